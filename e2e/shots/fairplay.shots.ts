// Fair play and the shop's record: the Laporan tab, the rules editor, the rule on the standby
// screen, the bonus and battery lines of the sale dialogs, the grace count, the battery estimate,
// and the floating timer's "+ WAKTU" over a game on the shop page (10-inch landscape and
// portrait, and a phone).
import type { Page } from 'playwright-core';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import type { TabletRuntime } from '../../sim/shop/shop';
import { kioskReady, type Scene, type SceneContext } from './scene';

/**
 * Holds on all seven days, so the day of the run doesn't matter. It has no hours of its own; the
 * callers add from and to.
 */
const HAPPY = { name: 'Happy Hour', days: [0, 1, 2, 3, 4, 5, 6], minutesPerCoin: 8, pricePerCoin: 500 };

/** A rule that holds from an hour ago to two hours on, in the page's local time. */
async function ruleNow(page: Page): Promise<void> {
  // tsx names the function below with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  // The rule is handed over as an argument because the browser can't reach this module's
  // constants. Without a kiosk on the page the function returns quietly, so callers make sure the
  // tablet is up first.
  await page.evaluate((rule) => {
    const k = window.__kiosk;
    if (!k) return;
    const d = new Date();
    // Wraps the hour around midnight and drops the minutes. At 14:40 the rule runs from 13:00 to
    // 16:00; at 00:10 the start is hour -1, which becomes 23:00, and at 23:10 the end is hour 25,
    // which becomes 01:00.
    const hhmm = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
    k.controller.ops.handleAddPriceRule({
      ...rule,
      from: hhmm(d.getHours() - 1),
      to: hhmm(d.getHours() + 2),
    });
  }, HAPPY);
}

/**
 * Opens the admin panel on a tab. The scroll is a share of the way down, from 0 for the top to 1
 * for the bottom, so it fits any content height.
 */
async function panel(page: Page, tab: string, scroll = 0): Promise<void> {
  await page.evaluate((t) => {
    const k = window.__kiosk;
    if (!k) return;
    // The shorter side decides the form, so turning the device doesn't change it: 1280 by 800
    // counts as a tablet, 390 by 844 does not.
    k.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
    k.controller.state.set({ adminPanelVisible: true, activeAdminTab: t });
    k.controller.ops.handleSelectAdminTab(t);
  }, tab);
  await page.getByTestId('admin-panel').waitFor();
  if (scroll > 0) {
    // The heights are measured below, so the tab's content gets time to be laid out.
    await page.waitForTimeout(300);
    // Either the content box or the first div inside it may be the part that scrolls, so the first
    // one whose content is taller than itself is taken. With a content of 2000, a view of 800 and
    // a share of 0.3, it moves to 360. If neither overflows, the distance is 0 and nothing moves.
    await page.getByTestId('admin-content').evaluate((el, f) => {
      const box = el.querySelector('div') ?? el;
      const target = [el, box].find((e) => e.scrollHeight > e.clientHeight) ?? el;
      target.scrollTop = (target.scrollHeight - target.clientHeight) * f;
    }, scroll);
  }
}

/** A week of a shop's sales, written as the sale path keeps them. */
async function week(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(async () => {
    const k = window.__kiosk;
    if (!k) return;
    const { ops, ctx } = k.controller;
    const now = ctx.platform.clock.now();
    const DAY = 24 * 60 * 60_000;
    let n = 0;
    // Runs from six days back to today, so the sales are kept oldest day first and n keeps
    // counting across the days.
    for (let back = 6; back >= 0; back--) {
      // Varies the days without chance, so the chart looks the same on each run: six days back
      // gives 14 + 42 % 9 = 20 sales, today gives 14.
      const sales = 14 + ((back * 7) % 9);
      for (let i = 0; i < sales; i++) {
        n++;
        // Sales lie 17 minutes apart, counted back from now. The longest day has 22 of them, just
        // under six hours, so one day's sales don't run into those of the day before.
        const at = now - back * DAY - i * 17 * 60_000;
        // The test for 4 comes first, so sale 20 is MANUAL although it also divides by 5; sale 5
        // is PC and sale 1 is COIN.
        const kind = n % 4 === 0 ? 'MANUAL' : n % 5 === 0 ? 'PC' : 'COIN';
        // A coin sale never has a number divisible by 5, so it holds 2 to 5 coins.
        const coins = kind === 'COIN' ? 1 + (n % 5) : 0;
        // Sale 9 is the one where the station counted a coin more than the tablet, 6 against 5.
        // Manual sales whose number divides by 8 cost nothing. The four newest sales of today stay
        // unreported, so the record shows waiting ones too.
        await ops.keepSale({
          at,
          source: kind,
          coins,
          stationCoins: kind === 'COIN' ? (n === 9 ? coins + 1 : coins) : null,
          minutes: kind === 'COIN' ? coins * 6 : 30,
          bonusMinutes: 0,
          amount: kind === 'COIN' ? coins * 500 : n % 8 === 0 ? 0 : 3000,
          rule: null,
          transactionId: `shot-${n}`,
          reported: back > 0 || i > 3,
        });
      }
    }
  });
}

