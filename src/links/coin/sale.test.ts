/*
 * Runs the coin sale of a rental tablet against a simulated coin station, from the request through
 * the polled count and the countdown to the finish, the credited minutes and recovery after a
 * restart. `sale` builds a harness whose HTTP routes read and change one shared `station` object.
 * A test edits that object, calls an operation or moves the fake clock, and then checks state,
 * sent requests, alerts and recorded calls. An edit to the station reaches the tablet only through
 * a later poll or a finish reply, so tests call `poll` before they expect a new count. Tests that
 * need a refusal or a lost connection register another reply for the same path after `sale` has
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { Ops } from '../../kernel/context';
import { createHarness, type Harness } from '../../testing/harness';
import type { FakeReply } from '../../testing/fake-http';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { createMemoryKv } from '../../testing/memory-store';
import { createTestPlatform } from '../../testing/test-platform';
import { LOOPBACK_CONFIG } from '../../kernel/config';

const SESSION_BACKUP_KEY = SETTINGS_KEYS.activeSessionBackup;

/** What the status poll reports next; `unclaimed` is the list a station that numbers sales keeps. */
interface FakeStation {
  /**
   * Number of the tablet that holds the station, or 0 while it is free.
   */
  active: number;
  /**
   * Coins counted in the open transaction. A finish returns this number as `total_coins` and sets
   * it back to 0.
   */
  coins: number;
  /**
   * Left undefined, the status reply has no `unclaimed_ids` field at all. An empty list is still
   * sent as an empty list, and tests use both cases.
   */
  unclaimed?: number[];
}

interface Sale extends Harness {
  /** What the status poll reports next. */
  station: FakeStation;
  /**
   * Argument lists by operation name, one entry per call in call order. A `launchApp` value of
   * [['com.game.a']] is therefore one call with one argument.
   */
  calls: Record<string, unknown[][]>;
  /** Lets the next poll report the station's coins. */
  poll(): Promise<void>;
}

/** Records calls of an operation that another subsystem owns, then lets it run. */
function spy(h: Harness, calls: Record<string, unknown[][]>, name: keyof Ops): void {
  // Taken before the operation is replaced; read later, it would be the wrapper itself and the
  // call would never end.
  const original = h.ops[name] as (...a: unknown[]) => unknown;
  // Starts as an empty list so that a test can tell "never called", which equals [], from a name
  // that is not watched, which is undefined.
  calls[name] = [];
  // The wrapper sits on `h.ops`, so it sees the callers that look the operation up there at the
  // time of the call. It hands back the original's result, so a caller that awaits a promise still
  // gets it.
  (h.ops as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    calls[name]?.push(args);
    return original(...args);
  };
}

async function sale(
  opts: Parameters<typeof createHarness>[0] & { startWith?: FakeStation } = {},
): Promise<Sale> {
  // The harness is held back here so that the routes and spies below are in place before anything
  // runs.
  const h = createHarness({ start: false, ...opts });
  // The copy keeps the routes from changing the literal a test passed in. The same copy is later
  // exposed as `h.station`, so edits made by a test and by the routes meet in one object.
  const station = { ...(opts.startWith ?? { active: 0, coins: 0 }) };
  // The reply is a function, so each poll reads the station as it is at that moment.
  h.platform.http.route('GET', '/api/status', () => ({
    json: {
      active_tablet: station.active,
      coins: station.coins,
      ...(station.unclaimed ? { unclaimed_ids: station.unclaimed } : {}),
    },
  }));
  h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
  // Grants without asking who holds the station, and books the sale on tablet 1 whatever
  // `tablet_id` was sent. Tests that need "busy" or a transaction number replace this route.
  h.platform.http.route('POST', '/api/request-coin', () => {
    station.active = 1;
    return { json: { status: 'ok' } };
  });
  h.platform.http.route('POST', '/api/finish-coin', () => {
    // Read before the reset two lines down, otherwise the station would report 0 coins for every
    // sale.
    const total = station.coins;
    station.active = 0;
    station.coins = 0;
    return { json: { status: 'success', total_coins: total } };
  });
  const calls: Record<string, unknown[][]> = {};
  for (const name of ['sendIncomeTransaction', 'sendTelemetryHeartbeat', 'launchApp'] as const)
    spy(h, calls, name);
  // Whatever the start sends or calls already meets the fake station and the spies.
  h.start();
  await h.flush();
  // With this tablet's dialog open the fast poll asks every 500 ms.
  return Object.assign(h, {
    station,
    calls,
    poll: () => {
      // The wait is chosen from the state before the clock moves: 500 ms with the dialog open on
      // this tablet's own sale, 4000 ms otherwise. `tabletId` is text that may have a leading
      // zero, hence the conversion before comparing. Tests with exact times must count these 4
      // seconds too.
      const s = h.state.get();
      return h.advance(s.coinModalVisible && s.activeCoinTablet === Number(s.tabletId) ? 500 : 4000);
    },
  });
}

/**
 * Counts requests sent, not sales closed: a finish that the station refused is in the list as
 * well.
 */
const finishes = (h: Harness) => h.platform.http.to('/api/finish-coin');
/**
 * Gives undefined when no alert has been shown.
 */
