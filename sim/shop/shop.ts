// The shop of the simulator page: several tablets, each with its own storage, simulated device,
// clock and controller, all pointed at the same stand-ins. A tablet's runtime follows its device:
// a reboot (by the page or by the app) restarts its app on the stored data, a power-off closes it.
import type { Controller } from '../../src/app/controller';
import { SIM_CONFIG } from './config';
import { DEVICE_KINDS, screenSize, type FrameSetting } from './layout';
import { createSimTablet, type SimTablet } from './tablet';

export const MAX_TABLETS = 8;
/** How long the simulated boot takes before the app starts again. */
export const BOOT_MS = 1500;
/** An emptying battery: its last reading stands this long before the device goes off. */
export const BATTERY_LAST_READING_MS = 1500;
/** Off with an empty battery this long, then the charger is in and the device starts again. */
export const BATTERY_DEAD_MS = 5000;

export type Phase = 'on' | 'booting' | 'off';

export interface TabletRuntime {
  id: number;
  tablet: SimTablet;
  frame: () => FrameSetting;
  setFrame: (f: FrameSetting) => void;
  /** The running controller, null while the app is not running. */
  controller: () => Controller | null;
  phase: () => Phase;
  /** Changes with every start of the app: the page mounts a fresh controller for it. */
  generation: () => number;
  /** What the last press of the back button did, for the page to show. */
  lastBack: () => string;
  /** Changes of anything above, and of the device. */
  subscribe: (listener: () => void) => () => void;
  version: () => number;
  createController: (ready?: () => Promise<void>) => Controller;
  pressBack: () => void;
  pressHome: () => void;
  /** The power button: lights a dark screen, darkens a lit one, starts a device that is off. */
  pressPower: () => void;
  reboot: () => void;
  /** Restarts the device in safe mode (volume-down held at the start). */
  rebootSafeMode: () => void;
  /**
   * The app's process is killed (as `am force-stop` or a crash would): the system starts the home
   * app again a moment later, on its stored data; the device itself does not restart.
   */
  killApp: () => void;
  /**
   * The battery runs empty: its level falls to 1 % without a charger, the device goes off a moment
   * later, and starts again on the charger after a while (move the clock ahead meanwhile for a
   * longer outage).
   */
  batteryDies: () => void;
  /** The battery is running out or the device is off with an empty battery. */
  batteryDying: () => boolean;
  /** Clears the app's data and starts it again as on its first day out of the box. */
  factoryReset: () => void;
  /** Clears the app's data and starts it again set up as the demo shop's tablet. */
  demoSetup: () => void;
}

function readFrame(text: string | null, fallback: FrameSetting): FrameSetting {
  try {
    const v = JSON.parse(text ?? '') as Partial<FrameSetting>;
    const kind = typeof v.kind === 'string' && v.kind in DEVICE_KINDS ? v.kind : null;
    const orientation = v.orientation === 'landscape' || v.orientation === 'portrait' ? v.orientation : null;
    return kind && orientation ? { kind, orientation } : fallback;
  } catch {
    return fallback;
  }
}

export function tabletCount(): number {
  const n = Math.floor(Number(SIM_CONFIG.tablets ?? 4));
  return Number.isFinite(n) ? Math.min(MAX_TABLETS, Math.max(1, n)) : 4;
}

