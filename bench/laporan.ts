// The "Laporan" tab with 90 days of sales (20,000 by default) in Debian's chromium on the
// production build: the record is written to the tablet's store as the app writes it, the panel
// is open on another tab, and the scripting time is Chrome's own from the tap on "Laporan" until
// the report shows the week's total (the record read from the store, the report built, the tab
// drawn). Run alone: npx tsx bench/laporan.ts
import { pathToFileURL } from 'node:url';
import { withBenchTablet } from './browser';

export interface LaporanBench {
  sales: number;
  /** Scripting of the open, median of the runs (ms). */
  scriptingMs: number;
  runs: number[];
  /** What the tab showed as the week's total, to see the record was read. */
  weekTotal: string;
}

export async function benchLaporan(sales = 20_000, runs = 5): Promise<LaporanBench> {
  return withBenchTablet({ minify: true }, async ({ page, mainThreadMs }) => {
    // tsx names the functions below with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(async (count) => {
      const k = window.__kiosk;
      if (!k) throw new Error('no tablet');
      const ctx = k.controller.ctx;
      const now = ctx.platform.clock.now();
      const DAY = 24 * 60 * 60_000;
      const pad = (n: number) => String(n).padStart(2, '0');
      const stamp = (ms: number) => {
        const d = new Date(ms);
        return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
      };
      // Rows as the record stores them: [at, source, coins, station, minutes, bonus, amount, rule, id, reported].
      const days = new Map<string, unknown[][]>();
      for (let i = 0; i < count; i++) {
        const at = now - Math.floor((i / count) * 89 * DAY) - (i % 600) * 1000;
        const source = i % 5 === 0 ? 1 : i % 7 === 0 ? 2 : 0;
        const coins = source === 0 ? 1 + (i % 6) : 0;
        const row = [
          at,
          source,
          coins,
          source === 0 ? coins : -1,
          source === 0 ? coins * 6 : 30,
          0,
          source === 0 ? coins * 500 : i % 11 === 0 ? 0 : 3000,
          '',
          `bench-${i}`,
          i % 3 === 0 ? 0 : 1,
        ];
        const day = stamp(at);
        const list = days.get(day) ?? [];
        list.push(row);
        days.set(day, list);
      }
      for (const [day, rows] of days) {
        rows.sort((a, b) => (a[0] as number) - (b[0] as number));
        await ctx.platform.kv.setItem(`@sales_record_${day}_value`, JSON.stringify(rows));
      }
      await ctx.platform.kv.setItem('@sales_record_days_value', JSON.stringify([...days.keys()].sort()));
    }, sales);
    const times: number[] = [];
    let weekTotal = '';
    for (let run = 0; run < runs; run++) {
      // Each open reads the record afresh, as the first open after a start does.
      await page.evaluate(() => {
        const k = window.__kiosk;
        if (!k) return;
        k.controller.ctx.plain.salesRecord = k.controller.ctx.plain.salesRecord.fresh();
        k.controller.state.set({ adminPanelVisible: true, activeAdminTab: 'Tarif Koin' });
      });
      await page.getByText('PENGATURAN TARIF KOIN & PULSA').first().waitFor();
      await page.waitForTimeout(300);
      const before = (await mainThreadMs()).script;
      await page.getByRole('button', { name: 'Laporan', exact: true }).first().click();
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="week-total"]');
        return el !== null && !/0× • 0 mnt/.test(el.textContent ?? '');
      });
      const after = (await mainThreadMs()).script;
      times.push(after - before);
      weekTotal = (await page.getByTestId('week-total').textContent()) ?? '';
    }
    const sorted = [...times].sort((a, b) => a - b);
    return { sales, scriptingMs: sorted[Math.floor(sorted.length / 2)] ?? 0, runs: times, weekTotal };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchLaporan();
  console.log(
    `Laporan with ${r.sales} sales: scripting ${r.scriptingMs.toFixed(1)} ms (median; runs ${r.runs
      .map((t) => t.toFixed(1))
      .join(', ')}; goal < 100 ms); week: ${r.weekTotal}`,
  );
}
