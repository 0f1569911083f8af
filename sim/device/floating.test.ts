import { describe, expect, it } from 'vitest';
import { FORCE_STOP_EVENT, TIME_EXTENDED_EVENT, TIMER_START_REFUSED_EVENT } from '../../src/bridge/contract';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { createFakeHttp, type FakeHttp, type FakeReply } from '../../src/testing/fake-http';
import type { AppLifecycleState } from '../../src/platform/ports';
import { createSimDevice } from './device';
import {
  START_REFUSED_REASON,
  createFloatingService,
  memoryFloatingStore,
  type FloatingStore,
} from './floating';

const HB = '/api/tablet/heartbeat';
const POLL = '/api/tablet/poll-command';
const ACK = '/api/tablet/command-ack';
const MIN = 60_000;

interface Rig {
  clock: FakeClock;
  http: FakeHttp;
  store: FloatingStore;
  events: [string, unknown][];
  service: ReturnType<typeof createFloatingService>;
}

function rig(
  opts: { clock?: FakeClock; store?: FloatingStore; poll?: FakeReply; heartbeat?: FakeReply } = {},
): Rig {
  const clock = opts.clock ?? createFakeClock();
  const http = createFakeHttp();
  http.route('POST', HB, opts.heartbeat ?? { json: { status: 'ok' } });
  http.route('GET', POLL, opts.poll ?? 'hang');
  http.route('POST', ACK, { json: { status: 'ok' } });
  const store = opts.store ?? memoryFloatingStore();
  const events: [string, unknown][] = [];
  const service = createFloatingService({
    clock,
    http,
    store,
    raise: (event, payload) => void events.push([event, payload]),
  });
  return { clock, http, store, events, service };
}

/** Counting 10 minutes for tablet 3 with the PC on loopback, the app still in front. */
function counting(opts: Parameters<typeof rig>[0] = {}): Rig {
  const r = rig(opts);
  r.service.ops.configurePcClient('127.0.0.1:8088', '3');
  r.service.ops.updateRemainingTime(600);
  return r;
}

async function gameInFront(r: Rig): Promise<void> {
  r.service.setAppInFront(false);
  await r.clock.flush();
}

const command = (c: Record<string, unknown>): FakeReply => ({ json: { has_command: true, command: c } });

describe('the count', () => {
  it('runs against its own end and answers as the bridge contract says', async () => {
    const { service, clock } = rig();
    expect(service.remaining()).toBe(-1);
    expect(await service.ops.getActiveSessionEndTime()).toBe(0);
    service.ops.startService(600);
    expect(service.state).toMatchObject({ phase: 'counting', running: true, visible: true });
    await clock.advance(10_500);
    expect(await service.ops.getActiveSessionRemainingSeconds()).toBe(589);
    expect(await service.ops.getActiveSessionEndTime()).toBe(clock.now() - 10_500 + 600_000);
    await clock.advance(600_000);
    expect(await service.ops.getActiveSessionRemainingSeconds()).toBe(0);
    service.ops.stopService();
    expect(await service.ops.getActiveSessionRemainingSeconds()).toBe(-1);
    expect(service.state.visible).toBe(false);
  });

  it('adds extra time to a running end, or counts it from now', async () => {
    const { service, clock } = rig();
    service.ops.addExtraTime(60);
    service.ops.addExtraTime(60);
    expect(service.remaining()).toBe(120);
    await clock.advance(200_000);
    service.ops.addExtraTime(30);
    expect(service.remaining()).toBe(30);
  });

  it('carries on from the store in a new service, as after a restart of the app', async () => {
    const first = counting();
    first.service.ops.showFloating();
    const end = first.service.state.endTime;
    first.service.close();
    await first.clock.advance(120_000);
    const second = rig({ clock: first.clock, store: first.store });
    expect(second.service.state).toMatchObject({ phase: 'counting', endTime: end, pcHost: '127.0.0.1:8088' });
    expect(second.service.remaining()).toBe(480);
  });

  it.each(['', '{', '[]', '{"phase":"counting"}', '{"phase":"flying","endTime":5}'])(
    'a stored state %j it cannot read starts empty',
    (text) => {
      const store = memoryFloatingStore();
      store.save(text);
      expect(rig({ store }).service.remaining()).toBe(-1);
    },
  );
});

