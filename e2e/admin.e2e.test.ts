// The admin panel in the stand-alone tablet page, against the stand-ins on loopback.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { stateField as field, useBuiltSite } from './site';
import { startCoinStation } from '../peers/coin-station/server';
import { startCashierPc } from '../peers/cashier-pc/server';

const site = useBuiltSite();

/**
 * Starts fresh by default. The reload test passes false on its second visit, because it expects to
 * find what the first visit stored.
 */
const tabletUrl = (sim: object, fresh = true) => site.tabletUrl(sim, fresh);

/**
 * Call it after each goto and before touching the state. While the handle is missing, the optional
 * chain yields undefined, which isn't true, so the last wait goes on.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kiosk !== undefined);
  await page.getByTestId('standby').waitFor();
  // Standby draws before the stored settings are read.
  await page.waitForFunction(() => window.__kiosk?.controller.plain.settingsLoaded === true);
}

/** Opens the panel the way a correct PIN does (kiosk lock lifted), on a tab. */
async function openPanel(page: Page, tab: string): Promise<void> {
  // Sets the state directly, so no PIN is typed. The lock is lifted by hand here, which lets a
  // test check that EXIT puts it back. If the handle were missing these calls would do nothing,
  // and the click on the menu below would time out.
  await page.evaluate(() => {
    const c = window.__kiosk?.controller;
    c?.ctx.bridge.floating?.disableKioskMode?.();
    c?.state.set({ adminPanelVisible: true });
  });
  await page.getByTestId('admin-menu').getByText(tab, { exact: true }).click();
}

/** Opens the panel from the PIN keypad, as the standby gear does. */
async function openWithPin(page: Page, pin: string): Promise<void> {
  // No confirm key is pressed after the last digit, so the panel appearing is itself the proof
  // that the PIN was accepted. The exact match keeps a digit from matching longer text that
  // contains it.
  await page.evaluate(() => window.__kiosk?.controller.state.set({ pinModalVisible: true }));
  const keypad = page.getByTestId('pin-keypad');
  await keypad.waitFor();
  for (const d of pin) await keypad.getByText(d, { exact: true }).click();
  await page.getByTestId('admin-panel').waitFor();
}

