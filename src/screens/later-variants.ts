// What the loader of the later screens exports (later.ts on the device, later.web.ts in the
// browser), checked with `satisfies` as the other variants are. Apart from variants.ts because the
// later screens themselves draw with those variants.
import type * as Later from './LaterScreens';

/** The session screens and the dialogs: all the root draws but the standby screen. */
export type LaterScreens = typeof Later;

export interface LaterVariants {
  /** The session screens and dialogs, once their code is here (at once on the device). */
  useLaterScreens: () => LaterScreens | null;
  /** Resolves once those screens' code is here; the controller starts after it. */
  laterScreensReady: () => Promise<void>;
  /** Resolves once the app's first frame is painted. */
  afterFirstPaint: () => Promise<void>;
}
