// The plain fields of app/: the mirrors of settings and device facts (app/mirrors), the loaded
// sounds, the title pulse, the settings load flag and the PIN guard.
import type { State } from '../kernel/fields';
import type { PulseAnimation, SoundHandle } from '../platform/ports';
import type { FirstRunMarker } from './first-run';
import type { PinGuardRecord, PinWaitCountdown } from './pin-guard';
import type { HeldPins } from './staff-pins';

export type Sound = SoundHandle | null;

export interface AppPlain {
  tabletIdMirror: string;
  batteryLevelMirror: number;
  isChargingMirror: boolean;
  stationNameMirror: string;
  coinSound: Sound;
  startRentalSound: Sound;
  alarmSound: Sound;
  alarm10Sound: Sound;
  /** The animated value of the standby title pulse. */
  titleScale: PulseAnimation | null;
  /** The stored settings have been applied (the first load has ended). */
  settingsLoaded: boolean;
  /** Wrong admin PINs in a row and their wait, once read from the store. */
  pinGuard: PinGuardRecord | null;
  /** The PIN check under way; the next one waits for it. */
  pinGuardQueue: Promise<void>;
  /** The wait of the record above as the tablet lives it, while one runs in this start. */
  pinWait: PinWaitCountdown | null;
  /** The first set-up's stored marker, once read; null before the first opening of the panel. */
  firstRunMarker: FirstRunMarker | null;
  /** The staff PINs the portal pushed, once read from the store. */
  staffPins: HeldPins | null;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends AppPlain {}
}

/** The mirrors start as the fields they mirror. */
export function createAppPlain(s: Readonly<State>): AppPlain {
  return {
    tabletIdMirror: s.tabletId,
    batteryLevelMirror: s.batteryLevel,
    isChargingMirror: s.isCharging,
    stationNameMirror: s.stationName,
    coinSound: null,
    startRentalSound: null,
    alarmSound: null,
    alarm10Sound: null,
    titleScale: null,
    settingsLoaded: false,
    pinGuard: null,
    pinGuardQueue: Promise.resolve(),
    pinWait: null,
    firstRunMarker: null,
    staffPins: null,
  };
}
