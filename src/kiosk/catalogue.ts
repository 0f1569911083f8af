// The installed apps, which of them a customer may open, the kiosk lock and the launch of an app
// from the grid with the floating timer over it.
import { DEFAULT_TABLET_ID } from '../kernel/config';
import { callNative, hasNative, tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import type { InstalledApp } from '../platform/ports';
import { normalizeHost } from '../shared/host';
import { secondsUntil } from '../shared/seconds';
import { readPositiveOr } from '../shared/decimal';
import {
  SYSTEM_SETTINGS_PACKAGES,
  copyHiddenApps,
  emptyHiddenApps,
  isHidden,
  parseHiddenApps,
} from '../shared/hidden-apps';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { detachOp } from '../kernel/detach-op';

/** Told when a game is tapped during the grace count. */
export const GRACE_LAUNCH_TEXT = 'Waktu bermain sudah habis. Tambah waktu dulu untuk membuka game.';

declare module '../kernel/context' {
  interface Ops {
    reloadInstalledApps(): Promise<void>;
    toggleAppVisibility(packageName: string): Promise<void>;
    toggleAllAppsVisibility(allow: boolean): Promise<void>;
    /** Exactly these packages are open to the customer; every other installed app is hidden. */
    setAllowedApps(allowed: readonly string[]): Promise<void>;
    /** Hides the status bar, pushes the lock-task list and locks the tablet. */
    enableKioskMode(): void;
    setMaintenanceMode(on: boolean): void;
    launchApp(packageName: string): Promise<void>;
    /** Start-up restore of the stored map of hidden apps; a text that is no JSON keeps the map held. */
    restoreHiddenApps(text: string | null): void;
  }
}

function sameEntry(a: InstalledApp, b: InstalledApp): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}

/**
 * The fresh listing with every entry that did not change replaced by the one already held, and
 * the held list itself when nothing changed: an install during a session then redraws one grid
 * cell, not all of them.
 */