const lastAlert = (h: Harness) => {
  const a = h.platform.fake.alerts.at(-1);
  return a && [a.title, a.message];
};
const rawLogged = (h: Harness) =>
  h.logs.filter((l) => l.level === 'warn' && l.values.includes('Kesalahan server (simulasi)')).length;
/**
 * A sound that has no entry yet counts as zero plays.
 */
const coinSounds = (h: Harness) => h.platform.fake.sounds.get('coin.mp3')?.plays ?? 0;
/**
 * Without a session the end time counts as 0, so the result is the negated clock time and not 0.
 */
const minutesLeft = (h: Harness) => ((h.state.get().sessionEndTime ?? 0) - h.platform.clock.now()) / 60_000;

describe('coin request', () => {
  it('"ok" reserves the station for this tablet and opens the dialog at 10', async () => {
    const h = await sale();
    // The leading zero shows that the id goes out as a number: '07' becomes 7 in the request body
    // and in `activeCoinTablet`.
    h.state.set({ tabletId: '07' });
    await h.flush();
    // A leftover count that the request has to clear, otherwise the check for 0 below would prove
    // nothing.
    h.plain.lastCoinCount = 5;
    // The start may have woken the screen already, so the check compares with this number instead
    // of expecting exactly one call.
    const wakesBefore = h.bridge.callsOf('wakeUpScreen').length;
    await h.ops.handleRequestCoin();
    const sent = h.platform.http.to('/api/request-coin')[0];
    expect(sent?.body).toBe('{"tablet_id":7}');
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(h.state.get()).toMatchObject({ activeCoinTablet: 7, coinCountdown: 10, coinModalVisible: true });
    expect(h.plain.lastCoinCount).toBe(0);
    expect(h.bridge.callsOf('wakeUpScreen').length).toBe(wakesBefore + 1);
  });

  // Each row is a label, the station's reply, and the alert's title and text. A reply that parses
  // as JSON without "ok" or "busy" is a refusal, even with HTTP status 500 or a status of the
  // wrong type. A reply that is no JSON, or none at all, is a connection failure. A holder that
  // cannot be shown as a number appears as "-".
  it.each<[string, FakeReply, [string, string]]>([
    ['busy', { json: { status: 'busy', active_tablet: 2 } }, ['Mesin Sibuk', 'Sedang dipakai oleh Tablet 2']],
    [
      'busy, the holder in no readable form',
      { json: { status: 'busy', active_tablet: { id: 2 } } },
      ['Mesin Sibuk', 'Sedang dipakai oleh Tablet -'],
    ],
    [
      "refused with the station's own words",
      { status: 500, json: { status: 'error', message: 'Kesalahan server (simulasi)' } },
      ['Mesin Koin', 'Mesin koin menolak permintaan ini. Coba lagi sebentar lagi atau panggil operator.'],
    ],
    [
      'refused, no message',
      { json: { status: 1 } },
      ['Mesin Koin', 'Mesin koin menolak permintaan ini. Coba lagi sebentar lagi atau panggil operator.'],
    ],
    [
      'no JSON',
      { text: '<html>' },
      ['Koneksi Gagal', 'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.'],
    ],
    [
      'unreachable',
      { fail: 'ECONNREFUSED' },
      ['Koneksi Gagal', 'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.'],
    ],
  ])('%s: an alert and no dialog', async (_name, reply, alert) => {
    const h = await sale();
    // Takes the place of the granting route that `sale` registered for the same path.
    h.platform.http.route('POST', '/api/request-coin', reply);
    await h.ops.handleRequestCoin();
    expect(lastAlert(h)).toEqual(alert);
    expect(h.state.get().coinModalVisible).toBe(false);
  });

  it("the station's own words of a refusal are logged, never shown", async () => {
    const h = await sale();
    h.platform.http.route('POST', '/api/request-coin', {
      status: 500,
      json: { status: 'error', message: 'Kesalahan server (simulasi)' },
    });
    await h.ops.handleRequestCoin();
    expect(rawLogged(h)).toBe(1);
    // The second request has to be granted so that there is a sale whose finish can then be
    // refused.
    h.platform.http.route('POST', '/api/request-coin', { json: { status: 'ok' } });
    await h.ops.handleRequestCoin();
    h.platform.http.route('POST', '/api/finish-coin', {
      status: 500,
      json: { status: 'error', message: 'Kesalahan server (simulasi)' },
    });
    h.state.set({ coinCount: 1 });
    await h.ops.handleFinishCoin();
    // A refused finish puts its text into `coinFinishError` in the state, while a refused request
    // raises an alert.
    expect(h.state.get().coinFinishError).toBe('Mesin koin belum menutup transaksi.');
    expect(h.platform.fake.alerts.map((a) => a.message).join()).not.toContain('simulasi');
    // One entry comes from the refused request and one from the refused finish.
    expect(rawLogged(h)).toBe(2);
  });

  it('with the address empty nothing is sent and the request fails', async () => {
    const h = await sale();
    h.state.set({ espAddress: '' });
    await h.ops.handleRequestCoin();
    // The customer sees the same alert as for a station that cannot be reached, but no request may
    // leave the tablet.
    expect(h.platform.http.to(/request-coin/)).toEqual([]);
    expect(lastAlert(h)).toEqual([
      'Koneksi Gagal',
      'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.',
    ]);
  });

  it('"+ KOIN" while another tablet holds the station: the dialog runs out and leaves that sale alone', async () => {
    const h = await sale();
    h.station.active = 2;
    await h.poll();
    h.platform.http.route('POST', '/api/request-coin', { json: { status: 'busy', active_tablet: 2 } });
    // The dialog is opened by hand because a refused request does not open it. The refusal must
    // then leave a dialog that is already open as it is.
    h.state.set({ coinCountdown: 10, coinModalVisible: true });
    await h.ops.handleRequestCoin();
    expect(lastAlert(h)).toEqual(['Mesin Sibuk', 'Sedang dipakai oleh Tablet 2']);
    expect(h.state.get().coinModalVisible).toBe(true);
    h.station.coins = 2;
    await h.poll();
    // The polled count is taken over even though the coins belong to tablet 2, so the count alone
    // does not say whose sale it is.
    expect(h.state.get().coinCount).toBe(2);
    // "SELESAI" does not close the other tablet's transaction either.
    await h.ops.handleFinishCoin();
    expect(h.state.get().coinModalVisible).toBe(true);
    // Ten seconds let a full countdown run out. It closes the dialog without sending a finish, so
    // the 2 coins of the other tablet stay at the station.
    await h.advance(10_000);
    expect(finishes(h)).toEqual([]);
    expect(h.station).toEqual({ active: 2, coins: 2 });
    expect(h.state.get()).toMatchObject({
      coinModalVisible: false,
      isSessionActive: false,
      activeCoinTablet: 2,
    });
    expect(h.calls.sendIncomeTransaction).toEqual([]);
  });
});

