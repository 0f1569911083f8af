/*
 * Sells play time through the coin station, the manual session form, the cashier PC and an admin
 * preset, and checks that each sale ends in the same five steps in the same order. shop() wraps
 * the watched operations so that every call is noted before it runs for real, and SOURCES pairs a
 * way of selling with the steps expected from it. The second half tests the limits: a refused sale
 * shows an alert, takes none of the steps and leaves the session's end alone.
 */
import { describe, expect, it } from 'vitest';
import type { Ops } from '../kernel/context';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';

// Every step a sale takes, in the order taken, with what each was given.
const WATCHED: (keyof Ops)[] = [
  'startOrExtendSession',
  'sendTelemetryHeartbeat',
  'sendIncomeTransaction',
  'updateNativeWhitelisting',
  'playAudio',
];

/**
 * The harness is started only after the station's answers and the coin rate are in place. One coin
 * costs 500 and buys 6 minutes; the amounts expected below follow from that.
 */
async function shop(): Promise<{ h: Harness; steps: unknown[][] }> {
  const platform = createTestPlatform();
  platform.fake.apps = [
    { packageName: 'com.game.a', label: 'Alpha' },
    { packageName: 'com.game.b', label: 'Beta' },
  ];
  const h = createHarness({ platform, start: false });
  h.platform.http.route('POST', '/api/finish-coin', { json: { status: 'success', total_coins: 2 } });
  h.platform.http.route('GET', '/api/status', { json: { active_tablet: 0, coins: 0 } });
  h.state.set({ espAddress: '127.0.0.1', pcServerAddress: '', coinPrice: '500', coinDuration: '6' });
  h.start();
  await h.flush();
  h.state.set({
    hiddenApps: { 'com.game.b': true },
    // A 12-minute package at its own price: only sales by minutes use it.
    pricingPackages: [{ minutes: '12', price: '900' }],
  });
  const steps: unknown[][] = [];
  // The wrapper notes the call first and then runs the original, so the sale still has its real
  // effect and an operation called from within another is listed after it.
  for (const name of WATCHED) {
    const original = h.ops[name] as (...a: unknown[]) => unknown;
    (h.ops as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // The sound is replaced by its name, so the expected steps can be written as plain data
      // without a harness at hand.
      steps.push([name, ...args.map((a) => (a === h.plain.startRentalSound ? 'startRentalSound' : a))]);
      return original(...args);
    };
  }
  return { h, steps };
}

/**
 * The full app list, equal to the one shop() installs: the hidden app is not filtered out but
 * passed on beside the list of hidden ones.
 */
const APPS = [
  { packageName: 'com.game.a', label: 'Alpha' },
  { packageName: 'com.game.b', label: 'Beta' },
];

/** The steps of one sale of `minutes` with this income record, after `left` seconds were already running. */
function stepsOf(seconds: number, fresh: boolean, remaining: number, income: Record<string, unknown>) {
  // The rate is 500 in every record, even where a package or a typed amount set the price. The
  // transaction id is made during the sale, so only its type can be checked.
  return [
    ['startOrExtendSession', seconds, fresh],
    ['sendTelemetryHeartbeat', remaining, 'PLAYING'],
    // Every record carries the rate it was priced by and the id the tablet's own record keeps.
    ['sendIncomeTransaction', { ...income, pricePerCoin: 500, transactionId: expect.any(String) }],
    ['updateNativeWhitelisting', APPS, { 'com.game.b': true }],
    ['playAudio', 'startRentalSound'],
  ];
}

// Source, how it sells, the steps it takes. Each sale starts with 5 minutes already running.
const SOURCES: [string, (h: Harness) => Promise<unknown> | void, unknown[][]][] = [
  [
    'two coins at the station',
    (h) => {
      // Two coins give 2 × 6 = 12 minutes for 2 × 500 = 1000. The length matches the 12-minute
      // package, yet its price of 900 must not be used.
      h.ctx.coin.takeBack(2);
      return h.ops.handleFinishCoin();
    },
    stepsOf(720, false, 1020, {
      source: 'COIN',
      coins: 2,
      durationMinutes: 12,
      amount: 1000,
      notes: 'Transaksi Koin (2 Koin)',
      stationCoins: 2,
    }),
  ],
  [
    'a manual session of 12 minutes, priced by its package',
    (h) => {
      // With the amount left empty the price is looked up by minutes, and the package gives 900
      // where the coin rate would give 1000.
      h.state.set({ manualMinutesInput: '12', manualAmountInput: '', manualPinInput: '480271' });
      return h.ops.handleConfirmManualSession();
    },
    stepsOf(720, false, 1020, {
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 12,
      amount: 900,
      notes: 'Sesi Manual Operator (12 Menit)',
    }),
  ],
  [
    'a manual session with an amount typed',
    (h) => {
      // A typed amount stands as it is: 20 minutes at the coin rate would come to about 1667, but
      // 1500 is recorded.
      h.state.set({ manualMinutesInput: '20', manualAmountInput: '1500', manualPinInput: '480271' });
      return h.ops.handleConfirmManualSession();
    },
    stepsOf(1200, false, 1500, {
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 20,
      amount: 1500,
      notes: 'Sesi Manual Operator (20 Menit)',
    }),
  ],
  [
    'the cashier PC adding 12 minutes without an amount',
    (h) => h.ops.commandHandler({ action: 'ADD_TIME', minutes: 12 }),
    stepsOf(720, false, 1020, {
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 12,
      amount: 900,
      notes: 'Penambahan Sesi (12 Menit)',
    }),
  ],
  [
    'the cashier PC starting 30 minutes for Rp 2.500',
    (h) => h.ops.commandHandler({ action: 'START', minutes: 30, amount: 2500 }),
    stepsOf(1800, true, 1800, {
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 30,
      amount: 2500,
      notes: 'Penambahan Sesi (30 Menit)',
    }),
  ],
  [
    'an admin panel preset, priced at the coin rate',
    (h) => h.ops.handleAddManualTime(7, false, null),
    stepsOf(420, false, 720, {
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 7,
      amount: 583,
      notes: 'Penambahan Sesi (7 Menit)',
    }),
  ],
];

