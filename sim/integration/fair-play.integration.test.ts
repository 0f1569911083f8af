// Fair play against the stand-ins on loopback: a coin counts at once while the dialog is open,
// "+ WAKTU" over a game brings the customer out and back, the tablet keeps its own record of the
// sales the portal answers, and a dead battery gives the time back on the restart.
import { afterEach, describe, expect, it } from 'vitest';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import { startCoinStation, type CoinStation } from '../../peers/coin-station/server';
import { createSimDevice, type SimDevice } from '../device/device';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createMemoryKv } from '../../src/testing/memory-store';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { SETTINGS_KEYS } from '../../src/kernel/settings-keys';

const GAME = 'com.simgames.arenalegends';
const MIN = 60_000;
const { unhandled } = watchUnhandledRejections();
/**
 * Shared by until() and run(), so each test has to assign a new fake clock before it calls either
 * of them.
 */
let clock: FakeClock;
/**
 * Close functions in the order things were opened; whatever a test starts is pushed here right
 * after it starts.
 */
const closers: (() => unknown)[] = [];

afterEach(async () => {
  // splice(0) empties the list, so the next test starts without old entries. The reverse order
  // closes a tablet before the device, station or PC it talks to.
  for (const close of closers.splice(0).reverse()) await close();
  // A real pause, not a fake one: promises that reject as a result of the closing get the chance
  // to be recorded before the check below.
  await new Promise((r) => setTimeout(r, 20));
  expect(unhandled).toEqual([]);
});

async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  // The deadline is in real time. The loop doesn't advance the fake clock, so a limit measured on
  // that clock might never be reached.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not met in time: ${what}`);
    await clock.flush();
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Moves the clock in steps, giving the sockets real time after each. */
async function run(ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    // The last step is cut to what is left: run(1250) advances 500, 500 and 250, so the total is
    // exact even when step does not divide ms.
    await clock.advance(Math.min(step, ms - t));
    await new Promise((r) => setTimeout(r, 3));
  }
}

function headless(options: Parameters<typeof createHeadlessTablet>[0]): HeadlessTablet {
  const t = createHeadlessTablet(options);
  // Registered after the device or server given in the options, so the reversed clean-up closes
  // this tablet first.
  closers.push(() => t.close());
  return t;
}

describe('coins count at once', () => {
  it('with the dialog open a dropped coin shows within one fast poll; closed, the 4 s poll holds', async () => {
    clock = createFakeClock();
    const cs: CoinStation = await startCoinStation({ apiPort: 0, controlPort: 0 });
    closers.push(() => cs.close());
    const t = headless({ clock });
    const platform = t.controller.ctx.platform;
    // Kept before the swap below, so the wrapper can count status requests and still pass each
    // request on to the real client.
    const inner = platform.http;
    let statusPolls = 0;
    platform.http = {
      request(req) {
        if (req.url.endsWith('/api/status')) statusPolls++;
        return inner.request(req);
      },
    };
    // Set before start(), so the tablet comes up in coin mode with the station's address. Port 0
    // above lets the system pick free ports, hence the address is read from the station.
    t.controller.state.set({ espAddress: cs.address, tabletId: '1', appMode: 'coin', pcServerAddress: '' });
    t.start();
    await until('station seen', () => t.state.get().espConnected);
    await t.ops.handleRequestCoin();
    expect(t.state.get().coinModalVisible).toBe(true);
    // A second with the dialog open before the coin drops, so the delay is measured with the fast
    // poll already running, not on its first request.
    await run(1000, 100);
    cs.station.insertCoins(1);
    const dropped = clock.now();
    // Steps of 100 ms make the measured delay a multiple of 100. The 4000 ms limit ends the loop
    // if the coin is missed, and the next expectation then fails.
    while (t.state.get().coinCount === 0 && clock.now() - dropped < 4000) await run(100, 100);
    expect(t.state.get().coinCount).toBe(1);
    // Well under the 4 s of the slow poll, so a coin picked up by that one would normally be too
    // late.
    expect(clock.now() - dropped).toBeLessThanOrEqual(600);
    // The sale ends: the fast poll stops with the dialog.
    await t.ops.handleFinishCoin();
    await until('credited', () => t.state.get().isSessionActive);
    // Leaves room for a request still under way from the fast poll, so it is not counted in the
    // window below.
    await run(500, 100);
    const before = statusPolls;
    await run(3000, 100);
    // A 3 s window is shorter than the 4 s interval, so it can hold one slow poll at most; a fast
    // poll still running would make several.
    expect(statusPolls - before).toBeLessThanOrEqual(1);
  });
});

