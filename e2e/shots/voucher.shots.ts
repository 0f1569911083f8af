// Vouchers: the code entry on the tablet (empty, typed, refused) over standby and over a session,
// and the portal's voucher page with its printed sheet at a laptop's and a phone's size.
import type { Page } from 'playwright-core';
import { startDemoPortal, type DemoPortal } from '../../sim/node/demo-portal';
import { fields, session, type Scene } from './scene';

const PORTAL_SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/**
 * Drives the dialog through the controller's handlers instead of taps. With `redeem` it also waits
 * for the error text, so pass it only with a code that gets refused: an accepted one would leave
 * that wait to time out.
 */
async function entry(page: Page, typed: string, redeem: boolean): Promise<void> {
  await page.evaluate(
    async ({ typed, redeem }) => {
      const k = window.__kiosk;
      if (!k) throw new Error('no tablet');
      k.controller.ops.handleOpenVoucher();
      k.controller.ops.handleVoucherInputChange(typed);
      if (redeem) await k.controller.ops.handleRedeemVoucher();
    },
    { typed, redeem },
  );
  await page.getByTestId('voucher-dialog').waitFor();
  if (redeem) await page.getByTestId('voucher-error').waitFor();
}

let running: Promise<DemoPortal> | null = null;

async function portal(): Promise<DemoPortal> {
  // The promise is stored before the start-up has finished, so scenes that ask at the same time
  // share one portal and the vouchers are made once.
  running ??= (async () => {
    const demo = await startDemoPortal({ tablets: 2 });
    const p = demo.portal;
    const shopId = await p.shops.ensureFirst();
    const owner =
      (await p.auth.userByLogin('demo')) ??
      (await p.auth.createUser('demo-voucher', 'sandi-demo-voucher', 'owner'));
    // Shifted by seven hours so that the UTC date is Jakarta's: at 18:30 UTC on the 1st this gives
    // the 2nd, as it is already 01:30 there.
    const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
    const later = new Date(Date.now() + 37 * 86_400_000).toISOString().slice(0, 10);
    // Order and counts matter: the first two batches hold 1 + 50 = 51 vouchers, so the last one
    // starts at serial 52, which the UPDATE below names.
    for (const [minutes, price, count, lastDay] of [
      [30, 5000, 1, today],
      [120, 18000, 50, later],
      [60, 10000, 12, later],
    ] as const)
      await p.vouchers.make({
        businessId: 1,
        shopId,
        userId: owner,
        minutes,
        price,
        count,
        lastDay,
        timeZone: 'Asia/Jakarta',
        nonce: null,
        actor: 'uji',
      });
    // Two of the last batch were used, one of them on two tablets.
    await p.db.query(
      `UPDATE vouchers SET uses = CASE WHEN serial = 52 THEN 2 ELSE 1 END, used_at = now()
        WHERE serial IN (52, 53)`,
    );
    return demo;
  })();
  return running;
}

export async function teardown(): Promise<void> {
  if (!running) return;
  const d = await running;
  // Cleared before closing, so a later scene starts a new portal instead of getting the closed
  // one.
  running = null;
  await d.close();
}

async function open(page: Page, path: string): Promise<void> {
  const demo = await portal();
  // `loginUrl` has to carry a query already, hence the `&`; the path is encoded so that it stays
  // one value of `ke`.
  await page.goto(`${demo.loginUrl}&ke=${encodeURIComponent(path)}`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
}

export const scenes: Scene[] = [
  {
    name: 'voucher-entry-standby',
    setup: async (page) => {
      await fields(page, { appMode: 'coin', espConnected: true });
      await entry(page, '', false);
    },
  },
  {
    name: 'voucher-entry-typed',
    setup: async (page) => {
      await fields(page, { appMode: 'session' });
      await entry(page, 'K7QM-4XRT-9HZC-P2', false);
    },
  },
  {
    name: 'voucher-entry-refused',
    // The session is started first, so the refusal is shown over it and not over standby.
    setup: async (page) => {
      await session(page, 40);
      await entry(page, 'K7QM-4XRT-9HZC-P2WA', true);
    },
  },
  { name: 'voucher-session', setup: (page) => session(page, 75) },
  {
    name: 'voucher-session-coin',
    setup: async (page) => {
      await fields(page, { appMode: 'coin', espConnected: true });
      await session(page, 75);
    },
  },
  { name: 'portal-vouchers', sizes: PORTAL_SIZES, ownPage: true, setup: (page) => open(page, '/voucher') },
  {
    name: 'portal-voucher-sheet',
    sizes: PORTAL_SIZES,
    ownPage: true,
    setup: (page) => open(page, '/voucher/3/lembar'),
  },
  {
    name: 'portal-voucher-print',
    sizes: [{ width: 794, height: 1123 }],
    ownPage: true,
    // Print media is switched on before the page is opened, so it is laid out with the print
    // styles from the start.
    setup: async (page) => {
      await page.emulateMedia({ media: 'print' });
      await open(page, '/voucher/3/lembar');
    },
  },
];
