// The browser platform: the browser's storage, network, audio and crypto; the simulated device for
// what only Android has (launcher service, lifecycle of a game in front, back button, battery).
import { createWebCryptoPort } from '../webcrypto';
import type {
  AppLifecycleState,
  BatteryState,
  Clock,
  InstalledAppsPort,
  KeyValueStore,
  LastBoot,
  Platform,
  SecureStore,
  SystemSettingsPort,
  WindowSize,
} from '../ports';
import { createDeviceFacts, factsReader, type DeviceFacts } from '../device-facts';
import { guardUrl } from '../loopback';
import { createCssPulses } from '../css-pulse';
import { createFetchHttp } from '../fetch-http';
import { createDeviceShell } from '../device-shell';
import { createAlertQueue, type AlertQueue } from '../alert-queue';
import { createFilePicker } from './picker';

/**
 * What drives and observes the simulated device. Changing values are read through functions, while
 * `files` and `openedIntents` are the live collections that the platform fills.
 */
export interface WebControls {
  setLifecycle(state: AppLifecycleState): void;
  lifecycle(): AppLifecycleState;
  pressBack(): boolean;
  setWindow(size: WindowSize): void;
  setBattery(state: BatteryState): void;
  battery(): BatteryState;
  statusBarHidden(): boolean | null;
  onChange: (listener: () => void) => () => void;
  /** The bytes of the files written by downloads, by path. */
  files: Map<string, number>;
  openedIntents: string[];
  /** This tablet's alerts, as its AlertHost draws them. */
  alerts: AlertQueue;
}

export interface WebPlatformOptions {
  clock: Clock;
  loopbackOnly: boolean;
  storagePrefix: string;
  apps?: InstalledAppsPort;
  window: WindowSize;
  /** The simulated device's facts (live: the IP address can change); the defaults otherwise. */
  facts?: DeviceFacts;
  /** The settings pages the device can open; every page opens otherwise. */
  settingsPages?: SystemSettingsPort;
  /** When the simulated device last started and why it went down before. */
  lastBoot?: () => Promise<LastBoot | null> | LastBoot | null;
}

/**
 * Several tablets of one page share a single `localStorage`, and the prefix keeps their keys
 * apart. The methods are async so that a throw of the storage, such as a full quota, reaches the
 * caller as a rejection.
 */
