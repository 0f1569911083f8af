// What a cheap tablet pays all day, in Debian's chromium on the minified production build at
// 1280x800 with software compositing: standby against a running session, the press to the
// countdown, the first frame and the first script, the first opening of the admin panel, the shop
// page at rest, and Lighthouse on the app page served gzipped. Ratios are taken within this run.
// Run alone: npx tsx bench/cost.ts
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { launchGuardedBrowser, serveDist, startDropProxy } from '../e2e/browser';
import { startCoinStation } from '../peers/coin-station/server';
import { median, newBenchPage, renderCounterScript, takeRenders } from './browser';
import {
  backToStandby,
  coinSaleToCountdown,
  manualSaleToCountdown,
  type Countdown,
} from './customer-screens';
import { figure, goal, heading, note } from './report';
import '../sim/solo/handle';

/**
 * The total that installApps fills the device up to, packages already there included, not the
 * number it adds: with 12 present, 188 are installed.
 */
const APPS = 200;
const VIDEO_ALONE_PAGE = 'bench-video-alone.html';
/**
 * Stands in where a list could have no first entry. NaN fails every comparison, so a missing first
 * sale could not pass a goal such as < 60.
 */
const NONE: Countdown = { drawn: NaN, presented: NaN };
/**
 * With WINDOW_MS this gives 9 x 2000 ms = 18 s of measuring per page state. shopAtRest divides by
 * the same product, so it must go on calling windows() with its defaults.
 */
const WINDOWS = 9;
const WINDOW_MS = 2000;

/**
 * What benchCost returns and reportCost prints. The lists hold raw samples, one per window, sale
 * or page load, and medians are taken only when reporting, so the JSON output keeps the spread.
 */
export interface CostBench {
  standbyMsPerSecond: number[];
  sessionMsPerSecond: number[];
  /** CPU of all Chrome's processes (page, compositor, decoder, display), ms per second. */
  standbyCpuMsPerSecond: number[];
  sessionCpuMsPerSecond: number[];
  /** The packaged attract video alone, playing in an empty page: what Chrome itself pays for it. */
  videoAlone: { main: number[]; cpu: number[] };
  /**
   * React commits counted over all the standby windows together, not per second.
   */
  standbyCommits: number;
  /**
   * The first sale after a load is kept out of the list below it, so one-time costs don't enter
   * the median.
   */
  selesaiFirst: Countdown;
  selesai: Countdown[];
  prosesFirst: Countdown;
  proses: Countdown[];
  /**
   * Measured on the page's own clock, which starts at navigation, so loading and running the
   * scripts under throttling are included.
   */
  firstFrameMs: number[];
  firstPaintMs: number[];
  /** From the first standby frame to the tablet started, same loads. */
  startedAfterFrameMs: number[];
  firstScripts: { file: string; gzipKb: number }[];
  largestScriptGzipKb: number;
  adminFirstOpenMs: number[];
  adminColdOpenMs: number[];
  shop: { one: number[]; four: number[]; componentsPerSecondFour: number };
  lighthouse: LighthouseResult | null;
}

export interface LighthouseResult {
  /**
   * Category scores run from 0 to 1, and are NaN when the report lacks the category.
   */
  performance: number;
  accessibility: number;
  bestPractices: number;
  consoleErrors: string[];
  /**
   * Null when the audit is absent or has no score, which the report prints as n/a.
   */
  sourceMaps: number | null;
  failed: string[];
}

interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  /** Chrome's running total of main-thread work, in ms. */
  taskMs: () => Promise<number>;
  /** The running total of CPU time of all Chrome's processes, in ms. */
  cpuMs: () => Promise<number>;
}

/**
 * Opens a page in a context of its own with its meters attached. The init script, the metrics and
 * the throttling are all in place before goto, so they cover the load itself; set after it, a
 * throttled first frame would come out too fast. The caller closes the context.
 */
async function open(browser: Browser, url: string, init: string, cpuRate = 1): Promise<OpenedPage> {
  // Process information belongs to the browser as a whole, so it needs a browser-level session
  // beside the page's own.
  const system = await browser.newBrowserCDPSession();
  const page = await newBenchPage(browser, init);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url);
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // Chrome gives TaskDuration in seconds as a running total, so a single reading means little
    // and callers subtract two.
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const cpuMs = async () => {
    // Not in playwright's protocol types.
    const { processInfo } = (await system.send(
      'SystemInfo.getProcessInfo' as 'Browser.getVersion',
    )) as unknown as {
      processInfo: { cpuTime: number }[];
    };
    // Also seconds, summed over every process of the browser, so work done for other open pages is
    // in it too.
    return processInfo.reduce((sum, p) => sum + p.cpuTime, 0) * 1000;
  };
  return { page, cdp, taskMs, cpuMs };
}

