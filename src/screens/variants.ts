// What each screen module with a browser variant exports, written once: the device file (`X.tsx`,
// which Metro takes) and the browser file (`X.web.tsx`, which Vite takes) each check their exports
// against the entry here with `satisfies`, so the two cannot drift apart. The tsconfigs of the two
// platforms resolve the files as their bundlers do (`moduleSuffixes`).
import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { Background } from './format';
import type * as Later from './LaterScreens';

/** The session screens and the dialogs: all the root draws but the standby screen. */
export type LaterScreens = typeof Later;

type Component<P> = (props: P) => ReactNode;

export interface FitTitleProps {
  text: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export interface PulseProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface TouchRootProps {
  onTouchBegin: () => void;
  children: ReactNode;
  testID?: string;
}

export interface BackgroundMediaProps {
  background: Background;
}

export interface Variants {
  /** A title on one line that shrinks until it fits its box. */
  FitTitle: Component<FitTitleProps>;
  /** The standby title's pulse, and the hook that starts it while the standby screen shows. */
  Pulse: Component<PulseProps>;
  useStandbyPulse: () => void;
  /** The root surface that marks every touch as activity before a button under it responds. */
  TouchRoot: Component<TouchRootProps>;
  /** The standby background: the chosen image or video, or the packaged loop. */
  BackgroundMedia: Component<BackgroundMediaProps>;
  /** The dark neon backdrop where a packaged picture or video is missing. */
  NeonFallback: Component<Record<string, never>>;
  /** The font that has the signs such as "⏻". */
  symbolFont: TextStyle;
  /** The packaged pictures; null where the build carries none. */
  logoImage: ImageSourcePropType | null;
  cyberBackground: ImageSourcePropType | null;
  /** The session screens and dialogs, once their code is here (at once on the device). */
  useLaterScreens: () => LaterScreens | null;
  /** Resolves once those screens' code is here; the controller starts after it. */
  laterScreensReady: () => Promise<void>;
  /** Resolves once the app's first frame is painted. */
  afterFirstPaint: () => Promise<void>;
}
