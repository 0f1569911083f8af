/*
 * Tests a controller that gets its operations and tasks from an asynchronous loader. The helper
 * holds that load open until a test calls arrive, or rejects it while fail is set, so each test
 * picks the moment the wiring lands relative to start, close and an early operation. Time moves
 * only through the test platform's clock, which has to be flushed before results are read.
 */
import { describe, expect, it } from 'vitest';
import { LOOPBACK_CONFIG } from '../kernel/config';
import { createRecordingBridge } from '../testing/recording-bridge';
import { createTestPlatform } from '../testing/test-platform';
import { assembleController, type Wiring } from './assemble';
import type { Task } from './tasks';
import { WIRING } from './wiring';

/** A controller whose wiring arrives when the test says so, or fails while `fail` holds. */
function wiredLater(wiring: Wiring = WIRING) {
  const platform = createTestPlatform();
  let arrive: () => void = () => undefined;
  const state = { asked: 0, fail: false };
  const controller = assembleController(
    { platform, bridge: createRecordingBridge(), config: LOOPBACK_CONFIG },
    () => {
      // Counted before the failure check, so a rejected load counts as an ask too.
      state.asked++;
      if (state.fail) return Promise.reject(new Error('chunk failed'));
      return new Promise<Wiring>((r) => (arrive = () => r(wiring)));
    },
  );
  // The wrapper looks up arrive when called. Returning the variable itself would hand out the
  // initial no-op, as the loader replaces it on each pending load.
  return { controller, platform, state, arrive: () => arrive() };
}

/**
 * Real operations with a single task that logs its runs, so the list shows exactly when the runner
 * ran it.
 */
const counting = (runs: string[]): Wiring => ({
  bindOps: WIRING.bindOps,
  tasks: [
    { name: 'counted', triggers: ['isSessionActive'], run: () => void runs.push('run') },
  ] satisfies Task[],
});

describe('a controller whose operations and tasks load at its start', () => {
  it('runs an operation asked for before they are here once they are, and its tasks after that', async () => {
    const { controller, platform, state, arrive } = wiredLater();
    // A touch on standby in the moment after the first frame.
    const asked: unknown = controller.ops.handleAddManualTime(600, true);
    controller.start();
    await platform.clock.flush();
    // The early operation and start share one load.
    expect(state.asked).toBe(1);
    expect(controller.runner.runCounts.size).toBe(0);
    expect(controller.state.get().isSessionActive).toBe(false);
    arrive();
    // The early call's promise settles only after the wiring has arrived, so awaiting it before
    // arrive() would hang the test.
    await asked;
    await platform.clock.flush();
    expect(controller.state.get().isSessionActive).toBe(true);
    expect(controller.runner.runCounts.get('mirrorTabletId')).toBeGreaterThan(0);
    controller.close();
  });

  it('starts nothing when closed before they arrive', async () => {
    const runs: string[] = [];
    const { controller, platform, arrive } = wiredLater(counting(runs));
    controller.start();
    controller.close();
    arrive();
    await platform.clock.flush();
    expect(runs).toEqual([]);
    expect(controller.timers.active).toBe(0);
  });

  it('asks again a second after a failed load, and then starts', async () => {
    const runs: string[] = [];
    const { controller, platform, state, arrive } = wiredLater(counting(runs));
    state.fail = true;
    controller.start();
    await platform.clock.flush();
    expect(state.asked).toBe(1);
    // Cleared before the clock moves, so the retry at 1000 ms gets a pending load that arrive can
    // complete.
    state.fail = false;
    await platform.clock.advance(1000);
    expect(state.asked).toBe(2);
    arrive();
    await platform.clock.flush();
    expect(runs).toEqual(['run']);
    // The runner follows the store from then on.
    controller.state.set({ isSessionActive: true });
    await platform.clock.flush();
    // One run came from the start and the second from the change to isSessionActive, the task's
    // only trigger.
    expect(runs).toEqual(['run', 'run']);
    controller.close();
  });
});
