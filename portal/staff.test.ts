// Staff on the portal's side: who made a sale, as the tablet names them, kept only for a person of
// the tablet's own business, and shown beside the record and in its CSV.
import { pbkdf2Sync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditLines } from './audit';
import { startTestPortal, type TestPortal } from './testing';

/**
 * The one tablet of these tests. The portal is started with this key, and the sale and heartbeat
 * bodies carry the same one.
 */
const KEY = 'kunci-staf-1';
let tp: TestPortal;
let cookie = '';
/**
 * Both stay 0 until beforeAll has created the accounts, so they may be read only inside a test
 * body, never while the tests are being declared.
 */
const ids = { budi: 0, stranger: 0 };

beforeAll(async () => {
  // The PIN test takes the iteration count out of the pushed record, so this number can change
  // without touching the hash check.
  tp = await startTestPortal({ keys: [KEY], staffPinIterations: 1000 });
  const { auth } = tp.portal;
  ids.budi = await auth.createUser('budi', 'sandi-budi-panjang', 'staff');
  const [other] = await tp.db.query<{ id: number }>(
    "INSERT INTO businesses (name) VALUES ('Lain') RETURNING id",
  );
  // The last argument puts this account in the second business. budi is created without it and
  // counts as the tablet's own.
  ids.stranger = await auth.createUser('orang-lain', 'sandi-lain-panjang', 'staff', other?.id);
  const owner = await auth.createUser('pemilik-staf', 'sandi-pemilik-panjang', 'owner');
  // The owner's session is made directly, without the login form. The CSV page and the PIN forms
  // are both called with this cookie.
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

/**
 * Takes any body, so that the refusal cases can send staff ids the type of sale() would not let
 * through.
 */
const send = (body: unknown) =>
  fetch(`${tp.portalUrl}/api/tablet/income`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('who made a sale', () => {
  it('keeps a person of the business, drops one of another or none, and always keeps the money', async () => {
    // Transaction id, amount, staff id sent, name expected back. The amounts must differ from one
    // another, because the records are looked up by amount further down.
    const cases: [string, number, number | undefined, string | null][] = [
      ['t-budi', 3000, ids.budi, 'budi'],
      ['t-lain', 4000, ids.stranger, null],
      ['t-hilang', 5000, 999_999, null],
      ['t-pemilik', 6000, undefined, null],
    ];
    // Sent one after another, not in parallel: the rows are read back by id and compared with this
    // table position by position.
    for (const [id, amount, staffId] of cases)
      expect((await send(sale(id, amount, staffId))).status).toBe(200);
    const rows = await tp.db.query<{ transaction_id: string; amount: string; staff_id: number | null }>(
      'SELECT transaction_id, amount, staff_id FROM income ORDER BY id',
    );
    // budi is the only name in the table, so a case that expects a name expects his id, and the
    // others expect null with the amount unchanged.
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
    // The trim takes off the last line end, which would otherwise count as one more, empty sale.
    const [header = '', ...lines] = csv.trim().split('\r\n');
    const by = header.split(';').indexOf('oleh');
    // indexOf gives -1 for a missing column, and every lookup below would then be undefined. This
    // check reports the missing heading instead.
    expect(by).toBeGreaterThan(0);
    // The CSV lists the newest sale first, the reverse of the sending order, so budi's sale, sent
    // first, stands last.
    expect(lines.map((l) => l.split(';')[by])).toEqual(['', '', '', 'budi']);
  });

  // A malformed id refuses the whole record, unlike the well-formed but unknown 999999 above,
  // whose sale is kept without a person. The string '7' is refused too, not converted to a number.
  it.each([0, -1, 1.5, '7'])('refuses a record whose staff id is %j', async (staffId) => {
    const res = await send({ ...sale('t-salah', 1000), staffId });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('staffId');
  });
});

describe('staff PINs for the tablets', () => {
  // Fetches the people page before each post to read the CSRF token from its meta tag. The token
  // is added after the fields, so a field cannot replace it.
  const form = async (path: string, fields: Record<string, string>) => {
    const page = await (await fetch(`${tp.portalUrl}/orang`, { headers: { cookie } })).text();
    const csrf = /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
    return fetch(`${tp.portalUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ ...fields, _csrf: csrf }).toString(),
    });
  };
  // Both parts are optional because the portal leaves the list out of the reply when the tablet
  // needs no change.
  type Reply = {
    staffPinsVersion?: string;
    staffPins?: { id: number; name: string; pin: Record<string, unknown> }[];
  };
  /** The reply to a tablet's heartbeat that names the version of the PINs it holds. */
  const beat = async (held?: string) => {
    // JSON.stringify drops a key whose value is undefined, so beat() without an argument speaks
    // for a tablet that names no version at all.
    const res = await fetch(`${tp.portalUrl}/api/tablet/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ portalKey: KEY, tabletId: '1', staffPinsVersion: held }),
    });
    return (await res.json()) as Reply;
  };
  const pushed = async () => (await beat()).staffPins;

  // The steps build on one another: the refusals, the pushed list and the audit lines at the end
  // depend on which PINs were set before them.
  it("pushes only a salted hash of each PIN to the tablets of the staff member's shop", async () => {
    const { auth } = tp.portal;
    await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [ids.budi, tp.shopId]);
    const sari = await auth.createUser('sari', 'sandi-sari-panjang', 'staff');
    await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [sari, tp.shopId]);
    const elsewhere = await auth.createUser('jauh', 'sandi-jauh-panjang', 'staff');
    const otherShop = await tp.portal.shops.create('Toko Lain');
    await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [elsewhere, otherShop]);

    // No PINs yet: a tablet holding none is sent nothing.
    expect(await pushed()).toBeUndefined();
    // Five digits, seven digits and six letters are each refused; the six digits below are
    // accepted.
    for (const pin of ['12345', '1234567', 'abcdef'])
      expect((await form(`/orang/${ids.budi}/pin`, { pin })).status).toBe(400);
    expect((await form(`/orang/${ids.budi}/pin`, { pin: '246810' })).status).toBe(200);
    expect((await form(`/orang/${elsewhere}/pin`, { pin: '135790' })).status).toBe(200);
    // A colleague of the same shop may not take the same PIN; one of another shop may.
    expect((await form(`/orang/${sari}/pin`, { pin: '246810' })).status).toBe(400);
    // The owner's own account is no staff member here.
    expect((await form(`/orang/${ids.stranger}/pin`, { pin: '111111' })).status).toBe(404);

    // Only budi is left: sari's PIN was refused, and jauh's was stored but belongs to another
    // shop's tablets.
    const list = (await pushed()) ?? [];
    expect(list.map((p) => [p.id, p.name])).toEqual([[ids.budi, 'budi']]);
    const pin = list[0]?.pin ?? {};
    // Compared as the exact set of keys, so any field added to the pushed record fails here until
    // it is listed.
    expect(Object.keys(pin).sort()).toEqual(['algorithm', 'hash', 'iterations', 'salt']);
    expect(JSON.stringify(list)).not.toContain('246810');
    // Works the hash out again from nothing but the PIN and the pushed record. A change of salt
    // encoding, key length or digest on the portal's side breaks this comparison.
    const hash = pbkdf2Sync(
      '246810',
      Buffer.from(String(pin.salt), 'base64'),
      Number(pin.iterations),
      32,
      'sha256',
    );
    expect(hash.toString('base64')).toBe(pin.hash);
    const [row] = await tp.db.query<{ record: unknown }>('SELECT record FROM staff_pins WHERE user_id = $1', [
      ids.budi,
    ]);
    expect(JSON.stringify(row?.record)).not.toContain('246810');

    // A tablet that holds the current list is not sent it again.
    const { staffPinsVersion: version = '' } = await beat();
    // The empty string is the version of an empty list, as the reply after the removal shows, so a
    // list with a PIN in it must have another one.
    expect(version).not.toBe('');
    expect(await beat(version)).not.toHaveProperty('staffPins');

    // The last PIN taken away: a tablet that still holds one is told the list is empty now.
    expect((await form(`/orang/${ids.budi}/pin-hapus`, {})).status).toBe(200);
    expect(await beat(version)).toMatchObject({ staffPins: [], staffPinsVersion: '' });
    expect(await beat()).not.toHaveProperty('staffPins');
    const lines = (await auditLines(tp.db, 1)).map((l) => `${l.action}: ${l.subject}`);
    // Newest first. The PINs refused for sari and for the stranger came between the last two
    // changes, and neither left a line.
    expect(lines.slice(0, 3)).toEqual([
      'PIN tablet staf dihapus: budi',
      'PIN tablet staf diatur: jauh',
      'PIN tablet staf diatur: budi',
    ]);
  });
});
