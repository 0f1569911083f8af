// While a game is in front the floating timer service counts over it and talks to the cashier PC
// itself. Leaving the front hands the count to the service; coming back takes it back, and the
// service's two events report what the PC did meanwhile.
import { FORCE_STOP_EVENT, TIME_EXTENDED_EVENT, callNative, hasNative, tryNative } from '../bridge/contract';
import type { Ctx } from '../kernel/context';
import type { AppLifecycleState } from '../platform/ports';
import { normalizeHost, tabletIdText } from '../shared/host';
import { readWholeNumber } from '../shared/decimal';
import { detach } from '../shared/detach';
import { isRecord } from '../shared/json';
import { secondsUntil } from '../shared/seconds';
import { detachOp } from '../kernel/detach-op';
import { noteEndOverGame } from './grace';

/**
 * Per controller: which lifecycle change is the newest, so that a return still waiting for native
 * answers gives way to a later leave or return. It outlives the listener, which is re-created on
 * every change of the session end (step 3 of a return changes it itself and must not cancel the
 * rest of that return).
 */
interface HandoffTurns {
  turn: number;
  closed: boolean;
}

const turnsByCtx = new WeakMap<Ctx, HandoffTurns>();

function turnsOf(ctx: Ctx): HandoffTurns {
  let t = turnsByCtx.get(ctx);
  if (!t) {
    t = { turn: 0, closed: false };
    turnsByCtx.set(ctx, t);
  }
  return t;
}

type Answer<T> = { ok: true; value: T } | { ok: false };

async function answerOf<T>(
  call: { called: false } | { called: true; result: Promise<T> },
): Promise<Answer<T>> {
  if (!call.called) return { ok: false };
  try {
    return { ok: true, value: await call.result };
  } catch {
    return { ok: false };
  }
}

/** A native time or count as a whole number; none for anything that is not one. */
function wholeOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? readWholeNumber(value) : null;
}

/** Leaving the front: the service takes over the count of a running session. */
export function handOverToService(ctx: Ctx): void {
  turnsOf(ctx).turn += 1;
  const s = ctx.state.get();
  if (!s.isSessionActive || s.sessionEndTime === null || !ctx.bridge.floating) return;
  const seconds = secondsUntil(s.sessionEndTime, ctx.platform.clock.now());
  if (hasNative(ctx.bridge, 'startServiceWithConfig')) {
    const host = normalizeHost(s.pcServerAddress);
    const id = tabletIdText(ctx.plain.tabletIdMirror, s.tabletId);
    tryNative(ctx.bridge, 'startServiceWithConfig', seconds, host, id);
  } else {
    tryNative(ctx.bridge, 'startService', seconds);
  }
}

