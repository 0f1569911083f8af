// The coin sale when the station fails: the button while the request is under way, and the
// dialog after a failed finish, with the coins kept.
import type { Page } from 'playwright-core';
import { kioskReady, type Scene } from './scene';

async function coin(page: Page, fields: Record<string, unknown>): Promise<void> {
  await kioskReady(page);
  await page.evaluate((f) => {
    const k = window.__kiosk;
    if (!k) throw new Error('no tablet');
    k.controller.state.set({ appMode: 'coin', ...f });
  }, fields);
  await page.waitForTimeout(300);
}

export const scenes: Scene[] = [
  { name: 'coin-request-busy', setup: (page) => coin(page, { coinRequestBusy: true }) },
  {
    name: 'coin-finish-failed',
    setup: (page) =>
      coin(page, {
        coinModalVisible: true,
        coinCount: 2,
        coinCountdown: 0,
        coinFinishError: 'Gagal menyelesaikan transaksi.',
      }),
  },
];