describe('the talk with the PC', () => {
  it('is only with an address of a host and a port, as on the device', async () => {
    for (const host of ['127.0.0.1:8088/api/x?', 'user@127.0.0.1', '127.0.0.1 8088', '']) {
      const r = counting();
      r.service.ops.configurePcClient(host, '3');
      await gameInFront(r);
      expect(r.service.talking, host).toBe(false);
      expect(r.http.requests).toEqual([]);
      r.service.close();
    }
  });

  it('starts when a game comes to the front: a heartbeat at once and every 3 s, and the long-poll', async () => {
    const r = counting();
    r.service.setBatteryReader(() => ({ level: 0.456, charging: true }));
    await r.clock.advance(5000);
    expect(r.http.requests).toEqual([]);
    await gameInFront(r);
    expect(r.service.talking).toBe(true);
    const hb = r.http.to(HB);
    expect(hb.map((q) => q.body)).toEqual([
      JSON.stringify({
        tablet_id: '3',
        device_name: 'Tablet #3',
        battery: 46,
        is_charging: true,
        is_playing: true,
        remaining_seconds: 595,
      }),
    ]);
    expect(hb[0]?.url).toBe('http://127.0.0.1:8088/api/tablet/heartbeat');
    expect(hb[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(r.http.to(POLL).map((q) => q.url)).toEqual([
      'http://127.0.0.1:8088/api/tablet/poll-command?tablet_id=3&timeout=25',
    ]);
    await r.clock.advance(9000);
    expect(r.http.to(HB)).toHaveLength(4);
    expect(r.http.to(POLL)).toHaveLength(1);
  });

  it('ends when the app is back in front: the poll is aborted and no timer is left', async () => {
    const r = counting();
    const before = r.clock.pending;
    await gameInFront(r);
    r.service.setAppInFront(true);
    await r.clock.flush();
    expect(r.service.talking).toBe(false);
    expect(r.http.to(POLL)[0]?.aborted).toBe(true);
    expect(r.clock.pending).toBe(before);
    await r.clock.advance(30_000);
    expect(r.http.to(HB)).toHaveLength(1);
  });

  it('does not talk without a host, without a count, or once the count has run out', async () => {
    const r = rig();
    await gameInFront(r);
    r.service.ops.startService(5);
    await r.clock.flush();
    expect(r.http.requests).toEqual([]);
    r.service.ops.configurePcClient('127.0.0.1:8088', '3');
    await r.clock.flush();
    expect(r.service.talking).toBe(true);
    await r.clock.advance(6000);
    expect(r.service.talking).toBe(false);
    // Only the end of the count waits (see below); with the app back in front nothing does.
    r.service.setAppInFront(true);
    expect(r.clock.pending).toBe(0);
  });

  it('talks again under a new id when the app configures one', async () => {
    const r = counting();
    await gameInFront(r);
    r.service.ops.configurePcClient('127.0.0.1:8088', '4 5');
    await r.clock.flush();
    expect(r.http.to(POLL).map((q) => [q.url.split('?')[1], q.aborted])).toEqual([
      ['tablet_id=3&timeout=25', true],
      ['tablet_id=4%205&timeout=25', false],
    ]);
  });

  it('pauses 2 s after a failed poll, and polls once a second when the PC answers at once', async () => {
    const failing = counting({ poll: { status: 500 } });
    await gameInFront(failing);
    await failing.clock.advance(1900);
    expect(failing.http.to(POLL)).toHaveLength(1);
    await failing.clock.advance(200);
    expect(failing.http.to(POLL)).toHaveLength(2);

    const empty = counting({ poll: { json: { has_command: false } } });
    await gameInFront(empty);
    await empty.clock.advance(10_000);
    expect(empty.http.to(POLL)).toHaveLength(11);
  });

  it('never sends to a host off this machine', async () => {
    const r = rig();
    r.service.ops.startServiceWithConfig(600, '192.0.2.10:8088', '3');
    await gameInFront(r);
    await r.clock.advance(10_000);
    expect(r.service.talking).toBe(true);
    expect(r.http.requests).toEqual([]);
  });

  it('stops every timer and request when the device closes', async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'ADD_TIME', minutes: 5, cmd_id: 'c-1' }));
    r.http.route('POST', ACK, 'hang');
    await gameInFront(r);
    r.service.close();
    await r.clock.flush();
    expect(r.clock.pending).toBe(0);
    expect(r.http.inFlight).toBe(0);
    const sent = r.http.requests.length;
    await r.clock.advance(60_000);
    expect(r.http.requests).toHaveLength(sent);
  });
});

