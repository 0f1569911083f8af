// The shop page itself, as a laptop (1366x768) and a desktop screen (1920x1080) show it: four
// tablets in use in every way at once, beside the stand-ins' pages. The stand-ins run here.
import type { Page } from 'playwright-core';
import { startCoinStation, type CoinStation } from '../../peers/coin-station/server';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import { startDemoPortal, type DemoPortal } from '../../sim/node/demo-portal';
import type { TabletRuntime } from '../../sim/shop/shop';
import type { Scene, SceneContext } from './scene';

const SHOP_SIZES = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

interface StandIns {
  coin: CoinStation;
  cashier: CashierPc;
  portal: DemoPortal;
}

/**
 * Shared by the scenes of this file, so the three servers start once, at the first scene that
 * needs them.
 */
let running: Promise<StandIns> | null = null;
function standIns(): Promise<StandIns> {
  // The three start side by side. Port 0 asks the system for a free port, which is why the
  // addresses are read from the started objects and not written down here.
  running ??= Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ tablets: 8, frameAncestors: ['http://127.0.0.1:*'] }),
  ]).then(([coin, cashier, portal]) => ({ coin, cashier, portal }));
  return running;
}

export async function teardown(): Promise<void> {
  if (!running) return;
  const s = await running;
  // Cleared before the closing begins, so a later standIns() starts a new set instead of returning
  // servers that are shutting down.
  running = null;
  await Promise.all([s.coin.close(), s.cashier.close(), s.portal.close()]);
}

/**
 * The tablets share a page and repeat test ids such as session and coin-dialog, so lookups go
 * through one tablet's own element.
 */
const tablet = (page: Page, id: number) => page.getByTestId(`tablet-${id}`);

/**
 * Checks first and looks at the clock only after a failed check, so the condition is tried at
 * least once. Between tries it rests 100 ms, and past the limit it throws, which fails the scene.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the shop did not get there in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Four tablets, each selling time its own way: coins, by hand, and from the cashier with a game in front. */
async function busyShop(page: Page, ctx: SceneContext): Promise<StandIns> {
  const s = await standIns();
  s.coin.station.reset();
  s.cashier.hub.reset();
  const sim = {
    coin: { address: s.coin.address, controlUrl: s.coin.controlUrl },
    cashier: { address: s.cashier.address, controlUrl: s.cashier.controlUrl },
    portal: { address: s.portal.address, controlUrl: s.portal.loginUrl },
    portalKey: 'demo-tablet',
  };
  // The whole set-up travels as JSON in one query parameter. It is encoded because the addresses
  // inside hold characters that have a meaning of their own in a URL.
  await page.goto(`${ctx.siteUrl}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
  await until(() => tablet(page, 1).getByTestId('standby').isVisible());
  // Tablet 1: three coins.
  await tablet(page, 1).getByText('MASUKKAN KOIN').click({ force: true });
  // Coins go in only once the dialog is up.
  await until(() => tablet(page, 1).getByTestId('coin-dialog').isVisible());
  // Three coins must show as Rp 1.500, so each counts for 500. Waiting for that total keeps the
  // finish button from being pressed while coins are still being counted.
  s.coin.station.insertCoins(3);
  await until(async () =>
    ((await tablet(page, 1).getByTestId('coin-dialog').textContent()) ?? '').includes('Rp 1.500'),
  );
  // Exact, because getByText otherwise also matches longer texts that contain the word, in any
  // letter case.
  await tablet(page, 1).getByText('SELESAI', { exact: true }).click();
  // Tablet 3: a manual session of 45 minutes.
  await page.evaluate(() =>
    (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[2]
      ?.controller()
      ?.ops.handleAddManualTime(45, true),
  );
  // Tablet 4: an hour from the cashier, and a game in front.
  s.cashier.enqueue('4', { action: 'START', minutes: 60, amount: 20000 });
  // The cashier's order reaches the tablet in its own time, so the game is tapped only after the
  // session shows.
  await until(() => tablet(page, 4).getByTestId('session').isVisible());
  await page.getByTestId('tab-tablet-4').click();
  await tablet(page, 4).getByText('Balap Liar').click();
  await until(() => tablet(page, 4).getByTestId('floating-bubble').isVisible());
  // Ends with the tab of tablet 1 chosen, so scenes that press a control without choosing a tab
  // start from there.
  await page.getByTestId('tab-tablet-1').click();
  await until(() => tablet(page, 1).getByTestId('session').isVisible());
  return s;
}

export const scenes: Scene[] = [
  {
    name: 'shop-busy',
    sizes: SHOP_SIZES,
    ownPage: true,
    async setup(page, ctx) {
      await busyShop(page, ctx);
      await page.getByTestId('peer-tab-cashier').click();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'shop-portal-live',
    sizes: SHOP_SIZES,
    ownPage: true,
    async setup(page, ctx) {
      await busyShop(page, ctx);
      // The operator has answered the tablet's screen-capture question.
      await page.getByTestId('ctl-capture-consent').click();
      await page.getByTestId('peer-tab-portal').click();
      // The portal sits in a frame of its own, which lookups on the page itself do not enter.
      const web = page.frameLocator('[data-testid="peer-portal"]');
      // The word boundary keeps a name like Tablet 10 from matching, and first() settles the case
      // of several links, on which Playwright's click would throw.
      await web
        .getByRole('link', { name: /Tablet 1\b/ })
        .first()
        .click();
      // The live picture counts as there once its source is an image data URL. A missing source
      // reads as empty text and the wait goes on.
      await until(async () =>
        ((await web.locator('[data-live-tablet] img').getAttribute('src')) ?? '').startsWith('data:image'),
      );
    },
  },
  {
    name: 'shop-timer-refused',
    sizes: SHOP_SIZES,
    ownPage: true,
    async setup(page, ctx) {
      await busyShop(page, ctx);
      // Tablet 3 lacks the rights: the system refuses its timer service, the game runs without it.
      await page.getByTestId('tab-tablet-3').click();
      // The timer control is pressed before the game starts, and the wait below ends only when the
      // panel's text says exactly that the system refused.
      await page.getByTestId('ctl-timer-start').click();
      await tablet(page, 3).getByText('Ninja Lompat').click();
      await until(
        async () => (await page.getByTestId('floating-visible').textContent()) === 'ditolak sistem',
      );
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'shop-portrait-game',
    sizes: SHOP_SIZES,
    ownPage: true,
    async setup(page, ctx) {
      await busyShop(page, ctx);
      // Tablet 4 is the one with a game in front, so its tab is chosen before the rotate control
      // is pressed.
      await page.getByTestId('tab-tablet-4').click();
      await page.getByTestId('ctl-rotate').click();
      await page.getByTestId('peer-tab-coin').click();
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'shop-phone',
    sizes: SHOP_SIZES,
    ownPage: true,
    async setup(page, ctx) {
      await busyShop(page, ctx);
      await page.getByTestId('ctl-size-phone').click();
      await page.getByTestId('peer-tab-portal').click();
      await page.waitForTimeout(1000);
    },
  },
];
