// The headless tablet on the simulated device against the cashier PC stand-in on loopback, with a
// game in front: the floating service talks to the PC, and the app takes the session back on
// return. Tablet, device and PC share one fake clock; the sockets are real.
import { afterEach, describe, expect, it } from 'vitest';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import { createSimDevice, type SimDevice } from '../device/device';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { SETTINGS_KEYS } from '../../src/kernel/settings-keys';

const SESSION_BACKUP_KEY = SETTINGS_KEYS.activeSessionBackup;

const ID = '2';
const GAME = 'com.simgames.arenalegends';
const MIN = 60_000;
let pc: CashierPc | null = null;
let tablet: HeadlessTablet | null = null;
let device: SimDevice | null = null;
let clock: FakeClock;
const { unhandled } = watchUnhandledRejections();

afterEach(async () => {
  tablet?.close();
  tablet = null;
  device?.close();
  device = null;
  await pc?.close();
  pc = null;
  await new Promise((r) => setTimeout(r, 20));
  expect(unhandled).toEqual([]);
});

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Moves the shared clock in steps, giving the sockets real time after each. */
async function run(ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await clock.advance(Math.min(step, ms - t));
    await new Promise((r) => setTimeout(r, 5));
  }
}

interface Setup {
  pc: CashierPc;
  t: HeadlessTablet;
  device: SimDevice;
}

/**
 * A tablet pointed at the PC with a 10-minute session and a game launched from the grid. With
 * `events: false` the app hears nothing from the service while the game runs (as when the events
 * get lost) and learns what happened only on its return.
 */
async function playingAGame(options: { events: boolean }): Promise<Setup> {
  clock = createFakeClock();
  pc = await startCashierPc({ clock });
  device = createSimDevice({ clock });
  const bridge = options.events
    ? device.bridge
    : { floating: device.bridge.floating, permissions: device.bridge.permissions };
  tablet = createHeadlessTablet({ clock, device, bridge });
  tablet.controller.state.set({ appMode: 'pc', pcServerAddress: pc.address, tabletId: ID });
  tablet.controller.state.flushNow();
  tablet.start();
  await until(() => pc?.hub.waitingPolls(ID) === 1);
  tablet.ops.handleAddManualTime(10, true);
  await tablet.ops.launchApp(GAME);
  expect(device.foreground).toBe(GAME);
  return { pc, t: tablet, device };
}

/**
 * The game takes the front 2.5 s after the start. The app beats at 0, 3, 6 s, the service at 2.5,
 * 5.5 s: a command queued for the heartbeat at 3.2 s goes to the service's beat at 5.5 s.
 */
async function gameInFrontThenCommand(s: Setup, command: Record<string, unknown>): Promise<string> {
  await run(2500);
  s.t.controls.setLifecycle('background');
  await until(() => s.pc.hub.waitingPolls(ID) === 2);
  expect(s.device.floatingService.talking).toBe(true);
  await run(700, 100);
  const cmdId = s.pc.enqueue(ID, command, { via: 'heartbeat' }).cmd_id;
  await run(2500, 100);
  await until(() => s.pc.hub.ackList().some((a) => a.cmd_id === cmdId));
  expect(s.device.floatingService.notes.join('\n')).toContain(`${String(command.action)} dari PC`);
  // The game plays on a while: the app's ticker keeps refreshing the service from its own end.
  await run(3000);
  return JSON.stringify(s.pc.hub.ackList().find((a) => a.cmd_id === cmdId)?.body);
}

async function backInFront(s: Setup): Promise<void> {
  s.t.controls.setLifecycle('active');
  await run(1000, 100);
  expect(s.device.floatingService.talking).toBe(false);
}

const stopReports = (p: CashierPc) => p.hub.heartbeats(ID).filter((h) => h.device_name === null);

async function storedBackup(t: HeadlessTablet): Promise<Record<string, number> | null> {
  return JSON.parse((await t.kv.getItem(SESSION_BACKUP_KEY)) ?? 'null') as Record<string, number> | null;
}

