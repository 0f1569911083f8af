/*
 * Drives the app's clock on top of a fake base clock that moves when a test advances it. The tests
 * set timers, suspend and resume the app, then compare what fired, and at what base time, with
 * what is still pending on either clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createAppClock } from './app-clock';

describe("the app's clock on the simulated device", () => {
  it('holds timeouts and intervals while the app is away; on return what fell due runs once', async () => {
    const base = createFakeClock();
    const app = createAppClock(base);
    const seen: string[] = [];
    // The start time is read when a timer fires, not here, so it can be declared on the next line.
    const at = (what: string) => () => void seen.push(`${what}@${base.now() - start}`);
    const start = base.now();
    app.clock.setInterval(at('tick'), 1000);
    app.clock.setTimeout(at('late'), 2500);
    app.clock.setTimeout(at('later'), 60_000);
    await base.advance(1000);
    app.suspend();
    await base.advance(30_000);
    expect(seen).toEqual(['tick@1000']);
    // Suspending cancels the timers on the base clock, while the app's clock keeps its own record
    // of all three.
    expect(base.pending).toBe(0);
    app.resume();
    await base.advance(0);
    // In the order they fell due; the interval once, not once per missed second.
    expect(seen).toEqual(['tick@1000', 'tick@31000', 'late@31000']);
    await base.advance(1000);
    expect(seen.at(-1)).toBe('tick@32000');
    // This brings the base clock from 32000 to 60000: a held timeout keeps its original due time,
    // not shifted by the 30 seconds away.
    await base.advance(28_000);
    expect(seen.filter((s) => s.startsWith('later'))).toEqual(['later@60000']);
  });

  it('clears held timers, and a timer set while away waits for the return', async () => {
    const base = createFakeClock();
    const app = createAppClock(base);
    const seen: string[] = [];
    app.suspend();
    const held = app.clock.setInterval(() => seen.push('interval'), 1000);
    app.clock.setTimeout(() => seen.push('new'), 0);
    await base.advance(5000);
    expect(seen).toEqual([]);
    app.clock.clearInterval(held);
    app.resume();
    await base.advance(5000);
    expect(seen).toEqual(['new']);
    expect(app.pending).toBe(0);
    expect(base.pending).toBe(0);
  });
});
