// Businesses kept apart: another business's ids answer 404 and show nothing, its pages, data,
// event stream and live screens carry nothing of another, and row-level security holds the same
// line for a statement that forgets it. A data folder from before businesses becomes the first.
import { mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAuth } from './auth';
import { asBusiness } from './business-scope';
import { runCommand } from './commands';
import { openDb } from './db';
import { migrate } from './migrate';
import { freshTestDb, startTestPortal, type TestPortal } from './testing';

interface Agent {
  cookie: string;
  csrf: string;
}

let tp: TestPortal;
let base: string;
let a: Agent;
let b: Agent;
/**
 * Filled in by beforeAll. Names beginning with a belong to business one, those with b to business
 * two.
 */
const ids = { aTablet: 0, aShop: 0, aAlert: 0, aBatch: 0, bTablet: 0, bShop: 0, bBusiness: 0 };
/**
 * Business one's texts and its price carry these marks, the price with or without the thousands
 * dot. The match is case-sensitive, so it does not find 'rahasia-a.apk', which the page test looks
 * for separately.
 */
const SECRET = /Rahasia|77\.700|77700/;

/**
 * Takes the form token from the dashboard's meta tag, as the page's own forms need it. Without the
 * tag the token is empty.
 */
async function agent(cookie: string): Promise<Agent> {
  const page = await (await fetch(`${base}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}

/**
 * Redirects are not followed, so a caller sees the route's own status. The token is spread last
 * and is a real one, so a 404 is about the ids and not about a refused form.
 */
function post(who: Agent, path: string, fields: Record<string, string> = {}) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    body: new URLSearchParams({ ...fields, _csrf: who.csrf }).toString(),
  });
}

/**
 * No cookie here: a tablet is known by the portalKey in its body.
 */
const tabletPost = (path: string, body: Record<string, unknown>) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  tp = await startTestPortal();
  base = tp.portalUrl;
  const { portal } = tp;
  // Business one: the single shop's portal, with a shop, a tablet, money, an alert and a file.
  ids.aShop = await portal.shops.create('Toko Rahasia A');
  ids.aTablet = (await portal.tablets.register(ids.aShop, 'Meja Rahasia A', 'kunci-usaha-a')).id;
  const ownerA = await portal.auth.createUser('pemilik-a', 'sandi-pemilik-a', 'owner');
  a = await agent(`portal_sesi=${await portal.auth.startSession(ownerA)}`);
  const sale = { source: 'MANUAL', coins: 0, pricePerCoin: 0, durationMinutes: 60, notes: 'Rahasia' };
  expect(
    (await tabletPost('/api/tablet/income', { portalKey: 'kunci-usaha-a', ...sale, amount: 77_700 })).status,
  ).toBe(200);
  await tabletPost('/api/tablet/income', { portalKey: 'kunci-usaha-a', ...sale, amount: 0 });
  const [alert] = await tp.db.query<{ id: string }>('SELECT id FROM alerts WHERE tablet_id = $1', [
    ids.aTablet,
  ]);
  ids.aAlert = Number(alert?.id);
  await tp.setUpdate(Buffer.from('berkas rahasia usaha a'), 'rahasia-a.apk');
  // Moves the clock seven hours on and then reads the UTC date, which gives the day in Jakarta,
  // where there is no daylight saving. At 18:00 UTC on the 1st it is 01:00 on the 2nd there;
  // without the shift the vouchers' last day would already be over.
  const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  const madeA = await portal.vouchers.make({
    businessId: 1,
    shopId: ids.aShop,
    userId: ownerA,
    minutes: 60,
    price: 77_700,
    count: 2,
    lastDay: today,
    timeZone: 'Asia/Jakarta',
    nonce: null,
    actor: 'uji',
  });
  // The result has an id only on success. The 0 taken otherwise fails the next check, so the
  // set-up stops here and the 404 test never runs with an id that fits nothing.
  ids.aBatch = 'id' in madeA ? madeA.id : 0;
  expect(ids.aBatch).toBeGreaterThan(0);
  await portal.templates.save(ids.aShop, 'Templat Rahasia', { coinPrice: '777' });
  const tabletA = { id: ids.aTablet, shopId: ids.aShop, businessId: 1, name: 'Meja Rahasia A' };
  const userA = {
    id: ownerA,
    login: 'pemilik-a',
    role: 'owner' as const,
    businessId: 1,
    shopIds: [ids.aShop],
  };
  await portal.commands.send(userA, tabletA, 'perintah-rahasia', {
    action: 'SHOW_MESSAGE',
    message: 'Rahasia',
  });

  // Business two, made as the operator makes one; its owner sets up by the one-time link.
  const made = await portal.businesses.create('Usaha Kedua');
  ids.bBusiness = made.id;
  ids.bShop = made.shopId;
  // Sent as the owner's browser would send it, since the session that agent() needs comes back in
  // this answer's Set-Cookie.
  const setup = await fetch(`${base}/pasang`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: made.token,
      login: 'pemilik-b',
      password: 'sandi-pemilik-b',
      password2: 'sandi-pemilik-b',
    }).toString(),
  });
  expect(setup.status).toBe(303);
  // Set-Cookie holds the pair and then its attributes, parted by semicolons. Just the pair goes
  // back in a Cookie header.
  b = await agent((setup.headers.get('set-cookie') ?? '').split(';')[0] ?? '');
  ids.bTablet = (await portal.tablets.register(ids.bShop, 'Meja B', 'kunci-usaha-b')).id;
});
afterAll(async () => {
  await tp?.close();
});

describe('another business', () => {
  it("answers 404 to every owner route given another business's ids, and changes nothing of it", async () => {
    // Picks an id of the kind the route's prefix expects, and a shop's id for the rest. A route
    // with a new kind of id needs a branch of its own, or its 404 would merely mean that no such
    // row exists.
    const idFor = (url: string) =>
      url.startsWith('/tablet/')
        ? ids.aTablet
        : url.startsWith('/peringatan/')
          ? ids.aAlert
          : url.startsWith('/voucher/')
            ? ids.aBatch
            : ids.aShop;
    // Read from the portal's own route table, so a new owner route with an :id is tried without
    // being added here. The minimum keeps the loop from passing over an empty list.
    const withIds = tp.portal.ownerRoutes.filter((r) => r.url.includes(':id'));
    expect(withIds.length).toBeGreaterThanOrEqual(6);
    for (const r of withIds) {
      const path = r.url.replace(':id', String(idFor(r.url)));
      // One set of fields serves all the POST routes. If one got through, the new name or hours
      // would show in the checks on the rows below.
      const fields = { name: 'diambil alih', buka: '08:00', tutup: '09:00' };
      const res =
        r.method === 'GET'
          ? await fetch(`${base}${path}`, { headers: { cookie: b.cookie } })
          : await post(b, path, fields);
      const text = await res.text();
      // Method and URL stand in both arrays so that a failure names the route.
      expect([r.method, r.url, res.status]).toEqual([r.method, r.url, 404]);
      expect(text).not.toMatch(SECRET);
    }
    // Ids in a form, too.
    expect((await post(b, '/tablet', { name: 'Meja curian', shop: String(ids.aShop) })).status).toBe(404);
    expect((await post(b, '/orang/undang', { role: 'staff', shop: String(ids.aShop) })).status).toBe(404);
    // Business one still has all of it, untouched.
    const [tablet] = await tp.db.query<{ name: string; key_hash: string | null }>(
      'SELECT name, key_hash FROM tablets WHERE id = $1',
      [ids.aTablet],
    );
    expect(tablet?.name).toBe('Meja Rahasia A');
    // A key still set shows that none of the routes tried above cleared it.
    expect(tablet?.key_hash).not.toBeNull();
    const [alert] = await tp.db.query<{ seen_at: Date | null }>('SELECT seen_at FROM alerts WHERE id = $1', [
      ids.aAlert,
    ]);
    expect(alert?.seen_at).toBeNull();
    const [shop] = await tp.db.query<{ opens_at: number }>('SELECT opens_at FROM shops WHERE id = $1', [
      ids.aShop,
    ]);
    expect(shop?.opens_at).toBe(600);
    // Searched by name over all businesses, so a tablet made under either one would be found.
    expect((await tp.db.query('SELECT 1 FROM tablets WHERE name = $1', ['Meja curian'])).length).toBe(0);
  });

  it('sees none of it on any page or data route, while its own owner does', async () => {
    const pages = [
      '/',
      '/uang?p=30',
      '/uang.csv?p=30',
      '/voucher',
      '/pembayaran',
      '/shift',
      '/peringatan',
      '/tablet',
      '/toko',
      '/pembaruan',
      '/orang',
      '/ringkasan',
      '/audit',
      '/api/owner/tablets',
      '/perintah',
      '/templat',
      '/api/owner/perintah?ids=perintah-rahasia',
    ];
    // Routes with an :id belong to the test above. The rest must equal the list of pages, query
    // strings aside, so a new GET route fails here until it is added.
    const gets = tp.portal.ownerRoutes.filter((r) => r.method === 'GET' && !r.url.includes(':id'));
    // Every page without an id is in the list (the event stream has its own test).
    expect(
      gets
        .map((r) => r.url)
        .filter((u) => u !== '/api/owner/events')
        .sort(),
    ).toEqual(pages.map((p) => p.split('?')[0]).sort());
    for (const path of pages) {
      const mine = await (await fetch(`${base}${path}`, { headers: { cookie: b.cookie } })).text();
      // The pair shows on failure which page it was and which text came through.
      expect([path, mine.match(SECRET)?.[0] ?? null]).toEqual([path, null]);
      expect(mine).not.toContain('rahasia-a.apk');
    }
    // Proves that business two's session does reach real pages. An empty page or a login form
    // would pass the checks above as well.
    expect(await (await fetch(`${base}/tablet`, { headers: { cookie: b.cookie } })).text()).toContain(
      'Meja B',
    );
    const theirs = await (await fetch(`${base}/`, { headers: { cookie: a.cookie } })).text();
    expect(theirs).toContain('Meja Rahasia A');
    expect(theirs).not.toContain('Meja B');
    expect(await (await fetch(`${base}/pembaruan`, { headers: { cookie: a.cookie } })).text()).toContain(
      'rahasia-a.apk',
    );
  });

  it("carries none of another business's tablets on its event stream or to its live viewer", async () => {
    // The event stream does not end by itself, so the test needs a way to cut it.
    const abort = new AbortController();
    const res = await fetch(`${base}/api/owner/events`, {
      headers: { cookie: b.cookie },
      signal: abort.signal,
    });
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no stream');
    let text = '';
    const decoder = new TextDecoder();
    const beat = (key: string) =>
      tabletPost('/api/tablet/heartbeat', { portalKey: key, sessionStatus: 'IDLE' });
    // The loop stops when business two's card arrives or after five seconds. On a timeout the
    // check after it fails and shows the text received so far.
    const end = Date.now() + 5000;
    let pending: Promise<{ value?: Uint8Array }> | undefined;
    try {
      // Business one's tablet reports first and more often: only business two's card may come.
      while (!text.includes(`"id":${ids.bTablet}`) && Date.now() < end) {
        await beat('kunci-usaha-a');
        await beat('kunci-usaha-a');
        await beat('kunci-usaha-b');
        // One read at a time, kept across turns: a read that loses the race still gets its chunk.
        pending ??= reader.read();
        // A null means that 400 ms went by without a chunk; the next turn then sends the
        // heartbeats again and waits on the same read.
        const chunk = await Promise.race([pending, new Promise<null>((r) => setTimeout(() => r(null), 400))]);
        if (chunk === null) continue;
        pending = undefined;
        // The stream option holds back a character split between two chunks until the rest of it
        // comes.
        if (chunk.value) text += decoder.decode(chunk.value, { stream: true });
      }
    } finally {
      abort.abort();
    }
    expect(text).toContain(`"id":${ids.bTablet}`);
    expect(text).not.toContain(`"id":${ids.aTablet}`);
    expect(text).not.toMatch(SECRET);

    // Gives the outcome as a status: 101 when the socket opens, otherwise the HTTP status with
    // which the upgrade was refused.
    const view = (tablet: number) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${base.replace('http:', 'ws:')}/ws/view?tablet=${tablet}`, {
          headers: { cookie: b.cookie },
        });
        ws.once('open', () => {
          ws.terminate();
          resolve(101);
        });
        ws.once('unexpected-response', (_req, r) => {
          resolve(r.statusCode ?? 0);
          // The refused answer's body is drained so that its connection can be let go.
          r.resume();
        });
        ws.once('error', () => undefined);
      });
    // The cookie is the same in both calls, so the tablet's id alone makes the difference.
    expect(await view(ids.aTablet)).toBe(401);
    expect(await view(ids.bTablet)).toBe(101);
  });
});

