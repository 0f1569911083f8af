// Every field of the controller with its default (the settings' fields and defaults are the
// settings table's). Observed fields live in the store (a change
// redraws and re-runs the tasks that list it); plain fields change silently and are what timers,
// network completions and native events read, so late callbacks see current values.
//
// Each group of fields has one writing module; the others go through its operations:
// - session (end, seconds left, running flag, their mirrors, ticker, stop guard, alarm flags,
//   opened apps): session/engine;
// - settings: the settings load at start-up, then their save handlers (app/settings-save), except
//   the pricing packages (session/packages), the hidden apps (kiosk/catalogue) and the Deep Freeze
//   switch with its mirror (kiosk/deep-freeze), which own both their load step and their changes;
// - the other mirrors: the mirror tasks (app/mirrors), and adoptTabletId for a peer's tablet id;
// - peer state: the link of that peer (the coin link declares its fields itself, and the screens,
//   the engine and the top-up open and close its dialog through its operations); device facts:
//   their app/ modules; the floating timer's start refusal: session/service-start;
// - dialog flags and inputs: the operations that open or close their dialog and take its input.
import type { InstalledApp } from '../platform/ports';
import { DEFAULT_TITLE_COLOUR } from './config';
import type { PricingPackage } from '../shared/tariff';
import type { ShiftState } from '../shared/wire/shift';

export type { PricingPackage };

export type AppMode = 'coin' | 'session' | 'pc';
export type DeviceModePreference = 'auto' | 'phone' | 'tablet';
export type Orientation = 'landscape' | 'portrait';
export type MediaType = 'video' | 'gambar';

export const DEFAULT_PACKAGES: readonly Readonly<PricingPackage>[] = Object.freeze(
  [
    { minutes: '10', price: '1000' },
    { minutes: '20', price: '2000' },
    { minutes: '30', price: '3000' },
    { minutes: '40', price: '4000' },
    { minutes: '60', price: '5000' },
  ].map((p) => Object.freeze(p)),
);

/**
 * The admin PIN as held in memory and stored: never the PIN itself, except the factory marker
 * (the PIN comes from the build settings) and an older plain-digits record found in the store,
 * which the settings load replaces at once.
 */
export type PinRecord =
  | { kind: 'factory' }
  | { kind: 'plain'; digits: string }
  | { kind: 'pbkdf2'; algorithm: 'PBKDF2-HMAC-SHA256'; iterations: number; salt: string; hash: string };

export interface DeviceInfo {
  deviceName: string;
  deviceModel: string;
  serialNumber: string;
  processor: string;
  totalRam: string;
  appVersion: string;
}

export interface TimerStartRefusal {
  /** Epoch ms, as the native side saw it. */
  at: number;
  /** The system's words. */
  reason: string;
}

export interface AppInfo {
  status?: unknown;
  filename?: unknown;
  sizeMb?: unknown;
  updatedAt?: unknown;
  message?: unknown;
  [extra: string]: unknown;
}

export interface SessionInstalledEntry {
  packageName: string;
  label: string;
}

export const LOADING_DEVICE_INFO: DeviceInfo = Object.freeze({
  deviceName: 'Loading...',
  deviceModel: 'Loading...',
  serialNumber: 'Loading...',
  processor: 'Loading...',
  totalRam: 'Loading...',
  appVersion: 'Loading...',
});

/** The four background pictures and videos. */
export type MediaField = 'imagePortrait' | 'imageLandscape' | 'videoPortrait' | 'videoLandscape';

/** The device IP until it has been read. */
export const DEVICE_IP_LOADING = 'Memuat...';

