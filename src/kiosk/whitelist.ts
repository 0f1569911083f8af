// The lock-task allow-list follows the catalogue: every listed app that is not hidden.
import { tryNative } from '../bridge/contract';
import type { OpImpls } from '../app/context';
import type { InstalledApp } from '../platform/ports';

declare module '../app/context' {
  interface Ops {
    updateNativeWhitelisting(apps: readonly InstalledApp[], hidden: Readonly<Record<string, boolean>>): void;
  }
}

export function lockTaskList(
  apps: readonly InstalledApp[],
  hidden: Readonly<Record<string, boolean>>,
): string[] {
  const out: string[] = [];
  for (const app of apps) if (hidden[app.packageName] !== true) out.push(app.packageName);
  return out;
}

export const whitelistOps: OpImpls<'updateNativeWhitelisting'> = {
  updateNativeWhitelisting(ctx, apps, hidden) {
    tryNative(ctx.bridge, 'setLockTaskPackages', lockTaskList(apps, hidden));
  },
};