describe('admin panel', () => {
  it('opens with the PIN, lifts the kiosk lock, and puts it back on exit', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await page.goto(tabletUrl({}));
    await ready(page);
    // Polled, since the lock may come on shortly after the settings are loaded. The check after
    // the PIN isn't polled: the lock must be off by the time the panel shows.
    await expect.poll(() => page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(true);
    await openWithPin(page, '480271');
    expect(await page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(false);
    expect(await page.getByTestId('admin-title').textContent()).toBe('CYBER_CORE // SETTINGS');
    expect(await page.getByTestId('admin-content').textContent()).toContain('⚙️ MODE OPERASIONAL SISTEM');
    // Leaves the panel on a tab other than the first one shown, so that reopening can tell a
    // remembered tab from the default.
    await page.getByTestId('admin-menu').getByText('Tarif Koin', { exact: true }).click();
    await page.getByText('⏻ EXIT', { exact: true }).click();
    await expect.poll(() => page.getByTestId('admin-panel').count()).toBe(0);
    expect(await page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(true);
    // Reopened, the panel is back on the last tab.
    await openWithPin(page, '480271');
    expect(await page.getByTestId('admin-content').textContent()).toContain('PENGATURAN TARIF KOIN & PULSA');
    // Checked last so that they cover the whole test: script errors and failed responses from the
    // page's own port in one list, addresses off loopback in the other.
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('a new tariff typed in "Tarif Koin" prices the next coin sale', async () => {
    // Port 0 lets the system pick free ports, so test files can run side by side. The page learns
    // the real addresses from the sim object below.
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      const sim = {
        coin: { address: station.address, controlUrl: station.controlUrl },
        settings: { '@app_mode_value': 'coin' },
      };
      const { page, refused, errors } = await loopbackPage(site.browser);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(tabletUrl(sim));
      await ready(page);
      await openPanel(page, 'Tarif Koin');
      const price = page.getByLabel('HARGA PER PULSA (RP):');
      // The field is emptied first, or the digits would be added to the old price. Typing key by
      // key passes through 1, 10 and 100, as an operator's input does.
      await price.fill('');
      await price.pressSequentially('1000');
      const minutes = page.getByLabel('DURASI PER PULSA (MENIT):');
      await minutes.fill('');
      await minutes.pressSequentially('10');
      await expect
        .poll(() => page.getByTestId('rate-line').textContent())
        .toBe('1 Pulsa (Rp.1.000) = 10 Menit | 2 Pulsa (Rp.2.000) = 20 Menit');
      // The panel was opened by openPanel, which lifted the lock. It must stay off while the panel
      // is in use and come back with EXIT.
      expect(await page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(false);
      await page.getByText('⏻ EXIT', { exact: true }).click();
      await expect.poll(() => page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(true);

      // The coin button pulses without end, so it never holds still for Playwright.
      await page.getByText('MASUKKAN KOIN').click({ force: true });
      // The coins go in only once the dialog is open, so that they fall within this sale. Two
      // coins at the new price of 1000 make Rp 2.000; the longer timeout leaves room for the count
      // to travel from the station to the tablet.
      await page.getByTestId('coin-dialog').waitFor();
      station.station.insertCoins(2);
      await expect
        .poll(async () => (await page.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
        .toContain('Rp 2.000');
      await page.getByText('SELESAI', { exact: true }).click();
      await expect.poll(() => page.getByTestId('session').isVisible()).toBe(true);
      // Two pulses of 10 minutes are 1200 seconds. The clock may already be running, so anything
      // above 1140 passes, while a single pulse (600) would not. The upper bound catches time
      // counted twice.
      await expect.poll(() => field(page, 'remainingSeconds')).toBeGreaterThan(19 * 60);
      expect(await field(page, 'remainingSeconds')).toBeLessThanOrEqual(20 * 60);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await station.close();
    }
  });

  it('switches to "pc" mode and tests the connection to the cashier PC stand-in', async () => {
    const pc = await startCashierPc({ apiPort: 0, controlPort: 0 });
    try {
      const sim = { cashier: { address: pc.address, controlUrl: pc.controlUrl } };
      const { page, refused, errors } = await loopbackPage(site.browser);
      await page.goto(tabletUrl(sim));
      await ready(page);
      await openPanel(page, 'Mode Sesi');
      await page.getByText('💻 KONTROL PC', { exact: true }).click();
      await expect.poll(() => field(page, 'appMode')).toBe('pc');
      expect(await page.getByTestId('pc-address').inputValue()).toBe(pc.address);
      await page.getByText('🔍 TES', { exact: true }).click();
      const alert = page.getByTestId('alert');
      await expect.poll(async () => (await alert.textContent()) ?? '').toContain('Koneksi Berhasil! ✅');
      expect(await alert.textContent()).toContain(`Berhasil terhubung ke PC Kasir Zorvik di ${pc.address}.`);
      // The alert is closed before the panel's own status line is read, which must agree with what
      // the alert said.
      await alert.getByText('OK', { exact: true }).click();
      expect(await page.getByTestId('pc-status').textContent()).toBe(
        '● STATUS: TERHUBUNG KE PC KASIR (SIAP)',
      );
      // The button has to be usable again once a connection test has ended.
      expect(await page.getByLabel('🔍 TES').isDisabled()).toBe(false);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await pc.close();
    }
  });

  it('a font, a colour and a picked picture chosen in "Tampilan" survive a reload', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await page.goto(tabletUrl({}));
    await ready(page);
    await openPanel(page, 'Tampilan');
    const name = page.getByLabel('NAMA STASIUN / JUDUL UTAMA:');
    await name.fill('');
    await name.pressSequentially('ARENA NEON 24');
    await page.getByTestId('font-orbitron').click();
    await page.getByTestId('colour-#FF007F').click();
    await page.getByText('🖼️ GAMBAR', { exact: true }).click();
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('📁 PILIH GAMBAR LANDSCAPE', { exact: true }).click();
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'promo.png', mimeType: 'image/png', buffer: PNG_1PX });
    // Reading the picked file takes time, so saving waits for the mark that shows the choice has
    // been taken in.
    await page.getByText('✓ TERPILIH', { exact: true }).waitFor();
    await page.getByText('💾 SIMPAN', { exact: true }).click();
    await expect
      .poll(async () => (await page.getByTestId('alert').textContent()) ?? '')
      .toContain('Pengaturan tampilan & media berhasil disimpan!');

    // The same page, and so the same browser storage, opened again without a fresh start. What
    // follows can come only from what was saved.
    await page.goto(tabletUrl({}, false));
    await ready(page);
    const title = page.getByTestId('standby-title');
    // The first standby frame comes before the stored settings are read: wait for them.
    await expect.poll(() => title.textContent()).toBe('ARENA NEON 24');
    // The browser reports colours in decimal: #FF007F is 255, 0, 127.
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 127)');
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('orbitron');
    expect(await field(page, 'stationFontFamily')).toBe('orbitron');
    expect(await field(page, 'mediaType')).toBe('gambar');
    // The picture is kept as a data address holding its bytes, not as a reference to the picked
    // file, which is why it still shows after the reload. The comparison with the original bytes
    // proves nothing was cut or re-encoded.
    const picked = await field<{ uri: string; fileName: string }>(page, 'imageLandscape');
    expect(picked.fileName).toBe('promo.png');
    expect(picked.uri).toBe(`data:image/png;base64,${PNG_1PX.toString('base64')}`);
    // The standby background is the picked picture (the window is landscape).
    await expect
      .poll(() => page.getByTestId('standby').locator('img').first().getAttribute('src'))
      .toBe(picked.uri);
    // The panel shows the kept choices again.
    await openPanel(page, 'Tampilan');
    expect(await page.getByTestId('font-orbitron').textContent()).toContain('AKTIF');
    expect(await page.getByTestId('colour-#FF007F').textContent()).toContain('✓');
    const preview = page.getByTestId('preview-title');
    expect(await preview.textContent()).toBe('ARENA NEON 24');
    expect(await preview.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('orbitron');
    // The packaged face itself is in use, not a fallback of the same name.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The computed style above names the font even when its file failed to load, so the
          // status is read from the loaded faces. Quotes are stripped because a browser may report
          // the family name with them.
          let loaded = false;
          document.fonts.forEach((f) => {
            if (f.family.replace(/"/g, '') === 'orbitron' && f.status === 'loaded') loaded = true;
          });
          return loaded;
        }),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});

/**
 * Declared below the tests that use it. That works because the test bodies run after the whole
 * module has been evaluated.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
