// The installed apps as the grid and the admin list show them.
import type { InstalledApp } from '../platform/ports';

export type IconSource = { uri: string };

/** An icon text as an image source; none for a missing icon (the caller draws the label's letter). */
export function appIconSource(icon: string | null | undefined): IconSource | null {
  if (icon === null || icon === undefined || icon === '') return null;
  if (icon.startsWith('file://') || icon.startsWith('data:image')) return { uri: icon };
  return { uri: `data:image/png;base64,${icon.replace(/[\r\n]/g, '').trim()}` };
}

/** The admin list: apps whose label contains the search text, both lower-cased. A missing label never matches. */
export function filterAdminApps(apps: readonly InstalledApp[], search: string): InstalledApp[] {
  const needle = search.toLowerCase();
  return apps.filter((app) => typeof app.label === 'string' && app.label.toLowerCase().includes(needle));
}
