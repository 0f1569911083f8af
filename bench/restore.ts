// Restarts at random moments of play, headless, on a fake clock: how close the restored time is
// to the exact time left, and how long a start takes to bring the session back.
import { createHeadlessTablet } from '../sim/headless';
import { createFakeClock } from '../src/testing/fake-clock';
import { createMemoryKv } from '../src/testing/memory-store';
import { KEYS as SETTINGS_KEYS } from '../src/app/settings-table';
import { createSimDevice, type SimDevice } from '../sim/device/device';

export interface RestoreBench {
  restarts: number;
  restored: number;
  largestErrorSeconds: number;
  /** Real time from start() to the restored session fields, median and slowest. */
  startToRestoredMs: { median: number; max: number };
}

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export async function benchRestore(restarts = 200): Promise<RestoreBench> {
  const random = rng(99);
  const clock = createFakeClock();
  const kv = createMemoryKv({ [SETTINGS_KEYS.pcServerAddress]: '', [SETTINGS_KEYS.espAddress]: '' });
  let device: SimDevice = createSimDevice({ clock });
  let largest = 0;
  let restored = 0;
  const times: number[] = [];
  let exactEnd: number | null = null;
  for (let i = 0; i < restarts; i++) {
    // Half the restarts keep the native timer's count (an app restart), half lose it (a reboot).
    if (random() < 0.5) device = createSimDevice({ clock });
    const tablet = createHeadlessTablet({ clock, kv, device });
    const t0 = performance.now();
    tablet.start();
    const expectLeft = exactEnd === null ? 0 : Math.floor((exactEnd - clock.now()) / 1000);
    if (expectLeft > 0) {
      for (let k = 0; k < 50 && !tablet.state.get().isSessionActive; k++) await clock.flush();
      times.push(performance.now() - t0);
      largest = Math.max(largest, Math.abs(tablet.state.get().remainingSeconds - expectLeft));
      restored++;
    } else {
      for (let k = 0; k < 10; k++) await clock.flush();
      tablet.ops.handleAddManualTime(5 + Math.floor(random() * 55), true);
      exactEnd = tablet.state.get().sessionEndTime;
    }
    await clock.advance(Math.floor(random() * 20 * 60_000) + Math.floor(random() * 1000));
    if (!tablet.state.get().isSessionActive) exactEnd = null;
    tablet.close();
    clock.set(clock.now() + Math.floor(random() * 30_000));
  }
  times.sort((a, b) => a - b);
  return {
    restarts,
    restored,
    largestErrorSeconds: largest,
    startToRestoredMs: { median: times[Math.floor(times.length / 2)] ?? 0, max: times.at(-1) ?? 0 },
  };
}
