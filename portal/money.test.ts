// The money report in the shop's local days: a record belongs to the day its arrival falls on in
// the shop's time zone, across midnight and month ends; the presets count from the local today.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kindOf, type IncomeInput } from './income';
import { migrate } from './migrate';
import { rangeOf } from './pages/money';
import { freshTestDb, startTestPortal, type TestPortal } from './testing';

describe('ranges', () => {
  // Both ends count: p '30' on 15 March starts on 14 February, 15 days of February plus 15 of
  // March. The refused span from 2024-01-01 to 2026-01-01 is 731 days. Refused input gives today
  // alone, not an error.
  it.each([
    // today, query, from, to
    ['2026-03-31', { p: 'hari' }, '2026-03-31', '2026-03-31'],
    ['2026-03-01', { p: 'kemarin' }, '2026-02-28', '2026-02-28'],
    ['2028-03-01', { p: 'kemarin' }, '2028-02-29', '2028-02-29'],
    ['2027-01-01', { p: 'kemarin' }, '2026-12-31', '2026-12-31'],
    // 2026-04-02 is a Thursday: the week began on Monday in March.
    ['2026-04-02', { p: 'minggu' }, '2026-03-30', '2026-04-02'],
    ['2026-04-06', { p: 'minggu' }, '2026-04-06', '2026-04-06'],
    ['2026-02-28', { p: 'bulan' }, '2026-02-01', '2026-02-28'],
    ['2026-03-15', { p: '30' }, '2026-02-14', '2026-03-15'],
    ['2026-03-15', { dari: '2026-01-31', sampai: '2026-02-01' }, '2026-01-31', '2026-02-01'],
    // Backwards, not a day, or over a year: today.
    ['2026-03-15', { dari: '2026-02-02', sampai: '2026-02-01' }, '2026-03-15', '2026-03-15'],
    ['2026-03-15', { dari: '2026-02-30x', sampai: '2026-03-01' }, '2026-03-15', '2026-03-15'],
    ['2026-03-15', { dari: '2024-01-01', sampai: '2026-01-01' }, '2026-03-15', '2026-03-15'],
    ['2026-03-15', { p: 'selamanya' }, '2026-03-15', '2026-03-15'],
  ])('today %s, %j: %s to %s', (today, q, from, to) => {
    const r = rangeOf(q, today);
    expect([r.from, r.to]).toEqual([from, to]);
  });
});

