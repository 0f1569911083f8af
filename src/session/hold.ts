// A session held while the portal locks the screen: the customer is brought out of any game and
// the time left stands still, its end moved on by every second the lock lasts, so the customer
// loses nothing. Released, the count runs on from where it stood.
import { tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { secondsUntil } from '../shared/seconds';
import { closeList } from './engine';

declare module '../kernel/context' {
  interface Ops {
    /** Holds the running session's time (and any that starts while held), or lets it run again. */
    holdSession(held: boolean): void;
  }
}

const HOLD_TICK_MS = 1000;

function stopHoldTimer(ctx: Ctx): void {
  if (ctx.plain.sessionHold !== null) {
    ctx.timers.clearInterval(ctx.plain.sessionHold.timer);
    ctx.plain.sessionHold = null;
  }
}

/** Moves the end on by the time since the last step, while a session runs. */
function holdStep(ctx: Ctx): void {
  const hold = ctx.plain.sessionHold;
  if (!hold) return;
  const now = ctx.platform.clock.now();
  const passed = Math.max(0, now - hold.at);
  hold.at = now;
  const end = ctx.state.get().sessionEndTime;
  if (end === null || !ctx.plain.isPlayingMirror || passed === 0) return;
  const next = end + passed;
  ctx.ops.moveSessionEnd(next, secondsUntil(next, now));
}

export const holdOps: OpImpls<'holdSession'> = {
  holdSession(ctx, held) {
    if (held) {
      if (ctx.plain.sessionHold !== null) return;
      // Out of the game and back to the launcher, under the lock; the floating count stops with it.
      if (ctx.bridge.floating) {
        tryNative(ctx.bridge, 'closeAllOpenedApps', closeList(ctx.plain.openedApps));
        tryNative(ctx.bridge, 'enableKioskMode');
        tryNative(ctx.bridge, 'stopService');
        tryNative(ctx.bridge, 'hideFloating');
      }
      ctx.plain.sessionHold = {
        at: ctx.platform.clock.now(),
        timer: ctx.timers.setInterval(() => holdStep(ctx), HOLD_TICK_MS),
      };
      return;
    }
    if (ctx.plain.sessionHold === null) return;
    holdStep(ctx);
    stopHoldTimer(ctx);
    const left = ctx.ops.recountRemainingSeconds();
    if (left !== null && left > 0) tryNative(ctx.bridge, 'updateRemainingTime', left);
  },
};
