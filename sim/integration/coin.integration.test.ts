// The headless tablet against the coin station stand-in on loopback. The tablet runs on a fake
// clock; the network is real, so every step waits (in real time) for the requests under way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCoinStation, type CoinStation } from '../../peers/coin-station/server';
import type { FaultMode } from '../../peers/common/faults';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { incomes } from './income-spy';
import type { HttpRequest, KeyValueStore } from '../../src/platform/ports';
import { createMemoryKv } from '../../src/testing/memory-store';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';

/**
 * The headless tablet with three recorders added. inFlight counts requests not yet settled and is
 * what settle waits on; the `at` of a sent request is fake-clock time, so tests can check when it
 * left to the millisecond.
 */
interface Tablet extends HeadlessTablet {
  net: { inFlight: number; sent: (HttpRequest & { at: number })[] };
  launched: string[];
  alertTexts(): [string, string | undefined][];
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const { unhandled } = watchUnhandledRejections();

/**
 * The station gets no clock and so runs on real time, while all tablets of a test share the fake
 * one. Tablets listed here are waited for by settle and closed after the test.
 */
let cs: CoinStation;
let clock: FakeClock;
let tablets: Tablet[] = [];
/** How long a step waits in real time for replies; short where the station never answers. */
let replyWaitMs = 3000;

// Port 0 lets the system choose free ports, so the address is new for each test and must be read
// from cs. The reply wait is reset because tests with a hanging station shorten it.
beforeEach(async () => {
  cs = await startCoinStation({ apiPort: 0, controlPort: 0 });
  clock = createFakeClock();
  replyWaitMs = 3000;
});
afterEach(async () => {
  for (const t of tablets) t.close();
  tablets = [];
  await cs.close();
  expect(unhandled).toEqual([]);
});

/**
 * Builds, wires and starts a tablet without waiting for any reply. A test that must attach a spy
 * before the first answer comes in calls this instead of connected.
 */
function tablet(tabletId: string, kv?: KeyValueStore): Tablet {
  const t = createHeadlessTablet({ clock, kv });
  const platform = t.controller.ctx.platform;
  // Kept before the property is replaced, as the wrapper below passes each request on to it.
  const inner = platform.http;
  const net: Tablet['net'] = { inFlight: 0, sent: [] };
  platform.http = {
    request(req) {
      net.inFlight++;
      net.sent.push({ ...req, at: clock.now() });
      // finally lowers the count on success and on failure alike, and hands the result or the
      // error on unchanged. A count left up would make each later settle wait out its full limit.
      return inner.request(req).finally(() => net.inFlight--);
    },
  };
  // The relaunch goes through the catalogue; this records which app it asks for.
  const launched: string[] = [];
  const launch = t.ops.launchApp;
  t.ops.launchApp = (pkg) => {
    launched.push(pkg);
    return launch(pkg);
  };
  // No cashier PC here: only the coin station's traffic is waited for and counted.
  t.controller.state.set({ espAddress: cs.address, tabletId, appMode: 'coin', pcServerAddress: '' });
  // The recorders and the station's address are in place by now, so the very first status poll
  // already goes to the station and is counted.
  t.start();
  // Adds the members to the same object and returns it, so the tablet listed for clean-up is the
  // one the test holds and can be filtered out by identity.
  const out = Object.assign(t, {
    net,
    launched,
    alertTexts: () => t.controls.alerts.map((a): [string, string | undefined] => [a.title, a.message]),
  });
  tablets.push(out);
  return out;
}

/** Lets the requests under way finish (real time) and their continuations run. */
async function settle(): Promise<void> {
  // A real-time limit, since the replies come over real sockets. When it runs out the loop just
  // ends without an error, which lets a test go on while a hanging station keeps requests open.
  const end = Date.now() + replyWaitMs;
  for (;;) {
    await clock.flush();
    // Looks at all tablets, not just the one under test: a reply still on its way to another could
    // change the shared station's picture.
    const busy = tablets.some((t) => t.net.inFlight > 0);
    if (!busy || Date.now() > end) break;
    await realSleep(2);
  }
  // The count can drop to 0 before the code awaiting the reply has run, so one more flush lets it
  // finish.
  await clock.flush();
}

async function advance(ms: number, step = 250): Promise<void> {
  // Moves in small steps and settles after each, so a reply is handled close to the simulated time
  // its request left. One large jump would fire many polls and time-outs before any answer could
  // arrive.
  for (let done = 0; done < ms; done += step) {
    await clock.advance(Math.min(step, ms - done));
    await settle();
  }
}

async function until(what: string, check: () => boolean, limitMs = 30_000): Promise<void> {
  // The limit is in simulated time, and the condition is checked before the first step, so one
  // that already holds costs no time. The clock may stand up to 250 ms past the moment the
  // condition came true.
  for (let waited = 0; !check(); waited += 250) {
    if (waited > limitMs) throw new Error(`not reached within ${limitMs} simulated ms: ${what}`);
    await advance(250);
  }
}

async function connected(tabletId = '1', kv?: KeyValueStore): Promise<Tablet> {
  const t = tablet(tabletId, kv);
  await settle();
  // Waits for a status answer to mark the link as up, so that a fault set afterwards meets a
  // tablet that believes the station is there.
  await until('station link up', () => t.state.get().espConnected);
  return t;
}

const finishes = (t: Tablet) => t.net.sent.filter((r) => r.url.endsWith('/api/finish-coin'));
/**
 * What the station itself holds for the relay, not what the tablet believes. The station numbers
 * its tablets, while the app's id is text; undefined means it has no entry for that number.
 */
const relay = (n: number) => cs.station.state().tablets.find((x) => x.tablet === n)?.relay;

describe('coin sale against the stand-in', () => {
  it('request, three coins, the automatic finish 10 s after the last coin, 18 minutes, the relaunch', async () => {
    const t = await connected('1');
    // Gives the relaunch after the sale an app to bring back.
    t.plain.openedApps = ['com.game.balap'];
    await t.ops.handleRequestCoin();
    expect(t.state.get()).toMatchObject({ coinModalVisible: true, activeCoinTablet: 1, coinCountdown: 10 });
    expect(cs.station.state().transaction?.tablet).toBe(1);

    cs.station.insertCoins(1);
    await until('first coin seen', () => t.state.get().coinCount === 1);
    // Two seconds run off the countdown, so that the 10 seen after the next coins shows a restart
    // and not a countdown that never moved.
    await advance(2000);
    cs.station.insertCoins(2);
    let lastCoinSeenAt = 0;
    // A listener takes the exact time at which the third coin reached the state; until alone would
    // return at the end of a 250 ms step. The check for 0 keeps the first such change and ignores
    // later ones.
    const off = t.state.subscribe(() => {
      if (t.state.get().coinCount === 3 && lastCoinSeenAt === 0) lastCoinSeenAt = clock.now();
    });
    await until('three coins seen', () => t.state.get().coinCount === 3);
    off();
    expect(t.state.get().coinCountdown).toBe(10);
    // Three coins but two sounds: the two dropped together were seen in one poll.
    expect(t.controls.plays.get('coin.mp3')).toBe(2);

    await until('dialog closed', () => !t.state.get().coinModalVisible);
    // One finish and no second one, exactly 10 s after the tablet saw the last coin, not after the
    // coin fell.
    expect(finishes(t).map((r) => r.at)).toEqual([lastCoinSeenAt + 10_000]);
    expect(t.state.get()).toMatchObject({ isSessionActive: true, coinCount: 0, activeCoinTablet: 0 });
    // Three coins at 6 minutes each: 18 minutes, 1080 s.
    expect(t.state.get().remainingSeconds).toBe(1080);
    expect(cs.station.state().transaction).toBeNull();
    // The native floating timer runs its own count, so it is given a margin of 10 s.
    expect(t.device?.floatingRemaining()).toBeGreaterThan(1070);
    expect(t.controls.plays.get('start_rental.mp3')).toBe(1);

    // The relaunch waits a moment after the dialog closes: nothing has been asked for yet, and 500
    // ms later it has.
    expect(t.launched).toEqual([]);
    await advance(500);
    expect(t.launched).toEqual(['com.game.balap']);
    const left = t.state.get().remainingSeconds;
    await advance(5000);
    expect(t.state.get().remainingSeconds).toBe(left - 5);
  });

  it('an empty transaction is cancelled after 10 s and the station is free again', async () => {
    const t = await connected('1');
    await t.ops.handleRequestCoin();
    const openedAt = clock.now();
    await until('dialog closed', () => !t.state.get().coinModalVisible);
    // Even without a coin the tablet sends a finish, because that is what frees the station for
    // others.
    expect(finishes(t).map((r) => r.at)).toEqual([openedAt + 10_000]);
    expect(cs.station.state().transaction).toBeNull();
    expect(t.state.get()).toMatchObject({ isSessionActive: false, activeCoinTablet: 0 });
    // With no transaction open the station takes no coin, so money cannot go in without a tablet
    // to credit.
    expect(cs.station.insertCoins(1).accepted).toBe(false);

    // The back action ends the transaction at once, the same way.
    await t.ops.handleRequestCoin();
    await advance(3000);
    expect(cs.station.state().transaction?.tablet).toBe(1);
    t.ops.handleCoinDialogBack();
    // The back action is not awaited; settle waits for the finish it sent.
    await settle();
    expect(cs.station.state().transaction).toBeNull();
    expect(t.state.get()).toMatchObject({ coinModalVisible: false, activeCoinTablet: 0 });
  });

  it('"busy" while another tablet holds the station, also for "+ KOIN", which leaves that sale alone', async () => {
    const a = await connected('1');
    const b = await connected('2');
    await a.ops.handleRequestCoin();
    await b.ops.handleRequestCoin();
    expect(b.alertTexts()).toEqual([['Mesin Sibuk', 'Sedang dipakai oleh Tablet 1']]);
    expect(b.state.get().coinModalVisible).toBe(false);
    // Time for a status poll, from which the second tablet learns who holds the station.
    await advance(4000);
    expect(b.state.get().activeCoinTablet).toBe(1);

    cs.station.insertCoins(1);
    await until('coin seen by both', () => a.state.get().coinCount === 1 && b.state.get().coinCount === 1);
    // Coins for another tablet keep this one awake, and its idle time at 0.
    await advance(2000);
    expect(b.state.get().idleSeconds).toBe(0);

    // "+ KOIN" on the other tablet: its dialog runs out without touching tablet 1's sale.
    b.controller.state.set({ coinCountdown: 10, coinModalVisible: true });
    await b.ops.handleRequestCoin();
    expect(b.alertTexts().at(-1)).toEqual(['Mesin Sibuk', 'Sedang dipakai oleh Tablet 1']);
    await until('dialog of tablet 2 closed', () => !b.state.get().coinModalVisible);
    // A finish from here would have closed the sale of tablet 1, so this dialog has to end without
    // sending one.
    expect(finishes(b)).toEqual([]);
    expect(b.state.get().isSessionActive).toBe(false);
    // Tablet 1's own countdown ran out meanwhile and credited its coin.
    expect(finishes(a)).toHaveLength(1);
    expect(a.state.get()).toMatchObject({ coinModalVisible: false, isSessionActive: true });
    // One coin is worth 360 s; a few may have run off since the credit, hence the lower bound.
    expect(a.state.get().remainingSeconds).toBeGreaterThan(350);

    // The tablet learns from its polls that the station is free, so the new request waits until it
    // has seen that.
    await until('station free for tablet 2', () => b.state.get().activeCoinTablet === 0);
    await b.ops.handleRequestCoin();
    expect(b.state.get().coinModalVisible).toBe(true);
    expect(cs.station.state().transaction?.tablet).toBe(2);
  });
});

describe('a sale that outlives the app or a failing station', () => {
  const requests = (t: Tablet) => t.net.sent.filter((r) => r.url.endsWith('/api/request-coin'));

  it('a restart with two coins in: the dialog comes back with them and finishes by itself, once', async () => {
    // The store is what survives the restart here, besides the station, which keeps the open
    // transaction and its coins.
    const kv = createMemoryKv();
    const before = await connected('1', kv);
    await before.ops.handleRequestCoin();
    cs.station.insertCoins(2);
    await until('coins seen', () => before.state.get().coinCount === 2);
    // The app is killed with the dialog open: nothing was finished.
    before.close();
    // Taken off the list so that afterEach does not close it again and settle no longer waits for
    // its requests.
    tablets = tablets.filter((x) => x !== before);

    const after = await connected('1', kv);
    await until('dialog back', () => after.state.get().coinModalVisible);
    // The count comes back with both coins, and the countdown starts again from 10.
    expect(after.state.get()).toMatchObject({ coinCount: 2, coinCountdown: 10, activeCoinTablet: 1 });
    // Coins already counted before the restart make no coin sound again.
    expect(after.controls.plays.get('coin.mp3') ?? 0).toBe(0);
    await until('sale finished', () => !after.state.get().coinModalVisible);
    expect(after.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 720 });
    expect(finishes(after)).toHaveLength(1);
    expect(cs.station.state().transaction).toBeNull();
    expect(cs.station.state().unclaimed).toEqual([]);
    // Nothing brings the closed sale back a second time.
    await advance(20_000);
    expect(after.state.get().coinModalVisible).toBe(false);
    expect(finishes(after)).toHaveLength(1);
    // 12 minutes for two coins, less the 20 s just run: 720 - 20. A second credit would show here.
    expect(after.state.get().remainingSeconds).toBe(700);
  });

  it('a hanging station: the request shows it is under way, a second tap sends nothing, 10 s end it', async () => {
    const t = await connected('1');
    // Shortened because these replies never come: with the usual 3 s each step of advance would
    // wait that long in real time, and 10 s of simulated time take 40 steps.
    replyWaitMs = 20;
    cs.setFault({ mode: 'hang' });
    // Kept and not awaited: it ends when the fake clock reaches the time limit, and the clock
    // moves only after this line. Awaiting it here would block the test.
    const first = t.ops.handleRequestCoin();
    expect(t.state.get().coinRequestBusy).toBe(true);
    // This await returns at once, because a tap while the first request is under way does nothing.
    await t.ops.handleRequestCoin();
    await advance(5000);
    await t.ops.handleRequestCoin();
    expect(requests(t)).toHaveLength(1);
    await advance(5000);
    // The two advances made 10 s, so the request has given up and its alert is out before the
    // state is read.
    await first;
    expect(t.state.get()).toMatchObject({ coinRequestBusy: false, coinModalVisible: false });
    expect(t.alertTexts()).toEqual([
      ['Koneksi Gagal', 'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.'],
    ]);
    // The button works again.
    cs.setFault({ mode: 'none' });
    replyWaitMs = 3000;
    await t.ops.handleRequestCoin();
    expect(t.state.get().coinModalVisible).toBe(true);
  });

  it('a finish that hangs says so after 10 s; retry credits the coins kept at the station', async () => {
    const t = await connected('1');
    await t.ops.handleRequestCoin();
    cs.station.insertCoins(2);
    await until('coins seen', () => t.state.get().coinCount === 2);
    replyWaitMs = 20;
    cs.setFault({ mode: 'hang' });
    // Held like the request above: the clock must move before it can end. The busy flag is set
    // before the first await, so it can be read right away.
    const finish = t.ops.handleFinishCoin();
    expect(t.state.get().coinFinishBusy).toBe(true);
    await t.ops.handleFinishCoin();
    await advance(10_000);
    await finish;
    expect(finishes(t)).toHaveLength(1);
    expect(t.state.get()).toMatchObject({
      coinFinishBusy: false,
      coinFinishError: 'Gagal menyelesaikan transaksi.',
      coinModalVisible: true,
      coinCount: 2,
      isSessionActive: false,
    });
    expect(t.alertTexts()).toEqual([['Koneksi Gagal', 'Gagal menyelesaikan transaksi.']]);
    // The hanging finish did not close the transaction, so the coins are still there for the retry
    // to collect.
    expect(cs.station.state().transaction?.coins).toBe(2);

    cs.setFault({ mode: 'none' });
    replyWaitMs = 3000;
    await t.ops.handleFinishCoin();
    expect(t.state.get()).toMatchObject({ coinModalVisible: false, coinFinishError: null });
    // Two coins at 6 minutes, credited by the retry alone; the failed try opened no session.
    expect(t.state.get().remainingSeconds).toBe(720);
  });

  it('closed after a failed finish, the sale comes back when the station answers again', async () => {
    const t = await connected('1');
    await t.ops.handleRequestCoin();
    cs.station.insertCoins(3);
    await until('coins seen', () => t.state.get().coinCount === 3);
    cs.setFault({ mode: 'down' });
    // Can be awaited directly, unlike a hanging finish: a station that is down fails the
    // connection without any time passing on the fake clock.
    await t.ops.handleFinishCoin();
    expect(t.state.get().coinFinishError).toBe('Gagal menyelesaikan transaksi.');
    // Closing hides the dialog but does not give up the sale; the tablet offers it again once the
    // station answers.
    t.ops.handleCloseCoinDialog();
    expect(t.state.get().coinModalVisible).toBe(false);
    // Down for a while: nothing reopens, nothing is lost.
    await advance(30_000);
    expect(t.state.get().coinModalVisible).toBe(false);
    cs.setFault({ mode: 'none' });
    await until('sale back', () => t.state.get().coinModalVisible);
    expect(t.state.get().coinCount).toBe(3);
    await until('sale finished', () => !t.state.get().coinModalVisible);
    // All three coins, 3 x 360 s, after the dialog came back and its countdown ran out.
    expect(t.state.get().remainingSeconds).toBe(1080);
    expect(cs.station.state().unclaimed).toEqual([]);
  });
});