/** Back in front: what the service did while the app was away, then the timer over the game goes. */
export async function takeBackFromService(ctx: Ctx): Promise<void> {
  const turns = turnsOf(ctx);
  const turn = ++turns.turn;
  const current = (): boolean => turns.turn === turn && !turns.closed;
  const { bridge, plain } = ctx;

  detachOp(ctx, 'reloadInstalledApps');

  if (hasNative(bridge, 'consumeSessionStopped')) {
    const stopped = await answerOf(callNative(bridge, 'consumeSessionStopped'));
    if (turns.closed) return;
    // The service hands its flag over only once, so this answer acts even when a newer change
    // came in between: no later return would hear of the stop again.
    if (stopped.ok && stopped.value === true) {
      ctx.log.warn('[PC_CMD] Sesi dihentikan dari PC saat berada di dalam game');
      ctx.ops.stopPlayingSession('cashier');
      return;
    }
    if (!current()) return;
  }

  if (plain.isPlayingMirror && hasNative(bridge, 'getExtendedEndTime')) {
    const extended = await answerOf(callNative(bridge, 'getExtendedEndTime'));
    if (!current()) return;
    const end = extended.ok ? wholeOf(extended.value) : null;
    const now = ctx.platform.clock.now();
    // The session may have ended while the answer was on its way; a stopped one is not moved.
    if (end !== null && end > now && plain.isPlayingMirror)
      ctx.ops.moveSessionEnd(end, secondsUntil(end, now));
  }

  if (plain.isPlayingMirror && hasNative(bridge, 'getActiveSessionRemainingSeconds')) {
    const count = await answerOf(callNative(bridge, 'getActiveSessionRemainingSeconds'));
    if (!current()) return;
    let nativeEnd: Answer<unknown> = { ok: true, value: 0 };
    if (count.ok && hasNative(bridge, 'getActiveSessionEndTime')) {
      nativeEnd = await answerOf(callNative(bridge, 'getActiveSessionEndTime'));
      if (!current()) return;
    }
    const r = count.ok ? wholeOf(count.value) : null;
    if (r !== null && nativeEnd.ok && plain.isPlayingMirror) {
      const now = ctx.platform.clock.now();
      if (r > 0) {
        const reported = wholeOf(nativeEnd.value) ?? 0;
        ctx.ops.moveSessionEnd(reported > now ? reported : now + r * 1000, r);
      } else if (r === 0) {
        ctx.ops.stopPlayingSession();
        return;
      }
    }
  } else {
    const left = ctx.ops.recountRemainingSeconds();
    if (left === 0 && plain.isPlayingMirror) {
      ctx.ops.stopPlayingSession();
      return;
    }
  }

  tryNative(bridge, 'hideFloating');
}

/** "inactive" comes from other platforms; it means the same as "background" here. */
function onLifecycle(ctx: Ctx, state: AppLifecycleState): void {
  switch (state) {
    case 'active':
      // At once, before any of the app's held timers runs its tick at the end.
      noteEndOverGame(ctx);
      detach(ctx.log, 'mengambil kembali sesi dari timer melayang', () => takeBackFromService(ctx));
      return;
    case 'background':
    case 'inactive':
      handOverToService(ctx);
      return;
  }
}

/**
 * The appLifecycle task: the lifecycle listener. Each change is handled on its own; none is skipped as a
 * duplicate.
 */
export function watchAppLifecycle(ctx: Ctx): () => void {
  return ctx.platform.lifecycle.onChange((state) => onLifecycle(ctx, state));
}

export function onForceStopEvent(ctx: Ctx): void {
  ctx.log.warn('[PC_CMD] Event Zorvik_ForceStopSession diterima dari native FloatingTimerService');
  ctx.ops.stopPlayingSession('cashier');
}

export function onTimeExtendedEvent(ctx: Ctx, payload: unknown): void {
  ctx.log.warn('[PC_CMD] Event Zorvik_TimeExtended diterima dari native FloatingTimerService:', payload);
  const raw = isRecord(payload) ? payload.newEndTime : null;
  if (raw === undefined || raw === null || raw === '') return;
  const end = wholeOf(raw);
  // An extension that lands after the session has ended would leave an end and a backup behind
  // for a session that no longer runs, and the next start would bring that session back.
  if (end === null || !ctx.plain.isPlayingMirror) return;
  ctx.ops.moveSessionEnd(end, secondsUntil(end, ctx.platform.clock.now()));
}

/**
 * The nativeEvents task: the service's two events, for as long as the controller lives. The handlers go through
 * ctx.ops, so one subscription always reaches the current operations. Its clean-up runs only when
 * the controller closes, which also ends any return still waiting for the service.
 */
export function subscribeNativeEvents(ctx: Ctx): () => void {
  const turns = turnsOf(ctx);
  turns.closed = false;
  const subscriptions: { remove(): void }[] = [];
  const events = ctx.bridge.events;
  if (events) {
    subscriptions.push(events.addListener(FORCE_STOP_EVENT, () => onForceStopEvent(ctx)));
    subscriptions.push(
      events.addListener(TIME_EXTENDED_EVENT, (payload) => onTimeExtendedEvent(ctx, payload)),
    );
  }
  return () => {
    turns.closed = true;
    for (const s of subscriptions) s.remove();
  };
}
