// The simulated device's package manager: what is installed, with labels and icons as the launcher
// service of a real tablet delivers them, install and uninstall that raise the same events, and which
// app is in front.
import type { InstalledApp, InstalledAppsPort } from '../../src/platform/ports';
import { isRecord, parseJson } from '../../src/shared/json';

/** 16×16 PNG icons, base64. */
export const SIM_ICONS = {
  arena:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAPUlEQVR4nGMQkYsiCTFQqoHhw380hFMDplKs2rBowGohugZcDsCUQtGA06NDSAMJniY5WMmJOJKTBq1SKwDhOu/ZRbv2twAAAABJRU5ErkJggg==',
  balap:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAWElEQVR4nGP4f4fhhIYG8Yjh/x0GkvSAlJKkB6qOeD0IRUTqQVFBjB50aYJ6sMjh14NdAo8enCbh0oPPuVj1EAgTTD2EAx5ND1Gxi6yH2CQE10NCOoXoAQCrXi+t71nKGgAAAABJRU5ErkJggg==',
  kota: 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJElEQVR4nGP4AAZyPTZyPTbEsBlI1gChiEekaxj1w6gfqOQHALOcYJAtT21vAAAAAElFTkSuQmCC',
  ninja:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAP0lEQVR4nGOQIxEwDGcN/wMWkKDhf8ACCKKNBrhqrHrQNaCpxtRDmQasqtH0MBCjGlkPuRoIqobrYSBeNQQBAPYK4HrIh7W8AAAAAElFTkSuQmCC',
  puzzle:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJklEQVR4nGP4tUUOE1VonIAgTCmGUQ3EaIDLEYnooGEQhtLg0wAAgaaqFKDOdKsAAAAASUVORK5CYII=',
  sepak:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAO0lEQVR4nGPgytMgCTFQquE/BsCpAVMpVm1YNGC1EF0DLgdgSqFowOXRoaSBBE+THKzkRBzJSYNWqRUAmFdKOEA2674AAAAASUVORK5CYII=',
  kalkulator:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAG0lEQVR4nGOIIhEwjEgN/0kEw0JDFIlgOGgAAKftqMDKFl2cAAAAAElFTkSuQmCC',
  store:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAPklEQVR4nGP4TyJgGM4aGBZUkKCBYUEFBNFGA1w1Vj3oGtBUY+qhTANW1Wh6GIhRjayHXA0EVcP1MBCvGoIAltBcFqreZwwAAAAASUVORK5CYII=',
  browser:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAPklEQVR4nGP4TyJgoFTDHRsjNIRTA6ZSrNqwaMBqIboGXA7AlELRgMujQ0kDCZ4mOVjJiThc2tAUUJz4CAIAfciCxyWaMfcAAAAASUVORK5CYII=',
  video:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAP0lEQVR4nGP4TyJgGM4anjFgl8Iu+oyBAYJoowGuGqsedD6aakw9lGnAqhpNDwMxqpH1kKuBoGq4HgbiVUMQADGRS3zut4M1AAAAAElFTkSuQmCC',
  settings:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJklEQVR4nGOwsXHDRCdOXIIgTCmGUQ3EaIDLEYnooGEQhtLg0wAAFtFMzG7u4RYAAAAASUVORK5CYII=',
  naga: 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAUElEQVR4nJXQCQoAIAgEwH12z+mnRhAd5rGC4gETIaSjoRCQjpKZWTKr8OZ0pHkGxug5NcYqNvY2MO5Lnom+a5rkJr/JD69MDpShwG1YsM0AfwWbumnK24UAAAAASUVORK5CYII=',
  catur:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIElEQVR4nGMQAYMPYEAMm4FkDR9IBKRrGPXDqB+o5AcAhuArH2RCCZoAAAAASUVORK5CYII=',
  ikan: 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHklEQVR4nGNgiFpAGhqRGv6fsCEJDQsNgzAeaK4BAKDzTOB4jOaxAAAAAElFTkSuQmCC',
  roket:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAPElEQVR4nGPg4tIgCTEMZw3///8nQcN/GKCNhv+ogICG/9gA9TRgVY2mh4EY1ch6yNVAUDVcDwPxqiEAAOjMJiUWEfuuAAAAAElFTkSuQmCC',
} as const;

