// A tablet paired by a short code: the owner types it, the key travels to the tablet in a reply,
// once; codes run out, are bound to the business that typed them, and guessing them is limited.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_STARTS_PER_ADDRESS, MAX_WRONG_CODES, PAIRING_TTL_MS } from './pairing';
import { startTestPortal, type TestPortal } from './testing';

/**
 * The portal reads its time from here, so a test ages codes by adding to it. It is not set back
 * between tests.
 */
let clock = Date.parse('2026-12-24T07:00:00Z');
let tp: TestPortal;
let owner: Agent;
let other: Agent;
let shopId: number;
const lines: string[] = [];

interface Agent {
  cookie: string;
  csrf: string;
}

/**
 * Opens a session without the login form, then reads the CSRF token from the home page, as each
 * form post needs both. A page without the tag gives an empty token.
 */
async function agentOf(userId: number): Promise<Agent> {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}
/**
 * Redirects are not followed, so that a test sees the 303 of an accepted form itself and not the
 * page behind it. The token is spread last and can't be overridden by a field.
 */
const post = (a: Agent, path: string, fields: Record<string, string> = {}) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: a.cookie },
    body: new URLSearchParams({ ...fields, _csrf: a.csrf }).toString(),
  });
const page = async (a: Agent, path: string) =>
  (await fetch(`${tp.portalUrl}${path}`, { headers: { cookie: a.cookie } })).text();
