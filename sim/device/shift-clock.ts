// A tablet's own clock that a person can move ahead (to hear the alarms or see a session end
// without waiting). Pending timeouts keep their due time on the moved clock: moving ahead past it
// fires them at once, as if the time had really passed. Intervals keep their period.
import type { Clock, TimerHandle } from '../../src/platform/ports';

export interface ShiftClock extends Clock {
  /** How far this clock runs ahead of the base clock, in ms. */
  offset(): number;
  /** Moves the clock ahead by `ms` (at least 0). */
  advance(ms: number): void;
}

interface Pending {
  due: number;
  fn: () => void;
  real: TimerHandle;
}

export function createShiftClock(base: Clock, startOffset = 0): ShiftClock {
  let offset = Math.max(0, startOffset);
  const pending = new Map<object, Pending>();
  const now = () => base.now() + offset;

  const arm = (id: object, p: Pending) => {
    p.real = base.setTimeout(
      () => {
        pending.delete(id);
        p.fn();
      },
      Math.max(0, p.due - now()),
    );
  };

  return {
    now,
    setTimeout(fn, ms) {
      const id = {};
      const p: Pending = { due: now() + Math.max(0, ms), fn, real: 0 };
      pending.set(id, p);
      arm(id, p);
      return id;
    },
    clearTimeout(handle) {
      if (typeof handle !== 'object' || handle === null) return;
      const p = pending.get(handle);
      if (!p) return;
      base.clearTimeout(p.real);
      pending.delete(handle);
    },
    setInterval: (fn, ms) => base.setInterval(fn, ms),
    clearInterval: (handle) => base.clearInterval(handle),
    offset: () => offset,
    advance(ms) {
      if (!(ms > 0)) return;
      offset += ms;
      for (const [id, p] of pending) {
        base.clearTimeout(p.real);
        arm(id, p);
      }
    },
  };
}
