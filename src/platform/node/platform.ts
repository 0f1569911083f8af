// The platform for the headless tablet: real network, files and crypto of Node; the device's
// own services (sounds, screen, lifecycle, dialogs) as observable stand-ins.
import { createWebCryptoPort } from '../webcrypto';
import { mkdtempSync } from 'node:fs';
import { access, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import type {
  AppLifecycleState,
  BatteryState,
  Clock,
  DeviceInfoPort,
  DialogButton,
  InstalledAppsPort,
  LastBoot,
  KeyValueStore,
  Platform,
  SecureStore,
  SystemSettingsPort,
  WindowSize,
} from '../ports';
import { createDeviceFacts, factsReader, type DeviceFacts } from '../device-facts';
import { createNodeDownloader } from './downloader';
import { createFetchHttp } from '../fetch-http';
import { createDeviceShell } from '../device-shell';
import { createNodeWebSocket } from './ws';

/**
 * One alert as the dialogs port recorded it. A call without buttons is stored with an empty list,
 * so the list can be searched without a null check.
 */
export interface HeadlessAlert {
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

export { DEFAULT_DEVICE_FACTS, type DeviceFacts } from '../device-facts';

export interface NodePlatformOptions {
  clock: Clock;
  kv: KeyValueStore;
  secure: SecureStore;
  loopbackOnly: boolean;
  apps?: InstalledAppsPort;
  device?: Partial<DeviceFacts>;
  /** A live record to read the facts from (the simulated device's); `device` is applied over it. */
  facts?: DeviceFacts;
  /** The settings pages the device can open; by default every page opens. */
  settingsPages?: SystemSettingsPort;
  /**
   * When absent, a new temporary directory is made for this platform, so two platforms with no
   * directory given do not share one.
   */
  cacheDir?: string;
  /** When the device last started and why it went down before; unknown when absent. */
  lastBoot?: () => Promise<LastBoot | null> | LastBoot | null;
}

export interface NodeControls {
  alerts: HeadlessAlert[];
  /** Presses a button of the newest alert that has it. */
  press(text: string): boolean;
  setLifecycle(state: AppLifecycleState): void;
  setWindow(size: WindowSize): void;
  setBattery(state: BatteryState): void;
  /** Sounds played, by file. */
  plays: Map<string, number>;
  openedIntents: string[];
  statusBarHidden: boolean | null;
  facts: DeviceFacts;
  pressBack(): boolean;
}

/**
 * Gives a record to spread into the device port. Without a reader the `lastBoot` key is missing
 * altogether, which is how the port says that it cannot tell. The async wrapper turns a plain
 * value into a promise and a throw into a rejection.
 */
function lastBootReader(read: NodePlatformOptions['lastBoot']): Pick<DeviceInfoPort, 'lastBoot'> {
  return read ? { lastBoot: async () => read() } : {};
}

export function createNodePlatform(options: NodePlatformOptions): {
  platform: Platform;
  controls: NodeControls;
} {
  // `Object.assign` writes into the caller's record and returns that same object, so the caller,
  // the device reader and `controls.facts` share one live record. Copying it here would cut later
  // changes off.
  const facts: DeviceFacts = options.facts
    ? Object.assign(options.facts, options.device)
    : createDeviceFacts(options.device);
  const pages = options.settingsPages;
  const shell = createDeviceShell({
    window: { width: 1280, height: 800 },
    battery: { level: 0.87, charging: false },
  });
  const cacheDir = options.cacheDir ?? mkdtempSync(join(tmpdir(), 'tablet-cache-'));

  // Both the caller's handle and the store that the platform below writes to. The ports must keep
  // writing to this very object: `statusBarHidden` is a plain field, so a copy would go stale.
  const controls: NodeControls = {
    alerts: [],
    press(text) {
      // Searches from the newest alert back. With alerts [A: OK], [B: OK, Batal], pressing "OK"
      // runs B's button. A pressed alert stays in the list, so the same press again runs the same
      // handler again.
      for (let i = controls.alerts.length - 1; i >= 0; i--) {
        const b = controls.alerts[i]?.buttons.find((x) => x.text === text);
        if (b) {
          // A button without a handler still counts as pressed, so the answer tells whether the
          // text was found.
          b.onPress?.();
          return true;
        }
      }
      return false;
    },
    setLifecycle: (st) => shell.setLifecycle(st),
    setWindow: (size) => shell.setWindow(size),
    setBattery: (b) => shell.setBattery(b),
    plays: new Map(),
    openedIntents: [],
    statusBarHidden: null,
    facts,
    pressBack: () => shell.pressBack(),
  };

  // `satisfies` on the whole literal types the method parameters from the ports, which is why they
  // carry no annotations.
  const platform = {
    clock: options.clock,
    kv: options.kv,
    secure: options.secure,
    http: createFetchHttp(options.loopbackOnly),
    ws: createNodeWebSocket(options.loopbackOnly),
    downloader: createNodeDownloader(options.loopbackOnly),
    fs: {
      cacheDir,
      // Any failure of the access check counts as absent, not just a missing file.
      async exists(p) {
        try {
          await access(p);
          return true;
        } catch {
          return false;
        }
      },
      async remove(p) {
        // `force` makes removing a missing file succeed. A directory still rejects, since the
        // removal is not recursive.
        await rm(p, { force: true });
      },
    },
    audio: {
      setPlaybackCategory: () => undefined,
      async load(file) {
        return {
          stop: async () => undefined,
          play: async () => {
            // Counted by file name, not by handle: two handles of one file share the count. The
            // first play finds nothing, takes 0 and stores 1. The play then resolves at once, with
            // no playing time.
            controls.plays.set(file, (controls.plays.get(file) ?? 0) + 1);
            return true;
          },
          reset: () => undefined,
          release: () => undefined,
        };
      },
    },
    device: {
      ...factsReader(facts),
      ...shell.battery,
      ...lastBootReader(options.lastBoot),
    },
    lifecycle: shell.lifecycle,
    backButton: shell.backButton,
    window: shell.window,
    statusBar: {
      setHidden(hidden) {
        controls.statusBarHidden = hidden;
      },
    },
    dialogs: {
      alert(title, message, buttons = []) {
        controls.alerts.push({ title, message, buttons });
        // Keeps the newest 200: the 201st alert pushes the oldest out, so an index into the list
        // does not stay with one alert.
        if (controls.alerts.length > 200) controls.alerts.shift();
      },
    },
    apps: options.apps,
    picker: { pick: async () => null },
    settingsPages: {
      async openIntent(action) {
        // Recorded after the page has opened: a refusal rejects here and leaves the list as it
        // was. Without `settingsPages` there is nothing to wait for and the action is recorded.
        await pages?.openIntent(action);
        controls.openedIntents.push(action);
      },
      async openAppSettings() {
        await pages?.openAppSettings();
        controls.openedIntents.push('app-settings');
      },
    },
    crypto: createWebCryptoPort(webcrypto as unknown as Crypto),
    animation: {
      createPulse: () => ({ value: 1, start: () => undefined, stop: () => undefined }),
    },
  } satisfies Platform;
  return { platform, controls };
}
