// The controller on Node adapters and the simulated device: integration tests, load runs and
// `npm run tablet`. No screens; the fields, operations and the device are there to read and drive.
import { LOOPBACK_CONFIG, type BuildConfig } from '../src/kernel/config';
import { createController, type Controller } from '../src/app/controller';
import type { Ops } from '../src/kernel/context';
import type { Plain, State } from '../src/kernel/fields';
import { formatLogEntry, type LogEntry } from '../src/kernel/log';
import type { NativeBridge } from '../src/bridge/contract';
import { nativeLastBoot } from '../src/platform/last-boot';
import type { Clock, KeyValueStore, LastBoot, SecureStore } from '../src/platform/ports';
import { realClock } from '../src/platform/real-clock';
import { createNodePlatform, type DeviceFacts, type NodeControls } from '../src/platform/node/platform';
import { createSimDevice, type SimDevice } from './device/device';
import { followScreen } from './device/screen-lifecycle';

export interface HeadlessOptions {
  /** Any clock with the globals' timer signatures; the real one when absent. */
  clock?: Clock;
  /** Seed of the key-value store: key to stored text. Ignored when `kv` is given. */
  storage?: Record<string, string>;
  /** A store to keep across restarts (integration tests restart on the same one). */
  kv?: KeyValueStore;
  secure?: SecureStore;
  /** Build settings over the loopback defaults. */
  config?: Partial<BuildConfig>;
  /** The simulated device when absent. */
  bridge?: NativeBridge;
  /**
   * A simulated device to keep across restarts (its floating count survives, as on a tablet). The
   * caller closes it; a device the tablet made itself closes with the tablet.
   */
  device?: SimDevice;
  deviceFacts?: Partial<DeviceFacts>;
  /** The device's last start and what took it down before; the simulated device's own when absent. */
  lastBoot?: LastBoot;
  /** Print log lines to stderr. */
  printLog?: boolean;
}

export interface HeadlessTablet {
  state: { get(): Readonly<State>; subscribe(listener: () => void): () => void };
  plain: Plain;
  ops: Ops;
  controller: Controller;
  device: SimDevice | null;
  controls: NodeControls;
  kv: KeyValueStore;
  secure: SecureStore;
  logs: LogEntry[];
  logTexts(): string[];
  start(): void;
  close(): void;
}

function memoryKv(seed: Record<string, string>): KeyValueStore {
  const data = new Map(Object.entries(seed));
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

function memorySecure(): SecureStore {
  const data = new Map<string, string>();
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

export function createHeadlessTablet(options: HeadlessOptions = {}): HeadlessTablet {
  const clock = options.clock ?? realClock;
  const config: BuildConfig = { ...LOOPBACK_CONFIG, ...options.config };
  const kv = options.kv ?? memoryKv(options.storage ?? {});
  const secure = options.secure ?? memorySecure();
  const ownDevice = !options.bridge && !options.device;
  const device = options.bridge ? (options.device ?? null) : (options.device ?? createSimDevice({ clock }));
  const bridge = options.bridge ?? device?.bridge ?? {};
  const { platform, controls } = createNodePlatform({
    // On the simulated device the app's timers hold while it is not in front, as on the tablet.
    clock: device?.appClock ?? clock,
    kv,
    secure,
    loopbackOnly: config.loopbackOnly,
    apps: device?.apps,
    device: options.deviceFacts,
    facts: device?.facts,
    settingsPages: device?.settingsPages,
    // Through the native module, as on the tablet, unless the test names the start itself.
    lastBoot: options.lastBoot ? () => options.lastBoot ?? null : nativeLastBoot(bridge.floating),
  });
  // The floating service needs to know whether the app is in front, and reads the battery.
  const disconnectDevice = device?.connectApp({
    lifecycle: platform.lifecycle,
    battery: () => platform.device.getBatteryState(),
    // An activity already in front is not resumed again.
    toFront: () => {
      if (platform.lifecycle.current() !== 'active') controls.setLifecycle('active');
    },
  });
  const unfollowScreen = device
    ? followScreen(device, {
        current: () => platform.lifecycle.current(),
        set: (s) => controls.setLifecycle(s),
      })
    : null;
  const logs: LogEntry[] = [];
  const controller = createController({
    platform,
    bridge,
    config,
    logSink: (e) => {
      logs.push(e);
      if (logs.length > 5000) logs.splice(0, 1000);
      if (options.printLog) process.stderr.write(`[${e.level}] ${formatLogEntry(e)}\n`);
    },
  });
  return {
    state: {
      get: () => controller.state.get(),
      subscribe: (listener) => controller.state.subscribe(() => listener()),
    },
    plain: controller.plain,
    ops: controller.ops,
    controller,
    device,
    controls,
    kv,
    secure,
    logs,
    logTexts: () => logs.map((l) => l.text),
    start: () => controller.start(),
    close: () => {
      controller.close();
      // A device kept across restarts carries on alone, as with a game in front.
      unfollowScreen?.();
      if (ownDevice) device?.close();
      else disconnectDevice?.();
    },
  };
}
