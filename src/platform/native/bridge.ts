// The app's own native modules, looked up once; either may be missing in an older build.
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { FloatingBridge, NativeBridge, NativeEvents, PermissionLauncher } from '../../bridge/contract';

export function createNativeBridge(): NativeBridge {
  const floating = NativeModules.FloatingBridge as FloatingBridge | undefined;
  const permissions = NativeModules.PermissionLauncher as PermissionLauncher | undefined;
  const emitter = new NativeEventEmitter(NativeModules.FloatingBridge as never);
  const events: NativeEvents = {
    addListener: (event, listener) => emitter.addListener(event, listener as (p: unknown) => void),
  };
  return { floating, permissions, events };
}
