/*
 * Runs the idle timer inside the test harness on a simulated clock and checks when it darkens the
 * screen, powers the tablet off and books a wake. Cases usually set switches and minutes through
 * `h.state`, move time with `advance`, then read back native calls, HTTP requests and log texts.
 * Expected times are exact to the millisecond, so each check just before a deadline is paired with
 * one right on it. Idle time is measured from `lastActivityAt`, which busy seconds and
 * `resetIdleTimer` move forward.
 */
import { describe, expect, it } from 'vitest';
import type { State } from '../kernel/fields';
import { createHarness, routeQuietStation, type Harness } from '../testing/harness';

/**
 * The clock runs in milliseconds while `idleSeconds` counts seconds, so 90 * MIN of idling reads
 * as 90 * 60.
 */
const MIN = 60_000;

/**
 * The start is held back so the station's routes are in place before the first request; the flush
 * then lets the start-up work settle before a case touches state. `opts` is spread last, so a
 * caller's value wins over `start: false`.
 */
async function idle(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness({ start: false, ...opts });
  routeQuietStation(h);
  h.start();
  await h.flush();
  return h;
}

/**
 * Counts attempts, not successes: a call made to fail with `failNext` is counted as well, which
 * lets the failure case prove there is no retry.
 */
const screenOffs = (h: Harness) => h.bridge.callsOf('turnOffScreen').length;
const powerOffs = (h: Harness) => h.bridge.callsOf('powerOffDevice').length;

