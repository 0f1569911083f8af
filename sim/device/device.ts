// A simulated Android device for the browser and Node: what the app's native part and the
// launcher service would do on a real tablet, observable and recorded for tests and the shop page.
// As on a tablet, the app's timers hold while it is not in front (app-clock) and the floating
// service ends a count that runs out over a game (floating-end). Where it still differs: the
// system's consent dialogs are a wait or a switch on the panel, the tablet is device owner from
// the start (setDeviceOwner takes it away: no lock task, Recents open), and closed games have no
// process left to kill (docs/android.md lists the same). A dark screen holds the app's timers too
// (screen-lifecycle pauses the app's activity with it); a wake the app asked for lights it again.
// The accessibility service's front guard (front-guard) sends an app in front with no time sold
// back behind the launcher.
import type {
  FloatingBridge,
  NativeBridge,
  NativeEventMap,
  NativeEventName,
  PermissionLauncher,
} from '../../src/bridge/contract';
import { createAppClock } from './app-clock';
import { createCapture, type CaptureState, type NativeStreamState, type ScreenPicture } from './capture';
import { createFetchHttp } from '../../src/platform/fetch-http';
import type {
  AppLifecyclePort,
  BatteryState,
  Clock,
  Http,
  InstalledAppsPort,
  LastBoot,
  SystemSettingsPort,
} from '../../src/platform/ports';
import { createDeviceFacts, type DeviceFacts } from '../../src/platform/device-facts';
import {
  createFloatingService,
  type FloatingService,
  type FloatingState,
  type FloatingStore,
} from './floating';
import { createSimPackages, type PackagesStore, type SimApp, type SimPackageManager } from './packages';
import { createSimPermissions, type SimPermissions } from './permissions';
import { createSimPower, type PowerState } from './power';
import { createFrontGuard, type FrontGuard } from './front-guard';
import { createSimAppData, type AppDataStore, type SimAppData } from './app-data';

export interface DeviceCall {
  at: number;
  op: string;
  args: unknown[];
}

export interface KioskState {
  enabled: boolean;
  lockTaskPackages: string[];
  appMode: string;
  coinSettings: { espAddress: string; tabletId: string; minutesPerCoin: number; pricePerCoin: number } | null;
}

