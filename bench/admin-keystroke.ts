// A keystroke in the station name field of the display tab, in Debian's chromium on an unminified
// production build (names kept, so each rendered component can be told): the scripting time per
// keystroke and the components React renders per keystroke, grouped by the part of the tab they
// belong to. Goal: only the field and the live preview. The font samples follow once typing pauses;
// that catch-up is counted apart. Run alone: npx tsx bench/admin-keystroke.ts
import { pathToFileURL } from 'node:url';
import { renderCounterScript, takeRenders, withBenchTablet } from './browser';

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

export async function benchAdminKeystroke(keystrokes = 40): Promise<KeystrokeBench> {
  return withBenchTablet(
    { minify: false, initScript: renderCounterScript(PARTS) },
    async ({ page, mainThreadMs }) => {
      await page.evaluate(() =>
        window.__kiosk?.controller.state.set({ adminPanelVisible: true, activeAdminTab: 'Tampilan' }),
      );
      const input = page.getByLabel('NAMA STASIUN / JUDUL UTAMA:');
      await input.fill('');
      await page.waitForTimeout(1000);
      const scripting = async () => (await mainThreadMs()).script;
      const text = 'ZONA GAMING NEON ARENA CIBUBUR 24 JAM!!'.padEnd(keystrokes, '7').slice(0, keystrokes);
      await takeRenders(page);
      const before = await scripting();
      // About 25 keystrokes a second: a fast typist, faster than the sample catch-up pause.
      await input.pressSequentially(text, { delay: 40 });
      const after = await scripting();
      await page.waitForTimeout(50);
      const typed = (await takeRenders(page)).flat().map((r) => r.part);
      await page.waitForTimeout(800);
      const catchUp = (await takeRenders(page)).flat();
      const stored = await page.evaluate(() => window.__kiosk?.controller.state.get().stationName);
      const byPart: Record<string, number> = {};
      for (const p of typed) byPart[p] = (byPart[p] ?? 0) + 1;
      for (const k of Object.keys(byPart)) byPart[k] = (byPart[k] ?? 0) / keystrokes;
      const outside = typed.filter((p) => p !== 'StationName' && p !== 'LivePreview').length;
      return {
        keystrokes,
        scriptingMsPerKeystroke: (after - before) / keystrokes,
        componentsPerKeystroke: typed.length / keystrokes,
        byPart,
        outsideFieldAndPreview: outside / keystrokes,
        catchUpComponents: catchUp.length,
        typedTextKept: stored === text && (await input.inputValue()) === text,
      };
    },
  );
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
