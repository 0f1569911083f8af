// How long wrong admin PINs in a row make the next ones wait, and the words for that wait.

/** Digits of the keypad's PIN: it is checked as soon as the last one is typed. */
export const PIN_LENGTH = 6;

/** Wrong PINs in a row that are let through before the first wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** What a guarded PIN check says. */
export type PinVerdict =
  /** `staff` is the staff member whose own PIN it was; absent for the owner's admin PIN. */
  | { kind: 'ok'; staff?: { id: number; name: string } }
  /** `waitMs` is above 0 when this wrong PIN started a wait. */
  | { kind: 'wrong'; waitMs: number }
  /** Refused unchecked: a wait is running, `waitMs` of it is left. */
  | { kind: 'locked'; waitMs: number };

/** The wait after the given number of wrong PINs in a row: 30 s at five, doubling, at most 15 min. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = Math.min(failures - FREE_ATTEMPTS, 16);
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** Words for a wait: "45 detik", "2 menit", "3 menit 20 detik"; whole seconds, rounded up. */
export function formatWait(ms: number): string {
  const total = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  if (minutes === 0) return `${seconds} detik`;
  return seconds === 0 ? `${minutes} menit` : `${minutes} menit ${seconds} detik`;
}

export const PIN_LOCKED_TITLE = 'Akses Dikunci';

export function pinLockedMessage(waitMs: number): string {
  return `Terlalu banyak PIN salah. Coba lagi dalam ${formatWait(waitMs)}.`;
}
