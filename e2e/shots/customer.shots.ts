// The customer's screens: standby in each mode, the busy notice, each dialog, and the session
// screen in its three timer colours, with no apps and with a full grid.
import type { Page } from 'playwright-core';
import { fields, session, type Scene } from './scene';

/**
 * Replaces the installed apps with n made-up ones. The function given to evaluate runs in the
 * browser and can't see n, so the number is passed as its argument.
 */
async function manyApps(page: Page, n: number): Promise<void> {
  await page.evaluate((count) => {
    const k = window.__kiosk;
    if (!k) return;
    const first = k.controller.state.get().installedApps;
    // The tablet's own apps serve in turn as models: with 8 apps, entry 9 takes the label and icon
    // of app 1 and becomes that label plus ' 10'. Math.max keeps the remainder defined when there
    // are no apps, and the label is then 'Game'. Entries 3, 10, 17 and so on get no icon, so the
    // grid also shows tiles without one.
    const apps = Array.from({ length: count }, (_, i) => {
      const model = first[i % Math.max(1, first.length)];
      return {
        packageName: `com.shop.game${String(i).padStart(3, '0')}`,
        label: `${model?.label ?? 'Game'} ${i + 1}`,
        ...(i % 7 === 3 || !model?.icon ? {} : { icon: model.icon }),
      };
    });
    k.controller.state.set({ installedApps: apps });
  }, n);
}

export const scenes: Scene[] = [
  { name: 'standby-session', setup: (page) => fields(page, { appMode: 'session' }) },
  { name: 'standby-coin', setup: (page) => fields(page, { appMode: 'coin', espConnected: true }) },
  {
    name: 'standby-coin-long-title',
    setup: (page) =>
      fields(page, {
        appMode: 'coin',
        stationName: 'GAME CORNER MEGA ARENA PLAYSTATION CENTER',
        stationFontFamily: '',
        isCharging: false,
        batteryLevel: 85,
      }),
  },
  { name: 'standby-pc', setup: (page) => fields(page, { appMode: 'pc' }) },
  { name: 'standby-cleaning', setup: (page) => fields(page, { appMode: 'coin', tabletCleaning: true }) },
  { name: 'standby-busy', setup: (page) => fields(page, { appMode: 'coin', activeCoinTablet: 3 }) },
  {
    name: 'dialog-coin',
    // The mode is set first and the dialog is then laid over the coin standby screen.
    setup: async (page) => {
      await fields(page, { appMode: 'coin' });
      // The countdown holds still for the picture.
      await page.evaluate(() => {
        const c = window.__kiosk?.controller;
        c?.state.set({ coinModalVisible: true, coinCount: 3, coinCountdown: 7 });
      });
    },
  },
  {
    name: 'dialog-end-session',
    setup: async (page) => {
      await session(page, 45);
      await fields(page, { endSessionModalVisible: true });
    },
  },
  {
    name: 'dialog-alert',
    setup: async (page) => {
      // The alert is not written into the state here; it comes from the manual sale of 30 minutes,
      // so the tablet gets a moment to settle before the call.
      await page.waitForTimeout(300);
      await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(30));
    },
  },
  { name: 'session-cyan', setup: (page) => session(page, 75) },
  { name: 'session-amber', setup: (page) => session(page, 4) },
  {
    name: 'session-red',
    setup: async (page) => {
      await session(page, 1);
      await fields(page, { appMode: 'coin' });
    },
  },
  {
    name: 'session-empty-grid',
    setup: async (page) => {
      // The list is emptied after the session has started, so the picture shows a running session
      // with nothing to open.
      await session(page, 30);
      await fields(page, { installedApps: [] });
    },
  },
  {
    name: 'session-full-grid',
    setup: async (page) => {
      await session(page, 600);
      // Two hundred apps make the grid far longer than a screen; they replace the list once the
      // session runs.
      await manyApps(page, 200);
    },
  },
];
