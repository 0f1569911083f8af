// The observed fields. `set` applies at once (later code in the same callback reads the new
// values); the notification is batched: all changes of one callback are flushed together in a
// microtask, so subscribers and the task runner see one change set per callback.
import type { FieldName, State } from './fields';

export type ChangeListener = (changed: ReadonlySet<FieldName>) => void;

export interface Store {
  get(): Readonly<State>;
  set(patch: Partial<State>): void;
  /** Listeners run at each flush, in the order they subscribed. */
  subscribe(listener: ChangeListener): () => void;
  /** Runs a pending flush now (tests, and the end of start-up). */
  flushNow(): void;
  /** Stops notifying; later sets still apply but reach nobody. */
  close(): void;
}

// A microtask is no timer: it cannot outlive the callback that queued it.
// eslint-disable-next-line no-restricted-globals
export function createStore(initial: State, schedule: (fn: () => void) => void = queueMicrotask): Store {
  // A fresh record per change keeps snapshots immutable for useSyncExternalStore.
  let state: State = { ...initial };
  let pending = new Set<FieldName>();
  let scheduled = false;
  let closed = false;
  const listeners: ChangeListener[] = [];

  function flush(): void {
    scheduled = false;
    if (pending.size === 0 || closed) return;
    const changed = pending;
    pending = new Set();
    for (const l of listeners.slice()) l(changed);
  }

  return {
    get: () => state,
    set(patch) {
      let next: State | null = null;
      for (const key of Object.keys(patch) as FieldName[]) {
        const value = patch[key];
        if (Object.is(state[key], value)) continue;
        next ??= { ...state };
        (next as unknown as Record<string, unknown>)[key] = value;
        pending.add(key);
      }
      if (!next) return;
      state = next;
      if (!scheduled && !closed) {
        scheduled = true;
        schedule(flush);
      }
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    flushNow: flush,
    close() {
      closed = true;
      pending.clear();
      listeners.length = 0;
    },
  };
}
