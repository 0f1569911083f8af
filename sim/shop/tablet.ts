// One simulated tablet in the page: the device, the browser platform and the controller factory.
import { LOOPBACK_CONFIG, type BuildConfig } from '../../src/app/config';
import { createController, type Controller } from '../../src/app/controller';
import { formatLogEntry, type LogEntry } from '../../src/app/log';
import { browserClock, createWebPlatform, type WebControls } from '../../src/platform/web/platform';
import type { Platform } from '../../src/platform/ports';
import { createSimDevice, type SimDevice } from '../device/device';
import type { FloatingStore } from '../device/floating';
import { SIM_CONFIG } from './config';
import { PORTAL_KEY_SECURE_NAME, SETTINGS_KEYS } from '../../src/app/settings-keys';

export const TABLET_SIZE = { width: 1024, height: 640 };

export interface SimTablet {
  device: SimDevice;
  platform: Platform;
  controls: WebControls;
  config: BuildConfig;
  logs: LogEntry[];
  createController(): Controller;
}

export interface SimTabletOptions {
  /** Storage prefix: each tablet of a page keeps its own settings. */
  prefix?: string;
  window?: { width: number; height: number };
}

/** Before the first start the tablet is set up for the stand-ins, as an operator would. */
function seedSettings(prefix: string): void {
  const seeds: Record<string, string> = {
    [SETTINGS_KEYS.espAddress]: SIM_CONFIG.coin.address,
    [SETTINGS_KEYS.pcServerAddress]: SIM_CONFIG.cashier.address,
    [SETTINGS_KEYS.portalAddress]: SIM_CONFIG.portal.address,
    ...SIM_CONFIG.settings,
  };
  // Seeded again only when the stand-ins changed (another port after a restart of `npm start`);
  // otherwise what the operator set on the tablet stays.
  const marker = JSON.stringify({ seeds, key: SIM_CONFIG.portalKey });
  if (window.localStorage.getItem(`${prefix}@sim_seeded`) === marker) return;
  for (const [k, v] of Object.entries(seeds)) window.localStorage.setItem(prefix + k, v);
  // The demo tablet's portal key goes where the app keeps it: the protected store.
  if (SIM_CONFIG.portalKey)
    window.localStorage.setItem(`${prefix}secure:${PORTAL_KEY_SECURE_NAME}`, SIM_CONFIG.portalKey);
  window.localStorage.setItem(`${prefix}@sim_seeded`, marker);
}

/** The floating service's count survives a reload of the page, as the native one survives a restart. */
function localFloatingStore(prefix: string): FloatingStore {
  const key = `${prefix}@sim_floating_service`;
  return {
    load: () => window.localStorage.getItem(key),
    save: (text) => window.localStorage.setItem(key, text),
  };
}

export function createSimTablet(options: SimTabletOptions = {}): SimTablet {
  const prefix = options.prefix ?? 'tablet1:';
  seedSettings(prefix);
  const config: BuildConfig = {
    ...LOOPBACK_CONFIG,
    defaultEspAddress: SIM_CONFIG.coin.address,
    defaultPcServerAddress: SIM_CONFIG.cashier.address,
    defaultPortalAddress: SIM_CONFIG.portal.address,
  };
  const device = createSimDevice({ clock: browserClock, floatingStore: localFloatingStore(prefix) });
  const { platform, controls } = createWebPlatform({
    clock: browserClock,
    loopbackOnly: true,
    storagePrefix: prefix,
    window: options.window ?? TABLET_SIZE,
    facts: device.facts,
    settingsPages: device.settingsPages,
    apps: device.apps,
  });
  // The page lives as long as the tablet, so the connection is never undone.
  device.connectApp({ lifecycle: platform.lifecycle, battery: () => platform.device.getBatteryState() });
  // A system settings page in front puts the app in the background; leaving it brings it back.
  let settingsShown = false;
  device.onChange(() => {
    const shown = device.permissions.state.openPage !== null;
    if (shown === settingsShown) return;
    settingsShown = shown;
    if (shown && controls.lifecycle() === 'active') controls.setLifecycle('background');
    else if (!shown && device.foreground === null) controls.setLifecycle('active');
  });
  // A game brought to the front puts the launcher in the background, as on the tablet.
  device.onChange(() => {
    if (device.foreground !== null && controls.lifecycle() === 'active') controls.setLifecycle('background');
  });
  const logs: LogEntry[] = [];
  return {
    device,
    platform,
    controls,
    config,
    logs,
    createController: () =>
      createController({
        platform,
        bridge: device.bridge,
        config,
        logSink: (e) => {
          logs.push(e);
          if (logs.length > 500) logs.shift();
          console.debug(formatLogEntry(e));
        },
      }),
  };
}
