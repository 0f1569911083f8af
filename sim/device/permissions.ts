// The system settings page that the simulated device shows over the app for one right, and the
// grants behind it. The rights themselves live with the device's power and admin state; the shop
// page grants or revokes them, and the app's return from a page is what makes it look again.
import type { PermissionLauncher } from '../../src/bridge/contract';
import { PERMISSION_KEYS, type PermissionKey, type SimPower } from './power';

export { PERMISSION_KEYS, type PermissionKey };

/** The right granted on each settings page; pages without one (Wi-Fi) only show. */
export const PAGE_RIGHTS: Readonly<Record<string, PermissionKey>> = Object.freeze({
  overlay: 'overlay',
  device_admin: 'device_admin',
  launcher: 'default_launcher',
  battery: 'battery_optimization',
  write_settings: 'write_settings',
  usage_access: 'usage_access',
  accessibility: 'accessibility',
  notification: 'notification_policy',
  storage: 'storage',
  notifications: 'notifications',
});

export interface PermissionsState {
  /** The settings page in front of the app, by the name the app opened it with; null when none. */
  openPage: string | null;
  /** Checks answered so far. */
  checks: number;
}

export interface SimPermissions {
  state: PermissionsState;
  launcher: Required<PermissionLauncher>;
  isGranted(right: PermissionKey): boolean;
  setGranted(right: PermissionKey, on: boolean): void;
  /** The operator leaves the settings page (back to the app). */
  closePage(): void;
}

export function createSimPermissions(options: { power: SimPower; onChange?: () => void }): SimPermissions {
  const { power } = options;
  const changed = () => options.onChange?.();
  const state: PermissionsState = { openPage: null, checks: 0 };

  return {
    state,
    isGranted: (right) => power.permissionStates()[right],
    setGranted(right, on) {
      if (right === 'device_admin') power.state.adminActive = on;
      else if (right === 'accessibility') power.state.accessibilityEnabled = on;
      else power.state.granted[right] = on;
      changed();
    },
    closePage() {
      if (state.openPage === null) return;
      state.openPage = null;
      changed();
    },
    launcher: {
      async checkAllPermissions() {
        state.checks++;
        return power.permissionStates();
      },
      async openSettings(page: string) {
        // An unknown page fails as the native module fails it, and nothing comes to the front.
        const opened = await power.openLauncherPage(page);
        state.openPage = page;
        changed();
        return opened;
      },
    },
  };
}