async function fields(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate((p) => window.__kiosk?.controller.state.set(p), patch);
}

/**
 * At 1.5 percent a minute, 40 percent lasts about 26 minutes. Both scenes that use it offer more
 * than that: 60 minutes by hand, or 6 coins of 8 minutes.
 */
const LOW_BATTERY = {
  batteryAwareSelling: true,
  batteryDrainPerMinute: 1.5,
  batteryLevel: 40,
  isCharging: false,
};

/**
 * One cashier PC serves the scenes that need it; it is started by the first of them and kept as a
 * promise, so later ones reuse it.
 */
let cashier: Promise<CashierPc> | null = null;
export async function teardown(): Promise<void> {
  if (!cashier) return;
  const c = await cashier;
  cashier = null;
  await c.close();
}

/**
 * Asks again every 100 ms until the check holds. The check comes before the look at the clock, so
 * a state already reached passes at once, and the error is thrown after a check that failed past
 * the deadline.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the shop did not get there in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Tablet 4 of the shop in its last minutes over a game, with "+ WAKTU" offered. */
async function topUpOverGame(
  page: Page,
  ctx: SceneContext,
  size: 'tablet' | 'portrait' | 'phone',
): Promise<void> {
  // Port 0 lets the system pick free ports; the real addresses are read from the started PC below.
  cashier ??= startCashierPc({ apiPort: 0, controlPort: 0 });
  const pc = await cashier;
  // The PC outlives a scene, so its hub is reset before the page is opened and the next tablet 4
  // connects.
  pc.hub.reset();
  // The shop page learns through its own address where to find this PC, as encoded JSON in the sim
  // parameter.
  const sim = { cashier: { address: pc.address, controlUrl: pc.controlUrl } };
  await page.goto(`${ctx.siteUrl}?sim=${encodeURIComponent(JSON.stringify(sim))}`);
  const tablet = page.getByTestId('tablet-4');
  await page.getByTestId('tab-tablet-4').click();
  await until(() => tablet.getByTestId('standby').isVisible());
  // The list counts from 0, so index 3 is tablet 4. The top-up offer is switched on before the
  // session starts.
  await page.evaluate(() =>
    (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[3]
      ?.controller()
      ?.ops.handleSaveFloatingTopUp(true),
  );
  // The session is opened from the cashier's side, as a queued command for tablet 4, so the next
  // step waits until the tablet has taken it.
  pc.enqueue('4', { action: 'START', minutes: 4, amount: 4000 });
  await until(() => tablet.getByTestId('session').isVisible());
  // The form is changed with the page's own controls. The plain tablet form presses neither
  // button.
  if (size === 'portrait') await page.getByTestId('ctl-rotate').click();
  if (size === 'phone') await page.getByTestId('ctl-size-phone').click();
  await page.waitForTimeout(500);
  // The floating timer belongs over a game, so an app is opened first and the bubble is waited for
  // after that.
  await tablet.getByText('Balap Liar').first().click();
  await until(() => tablet.getByTestId('bubble-top-up').isVisible());
  await page.waitForTimeout(800);
}

/** The time ran out over the game: the floating timer counts the grace in red. */
async function graceOverGame(
  page: Page,
  ctx: SceneContext,
  size: 'tablet' | 'portrait' | 'phone',
): Promise<void> {
  // Starts from the finished top-up scene, so the session is running and the game is already in
  // front.
  await topUpOverGame(page, ctx, size);
  await page.evaluate(() => {
    const runtime = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[3];
    // The grace must be set before the clock moves, as the time runs out in the same call. With
    // 230 seconds left the clock jumps 231 + 6 = 237 seconds, which is 7 seconds past the end and
    // well inside the 45 of grace.
    runtime?.controller()?.ops.handleSaveGraceSeconds(45);
    // If the tablet isn't there, both names stay undefined and the clock is left alone; the wait
    // for the grace bubble below then fails the scene.
    const { device, clock } = runtime?.tablet ?? {};
    // Straight to the end, as the device panel's clock moves it.
    if (device && clock) clock.advance((device.floatingRemaining() + 1) * 1000 + 6000);
  });
  await until(() => page.getByTestId('tablet-4').getByTestId('bubble-grace').isVisible());
  await page.waitForTimeout(400);
}

/** Tablet 3 of the shop page in a half-hour session when its battery runs empty. */
async function batteryDies(page: Page, ctx: SceneContext, back: boolean): Promise<void> {
  // Needs no cashier PC: the session is started on the tablet itself, so the page is opened
  // without a sim parameter.
  await page.goto(ctx.siteUrl);
  await page.getByTestId('tab-tablet-3').click();
  const tablet = page.getByTestId('tablet-3');
  await until(() => tablet.getByTestId('standby').isVisible());
  await page.evaluate(() => {
    const c = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[2]?.controller();
    // The restore is switched on before the session starts, so it already holds when the battery
    // dies.
    c?.ops.handleSaveDeadBatteryRestore(true);
    c?.ops.handleAddManualTime(30, true);
  });
  await until(() => tablet.getByTestId('session').isVisible());
  await page.getByTestId('ctl-battery-dies').click();
  await until(() => tablet.getByTestId('dead-battery').isVisible());
  // With back set, the scene goes on until the session is on the screen again; without it, the
  // picture is of the dead tablet.
  if (back) {
    await page.getByTestId('ctl-clock-15').click();
    await until(() => tablet.getByTestId('session').isVisible());
  }
  await page.waitForTimeout(600);
}

/**
 * One size is enough for the shop page, since the tablet's form is changed inside the page and not
 * by the window.
 */
const SHOP_SIZE = [{ width: 1366, height: 768 }];

export const scenes: Scene[] = [
  {
    name: 'fair-laporan',
    async setup(page) {
      // The sales are written before the tab is opened, so the report has them from its first
      // drawing.
      await week(page);
      await panel(page, 'Laporan');
    },
  },
  {
    name: 'fair-laporan-bottom',
    async setup(page) {
      await week(page);
      await panel(page, 'Laporan', 1);
    },
  },
  {
    name: 'fair-rules-editor',
    async setup(page) {
      // ruleNow and the calls after it do nothing on a page without a kiosk, so the scene waits
      // for the tablet before adding rules.
      await kioskReady(page);
      await page.waitForTimeout(300);
      await ruleNow(page);
      await page.evaluate(() => window.__kiosk?.controller.ops.handleAddBonusRule({ coins: 5, minutes: 5 }));
      await page.evaluate(() =>
        window.__kiosk?.controller.ops.handleAddBonusRule({ coins: 10, minutes: 15 }),
      );
      await panel(page, 'Tarif Koin', 0.3);
    },
  },
  {
    name: 'fair-rules-refused',
    async setup(page) {
      await kioskReady(page);
      await page.waitForTimeout(300);
      // Puts a rule from 15:00 to 18:00 in place through the same operation the form uses; the
      // form's own hours then share 15:00 to 17:00 with it.
      await page.evaluate((rule) => {
        window.__kiosk?.controller.ops.handleAddPriceRule({
          ...rule,
          name: 'Sore',
          from: '15:00',
          to: '18:00',
        });
      }, HAPPY);
      await panel(page, 'Tarif Koin');
      // The form's own default (weekdays 14:00-17:00) overlaps the afternoon rule of every day.
      await page.getByTestId('add-price-rule').click();
      await page.getByTestId('price-rule-problem').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'fair-standby-rule',
    async setup(page) {
      await fields(page, { appMode: 'coin' });
      await ruleNow(page);
    },
  },
  {
    name: 'fair-coin-dialog',
    async setup(page) {
      // The rules and the battery are in place before the dialog opens. Its 6 coins reach the
      // bonus for 5 but not the one for 10, so the dialog stands between the two steps.
      await fields(page, {
        appMode: 'coin',
        bonusRules: [
          { coins: 5, minutes: 5 },
          { coins: 10, minutes: 15 },
        ],
        ...LOW_BATTERY,
      });
      // No price rule is added in this scene, so the rate of the sale is given directly, with the
      // rule's name. At 8 minutes a coin, 6 coins make 48 minutes before the bonus.
      await fields(page, {
        coinModalVisible: true,
        coinCount: 6,
        coinCountdown: 8,
        coinSaleRate: { minutesPerCoin: 8, pricePerCoin: 500, rule: 'Happy Hour' },
      });
    },
  },
  {
    name: 'fair-manual-battery',
    async setup(page) {
      await fields(page, { appMode: 'session', ...LOW_BATTERY });
      await fields(page, { manualSessionVisible: true, manualMinutesInput: '60' });
    },
  },
  {
    name: 'fair-grace-count',
    async setup(page) {
      // The grace is set before the session begins, so it is known when the time runs out.
      await fields(page, { graceSeconds: 30 });
      await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(1, true));
      await page.getByTestId('session').waitFor();
      // The end is reckoned from the tablet's own clock, which can differ from the browser's time
      // in a simulated tablet.
      await page.evaluate(() => {
        const c = window.__kiosk?.controller;
        if (!c) return;
        // The time has just run out.
        const now = c.ctx.platform.clock.now();
        // The end lies half a second back, so nearly all of the 30 seconds of grace is still to be
        // counted when the picture is taken.
        c.ops.moveSessionEnd(now - 500, 0);
      });
      await page.getByTestId('grace-count').waitFor();
    },
  },
  {
    name: 'fair-battery-estimate',
    async setup(page) {
      await fields(page, { batteryDrainPerMinute: 0.42, batteryLevel: 64, batteryAwareSelling: true });
      await panel(page, 'Pengisian Pintar');
    },
  },
  {
    name: 'fair-mode-sesi',
    async setup(page) {
      await fields(page, { graceSeconds: 30, floatingTopUp: true });
      await panel(page, 'Mode Sesi', 1);
    },
  },
  {
    name: 'fair-bubble-top-up-tablet',
    sizes: SHOP_SIZE,
    ownPage: true,
    setup: (page, ctx) => topUpOverGame(page, ctx, 'tablet'),
  },
  {
    name: 'fair-bubble-top-up-portrait',
    sizes: SHOP_SIZE,
    ownPage: true,
    setup: (page, ctx) => topUpOverGame(page, ctx, 'portrait'),
  },
  {
    name: 'fair-bubble-top-up-phone',
    sizes: SHOP_SIZE,
    ownPage: true,
    setup: (page, ctx) => topUpOverGame(page, ctx, 'phone'),
  },
  {
    name: 'fair-battery-dies',
    sizes: SHOP_SIZE,
    ownPage: true,
    setup: (page, ctx) => batteryDies(page, ctx, false),
  },
  {
    name: 'fair-battery-back',
    sizes: SHOP_SIZE,
    ownPage: true,
    setup: (page, ctx) => batteryDies(page, ctx, true),
  },
  ...(['tablet', 'portrait', 'phone'] as const).map(
    (size): Scene => ({
      name: `fair-bubble-grace-${size}`,
      sizes: SHOP_SIZE,
      ownPage: true,
      // The three forms share one builder, and 'as const' keeps each size as its exact word, which
      // graceOverGame's parameter requires. The name is built from the size, so the three pictures
      // stay apart.
      setup: (page, ctx) => graceOverGame(page, ctx, size),
    }),
  ),
];
