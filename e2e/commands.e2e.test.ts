// Commands from the portal in the shop simulator, in Chromium, loopback only: the owner on the
// portal's pages steers the shop's tablets, and each tablet carries a command out once and answers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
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

// One set of peers serves all the tests here, so commands and templates from one test are still in
// the portal during the next. The portal is shown in a frame of the shop page, whose port isn't
// fixed, hence the wildcard in frameAncestors.
beforeAll(async () => {
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ keyPrefix: 'e2e-perintah', tablets: 4, frameAncestors: ['http://127.0.0.1:*'] }),
  ]);
});
const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing over its contexts, so each is closed once and the next
// test starts with an empty list.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
// If the start-up failed, these are still undefined; the optional calls keep the clean-up from
// adding an error of its own.
afterAll(async () => {
  await Promise.all([coin?.close(), cashier?.close(), portal?.close()]);
});

/**
 * Opens the shop in a new browser context and brings the portal's tab to the front. portalKey has
 * to equal the keyPrefix given to the portal above, since the tablets' keys are built on it:
 * tablet 1 is "e2e-perintah-1".
 */
async function openShop() {
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    portalKey: 'e2e-perintah',
  };
  const opened = await loopbackPage(site.browser);
  // Registered before the steps that can fail, so afterEach closes the context even when the shop
  // doesn't come up.
  contexts.push(opened.page.context());
  await opened.page.setViewportSize({ width: 1366, height: 768 });
  await opened.page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
  await expect.poll(() => opened.page.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
  await opened.page.getByTestId('peer-tab-portal').click();
  // A frame locator is resolved again at each use, so it stays good while the portal moves from
  // page to page.
  return { ...opened, web: opened.page.frameLocator('[data-testid="peer-portal"]') };
}

