// The installed apps, which of them a customer may open, the kiosk lock and the launch of an app
// from the grid with the floating timer over it.
import { callNative, hasNative, tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../app/context';
import type { InstalledApp } from '../platform/ports';
import { normalizeHost } from '../links/cashier/host';
import { secondsUntil } from '../session/engine';
import { readPositiveOr } from '../shared/decimal';
import { detach } from '../shared/detach';
import { HIDDEN_APPS_KEY, copyHiddenApps, emptyHiddenApps, isHidden, parseHiddenApps } from './hidden-apps';

declare module '../app/context' {
  interface Ops {
    reloadInstalledApps(): Promise<void>;
    toggleAppVisibility(packageName: string): Promise<void>;
    toggleAllAppsVisibility(allow: boolean): Promise<void>;
    /** Hides the status bar, pushes the lock-task list and locks the tablet. */
    enableKioskMode(): void;
    setMaintenanceMode(on: boolean): void;
    launchApp(packageName: string): Promise<void>;
  }
}

export type IconSource = { uri: string };

/** An icon text as an image source; none for a missing icon (the caller draws the label's letter). */
export function appIconSource(icon: string | null | undefined): IconSource | null {
  if (icon === null || icon === undefined || icon === '') return null;
  if (icon.startsWith('file://') || icon.startsWith('data:image')) return { uri: icon };
  return { uri: `data:image/png;base64,${icon.replace(/[\r\n]/g, '').trim()}` };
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

/** The admin list: apps whose label contains the search text, both lower-cased. A missing label never matches. */
export function filterAdminApps(apps: readonly InstalledApp[], search: string): InstalledApp[] {
  const needle = search.toLowerCase();
  return apps.filter((app) => typeof app.label === 'string' && app.label.toLowerCase().includes(needle));
}

async function readStoredHiddenApps(ctx: Ctx): Promise<Record<string, boolean>> {
  const text = await ctx.platform.kv.getItem(HIDDEN_APPS_KEY);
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
    await ctx.platform.kv.setItem(HIDDEN_APPS_KEY, JSON.stringify(next));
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
  | 'enableKioskMode'
  | 'setMaintenanceMode'
  | 'launchApp'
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

  async toggleAppVisibility(ctx, packageName) {
    const current = ctx.state.get().hiddenApps;
    const next = copyHiddenApps(current);
    next[packageName] = !isHidden(current, packageName);
    await storeAndPush(ctx, next, 'Gagal menyimpan filter aplikasi');
  },

  async toggleAllAppsVisibility(ctx, allow) {
    const next = emptyHiddenApps();
    for (const app of ctx.state.get().installedApps) next[app.packageName] = !allow;
    await storeAndPush(ctx, next, 'Gagal mengubah status semua aplikasi:');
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
    try {
      const { plain } = ctx;
      if (packageName !== '' && !plain.openedApps.includes(packageName)) {
        plain.openedApps = [...plain.openedApps, packageName];
      }
      const s = ctx.state.get();
      if (s.isSessionActive && s.sessionEndTime !== null && ctx.bridge.floating) {
        // The timer must be counting over the game before the game takes the screen.
        const seconds = secondsUntil(s.sessionEndTime, ctx.platform.clock.now());
        const host = normalizeHost(s.pcServerAddress);
        const id = s.tabletId || '1';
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

/** Task 6: the first list, then the install and removal events for as long as the controller lives. */
export function watchInstalledApps(ctx: Ctx): () => void {
  detach(() => ctx.ops.reloadInstalledApps());
  const service = ctx.platform.apps;
  const ends: (() => void)[] = [];
  if (service) {
    try {
      ends.push(
        service.onInstalled((payload) => {
          const app = installedAppOf(payload);
          ctx.log.info('[APPS] Aplikasi baru terinstal:', app.label, app.packageName);
          ctx.ops.markSessionInstall(app);
          detach(() => ctx.ops.reloadInstalledApps());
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
          detach(() => ctx.ops.reloadInstalledApps());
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

/** Task 9: the tablet is locked from the start; then the device-admin state is read. */
export function lockAtStart(ctx: Ctx): void {
  ctx.ops.enableKioskMode();
  detach(() => ctx.ops.checkAdminStatus());
}
