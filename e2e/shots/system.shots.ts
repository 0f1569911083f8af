// The admin panel's system tabs and the permissions screen in each of their states.
import type { Page } from 'playwright-core';
import type { Scene } from './scene';
import { PERMISSION_KEYS } from '../../sim/device/power';

/**
 * The order in which a scene lists these does not matter: tab() tests for them one by one in its
 * own fixed order.
 */
type Prep =
  | 'apps300'
  | 'session'
  | 'tracked'
  | 'autoOn'
  | 'idle'
  | 'adminOn'
  | 'portalKey'
  | 'pairing'
  | 'rightsSome'
  | 'rightsNone'
  | 'downloading'
  | 'downloaded'
  | 'checked'
  | 'searchGame'
  | 'charging'
  | 'maintenance'
  | 'timerRefused'
  | 'clearPicked';

/**
 * Brings the page to one admin tab. The name goes into activeAdminTab as it stands, so it must
 * match the panel's own spelling letter for letter. The scroll is a share of the way down: 0
 * leaves the tab at the top, 1 goes to the bottom.
 */
async function tab(page: Page, name: string, preps: Prep[] = [], scroll = 0): Promise<void> {
  // This function runs in the browser and can't see the variables of this module, so all it needs
  // is passed in as plain data, the list of permission keys included.
  await page.evaluate(
    async ({ name, preps, rights }) => {
      const k = window.__kiosk;
      if (!k) throw new Error('no tablet');
      const { ops, state } = k.controller;
      // Waits for the first app list, looking up to 100 times with 30 ms between, about 3 seconds
      // in all. When the time is up it goes on without an error, as do the other loops of this
      // kind below.
      for (let i = 0; i < 100 && !(state.get().installedApps.length > 0); i++)
        await new Promise((r) => setTimeout(r, 30));
      if (preps.includes('apps300')) {
        const words = [
          'Arena',
          'Balap',
          'Kota',
          'Ninja',
          'Puzzle',
          'Sepak',
          'Naga',
          'Catur',
          'Mancing',
          'Roket',
        ];
        // Adds 289 apps, while the wait below asks for 300 in the list, so it counts on at least
        // 11 being there already. The words repeat every ten: number 16 becomes Naga 16, and 29 of
        // these labels contain Naga for the search scene to find.
        for (let i = 0; i < 289; i++)
          k.device.packages.install({
            packageName: `com.shots.app${i}`,
            label: `${words[i % 10] ?? ''} ${i}`,
          });
        for (let i = 0; i < 100 && !(state.get().installedApps.length >= 300); i++)
          await new Promise((r) => setTimeout(r, 30));
      }
      // The session opens before the two installs below, so that they fall inside it and can
      // appear in sessionInstalledList.
      if (preps.includes('session') || preps.includes('tracked')) ops.handleAddManualTime(45, true);
      if (preps.includes('tracked')) {
        k.device.packages.install({ packageName: 'com.simgames.nagaapi', label: 'Naga Api' });
        k.device.packages.install({ packageName: 'com.simgames.caturkilat', label: 'Catur Kilat' });
        for (let i = 0; i < 100 && !(state.get().sessionInstalledList.length >= 2); i++)
          await new Promise((r) => setTimeout(r, 30));
      }
      if (preps.includes('clearPicked')) {
        ops.handleToggleClearData('com.simgames.arenalegends', true);
        ops.handleToggleClearData('com.simgames.sepakbola', true);
        // The result is written straight into the state and no clearing runs. Of the two apps
        // ticked above, one shows as cleared and the other as failed. Months count from 0 in
        // Date.UTC.
        state.set({
          lastDataClear: {
            at: Date.UTC(2027, 0, 4, 12, 30),
            cleared: ['com.simgames.arenalegends'],
            failed: [{ packageName: 'com.simgames.sepakbola', reason: 'tidak dijawab' }],
            timedOut: true,
          },
        });
      }
      if (preps.includes('autoOn')) {
        ops.handleSaveAutoScreenOffEnabled(true);
        ops.handleSaveAutoPowerOffEnabled(true);
      }
      // 137 seconds is 2 minutes 17 seconds without a touch.
      if (preps.includes('idle')) state.set({ idleSeconds: 137 });
      // Only the device changes here. The state learns of it from checkAdminStatus further down,
      // which is awaited before the panel opens.
      if (preps.includes('adminOn')) k.device.permissions.setGranted('device_admin', true);
      if (preps.includes('portalKey')) ops.handleSavePortalKey('kunci-demo');
      // The code runs out 600,000 ms from now, which is 10 minutes by the browser's own clock.
      if (preps.includes('pairing'))
        state.set({
          pairingStatus: 'waiting',
          pairingCode: 'K7M-4QX',
          pairingExpiresAt: Date.now() + 600_000,
        });
      // A shop tablet starts with every right given; these take some away again.
      if (preps.includes('rightsSome')) {
        k.device.permissions.setGranted('battery_optimization', false);
        k.device.permissions.setGranted('write_settings', false);
        k.device.permissions.setGranted('storage', false);
      }
      // Takes away each right in the list passed in, where the block above takes only three.
      if (preps.includes('rightsNone')) for (const r of rights) k.device.permissions.setGranted(r, false);
      if (preps.includes('adminOn')) await ops.checkAdminStatus();
      if (preps.includes('checked'))
        state.set({ apkServerInfo: { status: 'ok', sizeMb: '24.6', updatedAt: '2026-12-20T08:30:00Z' } });
      // The figures must agree with each other, since each is set by hand: 10.4 of 24.6 MB is 42.3
      // percent, shown as 42, and the byte counts use 1,048,576 bytes to the MB.
      if (preps.includes('downloading'))
        state.set({
          apkServerInfo: { status: 'ok', sizeMb: '24.6', updatedAt: '2026-12-20T08:30:00Z' },
          updateDownloadBusy: true,
          downloadPercent: 42,
          downloadBytes: { written: 10.4 * 1048576, total: 24.6 * 1048576 },
          updateStatusText: 'Mengunduh: 10.4 MB / 24.6 MB (42%)',
        });
      // Written equals total and the percentage is 100. The path of the finished file is set as
      // well, which the downloading state leaves out.
      if (preps.includes('downloaded'))
        state.set({
          apkServerInfo: { status: 'ok', sizeMb: '24.6', updatedAt: '2026-12-20T08:30:00Z' },
          downloadPercent: 100,
          downloadBytes: { written: 24.6 * 1048576, total: 24.6 * 1048576 },
          downloadedApkPath: '/cache/app-release.apk',
          updateStatusText: 'Unduhan selesai.',
        });
      if (preps.includes('searchGame')) ops.handleAppSearchChange('naga');
      if (preps.includes('charging')) state.set({ isCharging: true, chargerOn: true });
      if (preps.includes('maintenance')) ops.setMaintenanceMode(true);
      if (preps.includes('timerRefused')) {
        // The system refuses the timer service's start, as a tablet without the overlay right does.
        k.device.setTimerStartRefused(true);
        // The refusal has to be switched on before this call, because this start is the one that
        // gets refused. The loop then waits for the refusal to reach the state.
        k.device.bridge.floating?.startService?.(600);
        for (let i = 0; i < 100 && !state.get().timerStartRefusal; i++)
          await new Promise((r) => setTimeout(r, 30));
      }
      // The panel opens last, so it first appears with the prepared state already in place.
      state.set({ adminPanelVisible: true, activeAdminTab: name });
    },
    { name, preps, rights: PERMISSION_KEYS },
  );
  await page.getByTestId('admin-panel').waitFor();
  // On a phone held upright the menu shows first; the tab is what these pictures are about.
  await page.evaluate(() => {
    // Goes by the window's width: at 390 the menu is hidden, at 1280 it stays beside the tab. From
    // 600 upwards nothing changes.
    const k = window.__kiosk;
    const w = window.innerWidth;
    if (k && w < 600) k.controller.state.set({ adminSidebarVisible: false });
  });
  if (scroll > 0) {
    // Gives the tab time to lay out, since the heights measured next decide how far to scroll.
    await page.waitForTimeout(300);
    await page.getByTestId('admin-content').evaluate((el, f) => {
      const all = [el, ...Array.from(el.querySelectorAll('div'))];
      // Which element scrolls is found by measuring: the content box first, then the divs inside
      // it in document order, taking the first whose content is more than 4 pixels taller than its
      // frame. With none, the box itself is used and has little or nothing to scroll.
      const target = all.find((e) => e.scrollHeight > e.clientHeight + 4) ?? el;
      // The farthest position is content height less visible height. With 2000 and 800 that is
      // 1200, so a share of 0.6 scrolls to 720.
      target.scrollTop = (target.scrollHeight - target.clientHeight) * f;
    }, scroll);
  }
}