describe('charger relay against the stand-in', () => {
  it('is switched by toggleCharger, and off by the power-off path before the tablet goes off', async () => {
    const t = await connected('3');
    await t.ops.toggleCharger(true);
    expect(relay(3)).toBe(1);
    expect(t.state.get()).toMatchObject({ chargerOn: true, chargerToggleBusy: false });
    await t.ops.toggleCharger(false);
    expect(relay(3)).toBe(0);
    // Switched on again so that the power-off has a relay to switch off.
    await t.ops.toggleCharger(true);

    t.ops.handlePowerOffDevice();
    expect(t.controls.press('⏻ Ya, Power Off')).toBe(true);
    await settle();
    // The order under test: the relay is off while the tablet is still running. Once it is off it
    // can send nothing more, and the charger would stay on.
    expect(relay(3)).toBe(0);
    expect(t.device?.power.poweredOff).toBe(false);
    // The device goes off a moment after the relay, and this step covers that delay.
    await advance(350);
    expect(t.device?.power.poweredOff).toBe(true);
    expect(t.state.get().chargerOn).toBe(false);
  });

  it('is switched off by the automatic power-off too', async () => {
    const t = await connected('4');
    await t.ops.toggleCharger(true);
    t.controller.state.set({ autoPowerOffEnabled: true, autoPowerOffMinutes: '1' });
    // Steps of a second instead of 250 ms, to save real time over the idle minute; the further 400
    // ms let the relay command and the shutdown go through.
    await advance(60_000, 1000);
    await advance(400);
    expect(relay(4)).toBe(0);
    expect(t.device?.power.poweredOff).toBe(true);
  });

  it('with the screen dark the device wakes for the automatic power-off, relay off first', async () => {
    const t = await connected('6');
    const device = t.device;
    // The type allows null for a tablet on another bridge. Checking once here lets the rest of the
    // test use the device without further checks.
    if (!device) throw new Error('no simulated device');
    await t.ops.toggleCharger(true);
    t.controller.state.set({
      autoScreenOffEnabled: true,
      autoScreenOffMinutes: '1',
      autoPowerOffEnabled: true,
      autoPowerOffMinutes: '3',
    });
    // Read after the toggle and the settings, so it rests on the activity the app really counts
    // from.
    const dueAt = t.plain.lastActivityAt + 3 * 60_000;
    // The screen goes dark after an idle minute, which is past the usual limit of 30 s.
    await until('screen dark', () => !device.power.screenOn, 70_000);
    // The dark screen holds the app's timers: nothing of the app ticks until the wake.
    expect(device.appTimersHeld).toBe(true);
    // With its timers held the app cannot count to three minutes itself, so the device has to hold
    // the wake for that moment.
    expect(device.wakeAt).toBe(dueAt);
    // Stops one second before the wake to show that nothing happens early: the screen is still
    // dark and the relay still on.
    await advance(dueAt - clock.now() - 1000, 1000);
    expect(device.power.screenOn).toBe(false);
    // About 60, where the count stood when the screen went dark, although nearly three minutes
    // have passed.
    expect(t.state.get().idleSeconds).toBeLessThan(70);
    expect(relay(6)).toBe(1);
    // Reaches the wake exactly. Either state is accepted, since the device may already have gone
    // from awake to off within this step.
    await advance(1000);
    expect(device.power.screenOn || device.power.poweredOff).toBe(true);
    // The first tick after the wake counts the dark minutes from the clock.
    expect(t.state.get().idleSeconds).toBe(180);
    await advance(400);
    expect(relay(6)).toBe(0);
    expect(device.power.poweredOff).toBe(true);
    // The wake has been used up; one left set would start the device again.
    expect(device.wakeAt).toBeNull();
  });

  it('the power button darkening an idle tablet leaves the same wake; a touch on waking drops it', async () => {
    const t = await connected('7');
    const device = t.device;
    if (!device) throw new Error('no simulated device');
    t.controller.state.set({ autoPowerOffEnabled: true, autoPowerOffMinutes: '2' });
    // Ten idle seconds first, so that the wake can be seen to count from the last activity and not
    // from the press of the button.
    await advance(10_000, 1000);
    device.setScreenOn(false);
    expect(t.controller.ctx.platform.lifecycle.current()).toBe('background');
    expect(device.wakeAt).toBe(t.plain.lastActivityAt + 2 * 60_000);
    device.setScreenOn(true);
    // The lifecycle follows the screen in both directions, so the app's timers run again from
    // here.
    expect(t.controller.ctx.platform.lifecycle.current()).toBe('active');
    // Stands for a touch: the idle time starts again, so the old wake is no longer due and has to
    // go.
    t.ops.resetIdleTimer();
    await settle();
    expect(device.wakeAt).toBeNull();
    device.setScreenOn(false);
    // A full two minutes from the touch, plus the delay of the shutdown. Had the old due time
    // stayed in force, the wake would have come earlier.
    await advance(2 * 60_000 + 400, 1000);
    expect(relay(7)).toBe(0);
    expect(device.power.poweredOff).toBe(true);
  });

  it('battery reports reach the station for this tablet', async () => {
    const t = await connected('5');
    await until('report', () => cs.station.state().tablets.some((x) => x.tablet === 5 && x.battery));
    t.controls.setBattery({ level: 0.42, charging: true });
    // Only settle, no advance: the changed battery is reported at once and does not wait for a
    // later tick. The level 0.42 arrives as 42 percent.
    await settle();
    expect(cs.station.state().tablets.find((x) => x.tablet === 5)?.battery).toMatchObject({
      percent: 42,
      charging: true,
    });
  });
});

