// A template as the owner types it: the coin rate, packages as "menit = harga" lines, price rules
// as "NAMA; HARI; JJ:MM-JJ:MM; menit/koin; harga/koin" lines, apps one package a line. Read into
// the settings a push sends (checked by the rule the tablet applies), and written back for editing.
import { settingsProblem } from '../src/shared/pushed-settings';
import { WEEK_DAYS, type PriceRule } from '../src/shared/price-rules';
import type { PushedSettings } from '../src/shared/wire/portal-command';
import { hasUnsafeText } from './values';
import { MAX_TEMPLATE_NAME } from './templates';

/**
 * Everything is text as typed. A blank field other than the name leaves its setting out of the
 * push.
 */
export interface TemplateForm {
  name: string;
  coinPrice: string;
  coinDuration: string;
  packages: string;
  rules: string;
  apps: string;
  grace: string;
  /** "" leaves the switch as each tablet has it. */
  deepFreeze: '' | 'nyala' | 'mati';
  keep: string;
}

export const EMPTY_FORM: TemplateForm = {
  name: '',
  coinPrice: '',
  coinDuration: '',
  packages: '',
  rules: '',
  apps: '',
  grace: '',
  deepFreeze: '',
  keep: '',
};

/**
 * At least one dot is needed: com.zorvik passes, kiosk does not.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
/**
 * Both sides are bare digits, so "60=5000" and "60 : 5000" pass, while "60 = 5.000" with a
 * thousands dot does not.
 */
const PACKAGE_LINE = /^(\d{1,5})\s*[=;:,]\s*(\d{1,9})$/;
const ALL_DAYS = 'SETIAP HARI';

/** Names are shown on every page: no control characters. */
const hasControl = (text: string): boolean =>
  [...text].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);

/**
 * Blank lines are dropped before counting, so the line numbers in the error messages count filled
 * lines only. Text of nothing but blanks gives an empty list, which the reader treats as a setting
 * not given.
 */
const lines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');

/**
 * Gives day numbers, or null when one word is not a known short name or no day is left. Case does
 * not matter, and days may be parted by commas, spaces or both.
 */
function readDays(text: string): number[] | null {
  const t = text.trim().toUpperCase();
  // Compared whole before the split, which would otherwise cut the phrase at its space and look up
  // two words as days.
  if (t === ALL_DAYS) return [0, 1, 2, 3, 4, 5, 6];
  const out: number[] = [];
  for (const part of t.split(/[,\s]+/).filter((p) => p !== '')) {
    const day = WEEK_DAYS.find((d) => d.short === part);
    if (!day) return null;
    out.push(day.day);
  }
  return out.length > 0 ? out : null;
}

/**
 * "HAPPY HOUR; SEN, SEL; 14:00-16:00; 8; 500" becomes two days, from 14:00, to 16:00, 8 minutes
 * and a price of 500 per coin. A semicolon inside the name makes six parts and so gives null. Only
 * the shape of the hours is checked here: 25:00 fits the pattern and goes on to settingsProblem.
 */
function readRule(line: string): PriceRule | null {
  const parts = line.split(';').map((p) => p.trim());
  if (parts.length !== 5) return null;
  const [name = '', daysText = '', hours = '', minutes = '', price = ''] = parts;
  const days = readDays(daysText);
  const m = /^(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})$/.exec(hours);
  if (!days || !m || !/^\d{1,5}$/.test(minutes) || !/^\d{1,8}$/.test(price)) return null;
  return {
    name,
    days,
    from: m[1] ?? '',
    to: m[2] ?? '',
    minutesPerCoin: Number(minutes),
    pricePerCoin: Number(price),
  };
}

/**
 * Shared by the apps and the keep list. Callers tell the outcomes apart with Array.isArray; the
 * error quotes the first bad name, cut to 60 characters.
 */
function readPackages(list: string[]): string[] | { error: string } {
  const bad = list.find((p) => !PACKAGE_NAME.test(p) || p.length > 200);
  return bad === undefined ? list : { error: `Nama paket aplikasi tidak sah: ${bad.slice(0, 60)}` };
}

