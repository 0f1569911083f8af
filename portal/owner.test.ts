// The owner's side: nothing behind the login answers without a session (nor a write without its
// CSRF token), the set-up link, login limits, cookies and headers, what staff may see, tablet keys.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FAILURES_PER_LOGIN } from './auth';
import { APK_MESSAGES } from './apk';
import { startTestPortal, type TestPortal } from './testing';
import { makeApk, testCertificate } from './testing-apk';

/**
 * One portal and one database serve the whole run, so the tests build on each other in order: the
 * set-up test makes the owner, the staff test makes `staf-a`, and the upload test leaves version
 * 3.0.1 for the rollout test. Running one alone, or moving one, breaks those after it.
 */
let tp: TestPortal;
let base: string;

beforeAll(async () => {
  // The 200,000-byte limit sits between the two sizes the upload test relies on: a 150,000-byte
  // APK must pass and a 300,000-byte body must be refused.
  tp = await startTestPortal({ keys: ['kunci-toko-a'], uploadLimitBytes: 200_000 });
  base = tp.portalUrl;
});
afterAll(async () => {
  await tp.close();
});

/**
 * What a browser would hold after login: the cookie as a bare name=value pair, and the CSRF token
 * read from the page's meta tag. `send` needs both for a write to be accepted.
 */
interface Agent {
  cookie: string;
  csrf: string;
}

/**
 * Logs in through the real form, then loads the dashboard with the new cookie to pick the token
 * out of its HTML. Redirects are not followed, since the cookie comes on the 303 itself and the
 * page after it would hide that answer. A page without the meta tag gives an empty token, which
 * shows up later as a 403.
 */
async function loginAs(login: string, password: string): Promise<Agent> {
  const res = await fetch(`${base}/masuk`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }).toString(),
  });
  expect(res.status).toBe(303);
  // Drops the attributes, which a client does not send back: `portal_sesi=abc; Path=/; HttpOnly`
  // becomes `portal_sesi=abc`.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const page = await (await fetch(`${base}/`, { headers: { cookie } })).text();
  const csrf = /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
  return { cookie, csrf };
}

/**
 * Posts a form as the given agent. With null it sends neither cookie nor token, as a stranger
 * would; with `withCsrf` false it keeps the cookie but leaves the token out, which separates a
 * missing session (401) from a missing token (403). The token is spread last, so a field named
 * `_csrf` in `fields` cannot replace it.
 */
function send(a: Agent | null, path: string, fields: Record<string, string>, withCsrf = true) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(a ? { cookie: a.cookie } : {}) },
    body: new URLSearchParams({ ...fields, ...(a && withCsrf ? { _csrf: a.csrf } : {}) }).toString(),
  });
}

