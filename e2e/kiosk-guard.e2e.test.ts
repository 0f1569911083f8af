// The shop simulator in Chromium, loopback only: the tablet made clean for the next customer, and
// what the tablet tells the portal when someone tampers with it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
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

// Port 0 lets the system pick a free port, so the addresses are known only once these have
// started. That is why shopUrl reads them at call time. The keyPrefix here and the portalKey in
// shopUrl must stay the same text.
beforeAll(async () => {
  [coin, cashier, portal] = await Promise.all([
    startCoinStation({ apiPort: 0, controlPort: 0 }),
    startCashierPc({ apiPort: 0, controlPort: 0 }),
    startDemoPortal({ keyPrefix: 'e2e-guard', tablets: 8, frameAncestors: ['http://127.0.0.1:*'] }),
  ]);
});
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so a context is closed once and the
  // next test begins with an empty list.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The optional calls matter when start-up failed: the three variables are then still undefined,
  // and closing must not hide the first error behind a second one.
  await Promise.all([coin?.close(), cashier?.close(), portal?.close()]);
});

function shopUrl(): string {
  const sim = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    portalKey: 'e2e-guard',
  };
  // The JSON is percent-encoded so that its quotes, braces and addresses travel as one query
  // value.
  return `${site.url}?sim=${encodeURIComponent(JSON.stringify(sim))}`;
}

/**
 * Puts the coin station and the cashier PC back to their start state, but not the portal: alerts
 * raised there by one test are still there for the next.
 */
async function openShop() {
  coin.station.reset();
  cashier.hub.reset();
  const opened = await loopbackPage(site.browser);
  // Registered before the page loads, so a failed load or a standby screen that never shows still
  // leaves afterEach a context to close.
  contexts.push(opened.page.context());
  await opened.page.setViewportSize({ width: 1366, height: 768 });
  await opened.page.goto(shopUrl());
  await expect.poll(() => opened.page.getByTestId('tablet-1').getByTestId('standby').isVisible()).toBe(true);
  return opened;
}

const tablet = (page: Page, id: number): Locator => page.getByTestId(`tablet-${id}`);

