// Settings pushed from a portal template, judged as the admin panel judges them: the coin rate and
// the packages in whole numbers, the price rules one by one against those before them. The portal
// checks a template when it is saved and the tablet again before it applies anything.
import { readWholeNumber } from './decimal';
import { MAX_PRICE_RULES, ruleProblem, type PriceRule } from './price-rules';
import { MAX_SALE_AMOUNT, MAX_SALE_MINUTES } from './sale-bounds';
import { MAX_PACKAGES } from './tariff';
import { problemOf } from './wire/schema';
import { pushedSettingsSchema, type PushedSettings } from './wire/portal-command';

const DIGITS = /^\s*\d+\s*$/;

/** A whole number in 1..max written in digits only, as the admin panel's number fields take it. */
function positiveText(text: string, max: number): boolean {
  if (!DIGITS.test(text)) return false;
  const n = readWholeNumber(text);
  return n !== null && n > 0 && n <= max;
}

/** A rule as it is kept: the name trimmed, each day once, in order. */
export function cleanRule(rule: PriceRule): PriceRule {
  return { ...rule, name: rule.name.trim().slice(0, 24), days: [...new Set(rule.days)].sort() };
}

/** Why these settings may not be applied, or null; nothing of them is applied when one is wrong. */
export function settingsProblem(value: unknown): string | null {
  const shape = problemOf(pushedSettingsSchema, value);
  if (shape !== null) return shape === 'isi bukan objek JSON' ? 'pengaturan tidak sah' : shape;
  const p = value as PushedSettings;
  if (p.coinPrice !== undefined && !positiveText(p.coinPrice, MAX_SALE_AMOUNT))
    return 'harga per pulsa harus angka lebih dari 0';
  if (p.coinDuration !== undefined && !positiveText(p.coinDuration, MAX_SALE_MINUTES))
    return 'durasi per pulsa harus angka menit lebih dari 0';
  if (p.pricingPackages !== undefined) {
    if (p.pricingPackages.length === 0 || p.pricingPackages.length > MAX_PACKAGES)
      return `paket harga harus 1-${MAX_PACKAGES} paket`;
    for (const [i, pkg] of p.pricingPackages.entries()) {
      if (!positiveText(pkg.minutes, MAX_SALE_MINUTES)) return `paket ${i + 1}: menit harus lebih dari 0`;
      if (!DIGITS.test(pkg.price) || (readWholeNumber(pkg.price) ?? -1) > MAX_SALE_AMOUNT)
        return `paket ${i + 1}: harga harus angka rupiah`;
    }
  }
  if (p.priceRules !== undefined) {
    if (p.priceRules.length > MAX_PRICE_RULES) return `maksimal ${MAX_PRICE_RULES} aturan tarif`;
    const kept: PriceRule[] = [];
    for (const [i, rule] of p.priceRules.entries()) {
      const clean = cleanRule(rule);
      const problem = ruleProblem(clean, kept);
      if (problem !== null) return `aturan tarif ${i + 1}: ${problem}`;
      kept.push(clean);
    }
  }
  return null;
}

/** The names of what the settings change, as the answer and the log say them. */
export function settingsNames(p: PushedSettings): string[] {
  const names: string[] = [];
  if (p.coinPrice !== undefined || p.coinDuration !== undefined) names.push('tarif');
  if (p.pricingPackages !== undefined) names.push('paket');
  if (p.priceRules !== undefined) names.push('aturan tarif');
  if (p.graceSeconds !== undefined) names.push('masa tenggang');
  if (p.deepFreeze !== undefined) names.push('Deep Freeze');
  if (p.deepFreezeKeep !== undefined) names.push('daftar Deep Freeze');
  if (p.allowedApps !== undefined) names.push('aplikasi');
  return names;
}