describe('"+ WAKTU" over the game', () => {
  async function gameWithPc(): Promise<{ pc: CashierPc; t: HeadlessTablet; device: SimDevice }> {
    clock = createFakeClock();
    const pc = await startCashierPc({ clock });
    closers.push(() => pc.close());
    const device = createSimDevice({ clock });
    closers.push(() => device.close());
    const t = headless({ clock, device, bridge: device.bridge });
    t.controller.state.set({
      pcServerAddress: pc.address,
      tabletId: '3',
      appMode: 'pc',
      floatingTopUp: true,
    });
    t.controller.state.flushNow();
    t.start();
    // The PC must hold the tablet's poll before the session starts; a count of 1 also shows that
    // there is a single poller.
    await until('long-poll', () => pc.hub.waitingPolls('3') === 1);
    t.ops.handleAddManualTime(7, true);
    await t.ops.launchApp(GAME);
    t.controls.setLifecycle('background');
    return { pc, t, device };
  }

  it('shows in the last five minutes; a tap brings the cashier notice, the cashier adds time, the game comes back', async () => {
    const { pc, t, device } = await gameWithPc();
    expect(device.floating.topUpOffer).toBe(true);
    // The setting has reached the device, but with 7 minutes left it is too early, so the tap is
    // refused.
    expect(device.floatingService.requestTopUp()).toBe(false);
    // 7:00 less 2:01 leaves 4:59, one second inside the last five minutes.
    await run(2 * MIN + 1000);
    expect(device.floatingService.topUpOffered()).toBe(true);
    expect(device.floatingService.requestTopUp()).toBe(true);
    // The service brought the launcher to the front.
    expect(device.foreground).toBeNull();
    t.controls.setLifecycle('active');
    await until('notice', () => t.state.get().topUpNoticeVisible);
    // The end time is compared, not the time left, so the clock running on during the wait does
    // not blur the 15 minutes.
    const endBefore = t.state.get().sessionEndTime ?? 0;
    const added = () => (t.state.get().sessionEndTime ?? 0) - endBefore;
    // The floating service let go of its held poll on the return; the stand-in runs in this
    // process, so it hears of that only once its sockets get real time. A command handed to that
    // poll would go to a connection already closed.
    await until('the service poll closed at the PC', () => pc.hub.waitingPolls('3') === 1);
    pc.enqueue('3', { action: 'ADD_TIME', minutes: 15 });
    // Gives up after 100 steps of 100 ms, that is 10 s of fake time; the exact check below also
    // fails if the command is applied twice.
    for (let i = 0; i < 100 && added() < 15 * MIN; i++) await run(100, 100);
    expect(added()).toBe(15 * MIN);
    await run(600, 100);
    expect(t.state.get().topUpNoticeVisible).toBe(false);
    expect(device.foreground).toBe(GAME);
    // The tablet's own record has the cashier's sale.
    await t.ops.loadSalesRecord();
    expect(t.ops.salesEntries().map((e) => [e.source, e.minutes])).toEqual([
      ['MANUAL', 7],
      ['PC', 15],
    ]);
  });

  it('is not offered with the setting off', async () => {
    const { t, device } = await gameWithPc();
    t.ops.handleSaveFloatingTopUp(false);
    await clock.flush();
    // The same 2:01 after which the offer shows in the test above, so here the setting is what
    // keeps it away.
    await run(2 * MIN + 1000, 1000);
    expect(device.floatingService.topUpOffered()).toBe(false);
    expect(device.floatingService.requestTopUp()).toBe(false);
  });
});

describe('the grace count over a game', () => {
  it('the floating timer counts it, then the time is up and the app ends the session without a second grace', async () => {
    clock = createFakeClock();
    const device = createSimDevice({ clock });
    closers.push(() => device.close());
    const t = headless({ clock, device, bridge: device.bridge });
    t.controller.state.set({ pcServerAddress: '', appMode: 'session' });
    t.start();
    // Saving waits for the load to finish, so stored settings can't arrive later and replace the
    // 20.
    await until('loaded', () => t.controller.ctx.plain.settingsLoaded);
    t.ops.handleSaveGraceSeconds(20);
    await clock.flush();
    expect(device.floating.graceSeconds).toBe(20);
    // Whatever the app itself counts as grace from here on is recorded.
    const appGrace: number[] = [];
    t.state.subscribe(() => {
      const left = t.state.get().graceSecondsLeft;
      // Null means no grace is counted, so a 0 would still be recorded as one.
      if (left !== null) appGrace.push(left);
    });
    t.ops.handleAddManualTime(1, true);
    await t.ops.launchApp(GAME);
    t.controls.setLifecycle('background');
    await run(MIN + 500);
    // Half a second past the end of the minute, 19.5 of the 20 s are left, which reads as 19.
    expect(device.floatingService.graceLeft()).toBe(19);
    expect(device.foreground).toBe(GAME);
    // The sold time stays at 0 while the grace runs; the two are separate counts.
    expect(device.floatingRemaining()).toBe(0);
    // Now 20.5 s past the end, just beyond the grace.
    await run(20_000);
    expect(device.floating.timeUp).toBe(true);
    await run(3000);
    expect(device.foreground).toBeNull();
    await until('stopped', () => !t.state.get().isSessionActive);
    // Time for a second grace to show up, if the app were to start one after the session ended.
    await run(5000);
    expect(appGrace).toEqual([]);
    // With no backup left, a restart has no session to bring back.
    expect(await t.kv.getItem(SETTINGS_KEYS.activeSessionBackup)).toBeNull();
    // The grace was never sold: the record has the one minute bought.
    await t.ops.loadSalesRecord();
    expect(t.ops.salesEntries().map((e) => [e.source, e.minutes])).toEqual([['MANUAL', 1]]);
  });
});