describe('first start and login', () => {
  // Filled by the first test once the owner exists and used by nearly all later ones. Its session
  // has to survive to the end, so tests that need another session log in separately.
  let owner: Agent;

  it('the one-time set-up link makes the owner, once; the session cookie is HttpOnly and SameSite', async () => {
    const token = await tp.portal.auth.setupToken();
    expect(token).toBeTruthy();
    expect((await fetch(`${base}/pasang?token=salah`)).status).toBe(404);
    const form = await fetch(`${base}/pasang?token=${token}`);
    expect(await form.text()).toContain('name="password2"');
    const body = {
      token: token ?? '',
      login: 'pemilik',
      password: 'rahasia-panjang-1',
      password2: 'rahasia-panjang-1',
    };
    // A refused password must not use up the link: the same token still has to work in the next
    // request.
    const short = await send(null, '/pasang', { ...body, password: 'pendek', password2: 'pendek' });
    expect(short.status).toBe(400);
    const made = await send(null, '/pasang', body);
    expect(made.status).toBe(303);
    expect(made.headers.get('set-cookie')).toMatch(
      /^portal_sesi=[A-Za-z0-9_-]+; Path=\/; HttpOnly; SameSite=Lax; Max-Age=\d+$/,
    );
    // The token is spent by now, so even a different login with a good password is turned away.
    expect((await send(null, '/pasang', { ...body, login: 'orang-lain' })).status).toBe(400);
    expect(await tp.portal.auth.setupToken()).toBeNull();
    // The password is kept as argon2id only.
    const [row] = await tp.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE login = $1',
      ['pemilik'],
    );
    // Pins the cost settings along with the algorithm: 19456 KiB of memory, one lane, two passes.
    // A change to any of them fails here.
    expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,p=1,t=2\$/);
    owner = await loginAs('pemilik', 'rahasia-panjang-1');
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(owner.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses every route behind the login without a session, and every write without the token', async () => {
    // A floor on the count, because the loop below would pass without checking anything if the
    // list came back empty.
    expect(tp.portal.ownerRoutes.length).toBeGreaterThan(15);
    for (const r of tp.portal.ownerRoutes) {
      // A real tablet's id fills the placeholder, so a refusal on a tablet route cannot be
      // mistaken for an id that does not exist.
      const url = `${base}${r.url.replace(':id', String(tp.tabletId('kunci-toko-a')))}`;
      const anon = await fetch(url, { method: r.method, redirect: 'manual' });
      // Pages send a stranger to the login form; API routes and writes answer a plain 401, as a
      // redirect would be of no use to a script. The URL is put in both arrays so that a failure
      // names the route.
      if (r.method === 'GET' && !r.url.startsWith('/api/')) {
        expect([r.url, anon.status, anon.headers.get('location')]).toEqual([r.url, 303, '/masuk']);
      } else {
        expect([r.url, anon.status]).toEqual([r.url, 401]);
      }
      // The body is not read, so it is cancelled to let go of its connection before the next route
      // is tried.
      await anon.body?.cancel();
      if (r.method === 'POST') {
        // The form is empty on purpose: the answer must be 403 and not a 400 about missing fields,
        // so the token has to be judged before the fields are.
        const noToken = await send(owner, r.url.replace(':id', '1'), {}, false);
        expect([r.url, noToken.status]).toEqual([r.url, 403]);
      }
    }
    // The viewer socket is refused too (see the live tests); the tablet routes stay open to keys.
    expect((await fetch(`${base}/api/app-info`)).status).toBe(404);
  });

  it('checks every route it has against a schema', () => {
    expect(tp.portal.routes.length).toBeGreaterThan(30);
    // Compared with an empty list and not by count, so a failure prints the routes that lack a
    // schema.
    expect(tp.portal.routes.filter((r) => !r.schema)).toEqual([]);
  });

  // Uses an account of its own, so the failures counted against `kasir` do not lock the owner out
  // of the later tests.
  it('limits failed logins per account, even with the right password after', async () => {
    await tp.portal.auth.createUser('kasir', 'sandi-kasir-benar', 'staff');
    // Each of the allowed failures still gets a 401; the lock shows from the attempt after the
    // last of them, which is why the right password below meets a 429.
    for (let i = 0; i < MAX_FAILURES_PER_LOGIN; i++) {
      expect((await send(null, '/masuk', { login: 'kasir', password: `salah-${i}` })).status).toBe(401);
    }
    const locked = await send(null, '/masuk', { login: 'kasir', password: 'sandi-kasir-benar' });
    expect(locked.status).toBe(429);
    expect(await locked.text()).toContain('Terlalu banyak percobaan masuk');
    expect(locked.headers.get('set-cookie')).toBeNull();
  });

  it('sends the standard security headers', async () => {
    const res = await fetch(`${base}/masuk`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('registers a tablet and shows its key once, with a QR code; the key works and is not stored', async () => {
    // The angle brackets in the name test escaping on the key page. The nonce marks this one
    // filling of the form, and is what lets a repeat be recognised further down.
    const form = { name: 'Meja <5>', shop: String(tp.shopId), nonce: 'formulir-daftar-0001' };
    const res = await send(owner, '/tablet', form);
    // Answered with a redirect: a reload of the key's page sends no form again.
    expect(res.status).toBe(303);
    const shown = res.headers.get('location') ?? '';
    expect(shown).toMatch(/^\/tablet\/kunci\/[A-Za-z0-9_-]+$/);
    const page = await (await fetch(`${base}${shown}`, { headers: { cookie: owner.cookie } })).text();
    expect(page).toContain('Meja &lt;5&gt;');
    const key = /data-testid="new-key">([^<]+)</.exec(page)?.[1] ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(page).toContain('<svg');
    // Proves that the key on the page is the one the portal accepts, not just a string of the
    // right shape.
    const beat = await fetch(`${tp.portalUrl}/api/tablet/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ portalKey: key, tabletId: '5' }),
    });
    expect(beat.status).toBe(200);
    // The whole table is searched, not one column, so the plain key would be found wherever it had
    // been written. The SHA-256 must be there, since that is what a presented key is compared by.
    const dump = JSON.stringify(await tp.db.query('SELECT * FROM tablets'));
    expect(dump).not.toContain(key);
    expect(dump).toContain(createHash('sha256').update(key).digest('hex'));
    // The same form sent again (a reload, a double tap) lands on the same tablet and key.
    const count = async () =>
      (await tp.db.query('SELECT 1 FROM tablets WHERE name = $1', ['Meja <5>'])).length;
    // Same nonce, same answer: the redirect points at the first key's page and the count stays 1.
    // Without that, a double tap would leave a second tablet with a key nobody uses.
    const again = await send(owner, '/tablet', form);
    expect([again.status, again.headers.get('location'), await count()]).toEqual([303, shown, 1]);
    // Only this session can open it: another session of the same owner cannot.
    const other = await loginAs('pemilik', 'rahasia-panjang-1');
    expect((await fetch(`${base}${shown}`, { headers: { cookie: other.cookie } })).status).toBe(404);
    // The tablets page does not show it again.
    expect(await (await fetch(`${base}/tablet`, { headers: { cookie: owner.cookie } })).text()).not.toContain(
      key,
    );
  });

  it("says on the tablet's card and page whether its live screen can work, also from the stored state", async () => {
    const id = tp.tabletId('kunci-toko-a');
    const page = async (path: string) =>
      (await fetch(`${base}${path}`, { headers: { cookie: owner.cookie } })).text();
    // The order matters. The first beat says nothing about capture while nothing is known yet, so
    // it tests the unknown state, which must not raise the warning. The rest go from refused to
    // allowed and back, so the warning is seen to clear and return, and the last one leaves the
    // state that the check after the loop expects.
    const cases = [
      [{}, 'belum diketahui', false],
      [{ screenCaptureAllowed: false }, 'belum diberikan', true],
      [{ screenCaptureAllowed: true }, 'diizinkan', false],
      [{ screenCaptureAllowed: false }, 'belum diberikan', true],
    ] as const;
    for (const [member, fact, missing] of cases) {
      const beat = await fetch(`${tp.portalUrl}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ portalKey: 'kunci-toko-a', tabletId: '1', ...member }),
      });
      expect(beat.status).toBe(200);
      const tablet = await page(`/tablet/${id}`);
      expect(/data-testid="consent-state">([^<]+)</.exec(tablet)?.[1]).toBe(fact);
      expect(tablet.includes('data-testid="live-consent"')).toBe(missing);
      expect(tablet.includes('Menunggu gambar dari tablet')).toBe(!missing);
      // The dashboard covers every tablet in the owner's shops, so this holds just as long as no
      // other tablet has reported a refusal. The one registered earlier sent a beat without that
      // member.
      expect((await page('/')).includes('Izin rekam layar belum diberikan')).toBe(missing);
    }
    // Written with the rest of the state: a portal that starts again still knows it.
    await tp.portal.heartbeats.flush();
    // Flush first, then forget: the other way round the newest state would be dropped before it
    // was written. With memory emptied, the page can get the answer from the database alone.
    tp.portal.heartbeats.forget();
    expect(/data-testid="consent-state">([^<]+)</.exec(await page(`/tablet/${id}`))?.[1]).toBe(
      'belum diberikan',
    );
  });

  it("says on the tablet's card and page when it is not device owner (no kiosk lock)", async () => {
    const id = tp.tabletId('kunci-toko-a');
    const page = async (path: string) =>
      (await fetch(`${base}${path}`, { headers: { cookie: owner.cookie } })).text();
    // The false case comes first so the second pass also shows the badge going away once the
    // tablet reports that it is device owner.
    for (const [owns, shown, fact] of [
      [false, true, 'tidak'],
      [true, false, 'ya'],
    ] as const) {
      const beat = await fetch(`${tp.portalUrl}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ portalKey: 'kunci-toko-a', tabletId: '1', isDeviceOwner: owns }),
      });
      expect(beat.status).toBe(200);
      expect((await page('/')).includes('data-testid="not-device-owner"')).toBe(shown);
      expect(await page(`/tablet/${id}`)).toContain(`Pemilik perangkat: <b>${fact}</b>`);
    }
  });

  it('asks before a new key or a revoke, and then acts once', async () => {
    const id = tp.tabletId('kunci-toko-a');
    // Reads the stored hash straight from the table, so the test sees whether the key really
    // changed and not just what the page says.
    const keyOf = async () =>
      (await tp.db.query<{ key_hash: string | null }>('SELECT key_hash FROM tablets WHERE id = $1', [id]))[0]
        ?.key_hash;
    const before = await keyOf();
    // Without `yakin` both actions answer 200 with a question and leave the hash alone. The revoke
    // is not confirmed here, as the later tests still need this tablet.
    for (const action of ['kunci-baru', 'cabut']) {
      const ask = await send(owner, `/tablet/${id}/${action}`, {});
      const text = await ask.text();
      expect([action, ask.status, text.includes('data-testid="confirm"')]).toEqual([action, 200, true]);
      expect(text).toContain('name="yakin" value="1"');
      expect(await keyOf()).toBe(before);
    }
    const nonce = 'formulir-kunci-00001';
    const renewed = await send(owner, `/tablet/${id}/kunci-baru`, { yakin: '1', nonce });
    expect(renewed.status).toBe(303);
    const after = await keyOf();
    expect(after).not.toBe(before);
    // Sent twice, the key made first stays the one that works.
    await send(owner, `/tablet/${id}/kunci-baru`, { yakin: '1', nonce });
    expect(await keyOf()).toBe(after);
    const page = await (
      await fetch(`${base}${renewed.headers.get('location') ?? ''}`, { headers: { cookie: owner.cookie } })
    ).text();
    const key = /data-testid="new-key">([^<]+)</.exec(page)?.[1] ?? '';
    // Ties the page to the table: after the repeated send, the key on show must still hash to the
    // stored value, or the owner would type in a key that no longer works.
    expect(createHash('sha256').update(key).digest('hex')).toBe(after);
    // The other tests go on with the tablet's own key.
    await tp.db.query('UPDATE tablets SET key_hash = $2 WHERE id = $1', [
      id,
      createHash('sha256').update('kunci-toko-a').digest('hex'),
    ]);
  });

  // Sets up a second shop with its own tablet, then a staff account by invitation to the first
  // shop. The owner's dashboard at the end is the control: it shows the other shop's tablet, so
  // its absence for staff comes from their scope.
  it('staff see only their shop; owner-only actions are refused to them', async () => {
    const other = await tp.portal.shops.create('Cabang Dua');
    const hidden = await tp.portal.tablets.register(other, 'Tablet Cabang Dua', 'kunci-cabang-dua');
    const invite = await tp.portal.auth.createInvite('staff', tp.shopId, null);
    const made = await send(null, '/undangan', {
      token: invite,
      login: 'staf-a',
      password: 'sandi-staf-panjang',
      password2: 'sandi-staf-panjang',
    });
    expect(made.status).toBe(303);
    const staff = await loginAs('staf-a', 'sandi-staf-panjang');
    const dash = await (await fetch(`${base}/`, { headers: { cookie: staff.cookie } })).text();
    expect(dash).toContain('Tablet 1');
    expect(dash).not.toContain('Tablet Cabang Dua');
    // A tablet of another shop gets 404 and not 403, so the answer does not tell staff that it
    // exists.
    expect((await fetch(`${base}/tablet/${hidden.id}`, { headers: { cookie: staff.cookie } })).status).toBe(
      404,
    );
    // `send` adds the staff session's own token, so these 403s come from the role and not from a
    // missing token.
    expect((await send(staff, '/tablet', { name: 'x', shop: String(tp.shopId) })).status).toBe(403);
    expect((await send(staff, `/tablet/${tp.tabletId('kunci-toko-a')}/cabut`, {})).status).toBe(403);
    const ownerDash = await (await fetch(`${base}/`, { headers: { cookie: owner.cookie } })).text();
    expect(ownerDash).toContain('Tablet Cabang Dua');
  });

  it('takes an update upload with the token, under the size limit, and tells its SHA-256', async () => {
    const shopKey = testCertificate('Toko A');
    const file = makeApk({ cert: shopKey, size: 150_000, versionName: '3.0.0', versionCode: 30 });
    // The body is the raw file, with no form to carry a `_csrf` field, so the token travels in a
    // header. The second parameter lets one call send a wrong one.
    const up = (body: Buffer, csrf = owner.csrf) =>
      fetch(`${base}/api/owner/update?filename=kiosk-3.apk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', cookie: owner.cookie, 'X-CSRF-Token': csrf },
        body: new Uint8Array(body),
      });
    expect((await up(file, 'palsu')).status).toBe(403);
    expect((await up(Buffer.alloc(300_000))).status).toBe(413);
    // The first accepted upload also settles the signing certificate that later uploads are held
    // to, so `shopKey` must come before `otherKey`.
    const res = await up(file);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      status: 'ok',
      filename: 'kiosk-3.apk',
      size: file.length,
      sha256: createHash('sha256').update(file).digest('hex'),
      versionName: '3.0.0',
      versionCode: 30,
    });
    const pageText = await (await fetch(`${base}/pembaruan`, { headers: { cookie: owner.cookie } })).text();
    expect(pageText).toContain(createHash('sha256').update(file).digest('hex'));
    expect(pageText).toContain('3.0.0');

    // Not this app, or not the first upload's key: refused with the reason, the file before kept.
    const otherKey = testCertificate('Orang Lain');
    // Each case is wrong in one way: bytes that are no APK, the right signer with another package
    // name, and a newer version code with another signer. The last message names the uploaded
    // certificate's hash first and the expected one second.
    const refused = [
      [Buffer.alloc(150_000, 3), APK_MESSAGES.notApk],
      [makeApk({ cert: shopKey, packageName: 'com.game.lain' }), APK_MESSAGES.otherApp('com.game.lain')],
      [
        makeApk({ cert: otherKey, versionCode: 31 }),
        APK_MESSAGES.otherKey(
          createHash('sha256').update(otherKey).digest('hex'),
          createHash('sha256').update(shopKey).digest('hex'),
        ),
      ],
    ] as const;
    for (const [body, why] of refused) {
      const no = await up(body);
      expect(no.status).toBe(400);
      expect(await no.json()).toEqual({ status: 'error', message: why });
    }
    // The refused files must not have displaced the earlier one. The `true` lets the lookup return
    // an upload that is not released yet, as the check after the next upload shows.
    expect(await tp.portal.updates.current(undefined, true)).toMatchObject({ versionName: '3.0.0' });
    // The same key by the other scheme is the same signer.
    const v1 = await up(makeApk({ cert: shopKey, scheme: 'v1', versionName: '3.0.1', versionCode: 31 }));
    expect(v1.status).toBe(200);
    expect(await tp.portal.updates.current(undefined, true)).toMatchObject({
      versionCode: 31,
      released: false,
    });
  });

  it('rolls an upload out to the picked tablets first, then to all once released', async () => {
    // Gives the offered version, or the status code when nothing is offered, so one comparison can
    // hold both: `[404, '3.0.1', 404]`.
    const check = async (key?: string) => {
      const res = await fetch(`${base}/api/app-info`, { headers: key ? { 'X-Portal-Key': key } : {} });
      return res.status === 200 ? ((await res.json()) as { versionName?: string }).versionName : res.status;
    };
    const file = await tp.portal.updates.current(undefined, true);
    const update = String(file?.id);
    const tablet = tp.tabletId('kunci-toko-a');
    // Held: nobody is offered it, with a key or without.
    expect([await check(), await check('kunci-toko-a')]).toEqual([404, 404]);
    expect(await (await fetch(`${base}/pembaruan`, { headers: { cookie: owner.cookie } })).text()).toContain(
      'Belum ada tablet yang ditawari pembaruan ini',
    );

    // The id 999999 belongs to no tablet. The request still succeeds, and the wave below holds the
    // real tablet alone, so unknown ids are dropped and not stored.
    expect(
      (await send(owner, '/pembaruan/gelombang', { update, [`t${tablet}`]: '1', t999999: '1' })).status,
    ).toBe(303);
    expect(await tp.portal.updates.current(undefined, true)).toMatchObject({
      wave: [tablet],
      released: false,
    });
    // In order: no key, the picked tablet's key, and a key the portal does not know. An unknown
    // key gets no more than no key at all.
    expect([await check(), await check('kunci-toko-a'), await check('kunci-asing')]).toEqual([
      404,
      '3.0.1',
      404,
    ]);
    // Its download is the business's file for the key.
    const dl = await fetch(`${base}/download/app-release.apk`, {
      headers: { 'X-Portal-Key': 'kunci-toko-a' },
    });
    expect(dl.headers.get('etag')).toBe(`"${file?.sha256}"`);
    await dl.arrayBuffer();
    const page = await (await fetch(`${base}/pembaruan`, { headers: { cookie: owner.cookie } })).text();
    expect(page).toContain('Gelombang pertama: 1 tablet.');
    expect(page).toMatch(new RegExp(`name="t${tablet}" value="1" checked`));

    // Emptied, the wave offers it to none again; released, it goes to every tablet.
    expect((await send(owner, '/pembaruan/gelombang', { update })).status).toBe(303);
    expect(await check('kunci-toko-a')).toBe(404);
    expect((await send(owner, '/pembaruan/gelombang', { update: 'satu' })).status).toBe(400);
    // Staff see the rollout but do not move it.
    const staff = await loginAs('staf-a', 'sandi-staf-panjang');
    expect((await send(staff, '/pembaruan/rilis', { update })).status).toBe(403);
    expect((await send(staff, '/pembaruan/gelombang', { update, [`t${tablet}`]: '1' })).status).toBe(403);
    // Still 404, so the staff request that was refused did not put the tablet back in the wave.
    expect(await check('kunci-toko-a')).toBe(404);
    expect((await send(owner, '/pembaruan/rilis', { update })).status).toBe(303);
    // Once released, the file is offered without a key too, although the wave is empty.
    expect([await check(), await check('kunci-toko-a')]).toEqual(['3.0.1', '3.0.1']);
    expect(await (await fetch(`${base}/pembaruan`, { headers: { cookie: owner.cookie } })).text()).toContain(
      'Dirilis ke semua tablet.',
    );
  });

  // Comes last because it changes the password that `loginAs` is given for `pemilik` in the tests
  // above.
  it('a changed password ends the other sessions', async () => {
    const second = await loginAs('pemilik', 'rahasia-panjang-1');
    const res = await send(owner, '/orang/sandi', { old: 'rahasia-panjang-1', new: 'rahasia-baru-sekali' });
    expect(res.status).toBe(200);
    // The 303 is what a visitor without a session gets. Redirects are left unfollowed, or the
    // login page's 200 would look like a session that still works.
    expect((await fetch(`${base}/`, { headers: { cookie: second.cookie }, redirect: 'manual' })).status).toBe(
      303,
    );
  });
});
