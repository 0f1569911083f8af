// The device's last start as the app's native part reports it. The answer crosses the bridge, so
// it is read defensively: anything odd is no answer, and a reason it does not know is "unknown".
import { callNative, type FloatingBridge } from '../bridge/contract';
import type { LastBoot } from './ports';

const REASONS: readonly LastBoot['reason'][] = ['battery', 'user', 'unknown'];

export function readLastBoot(answer: unknown): LastBoot | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const r = answer as Record<string, unknown>;
  const at = r.bootAt;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null;
  const reason = (REASONS as readonly unknown[]).includes(r.reason)
    ? (r.reason as LastBoot['reason'])
    : 'unknown';
  return { at, reason };
}

/** The device port's `lastBoot` over a native module; absent when the module cannot tell. */
export function nativeLastBoot(
  floating: FloatingBridge | undefined,
): (() => Promise<LastBoot | null>) | undefined {
  if (typeof floating?.getLastBoot !== 'function') return undefined;
  return async () => {
    const call = callNative({ floating }, 'getLastBoot');
    return call.called ? readLastBoot(await call.result) : null;
  };
}
