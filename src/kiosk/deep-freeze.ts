// Removal of the apps a customer installed during a session. A baseline holds what belongs on the
// tablet; installs seen while a session runs are tracked, and at the end the tracked apps and every
// other unprotected app missing from the baseline are uninstalled in one native call.
import { callNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import type { SessionInstalledEntry } from '../kernel/fields';
import type { InstalledApp } from '../platform/ports';
import { detach } from '../shared/detach';
import { parseJson } from '../shared/json';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    /** After a reload stored the list: take the first baseline, or track what a session installed. */
    trackSessionInstalls(apps: readonly InstalledApp[]): void;
    /** An install event: tracked when a session runs and the app is not in the baseline. */
    markSessionInstall(app: InstalledApp): void;
    /** A removal event: the app is no longer tracked, session or not. */
    forgetRemovedApp(packageName: string): void;
    /** The given list (else the installed one) becomes the baseline; tracked apps are forgotten. */
    saveBaselineApps(apps?: readonly InstalledApp[]): void;
    purgeSessionApps(): Promise<void>;
    /** Start-up restore of the stored switch: absent means on. */
    restoreDeepFreezeSwitch(text: string | null): void;
    /** The operator's switch: the field and its mirror at once, then the store. */
    handleToggleDeepFreeze(enabled: boolean): void;
    /** Start-up restore of the stored baseline: only a non-empty array replaces the one held. */
    restoreBaselineApps(text: string | null): void;
    /** Start-up restore of the stored session installs, labelled by their package names. */
    restoreSessionApps(text: string | null): void;
  }
}

const RELOAD_AFTER_PURGE_MS = 1500;

/** Never tracked, never uninstalled. */
export const PROTECTED_PACKAGES: readonly string[] = Object.freeze([
  'com.zorvik',
  'com.android.vending',
  'com.google.android.gms',
  'com.google.android.gsf',
  'com.android.settings',
  'com.google.android.settings',
  'com.android.systemui',
  'com.google.android.webview',
  'com.android.webview',
  'com.android.chrome',
  'com.android.packageinstaller',
  'com.google.android.packageinstaller',
  'com.android.permissioncontroller',
  'com.google.android.permissioncontroller',
  'com.google.android.play.games',
  'com.google.android.youtube',
]);

const PROTECTED_SET: ReadonlySet<string> = new Set(PROTECTED_PACKAGES);

/** True for a missing name, the app itself, the fixed list and anything of the system's own namespaces. */
export function isProtectedPackage(name: string | null | undefined, ownPackage = 'com.zorvik'): boolean {
  if (name === null || name === undefined || name === '') return true;
  if (name === 'com.zorvik' || name === ownPackage) return true;
  if (PROTECTED_SET.has(name)) return true;
  return name.startsWith('com.android.internal') || name.startsWith('android');
}

/** Reads the plain copies, so a start or stop made in the same callback is seen at once. */
export function isSessionRunningNow(ctx: Pick<Ctx, 'plain' | 'platform'>): boolean {
  const end = ctx.plain.endTimeMirror;
  return ctx.plain.isPlayingMirror || (end !== null && end > ctx.platform.clock.now());
}

/** The package names of a JSON array text; null when the text is not JSON or not an array. */
export function readPackageArray(text: string | null): string[] | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string' && v !== '');
}

function write(ctx: Ctx, key: string, names: Iterable<string>): void {
  const text = JSON.stringify([...names]);
  detach(ctx.log, `menyimpan ${key}`, () => ctx.platform.kv.setItem(key, text));
}

/**
 * The packages an uninstall answer leaves on the tablet for now: handed to the system's dialog
 * ("confirming") or refused. Read defensively; an answer of another form leaves none.
 */
function notYetRemoved(result: unknown, asked: readonly string[]): string[] {
  if (typeof result !== 'object' || result === null) return [];
  const r = result as Record<string, unknown>;
  const out = new Set<string>();
  if (Array.isArray(r.confirming)) for (const n of r.confirming) if (typeof n === 'string') out.add(n);
  if (Array.isArray(r.failed))
    for (const f of r.failed as unknown[]) {
      const e = typeof f === 'object' && f !== null ? (f as Record<string, unknown>) : {};
      if (e.reason === 'refused' && typeof e.packageName === 'string') out.add(e.packageName);
    }
  return asked.filter((n) => out.has(n));
}

function writeSessionApps(ctx: Ctx): void {
  write(ctx, SETTINGS_KEYS.sessionApps, ctx.plain.sessionApps);
}