describe('no time lost to a dead battery', () => {
  const T0 = Date.UTC(2026, 11, 22, 10, 0, 0);

  /** A tablet that played for a while and then went down at `battery` % (not charging). */
  async function wentDown(battery: number, reason: 'battery' | 'user' | 'unknown', setting = true) {
    clock = createFakeClock(T0);
    // The one thing both tablets share: what the second knows of the session must have been stored
    // here by the first.
    const kv = createMemoryKv();
    // Made without headless(), because this helper closes it itself before the restart.
    const first = createHeadlessTablet({ clock, kv });
    first.start();
    await clock.flush();
    first.ops.handleSaveDeadBatteryRestore(setting);
    first.ops.handleAddManualTime(30, true);
    await run(10 * MIN, 5000);
    first.controller.state.set({ batteryLevel: battery, isCharging: false });
    await run(4000, 1000);
    first.close();
    // Off for 45 minutes, then the device starts and the app with it.
    clock.set(clock.now() + 45 * MIN);
    const again = headless({ clock, kv, lastBoot: { at: clock.now() - 20_000, reason } });
    again.start();
    await until('loaded', () => again.controller.ctx.plain.settingsLoaded);
    return again;
  }

  it('an empty battery gives back the time that was left when it died, and says so', async () => {
    const t = await wentDown(2, 'unknown');
    expect(t.state.get().isSessionActive).toBe(true);
    // 30 minutes less the 10 played and the 4 s before it died.
    expect(t.state.get().remainingSeconds).toBe(20 * 60 - 4);
    expect(t.logTexts().some((l) => l.includes('baterai habis'))).toBe(true);
  });

  it.each([
    ['the power button or a reboot', 2, 'user', true],
    ['a battery with charge left', 40, 'unknown', true],
    ['the setting off (the default)', 2, 'battery', false],
  ] as const)(
    '%s gives nothing back: the session ran out while the tablet was off',
    async (_, level, reason, on) => {
      // At most 19:56 was left when the tablet went off, and it stayed off for 45 minutes, so the
      // end has long passed.
      const t = await wentDown(level, reason, on);
      expect(t.state.get().isSessionActive).toBe(false);
      expect(await t.kv.getItem(SETTINGS_KEYS.activeSessionBackup)).toBeNull();
    },
  );

  it.each([
    ['dies of its empty battery: the time left at death comes back', 'battery', 20 * 60 - 2],
    ['is switched off and on by the power button: the time ran on', 'button', 8 * 60 - 2],
    ["is restarted by the app's own reboot: the time ran on", 'reboot', 8 * 60 - 2],
  ] as const)('the simulated device itself %s, its floating count kept across', async (_, how, left) => {
    clock = createFakeClock(T0);
    const kv = createMemoryKv();
    const device = createSimDevice({ clock });
    closers.push(() => device.close());
    const first = headless({ clock, kv, device, bridge: device.bridge });
    first.start();
    await until('loaded', () => first.controller.ctx.plain.settingsLoaded);
    first.ops.handleSaveDeadBatteryRestore(true);
    first.ops.handleAddManualTime(30, true);
    await run(10 * MIN, 5000);
    // The level is a fraction here, so 0.01 is 1 %, while the batteryLevel state set in wentDown
    // is in whole percent.
    first.controls.setBattery({ level: 0.01, charging: false });
    await run(2000, 1000);
    // The 'reboot' case does nothing at this point; its call comes after the clock has moved,
    // since it takes the device down and up again in one go.
    if (how === 'battery') device.dieOfEmptyBattery();
    else if (how === 'button') await device.bridge.floating?.powerOffDevice?.();
    first.close();
    // Off for 12 minutes; the floating count runs on its own end meanwhile, as on the tablet.
    clock.set(clock.now() + 12 * MIN);
    if (how === 'reboot') await device.bridge.floating?.rebootDevice?.();
    else device.boot();
    // The power button and the app's own reboot both count as 'user'; the battery alone gives its
    // own reason, and that decides whether time comes back.
    expect(device.lastBoot).toEqual({ at: clock.now(), reason: how === 'battery' ? 'battery' : 'user' });
    const again = headless({ clock, kv, device, bridge: device.bridge });
    again.start();
    await until('restored', () => again.state.get().isSessionActive);
    // 30:00 less 10:00 and 2 s is 19:58, or 1198 s, after an empty battery. In the other two cases
    // the 12 minutes off count as well, which leaves 7:58, or 478 s.
    expect(again.state.get().remainingSeconds).toBe(left);
    await clock.flush();
    // The app and the floating timer must agree to the second, or the customer would see two
    // different times.
    expect(device.floatingRemaining()).toBe(left);
  });
});