export interface SimDevice {
  bridge: NativeBridge;
  /**
   * The clock to give the app: its timers hold while the app is not in front and run on its
   * return, as React Native's do on Android. The device's own parts run on the clock it was made
   * with.
   */
  appClock: Clock;
  /** The app's timers are held (the app is not in front, or the screen is dark). */
  readonly appTimersHeld: boolean;
  /** When the wake the app asked for is due (epoch ms), or null. */
  readonly wakeAt: number | null;
  kiosk: KioskState;
  floating: Readonly<FloatingState>;
  /** The floating timer service itself: its talk with the PC and its notes. */
  floatingService: FloatingService;
  /** Screen captures made so far; `maxInFlight` shows whether captures ever overlapped. */
  capture: CaptureState;
  /** The native screen stream (present only when the device offers one). */
  stream: NativeStreamState;
  /** Package files handed to the installer, oldest first. */
  installs: string[];
  /** Screen, power, device admin and the settings pages; change it to take rights away. */
  power: PowerState;
  /** What the device information service reports (name, IP address, ...); live. */
  facts: DeviceFacts;
  /** The system settings pages as this device opens them. */
  settingsPages: SystemSettingsPort;
  /** The Android rights and the rights' settings page in front of the app, if any. */
  permissions: SimPermissions;
  /** Seconds the floating service still counts (as the bridge answers it). */
  floatingRemaining(): number;
  /** The launcher service the platform hands the app. */
  apps: InstalledAppsPort;
  /** The package manager behind it: install and uninstall by hand, see what is installed. */
  packages: SimPackageManager;
  /** The package in front, or null when the launcher itself is. */
  readonly foreground: string | null;
  /** What the apps keep of their own (a game's logged-in player), until it is cleared. */
  appData: SimAppData;
  /** When the device last started and why it went down before (a person's act unless the battery ran out). */
  readonly lastBoot: LastBoot;
  /**
   * The launcher to the front, as the native side asks the system to (the game in front goes to
   * the background): false when no app is connected to come to the front.
   */
  bringLauncherToFront(): boolean;
  /** The operator answers the system's screen-capture question (the simulator's panel). */
  setCaptureConsent(given: boolean): void;
  /** The system refuses (true) or allows the floating timer service's starts from now on. */
  setTimerStartRefused(refuse: boolean): void;
  /** Device owner given (as set up by ADB) or taken away: without it there is no lock task. */
  setDeviceOwner(owner: boolean): void;
  /** What a person can switch in the system's settings, and whether it started in safe mode. */
  readonly system: Readonly<SystemSwitches>;
  /** USB debugging or developer options switched, as in the system's settings. */
  setSystem(patch: Partial<Pick<SystemSwitches, 'adbEnabled' | 'developerOptions'>>): void;
  /** Apps that were in front, newest last, as the Recents screen lists them. */
  readonly recents: readonly string[];
  /**
   * A person picks an app on the Recents screen: false when the lock task keeps Recents shut
   * (device owner with the kiosk on) or the app is not there.
   */
  openFromRecents(packageName: string): boolean;
  /** The accessibility service's guard of the front. */
  frontGuard: FrontGuard;
  /**
   * The screen projection stops by itself (the screen locked, the system's stop chip, another
   * app's projection): the capture service stops with it, and the consent is needed again.
   */
  stopProjection(): void;
  /** Makes the next `uninstallPackages` fail, as without the right to remove packages. */
  failNextUninstall(error?: Error): void;
  /** Makes the next `installApk` fail, as the installer does with a package it refuses. */
  failNextInstall(error?: Error): void;
  /**
   * The tablet was set up by the portal's provisioning QR: the system made the app device owner
   * and handed it these admin extras, which the app takes at its next start.
   */
  provisionFromQr(setup: { portalKey: string; portalAddress: string; tabletName: string }): void;
  calls: DeviceCall[];
  callsOf(op: string): unknown[][];
  emit<E extends NativeEventName>(event: E, payload: NativeEventMap[E]): void;
  /** Listeners for changes of anything shown (the shop page redraws on it). */
  onChange: (listener: () => void) => () => void;
  /**
   * The app running on this device: its lifecycle tells the floating service whether the app is in
   * front. Disconnecting (the app closed) leaves the service on its own, as if a game were in front.
   */
  connectApp(app: AppConnection): () => void;
  /** The screen switched by a person (the power button), as the app would switch it. */
  setScreenOn(on: boolean): void;
  /**
   * Starts a device that is powered off, or restarts a running one (counted in `power.reboots`,
   * as the app's own reboot is): the app in front closes, the screen comes on. `safeMode`: held
   * volume-down at the start, as a person does to start without other apps.
   */
  boot(options?: { safeMode?: boolean }): void;
  /**
   * The battery ran empty: the device goes off at once, without the app being asked, and its next
   * start reports the empty battery as the reason (as the system's boot reason does).
   */
  dieOfEmptyBattery(): void;
  /** Powers the device off: the floating service stops talking and every timer of it ends. */
  close(): void;
}

export interface SystemSwitches {
  adbEnabled: boolean;
  developerOptions: boolean;
  /** The device started in safe mode (until its next start). */
  safeMode: boolean;
}

export interface AppConnection {
  lifecycle: AppLifecyclePort;
  battery?: () => Promise<BatteryState>;
  /** The system put the app's screen in front: its lifecycle becomes active. */
  toFront?: () => void;
}

export interface SimDeviceOptions {
  clock: Clock;
  /** Calls kept for inspection; older ones are dropped. */
  maxCalls?: number;
  /** The apps installed at the start; a fresh tablet's set when absent. */
  apps?: readonly SimApp[];
  /**
   * Offer the native screen stream. Off by default: the simulated one sends no pictures, so with
   * it the portal's live view would stay empty; without it the tablet streams captures itself.
   */
  nativeStream?: boolean;
  /** How long one screen capture takes, in clock ms. */
  captureMs?: number;
  /** What the screen shows; a picture of the device state when absent. */
  screen?: () => ScreenPicture;
  /** The screen-capture consent given before the start; true when absent (a set-up tablet). */
  captureConsent?: boolean;
  /** The system refuses to start the floating timer service (a tablet without its rights). */
  refuseTimerStart?: boolean;
  /** The screen's real picture as base64 (see CaptureOptions.picture). */
  picture?: (quality: number) => Promise<string>;
  facts?: Partial<DeviceFacts>;
  /** How long the operator takes to confirm the device-admin question. */
  adminConfirmMs?: number;
  /** The network of the native part (the floating service); loopback-only fetch when absent. */
  http?: Http;
  /** Where the floating service keeps its state between runs of the app; memory when absent. */
  floatingStore?: FloatingStore;
  /** Where the installed apps are kept between runs; memory only when absent. */
  packagesStore?: PackagesStore;
  /** Where the apps' own data is kept between runs; memory only when absent. */
  appDataStore?: AppDataStore;
  /** How long the system takes to clear one app's data, in clock ms. */
  clearMsPerApp?: number;
  /** The launcher's own package, whose data a clearing never touches. */
  ownPackage?: string;
  /**
   * The time since the device's start counts on this clock, which moving the device's clock does
   * not move (the base clock under a shift clock); the device's clock when absent.
   */
  monotonic?: Clock;
  /** USB debugging, developer options, safe mode at the start. */
  system?: Partial<SystemSwitches>;
}