describe('countdown and coins', () => {
  it('an empty transaction is closed at the station 10 s after the dialog opened; nothing is recorded', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    const shown: number[] = [];
    for (let i = 0; i < 9; i++) {
      await h.advance(1000);
      shown.push(h.state.get().coinCountdown);
    }
    // The first value appears one second after opening, so nine ticks lead from 10 to 1 and the
    // finish goes out only on the tenth.
    expect(shown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(finishes(h)).toEqual([]);
    await h.advance(1000);
    expect(finishes(h)).toHaveLength(1);
    expect(finishes(h)[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(finishes(h)[0]?.body).toBeUndefined();
    expect(h.state.get()).toMatchObject({
      coinModalVisible: false,
      activeCoinTablet: 0,
      isSessionActive: false,
    });
    expect(h.calls.sendIncomeTransaction).toEqual([]);
    // Another full countdown's length shows that the countdown ended with the dialog and sends no
    // second finish.
    await h.advance(10_000);
    expect(finishes(h)).toHaveLength(1);
  });

  it('a coin at 1 sets the countdown back to 10 with the coin sound and a fresh one-second phase', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    // Eight full ticks have passed after 8.5 s, so 10 has become 2; the next half second completes
    // the ninth tick and gives 1.
    await h.advance(8500);
    expect(h.state.get().coinCountdown).toBe(2);
    await h.advance(500);
    expect(h.state.get().coinCountdown).toBe(1);
    // The coin shows up between two polls, as a poll reply would set it.
    h.station.coins = 1;
    // The station was given the coin as well, because the next poll would otherwise report 0 coins
    // and overwrite this count.
    h.state.set({ coinCount: 1 });
    await h.flush();
    expect(h.state.get().coinCountdown).toBe(10);
    expect(coinSounds(h)).toBe(1);
    // The 10 stays for a whole second after the coin: still 10 at 999 ms, 9 at 1000 ms.
    await h.advance(999);
    expect(h.state.get().coinCountdown).toBe(10);
    await h.advance(1);
    expect(h.state.get().coinCountdown).toBe(9);
  });

  it('a rising count with the dialog closed wakes the tablet but plays nothing and leaves the countdown', async () => {
    const h = await sale();
    h.station.active = 2;
    h.station.coins = 1;
    // A value other than 10, so that a reset would show. It also stays at 4 over the 4 seconds of
    // the poll, since the countdown does not run while the dialog is closed.
    h.state.set({ coinCountdown: 4 });
    const wakes = h.bridge.callsOf('wakeUpScreen').length;
    await h.poll();
    expect(h.state.get().coinCount).toBe(1);
    expect(h.bridge.callsOf('wakeUpScreen').length).toBeGreaterThan(wakes);
    expect(coinSounds(h)).toBe(0);
    expect(h.state.get().coinCountdown).toBe(4);
    expect(h.plain.lastCoinCount).toBe(1);
  });

  it('three coins: 18 minutes, the income record, the lock-task push, the start sound, the relaunch', async () => {
    const h = await sale();
    h.platform.fake.apps.push({ packageName: 'com.game.a' });
    h.state.set({ installedApps: [{ packageName: 'com.game.a' }, { packageName: 'com.game.b' }] });
    // The hidden app must be missing from the lock-task packages that are pushed when the session
    // starts.
    h.state.set({ hiddenApps: { 'com.game.b': true } });
    // The last entry is the app that is brought back after the sale.
    h.plain.openedApps = ['com.game.b', 'com.game.a'];
    await h.ops.handleRequestCoin();
    h.station.coins = 3;
    await h.poll();
    expect(h.state.get()).toMatchObject({ coinCount: 3, coinCountdown: 10 });
    expect(coinSounds(h)).toBe(1);
    // The coins set the countdown back to 10 when the poll saw them, so the finish is due 10 s
    // after the poll and not 10 s after the dialog opened.
    await h.advance(9999);
    expect(finishes(h)).toEqual([]);
    await h.advance(1);
    expect(finishes(h)).toHaveLength(1);
    // 3 coins at 6 minutes make 18 minutes, or 1080 seconds; at 500 per coin the amount is 1500.
    expect(h.state.get()).toMatchObject({
      isSessionActive: true,
      remainingSeconds: 1080,
      coinModalVisible: false,
      coinCount: 0,
      activeCoinTablet: 0,
    });
    expect(h.plain.endTimeMirror).toBe(h.state.get().sessionEndTime);
    expect(h.plain.isPlayingMirror).toBe(true);
    expect(JSON.parse(h.platform.kv.data.get(SESSION_BACKUP_KEY) ?? '{}')).toMatchObject({
      remainingSeconds: 1080,
    });
    // The bridge is given the whole time left, not the time added.
    expect(h.bridge.callsOf('updateRemainingTime')).toEqual([[1080]]);
    expect(h.calls.sendTelemetryHeartbeat).toContainEqual([1080, 'PLAYING']);
    expect(h.calls.sendIncomeTransaction).toEqual([
      [
        {
          source: 'COIN',
          coins: 3,
          durationMinutes: 18,
          amount: 1500,
          notes: 'Transaksi Koin (3 Koin)',
          pricePerCoin: 500,
          transactionId: expect.any(String),
          // The station's own count rides along for the shift's coin box.
          stationCoins: 3,
        },
      ],
    ]);
    // The tablet's own record names the same sale by the same id.
    await h.flush();
    expect(h.ops.salesEntries()).toMatchObject([
      { source: 'COIN', coins: 3, stationCoins: 3, minutes: 18, amount: 1500, rule: null, reported: false },
    ]);
    const income = h.calls.sendIncomeTransaction?.[0]?.[0] as { transactionId?: string } | undefined;
    expect(h.ops.salesEntries()[0]?.transactionId).toBe(income?.transactionId);
    // The last call has one argument, the list of packages, and the hidden app is not in it.
    expect(h.bridge.callsOf('setLockTaskPackages').at(-1)).toEqual([['com.game.a']]);
    expect(h.platform.fake.sounds.get('start_rental.mp3')?.plays).toBe(1);
    // The relaunch comes 500 ms after the finish, so nothing may have been launched at 499 ms.
    await h.advance(499);
    expect(h.calls.launchApp).toEqual([]);
    await h.advance(1);
    expect(h.calls.launchApp).toEqual([['com.game.a']]);
  });

  // Time is added to what is left: 5 + 2 × 6 = 17 minutes. A session that ended a minute ago
  // counts from now, so the result is 12 and not 11.
  it.each([
    ['5 minutes left', 5 * 60, 17],
    ['a session that has ended', 0, 12],
  ])('two coins at 6 minutes after %s leave %s minutes', async (_name, secondsLeft, minutes) => {
    const h = await sale();
    if (secondsLeft > 0) h.ops.startOrExtendSession(secondsLeft, true);
    else h.state.set({ sessionEndTime: h.platform.clock.now() - 60_000 });
    h.state.set({ coinCount: 2, coinModalVisible: true });
    h.station.coins = 2;
    await h.ops.handleFinishCoin();
    expect(minutesLeft(h)).toBe(minutes);
  });

  it('without updateRemainingTime the native timer gets only the added seconds', async () => {
    const h = await sale({ bridgeOptions: { omit: ['updateRemainingTime'] } });
    h.station.coins = 2;
    await h.ops.handleFinishCoin();
    // `addExtraTime` takes an increment, here 2 × 6 × 60 = 720 seconds, whereas
    // `updateRemainingTime` is given the total. Passing the total here would count time left from
    // before twice.
    expect(h.bridge.callsOf('addExtraTime')).toEqual([[720]]);
  });

  // The station has closed the transaction, so the customer's coins must not be lost because its
  // total is absent, zero or not a number. The count from the last poll stands in for it.
  it.each([
    ['without total_coins', { status: 'success' }],
    ['with total_coins 0', { status: 'success', total_coins: 0 }],
    ['with total_coins of the wrong type', { status: 'success', total_coins: 'tiga' }],
  ])('"success" %s credits the last polled count', async (_name, reply) => {
    const h = await sale();
    h.platform.http.route('POST', '/api/finish-coin', { json: reply });
    // The price is stored as text but has to come out as a number: 2 coins at '1000' give an
    // amount of 2000, while the minutes per coin stay at 6.
    h.state.set({ coinCount: 2, coinModalVisible: true, coinPrice: '1000' });
    await h.ops.handleFinishCoin();
    expect(h.state.get().remainingSeconds).toBe(720);
    expect(h.calls.sendIncomeTransaction?.[0]?.[0]).toMatchObject({ coins: 2, amount: 2000 });
  });

  it('"success" with no coins at all closes the dialog, adds nothing and still relaunches the last app', async () => {
    const h = await sale();
    // Only the last entry decides about the relaunch. With an empty name there nothing is
    // launched, although a real app stands before it.
    h.plain.openedApps = ['com.game.a', ''];
    h.state.set({ coinModalVisible: true });
    await h.ops.handleFinishCoin();
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, isSessionActive: false });
    await h.advance(500);
    expect(h.calls.launchApp).toEqual([]);
    h.plain.openedApps = ['com.game.a'];
    h.state.set({ coinModalVisible: true });
    await h.ops.handleFinishCoin();
    await h.advance(500);
    expect(h.calls.launchApp).toEqual([['com.game.a']]);
    expect(h.calls.sendIncomeTransaction).toEqual([]);
  });

  it('a finish that is not "success" keeps the dialog; the next count change runs the automatic finish again', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    h.station.coins = 1;
    await h.poll();
    h.platform.http.route('POST', '/api/finish-coin', { status: 400, json: { status: 'error' } });
    // The count was last changed by the poll, so the automatic finish falls at the end of these 10
    // s. The station refuses it, and the dialog stays at 0 with its coin and without an alert.
    await h.advance(10_000);
    expect(finishes(h)).toHaveLength(1);
    expect(h.state.get()).toMatchObject({ coinModalVisible: true, coinCountdown: 0, coinCount: 1 });
    expect(h.platform.fake.alerts).toEqual([]);
    // At 0 the finish is not repeated by itself while the count stays the same.
    await h.advance(5000);
    expect(finishes(h)).toHaveLength(1);
    h.station.coins = 2;
    h.platform.http.route('POST', '/api/finish-coin', { json: { status: 'success', total_coins: 2 } });
    await h.advance(1000); // the next poll sees the second coin
    expect(h.state.get().coinCountdown).toBe(10);
    await h.advance(10_000);
    expect(finishes(h)).toHaveLength(2);
    // 720 seconds are the 2 coins of the second finish alone. The refused one had credited
    // nothing, so the first coin is not counted twice.
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 720 });
  });

  it('a finish that fails shows the alert and keeps the dialog; "SELESAI" tries again', async () => {
    const h = await sale();
    h.state.set({ coinCount: 1, coinModalVisible: true });
    // Fails a single request; the next finish is answered by the route from `sale` again.
    h.platform.http.once('POST', '/api/finish-coin', { fail: 'ECONNRESET' });
    await h.ops.handleFinishCoin();
    expect(lastAlert(h)).toEqual(['Koneksi Gagal', 'Gagal menyelesaikan transaksi.']);
    expect(h.state.get()).toMatchObject({ coinModalVisible: true, isSessionActive: false });
    h.station.coins = 1;
    await h.ops.handleFinishCoin();
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 360 });
  });

  it('a cancel that fails is logged and closes the dialog all the same', async () => {
    const h = await sale();
    h.platform.http.route('POST', '/api/finish-coin', { fail: 'ECONNREFUSED' });
    h.state.set({ coinModalVisible: true, activeCoinTablet: 1 });
    // With no coins counted, `autoFinish` cancels instead of crediting. When that request fails
    // there is no polled coin to hold the dialog open for, so it closes with a log entry and no
    // alert.
    await h.ctx.coin.autoFinish();
    expect(h.logTexts()).toContain('Gagal cancel sesi koin');
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, activeCoinTablet: 0 });
    expect(h.platform.fake.alerts).toEqual([]);
  });

  it('a cancel whose closed transaction holds a coin the poll had not seen yet credits it', async () => {
    const h = await sale();
    // The station holds this tablet's sale, as after its request was granted.
    h.state.set({ coinModalVisible: true, activeCoinTablet: 1 });
    // Changed without a poll, so the tablet still counts 0 and takes the cancel path. The finish
    // reply then names 1 coin, which is credited as 6 minutes, or 360 seconds.
    h.station.coins = 1;
    await h.ctx.coin.autoFinish();
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 360 });
    expect(h.calls.sendIncomeTransaction?.[0]?.[0]).toMatchObject({ source: 'COIN', coins: 1 });
  });
});

