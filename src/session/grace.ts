// The grace count: when the time runs out, the customer may get a few seconds more (a red
// "WAKTU TAMBAHAN" count) to save the game. Given once per session, never sold, never backed up.
import type { OpImpls } from '../kernel/context';
import { secondsUntil } from '../shared/seconds';

export const GRACE_MAX_SECONDS = 120;

declare module '../kernel/context' {
  interface Ops {
    /** The time has run out: true while the grace count holds the session open. */
    graceHolds(): boolean;
    /** A sale or a stop ends the grace count; `sessionOver` also lets the next session have one. */
    endGrace(sessionOver: boolean): void;
  }
}

export const graceOps: OpImpls<'graceHolds' | 'endGrace'> = {
  graceHolds(ctx) {
    const { plain } = ctx;
    const now = ctx.platform.clock.now();
    if (plain.graceEndTime === null) {
      // Whatever reached the field, never more than the setting's bound.
      const seconds = Math.min(GRACE_MAX_SECONDS, Math.max(0, Math.floor(ctx.state.get().graceSeconds || 0)));
      if (seconds <= 0 || plain.graceGiven) return false;
      plain.graceGiven = true;
      plain.graceEndTime = now + seconds * 1000;
      ctx.log.info('[GRACE] Waktu habis, waktu tambahan diberikan:', `${seconds} detik`);
    }
    const left = secondsUntil(plain.graceEndTime, now);
    if (left <= 0) {
      plain.graceEndTime = null;
      ctx.state.set({ graceSecondsLeft: null });
      return false;
    }
    ctx.state.set({ graceSecondsLeft: left });
    return true;
  },

  endGrace(ctx, sessionOver) {
    ctx.plain.graceEndTime = null;
    if (sessionOver) ctx.plain.graceGiven = false;
    ctx.state.set({ graceSecondsLeft: null });
  },
};
