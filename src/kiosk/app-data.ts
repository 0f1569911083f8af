// A clean tablet for every customer: the apps the operator picked have their data cleared when a
// session ends (a game's logged-in account, its saves), so the next customer never plays on the
// last one's account. Until the system has answered, the standby screen shows the cleaning and no
// operator or cashier time starts; a system that never answers holds the tablet for a bounded
// time only, and the operator finds what was left in the Deep Freeze tab.
import { callNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { isRecord } from '../shared/json';
import { isProtectedPackage } from './deep-freeze';
import type { DataClearReport } from './fields';

declare module '../kernel/context' {
  interface Ops {
    /** Clears the picked apps' data; the tablet shows the cleaning until it is done. */
    clearSessionAppData(): Promise<void>;
    /** The operator's pick of one app, on or off. */
    handleToggleClearData(packageName: string, on: boolean): void;
    /** Whether the app may be offered for clearing at all. */
    mayClearData(packageName: string): boolean;
  }
}

/** How long the system gets for one app's data; the whole clearing waits at most the cap. */
export const CLEAR_MS_PER_APP = 15_000;
export const CLEAR_LIMIT_MS = 60_000;

/**
 * Whether the app's data may be cleared: never the launcher itself, nor what the shop's own
 * accounts live in (the store, the system's services: the protected list Deep Freeze keeps).
 */
export function mayClearData(packageName: string, ownPackage: string): boolean {
  return !isProtectedPackage(packageName, ownPackage);
}

/** The apps to clear now: the operator's pick without anything protected. */
export function appsToClear(ctx: Pick<Ctx, 'state' | 'config'>): string[] {
  const own = ctx.config.ownPackage;
  return ctx.state.get().clearDataApps.filter((name) => mayClearData(name, own));
}

/** The native answer read defensively; a package it does not mention counts as failed. */
export function readClearAnswer(
  answer: unknown,
  asked: readonly string[],
): Pick<DataClearReport, 'cleared' | 'failed'> {
  const r = isRecord(answer) ? answer : {};
  const cleared = new Set(
    Array.isArray(r.cleared) ? r.cleared.filter((n): n is string => typeof n === 'string') : [],
  );
  const reasons = new Map<string, string>();
  if (Array.isArray(r.failed))
    for (const f of r.failed as unknown[]) {
      if (!isRecord(f) || typeof f.packageName !== 'string') continue;
      reasons.set(f.packageName, typeof f.reason === 'string' ? f.reason.slice(0, 200) : 'gagal');
    }
  return {
    cleared: asked.filter((n) => cleared.has(n)),
    failed: asked
      .filter((n) => !cleared.has(n))
      .map((packageName) => ({ packageName, reason: reasons.get(packageName) ?? 'tidak dijawab' })),
  };
}

const NO_ANSWER = Symbol('no answer');

export const appDataOps: OpImpls<'clearSessionAppData' | 'handleToggleClearData' | 'mayClearData'> = {
  mayClearData: (ctx, packageName) => mayClearData(packageName, ctx.config.ownPackage),

  async clearSessionAppData(ctx) {
    const names = appsToClear(ctx);
    if (names.length === 0 || ctx.state.get().tabletCleaning) return;
    const call = callNative(ctx.bridge, 'clearAppData', names);
    if (!call.called) return;
    ctx.state.set({ tabletCleaning: true });
    const limit = Math.min(CLEAR_LIMIT_MS, CLEAR_MS_PER_APP * names.length);
    let timer: ReturnType<Ctx['timers']['setTimeout']> | null = null;
    const late = new Promise<typeof NO_ANSWER>((resolve) => {
      timer = ctx.timers.setTimeout(() => resolve(NO_ANSWER), limit);
    });
    let report: DataClearReport;
    try {
      const answer = await Promise.race([call.result, late]);
      if (answer === NO_ANSWER) {
        ctx.log.warn('[CLEAN] Sistem tidak menjawab penghapusan data dalam', limit, 'ms:', names);
        report = {
          at: ctx.platform.clock.now(),
          cleared: [],
          failed: names.map((packageName) => ({ packageName, reason: 'tidak dijawab' })),
          timedOut: true,
        };
      } else {
        report = { at: ctx.platform.clock.now(), ...readClearAnswer(answer, names), timedOut: false };
        ctx.log.info('[CLEAN] Data aplikasi dihapus:', report.cleared, 'gagal:', report.failed);
      }
    } catch (error) {
      ctx.log.warn('[CLEAN] Gagal menghapus data aplikasi:', error);
      report = {
        at: ctx.platform.clock.now(),
        cleared: [],
        failed: names.map((packageName) => ({ packageName, reason: String(error).slice(0, 200) })),
        timedOut: false,
      };
    } finally {
      ctx.timers.clearTimeout(timer);
    }
    ctx.state.set({ tabletCleaning: false, lastDataClear: report });
  },

  handleToggleClearData(ctx, packageName, on) {
    if (!mayClearData(packageName, ctx.config.ownPackage)) return;
    const now = ctx.state.get().clearDataApps;
    const next = on ? [...new Set([...now, packageName])] : now.filter((n) => n !== packageName);
    ctx.ops.handleSaveClearDataApps(next);
  },
};
