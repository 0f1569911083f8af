/*
 * Plays the shop page as a customer and an operator would: sessions are opened, extended and
 * ended, the back button is pressed, coins are paid and a game is launched. The tests share one
 * served build and one Chromium, started before the first test and closed after the last, while
 * each test opens a page of its own. The tablet is read inside its frame, and the page around it
 * tells what the device sees, such as the floating timer and the app in front. Clock checks accept
 * a ten-second span or more, because the count runs in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, loopbackPage, serveDist } from './browser';
import { startCoinStation } from '../peers/coin-station/server';

let browser: Browser;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed start can leave either one unset, and the clean-up should not
  // hide the first error behind its own.
  await browser?.close();
  await site?.close();
});

describe('the tablet in the shop page', () => {
  it('opens a session, counts down, extends and ends it', async () => {
    const { page, refused, errors } = await loopbackPage(browser);
    await page.goto(site.url);
    const frame = page.getByTestId('tablet-frame');
    await expect.poll(() => frame.getByTestId('standby').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('kiosk-state').textContent()).toBe('AKTIF');

    await frame.getByText('+1 MENIT', { exact: true }).click();
    // Alerts show in a Modal of their own, in front of every dialog: over the page, not in the frame.
    await expect
      .poll(() => page.getByTestId('alert').textContent())
      .toContain('Berhasil menambahkan waktu 1 menit ke sesi aktif!');
    await page.getByText('OK', { exact: true }).click();
    await expect.poll(() => frame.getByTestId('session').isVisible()).toBe(true);
    // One minute was added, so 00:50 to 00:59 passes. A first reading of 01:00 does not match and
    // is simply polled again.
    await expect
      .poll(async () => (await frame.getByTestId('clock').textContent()) ?? '', { timeout: 5000 })
      .toMatch(/^00:5\d$/);

    // Adds to the time left instead of replacing it: 00:55 becomes 10:55.
    await frame.getByText('+10 MENIT', { exact: true }).click();
    await page.getByText('OK', { exact: true }).click();
    await expect.poll(async () => (await frame.getByTestId('clock').textContent()) ?? '').toMatch(/^10:5\d$/);
    // The floating timer holds the same time in seconds: 10:52 on the clock is 652 here, so the
    // two must run together.
    expect(await page.getByTestId('floating-count').textContent()).toMatch(/^6\d\d detik$/);

    await frame.getByText('⏻ AKHIRI').click();
    // Ending takes a second press; the first only asks.
    await frame.getByText('YA, AKHIRI').click();
    await expect.poll(() => frame.getByTestId('standby').isVisible()).toBe(true);
    expect(await page.getByTestId('floating-count').textContent()).toBe('tidak ada sesi');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('holds the back button while time runs', async () => {
    const { page } = await loopbackPage(browser);
    await page.goto(site.url);
    const frame = page.getByTestId('tablet-frame');
    // With no session the app lets the press through to the system; this is the counterpart of the
    // held press below.
    await page.getByTestId('hw-back').click();
    expect(await page.getByTestId('back-result').textContent()).toBe('diteruskan ke sistem');
    await frame.getByText('+1 MENIT', { exact: true }).click();
    await page.getByText('OK', { exact: true }).click();
    await expect.poll(() => frame.getByTestId('session').isVisible()).toBe(true);
    // The page's back button reports through the tablet's handlers; the session stays.
    await page.getByTestId('hw-back').click();
    expect(await page.getByTestId('back-result').textContent()).toBe('ditahan aplikasi');
    expect(await frame.getByTestId('session').isVisible()).toBe(true);
  });
});

describe('a coin sale in the shop page', () => {
  it('takes three coins from the coin station stand-in and opens 18 minutes', async () => {
    // Port 0 lets the system pick free ports, so the addresses can only be read from the station
    // once it is up.
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      // Read by the page from its query at load: where the station is, and stored settings that
      // start the tablet in coin mode as number 2.
      const sim = {
        coin: { address: station.address, controlUrl: station.controlUrl },
        settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
      };
      const { page, refused, errors } = await loopbackPage(browser);
      await page.goto(`${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
      const frame = page.getByTestId('tablet-frame');
      await frame.getByText('MASUKKAN KOIN').click();
      await expect.poll(() => frame.getByTestId('coin-dialog').isVisible()).toBe(true);
      expect(await frame.getByTestId('coin-dialog').textContent()).toContain('BATAL OTOMATIS');
      // The coins go in only after the dialog is open and still offers to cancel; once they are
      // counted, the same place must offer to process instead.
      station.station.insertCoins(3);
      // Three coins make Rp 1.500 and 18 minutes, so one coin is Rp 500 and 6 minutes.
      await expect
        .poll(async () => (await frame.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
        .toContain('Rp 1.500 • 18 MENIT');
      expect(await frame.getByTestId('coin-dialog').textContent()).toContain('PROSES OTOMATIS');
      await frame.getByText('SELESAI', { exact: true }).click();
      await expect.poll(() => frame.getByTestId('session').isVisible()).toBe(true);
      // Allows 17 as well as 18 minutes, since the count may have started before the clock is
      // read.
      await expect
        .poll(async () => (await frame.getByTestId('clock').textContent()) ?? '')
        .toMatch(/^1[78]:\d\d$/);
      // Finishing the sale must also end the station's transaction, not just open the session on
      // the tablet.
      expect(station.station.state().transaction).toBeNull();
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await station.close();
    }
  });
});

describe('a game in front', () => {
  // The floating timer should show only while another app is in front: it appears with the game
  // and is hidden again once the tablet is back.
  it('launches with the floating timer over it and takes the count back on return', async () => {
    const { page, errors } = await loopbackPage(browser);
    await page.goto(site.url);
    const frame = page.getByTestId('tablet-frame');
    await frame.getByText('+10 MENIT', { exact: true }).click();
    await page.getByText('OK', { exact: true }).click();
    await frame.getByText('Arena Legends').click();
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('com.simgames.arenalegends');
    await expect.poll(() => page.getByTestId('floating-visible').textContent()).toBe('tampil');
    await page.getByTestId('go-home').click();
    await expect.poll(() => page.getByTestId('floating-visible').textContent()).toBe('tersembunyi');
    // Below ten minutes, so the count went on behind the game and did not start again from 10:00;
    // the trip has to take under ten seconds to match.
    await expect.poll(async () => (await frame.getByTestId('clock').textContent()) ?? '').toMatch(/^09:5\d$/);
    expect(errors).toEqual([]);
  });
});
