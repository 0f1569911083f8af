// What the accessibility service of the native side does about the app in front: without device
// owner there is no lock task, Recents is open, and a customer between sessions could bring the
// last game back with no count. Whenever an app other than the launcher is in front with no time
// sold, or with time sold but no floating timer over it (the system refused the timer), the
// launcher is brought back once the front has settled (the app hands its count to the service only
// as it leaves the front), and again while the front stays so. A count that ended over the game is
// the timer's to end (grace, "⏰ WAKTU HABIS", then the launcher). The system pages the operator opens
// show over the app (permissions' open page), not as an app in front: they are never sent back.
import type { Clock } from '../../src/platform/ports';

/** As the native guard: a verdict waits this long for the app's handoff to the timer. */
export const FRONT_SETTLE_MS = 2000;

export interface FrontGuardOptions {
  clock: Clock;
  /** The package in front; null when the launcher is. */
  foreground(): string | null;
  /** The accessibility service is on (it is what sees the front and may start activities). */
  watching(): boolean;
  /** Time is sold and counting. */
  timeSold(): boolean;
  /** The floating timer runs over what is in front. */
  timerRuns(): boolean;
  /** The timer is ending a count that ran out over the game. */
  countEnding(): boolean;
  bringLauncherToFront(): boolean;
  note(text: string): void;
}

export interface FrontGuard {
  /** Anything changed: the front is judged again. */
  reconcile(): void;
  /** Launcher returns the guard asked for. */
  readonly broughtBack: number;
  close(): void;
}

export function createFrontGuard(o: FrontGuardOptions): FrontGuard {
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  let watched: string | null = null;
  let broughtBack = 0;
  let closed = false;

  const wrong = (): boolean =>
    o.watching() && o.foreground() !== null && !(o.timerRuns() && (o.timeSold() || o.countEnding()));

  const disarm = () => {
    if (timer !== null) o.clock.clearTimeout(timer);
    timer = null;
  };

  const arm = () => {
    disarm();
    timer = o.clock.setTimeout(() => {
      timer = null;
      if (closed || !wrong()) return;
      broughtBack++;
      o.note(`${o.foreground() ?? ''} di depan tanpa waktu sewa: peluncur dibawa kembali`);
      o.bringLauncherToFront();
      // Still wrong after the launcher was asked (it refused): judged again a little later.
      if (wrong()) arm();
    }, FRONT_SETTLE_MS);
  };

  return {
    reconcile() {
      if (closed) return;
      const front = o.foreground();
      if (!wrong()) {
        watched = front;
        disarm();
        return;
      }
      // A new app in front starts its own wait; the same one keeps the wait it has.
      if (front !== watched || timer === null) {
        watched = front;
        arm();
      }
    },
    get broughtBack() {
      return broughtBack;
    },
    close() {
      closed = true;
      disarm();
    },
  };
}