describe('local days', () => {
  let tp: TestPortal;
  // The portal reads its time from this variable, so assigning it moves the portal's clock. After
  // the set-up it stays at the last record's instant, and the tests below run with time standing
  // still.
  let clock = 0;
  // Keeps the figures in step with the amount: COIN with 3000 is 3 coins and 30 minutes, MANUAL
  // with 7000 is 0 coins and 70 minutes, the number that record's note names.
  const sale = (source: 'COIN' | 'MANUAL', amount: number, notes = ''): IncomeInput => ({
    source,
    coins: source === 'COIN' ? amount / 1000 : 0,
    pricePerCoin: 1000,
    durationMinutes: amount / 100,
    amount,
    notes,
    transactionId: null,
  });

  beforeAll(async () => {
    tp = await startTestPortal({ keys: ['uang-a', 'uang-b'], now: () => clock });
    const tablet = async (key: string) => {
      const t = await tp.portal.tablets.byKey(key);
      if (!t) throw new Error('no tablet');
      return t;
    };
    const [a, b] = [await tablet('uang-a'), await tablet('uang-b')];
    // Asia/Jakarta is UTC+7: 17:00 UTC is local midnight.
    const records: [string, typeof a, IncomeInput][] = [
      ['2026-01-30T16:59:59.000Z', a, sale('COIN', 2000)], // 30 Jan 23:59:59
      ['2026-01-30T17:00:00.000Z', a, sale('COIN', 3000)], // 31 Jan 00:00:00
      ['2026-01-31T16:59:59.999Z', b, sale('MANUAL', 5000)], // 31 Jan, last instant
      ['2026-01-31T17:00:00.000Z', b, sale('MANUAL', 7000, 'Penambahan Sesi 70 menit')], // 1 Feb
      ['2026-02-01T05:00:00.000Z', a, sale('COIN', 11000)], // 1 Feb noon
      ['2026-12-31T16:59:00.000Z', a, sale('COIN', 13000)], // 31 Dec 2026
      ['2026-12-31T17:00:00.000Z', a, sale('COIN', 17000)], // 1 Jan 2027
    ];
    for (const [at, t, input] of records) {
      // An income carries no time of its own, so the clock is set just before each store. The
      // stores must run one after another: started together, they would share one clock.
      clock = Date.parse(at);
      await tp.portal.income.store(t, input, {});
    }
  });
  afterAll(async () => {
    await tp.close();
  });

  it('gives each record the local day it arrived on', async () => {
    // The null leaves both tablets in the sums. 31 January gets 3000 at its first second and 5000
    // at its last millisecond, 8000 together; 1 February gets 7000 at midnight and 11000 at noon,
    // 18000 together.
    const sum = await tp.portal.reports.summary(null, '2026-01-30', '2026-02-01');
    expect(sum.byDay.map((d) => [d.day, d.amount])).toEqual([
      ['2026-01-30', 2000],
      ['2026-01-31', 8000],
      ['2026-02-01', 18000],
    ]);
    // Index 2 is 1 February. Its 7000 was stored as MANUAL, but the note puts it under kasir, so
    // manual stays 0.
    expect(sum.byDay[2]?.byKind).toEqual({
      koin: 11000,
      manual: 0,
      kasir: 7000,
      qris: 0,
      voucher: 0,
      portal: 0,
    });
    expect(kindOf({ source: 'MANUAL', notes: 'Penambahan Sesi 70 menit' })).toBe('kasir');
    expect(kindOf({ source: 'PORTAL', notes: 'Tambah Waktu Portal (5 Menit)' })).toBe('portal');
  });

  // The January row adds 2000 and 3000 in coins to 5000 manual; the 7000 that arrived on 31
  // January in UTC is already 1 February locally. In the empty range the kinds still read 0, while
  // a tablet without income is absent from byTablet.
  it.each([
    // from, to, total, koin, manual, kasir, by tablet (name: amount)
    ['2026-01-31', '2026-01-31', 8000, 3000, 5000, 0, { 'Tablet 1': 3000, 'Tablet 2': 5000 }],
    ['2026-01-01', '2026-01-31', 10000, 5000, 5000, 0, { 'Tablet 1': 5000, 'Tablet 2': 5000 }],
    ['2026-02-01', '2026-02-28', 18000, 11000, 0, 7000, { 'Tablet 1': 11000, 'Tablet 2': 7000 }],
    ['2026-12-31', '2026-12-31', 13000, 13000, 0, 0, { 'Tablet 1': 13000 }],
    ['2027-01-01', '2027-01-01', 17000, 17000, 0, 0, { 'Tablet 1': 17000 }],
    ['2026-03-01', '2026-12-30', 0, 0, 0, 0, {}],
  ])('%s to %s: total %i', async (from, to, total, koin, manual, kasir, byTablet) => {
    const sum = await tp.portal.reports.summary(null, from, to);
    expect(sum.total.amount).toBe(total);
    expect([sum.byKind.koin.amount, sum.byKind.manual.amount, sum.byKind.kasir.amount]).toEqual([
      koin,
      manual,
      kasir,
    ]);
    expect(Object.fromEntries(sum.byTablet.map((t) => [t.name, t.amount]))).toEqual(byTablet);
    // The records listed for the range are the same ones the sums count.
    const recs = await tp.portal.reports.records(null, from, to, { timeZone: 'Asia/Jakarta' });
    expect(recs.reduce((n, r) => n + r.amount, 0)).toBe(total);
  });

  it('the money page and its CSV show the range asked for', async () => {
    const owner = await tp.portal.auth.createUser('pemilik-uang', 'sandi-uang-panjang', 'owner');
    const cookie = `portal_sesi=${await tp.portal.auth.startSession(owner)}`;
    const page = await (
      await fetch(`${tp.portalUrl}/uang?dari=2026-01-31&sampai=2026-01-31`, { headers: { cookie } })
    ).text();
    expect(/data-money="range-total">([^<]+)</.exec(page)?.[1]).toBe('Rp 8.000');
    const csv = await (
      await fetch(`${tp.portalUrl}/uang.csv?dari=2026-02-01&sampai=2026-02-01`, { headers: { cookie } })
    ).text();
    // trim keeps a final line break from leaving an empty row, and slice(1) drops the heading. The
    // newest record comes first: 05:00 UTC reads 12:00, then 17:00 UTC of the day before reads
    // 00:00.
    expect(
      csv
        .trim()
        .split('\r\n')
        .slice(1)
        .map((l) => l.split(';')[0]),
    ).toEqual(['2026-02-01 12:00:00', '2026-02-01 00:00:00']);
  });
});

describe('migrations', () => {
  it('run each file whole: a function body with its own semicolons', async () => {
    const { db, drop } = await freshTestDb();
    const dir = await mkdtemp(join(tmpdir(), 'migrasi-'));
    try {
      // The name must fit migrate's pattern (three digits, a dash, then lower-case letters, digits
      // or dashes), or the file would be passed over.
      await writeFile(
        join(dir, '001-function.sql'),
        `-- A body with statements of its own.
CREATE FUNCTION twice(n int) RETURNS int LANGUAGE plpgsql AS $$
BEGIN
  n := n * 2;
  RETURN n;
END;
$$;
CREATE TABLE after_function (x int);
`,
      );
      // The slash is needed: migrate joins folder and file name without a separator.
      expect(await migrate(db, `${dir}/`)).toEqual(['001-function.sql']);
      expect(await db.query('SELECT twice(21) AS v')).toEqual([{ v: 42 }]);
      // An empty table is enough to prove that the statement after the function body ran.
      expect(await db.query('SELECT count(*)::int AS n FROM after_function')).toEqual([{ n: 0 }]);
      // The second run finds the file's name in schema_migrations and skips it; running the file
      // again would fail, as the function already exists.
      expect(await migrate(db, `${dir}/`)).toEqual([]);
    } finally {
      await drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