describe('one sale, three sellers', () => {
  it.each(SOURCES)('%s: time, heartbeat, income record, lock list, sound', async (_name, sell, expected) => {
    const { h, steps } = await shop();
    // Five minutes are already running, so adding to a session and starting afresh give different
    // results: 720 s added make 1020, while the cashier's START of 1800 s stays 1800.
    h.ops.startOrExtendSession(300, false);
    // The call just made is itself watched and would otherwise stand at the head of the list.
    steps.length = 0;
    await sell(h);
    await h.flush();
    expect(steps).toEqual(expected);
    // The time sold is the time given.
    const [, seconds] = expected[0] as [string, number];
    const [, remaining] = expected[1] as [string, number];
    expect(h.state.get().remainingSeconds).toBe(remaining);
    // Checks the table against itself: the remaining time must be the seconds sold, plus the 300
    // running ones unless the sale starts afresh.
    expect(remaining).toBe(seconds + (expected[0]?.[2] === true ? 0 : 300));
  });

  it('a coin finish that closes an empty sale sells nothing', async () => {
    const { h, steps } = await shop();
    // Replaces the answer of two coins set in shop(). With zero coins not even the heartbeat or
    // the sound may follow.
    h.platform.http.route('POST', '/api/finish-coin', { json: { status: 'success', total_coins: 0 } });
    h.state.set({ coinModalVisible: true, coinCount: 0 });
    await h.ops.handleFinishCoin();
    await h.flush();
    expect(steps).toEqual([]);
  });
});

describe('bounds of a sale', () => {
  const alerts = (h: Harness) => h.platform.fake.alerts.map((a) => [a.title, a.message]);

  it.each<[string, (h: Harness) => Promise<unknown> | void, string]>([
    [
      'a manual session of 1441 minutes',
      (h) => {
        // One minute over the limit of 1440, so the case fails if the bound moves or becomes
        // looser.
        h.state.set({ manualMinutesInput: '1441', manualAmountInput: '', manualPinInput: '480271' });
        return h.ops.handleConfirmManualSession();
      },
      'Durasi di luar batas (maks. 1440 menit per transaksi)',
    ],
    [
      'a manual session for more than Rp 10.000.000',
      (h) => {
        h.state.set({ manualMinutesInput: '60', manualAmountInput: '10000001', manualPinInput: '480271' });
        return h.ops.handleConfirmManualSession();
      },
      'Nominal di luar batas (maks. Rp 10.000.000 per transaksi)',
    ],
    [
      'an admin preset of 1441 minutes',
      (h) => h.ops.handleAddManualTime(1441, false, null),
      'Durasi di luar batas (maks. 1440 menit per transaksi)',
    ],
    [
      'a coin finish of 501 coins',
      (h) => {
        // The station's total and the number given to takeBack are both 501, one above the limit
        // of 500.
        h.platform.http.route('POST', '/api/finish-coin', { json: { status: 'success', total_coins: 501 } });
        h.ctx.coin.takeBack(501);
        return h.ops.handleFinishCoin();
      },
      'Jumlah koin di luar batas (maks. 500 koin per transaksi). Hubungi operator.',
    ],
  ])('%s is refused with an alert; nothing is given or reported', async (_name, sell, message) => {
    const { h, steps } = await shop();
    await sell(h);
    await h.flush();
    expect(alerts(h).at(-1)).toEqual(['Transaksi Ditolak', message]);
    // An empty list means the bounds are checked before the first step. A later check could leave
    // time given without an income record.
    expect(steps).toEqual([]);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.logTexts()).toContain('[SALE] Penjualan ditolak:');
  });

  it('a session may run up to a week ahead; the sale past it is refused and the end stays', async () => {
    const { h } = await shop();
    // Seven sales of 1440 minutes, each just within the limit for one sale, add up to 10080
    // minutes. Exactly seven days is still allowed.
    for (let day = 0; day < 7; day++) h.ops.handleAddManualTime(1440, true, 0);
    const end = h.state.get().sessionEndTime;
    expect(end).toBe(h.platform.clock.now() + 7 * 24 * 3600_000);
    // A single minute is fine as a sale but would carry the end past the week. The sale is refused
    // whole, not cut down to fit, so the end stays the same.
    h.ops.handleAddManualTime(1, false, 0);
    expect(h.state.get().sessionEndTime).toBe(end);
    expect(alerts(h).at(-1)).toEqual(['Transaksi Ditolak', 'Sisa waktu sesi melebihi batas 7 hari']);
  });
});
