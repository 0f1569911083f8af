// The few seconds after a session ends: the customer is told that the time is up (or who ended
// it) and thanked, instead of the tablet dropping back to standby without a word.
import type { Ctx, OpImpls } from '../kernel/context';
import type { SessionEndReason } from '../shared/session-end';

declare module '../kernel/context' {
  interface Ops {
    /** Shows the end of a session for a few seconds. */
    showSessionEndNotice(reason: SessionEndReason): void;
    /** A touch on the notice, a new session, or its time is over. */
    dismissSessionEndNotice(): void;
  }
}

export const END_NOTICE_MS = 6000;

function clearTimer(ctx: Ctx): void {
  ctx.timers.clearTimeout(ctx.plain.endNoticeTimer);
  ctx.plain.endNoticeTimer = null;
}

export const endNoticeOps: OpImpls<'showSessionEndNotice' | 'dismissSessionEndNotice'> = {
  showSessionEndNotice(ctx, reason) {
    clearTimer(ctx);
    ctx.state.set({ sessionEndNotice: reason });
    ctx.plain.endNoticeTimer = ctx.timers.setTimeout(() => {
      ctx.plain.endNoticeTimer = null;
      ctx.state.set({ sessionEndNotice: '' });
    }, END_NOTICE_MS);
  },

  dismissSessionEndNotice(ctx) {
    clearTimer(ctx);
    ctx.state.set({ sessionEndNotice: '' });
  },
};
