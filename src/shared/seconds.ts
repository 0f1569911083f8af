// Remaining time is always recomputed from an end and the clock, never counted down.

/** Whole seconds from now to the end, floored, never below 0. */
export function secondsUntil(end: number, now: number): number {
  return Math.max(0, Math.floor((end - now) / 1000));
}