function labelOf(app: InstalledApp | undefined, packageName: string): string {
  return typeof app?.label === 'string' && app.label !== '' ? app.label : packageName;
}

/**
 * A baseline taken because none is held in memory may meet one already stored (the first list of
 * a start can arrive before the settings load has read it). The stored one wins and is kept; the
 * fresh one is written only where nothing is stored yet.
 */
async function keepStoredBaseline(ctx: Ctx, fresh: Set<string>): Promise<void> {
  const stored = readPackageArray(await ctx.platform.kv.getItem(SETTINGS_KEYS.baselineApps));
  if (ctx.plain.baselineApps !== fresh) return; // replaced meanwhile: that writer has stored its own
  if (stored !== null && stored.length > 0) {
    ctx.plain.baselineApps = new Set(stored);
    return;
  }
  await ctx.platform.kv.setItem(SETTINGS_KEYS.baselineApps, JSON.stringify([...fresh]));
}

export const deepFreezeOps: OpImpls<
  | 'trackSessionInstalls'
  | 'markSessionInstall'
  | 'forgetRemovedApp'
  | 'saveBaselineApps'
  | 'purgeSessionApps'
  | 'restoreDeepFreezeSwitch'
  | 'handleToggleDeepFreeze'
  | 'restoreBaselineApps'
  | 'restoreSessionApps'
