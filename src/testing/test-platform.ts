// Every platform port as a fake with a handle for the test.
import { createWebCryptoPort } from '../platform/webcrypto';
import type {
  AppLifecycleState,
  BatteryState,
  DialogButton,
  InstalledApp,
  MediaRef,
  LiveSocket,
  Platform,
  PowerState,
  SocketHandlers,
  SoundHandle,
  WindowSize,
} from '../platform/ports';
import { createFakeClock, type FakeClock } from './fake-clock';
import { createFakeHttp, type FakeHttp } from './fake-http';
import { createMemoryKv, createMemorySecure, type MemoryKv, type MemorySecure } from './memory-store';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

export interface FakeSound extends SoundHandle {
  file: string;
  plays: number;
  stops: number;
  resets: number;
  released: boolean;
}

export interface FakeSocket extends LiveSocket {
  url: string;
  sent: string[];
  handlers: SocketHandlers;
  closed: boolean;
  isOpen: boolean;
  bufferedAmount: number;
  /** Server side: open the socket, send a message, close it. */
  open(): void;
  receive(data: string): void;
  serverClose(): void;
}

export interface TestPlatform extends Platform {
  clock: FakeClock;
  kv: MemoryKv;
  secure: MemorySecure;
  http: FakeHttp;
  fake: {
    alerts: RecordedAlert[];
    /** Presses a button of the newest alert by its text. */
    press(text: string): void;
    sounds: Map<string, FakeSound>;
    failSoundLoad: Set<string>;
    statusBar: { hidden: boolean; animation: string }[];
    backHandlers: (() => boolean)[];
    dialogBackHandlers: (() => void)[];
    /** Presses the hardware back button: true when a handler consumed it. */
    pressBack(): boolean;
    setLifecycle(state: AppLifecycleState): void;
    setWindow(size: WindowSize): void;
    battery: BatteryState;
    failBattery: boolean;
    emitBatteryLevel(payload: number | { batteryLevel: number }): void;
    emitPowerState(state: PowerState): void;
    device: Record<string, string | number>;
    failDeviceRead: boolean;
    tablet: boolean | undefined;
    sockets: FakeSocket[];
    apps: InstalledApp[];
    appListeners: { installed: Set<(a: InstalledApp) => void>; removed: Set<(p: string) => void> };
    /** Adds (or replaces) an app and raises the install event, as the device does after an install. */
    installApp(app: InstalledApp): void;
    /** Removes an app and raises the removal event. */
    uninstallApp(packageName: string): void;
    /** Listings asked for so far. */
    listCalls: number;
    /** A listing fails; the service then answers an empty list, as on the device. */
    failList: boolean;
    /** Makes listings wait until `releaseList()`; each answers the apps as they are at release. */
    holdList(): void;
    releaseList(): void;
    /** What `launch` answers. */
    launchAnswer: boolean;
    launched: string[];
    openedIntents: string[];
    failIntents: Set<string>;
    appSettingsOpened: number;
    files: Map<string, number>;
    pulse: { running: boolean; starts: number; stops: number };
    /** What the gallery answers next: a file, null (cancelled) or an error (rejects with it). */
    pickAnswer: MediaRef | null | Error;
    /** The kinds asked of the gallery so far. */
    picks: ('photo' | 'video')[];
  };
}

