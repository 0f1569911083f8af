/*
 * Runs the price-rule and bonus functions on a small fixed set of rules and compares their
 * answers. Moments are built as shop wall-clock times by one helper and looked up with an explicit
 * zone, so these results do not hang on the clock of the machine running them; only the fallback
 * test builds device-local time. The shared rules are spread into new objects and not changed, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bonusFor, bonusProblem, nextBonus, readBonusRules } from './bonus-rules';
import { rateAt, readPriceRules, ruleBanner, ruleInForce, ruleProblem, type PriceRule } from './price-rules';

const base = { minutesPerCoin: 6, pricePerCoin: 500 };
// 2026-12-21 is a Monday (day 1). Wall-clock time in the shop (WIB, UTC+7), whatever the device's zone.
const ZONE = 'Asia/Jakarta';
/**
 * Hours below 7 give Date.UTC a negative hour, which rolls back into the day before: at(7, 1, 30)
 * is 26 December 18:30 UTC, Sunday 01:30 in the shop.
 */
const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, 20 + day, h - 7, m);

const happy: PriceRule = {
  name: 'Happy Hour',
  days: [1, 2, 3, 4, 5],
  from: '14:00',
  to: '17:00',
  minutesPerCoin: 8,
  pricePerCoin: 500,
};
/**
 * Lasts 240 minutes from minute 9960 of the week, which would end at 10200, past the week's 10080.
 * It is therefore covered as [9960, 10080) and [0, 120), the second piece being Sunday 00:00 to
 * 02:00.
 */
const night: PriceRule = {
  name: 'Malam',
  days: [6],
  from: '22:00',
  to: '02:00',
  minutesPerCoin: 10,
  pricePerCoin: 1000,
};