/** Main-thread and all-process CPU ms per second, one value of each per window. */
async function windows(
  p: OpenedPage,
  n = WINDOWS,
  ms = WINDOW_MS,
): Promise<{ main: number[]; cpu: number[] }> {
  const main: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < n; i++) {
    // Both meters are read in the same order here and after the wait, so each difference spans
    // about the same time.
    const [t0, c0] = [await p.taskMs(), await p.cpuMs()];
    await p.page.waitForTimeout(ms);
    // Scaled by the nominal window: 300 ms of work in a 2000 ms window is 300 / 2 = 150 ms per
    // second.
    main.push(((await p.taskMs()) - t0) / (ms / 1000));
    cpu.push(((await p.cpuMs()) - c0) / (ms / 1000));
  }
  return { main, cpu };
}

/**
 * Tops the device up to count packages and returns once the controller's state shows them. It can
 * be called again after a reload, since it adds just what is lacking. The wait is for an exact
 * match, so a list longer than count would end in a timeout.
 */
async function installApps(page: Page, count: number): Promise<void> {
  // The callback below returns silently without the handle, so the handle has to exist first.
  await page.waitForFunction(() => window.__kiosk !== undefined);
  await page.evaluate((n) => {
    const k = window.__kiosk;
    if (!k) return;
    // Numbering goes on from the present count: with 12 packages the first one added is
    // com.shop.game012, and the last for 200 is com.shop.game199.
    const have = k.device.packages.list().length;
    const icon = k.device.packages.list()[0]?.icon;
    for (let i = have; i < n; i++)
      k.device.packages.install({
        packageName: `com.shop.game${String(i).padStart(3, '0')}`,
        label: `Game ${String(i).padStart(3, '0')}`,
        ...(icon ? { icon } : {}),
      });
  }, count);
  // Installing changes the device, and the controller's list is a separate state, so the wait is
  // on what the app itself has taken in.
  await page.waitForFunction((n) => window.__kiosk?.controller.state.get().installedApps.length === n, count);
}

// In the page before the app: the time of the first frame that has the standby screen in it, and
// of the tablet started (its first start-up task run), which may come after that frame.
const FIRST_FRAME = `(() => {
  const check = () => {
    if (document.querySelector('[data-testid="standby"]')) window.__firstFrame = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  const started = () => {
    if ((window.__kiosk?.controller.runner.runCounts.size ?? 0) > 0) window.__started = performance.now();
    else setTimeout(started, 5);
  };
  started();
})();`;

