// The idle timer's plain fields (written by power/idle and power/idle-timer).
export interface PowerPlain {
  lastActivityAt: number;
  autoScreenOffDone: boolean;
  autoPowerOffDone: boolean;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends PowerPlain {}
}

export function createPowerPlain(now: number): PowerPlain {
  return { lastActivityAt: now, autoScreenOffDone: false, autoPowerOffDone: false };
}
