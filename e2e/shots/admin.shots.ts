// The admin panel's shell and its three business tabs, and the phone-portrait forms of the menu
// (the 390x844 window is a phone; the larger ones are tablets).
import type { Page } from 'playwright-core';
import type { Scene } from './scene';

/**
 * What a scene may ask for on top of the tab itself. `panel` tests for each step by name in its
 * own fixed order, so the order in a scene's list has no effect. `bottom` and `middle` scroll the
 * page after the panel is drawn; the others act on the tablet before that.
 */
type Step = 'pc' | 'phone' | 'bottom' | 'middle' | 'ten' | 'menu' | 'clash';

async function panel(page: Page, tab: string, steps: Step[] = []): Promise<void> {
  await page.evaluate(
    ({ tab, steps }) => {
      // Fails at once when the page holds no tablet, instead of waiting for a panel that will
      // never open.
      const k = window.__kiosk;
      if (!k) throw new Error('no tablet');
      const { ops, state } = k.controller;
      // A window this small is a phone, and a phone says so.
      k.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
      if (steps.includes('phone')) ops.handleSaveDeviceMode('phone');
      if (steps.includes('pc')) ops.handleSaveAppMode('pc');
      if (steps.includes('ten')) for (let i = 0; i < 5; i++) ops.handleAddCustomPackage();
      if (steps.includes('clash'))
        state.set({ tabletIdClash: 'Nomor tablet 1 sedang dipakai perangkat lain (192.168.1.21)' });
      state.set({ adminPanelVisible: true, activeAdminTab: tab });
      // Picked from the menu, as the operator does: on a phone held upright the menu then closes.
      if (!steps.includes('menu')) ops.handleSelectAdminTab(tab);
    },
    { tab, steps },
  );
  await page.getByTestId('admin-panel').waitFor();
  // `bottom` wins if both are given. The number is the share of the scrollable distance.
  const scroll = steps.includes('bottom') ? 1 : steps.includes('middle') ? 0.5 : 0;
  if (scroll > 0) {
    await page.waitForTimeout(300);
    await page.getByTestId('admin-content').evaluate((el, f) => {
      // Either the content element or the first `div` in it may be the one that scrolls, so the
      // one with overflow is taken. With 2000 pixels of content in a window of 800, `middle`
      // scrolls to 600.
      const box = el.querySelector('div') ?? el;
      const target = [el, box].find((e) => e.scrollHeight > e.clientHeight) ?? el;
      target.scrollTop = (target.scrollHeight - target.clientHeight) * f;
    }, scroll);
  }
}

/** The Shift tab as budi sees it, with the shop's shift as the portal last told it. */
async function shiftTab(page: Page, closed: boolean): Promise<void> {
  // The tab is opened and given time to settle first, so that the fixed shift below is written
  // over whatever opening it left in the state.
  await panel(page, 'Shift');
  await page.getByTestId('shift-tab').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate((closed) => {
    const state = window.__kiosk?.controller.state;
    const open = {
      id: 12,
      open: true,
      openedAt: Date.now() - 3 * 3_600_000,
      openedBy: 'budi di Tablet 3',
      floatCash: 100_000,
      recordedCash: 187_500,
      recordedCoins: 64,
      stationCoins: 64,
    };
    // The closed shift keeps the open one's figures and adds the count. The differences are
    // counted minus recorded: 185,500 - 187,500 = -2,000 in cash and 58 - 64 = -6 coins.
    state?.set({
      panelStaff: { id: 7, name: 'budi' },
      shiftState: closed
        ? {
            ...open,
            open: false,
            countedCash: 185_500,
            countedCoins: 58,
            cashDiff: -2000,
            coinDiff: -6,
            flagged: true,
          }
        : open,
      shiftNote: closed ? 'Shift ditutup. Selisih melebihi batas: pemilik mendapat peringatan.' : '',
    });
  }, closed);
}

export const scenes: Scene[] = [
  { name: 'admin-shift', setup: (page) => shiftTab(page, false) },
  { name: 'admin-shift-closed', setup: (page) => shiftTab(page, true) },
  { name: 'admin-mode-sesi', setup: (page) => panel(page, 'Mode Sesi') },
  { name: 'admin-mode-sesi-pc', setup: (page) => panel(page, 'Mode Sesi', ['pc']) },
  { name: 'admin-tarif-koin', setup: (page) => panel(page, 'Tarif Koin') },
  { name: 'admin-tarif-koin-ten', setup: (page) => panel(page, 'Tarif Koin', ['ten', 'bottom']) },
  { name: 'admin-tampilan', setup: (page) => panel(page, 'Tampilan') },
  { name: 'admin-tampilan-middle', setup: (page) => panel(page, 'Tampilan', ['middle']) },
  { name: 'admin-tampilan-bottom', setup: (page) => panel(page, 'Tampilan', ['bottom']) },
  { name: 'admin-placeholder', setup: (page) => panel(page, 'Tentang') },
  { name: 'admin-pengisian-clash', setup: (page) => panel(page, 'Pengisian Pintar', ['clash']) },
  {
    name: 'admin-menu-hidden',
    setup: async (page) => {
      await panel(page, 'Tarif Koin');
      // `panel` leaves the menu showing on a tablet-sized window; the toggle then puts it away.
      await page.getByTestId('admin-menu-toggle').click();
    },
  },
  { name: 'admin-phone-menu', setup: (page) => panel(page, 'Mode Sesi', ['phone', 'menu']) },
  {
    name: 'admin-phone-tab',
    setup: async (page) => {
      // `menu` keeps the phone's menu open, so that the tab can be picked by a real press.
      await panel(page, 'Mode Sesi', ['phone', 'menu']);
      await page.getByTestId('admin-menu').getByText('Tampilan', { exact: true }).click();
    },
  },
];
