/*
 * Drives the guard with a fake clock and a set of plain facts that it reads through callbacks at
 * every judgement. The rig starts in a state the guard must act on: a game in front, watching on,
 * nothing sold. Tests alter those facts, call reconcile once and advance the clock by whole settle
 * times to see whether the launcher is asked for.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createFrontGuard, FRONT_SETTLE_MS } from './front-guard';

function rig() {
  const clock = createFakeClock();
  const facts = {
    front: 'com.game' as string | null,
    watching: true,
    sold: false,
    runs: false,
    ending: false,
  };
  let launcherComes = false;
  const guard = createFrontGuard({
    clock,
    foreground: () => facts.front,
    watching: () => facts.watching,
    timeSold: () => facts.sold,
    timerRuns: () => facts.runs,
    countEnding: () => facts.ending,
    bringLauncherToFront: () => {
      // Clearing the front makes the guard's recheck right after the ask find nothing wrong; while
      // the launcher is refused, the game stays and a new wait is armed.
      if (launcherComes) facts.front = null;
      return launcherComes;
    },
    note: () => undefined,
  });
  return { clock, facts, guard, letLauncherCome: () => (launcherComes = true) };
}

describe('front guard of the simulated device', () => {
  it('asks again while the launcher does not come, and stops once it is in front', async () => {
    const r = rig();
    r.guard.reconcile();
    await r.clock.advance(FRONT_SETTLE_MS);
    expect(r.guard.broughtBack).toBe(1);
    // Without a second reconcile: this ask comes from the wait the guard armed itself after the
    // refusal.
    await r.clock.advance(FRONT_SETTLE_MS);
    expect(r.guard.broughtBack).toBe(2);
    r.letLauncherCome();
    await r.clock.advance(FRONT_SETTLE_MS);
    // Asks are counted, not successes: two refused and the one that worked.
    expect(r.guard.broughtBack).toBe(3);
    expect(r.facts.front).toBeNull();
    await r.clock.advance(10 * FRONT_SETTLE_MS);
    expect(r.guard.broughtBack).toBe(3);
    r.guard.close();
    expect(r.clock.pending).toBe(0);
  });

  it.each([
    ['time sold with the timer over the game', { sold: true, runs: true }],
    ['the timer ending a count that ran out', { ending: true, runs: true }],
    ['the accessibility service off', { watching: false }],
  ])('leaves the front alone with %s', async (_name, change) => {
    const r = rig();
    Object.assign(r.facts, change);
    r.guard.reconcile();
    await r.clock.advance(5 * FRONT_SETTLE_MS);
    expect(r.guard.broughtBack).toBe(0);
    r.guard.close();
  });

  it('time sold but the timer refused: the game does not stay', async () => {
    const r = rig();
    // Sold time excuses the game only while the timer runs too.
    Object.assign(r.facts, { sold: true, runs: false });
    r.letLauncherCome();
    r.guard.reconcile();
    await r.clock.advance(FRONT_SETTLE_MS);
    expect(r.facts.front).toBeNull();
    r.guard.close();
  });
});