/**
 * How each operation ends under one fault. toggle is either the title and text of the alert shown,
 * or 'on' when the relay switched without one; chargerOff is what ensureChargerOff resolves to;
 * test is the alert of the connection test.
 */
interface Expected {
  connected: boolean;
  toggle: [string, string] | 'on';
  chargerOff: boolean;
  test: [string, string];
}

const testFailed = (address: string): [string, string] => [
  'Koneksi Gagal ❌',
  `Tidak dapat terhubung ke ESP32 di IP: ${address}.\n\nSilakan periksa:\n` +
    '1. Wi-Fi Tablet telah tersambung ke jaringan atau Access Point ESP32.\n' +
    '2. Alamat IP ESP32 yang dimasukkan sudah benar.\n' +
    '3. Perangkat ESP32 menyala dengan normal.',
];
/**
 * All values are text, since the alert shows what the station sent as it came: under 'wrongshape'
 * the active tablet reads "satu".
 */
const testPassed = (address: string, active: string, coins: string, charger: string): [string, string] => [
  'Koneksi Berhasil! ✅',
  `Berhasil terhubung ke ESP32 (${address}).\n\n• Status Tablet Aktif: Tablet ${active}\n` +
    `• Total Koin: ${coins}\n• Status Charger: ${charger}`,
];
const SEND_FAILED: [string, string] = ['Koneksi Gagal', 'Gagal mengirim perintah ke ESP32'];

