// The thin React binding: the root creates the controller once, starts its tasks after the first
// draw and closes it on unmount; screens read single fields, so a component redraws only when a
// field it reads changes (the one-second tick redraws the clock, not the app grid).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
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

/** One observed field; the component redraws only when this field changes. */
export function useField<K extends FieldName>(name: K): State[K] {
  const c = useController();
  const subscribe = useCallback(
    (onChange: () => void) =>
      c.state.subscribe((changed) => {
        if (changed.has(name)) onChange();
      }),
    [c, name],
  );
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
  const subscribe = useCallback(
    (onChange: () => void) => {
      const names = key.split(',');
      return c.state.subscribe((changed) => {
        if (names.some((f) => changed.has(f as FieldName))) onChange();
      });
    },
    [c, key],
  );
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
