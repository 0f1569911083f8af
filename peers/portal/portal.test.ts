/*
 * Drives the in-memory portal directly, with no server or socket. Income goes in through
 * `recordIncome`, and the tests then compare the running totals with the kept records, which can
 * differ once the limit drops old ones. Further tests pin the text helpers and check that the log
 * stays bounded and hides portal keys.
 */
import { describe, expect, it } from 'vitest';
import { createPortal, dayOf, formatRupiah, maskKey, sizeMbText } from './portal';

/**
 * `now` reads the shared `t` at call time, so `set` moves the time for a portal that already holds
 * `now`.
 */
function clock(start: number) {
  let t = start;
  return { now: () => t, set: (ms: number) => (t = ms) };
}

// Midday, so the local day is the same in every time zone the machines use.
const DAY1 = new Date(2026, 2, 14, 12, 0, 0).getTime();
const DAY2 = new Date(2026, 2, 15, 12, 0, 0).getTime();

describe('income totals', () => {
  it('adds per day and per source, counting odd records without losing them', () => {
    const c = clock(DAY1);
    const portal = createPortal({ now: c.now });
    portal.recordIncome({ portalKey: 'a', source: 'COIN', amount: 1500 });
    portal.recordIncome({ portalKey: 'b', source: 'MANUAL', amount: 10000 });
    // An amount that is text adds 0 but still counts, so COIN ends at 1500 + 0 + 500 = 2000 over 3
    // records.
    portal.recordIncome({ portalKey: 'a', source: 'COIN', amount: 'banyak' });
    c.set(DAY2);
    portal.recordIncome({ portalKey: 'a', source: 'COIN', amount: 500 });
    // Sources match by exact case, so "coin" lands in LAIN.
    portal.recordIncome({ portalKey: 'a', source: 'coin', amount: 700 });

    const t = portal.totals();
    expect(t.total).toEqual({ amount: 12700, count: 5 });
    expect(t.bySource).toEqual({
      COIN: { amount: 2000, count: 3 },
      MANUAL: { amount: 10000, count: 1 },
      LAIN: { amount: 700, count: 1 },
    });
    expect(
      t.byDay.map((d) => [d.day, d.total.amount, d.bySource.COIN.amount, d.bySource.MANUAL.amount]),
    ).toEqual([
      [dayOf(DAY2), 1200, 500, 0],
      [dayOf(DAY1), 11500, 1500, 10000],
    ]);
    // The record keeps what was sent; only the count treats it as 0.
    expect(portal.incomes('a').map((r) => r.body.amount)).toEqual([1500, 'banyak', 500, 700]);
    expect(portal.incomes('a')[0]?.receivedAt).toBe(DAY1);
  });

  it('drops the oldest records past the limit and keeps them in the totals', () => {
    const portal = createPortal({ incomeLimit: 2 });
    // The third record pushes out 100, yet the total stays 100 + 200 + 300 = 600.
    for (const amount of [100, 200, 300]) portal.recordIncome({ portalKey: 'a', source: 'COIN', amount });
    expect(portal.incomes().map((r) => r.amount)).toEqual([200, 300]);
    expect(portal.incomeDropped()).toBe(1);
    expect(portal.totals().total).toEqual({ amount: 600, count: 3 });
  });
});

describe('texts', () => {
  it.each([
    [0, 'Rp 0'],
    [500, 'Rp 500'],
    [1500, 'Rp 1.500'],
    [1234567, 'Rp 1.234.567'],
    [-2500, 'Rp -2.500'],
    [999.9, 'Rp 999'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });

  it('shows sizes in MB with one decimal and never shows a key whole', () => {
    expect(sizeMbText(12.3 * 1048576)).toBe('12.3');
    expect(sizeMbText(52428800)).toBe('50.0');
    // Long keys may show their first two characters, so the check covers the rest.
    for (const key of ['abc', 'rahasia-panjang-123']) expect(maskKey(key)).not.toContain(key.slice(2));
  });

  it('keeps the log bounded and free of keys', () => {
    const portal = createPortal({ logLimit: 3 });
    // Five heartbeats and one income make six entries; the last three stay.
    for (let i = 0; i < 5; i++) portal.recordHeartbeat({ portalKey: 'rahasia-toko-9', tabletId: String(i) });
    portal.recordIncome({ portalKey: 'rahasia-toko-9', source: 'COIN', amount: 1500 });
    const log = portal.logEntries();
    expect(log).toHaveLength(3);
    expect(log.at(-1)?.text).toContain('Rp 1.500');
    expect(log.some((l) => l.text.includes('rahasia-toko-9'))).toBe(false);
  });
});