/** A field of tablet N's controller. */
const field = (page: Page, n: number, name: string) =>
  page.evaluate(
    ([i, f]) =>
      (
        (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[i - 1]
          ?.controller()
          ?.state.get() as Record<string, unknown> | undefined
      )?.[f],
    [n, name] as const,
  );

/**
 * The text may match several rows; first() picks the top one, where an action on several matches
 * would be an error.
 */
const rowOf = (web: FrameLocator, text: string) =>
  web.getByTestId('command-row').filter({ hasText: text }).first();

/**
 * The exact names matter: without them "Tablet" would also match the links to the single tablets.
 * Going through the links loads the page anew, so calling this again also serves to refresh the
 * command log.
 */
async function tabletPage(web: FrameLocator, n: number): Promise<void> {
  await web.getByRole('link', { name: 'Tablet', exact: true }).click();
  await web.getByRole('link', { name: `Tablet ${n}`, exact: true }).click();
  await expect.poll(() => web.getByRole('heading', { name: 'Perintah ke tablet' }).isVisible()).toBe(true);
}

describe('commands from the portal', () => {
  it('is carried out on the tablet and answered, once when sent twice; the lock and the message show on its screen', async () => {
    const { page, web, errors, refused } = await openShop();
    await tabletPage(web, 1);

    // The owner's form goes twice (a resend of the same form), then once by its button.
    const add = web.locator('form.command', { has: web.getByRole('button', { name: '⏱️ Tambah waktu' }) });
    await add.getByLabel('Menit').fill('15');
    // Posts the form's own fields unchanged and without leaving the page, so the same form is
    // still there for the button to send again. The fetch is awaited, so the portal has answered
    // the first copy before the second goes out.
    await add.evaluate((f: HTMLFormElement) =>
      fetch(f.action, {
        method: 'POST',
        body: new URLSearchParams(new FormData(f) as unknown as Record<string, string>),
        credentials: 'same-origin',
      }),
    );
    await add.getByRole('button', { name: '⏱️ Tambah waktu' }).click();
    const row = rowOf(web, 'Tambah waktu');
    await expect.poll(() => row.getByText('berhasil').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await row.textContent()).toContain('Waktu +15 menit ditambahkan');
    await expect.poll(() => page.getByTestId('tablet-1').getByTestId('session').isVisible()).toBe(true);
    // 15 minutes are 900 seconds, less what has run since: above 840 and at most 900. Had both
    // copies counted, about 1800 would be left and the upper bound would fail.
    const left = Number(await field(page, 1, 'remainingSeconds'));
    expect(left).toBeGreaterThan(14 * 60);
    expect(left).toBeLessThanOrEqual(15 * 60);
    // Both sends must end in one command in the log and, below, in one sale in the income table.
    expect(await web.getByTestId('command-row').count()).toBe(1);
    const id = (await portal.portal.tablets.byKey('e2e-perintah-1'))?.id ?? 0;
    const sold = await portal.portal.db.query<{ n: string }>(
      "SELECT count(*) AS n FROM income WHERE tablet_id = $1 AND source = 'PORTAL'",
      [id],
    );
    // The count arrives from the database as text, hence the conversion.
    expect(Number(sold[0]?.n)).toBe(1);

    // Locked with a message: the customer's time stands still; opened again, it runs on.
    const lock = web.locator('form.command', { has: web.getByRole('button', { name: '🔒 Kunci layar' }) });
    await lock.getByLabel('Pesan di layar terkunci').fill('Istirahat sebentar, tablet dikunci.');
    await lock.getByRole('button', { name: '🔒 Kunci layar' }).click();
    const locked = page.getByTestId('tablet-1').getByTestId('portal-lock');
    await expect.poll(() => locked.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await locked.textContent()).toContain('Istirahat sebentar, tablet dikunci.');
    // A running clock would lose two or three seconds in this wait. One second is allowed for a
    // tick that was under way: from 890, 889 passes and 888 fails.
    const held = Number(await field(page, 1, 'remainingSeconds'));
    await page.waitForTimeout(2500);
    expect(Number(await field(page, 1, 'remainingSeconds'))).toBeGreaterThanOrEqual(held - 1);
    await web.getByRole('button', { name: '🔓 Buka kunci layar' }).click();
    await expect.poll(() => locked.isVisible(), { timeout: 15_000 }).toBe(false);

    // Locked again, the operator lifts it at the tablet with the PIN behind the lock's gear; a
    // wrong PIN first leaves it locked. The portal's log names who opened it.
    await lock.getByLabel('Pesan di layar terkunci').fill('Dikunci lagi');
    await lock.getByRole('button', { name: '🔒 Kunci layar' }).click();
    await expect.poll(() => locked.isVisible(), { timeout: 15_000 }).toBe(true);
    const tablet = page.getByTestId('tablet-1');
    // Opens the keypad from the lock screen each time, so the keypad must be closed before it is
    // called again. The sixth digit submits the PIN; there is no confirm key to press.
    const typePin = async (pin: string) => {
      await tablet.getByTestId('portal-lock-gate').click();
      const keypad = tablet.getByTestId('pin-keypad');
      await keypad.waitFor();
      for (const d of pin) await keypad.getByText(d, { exact: true }).click();
    };
    await typePin('000000');
    // The app empties the entry once it has turned the PIN down. Checking the lock before that
    // could pass merely because the PIN hadn't been judged yet.
    await expect.poll(() => field(page, 1, 'pinEntry')).toBe('');
    expect(await locked.isVisible()).toBe(true);
    // The alert about the wrong PIN is dismissed first, then the keypad, which leaves the gear
    // free for the second try.
    await tablet.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await tablet.getByTestId('pin-keypad').getByText('✕', { exact: true }).click();
    await typePin('480271');
    await expect.poll(() => locked.isVisible(), { timeout: 15_000 }).toBe(false);
    // The same PIN opens the admin panel elsewhere. Here it must lift the lock and do nothing
    // more.
    expect(await field(page, 1, 'adminPanelVisible')).toBe(false);
    await expect
      .poll(
        async () => {
          // Reopens the tablet's page in every round, so the log is read afresh until the tablet's
          // report has come in.
          await tabletPage(web, 1);
          return (await rowOf(web, 'Admin (di tablet)').textContent()) ?? '';
        },
        { timeout: 15_000 },
      )
      .toContain('dibuka di tablet oleh Admin');

    const say = web.locator('form.command', { has: web.getByRole('button', { name: '💬 Tampilkan pesan' }) });
    await say.getByLabel('Pesan untuk pelanggan').fill('Waktu hampir habis, silakan ke kasir');
    await say.getByRole('button', { name: '💬 Tampilkan pesan' }).click();
    const notice = page.getByTestId('tablet-1').getByTestId('portal-notice');
    await expect.poll(() => notice.isVisible(), { timeout: 15_000 }).toBe(true);
    // The customer closes the message on the tablet itself; no command from the portal is needed
    // for that.
    await page.getByTestId('tablet-1').getByRole('button', { name: 'OK, MENGERTI' }).click();
    await expect.poll(() => notice.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('pushes a template to two tablets, which both apply it and answer', async () => {
    const { page, web, errors } = await openShop();
    await web.getByRole('link', { name: 'Templat', exact: true }).click();
    await web.getByLabel('Nama templat').fill('Akhir pekan');
    await web.getByLabel('Harga per pulsa (Rp)').fill('1000');
    await web.getByLabel('Durasi per pulsa (menit)').fill('10');
    // One package per line, minutes before the price. The two lines become the two entries checked
    // on the tablets below, with their numbers kept as text.
    await web.getByLabel('Paket harga').fill('60 = 5000\n120 = 9000');
    await web.getByRole('button', { name: 'Simpan templat' }).click();
    const card = web.getByTestId('template').filter({ hasText: 'Akhir pekan' });
    await card.getByRole('link', { name: 'Kirim ke tablet' }).click();

    // The shop's tablets come ticked: two are left.
    for (const n of [3, 4]) await web.getByLabel(`Tablet ${n}`, { exact: false }).uncheck();
    await web.getByRole('button', { name: 'Kirim perintah' }).click();
    await expect.poll(() => web.getByRole('status').textContent()).toContain('Perintah dikirim ke 2 tablet.');
    // Only the price is waited for. The duration and packages are then read at once, so the
    // template has to be applied as a whole, not field by field over time.
    for (const n of [1, 2]) {
      await expect.poll(() => field(page, n, 'coinPrice'), { timeout: 15_000 }).toBe('1000');
      expect(await field(page, n, 'coinDuration')).toBe('10');
      expect(await field(page, n, 'pricingPackages')).toEqual([
        { minutes: '60', price: '5000' },
        { minutes: '120', price: '9000' },
      ]);
      const row = rowOf(web, `Tablet ${n}`);
      await expect.poll(() => row.getByText('berhasil').isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await row.textContent()).toContain('Pengaturan diterapkan: tarif, paket');
    }
    // Read after tablets 1 and 2 have answered, so a template sent to the wrong tablet would have
    // had time to show.
    expect(await field(page, 3, 'coinPrice')).not.toBe('1000');
    expect(errors).toEqual([]);
  });

  it("restarts an idle tablet's app once, back on standby with what it stored", async () => {
    const { page, web, errors } = await openShop();
    // Index 2 is tablet 3, which the tests above sent nothing. The number rises by one with each
    // restart of its app.
    const generation = () =>
      page.evaluate(() =>
        (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[2]?.generation(),
      );
    // Both values are read before the command goes out: the generation to count restarts, the name
    // to show that stored settings outlive one.
    const before = await generation();
    const name = await field(page, 3, 'stationName');
    await tabletPage(web, 3);
    await web.getByRole('button', { name: '🔄 Mulai ulang aplikasi' }).click();
    // A locator, not a fixed element, so it still finds the row after the poll below has reopened
    // the page.
    const row = rowOf(web, 'Mulai ulang aplikasi');
    await expect
      .poll(
        async () => {
          await tabletPage(web, 3);
          return (await row.textContent()) ?? '';
        },
        { timeout: 15_000 },
      )
      .toContain('Aplikasi dimulai ulang');
    // An exact match: a second restart would already make it two more than before.
    await expect.poll(generation, { timeout: 15_000 }).toBe((before ?? 0) + 1);
    await expect
      .poll(() => page.getByTestId('tablet-3').getByTestId('standby').isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(await field(page, 3, 'stationName')).toBe(name);
    // The command comes back with the next heartbeat's reply: answered again, never run again.
    await page.waitForTimeout(3000);
    // The same number as before the wait shows that the repeated command was not carried out
    // again.
    expect(await generation()).toBe((before ?? 0) + 1);
    expect(errors).toEqual([]);
  });
});
