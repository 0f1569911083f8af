// The lock-task allow-list follows the catalogue: every listed app that is not hidden.
import { tryNative } from '../bridge/contract';
import type { OpImpls } from '../kernel/context';
import type { InstalledApp } from '../platform/ports';
import { isHidden, type HiddenApps } from '../shared/hidden-apps';

declare module '../kernel/context' {
  interface Ops {
    updateNativeWhitelisting(apps: readonly InstalledApp[], hidden: HiddenApps): void;
  }
}

/**
 * Keeps the order of the given apps: with a, b and c listed and b hidden, the result is a, c. No
 * apps, or all of them hidden, gives an empty list.
 */
export function lockTaskList(apps: readonly InstalledApp[], hidden: HiddenApps): string[] {
  const out: string[] = [];
  for (const app of apps) if (!isHidden(hidden, app.packageName)) out.push(app.packageName);
  return out;
}

export const whitelistOps: OpImpls<'updateNativeWhitelisting'> = {
  updateNativeWhitelisting(ctx, apps, hidden) {
    // The whole list is handed over on each call, not the difference from the last one, and an
    // empty list is passed on too.
    tryNative(ctx.bridge, 'setLockTaskPackages', lockTaskList(apps, hidden));
  },
};
