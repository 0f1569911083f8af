// Wrong PINs in a row make the next ones wait: anyone in the shop can reach the keypad, and six
// digits fall to patient guessing without it. The keypad and the manual session dialog count
// together, and the count and the wait are stored so that restarting the app does not reset them.
// Neither the typed PIN nor any part of it is ever logged.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { MAX_WAIT_MS, waitAfter, type PinVerdict } from '../shared/pin-wait';

export type { PinVerdict };

/** Wrong admin PINs since the last correct one, and the wait they set. */
export interface PinGuardRecord {
  failures: number;
  /** Epoch ms before which no PIN is checked; 0 for none. */
  lockedUntil: number;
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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NONE;
  }
  if (typeof value !== 'object' || value === null) return NONE;
  const { failures, lockedUntil } = value as Record<string, unknown>;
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

async function judge(ctx: Ctx, pin: string): Promise<PinVerdict> {
  const record = await loadRecord(ctx);
  const now = ctx.platform.clock.now();
  // A clock set back must not stretch a stored wait past the longest one.
  const left = Math.min(record.lockedUntil - now, MAX_WAIT_MS);
  if (left > 0) return { kind: 'locked', waitMs: left };
  if (await ctx.ops.checkAdminPin(pin)) {
    if (record.failures !== 0) await storeRecord(ctx, NONE);
    return { kind: 'ok' };
  }
  const failures = record.failures + 1;
  const waitMs = waitAfter(failures);
  const after = ctx.platform.clock.now();
  ctx.log.warn('[PIN] PIN admin salah, percobaan salah berturut-turut:', failures);
  await storeRecord(ctx, { failures, lockedUntil: waitMs > 0 ? after + waitMs : 0 });
  return { kind: 'wrong', waitMs };
}

export const pinGuardOps: OpImpls<'checkPinGuarded'> = {
  checkPinGuarded(ctx, pin) {
    // One check at a time, so two PINs typed quickly are both counted.
    const run = ctx.plain.pinGuardQueue.then(() => judge(ctx, pin));
    const settled = run.catch((): PinVerdict => ({ kind: 'wrong', waitMs: 0 }));
    ctx.plain.pinGuardQueue = settled.then(() => undefined);
    return settled;
  },
};