describe('row-level security', () => {
  it('holds a statement that forgets the business to that business', async () => {
    const db = tp.portal.db;
    // None of the statements run through this names business two. They are sent as portal_tenant
    // with its id set, so what they see and change is decided in the database.
    const asB = <T>(fn: () => Promise<T>) => asBusiness(ids.bBusiness, fn);
    expect(
      (await asB(() => db.query<{ name: string }>('SELECT name FROM tablets'))).map((r) => r.name),
    ).toEqual(['Meja B']);
    expect(await asB(() => db.query('SELECT count(*)::int AS n FROM income'))).toEqual([{ n: 0 }]);
    // The one user is the owner who set up by the link; business one's owner is not counted.
    expect(await asB(() => db.query('SELECT count(*)::int AS n FROM users'))).toEqual([{ n: 1 }]);
    expect(await asB(() => db.query('SELECT count(*)::int AS n FROM update_chunks'))).toEqual([{ n: 0 }]);
    // Writes that forget it reach only its own rows, and nothing can be put into another's.
    await asB(() => db.query("UPDATE tablets SET name = name || ' (diubah)'"));
    await asB(() => db.query('DELETE FROM alerts'));
    // The first insert names business one openly and the second leaves the business out. Both
    // point at business one's shop, and both must fail.
    await expect(
      asB(() =>
        db.query('INSERT INTO tablets (shop_id, name, business_id) VALUES ($1, $2, 1)', [ids.aShop, 'x']),
      ),
    ).rejects.toThrow();
    await expect(
      asB(() => db.query('INSERT INTO tablets (shop_id, name) VALUES ($1, $2)', [ids.aShop, 'x'])),
    ).rejects.toThrow();
    // Nor can it read the portal's own settings or make itself another business.
    await expect(asB(() => db.query('SELECT * FROM portal_settings'))).rejects.toThrow();
    await expect(asB(() => db.query("INSERT INTO businesses (name) VALUES ('x')"))).rejects.toThrow();
    // Read outside asBusiness, so both businesses show: one tablet renamed, the other as it was.
    const names = await tp.db.query<{ name: string }>('SELECT name FROM tablets ORDER BY id');
    expect(names.map((r) => r.name)).toEqual(['Meja Rahasia A', 'Meja B (diubah)']);
    // The alert left is business one's, which the DELETE without a condition did not reach.
    expect(await tp.db.query('SELECT count(*)::int AS n FROM alerts')).toEqual([{ n: 1 }]);
    // The tests share one database, so the name is put back.
    await tp.db.query('UPDATE tablets SET name = $1 WHERE id = $2', ['Meja B', ids.bTablet]);
  });
});

