// The floating timer service of the simulated device, as the app's native part would run it.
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
import { FORCE_STOP_EVENT, TIME_EXTENDED_EVENT, type NativeEventMap } from '../../src/bridge/contract';
import { guardUrl } from '../../src/platform/loopback';
import type { BatteryState, Clock, Http, HttpResponse, TimerHandle } from '../../src/platform/ports';
import { readPositiveOr, readWholeNumber } from '../../src/shared/decimal';

export const SERVICE_HEARTBEAT_MS = 3000;
export const SERVICE_POLL_PAUSE_MS = 2000;
const POLL_HOLD_S = 25;
const HEARTBEAT_ABORT_MS = 10_000;
const POLL_ABORT_MS = POLL_HOLD_S * 1000 + 5000;
/** A PC that answers every poll at once must not make the loop spin: at most one poll a second then. */
const MIN_POLL_GAP_MS = 1000;
const MAX_NOTES = 200;

export type FloatingPhase = 'none' | 'counting' | 'ended';

export interface FloatingState {
  phase: FloatingPhase;
  /** The count runs (the same as phase "counting"). */
  running: boolean;
  /** End of the count in epoch ms; 0 when not started. */
  endTime: number;
  /** The timer is shown over other apps. */
  visible: boolean;
  pcHost: string;
  tabletId: string;
  /** The PC stopped the session and the app has not taken notice yet. */
  stoppedByPc: boolean;
  /** End set by a PC command, answered once by getExtendedEndTime; 0 when none. */
  extendedEnd: number;
  /** End set by a PC command that the app's refreshes have not caught up with; 0 when none. */
  pcEnd: number;
}

/** Where the state is kept between runs of the app (texts, as localStorage holds them). */
export interface FloatingStore {
  load(): string | null;
  save(text: string): void;
}

export function memoryFloatingStore(): FloatingStore {
  let text: string | null = null;
  return {
    load: () => text,
    save: (t) => {
      text = t;
    },
  };
}

export interface FloatingServiceOptions {
  clock: Clock;
  http: Http;
  store?: FloatingStore;
  /** Raises a native event to the app. */
  raise<E extends keyof NativeEventMap>(event: E, payload: NativeEventMap[E]): void;
  /** Anything shown changed. */
  onChange?(): void;
}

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
  notes: string[];
  ops: {
    startServiceWithConfig(seconds: number, pcHost: string, tabletId: string): void;
    startService(seconds: number): void;
    updateRemainingTime(seconds: number): void;
    addExtraTime(seconds: number): void;
    stopService(): void;
    showFloating(): void;
    hideFloating(): void;
    getActiveSessionRemainingSeconds(): Promise<number>;
    getActiveSessionEndTime(): Promise<number>;
    getExtendedEndTime(): Promise<number>;
    consumeSessionStopped(): Promise<boolean>;
    configurePcClient(host: string, tabletId: string): void;
  };
  /** Ends the talk and every timer; the service does nothing more. */
  close(): void;
}

const PHASES: readonly FloatingPhase[] = ['none', 'counting', 'ended'];

