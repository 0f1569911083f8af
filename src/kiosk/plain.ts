// Deep Freeze's plain fields (written by kiosk/deep-freeze): the apps there before a session, the
// ones installed during it, and the switch as a late callback must see it.
import type { State } from '../kernel/fields';
export interface KioskPlain {
  baselineApps: Set<string>;
  sessionApps: Set<string>;
  deepFreezeMirror: boolean;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends KioskPlain {}
}

/** The switch's mirror starts as the switch. */
export function createKioskPlain(s: Readonly<State>): KioskPlain {
  return { baselineApps: new Set(), sessionApps: new Set(), deepFreezeMirror: s.deepFreezeEnabled };
}
