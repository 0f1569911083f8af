// The floating timer service of the simulated device, as the app's native part would run it.
// Its parts: floating-state (what it keeps), floating-app-ops (what the app calls),
// floating-pc-link (its talk with the cashier PC) and floating-commands (the PC's commands).
//
// What it does (the app relies on nothing more):
// - It counts against an end time of its own: started or refreshed with S seconds, it ends at
//   now + S, so its count goes on while the app is away or restarting. Its state goes to a store
//   after every change (memory for the headless tablet, localStorage in the browser), and a new
//   service on the same store carries the count on.
// - getActiveSessionRemainingSeconds answers the whole seconds left while it counts, 0 once the
//   count has run out or the PC stopped it, and -1 when it was never started or the app stopped it
//   (stopService). getActiveSessionEndTime answers its end, 0 when not started.
// - While the app is not in front, the count runs and a PC host is known (configurePcClient or
//   startServiceWithConfig), it talks to the cashier PC as the app's own link does: a heartbeat at
//   once and every 3 s, and a long-poll loop that pauses 2 s after a failure (and polls at most
//   once a second when the PC answers at once). The talk stops when
//   the app comes back to the front, the count ends, the app stops the service, or the device
//   closes; stopping it aborts the requests under way and clears every timer.
// - A STOP ends the count, marks the session stopped for consumeSessionStopped (which answers true
//   once) and raises "Zorvik_ForceStopSession". An ADD_TIME adds to the count's end (from now
//   when it has passed), a START counts its minutes afresh from now; both keep the new end for
//   getExtendedEndTime (answered once) and raise "Zorvik_TimeExtended" with `newEndTime`.
//   Minutes and the acknowledgement are read and written as the app does, a negative count of
//   minutes refused the same way. UPDATE_CONFIG and other actions are not carried out here (the
//   tariff lives in the app) and not acknowledged; they are noted in `notes`.
// - The app's ticker refreshes the count every second while a game is in front. After the PC moved
//   the end, such a refresh still carries the end the app knew before; it is not taken until it
//   agrees with the new end (within a second), the app sells time (updateRemainingTime,
//   addExtraTime) or stops the service. After a STOP, refreshes don't revive the count until the
//   app has taken notice (consumeSessionStopped, stopService) or sells new time.
// - Starting the service shows the timer over the game; hideFloating and showFloating switch it.
// - When the count ends while the app is not in front (the app's own timers are held then), it
//   ends the session itself: see floating-end.
// - The system may refuse to start it (`refuseStarts`, as Android does without the rights it
//   needs): the start raises "Zorvik_TimerStartRefused" with the time and the system's words, the
//   count is kept, and the service does nothing else until a start goes through. A service
//   already running is never refused (a start only redraws it); stopService stops it. As the
//   native side does, the app leaving the front while the count runs with the timer shown starts
//   the service again; refused then, with time left and the app away, the launcher comes back
//   (nothing would count over the game).
import { TIMER_START_REFUSED_EVENT, TOP_UP_EVENT, type NativeEventMap } from '../../src/bridge/contract';
import { isValidPcHost } from '../../src/shared/host';
import { secondsUntil } from '../../src/shared/seconds';
import type { BatteryState, Clock, Http } from '../../src/platform/ports';
import { createFloatingOps, type FloatingOps } from './floating-app-ops';
import { createCommandRunner } from './floating-commands';
import type { FloatingCore } from './floating-core';
import { createEndWatch } from './floating-end';
import { createPcTalk } from './floating-pc-link';
import {
  memoryFloatingStore,
  readStoredState,
  type FloatingState,
  type FloatingStore,
} from './floating-state';

/** "+ WAKTU" shows while the count has this many seconds or fewer left. */
export const TOP_UP_WINDOW_SECONDS = 5 * 60;

export { SERVICE_HEARTBEAT_MS, SERVICE_POLL_PAUSE_MS } from './floating-pc-link';
export { GRACE_TEXT, TIME_UP_RETRY_MS, TIME_UP_SHOW_MS, TIME_UP_TEXT } from './floating-end';
export {
  memoryFloatingStore,
  readStoredState,
  type FloatingPhase,
  type FloatingState,
  type FloatingStore,
} from './floating-state';

const MAX_NOTES = 200;
/** As the native service and the app's own link: a host and a port of 1-65535, nothing more. */
export { isValidPcHost };

export interface FloatingServiceOptions {
  clock: Clock;
  http: Http;
  store?: FloatingStore;
  /** Raises a native event to the app. */
  raise<E extends keyof NativeEventMap>(event: E, payload: NativeEventMap[E]): void;
  /** Anything shown changed. */
  onChange?(): void;
  /**
   * Asks the system to bring the launcher to the front; false when it refused. The app's return
   * follows from the app's lifecycle, not from this answer.
   */
  bringLauncherToFront?(): boolean;
  /** The system refuses to start the service. */
  refuseStarts?: boolean;
}

/** What Android says when a foreground service may not start. */
export const START_REFUSED_REASON =
  'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false: service com.zorvik/.FloatingTimerService';

