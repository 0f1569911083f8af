// `npm start` serves the shop from Vite's dev server, whose prebundled react-native-web is built
// apart from the production bundle the other browser tests use: the shop must work there too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, loopbackPage } from './browser';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';

let vite: ViteDevServer;
let browser: Browser;
let coin: CoinStation;
/**
 * A cache directory of its own makes Vite prebundle the dependencies afresh for this run and keeps
 * the project's usual cache out of it.
 */
const cacheDir = mkdtempSync(join(tmpdir(), 'vite-dev-'));

beforeAll(async () => {
  // The station has to run first: its address is written into `__SIM_CONFIG__` when the Vite
  // server is created.
  coin = await startCoinStation({ apiPort: 0, controlPort: 0 });
  const sim = { coin: { address: coin.address, controlUrl: coin.controlUrl }, portalKey: '', tablets: 2 };
  vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    cacheDir,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
    define: { __SIM_CONFIG__: JSON.stringify(sim), __DEV__: 'true', global: 'globalThis' },
  });
  await vite.listen();
  browser = await launchBrowser();
});
// The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
// cache directory goes last, after the server that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await coin?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

it('opens a dialog of one tablet inside that tablet on the dev server', async () => {
  // The port is chosen by the system, so the address is known only after `listen`.
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('no dev server address');
  const { page, errors, refused } = await loopbackPage(browser);
  try {
    await page.goto(url);
    const one = page.getByTestId('tablet-1');
    // The long timeout leaves room for the first load, when the dev server still transforms
    // modules on demand.
    await expect.poll(() => one.getByText('MASUKKAN KOIN').isVisible(), { timeout: 30_000 }).toBe(true);
    // The button pulses; a click needs no still target.
    await one.getByText('MASUKKAN KOIN').click({ force: true });
    await expect.poll(() => one.getByTestId('coin-dialog').count()).toBe(1);
    // Checked after tablet 1 has its dialog, so a zero here means the dialog stayed in its own
    // tablet and not that it was still to come.
    expect(await page.getByTestId('tablet-2').getByTestId('coin-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  } finally {
    await page.context().close();
  }
});
