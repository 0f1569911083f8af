// Screen, power and device admin of the simulated device, and the system settings pages it can
// open. A person (or a test) can take rights away to see the app's fallbacks and alerts.
import { PERMISSION_KEYS, type FloatingBridge, type PermissionKey } from '../../src/bridge/contract';
import type { Clock, SystemSettingsPort } from '../../src/platform/ports';

export type RefusableOp = 'wakeUpScreen' | 'turnOffScreen' | 'rebootDevice' | 'powerOffDevice';

export const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';
export const WIRELESS_SETTINGS = 'android.settings.WIRELESS_SETTINGS';
export const HOME_SETTINGS = 'android.settings.HOME_SETTINGS';
export { PERMISSION_KEYS, type PermissionKey };

/** The pages `PermissionLauncher.openSettings` knows; the native module rejects any other name. */
export const LAUNCHER_PAGES: readonly string[] = [
  'overlay',
  'device_admin',
  'launcher',
  'battery',
  'write_settings',
  'usage_access',
  'accessibility',
  'notification',
  'storage',
  'notifications',
  'wifi',
];

/** How the app's own page shows in `openedPages`. */
export const APP_SETTINGS_PAGE = 'app-settings';

export interface PowerState {
  screenOn: boolean;
  poweredOff: boolean;
  reboots: number;
  /** Times the app ended itself to start again (the device kept running). */
  appRestarts: number;
  /** Times the system power dialog was shown. */
  powerMenus: number;
  /** Without it the power dialog cannot be opened for the app. */
  accessibilityEnabled: boolean;
  adminActive: boolean;
  /** Set up as a shop's tablet is: the app is device owner (lock task, silent uninstalls). */
  deviceOwner: boolean;
  /** The other rights; device admin and accessibility are the two flags above. */
  granted: Record<Exclude<PermissionKey, 'device_admin' | 'accessibility'>, boolean>;
  /** Operations this device refuses, as one without the right for them does. */
  refused: Set<RefusableOp>;
  /** Intent actions that open a page here; the others fail like a missing activity. */
  settingsPages: Set<string>;
  appSettingsPage: boolean;
  /** Pages opened, newest last: intent actions, `APP_SETTINGS_PAGE`, or `launcher:<page>`. */
  openedPages: string[];
}

export interface SimPowerOptions {
  clock: Clock;
  /** The system asks the operator before the app becomes device admin; this long in the sim. */
  adminConfirmMs?: number;
  onChange?: () => void;
}

type PowerOps = Required<
  Pick<
    FloatingBridge,
    | 'wakeUpScreen'
    | 'turnOffScreen'
    | 'rebootDevice'
    | 'restartApp'
    | 'powerOffDevice'
    | 'openPowerMenu'
    | 'isAdminActive'
    | 'enableAdmin'
    | 'disableAdmin'
    | 'releaseDeviceOwner'
  >
>;

export interface SimPower {
  state: PowerState;
  ops: PowerOps;
  settingsPages: SystemSettingsPort;
  /** `PermissionLauncher.openSettings`. */
  openLauncherPage(page: string): Promise<boolean>;
  /** `PermissionLauncher.checkAllPermissions`: every key, as the native module answers. */
  permissionStates(): Record<PermissionKey, boolean>;
}

const PAGE_LIMIT = 100;

export function createSimPower(options: SimPowerOptions): SimPower {
  const { clock } = options;
  const adminConfirmMs = options.adminConfirmMs ?? 300;
  const changed = () => options.onChange?.();
  const state: PowerState = {
    screenOn: true,
    poweredOff: false,
    reboots: 0,
    appRestarts: 0,
    powerMenus: 0,
    accessibilityEnabled: true,
    adminActive: false,
    deviceOwner: true,
    // A shop's tablet, set up as device owner with every right given.
    granted: {
      overlay: true,
      default_launcher: true,
      battery_optimization: true,
      write_settings: true,
      usage_access: true,
      notification_policy: true,
      storage: true,
      notifications: true,
      device_owner: true,
    },
    refused: new Set(),
    settingsPages: new Set([WIFI_SETTINGS, WIRELESS_SETTINGS, HOME_SETTINGS]),
    appSettingsPage: true,
    openedPages: [],
  };

  const opened = (page: string) => {
    state.openedPages.push(page);
    if (state.openedPages.length > PAGE_LIMIT) state.openedPages.shift();
    changed();
  };

  const allowed = (op: RefusableOp): void => {
    if (state.refused.has(op)) throw new Error(`${op}: izin tidak cukup`);
  };

  let adminTimer: ReturnType<Clock['setTimeout']> | undefined;

  const ops: PowerOps = {
    async wakeUpScreen() {
      allowed('wakeUpScreen');
      state.screenOn = true;
    },
    async turnOffScreen() {
      allowed('turnOffScreen');
      state.screenOn = false;
    },
    async rebootDevice() {
      allowed('rebootDevice');
      state.reboots++;
      state.screenOn = true;
    },
    async restartApp() {
      state.appRestarts++;
      changed();
    },
    async powerOffDevice() {
      allowed('powerOffDevice');
      state.poweredOff = true;
      state.screenOn = false;
    },
    async openPowerMenu() {
      if (!state.accessibilityEnabled) return false;
      state.powerMenus++;
      return true;
    },
    async isAdminActive() {
      return state.adminActive;
    },
    enableAdmin() {
      if (adminTimer !== undefined) clock.clearTimeout(adminTimer);
      // The operator confirms the system's question a moment later.
      adminTimer = clock.setTimeout(() => {
        adminTimer = undefined;
        state.adminActive = true;
        changed();
      }, adminConfirmMs);
    },
    disableAdmin() {
      if (adminTimer !== undefined) clock.clearTimeout(adminTimer);
      adminTimer = undefined;
      state.adminActive = false;
    },
    async releaseDeviceOwner() {
      if (!state.deviceOwner) return false;
      state.deviceOwner = false;
      return true;
    },
  };

  return {
    state,
    ops,
    settingsPages: {
      async openIntent(action) {
        if (!state.settingsPages.has(action))
          throw new Error(`No Activity found to handle Intent { act=${action} }`);
        opened(action);
      },
      async openAppSettings() {
        if (!state.appSettingsPage) throw new Error('No Activity found to handle the app settings page');
        opened(APP_SETTINGS_PAGE);
      },
    },
    async openLauncherPage(page) {
      if (!LAUNCHER_PAGES.includes(page)) throw new Error(`Halaman pengaturan tidak dikenal: ${page}`);
      opened(`launcher:${page}`);
      return true;
    },
    permissionStates: () => ({
      ...state.granted,
      device_admin: state.adminActive,
      accessibility: state.accessibilityEnabled,
      device_owner: state.deviceOwner,
    }),
  };
}
