// The parts of the floating timer service share one state and one way to record a change.
import type { NativeEventMap } from '../../src/bridge/contract';
import type { Clock, Http } from '../../src/platform/ports';
import type { FloatingState } from './floating-state';

export interface FloatingCore {
  clock: Clock;
  http: Http;
  state: FloatingState;
  /** Stores the state, starts or stops the talk as it now asks, tells the page. */
  changed: () => void;
  /** Seconds the service still counts, as the bridge answers them. */
  remaining: () => number;
  note: (text: string) => void;
  /** Raises a native event to the app. */
  raise: <E extends keyof NativeEventMap>(event: E, payload: NativeEventMap[E]) => void;
  isClosed: () => boolean;
  /** The app asks the system to start the service (a running one only redraws). */
  start: () => void;
  /** The app stopped the count: the service stops itself, and a later start is a new one. */
  stopped: () => void;
}