describe("the PC's commands", () => {
  it('a STOP ends the count, is reported once by consumeSessionStopped and the event, and is acknowledged', async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'STOP', tablet_id: 3, cmd_id: 'c-7' }));
    await gameInFront(r);
    expect(r.events).toEqual([[FORCE_STOP_EVENT, undefined]]);
    expect(r.service.remaining()).toBe(0);
    expect(r.service.state.visible).toBe(false);
    expect(r.service.talking).toBe(false);
    expect(r.http.to(ACK).map((q) => q.body)).toEqual([
      JSON.stringify({ tablet_id: '3', cmd_id: 'c-7', success: true, message: 'Sesi dihentikan' }),
    ]);
    // The app's ticker, still counting, cannot bring the session back.
    r.service.ops.startServiceWithConfig(590, '127.0.0.1:8088', '3');
    expect(r.service.remaining()).toBe(0);
    expect(await r.service.ops.consumeSessionStopped()).toBe(true);
    expect(await r.service.ops.consumeSessionStopped()).toBe(false);
  });

  it('the app stopping the session itself clears the stop mark', async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'STOP', cmd_id: 'c-1' }));
    await gameInFront(r);
    r.service.ops.stopService();
    expect(await r.service.ops.consumeSessionStopped()).toBe(false);
    r.service.ops.updateRemainingTime(300);
    expect(r.service.remaining()).toBe(300);
  });

  it('an ADD_TIME from a heartbeat reply extends the count and keeps the new end for the app', async () => {
    const r = counting();
    const end = r.service.state.endTime;
    r.http.once('POST', HB, {
      json: { status: 'ok', pending_command: { action: 'ADD_TIME', minutes: '30', cmd_id: 9 } },
    });
    await gameInFront(r);
    expect(r.events).toEqual([[TIME_EXTENDED_EVENT, { newEndTime: end + 30 * MIN }]]);
    expect(r.service.remaining()).toBe(40 * 60);
    expect(r.http.to(ACK).map((q) => q.json)).toEqual([
      { tablet_id: '3', cmd_id: 9, success: true, message: 'Waktu +30 menit ditambahkan' },
    ]);
    expect(await r.service.ops.getExtendedEndTime()).toBe(end + 30 * MIN);
    expect(await r.service.ops.getExtendedEndTime()).toBe(0);
    expect(r.service.talking).toBe(true);
  });

  it("the app's refresh from its old end does not undo the extension; one that agrees is taken again", async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'ADD_TIME', minutes: 30 }));
    await gameInFront(r);
    await r.clock.advance(1000);
    r.service.ops.startServiceWithConfig(599, '127.0.0.1:8088', '3');
    expect(r.service.remaining()).toBe(40 * 60 - 1);
    r.service.ops.startServiceWithConfig(40 * 60 - 1, '127.0.0.1:8088', '3');
    r.service.ops.startServiceWithConfig(100, '127.0.0.1:8088', '3');
    expect(r.service.remaining()).toBe(100);
  });

  it.each([
    [{ action: 'ADD_TIME' }, 25 * 60, 'Waktu +15 menit ditambahkan'],
    [{ action: 'START', minutes: 45 }, 45 * 60, 'Sesi 45 menit dibuka'],
    [{ action: 'START', minutes: 'x' }, 60 * 60, 'Sesi 60 menit dibuka'],
  ])('%j leaves %i s and is acknowledged as the app does', async (cmd, seconds, message) => {
    const r = counting();
    r.http.once('GET', POLL, command({ ...cmd, tablet_id: 0 }));
    await gameInFront(r);
    expect(r.service.remaining()).toBe(seconds);
    expect(r.http.to(ACK).map((q) => q.json)).toEqual([{ tablet_id: '3', success: true, message }]);
  });

  it('negative minutes are refused as the app refuses them', async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'ADD_TIME', minutes: -5, cmd_id: 'c-2' }));
    await gameInFront(r);
    expect(r.service.remaining()).toBe(600);
    expect(r.events).toEqual([]);
    expect(r.http.to(ACK).map((q) => q.json)).toEqual([
      {
        tablet_id: '3',
        cmd_id: 'c-2',
        success: false,
        message: 'Perintah ditolak: menit tidak boleh negatif (-5)',
      },
    ]);
  });

  it('a tariff update is not carried out here and not acknowledged', async () => {
    const r = counting();
    r.http.once('GET', POLL, command({ action: 'UPDATE_CONFIG', coin_price: 750 }));
    await gameInFront(r);
    expect(r.http.to(ACK)).toEqual([]);
    expect(r.service.notes.at(-1)).toContain('"UPDATE_CONFIG" tidak dijalankan');
  });
});

