// The sales record as the settings store keeps it: an index of days, and each day's sales under a
// key of its own, as rows. Read once, 90 days back; a write rewrites the days changed since the
// last one, drops the days past the record's reach, and the index.
import { defineRecord, type RecordIo } from '../kernel/persisted-record';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { parseJson } from '../shared/json';
import { dayBefore, type SaleEntry, type SaleSource } from './sale-entry';

export const RECORD_DAYS = 90;
/** A day past this many sales keeps its newest; far above any shop's day. */
export const SALES_PER_DAY_LIMIT = 1500;
export const SALES_INDEX_KEY = SETTINGS_KEYS.salesRecordDays;
export const salesDayKey = (day: string) => `@sales_record_${day}_value`;

/** The kept sales. */
export interface SalesDays {
  /** Day stamp ("20261221", local) to its sales, oldest first. */
  days: Map<string, SaleEntry[]>;
  /** Days changed since they were last written. */
  unwritten: Set<string>;
}

// New sources go at the end: a stored day keeps the index of each.
const SOURCES: readonly SaleSource[] = ['COIN', 'MANUAL', 'PC', 'VOUCHER', 'PORTAL', 'QRIS'];

// Stored as arrays: a day of a thousand sales stays around 100 kB.
type Row = [number, number, number, number, number, number, number, string, string, number, number?];

function toRow(e: SaleEntry): Row {
  const row: Row = [
    e.at,
    SOURCES.indexOf(e.source),
    e.coins,
    e.stationCoins ?? -1,
    e.minutes,
    e.bonusMinutes,
    e.amount,
    e.rule ?? '',
    e.transactionId,
    e.reported ? 1 : 0,
  ];
  // Older rows end before the staff member.
  if (e.staffId !== undefined) row.push(e.staffId);
  return row;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function readDay(text: string | null): SaleEntry[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: SaleEntry[] = [];
  for (const row of value as unknown[]) {
    if (!Array.isArray(row) || typeof row[8] !== 'string' || num(row[0]) <= 0) continue;
    const r = row as unknown[];
    out.push({
      at: num(r[0]),
      source: SOURCES[num(r[1])] ?? 'COIN',
      coins: num(r[2]),
      stationCoins: num(r[3]) < 0 ? null : num(r[3]),
      minutes: num(r[4]),
      bonusMinutes: num(r[5]),
      amount: num(r[6]),
      rule: typeof r[7] === 'string' && r[7] !== '' ? r[7] : null,
      transactionId: r[8] as string,
      reported: r[9] === 1,
      ...(Number.isSafeInteger(r[10]) && (r[10] as number) > 0 ? { staffId: r[10] as number } : {}),
    });
  }
  return out.slice(-SALES_PER_DAY_LIMIT);
}

function readIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((d): d is string => typeof d === 'string' && /^\d{8}$/.test(d)) : [];
  } catch {
    return [];
  }
}

async function readDays(io: RecordIo): Promise<SalesDays> {
  const kv = io.platform.kv;
  const days = new Map<string, SaleEntry[]>();
  const oldest = dayBefore(io.platform.clock.now(), RECORD_DAYS - 1);
  for (const day of readIndex(await kv.getItem(SALES_INDEX_KEY)).sort()) {
    if (day < oldest) continue;
    days.set(day, readDay(await kv.getItem(salesDayKey(day))));
  }
  return { days, unwritten: new Set() };
}

async function writeDays(io: RecordIo, value: SalesDays): Promise<void> {
  const { days } = value;
  const kv = io.platform.kv;
  const oldest = dayBefore(io.platform.clock.now(), RECORD_DAYS - 1);
  const changed = [...value.unwritten];
  value.unwritten.clear();
  try {
    for (const day of [...days.keys()]) {
      if (day >= oldest) continue;
      days.delete(day);
      await kv.removeItem(salesDayKey(day));
    }
    for (const day of changed) {
      const list = days.get(day);
      if (list) await kv.setItem(salesDayKey(day), JSON.stringify(list.map(toRow)));
    }
    await kv.setItem(SALES_INDEX_KEY, JSON.stringify([...days.keys()].sort()));
  } catch (error) {
    // The next write tries these days again: a past day gets no later sale to rewrite it, and the
    // index would name it while its key holds nothing.
    for (const day of changed) value.unwritten.add(day);
    throw error;
  }
}

export const SALES_RECORD = defineRecord<SalesDays>({
  key: SALES_INDEX_KEY,
  owner: 'session/sales-record (with a key per day)',
  readByLoad: false,
  empty: () => ({ days: new Map(), unwritten: new Set() }),
  storage: { read: readDays, write: writeDays },
  // A sale recorded while the read was under way is kept with the rest.
  merge(stored, current) {
    for (const [day, list] of current.days) stored.days.set(day, [...(stored.days.get(day) ?? []), ...list]);
    for (const day of current.unwritten) stored.unwritten.add(day);
    return stored;
  },
  readFailed: 'Gagal membaca catatan penjualan:',
  writeFailed: 'Gagal menyimpan catatan penjualan:',
});
