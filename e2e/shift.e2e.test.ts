// A shift in the shop simulator, in Chromium, loopback only: staff open it on the portal, coins go
// into tablet 1 at the coin station, and the close with fewer coins in the box than the tablets
// recorded shows the difference beside the station's own count and raises its alert.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startDemoPortal, type DemoPortal } from '../sim/node/demo-portal';

const site = useBuiltSite();
let coin: CoinStation;
let cashier: CashierPc;
let portal: DemoPortal;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ keyPrefix: 'e2e-shift', tablets: 4, frameAncestors: ['http://127.0.0.1:*'] }),
  ]);
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await Promise.all([coin?.close(), cashier?.close(), portal?.close()]);
});

async function openShop(): Promise<{ page: Page; errors: string[]; refused: string[] }> {
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    portalKey: 'e2e-shift',
  };
  const opened = await loopbackPage(site.browser);
  contexts.push(opened.page.context());
  await opened.page.setViewportSize({ width: 1366, height: 768 });
  await opened.page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
  await expect.poll(() => opened.page.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
  return opened;
}

describe('a shift at the counter', () => {
  it('closed with coins missing from the coin box shows the difference and raises its alert', async () => {
    const { page, errors, refused } = await openShop();
    // The owner's portal in a tab of its own, as staff at the counter would have it.
    const owner = await page.context().newPage();
    await owner.goto(portal.loginUrl);
    await owner.getByRole('link', { name: 'Shift' }).click();
    await owner.getByLabel('Modal awal di laci (Rp)').fill('50.000');
    await owner.getByRole('button', { name: 'Buka shift' }).click();
    await expect.poll(() => owner.getByTestId('open-shift').textContent()).toContain('Rp 50.000');

    // Three coins into tablet 1.
    const one = page.getByTestId('tablet-1');
    await one.getByText('MASUKKAN KOIN').click({ force: true });
    await expect.poll(() => one.getByTestId('coin-dialog').isVisible()).toBe(true);
    await expect.poll(() => coin.station.state().transaction?.tablet).toBe(1);
    for (let i = 0; i < 3; i++) coin.station.insertCoins(1);
    await expect
      .poll(async () => (await one.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
      .toContain('Rp 1.500');
    await one.getByText('SELESAI', { exact: true }).click();
    await expect.poll(() => one.getByTestId('session').isVisible()).toBe(true);

    // The shift sees the sale as it arrives; the counter finds the coin box empty (the
    // shop's limit is 2 coins).
    await expect
      .poll(
        async () => {
          await owner.reload();
          return (await owner.getByTestId('open-shift').textContent()) ?? '';
        },
        { timeout: 15_000 },
      )
      .toMatch(/3 koin[\s\S]*Rp 1\.500/);
    await owner.getByLabel('Kas dihitung (Rp)').fill('50.000');
    await owner.getByLabel('Koin di kotak').fill('0');
    await owner.getByRole('button', { name: 'Tutup shift' }).click();
    await expect.poll(() => owner.locator('[data-diff="koin"]').textContent()).toBe('−3 koin');
    expect(await owner.locator('[data-diff="kas"]').textContent()).toBe('Rp 0');
    // The station's own count stands beside it: it counted the three coins too.
    expect(await owner.locator('table.counts').textContent()).toMatch(
      /Koin di kotak[\s\S]*3 koin[\s\S]*0 koin[\s\S]*3 koin/,
    );
    await expect.poll(() => owner.getByRole('alert').textContent()).toContain('peringatan dibuat');

    await owner.getByRole('link', { name: /Peringatan/ }).click();
    const alert = owner.getByTestId('alert').filter({ hasText: 'Selisih hitungan saat shift ditutup' });
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('koin -3');
    await expect.poll(() => owner.locator('[data-alert-count]').textContent()).not.toBe('');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