/**
 * Each row holds a function, because the table is built when the module loads, before a station
 * has an address. A reply that parses as JSON counts as connected even with status 500, and
 * members missing from it show as "-", "0" or "OFF".
 */
const FAULTS: [FaultMode, (address: string) => Expected][] = [
  ['down', (a) => ({ connected: false, toggle: SEND_FAILED, chargerOff: false, test: testFailed(a) })],
  ['hang', (a) => ({ connected: false, toggle: SEND_FAILED, chargerOff: false, test: testFailed(a) })],
  [
    'slow',
    (a) => ({ connected: true, toggle: 'on', chargerOff: true, test: testPassed(a, '0', '0', 'OFF') }),
  ],
  [
    'http500',
    (a) => ({
      connected: true,
      toggle: ['Error', 'Kesalahan server (simulasi)'],
      chargerOff: true,
      test: testPassed(a, '-', '0', 'OFF'),
    }),
  ],
  ['nonjson', (a) => ({ connected: false, toggle: SEND_FAILED, chargerOff: true, test: testFailed(a) })],
  [
    'wrongshape',
    (a) => ({
      connected: true,
      toggle: ['Error', 'Gagal mengubah status charger'],
      chargerOff: true,
      test: testPassed(a, 'satu', '3', 'OFF'),
    }),
  ],
];

