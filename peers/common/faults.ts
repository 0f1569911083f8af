// Fault modes shared by the peer stand-ins, so a test or a person can make a peer misbehave
// the way a real shop device does: gone, stuck, slow, or answering rubbish.
export const FAULT_MODES = [
  'none',
  'down',
  'hang',
  'slow',
  'http500',
  'nonjson',
  'wrongshape',
  // The peer does its work, then the connection breaks off half-way through the answer.
  'reset',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultState {
  mode: FaultMode;
  /** Delay of the "slow" mode. */
  slowMs: number;
}

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/** Reads a fault request from a control body; anything unreadable keeps the old value. */
export function readFaultPatch(body: unknown, current: FaultState): FaultState {
  if (typeof body !== 'object' || body === null) return current;
  const rec = body as Record<string, unknown>;
  const mode = isFaultMode(rec.mode) ? rec.mode : current.mode;
  const slow = Number(rec.slowMs);
  const slowMs = Number.isFinite(slow) && slow >= 0 ? Math.min(Math.floor(slow), 600_000) : current.slowMs;
  return { mode, slowMs };
}

/** How the stand-ins' pages name the fault modes. */
export const FAULT_LABELS: Record<FaultMode, string> = {
  none: 'normal',
  down: 'mati',
  hang: 'macet',
  slow: 'lambat',
  http500: 'galat 500',
  nonjson: 'bukan JSON',
  wrongshape: 'bentuk salah',
  reset: 'putus di tengah jawaban',
};

/** The options of a fault-mode choice on a page (constants only, no outside text). */
export function faultOptionsHtml(): string {
  return FAULT_MODES.map((m) => `<option value="${m}">${FAULT_LABELS[m]}</option>`).join('');
}
