// One simulated tablet in a page: its device, browser platform, clock and controller factory. The
// shop page makes several (each under its own storage prefix); the stand-alone tablet page one.
import { LOOPBACK_CONFIG, type BuildConfig } from '../../src/kernel/config';
import type { Controller } from '../../src/app/controller';
import { createControllerWiredLater } from '../../src/app/wired-later';
import { formatLogEntry, type LogEntry } from '../../src/kernel/log';
import { KEYS as SETTINGS_KEYS, PORTAL_KEY_SECURE_NAME } from '../../src/app/settings-table';
import { realClock } from '../../src/platform/real-clock';
import { createWebPlatform, type WebControls } from '../../src/platform/web/platform';
import { nativeLastBoot } from '../../src/platform/last-boot';
import type { Platform, WindowSize } from '../../src/platform/ports';
import { createSimDevice, type SimDevice } from '../device/device';
import type { FloatingStore } from '../device/floating';
import type { PackagesStore } from '../device/packages';
import type { AppDataStore } from '../device/app-data';
import { createShiftClock, type ShiftClock } from '../device/shift-clock';
import { followScreen } from '../device/screen-lifecycle';
import { SIM_CONFIG } from './config';

export const TABLET_SIZE = { width: 1280, height: 800 };

/** How time is sold on each tablet of the demo shop: every way at once, as the shop would. */
export function demoMode(id: number): 'coin' | 'session' | 'pc' {
  const slot = (id - 1) % 4;
  return slot < 2 ? 'coin' : slot === 2 ? 'session' : 'pc';
}

export interface SimTablet {
  /** The tablet number of the shop (1 when the page has one tablet). */
  id: number;
  prefix: string;
  device: SimDevice;
  platform: Platform;
  controls: WebControls;
  config: BuildConfig;
  /** The tablet's own clock, which a person can move ahead. */
  clock: ShiftClock;
  logs: LogEntry[];
  /** `ready`: what its start-up tasks wait for besides their own code. */
  createController(ready?: () => Promise<void>): Controller;
  /** The element whose pixels the screen capture draws (the tablet's screen), once it is shown. */
  setScreenElement(el: HTMLElement | null): void;
  /** Moves the tablet's clock ahead; kept across a reload of the page. */
  advanceClock(ms: number): void;
  /**
   * Clears what the app stored, as clearing the app's data on the device would, and keeps the
   * tablet out of the demo set-up until `demoSetup`: its next start is a first start.
   */
  factoryReset(): void;
  /** Clears what the app stored and sets the tablet up as the demo shop's again. */
  demoSetup(): void;
  /** The operator answers the screen-capture question; kept across a reload of the page. */
  setCaptureConsent(given: boolean): void;
  /** The system refuses the floating timer's starts (kept across reloads, as the consent). */
  setTimerStartRefused(refuse: boolean): void;
  /** Device owner given or taken away (kept across reloads): without it, no lock task. */
  setDeviceOwner(owner: boolean): void;
  /** USB debugging or developer options switched in the system's settings (kept across reloads). */
  setSystem(patch: { adbEnabled?: boolean; developerOptions?: boolean }): void;
}

export interface SimTabletOptions {
  /** The tablet number; with it the tablet is set up as the demo shop's tablet of that number. */
  id?: number;
  /** Storage prefix: each tablet of a page keeps its own settings. */
  prefix?: string;
  window?: WindowSize;
  /** The portal key stored before the first start; the page's key when absent. */
  portalKey?: string;
  /** Starts as a tablet out of the box: nothing is stored for it before its first start. */
  factory?: boolean;
}

function store(key: string): FloatingStore & PackagesStore & AppDataStore {
  return {
    load: () => window.localStorage.getItem(key),
    save: (text) => window.localStorage.setItem(key, text),
  };
}

const FACTORY_MARK = '@sim_factory';
/** The simulated device's own state, which clearing the app's data leaves alone. */
const DEVICE_KEYS = ['@sim_frame', '@sim_clock_offset', '@sim_packages', '@sim_app_data'];

