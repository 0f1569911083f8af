import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from '../../src/app/controller';
import type { TabletRuntime } from './shop';

/** Redraws on every change of the tablet's runtime or device. */
export function useRuntime(rt: TabletRuntime): number {
  return useSyncExternalStore(rt.subscribe, rt.version);
}

/**
 * What `read` gives, looked at again on every change of the runtime and every second (a countdown
 * or a clock moves without one); the component redraws only when the value differs, so a label at
 * rest costs no redraw.
 */
export function useSecondly<T>(rt: TabletRuntime, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const off = rt.subscribe(onChange);
      const timer = window.setInterval(onChange, 1000);
      return () => {
        off();
        window.clearInterval(timer);
      };
    },
    [rt],
  );
  return useSyncExternalStore(subscribe, read);
}

/**
 * What `read` gives, looked at again on every change of the runtime and of its app's fields: a
 * label of what the tablet is doing follows its countdown, and a tablet at rest wakes no timer.
 */
export function useTabletState<T>(rt: TabletRuntime, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let followed: Controller | null = null;
      let offState: (() => void) | undefined;
      // A restart of the app brings a new controller: the label follows that one.
      const follow = () => {
        const c = rt.controller();
        if (c === followed) return;
        offState?.();
        followed = c;
        offState = c?.state.subscribe(onChange);
      };
      follow();
      const off = rt.subscribe(() => {
        follow();
        onChange();
      });
      return () => {
        off();
        offState?.();
      };
    },
    [rt],
  );
  return useSyncExternalStore(subscribe, read);
}
