// The tablet's own record of every sale, for the "Laporan" tab: 90 days, kept per day under its
// own key so a sale rewrites one small day and never the whole record, and bounded per day and in
// days so a busy shop cannot fill the store.
import type { Ctx, OpImpls } from '../kernel/context';
import { buildSalesReport, type SalesReport } from './sales-report';
import { SALES_PER_DAY_LIMIT, type SalesDays } from './sales-days';
import { dayStamp, type SaleEntry } from './sale-entry';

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

/** The kept days, read once; the report redraws once they are in. */
async function loaded(ctx: Ctx): Promise<SalesDays> {
  const rec = ctx.plain.salesRecord;
  if (rec.loaded) return rec.get();
  const value = await rec.load(ctx);
  ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
  return value;
}

/** The day is written with the index, after the writes before it. */
function persist(ctx: Ctx, day: string): void {
  const rec = ctx.plain.salesRecord;
  rec.get().unwritten.add(day);
  void rec.save(ctx);
}

export const salesRecordOps: OpImpls<
  'keepSale' | 'markSaleReported' | 'loadSalesRecord' | 'salesEntries' | 'salesReport'
> = {
  salesReport(ctx) {
    return buildSalesReport(ctx.ops.salesEntries(), ctx.platform.clock.now());
  },

  async keepSale(ctx, entry) {
    const { days } = await loaded(ctx);
    const day = dayStamp(entry.at);
    const list = days.get(day) ?? [];
    list.push(entry);
    if (list.length > SALES_PER_DAY_LIMIT) list.splice(0, list.length - SALES_PER_DAY_LIMIT);
    days.set(day, list);
    persist(ctx, day);
    ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
  },

  async markSaleReported(ctx, transactionId) {
    const { days } = await loaded(ctx);
    // Newest days first: the portal mostly answers today's sales.
    for (const day of [...days.keys()].sort().reverse()) {
      const entry = days.get(day)?.find((e) => e.transactionId === transactionId);
      if (!entry) continue;
      entry.reported = true;
      persist(ctx, day);
      ctx.state.set({ salesRecordVersion: ctx.state.get().salesRecordVersion + 1 });
      return;
    }
  },

  async loadSalesRecord(ctx) {
    await loaded(ctx);
  },

  salesEntries(ctx) {
    const { days } = ctx.plain.salesRecord.get();
    const out: SaleEntry[] = [];
    for (const day of [...days.keys()].sort()) out.push(...(days.get(day) ?? []));
    return out;
  },
};