function initialState(): FloatingState {
  return {
    phase: 'none',
    running: false,
    endTime: 0,
    visible: false,
    pcHost: '',
    tabletId: '1',
    stoppedByPc: false,
    extendedEnd: 0,
    pcEnd: 0,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored state read defensively: anything odd falls back to its default. */
export function readStoredState(text: string | null): FloatingState {
  const out = initialState();
  if (text === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isRecord(value)) return out;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  if (typeof value.phase === 'string' && (PHASES as readonly string[]).includes(value.phase))
    out.phase = value.phase as FloatingPhase;
  out.endTime = num(value.endTime);
  out.visible = value.visible === true;
  if (typeof value.pcHost === 'string') out.pcHost = value.pcHost;
  if (typeof value.tabletId === 'string' && value.tabletId !== '') out.tabletId = value.tabletId;
  out.stoppedByPc = value.stoppedByPc === true;
  out.extendedEnd = num(value.extendedEnd);
  out.pcEnd = num(value.pcEnd);
  if (out.phase !== 'none' && out.endTime === 0) out.phase = 'none';
  out.running = out.phase === 'counting';
  return out;
}

/** The id a command names, as the app reads it: none for a missing id, the number 0 or the empty text. */
function namedTabletId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return null;
}

interface Link {
  host: string;
  tabletId: string;
  alive: boolean;
  heartbeat: TimerHandle | null;
  timers: Set<TimerHandle>;
  requests: Set<AbortController>;
  wake: Set<() => void>;
}

export function createFloatingService(options: FloatingServiceOptions): FloatingService {
  const { clock, http } = options;
  const store = options.store ?? memoryFloatingStore();
  const state = readStoredState(store.load());
  const notes: string[] = [];
  let appInFront = true;
  let closed = false;
  let link: Link | null = null;
  let readBattery: (() => Promise<BatteryState> | BatteryState) | null = null;
  /** Acks outlive the talk that carried their command, but not the service. */
  const acks = new Set<{ controller: AbortController; timer: TimerHandle }>();

  const note = (text: string) => {
    notes.push(`${new Date(clock.now()).toISOString()} ${text}`);
    if (notes.length > MAX_NOTES) notes.splice(0, notes.length - MAX_NOTES);
  };

  /** Every change: store it, start or stop the talk as the state now asks, tell the page. */
  const changed = () => {
    if (state.phase === 'counting' && clock.now() >= state.endTime) state.phase = 'ended';
    state.running = state.phase === 'counting';
    try {
      store.save(JSON.stringify(state));
    } catch {
      // A full or missing store loses only what a restart would bring back.
    }
    reconcile();
    options.onChange?.();
  };

  const remaining = (): number => {
    if (state.phase === 'none') return -1;
    if (state.phase === 'ended') return 0;
    return Math.max(0, Math.floor((state.endTime - clock.now()) / 1000));
  };

  // ---- the talk with the PC ----

  function reconcile(): void {
    const want = !closed && !appInFront && state.phase === 'counting' && state.pcHost !== '';
    if (link && (!want || link.host !== state.pcHost || link.tabletId !== state.tabletId)) stopLink();
    if (want && !link) startLink();
  }

  function startLink(): void {
    const l: Link = {
      host: state.pcHost,
      tabletId: state.tabletId,
      alive: true,
      heartbeat: null,
      timers: new Set(),
      requests: new Set(),
      wake: new Set(),
    };
    link = l;
    note(`mulai terhubung ke PC ${l.host} sebagai tablet ${l.tabletId}`);
    const beat = () => {
      if (!l.alive) return;
      // The count may have run out since the last change.
      if (state.phase === 'counting' && clock.now() >= state.endTime) {
        changed();
        if (!l.alive) return;
      }
      void sendHeartbeat(l);
    };
    beat();
    l.heartbeat = clock.setInterval(beat, SERVICE_HEARTBEAT_MS);
    void pollLoop(l);
  }

  function stopLink(): void {
    const l = link;
    if (!l) return;
    link = null;
    l.alive = false;
    clock.clearInterval(l.heartbeat ?? undefined);
    for (const t of l.timers) clock.clearTimeout(t);
    l.timers.clear();
    for (const c of l.requests) c.abort();
    l.requests.clear();
    for (const w of l.wake) w();
    l.wake.clear();
    note('berhenti terhubung ke PC');
  }

  function sleep(l: Link, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        l.timers.delete(handle);
        l.wake.delete(done);
        resolve();
      };
      const handle = clock.setTimeout(done, ms);
      l.timers.add(handle);
      l.wake.add(done);
    });
  }

  /** A 2xx reply with a JSON body; null for anything else. */
  async function requestJson(
    l: Link,
    method: 'GET' | 'POST',
    path: string,
    abortAfterMs: number,
    body?: unknown,
  ): Promise<{ body: unknown } | null> {
    const controller = new AbortController();
    l.requests.add(controller);
    const timer = clock.setTimeout(() => controller.abort(), abortAfterMs);
    l.timers.add(timer);
    try {
      const url = `http://${l.host}${path}`;
      guardUrl(url, true);
      const res: HttpResponse = await http.request({
        method,
        url,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      if (!res.ok) return null;
      const text = await res.text();
      return { body: JSON.parse(text) as unknown };
    } catch {
      return null;
    } finally {
      clock.clearTimeout(timer);
      l.timers.delete(timer);
      l.requests.delete(controller);
    }
  }

  async function batteryNow(): Promise<{ battery: number; charging: boolean }> {
    try {
      const b = readBattery ? await readBattery() : null;
      if (!b) return { battery: 100, charging: false };
      return { battery: b.level >= 0 ? Math.round(b.level * 100) : 100, charging: b.charging };
    } catch {
      return { battery: 100, charging: false };
    }
  }

  async function sendHeartbeat(l: Link): Promise<void> {
    const { battery, charging } = await batteryNow();
    if (!l.alive) return;
    const reply = await requestJson(l, 'POST', '/api/tablet/heartbeat', HEARTBEAT_ABORT_MS, {
      tablet_id: l.tabletId,
      device_name: `Tablet #${l.tabletId}`,
      battery,
      is_charging: charging,
      is_playing: state.phase === 'counting',
      remaining_seconds: remaining(),
    });
    const command = reply && isRecord(reply.body) ? reply.body.pending_command : undefined;
    if (isRecord(command)) carryOut(l, command);
  }

  async function pollLoop(l: Link): Promise<void> {
    while (l.alive) {
      const started = clock.now();
      const reply = await requestJson(
        l,
        'GET',
        `/api/tablet/poll-command?tablet_id=${encodeURIComponent(l.tabletId)}&timeout=${POLL_HOLD_S}`,
        POLL_ABORT_MS,
      );
      const body = reply && isRecord(reply.body) ? reply.body : null;
      const answered = body !== null && (body.has_command === false || body.has_command === true);
      if (body && body.has_command === true && isRecord(body.command)) carryOut(l, body.command);
      if (!l.alive) return;
      if (!answered) {
        await sleep(l, SERVICE_POLL_PAUSE_MS);
        continue;
      }
      const took = clock.now() - started;
      if (took < MIN_POLL_GAP_MS) await sleep(l, MIN_POLL_GAP_MS - took);
    }
  }

  // ---- the PC's commands ----

  function acknowledge(l: Link, command: Record<string, unknown>, success: boolean, message: string): void {
    const body: Record<string, unknown> = { tablet_id: namedTabletId(command.tablet_id) ?? l.tabletId };
    if (Object.hasOwn(command, 'cmd_id')) body.cmd_id = command.cmd_id;
    body.success = success;
    body.message = message;
    // The ack goes out even when the talk stops meanwhile: the command has been carried out.
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), HEARTBEAT_ABORT_MS);
    const pending = { controller, timer };
    acks.add(pending);
    const url = `http://${l.host}/api/tablet/command-ack`;
    void (async () => {
      try {
        guardUrl(url, true);
        await http.request({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
      } catch {
        // Not repeated, as in the app.
      } finally {
        clock.clearTimeout(timer);
        acks.delete(pending);
      }
    })();
  }

  function later(fn: () => void): void {
    // Native events reach the script a moment after the service acts, never inside the call.
    void Promise.resolve().then(() => {
      if (!closed) fn();
    });
  }

  /** A new end set by the PC: the app learns it by the event, or on return by getExtendedEndTime. */
  function moveEndByPc(end: number): void {
    state.phase = 'counting';
    state.endTime = end;
    state.extendedEnd = end;
    state.pcEnd = end;
    changed();
    later(() => options.raise(TIME_EXTENDED_EVENT, { newEndTime: end }));
  }

  function carryOut(l: Link, command: Record<string, unknown>): void {
    if (closed) return;
    const action = command.action;
    const minutesRead = readWholeNumber(command.minutes);
    if ((action === 'START' || action === 'ADD_TIME') && minutesRead !== null && minutesRead < 0) {
      note(`${action} ditolak: menit negatif`);
      acknowledge(l, command, false, `Perintah ditolak: menit tidak boleh negatif (${minutesRead})`);
      return;
    }
    if (state.phase !== 'counting' && (action === 'START' || action === 'ADD_TIME' || action === 'STOP')) {
      note(`${String(action)} tidak dijalankan: tidak ada hitungan yang berjalan`);
      return;
    }
    const now = clock.now();
    switch (action) {
      case 'STOP':
        state.phase = 'ended';
        state.endTime = now;
        state.visible = false;
        state.stoppedByPc = true;
        state.extendedEnd = 0;
        state.pcEnd = 0;
        changed();
        note('STOP dari PC: hitungan berakhir');
        later(() => options.raise(FORCE_STOP_EVENT, undefined));
        acknowledge(l, command, true, 'Sesi dihentikan');
        return;
      case 'ADD_TIME': {
        const minutes = readPositiveOr(command.minutes, 15);
        moveEndByPc(Math.max(state.endTime, now) + minutes * 60_000);
        note(`ADD_TIME dari PC: +${minutes} menit`);
        acknowledge(l, command, true, `Waktu +${minutes} menit ditambahkan`);
        return;
      }
      case 'START': {
        const minutes = readPositiveOr(command.minutes, 60);
        moveEndByPc(now + minutes * 60_000);
        note(`START dari PC: ${minutes} menit dari sekarang`);
        acknowledge(l, command, true, `Sesi ${minutes} menit dibuka`);
        return;
      }
      default:
        note(`${JSON.stringify(action) ?? 'tanpa action'} tidak dijalankan layanan (tanpa ack)`);
    }
  }

  // ---- what the app calls ----

  /** The app's refresh from its own end; see the rules at the top. */
  function refresh(seconds: number): void {
    if (state.stoppedByPc) return;
    const end = clock.now() + Math.max(0, Math.floor(seconds)) * 1000;
    if (state.pcEnd !== 0) {
      if (Math.abs(end - state.pcEnd) >= 1000) return;
      state.pcEnd = 0;
    }
    state.phase = 'counting';
    state.endTime = end;
  }

  /** Time sold by the app: its count is the truth from here on. */
  function sale(end: number): void {
    state.stoppedByPc = false;
    state.pcEnd = 0;
    state.phase = 'counting';
    state.endTime = end;
  }

  const ops: FloatingService['ops'] = {
    startServiceWithConfig(seconds, pcHost, tabletId) {
      state.pcHost = String(pcHost);
      state.tabletId = String(tabletId) || '1';
      refresh(seconds);
      if (!state.stoppedByPc) state.visible = true;
      changed();
    },
    startService(seconds) {
      refresh(seconds);
      if (!state.stoppedByPc) state.visible = true;
      changed();
    },
    updateRemainingTime(seconds) {
      sale(clock.now() + Math.max(0, Math.floor(seconds)) * 1000);
      changed();
    },
    addExtraTime(seconds) {
      const now = clock.now();
      const base = state.phase === 'counting' && state.endTime > now ? state.endTime : now;
      sale(base + Math.max(0, Math.floor(seconds)) * 1000);
      changed();
    },
    stopService() {
      const keep = { pcHost: state.pcHost, tabletId: state.tabletId };
      Object.assign(state, initialState(), keep);
      changed();
    },
    showFloating() {
      state.visible = true;
      changed();
    },
    hideFloating() {
      state.visible = false;
      changed();
    },
    async getActiveSessionRemainingSeconds() {
      return remaining();
    },
    async getActiveSessionEndTime() {
      return state.phase === 'none' ? 0 : state.endTime;
    },
    async getExtendedEndTime() {
      const end = state.extendedEnd;
      if (end !== 0) {
        state.extendedEnd = 0;
        changed();
      }
      return end;
    },
    async consumeSessionStopped() {
      const stopped = state.stoppedByPc;
      if (stopped) {
        state.stoppedByPc = false;
        changed();
      }
      return stopped;
    },
    configurePcClient(host, tabletId) {
      state.pcHost = String(host);
      state.tabletId = String(tabletId) || '1';
      changed();
    },
  };

  return {
    state,
    remaining,
    setAppInFront(inFront) {
      if (appInFront === inFront) return;
      appInFront = inFront;
      changed();
    },
    setBatteryReader(read) {
      readBattery = read;
    },
    get talking() {
      return link !== null;
    },
    notes,
    ops,
    close() {
      if (closed) return;
      closed = true;
      stopLink();
      for (const a of acks) {
        clock.clearTimeout(a.timer);
        a.controller.abort();
      }
      acks.clear();
    },
  };
}
