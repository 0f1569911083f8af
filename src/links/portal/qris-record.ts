// The QRIS payments this tablet asked for and has not yet settled, as the settings store keeps
// them: a payment the customer gave up on is still credited when its money comes, and one given
// is never given again, across restarts.
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { isRecord, readStoredList } from '../../shared/json';

export const QRIS_PAYMENTS_KEY = SETTINGS_KEYS.qrisPayments;
/** Payments kept at most; the oldest settled ones go first. */
export const QRIS_KEPT = 50;
/** An unsettled payment is asked about this long after it was made, then left to the owner. */
export const QRIS_ASK_FOR_MS = 24 * 3600_000;

/** waiting: asked for, not settled; credited: the time was given; closed: expired, refunded, paid too late or unknown. */
export type QrisPaymentState = 'waiting' | 'credited' | 'closed';

export interface QrisPayment {
  id: string;
  minutes: number;
  amount: number;
  /** Tablet time the payment was asked for. */
  at: number;
  state: QrisPaymentState;
}

const STATES: readonly QrisPaymentState[] = ['waiting', 'credited', 'closed'];

function readOne(v: unknown): QrisPayment | null {
  if (!isRecord(v)) return null;
  const { id, minutes, amount, at, state } = v;
  if (typeof id !== 'string' || id.length === 0 || id.length > 100) return null;
  if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes <= 0) return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  // A damaged state counts as given: a payment is never credited twice on a guess.
  const s = STATES.includes(state as QrisPaymentState) ? (state as QrisPaymentState) : 'credited';
  return { id, minutes, amount, at, state: s };
}

export function readStoredQris(text: string | null): QrisPayment[] {
  return readStoredList(text, readOne, QRIS_KEPT);
}

export const QRIS_RECORD = defineRecord<QrisPayment[]>({
  key: QRIS_PAYMENTS_KEY,
  owner: 'links/portal/qris',
  readByLoad: false,
  empty: () => [],
  storage: {
    decode: (text) => readStoredQris(text),
    encode: (list) => (list.length === 0 ? null : JSON.stringify(list)),
  },
  readFailed: 'Gagal membaca daftar pembayaran QRIS:',
  writeFailed: 'Gagal menyimpan daftar pembayaran QRIS:',
});

/** The list with the oldest settled entries dropped past the limit (an unsettled one stays). */
export function trimmed(list: QrisPayment[]): QrisPayment[] {
  const out = [...list];
  while (out.length > QRIS_KEPT) {
    const at = out.findIndex((p) => p.state !== 'waiting');
    out.splice(at >= 0 ? at : 0, 1);
  }
  return out;
}
