/*
 * Queues three income records against a faked portal route, flushes the outbox, then compares the
 * ids the route accepted and the ids still stored with the lists each case expects. A 400 for one
 * record must not hold back those behind it, while a 503 must leave the whole list waiting, oldest
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { INCOME_PATH } from '../../shared/wire/income';

const record = (id: string, amount: number) => ({
  source: 'MANUAL' as const,
  coins: 0,
  pricePerCoin: 0,
  durationMinutes: 10,
  amount,
  notes: 'Sesi Manual Operator (10 Menit)',
  transactionId: id,
});

describe('the income outbox', () => {
  it.each([
    ['refuses the record (400)', 400, ['b', 'c'], ['a']],
    ['cannot be reached (503)', 503, [], ['a', 'b', 'c']],
  ])('when the portal %s, what is sent after it and what stays kept', async (_n, status, taken, kept) => {
    const h = createHarness();
    h.state.set({ portalKey: 'kunci-uji', portalAddress: 'http://127.0.0.1:9', tabletId: '3' });
    await h.flush();
    const got: string[] = [];
    h.platform.http.route('POST', INCOME_PATH, (req) => {
      const id = (req.json as { transactionId: string }).transactionId;
      // With 400 only a is turned away, so b and c reach the push below; with 503 each request
      // returns here, so got stays empty however many records the flush tried.
      if (id === 'a' || status === 503) return { status, json: { status: 'error' } };
      got.push(id);
      return { status: 200, json: { status: 'ok' } };
    });
    for (const [id, amount] of [
      ['a', 1000],
      ['b', 2000],
      ['c', 3000],
    ] as const) {
      await h.ops.queueIncomeRecord(record(id, amount));
    }
    await h.ops.flushIncomeOutbox();
    expect(got).toEqual(taken);
    // Nothing is lost: a refused record stays, to go once the portal takes it.
    expect(h.plain.incomeOutbox.records.get().map((r) => r.transactionId)).toEqual(kept);
    h.close();
  });
});