export function createRuntime(id: number): TabletRuntime {
  const prefix = `tablet${id}:`;
  const frameKey = `${prefix}@sim_frame`;
  let frame = readFrame(window.localStorage.getItem(frameKey), {
    kind: 'tablet10',
    orientation: 'landscape',
  });
  const tablet = createSimTablet({
    id,
    prefix,
    window: screenSize(frame),
    portalKey: SIM_CONFIG.portalKey ? `${SIM_CONFIG.portalKey}-${id}` : '',
  });
  const { device, controls } = tablet;
  const listeners = new Set<() => void>();
  let version = 0;
  let controller: Controller | null = null;
  let phase: Phase = device.power.poweredOff ? 'off' : 'on';
  let generation = 1;
  let seenReboots = device.power.reboots;
  let seenAppRestarts = device.power.appRestarts;
  let back = '';
  let bootTimer: number | undefined;
  let dying = false;

  const notify = () => {
    version++;
    for (const l of [...listeners]) l();
  };

  const startBoot = () => {
    window.clearTimeout(bootTimer);
    phase = 'booting';
    controller = null;
    if (device.foreground !== null) device.packages.close([device.foreground]);
    notify();
    bootTimer = window.setTimeout(() => {
      controls.setLifecycle('active');
      phase = 'on';
      generation++;
      notify();
    }, BOOT_MS);
  };

  device.onChange(() => {
    const p = device.power;
    if (p.poweredOff && phase !== 'off') {
      window.clearTimeout(bootTimer);
      phase = 'off';
      controller = null;
    } else if (!p.poweredOff && phase === 'off') {
      seenReboots = p.reboots;
      startBoot();
      return;
    } else if (p.reboots !== seenReboots) {
      seenReboots = p.reboots;
      startBoot();
      return;
    } else if (p.appRestarts !== seenAppRestarts) {
      // The app ended itself to start again: as a kill, on the stored data.
      seenAppRestarts = p.appRestarts;
      startBoot();
      return;
    }
    notify();
  });
  controls.onChange(notify);

  const toLauncher = () => {
    const fg = device.foreground;
    if (fg !== null) device.packages.close([fg]);
    controls.setLifecycle('active');
  };

  return {
    id,
    tablet,
    frame: () => frame,
    setFrame(f) {
      frame = f;
      window.localStorage.setItem(frameKey, JSON.stringify(f));
      controls.setWindow(screenSize(f));
      notify();
    },
    controller: () => controller,
    phase: () => phase,
    generation: () => generation,
    lastBack: () => back,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
    createController(ready) {
      const c = tablet.createController(ready);
      controller = c;
      queueMicrotask(notify);
      return c;
    },
    pressBack() {
      if (phase !== 'on' || !device.power.screenOn) return;
      if (device.foreground !== null) {
        // The game in front takes the back press and closes: the launcher comes back.
        toLauncher();
        back = 'game ditutup, kembali ke peluncur';
      } else {
        back = controls.pressBack() ? 'ditahan aplikasi' : 'diteruskan ke sistem';
      }
      notify();
    },
    pressHome() {
      if (phase !== 'on' || !device.power.screenOn) return;
      // The launcher is the home app: home brings it to the front, kiosk lock or not.
      if (device.foreground !== null) toLauncher();
      back = '';
      notify();
    },
    pressPower() {
      if (phase === 'booting') return;
      if (device.power.poweredOff) device.boot();
      else device.setScreenOn(!device.power.screenOn);
    },
    reboot() {
      if (phase !== 'on') return;
      device.boot();
    },
    rebootSafeMode() {
      if (phase !== 'on') return;
      device.boot({ safeMode: true });
    },
    killApp() {
      if (phase !== 'on') return;
      startBoot();
    },
    batteryDies() {
      if (phase !== 'on' || dying) return;
      dying = true;
      controls.setBattery({ level: 0.01, charging: false });
      notify();
      window.setTimeout(() => {
        device.dieOfEmptyBattery();
        window.setTimeout(() => {
          dying = false;
          controls.setBattery({ level: 0.05, charging: true });
          // Unless someone pressed the power button meanwhile.
          if (device.power.poweredOff) device.boot();
          else notify();
        }, BATTERY_DEAD_MS);
      }, BATTERY_LAST_READING_MS);
    },
    batteryDying: () => dying,
    factoryReset() {
      if (phase === 'booting') return;
      tablet.factoryReset();
      device.boot();
    },
    demoSetup() {
      if (phase === 'booting') return;
      tablet.demoSetup();
      device.boot();
    },
  };
}