// From the PIN accepted (the panel set visible, the PIN dialog gone) to the frame after the panel
// is drawn, measured in the page.
const OPEN_ADMIN = `new Promise((resolve) => {
  const t0 = performance.now();
  window.__kiosk.controller.state.set({ adminPanelVisible: true, pinModalVisible: false });
  const check = () => {
    if (document.querySelector('[data-testid="admin-panel"]'))
      requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * Takes the scripts named in the built HTML, both script tags and preload links, as both src and
 * href match. Chunks that are named only inside other scripts are not counted, nor are
 * stylesheets.
 */
function firstScripts(outDir: string): { file: string; gzipKb: number }[] {
  const html = readFileSync(join(outDir, 'tablet.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  // Each file is compressed by itself, as it would be sent: 30720 gzipped bytes are 30 KB.
  return files.map((file) => ({ file, gzipKb: gzipSync(readFileSync(join(outDir, file))).length / 1024 }));
}

function largestScript(outDir: string): number {
  const list = spawnSync('find', [join(outDir, 'assets'), '-name', '*.js'], { encoding: 'utf8' });
  // The output ends in a newline, so the split leaves an empty last entry, and reading that as a
  // file would throw.
  const sizes = list.stdout
    .split('\n')
    .filter(Boolean)
    .map((f) => gzipSync(readFileSync(f)).length / 1024);
  // The 0 covers a build with no scripts, where Math.max of nothing would be -Infinity.
  return Math.max(0, ...sizes);
}

/**
 * A path in LIGHTHOUSE_BIN wins outright: if nothing exists there the result is null, with no
 * second try in node_modules.
 */
function lighthouseBin(root: string): string | null {
  const bin = process.env.LIGHTHOUSE_BIN ?? join(root, 'node_modules', '.bin', 'lighthouse');
  return existsSync(bin) ? bin : null;
}

/** Lighthouse's mobile run of the app page; null when lighthouse is not installed. */
async function runLighthouse(root: string, url: string): Promise<LighthouseResult | null> {
  const bin = lighthouseBin(root);
  if (!bin) return null;
  // The report comes back through a file here, as the child's standard output is ignored.
  const dir = mkdtempSync(join(tmpdir(), 'kiosk-lh-'));
  const out = join(dir, 'report.json');
  // Lighthouse's own Chrome is kept on loopback the same way as the benches' browser.
  const proxy = await startDropProxy();
  // Not spawnSync: the page is served from this process.
  const child = spawn(
    bin,
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-path=${process.env.CHROMIUM_PATH ?? ''}`,
      `--chrome-flags=--headless=new --disable-gpu --no-sandbox --disable-quic --no-first-run --disable-background-networking --disable-component-update --disable-sync --proxy-server=${proxy.url}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Shown only if the run fails, but it must be read all along: a full pipe would block the child.
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // A run stuck for 180 s is killed. It then closes with status null, which the check below treats
  // as a failure like any non-zero code.
  const timer = setTimeout(() => child.kill(), 180_000);
  // The close event comes after the child's streams have ended, so stderr is complete by then.
  const status = await new Promise<number | null>((r) => child.on('close', r));
  clearTimeout(timer);
  await proxy.close();
  if (status !== 0 || !existsSync(out)) {
    console.error(stderr.slice(-2000));
    rmSync(dir, { recursive: true, force: true });
    throw new Error('lighthouse failed');
  }
  type Item = { description?: string; sourceLocation?: { url?: string } };
  type Audit = { score: number | null; details?: { items?: Item[] } };
  // Parsed into memory before the directory is removed. The types name just the parts read below.
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, Audit>;
  };
  rmSync(dir, { recursive: true, force: true });
  // Lists the audits that pull a category down. Weight 0 doesn't affect the score, and a null
  // score counts as 1, so both are left out; a weighted audit at 0.5 becomes a line of category,
  // audit id and 0.5.
  const failed = Object.entries(report.categories).flatMap(([cat, c]) =>
    c.auditRefs
      .filter((r) => r.weight > 0 && (report.audits[r.id]?.score ?? 1) < 1)
      .map((r) => `${cat}: ${r.id} ${String(report.audits[r.id]?.score)}`),
  );
  // The same console error is listed once, however often it was logged. A missing category gives
  // NaN, which fails its goal instead of passing unnoticed.
  return {
    performance: report.categories.performance?.score ?? NaN,
    accessibility: report.categories.accessibility?.score ?? NaN,
    bestPractices: report.categories['best-practices']?.score ?? NaN,
    consoleErrors: [
      ...new Set(
        (report.audits['errors-in-console']?.details?.items ?? []).map((i) =>
          `${i.sourceLocation?.url ?? ''} ${i.description ?? ''}`.trim(),
        ),
      ),
    ],
    sourceMaps: report.audits['valid-source-maps']?.score ?? null,
    failed,
  };
}

/**
 * Runs sales one after another on one page, which must be on standby at the start and is left
 * there after each. The mode has to match the app mode the page was opened with, because the two
 * kinds of sale press different buttons.
 */
async function sales(
  page: Page,
  station: Awaited<ReturnType<typeof startCoinStation>>,
  mode: 'coin' | 'session',
  count: number,
): Promise<Countdown[]> {
  const out: Countdown[] = [];
  for (let i = 0; i < count; i++) {
    out.push(mode === 'coin' ? await coinSaleToCountdown(page, station) : await manualSaleToCountdown(page));
    await backToStandby(page);
  }
  return out;
}

/**
 * Builds, serves and measures in sequence. The outer try owns the coin station and the build
 * directory, the inner one the browser, so a failed wait still releases them. Measurements run one
 * at a time, since pages working side by side would compete for the CPU.
 */
export async function benchCost(): Promise<CostBench> {
  const root = join(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-cost-'));
  // Port 0 lets the system pick free ports, which is why the page URLs are built from the
  // station's reported addresses.
  const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('browser build failed');
    // Written after the build, because --emptyOutDir would delete it. Lying among the built files,
    // it can load the video by its site path.
    writeFileSync(
      join(outDir, VIDEO_ALONE_PAGE),
      '<!doctype html><body style="margin:0;background:#000"><video src="/videos/landscape.mp4" muted loop autoplay playsinline style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover"></video></body>',
    );
    // Put in the environment because runLighthouse reads it from there for --chrome-path.
    process.env.CHROMIUM_PATH = ensureChromium();
    const site = await serveDist(outDir, { gzip: true });
    const guarded = await launchGuardedBrowser();
    const browser = guarded.browser;
    try {
      // fresh has to stay the first parameter: later loads remove the exact text fresh=1& to open
      // the same page without it.
      const tabletUrl = (mode: string) =>
        `${site.url}tablet.html?${new URLSearchParams({
          fresh: '1',
          sim: JSON.stringify({
            coin: { address: station.address, controlUrl: station.controlUrl },
            settings: { '@app_mode_value': mode, '@tablet_id_value': '2' },
          }),
        }).toString()}`;

      // Standby against a running session, coin mode, 200 apps.
      const t = await open(browser, tabletUrl('coin'), renderCounterScript());
      await t.page.getByTestId('standby').waitFor();
      await installApps(t.page, APPS);
      await t.page.waitForTimeout(3000);
      // Throws away the commits of loading and installing, so the count taken after the windows
      // covers standby alone.
      await takeRenders(t.page);
      const standby = await windows(t);
      const standbyCommits = (await takeRenders(t.page)).length;
      await t.page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(600, true));
      await t.page.getByTestId('session').waitFor();
      await t.page.waitForTimeout(2000);
      const session = await windows(t);
      await t.page.evaluate(() => {
        // Straight back to standby: the time-up notice would lie over it.
        window.__kiosk?.controller.ops.stopPlayingSession();
        window.__kiosk?.controller.ops.dismissSessionEndNotice();
      });
      await t.page.getByTestId('standby').waitFor();
      await t.page.waitForTimeout(2100);

      // Chrome's own price of the attract video: the same file, looping, muted and covering the
      // same screen, in a page of the same site with nothing else in it.
      const v = await open(browser, `${site.url}${VIDEO_ALONE_PAGE}`, '');
      // Waits until playback has really advanced; a video that had not started would make Chrome's
      // price look too low.
      await v.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
      const videoAlone = await windows(v);
      await v.page.context().close();

      // The first sale after a page load, then more.
      await t.page.goto(tabletUrl('coin').replace('fresh=1&', ''));
      await t.page.getByTestId('standby').waitFor();
      // Adds whatever the reloaded page lacks, so the sales are timed with the same number of apps
      // as the windows above.
      await installApps(t.page, APPS);
      await t.page.waitForTimeout(2000);
      const [selesaiFirst = NONE] = await sales(t.page, station, 'coin', 1);
      const selesai = await sales(t.page, station, 'coin', 5);
      await t.page.context().close();

      const m = await open(browser, tabletUrl('session'), '');
      await m.page.getByTestId('standby').waitFor();
      await installApps(m.page, APPS);
      // Loaded a second time without fresh, as the coin page was, so both first-sale figures
      // follow the same kind of load.
      await m.page.goto(tabletUrl('session').replace('fresh=1&', ''));
      await m.page.getByTestId('standby').waitFor();
      await installApps(m.page, APPS);
      await m.page.waitForTimeout(2000);
      const [prosesFirst = NONE] = await sales(m.page, station, 'session', 1);
      const proses = await sales(m.page, station, 'session', 5);
      await m.page.context().close();

      // The first frame at 6x CPU throttling, and the first opening of the admin panel; each on
      // a fresh page of its own.
      const firstFrameMs: number[] = [];
      const firstPaintMs: number[] = [];
      const startedAfterFrameMs: number[] = [];
      for (let i = 0; i < 3; i++) {
        const f = await open(browser, `${site.url}tablet.html?fresh=1`, FIRST_FRAME, 6);
        // Throttling slows the load itself, hence the 60 s limit.
        await f.page.waitForFunction(
          () => (window as { __firstFrame?: number }).__firstFrame !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        firstFrameMs.push(
          await f.page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame),
        );
        firstPaintMs.push(
          await f.page.evaluate(
            () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          ),
        );
        await f.page.waitForFunction(() => (window as { __started?: number }).__started !== undefined, null, {
          timeout: 60_000,
        });
        // Both stamps come from the same page's clock. The value is negative if the first start-up
        // task ran before a frame with standby was seen.
        startedAfterFrameMs.push(
          await f.page.evaluate(() => {
            const w = window as unknown as { __started: number; __firstFrame: number };
            return w.__started - w.__firstFrame;
          }),
        );
        await f.page.context().close();
      }
      // The panel opens through the PIN dialog: the gear, six digits typed, then the panel. Cold:
      // the panel set visible with no dialog before it.
      const adminFirstOpenMs: number[] = [];
      const adminColdOpenMs: number[] = [];
      // The two kinds alternate, so a slow spell of the machine touches both lists: six loads give
      // three values each.
      for (let i = 0; i < 3; i++)
        for (const cold of [false, true]) {
          const a = await open(browser, `${site.url}tablet.html?fresh=1`, '');
          await a.page.getByTestId('standby').waitFor();
          await a.page.waitForTimeout(1500);
          if (!cold) {
            // No digits are typed. The dialog stays open for the wait that follows, and OPEN_ADMIN
            // then hides it and shows the panel in one state change.
            await a.page.getByLabel('⚙️').click();
            await a.page.waitForTimeout(1500);
          }
          // OPEN_ADMIN is an expression that yields a promise, so evaluate waits for it and
          // returns the milliseconds.
          (cold ? adminColdOpenMs : adminFirstOpenMs).push(await a.page.evaluate(OPEN_ADMIN));
          await a.page.context().close();
        }

      // The shop page at rest: one tablet, then four, in the same browser.
      const shopUrl = (n: number) =>
        `${site.url}?${new URLSearchParams({
          sim: JSON.stringify({
            coin: { address: station.address, controlUrl: station.controlUrl },
            tablets: n,
          }),
        }).toString()}`;
      const shopAtRest = async (n: number) => {
        const s = await open(browser, shopUrl(n), renderCounterScript());
        // With four tablets there are four matches, and waiting on a locator with several would
        // throw without first().
        await s.page.getByTestId('standby').first().waitFor();
        await s.page.waitForTimeout(4000);
        await takeRenders(s.page);
        const w = (await windows(s)).main;
        // takeRenders gives one list per commit, so flattening counts components, not commits.
        const rendered = (await takeRenders(s.page)).flat().length;
        await s.page.context().close();
        // 36 components over the 18 s of windows would be 2 per second.
        return { w, componentsPerSecond: rendered / ((WINDOWS * WINDOW_MS) / 1000) };
      };
      const one = await shopAtRest(1);
      const four = await shopAtRest(4);

      // Closed before Lighthouse starts its own Chrome, so the two don't share the CPU. The site
      // must stay up, as Lighthouse loads the page from it.
      await guarded.close();
      const lighthouse = await runLighthouse(root, `${site.url}tablet.html`);
      await site.close();
      // The script sizes are read from the build directory here, before the outer finally deletes
      // it.
      return {
        standbyMsPerSecond: standby.main,
        sessionMsPerSecond: session.main,
        standbyCpuMsPerSecond: standby.cpu,
        sessionCpuMsPerSecond: session.cpu,
        videoAlone,
        standbyCommits,
        selesaiFirst,
        selesai,
        prosesFirst,
        proses,
        firstFrameMs,
        firstPaintMs,
        startedAfterFrameMs,
        firstScripts: firstScripts(outDir),
        largestScriptGzipKb: largestScript(outDir),
        adminFirstOpenMs,
        adminColdOpenMs,
        shop: { one: one.w, four: four.w, componentsPerSecondFour: four.componentsPerSecond },
        lighthouse,
      };
    } finally {
      // After a full run this is the second close of the same browser; it matters when a step
      // above threw.
      await guarded.close();
    }
  } finally {
    await station.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const ms = (v: number) => v.toFixed(1);

/**
 * Takes the medians and sets them against the goals. Lighthouse has to stay last, because its
 * absence ends the function early.
 */
export function reportCost(r: CostBench): void {
  heading(
    'A cheap tablet all day',
    `chromium, minified build, 1280x800, software compositing, ${APPS} apps, medians of ${WINDOWS} windows of ${WINDOW_MS / 1000} s`,
  );
  const standby = median(r.standbyMsPerSecond);
  const session = median(r.sessionMsPerSecond);
  const video = median(r.videoAlone.main);
  figure('standby: main-thread ms per second', ms(standby));
  figure('running session: main-thread ms per second', ms(session));
  // With standby at 30 and a session at 150 ms per second the ratio is 0.20, within the goal.
  figure(
    'standby / running session',
    (standby / session).toFixed(2),
    goal('<= 0.25', standby / session <= 0.25),
  );
  figure(
    '  the attract video alone in an empty page: main-thread ms per second, / session',
    `${ms(video)}, ${(video / session).toFixed(2)}`,
  );
  // Estimates the app's own share of standby: 30 less 18 for the video leaves 12, or 0.08 of a
  // session at 150.
  figure(
    '  standby less the video alone, / session',
    `${ms(standby - video)}, ${((standby - video) / session).toFixed(2)}`,
  );
  const standbyCpu = median(r.standbyCpuMsPerSecond);
  const sessionCpu = median(r.sessionCpuMsPerSecond);
  figure(
    '  CPU of all Chrome processes, ms per second: standby, session, the video alone',
    `${ms(standbyCpu)}, ${ms(sessionCpu)}, ${ms(median(r.videoAlone.cpu))}`,
  );
  figure('standby: React commits', String(r.standbyCommits), goal('0', r.standbyCommits === 0));
  // The median comes from the later sales alone and the first one has its own, looser goal, so a
  // slow first sale can't hide in the median or spoil it.
  const press = (label: string, first: string, all: Countdown[], once: Countdown) => {
    const drawn = median(all.map((c) => c.drawn));
    figure(`${label} to the countdown drawn, median (ms)`, ms(drawn), goal('<= 25', drawn <= 25));
    figure(`  ${first} (ms)`, ms(once.drawn), goal('< 60', once.drawn < 60));
    figure(
      '  to the frame with it presented on screen: median, first (ms)',
      `${ms(median(all.map((c) => c.presented)))}, ${ms(once.presented)}`,
    );
  };
  press('"SELESAI"', 'the first sale after a page load', r.selesai, r.selesaiFirst);
  press('"PROSES"', 'the first session after a page load', r.proses, r.prosesFirst);
  const firstKb = r.firstScripts.reduce((s, f) => s + f.gzipKb, 0);
  figure('scripts of the first frame, gzipped (KB)', firstKb.toFixed(1), goal('< 120', firstKb < 120));
  note(`  which: ${r.firstScripts.map((f) => `${f.file} ${f.gzipKb.toFixed(1)}`).join(', ')}`);
  figure('  largest script of the build, gzipped (KB)', r.largestScriptGzipKb.toFixed(1));
  figure(
    'first standby frame at 6x CPU throttling, median of 3 (ms)',
    ms(median(r.firstFrameMs)),
    goal('< 1300', median(r.firstFrameMs) < 1300),
  );
  figure('  first contentful paint, same loads (ms)', ms(median(r.firstPaintMs)));
  figure('  the tablet started, after that frame (ms)', ms(median(r.startedAfterFrameMs)));
  figure(
    'first opening of the admin panel after the PIN dialog, median of 3 (ms)',
    ms(median(r.adminFirstOpenMs)),
    goal('< 150', median(r.adminFirstOpenMs) < 150),
  );
  figure('  the panel set visible with no PIN dialog before it (ms)', ms(median(r.adminColdOpenMs ?? [])));
  const one = median(r.shop.one);
  const four = median(r.shop.four);
  figure('shop page, one tablet on standby: main-thread ms per second', ms(one));
  figure('shop page, four tablets on standby: main-thread ms per second', ms(four));
  figure('four / one', (four / one).toFixed(2), goal('<= 1.5', four / one <= 1.5));
  figure('  components rendered per second, four tablets at rest', r.shop.componentsPerSecondFour.toFixed(1));
  const lh = r.lighthouse;
  if (!lh) {
    figure('Lighthouse', 'n/a', 'lighthouse is not installed');
    return;
  }
  figure(
    'Lighthouse (mobile, tablet.html served gzipped): performance',
    lh.performance.toFixed(2),
    goal('>= 0.95', lh.performance >= 0.95),
  );
  figure('  accessibility', lh.accessibility.toFixed(2), goal('1.0', lh.accessibility === 1));
  figure('  best practices', lh.bestPractices.toFixed(2));
  // A null score prints n/a and also misses the goal, since it is not 1.
  figure(
    '  source maps audit',
    lh.sourceMaps === null ? 'n/a' : String(lh.sourceMaps),
    goal('1', lh.sourceMaps === 1),
  );
  for (const e of lh.consoleErrors) note(`  console error: ${e}`);
  for (const f of lh.failed) note(`  below 1: ${f}`);
}

// Runs only when started directly; importing benchCost or reportCost from elsewhere measures
// nothing. The path is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchCost().then(
    (r) => {
      reportCost(r);
      // JSON has no NaN, so missing figures appear as null in this output.
      if (process.env.BENCH_JSON) console.log(JSON.stringify(r));
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
