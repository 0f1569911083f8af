// The app's own native module as codegen reads it: the Kotlin module implements the Java spec
// generated from this file, so a missing method or a wrong argument type fails its compile.
// Everything here mirrors `FloatingBridge` of the bridge contract (a test compares the two).
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type UninstallFailure = {
  packageName: string;
  /** "not installed", "system app" or "refused" (the system turned the request down). */
  reason: string;
};

/** What `uninstallPackages` answers; the removal events follow for each package that goes. */
export type UninstallResult = {
  /** Removed without asking anyone: the app is device owner. */
  uninstalled: string[];
  /** Handed to the system's uninstall dialog, one per package: the app is not device owner. */
  confirming: string[];
  failed: UninstallFailure[];
};

export type ClearFailure = {
  packageName: string;
  /** "protected", "not installed", "refused" or the system's words. */
  reason: string;
};

/** What `clearAppData` answers once the system has answered for every package. */
export type ClearResult = {
  cleared: string[];
  failed: ClearFailure[];
};

/** The tablet's integrity as the system tells it now. */
export type IntegrityFacts = {
  deviceOwner: boolean;
  /** The app's task is in lock task mode. */
  lockTask: boolean;
  adbEnabled: boolean;
  developerOptions: boolean;
  safeMode: boolean;
  /** Since the device's start; a change of the clock does not move it. */
  elapsedMs: number;
};

export type TimeExtendedPayload = {
  /** The new end of the session, epoch ms. */
  newEndTime: number;
};

export type TimerStartRefusedPayload = {
  /** When the system refused the start, epoch ms. */
  at: number;
  /** The system's exception, as text. */
  reason: string;
};

export type LastBootFacts = {
  /** The device's start, epoch ms: the wall clock less the time since the start. */
  bootAt: number;
  /** "battery" (an empty battery shut it down), "user" (power button, reboot) or "unknown". */
  reason: string;
};

export interface Spec extends TurboModule {
  // session and floating timer
  updateRemainingTime(seconds: number): void;
  addExtraTime(seconds: number): void;
  startServiceWithConfig(seconds: number, pcHost: string, tabletId: string): void;
  startService(seconds: number): void;
  stopService(): void;
  showFloating(): void;
  hideFloating(): void;
  getActiveSessionRemainingSeconds(): Promise<number>;
  getActiveSessionEndTime(): Promise<number>;
  getExtendedEndTime(): Promise<number>;
  consumeSessionStopped(): Promise<boolean>;
  configurePcClient(host: string, tabletId: string): void;
  configureCoinSettings(
    espAddress: string,
    tabletId: string,
    minutesPerCoin: number,
    pricePerCoin: number,
  ): void;
  setAppMode(mode: string): void;
  setTopUpOffer(enabled: boolean): void;
  setGraceSeconds(seconds: number): void;
  // kiosk and packages
  enableKioskMode(): void;
  disableKioskMode(): void;
  setLockTaskPackages(packages: string[]): void;
  closeAllOpenedApps(packages: string[]): void;
  resumeOrLaunchApp(packageName: string): Promise<boolean>;
  uninstallPackages(packages: string[]): Promise<UninstallResult>;
  installApk(path: string): Promise<boolean>;
  clearAppData(packages: string[]): Promise<ClearResult>;
  // screen, power, admin
  wakeUpScreen(): Promise<boolean>;
  turnOffScreen(): Promise<boolean>;
  rebootDevice(): Promise<boolean>;
  restartApp(): Promise<boolean>;
  powerOffDevice(): Promise<boolean>;
  scheduleWake(atEpochMs: number): Promise<boolean>;
  cancelWake(): Promise<boolean>;
  openPowerMenu(): Promise<boolean>;
  isAdminActive(): Promise<boolean>;
  getLastBoot(): Promise<LastBootFacts>;
  enableAdmin(): void;
  disableAdmin(): void;
  releaseDeviceOwner(): Promise<boolean>;
  takeProvisioningExtras(): Promise<string>;
  getIntegrity(): Promise<IntegrityFacts>;
  requestScreenCapture(): Promise<boolean>;
  isScreenCaptureAllowed(): Promise<boolean>;
  checkPermission(): void;
  ensureAccessibilityServiceEnabled(): Promise<boolean>;
  // streaming
  startNativeStream(baseUrl: string, portalKey: string, fps: number, quality: number): void;
  stopNativeStream(): void;
  captureScreenBase64(quality: number): Promise<string | null>;
  // the floating timer service's events
  readonly Zorvik_ForceStopSession: CodegenTypes.EventEmitter<void>;
  readonly Zorvik_TimeExtended: CodegenTypes.EventEmitter<TimeExtendedPayload>;
  readonly Zorvik_TopUpRequested: CodegenTypes.EventEmitter<void>;
  readonly Zorvik_TimerStartRefused: CodegenTypes.EventEmitter<TimerStartRefusedPayload>;
}

export default TurboModuleRegistry.get<Spec>('FloatingBridge');
