/*
 * Drives the simulated device's screen on a fake clock and watches what darkness does to the app:
 * its timers are held, scheduled wakes light the screen, and its activity pauses and resumes.
 * `rig` gives each test a fresh device with a one-second app timer already running. Time moves
 * only through `advance`, so the expected tick times are exact.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createFakeHttp } from '../../src/testing/fake-http';
import type { AppLifecycleState } from '../../src/platform/ports';
import { createSimDevice } from './device';
import { followScreen } from './screen-lifecycle';

function rig() {
  const clock = createFakeClock();
  const http = createFakeHttp();
  http.route('*', /.*/, 'hang');
  const device = createSimDevice({ clock, http });
  const state: AppLifecycleState = 'active';
  device.connectApp({ lifecycle: { current: () => state, onChange: () => () => undefined } });
  // Each entry is the time in ms since the rig was built, so the list shows when ticks ran as well
  // as how many.
  const ticks: number[] = [];
  const start = clock.now();
  device.appClock.setInterval(() => ticks.push(clock.now() - start), 1000);
  const floating = device.bridge.floating;
  if (!floating) throw new Error('no module');
  return { clock, device, ticks, floating };
}

describe('the dark screen of the simulated device', () => {
  it("holds the app's timers from the app's own screen-off to the person's power button", async () => {
    const r = rig();
    await r.clock.advance(2000);
    await r.floating.turnOffScreen?.();
    expect(r.device.appTimersHeld).toBe(true);
    await r.clock.advance(60_000);
    expect(r.ticks).toEqual([1000, 2000]);
    r.device.setScreenOn(true);
    await r.clock.advance(0);
    // One tick on return, not sixty; then the period again.
    expect(r.ticks).toEqual([1000, 2000, 62000]);
    r.device.setScreenOn(false);
    await r.clock.advance(5000);
    expect(r.ticks).toHaveLength(3);
  });

  it('a wake the app asked for lights the screen at its time; a newer one replaces it, cancel drops it', async () => {
    const r = rig();
    r.device.setScreenOn(false);
    const t0 = r.clock.now();
    await r.floating.scheduleWake?.(t0 + 60_000);
    // The second request is earlier than the first, so `wakeAt` shows that the latest call wins.
    await r.floating.scheduleWake?.(t0 + 30_000);
    expect(r.device.wakeAt).toBe(t0 + 30_000);
    await r.clock.advance(29_999);
    expect(r.device.power.screenOn).toBe(false);
    await r.clock.advance(1);
    expect(r.device.power.screenOn).toBe(true);
    expect(r.device.appTimersHeld).toBe(false);
    // The screen was dark from the start, so the ticks due at 1000 to 29000 were held and a single
    // one ran at the wake.
    expect(r.ticks).toEqual([30_000]);
    // Runs to 70 s, past the 60 s of the replaced request.
    await r.clock.advance(40_000);
    expect(r.device.wakeAt).toBeNull();

    r.device.setScreenOn(false);
    await r.floating.scheduleWake?.(r.clock.now() + 1000);
    await r.floating.cancelWake?.();
    await r.clock.advance(5000);
    expect(r.device.power.screenOn).toBe(false);
    await expect(r.floating.scheduleWake?.(Number.NaN)).rejects.toThrow(/tidak sah/);
  });

  it('a powered-off device does not wake', async () => {
    const r = rig();
    await r.floating.scheduleWake?.(r.clock.now() + 1000);
    await r.floating.powerOffDevice?.();
    // Powering off drops the pending wake at once; the 5 s that follow pass its due time of 1 s.
    expect(r.device.wakeAt).toBeNull();
    await r.clock.advance(5000);
    expect(r.device.power).toMatchObject({ poweredOff: true, screenOn: false });
  });

  it("the app's activity pauses with the screen and is back in front only with nothing else there", () => {
    const r = rig();
    let state: AppLifecycleState = 'active';
    const seen: AppLifecycleState[] = [];
    // The setter updates `state` as well as logging it, because `followScreen` reads `current()`
    // before each switch.
    followScreen(r.device, { current: () => state, set: (s) => void seen.push((state = s)) });
    r.device.setScreenOn(false);
    r.device.setScreenOn(true);
    r.device.packages.bringToFront('com.simgames.ninjalompat');
    // Set by hand, since `followScreen` reacts only to the screen going dark or lit, not to a game
    // coming forward. Being in the background already, the app gets no second pause, and the game
    // in front blocks the resume.
    state = 'background';
    r.device.setScreenOn(false);
    r.device.setScreenOn(true);
    // With the game in front the launcher stays behind it.
    expect(seen).toEqual(['background', 'active']);
  });
});