export function createSimDevice(options: SimDeviceOptions): SimDevice {
  const { clock } = options;
  const maxCalls = options.maxCalls ?? 2000;
  const calls: DeviceCall[] = [];
  const changeListeners = new Set<() => void>();
  const eventListeners = new Map<NativeEventName, Set<(p: unknown) => void>>();
  const kiosk: KioskState = { enabled: false, lockTaskPackages: [], appMode: 'session', coinSettings: null };
  const changed = () => {
    holdTimers();
    guard?.reconcile();
    for (const l of [...changeListeners]) l();
  };
  const emit = <E extends NativeEventName>(event: E, payload: NativeEventMap[E]): void => {
    for (const l of [...(eventListeners.get(event) ?? [])]) l(payload);
  };
  const appTimers = createAppClock(clock);
  let guard: FrontGuard | null = null;
  const recents: string[] = [];
  /** Until an app connects nothing is held, as before any lifecycle is known. */
  let appActive = true;
  let screen: PowerState | null = null;
  // The activity is paused with the screen dark as it is with a game in front: timers hold.
  const holdTimers = () => {
    if (appActive && screen !== null && screen.screenOn && !screen.poweredOff) appTimers.resume();
    else appTimers.suspend();
  };
  let lastBoot: LastBoot = { at: clock.now(), reason: 'unknown' };
  /** Why the device is off, for its next start; a person's act unless the battery ran out. */
  let downBy: LastBoot['reason'] = 'user';
  let disconnectApp: (() => void) | null = null;
  let connection: AppConnection | null = null;
  const packages = createSimPackages(options.apps, options.packagesStore);
  const appData = createSimAppData({
    clock,
    ownPackage: options.ownPackage ?? 'com.zorvik',
    store: options.appDataStore,
    msPerApp: options.clearMsPerApp,
  });
  packages.port.onRemoved((name) => appData.forget(name));
  appData.onChange(() => changed());
  /** What the native side does with a start of its own activity: the game goes behind it. */
  const bringLauncherToFront = (): boolean => {
    if (!connection) return false;
    packages.toBackground();
    connection.toFront?.();
    return true;
  };
  const floating = createFloatingService({
    clock,
    http: options.http ?? createFetchHttp(true),
    store: options.floatingStore,
    raise: emit,
    onChange: changed,
    bringLauncherToFront,
    refuseStarts: options.refuseTimerStart,
  });
  const monotonic = options.monotonic ?? clock;
  let startedAt = monotonic.now();
  const system: SystemSwitches = {
    adbEnabled: options.system?.adbEnabled === true,
    developerOptions: options.system?.developerOptions === true,
    safeMode: options.system?.safeMode === true,
  };
  const uninstallFailures: Error[] = [];
  const installFailures: Error[] = [];
  /** Lock task, the device owner's: on while the kiosk is. */
  const lockTask = () => kiosk.enabled && power.state.deviceOwner;
  /** Under the lock task the system starts only the apps of the allow-list (and the launcher). */
  const lockTaskAllows = (packageName: string) => !lockTask() || kiosk.lockTaskPackages.includes(packageName);
  const apps: InstalledAppsPort = {
    ...packages.port,
    launch: async (packageName) => lockTaskAllows(packageName) && packages.bringToFront(packageName),
  };
  packages.onChange(() => {
    const front = packages.foreground;
    if (front !== null && recents.at(-1) !== front) {
      const i = recents.indexOf(front);
      if (i >= 0) recents.splice(i, 1);
      recents.push(front);
    }
    changed();
  });
  const power = createSimPower({ clock, adminConfirmMs: options.adminConfirmMs, onChange: changed });
  screen = power.state;
  /** The system's alarm the app asked for: at its time a dark screen comes on, the app in front. */
  let wake: { at: number; timer: ReturnType<Clock['setTimeout']> } | null = null;
  const dropWake = () => {
    if (wake !== null) clock.clearTimeout(wake.timer);
    wake = null;
  };
  const facts = createDeviceFacts(options.facts);
  const capture = createCapture(
    {
      clock,
      captureMs: options.captureMs,
      screen: options.screen,
      picture: options.picture,
      consent: options.captureConsent,
    },
    () => ({
      kioskEnabled: kiosk.enabled,
      floatingVisible: floating.state.visible && !floating.state.startRefused,
      remaining: floating.remaining(),
    }),
  );
  const { startNativeStream, stopNativeStream, ...captureOps } = capture.ops;
  guard = createFrontGuard({
    clock,
    foreground: () => packages.foreground,
    watching: () => power.state.accessibilityEnabled && !power.state.poweredOff,
    timeSold: () => floating.state.phase === 'counting' && floating.remaining() > 0,
    timerRuns: () => floating.up && !floating.state.startRefused,
    countEnding: () => floating.state.phase === 'ended',
    bringLauncherToFront,
    note: (text) => floating.notes.push(`${new Date(clock.now()).toISOString()} ${text}`),
  });

  // The admin extras of a provisioning by QR, as the native side keeps them until taken.
  let provisioned = '';
  const impl: FloatingBridge = {
    ...floating.ops,
    ...captureOps,
    ...(options.nativeStream ? { startNativeStream, stopNativeStream } : {}),
    ...power.ops,
    // Handed over once, as the native side clears what it kept.
    async takeProvisioningExtras() {
      const text = provisioned;
      provisioned = '';
      return text;
    },
    // A refused package is never recorded as handed over.
    async installApk(path: string) {
      const failure = installFailures.shift();
      if (failure) throw failure;
      return captureOps.installApk?.(path) ?? false;
    },
    async powerOffDevice() {
      await power.ops.powerOffDevice();
      dropWake();
    },
    async scheduleWake(atEpochMs: number) {
      dropWake();
      const at = Number(atEpochMs);
      if (!Number.isFinite(at)) throw new Error(`scheduleWake: waktu tidak sah (${String(atEpochMs)})`);
      const timer = clock.setTimeout(
        () => {
          wake = null;
          if (power.state.poweredOff) return;
          // The wake lock lights the screen; the app's activity comes to the front again.
          power.state.screenOn = true;
          bringLauncherToFront();
          changed();
        },
        Math.max(0, at - clock.now()),
      );
      wake = { at, timer };
      return true;
    },
    async cancelWake() {
      dropWake();
      return true;
    },
    // The app's own reboot starts the device again at once: a person's act for the next start.
    async rebootDevice() {
      await power.ops.rebootDevice();
      lastBoot = { at: clock.now(), reason: 'user' };
    },
    async restartApp() {
      await power.ops.restartApp();
      return true;
    },
    enableKioskMode() {
      kiosk.enabled = true;
    },
    disableKioskMode() {
      kiosk.enabled = false;
    },
    setLockTaskPackages(packages: string[]) {
      kiosk.lockTaskPackages = [...packages];
    },
    setAppMode(mode: string) {
      kiosk.appMode = mode;
    },
    configureCoinSettings(
      espAddress: string,
      tabletId: string,
      minutesPerCoin: number,
      pricePerCoin: number,
    ) {
      kiosk.coinSettings = { espAddress, tabletId, minutesPerCoin, pricePerCoin };
    },
    // The native side brings the launcher to the front first, then ends the session's apps.
    closeAllOpenedApps(packageNames: string[]) {
      bringLauncherToFront();
      packages.close(packageNames);
    },
    async resumeOrLaunchApp(packageName: string) {
      return lockTaskAllows(packageName) && packages.bringToFront(packageName);
    },
    // As a device owner's clearApplicationUserData: the system answers each app in its own time.
    async clearAppData(packageNames: string[]) {
      const names = Array.isArray(packageNames) ? packageNames.filter((n) => typeof n === 'string') : [];
      return appData.clear(names, (name) => packages.has(name));
    },
    async uninstallPackages(packageNames: string[]) {
      const failure = uninstallFailures.shift();
      if (failure) throw failure;
      return packages.uninstallPackages(packageNames);
    },
    checkPermission() {},
    async getIntegrity() {
      return {
        deviceOwner: power.state.deviceOwner,
        lockTask: lockTask(),
        adbEnabled: system.adbEnabled,
        developerOptions: system.developerOptions,
        safeMode: system.safeMode,
        elapsedMs: Math.max(0, monotonic.now() - startedAt),
      };
    },
    async getLastBoot() {
      return { bootAt: lastBoot.at, reason: lastBoot.reason };
    },
    // As the native module answers (which also opens the service's settings page when it is off).
    async ensureAccessibilityServiceEnabled() {
      return power.state.accessibilityEnabled;
    },
  };

  // Every operation is recorded; results keep their own sync/async form.
  const recorded: Record<string, unknown> = {};
  for (const [op, fn] of Object.entries(impl) as [string, (...a: unknown[]) => unknown][]) {
    recorded[op] = (...args: unknown[]) => {
      calls.push({ at: clock.now(), op, args });
      if (calls.length > maxCalls) calls.splice(0, calls.length - maxCalls);
      const out = fn(...args);
      changed();
      return out;
    };
  }

  const rights = createSimPermissions({ power, onChange: changed });
  const permissions: PermissionLauncher = rights.launcher;

  return {
    bridge: {
      floating: recorded as FloatingBridge,
      permissions,
      events: {
        addListener(event, listener) {
          const set = eventListeners.get(event) ?? new Set();
          const l = listener as (p: unknown) => void;
          set.add(l);
          eventListeners.set(event, set);
          return { remove: () => set.delete(l) };
        },
      },
    },
    appClock: appTimers.clock,
    get appTimersHeld() {
      return appTimers.suspended;
    },
    get wakeAt() {
      return wake?.at ?? null;
    },
    kiosk,
    floating: floating.state,
    capture: capture.capture,
    stream: capture.stream,
    installs: capture.installs,
    power: power.state,
    facts,
    settingsPages: power.settingsPages,
    permissions: rights,
    floatingService: floating,
    floatingRemaining: () => floating.remaining(),
    apps,
    packages,
    appData,
    get lastBoot() {
      return lastBoot;
    },
    get foreground() {
      return packages.foreground;
    },
    bringLauncherToFront,
    setCaptureConsent(given) {
      capture.capture.consent = given;
      changed();
    },
    setTimerStartRefused(refuse) {
      floating.setRefuseStarts(refuse);
      changed();
    },
    setDeviceOwner(owner) {
      power.state.deviceOwner = owner;
      power.state.granted.device_owner = owner;
      changed();
    },
    system,
    setSystem(patch) {
      if (patch.adbEnabled !== undefined) system.adbEnabled = patch.adbEnabled;
      if (patch.developerOptions !== undefined) system.developerOptions = patch.developerOptions;
      changed();
    },
    recents,
    openFromRecents(packageName) {
      if (lockTask() || !recents.includes(packageName)) return false;
      return packages.bringToFront(packageName);
    },
    get frontGuard() {
      return guard;
    },
    stopProjection() {
      capture.stopProjection();
      changed();
    },
    failNextUninstall(error = new Error('uninstallPackages failed')) {
      uninstallFailures.push(error);
    },
    failNextInstall(error = new Error('installApk failed')) {
      installFailures.push(error);
    },
    provisionFromQr(setup) {
      power.state.deviceOwner = true;
      provisioned = JSON.stringify({
        portalKey: setup.portalKey,
        portalAddress: setup.portalAddress,
        tabletName: setup.tabletName,
      });
      changed();
    },
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    emit,
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    connectApp(app) {
      disconnectApp?.();
      const place = (active: boolean) => {
        appActive = active;
        holdTimers();
        floating.setAppInFront(active);
      };
      const unsubscribe = app.lifecycle.onChange((s) => place(s === 'active'));
      connection = app;
      floating.setBatteryReader(app.battery ?? null);
      place(app.lifecycle.current() === 'active');
      const disconnect = () => {
        if (disconnectApp !== disconnect) return;
        disconnectApp = null;
        connection = null;
        unsubscribe();
        floating.setBatteryReader(null);
        floating.setAppInFront(false);
      };
      disconnectApp = disconnect;
      return disconnect;
    },
    setScreenOn(on) {
      if (power.state.poweredOff || power.state.screenOn === on) return;
      power.state.screenOn = on;
      changed();
    },
    boot(bootOptions) {
      dropWake();
      startedAt = monotonic.now();
      system.safeMode = bootOptions?.safeMode === true;
      lastBoot = { at: clock.now(), reason: power.state.poweredOff ? downBy : 'user' };
      downBy = 'user';
      if (power.state.poweredOff) power.state.poweredOff = false;
      else power.state.reboots++;
      power.state.screenOn = true;
      if (packages.foreground !== null) packages.close([packages.foreground]);
      changed();
    },
    dieOfEmptyBattery() {
      if (power.state.poweredOff) return;
      downBy = 'battery';
      dropWake();
      power.state.poweredOff = true;
      power.state.screenOn = false;
      changed();
    },
    close() {
      dropWake();
      disconnectApp?.();
      floating.close();
      guard?.close();
    },
  };
}
