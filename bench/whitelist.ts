// The whitelist search in Chromium: one letter typed into the search field of the admin tab with
// 300 installed apps. Measures the page's scripting time per keystroke (Chrome's own counter,
// from the key press until two frames later) and how many rows the list drew.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { median, withBenchTablet } from './browser';

/**
 * The figures of one run. Each median and max is taken over the keystrokes, one sample per letter.
 */
export interface WhitelistBench {
  apps: number;
  keystrokes: number;
  scriptingMs: { median: number; max: number };
  /** All main-thread work (scripting, style, layout) of one keystroke. */
  taskMs: { median: number; max: number };
  /** Rows in the page after a letter, and how many apps that letter matched. */
  rowsRendered: { most: number; matchedMost: number };
}

/**
 * The size the list is topped up to, counting the apps the simulated device already has, so it
 * isn't the number installed here.
 */
const APP_COUNT = 300;
const LETTERS = ['a', 'k', 'm', 'r', 'e', 'b', 's', 'o', 'n', 't', 'l', 'g'];
const WORDS = ['Arena', 'Balap', 'Kota', 'Ninja', 'Puzzle', 'Sepak', 'Naga', 'Catur', 'Mancing', 'Roket'];
const SEARCH = '🔍 Cari nama aplikasi atau package...';

/**
 * The second callback runs once the first frame's style, layout and paint are over, so waiting for
 * it puts the drawing of a change inside the measured span.
 */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

export async function benchWhitelist(): Promise<WhitelistBench> {
  return withBenchTablet({ minify: true }, async ({ page, mainThreadMs }) => {
    // Installs only the shortfall: with 12 apps present, i runs from 0 to 287. The words repeat
    // every ten, so i = 0 gives "Arena 000" and i = 10 "Arena 010".
    await page.evaluate(
      ({ count, words }) => {
        const kiosk = (window as unknown as { __kiosk: KioskHandle }).__kiosk;
        const have = kiosk.controller.state.get().installedApps.length;
        for (let i = 0; i < count - have; i++) {
          const word = words[i % words.length] ?? 'Game';
          kiosk.device.packages.install({
            packageName: `com.bench.app${i}`,
            label: `${word} ${String(i).padStart(3, '0')}`,
          });
        }
      },
      { count: APP_COUNT, words: WORDS },
    );
    // Installs go to the device, but the list is read from the controller's state, so typing waits
    // until that state holds all of them.
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __kiosk: KioskHandle }).__kiosk.controller.state.get().installedApps.length >=
        n,
      APP_COUNT,
    );
    await page.evaluate(() =>
      (window as unknown as { __kiosk: KioskHandle }).__kiosk.controller.state.set({
        adminPanelVisible: true,
        activeAdminTab: 'Aplikasi Diizinkan',
      }),
    );
    const field = page.getByPlaceholder(SEARCH);
    await field.waitFor();
    const scripting: number[] = [];
    const tasks: number[] = [];
    let rowsMost = 0;
    let matchedMost = 0;
    for (const letter of LETTERS) {
      // Emptying the field redraws the list too. It is done, and given two frames, before the
      // first reading so that its cost isn't charged to the letter.
      await field.fill('');
      await twoFrames(page);
      const before = await mainThreadMs();
      await field.press(letter);
      // Without this wait the two frames could pass before the letter reaches the state, and the
      // second reading would miss the work.
      await page.waitForFunction(
        (l) =>
          (window as unknown as { __kiosk: KioskHandle }).__kiosk.controller.state.get().appSearchText === l,
        letter,
      );
      await twoFrames(page);
      const after = await mainThreadMs();
      scripting.push(after.script - before.script);
      tasks.push(after.task - before.task);
      // Counted after the second reading, so this query and filter don't add to the figures.
      const counts = await page.evaluate((l) => {
        const apps = (window as unknown as { __kiosk: KioskHandle }).__kiosk.controller.state.get()
          .installedApps;
        return {
          rows: document.querySelectorAll('[data-testid^="whitelist-row-"]').length,
          matched: apps.filter((a) => (a.label ?? '').toLowerCase().includes(l)).length,
        };
      }, letter);
      // The two maxima are kept apart and may come from different letters.
      rowsMost = Math.max(rowsMost, counts.rows);
      matchedMost = Math.max(matchedMost, counts.matched);
    }
    return {
      apps: APP_COUNT,
      keystrokes: LETTERS.length,
      scriptingMs: { median: median(scripting), max: Math.max(...scripting) },
      taskMs: { median: median(tasks), max: Math.max(...tasks) },
      rowsRendered: { most: rowsMost, matchedMost },
    };
  });
}

/**
 * The part of the page's handle that this benchmark uses. It is applied by a cast, so a change in
 * the page shows up at run time, not in the type check.
 */
interface KioskHandle {
  controller: {
    state: {
      get(): { installedApps: { label?: string }[]; appSearchText: string };
      set(patch: Record<string, unknown>): void;
    };
  };
  device: { packages: { install(app: { packageName: string; label?: string }): void } };
}

// Runs when started as a script, not when imported. A failure ends with exit code 1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchWhitelist().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
