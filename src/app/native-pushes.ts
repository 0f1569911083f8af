import { callNative, tryNative } from '../bridge/contract';
import type { Ctx } from '../kernel/context';

/** The pushAppMode task: the native part follows the operating mode. */
export function pushAppMode(ctx: Ctx): void {
  tryNative(ctx.bridge, 'setAppMode', ctx.state.get().appMode);
}

/** The nativePermissions task: ask for the native permissions and the accessibility service once. */
export function checkNativePermissions(ctx: Ctx): void {
  if (!ctx.bridge.floating) return;
  tryNative(ctx.bridge, 'checkPermission');
  const r = callNative(ctx.bridge, 'ensureAccessibilityServiceEnabled');
  if (r.called) r.result.catch(() => undefined);
}
