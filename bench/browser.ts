// What the Chromium benchmarks share: a production build of their own in a temporary folder
// (unminified when component names must be told apart), Debian's chromium, and one loopback-only
// tablet page at 1280x800 with Chrome's own time counters.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { launchGuardedBrowser, serveDist } from '../e2e/browser';
import '../sim/solo/handle';

export interface BenchTablet {
  page: Page;
  /** Chrome's running totals of scripting and of all main-thread work, in ms. */
  mainThreadMs: () => Promise<{ script: number; task: number }>;
}

export interface BenchTabletOptions {
  /** Keep names in the bundle, so that a render counter can tell components apart. */
  minify: boolean;
  /** Script run in the page before the app's own. */
  initScript?: string;
  /** What `tablet.html` gets as `?sim=`. */
  sim?: object;
}

/** Builds, serves and opens `tablet.html?fresh=1`, runs `use` on it, and cleans everything up. */
export async function withBenchTablet<T>(
  options: BenchTabletOptions,
  use: (tablet: BenchTablet) => Promise<T>,
): Promise<T> {
  const root = join(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  try {
    const args = ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir];
    if (!options.minify) args.push('--minify', 'false');
    const build = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('browser build failed');
    process.env.CHROMIUM_PATH = ensureChromium();
    const site = await serveDist(outDir);
    const guarded = await launchGuardedBrowser();
    try {
      const page = await newBenchPage(guarded.browser, options.initScript);
      const query = new URLSearchParams({ fresh: '1' });
      if (options.sim) query.set('sim', JSON.stringify(options.sim));
      await page.goto(`${site.url}tablet.html?${query.toString()}`);
      await page.waitForFunction(() => window.__kiosk !== undefined);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const mainThreadMs = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
        return { script: get('ScriptDuration'), task: get('TaskDuration') };
      };
      return await use({ page, mainThreadMs });
    } finally {
      await guarded.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A page of its own context at 1280x800, with `init` run before the app's own script. */
export async function newBenchPage(browser: Browser, init = ''): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // tsx keeps function names with a helper the page does not have; give it one.
  await page.addInitScript({ content: `var __name = (f) => f; ${init}` });
  return page;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

export interface Rendered {
  name: string;
  /** The nearest enclosing component whose name is one of the parts asked for, or "(root)". */
  part: string;
}

// Runs in the page before React: a stand-in for the developer tools hook that records, at each
// commit, the components whose render ran (React marks them), skipping subtrees left untouched.
function installRenderCounter(parts: string[]): void {
  const w = window as unknown as { __renders: Rendered[][]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__renders = [];
  type Fiber = {
    tag: number;
    flags: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
  };
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
    return t?.displayName ?? t?.name ?? t?.render?.name ?? '';
  };
  const partOf = (f: Fiber): string => {
    for (let p: Fiber | null = f; p; p = p.return) {
      const n = nameOf(p);
      if (parts.includes(n)) return n;
    }
    return '(root)';
  };
  const visit = (f: Fiber, out: Rendered[]): void => {
    const alt = f.alternate;
    if (COMPONENT_TAGS.has(f.tag) && (alt === null || (f.flags & PERFORMED_WORK) !== 0))
      out.push({ name: nameOf(f) || '?', part: partOf(f) });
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
      const out: Rendered[] = [];
      visit(root.current, out);
      w.__renders.push(out);
    },
  };
}

/** The page script that counts renders; `parts` name the components a render is counted under. */
export const renderCounterScript = (parts: string[] = []): string =>
  `(${installRenderCounter.toString()})(${JSON.stringify(parts)});`;

/** The commits recorded since the last call, each with the components it rendered. */
export const takeRenders = (page: Page): Promise<Rendered[][]> =>
  page.evaluate(() => (window as unknown as { __renders: Rendered[][] }).__renders.splice(0));
