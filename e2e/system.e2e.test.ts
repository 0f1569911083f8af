// The admin panel's system tabs on the stand-alone tablet page, in Chromium, against the portal
// stand-in where a tab talks to it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { stateField as field, useBuiltSite } from './site';
import { startTestPortal } from '../portal/testing';

/**
 * Registers the start and stop hooks for this whole file. Its getters throw until the start hook
 * has run, so read `site.browser` and the URLs inside a test, not at the top level.
 */
const site = useBuiltSite();

async function openTablet(page: Page, sim?: object): Promise<void> {
  await page.goto(site.tabletUrl(sim));
  // Until the page has put its handle on `window` this reads null, so the poll goes on instead of
  // failing.
  await expect.poll(() => page.evaluate(() => window.__kiosk?.device.kiosk.enabled ?? null)).toBe(true);
  // The first app list is in (and with it the Deep Freeze baseline).
  await expect.poll(async () => (await field<unknown[]>(page, 'installedApps')).length).toBeGreaterThan(0);
}

/** The panel opened on a tab, as the PIN keypad leaves it. */
async function openTab(page: Page, tab: string): Promise<void> {
  // Sets the state directly and so skips the PIN; only the PIN test below goes through the keypad.
  await page.evaluate(
    (t) => window.__kiosk?.controller.state.set({ adminPanelVisible: true, activeAdminTab: t }),
    tab,
  );
  await page.getByTestId('admin-panel').waitFor();
}

/**
 * Exact, because Playwright otherwise matches any part of a name and ignores case: a digit key or
 * "OK" could then match several buttons, and the click would fail.
 */
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Waits for the text but leaves the alert open; the caller has to press its button before going on
 * to what lies behind it.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await page.getByTestId('alert').textContent()) ?? '').toContain(text);
}