describe('a portal from before businesses', () => {
  it('puts what it has into the first business, and its owner sees it all', async () => {
    const { db, drop } = await freshTestDb();
    const dir = await mkdtemp(join(tmpdir(), 'migrasi-lama-'));
    try {
      const all = new URL('./migrations/', import.meta.url).pathname;
      // A plain string comparison: '002-x.sql' sorts before '003', while '003-businesses.sql' is
      // longer with the same start and sorts after it. The folder thus gets the migrations from
      // before businesses and no others.
      for (const f of (await readdir(all)).filter((x) => x < '003'))
        await symlink(join(all, f), join(dir, f));
      await migrate(db, `${dir}/`);
      // The database is new, so this shop gets id 1, which the tablet below refers to.
      await db.query("INSERT INTO shops (name) VALUES ('Toko Lama')");
      await db.query("INSERT INTO users (login, password_hash, role) VALUES ('pemilik-lama', 'x', 'owner')");
      await db.query("INSERT INTO tablets (shop_id, name) VALUES (1, 'Tablet Lama')");
      // Run again with the default folder, migrate returns the names of what it has just applied.
      expect(await migrate(db)).toContain('003-businesses.sql');
      // DISTINCT leaves a single row only if all rows carry the same value, so one row with a null
      // or another business would break the equality.
      for (const table of ['shops', 'users', 'tablets'])
        expect(await db.query(`SELECT DISTINCT business_id FROM ${table}`)).toEqual([{ business_id: 1 }]);
      const p = await startTestPortal({ db });
      try {
        // The password hash 'x' fits no password, so the session is started directly and not
        // through the login form.
        const session = await p.portal.auth.sessionOf(
          await p.portal.auth.startSession(Number((await p.portal.auth.userByLogin('pemilik-lama')) ?? 0)),
        );
        expect(session?.user).toMatchObject({ businessId: 1, role: 'owner' });
        expect(session?.user.shopIds).toContain(1);
      } finally {
        await p.close();
      }
    } finally {
      await drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('whoever runs the portal', () => {
  it('makes a business from the console, with a one-time link for its owner', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'perintah-'));
    try {
      // A name with markup is refused with code 2. The list of businesses below also shows that it
      // left no row behind.
      const bad = await runCommand(['business', 'add', '<b>'], { dataDir: dir }, 'http://127.0.0.1:18090');
      expect(bad.code).toBe(2);
      // The name comes as two arguments and is stored as one, 'Warnet Jaya'.
      const made = await runCommand(
        ['business', 'add', 'Warnet', 'Jaya'],
        { dataDir: dir },
        'http://127.0.0.1:18090',
      );
      expect(made.code).toBe(0);
      const token = /\/pasang\?token=([A-Za-z0-9_-]+)/.exec(made.lines.join('\n'))?.[1] ?? '';
      expect(token).not.toBe('');
      // Opened after the commands have returned, and closed again before the next one is given the
      // same folder.
      const db = await openDb({ dataDir: dir });
      try {
        const rows = await db.query<{ id: number; name: string }>(
          'SELECT id, name FROM businesses ORDER BY id',
        );
        // The first business is there without being added, so the new one is rows[1].
        expect(rows.map((r) => r.name)).toEqual(['Usaha Utama', 'Warnet Jaya']);
        const auth = createAuth(db, { now: Date.now, secureCookies: false });
        expect(await auth.inviteOf(token)).toEqual({ role: 'owner', shopId: null });
        // Exactly one invitation exists, and it belongs to the new business, not to the first.
        expect(await db.query('SELECT business_id FROM invites')).toEqual([{ business_id: rows[1]?.id }]);
      } finally {
        await db.close();
      }
      expect((await runCommand(['business', 'hapus', 'x'], { dataDir: dir }, '')).code).toBe(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('has a page of its own behind its own login, where it makes a business', async () => {
    const page = (path: string, cookie = '') =>
      fetch(`${base}${path}`, { headers: { cookie }, redirect: 'manual' });
    expect((await page('/operator')).headers.get('location')).toBe('/operator/masuk');
    // An owner's session is no operator's.
    expect((await page('/operator', a.cookie)).status).toBe(303);
    const token = await tp.portal.operators.invite();
    const form = (path: string, fields: Record<string, string>, cookie = '') =>
      fetch(`${base}${path}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams(fields).toString(),
      });
    const pw = { login: 'operator-satu', password: 'sandi-operator-1', password2: 'sandi-operator-1' };
    const setup = await form('/operator/pasang', { token, ...pw });
    expect(setup.status).toBe(303);
    // The login is a new one, so it is the token, already used, that is refused and not a name
    // already taken.
    expect((await form('/operator/pasang', { token, ...pw, login: 'operator-dua' })).status).toBe(400);
    const cookie = (setup.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // The path keeps a browser from sending this cookie to the owners' pages, and SameSite=Strict
    // keeps it off requests that start on another site.
    expect(setup.headers.get('set-cookie')).toMatch(/Path=\/operator; HttpOnly; SameSite=Strict/);
    const desk = await (await page('/operator', cookie)).text();
    expect(desk).toContain('Usaha Kedua');
    // On this page the token is read from a form's hidden field, not from the meta tag that
    // agent() reads.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(desk)?.[1] ?? '';
    // The session is valid, so the 403 is for the missing token.
    expect((await form('/operator/usaha', { name: 'Usaha Ketiga' }, cookie)).status).toBe(403);
    const made = await form('/operator/usaha', { name: 'Usaha Ketiga', _csrf: csrf }, cookie);
    // The answer is a page and not a redirect, because the one-time link is read from its body.
    expect(made.status).toBe(200);
    const link = /\/pasang\?token=([A-Za-z0-9_-]+)/.exec(await made.text())?.[1] ?? '';
    expect(await tp.portal.auth.inviteOf(link)).toEqual({ role: 'owner', shopId: null });
    // The operator's cookie opens none of a business's pages.
    expect((await page('/', cookie)).headers.get('location')).toBe('/masuk');
    const wrong = await form('/operator/masuk', { login: 'operator-satu', password: 'salah-sekali-ini' });
    expect(wrong.status).toBe(401);
  });
});
