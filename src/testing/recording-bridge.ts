// A native bridge for tests: every operation exists (unless omitted), records its calls and
// answers what the test set. The two native events can be raised by hand.
import type {
  FloatingBridge,
  NativeBridge,
  NativeEventMap,
  NativeEventName,
  PermissionLauncher,
} from '../bridge/contract';

export type FloatingOpName = keyof FloatingBridge;

export interface BridgeCall {
  op: string;
  args: unknown[];
}

/** A value, or a function of the arguments. */
type Answer = unknown;

export interface RecordingBridge extends NativeBridge {
  calls: BridgeCall[];
  /** The calls of one operation, newest last. */
  callsOf(op: string): unknown[][];
  /** What an operation answers (a value, or a function of the arguments; a thrown error fails it). */
  answer(op: FloatingOpName | keyof PermissionLauncher, value: Answer): void;
  /** Makes the next call of an operation fail. */
  failNext(op: FloatingOpName | keyof PermissionLauncher, error?: Error): void;
  emit<E extends NativeEventName>(event: E, payload: NativeEventMap[E]): void;
  listenerCount(event: NativeEventName): number;
}

/**
 * The type rejects a name the contract lacks but does not notice one left out. An operation added
 * to the contract must be added here too, or the bridge will not have it.
 */
const FLOATING_OPS: FloatingOpName[] = [
  'updateRemainingTime',
  'addExtraTime',
  'startServiceWithConfig',
  'startService',
  'stopService',
  'showFloating',
  'hideFloating',
  'getActiveSessionRemainingSeconds',
  'getActiveSessionEndTime',
  'getExtendedEndTime',
  'consumeSessionStopped',
  'configurePcClient',
  'configureCoinSettings',
  'setAppMode',
  'setTopUpOffer',
  'setGraceSeconds',
  'enableKioskMode',
  'disableKioskMode',
  'setLockTaskPackages',
  'closeAllOpenedApps',
  'resumeOrLaunchApp',
  'uninstallPackages',
  'installApk',
  'clearAppData',
  'wakeUpScreen',
  'turnOffScreen',
  'rebootDevice',
  'restartApp',
  'powerOffDevice',
  'scheduleWake',
  'cancelWake',
  'openPowerMenu',
  'isAdminActive',
  'getLastBoot',
  'enableAdmin',
  'disableAdmin',
  'releaseDeviceOwner',
  'takeProvisioningExtras',
  'getIntegrity',
  'requestScreenCapture',
  'isScreenCaptureAllowed',
  'checkPermission',
  'ensureAccessibilityServiceEnabled',
  'startNativeStream',
  'stopNativeStream',
  'captureScreenBase64',
];

/** Defaults that mean "no session, nothing special". */
const DEFAULT_ANSWERS: Partial<Record<FloatingOpName, unknown>> = {
  getActiveSessionRemainingSeconds: -1,
  getActiveSessionEndTime: 0,
  getExtendedEndTime: 0,
  consumeSessionStopped: false,
  resumeOrLaunchApp: true,
  uninstallPackages: 'ok',
  openPowerMenu: true,
  isAdminActive: false,
  getLastBoot: { bootAt: 0, reason: 'unknown' },
  releaseDeviceOwner: true,
  takeProvisioningExtras: '',
  requestScreenCapture: true,
  isScreenCaptureAllowed: false,
  captureScreenBase64: 'iVBORw0KGgo=',
};

export interface RecordingBridgeOptions {
  /** Operations the module lacks. */
  omit?: FloatingOpName[];
  /** No FloatingBridge at all. */
  noFloating?: boolean;
  /**
   * Leaves `permissions` undefined; the floating operations and events are unaffected.
   */
  noPermissions?: boolean;
}

export function createRecordingBridge(options: RecordingBridgeOptions = {}): RecordingBridge {
  const calls: BridgeCall[] = [];
  // Built anew for each bridge, so an answer set in one test does not carry over to another
  // bridge. An operation without an entry resolves to undefined.
  const answers = new Map<string, Answer>(Object.entries(DEFAULT_ANSWERS));
  const failures = new Map<string, Error[]>();
  const listeners = new Map<NativeEventName, Set<(p: unknown) => void>>();

  // Failures and answers are looked up at call time, so a test can change them after the
  // controller has taken hold of the bridge.
  function make(op: string, async: boolean) {
    return (...args: unknown[]) => {
      // Recorded before the failure check, so `callsOf` also counts calls that failed.
      calls.push({ op, args });
      const fails = failures.get(op);
      // Each call uses up one queued failure: after two `failNext` calls the next two calls fail
      // and the third is answered.
      const failure = fails?.shift();
      if (failure) {
        if (async) return Promise.reject(failure);
        throw failure;
      }
      const a = answers.get(op);
      // `getActiveSessionRemainingSeconds` gives -1 until told otherwise; after `answer` with 90
      // it gives 90, and with a function whatever that returns for the call's arguments. A
      // returned promise is followed, so a test can keep a call pending.
      const value = typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
      return async ? Promise.resolve(value) : value;
    };
  }

  const floating: Record<string, unknown> = {};
  // An omitted operation is missing from the object altogether, not a function that fails, so code
  // that probes for it sees a module without it.
  for (const op of FLOATING_OPS) if (!options.omit?.includes(op)) floating[op] = make(op, true);
  const permissions: Record<string, unknown> = {
    checkAllPermissions: make('checkAllPermissions', true),
    openSettings: make('openSettings', true),
  };
  // Set apart from the defaults above because their type takes floating operations alone.
  answers.set('checkAllPermissions', {});

  return {
    floating: options.noFloating ? undefined : (floating as FloatingBridge),
    permissions: options.noPermissions ? undefined : (permissions as PermissionLauncher),
    events: {
      addListener(event, listener) {
        // Listeners sit in a set per event: adding the same function twice registers it once, and
        // removing it through either handle takes it off.
        const set = listeners.get(event) ?? new Set();
        const l = listener as (p: unknown) => void;
        set.add(l);
        listeners.set(event, set);
        return { remove: () => set.delete(l) };
      },
    },
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    answer(op, value) {
      // Stays in force for later calls until replaced, unlike a queued failure.
      answers.set(op, value);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      const list = failures.get(op) ?? [];
      list.push(error);
      failures.set(op, list);
    },
    emit(event, payload) {
      // Loops over a copy, so a listener that adds or removes one during the event does not change
      // who gets this one. Delivery is synchronous: an error thrown by a listener reaches the test
      // and stops the round.
      for (const l of [...(listeners.get(event) ?? [])]) l(payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}
