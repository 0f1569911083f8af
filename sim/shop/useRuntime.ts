import { useSyncExternalStore } from 'react';
import type { TabletRuntime } from './shop';

/** Redraws on every change of the tablet's runtime or device. */
export function useRuntime(rt: TabletRuntime): number {
  return useSyncExternalStore(rt.subscribe, rt.version);
}
