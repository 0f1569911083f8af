// Bonus minutes for bigger coin sales: "N koin atau lebih dalam satu transaksi: + M menit". One
// sale gets the bonus of the highest threshold it reaches, never the sum of several.
import { parseJson } from './json';

export interface BonusRule {
  coins: number;
  minutes: number;
}

export const MAX_BONUS_RULES = 6;
/** Bounds that keep a typo from giving away a day of play. */
export const BONUS_MAX_COINS = 1000;
export const BONUS_MAX_MINUTES = 600;

export function bonusText(rule: BonusRule): string {
  return `${rule.coins} koin atau lebih dalam satu transaksi: + ${rule.minutes} menit`;
}

/** The rule a sale of `coins` reaches, or null. */
export function bonusFor(rules: readonly BonusRule[], coins: number): BonusRule | null {
  let best: BonusRule | null = null;
  for (const r of rules) if (coins >= r.coins && (!best || r.coins > best.coins)) best = r;
  return best;
}

/** The next threshold above `coins`, for the dialog's hint. */
export function nextBonus(rules: readonly BonusRule[], coins: number): BonusRule | null {
  let next: BonusRule | null = null;
  for (const r of rules) if (r.coins > coins && (!next || r.coins < next.coins)) next = r;
  return next;
}

export function bonusProblem(rule: BonusRule, others: readonly BonusRule[]): string | null {
  if (!Number.isSafeInteger(rule.coins) || rule.coins < 1 || rule.coins > BONUS_MAX_COINS)
    return `Jumlah koin harus 1 sampai ${BONUS_MAX_COINS}.`;
  if (!Number.isSafeInteger(rule.minutes) || rule.minutes < 1 || rule.minutes > BONUS_MAX_MINUTES)
    return `Bonus menit harus 1 sampai ${BONUS_MAX_MINUTES}.`;
  if (others.some((o) => o.coins === rule.coins)) return `Sudah ada bonus untuk ${rule.coins} koin.`;
  return null;
}

/** Sorted by threshold, as the tab and the dialog list them. */
export function sortedBonuses(rules: readonly BonusRule[]): BonusRule[] {
  return [...rules].sort((a, b) => a.coins - b.coins);
}

export function readBonusRules(text: string | null): BonusRule[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: BonusRule[] = [];
  for (const item of value.slice(0, MAX_BONUS_RULES) as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const rule = {
      coins: typeof r.coins === 'number' ? r.coins : 0,
      minutes: typeof r.minutes === 'number' ? r.minutes : 0,
    };
    if (bonusProblem(rule, out) === null) out.push(rule);
  }
  return sortedBonuses(out);
}
