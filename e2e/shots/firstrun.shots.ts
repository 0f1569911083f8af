// A tablet out of the box: the forced PIN change and each step of the first set-up; and the
// alert in each of its kinds, with texts the tablet really shows.
import type { Page } from 'playwright-core';
import { kioskReady, type Scene } from './scene';

/**
 * Jumps straight to a step of the set-up by writing the state, so no earlier step has to be walked
 * through. The patch holds what the step should show.
 */
async function step(page: Page, setupStep: string, patch: Record<string, unknown> = {}): Promise<void> {
  await page.waitForTimeout(300);
  // evaluate passes a single argument into the page, so the step and the patch travel together in
  // one object.
  await page.evaluate(
    ({ setupStep, patch }) => {
      const k = window.__kiosk;
      // Throws instead of returning, so a page without a tablet fails here with a clear reason and
      // not later in the wait for the wizard.
      if (!k) throw new Error('no tablet');
      k.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
      // The patch is spread first, so the panel, the stage and the step written after it win over
      // keys of the same name.
      k.controller.state.set({ ...patch, adminPanelVisible: true, firstRunStage: 'setup', setupStep });
    },
    { setupStep, patch },
  );
  await page.getByTestId('setup-wizard').waitFor();
}

/**
 * Raises an alert through the tablet's own dialog service, so it is drawn as in real use. A button
 * is given as a pair of text and style; with no pairs the list passed on is empty.
 */
async function alert(page: Page, title: string, message: string, buttons: string[][] = []): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(
    ({ title, message, buttons }) =>
      window.__kiosk?.controller.ctx.platform.dialogs.alert(
        title,
        message,
        buttons.map(([text, style]) => ({ text: text ?? '', style: style as 'cancel' | 'destructive' })),
      ),
    { title, message, buttons },
  );
  await page.getByTestId('alert').waitFor();
}

export const scenes: Scene[] = [
  {
    name: 'firstrun-pin',
    ownPage: true,
    setup: async (page, ctx) => {
      // The scene opens its page itself, because the tablet must start in its factory state, which
      // the address asks for.
      await page.goto(ctx.tabletUrl({ factory: '1' }));
      await kioskReady(page);
      await page.waitForTimeout(300);
      await page.evaluate(async () => {
        const k = window.__kiosk;
        if (!k) throw new Error('no tablet');
        k.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
        k.controller.state.set({ pinModalVisible: true });
        // The digits are entered one after another, each awaited, so they arrive in order. The
        // last one completes the PIN, and the forced change that follows is waited for below.
        for (const d of '480271') await k.controller.ops.handlePinDigit(d);
      });
      await page.getByTestId('first-pin').waitFor();
    },
  },
  { name: 'firstrun-1-mode', setup: (p) => step(p, 'mode', { appMode: 'coin' }) },
  { name: 'firstrun-2-station', setup: (p) => step(p, 'station', { stationName: 'ARENA GAMING 7' }) },
  { name: 'firstrun-3-link-coin', setup: (p) => step(p, 'link', { appMode: 'coin' }) },
  { name: 'firstrun-3-link-pc', setup: (p) => step(p, 'link', { appMode: 'pc' }) },
  { name: 'firstrun-4-portal', setup: (p) => step(p, 'portal') },
  {
    name: 'firstrun-4-portal-pairing',
    // The expiry is reckoned when the scene runs and not when the module loads, so the code still
    // has its ten minutes however many scenes went before.
    setup: (p) =>
      step(p, 'portal', {
        pairingStatus: 'waiting',
        pairingCode: 'K7M-4QX',
        pairingExpiresAt: Date.now() + 600_000,
      }),
  },
  { name: 'firstrun-5-tariff-coin', setup: (p) => step(p, 'tariff', { appMode: 'coin' }) },
  { name: 'firstrun-5-tariff-session', setup: (p) => step(p, 'tariff', { appMode: 'session' }) },
  { name: 'firstrun-6-apps', setup: (p) => step(p, 'apps') },
  {
    name: 'firstrun-7-summary',
    // The summary is filled directly: a name, a coin station that answers, and the portal step
    // marked as skipped, so done and skipped steps appear side by side.
    setup: (p) =>
      step(p, 'summary', {
        appMode: 'coin',
        stationName: 'ARENA GAMING 7',
        espConnected: true,
        setupSkipped: ['portal'],
      }),
  },
  {
    name: 'alert-error',
    setup: (p) =>
      alert(
        p,
        'Koneksi Gagal',
        'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.',
      ),
  },
  {
    name: 'alert-warning',
    setup: (p) => alert(p, 'Akses Dikunci', 'Terlalu banyak PIN salah. Coba lagi dalam 15 menit.'),
  },
  {
    name: 'alert-success',
    setup: (p) => alert(p, 'Sukses', 'Berhasil membuka sesi manual 45 menit (Rp 3.750)!'),
  },
  {
    name: 'alert-question',
    // The one alert here with buttons of its own: one to cancel and one marked destructive, so
    // both styles are in the picture.
    setup: (p) =>
      alert(
        p,
        'Bersihkan Aplikasi Sesi?',
        'Tindakan ini akan langsung menghapus aplikasi/game yang diunduh pada sesi saat ini secara manual sekarang.',
        [
          ['Batal', 'cancel'],
          ['Ya, Hapus Sekarang', 'destructive'],
        ],
      ),
  },
  {
    name: 'alert-info',
    setup: (p) =>
      alert(p, 'Akses Cyber Security', 'Silakan hubungi Administrator Sistem untuk bantuan reset token PIN.'),
  },
];

/**
 * Brings up the screen after a session by really running one, so that the end screen is drawn by
 * the tablet's own path.
 */
async function ended(
  page: Page,
  how: 'time' | 'cashier' | 'tablet',
  appMode: 'coin' | 'session' | 'pc',
): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(
    ({ how, appMode }) => {
      const c = window.__kiosk?.controller;
      if (!c) throw new Error('no tablet');
      // The order matters: the mode is saved before the session starts, a one-minute session gives
      // something to stop, and the stop carries the reason that the end screen shows.
      c.ops.handleSaveAppMode(appMode);
      c.ops.handleAddManualTime(1, true);
      c.ops.stopPlayingSession(how);
    },
    { how, appMode },
  );
  await page.getByTestId('session-end').waitFor();
}

// Added while the module loads, so whoever imports the list finds these scenes in it as well.
scenes.push(
  { name: 'session-end-time-coin', setup: (p) => ended(p, 'time', 'coin') },
  { name: 'session-end-time-session', setup: (p) => ended(p, 'time', 'session') },
  { name: 'session-end-cashier', setup: (p) => ended(p, 'cashier', 'pc') },
  { name: 'session-end-tablet', setup: (p) => ended(p, 'tablet', 'session') },
);
