// Staff on the portal's side: who made a sale, as the tablet names them, kept only for a person of
// the tablet's own business, and shown beside the record and in its CSV.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './testing';

const KEY = 'kunci-staf-1';
let tp: TestPortal;
let cookie = '';
const ids = { budi: 0, stranger: 0 };

beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY] });
  const { auth } = tp.portal;
  ids.budi = await auth.createUser('budi', 'sandi-budi-panjang', 'staff');
  const [other] = await tp.db.query<{ id: number }>(
    "INSERT INTO businesses (name) VALUES ('Lain') RETURNING id",
  );
  ids.stranger = await auth.createUser('orang-lain', 'sandi-lain-panjang', 'staff', other?.id);
  const owner = await auth.createUser('pemilik-staf', 'sandi-pemilik-panjang', 'owner');
  cookie = `portal_sesi=${await auth.startSession(owner)}`;
});
afterAll(async () => {
  await tp.close();
});

const sale = (transactionId: string, amount: number, staffId?: number) => ({
  portalKey: KEY,
  source: 'MANUAL',
  coins: 0,
  pricePerCoin: 500,
  durationMinutes: 30,
  amount,
  notes: 'Sesi Manual Operator (30 Menit)',
  transactionId,
  ...(staffId !== undefined ? { staffId } : {}),
});

const send = (body: unknown) =>
  fetch(`${tp.portalUrl}/api/tablet/income`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('who made a sale', () => {
  it('keeps a person of the business, drops one of another or none, and always keeps the money', async () => {
    const cases: [string, number, number | undefined, string | null][] = [
      ['t-budi', 3000, ids.budi, 'budi'],
      ['t-lain', 4000, ids.stranger, null],
      ['t-hilang', 5000, 999_999, null],
      ['t-pemilik', 6000, undefined, null],
    ];
    for (const [id, amount, staffId] of cases)
      expect((await send(sale(id, amount, staffId))).status).toBe(200);
    const rows = await tp.db.query<{ transaction_id: string; amount: string; staff_id: number | null }>(
      'SELECT transaction_id, amount, staff_id FROM income ORDER BY id',
    );
    expect(rows.map((r) => [r.transaction_id, Number(r.amount), r.staff_id])).toEqual(
      cases.map(([id, amount, , who]) => [id, amount, who === null ? null : ids.budi]),
    );
    const recs = await tp.portal.reports.records(null, '2000-01-01', '2100-01-01', { timeZone: 'UTC' });
    expect(Object.fromEntries(recs.map((r) => [r.amount, r.staff]))).toEqual({
      3000: 'budi',
      4000: null,
      5000: null,
      6000: null,
    });
    const csv = await (await fetch(`${tp.portalUrl}/uang.csv?p=hari`, { headers: { cookie } })).text();
    const [header = '', ...lines] = csv.trim().split('\r\n');
    const by = header.split(';').indexOf('oleh');
    expect(by).toBeGreaterThan(0);
    expect(lines.map((l) => l.split(';')[by])).toEqual(['', '', '', 'budi']);
  });

  it.each([0, -1, 1.5, '7'])('refuses a record whose staff id is %j', async (staffId) => {
    const res = await send({ ...sale('t-salah', 1000), staffId });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('staffId');
  });
});
