// The clock the app runs on, as React Native runs its timers on Android: while the app's activity
// is not in front (a game, a system page), its timeouts and intervals do not fire. On return a
// timeout that fell due meanwhile fires at once; an interval fires once (not once per missed
// period) and then keeps its period from there. Reading the time, network replies, socket
// messages and native events are not held: only the timers.
import type { Clock, TimerHandle } from '../../src/platform/ports';

export interface AppClock {
  /** What the app is given as its clock. */
  clock: Clock;
  /** The app left the front: its timers hold. */
  suspend(): void;
  /** The app is back in front: held timers run as they fell due. */
  resume(): void;
  readonly suspended: boolean;
  /** Timers of the app that wait (armed or held), for tests. */
  readonly pending: number;
}

interface Timer {
  fn: () => void;
  /** Interval period; null for a timeout. */
  period: number | null;
  /** When it is due next, on the base clock. */
  due: number;
  /** The base clock's handle while armed, and whether that handle is an interval's. */
  real: TimerHandle | null;
  realIsInterval: boolean;
}

export function createAppClock(base: Clock): AppClock {
  const timers = new Map<object, Timer>();
  let suspended = false;

  // While the app is in front its timers are the base clock's own, so that they run exactly as
  // they would without this clock (order of timers due at the same moment included).
  const runInterval = (t: Timer) => {
    t.realIsInterval = true;
    t.real = base.setInterval(() => {
      t.due = base.now() + (t.period ?? 0);
      t.fn();
    }, t.period ?? 0);
  };

  const arm = (id: object, t: Timer) => {
    t.realIsInterval = false;
    t.real = base.setTimeout(
      () => {
        t.real = null;
        if (t.period === null) {
          timers.delete(id);
          t.fn();
          return;
        }
        // An interval held over its due time fires once on return, then keeps its period.
        t.due = base.now() + t.period;
        if (!suspended) runInterval(t);
        t.fn();
      },
      Math.max(0, t.due - base.now()),
    );
  };

  const disarm = (t: Timer) => {
    if (t.real !== null) {
      if (t.realIsInterval) base.clearInterval(t.real);
      else base.clearTimeout(t.real);
    }
    t.real = null;
  };

  const add = (fn: () => void, ms: number, repeat: boolean): object => {
    const id = {};
    const wait = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const period = repeat ? Math.max(1, wait) : null;
    const t: Timer = { fn, period, due: base.now() + (period ?? wait), real: null, realIsInterval: false };
    timers.set(id, t);
    if (suspended) return id;
    if (period === null) arm(id, t);
    else runInterval(t);
    return id;
  };

  const clear = (handle: TimerHandle | undefined) => {
    if (typeof handle !== 'object' || handle === null) return;
    const t = timers.get(handle);
    if (!t) return;
    disarm(t);
    timers.delete(handle);
  };

  return {
    clock: {
      now: () => base.now(),
      setTimeout: (fn, ms) => add(fn, ms, false),
      clearTimeout: clear,
      setInterval: (fn, ms) => add(fn, ms, true),
      clearInterval: clear,
    },
    suspend() {
      if (suspended) return;
      suspended = true;
      for (const t of timers.values()) disarm(t);
    },
    resume() {
      if (!suspended) return;
      suspended = false;
      // Held timers run in the order they fell due, as the platform's timer queue runs them.
      const order = [...timers.entries()].sort((a, b) => a[1].due - b[1].due);
      for (const [id, t] of order) arm(id, t);
    },
    get suspended() {
      return suspended;
    },
    get pending() {
      return timers.size;
    },
  };
}
