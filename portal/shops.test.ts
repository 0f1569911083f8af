// Shops added, renamed and given hours on the portal; tablets moved between shops and retired
// (their key stops, their records stay), on the portal's own clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOpenAt, shopHours } from './shops';
import { startTestPortal, type TestPortal } from './testing';

// 14:00 in Jakarta.
let clock = Date.parse('2026-12-24T07:00:00Z');
/**
 * One portal and its database serve both describe blocks, so shops and tablets made by one test
 * are still there for the next, and the tests rely on running in file order.
 */
let tp: TestPortal;
let owner: Agent;
let staff: Agent;
let other: Agent;
let shopId: number;

interface Agent {
  cookie: string;
  csrf: string;
}

/**
 * Starts the session directly instead of going through the login form, then loads the home page
 * with that cookie and takes the CSRF token from its meta tag. Without the tag the token is empty
 * text.
 */
async function agentOf(userId: number): Promise<Agent> {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}

/**
 * Redirects are left unfollowed, so a test sees the 303 itself and not the status of the page it
 * leads to. The token comes after the spread, so a field of the same name cannot replace it.
 */
const post = (a: Agent, path: string, fields: Record<string, string> = {}) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: a.cookie },
    body: new URLSearchParams({ ...fields, _csrf: a.csrf }).toString(),
  });
const get = async (a: Agent, path: string) =>
  (await fetch(`${tp.portalUrl}${path}`, { headers: { cookie: a.cookie } })).text();
/**
 * Tablets send no cookie and no CSRF token; their key travels in the JSON body.
 */
const tabletPost = (path: string, body: object) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Read straight from the table, so a move is checked in what was stored and not in what a page
 * shows.
 */
const shopOf = async (tabletId: number) =>
  (await tp.db.query<{ shop_id: number }>('SELECT shop_id FROM tablets WHERE id = $1', [tabletId]))[0]
    ?.shop_id;

// The clock is passed as a function, so a later change to it reaches the running portal. Alert
// scans are set an hour apart, and the test that needs one calls it itself.
beforeAll(async () => {
  tp = await startTestPortal({ now: () => clock, alertScanMs: 3_600_000 });
  shopId = await tp.portal.shops.ensureFirst('Toko Uji');
  owner = await agentOf(await tp.portal.auth.createUser('pemilik-toko', 'sandi-yang-panjang', 'owner'));
  const staffId = await tp.portal.auth.createUser('staf-toko', 'sandi-yang-panjang', 'staff');
  // Staff see only the shops linked to them here, so this one row decides what the staff tests
  // expect to find.
  await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [staffId, shopId]);
  staff = await agentOf(staffId);
  const made = await tp.portal.businesses.create('Usaha Lain');
  const otherOwner = await tp.portal.auth.createUser('pemilik-lain', 'sandi-yang-panjang', 'owner');
  // The new owner is moved into the second business before the session starts, so every request
  // made as this user belongs to that business.
  await tp.db.query('UPDATE users SET business_id = $2 WHERE id = $1', [otherOwner, made.id]);
  other = await agentOf(otherOwner);
});
afterAll(async () => {
  await tp?.close();
});

