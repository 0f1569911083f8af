// What each screen module with a browser variant exports, written once: the device file (`X.tsx`,
// which Metro takes) and the browser file (`X.web.tsx`, which Vite takes) each check their exports
// against the entry here with `satisfies`, so the two cannot drift apart. The tsconfigs of the two
// platforms resolve the files as their bundlers do (`moduleSuffixes`). The later screens' loader
// has its entry in later-variants.ts: those screens draw with the variants listed here.
import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { Background } from './format';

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
}
