// What a customer can bring to the front without time, on the headless tablet and the simulated
// device: a tablet without device owner (no lock task, Recents open), and a floating timer the
// system refuses with a game in front. The accessibility service's guard and the timer service's
// refusal both bring the launcher back; the count lives on in the app.
import { afterEach, describe, expect, it } from 'vitest';
import { createSimDevice, type SimDevice } from '../device/device';
import { FRONT_SETTLE_MS } from '../device/front-guard';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';

const GAME = 'com.simgames.arenalegends';
const MIN = 60_000;
const { unhandled } = watchUnhandledRejections();
let clock: FakeClock;
let tablet: HeadlessTablet | null = null;
let device: SimDevice | null = null;

afterEach(async () => {
  tablet?.close();
  tablet = null;
  device?.close();
  device = null;
  await new Promise((r) => setTimeout(r, 20));
  expect(unhandled).toEqual([]);
});

async function run(ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await clock.advance(Math.min(step, ms - t));
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function started(setUp: (d: SimDevice) => void = () => undefined) {
  clock = createFakeClock();
  device = createSimDevice({ clock });
  setUp(device);
  tablet = createHeadlessTablet({ clock, device, bridge: device.bridge });
  tablet.controller.state.set({ appMode: 'session', pcServerAddress: '' });
  tablet.controller.state.flushNow();
  tablet.start();
  await run(1000);
  return { t: tablet, d: device };
}

/** A one-minute session with a game launched from the grid; the app leaves the front. */
async function playing(t: HeadlessTablet, d: SimDevice): Promise<void> {
  t.ops.handleAddManualTime(1, true);
  await t.ops.launchApp(GAME);
  expect(d.foreground).toBe(GAME);
  t.controls.setLifecycle('background');
  await run(0);
}

describe('no free play without device owner', () => {
  it('a game brought back from Recents with no time goes behind the launcher', async () => {
    const { t, d } = await started((dev) => dev.setDeviceOwner(false));
    expect(t.state.get().isDeviceOwner).toBe(false);
    await playing(t, d);
    // The count ends over the game; the timer ends the session as always.
    await run(MIN + 5000);
    expect(d.foreground).toBeNull();
    await run(3000);
    expect(t.state.get().isSessionActive).toBe(false);

    // Between sessions a customer picks the game on the Recents screen: nothing stops it there.
    expect(d.recents).toContain(GAME);
    expect(d.openFromRecents(GAME)).toBe(true);
    t.controls.setLifecycle('background');
    await run(FRONT_SETTLE_MS - 500, 250);
    expect(d.foreground).toBe(GAME);
    await run(500, 250);
    expect(d.foreground).toBeNull();
    expect(t.controller.ctx.platform.lifecycle.current()).toBe('active');
    expect(d.frontGuard.broughtBack).toBe(1);
    expect(t.state.get().isSessionActive).toBe(false);
  });

  it('with device owner the lock task keeps Recents shut; time sold lets the game stay', async () => {
    const { t, d } = await started();
    expect(t.state.get().isDeviceOwner).toBe(true);
    await playing(t, d);
    await run(10_000);
    expect(d.foreground).toBe(GAME);
    expect(d.frontGuard.broughtBack).toBe(0);
    await run(MIN);
    t.controls.setLifecycle('active');
    await run(3000);
    expect(t.state.get().isSessionActive).toBe(false);
    expect(d.openFromRecents(GAME)).toBe(false);
  });
});

describe('a refused timer with a game in front', () => {
  it('brings the launcher back, keeps the count in the app and tells the operator', async () => {
    const { t, d } = await started((dev) => dev.setTimerStartRefused(true));
    await playing(t, d);
    await run(500);
    // No timer over the game: it does not stay in front.
    expect(d.foreground).toBeNull();
    expect(t.controller.ctx.platform.lifecycle.current()).toBe('active');
    const s = t.state.get();
    expect(s.isSessionActive).toBe(true);
    expect(s.remainingSeconds).toBeGreaterThan(50);
    expect(s.timerStartRefusal?.reason).toContain('ForegroundServiceStartNotAllowedException');
    // Launched again while the system still refuses: back again, never free minutes.
    await t.ops.launchApp(GAME);
    t.controls.setLifecycle('background');
    await run(FRONT_SETTLE_MS + 500);
    expect(d.foreground).toBeNull();
  });
});
