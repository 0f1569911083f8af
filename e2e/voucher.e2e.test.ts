// A voucher in the shop simulator, in Chromium, loopback only: made on the portal's page, taken on
// tablet 1 while the portal is cut off, and refused on tablet 2 once both are back online.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TabletRuntime } from '../sim/shop/shop';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startDemoPortal, type DemoPortal } from '../sim/node/demo-portal';

const site = useBuiltSite();
let coin: CoinStation;
let cashier: CashierPc;
let portal: DemoPortal;

beforeAll(async () => {
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ keyPrefix: 'e2e-voucher', tablets: 4, frameAncestors: ['http://127.0.0.1:*'] }),
  ]);
});
afterAll(async () => {
  await Promise.all([coin?.close(), cashier?.close(), portal?.close()]);
});

function shopUrl(): string {
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    portalKey: 'e2e-voucher',
  };
  return `${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`;
}

const tablet = (page: Page, id: number) => page.getByTestId(`tablet-${id}`);

/** Whether the tablet's app holds its business's voucher secret (the secret itself stays there). */
const hasSecret = (page: Page, id: number) =>
  page.evaluate(
    async (i) =>
      (await (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[i - 1]
        ?.controller()
        ?.ops.voucherSecret()) != null,
    id,
  );

/** The tablet sends what waits for the portal now, as after its next answered heartbeat. */
const reportNow = (page: Page, id: number) =>
  page.evaluate(
    (i) =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[i - 1]
        ?.controller()
        ?.ops.flushIncomeOutbox(),
    id,
  );

async function typeVoucher(page: Page, id: number, code: string): Promise<void> {
  await tablet(page, id).getByTestId('voucher-button').click();
  await tablet(page, id).getByLabel('Kode Voucher:').fill(code);
  await tablet(page, id).getByLabel('PAKAI VOUCHER').click();
}

describe('a voucher from the portal to the tablets', () => {
  it('taken on tablet 1 with the portal cut off, then refused on tablet 2 once both are back', async () => {
    const { page, errors, refused } = await loopbackPage(site.browser);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(shopUrl());
    await expect.poll(() => tablet(page, 1).getByTestId('standby').isVisible()).toBe(true);

    // The owner makes one voucher of 45 minutes on the portal's page beside the tablets.
    await page.getByTestId('peer-tab-portal').click();
    const web = page.frameLocator('[data-testid="peer-portal"]');
    await web.getByRole('link', { name: 'Voucher', exact: true }).click();
    await web.getByLabel('Menit').fill('45');
    await web.getByLabel('Harga (Rp)').fill('8000');
    await web.getByRole('button', { name: /Buat/ }).click();
    await expect.poll(() => web.getByTestId('voucher').count(), { timeout: 10_000 }).toBe(1);
    const code = (await web.locator('[data-code]').textContent()) ?? '';
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){3}$/);

    // Both tablets got the business's secret from the portal when they first reached it.
    await expect.poll(() => hasSecret(page, 1), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => hasSecret(page, 2), { timeout: 15_000 }).toBe(true);

    portal.proxy.setFault({ mode: 'down' });
    await typeVoucher(page, 1, code);
    await expect
      .poll(() => tablet(page, 1).getByTestId('session').isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await tablet(page, 1).textContent()).toContain('Waktu bertambah 45 menit');
    await tablet(page, 1).getByLabel('OK', { exact: true }).click();
    // Nothing reached the portal yet.
    const uses = async () =>
      (await portal.portal.db.query<{ uses: number }>('SELECT uses FROM vouchers'))[0]?.uses ?? -1;
    expect(await uses()).toBe(0);

    portal.proxy.setFault({ mode: 'none' });
    await reportNow(page, 1);
    await expect.poll(uses, { timeout: 10_000 }).toBe(1);

    await page.getByTestId('tab-tablet-2').click();
    await expect.poll(() => page.getByTestId('device-controls').textContent()).toContain('Tablet 2');
    await typeVoucher(page, 2, code);
    await expect
      .poll(() => tablet(page, 2).getByTestId('voucher-error').textContent(), { timeout: 10_000 })
      .toContain('Voucher ini sudah dipakai.');
    expect(await tablet(page, 2).getByTestId('session').count()).toBe(0);

    // The owner sees it used, and no second use.
    await web.getByRole('link', { name: 'Voucher', exact: true }).first().click();
    await expect.poll(() => web.getByTestId('voucher-batch').first().textContent()).toContain('1/1');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
    await page.context().close();
  });
});
