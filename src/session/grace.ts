// The grace count: when the time runs out, the customer may get a few seconds more (a red
// "WAKTU TAMBAHAN" count) to save the game. Given once per session, never sold, never backed up.
import { tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { secondsUntil } from '../shared/seconds';

export const GRACE_MAX_SECONDS = 120;

/** The setting as a whole number of seconds within its bound, whatever reached the field. */
function graceSetting(ctx: Ctx): number {
  return Math.min(GRACE_MAX_SECONDS, Math.max(0, Math.floor(ctx.state.get().graceSeconds || 0)));
}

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
      const seconds = graceSetting(ctx);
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

/**
 * The graceForService task: the floating timer counts the grace itself when the time runs out
 * with a game in front (the app's timers are held then).
 */
export function tellServiceGrace(ctx: Ctx): void {
  tryNative(ctx.bridge, 'setGraceSeconds', graceSetting(ctx));
}

/**
 * Back in front after a game: an end that came meanwhile was the floating timer's to handle,
 * grace and all, so the app gives none of its own on top.
 */
export function noteEndOverGame(ctx: Ctx): void {
  const end = ctx.state.get().sessionEndTime;
  if (ctx.plain.isPlayingMirror && end !== null && end <= ctx.platform.clock.now())
    ctx.plain.graceGiven = true;
}
