// `npm run shots`: every scene of e2e/shots/*.shots.ts at the three window sizes, from the
// production browser build in Debian's chromium, loopback only, into shots/<w>x<h>/<name>.png.
// `npm run shots -- NAME...` shoots only the scenes whose name starts with one of the words.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { launchBrowser, loopbackPage, serveDist } from '../e2e/browser';
import { kioskReady, type Scene } from '../e2e/shots/scene';

/**
 * The sizes for a scene that names none. A scene's own `sizes` replace this list for it rather
 * than add to it.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
];

const root = join(import.meta.dirname, '..');
const filters = process.argv.slice(2);

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = ensureChromium();
  // A failed build ends the run before any browser starts, with the build's own exit code, or 1
  // when a signal ended it and the status is null.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const dir = join(root, 'e2e', 'shots');
  const scenes: Scene[] = [];
  // A scenes file that starts something of its own (stand-ins) ends it in its teardown.
  const teardowns: (() => Promise<void>)[] = [];
  // Sorted by file name, so the scenes come in the same order whatever order the folder is listed
  // in.
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.shots.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as {
      scenes?: Scene[];
      teardown?: () => Promise<void>;
    };
    scenes.push(...(mod.scenes ?? []));
    if (mod.teardown) teardowns.push(mod.teardown);
  }
  // With the word `coin`, a scene `coin-wait` is chosen and `big-coin` is not, because only the
  // start of the name counts.
  const chosen = filters.length ? scenes.filter((s) => filters.some((w) => s.name.startsWith(w))) : scenes;

  const site = await serveDist();
  const browser = await launchBrowser();
  let failed = 0;
  let written = 0;
  try {
    // A copy, because SIZES is still the default further down: pushing a scene's extra size into
    // it would shoot every scene without sizes there too. If one scene asks for 1024x600, that
    // becomes a fourth size, used by that scene alone.
    const sizes = [...SIZES];
    for (const scene of chosen)
      for (const z of scene.sizes ?? [])
        if (!sizes.some((s) => s.width === z.width && s.height === z.height)) sizes.push(z);
    for (const size of sizes) {
      const out = join(root, 'shots', `${size.width}x${size.height}`);
      mkdirSync(out, { recursive: true });
      for (const scene of chosen) {
        const own = scene.sizes ?? SIZES;
        if (!own.some((z) => z.width === size.width && z.height === size.height)) continue;
        const { page, errors } = await loopbackPage(browser);
        await page.setViewportSize(size);
        // `params` is spread last, so a scene can override `fresh` as well as add its own.
        const tabletUrl = (params: Record<string, string> = {}) =>
          `${site.url}tablet.html?${new URLSearchParams({ fresh: '1', ...params }).toString()}`;
        try {
          // A scene with `ownPage` gets the page unopened, and its setup does the loading.
          if (!scene.ownPage) {
            await page.goto(tabletUrl());
            await kioskReady(page);
          }
          await scene.setup(page, { tabletUrl, size, siteUrl: site.url });
          // Let fades and the first frames of media settle.
          await page.waitForTimeout(700);
          await page.screenshot({ path: join(out, `${scene.name}.png`) });
          written++;
          if (errors.length)
            console.warn(`${scene.name} @${size.width}x${size.height}: ${errors.join('; ')}`);
        } catch (e) {
          // A failed scene is only counted here, so the rest are still shot; the exit code tells
          // of it at the end.
          failed++;
          console.error(`${scene.name} @${size.width}x${size.height} GAGAL: ${String(e)}`);
        } finally {
          await page.context().close();
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
    // One teardown that rejects does not keep the others from finishing, nor the totals from being
    // printed.
    await Promise.allSettled(teardowns.map((t) => t()));
  }
  console.log(`${written} gambar ditulis ke shots/, ${failed} gagal`);
  if (failed) process.exit(1);
}

void main();
