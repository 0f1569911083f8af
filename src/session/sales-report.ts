// What the "Laporan" tab shows, from the kept sales in one pass: today and the last 7 days by
// source, free manual time, the station's coins against the coins credited.
import { dayBefore, dayStamp, type SaleEntry, type SaleSource } from './sale-entry';

export interface SourceTotals {
  sales: number;
  minutes: number;
  amount: number;
}

export interface DayTotals {
  day: string;
  bySource: Record<SaleSource, SourceTotals>;
  total: SourceTotals;
}

export interface SalesReport {
  today: DayTotals;
  /** Oldest first; the last entry is today. */
  week: DayTotals[];
  weekTotal: DayTotals;
  /** Manual and cashier sessions given for nothing, in the last 7 days. */
  freeSessions: { sales: number; minutes: number };
  freeSessionsToday: { sales: number; minutes: number };
  /** Coin sales of the last 7 days where the station reported its count. */
  coins: { station: number; credited: number; mismatches: number };
  /** Sales of the last 7 days that the portal has not answered yet. */
  unreported: number;
}

const emptyTotals = (): SourceTotals => ({ sales: 0, minutes: 0, amount: 0 });

function emptyDay(day: string): DayTotals {
  return {
    day,
    bySource: {
      COIN: emptyTotals(),
      MANUAL: emptyTotals(),
      PC: emptyTotals(),
      VOUCHER: emptyTotals(),
      PORTAL: emptyTotals(),
      QRIS: emptyTotals(),
    },
    total: emptyTotals(),
  };
}

function add(t: SourceTotals, e: SaleEntry): void {
  t.sales++;
  t.minutes += e.minutes;
  t.amount += e.amount;
}

export const WEEK_DAYS_SHOWN = 7;

export function buildSalesReport(entries: readonly SaleEntry[], now: number): SalesReport {
  const week: DayTotals[] = [];
  const byDay = new Map<string, DayTotals>();
  for (let back = WEEK_DAYS_SHOWN - 1; back >= 0; back--) {
    const d = emptyDay(dayBefore(now, back));
    week.push(d);
    byDay.set(d.day, d);
  }
  const weekTotal = emptyDay('');
  const freeSessions = { sales: 0, minutes: 0 };
  const freeSessionsToday = { sales: 0, minutes: 0 };
  const coins = { station: 0, credited: 0, mismatches: 0 };
  let unreported = 0;
  const todayStamp = dayStamp(now);
  for (const e of entries) {
    const d = byDay.get(dayStamp(e.at));
    if (!d) continue;
    add(d.bySource[e.source], e);
    add(d.total, e);
    add(weekTotal.bySource[e.source], e);
    add(weekTotal.total, e);
    if (e.source !== 'COIN' && e.amount === 0) {
      freeSessions.sales++;
      freeSessions.minutes += e.minutes;
      if (d.day === todayStamp) {
        freeSessionsToday.sales++;
        freeSessionsToday.minutes += e.minutes;
      }
    }
    if (e.source === 'COIN' && e.stationCoins !== null) {
      coins.station += e.stationCoins;
      coins.credited += e.coins;
      if (e.stationCoins !== e.coins) coins.mismatches++;
    }
    if (!e.reported) unreported++;
  }
  return {
    today: week[week.length - 1] ?? emptyDay(todayStamp),
    week,
    weekTotal,
    freeSessions,
    freeSessionsToday,
    coins,
    unreported,
  };
}
