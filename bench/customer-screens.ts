// The customer's screens in Debian's chromium on an unminified production build (names kept, so
// each rendered component can be told), with 200 apps: what one second of a session renders, what
// the standby pulse costs, what an install or a removal during a session renders, how many grid
// cells are mounted, and how long "SELESAI" and a manual session's "PROSES" take to the countdown.
// Run alone: npx tsx bench/customer-screens.ts
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { renderCounterScript, takeRenders, withBenchTablet } from './browser';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';

export interface CustomerScreensBench {
  apps: number;
  tick: {
    ticks: number;
    commitsPerTick: number;
    componentsPerTick: number;
    names: string[];
    gridCells: number;
    scriptingMsPerSecond: number;
  };
  pulse: { commitsPerSecond: number; scriptingMsPerSecond: number };
  install: { components: number; cells: number; names: string[] };
  removal: { components: number; cells: number; names: string[] };
  /** An install that lands past the mounted rows. */
  offScreen: { components: number; cells: number; names: string[] };
  mounted: { cells: number; visibleRows: number; rowsMounted: number; columns: number };
  selesaiToCountdown: Countdown[];
  prosesToCountdown: Countdown[];
}

// Page side of the press-to-countdown figure, as plain script text: the bench's own functions
// are rewritten by tsx with a helper the page lacks. The clock is marked for Element Timing as soon
// as React puts it in the page (a mutation observer runs before the frame is drawn), so Chrome
// reports when the frame that first shows it was presented, beside the figure of earlier runs: the
// start of the frame after the one in which the clock was found.
const ARM_COUNTDOWN_WATCH = `(() => {
  window.__pressed = undefined;
  document.addEventListener('pointerup', () => { window.__pressed = performance.now(); }, { capture: true, once: true });
  const painted = new Promise((resolve) => {
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'countdown' && window.__pressed !== undefined) {
          seen.disconnect();
          resolve((e.renderTime || e.loadTime) - window.__pressed);
        }
    });
    seen.observe({ type: 'element' });
    const mark = new MutationObserver(() => {
      const clock = document.querySelector('[data-testid="clock"]');
      if (!clock) return;
      mark.disconnect();
      for (const el of [clock, ...clock.querySelectorAll('*')]) el.setAttribute('elementtiming', 'countdown');
    });
    mark.observe(document.body, { childList: true, subtree: true });
  });
  const frameAfter = new Promise((resolve) => {
    const check = () => {
      if (window.__pressed !== undefined && document.querySelector('[data-testid="clock"]'))
        requestAnimationFrame(() => resolve(performance.now() - window.__pressed));
      else requestAnimationFrame(check);
    };
    check();
  });
  window.__shown = Promise.all([painted, frameAfter]).then(([p, f]) => ({ drawn: f, presented: p }));
})()`;

export interface Countdown {
  /** To the start of the frame after the one that drew the countdown: the figure of earlier runs. */
  drawn: number;
  /** To the presentation of the frame that first shows the countdown (Element Timing), which
   * includes Chrome's own pipeline from a drawn frame to the screen. */
  presented: number;
}

/** From the release of a press to the countdown on screen, measured in the page. */
export async function toCountdown(page: Page, press: () => Promise<void>): Promise<Countdown> {
  await page.evaluate(ARM_COUNTDOWN_WATCH);
  await press();
  return page.evaluate(() => (window as unknown as { __shown: Promise<Countdown> }).__shown);
}

/** A coin dropped into the open dialog, then "SELESAI" to the countdown. */
export async function coinSaleToCountdown(page: Page, station: CoinStation): Promise<Countdown> {
  await page.getByTestId('coin-button').click({ force: true });
  await page.getByTestId('coin-dialog').waitFor();
  station.station.insertCoins(1);
  await page.getByText('PROSES OTOMATIS:').waitFor({ timeout: 10_000 });
  return toCountdown(page, () => page.getByLabel('SELESAI', { exact: true }).click());
}

/** A 30-minute manual session, "PROSES" to the countdown; its confirmation closed after. */
export async function manualSaleToCountdown(page: Page): Promise<Countdown> {
  await page.getByLabel('⏱️ SESI MANUAL').click();
  await page.getByPlaceholder('Contoh: 45').fill('30');
  await page.getByPlaceholder('Masukkan PIN Admin').fill('480271');
  const ms = await toCountdown(page, () => page.getByLabel('PROSES', { exact: true }).click());
  await page.getByLabel('OK', { exact: true }).click();
  return ms;
}

/** The session stopped and standby back, ready for the next sale. */
export async function backToStandby(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Straight back to standby: the time-up notice would lie over it.
    window.__kiosk?.controller.ops.stopPlayingSession();
    window.__kiosk?.controller.ops.dismissSessionEndNotice();
  });
  await page.getByTestId('standby').waitFor();
  // A stop within 2 s of the last one is taken for the same one.
  await page.waitForTimeout(2100);
}