/** Runs an operation of tablet 1's controller, as the operator's screens would. */
async function op(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so name and
  // arguments go over as one serialisable pair.
  await page.evaluate(
    ([n, a]) => {
      // Each missing link in this chain ends as undefined and so in the error below. A misspelt
      // operation, or a page that is not ready, fails the test at once.
      const c = (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.controller();
      const fn = (c?.ops as unknown as Record<string, (...x: unknown[]) => unknown> | undefined)?.[n];
      if (!fn) throw new Error(`no operation ${n}`);
      // The result is not awaited or returned: op resolves once the call is made, and callers poll
      // for its effect. The function is also called apart from its ops object, so an operation
      // cannot rely on "this".
      fn(...a);
    },
    [name, args] as const,
  );
}

async function manualSession(page: Page, minutes: number): Promise<void> {
  await op(page, 'handleAddManualTime', minutes, true);
  // Waiting here lets callers open games straight away. It also means this helper fits only
  // sessions that are expected to start.
  await expect.poll(() => tablet(page, 1).getByTestId('session').isVisible()).toBe(true);
}

/** Opens a game from the grid and tells who it has logged in (null: nobody), then back home. */
async function playerOf(page: Page, label: string, logIn = false): Promise<string | null> {
  await tablet(page, 1).getByText(label, { exact: true }).click();
  await expect.poll(() => page.getByTestId('foreground').textContent()).toBe(label);
  const game = tablet(page, 1).getByTestId('game-screen');
  // With a player already logged in there is no button to press, and a bare click would wait for
  // it until it timed out.
  if (logIn && (await game.getByTestId('game-login').count()) > 0)
    await game.getByTestId('game-login').click();
  // The game screen shows either a player or a login button. Waiting until the two counts add up
  // to one means the screen has settled, so the single read of the badge below can be relied on.
  await expect
    .poll(
      async () =>
        (await game.getByTestId('game-player').count()) + (await game.getByTestId('game-login').count()),
    )
    .toBe(1);
  const badge = game.getByTestId('game-player');
  // A badge without text gives an empty string, so null means strictly that nobody is logged in.
  const player = (await badge.count()) > 0 ? ((await badge.locator('b').textContent()) ?? '') : null;
  await page.getByTestId('hw-home').click();
  // The launcher must be in front again before returning, because the next call begins by tapping
  // a label in its grid.
  await expect.poll(() => page.getByTestId('foreground').textContent()).toBe('peluncur');
  return player;
}

describe('a clean tablet for every customer', () => {
  it("clears a picked game's account after the session, behind the cleaning screen, and keeps the others", async () => {
    const { page, errors, refused } = await openShop();
    // Just this one package is marked for clearing. Balap Liar is left unmarked as the counterpart
    // that must keep its player.
    await op(page, 'handleToggleClearData', 'com.simgames.arenalegends', true);
    await manualSession(page, 10);
    const arena = await playerOf(page, 'Arena Legends', true);
    const balap = await playerOf(page, 'Balap Liar', true);
    expect(arena).not.toBeNull();
    expect(balap).not.toBeNull();
    // Both remember their player while the customer plays on.
    expect(await playerOf(page, 'Arena Legends')).toBe(arena);

    await op(page, 'stopPlayingSession', 'tablet');
    const cleaning = tablet(page, 1).getByTestId('cleaning');
    await expect.poll(() => cleaning.textContent()).toContain('Membersihkan tablet…');
    // The next customer cannot start before it is done: the operator's session is refused.
    await op(page, 'handleAddManualTime', 10, true);
    // The refused call goes through op, since manualSession would wait for a session and fail. The
    // same ten minutes are accepted below, once the cleaning screen has gone.
    expect(await tablet(page, 1).getByTestId('session').count()).toBe(0);
    await expect.poll(() => cleaning.count(), { timeout: 8000 }).toBe(0);

    await manualSession(page, 10);
    expect(await playerOf(page, 'Arena Legends')).toBeNull();
    expect(await playerOf(page, 'Balap Liar')).toBe(balap);
    // The launcher's own data stayed: still set up as the demo shop's coin tablet.
    expect(await page.getByTestId('device-controls').textContent()).toContain('Tablet 1');
    expect(
      await page.evaluate(
        () =>
          (window as { __shop?: { tablets: TabletRuntime[] } }).__shop?.tablets[0]?.controller()?.state.get()
            .appMode,
      ),
    ).toBe('coin');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});

/** The tamper alerts of tablet 1 the portal holds, by kind. */
async function tamperKinds(): Promise<string[]> {
  // Asked of the portal object directly, without a page. Repeats are kept, one entry for each
  // alert, which is what the counts of exactly one further down depend on.
  const list = await portal.portal.alerts.list(null);
  return list.filter((a) => a.tabletName === 'Tablet 1').map((a) => a.kind);
}

describe('tamper reports', () => {
  it("raises alerts in the portal from the simulated device's controls, each once, and a shop can turn a kind off", async () => {
    const { page, errors, refused } = await openShop();
    await manualSession(page, 120);
    // Twenty seconds span a whole ten-second check of the tablet plus the time its report needs to
    // arrive.
    const slow = { timeout: 20_000, interval: 500 };

    await page.getByTestId('ctl-release-owner').click();
    // One release raises two kinds. arrayContaining accepts them in either order and beside other
    // alerts.
    await expect.poll(tamperKinds, slow).toEqual(expect.arrayContaining(['device-owner-lepas', 'kios-mati']));
    await page.getByTestId('ctl-release-owner').click();

    await page.getByTestId('ctl-clock-15').click();
    await expect.poll(tamperKinds, slow).toContain('jam-berubah');

    await page.getByTestId('ctl-kill-app').click();
    // Nothing in the test starts a session after the kill: the one begun above has to be on screen
    // by itself.
    await expect
      .poll(() => tablet(page, 1).getByTestId('session').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(tamperKinds, slow).toContain('aplikasi-mati');
    // Each happening once, whatever the checks and resends since.
    const kinds = await tamperKinds();
    // The count is exact for these two kinds; 'kios-mati' and 'aplikasi-mati' are required to be
    // present, not to be single.
    expect(kinds.filter((k) => k === 'device-owner-lepas')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'jam-berubah')).toHaveLength(1);

    // The owner sees them on the alerts page and turns the clock's alerts off for the shop.
    const owner = await loopbackPage(site.browser);
    contexts.push(owner.page.context());
    await owner.page.goto(portal.loginUrl);
    // Resolving an absolute path against loginUrl keeps its origin and drops its own path and
    // query. loginUrl itself is opened first, and no login form is filled in.
    await owner.page.goto(new URL('/peringatan', portal.loginUrl).toString());
    const shown = (await owner.page.getByTestId('alert').allTextContents()).join('\n');
    for (const title of [
      'Device owner tablet dilepas',
      'Jam tablet dipindah',
      'Aplikasi dimatikan atau dimulai ulang saat sesi',
    ])
      expect(shown).toContain(title);
    const kindsForm = owner.page.locator('form.kinds').first();
    await kindsForm.getByLabel('Jam tablet dipindah').uncheck();
    await kindsForm.getByRole('button', { name: 'Simpan jenis peringatan' }).click();
    await expect.poll(() => owner.page.url()).toContain('/peringatan');
    expect(await owner.page.locator('form.kinds').first().getByLabel('Jam tablet dipindah').isChecked()).toBe(
      false,
    );

    await page.getByTestId('ctl-clock-15').click();
    // The tablet checks every ten seconds: past that the move is reported, and not kept.
    await new Promise((r) => setTimeout(r, 12_000));
    // The one left is from the first clock move, before the kind was turned off; a second would
    // mean the saved choice had no effect.
    expect((await tamperKinds()).filter((k) => k === 'jam-berubah')).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
