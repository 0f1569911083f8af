// The device platform: the mainstream React Native library for each service, used only here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  StatusBar,
  type AppStateStatus,
} from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import DeviceInfo from 'react-native-device-info';
import * as Keychain from 'react-native-keychain';
import { InstalledApps, RNLauncherKitHelper } from 'react-native-launcher-kit';
import QuickCrypto from 'react-native-quick-crypto';
import Sound from 'react-native-sound';
import type { AppLifecycleState, Platform } from '../ports';
import { guardUrl } from '../loopback';
import { createAnimatedPulses } from '../animated-pulse';
import { createFetchHttp } from '../fetch-http';
import { realClock } from '../real-clock';
import { nativePicker } from './picker';
import { createAlertQueue } from '../alert-queue';
import type { FloatingBridge } from '../../bridge/contract';
import { nativeLastBoot } from '../last-boot';

const KEYCHAIN_SERVICE = 'kiosk.secure';

function lifecycleOf(s: AppStateStatus): AppLifecycleState {
  return s === 'active' ? 'active' : s === 'inactive' ? 'inactive' : 'background';
}

export function createNativePlatform(options: {
  loopbackOnly: boolean;
  /** The app's own native module: the device's last start comes from it. */
  floating?: FloatingBridge;
}) {
  const { loopbackOnly } = options;
  const lastBoot = nativeLastBoot(options.floating);
  return {
    clock: realClock,
    kv: {
      getItem: (k) => AsyncStorage.getItem(k),
      setItem: (k, v) => AsyncStorage.setItem(k, v),
      removeItem: (k) => AsyncStorage.removeItem(k),
    },
    secure: {
      async get(name) {
        const r = await Keychain.getGenericPassword({ service: `${KEYCHAIN_SERVICE}.${name}` });
        return r ? r.password : null;
      },
      async set(name, value) {
        await Keychain.setGenericPassword(name, value, { service: `${KEYCHAIN_SERVICE}.${name}` });
      },
      async remove(name) {
        await Keychain.resetGenericPassword({ service: `${KEYCHAIN_SERVICE}.${name}` });
      },
    },
    http: createFetchHttp(loopbackOnly),
    ws: {
      connect(url, handlers) {
        guardUrl(url, loopbackOnly);
        const ws = new WebSocket(url);
        ws.onopen = () => handlers.onOpen();
        ws.onmessage = (e: { data?: unknown }) =>
          handlers.onMessage(typeof e.data === 'string' ? e.data : '');
        ws.onerror = (e: unknown) => handlers.onError(e);
        ws.onclose = () => handlers.onClose();
        return {
          get isOpen() {
            return ws.readyState === WebSocket.OPEN;
          },
          get bufferedAmount() {
            // React Native's socket may not report it; then nothing counts as queued.
            return (ws as { bufferedAmount?: number }).bufferedAmount ?? 0;
          },
          send: (d: string) => ws.send(d),
          close: () => ws.close(),
        };
      },
    },
    downloader: {
      async download(req) {
        guardUrl(req.url, loopbackOnly);
        const task = ReactNativeBlobUtil.config({ path: req.path, fileCache: true }).fetch(
          'GET',
          req.url,
          req.headers,
        );
        req.signal?.addEventListener('abort', () => void task.cancel());
        const res = await task.progress({ count: 100 }, (received, total) =>
          req.onProgress(Number(received), Number(total)),
        );
        const info = res.info();
        const stat = await ReactNativeBlobUtil.fs.stat(req.path).catch(() => null);
        const headers = info.headers as Record<string, string | undefined>;
        const length = Number(headers['Content-Length'] ?? headers['content-length'] ?? 0);
        return {
          status: info.status,
          bytesWritten: stat ? Number(stat.size) : 0,
          total: Number.isFinite(length) ? length : 0,
        };
      },
    },
    fs: {
      cacheDir: ReactNativeBlobUtil.fs.dirs.CacheDir,
      exists: (p) => ReactNativeBlobUtil.fs.exists(p),
      remove: (p) => ReactNativeBlobUtil.fs.unlink(p),
    },
    audio: {
      setPlaybackCategory: () => Sound.setCategory('Playback'),
      load: (file) =>
        new Promise((resolve, reject) => {
          const s: Sound = new Sound(file, Sound.MAIN_BUNDLE, (error) => {
            if (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
              return;
            }
            resolve({
              stop: () => new Promise<void>((r) => s.stop(() => r())),
              play: () => new Promise<boolean>((r) => s.play((ok) => r(ok))),
              reset: () => s.reset(),
              release: () => s.release(),
            });
          });
        }),
    },
    device: {
      getDeviceName: () => DeviceInfo.getDeviceName(),
      getModel: async () => DeviceInfo.getModel(),
      getUniqueId: () => DeviceInfo.getUniqueId(),
      getTotalMemory: () => DeviceInfo.getTotalMemory(),
      getHardware: () => DeviceInfo.getHardware(),
      getVersion: async () => DeviceInfo.getVersion(),
      getBuildNumber: async () => DeviceInfo.getBuildNumber(),
      getBrand: async () => DeviceInfo.getBrand(),
      getIpAddress: () => DeviceInfo.getIpAddress(),
      isTablet: () => DeviceInfo.isTablet(),
      async getBatteryState() {
        const [level, power] = await Promise.all([DeviceInfo.getBatteryLevel(), DeviceInfo.getPowerState()]);
        const state = power.batteryState;
        return { level, charging: state === 'charging' || state === 'full' };
      },
      onBatteryLevel(listener) {
        const sub = DeviceEventEmitter.addListener('RNDeviceInfo_batteryLevelDidChange', listener);
        return () => sub.remove();
      },
      onPowerState(listener) {
        const sub = DeviceEventEmitter.addListener('RNDeviceInfo_powerStateDidChange', listener);
        return () => sub.remove();
      },
      ...(lastBoot ? { lastBoot } : {}),
    },
    lifecycle: {
      current: () => lifecycleOf(AppState.currentState),
      onChange(listener) {
        const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
        return () => sub.remove();
      },
    },
    backButton: {
      addHandler(handler) {
        const sub = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => sub.remove();
      },
    },
    window: {
      get: () => {
        const { width, height } = Dimensions.get('window');
        return { width, height };
      },
      onChange(listener) {
        const sub = Dimensions.addEventListener('change', ({ window }) =>
          listener({ width: window.width, height: window.height }),
        );
        return () => sub.remove();
      },
    },
    statusBar: {
      setHidden: (hidden, animation) => StatusBar.setHidden(hidden, animation),
    },
    // Drawn by the app (AlertHost) rather than the system: the system dialog has one look and
    // small text for an error, a warning and a success alike.
    dialogs: createAlertQueue(),
    apps: {
      async list() {
        try {
          return (await InstalledApps.getSortedApps()).map((a) => ({ ...a }));
        } catch {
          return [];
        }
      },
      onInstalled(listener) {
        InstalledApps.startListeningForAppInstallations((app) => listener({ ...app }));
        return () => InstalledApps.stopListeningForAppInstallations();
      },
      onRemoved(listener) {
        InstalledApps.startListeningForAppRemovals((pkg) => listener(pkg));
        return () => InstalledApps.stopListeningForAppRemovals();
      },
      async launch(pkg) {
        try {
          RNLauncherKitHelper.launchApplication(pkg);
          return true;
        } catch {
          return false;
        }
      },
    },
    picker: nativePicker,
    settingsPages: {
      openIntent: (action) => Linking.sendIntent(action),
      openAppSettings: () => Linking.openSettings(),
    },
    crypto: {
      randomBytes(n) {
        const out = new Uint8Array(n);
        QuickCrypto.getRandomValues(out);
        return out;
      },
      pbkdf2Sha256: (password, salt, iterations, lengthBytes) =>
        new Promise((resolve, reject) => {
          QuickCrypto.pbkdf2(password, salt, iterations, lengthBytes, 'sha256', (err, key) => {
            if (err || !key) reject(err ?? new Error('pbkdf2 failed'));
            else resolve(new Uint8Array(key));
          });
        }),
      hmacSha256: async (key, data) =>
        new Uint8Array(QuickCrypto.createHmac('sha256', key).update(data).digest()),
    },
    animation: createAnimatedPulses(),
  } satisfies Platform;
}