function localStore(prefix: string): KeyValueStore {
  return {
    async getItem(key) {
      return window.localStorage.getItem(prefix + key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(prefix + key);
    },
  };
}

export function createWebPlatform(o: WebPlatformOptions): { platform: Platform; controls: WebControls } {
  const shell = createDeviceShell({ window: o.window, battery: { level: 0.86, charging: true } });
  const changeListeners = new Set<() => void>();
  let statusBarHidden: boolean | null = null;
  const files = new Map<string, number>();
  const openedIntents: string[] = [];
  // Tells the listeners that something changed, not what: they read the new value through the
  // controls. The copy lets a listener remove itself during the round.
  const changed = () => {
    for (const l of [...changeListeners]) l();
  };
  // The given record is used as it is, not copied, so a later change of a fact is seen by the next
  // read.
  const facts = o.facts ?? createDeviceFacts();
  // Held in a constant so that the check made while building `device` still narrows the type
  // inside the async function there.
  const lastBoot = o.lastBoot;
  const pages = o.settingsPages;
  const alerts = createAlertQueue();

  const controls: WebControls = {
    setLifecycle(st) {
      // The shell changes first: a listener called by `changed` reads the state through the
      // controls and must find the new value.
      shell.setLifecycle(st);
      changed();
    },
    lifecycle: () => shell.lifecycle.current(),
    pressBack: () => shell.pressBack(),
    setWindow(size) {
      shell.setWindow(size);
      changed();
    },
    setBattery(b) {
      shell.setBattery(b);
      changed();
    },
    battery: () => shell.currentBattery(),
    statusBarHidden: () => statusBarHidden,
    onChange(l) {
      changeListeners.add(l);
      return () => changeListeners.delete(l);
    },
    files,
    openedIntents,
    alerts,
  };

  const sounds = new Map<string, string>();
  const platform = {
    clock: o.clock,
    kv: localStore(o.storagePrefix),
    // The browser has no keystore: this build is the shop simulator, which holds only demo keys.
    secure: ((): SecureStore => {
      // Same storage, longer prefix: with the prefix `t1:` the name `pin` is kept under
      // `t1:secure:pin`. Keys of the plain store must therefore not begin with `secure:`.
      const kv = localStore(`${o.storagePrefix}secure:`);
      return { get: (n) => kv.getItem(n), set: (n, v) => kv.setItem(n, v), remove: (n) => kv.removeItem(n) };
    })(),
    http: createFetchHttp(o.loopbackOnly),
    ws: {
      connect(url, handlers) {
        // Runs before the socket is made, so a refused address throws out of `connect` and no
        // handler is called.
        guardUrl(url, o.loopbackOnly);
        const ws = new WebSocket(url);
        ws.onopen = () => handlers.onOpen();
        // Binary data is not a string here and reaches the handler as empty text.
        ws.onmessage = (e: MessageEvent) => handlers.onMessage(typeof e.data === 'string' ? e.data : '');
        ws.onerror = (e) => handlers.onError(e);
        ws.onclose = () => handlers.onClose();
        // Getters, because the socket's state and its queue change after this object is returned.
        return {
          get isOpen() {
            return ws.readyState === WebSocket.OPEN;
          },
          get bufferedAmount() {
            return ws.bufferedAmount;
          },
          send: (d) => ws.send(d),
          close: () => ws.close(),
        };
      },
    },
    downloader: {
      async download(req) {
        guardUrl(req.url, o.loopbackOnly);
        const res = await fetch(req.url, { signal: req.signal, headers: req.headers });
        // 0 stands for an unknown length: a missing header gives 0, and one that is not a number
        // gives NaN, which the last step turns into 0.
        const total = Number(res.headers.get('content-length') ?? 0) || 0;
        // Any status but 200 resolves with no bytes written. The unread body is cancelled to let
        // the connection go, and an entry from an earlier download to the same path stays.
        if (res.status !== 200 || !res.body) {
          await res.body?.cancel();
          return { status: res.status, bytesWritten: 0, total };
        }
        const reader = res.body.getReader();
        let written = 0;
        // The content is counted and dropped, not kept. Chunks of 400 and 600 bytes with a total
        // of 1000 report (400, 1000) and then (1000, 1000).
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          written += value.byteLength;
          req.onProgress(written, total);
        }
        // Reached once the body has ended. A network failure or an abort rejects in the loop
        // above, so a broken download adds no entry.
        files.set(req.path, written);
        return { status: res.status, bytesWritten: written, total };
      },
    },
    fs: {
      cacheDir: '/data/user/0/com.zorvik/cache',
      // A file exists when this platform object has downloaded it. The map lives in memory, so a
      // page reload empties it, unlike the key-value store.
      exists: async (p) => files.has(p),
      remove: async (p) => {
        files.delete(p);
      },
    },
    audio: {
      setPlaybackCategory: () => undefined,
      async load(file) {
        const url = sounds.get(file) ?? `/sounds/${file}`;
        // One element for each load, so two handles of the same file play and rewind
        // independently.
        const el = new Audio(url);
        el.preload = 'auto';
        return {
          stop: async () => {
            el.pause();
            el.currentTime = 0;
          },
          // The element's own promise resolves when playback starts, so the end is waited for
          // through `ended`. A playback that the browser refuses to start gives false instead of a
          // rejection.
          play: () =>
            el.play().then(
              () =>
                new Promise<boolean>((resolve) =>
                  el.addEventListener('ended', () => resolve(true), { once: true }),
                ),
              () => false,
            ),
          reset: () => {
            el.currentTime = 0;
          },
          release: () => {
            el.pause();
            el.src = '';
          },
        };
      },
    },
    device: {
      ...factsReader(facts),
      // Each tablet of the page stores under its own prefix; its id follows it.
      getUniqueId: async () => `sim-${o.storagePrefix.replace(/\W/g, '')}`,
      ...shell.battery,
      ...(lastBoot ? { lastBoot: async () => lastBoot() } : {}),
    },
    lifecycle: shell.lifecycle,
    backButton: shell.backButton,
    window: shell.window,
    statusBar: {
      setHidden(hidden) {
        statusBarHidden = hidden;
        changed();
      },
    },
    dialogs: alerts,
    apps: o.apps,
    picker: createFilePicker(),
    settingsPages: {
      async openIntent(action) {
        // A page that fails to open rejects here, so it is neither recorded nor announced to the
        // listeners.
        await pages?.openIntent(action);
        openedIntents.push(action);
        changed();
      },
      async openAppSettings() {
        await pages?.openAppSettings();
        openedIntents.push('app-settings');
        changed();
      },
    },
    crypto: createWebCryptoPort(crypto),
    animation: createCssPulses(),
  } satisfies Platform;
  return { platform, controls };
}
