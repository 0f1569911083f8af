// The thin React binding: the root creates the controller once, starts its tasks after the first
// draw and closes it on unmount; screens read single fields, so a component redraws only when a
// field it reads changes (the one-second tick redraws the clock, not the app grid).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ControllerCore as Controller } from './context';
import type { FieldName, State } from './fields';

const ControllerContext = createContext<Controller | null>(null);

export function ControllerProvider(props: { create: () => Controller; children: ReactNode }) {
  // The first `create` is kept: a parent that passes a new function on every draw must not make a
  // new controller.
  const [create] = useState(() => props.create);
  // Lazy state: created once per mount, even under StrictMode's double render.
  const [controller, setController] = useState<Controller>(create);
  useEffect(() => {
    // StrictMode unmounts and mounts again: a closed controller is replaced by a fresh one.
    if (controller.closed) {
      setController(create());
      return undefined;
    }
    controller.start();
    return () => controller.close();
  }, [controller, create]);
  return <ControllerContext.Provider value={controller}>{props.children}</ControllerContext.Provider>;
}

export function useController(): Controller {
  const c = useContext(ControllerContext);
  if (!c) throw new Error('useController outside ControllerProvider');
  return c;
}

/** Set while a screen lies hidden under another: its changes wait until it shows again. */
interface Hold {
  held(): boolean;
  /** Calls `onRelease` each time the hold ends; returns the way to stop. */
  onRelease(onRelease: () => void): () => void;
}

const HoldContext = createContext<Hold | null>(null);

/**
 * While `held`, the fields read below redraw nothing: a screen covered by another (standby under
 * the operator's panel) does not follow every keystroke there. When the hold ends, each part whose
 * fields changed meanwhile redraws once, before the frame that shows it.
 */
export function HoldRedraws(props: { held: boolean; children: ReactNode }) {
  const [hold] = useState(() => {
    const releases = new Set<() => void>();
    const h = {
      isHeld: props.held,
      held: () => h.isHeld,
      onRelease(onRelease: () => void) {
        releases.add(onRelease);
        return () => releases.delete(onRelease);
      },
      release() {
        for (const r of [...releases]) r();
      },
    };
    return h;
  });
  useLayoutEffect(() => {
    hold.isHeld = props.held;
    if (!props.held) hold.release();
  }, [hold, props.held]);
  return <HoldContext.Provider value={hold}>{props.children}</HoldContext.Provider>;
}

/** Subscribes `onChange` to changes of `names`, which wait while a hold above is on. */
function useSubscribe(key: string): (onChange: () => void) => () => void {
  const c = useController();
  const hold = useContext(HoldContext);
  return useCallback(
    (onChange: () => void) => {
      const names = key.split(',') as FieldName[];
      const off = c.state.subscribe((changed) => {
        if (hold?.held()) return;
        if (names.some((f) => changed.has(f))) onChange();
      });
      // React redraws only when the value read differs from the one shown.
      const offRelease = hold?.onRelease(onChange);
      return () => {
        off();
        offRelease?.();
      };
    },
    [c, hold, key],
  );
}

/** One observed field; the component redraws only when this field changes. */
export function useField<K extends FieldName>(name: K): State[K] {
  const c = useController();
  const subscribe = useSubscribe(name);
  const snapshot = useCallback(() => c.state.get()[name], [c, name]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * A value computed from some fields; the component redraws only when the result changes (by
 * Object.is), not on every change of the fields it reads. `compute` reads only the listed fields.
 * It runs again only when one of them changed (or `compute` itself did), so a compute that returns
 * a fresh object or array gives the same one back until then, and never loops.
 */
export function useDerived<T>(fields: readonly FieldName[], compute: (state: Readonly<State>) => T): T {
  const c = useController();
  const key = fields.join(',');
  const cache = useRef<{ compute: unknown; inputs: unknown[]; value: T } | null>(null);
  const subscribe = useSubscribe(key);
  const snapshot = useCallback(() => {
    const state = c.state.get();
    const inputs = key.split(',').map((f) => state[f as FieldName]);
    const last = cache.current;
    if (last && last.compute === compute && sameInputs(last.inputs, inputs)) return last.value;
    const value = compute(state);
    cache.current = { compute, inputs, value };
    return value;
  }, [c, key, compute]);
  return useSyncExternalStore(subscribe, snapshot);
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