describe('back action on the coin dialog', () => {
  it('with no coins cancels the transaction at the station, so the station is free again', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    await h.advance(3000);
    h.ops.handleCoinDialogBack();
    // The back action is not awaited, so the flush lets its finish request and the reply go
    // through before the checks.
    await h.flush();
    expect(finishes(h)).toHaveLength(1);
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, activeCoinTablet: 0 });
    expect(h.station.active).toBe(0);
    // Longer than what was left of the countdown, which must not send a second finish after the
    // cancel.
    await h.advance(20_000);
    expect(finishes(h)).toHaveLength(1);
  });

  it('with coins finishes the transaction and credits them', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    h.station.coins = 2;
    await h.poll();
    h.ops.handleCoinDialogBack();
    await h.flush();
    expect(h.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 720 });
    expect(h.calls.sendIncomeTransaction).toHaveLength(1);
  });

  it('while the dialog is closed does nothing', async () => {
    const h = await sale();
    h.ops.handleCoinDialogBack();
    await h.flush();
    expect(finishes(h)).toEqual([]);
  });
});

describe('price rules and bonus minutes', () => {
  // The rule holds around the fake clock's start on the shop's wall clock (the build's zone), which
  // is not the machine's.
  const around = (ms: number, before: number, after: number) => {
    // The time is split into named parts, so the caller does not depend on the order in which the
    // locale prints them. The h23 cycle writes midnight as 00, not 24.
    const wall = (t: number) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: LOOPBACK_CONFIG.shopTimeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).formatToParts(new Date(t));
    const part = (t: number, type: string) => wall(t).find((p) => p.type === type)?.value ?? '';
    const hhmm = (t: number) => `${part(t, 'hour')}:${part(t, 'minute')}`;
    // The weekday is that of `ms` itself, with 0 for Sunday, while both ends are shifted by
    // minutes. around(now, 30, 1) gives a rule that began half an hour ago and ends one minute
    // from now.
    return {
      days: [['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part(ms, 'weekday'))],
      from: hhmm(ms - before * 60_000),
      to: hhmm(ms + after * 60_000),
    };
  };

  it('a sale keeps the rule that held when its dialog opened, though the rule ends before the finish', async () => {
    const h = await sale();
    const now = h.platform.clock.now();
    expect(
      h.ops.handleAddPriceRule({
        name: 'Happy Hour',
        minutesPerCoin: 8,
        pricePerCoin: 400,
        ...around(now, 30, 1),
      }),
    ).toBeNull();
    h.ops.handleAddBonusRule({ coins: 3, minutes: 5 });
    await h.ops.handleRequestCoin();
    // The rate is fixed in the state when the request is granted, and the finish uses this copy
    // instead of asking for the rule in force.
    expect(h.state.get().coinSaleRate).toEqual({ minutesPerCoin: 8, pricePerCoin: 400, rule: 'Happy Hour' });
    h.station.coins = 3;
    await h.poll();
    // The rule's end passes while the coins are counted, then the customer finishes.
    h.platform.clock.set(now + 2 * 60_000);
    expect(h.ops.rateInForce().rule).toBeNull();
    await h.ops.handleFinishCoin();
    expect(finishes(h)).toHaveLength(1);
    // 3 coins at 8 minutes plus the 5 bonus minutes; the money is the rule's price.
    expect(h.calls.sendIncomeTransaction?.[0]?.[0]).toMatchObject({
      coins: 3,
      durationMinutes: 29,
      amount: 1200,
      pricePerCoin: 400,
    });
    await h.flush();
    // The 29 minutes include the 5 bonus minutes; `bonusMinutes` names that share and does not
    // come on top.
    expect(h.ops.salesEntries()).toMatchObject([{ minutes: 29, bonusMinutes: 5, rule: 'Happy Hour' }]);
    // Cleared with the sale, so the next dialog fixes a rate of its own.
    expect(h.state.get().coinSaleRate).toBeNull();
  });

  it('the clock moved into a rule after the dialog opened changes nothing for that sale', async () => {
    const h = await sale();
    // Three hours ahead, and the rule starts only 5 minutes before that, so it is not in force
    // when the dialog opens.
    const later = h.platform.clock.now() + 3 * 60 * 60_000;
    h.ops.handleAddPriceRule({
      name: 'Malam',
      minutesPerCoin: 10,
      pricePerCoin: 500,
      ...around(later, 5, 60),
    });
    await h.ops.handleRequestCoin();
    h.station.coins = 1;
    await h.poll();
    h.platform.clock.set(later);
    await h.ops.handleFinishCoin();
    // One coin at the ordinary rate gives 6 minutes; under the rule it would have been 10.
    expect(h.calls.sendIncomeTransaction?.[0]?.[0]).toMatchObject({ durationMinutes: 6, amount: 500 });
    // The next sale opens under the rule.
    await h.ops.handleRequestCoin();
    expect(h.state.get().coinSaleRate?.rule).toBe('Malam');
  });
});

describe('the open sale kept in the store', () => {
  const OPEN_KEY = SETTINGS_KEYS.coinSale;
  const stored = (h: Harness) => h.platform.kv.data.get(OPEN_KEY);

  // Plays a restart: the store already holds an open sale before the harness starts, and the
  // station is in the given condition from the first poll on.
  async function restarted(open: unknown, station: FakeStation): Promise<Sale> {
    const platform = createTestPlatform({ kv: createMemoryKv({ [OPEN_KEY]: JSON.stringify(open) }) });
    const h = await sale({ platform, startWith: station });
    await h.flush();
    return h;
  }

  it('is recorded when the station accepts, follows the polled count, and is gone once credited', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    await h.flush();
    // The clock does not move between the grant and this check, so the times are equal. There is
    // no transaction number because this station's grant did not send one.
    expect(JSON.parse(stored(h) ?? 'null')).toEqual({ coins: 0, openedAt: h.platform.clock.now() });
    h.station.coins = 2;
    await h.poll();
    expect(JSON.parse(stored(h) ?? 'null')).toMatchObject({ coins: 2 });
    await h.ops.handleFinishCoin();
    await h.flush();
    expect(stored(h)).toBeUndefined();
    expect(h.state.get().remainingSeconds).toBe(720);
  });

  it('a status that still names this tablet after its sale was credited reopens nothing', async () => {
    const h = await sale();
    await h.ops.handleRequestCoin();
    h.station.coins = 2;
    await h.poll();
    await h.ops.handleFinishCoin();
    // One poll late: the station still reports the closed sale.
    h.station.active = 1;
    // A finish has emptied the station, so the old coins are put back to repeat the status from
    // before it.
    h.station.coins = 2;
    await h.poll();
    await h.poll();
    expect(h.state.get().coinModalVisible).toBe(false);
    await h.advance(15_000);
    expect(finishes(h)).toHaveLength(1);
    expect(h.calls.sendIncomeTransaction).toHaveLength(1);
    // The 12 credited minutes less the 15 s just passed and the two polls of 4 s each, which take
    // 8 s because the dialog is closed. A second credit would show here as 12 minutes more.
    expect(minutesLeft(h)).toBeCloseTo(12 - 15 / 60 - 8 / 60, 5);
  });

  // Negative totals and totals that are far too high are not believed. 501 is refused like 1e12,
  // so the accepted range ends below 501. The 2 polled coins are credited instead, which gives 720
  // seconds.
  it.each([-1, -5, 1e12, 501])(
    '"success" with total_coins %s credits the polled count and says so',
    async (total) => {
      const h = await sale();
      h.platform.http.route('POST', '/api/finish-coin', { json: { status: 'success', total_coins: total } });
      await h.ops.handleRequestCoin();
      h.station.coins = 2;
      await h.poll();
      await h.ops.handleFinishCoin();
      expect(h.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 720 });
      expect(h.logTexts()).toContain('[COIN] total_coins tidak wajar, dipakai hitungan polling:');
    },
  );

  it('after a restart, a sale the station finished is credited once, recorded closed before the time', async () => {
    // The station is idle and does not list sale 4 as unclaimed, so the sale counts as finished
    // there and the stored 3 coins are credited.
    const h = await restarted({ coins: 3, openedAt: 0, transactionId: 4 }, { active: 0, coins: 0 });
    const storedAtIncome: (string | undefined)[] = [];
    const send = h.ops.sendIncomeTransaction;
    // Wraps the spy once more to note what the store holds at the very moment the income is sent.
    h.ops.sendIncomeTransaction = (r) => {
      storedAtIncome.push(stored(h));
      return send(r);
    };
    await h.poll();
    expect(h.state.get()).toMatchObject({
      isSessionActive: true,
      remainingSeconds: 1080,
      coinModalVisible: false,
    });
    // The open sale is already gone from the store when the income goes out, so a restart at that
    // point finds nothing to credit a second time.
    expect(storedAtIncome).toEqual([undefined]);
    // No `stationCoins` here: the count comes from the tablet's stored sale, as no finish reply
    // was received.
    expect(h.calls.sendIncomeTransaction).toEqual([
      [
        {
          source: 'COIN',
          coins: 3,
          durationMinutes: 18,
          amount: 1500,
          notes: 'Transaksi Koin (3 Koin)',
          pricePerCoin: 500,
          transactionId: expect.any(String),
        },
      ],
    ]);
    expect(finishes(h)).toEqual([]);
    await h.advance(20_000);
    expect(h.calls.sendIncomeTransaction).toHaveLength(1);
  });

  // Each row holds a label, the stored sale, the station's condition and the alert's text. Sale 4
  // stands in the list [2, 4], so the station did not finish it. A sale without a number cannot be
  // looked up in the list, so its outcome stays open. The two texts differ accordingly: a refund
  // or a check.
  it.each<[string, unknown, FakeStation, string]>([
    [
      'the station lists it as unclaimed',
      { coins: 3, openedAt: 0, transactionId: 4 },
      { active: 0, coins: 0, unclaimed: [2, 4] },
      'Mesin koin menutup transaksi 3 koin sebelum selesai, jadi waktunya belum ditambahkan. Panggil operator: koin Anda tercatat dan akan dikembalikan.',
    ],
    [
      'the sale carries no number',
      { coins: 3, openedAt: 0 },
      { active: 0, coins: 0, unclaimed: [] },
      'Mesin koin tidak bisa memastikan transaksi 3 koin, jadi waktunya belum ditambahkan. Panggil operator: koin Anda tercatat untuk diperiksa.',
    ],
  ])(
    'after a restart, %s: nothing is credited and the customer is sent to the operator',
    async (_n, open, station, text) => {
      const h = await restarted(open, station);
      await h.poll();
      expect(lastAlert(h)).toEqual(['Panggil Operator', text]);
      expect(h.state.get()).toMatchObject({ isSessionActive: false, coinModalVisible: false });
      expect(h.calls.sendIncomeTransaction).toEqual([]);
      // The stored sale is removed even without a credit, otherwise later polls would raise the
      // same alert again.
      expect(stored(h)).toBeUndefined();
      await h.advance(20_000);
      expect(h.platform.fake.alerts).toHaveLength(1);
    },
  );

  it('a sale the station cannot account for goes to the portal as coins waiting for the operator, kept until it is taken', async () => {
    const openedAt = Date.UTC(2027, 0, 4, 7, 30);
    const h = await restarted({ coins: 3, openedAt }, { active: 0, coins: 0, unclaimed: [] });
    h.state.set({ portalKey: 'kunci-uji' });
    // The route reads this variable on each request, so the portal's answer can change later
    // without a new route.
    let answer = 503;
    h.platform.http.route('POST', '/api/tablet/coins-waiting', () => ({ status: answer, json: {} }));
    h.platform.http.route('POST', '/api/tablet/heartbeat', { json: { status: 'ok' } });
    await h.poll();
    await h.flush();
    const sent = h.platform.http.to('/api/tablet/coins-waiting');
    expect(sent).toHaveLength(1);
    // The rate travels with the coins, 500 and 6 minutes per coin, so the report can be read
    // without the tablet's settings.
    expect(sent[0]?.json).toEqual({
      portalKey: 'kunci-uji',
      reportId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      coins: 3,
      pricePerCoin: 500,
      minutesPerCoin: 6,
      openedAt,
    });
    // Refused: kept in the store, and sent again with the same id after a heartbeat the portal answers.
    expect(h.platform.kv.data.get(SETTINGS_KEYS.coinsWaiting)).toContain('"coins":3');
    answer = 200;
    await h.ops.sendTelemetryHeartbeat(0, 'IDLE');
    await h.flush();
    const again = h.platform.http.to('/api/tablet/coins-waiting');
    expect(again).toHaveLength(2);
    // The repeat keeps the first id, which marks it as the same report and not as another 3 coins.
    expect((again[1]?.json as { reportId: string }).reportId).toBe(
      (sent[0]?.json as { reportId: string }).reportId,
    );
    expect(h.platform.kv.data.get(SETTINGS_KEYS.coinsWaiting)).toBeUndefined();
    expect(h.calls.sendIncomeTransaction).toEqual([]);
  });

  it("a sale the station lists as unclaimed is left to the station's own refund, not reported", async () => {
    const h = await restarted(
      { coins: 3, openedAt: 0, transactionId: 4 },
      { active: 0, coins: 0, unclaimed: [4] },
    );
    // With a key set, the missing report below is due to the station's list and not to a tablet
    // without a key.
    h.state.set({ portalKey: 'kunci-uji' });
    await h.poll();
    await h.flush();
    expect(lastAlert(h)?.[0]).toBe('Panggil Operator');
    expect(h.platform.http.to('/api/tablet/coins-waiting')).toEqual([]);
  });

  it('a finish that comes after the station gave the sale up credits nothing: the operator refunds it once', async () => {
    const h = await sale();
    h.platform.http.route('POST', '/api/request-coin', () => {
      // Does what the ordinary grant does, but adds a transaction number, which the tablet needs
      // to find its sale in the unclaimed list later.
      h.station.active = 1;
      return { json: { status: 'ok', transaction_id: 9 } };
    });
    await h.ops.handleRequestCoin();
    h.station.coins = 2;
    await h.poll();
    // The finish fails, the customer closes the dialog, and the station's quiet time runs out.
    h.platform.http.once('POST', '/api/finish-coin', { fail: 'ECONNRESET' });
    await h.ops.handleFinishCoin();
    // Closing the dialog after a failed finish does not settle the sale; the polls below still
    // have to decide what became of it.
    h.ops.handleCloseCoinDialog();
    // Changes the shared object in place. Assigning a new one to `h.station` would leave the
    // routes reading the old one.
    Object.assign(h.station, { active: 0, coins: 0, unclaimed: [9] });
    h.platform.http.route('POST', '/api/finish-coin', {
      json: { status: 'error', message: 'Tidak ada transaksi koin yang terbuka' },
    });
    // Two polls at the slow pace of 4 s, since the dialog is closed.
    await h.advance(8000);
    expect(h.calls.sendIncomeTransaction).toEqual([]);
    expect(lastAlert(h)?.[0]).toBe('Panggil Operator');
    expect(h.state.get()).toMatchObject({ isSessionActive: false, coinModalVisible: false });
  });

  it('after a restart, a sale the station still holds comes back in the dialog and is finished there', async () => {
    // The stored count is 1 and the station says 2. The station still holds the sale, so its
    // number is the one shown.
    const h = await restarted({ coins: 1, openedAt: 0 }, { active: 1, coins: 2 });
    await h.poll();
    expect(h.state.get()).toMatchObject({ coinModalVisible: true, coinCount: 2 });
    expect(h.calls.sendIncomeTransaction).toEqual([]);
    h.station.coins = 2;
    // The reopened dialog counts down like a new one, so the finish is sent without the customer
    // doing anything.
    await h.advance(10_000);
    expect(finishes(h)).toHaveLength(1);
    expect(h.calls.sendIncomeTransaction).toHaveLength(1);
    expect(stored(h)).toBeUndefined();
  });

  it('a station naming this tablet with no sale recorded open reopens nothing', async () => {
    // The station's word alone is not enough: without a stored open sale the dialog stays closed,
    // though the status names this tablet and 2 coins.
    const h = await sale({ startWith: { active: 1, coins: 2 } });
    await h.poll();
    expect(h.state.get().coinModalVisible).toBe(false);
    expect(finishes(h)).toEqual([]);
  });
});
