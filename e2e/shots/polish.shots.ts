// States the other scenes miss: long station names and app labels, a three-digit tablet id, an
// alert over an open dialog, and the admin panel with long texts on each tablet form.
import type { Page } from 'playwright-core';
import { fields, session, type Scene } from './scene';

/**
 * Shared by the scenes that test the station's name, so the session, the standby screen and the
 * admin panel are tried with the same long text.
 */
const LONG_NAME = 'GAME CORNER MEGA ARENA PLAYSTATION CENTER';

/**
 * Replaces the installed apps with eight whose names and package names are long, with short names
 * between them so that both lengths stand in one grid.
 */
async function longLabels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = window.__kiosk;
    if (!k) return;
    const first = k.controller.state.get().installedApps;
    const names = [
      'Mobile Legends: Bang Bang Edisi Turnamen Nasional',
      'PUBG MOBILE',
      'Free Fire MAX - Battlegrounds Indonesia',
      'Subway Surfers',
      'Minecraft Pocket Edition Versi Terbaru 2026',
      'Roblox',
      'Genshin Impact',
      'Asphalt 9: Legends Balapan Mobil Super Cepat',
    ];
    // Icons are borrowed by position from the apps that were there. Where there is none, the key
    // is left out, not set to undefined, and the tile has to do without a picture.
    k.controller.state.set({
      installedApps: names.map((label, i) => ({
        packageName: `com.shop.longlabel.game.number${i}.with.a.very.long.package.name`,
        label,
        ...(first[i]?.icon ? { icon: first[i]?.icon } : {}),
      })),
    });
  });
}

/**
 * Opens the panel on a tab in the form that fits the window: a shorter side of 600 or more counts
 * as a tablet. The state shows the panel, and the operation then selects the tab as a tap would.
 */
async function admin(page: Page, tab: string): Promise<void> {
  await page.evaluate((t) => {
    const k = window.__kiosk;
    if (!k) return;
    k.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
    k.controller.state.set({ adminPanelVisible: true, activeAdminTab: t });
    k.controller.ops.handleSelectAdminTab(t);
  }, tab);
  await page.getByTestId('admin-panel').waitFor();
}

export const scenes: Scene[] = [
  {
    name: 'polish-session-long-name',
    setup: async (page) => {
      // The name and the number are set before the session starts; the long labels come last and
      // replace the grid of the running session.
      await fields(page, { stationName: LONG_NAME, tabletId: '123', appMode: 'coin' });
      await session(page, 90);
      await longLabels(page);
    },
  },
  {
    name: 'polish-standby-busy-123',
    // Another tablet holds the coin station, and both numbers have three digits, the widest case
    // for the notice.
    setup: (page) => fields(page, { appMode: 'coin', tabletId: '123', activeCoinTablet: 118 }),
  },
  {
    name: 'polish-standby-pc-long-name',
    setup: (page) => fields(page, { appMode: 'pc', stationName: LONG_NAME, tabletId: '123' }),
  },
  {
    name: 'polish-alert-over-manual',
    setup: async (page) => {
      // The dialog is opened with nothing typed, so pressing its button brings the alert over it.
      // The exact match keeps longer texts containing the same word from being pressed.
      await fields(page, { appMode: 'session', manualSessionVisible: true });
      await page.waitForTimeout(300);
      await page.getByText('PROSES', { exact: true }).click();
    },
  },
  {
    name: 'polish-admin-long-name',
    setup: async (page) => {
      await fields(page, { stationName: LONG_NAME, tabletId: '123' });
      await admin(page, 'Tampilan');
    },
  },
  {
    name: 'polish-admin-aplikasi-long',
    setup: async (page) => {
      await fields(page, { tabletId: '123' });
      // The long names must be in the state before the tab that lists the apps is opened.
      await longLabels(page);
      await admin(page, 'Aplikasi Diizinkan');
    },
  },
];
