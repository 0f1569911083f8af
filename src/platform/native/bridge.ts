// The app's own native modules, looked up once through their codegen specs; either may be missing
// in an older build. The specs are typed against the contract here, so a drift fails the type check.
import {
  FORCE_STOP_EVENT,
  TIME_EXTENDED_EVENT,
  TIMER_START_REFUSED_EVENT,
  TOP_UP_EVENT,
  type FloatingBridge,
  type NativeBridge,
  type NativeEventMap,
  type NativeEventName,
  type NativeEvents,
  type PermissionLauncher,
} from '../../bridge/contract';
import NativeFloatingBridge from './specs/NativeFloatingBridge';
import NativePermissionLauncher from './specs/NativePermissionLauncher';

const NO_SUBSCRIPTION = { remove: () => undefined };

export function createNativeBridge(): NativeBridge {
  const module = NativeFloatingBridge;
  const floating: FloatingBridge | undefined = module ?? undefined;
  const permissions: PermissionLauncher | undefined = NativePermissionLauncher ?? undefined;
  const events: NativeEvents = {
    addListener<E extends NativeEventName>(event: E, listener: (payload: NativeEventMap[E]) => void) {
      if (!module) return NO_SUBSCRIPTION;
      const raise = listener as (payload: NativeEventMap[NativeEventName]) => void;
      switch (event) {
        case FORCE_STOP_EVENT:
          return module.Zorvik_ForceStopSession(() => raise(undefined));
        case TIME_EXTENDED_EVENT:
          return module.Zorvik_TimeExtended((payload) => raise(payload));
        case TOP_UP_EVENT:
          return module.Zorvik_TopUpRequested(() => raise(undefined));
        case TIMER_START_REFUSED_EVENT:
          return module.Zorvik_TimerStartRefused((payload) => raise(payload));
      }
    },
  };
  return { floating, permissions, events };
}
