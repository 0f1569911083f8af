// What the tablet knows of vouchers, as the settings store keeps it: the vouchers used here (each
// until a day after it expires, when no code of it can be taken anyway), the ones the portal says
// were used anywhere, and the wrong codes in a row with the wait they set. Written before the
// time of a voucher is given, so that a restart never lets its code be taken twice here.
import { defineRecord } from '../kernel/persisted-record';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { isRecord, parseJson } from '../shared/json';
import { VOUCHER_MAX_SERIAL } from '../shared/voucher-code';
import { VOUCHER_SYNC_MAX_USED } from '../shared/wire/voucher-sync';

/** Uses kept at most; past it the one that expires first goes. */
export const BOOK_USED_LIMIT = 5000;
const DAY_MS = 86_400_000;

export interface VoucherUse {
  serial: number;
  expiresAt: number;
}

export interface VoucherBook {
  /** Names the secret the uses belong to (not the secret): a tablet moved to another business starts afresh. */
  tag: string;
  used: VoucherUse[];
  /** Used anywhere, as the portal last listed them. */
  portal: number[];
  failures: number;
  /** Epoch ms before which no code is checked; 0 for none. */
  lockedUntil: number;
}

export const emptyBook = (): VoucherBook => ({ tag: '', used: [], portal: [], failures: 0, lockedUntil: 0 });

const isSerial = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= VOUCHER_MAX_SERIAL;
const whole = (n: unknown, max: number): number =>
  typeof n === 'number' && Number.isFinite(n) ? Math.min(Math.max(Math.floor(n), 0), max) : 0;

export function readBook(text: string | null): VoucherBook {
  const v = parseJson(text);
  if (!isRecord(v)) return emptyBook();
  const used: VoucherUse[] = [];
  if (Array.isArray(v.used)) {
    for (const u of v.used as unknown[]) {
      if (
        isRecord(u) &&
        isSerial(u.serial) &&
        typeof u.expiresAt === 'number' &&
        Number.isFinite(u.expiresAt)
      )
        used.push({ serial: u.serial, expiresAt: u.expiresAt });
    }
  }
  return {
    tag: typeof v.tag === 'string' && v.tag.length <= 64 ? v.tag : '',
    used: used.slice(-BOOK_USED_LIMIT),
    portal: Array.isArray(v.portal) ? v.portal.filter(isSerial).slice(0, VOUCHER_SYNC_MAX_USED) : [],
    failures: whole(v.failures, 1_000_000),
    lockedUntil: whole(v.lockedUntil, Number.MAX_SAFE_INTEGER),
  };
}

/** The uses still worth keeping at `now`, at most the limit. */
export function pruneUses(used: readonly VoucherUse[], now: number): VoucherUse[] {
  const kept = used.filter((u) => u.expiresAt + DAY_MS > now);
  if (kept.length <= BOOK_USED_LIMIT) return kept;
  return [...kept].sort((a, b) => b.expiresAt - a.expiresAt).slice(0, BOOK_USED_LIMIT);
}

export function isUsed(book: VoucherBook, serial: number): boolean {
  return book.used.some((u) => u.serial === serial) || book.portal.includes(serial);
}

export const VOUCHER_BOOK_RECORD = defineRecord<VoucherBook>({
  key: SETTINGS_KEYS.voucherBook,
  owner: 'session/voucher',
  readByLoad: false,
  empty: emptyBook,
  storage: {
    decode: (text) => readBook(text),
    encode: (book) => JSON.stringify(book),
  },
  readFailed: 'Gagal membaca catatan voucher:',
  writeFailed: 'Gagal menyimpan catatan voucher:',
});