> = {
  trackSessionInstalls(ctx, apps) {
    const { plain } = ctx;
    const running = isSessionRunningNow(ctx);
    if (!running && plain.baselineApps.size === 0 && apps.length > 0) {
      const fresh = new Set(apps.map((a) => a.packageName));
      plain.baselineApps = fresh;
      detach(ctx.log, `menyimpan ${SETTINGS_KEYS.baselineApps}`, () => keepStoredBaseline(ctx, fresh));
      return;
    }
    if (!running || plain.baselineApps.size === 0) return;
    const own = ctx.config.ownPackage;
    let added = false;
    for (const app of apps) {
      const name = app.packageName;
      if (isProtectedPackage(name, own) || plain.baselineApps.has(name) || plain.sessionApps.has(name))
        continue;
      plain.sessionApps.add(name);
      added = true;
    }
    if (!added) return;
    const byName = new Map(apps.map((a) => [a.packageName, a]));
    const list: SessionInstalledEntry[] = [];
    for (const name of plain.sessionApps)
      list.push({ packageName: name, label: labelOf(byName.get(name), name) });
    ctx.state.set({ sessionInstalledList: list });
    writeSessionApps(ctx);
  },

  markSessionInstall(ctx, app) {
    const { plain } = ctx;
    const name = app.packageName;
    if (isProtectedPackage(name, ctx.config.ownPackage)) return;
    if (!isSessionRunningNow(ctx) || plain.baselineApps.size === 0 || plain.baselineApps.has(name)) return;
    plain.sessionApps.add(name);
    const list = ctx.state.get().sessionInstalledList;
    if (!list.some((e) => e.packageName === name)) {
      ctx.state.set({ sessionInstalledList: [...list, { packageName: name, label: labelOf(app, name) }] });
    }
    writeSessionApps(ctx);
    ctx.log.info('[DeepFreeze] Menandai aplikasi terunduh sesi aktif:', name);
  },

  forgetRemovedApp(ctx, packageName) {
    if (packageName === '') return;
    ctx.plain.sessionApps.delete(packageName);
    const list = ctx.state.get().sessionInstalledList;
    const kept = list.filter((e) => e.packageName !== packageName);
    if (kept.length !== list.length) ctx.state.set({ sessionInstalledList: kept });
    writeSessionApps(ctx);
  },

  saveBaselineApps(ctx, apps) {
    const list = apps ?? ctx.state.get().installedApps;
    if (list.length === 0) return;
    const baseline = new Set(list.map((a) => a.packageName));
    ctx.plain.baselineApps = baseline;
    ctx.plain.sessionApps.clear();
    ctx.state.set({ sessionInstalledList: [] });
    write(ctx, SETTINGS_KEYS.baselineApps, baseline);
    detach(ctx.log, `menghapus ${SETTINGS_KEYS.sessionApps}`, () =>
      ctx.platform.kv.removeItem(SETTINGS_KEYS.sessionApps),
    );
    ctx.log.info('[DeepFreeze] Baseline apps tersimpan saat sesi dimulai:', baseline.size, 'aplikasi.');
  },

  async purgeSessionApps(ctx) {
    const { plain } = ctx;
    const own = ctx.config.ownPackage;
    const baseline = plain.baselineApps;
    const installed = ctx.state.get().installedApps;
    const candidates = new Set(plain.sessionApps);
    // The sweep also finds apps whose install event was missed.
    if (baseline.size > 0 && installed.length > 0) {
      for (const app of installed) {
        const name = app.packageName;
        if (!isProtectedPackage(name, own) && !baseline.has(name)) candidates.add(name);
      }
    }
    // What belongs on the tablet is never removed, even if a stale stored list still names it.
    const doomed = [...candidates].filter((name) => !isProtectedPackage(name, own) && !baseline.has(name));
    let pending: string[] = [];
    if (doomed.length > 0) {
      ctx.log.info('[DeepFreeze] Sesi berakhir! Menghapus aplikasi yang diunduh pada sesi ini:', doomed);
      const call = callNative(ctx.bridge, 'uninstallPackages', doomed);
      if (call.called) {
        try {
          const result = await call.result;
          ctx.log.info('[DeepFreeze] Hasil uninstallPackages:', result);
          pending = notYetRemoved(result, doomed);
        } catch (error) {
          // Keep the sets: the next purge tries again.
          ctx.log.warn('[DeepFreeze] Gagal membersihkan aplikasi sesi:', error);
          return;
        }
      }
    }
    if (pending.length > 0) {
      // Left to a person at the system's dialog, or refused: they stay on the list until their
      // removal event confirms them gone (the removal step takes them off then).
      plain.sessionApps.clear();
      for (const name of pending) plain.sessionApps.add(name);
      const list = ctx.state.get().sessionInstalledList;
      ctx.state.set({
        sessionInstalledList: pending.map(
          (name) => list.find((e) => e.packageName === name) ?? { packageName: name, label: name },
        ),
      });
      writeSessionApps(ctx);
      ctx.timers.setTimeout(() => detachOp(ctx, 'reloadInstalledApps'), RELOAD_AFTER_PURGE_MS);
      return;
    }
    plain.sessionApps.clear();
    ctx.state.set({ sessionInstalledList: [] });
    try {
      await ctx.platform.kv.removeItem(SETTINGS_KEYS.sessionApps);
    } catch (error) {
      ctx.log.warn('[DeepFreeze] Gagal membersihkan aplikasi sesi:', error);
      return;
    }
    ctx.timers.setTimeout(() => detachOp(ctx, 'reloadInstalledApps'), RELOAD_AFTER_PURGE_MS);
  },

  restoreDeepFreezeSwitch(ctx, text) {
    // Only a stored "false" turns it off: absent or damaged, Deep Freeze stays on.
    const on = text !== 'false';
    ctx.plain.deepFreezeMirror = on;
    ctx.state.set({ deepFreezeEnabled: on });
  },

  handleToggleDeepFreeze(ctx, enabled) {
    const on = enabled === true;
    ctx.state.set({ deepFreezeEnabled: on });
    ctx.plain.deepFreezeMirror = on;
    detach(ctx.log, `menyimpan ${SETTINGS_KEYS.deepFreezeEnabled}`, async () => {
      try {
        await ctx.platform.kv.setItem(SETTINGS_KEYS.deepFreezeEnabled, on ? 'true' : 'false');
      } catch (error) {
        ctx.log.error('Gagal menyimpan deep freeze setting:', error);
        return;
      }
      ctx.log.info('[DeepFreeze] Status Deep Freeze disimpan:', on);
    });
  },

  restoreBaselineApps(ctx, text) {
    const names = readPackageArray(text);
    if (names === null || names.length === 0) return;
    ctx.plain.baselineApps = new Set(names);
  },

  restoreSessionApps(ctx, text) {
    const names = readPackageArray(text);
    if (names === null) return;
    ctx.plain.sessionApps = new Set(names);
    ctx.state.set({
      sessionInstalledList: [...ctx.plain.sessionApps].map((name) => ({ packageName: name, label: name })),
    });
  },
};

/**
 * The sessionStartBaseline task: a session that starts with no baseline held takes the installed apps as its
 * baseline.
 */
export function baselineAtSessionStart(ctx: Ctx): void {
  const s = ctx.state.get();
  if (s.isSessionActive && ctx.plain.baselineApps.size === 0 && s.installedApps.length > 0) {
    ctx.ops.saveBaselineApps(s.installedApps);
  }
}