export interface FloatingService {
  readonly state: Readonly<FloatingState>;
  /** Seconds the service still counts, as the bridge answers them. */
  remaining(): number;
  /** The app came to the front (true) or left it, was closed or is gone (false). */
  setAppInFront(inFront: boolean): void;
  /** How the service reads the battery for its heartbeats. */
  setBatteryReader(read: (() => Promise<BatteryState> | BatteryState) | null): void;
  /** The service is talking to the PC. */
  readonly talking: boolean;
  /** The grace seconds left while the grace counts over the game; null otherwise. */
  graceLeft(): number | null;
  /** "+ WAKTU" is offered now: the app allows it and the count is in its last minutes. */
  topUpOffered(): boolean;
  /** The customer tapped "+ WAKTU": the launcher comes to the front and the app is told; false when not offered. */
  requestTopUp(): boolean;
  /** The service runs in the foreground: its timer is over whatever is in front. */
  readonly up: boolean;
  /** Whether the system refuses the service's starts from now on. */
  setRefuseStarts(refuse: boolean): void;
  readonly refusesStarts: boolean;
  notes: string[];
  ops: FloatingOps;
  /** Ends the talk and every timer; the service does nothing more. */
  close(): void;
}

export function createFloatingService(options: FloatingServiceOptions): FloatingService {
  const { clock, http } = options;
  const store = options.store ?? memoryFloatingStore();
  const state = readStoredState(store.load());
  const notes: string[] = [];
  let appInFront = true;
  let closed = false;
  let refuseStarts = options.refuseStarts === true;
  /** The service runs (its last start went through and it has not stopped since). */
  let up = false;

  const note = (text: string) => {
    notes.push(`${new Date(clock.now()).toISOString()} ${text}`);
    if (notes.length > MAX_NOTES) notes.splice(0, notes.length - MAX_NOTES);
  };

  /** Every change: store it, start or stop the talk as the state now asks, tell the page. */
  const changed = () => {
    if (state.phase === 'counting' && clock.now() >= state.endTime) state.phase = 'ended';
    state.running = state.phase === 'counting';
    const away = !closed && !appInFront && !state.startRefused;
    talk.reconcile(away && state.phase === 'counting' && isValidPcHost(state.pcHost));
    end.reconcile(away);
    // After the end's watch, which marks a grace as spent.
    try {
      store.save(JSON.stringify(state));
    } catch {
      // A full or missing store loses only what a restart would bring back.
    }
    options.onChange?.();
  };

  const remaining = (): number => {
    if (state.phase === 'none') return -1;
    if (state.phase === 'ended') return 0;
    return Math.max(0, Math.floor((state.endTime - clock.now()) / 1000));
  };

  const topUpOffered = (): boolean => {
    const left = remaining();
    return state.topUpOffer && state.phase === 'counting' && left > 0 && left <= TOP_UP_WINDOW_SECONDS;
  };

  const core: FloatingCore = {
    clock,
    http,
    state,
    changed,
    remaining,
    note,
    raise: (event, payload) => options.raise(event, payload),
    isClosed: () => closed,
    start() {
      if (up || closed) return;
      if (!refuseStarts) {
        up = true;
        state.startRefused = false;
        return;
      }
      state.startRefused = true;
      const at = clock.now();
      note('start timer melayang ditolak sistem');
      // As from the native side: the app hears of it after the call that started it.
      void Promise.resolve().then(() => {
        options.raise(TIMER_START_REFUSED_EVENT, { at, reason: START_REFUSED_REASON });
        if (closed || appInFront || remaining() <= 0) return;
        note('timer ditolak dengan game di depan: peluncur dibawa ke depan');
        options.bringLauncherToFront?.();
      });
    },
    stopped() {
      up = false;
    },
  };
  const talk = createPcTalk(core, createCommandRunner(core));
  const end = createEndWatch(core, () => options.bringLauncherToFront?.() ?? false);

  return {
    state,
    remaining,
    setAppInFront(inFront) {
      if (appInFront === inFront) return;
      appInFront = inFront;
      // The native module's refresh: a count shown over what comes to the front needs the service.
      if (!inFront && !up && state.phase === 'counting' && state.visible) core.start();
      changed();
    },
    setBatteryReader(read) {
      talk.setBatteryReader(read);
    },
    get talking() {
      return talk.talking;
    },
    graceLeft() {
      const left = state.graceEnd === 0 ? 0 : secondsUntil(state.graceEnd, clock.now());
      return left > 0 ? left : null;
    },
    topUpOffered,
    requestTopUp() {
      if (closed || !topUpOffered()) return false;
      note('+ WAKTU: peluncur dibawa ke depan');
      // The launcher first, so the app is in front (its timers running) when it hears of it.
      options.bringLauncherToFront?.();
      options.raise(TOP_UP_EVENT, undefined);
      return true;
    },
    setRefuseStarts(refuse) {
      refuseStarts = refuse;
    },
    get refusesStarts() {
      return refuseStarts;
    },
    get up() {
      return up;
    },
    notes,
    ops: createFloatingOps(core),
    close() {
      if (closed) return;
      closed = true;
      talk.close();
      end.close();
    },
  };
}