describe('shops', () => {
  // The columns are opening, closing and the asked minute, counted from midnight: 600 is 10:00,
  // 1320 is 22:00, 120 is 02:00. With 600 to 120 the close is the smaller number, so minute 60 is
  // open because it is below 120, and minute 300 is closed because it is neither below 120 nor
  // from 600 on. The closing minute itself is closed. 0 and 1440 are equal modulo 1440, hence open
  // all day.
  it.each([
    ['day shop, inside', 600, 1320, 14 * 60, true],
    ['day shop, at closing', 600, 1320, 1320, false],
    ['day shop, before opening', 600, 1320, 9 * 60, false],
    ['past midnight, late evening', 600, 120, 23 * 60, true],
    ['past midnight, after midnight', 600, 120, 60, true],
    ['past midnight, morning', 600, 120, 5 * 60, false],
    ['all day', 0, 0, 3 * 60, true],
    ['all day, stored as 00:00-24:00', 0, 1440, 23 * 60 + 59, true],
  ])('%s', (_name, opensAt, closesAt, minute, open) => {
    expect(isOpenAt({ opensAt, closesAt }, minute)).toBe(open);
  });

  it('the owner adds, renames and gives hours to a shop, which the hours function reads back', async () => {
    // The name is sent with spaces around it and looked up below without them, so the lookup also
    // proves the trimming.
    expect((await post(owner, '/toko', { name: '  Cabang Pasar  ' })).status).toBe(303);
    const [made] = await tp.db.query<{ id: number; business_id: number }>(
      "SELECT id, business_id FROM shops WHERE name = 'Cabang Pasar'",
    );
    const id = made?.id ?? 0;
    expect(made?.business_id).toBe(1);
    expect((await post(owner, `/toko/${id}/nama`, { name: 'Cabang Pasar Baru' })).status).toBe(303);
    expect((await post(owner, `/toko/${id}/jam`, { buka: '16:00', tutup: '02:30' })).status).toBe(303);
    // 16:00 is 16 × 60 = 960 and 02:30 is 150. The close is smaller than the opening, which makes
    // it a time after midnight.
    expect(await shopHours(tp.db, 1, id)).toEqual({ timeZone: 'Asia/Jakarta', opensAt: 960, closesAt: 150 });
    // Another business's id is no shop of it.
    expect(await shopHours(tp.db, 2, id)).toBeNull();
    const page = await get(owner, '/toko');
    expect(page).toContain('Cabang Pasar Baru');
    expect(page).toContain('16:00–02:30 (lewat tengah malam)');

    // An hour past the day, a missing closing time and an hour written with one digit are each
    // refused.
    for (const [fields, status] of [
      [{ buka: '25:00', tutup: '02:00' }, 400],
      [{ buka: '10:00' }, 400],
      [{ buka: '10:00', tutup: '9:00' }, 400],
    ] as const) {
      expect((await post(owner, `/toko/${id}/jam`, fields)).status).toBe(status);
    }
    expect((await post(owner, '/toko', { name: '   ' })).status).toBe(400);
    // Still 960: a refused form leaves the stored hours as they were.
    expect((await shopHours(tp.db, 1, id))?.opensAt).toBe(960);
  });

  it('staff see their shops and their hours, and change nothing', async () => {
    const page = await get(staff, '/toko');
    expect(page).toContain('Toko Uji');
    // Has meaning only because the test before this one left a shop whose name starts with these
    // words in the same business.
    expect(page).not.toContain('Cabang Pasar');
    expect(page).not.toContain('action="/toko/');
    expect((await post(staff, '/toko', { name: 'Toko Staf' })).status).toBe(403);
    expect((await post(staff, `/toko/${shopId}/jam`, { buka: '01:00', tutup: '02:00' })).status).toBe(403);
    // The shop was made without hours, so 600 is what the table gives a new row; had the refused
    // post been written, this would be 60.
    expect((await shopHours(tp.db, 1, shopId))?.opensAt).toBe(600);
  });
});

