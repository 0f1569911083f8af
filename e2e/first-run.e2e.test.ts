// A tablet out of the box in Chromium: the factory PIN, the forced PIN change, the set-up with a
// real coin station's address and its test, and the first coin sale.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { stateField as field, useBuiltSite } from './site';
import { startCoinStation } from '../peers/coin-station/server';

const site = useBuiltSite();

/**
 * Without `exact`, Playwright matches a name as a substring and ignores case, so a single digit or
 * 'OK' could also find longer labels.
 */
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Waits for the expected text before it presses OK, so a different alert fails the test instead of
 * being dismissed unseen. Closing it clears the way for the next step.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId('alert').textContent()) ?? '').toContain(text);
  await button(page, 'OK').click();
}

/**
 * Reads the text once and does not wait for a particular step; a missing text becomes '' and fails
 * the `toContain` of the caller.
 */
const progress = async (page: Page) => (await page.getByTestId('setup-progress').textContent()) ?? '';

describe('from the box to the first sale', () => {
  it('factory PIN, new PIN, set-up of a coin tablet, then a sale of two coins', async () => {
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      const { page, errors, refused } = await loopbackPage(site.browser);
      // Out of the box: nothing stored, and the build's addresses lead nowhere.
      await page.goto(`${site.tabletUrl()}&factory=1`);
      await page.getByTestId('standby').waitFor();
      await button(page, '⚙️').click();
      // The PIN is entered as a customer or operator would do it, with one press per digit on the
      // on-screen keys.
      for (const d of '480271') await button(page, d).click();
      await page.getByText('🔐 GANTI PIN PABRIK').waitFor();
      // As long as the factory PIN has not been replaced, the admin menu must not be reachable
      // behind the forced change.
      expect(await page.getByRole('button', { name: 'Tarif Koin' }).count()).toBe(0);

      await page.getByPlaceholder('Masukkan PIN Baru').fill('975310');
      await page.getByPlaceholder('Ulangi PIN Baru').fill('975310');
      await button(page, '🔒 SIMPAN PIN BARU').click();
      await alertSays(page, 'PIN Admin berhasil diperbarui!');

      await page.getByTestId('setup-wizard').waitFor();
      // The clicks below walk through all seven steps: mode, name, coin station, one that is
      // skipped with LEWATI, tariff, one passed with LANJUT, and the summary. A step added to the
      // wizard needs a click here.
      expect(await progress(page)).toContain('LANGKAH 1 DARI 7');
      await button(page, '🪙 KOIN').click();
      await button(page, 'LANJUT ›').click();
      await page.getByPlaceholder('Contoh: KESTRA STATION').fill('ARENA BARU');
      await button(page, 'LANJUT ›').click();
      expect(await progress(page)).toContain('STASIUN KOIN');
      // The address includes the port the system picked, so the field has to accept more than a
      // bare IP.
      await page.getByPlaceholder('Contoh: 192.168.1.200').fill(station.address);
      await button(page, '🔄 TEST PING KONEKSI ESP32').click();
      await alertSays(page, `Berhasil terhubung ke ESP32 (${station.address})`);
      await button(page, 'LANJUT ›').click();
      await button(page, 'LEWATI').click();
      expect(await progress(page)).toContain('TARIF');
      await button(page, 'LANJUT ›').click();
      await button(page, 'LANJUT ›').click();
      await page.getByText('SIAP DIGUNAKAN').waitFor();
      expect(await page.getByTestId('setup-summary-link').textContent()).toContain('● TERHUBUNG');
      await button(page, '✓ SELESAI, BUKA LAYAR STANDBY').click();

      await page.getByTestId('standby').waitFor();
      // Leaving the wizard must also switch kiosk mode on; it is polled because it may follow the
      // standby screen a little later.
      await expect.poll(() => page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(true);
      // The button pulses without end, so it never holds still for Playwright.
      await page.getByLabel('MASUKKAN KOIN').click({ force: true });
      await page.getByTestId('coin-dialog').waitFor();
      station.station.insertCoins(2);
      // Two coins at the untouched tariff: 2 × Rp 500 and 2 × 6 minutes. The clock below may
      // therefore read 12:00 or 11:59.
      await expect
        .poll(async () => (await page.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
        .toContain('Rp 1.000 • 12 MENIT');
      await button(page, 'SELESAI').click();
      await page.getByTestId('session').waitFor();
      await expect
        .poll(async () => (await page.getByTestId('clock').textContent()) ?? '')
        .toMatch(/^1[12]:\d\d$/);
      // The name typed in the wizard must have reached the running state, not just the form.
      expect(await field<string>(page, 'stationName')).toBe('ARENA BARU');

      // The set-up is over for good.
      expect(await page.evaluate(() => window.localStorage.getItem('solo1:@first_run_setup_value'))).toBe(
        'done',
      );
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await station.close();
    }
  });
});
