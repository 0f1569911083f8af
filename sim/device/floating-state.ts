// What the floating timer service keeps: its count, what it shows and the PC it talks to, and how
// that survives a restart of the app (a store of one text).
import { isRecord, parseJson } from '../../src/shared/json';

export type FloatingPhase = 'none' | 'counting' | 'ended';

export interface FloatingState {
  phase: FloatingPhase;
  /** The count runs (the same as phase "counting"). */
  running: boolean;
  /** End of the count in epoch ms; 0 when not started. */
  endTime: number;
  /** The timer is shown over other apps. */
  visible: boolean;
  /** The count ended with a game in front: the timer shows that the time is up. */
  timeUp: boolean;
  pcHost: string;
  tabletId: string;
  /** The PC stopped the session and the app has not taken notice yet. */
  stoppedByPc: boolean;
  /** End set by a PC command, answered once by getExtendedEndTime; 0 when none. */
  extendedEnd: number;
  /** End set by a PC command that the app's refreshes have not caught up with; 0 when none. */
  pcEnd: number;
  /** The app lets the timer offer "+ WAKTU" in the last minutes. */
  topUpOffer: boolean;
  /**
   * The system refused the service's last start: it does not run (no timer over the game, no
   * talk with the PC, no end of the count) until a start goes through. Not carried over a restart.
   */
  startRefused: boolean;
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

const PHASES: readonly FloatingPhase[] = ['none', 'counting', 'ended'];

export function initialState(): FloatingState {
  return {
    phase: 'none',
    running: false,
    endTime: 0,
    visible: false,
    timeUp: false,
    pcHost: '',
    tabletId: '1',
    stoppedByPc: false,
    extendedEnd: 0,
    pcEnd: 0,
    topUpOffer: false,
    startRefused: false,
  };
}

/** A stored state read defensively: anything odd falls back to its default. */
export function readStoredState(text: string | null): FloatingState {
  const out = initialState();
  const value = parseJson(text);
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
  out.topUpOffer = value.topUpOffer === true;
  if (out.phase !== 'none' && out.endTime === 0) out.phase = 'none';
  out.running = out.phase === 'counting';
  return out;
}