describe('system tabs in the browser', () => {
  // Saves a new PIN, leaves the panel, then tries a wrong PIN before the new one, so that opening
  // at the end is shown to depend on the digits.
  it('changes the PIN and opens the panel with the new one', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await openTablet(page);
    await openTab(page, 'Keamanan');
    await page.getByPlaceholder('Masukkan PIN Baru').fill('246810');
    await page.getByPlaceholder('Ulangi PIN Baru').fill('246810');
    await button(page, '🔒 SIMPAN PIN BARU').click();
    await alertSays(page, 'PIN Admin berhasil diperbarui!');
    await button(page, 'OK').click();
    await button(page, '⏻ EXIT').click();
    await expect.poll(() => field<boolean>(page, 'adminPanelVisible')).toBe(false);

    await page.evaluate(() => window.__kiosk?.controller.state.set({ pinModalVisible: true }));
    await page.getByTestId('pin-keypad').waitFor();
    // There is no confirm key to press: the sixth digit submits the entry.
    for (const d of '480271') await button(page, d).click();
    await alertSays(page, 'PIN Keamanan tidak cocok dengan sistem.');
    await button(page, 'OK').click();
    expect(await field<boolean>(page, 'adminPanelVisible')).toBe(false);
    // Typed straight after the refusal without clearing anything, so this also checks that the six
    // wrong digits were dropped and the keypad stayed open.
    for (const d of '246810') await button(page, d).click();
    await expect.poll(() => field<boolean>(page, 'adminPanelVisible')).toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  // The order is the point: `openTablet` has waited for the baseline, the session starts next, and
  // the game is installed last, so it counts as new in this session.
  it('Deep Freeze tracks a store game installed during a session and purges it by hand', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await openTablet(page);
    await openTab(page, 'Deep Freeze');
    await expect.poll(() => page.getByText('● AKTIF (AUTO-PURGE ON)').isVisible()).toBe(true);
    await page.evaluate(() => {
      const k = window.__kiosk;
      k?.controller.ops.handleAddManualTime(30, true);
    });
    await expect.poll(() => page.getByText('● SEDANG BERJALAN').isVisible()).toBe(true);
    await page.evaluate(() =>
      window.__kiosk?.device.packages.install({ packageName: 'com.simgames.nagaapi', label: 'Naga Api' }),
    );
    await expect.poll(() => page.getByText('• Naga Api (com.simgames.nagaapi)').isVisible()).toBe(true);
    expect(await page.getByTestId('df-tracked').textContent()).toBe('1 Aplikasi');

    // The purge takes two alerts: the first only asks, and the removal starts with its confirm
    // button.
    await button(page, '🧹 BERSIHKAN APLIKASI SESI SEKARANG (MANUAL PURGE)').click();
    await alertSays(page, 'Bersihkan Aplikasi Sesi?');
    await button(page, 'Ya, Hapus Sekarang').click();
    await alertSays(page, 'Perintah pembersihan aplikasi sesi telah dijalankan.');
    await button(page, 'OK').click();
    // Asks the device's own package list, so the purge is proved by the app being gone and not
    // just by what the tab shows.
    await expect
      .poll(() => page.evaluate(() => window.__kiosk?.device.packages.has('com.simgames.nagaapi')))
      .toBe(false);
    await expect.poll(() => page.getByTestId('df-tracked').textContent()).toBe('0 Aplikasi');
    expect(await page.getByText('Daftar Aplikasi yang Akan Dihapus Saat Sesi Berakhir:').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  // Follows one right from refused to granted by way of the settings page, and checks that coming
  // back to the app triggers the new scan.
  it('a right granted on the system settings page shows as authorized on return', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await openTablet(page);
    // The shop tablet starts with every right given: take one away, as a fresh tablet lacks it.
    await page.evaluate(() => window.__kiosk?.device.permissions.setGranted('storage', false));
    await openTab(page, 'Izin Android');
    const card = page.getByTestId('permission-storage');
    await expect.poll(() => card.getByText('✕ RESTRICTED').isVisible()).toBe(true);
    // Counts the permission checks made on the device so far; the difference between two readings
    // shows how many scans a step caused.
    const scans = () => page.evaluate(() => window.__kiosk?.device.permissions.state.checks ?? 0);
    await card.getByRole('button', { name: '⚡ AKTIFKAN IZIN' }).click();
    const settings = page.getByTestId('system-settings');
    await settings.waitFor();
    expect(await settings.textContent()).toContain('Foto dan video');
    expect(await page.evaluate(() => window.__kiosk?.controls.lifecycle())).toBe('background');
    // Read while the app is in the background, after any scan the tab made on opening, so the
    // later `before + 1` means exactly one scan on return.
    const before = await scans();
    await page.getByTestId('system-settings-switch').check();
    await page.getByTestId('system-settings-back').click();
    await expect.poll(() => card.getByText('✓ AUTHORIZED').isVisible()).toBe(true);
    expect(await scans()).toBe(before + 1);
    expect(await card.getByRole('button', { name: '⚙️ KELOLA DI SISTEM' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('a portal key entered in the tab goes out with the heartbeats, and the test button says so', async () => {
    const portal = await startTestPortal({ keys: ['kunci-e2e-5150'] });
    try {
      const { page, refused, errors } = await loopbackPage(site.browser);
      await openTablet(page, { portal: { address: portal.address, controlUrl: null } });
      await openTab(page, 'Konektivitas');
      expect(await page.getByTestId('portal-key-state').textContent()).toBe('○ BELUM DIISI');
      // Starts listening before the key is saved, so a heartbeat sent at once by the save cannot
      // slip past; it is awaited only after the click.
      const heartbeat = portal.nextHeartbeat('kunci-e2e-5150', 15_000);
      await page.getByPlaceholder('Kunci dari web portal').fill('kunci-e2e-5150');
      await button(page, '💾 SIMPAN KUNCI').click();
      const beat = await heartbeat;
      expect(beat.body).toMatchObject({ portalKey: 'kunci-e2e-5150', tabletId: '1' });
      expect(await page.getByTestId('portal-key-state').textContent()).toBe('● TERSIMPAN (TERSEMBUNYI)');
      // Once saved, the key must not appear anywhere in the page's markup, only the note that it
      // is stored.
      expect(await page.content()).not.toContain('kunci-e2e-5150');
      await button(page, '🔍 TES PORTAL').click();
      await alertSays(page, 'menjawab dan menerima kunci portal ini');
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      // In `finally`, so the portal is closed even when an expectation above fails.
      await portal.close();
    }
  });

  it('runs an update from the tab against the portal with its progress bar', async () => {
    const portal = await startTestPortal();
    try {
      // 3 × 1048576 = 3145728 bytes, which the tab shows as "3.0 MB": it counts a megabyte as 1024
      // × 1024 bytes.
      await portal.setUpdate(Buffer.alloc(3 * 1048576, 7), 'app-release.apk');
      const { page, refused, errors } = await loopbackPage(site.browser);
      await openTablet(page, { portal: { address: portal.address, controlUrl: null } });
      await openTab(page, 'Update Aplikasi');
      expect(await page.getByTestId('update-size').textContent()).toBe('Belum dicek');
      await button(page, '🔍 CEK SERVER PEMBARUAN').click();
      await expect.poll(() => page.getByTestId('update-size').textContent()).toBe('3.0 MB');
      // The check may leave an alert in front of the tab; it is dismissed if present, so the
      // download button can be clicked.
      if ((await page.getByTestId('alert').count()) > 0) await button(page, 'OK').click();
      await button(page, '⬇️ UNDUH PEMBARUAN DARI SERVER').click();
      await expect
        .poll(() => page.getByTestId('update-bytes').textContent(), { timeout: 15_000 })
        .toBe('3.0 MB / 3.0 MB');
      expect(await page.getByTestId('update-percent').textContent()).toBe('100%');
      expect(await page.getByTestId('update-bar').getAttribute('aria-valuenow')).toBe('100');
      await alertSays(page, 'berhasil diunduh');
      // Putting the install off must keep the downloaded file, since the next step installs it
      // without a second download.
      await button(page, 'Nanti').click();
      // Installed later from the tab's own button, shown once the download has ended with a file.
      await button(page, '📦 PASANG PEMBARUAN SEKARANG (INSTALL APK)').click();
      // The device records each install it is asked for: exactly one shows that "Nanti" started
      // none and the tab's button started one.
      await expect.poll(() => page.evaluate(() => window.__kiosk?.device.installs.length ?? 0)).toBe(1);
      await expect.poll(() => button(page, '🔄 UNDUH ULANG DARI SERVER').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await portal.close();
    }
  });
});