/** The settings of a typed template, or why they cannot be kept. */
export function readTemplateForm(
  f: TemplateForm,
): { name: string; settings: PushedSettings } | { error: string } {
  const name = f.name.trim();
  if (!name || name.length > MAX_TEMPLATE_NAME || hasUnsafeText(name) || hasControl(name))
    return { error: `Nama templat 1-${MAX_TEMPLATE_NAME} karakter.` };
  // Keys are added only for filled fields. The count of keys further down relies on this, so an
  // unused setting must stay absent rather than be set to undefined.
  const s: PushedSettings = {};
  if (f.coinPrice.trim()) s.coinPrice = f.coinPrice.trim();
  if (f.coinDuration.trim()) s.coinDuration = f.coinDuration.trim();
  const packageLines = lines(f.packages);
  if (packageLines.length > 0) {
    const packages = [];
    for (const [i, line] of packageLines.entries()) {
      const m = PACKAGE_LINE.exec(line);
      if (!m) return { error: `Paket baris ${i + 1}: tulis menit = harga, misalnya 60 = 5000.` };
      // Minutes and price stay text here ("60 = 5000" gives '60' and '5000'), whereas readRule
      // turns its figures into numbers.
      packages.push({ minutes: m[1] ?? '', price: m[2] ?? '' });
    }
    s.pricingPackages = packages;
  }
  const ruleLines = lines(f.rules);
  if (ruleLines.length > 0) {
    const rules: PriceRule[] = [];
    for (const [i, line] of ruleLines.entries()) {
      const rule = readRule(line);
      if (!rule)
        return {
          error: `Aturan baris ${i + 1}: tulis NAMA; HARI; JJ:MM-JJ:MM; menit per koin; harga per koin, misalnya HAPPY HOUR; SEN, SEL; 14:00-16:00; 8; 500.`,
        };
      rules.push(rule);
    }
    s.priceRules = rules;
  }
  const apps = lines(f.apps);
  if (apps.length > 0) {
    const read = readPackages(apps);
    if (!Array.isArray(read)) return read;
    // A repeated package is kept once, at the place where it first appeared.
    s.allowedApps = [...new Set(read)];
  }
  // The text is tested, not the number, so a typed 0 counts as given. The pattern admits up to
  // three digits; 500 passes it and is left to settingsProblem.
  if (f.grace.trim()) {
    if (!/^\d{1,3}$/.test(f.grace.trim())) return { error: 'Masa tenggang 0-120 detik.' };
    s.graceSeconds = Number(f.grace.trim());
  }
  // 'mati' stores false, which is a setting of its own; the blank choice stores no key.
  if (f.deepFreeze === 'nyala' || f.deepFreeze === 'mati') s.deepFreeze = f.deepFreeze === 'nyala';
  const keep = lines(f.keep);
  if (keep.length > 0) {
    const read = readPackages(keep);
    if (!Array.isArray(read)) return read;
    s.deepFreezeKeep = [...new Set(read)];
  }
  // Keys are counted, not values, so a template that only turns deepFreeze off is enough.
  if (Object.keys(s).length === 0) return { error: 'Isi paling sedikit satu pengaturan.' };
  const problem = settingsProblem(s);
  // The problem's own full stop is removed because the sentence adds one.
  if (problem !== null) return { error: `Pengaturan tidak sah: ${problem.replace(/\.$/, '')}.` };
  return { name, settings: s };
}

/**
 * The reverse of readDays. Days come out in the order of WEEK_DAYS, not as they were typed, and
 * seven of them become the phrase that readDays takes whole.
 */
function daysText(days: readonly number[]): string {
  if (days.length === 7) return ALL_DAYS;
  return WEEK_DAYS.filter((d) => days.includes(d.day))
    .map((d) => d.short)
    .join(', ');
}

/** A kept template as the form shows it again. */
export function templateFormOf(name: string, s: PushedSettings): TemplateForm {
  // Writes the line formats that readTemplateForm parses, so a change to one needs the same change
  // in the other. Absent settings become blank fields. Grace and deepFreeze are compared with
  // undefined, so that 0 and false show as '0' and 'mati' instead of blank.
  return {
    name,
    coinPrice: s.coinPrice ?? '',
    coinDuration: s.coinDuration ?? '',
    packages: (s.pricingPackages ?? []).map((p) => `${p.minutes} = ${p.price}`).join('\n'),
    rules: (s.priceRules ?? [])
      .map((r) => `${r.name}; ${daysText(r.days)}; ${r.from}-${r.to}; ${r.minutesPerCoin}; ${r.pricePerCoin}`)
      .join('\n'),
    apps: (s.allowedApps ?? []).join('\n'),
    grace: s.graceSeconds === undefined ? '' : String(s.graceSeconds),
    deepFreeze: s.deepFreeze === undefined ? '' : s.deepFreeze ? 'nyala' : 'mati',
    keep: (s.deepFreezeKeep ?? []).join('\n'),
  };
}
