// The shop's days: which day's summary is due at a moment, on the shop's wall clock and by its
// closing time. A day's summary holds what came since the closing before it, so every sale is in
// exactly one summary, a shop open past midnight included. A summary missed while no portal ran (a
// restart over closing time) is still sent within the hours after; an older one is left.
import { localDay } from '../alerts';
import type { ShopHours } from '../shops';

/** After closing, a day's summary is still due this long. */
export const CATCH_UP_MS = 12 * 3600_000;
const DAY_MS = 86_400_000;

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The moment the local day `day` ("YYYY-MM-DD") begins in the zone. */
export function dayStart(day: string, timeZone: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  const guess = utc - offsetAt(utc, timeZone);
  return utc - offsetAt(guess, timeZone);
}

export function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

/**
 * The moment the shop closes on `day`: the same day when it closes after it opens, else (past
 * midnight, or open all day) the next.
 */
export function closingOf(day: string, shop: ShopHours): number {
  const closesOn = shop.closesAt > shop.opensAt ? day : nextDay(day);
  return dayStart(closesOn, shop.timeZone) + shop.closesAt * 60_000;
}

/** The day whose summary is due at `t`: the last one closed, within the hours after its closing. */
export function dueDay(t: number, shop: ShopHours): string | null {
  const today = localDay(t, shop.timeZone);
  for (const day of [today, previousDay(today), previousDay(previousDay(today))]) {
    const closing = closingOf(day, shop);
    if (closing <= t) return t - closing < CATCH_UP_MS ? day : null;
  }
  return null;
}

/** The day still open at `t`: the first whose closing is after it. */
export function openDay(t: number, shop: ShopHours): string {
  const today = localDay(t, shop.timeZone);
  for (const day of [previousDay(today), today]) if (closingOf(day, shop) > t) return day;
  return nextDay(today);
}
