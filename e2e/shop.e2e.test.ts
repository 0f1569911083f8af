// The shop simulator in Chromium, loopback only: several tablets on one page beside the real
// stand-ins, walked the way a person learning the product would.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import type { TabletRuntime } from '../sim/shop/shop';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startDemoPortal, type DemoPortal } from '../sim/node/demo-portal';

const site = useBuiltSite();
let coin: CoinStation;
let cashier: CashierPc;
let portal: DemoPortal;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only after this resolves.
  // The three variables are assigned together: if one start fails, none of them is set.
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ keyPrefix: 'e2e-tablet', tablets: 8, frameAncestors: ['http://127.0.0.1:*'] }),
  ]);
});
// A shop left open would go on talking to the stand-ins as the same tablets as the next one.
const contexts: BrowserContext[] = [];
// `splice(0)` hands over the contexts and empties the list in one go, so the next test starts with
// none and no context is closed twice.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed: the variables are then still undefined, and the
  // teardown must not throw over the real error.
  await Promise.all([coin?.close(), cashier?.close(), portal?.close()]);
});

/**
 * Builds the page address with the whole simulator set-up as one JSON parameter, encoded because
 * it holds addresses of its own. `portalKey` has to equal the `keyPrefix` given to the portal
 * above: the portal looks tablet 1 up as `e2e-tablet-1`. Keys in `extra` win over the defaults
 * because they are spread last.
 */
function shopUrl(extra: Record<string, unknown> = {}): string {
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    portalKey: 'e2e-tablet',
    ...extra,
  };
  return `${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`;
}

/**
 * Opens a fresh shop in its own browser context. The coin station and the cashier are reset before
 * the page loads, so the new tablets do not meet a customer or a card left by the previous test.
 * The portal is not reset here, so a test must not assume that it is empty.
 */
