// Deep Freeze's plain fields (written by kiosk/deep-freeze): the apps there before a session, the
// ones installed during it, and the switch as a late callback must see it.
import type { State } from '../kernel/fields';
import type { WatchState } from './tamper-watch';
export interface KioskPlain {
  baselineApps: Set<string>;
  sessionApps: Set<string>;
  deepFreezeMirror: boolean;
  /** What the last integrity check saw; undefined until read from the store, null when none was stored. */
  tamperWatch: WatchState | null | undefined;
  integrityCheckBusy: boolean;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends KioskPlain {}
}

/** The switch's mirror starts as the switch. */
export function createKioskPlain(s: Readonly<State>): KioskPlain {
  return {
    baselineApps: new Set(),
    sessionApps: new Set(),
    deepFreezeMirror: s.deepFreezeEnabled,
    tamperWatch: undefined,
    integrityCheckBusy: false,
  };
}