/** Base64 the way a platform encoder wraps it (76 columns), which the icon reader must undo. */
export function wrapBase64(data: string, lineBreak: '\n' | '\r\n' = '\n', width = 76): string {
  const lines: string[] = [];
  for (let i = 0; i < data.length; i += width) lines.push(data.slice(i, i + width));
  return lines.join(lineBreak) + lineBreak;
}

export interface SimApp {
  packageName: string;
  label?: string;
  icon?: string;
  /** Part of the system image: the device refuses to uninstall it. */
  system?: boolean;
}

/** What a fresh simulated tablet has installed. */
export const SEEDED_APPS: readonly SimApp[] = Object.freeze([
  { packageName: 'com.simgames.arenalegends', label: 'Arena Legends', icon: SIM_ICONS.arena },
  { packageName: 'com.simgames.balapliar', label: 'Balap Liar', icon: wrapBase64(SIM_ICONS.balap) },
  { packageName: 'com.simgames.kotablok', label: 'kota blok', icon: SIM_ICONS.kota },
  {
    packageName: 'com.simgames.ninjalompat',
    label: 'Ninja Lompat',
    icon: wrapBase64(SIM_ICONS.ninja, '\r\n'),
  },
  {
    packageName: 'com.simgames.puzzlepermata',
    label: 'Puzzle Permata',
    icon: `data:image/png;base64,${SIM_ICONS.puzzle}`,
  },
  { packageName: 'com.simgames.sepakbola', label: 'Sepak Bola Jalanan', icon: SIM_ICONS.sepak },
  { packageName: 'com.simtools.kalkulator', label: 'Kalkulator', icon: SIM_ICONS.kalkulator },
  { packageName: 'com.android.vending', label: 'Play Store', icon: SIM_ICONS.store, system: true },
  { packageName: 'com.android.chrome', label: 'Chrome', icon: SIM_ICONS.browser, system: true },
  { packageName: 'com.google.android.youtube', label: 'YouTube', icon: SIM_ICONS.video, system: true },
  { packageName: 'com.android.settings', label: 'Setelan', icon: SIM_ICONS.settings, system: true },
]);

/** Games a customer can download from the simulated store during a session. */
export const STORE_APPS: readonly SimApp[] = Object.freeze([
  { packageName: 'com.simgames.nagaapi', label: 'Naga Api', icon: wrapBase64(SIM_ICONS.naga) },
  { packageName: 'com.simgames.caturkilat', label: 'Catur Kilat', icon: SIM_ICONS.catur },
  {
    packageName: 'com.simgames.mancingmania',
    label: 'Mancing Mania',
    icon: wrapBase64(SIM_ICONS.ikan, '\r\n'),
  },
  { packageName: 'com.simgames.roketluar', label: 'Roket Luar Angkasa', icon: SIM_ICONS.roket },
]);

/** As the native module answers it; the simulated tablet is device owner, so nothing asks first. */
export interface UninstallResult {
  uninstalled: string[];
  /** Handed to the system's uninstall dialog (a tablet where the app is not device owner). */
  confirming: string[];
  failed: { packageName: string; reason: 'not installed' | 'system app' }[];
}

export interface SimPackageManager {
  /** The launcher service over these packages. */
  readonly port: InstalledAppsPort;
  /** Installed apps, sorted as the service delivers them. */
  list(): InstalledApp[];
  has(packageName: string): boolean;
  /** Installs (or updates) an app and raises the install event. */
  install(app: SimApp): void;
  /** Removes an app and raises the removal event; false when it is not there or is a system app. */
  uninstall(packageName: string): boolean;
  uninstallPackages(packageNames: readonly string[]): UninstallResult;
  /** Brings an installed app to the front; false when it is not installed. */
  bringToFront(packageName: string): boolean;
  /** Closes the listed apps: the one in front goes away when it is among them. */
  close(packageNames: readonly string[]): void;
  /** The app in front goes to the background (the launcher came to the front). */
  toBackground(): void;
  /** The package in front, or null when the launcher itself is. */
  readonly foreground: string | null;
  onChange(listener: () => void): () => void;
}