async function openShop(viewport = { width: 1366, height: 768 }) {
  coin.station.reset();
  cashier.hub.reset();
  const opened = await loopbackPage(site.browser);
  // Registered before the page is loaded, so the context is closed even when `goto` or the wait
  // for standby fails.
  contexts.push(opened.page.context());
  await opened.page.setViewportSize(viewport);
  await opened.page.goto(shopUrl());
  // Only tablet 1 is awaited. A test that works on another tablet has to wait for that one itself.
  await expect.poll(() => opened.page.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
  return opened;
}

/**
 * A locator is looked up anew each time it is used, so the same call keeps working after a reboot
 * or a reload has replaced the elements.
 */
const tablet = (page: Page, id: number): Locator => page.getByTestId(`tablet-${id}`);

/**
 * Brings a tablet to the front and waits until the device controls name it. The `ctl-` and `hw-`
 * buttons carry no tablet number, so pressing one before the switch is done could act on the
 * tablet shown before.
 */
async function openTablet(page: Page, id: number): Promise<void> {
  await page.getByTestId(`tab-tablet-${id}`).click();
  await expect.poll(() => page.getByTestId('device-controls').textContent()).toContain(`Tablet ${id}`);
}

async function peer(page: Page, id: 'coin' | 'cashier' | 'portal'): Promise<FrameLocator> {
  await page.getByTestId(`peer-tab-${id}`).click();
  return page.frameLocator(`[data-testid="peer-${id}"]`);
}

/** A session opened as the operator does by hand on the tablet. */
async function manualSession(page: Page, id: number, minutes: number): Promise<void> {
  // Runs in the page, so the number and the minutes are passed as arguments instead of being
  // closed over. Ids count from 1 and the array from 0: tablet 3 is `tablets[2]`. With no shop or
  // no running controller the `?.` chain quietly does nothing, and it is the poll below that then
  // fails.
  await page.evaluate(
    ([i, m]) =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[i - 1]
        ?.controller()
        ?.ops.handleAddManualTime(m, true),
    [id, minutes] as const,
  );
  await expect.poll(() => tablet(page, id).getByTestId('session').isVisible()).toBe(true);
}

/**
 * An element without text gives an empty string, which matches none of the clock patterns, so a
 * poll goes on trying.
 */
const clockOf = async (page: Page, id: number) =>
  (await tablet(page, id).getByTestId('clock').textContent()) ?? '';

describe('the shop of four tablets', () => {
  it('shows the busy notice with tablet 1 on tablet 2 while coins go into tablet 1', async () => {
    const { page, errors, refused } = await openShop();
    // The coin button pulses without end, so it never holds still for Playwright.
    await tablet(page, 1).getByText('MASUKKAN KOIN').click({ force: true });
    // The dialog has to be open before coins go in, since the station credits them to the tablet
    // it is serving; `#served` below confirms which one that is.
    await expect.poll(() => tablet(page, 1).getByTestId('coin-dialog').isVisible()).toBe(true);
    const station = await peer(page, 'coin');
    await station.getByText('🪙 Masukkan 1 koin').click();
    await station.getByText('🪙 Masukkan 1 koin').click();
    await expect.poll(() => station.locator('#served').textContent()).toBe('Tablet 1');
    // Tablet 2 learns of this from the station and not from tablet 1, hence the longer timeout.
    // `\s+` lets the notice break its line anywhere between the words.
    await expect
      .poll(async () => (await tablet(page, 2).textContent()) ?? '', { timeout: 10_000 })
      .toMatch(/dipakai\s+tablet\s+1/i);
    // Both coins must have reached the tablet before SELESAI is pressed, or the session would
    // start with less time than the check below expects.
    await expect
      .poll(async () => (await tablet(page, 1).getByTestId('coin-dialog').textContent()) ?? '', {
        timeout: 8000,
      })
      .toContain('Rp 1.000');

    // `exact` demands the whole text in this very case. Without it the match is a case-insensitive
    // substring and could hit other wording.
    await tablet(page, 1).getByText('SELESAI', { exact: true }).click();
    await expect.poll(() => tablet(page, 1).getByTestId('session').isVisible()).toBe(true);
    // Accepts 11:00 to 12:59, so a clock that has dropped from 12:00 to 11:58 by the time it is
    // read still passes.
    expect(await clockOf(page, 1)).toMatch(/^1[12]:\d\d$/);
    // The station is free again: tablet 2 offers coins once more.
    await expect
      .poll(() => tablet(page, 2).getByText('MASUKKAN KOIN').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // `openShop` handed out both lists before the walk began, so they are checked last, when they
    // cover the whole of it.
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('opens tablet 4 from the cashier, counts in the bubble over a game, and the cashier STOP closes the game', async () => {
    const { page, errors, refused } = await openShop();
    await openTablet(page, 4);
    const pc = await peer(page, 'cashier');
    const card = pc.locator('.card', { hasText: 'Tablet #4' });
    // The card appears once tablet 4 has made itself known to the cashier. Exactly one is
    // required, because the clicks and fills below refuse a locator that matches several elements.
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    // Picks the row by the START button inside it, so the two inputs filled next belong to that
    // button. The first takes the minutes: 30 here becomes 30:00 on the tablet.
    const start = card.locator('.row', { has: pc.getByText('START', { exact: true }) });
    await start.locator('input').nth(0).fill('30');
    await start.locator('input').nth(1).fill('10000');
    await start.getByText('START', { exact: true }).click();
    await expect
      .poll(() => tablet(page, 4).getByTestId('session').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // Allows ten seconds of delay: 30:00 or 29:50 to 29:59.
    await expect.poll(() => clockOf(page, 4)).toMatch(/^(30:00|29:5\d)$/);

    await tablet(page, 4).getByText('Arena Legends').click();
    await expect.poll(() => tablet(page, 4).getByTestId('game-screen').isVisible()).toBe(true);
    const bubble = tablet(page, 4).getByTestId('bubble-count');
    await expect.poll(() => bubble.isVisible()).toBe(true);
    const first = await bubble.textContent();
    // Wider than the check before the game, since opening the game also took time. Any second of
    // the thirtieth minute will do.
    expect(first).toMatch(/^(30:00|29:\d\d)$/);
    // A frozen bubble would pass the pattern above; only a changed text shows that it counts while
    // the game is in front.
    await expect.poll(() => bubble.textContent(), { timeout: 5000 }).not.toBe(first);

    await card.getByText('STOP', { exact: true }).click();
    // Waits for the count to reach 0, not for mere invisibility: the game has to be gone from the
    // page, not just covered by the standby screen.
    await expect.poll(() => tablet(page, 4).getByTestId('game-screen').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => tablet(page, 4).getByTestId('standby').isVisible()).toBe(true);
    expect(await tablet(page, 4).getByTestId('floating-bubble').count()).toBe(0);
    // The round trip closes here: the cashier has to show the tablet's acknowledgement, not only
    // have sent the command.
    await expect.poll(() => pc.locator('#acks').textContent()).toContain('Sesi dihentikan');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('restores the manual session of tablet 3 after a reboot', async () => {
    const { page, errors } = await openShop();
    await openTablet(page, 3);
    await manualSession(page, 3, 10);
    await expect.poll(() => clockOf(page, 3)).toMatch(/^(10:00|09:5\d)$/);
    await page.getByTestId('ctl-reboot').click();
    // The boot screen must be seen first. Otherwise the next poll could be satisfied by the
    // session still on screen from before the reboot.
    await expect.poll(() => tablet(page, 3).getByTestId('booting').isVisible()).toBe(true);
    await expect
      .poll(() => tablet(page, 3).getByTestId('session').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The restored session goes on from where it was: 09:40 to 09:59 passes, while a session
    // started over at 10:00 would not.
    expect(await clockOf(page, 3)).toMatch(/^09:[45]\d$/);

    // The tablet's own clock moved ahead: five minutes of the session are gone at once.
    await page.getByTestId('ctl-clock-5').click();
    // Five minutes off a clock at 09:52 leaves 04:52, so the accepted range is the one above moved
    // down by five.
    await expect.poll(() => clockOf(page, 3)).toMatch(/^04:[45]\d$/);
    // The power button darkens the screen and lights it again; the session runs on.
    await page.getByTestId('ctl-power').click();
    // Counted by presence: the dark screen is an element laid over the tablet, there once when off
    // and absent when on.
    await expect.poll(() => tablet(page, 3).getByTestId('screen-off').count()).toBe(1);
    await page.getByTestId('ctl-power').click();
    await expect.poll(() => tablet(page, 3).getByTestId('screen-off').count()).toBe(0);
    expect(await tablet(page, 3).getByTestId('session').isVisible()).toBe(true);
    // As a thumbnail beside the others, its label counts the rebooted app's session down.
    await openTablet(page, 1);
    // The label sits outside the tablet's own screen, so it has to follow the controller that
    // started after the reboot. One still bound to the earlier controller would stand still, which
    // the changed text below rules out.
    const label = page.getByTestId('thumb-state-3');
    await expect.poll(() => label.textContent()).toMatch(/^04:[45]\d$/);
    const shown = await label.textContent();
    await expect.poll(() => label.textContent(), { timeout: 3000 }).not.toBe(shown);
    expect(await page.getByTestId('thumb-state-2').textContent()).toBe('siaga');
    expect(errors).toEqual([]);
  });

  it('holds an update that arrives during a session until it has ended, across a reboot, then installs it', async () => {
    // Stored before the shop opens, so the portal already has an update when the tablet asks for
    // one. The content is 64 KiB of filler, enough for a download but not a real package.
    await portal.portal.updates.store(Buffer.alloc(64 * 1024, 7), 'app-release.apk', 1_000_000, null);
    const { page, errors, refused } = await openShop();
    // Gives undefined when the shop or the tablet is missing, so `toBe(0)` cannot pass just
    // because nothing was there to count.
    const installs = () =>
      page.evaluate(
        () =>
          (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.tablet.device.installs
            .length,
      );
    // Read beside the install count at each stage: holding the update must leave kiosk mode on as
    // long as the customer plays.
    const kioskOn = () =>
      page.evaluate(
        () =>
          (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.tablet.device.kiosk
            .enabled,
      );
    await manualSession(page, 1, 10);
    await page.evaluate(() =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]
        ?.controller()
        ?.ops.handleDownloadAndInstallApk(),
    );
    // The operator agrees to install at once, and the tablet still answers that the update is
    // postponed. The running session outranks the button.
    await tablet(page, 1).getByRole('button', { name: '📦 Pasang Sekarang' }).click();
    await expect.poll(() => tablet(page, 1).getByText('Pembaruan Ditunda').isVisible()).toBe(true);
    await tablet(page, 1).getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    expect(await installs()).toBe(0);
    expect(await kioskOn()).toBe(true);

    // The app starts again with the customer still playing: the update waits on.
    await page.getByTestId('ctl-reboot').click();
    await expect
      .poll(() => tablet(page, 1).getByTestId('session').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The same two checks as before the reboot: starting the app again must neither install the
    // waiting update nor drop kiosk mode.
    expect(await installs()).toBe(0);
    expect(await kioskOn()).toBe(true);

    // `controller()` is asked again here instead of being kept from earlier, because the tablet
    // was rebooted in between.
    await page.evaluate(() =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]
        ?.controller()
        ?.ops.stopPlayingSession(),
    );
    // Not while the customer reads the end of the time; once the standby screen is back.
    expect(await installs()).toBe(0);
    // Polls for exactly 1: the held update goes in by itself, with no second press of the button.
    await expect.poll(installs, { timeout: 15_000 }).toBe(1);
    expect(await tablet(page, 1).getByTestId('standby').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('pairs tablet 1 with the portal by the code it shows, and it reports with the key it was sent', async () => {
    const { page, errors, refused } = await openShop();
    // The portal was started with eight tablets and the shop runs four, so number 8 is a spare
    // identity that no other tablet on the page reports under.
    const portalTablet = (await portal.portal.tablets.byKey('e2e-tablet-8'))?.id ?? 0;
    // Opens the admin panel directly on its connectivity tab. The PIN is not what this test is
    // about.
    await page.evaluate(() =>
      (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]
        ?.controller()
        ?.state.set({ adminPanelVisible: true, activeAdminTab: 'Konektivitas' }),
    );
    await tablet(page, 1).getByRole('button', { name: '🔗 MINTA KODE PASANGAN' }).click();
    const codeText = tablet(page, 1).getByTestId('pairing-code');
    // The pattern leaves out I, L, O, 0 and 1, which are easily misread. `K7M-2QX` would pass,
    // `KO1-2QX` would not.
    await expect
      .poll(() => codeText.textContent(), { timeout: 10_000 })
      .toMatch(/^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$/);
    const [owner] = await portal.portal.db.query<{ id: number }>(
      "SELECT id FROM users WHERE role = 'owner' LIMIT 1",
    );
    // Claims the code on the portal's side as the owner, with the text read off the tablet's
    // screen, so the code shown must be the very one the portal issued.
    expect(
      await portal.portal.pairings.claim(
        1,
        owner?.id ?? 0,
        portalTablet,
        (await codeText.textContent()) ?? '',
      ),
    ).toBe('ok');
    await expect
      .poll(() => tablet(page, 1).getByTestId('pairing-message').textContent(), { timeout: 15_000 })
      .toContain('"Tablet 8"');
    // Tablet 1 begins this test under `e2e-tablet-1`. A heartbeat recorded for tablet 8 therefore
    // shows that it took over the key it was sent, not merely that it displayed a message.
    await expect
      .poll(() => portal.portal.heartbeats.latest(portalTablet) !== undefined, { timeout: 15_000 })
      .toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('keeps the games a customer installed across a reload of the page', async () => {
    const { page, errors } = await openShop();
    // From the store on the tablet, during a session...
    await manualSession(page, 1, 10);
    await tablet(page, 1).getByText('Play Store').click();
    const install = tablet(page, 1).getByTestId('store-install-com.simgames.caturkilat');
    await install.click();
    // The install must be finished before home is pressed; the button's own label tells when it
    // is.
    await expect.poll(() => install.textContent()).toBe('Terpasang');
    await page.getByTestId('hw-home').click();
    await expect.poll(() => tablet(page, 1).getByText('Catur Kilat').isVisible()).toBe(true);
    // ...and from the device tab.
    await page.getByTestId('peer-tab-device').click();
    await page.getByTestId('install-com.simgames.nagaapi').click();
    await expect.poll(() => page.getByTestId('device-panel').textContent()).toContain('Naga Api');
    // The reload stays in the same browser context, so the browser's storage survives it, as a
    // device's storage survives a restart of the app.
    await page.reload();
    // The session comes back with the page, and the games with the device.
    await expect.poll(() => tablet(page, 1).getByTestId('session').isVisible()).toBe(true);
    await page.getByTestId('peer-tab-device').click();
    // A disabled button means the device already counts the game as installed. Both ways of
    // installing are checked, the store and the device tab.
    for (const name of ['nagaapi', 'caturkilat'])
      expect(await page.getByTestId(`install-com.simgames.${name}`).isDisabled()).toBe(true);
    await expect.poll(() => tablet(page, 1).getByText('Catur Kilat').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('"Reset pabrik" starts tablet 2 as out of the box, and the demo set-up brings it back', async () => {
    const { page, errors } = await openShop();
    await openTablet(page, 2);
    await page.getByTestId('peer-tab-device').click();
    /** Types the factory PIN on tablet 2 and tells what the panel opened on. */
    const factoryPinOpens = () =>
      page.evaluate(async () => {
        const c = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[1]?.controller();
        // Null equals neither expected object, so a tablet without a controller fails the check
        // instead of passing by accident.
        if (!c) return null;
        c.state.set({ pinModalVisible: true });
        // Each digit is awaited before the next, so the PIN is entered in order and has been
        // judged by the time the state is read.
        for (const d of '480271') await c.ops.handlePinDigit(d);
        // Read before the panel is closed, because closing it may change the state. Closing leaves
        // the tablet ready for the next call.
        const { firstRunStage, appMode } = c.state.get();
        c.ops.handleCloseAdminPanel();
        return { firstRunStage, appMode };
      });
    // Standby draws before the stored settings are read: the PIN is typed only once they are.
    const started = async () => {
      await expect
        .poll(() => tablet(page, 2).getByTestId('standby').isVisible(), { timeout: 10_000 })
        .toBe(true);
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[1]?.controller()?.plain
                  .settingsLoaded === true,
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
    };
    await started();
    expect(await factoryPinOpens()).toEqual({ firstRunStage: 'none', appMode: 'coin' });

    await page.getByTestId('ctl-factory-reset').click();
    // As with any reboot, the boot screen is awaited first, so that `started` cannot be satisfied
    // by the tablet as it was before the reset.
    await expect.poll(() => tablet(page, 2).getByTestId('booting').isVisible()).toBe(true);
    await started();
    expect(await factoryPinOpens()).toEqual({ firstRunStage: 'pin', appMode: 'session' });
    // A reload keeps it so: the demo set-up is not laid over it again.
    await page.reload();
    // The page was loaded anew, so tablet 2 is chosen again before the device tab is used. The
    // set-up button below acts on the tablet in front.
    await openTablet(page, 2);
    await started();
    expect(await factoryPinOpens()).toEqual({ firstRunStage: 'pin', appMode: 'session' });

    await page.getByTestId('peer-tab-device').click();
    await page.getByTestId('ctl-demo-setup').click();
    await expect.poll(() => tablet(page, 2).getByTestId('booting').isVisible()).toBe(true);
    await started();
    // Back to the first answer: the demo set-up has replaced the factory state, including its
    // unfinished first run.
    expect(await factoryPinOpens()).toEqual({ firstRunStage: 'none', appMode: 'coin' });
    expect(errors).toEqual([]);
  });

  it('rebuilds the grid of tablet 1 for portrait when it is rotated', async () => {
    const { page, errors } = await openShop();
    await manualSession(page, 1, 5);
    // Counts the columns by geometry: of the named tiles, those whose top lies within 3 pixels of
    // the highest one form the first row. With tops 100, 100, 101 and 220 the answer is 3. Before
    // any tile is drawn the list is empty and the answer 0, so the poll simply goes on.
    const firstRow = async () => {
      const tiles = tablet(page, 1).getByText(
        /^(Arena Legends|Balap Liar|Chrome|Kalkulator|kota blok|Ninja Lompat|Play Store|Puzzle Permata|Sepak Bola Jalanan)$/,
      );
      const tops = await tiles.evaluateAll((els) =>
        els.map((e) => Math.round(e.getBoundingClientRect().top)),
      );
      const top = Math.min(...tops);
      return tops.filter((t) => Math.abs(t - top) < 3).length;
    };
    // Nine names are listed and eight fit in a landscape row, so the ninth wraps. In portrait the
    // same tiles stand four to a row.
    await expect.poll(firstRow).toBe(8);
    await page.getByTestId('ctl-rotate').click();
    await expect.poll(firstRow).toBe(4);
    const box = await tablet(page, 1).boundingBox();
    // A missing box gives null here, which is not `true`, so a tablet that is not drawn fails as
    // well.
    expect(box && box.height > box.width).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the live picture of tablet 1 with its countdown on the portal page', async () => {
    const { page, errors, refused } = await openShop();
    await manualSession(page, 1, 20);
    // No picture leaves the tablet before the operator answers the system's capture question.
    expect(await page.getByTestId('ctl-capture-consent').textContent()).toBe('belum');
    // The operator answers the system's screen-capture question on tablet 1 first.
    await page.getByTestId('ctl-capture-consent').click();
    await expect.poll(() => page.getByTestId('ctl-capture-consent').textContent()).toBe('diizinkan');
    // The link is matched with `\b` after the 1, so a tablet numbered 10 or higher could not be
    // taken for tablet 1.
    const web = await peer(page, 'portal');
    // The owner's dashboard, logged in as the demo owner: tablet 1's card leads to its screen.
    await web
      .getByRole('link', { name: /Tablet 1\b/ })
      .first()
      .click();
    const img = web.locator('[data-live-tablet] img');
    // An image without a source yet gives an empty string, which fails the JPEG pattern and is
    // polled again.
    const frameAt = async () => (await img.getAttribute('src')) ?? '';
    await expect.poll(frameAt, { timeout: 15_000 }).toMatch(/^data:image\/jpeg;base64,/);
    const a = await frameAt();
    // A second, different frame shows a running stream and not one still picture.
    await expect.poll(frameAt, { timeout: 10_000 }).not.toBe(a);
    // Wait for a frame of another second of the countdown.
    await page.waitForTimeout(1200);
    // Frame `b` is taken more than a second after `a` was read, so the countdown has moved on
    // between the two. The clock comparison below rests on that.
    const b = await frameAt();
    const shot = `data:image/png;base64,${(await tablet(page, 1).screenshot()).toString('base64')}`;
    // Tablet 2 stands idle and serves as the counterexample: the frame must resemble tablet 1 far
    // more than this screen.
    const standby = `data:image/png;base64,${(await tablet(page, 2).screenshot()).toString('base64')}`;
    // Where the countdown is on the tablet's screen, in its own pixels.
    const clock = await tablet(page, 1).evaluate((screen: HTMLElement) => {
      const c = screen.querySelector('[data-testid="clock"]') as HTMLElement;
      const s = screen.getBoundingClientRect();
      const r = c.getBoundingClientRect();
      // The tablet is drawn scaled on the page: the bounding box gives the size as shown,
      // `offsetWidth` the size as laid out. If 1280 pixels are shown as 640, `k` is 2, and a clock
      // 100 pixels from the shown edge lies at 200 on the tablet.
      const k = screen.offsetWidth / s.width;
      return {
        x: (r.left - s.left) * k,
        y: (r.top - s.top) * k,
        w: r.width * k,
        h: r.height * k,
        width: screen.offsetWidth,
      };
    });
    const compared = await page.evaluate(
      async ({ a, b, shot, standby, clock }) => {
        // Waits until the browser has decoded the picture. Its natural size is 0 and nothing can
        // be drawn from it before that.
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const im = new Image();
            im.onload = () => resolve(im);
            im.onerror = reject;
            im.src = src;
          });
        // Brings a picture, or a cut-out of it, to a fixed size, so that two pictures of different
        // resolution can be compared value by value.
        const pixels = (im: HTMLImageElement, w: number, h: number, crop?: typeof clock) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d') as CanvasRenderingContext2D;
          // Turns the tablet's own pixels into those of the picture. For a frame as wide as the
          // tablet's screen the factor is 1.
          const k = im.naturalWidth / clock.width;
          if (crop) g.drawImage(im, crop.x * k, crop.y * k, crop.w * k, crop.h * k, 0, 0, w, h);
          else g.drawImage(im, 0, 0, w, h);
          return g.getImageData(0, 0, w, h).data;
        };
        // Mean difference per colour channel, from 0 for equal pictures to 255 for black against
        // white. Every fourth value is alpha and is skipped. At 64 by 40 there are 10,240 values,
        // of which 7,680 are compared and divided by.
        const diff = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
          let sum = 0;
          for (let i = 0; i < p.length; i++) if (i % 4 !== 3) sum += Math.abs((p[i] ?? 0) - (q[i] ?? 0));
          return sum / ((p.length / 4) * 3);
        };
        const [ia, ib, is, isb] = await Promise.all([load(a), load(b), load(shot), load(standby)]);
        // Whole screens are shrunk to 64 by 40, where fine detail blurs away and the layout and
        // colours decide. The clock is compared on its own cut-out, since a few changed digits
        // would vanish in the average of a full screen.
        return {
          width: ib.naturalWidth,
          height: ib.naturalHeight,
          toScreen: diff(pixels(ib, 64, 40), pixels(is, 64, 40)),
          toOther: diff(pixels(ib, 64, 40), pixels(isb, 64, 40)),
          clockMoved: diff(pixels(ia, 80, 30, clock), pixels(ib, 80, 30, clock)),
        };
      },
      { a, b, shot, standby, clock },
    );
    // The tablet's own pixels at its screen's size, not a drawing of blocks...
    expect(compared.width).toBe(1280);
    expect(compared.height).toBe(800);
    // A relative limit: JPEG compression and scaling keep the difference from being 0, so the
    // frame need only be less than half as far from tablet 1 as from tablet 2.
    expect(compared.toScreen).toBeLessThan(compared.toOther / 2);
    // ...and the countdown moves from one frame to the next.
    expect(compared.clockMoved).toBeGreaterThan(2);

    // With the portal's panel hidden nobody watches: the portal stops the stream, the tablet stops
    // capturing; shown again, the picture comes back.
    const captures = () =>
      page.evaluate(
        () =>
          (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.tablet.device.capture
            .captures ?? -1,
      );
    const id = (await portal.portal.tablets.byKey('e2e-tablet-1'))?.id ?? 0;
    // Asks the portal directly, as it runs in the test's own process; the page is not involved.
    const viewers = () => portal.portal.live.viewerCount(id);
    await page.getByTestId('peer-tab-coin').click();
    await expect.poll(() => viewers()).toBe(0);
    // Time for a capture already under way to finish, so that it is not counted against the quiet
    // period measured next.
    await page.waitForTimeout(700);
    const stopped = await captures();
    await page.waitForTimeout(1500);
    expect(await captures()).toBe(stopped);
    await page.getByTestId('peer-tab-portal').click();
    // The viewer has to be back before the captures can be expected to rise again.
    await expect.poll(() => viewers()).toBe(1);
    await expect.poll(captures, { timeout: 10_000 }).toBeGreaterThan(stopped);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('runs once per browser: a second tab says so and can take the shop over', async () => {
    const { page } = await openShop();
    // The same context means the same browser storage, which is what lets the two tabs notice each
    // other. The page needs no closing of its own: it goes with the context.
    const second = await page.context().newPage();
    await second.goto(shopUrl());
    await expect
      .poll(() => second.getByTestId('shop-elsewhere').textContent())
      .toContain('sudah terbuka di tab lain');
    expect(await second.getByTestId('tablet-1').count()).toBe(0);
    await second.getByTestId('take-over').click();
    await expect.poll(() => second.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('shop-elsewhere').textContent()).toContain('diambil alih');
    // The takeover works both ways: the first tab says so and also lets go of its tablets.
    expect(await page.getByTestId('tablet-1').count()).toBe(0);
  });

  it('ends a session that runs out over a game: the floating timer says so and the launcher comes back', async () => {
    const { page, errors, refused } = await openShop();
    await manualSession(page, 1, 1);
    await tablet(page, 1).getByText('Ninja Lompat').click();
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('Ninja Lompat');
    // As on the tablet, the app's own timers hold while the game is in front.
    await expect.poll(() => page.getByTestId('app-timers').textContent()).toBe('ditahan');
    const left = tablet(page, 1).getByTestId('bubble-count');
    // The session has one minute, so 00:40 to 00:59 is left once the game is in front. The jump of
    // one minute below is then certain to pass the end.
    await expect.poll(() => left.textContent()).toMatch(/^00:[45]\d$/);

    await page.getByTestId('ctl-clock-1').click();
    const timeUp = tablet(page, 1).getByTestId('bubble-time-up');
    await expect.poll(() => timeUp.textContent()).toBe('⏰ WAKTU HABIS');
    // Order matters: the time is up and announced while the game is still there. Closing the game
    // is a later step.
    expect(await tablet(page, 1).getByTestId('game-screen').isVisible()).toBe(true);
    // A moment later the service brings the launcher to the front; the app's return ends the session.
    await expect.poll(() => page.getByTestId('foreground').textContent(), { timeout: 8000 }).toBe('peluncur');
    // The timers run again only because the launcher is in front, and the standby screen awaited
    // below depends on the app doing its part.
    expect(await page.getByTestId('app-timers').textContent()).toBe('berjalan');
    await expect.poll(() => tablet(page, 1).getByTestId('standby').isVisible()).toBe(true);
    expect(await tablet(page, 1).getByTestId('floating-bubble').count()).toBe(0);
    expect(await page.getByTestId('floating-count').textContent()).toBe('tidak ada sesi');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('tells the operator when the system refused the floating timer', async () => {
    const { page, errors, refused } = await openShop();
    // The refusal is switched on before any session starts, so the first attempt to show the
    // floating timer already meets it.
    await page.getByTestId('ctl-timer-start').click();
    expect(await page.getByTestId('ctl-timer-start').getAttribute('aria-pressed')).toBe('true');
    await manualSession(page, 1, 10);
    await tablet(page, 1).getByText('Ninja Lompat').click();
    // The refusal happens when the game is opened, as that is when the timer is asked for.
    await expect.poll(() => page.getByTestId('floating-visible').textContent()).toBe('ditolak sistem');
    // No timer would count over the game: the launcher comes back, the time runs on in the app.
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('peluncur');
    expect(await tablet(page, 1).getByTestId('floating-bubble').count()).toBe(0);
    expect(await tablet(page, 1).getByTestId('session').isVisible()).toBe(true);
    // The customer is told nothing; the operator hears of it at the admin panel.
    expect(await tablet(page, 1).getByTestId('alert').count()).toBe(0);
    await tablet(page, 1).getByTestId('session').getByRole('button', { name: 'Logo' }).click();
    const keypad = tablet(page, 1).getByTestId('pin-keypad');
    // The right PIN is typed on the keypad itself here, because the alert is meant to greet
    // whoever opens the admin panel.
    for (const d of '480271') await keypad.getByText(d, { exact: true }).click();
    const alert = tablet(page, 1).getByTestId('alert');
    await expect
      .poll(() => alert.getByTestId('alert-error').textContent())
      .toContain('Timer Melayang Gagal Dimulai');
    await alert.getByRole('button', { name: 'OK' }).click();
    await tablet(page, 1).getByTestId('admin-menu').getByText('Izin Android', { exact: true }).click();
    // The alert can be dismissed, but the card keeps the cause for later: the name of the
    // exception Android throws when an app may not start a foreground service.
    const card = tablet(page, 1).getByTestId('timer-refusal');
    await expect
      .poll(() => card.getByTestId('timer-refusal-reason').textContent())
      .toContain('ForegroundServiceStartNotAllowedException');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('without device owner a game picked from Recents with no time goes back behind the launcher', async () => {
    const { page, errors, refused } = await openShop();
    // The device tab holds both the Recents button and the device-owner switch.
    await page.getByTestId('peer-tab-device').click();
    // With device owner the lock task keeps Recents shut.
    expect(await page.getByTestId('ctl-recents').isDisabled()).toBe(true);
    await page.getByTestId('ctl-not-owner').click();
    expect(await page.getByTestId('ctl-not-owner').getAttribute('aria-pressed')).toBe('true');
    await manualSession(page, 1, 1);
    await tablet(page, 1).getByText('Ninja Lompat').click();
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('Ninja Lompat');
    // Ends the one-minute session while the game is open, so the game stays in Recents with no
    // time left to play it.
    await page.getByTestId('ctl-clock-1').click();
    await expect.poll(() => page.getByTestId('foreground').textContent(), { timeout: 8000 }).toBe('peluncur');
    await expect.poll(() => tablet(page, 1).getByTestId('standby').isVisible()).toBe(true);
    // Between sessions a customer opens the game again from Recents: it does not stay.
    await page.getByTestId('ctl-recents').click();
    // The game must be seen in front before it is seen to go; otherwise the launcher already in
    // front would satisfy the next poll.
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('Ninja Lompat');
    await expect.poll(() => page.getByTestId('foreground').textContent(), { timeout: 5000 }).toBe('peluncur');
    expect(await tablet(page, 1).getByTestId('standby').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('holds the back button while time runs and leaves a game with it', async () => {
    const { page, errors } = await openShop();
    // With no session the app does not hold the button, and the press goes on to the system. This
    // is the contrast for the next press.
    await page.getByTestId('hw-back').click();
    expect(await page.getByTestId('back-result').textContent()).toBe('diteruskan ke sistem');
    await manualSession(page, 1, 10);
    await page.getByTestId('hw-back').click();
    expect(await page.getByTestId('back-result').textContent()).toBe('ditahan aplikasi');
    expect(await tablet(page, 1).getByTestId('session').isVisible()).toBe(true);

    await tablet(page, 1).getByText('Ninja Lompat').click();
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('Ninja Lompat');
    // The timer must be showing before back is pressed, or finding it hidden afterwards would
    // prove nothing.
    await expect.poll(() => page.getByTestId('floating-visible').textContent()).toBe('tampil');
    await page.getByTestId('hw-back').click();
    await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('peluncur');
    await expect.poll(() => page.getByTestId('floating-visible').textContent()).toBe('tersembunyi');
    // Leaving the game costs no time and ends nothing: the same session of ten minutes is still
    // counting.
    expect(await clockOf(page, 1)).toMatch(/^09:[45]\d$/);
    expect(errors).toEqual([]);
  });
});