/**
 * The settings of the settings table, one field each, typed by the table itself
 * (app/settings-table extends this interface): a new setting is one entry there, not a field here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingFields {}

/** The fields that are not table settings. */
export interface CoreState {
  // settings their owners load and save
  deepFreezeEnabled: boolean;
  adminPin: PinRecord;
  pricingPackages: readonly PricingPackage[];
  hiddenApps: Readonly<Record<string, boolean>>;
  // session
  sessionEndTime: number | null;
  remainingSeconds: number;
  isSessionActive: boolean;
  /** Seconds left of the "WAKTU TAMBAHAN" count after the time ran out; null when none runs. */
  graceSecondsLeft: number | null;
  /** The banner of the price rule in force ("HAPPY HOUR s/d 17:00 • 8 MENIT / KOIN"), or null. */
  priceRuleBanner: string | null;
  /** Moves whenever the kept sales change, so the report redraws. */
  salesRecordVersion: number;
  /** The shop's shift as the portal last told it; null for none or not asked yet. */
  shiftState: ShiftState | null;
  /** A shift request to the portal is under way. */
  shiftBusy: boolean;
  /** What the last shift request came to, for the operator; empty for nothing to say. */
  shiftNote: string;
  /** Learnt battery use while playing, in percent per minute; null until learnt. */
  batteryDrainPerMinute: number | null;
  // peers
  pcConnected: boolean;
  // device and display
  deviceInfo: DeviceInfo;
  deviceIp: string;
  batteryLevel: number;
  isCharging: boolean;
  isDeviceAdmin: boolean;
  /**
   * The app is the tablet's device owner (lock task, Recents shut); null until the device said.
   * Without it the kiosk rests on the front guard of the accessibility service.
   */
  isDeviceOwner: boolean | null;
  /** The system's last refusal to start the floating timer, until the operator has seen to it. */
  timerStartRefusal: TimerStartRefusal | null;
  maintenanceMode: boolean;
  orientation: Orientation;
  /** Not a setting: the window size that the derived layout values are computed from. */
  windowSize: { width: number; height: number };
  installedApps: readonly InstalledApp[];
  sessionInstalledList: readonly SessionInstalledEntry[];
  idleSeconds: number;
  // dialogs, inputs and busy flags
  adminPanelVisible: boolean;
  /** Who opened the admin panel: a staff member by their own PIN, or null for the owner's admin PIN. */
  panelStaff: { id: number; name: string } | null;
  activeAdminTab: string;
  adminSidebarVisible: boolean;
  pinModalVisible: boolean;
  pinEntry: string;
  manualSessionVisible: boolean;
  /** The voucher code dialog, what is typed in it, why the last code was refused, a check under way. */
  voucherVisible: boolean;
  voucherInput: string;
  voucherError: string;
  voucherBusy: boolean;
  manualMinutesInput: string;
  manualAmountInput: string;
  manualPinInput: string;
  endSessionModalVisible: boolean;
  /** The cashier notice after "+ WAKTU" on the floating timer, in "pc" mode. */
  topUpNoticeVisible: boolean;
  newPinInput: string;
  confirmPinInput: string;
  appSearchText: string;
  customHexInput: string;
  pcTestRunning: boolean;
  portalTestRunning: boolean;
  updateCheckBusy: boolean;
  updateDownloadBusy: boolean;
  downloadPercent: number;
  downloadBytes: { written: number; total: number };
  apkServerInfo: AppInfo | null;
  downloadedApkPath: string | null;
  /** A downloaded update held back while a session runs; installed once the standby screen is back. */
  pendingUpdatePath: string | null;
  updateStatusText: string;
  // first start
  /** A `FirstRunStage`: what the admin panel shows in place of its tabs. */
  firstRunStage: string;
  /** A `SetupStep`: the step of the first set-up on screen. */
  setupStep: string;
  /** Steps of the first set-up the owner left for later. */
  setupSkipped: readonly string[];
  /** A `SessionEndReason` while the end of a session is shown; empty otherwise. */
  sessionEndNotice: string;
}

/**
 * Every observed field: the kernel's, the settings table's, and those a subsystem declares in its
 * own `fields.ts` by extending this interface (the coin link's), each the only writer of its own.
 */
export interface State extends CoreState, SettingFields {}

export type FieldName = keyof State;

export interface StateDefaults {
  windowSize: { width: number; height: number };
}

/** The start values of the fields that are not table settings (those are the table's). */
export function createDefaultState(d: StateDefaults): CoreState {
  return {
    deepFreezeEnabled: true,
    adminPin: { kind: 'factory' },
    pricingPackages: DEFAULT_PACKAGES,
    hiddenApps: {},
    sessionEndTime: null,
    remainingSeconds: 0,
    isSessionActive: false,
    graceSecondsLeft: null,
    priceRuleBanner: null,
    salesRecordVersion: 0,
    shiftState: null,
    shiftBusy: false,
    shiftNote: '',
    batteryDrainPerMinute: null,
    pcConnected: false,
    deviceInfo: LOADING_DEVICE_INFO,
    deviceIp: DEVICE_IP_LOADING,
    batteryLevel: 100,
    isCharging: false,
    isDeviceAdmin: false,
    isDeviceOwner: null,
    timerStartRefusal: null,
    maintenanceMode: false,
    orientation: d.windowSize.width > d.windowSize.height ? 'landscape' : 'portrait',
    windowSize: d.windowSize,
    installedApps: [],
    sessionInstalledList: [],
    idleSeconds: 0,
    adminPanelVisible: false,
    panelStaff: null,
    activeAdminTab: 'Mode Sesi',
    adminSidebarVisible: true,
    pinModalVisible: false,
    pinEntry: '',
    manualSessionVisible: false,
    voucherVisible: false,
    voucherInput: '',
    voucherError: '',
    voucherBusy: false,
    manualMinutesInput: '',
    manualAmountInput: '',
    manualPinInput: '',
    endSessionModalVisible: false,
    topUpNoticeVisible: false,
    newPinInput: '',
    confirmPinInput: '',
    appSearchText: '',
    customHexInput: DEFAULT_TITLE_COLOUR,
    pcTestRunning: false,
    portalTestRunning: false,
    updateCheckBusy: false,
    updateDownloadBusy: false,
    downloadPercent: 0,
    downloadBytes: { written: 0, total: 0 },
    apkServerInfo: null,
    downloadedApkPath: null,
    pendingUpdatePath: null,
    updateStatusText: '',
    firstRunStage: 'none',
    setupStep: 'mode',
    setupSkipped: [],
    sessionEndNotice: '',
  };
}

/**
 * Plain fields: mirrors, timer handles, guards; changing them notifies nobody. Each subsystem
 * declares its own in its `plain.ts`, extending this interface, with their starting values; the
 * controller puts them together.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Plain {}
