// What a simulated tablet's system provides around the app, with the switches a test or the shop
// page turns: the app's lifecycle, the back button, the window and the battery.
import type {
  AppLifecyclePort,
  AppLifecycleState,
  BackButtonPort,
  BatteryState,
  DeviceInfoPort,
  PowerState,
  WindowPort,
  WindowSize,
} from './ports';

/**
 * Simulates the system around the app: the setters store a new state and then tell the
 * subscribers, while the ports read the same variables. Each kind of change has its own listener
 * set, made here, whose `add` returns the unsubscribe function. `emit` walks a copy, so a listener
 * that adds or removes others does not alter the round under way. Back presses use ordered arrays
 * instead, because there the newest handler counts.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(l: (value: T) => void): () => void {
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    emit(value: T): void {
      for (const l of [...set]) l(value);
    },
  };
}

export interface DeviceShell {
  lifecycle: AppLifecyclePort;
  backButton: BackButtonPort;
  window: WindowPort;
  battery: Pick<DeviceInfoPort, 'getBatteryState' | 'onBatteryLevel' | 'onPowerState'>;
  setLifecycle(state: AppLifecycleState): void;
  /** Presses the back button: true when a handler of the app consumed it. */
  pressBack(): boolean;
  setWindow(size: WindowSize): void;
  setBattery(state: BatteryState): void;
  currentBattery(): BatteryState;
}

export function createDeviceShell(initial: { window: WindowSize; battery: BatteryState }): DeviceShell {
  let lifecycle: AppLifecycleState = 'active';
  let size = initial.window;
  let battery = initial.battery;
  const lifecycleChanges = listeners<AppLifecycleState>();
  const windowChanges = listeners<WindowSize>();
  const levelChanges = listeners<number | { batteryLevel: number }>();
  const powerChanges = listeners<{ batteryState: PowerState }>();
  const backHandlers: (() => boolean)[] = [];
  const dialogHandlers: (() => void)[] = [];

  return {
    lifecycle: { current: () => lifecycle, onChange: (l) => lifecycleChanges.add(l) },
    backButton: {
      addHandler(h) {
        backHandlers.push(h);
        return () => {
          const i = backHandlers.indexOf(h);
          // The guard matters when the unsubscribe runs twice: `splice(-1, 1)` would remove the
          // newest handler, which belongs to someone else.
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      addDialogHandler(h) {
        dialogHandlers.push(h);
        return () => {
          const i = dialogHandlers.indexOf(h);
          if (i >= 0) dialogHandlers.splice(i, 1);
        };
      },
    },
    window: { get: () => size, onChange: (l) => windowChanges.add(l) },
    battery: {
      getBatteryState: async () => ({ ...battery }),
      onBatteryLevel: (l) => levelChanges.add(l),
      onPowerState: (l) => powerChanges.add(l),
    },
    setLifecycle(s) {
      lifecycle = s;
      lifecycleChanges.emit(s);
    },
    pressBack() {
      // The dialog in front first, then the newest handler, as on Android.
      const dialog = dialogHandlers.at(-1);
      if (dialog) {
        dialog();
        // A dialog handler returns nothing, so its press always counts as consumed and the back
        // handlers are not asked.
        return true;
      }
      // A handler that returns false passes the press on to the next older one; the first true
      // ends the walk.
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]?.()) return true;
      return false;
    },
    setWindow(s) {
      size = s;
      windowChanges.emit(s);
    },
    setBattery(s) {
      const before = battery;
      // Stored before the events go out, so a listener that reads the battery back sees the new
      // state. Only what changed is reported: from level 0.5 unplugged to 0.5 charging, power
      // listeners hear "charging" and level listeners nothing. The state must come as a new
      // object, since one changed in place compares equal to itself.
      battery = s;
      if (s.level !== before.level) levelChanges.emit(s.level);
      if (s.charging !== before.charging)
        powerChanges.emit({ batteryState: s.charging ? 'charging' : 'unplugged' });
    },
    currentBattery: () => battery,
  };
}
