// How fast the battery empties while a customer plays: a moving estimate from the tablet's own
// readings during sessions, and what it means for a sale.

export interface BatteryReading {
  level: number;
  at: number;
}

export interface BatteryDrain {
  /** Percent per minute of play; null until the first drop is measured. */
  perMinute: number | null;
  samples: number;
  /**
   * The reading the next drop is measured from. `edge` is false for the reading the learning
   * started at: the level may have been about to drop then, so that first drop only aligns.
   */
  last: (BatteryReading & { edge: boolean }) | null;
}

export const DRAIN_WEIGHT = 0.25;
/** A gap longer than this is no stretch of play (the tablet slept or was off). */
export const DRAIN_GAP_MS = 60 * 60_000;
/** The level the tablet dies at, near enough. */
export const EMPTY_LEVEL = 2;

/** The estimate after one battery reading; `playing` and not charging is what it learns from. */
export function learnDrain(
  drain: BatteryDrain,
  reading: BatteryReading & { charging: boolean; playing: boolean },
): BatteryDrain {
  if (!reading.playing || reading.charging) return { ...drain, last: null };
  const { last } = drain;
  if (!last || reading.level > last.level || reading.at - last.at > DRAIN_GAP_MS || reading.at < last.at)
    return { ...drain, last: { level: reading.level, at: reading.at, edge: false } };
  if (reading.level === last.level) return drain;
  const next = { level: reading.level, at: reading.at, edge: true };
  if (!last.edge) return { ...drain, last: next };
  const minutes = (reading.at - last.at) / 60_000;
  if (minutes <= 0) return { ...drain, last: next };
  const seen = Math.min(5, (last.level - reading.level) / minutes);
  const perMinute =
    drain.perMinute === null ? seen : drain.perMinute * (1 - DRAIN_WEIGHT) + seen * DRAIN_WEIGHT;
  return { perMinute, samples: drain.samples + 1, last: next };
}

/** Minutes of play the battery has left at `level`, or null when nothing is learnt yet. */
export function minutesLeft(level: number, perMinute: number | null): number | null {
  if (perMinute === null || perMinute <= 0) return null;
  return Math.max(0, Math.floor((level - EMPTY_LEVEL) / perMinute));
}

/** "±25": whole minutes when few, else to the nearest 5. */
function roughly(minutes: number): number {
  return minutes < 15 ? minutes : Math.round(minutes / 5) * 5;
}

/** The warning for a session that would run `seconds` from now, or null when the battery lasts. */
export function batteryWarning(
  seconds: number,
  battery: { level: number; charging: boolean; perMinute: number | null },
): string | null {
  if (battery.charging) return null;
  const left = minutesLeft(battery.level, battery.perMinute);
  if (left === null || seconds / 60 <= left) return null;
  return `Baterai diperkirakan cukup ±${roughly(left)} menit. Pasang charger.`;
}

export function readBatteryDrain(text: string | null): { perMinute: number | null; samples: number } {
  try {
    const v = text === null ? null : (JSON.parse(text) as unknown);
    if (typeof v !== 'object' || v === null) return { perMinute: null, samples: 0 };
    const r = v as Record<string, unknown>;
    const perMinute =
      typeof r.perMinute === 'number' && Number.isFinite(r.perMinute) && r.perMinute > 0 && r.perMinute <= 5
        ? r.perMinute
        : null;
    const samples = typeof r.samples === 'number' && Number.isSafeInteger(r.samples) ? r.samples : 0;
    return { perMinute, samples: perMinute === null ? 0 : samples };
  } catch {
    return { perMinute: null, samples: 0 };
  }
}