describe('idle timer', () => {
  it('counts idle seconds with both switches off and fires nothing', async () => {
    const h = await idle();
    await h.advance(90 * MIN);
    expect(h.state.get().idleSeconds).toBe(90 * 60);
    expect(screenOffs(h) + powerOffs(h)).toBe(0);
  });

  it.each([
    ['coin dialog open', { coinModalVisible: true }],
    ['admin panel open', { adminPanelVisible: true }],
    ['manual session dialog open', { manualSessionVisible: true }],
    ['coins counted for any tablet', { coinCount: 2 }],
    ['time left', { remainingSeconds: 30 }],
  ] as [string, Partial<State>][])('%s: busy, idle time stays 0', async (_name, patch) => {
    const h = await idle();
    // Shorter than a poll (which would report the station's 0 coins) and the coin countdown.
    h.state.set(patch);
    await h.advance(3500);
    expect(h.state.get().idleSeconds).toBe(0);
    // The timer ticks once a second, so after 3500 ms the last busy tick was at 3000 ms, 500 ms
    // ago.
    expect(h.plain.lastActivityAt).toBe(h.platform.clock.now() - 500);
  });

  it('a session running counts as busy even before its first tick', async () => {
    const h = await idle();
    // Only the mirror flag is set and `remainingSeconds` is left alone, so the flag by itself has
    // to hold the idle count at 0.
    h.plain.isPlayingMirror = true;
    await h.advance(3000);
    expect(h.state.get().idleSeconds).toBe(0);
  });

  it('the PIN keypad and the end-session dialog do not keep the tablet awake', async () => {
    const h = await idle();
    h.state.set({ pinModalVisible: true, endSessionModalVisible: true });
    await h.advance(5000);
    expect(h.state.get().idleSeconds).toBe(5);
  });

  // Zero, empty, non-numeric and negative texts all fall back to the defaults; a '0' taken
  // literally would switch the tablet off at once.
  it.each(['0', '', 'abc', '-3'])(
    'screen-off minutes %j mean 5, power-off minutes %j mean 30',
    async (text) => {
      const h = await idle();
      h.state.set({
        autoScreenOffEnabled: true,
        autoScreenOffMinutes: text,
        autoPowerOffEnabled: true,
        autoPowerOffMinutes: text,
      });
      await h.advance(5 * MIN - 1000);
      expect(screenOffs(h)).toBe(0);
      await h.advance(1000);
      expect(screenOffs(h)).toBe(1);
      await h.advance(25 * MIN - 1000);
      expect(powerOffs(h)).toBe(0);
      // The clock stands at 29:59 here. One second reaches the 30-minute limit, and 2350 ms is the
      // longest the charger step may hold back the power-off.
      await h.advance(1000 + 2350);
      expect(powerOffs(h)).toBe(1);
    },
  );

  it('screen-off fires once per idle stretch; a touch starts a new one', async () => {
    const h = await idle();
    h.state.set({ autoScreenOffEnabled: true, autoScreenOffMinutes: '2' });
    await h.advance(2 * MIN);
    expect(screenOffs(h)).toBe(1);
    await h.advance(30 * MIN);
    expect(screenOffs(h)).toBe(1);
    // The touch comes 32 minutes in, so the next screen-off is due at minute 34, a full 2 minutes
    // after it.
    h.ops.resetIdleTimer();
    await h.advance(2 * MIN - 1000);
    expect(screenOffs(h)).toBe(1);
    await h.advance(1000);
    expect(screenOffs(h)).toBe(2);
  });

  it('power-off: charger relay off first, 350 ms later the device; with equal minutes screen-off goes first', async () => {
    const h = await idle();
    h.state.set({
      autoScreenOffEnabled: true,
      autoScreenOffMinutes: '1',
      autoPowerOffEnabled: true,
      autoPowerOffMinutes: '1',
    });
    await h.advance(MIN);
    const ops = h.bridge.calls
      .map((c) => c.op)
      .filter((op) => op === 'turnOffScreen' || op === 'powerOffDevice');
    expect(ops).toEqual(['turnOffScreen']);
    // The relay request is already out in the same tick as the screen-off, while the power-off is
    // still waiting out its 350 ms pause.
    expect(h.platform.http.to('/api/charger').map((r) => r.json)).toEqual([{ tablet_id: 1, state: 0 }]);
    await h.advance(349);
    expect(powerOffs(h)).toBe(0);
    await h.advance(1);
    expect(powerOffs(h)).toBe(1);
    await h.advance(10 * MIN);
    expect(powerOffs(h)).toBe(1);
    expect(h.platform.http.to('/api/charger')).toHaveLength(1);
  });

  it('power-off with the station unreachable: the failure is logged and the device goes off 2.35 s later', async () => {
    const h = await idle();
    h.platform.http.route('POST', '/api/charger', 'hang');
    h.state.set({ autoPowerOffEnabled: true, autoPowerOffMinutes: '1' });
    // The relay never answers, so the wait for it gives up after 2000 ms and the usual 350 ms
    // pause follows: 2350 ms past the minute, checked from 1 ms before.
    await h.advance(MIN + 2349);
    expect(powerOffs(h)).toBe(0);
    await h.advance(1);
    expect(powerOffs(h)).toBe(1);
    expect(h.logTexts()).toContain('[PowerOff] Gagal/timeout mematikan relay charger ESP32:');
  });

  it('native failures are logged; the done flags stay set', async () => {
    const h = await idle();
    h.bridge.failNext('turnOffScreen');
    h.bridge.failNext('powerOffDevice');
    h.state.set({
      autoScreenOffEnabled: true,
      autoScreenOffMinutes: '1',
      autoPowerOffEnabled: true,
      autoPowerOffMinutes: '1',
    });
    // The extra second leaves room for the 350 ms between the relay and the power-off call.
    await h.advance(MIN + 1000);
    expect(h.logTexts()).toEqual(
      expect.arrayContaining(['Gagal auto turn off screen:', 'Gagal auto power off device:']),
    );
    // Both limits stay exceeded for five more minutes, yet the counts remain at the one failed
    // attempt each.
    await h.advance(5 * MIN);
    expect(screenOffs(h)).toBe(1);
    expect(powerOffs(h)).toBe(1);
  });

  it('a module without the power operations is skipped quietly', async () => {
    const h = await idle({ bridgeOptions: { omit: ['turnOffScreen', 'powerOffDevice'] } });
    h.state.set({ autoScreenOffEnabled: true, autoPowerOffEnabled: true });
    await h.advance(31 * MIN);
    // The flags are set even though nothing could be called, so the timer doesn't try again on
    // each later tick.
    expect(h.plain.autoScreenOffDone && h.plain.autoPowerOffDone).toBe(true);
    expect(h.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('after a session ends the idle time starts again from 0 within a second', async () => {
    const h = await idle();
    h.state.set({ autoScreenOffEnabled: true, autoScreenOffMinutes: '5' });
    await h.advance(MIN);
    h.ops.handleAddManualTime(30, true);
    await h.advance(30 * MIN);
    expect(h.state.get().isSessionActive).toBe(false);
    await h.advance(1000);
    // Counted from the last busy second, the one before the end.
    expect(h.state.get().idleSeconds).toBe(2);
    // Idle for 5 minutes after the end, not 5 minutes after the last touch before the session.
    await h.advance(4 * MIN);
    expect(screenOffs(h)).toBe(0);
    await h.advance(MIN);
    expect(screenOffs(h)).toBe(1);
  });

  describe('the wake asked for a power-off while the screen is dark', () => {
    // The first argument of `scheduleWake` is a moment on the clock, not a delay.
    const wakes = (h: Harness) => h.bridge.callsOf('scheduleWake').map(([at]) => at);
    const cancels = (h: Harness) => h.bridge.callsOf('cancelWake').length;

    it('the automatic screen-off asks for the power-off time; a touch before it cancels the wake once', async () => {
      const h = await idle();
      const start = h.plain.lastActivityAt;
      h.state.set({
        autoScreenOffEnabled: true,
        autoScreenOffMinutes: '2',
        autoPowerOffEnabled: true,
        autoPowerOffMinutes: '10',
      });
      await h.advance(2 * MIN);
      expect(screenOffs(h)).toBe(1);
      // Counted from the last activity, not from the screen-off: the wake lies 8 minutes ahead at
      // this point.
      expect(wakes(h)).toEqual([start + 10 * MIN]);
      await h.advance(MIN);
      h.ops.resetIdleTimer();
      h.ops.resetIdleTimer();
      // The first touch uses up the pending wake, so the second has nothing left to cancel.
      expect(cancels(h)).toBe(1);
      // A session's busy ticks have no wake to cancel.
      h.ops.handleAddManualTime(1, true);
      await h.advance(MIN + 2000);
      expect(cancels(h)).toBe(1);
      expect(wakes(h)).toHaveLength(1);
    });

    it.each([
      ['equal minutes: due now', { autoPowerOffMinutes: '1' }, [0]],
      ['power-off switched off: none', { autoPowerOffEnabled: false }, []],
    ] as [string, Partial<State>, number[]][])('screen-off with %s', async (_name, patch, expected) => {
      const h = await idle();
      h.state.set({
        autoScreenOffEnabled: true,
        autoScreenOffMinutes: '1',
        autoPowerOffEnabled: true,
        ...patch,
      });
      await h.advance(MIN);
      // With equal minutes the power-off falls due in the same tick as the screen-off, so the wake
      // is asked for 0 ms from now.
      expect(wakes(h).map((at) => Number(at) - h.platform.clock.now())).toEqual(expected);
    });

    it('the power button darkening an idle tablet asks for it too; not with a session running', async () => {
      const h = await idle();
      const start = h.plain.lastActivityAt;
      h.state.set({ autoPowerOffEnabled: true, autoPowerOffMinutes: '30' });
      await h.advance(5 * MIN);
      h.platform.fake.setLifecycle('background');
      // Automatic screen-off isn't switched on here; going to the background is enough, and the
      // wake lies 25 minutes ahead.
      expect(wakes(h)).toEqual([start + 30 * MIN]);
      h.platform.fake.setLifecycle('active');
      h.ops.handleAddManualTime(10, true);
      await h.flush();
      h.platform.fake.setLifecycle('background');
      expect(wakes(h)).toHaveLength(1);
    });

    it('a refused wake is logged; the power-off still happens if the tablet runs on', async () => {
      const h = await idle();
      h.bridge.failNext('scheduleWake');
      h.state.set({
        autoScreenOffEnabled: true,
        autoScreenOffMinutes: '1',
        autoPowerOffEnabled: true,
        autoPowerOffMinutes: '2',
      });
      // The wake is refused at minute 1; the power-off falls due at minute 2 and follows 350 ms
      // later, inside the extra 400 ms.
      await h.advance(2 * MIN + 400);
      expect(h.logTexts()).toContain('Gagal menjadwalkan bangun untuk power off otomatis:');
      expect(powerOffs(h)).toBe(1);
    });
  });
});
