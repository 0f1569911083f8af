// The customer's screens in Debian's chromium on an unminified production build (names kept, so
// each rendered component can be told), with 200 apps: what one second of a session renders, what
// the standby pulse costs, what an install or a removal during a session renders, how many grid
// cells are mounted, and how long "SELESAI" and a manual session's "PROSES" take to the countdown.
// Run alone: npx tsx bench/customer-screens.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, loopbackPage, serveDist } from '../e2e/browser';
import { startCoinStation } from '../peers/coin-station/server';
import '../sim/solo/handle';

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
  mounted: { cells: number; visibleRows: number; rowsMounted: number; columns: number };
  selesaiToCountdownMs: number[];
  prosesToCountdownMs: number[];
}

// Runs in the page before React: a stand-in for the developer tools hook that records, at each
// commit, the components whose render ran (React marks them), skipping subtrees left untouched.
function installRenderCounter(): void {
  const w = window as unknown as { __renders: string[][]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__renders = [];
  type Fiber = {
    tag: number;
    flags: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  };
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
    return t?.displayName ?? t?.name ?? t?.render?.name ?? '?';
  };
  const visit = (f: Fiber, out: string[]): void => {
    const alt = f.alternate;
    if (COMPONENT_TAGS.has(f.tag) && (alt === null || (f.flags & PERFORMED_WORK) !== 0)) out.push(nameOf(f));
    if (alt !== null && f.child === alt.child) return;
    for (let c = f.child; c; c = c.sibling) visit(c, out);
  };
  let id = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => ++id,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_: number, root: { current: Fiber }) => {
      const out: string[] = [];
      visit(root.current, out);
      w.__renders.push(out);
    },
  };
}

const takeRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __renders: string[][] }).__renders.splice(0));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.floor((s.length - 1) / 2)] ?? NaN);
};

// Page side of the press-to-countdown figure, as plain script text: the bench's own functions
// are rewritten by tsx with a helper the page lacks.
const ARM_COUNTDOWN_WATCH = `(() => {
  window.__pressed = undefined;
  document.addEventListener('pointerup', () => { window.__pressed = performance.now(); }, { capture: true, once: true });
  window.__shown = new Promise((resolve) => {
    const check = () => {
      if (window.__pressed !== undefined && document.querySelector('[data-testid="clock"]'))
        requestAnimationFrame(() => resolve(performance.now() - window.__pressed));
      else requestAnimationFrame(check);
    };
    check();
  });
})()`;

/** From the release of a press to the frame after the countdown appears, measured in the page. */
async function toCountdown(page: Page, press: () => Promise<void>): Promise<number> {
  await page.evaluate(ARM_COUNTDOWN_WATCH);
  await press();
  return page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
}

export async function benchCustomerScreens(apps = 200, runs = 5): Promise<CustomerScreensBench> {
  const root = join(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--outDir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('browser build failed');
  // @ts-expect-error plain JS helper shared with the test runner
  const { ensureChromium } = (await import('../scripts/chromium.mjs')) as { ensureChromium: () => string };
  process.env.CHROMIUM_PATH = ensureChromium();
  const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
  const site = await serveDist(outDir);
  const browser = await launchBrowser();
  try {
    const { page } = await loopbackPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    // tsx keeps function names with a helper the page does not have; give it one.
    await page.addInitScript({ content: `var __name = (f) => f; (${installRenderCounter.toString()})();` });
    const sim = {
      coin: { address: station.address, controlUrl: station.controlUrl },
      settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
    };
    await page.goto(
      `${site.url}tablet.html?${new URLSearchParams({ fresh: '1', sim: JSON.stringify(sim) })}`,
    );
    await page.waitForFunction(() => window.__kiosk !== undefined);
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scripting = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };

    // The standby pulse, 3 s.
    await page.waitForTimeout(1500);
    await takeRenders(page);
    let s0 = await scripting();
    await page.waitForTimeout(3000);
    const pulseCommits = (await takeRenders(page)).length;
    const pulseScript = ((await scripting()) - s0) * 1000;

    // One session second after another, 5 ticks.
    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(600, true));
    await page.getByTestId('session').waitFor();
    await page.waitForTimeout(1500);
    const left = () => page.evaluate(() => window.__kiosk?.controller.state.get().remainingSeconds ?? 0);
    await takeRenders(page);
    const leftBefore = await left();
    s0 = await scripting();
    await page.waitForTimeout(5000);
    const tickCommits = await takeRenders(page);
    const tickScript = ((await scripting()) - s0) * 1000;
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
      window.__kiosk?.device.packages.install({ packageName: 'com.simgames.aaaracing', label: 'AAA Racing' }),
    );
    await page.getByLabel('AAA Racing').waitFor();
    await page.waitForTimeout(300);
    const installNames = (await takeRenders(page)).flat();
    await page.evaluate(() => window.__kiosk?.device.packages.uninstall('com.simgames.aaaracing'));
    await page.getByLabel('AAA Racing').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const removalNames = (await takeRenders(page)).flat();
    await page.evaluate(() => window.__kiosk?.controller.ops.stopPlayingSession());
    await page.getByTestId('standby').waitFor();
    await page.waitForTimeout(2100);

    // "SELESAI" of a coin sale to the countdown.
    const selesai: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByLabel('MASUKKAN KOIN').click({ force: true });
      await page.getByTestId('coin-dialog').waitFor();
      station.station.insertCoins(1);
      await page.getByText('PROSES OTOMATIS:').waitFor({ timeout: 10_000 });
      selesai.push(await toCountdown(page, () => page.getByLabel('SELESAI', { exact: true }).click()));
      await page.evaluate(() => window.__kiosk?.controller.ops.stopPlayingSession());
      await page.getByTestId('standby').waitFor();
      // A stop within 2 s of the last one is taken for the same one.
      await page.waitForTimeout(2100);
    }

    // A manual session's "PROSES" to the countdown, in session mode.
    await page.evaluate(() => window.__kiosk?.controller.state.set({ appMode: 'session' }));
    const proses: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByLabel('⏱️ SESI MANUAL').click();
      await page.getByPlaceholder('Contoh: 45').fill('30');
      await page.getByPlaceholder('Masukkan PIN Admin').fill('480271');
      proses.push(await toCountdown(page, () => page.getByLabel('PROSES', { exact: true }).click()));
      await page.getByLabel('OK', { exact: true }).click();
      await page.evaluate(() => window.__kiosk?.controller.ops.stopPlayingSession());
      await page.getByTestId('standby').waitFor();
      await page.waitForTimeout(2100);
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
      mounted,
      selesaiToCountdownMs: selesai,
      prosesToCountdownMs: proses,
    };
  } finally {
    await browser.close();
    await site.close();
    await station.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export { median };

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchCustomerScreens().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
