// All timers of one controller, so that closing it cancels every one of them.
import type { Clock, TimerHandle } from '../platform/ports';

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** A promise that resolves after ms (cancelled, it never resolves). */
  sleep(ms: number): Promise<void>;
  /** Timers still scheduled. */
  readonly active: number;
  disposeAll(): void;
}

export function createTimers(clock: Clock): Timers {
  const timeouts = new Set<TimerHandle>();
  const intervals = new Set<TimerHandle>();
  let closed = false;

  const timers: Timers = {
    setTimeout(fn, ms) {
      // Once disposeAll has run, nothing more is scheduled: the caller gets 0 as its handle and fn
      // never runs.
      if (closed) return 0;
      const h = clock.setTimeout(() => {
        // The handle leaves the set before fn runs, so `active` does not count a timer that is
        // already firing, even when fn throws.
        timeouts.delete(h);
        fn();
      }, ms);
      timeouts.add(h);
      return h;
    },
    clearTimeout(h) {
      if (h === null || h === undefined) return;
      timeouts.delete(h);
      clock.clearTimeout(h);
    },
    setInterval(fn, ms) {
      if (closed) return 0;
      const h = clock.setInterval(fn, ms);
      intervals.add(h);
      return h;
    },
    clearInterval(h) {
      if (h === null || h === undefined) return;
      intervals.delete(h);
      clock.clearInterval(h);
    },
    sleep(ms) {
      return new Promise((resolve) => {
        // Going through timers.setTimeout puts a pending sleep in `active` and lets disposeAll
        // cancel it. Code awaiting a cancelled sleep, or one begun after closing, never continues.
        timers.setTimeout(resolve, ms);
      });
    },
    get active() {
      return timeouts.size + intervals.size;
    },
    disposeAll() {
      // Closing is final, since nothing sets this back to false; a controller that starts again
      // needs a new set of timers.
      closed = true;
      for (const h of timeouts) clock.clearTimeout(h);
      for (const h of intervals) clock.clearInterval(h);
      timeouts.clear();
      intervals.clear();
    },
  };
  return timers;
}
