// Fair play in Chromium, loopback only: "+ WAKTU" on the floating timer over a game on the shop
// page, and the Laporan tab of the stand-alone tablet.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TabletRuntime } from '../sim/shop/shop';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';

const site = useBuiltSite();
let coin: CoinStation;
// One station serves the whole file, so a test that uses it resets it first.
beforeAll(async () => {
  coin = await startCoinStation({ apiPort: 0, controlPort: 0 });
});
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list while handing over its contents, so each context is closed once,
// after a failed test too, and none is carried into the next.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await coin?.close();
});

/**
 * Remaining seconds of tablet `i`, counted from 1 as in the test ids, while the array counts from
 * 0. The number is passed as an argument because the function runs in the browser and cannot see
 * this scope. A missing shop, tablet or controller gives -1, which fails the lower bounds in the
 * tests.
 */
const shopTablet = (page: Page, i: number) =>
  page.evaluate(
    (n) =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[n - 1]?.controller()?.state.get()
        .remainingSeconds ?? -1,
    i,
  );

describe('"+ WAKTU" over the game', () => {
  it('brings the coin dialog over the launcher, and the game back once the coin is in', async () => {
    coin.station.reset();
    const opened = await loopbackPage(site.browser);
    contexts.push(opened.page.context());
    const { page, errors, refused } = opened;
    await page.setViewportSize({ width: 1366, height: 768 });
    const sim = { coin: { address: coin.address, controlUrl: coin.controlUrl } };
    // The simulation settings travel in the address as encoded JSON, so the shop page knows this
    // station from its first load.
    await page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
    const tablet = page.getByTestId('tablet-1');
    await expect.poll(() => tablet.getByTestId('standby').isVisible(), { timeout: 15_000 }).toBe(true);
    // Tablet 1 sells by coins, with "+ WAKTU" on as the demo sets it up; four minutes are left.
    await page.evaluate(() => {
      const c = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.controller();
      c?.ops.handleAddManualTime(4, true);
    });
    await expect.poll(() => tablet.getByTestId('session').isVisible()).toBe(true);
    await tablet.getByText('Arena Legends').first().click();
    await expect.poll(() => tablet.getByTestId('game-screen').isVisible()).toBe(true);
    const topUp = tablet.getByTestId('bubble-top-up');
    await expect.poll(() => topUp.isVisible()).toBe(true);
    expect(await topUp.textContent()).toBe('+ WAKTU');

    await topUp.click();
    // The game must leave the page before the dialog is looked for: the dialog belongs to the
    // launcher, which has to come to the front first.
    await expect.poll(() => tablet.getByTestId('game-screen').count()).toBe(0);
    await expect.poll(() => tablet.getByTestId('coin-dialog').isVisible(), { timeout: 10_000 }).toBe(true);
    // The coin goes in only once the station holds a transaction for tablet 1, so it is counted
    // for this sale.
    await expect.poll(() => coin.station.state().transaction?.tablet ?? null).toBe(1);
    const before = await shopTablet(page, 1);
    coin.station.insertCoins(1);
    // SELESAI is pressed only after the dialog shows the coin; finishing earlier could end the
    // sale without it.
    await expect
      .poll(async () => (await tablet.getByTestId('coin-count').textContent()) ?? '', { timeout: 5000 })
      .toBe('1');
    await tablet.getByText('SELESAI', { exact: true }).click();
    // After the sale the customer is back in the game, with the coin's six minutes more.
    await expect.poll(() => tablet.getByTestId('game-screen').isVisible(), { timeout: 10_000 }).toBe(true);
    // The coin adds 360 seconds but only 300 are demanded, which leaves a minute for the countdown
    // since `before` was read. From 235 seconds, for example, the sale leads to at most 595, and
    // anything above 535 passes.
    expect(await shopTablet(page, 1)).toBeGreaterThan(before + 5 * 60);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});

describe('an empty battery on the shop page', () => {
  it('the tablet dies, starts again on the charger, and gives back the time that was left', async () => {
    const opened = await loopbackPage(site.browser);
    contexts.push(opened.page.context());
    const { page, errors, refused } = opened;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(site.url);
    await page.getByTestId('tab-tablet-3').click();
    const tablet = page.getByTestId('tablet-3');
    await expect.poll(() => tablet.getByTestId('standby').isVisible(), { timeout: 15_000 }).toBe(true);
    await page.evaluate(() => {
      const c = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[2]?.controller();
      // The restore setting is switched on before the session starts, so it already holds when the
      // battery dies.
      c?.ops.handleSaveDeadBatteryRestore(true);
      c?.ops.handleAddManualTime(30, true);
    });
    await expect.poll(() => tablet.getByTestId('session').isVisible()).toBe(true);
    await page.getByTestId('ctl-battery-dies').click();
    await expect.poll(() => tablet.getByTestId('dead-battery').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.getByTestId('screen-state').textContent()).toBe('mati (baterai)');
    // A quarter of an hour on the charger before it starts again.
    await page.getByTestId('ctl-clock-15').click();
    await expect.poll(() => tablet.getByTestId('session').isVisible(), { timeout: 15_000 }).toBe(true);
    // The session had 1800 seconds. More than 1740 must be left, so the quarter of an hour spent
    // dead is not charged: with it, about 900 would remain. The upper bound below makes sure that
    // the restore adds no time either.
    await expect.poll(() => shopTablet(page, 3), { timeout: 5000 }).toBeGreaterThan(29 * 60);
    expect(await shopTablet(page, 3)).toBeLessThanOrEqual(30 * 60);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});

describe('Laporan tab', () => {
  it('shows today by source, the free sessions and the chart of the week', async () => {
    const opened = await loopbackPage(site.browser);
    contexts.push(opened.page.context());
    const { page, errors, refused } = opened;
    await page.goto(site.tabletUrl({}, true));
    await page.waitForFunction(() => window.__kiosk !== undefined);
    await page.getByTestId('standby').waitFor();
    await page.waitForTimeout(300);
    // A free half hour from the operator, and a preset of 10 minutes at its package price.
    await page.evaluate(() => {
      const c = window.__kiosk?.controller;
      // The third argument is the price: 0 makes the session free, null takes the package price.
      // The figures below follow from these two calls: Rp 1.000 from the 10 minutes alone, one
      // free session of 30 minutes, and 2 manual sessions with 30 + 10 = 40 minutes for the week.
      c?.ops.handleAddManualTime(30, true, 0);
      c?.ops.handleAddManualTime(10, true, null);
      c?.ctx.bridge.floating?.disableKioskMode?.();
      c?.state.set({ adminPanelVisible: true });
    });
    const menu = page.getByTestId('admin-menu');
    // The panel's code comes in on first use.
    await menu.getByText('Laporan', { exact: true }).waitFor();
    // The labels are read in page order, so the comparison of indexes below checks that Laporan
    // comes directly after Tarif Koin.
    const names = await menu
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.indexOf('Laporan')).toBe(names.indexOf('Tarif Koin') + 1);
    await menu.getByText('Laporan', { exact: true }).click();
    await expect.poll(() => page.getByTestId('today-total').textContent()).toBe('Rp 1.000');
    expect(await page.getByTestId('free-today').textContent()).toBe('1 sesi • 30 menit');
    expect(await page.getByTestId('week-MANUAL').textContent()).toBe('2× • 40 mnt • Rp 1.000');
    expect(await page.getByTestId('laporan').getByRole('img').count()).toBe(1);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
