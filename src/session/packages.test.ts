import { describe, expect, it } from 'vitest';
import { DEFAULT_PACKAGES } from '../kernel/fields';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { createHarness, type Harness } from '../testing/harness';
import { coinRate, convertCoins, priceForMinutes } from '../shared/tariff';

async function started(): Promise<Harness> {
  const h = createHarness();
  await h.flush();
  return h;
}

const stored = (h: Harness, key: string): unknown => JSON.parse(h.platform.kv.data.get(key) ?? 'null');

describe('package list', () => {
  it('adds 15 minutes and 1000 rupiah to the last package, up to ten, then refuses', async () => {
    const h = await started();
    h.ops.handleAddCustomPackage();
    expect(h.state.get().pricingPackages.at(-1)).toEqual({ minutes: '75', price: '6000' });
    for (let i = 0; i < 4; i++) h.ops.handleAddCustomPackage();
    const ten = h.state.get().pricingPackages;
    expect(ten).toHaveLength(10);
    expect(ten.at(-1)).toEqual({ minutes: '135', price: '10000' });
    expect(h.platform.fake.alerts).toEqual([]);
    h.ops.handleAddCustomPackage();
    expect(h.state.get().pricingPackages).toBe(ten);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Batas Maksimal', 'Maksimal hanya 10 paket pilihan yang dapat ditambahkan.'],
    ]);
    await h.flush();
    expect(stored(h, K.customPackages)).toEqual(ten);
    expect(stored(h, K.customTimeButtons)).toEqual(ten.map((p) => p.minutes));
  });

  it.each([
    [[], { minutes: '15', price: '2000' }],
    [[{ minutes: '', price: 'gratis' }], { minutes: '15', price: '1000' }],
    [[{ minutes: '20 menit', price: '1.500' }], { minutes: '35', price: '1001' }],
  ])('after %j the next package is %j', async (list, next) => {
    const h = await started();
    h.state.set({ pricingPackages: list });
    h.ops.handleAddCustomPackage();
    expect(h.state.get().pricingPackages).toEqual([...list, next]);
  });

  it('reset brings back the defaults without a question and stores them', async () => {
    const h = await started();
    h.state.set({ pricingPackages: [{ minutes: '5', price: '100' }] });
    h.ops.handleResetDefaultPackages();
    expect(h.state.get().pricingPackages).toEqual(DEFAULT_PACKAGES);
    expect(h.platform.fake.alerts).toEqual([]);
    await h.flush();
    expect(stored(h, K.customPackages)).toEqual(DEFAULT_PACKAGES);
    expect(stored(h, K.customTimeButtons)).toEqual(['10', '20', '30', '40', '60']);
    // An edit made in place on the list cannot reach the defaults.
    expect(Object.isFrozen(DEFAULT_PACKAGES[0])).toBe(true);
    expect(Object.isFrozen(h.state.get().pricingPackages[0])).toBe(false);
  });

  it.each([
    ['the first', 0, 1],
    ['the second', 1, 2],
  ])('a failure of %s write logs once and writes nothing after it', async (_n, failAt, attempts) => {
    const h = await started();
    const kv = h.platform.kv;
    const setItem = kv.setItem.bind(kv);
    let n = 0;
    kv.setItem = async (key, value) => {
      if (n++ === failAt) throw new Error('disk full');
      return setItem(key, value);
    };
    await h.ops.saveCustomPackagesToStorage([{ minutes: '10', price: '900' }]);
    expect(n).toBe(attempts);
    expect(h.logTexts()).toEqual(['Gagal menyimpan paket kustom:']);
    expect(kv.data.has(K.customTimeButtons)).toBe(false);
  });

  it('stores only the two members of each package, and its minutes as texts', async () => {
    const h = await started();
    const odd = { minutes: '25', price: '2100', extra: 'x' } as unknown as { minutes: string; price: string };
    await h.ops.saveCustomPackagesToStorage([odd]);
    expect(h.platform.kv.data.get(K.customPackages)).toBe('[{"minutes":"25","price":"2100"}]');
    expect(h.platform.kv.data.get(K.customTimeButtons)).toBe('["25"]');
  });
});