export const scenes: Scene[] = [
  { name: 'system-izin', setup: (p) => tab(p, 'Izin Android') },
  { name: 'system-izin-some', setup: (p) => tab(p, 'Izin Android', ['rightsSome']) },
  { name: 'system-izin-none', setup: (p) => tab(p, 'Izin Android', ['rightsNone']) },
  { name: 'system-izin-bottom', setup: (p) => tab(p, 'Izin Android', [], 1) },
  { name: 'system-izin-timer-alert', setup: (p) => tab(p, 'Izin Android', ['timerRefused']) },
  {
    name: 'system-izin-timer-refused',
    // The scene before this one leaves the alert standing. Here it is dismissed, so the picture
    // shows the refusal notice on the tab itself.
    setup: async (p) => {
      await tab(p, 'Izin Android', ['timerRefused']);
      await p.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
      await p.getByTestId('timer-refusal').waitFor();
    },
  },
  { name: 'system-aplikasi', setup: (p) => tab(p, 'Aplikasi Diizinkan') },
  { name: 'system-aplikasi-300', setup: (p) => tab(p, 'Aplikasi Diizinkan', ['apps300']) },
  { name: 'system-aplikasi-search', setup: (p) => tab(p, 'Aplikasi Diizinkan', ['apps300', 'searchGame']) },
  { name: 'system-deepfreeze', setup: (p) => tab(p, 'Deep Freeze') },
  { name: 'system-deepfreeze-tracked', setup: (p) => tab(p, 'Deep Freeze', ['tracked'], 1) },
  { name: 'system-deepfreeze-clear', setup: (p) => tab(p, 'Deep Freeze', ['clearPicked'], 0.7) },
  { name: 'system-keamanan', setup: (p) => tab(p, 'Keamanan') },
  { name: 'system-pengisian', setup: (p) => tab(p, 'Pengisian Pintar') },
  { name: 'system-pengisian-charging', setup: (p) => tab(p, 'Pengisian Pintar', ['charging']) },
  { name: 'system-power', setup: (p) => tab(p, 'Power') },
  { name: 'system-power-auto', setup: (p) => tab(p, 'Power', ['autoOn', 'idle'], 0.6) },
  { name: 'system-power-monitor', setup: (p) => tab(p, 'Power', ['autoOn', 'idle'], 1) },
  { name: 'system-power-session', setup: (p) => tab(p, 'Power', ['autoOn', 'session'], 1) },
  { name: 'system-konektivitas', setup: (p) => tab(p, 'Konektivitas') },
  { name: 'system-konektivitas-portal', setup: (p) => tab(p, 'Konektivitas', ['portalKey'], 1) },
  { name: 'system-konektivitas-pairing', setup: (p) => tab(p, 'Konektivitas', ['pairing'], 0.8) },
  { name: 'system-maintenance', setup: (p) => tab(p, 'Maintance Mode') },
  { name: 'system-maintenance-on', setup: (p) => tab(p, 'Maintance Mode', ['maintenance']) },
  { name: 'system-peluncur', setup: (p) => tab(p, 'Peluncur Bawaan') },
  { name: 'system-admin-devices', setup: (p) => tab(p, 'admin devices') },
  { name: 'system-admin-devices-on', setup: (p) => tab(p, 'admin devices', ['adminOn']) },
  { name: 'system-update', setup: (p) => tab(p, 'Update Aplikasi') },
  { name: 'system-update-downloading', setup: (p) => tab(p, 'Update Aplikasi', ['downloading'], 0.6) },
  { name: 'system-update-downloaded', setup: (p) => tab(p, 'Update Aplikasi', ['downloaded'], 0.6) },
  { name: 'system-tentang', setup: (p) => tab(p, 'Tentang', ['session']) },
  {
    name: 'system-settings-page',
    // Storage is among the three rights that rightsSome takes away, so its row is the one whose
    // button is pressed. The picture waits until the system settings page is up.
    setup: async (p) => {
      await tab(p, 'Izin Android', ['rightsSome']);
      await p.getByTestId('permission-storage').getByRole('button').click();
      await p.getByTestId('system-settings').waitFor();
    },
  },
];
