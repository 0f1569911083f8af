/*
 * Checks that sales given to the ops outlive a restart and that the report adds them up. The
 * record tests run on a harness over a test platform: a sale goes in through the ops, a flush lets
 * the unawaited saves settle, and a second harness on the same platform plays the restarted
 * tablet. Only what reached that platform's key-value store can come back, and `salesEntries`
 * shows it only after `loadSalesRecord`. The report test needs no harness, since
 * `buildSalesReport` works from a list and a time.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { buildSalesReport } from './sales-report';
import { RECORD_DAYS, SALES_PER_DAY_LIMIT, salesDayKey } from './sales-days';
import { dayStamp, type SaleEntry } from './sale-entry';

const DAY = 24 * 60 * 60_000;

/**
 * Passing the platform of an earlier harness carries its stored data over; the default starts from
 * a new one.
 */
async function started(platform = createTestPlatform()): Promise<Harness> {
  const h = createHarness({ platform });
  await h.flush();
  return h;
}

/**
 * The id follows from `at`, so sales that share a time need their own `transactionId`.
 */
const sale = (at: number, over: Partial<SaleEntry> = {}): SaleEntry => ({
  at,
  source: 'COIN',
  coins: 2,
  stationCoins: 2,
  minutes: 12,
  bonusMinutes: 0,
  amount: 1000,
  rule: null,
  transactionId: `t${at}`,
  reported: false,
  ...over,
});

describe('the tablet sales record', () => {
  it('keeps every seller across a restart, with the portal answer marked by transaction id', async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    h.ops.handleAddManualTime(30, true, 0);
    h.ops.startFreshSession(60, 5000);
    await h.flush();
    // Both fall on one day, whose list keeps the order of recording.
    const [manual, pc] = h.ops.salesEntries();
    expect(manual).toMatchObject({ source: 'MANUAL', minutes: 30, amount: 0 });
    expect(pc).toMatchObject({ source: 'PC', minutes: 60, amount: 5000 });
    await h.ops.markSaleReported(pc?.transactionId ?? '');
    await h.flush();
    h.close();
    const again = await started(platform);
    await again.ops.loadSalesRecord();
    expect(again.ops.salesEntries().map((e) => [e.source, e.reported])).toEqual([
      ['MANUAL', false],
      ['PC', true],
    ]);
  });

  it("a staff member's sale names them in the income record and the kept sale, across a restart", async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    h.ops.recordSale({ kind: 'manual', minutes: 30, given: 2000, staffId: 42 });
    h.ops.recordSale({ kind: 'manual', minutes: 10, given: 500 });
    await h.flush();
    // The second sale was made without a `staffId`, so its income record has no such field and
    // reads as undefined.
    expect(h.plain.incomeOutbox.records.get().map((r) => r.staffId)).toEqual([42, undefined]);
    h.close();
    const again = await started(platform);
    await again.ops.loadSalesRecord();
    expect(again.ops.salesEntries().map((e) => [e.amount, e.staffId])).toEqual([
      [2000, 42],
      [500, undefined],
    ]);
  });

  it('drops days older than 90 and keeps a day to its newest sales', async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    const now = h.platform.clock.now();
    // 93 days back, while the oldest day kept is 89 back, as today counts as one of the 90. The
    // write drops old days before it stores changed ones, so this day's key is never set.
    await h.ops.keepSale(sale(now - (RECORD_DAYS + 3) * DAY));
    await h.ops.keepSale(sale(now - 10 * DAY));
    // 1505 sales one millisecond apart, which must share a local day: x0 to x4 are cut and x5 to
    // x1504 stay.
    for (let i = 0; i < SALES_PER_DAY_LIMIT + 5; i++)
      await h.ops.keepSale(sale(now + i, { transactionId: `x${i}` }));
    await h.flush();
    const entries = h.ops.salesEntries();
    expect(entries).toHaveLength(1 + SALES_PER_DAY_LIMIT);
    expect(entries[0]?.at).toBe(now - 10 * DAY);
    expect(entries.at(-1)?.transactionId).toBe(`x${SALES_PER_DAY_LIMIT + 4}`);
    expect(platform.kv.data.has(salesDayKey(dayStamp(now - (RECORD_DAYS + 3) * DAY)))).toBe(false);
  });

  it('a stored day that is no JSON reads as empty; the other days stay', async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    const now = h.platform.clock.now();
    await h.ops.keepSale(sale(now - DAY));
    await h.ops.keepSale(sale(now));
    await h.flush();
    h.close();
    // The index still names this day, so it is read, yields no rows and adds nothing to the
    // entries.
    platform.kv.data.set(salesDayKey(dayStamp(now - DAY)), '{broken');
    const again = await started(platform);
    await again.ops.loadSalesRecord();
    expect(again.ops.salesEntries().map((e) => e.at)).toEqual([now]);
  });

  it('a day whose write failed is written with the next change, so it is there after a restart', async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    const now = h.platform.clock.now();
    await h.ops.loadSalesRecord();
    // The day's own key is written before the index, so the failure hits the day and the index
    // write is skipped.
    platform.kv.failNext('setItem');
    await h.ops.keepSale(sale(now - DAY));
    await h.flush();
    expect(platform.kv.data.has(salesDayKey(dayStamp(now - DAY)))).toBe(false);
    // This marks only today as changed; yesterday is written too because the failed write put it
    // back among the unwritten days.
    await h.ops.keepSale(sale(now));
    await h.flush();
    h.close();
    const again = await started(platform);
    await again.ops.loadSalesRecord();
    expect(again.ops.salesEntries().map((e) => e.at)).toEqual([now - DAY, now]);
  });
});

describe('the sales report', () => {
  it('sums today and the week by source, free sessions and coins counted against credited', () => {
    // Mid-afternoon local time, so the sales seconds earlier stay on the same day; the week runs
    // from 16 to 22 December and the sale 8 days back counts nowhere.
    const now = new Date(2026, 11, 22, 15, 0).getTime();
    const report = buildSalesReport(
      [
        sale(now - 8 * DAY),
        sale(now - 2 * DAY, { coins: 3, stationCoins: 4, amount: 1500, minutes: 18 }),
        sale(now - 2 * DAY, { source: 'MANUAL', coins: 0, stationCoins: null, amount: 0, minutes: 30 }),
        sale(now - 60_000, {
          source: 'PC',
          coins: 0,
          stationCoins: null,
          amount: 0,
          minutes: 60,
          reported: true,
        }),
        sale(now - 30_000, { source: 'MANUAL', coins: 0, stationCoins: null, amount: 3000, minutes: 30 }),
        sale(now),
      ],
      now,
    );
    expect(report.week).toHaveLength(7);
    // Minutes 60 + 30 + 12, amounts 0 + 3000 + 1000.
    expect(report.today.total).toEqual({ sales: 3, minutes: 102, amount: 4000 });
    expect(report.today.bySource.PC).toEqual({ sales: 1, minutes: 60, amount: 0 });
    expect(report.weekTotal.bySource.COIN).toEqual({ sales: 2, minutes: 30, amount: 2500 });
    // The 30 manual minutes two days back and the PC's 60 today; the manual sale at 3000 is not
    // free.
    expect(report.freeSessions).toEqual({ sales: 2, minutes: 90 });
    expect(report.freeSessionsToday).toEqual({ sales: 1, minutes: 60 });
    // Station 4 + 2 against credited 3 + 2; only the first pair differs.
    expect(report.coins).toEqual({ station: 6, credited: 5, mismatches: 1 });
    // Five sales fall within the week and one of them is reported.
    expect(report.unreported).toBe(4);
  });
});