describe('price rules by time of day', () => {
  it.each([
    ['Monday 13:59 is before it', at(1, 13, 59), null],
    ['Monday 14:00 is inside (from is included)', at(1, 14, 0), 'Happy Hour'],
    ['Friday 16:59 is inside', at(5, 16, 59), 'Happy Hour'],
    ['Friday 17:00 is past it (to is excluded)', at(5, 17, 0), null],
    ['Saturday 15:00 is not one of its days', at(6, 15, 0), null],
    ['Saturday 23:00 is in the night rule', at(6, 23, 0), 'Malam'],
    ['Sunday 01:30 is the Saturday night rule run past midnight', at(7, 1, 30), 'Malam'],
    ['Sunday 02:00 is past it', at(7, 2, 0), null],
  ])('%s', (_, ms, name) => {
    expect(ruleInForce([happy, night], ms, ZONE)?.rule.name ?? null).toBe(name);
  });

  it('gives the rate in force and the moment the rule ends, in local wall-clock time', () => {
    expect(rateAt([happy], base, at(2, 15, 30), ZONE)).toEqual({ minutesPerCoin: 8, pricePerCoin: 500 });
    // Outside a rule the base object itself comes back, hence toBe; inside one a new object is
    // built, hence toEqual above.
    expect(rateAt([happy], base, at(2, 18, 0), ZONE)).toBe(base);
    expect(ruleInForce([happy], at(2, 15, 30), ZONE)?.endsAt).toBe(at(2, 17, 0));
    // The 42.123 seconds past 15:30 are floored away before the 90 remaining minutes are added, so
    // the end stays on the whole minute.
    expect(ruleInForce([happy], at(2, 15, 30) + 42_123, ZONE)?.endsAt).toBe(at(2, 17, 0));
    // Before midnight the end lies in the next day: 1440 - 1380 + 120 = 180 minutes ahead. After
    // midnight, as in the next case, it is plainly 120 - 60 = 60.
    expect(ruleInForce([night], at(6, 23, 0), ZONE)?.endsAt).toBe(at(7, 2, 0));
    expect(ruleInForce([night], at(7, 1, 0), ZONE)?.endsAt).toBe(at(7, 2, 0));
  });

  it("reads the shop's zone, not the device's: the same moment is in the rule only where it is 14:00-17:00", () => {
    // Monday 15:00 WIB is 08:00 UTC, before the rule; Friday 16:30 WIB is 18:30 in Tokyo, after it.
    const monday1500 = at(1, 15, 0);
    expect(ruleInForce([happy], monday1500, ZONE)?.rule.name).toBe('Happy Hour');
    expect(ruleInForce([happy], monday1500, 'UTC')).toBeNull();
    expect(ruleInForce([happy], at(5, 16, 30), 'Asia/Tokyo')).toBeNull();
    // Saturday 23:00 WIB is Saturday 16:00 UTC: the night rule only in the shop's zone.
    expect(ruleInForce([night], at(6, 23, 0), 'UTC')).toBeNull();
    expect(ruleInForce([night], at(6, 23, 0), ZONE)?.rule.name).toBe('Malam');
  });

  it("falls back to the device's clock for a zone the platform does not know", () => {
    // Built from local parts, so it is Monday 15:00 on whatever machine runs the test. The unknown
    // zone makes Intl throw, and the lookup then reads the device's clock, as it does when no zone
    // is given.
    const local = new Date(2026, 11, 21, 15, 0).getTime();
    expect(ruleInForce([happy], local, 'Mars/Olympus')?.rule.name).toBe('Happy Hour');
    expect(ruleInForce([happy], local)?.rule.name).toBe('Happy Hour');
  });

  it('shows the rule in force on the standby line', () => {
    const found = ruleInForce([happy], at(3, 16, 0), ZONE);
    expect(found && ruleBanner(found)).toBe('HAPPY HOUR s/d 17:00 • 8 MENIT / KOIN');
  });

  // The first failing check decides the message. The cases without minutes or price keep the hours
  // of Happy Hour and would clash with it too, but the numbers are judged before the overlap.
  // Stretches exclude their end, so 17:00-19:00 may follow 14:00-17:00.
  it.each([
    ['same days, times that overlap', { ...happy, from: '16:00', to: '18:00' }, 'bertabrakan'],
    ['one shared day', { ...happy, days: [5, 6], from: '15:00', to: '15:30' }, 'bertabrakan'],
    [
      'the night rule past midnight into Sunday',
      { ...happy, days: [0], from: '01:00', to: '03:00' },
      'bertabrakan',
    ],
    ['touching at the end is no overlap', { ...happy, from: '17:00', to: '19:00' }, null],
    ['other days', { ...happy, days: [0], from: '14:00', to: '17:00' }, null],
    ['no day', { ...happy, days: [] }, 'Pilih minimal satu hari.'],
    ['a time that is no time', { ...happy, from: '25:00' }, 'Jam harus ditulis JJ:MM, misalnya 17:00.'],
    ['from equals to', { ...happy, to: '14:00' }, 'Jam mulai dan jam selesai tidak boleh sama.'],
    ['no minutes', { ...happy, minutesPerCoin: 0 }, 'Menit per koin harus lebih dari 0.'],
    ['no price', { ...happy, pricePerCoin: 0 }, 'Harga per koin harus lebih dari 0.'],
  ])('a new rule with %s: %s', (_, rule, problem) => {
    // The rule under test is left out of the others, since it would clash with itself.
    const result = ruleProblem({ ...rule, name: 'Baru' }, [happy, night]);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  it('names the rule it clashes with', () => {
    expect(ruleProblem({ ...happy, name: 'X', from: '16:00', to: '18:00' }, [happy])).toBe(
      'Jam aturan ini bertabrakan dengan Happy Hour (SEN, SEL, RAB, KAM, JUM 14:00-17:00).',
    );
  });

  it('reads a stored list defensively and drops a rule that clashes with one before it', () => {
    // The second entry covers the same hours as the first, and the third ends up with no days
    // because 'x' is no array. Both are dropped without losing the valid rule at the end.
    const text = JSON.stringify([happy, { ...happy, name: 'dup' }, { days: 'x' }, 7, night]);
    expect(readPriceRules(text)).toEqual([happy, night]);
    expect(readPriceRules('not json')).toEqual([]);
    expect(readPriceRules(null)).toEqual([]);
  });
});

describe('bonus minutes', () => {
  const rules = [
    { coins: 5, minutes: 5 },
    { coins: 10, minutes: 15 },
  ];
  // A threshold counts as reached at exactly its number of coins, so 5 already earns the first
  // bonus. 12 coins earn 15 minutes, not 5 + 15 = 20.
  it.each([
    [4, null, { coins: 5, minutes: 5 }],
    [5, { coins: 5, minutes: 5 }, { coins: 10, minutes: 15 }],
    [9, { coins: 5, minutes: 5 }, { coins: 10, minutes: 15 }],
    [12, { coins: 10, minutes: 15 }, null],
  ])('%i coins reach %j (one bonus, never the sum), next %j', (coins, reached, next) => {
    expect(bonusFor(rules, coins)).toEqual(reached);
    expect(nextBonus(rules, coins)).toEqual(next);
  });

  it('refuses a threshold twice and values out of bounds; reads the stored list sorted', () => {
    expect(bonusProblem({ coins: 5, minutes: 3 }, rules)).toBe('Sudah ada bonus untuk 5 koin.');
    expect(bonusProblem({ coins: 0, minutes: 3 }, rules)).toContain('Jumlah koin');
    expect(bonusProblem({ coins: 3, minutes: 100_000 }, rules)).toContain('Bonus menit');
    // The stored order is 10, 10, 5: the second entry for 10 coins is dropped, the first keeps its
    // 15 minutes, and the result is sorted by coins.
    expect(readBonusRules(JSON.stringify([rules[1], { coins: 10, minutes: 1 }, rules[0]]))).toEqual(rules);
  });
});
