// Coin rates by time of day: on the chosen days, from one time to another (the shop's local
// time), a coin buys other minutes at another price. No two rules may cover the same minute of the
// week, so the rate in force is always one rule or the base rate.
import type { CoinRate } from '../shared/tariff';
import { isRecord, parseJson } from './json';

export interface PriceRule {
  /** Shown on the standby screen, e.g. "HAPPY HOUR". */
  name: string;
  /** Days the rule starts on, 0 = Minggu … 6 = Sabtu (as the clock counts them). */
  days: number[];
  /** "HH:MM", 24-hour. A `to` at or before `from` runs past midnight into the next day. */
  from: string;
  to: string;
  minutesPerCoin: number;
  pricePerCoin: number;
}

export const MAX_PRICE_RULES = 12;
export const DEFAULT_RULE_NAME = 'HAPPY HOUR';
const MINUTES_PER_DAY = 24 * 60;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

/** Short day names, Monday first as a shop's week reads. */
export const WEEK_DAYS: readonly { day: number; short: string }[] = [
  { day: 1, short: 'SEN' },
  { day: 2, short: 'SEL' },
  { day: 3, short: 'RAB' },
  { day: 4, short: 'KAM' },
  { day: 5, short: 'JUM' },
  { day: 6, short: 'SAB' },
  { day: 0, short: 'MIN' },
];

const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" text, or null when it is no time of day. */
export function minuteOfDay(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

export function timeText(minuteOfDayValue: number): string {
  const m = ((minuteOfDayValue % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function daysText(days: readonly number[]): string {
  if (days.length === 7) return 'SETIAP HARI';
  return WEEK_DAYS.filter((d) => days.includes(d.day))
    .map((d) => d.short)
    .join(', ');
}

/** The stretches of the week a rule covers, as [start, end) minutes from Sunday 00:00. */
function stretches(rule: PriceRule): [number, number][] {
  const from = minuteOfDay(rule.from);
  const to = minuteOfDay(rule.to);
  if (from === null || to === null || from === to) return [];
  const length = to > from ? to - from : MINUTES_PER_DAY - from + to;
  const out: [number, number][] = [];
  for (const day of new Set(rule.days)) {
    const start = day * MINUTES_PER_DAY + from;
    const end = start + length;
    if (end <= MINUTES_PER_WEEK) out.push([start, end]);
    else {
      // Saturday night into Sunday morning wraps round the week.
      out.push([start, MINUTES_PER_WEEK], [0, end - MINUTES_PER_WEEK]);
    }
  }
  return out;
}

function overlaps(a: PriceRule, b: PriceRule): boolean {
  const sb = stretches(b);
  return stretches(a).some(([s1, e1]) => sb.some(([s2, e2]) => s1 < e2 && s2 < e1));
}

export function ruleLabel(rule: PriceRule): string {
  return `${rule.name || DEFAULT_RULE_NAME} (${daysText(rule.days)} ${rule.from}-${rule.to})`;
}

/**
 * Why a rule cannot join the others, or null when it can. `others` are the rules it would sit
 * beside (the one being edited left out).
 */
export function ruleProblem(rule: PriceRule, others: readonly PriceRule[]): string | null {
  if (rule.days.length === 0 || rule.days.some((d) => !Number.isInteger(d) || d < 0 || d > 6))
    return 'Pilih minimal satu hari.';
  const from = minuteOfDay(rule.from);
  const to = minuteOfDay(rule.to);
  if (from === null || to === null) return 'Jam harus ditulis JJ:MM, misalnya 17:00.';
  if (from === to) return 'Jam mulai dan jam selesai tidak boleh sama.';
  if (!Number.isSafeInteger(rule.minutesPerCoin) || rule.minutesPerCoin <= 0)
    return 'Menit per koin harus lebih dari 0.';
  if (!Number.isSafeInteger(rule.pricePerCoin) || rule.pricePerCoin <= 0)
    return 'Harga per koin harus lebih dari 0.';
  const clash = others.find((o) => overlaps(rule, o));
  if (clash) return `Jam aturan ini bertabrakan dengan ${ruleLabel(clash)}.`;
  return null;
}

export interface RuleInForce {
  rule: PriceRule;
  /** Epoch ms at which the rule stops holding. */
  endsAt: number;
}

/** Weekday (0 = Sunday) and minute of the day at `ms` on the shop's wall clock. */
function wallClock(ms: number, timeZone: string | undefined): { day: number; minute: number } {
  if (timeZone !== undefined) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).formatToParts(new Date(ms));
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday'));
      const minute = Number(part('hour')) * 60 + Number(part('minute'));
      if (day >= 0 && Number.isInteger(minute)) return { day, minute };
    } catch {
      // A zone the platform does not know: the device's own clock.
    }
  }
  const at = new Date(ms);
  return { day: at.getDay(), minute: at.getHours() * 60 + at.getMinutes() };
}

/**
 * The rule that holds at `ms` on the shop's wall clock (`timeZone`, else the device's): a tablet
 * whose clock runs on UTC still starts happy hour at the shop's 14:00.
 */
export function ruleInForce(rules: readonly PriceRule[], ms: number, timeZone?: string): RuleInForce | null {
  const { day, minute } = wallClock(ms, timeZone);
  const minuteOfWeek = day * MINUTES_PER_DAY + minute;
  for (const rule of rules) {
    for (const [start, end] of stretches(rule)) {
      if (minuteOfWeek < start || minuteOfWeek >= end) continue;
      // Counted in wall-clock minutes from now; a clock change inside a rule (none in Indonesia)
      // would move its end by the change.
      const endMinute = minuteOfDay(rule.to) ?? 0;
      const ahead = endMinute > minute ? endMinute - minute : MINUTES_PER_DAY - minute + endMinute;
      const endsAt = Math.floor(ms / 60_000) * 60_000 + ahead * 60_000;
      return { rule, endsAt };
    }
  }
  return null;
}

/** The coin rate at `ms`: the rule in force, else the base rate. */
export function rateAt(rules: readonly PriceRule[], base: CoinRate, ms: number, timeZone?: string): CoinRate {
  const found = ruleInForce(rules, ms, timeZone);
  return found ? { minutesPerCoin: found.rule.minutesPerCoin, pricePerCoin: found.rule.pricePerCoin } : base;
}

/** "HAPPY HOUR s/d 17:00 • 8 MENIT / KOIN" */
export function ruleBanner(found: RuleInForce): string {
  const name = (found.rule.name.trim() || DEFAULT_RULE_NAME).toUpperCase();
  return `${name} s/d ${found.rule.to} • ${found.rule.minutesPerCoin} MENIT / KOIN`;
}

/** A stored list read defensively: an entry that is no valid rule, or clashes with one before it, is dropped. */
export function readPriceRules(text: string | null): PriceRule[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: PriceRule[] = [];
  for (const item of value.slice(0, MAX_PRICE_RULES) as unknown[]) {
    if (!isRecord(item)) continue;
    const rule: PriceRule = {
      name: typeof item.name === 'string' ? item.name.slice(0, 24) : DEFAULT_RULE_NAME,
      days: Array.isArray(item.days) ? item.days.filter((d): d is number => typeof d === 'number') : [],
      from: typeof item.from === 'string' ? item.from : '',
      to: typeof item.to === 'string' ? item.to : '',
      minutesPerCoin: typeof item.minutesPerCoin === 'number' ? item.minutesPerCoin : 0,
      pricePerCoin: typeof item.pricePerCoin === 'number' ? item.pricePerCoin : 0,
    };
    if (ruleProblem(rule, out) === null) out.push(rule);
  }
  return out;
}