describe('tablets between shops and retired', () => {
  it("moves a tablet to another of the business's shops, never to another business's", async () => {
    const second = await tp.portal.shops.create('Cabang Dua');
    const { id } = await tp.portal.tablets.register(shopId, 'Meja Pindah', 'kunci-pindah');
    expect((await post(owner, `/tablet/${id}/pindah`, { shop: String(second) })).status).toBe(303);
    expect(await shopOf(id)).toBe(second);
    // The key still holds, and the tablet now reports for its new shop.
    expect((await tp.portal.tablets.byKey('kunci-pindah'))?.shopId).toBe(second);

    // A shop of the business made in the setup, used as a target that exists but lies outside the
    // owner's reach.
    const [foreign] = await tp.db.query<{ id: number }>('SELECT id FROM shops WHERE business_id = 2');
    // A foreign shop and a non-number get the same 404. Staff get 403 even for their own shop, and
    // the other owner gets 404 even with a shop of their own, because the tablet is not theirs.
    expect((await post(owner, `/tablet/${id}/pindah`, { shop: String(foreign?.id) })).status).toBe(404);
    expect((await post(owner, `/tablet/${id}/pindah`, { shop: 'abc' })).status).toBe(404);
    expect((await post(staff, `/tablet/${id}/pindah`, { shop: String(shopId) })).status).toBe(403);
    expect((await post(other, `/tablet/${id}/pindah`, { shop: String(foreign?.id) })).status).toBe(404);
    expect(await shopOf(id)).toBe(second);
  });

  it('a retired tablet: its key stops, its sales stay, it leaves the lists, and it can come back', async () => {
    const key = 'kunci-pensiun';
    const { id } = await tp.portal.tablets.register(shopId, 'Meja Pensiun', key);
    const sale = {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 0,
      durationMinutes: 30,
      amount: 5000,
      notes: '',
    };
    // The sale and heartbeat must come before retirement: the sale is what has to survive it, and
    // the heartbeat is what the alert scan could later act on.
    expect((await tabletPost('/api/tablet/income', { portalKey: key, ...sale })).status).toBe(200);
    expect(
      (await tabletPost('/api/tablet/heartbeat', { portalKey: key, sessionStatus: 'IDLE' })).status,
    ).toBe(200);

    // The first press asks; the confirmation retires.
    expect(await (await post(owner, `/tablet/${id}/pensiun`)).text()).toContain('Pensiunkan tablet?');
    expect((await tp.portal.tablets.byKey(key))?.id).toBe(id);
    expect((await post(owner, `/tablet/${id}/pensiun`, { yakin: '1' })).status).toBe(303);

    expect(
      (await tabletPost('/api/tablet/heartbeat', { portalKey: key, sessionStatus: 'IDLE' })).status,
    ).toBe(401);
    expect(
      (await tp.db.query('SELECT amount FROM income WHERE tablet_id = $1', [id])).map((r) =>
        Number(r.amount),
      ),
    ).toEqual([5000]);
    const list = await get(owner, '/tablet');
    // Text before the marker lists tablets in service, text after it the retired ones. Without the
    // marker the second part is undefined and its check fails.
    const [inService, retired] = list.split('data-testid="retired"');
    expect(inService).not.toContain('Meja Pensiun');
    expect(retired).toContain('Meja Pensiun');
    expect(await get(owner, '/')).not.toContain('Meja Pensiun');
    expect(await get(owner, `/tablet/${id}`)).toContain('sudah pensiun');
    // No key for a retired tablet until it is brought back.
    expect((await post(owner, `/tablet/${id}/kunci-baru`, { yakin: '1' })).status).toBe(409);

    // Its last heartbeat is still held in memory: past the offline time it raises no alert.
    clock += 30 * 60_000;
    await tp.portal.alerts.scan();
    // Filtered to this tablet and kind, since other tablets on the shared portal may raise alerts
    // of their own.
    expect((await tp.portal.alerts.list(null)).filter((a) => a.tabletId === id && a.kind === 'mati')).toEqual(
      [],
    );

    expect((await post(owner, `/tablet/${id}/aktifkan`)).status).toBe(303);
    // The same request got 409 while the tablet was retired, so reactivation has to come first.
    const renewed = await post(owner, `/tablet/${id}/kunci-baru`, { yakin: '1' });
    expect(renewed.status).toBe(303);
    // The redirect is followed by hand, because the page it points to is where the new key is read
    // from.
    const shown = await get(owner, renewed.headers.get('location') ?? '');
    const newKey = /data-testid="new-key">([^<]+)</.exec(shown)?.[1] ?? '';
    // 43 characters of URL-safe base64 is the length 32 bytes take without padding.
    expect(newKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (await tabletPost('/api/tablet/heartbeat', { portalKey: newKey, sessionStatus: 'IDLE' })).status,
    ).toBe(200);
  });
});
