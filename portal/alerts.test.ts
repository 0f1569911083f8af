// Alerts that catch lost money, on the portal's own clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onlineUntil, OFFLINE_AFTER_MS } from './alerts';
import { transactionIdAt } from '../src/shared/transaction-id';
import { startTestPortal, type TestPortal } from './testing';

const KEY = 'kunci-alarm';
// 14:00 in Jakarta (UTC+7), inside the default opening hours 10:00-22:00.
let clock = Date.parse('2026-12-24T07:00:00Z');
let tp: TestPortal;

beforeAll(async () => {
  // The portal asks `now` each time, so assigning `clock` moves its time at once. With an hour
  // between timed scans, the alerts seen here come from the explicit `scan()` calls.
  tp = await startTestPortal({ keys: [KEY], now: () => clock, alertScanMs: 3_600_000 });
});
afterAll(async () => {
  await tp.close();
});
beforeEach(async () => {
  // This clears the portal's data but cannot touch `clock`, which runs on from one test to the
  // next unless a test sets it.
  await tp.reset();
});

const post = (path: string, body: object) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ portalKey: KEY, ...body }),
  });
/**
 * Passing null lists the alerts of every shop; the kind and detail pairs leave out ids and times,
 * so they can be compared whole.
 */
const kinds = async (only?: string) =>
  (await tp.portal.alerts.list(null))
    .filter((a) => !only || a.kind === only)
    .map((a) => [a.kind, a.detail] as const);