function clearAppData(prefix: string): void {
  const keep = new Set(DEVICE_KEYS.map((k) => prefix + k));
  for (const key of Object.keys(window.localStorage))
    if (key.startsWith(prefix) && !keep.has(key)) window.localStorage.removeItem(key);
}

/** Before the first start the tablet is set up for the stand-ins, as an operator would. */
function seedSettings(prefix: string, id: number | undefined, portalKey: string): void {
  // A tablet put back to its factory state stays so until the demo set-up is asked for again.
  if (window.localStorage.getItem(prefix + FACTORY_MARK) !== null) return;
  const seeds: Record<string, string> = {
    [SETTINGS_KEYS.espAddress]: SIM_CONFIG.coin.address,
    [SETTINGS_KEYS.pcServerAddress]: SIM_CONFIG.cashier.address,
    [SETTINGS_KEYS.portalAddress]: SIM_CONFIG.portal.address,
    ...(id === undefined
      ? {}
      : { [SETTINGS_KEYS.tabletId]: String(id), [SETTINGS_KEYS.appMode]: demoMode(id) }),
    // "+ WAKTU" over a game buys coins: on in the demo's coin tablets, so it can be tried at once.
    ...(id !== undefined && demoMode(id) === 'coin' ? { [SETTINGS_KEYS.floatingTopUp]: 'true' } : {}),
    ...SIM_CONFIG.settings,
    ...(id === undefined ? {} : SIM_CONFIG.tabletSettings?.[String(id)]),
  };
  // Seeded again only when the stand-ins changed (another port after a restart of `npm start`);
  // otherwise what the operator set on the tablet stays.
  const marker = JSON.stringify({ seeds, key: portalKey });
  if (window.localStorage.getItem(`${prefix}@sim_seeded`) === marker) return;
  for (const [k, v] of Object.entries(seeds)) window.localStorage.setItem(prefix + k, v);
  // The demo tablet's portal key goes where the app keeps it: the protected store.
  if (portalKey) window.localStorage.setItem(`${prefix}secure:${PORTAL_KEY_SECURE_NAME}`, portalKey);
  window.localStorage.setItem(`${prefix}@sim_seeded`, marker);
}

/** The screen as a JPEG at the asked quality, base64 without the data: prefix. */
async function pictureOf(el: HTMLElement | null, quality: number): Promise<string> {
  if (!el || !el.isConnected) return '';
  const q = Math.min(100, Math.max(1, Math.round(quality))) / 100;
  // Loaded when the portal first asks for the screen, not with the page.
  const { domToJpeg } = await import('modern-screenshot');
  const url = await domToJpeg(el, { quality: q, width: el.offsetWidth, height: el.offsetHeight });
  const comma = url.indexOf(',');
  return comma >= 0 ? url.slice(comma + 1) : '';
}