describe('on the simulated device', () => {
  it("follows the app's lifecycle, carries on alone when the app goes, and stops at power-off", async () => {
    const clock = createFakeClock();
    const http = createFakeHttp();
    http.route('*', /.*/, 'hang');
    const device = createSimDevice({ clock, http });
    let state: AppLifecycleState = 'active';
    const listeners = new Set<(s: AppLifecycleState) => void>();
    const lifecycle = {
      current: () => state,
      onChange(l: (s: AppLifecycleState) => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const move = (s: AppLifecycleState) => {
      state = s;
      for (const l of [...listeners]) l(s);
    };
    const disconnect = device.connectApp({ lifecycle });
    device.bridge.floating?.startServiceWithConfig?.(600, '127.0.0.1:8088', '3');
    expect(device.floatingService.talking).toBe(false);
    move('inactive');
    expect(device.floatingService.talking).toBe(true);
    move('active');
    expect(device.floatingService.talking).toBe(false);
    disconnect();
    expect(listeners.size).toBe(0);
    expect(device.floatingService.talking).toBe(true);
    device.close();
    await clock.flush();
    expect(device.floatingService.talking).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

describe('the end of the count over a game', () => {
  /** A device with an app connected whose lifecycle the device can bring back to active. */
  function deviceRig() {
    const clock = createFakeClock();
    const http = createFakeHttp();
    http.route('*', /.*/, 'hang');
    const device = createSimDevice({ clock, http });
    let state: AppLifecycleState = 'active';
    const listeners = new Set<(s: AppLifecycleState) => void>();
    const move = (s: AppLifecycleState) => {
      state = s;
      for (const l of [...listeners]) l(s);
    };
    const lifecycle = {
      current: () => state,
      onChange(l: (s: AppLifecycleState) => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const stops: number[] = [];
    device.bridge.events?.addListener(FORCE_STOP_EVENT, () => void stops.push(clock.now()));
    const connect = (toFront = true) =>
      device.connectApp({ lifecycle, toFront: toFront ? () => move('active') : undefined });
    return { clock, device, move, stops, connect, state: () => state };
  }

  it('shows the time is up, then brings the launcher to the front, where the app takes over', async () => {
    const r = deviceRig();
    r.connect();
    r.device.bridge.floating?.startServiceWithConfig?.(60, '', '1');
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    expect(r.device.appTimersHeld).toBe(true);
    await r.clock.advance(60_000);
    expect(r.device.floating.timeUp).toBe(true);
    expect(r.device.foreground).toBe('com.simgames.ninjalompat');
    await r.clock.advance(2999);
    expect(r.device.foreground).toBe('com.simgames.ninjalompat');
    await r.clock.advance(1);
    expect(r.device.foreground).toBeNull();
    expect(r.state()).toBe('active');
    expect(r.device.appTimersHeld).toBe(false);
    expect(r.device.floating.timeUp).toBe(false);
    // The app's return reads the count of 0 and stops; no event was needed.
    expect(r.device.floatingRemaining()).toBe(0);
    await r.clock.advance(20_000);
    expect(r.stops).toEqual([]);
  });

  it('raises the force-stop event every 5 s while the launcher cannot come to the front', async () => {
    const r = deviceRig();
    const disconnect = r.connect(false);
    r.device.bridge.floating?.startService?.(10);
    r.move('background');
    const start = r.clock.now();
    await r.clock.advance(10_000 + 3000);
    // The start went to the system, but the app never came: from the next try on, the event.
    expect(r.stops).toEqual([]);
    await r.clock.advance(10_000);
    expect(r.stops.map((t) => t - start)).toEqual([18_000, 23_000]);
    // No app at all (closed): every try is refused at once.
    disconnect();
    await r.clock.advance(5000);
    expect(r.stops).toHaveLength(3);
    // The app stops the session: nothing is left to end and no timer waits.
    r.device.bridge.floating?.stopService?.();
    await r.clock.advance(20_000);
    expect(r.stops).toHaveLength(3);
    r.device.close();
    expect(r.clock.pending).toBe(0);
  });

  it('cannot come when the system refused the start: the app hears when and why, the count is kept', async () => {
    const r = deviceRig();
    const refusals: unknown[] = [];
    r.device.bridge.events?.addListener(TIMER_START_REFUSED_EVENT, (p) => void refusals.push(p));
    r.connect();
    r.device.setTimerStartRefused(true);
    const at = r.clock.now();
    r.device.bridge.floating?.startServiceWithConfig?.(60, '127.0.0.1:8088', '1');
    r.device.bridge.floating?.showFloating?.();
    await r.clock.flush();
    // Each start is asked for again, and refused again.
    expect(refusals).toEqual([
      { at, reason: START_REFUSED_REASON },
      { at, reason: START_REFUSED_REASON },
    ]);
    expect(r.device.floating.startRefused).toBe(true);
    expect(r.device.floatingRemaining()).toBe(60);
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    await r.clock.flush();
    // Leaving the front asks for the service again, refused again: with time left and no timer
    // over the game, the launcher comes back at once (the count lives on in the app).
    expect(refusals).toHaveLength(3);
    expect(r.device.foreground).toBeNull();
    expect(r.state()).toBe('active');
    await r.clock.advance(70_000);
    expect(r.device.floatingService.talking).toBe(false);
    expect(r.device.floating.timeUp).toBe(false);

    // Allowed again: the next start goes through, and the count's end comes over the game.
    r.device.setTimerStartRefused(false);
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    r.device.bridge.floating?.startService?.(10);
    expect(r.device.floating.startRefused).toBe(false);
    expect(r.device.foreground).toBe('com.simgames.ninjalompat');
    await r.clock.advance(13_000);
    expect(r.device.foreground).toBeNull();
    // A running service only redraws: it is never refused.
    r.device.setTimerStartRefused(true);
    r.device.bridge.floating?.startService?.(30);
    await r.clock.flush();
    expect(refusals).toHaveLength(3);
    expect(r.device.floating.startRefused).toBe(false);
    r.device.close();
  });

  it('does nothing when the count ends with the app in front, or time is sold before the end', async () => {
    const r = deviceRig();
    r.connect();
    r.device.bridge.floating?.startService?.(30);
    await r.clock.advance(40_000);
    expect(r.device.floating.timeUp).toBe(false);
    r.device.bridge.floating?.updateRemainingTime?.(30);
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    await r.clock.advance(20_000);
    r.device.bridge.floating?.addExtraTime?.(60);
    await r.clock.advance(30_000);
    expect(r.device.floating.timeUp).toBe(false);
    expect(r.device.foreground).toBe('com.simgames.ninjalompat');
    expect(r.stops).toEqual([]);
  });

  it('counts the grace in red first, once per sold count, never as sold time', async () => {
    const r = deviceRig();
    r.connect();
    const floating = r.device.bridge.floating;
    floating?.setGraceSeconds?.(10);
    floating?.startServiceWithConfig?.(30, '', '1');
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    const end = r.device.floating.endTime;
    await r.clock.advance(30_000);
    expect(r.device.floatingService.graceLeft()).toBe(10);
    expect(r.device.floating.timeUp).toBe(false);
    await r.clock.advance(6000);
    expect(r.device.floatingService.graceLeft()).toBe(4);
    // Not sold: the count stays at 0 with its end where it was, and the PC is not talked to.
    expect(r.device.floatingRemaining()).toBe(0);
    expect(r.device.floating.endTime).toBe(end);
    // The customer goes home and straight back to the game before the app has stopped: no second
    // grace, the time is up at once.
    r.move('active');
    r.move('background');
    expect(r.device.floatingService.graceLeft()).toBeNull();
    expect(r.device.floating.timeUp).toBe(true);
    await r.clock.advance(3000);
    expect(r.device.foreground).toBeNull();

    // Sold again and run out over the game: a grace of its own, then the time-up path as without.
    floating?.updateRemainingTime?.(5);
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    r.move('background');
    await r.clock.advance(5000);
    expect(r.device.floatingService.graceLeft()).toBe(10);
    await r.clock.advance(9000);
    expect(r.device.floatingService.graceLeft()).toBe(1);
    expect(r.device.foreground).toBe('com.simgames.ninjalompat');
    await r.clock.advance(1000);
    expect(r.device.floatingService.graceLeft()).toBeNull();
    expect(r.device.floating.timeUp).toBe(true);
    await r.clock.advance(3000);
    expect(r.device.foreground).toBeNull();
    expect(r.stops).toEqual([]);
  });

  it('gives no grace after a hand-over with nothing left or with the setting at 0, and keeps the setting', async () => {
    const r = deviceRig();
    r.connect();
    const floating = r.device.bridge.floating;
    floating?.setGraceSeconds?.(10);
    const overGame = async (start: () => void) => {
      start();
      r.device.packages.bringToFront('com.simgames.ninjalompat');
      r.move('background');
      await r.clock.advance(2000);
      const grace = r.device.floatingService.graceLeft();
      r.move('active');
      return grace;
    };
    // The app's own grace ran out in front, then the customer left: the app hands over 0 s.
    floating?.updateRemainingTime?.(1);
    await r.clock.advance(1000);
    expect(await overGame(() => floating?.startServiceWithConfig?.(0, '', '1'))).toBeNull();
    // The stop of a session keeps the setting for the next one.
    floating?.stopService?.();
    expect(r.device.floating.graceSeconds).toBe(10);
    expect(await overGame(() => floating?.startService?.(1))).toBe(9);
    floating?.setGraceSeconds?.(0);
    expect(await overGame(() => floating?.updateRemainingTime?.(1))).toBeNull();
    floating?.setGraceSeconds?.(500);
    expect(r.device.floating.graceSeconds).toBe(120);
  });
});