/**
 * All alerts go into one list, so those of the connection test are picked out by title to keep
 * them apart from the toggle's.
 */
const isTestAlert = ([title]: [string, string | undefined]) =>
  title === 'Koneksi Gagal ❌' || title === 'Koneksi Berhasil! ✅';

describe('station fault modes', () => {
  it.each(FAULTS)(
    '%s: each operation ends as the failure table says; the session keeps counting',
    async (mode, expected) => {
      const t = await connected('1');
      const want = expected(cs.address);
      // Ten minutes are opened before the fault, so that the end of the test can show the
      // countdown went on regardless of the station.
      t.ops.handleAddManualTime(10, true);
      const startedAt = clock.now();
      if (mode === 'hang') replyWaitMs = 20;
      cs.setFault({ mode, slowMs: 300 });

      // The link was up when the fault began: the command goes out and meets it.
      const toggle = t.ops.toggleCharger(true);
      // Longer than the 10 s limit of a request, so even a hanging toggle has ended and the await
      // below cannot block.
      await advance(10_500);
      await toggle;
      const others = t.alertTexts().filter((a) => !isTestAlert(a));
      if (want.toggle === 'on') {
        expect(others).toEqual([]);
        expect(t.state.get().chargerOn).toBe(true);
      } else {
        expect(others).toEqual([want.toggle]);
      }
      expect(t.state.get().chargerToggleBusy).toBe(false);

      // Stays undefined until the promise settles, so an answer that takes longer than the 2.5 s
      // fails the check whichever value is wanted.
      let chargerOff: boolean | undefined;
      void t.controller.ctx.coin.ensureChargerOff().then((r) => (chargerOff = r));
      await advance(2500);
      expect(chargerOff).toBe(want.chargerOff);

      void t.ops.handleTestEspConnection();
      await advance(4000);
      expect(t.alertTexts().filter(isTestAlert)).toEqual([want.test]);

      expect(t.state.get()).toMatchObject({
        espConnected: want.connected,
        chargerToggleBusy: false,
        espTestRunning: false,
        isSessionActive: true,
      });
      const elapsed = (clock.now() - startedAt) / 1000;
      // The advances add up to 10.5 + 2.5 + 4 = 17 s, which leaves 583 of 600. Waiting for replies
      // costs real time only and takes nothing off.
      expect(t.state.get().remainingSeconds).toBe(600 - elapsed);
      // Polls went on all along; against a hanging station at most three are under way.
      expect(t.net.sent.filter((r) => r.url.endsWith('/api/status')).length).toBeGreaterThan(4);
      if (mode === 'hang') expect(t.net.inFlight).toBeLessThanOrEqual(3);
    },
  );
});

