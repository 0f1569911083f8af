// Pure display rules of the customer screens.
import { DEFAULT_STATION_NAME } from '../kernel/config';
import type { State } from '../kernel/fields';
import type { MediaRef } from '../platform/ports';
import { readWholeNumber } from '../shared/decimal';
import { colours } from './theme';

/** 3725 → "01:02:05", 59 → "00:59", 360000 → "100:00:00". */
export function formatClock(remainingSeconds: number): string {
  const s = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

export interface TimerLook {
  colour: string;
  subtitle: string;
}

const RED: TimerLook = { colour: colours.red, subtitle: '⚠️ WAKTU HAMPIR HABIS!' };
const AMBER: TimerLook = { colour: colours.amber, subtitle: 'SISA WAKTU BERMAIN' };
const CYAN: TimerLook = { colour: colours.cyan, subtitle: 'SISA WAKTU BERMAIN' };

/** `timerColour` and the subtitle under it; the same objects every time, so styles stay stable. */
export function timerLook(remainingSeconds: number): TimerLook {
  if (remainingSeconds >= 1 && remainingSeconds <= 60) return RED;
  if (remainingSeconds >= 61 && remainingSeconds <= 300) return AMBER;
  return CYAN;
}

export function modeLabel(appMode: string): string {
  switch (appMode) {
    case 'coin':
      return '🪙 KOIN';
    case 'session':
      return '⏱️ SESI';
    case 'pc':
      return '🖥️ PC KIOSK';
    default:
      return 'STANDALONE';
  }
}

/** "🔋 85%", "⚡ 100%". */
export function batteryText(level: number, charging: boolean): string {
  return `${charging ? '⚡' : '🔋'} ${Math.round(level)}%`;
}

export function stationTitle(stationName: string): string {
  return stationName || DEFAULT_STATION_NAME;
}

/** The title's size before it shrinks to fit: the stored size of the orientation, else the layout's default. */
export function titleFontSize(
  s: Pick<State, 'stationFontSizeLandscape' | 'stationFontSizePortrait'>,
  isLandscape: boolean,
  isPhoneLayout: boolean,
): number {
  const typed = readWholeNumber(isLandscape ? s.stationFontSizeLandscape : s.stationFontSizePortrait);
  if (typed !== null && typed > 0) return typed;
  if (isLandscape) return isPhoneLayout ? 32 : 48;
  return isPhoneLayout ? 22 : 30;
}

export type Background =
  | { kind: 'image'; uri: string }
  | { kind: 'video'; uri: string }
  | { kind: 'packaged'; name: 'landscape' | 'portrait' };

const usable = (m: MediaRef | null): string | null =>
  m !== null && typeof m.uri === 'string' && m.uri !== '' ? m.uri : null;

/** The standby background: the operator's image or video for the orientation, else the packaged video. */
export function chooseBackground(
  s: Pick<State, 'mediaType' | 'imageLandscape' | 'imagePortrait' | 'videoLandscape' | 'videoPortrait'>,
  orientation: 'landscape' | 'portrait',
): Background {
  const landscape = orientation === 'landscape';
  if (s.mediaType === 'gambar') {
    const uri = usable(landscape ? s.imageLandscape : s.imagePortrait);
    if (uri !== null) return { kind: 'image', uri };
  } else {
    const uri = usable(landscape ? s.videoLandscape : s.videoPortrait);
    if (uri !== null) return { kind: 'video', uri };
  }
  return { kind: 'packaged', name: orientation };
}

export interface StandbyBottom {
  /** The way to buy time; in coin mode only while the coin station serves no tablet. */
  offer: boolean;
  /** In coin mode, the tablet the coin station serves when it is another one, else null. */
  busyTablet: number | null;
}

/**
 * The coin station only matters to a tablet that sells with coins: a manual-session or cashier
 * tablet keeps its own button while another tablet inserts coins.
 */
export function standbyBottom(appMode: string, activeCoinTablet: number, tabletId: string): StandbyBottom {
  if (appMode !== 'coin') return { offer: true, busyTablet: null };
  const own = readWholeNumber(tabletId) ?? 0;
  return {
    offer: activeCoinTablet === 0,
    busyTablet: activeCoinTablet !== 0 && activeCoinTablet !== own ? activeCoinTablet : null,
  };
}

/** The root shows the session screen while a session is active and time is left or its end lies ahead. */
export function showsSession(
  s: {
    isSessionActive: boolean;
    remainingSeconds: number;
    sessionEndTime: number | null;
    /** The grace count keeps the session screen up after the end. */
    graceSecondsLeft?: number | null;
  },
  now: number,
): boolean {
  return (
    s.isSessionActive &&
    (s.remainingSeconds > 0 ||
      (s.sessionEndTime !== null && s.sessionEndTime > now) ||
      (s.graceSecondsLeft ?? null) !== null)
  );
}
