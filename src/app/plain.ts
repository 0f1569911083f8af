// The plain fields of app/: the mirrors of settings and device facts (app/mirrors), the loaded
// sounds, the title pulse, the settings load flag and the PIN guard.
import { DEFAULT_STATION_NAME, DEFAULT_TABLET_ID } from '../kernel/config';
import type { PulseAnimation, SoundHandle } from '../platform/ports';
import type { PinGuardRecord } from './pin-guard';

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
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends AppPlain {}
}

export function createAppPlain(): AppPlain {
  return {
    tabletIdMirror: DEFAULT_TABLET_ID,
    batteryLevelMirror: 100,
    isChargingMirror: false,
    stationNameMirror: DEFAULT_STATION_NAME,
    coinSound: null,
    startRentalSound: null,
    alarmSound: null,
    alarm10Sound: null,
    titleScale: null,
    settingsLoaded: false,
    pinGuard: null,
    pinGuardQueue: Promise.resolve(),
  };
}
