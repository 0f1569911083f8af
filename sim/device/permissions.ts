// The Android rights of the simulated device and the system settings page it shows for one. The
// shop page grants or revokes them; the app's return from a page is what makes it look again.
import type { PermissionLauncher, PermissionStates } from '../../src/bridge/contract';
import type { PowerState } from './power';

/** The rights the app asks about, by the names its check reports them under. */
export const PERMISSION_KEYS = [
  'overlay',
  'device_admin',
  'default_launcher',
  'battery_optimization',
  'write_settings',
  'usage_access',
  'accessibility',
  'notification_policy',
  'storage',
  'device_owner',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** The right granted on each settings page; pages without one (Wi-Fi) only show. */
export const PAGE_RIGHTS: Readonly<Record<string, PermissionKey | 'install_packages'>> = Object.freeze({
  overlay: 'overlay',
  device_admin: 'device_admin',
  launcher: 'default_launcher',
  battery: 'battery_optimization',
  write_settings: 'write_settings',
  usage_access: 'usage_access',
  accessibility: 'accessibility',
  notification: 'notification_policy',
  storage: 'storage',
  install_packages: 'install_packages',
});

export interface PermissionsState {
  /** Granted flags of the rights kept here; device admin and accessibility live in `PowerState`. */
  granted: Record<string, boolean>;
  /** The settings page in front of the app, by the name the app opened it with; null when none. */
  openPage: string | null;
  /** Checks answered so far. */
  checks: number;
}

export interface SimPermissions {
  state: PermissionsState;
  launcher: Required<PermissionLauncher>;
  isGranted(right: string): boolean;
  setGranted(right: string, on: boolean): void;
  /** The operator leaves the settings page (back to the app). */
  closePage(): void;
}

/** A fresh tablet: the app is the home screen and may float; the rest waits for the operator. */
const FRESH: Readonly<Record<string, boolean>> = Object.freeze({
  overlay: true,
  default_launcher: true,
  battery_optimization: false,
  write_settings: false,
  usage_access: false,
  notification_policy: false,
  storage: false,
  device_owner: false,
  install_packages: false,
});

export function createSimPermissions(options: {
  power: PowerState;
  /** Called with each page opened (the device records it). */
  onOpen?: (page: string) => void;
  onChange?: () => void;
}): SimPermissions {
  const { power } = options;
  const changed = () => options.onChange?.();
  const state: PermissionsState = { granted: { ...FRESH }, openPage: null, checks: 0 };

  const isGranted = (right: string): boolean => {
    if (right === 'device_admin') return power.adminActive;
    if (right === 'accessibility') return power.accessibilityEnabled;
    return Object.hasOwn(state.granted, right) && state.granted[right] === true;
  };

  const setGranted = (right: string, on: boolean): void => {
    if (right === 'device_admin') power.adminActive = on;
    else if (right === 'accessibility') power.accessibilityEnabled = on;
    else state.granted[right] = on;
    changed();
  };

  return {
    state,
    isGranted,
    setGranted,
    closePage() {
      if (state.openPage === null) return;
      state.openPage = null;
      changed();
    },
    launcher: {
      async checkAllPermissions() {
        state.checks++;
        const out: PermissionStates = {};
        for (const key of PERMISSION_KEYS) out[key] = isGranted(key);
        return out;
      },
      async openSettings(page: string) {
        options.onOpen?.(page);
        state.openPage = page;
        changed();
        return true;
      },
    },
  };
}
