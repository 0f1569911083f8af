/*
 * Puts a shift clock over a fake base clock and moves each separately: the shift changes the
 * reading and re-arms pending timeouts, while only the base clock runs them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createShiftClock } from './shift-clock';

describe('a clock moved ahead', () => {
  it('reads later at once and fires the timeouts whose time it passed, the others on time', async () => {
    const base = createFakeClock();
    const clock = createShiftClock(base);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('10s'), 10_000);
    clock.setTimeout(() => fired.push('90s'), 90_000);
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 5_000);
    clock.clearTimeout(cancelled);
    const before = clock.now();

    clock.advance(60_000);
    expect(clock.now() - before).toBe(60_000);
    // The overdue timeout was re-armed with delay 0, so it still needs the base clock to run.
    await base.advance(0);
    expect(fired).toEqual(['10s']);
    // 90 s less the 60 s shift leaves 30 s of base time.
    await base.advance(29_999);
    expect(fired).toEqual(['10s']);
    await base.advance(1);
    expect(fired).toEqual(['10s', '90s']);
    expect(clock.offset()).toBe(60_000);
  });
});