describe('editing and removing packages', () => {
  it.each([
    ['a letter between two digits', '1a5', '15'],
    ['a pasted price with dots', 'Rp 12.500', '12500'],
    ['an emptied field', '', ''],
  ])('%s stores %j -> %j and keeps the other entries', async (_, typed, kept) => {
    const h = await started();
    const before = h.state.get().pricingPackages;
    h.ops.handleEditPackage(1, 'minutes', typed);
    const after = h.state.get().pricingPackages;
    expect(after[1]).toEqual({ minutes: kept, price: '2000' });
    expect(after[0]).toBe(before[0]);
    await h.flush();
    expect(stored(h, K.customPackages)).toEqual(after);
  });

  it('removes an entry, and keeps the last one with a warning', async () => {
    const h = await started();
    h.ops.handleRemovePackage(0);
    expect(h.state.get().pricingPackages.map((p) => p.minutes)).toEqual(['20', '30', '40', '60']);
    for (let i = 0; i < 3; i++) h.ops.handleRemovePackage(0);
    const last = h.state.get().pricingPackages;
    expect(last).toEqual([{ minutes: '60', price: '5000' }]);
    h.ops.handleRemovePackage(0);
    expect(h.state.get().pricingPackages).toBe(last);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Peringatan', 'Minimal harus ada 1 paket.'],
    ]);
    await h.flush();
    expect(stored(h, K.customPackages)).toEqual(last);
  });
});

describe('price rule', () => {
  const DEFAULT_RATE = coinRate({ coinPrice: '500', coinDuration: '6' });
  const pkgs = (...list: [string, string][]) => list.map(([minutes, price]) => ({ minutes, price }));

  it.each<
    [string, number, unknown, ReturnType<typeof pkgs>, { coinPrice: string; coinDuration: string }, number]
  >([
    [
      'a package of 30 minutes',
      30,
      undefined,
      [...DEFAULT_PACKAGES],
      { coinPrice: '500', coinDuration: '6' },
      3000,
    ],
    [
      '45 minutes by the coin rate',
      45,
      undefined,
      [...DEFAULT_PACKAGES],
      { coinPrice: '500', coinDuration: '6' },
      3750,
    ],
    ['10 minutes with no 10-minute package', 10, undefined, [], { coinPrice: '500', coinDuration: '6' }, 833],
    [
      '1 minute at 500 per 8 minutes, half rounds up',
      1,
      undefined,
      [],
      { coinPrice: '500', coinDuration: '8' },
      63,
    ],
    [
      'a given 0 is a free session',
      30,
      '0',
      [...DEFAULT_PACKAGES],
      { coinPrice: '500', coinDuration: '6' },
      0,
    ],
    ['a given amount wins', 30, '1750', [...DEFAULT_PACKAGES], { coinPrice: '500', coinDuration: '6' }, 1750],
    [
      'a given amount read from its leading digits',
      30,
      ' 1750 rupiah',
      [],
      { coinPrice: '500', coinDuration: '6' },
      1750,
    ],
    [
      'an empty given amount falls through',
      30,
      '',
      [...DEFAULT_PACKAGES],
      { coinPrice: '500', coinDuration: '6' },
      3000,
    ],
    [
      'a negative given amount falls through',
      30,
      '-5',
      [...DEFAULT_PACKAGES],
      { coinPrice: '500', coinDuration: '6' },
      3000,
    ],
    [
      'a given text without digits falls through',
      45,
      'gratis',
      [],
      { coinPrice: '500', coinDuration: '6' },
      3750,
    ],
    ['price "0" counts as 500 per coin', 6, undefined, [], { coinPrice: '0', coinDuration: '6' }, 500],
    [
      'a price that is no number counts as 500',
      12,
      undefined,
      [],
      { coinPrice: 'lima ratus', coinDuration: '6' },
      1000,
    ],
    ['duration "0" counts as 6 minutes', 12, undefined, [], { coinPrice: '500', coinDuration: '0' }, 1000],
    [
      'the first 30-minute package has an empty price: the coin rate, not the second',
      30,
      undefined,
      pkgs(['30', ''], ['30', '2000']),
      { coinPrice: '500', coinDuration: '6' },
      2500,
    ],
    [
      'the first 30-minute package has an unreadable price',
      30,
      undefined,
      pkgs(['30', 'gratis'], ['30', '2000']),
      { coinPrice: '500', coinDuration: '6' },
      2500,
    ],
    [
      'package minutes are read as whole numbers',
      20,
      undefined,
      pkgs(['20 menit', '1800']),
      { coinPrice: '500', coinDuration: '6' },
      1800,
    ],
  ])('%s', (_name, minutes, given, packages, rate, amount) => {
    expect(priceForMinutes(minutes, given, packages, coinRate(rate))).toBe(amount);
  });

  it('3 coins at the default rate give 18 minutes, 1080 seconds and 1500 rupiah', () => {
    expect(convertCoins(3, DEFAULT_RATE)).toEqual({ minutes: 18, seconds: 1080, amount: 1500 });
    expect(convertCoins(2, coinRate({ coinPrice: '1000', coinDuration: '0' }))).toEqual({
      minutes: 12,
      seconds: 720,
      amount: 2000,
    });
  });
});
