// The income records that wait for the portal, as the settings store keeps them: a list, oldest
// first, read at its first use and written after every change.
import { defineRecord, type PersistedRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { readStoredList } from '../../shared/json';
import { readStoredIncome, type IncomeRecord } from '../../shared/wire/income';

export const INCOME_OUTBOX_KEY = SETTINGS_KEYS.incomeOutbox;
/** At least this many records wait for the portal; past it the oldest goes, with a log line. */
export const OUTBOX_LIMIT = 1000;

/** One record as it waits; the portal key is added when it is sent, never stored with it. */
export type PendingIncome = IncomeRecord;

/** A stored list read defensively: entries without an id are dropped, other members defaulted. */
export function readStoredOutbox(text: string | null): PendingIncome[] {
  return readStoredList(text, (r) => readStoredIncome(r) ?? null, OUTBOX_LIMIT);
}

export const OUTBOX_RECORD = defineRecord<PendingIncome[]>({
  key: INCOME_OUTBOX_KEY,
  owner: 'links/portal/income-outbox',
  readByLoad: false,
  empty: () => [],
  storage: {
    decode: (text) => readStoredOutbox(text),
    encode: (records) => (records.length === 0 ? null : JSON.stringify(records)),
  },
  readFailed: 'Gagal membaca antrean catatan keuangan:',
  writeFailed: 'Gagal menyimpan antrean catatan keuangan:',
});

export interface IncomeOutbox {
  /** Oldest first. */
  records: PersistedRecord<PendingIncome[]>;
  /** A pass over the records is under way: one request at a time keeps them in order. */
  flushing: boolean;
}
