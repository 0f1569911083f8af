/*
 * Checks the plain functions behind QRIS payments, called directly on values without a harness:
 * reading the stored list, trimming it to its limit, and turning shop packages into offers.
 */
import { describe, expect, it } from 'vitest';
import { qrisOffers } from '../../shared/qris-offers';
import { QRIS_KEPT, readStoredQris, trimmed, type QrisPayment } from './qris-record';

const pay = (id: string, state: QrisPayment['state']): QrisPayment => ({
  id,
  minutes: 10,
  amount: 1000,
  at: 1,
  state,
});

describe('the kept QRIS payments', () => {
  it('reads a damaged list defensively, and never takes a damaged state for one still to credit', () => {
    const text = JSON.stringify([
      pay('a', 'waiting'),
      { ...pay('b', 'waiting'), state: 'entah' },
      { ...pay('c', 'waiting'), minutes: '10' },
      'rusak',
      pay('d', 'closed'),
    ]);
    // Entry c is dropped because its minutes are a string, and 'rusak' because it is no record.
    // Entry b is kept, but its unknown state reads as credited, so its time is not given again.
    expect(readStoredQris(text).map((p) => [p.id, p.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'credited'],
      ['d', 'closed'],
    ]);
    for (const bad of [null, '', '{', '{"a":1}']) expect(readStoredQris(bad)).toEqual([]);
  });

  it('drops settled payments first when full, never one still waiting', () => {
    const list = [
      pay('w', 'waiting'),
      ...Array.from({ length: QRIS_KEPT }, (_, i) => pay(`s${i}`, 'credited')),
    ];
    // The list holds 51 entries, one over the limit. The search for the first settled entry passes
    // over w and removes s0.
    const kept = trimmed(list);
    expect(kept).toHaveLength(QRIS_KEPT);
    expect(kept[0]?.id).toBe('w');
    expect(kept.some((p) => p.id === 's0')).toBe(false);
  });
});

describe('the packages offered for QRIS', () => {
  it('are the shop packages QRIS can charge, once each', () => {
    expect(
      qrisOffers([
        { minutes: '10', price: '1000' },
        { minutes: '15', price: '500' },
        { minutes: '', price: '2000' },
        { minutes: '30', price: 'gratis' },
        { minutes: '10', price: '1000' },
        { minutes: '60 menit', price: '5000' },
      ]),
    ).toEqual([
      { minutes: 10, amount: 1000 },
      { minutes: 60, amount: 5000 },
    ]);
  });
});