async function tabletPost(path: string, body: object) {
  const res = await fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
async function startPairing() {
  const res = await tabletPost('/api/tablet/pairing', { tabletId: '5', deviceModel: 'Tab A8' });
  expect(res.status).toBe(200);
  return { code: String(res.body.code), secret: String(res.body.pairingSecret), body: res.body };
}
const pollWith = (secret: string) => tabletPost('/api/tablet/pairing/poll', { pairingSecret: secret });

// The second owner is moved to the other business before their session is opened. Later tests look
// for that business's shop under business_id 2, so it has to be the one that gets this id.
beforeAll(async () => {
  tp = await startTestPortal({ now: () => clock, log: (l) => lines.push(l) });
  shopId = await tp.portal.shops.ensureFirst('Toko Uji');
  owner = await agentOf(await tp.portal.auth.createUser('pemilik-pasang', 'sandi-yang-panjang', 'owner'));
  const made = await tp.portal.businesses.create('Usaha Lain');
  const otherOwner = await tp.portal.auth.createUser('pemilik-lain', 'sandi-yang-panjang', 'owner');
  await tp.db.query('UPDATE users SET business_id = $2 WHERE id = $1', [otherOwner, made.id]);
  other = await agentOf(otherOwner);
});
beforeEach(async () => {
  // Each test starts with no limit counted.
  await tp.db.query('DELETE FROM pairings');
  // Starts are counted from the pairings rows themselves and wrong codes from this table, so both
  // must be emptied.
  await tp.db.query('DELETE FROM pairing_failures');
});
afterAll(async () => {
  // The portal is undefined if its start failed; the optional call keeps that first error from
  // being buried under a second one.
  await tp?.close();
});

describe('pairing by code', () => {
  it('the owner types the code, the tablet takes its new key once, and the old key stops', async () => {
    const { id } = await tp.portal.tablets.register(shopId, 'Meja 5', 'kunci-lama-meja-5');
    const { code, secret, body } = await startPairing();
    // Two groups of three, without I, L, O, 0 and 1, which are easily misread on a screen.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$/);
    // 600 seconds is PAIRING_TTL_MS, 600,000 ms, divided by 1000.
    expect(body).toMatchObject({ status: 'ok', expiresInSeconds: 600, pollSeconds: 3 });
    expect(await pollWith(secret)).toEqual({ status: 200, body: { status: 'waiting' } });

    // Typed as a person types it: small letters, no dash.
    const typed = ` ${code.replace('-', '').toLowerCase()} `;
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: typed })).status).toBe(303);
    // Typing the code only fills in the claim on the pairings row; the key is made later, by the
    // tablet's next poll.
    expect(await page(owner, `/tablet/${id}`)).toContain('Menunggu tablet mengambil kuncinya');

    const paired = await pollWith(secret);
    expect(paired.status).toBe(200);
    expect(paired.body).toMatchObject({ status: 'paired', tabletName: 'Meja 5' });
    const key = String(paired.body.portalKey);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const beat = (portalKey: string) =>
      tabletPost('/api/tablet/heartbeat', { portalKey, sessionStatus: 'IDLE' });
    expect((await beat(key)).status).toBe(200);
    // The old key ends with the poll, where renewKey runs, and not when the owner types the code.
    expect((await beat('kunci-lama-meja-5')).status).toBe(401);
    expect(await page(owner, `/tablet/${id}`)).toContain('Tablet menerima kuncinya');

    // Used once: asked again, nothing; typed again, refused.
    expect((await pollWith(secret)).status).toBe(410);
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: code })).status).toBe(400);
    // Neither the key nor the secret is in the log, nor stored.
    expect(lines.join('\n')).not.toContain(key);
    expect(lines.join('\n')).not.toContain(secret);
    // Whole rows are searched, so a column added later that held the plain key or secret would
    // fail here too.
    const stored = JSON.stringify(await tp.db.query('SELECT * FROM pairings'));
    expect(stored).not.toContain(key);
    expect(stored).not.toContain(secret);
  });

  it('registers a new tablet with a code, with no key shown; a wrong code makes no tablet', async () => {
    const { code, secret } = await startPairing();
    // The code has a valid form but was not handed out, so it is refused by the lookup. The
    // refusal must leave no tablet row behind.
    const wrong = await post(owner, '/tablet', { name: 'Meja Baru', shop: String(shopId), kode: 'AAA-AAA' });
    expect(wrong.status).toBe(400);
    expect(await tp.db.query("SELECT 1 FROM tablets WHERE name = 'Meja Baru'")).toEqual([]);

    const made = await post(owner, '/tablet', { name: 'Meja Baru', shop: String(shopId), kode: code });
    expect(made.status).toBe(303);
    expect(made.headers.get('location')).toMatch(/^\/tablet\/\d+$/);
    const paired = await pollWith(secret);
    expect(paired.body).toMatchObject({ status: 'paired', tabletName: 'Meja Baru' });
    // The delivered key has to find the new tablet, which shows that the key stored is the one
    // sent.
    expect((await tp.portal.tablets.byKey(String(paired.body.portalKey)))?.name).toBe('Meja Baru');
  });

  it('a code runs out; one typed too late for the tablet lapses', async () => {
    const { id } = await tp.portal.tablets.register(shopId, 'Meja Telat');
    const first = await startPairing();
    // 601 seconds on, one past the 600 a code holds: the poll finds no open row and the claim
    // updates none, so the answers are 410 and 400.
    clock += PAIRING_TTL_MS + 1000;
    expect((await pollWith(first.secret)).status).toBe(410);
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: first.code })).status).toBe(400);

    const second = await startPairing();
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: second.code })).status).toBe(303);
    // This time the code was typed at once, so the delivery time counts, from claimed_at: after
    // 601 seconds the poll may no longer take the key, and latest reports the pairing as lapsed.
    clock += PAIRING_TTL_MS + 1000;
    expect((await pollWith(second.secret)).status).toBe(410);
    expect(await page(owner, `/tablet/${id}`)).toContain('Tablet tidak mengambil kuncinya');
  });

  it("is bound to the business that typed it: another business can neither take it nor use one's tablet", async () => {
    const { id } = await tp.portal.tablets.register(shopId, 'Meja Terikat');
    const [foreignShop] = await tp.db.query<{ id: number }>('SELECT id FROM shops WHERE business_id = 2');
    const foreign = await tp.portal.tablets.register(foreignShop?.id ?? 0, 'Meja Lain');
    const { code, secret } = await startPairing();
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: code })).status).toBe(303);
    // The other owner uses a tablet of their own here, so only the code can be at fault: it is
    // already claimed. The next line tries the first owner's tablet, which is not found for them.
    expect((await post(other, `/tablet/${foreign.id}/pasangkan`, { kode: code })).status).toBe(400);
    expect((await post(other, `/tablet/${id}/pasangkan`, { kode: code })).status).toBe(404);
    // The failed attempts left the binding alone, so the secret still delivers for the first
    // tablet.
    expect((await pollWith(secret)).body.tabletName).toBe('Meja Terikat');
  });

  it('guessing is limited per business, and asking for codes per address', async () => {
    const { id } = await tp.portal.tablets.register(shopId, 'Meja Tebak');
    const { code } = await startPairing();
    // Each of the ten is still answered as a wrong code, since claim counts the failures before
    // adding its own. The eleventh try finds ten and is refused before its code is looked at.
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: 'ZZZ-ZZZ' })).status).toBe(400);
    }
    // Past the limit even the right code waits; another business is not held by it.
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: code })).status).toBe(429);
    const [foreignShop] = await tp.db.query<{ id: number }>('SELECT id FROM shops WHERE business_id = 2');
    const foreign = await tp.portal.tablets.register(foreignShop?.id ?? 0, 'Meja Lain Lagi');
    // The refused try did not use up the code, so it still works for a business with no failures.
    expect((await post(other, `/tablet/${foreign.id}/pasangkan`, { kode: code })).status).toBe(303);
    // Sixteen minutes puts the failures outside the 15-minute window, so a wrong code is answered
    // as wrong again and not as limited.
    clock += 16 * 60_000;
    expect((await post(owner, `/tablet/${id}/pasangkan`, { kode: 'ZZZ-ZZZ' })).status).toBe(400);

    await tp.db.query('DELETE FROM pairings');
    // All twenty come from this one machine and so share an address. The next request has a valid
    // empty body; it gets 429, as a bad one would have got 400 first.
    for (let i = 0; i < MAX_STARTS_PER_ADDRESS; i++) await startPairing();
    expect((await tabletPost('/api/tablet/pairing', {})).status).toBe(429);
  });

  // The 43 letters have the form of a secret, so that request passes the schema and gets 410 from
  // the lookup; the other two stop at the schema with 400.
  it.each([
    ['a secret of the wrong form', '/api/tablet/pairing/poll', { pairingSecret: 'kurang' }, 400],
    ['an unknown secret', '/api/tablet/pairing/poll', { pairingSecret: 'A'.repeat(43) }, 410],
    ['a number for text', '/api/tablet/pairing', { tabletId: 5 }, 400],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await tabletPost(path, body)).status).toBe(status);
  });
});