export function createSimTablet(options: SimTabletOptions = {}): SimTablet {
  const id = options.id;
  const prefix = options.prefix ?? `tablet${id ?? 1}:`;
  const portalKey = options.portalKey ?? SIM_CONFIG.portalKey;
  if (options.factory) window.localStorage.setItem(prefix + FACTORY_MARK, '1');
  seedSettings(prefix, id, portalKey);
  const config: BuildConfig = {
    ...LOOPBACK_CONFIG,
    defaultEspAddress: SIM_CONFIG.coin.address,
    defaultPcServerAddress: SIM_CONFIG.cashier.address,
    defaultPortalAddress: SIM_CONFIG.portal.address,
  };
  const offsetKey = `${prefix}@sim_clock_offset`;
  const consentKey = `${prefix}@sim_capture_consent`;
  const refuseKey = `${prefix}@sim_timer_start_refused`;
  const notOwnerKey = `${prefix}@sim_not_device_owner`;
  const systemKey = `${prefix}@sim_system`;
  const storedSystem = (() => {
    try {
      return JSON.parse(window.localStorage.getItem(systemKey) ?? '{}') as Record<string, unknown>;
    } catch {
      return {};
    }
  })();
  const clock = createShiftClock(realClock, Number(window.localStorage.getItem(offsetKey)) || 0);
  let screen: HTMLElement | null = null;
  const device = createSimDevice({
    clock,
    // The floating service's count and the installed games survive a reload of the page, as on
    // the tablet they survive a restart of the app.
    floatingStore: store(`${prefix}@sim_floating_service`),
    packagesStore: store(`${prefix}@sim_packages`),
    // What the games remember (their logged-in player) stays until the device owner clears it.
    appDataStore: store(`${prefix}@sim_app_data`),
    picture: (quality) => pictureOf(screen, quality),
    // The system's screen-capture question, answered on the device panel; kept across reloads.
    captureConsent: window.localStorage.getItem(consentKey) === 'true',
    refuseTimerStart: window.localStorage.getItem(refuseKey) === 'true',
    // Moving the tablet's clock does not move the time since its start, as on a tablet.
    monotonic: realClock,
    system: {
      adbEnabled: storedSystem.adbEnabled === true,
      developerOptions: storedSystem.developerOptions === true,
    },
  });
  if (window.localStorage.getItem(notOwnerKey) === 'true') device.setDeviceOwner(false);
  const { platform, controls } = createWebPlatform({
    // The app's timers hold while a game or a system page is in front, as on the tablet.
    clock: device.appClock,
    loopbackOnly: true,
    storagePrefix: prefix,
    window: options.window ?? TABLET_SIZE,
    facts: device.facts,
    settingsPages: device.settingsPages,
    apps: device.apps,
    lastBoot: nativeLastBoot(device.bridge.floating),
  });
  // The page lives as long as the tablet, so the connection is never undone.
  device.connectApp({
    lifecycle: platform.lifecycle,
    battery: () => platform.device.getBatteryState(),
    // An activity already in front is not resumed again.
    toFront: () => {
      if (controls.lifecycle() !== 'active') controls.setLifecycle('active');
    },
  });
  // A system settings page in front puts the app in the background; leaving it brings it back.
  let settingsShown = false;
  device.onChange(() => {
    const shown = device.permissions.state.openPage !== null;
    if (shown === settingsShown) return;
    settingsShown = shown;
    if (shown && controls.lifecycle() === 'active') controls.setLifecycle('background');
    else if (!shown && device.foreground === null) controls.setLifecycle('active');
  });
  // A dark screen pauses the app's activity; lit again, it is back in front.
  followScreen(device, { current: () => controls.lifecycle(), set: (s) => controls.setLifecycle(s) });
  // A game brought to the front puts the launcher in the background, as on the tablet.
  device.onChange(() => {
    if (device.foreground !== null && controls.lifecycle() === 'active') controls.setLifecycle('background');
  });
  const logs: LogEntry[] = [];
  const tag = id === undefined ? '' : `[tablet ${id}] `;
  return {
    id: id ?? 1,
    prefix,
    device,
    platform,
    controls,
    config,
    clock,
    logs,
    createController: (ready) =>
      createControllerWiredLater(
        {
          platform,
          bridge: device.bridge,
          config,
          logSink: (e) => {
            logs.push(e);
            if (logs.length > 500) logs.shift();
            console.debug(tag + formatLogEntry(e));
          },
        },
        ready,
      ),
    setScreenElement(el) {
      screen = el;
    },
    advanceClock(ms) {
      clock.advance(ms);
      window.localStorage.setItem(offsetKey, String(clock.offset()));
    },
    factoryReset() {
      clearAppData(prefix);
      window.localStorage.setItem(prefix + FACTORY_MARK, '1');
    },
    demoSetup() {
      clearAppData(prefix);
      seedSettings(prefix, id, portalKey);
    },
    setCaptureConsent(given) {
      window.localStorage.setItem(consentKey, String(given));
      device.setCaptureConsent(given);
    },
    setTimerStartRefused(refuse) {
      window.localStorage.setItem(refuseKey, String(refuse));
      device.setTimerStartRefused(refuse);
    },
    setDeviceOwner(owner) {
      window.localStorage.setItem(notOwnerKey, String(!owner));
      device.setDeviceOwner(owner);
    },
    setSystem(patch) {
      device.setSystem(patch);
      const { adbEnabled, developerOptions } = device.system;
      window.localStorage.setItem(systemKey, JSON.stringify({ adbEnabled, developerOptions }));
    },
  };
}
