// The operator's map of hidden apps. Package names come from the device, so the map never inherits
// from Object.prototype: a package called "__proto__" or "constructor" is an ordinary entry.
import type { InstalledApp } from '../platform/ports';

export type HiddenApps = Readonly<Record<string, boolean>>;

export function emptyHiddenApps(): Record<string, boolean> {
  return Object.create(null) as Record<string, boolean>;
}

/**
 * Android's own settings app: from there a customer can undo the kiosk. It is hidden until the
 * operator allows it by name; every other app is allowed until hidden.
 */
export const SYSTEM_SETTINGS_PACKAGES: readonly string[] = [
  'com.android.settings',
  'com.google.android.settings',
];

/** The operator's stored choice for an app always wins; without one only the system settings are hidden. */
export function isHidden(hidden: HiddenApps, packageName: string): boolean {
  if (Object.hasOwn(hidden, packageName)) return hidden[packageName] === true;
  return SYSTEM_SETTINGS_PACKAGES.includes(packageName);
}

/** A copy of the map that the app can safely be written into. */
export function copyHiddenApps(hidden: HiddenApps): Record<string, boolean> {
  const out = emptyHiddenApps();
  for (const key of Object.keys(hidden)) out[key] = hidden[key] === true;
  return out;
}

/**
 * The stored text as a map: an object is the map, an array of package names (the older form) hides
 * each of them, any other JSON value is an empty map. Throws when the text is not JSON, so each
 * reader decides whether that is worth a log line.
 */
export function parseHiddenApps(text: string): Record<string, boolean> {
  return hiddenAppsFromValue(JSON.parse(text));
}

/** A parsed stored value as a map, by the rules above. */
export function hiddenAppsFromValue(value: unknown): Record<string, boolean> {
  const out = emptyHiddenApps();
  if (Array.isArray(value)) {
    for (const name of value) if (typeof name === 'string') out[name] = true;
  } else if (value !== null && typeof value === 'object') {
    for (const [name, flag] of Object.entries(value)) if (typeof flag === 'boolean') out[name] = flag;
  }
  return out;
}

/** The grid's list: the installed apps that are not hidden, order kept. */
export function visibleApps(apps: readonly InstalledApp[], hidden: HiddenApps): InstalledApp[] {
  return apps.filter((app) => !isHidden(hidden, app.packageName));
}