describe('money faults of the station', () => {
  // Leaves the sale open with two coins seen by the tablet and no finish sent. The coins must have
  // been polled, because that count is what the tablet falls back on when an answer is of no use.
  async function twoCoinsIn(t: Tablet): Promise<void> {
    await t.ops.handleRequestCoin();
    cs.station.insertCoins(2);
    await until('coins seen', () => t.state.get().coinCount === 2);
  }

  it('a status one poll late after a 2-coin sale reopens nothing and credits the coins once', async () => {
    // Set before the tablet connects, so each status it ever gets is a late one.
    cs.setMoneyFault({ lagStatus: true });
    const t = await connected('1');
    const income = incomes(t);
    await twoCoinsIn(t);
    await t.ops.handleFinishCoin();
    expect(t.state.get()).toMatchObject({ coinModalVisible: false, remainingSeconds: 720 });
    // The late status still names this tablet with its 2 coins, for a poll or more.
    await advance(30_000);
    expect(t.state.get().coinModalVisible).toBe(false);
    expect(finishes(t)).toHaveLength(1);
    // 720 - 30: the session just ran on. Had the late status been taken for a new sale, the 10 s
    // countdown would have finished it within these 30 s and added time.
    expect(t.state.get().remainingSeconds).toBe(690);
    expect(income).toHaveLength(1);
  });

  // Below zero, far too large, not whole, and a number sent as text. The text '3' matters because
  // reading it as a number would give 18 minutes instead of 12.
  it.each([-1, -5, 1e12, 2.5, '3'])(
    'a finish answered "success" with total_coins %j credits the 2 coins polled',
    async (total) => {
      cs.setMoneyFault({ finishTotal: total });
      const t = await connected('1');
      const income = incomes(t);
      await twoCoinsIn(t);
      await t.ops.handleFinishCoin();
      expect(t.state.get()).toMatchObject({
        coinModalVisible: false,
        isSessionActive: true,
        remainingSeconds: 720,
      });
      // Two coins make 12 minutes and 1000, so 500 a coin, and the entry names the polled count,
      // not the answer's total.
      expect(income).toMatchObject([
        { source: 'COIN', coins: 2, durationMinutes: 12, amount: 1000, notes: 'Transaksi Koin (2 Koin)' },
      ]);
    },
  );

  it('a sale the station gave up as unclaimed while the app was down is not credited too: the operator refunds it once', async () => {
    // The station of beforeEach is replaced before any tablet knows its address. The new one goes
    // into cs, so afterEach closes it.
    await cs.close();
    cs = await startCoinStation({ apiPort: 0, controlPort: 0, transactionTimeoutMs: 300 });
    const kv = createMemoryKv();
    const before = await connected('1', kv);
    await before.ops.handleRequestCoin();
    cs.station.insertCoins(2);
    await until('coins seen', () => before.state.get().coinCount === 2);
    // The app is killed with the dialog open, and the station's quiet time runs out meanwhile.
    before.close();
    tablets = tablets.filter((x) => x !== before);
    // A real sleep, because the station's quiet time of 300 ms does not follow the fake clock.
    await realSleep(600);
    const listed = cs.station.state().unclaimed;
    expect(listed).toEqual([expect.objectContaining({ tablet: 1, coins: 2 })]);

    // Not connected, which would already handle replies: the income spy has to be attached before
    // the first answer, or an early credit would go unseen.
    const after = tablet('1', kv);
    const income = incomes(after);
    await until('the customer is told', () =>
      after.alertTexts().some(([title]) => title === 'Panggil Operator'),
    );
    await advance(20_000);
    expect(after.state.get()).toMatchObject({ isSessionActive: false, coinModalVisible: false });
    expect(income).toHaveLength(0);
    // Still listed at the station for the operator's refund, once.
    expect(cs.station.state().unclaimed).toEqual(listed);
  });

  it('a restart while the finish was under way: the station closed the sale, the next start credits it once', async () => {
    const kv = createMemoryKv();
    const before = await connected('1', kv);
    await twoCoinsIn(before);
    // The station closes the sale and the answer breaks off: the app stops before it hears it.
    cs.setFault({ mode: 'reset' });
    await before.ops.handleFinishCoin();
    // The two sides disagree at this point: the station has closed the sale, while the tablet has
    // credited nothing. The coins now exist only in what the tablet stored about the finish.
    expect(before.state.get().isSessionActive).toBe(false);
    expect(cs.station.state().transaction).toBeNull();
    before.close();
    tablets = tablets.filter((x) => x !== before);
    cs.setFault({ mode: 'none' });

    // Started without waiting, so that the spy is in place before the stored sale is credited.
    const after = tablet('1', kv);
    const income = incomes(after);
    await until('coins credited', () => after.state.get().isSessionActive);
    expect(after.state.get()).toMatchObject({ remainingSeconds: 720, coinModalVisible: false });
    expect(income).toHaveLength(1);
    // Settled for good: neither the next polls nor another restart credit it again.
    await advance(20_000);
    expect(income).toHaveLength(1);
    after.close();
    tablets = tablets.filter((x) => x !== after);
    // A third start on the same store: the session is restored from it, but the settled sale is
    // not.
    const again = await connected('1', kv);
    await advance(20_000);
    expect(again.state.get().isSessionActive).toBe(true);
    // Each tablet records just its own requests, so this shows that the third start sent no finish
    // for the old sale.
    expect(finishes(again)).toHaveLength(0);
  });
});
