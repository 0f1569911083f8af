// A coin dropped at the coin station stand-in (loopback) to the count drawn in the open coin
// dialog, in Debian's chromium on the minified production build: the station's answer, the fast
// poll, the controller and React's commit, up to the frame after the new count is in the page.
// Coins drop at seeded random phases of the fast poll, a bounded number of them within a bounded
// time. Run alone: npx tsx bench/coin-screen.ts
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchTablet } from './browser';
import { startCoinStation } from '../peers/coin-station/server';
import { FAST_POLL_INTERVAL_MS } from '../src/links/coin/fast-poll';

export interface CoinScreenBench {
  samples: number;
  median: number;
  p95: number;
  max: number;
}

/** The count the dialog shows at most before the bench gives up on the run. */
const RUN_LIMIT_MS = 90_000;
/** One coin must show within this, or the run fails: far past any poll interval. */
const SAMPLE_LIMIT_MS = 5000;

// Page side, as plain script text (tsx renames the bench's own functions with a helper the page
// lacks): resolves with the wall-clock time of the frame after the dialog shows `want` coins.
const watchCount = (want: number, limitMs: number) => `new Promise((resolve, reject) => {
  const until = performance.now() + ${limitMs};
  const check = () => {
    const el = document.querySelector('[data-testid="coin-count"]');
    if (el && el.textContent === '${want}')
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    else if (performance.now() > until) reject(new Error('count ${want} not drawn in time'));
    else requestAnimationFrame(check);
  };
  check();
})`;

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openDialog(page: Page): Promise<void> {
  await page.getByTestId('standby').waitFor();
  // The station has been seen: the standby's coin button starts a sale.
  await page.waitForFunction(() => window.__kiosk?.controller.state.get().espConnected === true, null, {
    timeout: 15_000,
  });
  await page.getByTestId('coin-button').click({ force: true });
  await page.getByTestId('coin-dialog').waitFor();
  await page.waitForFunction(() => window.__kiosk?.controller.state.get().activeCoinTablet === 2, null, {
    timeout: 10_000,
  });
}

export async function benchCoinScreen(count = 40): Promise<CoinScreenBench> {
  const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
  const sim = {
    coin: { address: station.address, controlUrl: station.controlUrl },
    settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
  };
  try {
    const samples = await withBenchTablet({ minify: true, sim }, async ({ page }) => {
      await openDialog(page);
      let seed = 11;
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      const out: number[] = [];
      const stop = Date.now() + RUN_LIMIT_MS;
      for (let want = 1; want <= count && Date.now() < stop; want++) {
        await sleep(Math.round(random() * FAST_POLL_INTERVAL_MS));
        const shown: Promise<number> = page.evaluate(watchCount(want, SAMPLE_LIMIT_MS));
        // The watch is in the page before the coin drops.
        await page.evaluate(() => undefined);
        const dropped = performance.timeOrigin + performance.now();
        station.station.insertCoins(1);
        out.push((await shown) - dropped);
      }
      return out;
    });
    const sorted = [...samples].sort((a, b) => a - b);
    return {
      samples: sorted.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      max: sorted.at(-1) ?? 0,
    };
  } finally {
    await station.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchCoinScreen();
  console.log(
    `coin dropped to the count drawn in chromium (n=${r.samples}): median ${r.median.toFixed(0)} ms, ` +
      `p95 ${r.p95.toFixed(0)} ms (goal <= 700), slowest ${r.max.toFixed(0)} ms`,
  );
}