describe('alerts', () => {
  // With `receivedAt` at 0 the expected value is simply a duration: 1800 s of play is 1,800,000
  // ms, plus the 600,000 ms allowance.
  it.each([
    ['idle', { receivedAt: 0, state: { sessionStatus: 'IDLE' } }, OFFLINE_AFTER_MS],
    [
      'playing 30 min',
      { receivedAt: 0, state: { sessionStatus: 'PLAYING', sessionRemaining: 1800 } },
      1_800_000 + OFFLINE_AFTER_MS,
    ],
    [
      'playing, no time left',
      { receivedAt: 0, state: { sessionStatus: 'PLAYING', sessionRemaining: 0 } },
      OFFLINE_AFTER_MS,
    ],
  ])('a tablet last seen %s counts as on until its time is over, then 10 minutes', (_n, s, until) => {
    expect(onlineUntil(s)).toBe(until);
  });

  it('a tablet off for more than 10 minutes in opening hours, not one playing with time left, nor at night', async () => {
    // 1200 s is 20 minutes of play, so with the 10-minute allowance this tablet counts as on for
    // 30 minutes.
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 1200 });
    clock += 25 * 60_000;
    await tp.portal.alerts.scan();
    expect(await kinds('mati')).toEqual([]);
    // Now 31 minutes after the heartbeat, one past the limit.
    clock += 6 * 60_000;
    await tp.portal.alerts.scan();
    // The second scan derives the same subject, the moment the play time ran out, so the insert
    // conflicts and the list still holds one alert.
    await tp.portal.alerts.scan();
    expect((await kinds('mati')).map((k) => k[0])).toEqual(['mati']);
    // Marked as seen it stays seen.
    await tp.db.query("DELETE FROM alerts WHERE kind <> 'mati'");
    // The unpaid play time can raise an alert of its own; with other kinds deleted, the first row
    // is the one to mark.
    const [alert] = await tp.portal.alerts.list(null);
    const owner = await tp.portal.auth.createUser('pemilik-alarm', 'sandi-yang-panjang', 'owner');
    expect(await tp.portal.alerts.markSeen(alert?.id ?? 0, owner, null)).toBe(true);
    expect(await tp.portal.alerts.list(null, { unseenOnly: true })).toEqual([]);

    // Starts over with no earlier heartbeat or alert, so the night case stands alone.
    await tp.reset();
    clock = Date.parse('2026-12-24T16:00:00Z'); // 23:00 in Jakarta: closed.
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'IDLE', sessionRemaining: 0 });
    // An idle tablet is overdue after 10 minutes, so at 30 only the closed shop holds the alert
    // back.
    clock += 30 * 60_000;
    await tp.portal.alerts.scan();
    expect(await kinds()).toEqual([]);
    // Back to the afternoon, because the following tests scan at whatever time `clock` holds.
    clock = Date.parse('2026-12-24T07:00:00Z');
  });

  it('play time reported with no sale for it', async () => {
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'IDLE', sessionRemaining: 0 });
    // Going from IDLE to PLAYING starts a session, and the sale posted next arrives at that same
    // clock time, inside the 3-minute window.
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 1800 });
    await post('/api/tablet/income', {
      source: 'COIN',
      coins: 2,
      pricePerCoin: 500,
      durationMinutes: 12,
      amount: 1000,
      notes: 'x',
    });
    clock += 60 * 60_000;
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'IDLE', sessionRemaining: 0 });
    // The second session has no sale.
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 2400 });
    // This waits in real time for work still running after the answers; the portal's clock stands
    // still.
    await new Promise((r) => setTimeout(r, 50));
    // A session is only checked once it began more than 3 minutes ago, so 4 minutes makes it due
    // while the tablet is still far from counting as off.
    clock += 4 * 60_000;
    await tp.portal.alerts.scan();
    // Only the second session is left: its 2400 s began an hour after the sale, well outside the
    // window.
    expect(await kinds()).toEqual([['main-tanpa-bayar', { seconds: 2400 }]]);
  });

  it.each([
    ['2 hours ahead', 2 * 3600_000],
    ['2 hours behind', -2 * 3600_000],
  ])('a sale from a tablet whose clock is %s still pays for its session', async (_n, offset) => {
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'IDLE', sessionRemaining: 0 });
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 600 });
    // The id carries the tablet's time, two hours off in either direction, while the request
    // arrives at the portal's `clock`.
    const id = transactionIdAt(clock + offset, new Uint8Array(10).fill(7));
    const sale = {
      source: 'COIN',
      coins: 1,
      pricePerCoin: 1000,
      durationMinutes: 10,
      amount: 1000,
      notes: '',
    };
    expect((await post('/api/tablet/income', { ...sale, transactionId: id })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 50));
    clock += 4 * 60_000;
    await tp.portal.alerts.scan();
    // Matching by arrival time finds the sale at the session's start, whatever time the id claims.
    expect(await kinds('main-tanpa-bayar')).toEqual([]);
    // A record made "after" it arrived is marked: its own time is not to be trusted.
    const [rec] = await tp.portal.reports.records(null, '2026-01-01', '2027-12-31', {
      timeZone: 'Asia/Jakarta',
    });
    // Only the clock that runs ahead gives itself away. Two hours behind looks just like a sale
    // queued while offline, so that record is not marked.
    expect(rec?.clockOff).toBe(offset > 0);
  });

  it("a session's length counts the time added to it", async () => {
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'IDLE', sessionRemaining: 0 });
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 600 });
    clock += 60_000;
    // A minute on, 80 minutes were added from the cashier PC.
    await post('/api/tablet/heartbeat', {
      tabletId: '1',
      sessionStatus: 'PLAYING',
      sessionRemaining: 540 + 4800,
    });
    clock += 60_000;
    // 5280 is 5340 less the minute that passed, a plain countdown that must add nothing.
    await post('/api/tablet/heartbeat', { tabletId: '1', sessionStatus: 'PLAYING', sessionRemaining: 5280 });
    await new Promise((r) => setTimeout(r, 50));
    const rows = await tp.db.query<{ seconds: number }>(
      'SELECT seconds FROM tablet_sessions ORDER BY id DESC LIMIT 1',
    );
    // The first 600 s plus the 4800 s added make 5400, although the tablet never reported more
    // than 5340 s remaining.
    expect(rows).toEqual([{ seconds: 5400 }]);
  });

  it('free manual sessions add up per day; a resend is shown and counted once', async () => {
    const free = {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 500,
      amount: 0,
      notes: 'Sesi Manual Operator (30 Menit)',
    };
    // Neither post has a transaction id, so they count as two sessions: 30 + 15 = 45 minutes.
    await post('/api/tablet/income', { ...free, durationMinutes: 30 });
    await post('/api/tablet/income', { ...free, durationMinutes: 15 });
    const sale = {
      source: 'COIN',
      coins: 3,
      pricePerCoin: 500,
      durationMinutes: 18,
      amount: 1500,
      notes: 'Transaksi Koin (3 Koin)',
    };
    const id = '019b4f2a-1c00-7000-8000-000000000001';
    await post('/api/tablet/income', { ...sale, transactionId: id });
    // The same id again marks this as a resend of the sale above, not a second sale.
    await post('/api/tablet/income', { ...sale, transactionId: id });
    // Both alerts are raised at the same clock time and the list sorts by that time alone, so
    // their order is not fixed.
    expect(await kinds()).toEqual(
      expect.arrayContaining([
        ['manual-nol', { count: 2, minutes: 45 }],
        ['kirim-ulang', { amount: 1500, notes: 'Transaksi Koin (3 Koin)', times: 1 }],
      ]),
    );
    // Three records count, the two free sessions and one sale; the resend adds neither money nor a
    // record.
    expect(await tp.totals()).toEqual({ amount: 1500, count: 3 });
  });

  it('a day far below the usual for that weekday, judged after closing', async () => {
    const id = tp.tabletId(KEY);
    // The four Thursdays before: Rp 20.000 each; this Thursday Rp 2.000.
    for (const back of [7, 14, 21, 28]) {
      await tp.db.query(
        `INSERT INTO income_daily (tablet_id, day, kind, amount, count) VALUES ($1, $2::date - $3::int, 'koin', 20000, 10)`,
        [id, '2026-12-24', back],
      );
    }
    await tp.db.query(
      `INSERT INTO income_daily (tablet_id, day, kind, amount, count) VALUES ($1, '2026-12-24', 'koin', 2000, 1)`,
      [id],
    );
    await tp.portal.alerts.scan();
    // It is still afternoon in Jakarta, and a day is not judged before the shop's closing time.
    expect(await kinds()).toEqual([]);
    clock = Date.parse('2026-12-24T15:30:00Z'); // 22:30 in Jakarta
    await tp.portal.alerts.scan();
    // The usual is 80000 over 4 weeks, or 20000; the limit is 0.4 of that, 8000, and 2000 falls
    // below it.
    expect(await kinds()).toEqual([['jauh-di-bawah', { today: 2000, usual: 20000 }]]);
    clock = Date.parse('2026-12-24T07:00:00Z');
  });
});
