// The idle timer's plain fields (written by power/idle and power/idle-timer), and what the battery
// learning has seen since the last reading it counted (power/battery-estimate).
import type { BatteryDrain } from '../shared/battery-drain';

export interface PowerPlain {
  lastActivityAt: number;
  autoScreenOffDone: boolean;
  autoPowerOffDone: boolean;
  /** The wake asked of the native side for the power-off (epoch ms), until activity drops it. */
  powerOffWakeAt: number | null;
  batteryDrain: BatteryDrain;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends PowerPlain {}
}

export function createPowerPlain(now: number): PowerPlain {
  return {
    lastActivityAt: now,
    autoScreenOffDone: false,
    autoPowerOffDone: false,
    powerOffWakeAt: null,
    batteryDrain: { perMinute: null, samples: 0, last: null },
  };
}
