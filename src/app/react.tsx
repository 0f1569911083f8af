// The thin React binding: the root creates the controller once, starts its tasks after the first
// draw and closes it on unmount; screens read single fields, so a component redraws only when a
// field it reads changes (the one-second tick redraws the clock, not the app grid).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Controller } from './controller';
import type { FieldName, State } from './fields';

const ControllerContext = createContext<Controller | null>(null);

export function ControllerProvider(props: { create: () => Controller; children: ReactNode }) {
  // Lazy state: created once per mount, even under StrictMode's double render.
  const [controller, setController] = useState<Controller>(props.create);
  useEffect(() => {
    // StrictMode unmounts and mounts again: a closed controller is replaced by a fresh one.
    if (controller.closed) {
      setController(props.create());
      return undefined;
    }
    controller.start();
    return () => controller.close();
  }, [controller]);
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
 * A value computed from some fields; the component redraws only when the result changes
 * (compare primitives), not on every change of the fields it reads.
 */
export function useDerived<T>(fields: readonly FieldName[], compute: (state: Readonly<State>) => T): T {
  const c = useController();
  const key = fields.join(',');
  const subscribe = useCallback(
    (onChange: () => void) =>
      c.state.subscribe((changed) => {
        for (const f of changed) {
          if (fields.includes(f)) {
            onChange();
            return;
          }
        }
      }),
    [c, key],
  );
  const snapshot = useCallback(() => compute(c.state.get()), [c, compute]);
  return useSyncExternalStore(subscribe, snapshot);
}