describe('a game in front', () => {
  it.each([
    ['the service reports it at once', true],
    ['the app hears it only on return', false],
  ])('a cashier STOP ends the session (%s)', async (_name, events) => {
    const s = await playingAGame({ events });
    const kioskCalls = s.device.callsOf('enableKioskMode').length;
    const ack = await gameInFrontThenCommand(s, { action: 'STOP', cmd_id: 'stop-1' });
    expect(ack).toBe(
      JSON.stringify({ tablet_id: ID, cmd_id: 'stop-1', success: true, message: 'Sesi dihentikan' }),
    );
    // Either way the session has ended by now: the stop ended the service's count, and with the
    // app's timers held while the game is in front, the service itself brought the launcher to
    // the front after a moment, where the app's return read the stop.
    expect(s.t.state.get().isSessionActive).toBe(false);
    expect(s.device.foreground).toBeNull();

    await backInFront(s);
    expect(s.t.state.get()).toMatchObject({
      isSessionActive: false,
      sessionEndTime: null,
      remainingSeconds: 0,
    });
    expect(s.t.logTexts()).toContain(
      events
        ? '[PC_CMD] Event Zorvik_ForceStopSession diterima dari native FloatingTimerService'
        : '[PC_CMD] Sesi dihentikan dari PC saat berada di dalam game',
    );
    // Apps closed, kiosk back on, the PC told, the floating timer gone.
    expect(s.device.foreground).toBeNull();
    expect(s.device.callsOf('closeAllOpenedApps').at(-1)?.[0]).toContain(GAME);
    expect(s.device.callsOf('enableKioskMode').length).toBeGreaterThan(kioskCalls);
    expect(s.device.kiosk.enabled).toBe(true);
    await until(() => stopReports(s.pc).length === 1);
    expect(stopReports(s.pc)[0]).toMatchObject({ is_playing: false, remaining_seconds: 0 });
    expect(s.device.floating.visible).toBe(false);
    expect(s.device.floatingRemaining()).toBe(-1);
    expect(await storedBackup(s.t)).toBeNull();
    // The command went out once, by the service's heartbeat.
    expect(s.pc.hub.snapshot().commands.map((c) => [c.command.cmd_id, c.status, c.sent_by])).toEqual([
      ['stop-1', 'acked', 'heartbeat'],
    ]);
  });

  it.each([
    ['the service reports it at once', true],
    ['the app hears it only on return', false],
  ])('a cashier ADD_TIME of 30 minutes moves the end and the backup (%s)', async (_name, events) => {
    const s = await playingAGame({ events });
    const before = s.t.state.get().sessionEndTime ?? 0;
    const ack = await gameInFrontThenCommand(s, { action: 'ADD_TIME', minutes: 30, cmd_id: 'add-1' });
    expect(JSON.parse(ack)).toMatchObject({ success: true, message: 'Waktu +30 menit ditambahkan' });

    await backInFront(s);
    const after = s.t.state.get().sessionEndTime ?? 0;
    // The count goes to the service in whole seconds, so its end may lie up to a second earlier.
    expect(after - before).toBeGreaterThan(30 * MIN - 1000);
    expect(after - before).toBeLessThanOrEqual(30 * MIN);
    expect(s.t.plain.endTimeMirror).toBe(after);
    expect(s.t.state.get().isSessionActive).toBe(true);
    expect(await storedBackup(s.t)).toMatchObject({ endTime: after });
    expect(s.device.floating.visible).toBe(false);
    // Back in front the ticker and the service agree, and the session runs on its new end.
    await run(3000);
    expect(Math.abs(s.device.floatingRemaining() - s.t.state.get().remainingSeconds)).toBeLessThanOrEqual(1);
    expect(s.t.state.get().remainingSeconds).toBeGreaterThan(36 * 60);
  });
});

describe('a restart of the app while a game is in front', () => {
  it('leaves the service counting and talking to the PC alone; the restarted app finds its count', async () => {
    const s = await playingAGame({ events: true });
    await run(2500);
    s.t.controls.setLifecycle('background');
    await run(1000);
    const nativeEnd = await s.device.bridge.floating?.getActiveSessionEndTime?.();
    s.t.close();
    tablet = null;
    const beatsBefore = s.pc.hub.heartbeats(ID).filter((h) => h.device_name === `Tablet #${ID}`).length;
    await run(60_000, 1000);
    const serviceBeats = s.pc.hub.heartbeats(ID).filter((h) => h.device_name === `Tablet #${ID}`);
    expect(serviceBeats.length - beatsBefore).toBeGreaterThanOrEqual(19);
    expect(serviceBeats.at(-1)).toMatchObject({ is_playing: true });
    expect(
      Math.abs((serviceBeats.at(-1)?.remaining_seconds ?? 0) - s.device.floatingRemaining()),
    ).toBeLessThanOrEqual(3);

    const again = createHeadlessTablet({ clock, device: s.device, kv: s.t.kv });
    tablet = again;
    again.controller.state.set({ appMode: 'pc', pcServerAddress: s.pc.address, tabletId: ID });
    again.controller.state.flushNow();
    again.start();
    await until(() => again.state.get().isSessionActive);
    // The count went to the service in whole seconds, so its end may lie up to a second earlier.
    expect(Math.abs((again.state.get().sessionEndTime ?? 0) - (nativeEnd ?? 0))).toBeLessThan(1000);
    expect(s.device.floatingService.talking).toBe(false);
  });
});
