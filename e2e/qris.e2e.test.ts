// A QRIS sale in the shop simulator, in Chromium, loopback only: the customer picks a package on a
// tablet, the QR shows with its amount and countdown, a person pays the charge on the gateway
// stand-in's page, and the tablet gives the time; the owner's payments page shows it given.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startPaymentGateway, type PaymentGateway } from '../peers/payment-gateway/server';
import { startDemoPortal, type DemoPortal } from '../sim/node/demo-portal';

const site = useBuiltSite();
/**
 * Gateway and portal must be given the same key, so it is kept in one place.
 */
const SERVER_KEY = 'kunci-server-e2e-qris';
let coin: CoinStation;
let cashier: CashierPc;
let gateway: PaymentGateway;
let portal: DemoPortal;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The gateway starts first and alone, because the portal's options need its address, which is
  // not known until a free port has been picked. The other three do not need each other and start
  // together.
  gateway = await startPaymentGateway({ apiPort: 0, controlPort: 0, serverKey: SERVER_KEY });
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({
      keyPrefix: 'e2e-qris',
      tablets: 4,
      frameAncestors: ['http://127.0.0.1:*'],
      gateway: { url: gateway.apiUrl, serverKey: SERVER_KEY, loopbackOnly: true },
    }),
  ]);
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // If the gateway failed to start, the other three were never assigned; the optional calls let
  // the clean-up pass over them.
  await Promise.all([coin?.close(), cashier?.close(), portal?.close(), gateway?.close()]);
});

async function openShop(): Promise<{ page: Page; errors: string[]; refused: string[] }> {
  // Tells the simulator page where each peer listens and where its control page is. portalKey
  // repeats the keyPrefix given to the demo portal and must change with it.
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    gateway: { address: gateway.apiUrl, controlUrl: gateway.controlUrl },
    portalKey: 'e2e-qris',
  };
  const opened = await loopbackPage(site.browser);
  // Registered before loading, so that the context is closed even if the shop never reaches
  // standby.
  contexts.push(opened.page.context());
  await opened.page.setViewportSize({ width: 1366, height: 768 });
  await opened.page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
  await expect.poll(() => opened.page.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
  return opened;
}

describe('a QRIS sale', () => {
  it('paid on the gateway page gives the tablet its time, and the portal shows it given', async () => {
    const { page, errors, refused } = await openShop();
    const one = page.getByTestId('tablet-1');
    // The button may come later than the standby screen that openShop waits for, hence a longer
    // wait of its own.
    await expect.poll(() => one.getByTestId('qris-button').isVisible(), { timeout: 15_000 }).toBe(true);
    await one.getByTestId('qris-button').click();
    await one.getByRole('button', { name: '30 MENIT • Rp 3.000' }).click();
    await expect.poll(() => one.getByTestId('qris-code').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await one.getByTestId('qris-amount').textContent()).toBe('Rp 3.000');
    // The pattern leaves room for a countdown that is already running: 5:00 and 4:59 both pass,
    // while 3:59 fails.
    expect(await one.getByTestId('qris-countdown').textContent()).toMatch(/^Bayar dalam [45]:\d\d$/);

    // A person pays it on the stand-in's page, in the shop page's QRIS tab.
    await page.getByTestId('peer-tab-gateway').click();
    const pay = page.frameLocator('[data-testid="peer-gateway"]').getByRole('button', { name: /^Bayar / });
    // Exactly one button means one charge is waiting: a single tap on the package must not have
    // made two.
    await expect.poll(() => pay.count(), { timeout: 5000 }).toBe(1);
    await pay.click();

    // Nothing is touched on the tablet between the payment and this screen: it has to learn of the
    // payment by itself.
    await expect.poll(() => one.getByTestId('qris-paid').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await one.getByTestId('qris-paid').textContent()).toContain('+30 MENIT');
    await one.getByRole('button', { name: 'MULAI BERMAIN' }).click();
    await expect.poll(() => one.getByTestId('session').isVisible()).toBe(true);

    // A second tab in the same context, so afterEach closes it along with the shop and it needs no
    // entry in the list.
    const owner = await page.context().newPage();
    await owner.goto(portal.loginUrl);
    await owner.getByRole('link', { name: 'Pembayaran' }).click();
    // A locator is looked up anew at each use, so this one still works after the reloads below.
    const row = owner.getByTestId('payment').first();
    await expect
      .poll(
        async () => {
          // Reloaded on each try, so the check does not depend on the payments page updating by
          // itself.
          await owner.reload();
          return (await row.textContent()) ?? '';
        },
        { timeout: 15_000 },
      )
      .toMatch(/Tablet 1[\s\S]*Rp 3\.000[\s\S]*Dibayar · waktu diberikan/);
    // One sale, one row: a payment recorded twice would show here, and the money page below must
    // likewise hold 3,000 and not 6,000.
    expect(await owner.getByTestId('payment').count()).toBe(1);
    // Counted once as QRIS money.
    await owner.getByRole('link', { name: 'Uang' }).click();
    expect(await owner.locator('[data-money="range-qris"]').first().textContent()).toBe('Rp 3.000');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