const collator = new Intl.Collator();

function sortKey(app: SimApp): string {
  return (app.label ?? '').toLowerCase();
}

function asInstalled(app: SimApp): InstalledApp {
  const out: InstalledApp = { packageName: app.packageName };
  if (app.label !== undefined) out.label = app.label;
  if (app.icon !== undefined) out.icon = app.icon;
  return out;
}

// Native events reach the script a moment after the install finishes, never inside the call.
const later = (fn: () => void) => void Promise.resolve().then(fn);

/** Where the installed apps are kept between runs (texts, as localStorage holds them). */
export interface PackagesStore {
  load(): string | null;
  save(text: string): void;
}

/** A stored package list read defensively: null when it is not one, and odd entries skipped. */
export function readStoredApps(text: string | null): SimApp[] | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  const out: SimApp[] = [];
  for (const r of value as unknown[]) {
    if (!isRecord(r)) continue;
    if (typeof r.packageName !== 'string' || r.packageName === '') continue;
    const app: SimApp = { packageName: r.packageName };
    if (typeof r.label === 'string') app.label = r.label;
    if (typeof r.icon === 'string') app.icon = r.icon;
    if (r.system === true) app.system = true;
    out.push(app);
  }
  return out;
}

export function createSimPackages(
  seed: readonly SimApp[] = SEEDED_APPS,
  store?: PackagesStore,
): SimPackageManager {
  const installed = new Map<string, SimApp>();
  // What was installed before a reload stays installed, until Deep Freeze or a person removes it.
  for (const app of readStoredApps(store?.load() ?? null) ?? seed) installed.set(app.packageName, { ...app });
  const persist = () => {
    try {
      store?.save(JSON.stringify([...installed.values()]));
    } catch {
      // A full store loses only what a reload would bring back.
    }
  };
  const installedListeners = new Set<(app: InstalledApp) => void>();
  const removedListeners = new Set<(packageName: string) => void>();
  const changeListeners = new Set<() => void>();
  let foreground: string | null = null;

  const changed = () => {
    for (const l of [...changeListeners]) l();
  };

  function list(): InstalledApp[] {
    return [...installed.values()].sort((a, b) => collator.compare(sortKey(a), sortKey(b))).map(asInstalled);
  }

  function remove(packageName: string): UninstallResult['failed'][number]['reason'] | null {
    const app = installed.get(packageName);
    if (!app) return 'not installed';
    if (app.system) return 'system app';
    installed.delete(packageName);
    persist();
    if (foreground === packageName) foreground = null;
    later(() => {
      for (const l of [...removedListeners]) l(packageName);
    });
    return null;
  }

  function bringToFront(packageName: string): boolean {
    if (!installed.has(packageName)) return false;
    foreground = packageName;
    changed();
    return true;
  }

  const port: InstalledAppsPort = {
    async list() {
      return list();
    },
    onInstalled(listener) {
      installedListeners.add(listener);
      return () => installedListeners.delete(listener);
    },
    onRemoved(listener) {
      removedListeners.add(listener);
      return () => removedListeners.delete(listener);
    },
    async launch(packageName) {
      return bringToFront(packageName);
    },
  };

  return {
    port,
    list,
    has: (packageName) => installed.has(packageName),
    install(app) {
      installed.set(app.packageName, { ...app });
      persist();
      const record = asInstalled(app);
      later(() => {
        for (const l of [...installedListeners]) l(record);
      });
      changed();
    },
    uninstall(packageName) {
      const failed = remove(packageName);
      if (failed === null) changed();
      return failed === null;
    },
    uninstallPackages(packageNames) {
      const result: UninstallResult = { uninstalled: [], confirming: [], failed: [] };
      for (const packageName of packageNames) {
        const reason = remove(packageName);
        if (reason === null) result.uninstalled.push(packageName);
        else result.failed.push({ packageName, reason });
      }
      changed();
      return result;
    },
    bringToFront,
    close(packageNames) {
      if (foreground !== null && packageNames.includes(foreground)) {
        foreground = null;
        changed();
      }
    },
    toBackground() {
      if (foreground === null) return;
      foreground = null;
      changed();
    },
    get foreground() {
      return foreground;
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}