export function keepUnchangedEntries(
  held: readonly InstalledApp[],
  fresh: readonly InstalledApp[],
): readonly InstalledApp[] {
  const byName = new Map(held.map((a) => [a.packageName, a]));
  let same = held.length === fresh.length;
  const out = fresh.map((app, i) => {
    const old = byName.get(app.packageName);
    const kept = old !== undefined && sameEntry(old, app) ? old : app;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? held : out;
}

async function readStoredHiddenApps(ctx: Ctx): Promise<Record<string, boolean>> {
  const text = await ctx.platform.kv.getItem(SETTINGS_KEYS.hiddenApps);
  if (text === null) return emptyHiddenApps();
  try {
    return parseHiddenApps(text);
  } catch {
    // The settings load reports a broken stored map; here it only means "nothing hidden".
    return emptyHiddenApps();
  }
}

/** Stores the new map at once, pushes the lock-task list only once the write has landed. */
async function storeAndPush(ctx: Ctx, next: Record<string, boolean>, failText: string): Promise<void> {
  ctx.state.set({ hiddenApps: next });
  try {
    await ctx.platform.kv.setItem(SETTINGS_KEYS.hiddenApps, JSON.stringify(next));
  } catch (error) {
    ctx.log.error(failText, error);
    return;
  }
  ctx.ops.updateNativeWhitelisting(ctx.state.get().installedApps, next);
}

function packageOf(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  return '';
}

function installedAppOf(payload: unknown): InstalledApp {
  if (payload !== null && typeof payload === 'object') {
    const record = payload as Record<string, unknown>;
    if (typeof record.packageName === 'string') return record as InstalledApp;
  }
  return { packageName: '' };
}

export const catalogueOps: OpImpls<
  | 'reloadInstalledApps'
  | 'toggleAppVisibility'
  | 'toggleAllAppsVisibility'
  | 'setAllowedApps'
  | 'enableKioskMode'
  | 'setMaintenanceMode'
  | 'launchApp'
  | 'restoreHiddenApps'
> = {
  async reloadInstalledApps(ctx) {
    const service = ctx.platform.apps;
    if (!service) return;
    try {
      const list = keepUnchangedEntries(ctx.state.get().installedApps, await service.list());
      ctx.state.set({ installedApps: list });
      ctx.ops.trackSessionInstalls(list);
      // The stored map, not the field: a toggle whose write is still pending pushes again after it.
      const hidden = await readStoredHiddenApps(ctx);
      ctx.ops.updateNativeWhitelisting(list, hidden);
    } catch (error) {
      ctx.log.error('Gagal memuat daftar aplikasi:', error);
    }
  },

  restoreHiddenApps(ctx, text) {
    if (text === null) return;
    try {
      ctx.state.set({ hiddenApps: parseHiddenApps(text) });
    } catch (error) {
      ctx.log.warn('Gagal memuat hidden apps:', error);
    }
  },

  async toggleAppVisibility(ctx, packageName) {
    const current = ctx.state.get().hiddenApps;
    const next = copyHiddenApps(current);
    next[packageName] = !isHidden(current, packageName);
    await storeAndPush(ctx, next, 'Gagal menyimpan filter aplikasi');
  },

  async toggleAllAppsVisibility(ctx, allow) {
    const current = ctx.state.get().hiddenApps;
    const next = emptyHiddenApps();
    for (const app of ctx.state.get().installedApps) {
      // "Allow all" is about the games: the system settings stay as the operator set them by name.
      const settings = SYSTEM_SETTINGS_PACKAGES.includes(app.packageName);
      next[app.packageName] = allow && settings ? isHidden(current, app.packageName) : !allow;
    }
    await storeAndPush(ctx, next, 'Gagal mengubah status semua aplikasi:');
  },

  async setAllowedApps(ctx, allowed) {
    const open = new Set(allowed);
    const next = emptyHiddenApps();
    for (const app of ctx.state.get().installedApps) next[app.packageName] = !open.has(app.packageName);
    // Named but not installed yet: open once it is.
    for (const name of open) next[name] = false;
    await storeAndPush(ctx, next, 'Gagal menyimpan filter aplikasi');
  },

  enableKioskMode(ctx) {
    ctx.platform.statusBar.setHidden(true, 'none');
    if (!hasNative(ctx.bridge, 'enableKioskMode')) return;
    const s = ctx.state.get();
    ctx.ops.updateNativeWhitelisting(s.installedApps, s.hiddenApps);
    tryNative(ctx.bridge, 'enableKioskMode');
  },

  setMaintenanceMode(ctx, on) {
    ctx.state.set({ maintenanceMode: on });
    if (on) {
      ctx.platform.statusBar.setHidden(false, 'none');
      tryNative(ctx.bridge, 'disableKioskMode');
    } else {
      ctx.ops.enableKioskMode();
    }
  },

  async launchApp(ctx, packageName) {
    // The grace count on the launcher is for buying more time: a game opened now would get a
    // floating timer with nothing left to count and be closed again at once.
    if (ctx.state.get().graceSecondsLeft !== null) {
      ctx.platform.dialogs.alert('Waktu Habis', GRACE_LAUNCH_TEXT);
      return;
    }
    try {
      ctx.ops.noteOpenedApp(packageName);
      const s = ctx.state.get();
      if (s.isSessionActive && s.sessionEndTime !== null && ctx.bridge.floating) {
        // The timer must be counting over the game before the game takes the screen.
        const seconds = secondsUntil(s.sessionEndTime, ctx.platform.clock.now());
        const host = normalizeHost(s.pcServerAddress);
        const id = s.tabletId || DEFAULT_TABLET_ID;
        tryNative(ctx.bridge, 'setAppMode', s.appMode);
        tryNative(
          ctx.bridge,
          'configureCoinSettings',
          s.espAddress || ctx.config.defaultEspAddress,
          id,
          readPositiveOr(s.coinDuration, 6),
          readPositiveOr(s.coinPrice, 500),
        );
        if (hasNative(ctx.bridge, 'startServiceWithConfig'))
          tryNative(ctx.bridge, 'startServiceWithConfig', seconds, host, id);
        else tryNative(ctx.bridge, 'startService', seconds);
        tryNative(ctx.bridge, 'showFloating');
      }
      let broughtUp = false;
      const resumed = callNative(ctx.bridge, 'resumeOrLaunchApp', packageName);
      if (resumed.called) {
        try {
          broughtUp = (await resumed.result) === true;
        } catch (error) {
          ctx.log.warn('FloatingBridge.resumeOrLaunchApp failed:', error);
        }
      }
      const service = ctx.platform.apps;
      if (!broughtUp && service) await service.launch(packageName);
    } catch (error) {
      ctx.log.error('Gagal meluncurkan aplikasi:', error);
      ctx.platform.dialogs.alert(
        'Gagal Membuka Aplikasi',
        'Aplikasi tidak dapat dibuka atau telah di-uninstall.',
      );
    }
  },
};

/**
 * The installedAppsAndEvents task: the first list, then the install and removal events for as long as the
 * controller lives.
 */
export function watchInstalledApps(ctx: Ctx): () => void {
  detachOp(ctx, 'reloadInstalledApps');
  const service = ctx.platform.apps;
  const ends: (() => void)[] = [];
  if (service) {
    try {
      ends.push(
        service.onInstalled((payload) => {
          const app = installedAppOf(payload);
          ctx.log.info('[APPS] Aplikasi baru terinstal:', app.label, app.packageName);
          ctx.ops.markSessionInstall(app);
          detachOp(ctx, 'reloadInstalledApps');
        }),
      );
    } catch (error) {
      ctx.log.error('[APPS] Gagal memantau aplikasi baru:', error);
    }
    try {
      ends.push(
        service.onRemoved((payload) => {
          const packageName = packageOf(payload);
          ctx.log.info('[APPS] Aplikasi dicopot:', packageName);
          ctx.ops.forgetRemovedApp(packageName);
          detachOp(ctx, 'reloadInstalledApps');
        }),
      );
    } catch (error) {
      ctx.log.error('[APPS] Gagal memantau aplikasi dicopot:', error);
    }
  }
  return () => {
    for (const end of ends) end();
  };
}

/** The kioskAtStart task: the tablet is locked from the start; then the device-admin state is read. */
export function lockAtStart(ctx: Ctx): void {
  ctx.ops.enableKioskMode();
  detachOp(ctx, 'checkAdminStatus');
}
