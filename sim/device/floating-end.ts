// The end of the count with a game in front, as the native service does it: the app's timers are
// held then, so nothing in the app notices. First the grace the app allows counts in red
// ("WAKTU TAMBAHAN"), once per sold count and never as sold time: the count stays at 0 and its
// end where it was. Then "⏰ WAKTU HABIS" stands in the floating timer for a
// moment, then the launcher is brought to the front, where the app's return reads the count of 0
// and stops the session. Until the app is in front again, every further try (5 s apart), and a
// try the system refuses, also raises "Zorvik_ForceStopSession".
import { FORCE_STOP_EVENT } from '../../src/bridge/contract';
import type { TimerHandle } from '../../src/platform/ports';
import { secondsUntil } from '../../src/shared/seconds';
import type { FloatingCore } from './floating-core';

export const TIME_UP_TEXT = '⏰ WAKTU HABIS';
export const GRACE_TEXT = 'WAKTU TAMBAHAN';
/** How long the time-up text stands before the launcher is brought back. */
export const TIME_UP_SHOW_MS = 3000;
/** How often the launcher is asked again while the app is not in front. */
export const TIME_UP_RETRY_MS = 5000;

export interface EndWatch {
  /** The service's state or the app's place changed: arm, run or drop the end. */
  reconcile(appAway: boolean): void;
  close(): void;
}

export function createEndWatch(core: FloatingCore, bringLauncherToFront: () => boolean): EndWatch {
  const { clock, state } = core;
  let timer: TimerHandle | null = null;
  let seenAt = 0;
  let triedAt = 0;
  let lastAway = false;
  /** The grace of this end was asked for (given or not). */
  let graceAsked = false;

  const disarm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const armAt = (at: number) => {
    disarm();
    timer = clock.setTimeout(
      () => {
        timer = null;
        // The state's own change marks a count that has run out as ended and comes back here.
        core.changed();
      },
      Math.max(0, at - clock.now()),
    );
  };
  const reset = () => {
    disarm();
    seenAt = 0;
    triedAt = 0;
    graceAsked = false;
    state.timeUp = false;
    state.graceEnd = 0;
  };

  function reconcile(appAway: boolean): void {
    lastAway = appAway;
    if (!appAway || state.phase === 'none') return reset();
    if (state.phase === 'counting') {
      reset();
      armAt(state.endTime);
      return;
    }
    const now = clock.now();
    if (!graceAsked) {
      graceAsked = true;
      // A count that ran out by itself; the cashier's stop has none.
      if (state.graceArmed && !state.stoppedByPc && state.graceSeconds > 0) {
        state.graceArmed = false;
        state.graceEnd = state.endTime + state.graceSeconds * 1000;
        core.note(`waktu tambahan ${state.graceSeconds} detik di atas game`);
      }
    }
    if (seenAt === 0 && secondsUntil(state.graceEnd, now) > 0) {
      // Each second, so the page and the store follow the count.
      return armAt(Math.min(state.graceEnd, now + 1000 - ((now - state.endTime) % 1000)));
    }
    state.graceEnd = 0;
    if (seenAt === 0) {
      seenAt = now;
      state.timeUp = true;
      core.note('waktu habis di atas game');
    }
    if (now - seenAt < TIME_UP_SHOW_MS) return armAt(seenAt + TIME_UP_SHOW_MS);
    if (triedAt === 0 || now - triedAt >= TIME_UP_RETRY_MS) {
      const again = triedAt !== 0;
      triedAt = now;
      disarm();
      let started = false;
      try {
        started = bringLauncherToFront();
      } catch {
        started = false;
      }
      core.note(started ? 'peluncur dibawa ke depan' : 'peluncur tidak dapat dibawa ke depan');
      // The app may have come back (or stopped the session) inside that call: nothing left to do.
      if (seenAt === 0 || !lastAway) return;
      // Native events reach the script a moment later, never inside the call.
      if (again || !started) void Promise.resolve().then(() => core.raise(FORCE_STOP_EVENT, undefined));
    }
    armAt(triedAt + TIME_UP_RETRY_MS);
  }

  return { reconcile, close: reset };
}
