// The tablet's own record of every sale, for the "Laporan" tab: 90 days, kept per day under its
// own key so a sale rewrites one small day and never the whole record, and bounded per day and in
// days so a busy shop cannot fill the store.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { dayBefore, dayStamp, type SaleEntry, type SaleSource } from './sale-entry';
import { buildSalesReport, type SalesReport } from './sales-report';
import { parseJson } from '../shared/json';

export { dayBefore, dayStamp, type SaleEntry, type SaleSource };

export const RECORD_DAYS = 90;
/** A day past this many sales keeps its newest; far above any shop's day. */
export const SALES_PER_DAY_LIMIT = 1500;
export const SALES_INDEX_KEY = SETTINGS_KEYS.salesRecordDays;
export const salesDayKey = (day: string) => `@sales_record_${day}_value`;

export interface SalesRecordState {
  /** Day stamp ("20261221", local) to its sales, oldest first; null until read. */
  days: Map<string, SaleEntry[]> | null;
  loading: Promise<void> | null;
  /** Writes in order, so an older day never overwrites a newer one. */
  writes: Promise<void>;
}

export function createSalesRecordState(): SalesRecordState {
  return { days: null, loading: null, writes: Promise.resolve() };
}

declare module '../kernel/context' {
  interface Ops {
    /** Keeps one sale; never rejects. */
    keepSale(entry: SaleEntry): Promise<void>;
    /** The portal has the sale with this id; never rejects. */
    markSaleReported(transactionId: string): Promise<void>;
    /** Reads the record once (the tab asks for it as it opens); never rejects. */
    loadSalesRecord(): Promise<void>;
    /** Every kept sale, oldest first; empty before the record is read. */
    salesEntries(): readonly SaleEntry[];
    /** The report of the kept sales as of now. */
    salesReport(): SalesReport;
  }
}

const SOURCES: readonly SaleSource[] = ['COIN', 'MANUAL', 'PC'];

// Stored as arrays: a day of a thousand sales stays around 100 kB.
type Row = [number, number, number, number, number, number, number, string, string, number];

function toRow(e: SaleEntry): Row {
  return [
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

async function loaded(ctx: Ctx): Promise<Map<string, SaleEntry[]>> {
  const rec = ctx.plain.salesRecord;
  if (rec.days) return rec.days;
  rec.loading ??= (async () => {
    const days = new Map<string, SaleEntry[]>();
    try {
      const kv = ctx.platform.kv;
      const oldest = dayBefore(ctx.platform.clock.now(), RECORD_DAYS - 1);
      for (const day of readIndex(await kv.getItem(SALES_INDEX_KEY)).sort()) {
        if (day < oldest) continue;
        days.set(day, readDay(await kv.getItem(salesDayKey(day))));
      }
    } catch (error) {
      ctx.log.error('Gagal membaca catatan penjualan:', error);
    }
    // A sale recorded while the read was under way is kept with the rest.
    for (const [day, list] of rec.days ?? []) days.set(day, [...(days.get(day) ?? []), ...list]);
    rec.days = days;
    ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
  })();
  await rec.loading;
  return rec.days ?? new Map();
}

/** Writes the named days and the index, dropping the days past the record's reach. */
function persist(ctx: Ctx, changed: readonly string[]): void {
  const rec = ctx.plain.salesRecord;
  rec.writes = rec.writes.then(async () => {
    const days = rec.days;
    if (!days) return;
    const kv = ctx.platform.kv;
    const oldest = dayBefore(ctx.platform.clock.now(), RECORD_DAYS - 1);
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
      ctx.log.error('Gagal menyimpan catatan penjualan:', error);
    }
  });
}

export const salesRecordOps: OpImpls<
  'keepSale' | 'markSaleReported' | 'loadSalesRecord' | 'salesEntries' | 'salesReport'
> = {
  salesReport(ctx) {
    return buildSalesReport(ctx.ops.salesEntries(), ctx.platform.clock.now());
  },

  async keepSale(ctx, entry) {
    const days = await loaded(ctx);
    const day = dayStamp(entry.at);
    const list = days.get(day) ?? [];
    list.push(entry);
    if (list.length > SALES_PER_DAY_LIMIT) list.splice(0, list.length - SALES_PER_DAY_LIMIT);
    days.set(day, list);
    persist(ctx, [day]);
    ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
  },

  async markSaleReported(ctx, transactionId) {
    const days = await loaded(ctx);
    // Newest days first: the portal mostly answers today's sales.
    for (const day of [...days.keys()].sort().reverse()) {
      const entry = days.get(day)?.find((e) => e.transactionId === transactionId);
      if (!entry) continue;
      entry.reported = true;
      persist(ctx, [day]);
      ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
      return;
    }
  },

  async loadSalesRecord(ctx) {
    await loaded(ctx);
  },

  salesEntries(ctx) {
    const days = ctx.plain.salesRecord.days;
    if (!days) return [];
    const out: SaleEntry[] = [];
    for (const day of [...days.keys()].sort()) out.push(...(days.get(day) ?? []));
    return out;
  },
};
