// Registering tablets in bulk from a CSV of names: each gets its own key, shown once, that works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './testing';

let tp: TestPortal;
let owner: { cookie: string; csrf: string };

// One portal and one owner session serve all the tests, so tablets registered by one test are
// still there in the next.
beforeAll(async () => {
  tp = await startTestPortal();
  const id = await tp.portal.auth.createUser('pemilik-massal', 'sandi-yang-panjang', 'owner');
  const token = await tp.portal.auth.startSession(id);
  const session = await tp.portal.auth.sessionOf(token);
  owner = { cookie: `portal_sesi=${token}`, csrf: session?.csrf ?? '' };
});
afterAll(async () => {
  await tp.close();
});

/**
 * The defaults are evaluated at each call, after `beforeAll` has set `tp` and `owner`; as
 * constants read at load time they would fail.
 */
const upload = (csv: string, shop = tp.shopId, who = owner) =>
  fetch(`${tp.portalUrl}/api/owner/tablets/csv?shop=${shop}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/csv', cookie: who.cookie, 'X-CSRF-Token': who.csrf },
    body: csv,
  });

describe('bulk registration', () => {
  it('registers every name of the CSV and answers each key once, in order; the keys work', async () => {
    // One upload covers a byte order mark, the `nama` header, a quoted name with doubled quotes
    // and a semicolon inside, a blank line, and a second column that is ignored. Three names must
    // come out of it.
    const res = await upload('\uFEFFnama\r\nMeja 1\r\n"Meja ""VIP""; lantai 2"\r\n\r\nMeja 3;catatan\r\n');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/csv');
    const lines = (await res.text())
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('nama;kunci');
    const rows = lines.slice(1).map((l) => {
      // Split at the last semicolon, since a quoted name can hold one itself: `"Meja ""VIP"";
      // lantai 2";` followed by the key must not be cut after `VIP""`.
      const at = l.lastIndexOf(';');
      return { name: l.slice(0, at), key: l.slice(at + 1) };
    });
    // The answer keeps the name in CSV quoting, while the stored name checked below is the plain
    // `Meja "VIP"; lantai 2`.
    expect(rows.map((r) => r.name)).toEqual(['Meja 1', '"Meja ""VIP""; lantai 2"', 'Meja 3']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
    const names = (await tp.portal.tablets.list([tp.shopId])).map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(['Meja 1', 'Meja "VIP"; lantai 2', 'Meja 3']));
    for (const r of rows) {
      // Looking each key up and comparing names shows that every key belongs to the tablet on its
      // own line; a shifted order would pass the checks above but fail here.
      const t = await tp.portal.tablets.byKey(r.key);
      expect(t?.name).toBe(r.name.startsWith('"') ? 'Meja "VIP"; lantai 2' : r.name);
    }
    // Only hashes are kept.
    const stored = await tp.db.query<{ key_hash: string }>('SELECT key_hash FROM tablets');
    for (const r of rows) expect(stored.some((s) => s.key_hash === r.key)).toBe(false);
  });

  it.each([
    ['no names', 'nama\r\n\r\n', 400],
    ['a control character', 'Meja\u0007 1\r\n', 400],
    ['a name too long', `${'x'.repeat(61)}\r\n`, 400],
  ])('refuses a CSV with %s, registering none', async (_n, csv, status) => {
    // Counted before and after rather than expected to be zero, because the shop may already hold
    // tablets from the test above.
    const before = (await tp.portal.tablets.list([tp.shopId])).length;
    expect((await upload(csv)).status).toBe(status);
    expect((await tp.portal.tablets.list([tp.shopId])).length).toBe(before);
  });

  it('is for the owner, with the form token, of a shop of theirs', async () => {
    // The owner's session is valid here and only the form token is wrong, so the 403 comes from
    // the token.
    expect((await upload('Meja 9', tp.shopId, { ...owner, csrf: 'salah' })).status).toBe(403);
    // A shop id that is not the owner's answers 404, not 403.
    expect((await upload('Meja 9', 999_999)).status).toBe(404);
    const staff = await tp.portal.auth.createUser('staf-massal', 'sandi-yang-panjang', 'staff');
    const token = await tp.portal.auth.startSession(staff);
    const csrf = (await tp.portal.auth.sessionOf(token))?.csrf ?? '';
    // The staff session carries its own matching token, so this refusal is about the role and not
    // the token.
    expect((await upload('Meja 9', tp.shopId, { cookie: `portal_sesi=${token}`, csrf })).status).toBe(403);
  });
});
