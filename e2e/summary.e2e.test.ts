// The day's summary on the owner's phone, in Chromium, loopback only: the owner sets the bot up on
// the portal's page, a tablet sells, the shop closes, and the summary is in the Telegram
// stand-in's chat; by e-mail a refused first send shows on the page and the retry lands in the
// mail stand-in's inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, loopbackPage } from './browser';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import { createSimDevice } from '../sim/device/device';
import { createFakeClock } from '../src/testing/fake-clock';
import { startTestPortal, type TestPortal } from '../portal/testing';
import {
  DEMO_BOT_TOKEN,
  DEMO_CHAT_ID,
  startTelegramBot,
  type TelegramBot,
} from '../peers/telegram-bot/server';
import {
  DEMO_SMTP_PASSWORD,
  DEMO_SMTP_USER,
  startMailInbox,
  type MailInbox,
} from '../peers/mail-inbox/server';

const KEY = 'ringkasan-e2e-1';
let browser: Browser;
let tp: TestPortal;
let bot: TelegramBot;
let inbox: MailInbox;
let tablet: HeadlessTablet | null = null;
// The portal's clock runs ahead when the test needs a retry's wait to pass.
let ahead = 0;

/** Minutes after midnight in Jakarta now. */
function jakartaMinute(ms: number): number {
  const d = new Date(ms + 7 * 3600_000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

beforeAll(async () => {
  [browser, bot, inbox] = await Promise.all([launchBrowser(), startTelegramBot(), startMailInbox()]);
  tp = await startTestPortal({
    keys: [KEY],
    now: () => Date.now() + ahead,
    telegramApi: bot.apiUrl,
    alertScanMs: 3_600_000,
    summaryScanMs: 3_600_000,
  });
  // Open since midnight, closing later today: no summary is due yet.
  await tp.portal.shops.setHours(tp.shopId, 0, Math.min(jakartaMinute(Date.now()) + 120, 1439));
  await tp.portal.auth.createUser('pemilik', 'sandi-pemilik-panjang', 'owner');
});
afterAll(async () => {
  tablet?.close();
  await browser?.close();
  await tp?.close();
  await bot?.close();
  await inbox?.close();
});

describe("the day's summary", () => {
  it('set up on the portal, it reaches the Telegram chat at closing, and a failed e-mail is retried and shown', async () => {
    const { page, errors, refused } = await loopbackPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${tp.portalUrl}/masuk`);
    await page.getByLabel('Nama masuk').fill('pemilik');
    await page.getByLabel('Kata sandi').fill('sandi-pemilik-panjang');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.waitForURL(`${tp.portalUrl}/`);

    // A tablet sells a manual session: the portal counts it.
    const clock = createFakeClock();
    tablet = createHeadlessTablet({ clock, device: createSimDevice({ clock }) });
    tablet.start();
    await clock.flush();
    tablet.controller.state.set({ portalAddress: tp.address, portalKey: KEY, tabletId: '1' });
    await clock.flush();
    tablet.ops.handleAddManualTime(30, true, 2500);
    await expect.poll(async () => (await tp.totals()).amount, { timeout: 10_000 }).toBe(2500);

    await page.getByRole('link', { name: 'Ringkasan' }).click();
    await page.getByLabel('Telegram').check();
    await page.getByLabel('Token bot (dari @BotFather)').fill(DEMO_BOT_TOKEN);
    await page.getByLabel('ID chat').fill(DEMO_CHAT_ID);
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toContain('Pengaturan ringkasan disimpan.');
    expect(await page.content()).not.toContain(DEMO_BOT_TOKEN);
    await page.getByRole('button', { name: 'Kirim uji sekarang' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Ringkasan uji terkirim');

    // The shop closes two minutes from now, and the portal's clock passes it: the day's summary
    // goes by itself, once.
    await tp.portal.shops.setHours(tp.shopId, 0, Math.min(jakartaMinute(Date.now()) + 2, 1440));
    ahead = 3 * 60_000;
    await tp.portal.summary.run();
    await tp.portal.summary.run();
    const chat = await browser.newPage();
    await chat.goto(`${bot.controlUrl}/`);
    const bubbles = chat.getByTestId('pesan');
    await expect.poll(() => bubbles.count(), { timeout: 10_000 }).toBe(2);
    expect(await bubbles.nth(0).textContent()).toContain('🧪 UJI RINGKASAN HARIAN');
    const summary = (await bubbles.nth(1).textContent()) ?? '';
    expect(summary).toContain('📊 RINGKASAN HARIAN');
    expect(summary).toContain('💰 Total: Rp 2.500');
    expect(summary).toContain('• Tablet 1: Rp 2.500 (1×)');

    // By e-mail, with the first send refused for now: the page shows it, the retry delivers it.
    await page.reload();
    await page.getByLabel('E-mail').check();
    await page.getByLabel('Server SMTP').fill('127.0.0.1');
    await page.getByLabel('Port', { exact: true }).fill(String(inbox.smtpPort));
    await page.getByLabel('Keamanan').selectOption('none');
    await page.getByLabel('Nama pengguna').fill(DEMO_SMTP_USER);
    await page.getByLabel('Kata sandi', { exact: true }).fill(DEMO_SMTP_PASSWORD);
    await page.getByLabel('Dari (alamat pengirim)').fill('portal@toko-uji.test');
    await page.getByLabel('Kepada (pisahkan dengan koma, paling banyak 5)').fill('pemilik@toko-uji.test');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toContain('Pengaturan ringkasan disimpan.');
    expect(await page.content()).not.toContain(DEMO_SMTP_PASSWORD);
    await tp.db.query('DELETE FROM summary_sends');
    inbox.setFault('tempfail', 1);
    await tp.portal.summary.run();
    await page.reload();
    const row = page.getByTestId('log-ringkasan').locator('li').first();
    expect(await row.textContent()).toContain('Gagal, dicoba lagi');
    expect(await row.textContent()).toContain('SMTP menolak pengirim (451');
    ahead += 61_000;
    await tp.portal.summary.run();
    await page.reload();
    expect(await page.getByTestId('log-ringkasan').locator('li').first().textContent()).toContain('Terkirim');
    const mailbox = await browser.newPage();
    await mailbox.goto(`${inbox.controlUrl}/`);
    const mail = mailbox.getByTestId('surat');
    await expect.poll(() => mail.count(), { timeout: 10_000 }).toBe(1);
    expect(await mail.first().textContent()).toContain('💰 Total: Rp 2.500');
    expect(await mail.first().textContent()).toContain('Ringkasan Toko Uji');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
