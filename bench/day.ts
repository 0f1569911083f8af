// A simulated shop day: 24 hours of back-to-back sessions on a fake clock, with random
// extensions, early stops and late or bunched ticks, on the headless controller.
import { createHeadlessTablet } from '../sim/headless';
import { createFakeClock } from '../src/testing/fake-clock';
import { TASKS } from '../src/app/tasks';
import { KEYS as SETTINGS_KEYS } from '../src/app/settings-table';

export interface DayFigures {
  wallSecondsPerSimulatedHour: number;
  largestRemainingError: number;
  /**
   * Null when the loop ends before the clock has passed one hour, as with hours = 0.5.
   */
  heapRatio24hOver1h: number | null;
  timersAfterClose: number;
  /**
   * Listed in the order of the runner's count map, while the expected names follow TASKS; compare
   * the two as sets.
   */
  tasksPerTick: string[];
  tasksExpectedPerTick: string[];
  sessions: number;
}

/**
 * Linear congruential generator with 32-bit state. The product stays below 2 ** 53, so plain
 * number arithmetic is exact before >>> 0 wraps it, and the result lies in [0, 1).
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * globalThis.gc exists only when Node runs with --expose-gc; without it the figure includes
 * garbage not yet collected.
 */
function heap(): number {
  const g = globalThis as { gc?: () => void };
  g.gc?.();
  return process.memoryUsage().heapUsed;
}

export async function benchDay(hours = 24): Promise<DayFigures> {
  const clock = createFakeClock();
  // No peers: the day measures the session core, not loopback sockets.
  const tablet = createHeadlessTablet({
    clock,
    storage: { [SETTINGS_KEYS.espAddress]: '', [SETTINGS_KEYS.pcServerAddress]: '' },
  });
  tablet.controller.state.set({ espAddress: '', pcServerAddress: '', portalKey: '' });
  tablet.start();
  await clock.flush();
  // A fixed seed repeats the same draws on every run.
  const random = rng(42);
  let largestError = 0;
  const off = tablet.controller.state.subscribe((changed) => {
    if (!changed.has('remainingSeconds')) return;
    const s = tablet.state.get();
    if (!s.isSessionActive || s.sessionEndTime === null) return;
    // Whole seconds left, rounded down: with 2,700 ms to go, exact is 2, so a shown 4 is an error
    // of 2.
    const exact = Math.max(0, Math.floor((s.sessionEndTime - clock.now()) / 1000));
    largestError = Math.max(largestError, Math.abs(exact - s.remainingSeconds));
  });

  const start = clock.now();
  const t0 = performance.now();
  let heap1h: number | null = null;
  let sessions = 0;
  while (clock.now() - start < hours * 3_600_000) {
    if (!tablet.state.get().isSessionActive) {
      await clock.advance(2500); // past the stop guard
      // 5 to 59 minutes. Only these starts count as sessions, not the extensions below.
      tablet.ops.handleAddManualTime(5 + Math.floor(random() * 55), true);
      sessions++;
    }
    // One draw decides both the event and the step: r = 0.005 moves the clock by up to 1,499 ms
    // and then advances 5,000 ms.
    const r = random();
    if (r < 0.002) tablet.ops.handleAddManualTime(1 + Math.floor(random() * 30), true);
    else if (r < 0.0025) tablet.ops.stopPlayingSession();
    else if (r < 0.01) clock.set(clock.now() + Math.floor(random() * 1500)); // a late tick
    await clock.advance(r < 0.02 ? 5000 : 1000); // sometimes ticks come bunched
    if (heap1h === null && clock.now() - start >= 3_600_000) heap1h = heap();
  }
  // Taken before the last heap reading, so that collection adds no wall time.
  const wall = (performance.now() - t0) / 1000;
  const heap24 = heap();

  // Steady state: which tasks one tick re-runs.
  if (!tablet.state.get().isSessionActive) tablet.ops.handleAddManualTime(30, true);
  await clock.advance(3000);
  // A copy, so runs in the next second cannot change the baseline.
  const before = new Map(tablet.controller.runner.runCounts);
  await clock.advance(1000);
  const perTick = [...tablet.controller.runner.runCounts]
    .filter(([n, c]) => c !== (before.get(n) ?? 0))
    .map(([n]) => n);
  off();
  // Must precede the read of clock.pending, which counts the timers that outlive the close.
  tablet.close();
  return {
    wallSecondsPerSimulatedHour: wall / hours,
    largestRemainingError: largestError,
    heapRatio24hOver1h: heap1h ? heap24 / heap1h : null,
    timersAfterClose: clock.pending,
    tasksPerTick: perTick,
    tasksExpectedPerTick: TASKS.filter(
      (t) => t.triggers.includes('remainingSeconds') && !t.derived?.remainingSeconds,
    ).map((t) => t.name),
    sessions,
  };
}
