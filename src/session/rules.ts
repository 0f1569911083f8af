// The operator's price rules and bonus rules: adding and removing them, the coin rate in force
// now, and the standby banner that follows the clock across a rule's start and end.
import type { Ctx, OpImpls } from '../kernel/context';
import { coinRate, type CoinRate } from '../shared/tariff';
import { bonusProblem, MAX_BONUS_RULES, sortedBonuses, type BonusRule } from '../shared/bonus-rules';
import { MAX_PRICE_RULES, ruleBanner, ruleInForce, ruleProblem, type PriceRule } from '../shared/price-rules';

export interface RateInForce extends CoinRate {
  /** The price rule's name, or null for the coin rate setting. */
  rule: string | null;
}

declare module '../kernel/context' {
  interface Ops {
    /** Adds a rule; answers why it was refused, or null when it was added. */
    handleAddPriceRule(rule: PriceRule): string | null;
    handleRemovePriceRule(index: number): void;
    handleAddBonusRule(rule: BonusRule): string | null;
    handleRemoveBonusRule(index: number): void;
    /** The coin rate that holds now: the price rule in force, else the coin rate setting. */
    rateInForce(): RateInForce;
  }
}

export const ruleOps: OpImpls<
  | 'handleAddPriceRule'
  | 'handleRemovePriceRule'
  | 'handleAddBonusRule'
  | 'handleRemoveBonusRule'
  | 'rateInForce'
> = {
  handleAddPriceRule(ctx, rule) {
    const rules = ctx.state.get().priceRules;
    if (rules.length >= MAX_PRICE_RULES) return `Maksimal ${MAX_PRICE_RULES} aturan tarif.`;
    const clean = { ...rule, name: rule.name.trim().slice(0, 24), days: [...new Set(rule.days)].sort() };
    const problem = ruleProblem(clean, rules);
    if (problem !== null) return problem;
    const next = [...rules, clean];
    ctx.ops.saveSetting('priceRules', next);
    return null;
  },

  handleRemovePriceRule(ctx, index) {
    const rules = ctx.state.get().priceRules;
    if (!rules[index]) return;
    const next = rules.filter((_, i) => i !== index);
    ctx.ops.saveSetting('priceRules', next);
  },

  handleAddBonusRule(ctx, rule) {
    const rules = ctx.state.get().bonusRules;
    if (rules.length >= MAX_BONUS_RULES) return `Maksimal ${MAX_BONUS_RULES} aturan bonus.`;
    const problem = bonusProblem(rule, rules);
    if (problem !== null) return problem;
    const next = sortedBonuses([...rules, rule]);
    ctx.ops.saveSetting('bonusRules', next);
    return null;
  },

  handleRemoveBonusRule(ctx, index) {
    const rules = ctx.state.get().bonusRules;
    if (!rules[index]) return;
    const next = rules.filter((_, i) => i !== index);
    ctx.ops.saveSetting('bonusRules', next);
  },

  rateInForce(ctx) {
    const s = ctx.state.get();
    const found = ruleInForce(s.priceRules, ctx.platform.clock.now(), ctx.config.shopTimeZone);
    if (!found) return { ...coinRate(s), rule: null };
    return {
      minutesPerCoin: found.rule.minutesPerCoin,
      pricePerCoin: found.rule.pricePerCoin,
      rule: found.rule.name || null,
    };
  },
};

/**
 * The priceRuleBanner task: the banner of the rule in force, looked at again on every whole
 * minute (rules start and end on minutes), and set only when it changes.
 */
export function trackPriceRule(ctx: Ctx): () => void {
  let timer: ReturnType<Ctx['timers']['setTimeout']> | null = null;
  const look = () => {
    const now = ctx.platform.clock.now();
    const found = ruleInForce(ctx.state.get().priceRules, now, ctx.config.shopTimeZone);
    ctx.state.set({ priceRuleBanner: found ? ruleBanner(found) : null });
    if (ctx.state.get().priceRules.length === 0) return;
    timer = ctx.timers.setTimeout(look, 60_000 - (now % 60_000) + 5);
  };
  look();
  return () => {
    if (timer !== null) ctx.timers.clearTimeout(timer);
  };
}