export function createTestPlatform(
  overrides: { clock?: FakeClock; kv?: MemoryKv; secure?: MemorySecure; http?: FakeHttp } = {},
): TestPlatform {
  const clock = overrides.clock ?? createFakeClock();
  const alerts: RecordedAlert[] = [];
  const sounds = new Map<string, FakeSound>();
  const failSoundLoad = new Set<string>();
  const statusBar: { hidden: boolean; animation: string }[] = [];
  const backHandlers: (() => boolean)[] = [];
  const dialogBackHandlers: (() => void)[] = [];
  let lifecycle: AppLifecycleState = 'active';
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  let windowSize: WindowSize = { width: 1280, height: 800 };
  const windowListeners = new Set<(s: WindowSize) => void>();
  const levelListeners = new Set<(p: number | { batteryLevel: number }) => void>();
  const powerListeners = new Set<(p: { batteryState: PowerState }) => void>();
  const sockets: FakeSocket[] = [];
  const appListeners = {
    installed: new Set<(a: InstalledApp) => void>(),
    removed: new Set<(p: string) => void>(),
  };
  const files = new Map<string, number>();
  const pulse = { running: false, starts: 0, stops: 0 };
  let listHeld = false;
  let heldLists: (() => void)[] = [];

  const fake: TestPlatform['fake'] = {
    alerts,
    press(text) {
      const a = alerts[alerts.length - 1];
      const b = a?.buttons.find((x) => x.text === text);
      if (!b) throw new Error(`no button "${text}" on the newest alert`);
      b.onPress?.();
    },
    sounds,
    failSoundLoad,
    statusBar,
    backHandlers,
    dialogBackHandlers,
    pressBack() {
      const dialog = dialogBackHandlers.at(-1);
      if (dialog) {
        dialog();
        return true;
      }
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]?.()) return true;
      return false;
    },
    setLifecycle(s) {
      lifecycle = s;
      for (const l of [...lifecycleListeners]) l(s);
    },
    setWindow(s) {
      windowSize = s;
      for (const l of [...windowListeners]) l(s);
    },
    battery: { level: 1, charging: false },
    failBattery: false,
    emitBatteryLevel(p) {
      for (const l of [...levelListeners]) l(p);
    },
    emitPowerState(s) {
      for (const l of [...powerListeners]) l({ batteryState: s });
    },
    device: {
      deviceName: 'Tab Lobi',
      model: 'SM-T295',
      brand: 'samsung',
      uniqueId: 'abc123',
      totalMemory: 4 * 1073741824,
      hardware: 'mt6765',
      version: '1.2.0',
      buildNumber: '7',
      ipAddress: '127.0.0.1',
    },
    failDeviceRead: false,
    tablet: undefined,
    sockets,
    apps: [],
    appListeners,
    installApp(app) {
      fake.apps = [...fake.apps.filter((a) => a.packageName !== app.packageName), app];
      for (const l of [...appListeners.installed]) l(app);
    },
    uninstallApp(packageName) {
      fake.apps = fake.apps.filter((a) => a.packageName !== packageName);
      for (const l of [...appListeners.removed]) l(packageName);
    },
    listCalls: 0,
    failList: false,
    holdList() {
      listHeld = true;
    },
    releaseList() {
      listHeld = false;
      const waiting = heldLists;
      heldLists = [];
      for (const r of waiting) r();
    },
    launchAnswer: true,
    launched: [],
    openedIntents: [],
    failIntents: new Set(),
    appSettingsOpened: 0,
    files,
    pulse,
    pickAnswer: null,
    picks: [],
  };

  const read = async <T>(key: string): Promise<T> => {
    if (fake.failDeviceRead) throw new Error('device read failed');
    return fake.device[key] as T;
  };

  return {
    clock,
    kv: overrides.kv ?? createMemoryKv(),
    secure: overrides.secure ?? createMemorySecure(),
    http: overrides.http ?? createFakeHttp(),
    ws: {
      connect(url, handlers) {
        const s: FakeSocket = {
          url,
          sent: [],
          handlers,
          closed: false,
          bufferedAmount: 0,
          isOpen: false,
          send(data) {
            if (!s.isOpen) throw new Error('socket not open');
            s.sent.push(data);
          },
          close() {
            if (s.closed) return;
            s.closed = true;
            s.isOpen = false;
            handlers.onClose();
          },
          open() {
            s.isOpen = true;
            handlers.onOpen();
          },
          receive(data) {
            handlers.onMessage(data);
          },
          serverClose() {
            s.close();
          },
        };
        sockets.push(s);
        return s;
      },
    },
    downloader: {
      async download() {
        throw new Error('no download route in this test');
      },
    },
    fs: {
      cacheDir: '/cache',
      exists: async (p) => files.has(p),
      remove: async (p) => {
        files.delete(p);
      },
    },
    audio: {
      setPlaybackCategory: () => undefined,
      async load(file) {
        if (failSoundLoad.has(file)) throw new Error(`cannot load ${file}`);
        const s: FakeSound = {
          file,
          plays: 0,
          stops: 0,
          resets: 0,
          released: false,
          stop: async () => {
            s.stops++;
          },
          play: async () => {
            s.plays++;
            return true;
          },
          reset: () => {
            s.resets++;
          },
          release: () => {
            s.released = true;
          },
        };
        sounds.set(file, s);
        return s;
      },
    },
    device: {
      getDeviceName: () => read('deviceName'),
      getModel: () => read('model'),
      getUniqueId: () => read('uniqueId'),
      getTotalMemory: () => read('totalMemory'),
      getHardware: () => read('hardware'),
      getVersion: () => read('version'),
      getBuildNumber: () => read('buildNumber'),
      getBrand: () => read('brand'),
      getIpAddress: () => read('ipAddress'),
      isTablet: () => fake.tablet ?? false,
      async getBatteryState() {
        if (fake.failBattery) throw new Error('battery read failed');
        return { ...fake.battery };
      },
      onBatteryLevel(l) {
        levelListeners.add(l);
        return () => levelListeners.delete(l);
      },
      onPowerState(l) {
        powerListeners.add(l);
        return () => powerListeners.delete(l);
      },
    },
    lifecycle: {
      current: () => lifecycle,
      onChange(l) {
        lifecycleListeners.add(l);
        return () => lifecycleListeners.delete(l);
      },
    },
    backButton: {
      addHandler(h) {
        backHandlers.push(h);
        return () => {
          const i = backHandlers.indexOf(h);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      addDialogHandler(h) {
        dialogBackHandlers.push(h);
        return () => {
          const i = dialogBackHandlers.indexOf(h);
          if (i >= 0) dialogBackHandlers.splice(i, 1);
        };
      },
    },
    window: {
      get: () => windowSize,
      onChange(l) {
        windowListeners.add(l);
        return () => windowListeners.delete(l);
      },
    },
    statusBar: {
      setHidden(hidden, animation) {
        statusBar.push({ hidden, animation });
      },
    },
    dialogs: {
      alert(title, message, buttons = []) {
        alerts.push({ title, message, buttons });
      },
    },
    apps: {
      async list() {
        fake.listCalls++;
        if (listHeld) await new Promise<void>((r) => heldLists.push(r));
        if (fake.failList) return [];
        return [...fake.apps].sort((a, b) =>
          (a.label ?? '').toLowerCase().localeCompare((b.label ?? '').toLowerCase()),
        );
      },
      onInstalled(l) {
        appListeners.installed.add(l);
        return () => appListeners.installed.delete(l);
      },
      onRemoved(l) {
        appListeners.removed.add(l);
        return () => appListeners.removed.delete(l);
      },
      async launch(pkg) {
        fake.launched.push(pkg);
        return fake.launchAnswer;
      },
    },
    picker: {
      async pick(kind) {
        fake.picks.push(kind);
        const answer = fake.pickAnswer;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    settingsPages: {
      async openIntent(action) {
        if (fake.failIntents.has(action)) throw new Error(`cannot open ${action}`);
        fake.openedIntents.push(action);
      },
      async openAppSettings() {
        fake.appSettingsOpened++;
      },
    },
    crypto: createWebCryptoPort(globalThis.crypto),
    animation: {
      createPulse: () => ({
        value: 1,
        start() {
          pulse.running = true;
          pulse.starts++;
        },
        stop() {
          pulse.running = false;
          pulse.stops++;
        },
      }),
    },
    fake,
  };
}
