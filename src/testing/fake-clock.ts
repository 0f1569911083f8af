// A clock that tests move by hand: hours of play in milliseconds. Timers run in due order, and
// the promise work they start is drained before the next timer fires.
import type { Clock, TimerHandle } from '../platform/ports';

interface Entry {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export interface FakeClock extends Clock {
  /** Runs every timer due within ms, in order, draining promise work after each. */
  advance(ms: number): Promise<void>;
  /** Lets pending promise work (and loopback I/O) run without moving time. */
  flush(): Promise<void>;
  set(now: number): void;
  /**
   * Sets the date by delta as a user would in the system settings: timers keep the time they
   * have left, as the platform's timers count real time and not the wall clock.
   */
  shiftWall(deltaMs: number): void;
  readonly pending: number;
}

export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function createFakeClock(start = Date.UTC(2026, 11, 22, 10, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const entries = new Map<number, Entry>();

  function add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    entries.set(id, { id, due: now + delay, every: every === null ? null : Math.max(1, every), fn });
    return id;
  }
  function clear(h: TimerHandle | undefined): void {
    if (typeof h === 'number') entries.delete(h);
  }
  function nextDue(limit: number): Entry | undefined {
    let best: Entry | undefined;
    for (const e of entries.values()) {
      if (e.due > limit) continue;
      if (!best || e.due < best.due || (e.due === best.due && e.id < best.id)) best = e;
    }
    return best;
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: clear,
    clearInterval: clear,
    async advance(ms) {
      const target = now + ms;
      await drainMicrotasks();
      for (;;) {
        const e = nextDue(target);
        if (!e) break;
        now = Math.max(now, e.due);
        if (e.every === null) entries.delete(e.id);
        else e.due += e.every;
        e.fn();
        await drainMicrotasks();
      }
      now = target;
      await drainMicrotasks();
    },
    flush: drainMicrotasks,
    set(t) {
      now = t;
    },
    shiftWall(delta) {
      now += delta;
      for (const e of entries.values()) e.due += delta;
    },
    get pending() {
      return entries.size;
    },
  };
}