export async function benchCustomerScreens(apps = 200, runs = 5): Promise<CustomerScreensBench> {
  const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
  const sim = {
    coin: { address: station.address, controlUrl: station.controlUrl },
    settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
  };
  try {
    return await withBenchTablet(
      { minify: false, initScript: renderCounterScript(), sim },
      async ({ page, mainThreadMs }) => {
        await page.getByTestId('standby').waitFor();
        // The shop's own games: the device's seeded ones and enough more to reach the count.
        await page.evaluate((count) => {
          const k = window.__kiosk;
          if (!k) return;
          const have = k.device.packages.list().length;
          const icon = k.device.packages.list()[0]?.icon;
          for (let i = have; i < count; i++)
            k.device.packages.install({
              packageName: `com.shop.game${String(i).padStart(3, '0')}`,
              label: `Game ${String(i).padStart(3, '0')}`,
              ...(icon ? { icon } : {}),
            });
        }, apps);
        await page.waitForFunction(
          (n) => window.__kiosk?.controller.state.get().installedApps.length === n,
          apps,
        );
        const scripting = async () => (await mainThreadMs()).script;

        // The standby pulse, 3 s.
        await page.waitForTimeout(1500);
        await takeRenders(page);
        let s0 = await scripting();
        await page.waitForTimeout(3000);
        const pulseCommits = (await takeRenders(page)).length;
        const pulseScript = (await scripting()) - s0;

        // One session second after another, 5 ticks.
        await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(600, true));
        await page.getByTestId('session').waitFor();
        await page.waitForTimeout(1500);
        const left = () => page.evaluate(() => window.__kiosk?.controller.state.get().remainingSeconds ?? 0);
        await takeRenders(page);
        const leftBefore = await left();
        s0 = await scripting();
        await page.waitForTimeout(5000);
        const tickCommits = (await takeRenders(page)).map((c) => c.map((r) => r.name));
        const tickScript = (await scripting()) - s0;
        const ticks = Math.max(1, leftBefore - (await left()));
        const tickNames = tickCommits.flat();

        // Mounted cells and rows.
        const mounted = await page.evaluate(() => {
          const grid = document.querySelector('[data-testid="app-grid"]');
          const cells = grid ? grid.querySelectorAll('[role="button"]') : [];
          const first = cells[0]?.parentElement?.getBoundingClientRect();
          const tops = new Set<number>();
          let columns = 0;
          for (const c of Array.from(cells)) {
            const r = c.parentElement?.getBoundingClientRect();
            if (r) tops.add(Math.round(r.top));
            if (r && first && Math.round(r.top) === Math.round(first.top)) columns++;
          }
          const height = grid?.getBoundingClientRect().height ?? 0;
          const rowHeight = first?.height ?? 1;
          return {
            cells: cells.length,
            rowsMounted: tops.size,
            visibleRows: Math.ceil(height / rowHeight),
            columns,
          };
        });

        // An install at the top of the sorted list, then its removal.
        await takeRenders(page);
        await page.evaluate(() =>
          window.__kiosk?.device.packages.install({
            packageName: 'com.simgames.aaaracing',
            label: 'AAA Racing',
          }),
        );
        await page.getByLabel('AAA Racing').waitFor();
        await page.waitForTimeout(300);
        const installNames = (await takeRenders(page)).flat().map((r) => r.name);
        await page.evaluate(() => window.__kiosk?.device.packages.uninstall('com.simgames.aaaracing'));
        await page.getByLabel('AAA Racing').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        const removalNames = (await takeRenders(page)).flat().map((r) => r.name);
        await page.evaluate(() =>
          window.__kiosk?.device.packages.install({ packageName: 'com.zzz.last', label: 'ZZZ Last' }),
        );
        await page.waitForFunction(() =>
          window.__kiosk?.controller.state.get().installedApps.some((a) => a.packageName === 'com.zzz.last'),
        );
        await page.waitForTimeout(300);
        const offScreenNames = (await takeRenders(page)).flat().map((r) => r.name);
        await page.evaluate(() => window.__kiosk?.device.packages.uninstall('com.zzz.last'));
        await backToStandby(page);

        // "SELESAI" of a coin sale to the countdown.
        const selesai: Countdown[] = [];
        for (let i = 0; i < runs; i++) {
          selesai.push(await coinSaleToCountdown(page, station));
          await backToStandby(page);
        }

        // A manual session's "PROSES" to the countdown, in session mode.
        await page.evaluate(() => window.__kiosk?.controller.state.set({ appMode: 'session' }));
        const proses: Countdown[] = [];
        for (let i = 0; i < runs; i++) {
          proses.push(await manualSaleToCountdown(page));
          await backToStandby(page);
        }

        // The unminified build may suffix a memo's inner name (AppCell2).
        const cells = (names: string[]) => names.filter((n) => /^AppCell\d*$/.test(n)).length;
        return {
          apps,
          tick: {
            commitsPerTick: tickCommits.length / ticks,
            componentsPerTick: tickNames.length / ticks,
            names: [...new Set(tickNames)],
            gridCells: cells(tickNames),
            scriptingMsPerSecond: tickScript / 5,
            ticks,
          },
          pulse: { commitsPerSecond: pulseCommits / 3, scriptingMsPerSecond: pulseScript / 3 },
          install: {
            components: installNames.length,
            cells: cells(installNames),
            names: [...new Set(installNames)],
          },
          removal: {
            components: removalNames.length,
            cells: cells(removalNames),
            names: [...new Set(removalNames)],
          },
          offScreen: {
            components: offScreenNames.length,
            cells: cells(offScreenNames),
            names: [...new Set(offScreenNames)],
          },
          mounted,
          selesaiToCountdown: selesai,
          prosesToCountdown: proses,
        };
      },
    );
  } finally {
    await station.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchCustomerScreens().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
