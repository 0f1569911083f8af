// Wrong PINs in a row make the next ones wait: anyone in the shop can reach the keypad, and six
// digits fall to patient guessing without it. The keypad and the manual session dialog count
// together, and the count and the wait are stored so that restarting the app does not reset them.
// Neither the typed PIN nor any part of it is ever logged.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import type { TimerHandle } from '../platform/ports';
import { isRecord, parseJson } from '../shared/json';
import { waitAfter, type PinVerdict } from '../shared/pin-wait';
import { detachOp } from '../kernel/detach-op';

export type { PinVerdict };

/** Wrong admin PINs since the last correct one, and the wait they set. */
export interface PinGuardRecord {
  failures: number;
  /** Epoch ms before which no PIN is checked; 0 for none. */
  lockedUntil: number;
}

/** A running wait counted on the clock's timers, which keep real time when the date is set. */
export interface PinWaitCountdown {
  leftMs: number;
  ticker: TimerHandle;
}

declare module '../kernel/context' {
  interface Ops {
    /** Checks a typed PIN unless a wait runs, and counts it; never rejects. */
    checkPinGuarded(pin: string): Promise<PinVerdict>;
  }
}

const NONE: PinGuardRecord = Object.freeze({ failures: 0, lockedUntil: 0 });

export function parsePinGuard(text: string | null): PinGuardRecord {
  if (!text) return NONE;
  const value = parseJson(text);
  if (!isRecord(value)) return NONE;
  const { failures, lockedUntil } = value;
  const f = typeof failures === 'number' && Number.isInteger(failures) ? failures : 0;
  const u = typeof lockedUntil === 'number' && Number.isFinite(lockedUntil) ? lockedUntil : 0;
  return { failures: Math.min(Math.max(f, 0), 1_000_000), lockedUntil: Math.max(u, 0) };
}

async function loadRecord(ctx: Ctx): Promise<PinGuardRecord> {
  if (ctx.plain.pinGuard) return ctx.plain.pinGuard;
  let record = NONE;
  try {
    record = parsePinGuard(await ctx.platform.kv.getItem(SETTINGS_KEYS.adminPinGuard));
  } catch (error) {
    ctx.log.warn('[PIN] Gagal membaca catatan PIN salah:', error);
  }
  // A check that ran meanwhile has the newer count.
  ctx.plain.pinGuard ??= record;
  return ctx.plain.pinGuard;
}

async function storeRecord(ctx: Ctx, record: PinGuardRecord): Promise<void> {
  ctx.plain.pinGuard = record;
  try {
    if (record.failures === 0) await ctx.platform.kv.removeItem(SETTINGS_KEYS.adminPinGuard);
    else await ctx.platform.kv.setItem(SETTINGS_KEYS.adminPinGuard, JSON.stringify(record));
  } catch (error) {
    ctx.log.warn('[PIN] Gagal menyimpan catatan PIN salah:', error);
  }
}

const TICK_MS = 1000;

function stopCountdown(ctx: Ctx): void {
  if (ctx.plain.pinWait) ctx.timers.clearInterval(ctx.plain.pinWait.ticker);
  ctx.plain.pinWait = null;
}

/**
 * Counts a wait down on the clock's timers. The wall clock alone cannot bound a wait: set back a
 * day, it would keep the owner out for a day. When the count ends, the stored time is cleared so
 * that a later start does not read a wait from a date that no longer means anything.
 */
function startCountdown(ctx: Ctx, leftMs: number): void {
  stopCountdown(ctx);
  const ticker = ctx.timers.setInterval(() => {
    const wait = ctx.plain.pinWait;
    if (!wait || wait.ticker !== ticker) return;
    wait.leftMs -= TICK_MS;
    if (wait.leftMs > 0) return;
    stopCountdown(ctx);
    void queued(
      ctx,
      async () => {
        const record = ctx.plain.pinGuard;
        if (record && record.lockedUntil > 0 && !ctx.plain.pinWait) {
          await storeRecord(ctx, { failures: record.failures, lockedUntil: 0 });
        }
      },
      undefined,
    );
  }, TICK_MS);
  ctx.plain.pinWait = { leftMs, ticker };
}

/**
 * What is left of the stored wait: never more than the count of wrong PINs can have asked for,
 * nor more than the countdown of this start has left. A stored time beyond that (the clock was
 * set back, or the record holds nonsense) is brought back to it and written so.
 */
async function waitLeft(ctx: Ctx, record: PinGuardRecord, now: number): Promise<number> {
  const byClock = record.lockedUntil - now;
  if (byClock <= 0) {
    stopCountdown(ctx);
    return 0;
  }
  const bound = ctx.plain.pinWait ? ctx.plain.pinWait.leftMs : waitAfter(record.failures);
  const left = Math.min(byClock, bound);
  if (left <= 0) {
    stopCountdown(ctx);
    await storeRecord(ctx, { failures: record.failures, lockedUntil: 0 });
    return 0;
  }
  if (byClock > bound) await storeRecord(ctx, { failures: record.failures, lockedUntil: now + left });
  if (!ctx.plain.pinWait) startCountdown(ctx, left);
  return left;
}

/** Wrong PINs in a row that make a tamper report. */
export const PIN_REPORT_EVERY = 5;

async function judge(ctx: Ctx, pin: string): Promise<PinVerdict> {
  const record = await loadRecord(ctx);
  const left = await waitLeft(ctx, record, ctx.platform.clock.now());
  if (left > 0) return { kind: 'locked', waitMs: left };
  const owner = await ctx.ops.checkAdminPin(pin);
  const staff = owner ? null : await ctx.ops.matchStaffPin(pin);
  if (owner || staff) {
    stopCountdown(ctx);
    if (record.failures !== 0) await storeRecord(ctx, NONE);
    return staff ? { kind: 'ok', staff } : { kind: 'ok' };
  }
  const failures = record.failures + 1;
  const waitMs = waitAfter(failures);
  const after = ctx.platform.clock.now();
  ctx.log.warn('[PIN] PIN admin salah, percobaan salah berturut-turut:', failures);
  // The shop hears of patient guessing: at the fifth wrong PIN in a row, and every fifth after.
  if (failures % PIN_REPORT_EVERY === 0)
    detachOp(ctx, 'queueTamperReport', 'pin-salah', `${failures} kali PIN admin salah berturut-turut`);
  if (waitMs > 0) startCountdown(ctx, waitMs);
  else stopCountdown(ctx);
  await storeRecord(ctx, { failures, lockedUntil: waitMs > 0 ? after + waitMs : 0 });
  return { kind: 'wrong', waitMs };
}

/** One step on the record at a time, so two PINs typed quickly are both counted. */
function queued<T>(ctx: Ctx, step: () => Promise<T>, failed: T): Promise<T> {
  const settled = ctx.plain.pinGuardQueue.then(step).catch(() => failed);
  ctx.plain.pinGuardQueue = settled.then(() => undefined);
  return settled;
}

export const pinGuardOps: OpImpls<'checkPinGuarded'> = {
  checkPinGuarded(ctx, pin) {
    return queued<PinVerdict>(ctx, () => judge(ctx, pin), { kind: 'wrong', waitMs: 0 });
  },
};
