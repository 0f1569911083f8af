// The installed apps, the launch of an app from the grid.
import type { OpImpls } from '../app/context';

declare module '../app/context' {
  interface Ops {
    reloadInstalledApps(): Promise<void>;
    launchApp(packageName: string): Promise<void>;
  }
}

// Not connected yet: the catalogue is built with the kiosk subsystem.
export const catalogueOps: OpImpls<'reloadInstalledApps' | 'launchApp'> = {
  async reloadInstalledApps() {},
  async launchApp() {},
};
