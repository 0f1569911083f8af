import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, loopbackPage, serveDist } from './browser';
import { startCoinStation } from '../peers/coin-station/server';
import '../sim/solo/handle';

let browser: Browser;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The stand-alone tablet page on a fresh device, ready for its controller to be driven. */
async function tabletPage(params: Record<string, string> = {}) {
  const opened = await loopbackPage(browser);
  const query = new URLSearchParams({ fresh: '1', ...params }).toString();
  await opened.page.goto(`${site.url}tablet.html?${query}`);
  await opened.page.waitForFunction(() => window.__kiosk !== undefined);
  await opened.page.getByTestId('standby').waitFor();
  return opened;
}

describe('the tablet on its own page', () => {
  it('opens a session, counts down, extends and ends it', async () => {
    const { page, refused, errors } = await tabletPage();
    await expect.poll(() => page.evaluate(() => window.__kiosk?.device.kiosk.enabled)).toBe(true);

    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(1));
    await expect
      .poll(() => page.getByTestId('alert').textContent())
      .toContain('Berhasil menambahkan waktu 1 menit ke sesi aktif!');
    await page.getByLabel('OK', { exact: true }).click();
    await expect.poll(() => page.getByTestId('session').isVisible()).toBe(true);
    await expect
      .poll(async () => (await page.getByTestId('clock').textContent()) ?? '', { timeout: 5000 })
      .toMatch(/^00:5\d$/);

    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(10));
    await page.getByLabel('OK', { exact: true }).click();
    await expect.poll(async () => (await page.getByTestId('clock').textContent()) ?? '').toMatch(/^10:5\d$/);
    expect(await page.evaluate(() => window.__kiosk?.device.floatingRemaining())).toBeGreaterThan(600);

    await page.getByLabel('AKHIRI', { exact: true }).click();
    await page.getByLabel('YA, AKHIRI').click();
    await expect.poll(() => page.getByTestId('standby').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__kiosk?.device.floating.phase)).not.toBe('counting');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('holds the back button while time runs', async () => {
    const { page } = await tabletPage();
    expect(await page.evaluate(() => window.__kiosk?.controls.pressBack())).toBe(false);
    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(1, true));
    await expect.poll(() => page.getByTestId('session').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__kiosk?.controls.pressBack())).toBe(true);
    expect(await page.getByTestId('session').isVisible()).toBe(true);
  });
});

describe('a coin sale in the shop page', () => {
  it('takes three coins from the coin station stand-in and opens 18 minutes', async () => {
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      const sim = {
        coin: { address: station.address, controlUrl: station.controlUrl },
        settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
      };
      const { page, refused, errors } = await loopbackPage(browser);
      await page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
      const frame = page.getByTestId('tablet-frame');
      // The button pulses without end: it is never still, as Playwright would wait for.
      await frame.getByText('MASUKKAN KOIN').click({ force: true });
      await expect.poll(() => page.getByTestId('coin-dialog').isVisible()).toBe(true);
      expect(await page.getByTestId('coin-dialog').textContent()).toContain('BATAL OTOMATIS');
      station.station.insertCoins(3);
      await expect
        .poll(async () => (await page.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
        .toContain('Rp 1.500 • 18 MENIT');
      expect(await page.getByTestId('coin-dialog').textContent()).toContain('PROSES OTOMATIS');
      // Dialogs are laid over the whole page, outside the tablet's frame.
      await page.getByText('SELESAI', { exact: true }).click();
      await expect.poll(() => frame.getByTestId('session').isVisible()).toBe(true);
      await expect
        .poll(async () => (await frame.getByTestId('clock').textContent()) ?? '')
        .toMatch(/^1[78]:\d\d$/);
      expect(station.station.state().transaction).toBeNull();
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await station.close();
    }
  });
});

describe('a game in front', () => {
  it('launches with the floating timer over it and takes the count back on return', async () => {
    const { page, errors } = await tabletPage();
    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(10, true));
    await page.getByLabel('Arena Legends').click();
    await expect
      .poll(() => page.evaluate(() => window.__kiosk?.device.foreground))
      .toBe('com.simgames.arenalegends');
    await expect.poll(() => page.evaluate(() => window.__kiosk?.device.floating.visible)).toBe(true);
    await page.evaluate(() => {
      const device = window.__kiosk?.device;
      if (device?.foreground) device.packages.close([device.foreground]);
      window.__kiosk?.controls.setLifecycle('active');
    });
    await expect.poll(() => page.evaluate(() => window.__kiosk?.device.floating.visible)).toBe(false);
    await expect.poll(async () => (await page.getByTestId('clock').textContent()) ?? '').toMatch(/^09:5\d$/);
    expect(errors).toEqual([]);
  });
});
