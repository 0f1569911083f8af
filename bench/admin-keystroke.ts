// A keystroke in the station name field of the display tab, in Debian's chromium on an unminified
// production build (names kept, so each rendered component can be told): the scripting time per
// keystroke and the components React renders per keystroke, grouped by the part of the tab they
// belong to. Goal: only the field and the live preview. The font samples follow once typing pauses;
// that catch-up is counted apart. Run alone: npx tsx bench/admin-keystroke.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, loopbackPage, serveDist } from '../e2e/browser';
import '../sim/solo/handle';

export interface KeystrokeBench {
  keystrokes: number;
  scriptingMsPerKeystroke: number;
  componentsPerKeystroke: number;
  /** Components rendered per keystroke, by the part of the panel they sit in. */
  byPart: Record<string, number>;
  /** Components outside the field and the preview, during typing; goal 0. */
  outsideFieldAndPreview: number;
  /** Components rendered once typing paused (the font samples taking the new name). */
  catchUpComponents: number;
  typedTextKept: boolean;
}

/** The part names the tab is made of; a rendered component is counted under its nearest one. */
const PARTS = [
  'StationName',
  'LivePreview',
  'DeviceTarget',
  'FontCards',
  'ColourCards',
  'CustomHex',
  'SizeRow',
  'MediaBox',
  'SaveButtons',
  'Subtitle',
  'Header',
  'Menu',
  'TabBody',
  'AdminPanel',
  'StandbyScreen',
  'RootView',
];

// Runs in the page before React: a stand-in for the developer tools hook that records, at each
// commit, the components whose render ran (React marks them), skipping subtrees left untouched.
function installRenderCounter(parts: string[]): void {
  const w = window as unknown as { __renders: string[]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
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
  const visit = (f: Fiber): void => {
    const alt = f.alternate;
    if (COMPONENT_TAGS.has(f.tag) && (alt === null || (f.flags & PERFORMED_WORK) !== 0))
      w.__renders.push(partOf(f));
    if (alt !== null && f.child === alt.child) return;
    for (let c = f.child; c; c = c.sibling) visit(c);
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
    onCommitFiberRoot: (_: number, root: { current: Fiber }) => visit(root.current),
  };
}

export async function benchAdminKeystroke(keystrokes = 40): Promise<KeystrokeBench> {
  const root = join(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--emptyOutDir', '--outDir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('browser build failed');
  // @ts-expect-error plain JS helper shared with the test runner
  const { ensureChromium } = (await import('../scripts/chromium.mjs')) as { ensureChromium: () => string };
  process.env.CHROMIUM_PATH = ensureChromium();
  const site = await serveDist(outDir);
  const browser = await launchBrowser();
  try {
    const { page } = await loopbackPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    // tsx keeps function names with a helper the page does not have; give it one.
    await page.addInitScript({
      content: `var __name = (f) => f; (${installRenderCounter.toString()})(${JSON.stringify(PARTS)});`,
    });
    await page.goto(`${site.url}tablet.html?fresh=1`);
    await page.waitForFunction(() => window.__kiosk !== undefined);
    await page.evaluate(() =>
      window.__kiosk?.controller.state.set({ adminPanelVisible: true, activeAdminTab: 'Tampilan' }),
    );
    const input = page.getByLabel('NAMA STASIUN / JUDUL UTAMA:');
    await input.fill('');
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scripting = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const text = 'ZONA GAMING NEON ARENA CIBUBUR 24 JAM!!'.padEnd(keystrokes, '7').slice(0, keystrokes);
    await page.evaluate(() => {
      (window as unknown as { __renders: string[] }).__renders = [];
    });
    const before = await scripting();
    // About 25 keystrokes a second: a fast typist, faster than the sample catch-up pause.
    await input.pressSequentially(text, { delay: 40 });
    const after = await scripting();
    await page.waitForTimeout(50);
    const typed = await page.evaluate(() =>
      (window as unknown as { __renders: string[] }).__renders.splice(0),
    );
    await page.waitForTimeout(800);
    const catchUp = await page.evaluate(() =>
      (window as unknown as { __renders: string[] }).__renders.splice(0),
    );
    const stored = await page.evaluate(() => window.__kiosk?.controller.state.get().stationName);
    const byPart: Record<string, number> = {};
    for (const p of typed) byPart[p] = (byPart[p] ?? 0) + 1;
    for (const k of Object.keys(byPart)) byPart[k] = (byPart[k] ?? 0) / keystrokes;
    const outside = typed.filter((p) => p !== 'StationName' && p !== 'LivePreview').length;
    return {
      keystrokes,
      scriptingMsPerKeystroke: ((after - before) * 1000) / keystrokes,
      componentsPerKeystroke: typed.length / keystrokes,
      byPart,
      outsideFieldAndPreview: outside / keystrokes,
      catchUpComponents: catchUp.length,
      typedTextKept: stored === text && (await input.inputValue()) === text,
    };
  } finally {
    await browser.close();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchAdminKeystroke().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
