// Coins a tablet could not account for, waiting at the portal for the operator: reported once per
// report, shown with the alerts, settled once (a credit counted once as coin money, a refund as
// nothing), and held to the operator's own shops.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './auth';
import { startTestPortal, type TestPortal } from './testing';

/**
 * Files reports as a tablet would and settles them as the pages do, over HTTP, then reads the
 * outcome back through the portal's own modules. One portal serves the whole file: beforeAll signs
 * in an owner once, and act and page send that cookie, so the session has to outlive the tp.reset
 * before each test. A test first calls report, then takes the row's id from coinsWaiting.list,
 * because the settle path wants that id and not the report's own.
 */
const KEY = 'kunci-koin-menunggu';
let tp: TestPortal;
let cookie = '';
let csrf = '';

beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY] });
  const owner = await tp.portal.auth.createUser('pemilik-koin', 'sandi-panjang-sekali', 'owner');
  const token = await tp.portal.auth.startSession(owner);
  cookie = `${SESSION_COOKIE}=${token}`;
  csrf = (await tp.portal.auth.sessionOf(token))?.csrf ?? '';
});
afterAll(async () => {
  await tp.close();
});
beforeEach(async () => {
  await tp.reset();
});

/**
 * With a fixed reportId, two plain calls count as a resend of one report. The body is spread last,
 * so a test can replace one field, such as coins or portalKey, and keep the rest valid.
 */
const report = (body: Record<string, unknown>) =>
  fetch(`${tp.portalUrl}/api/tablet/coins-waiting`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      portalKey: KEY,
      reportId: '0194a3b2-7c1d-7e4f-8a9b-0c1d2e3f4a5b',
      coins: 3,
      pricePerCoin: 500,
      minutesPerCoin: 6,
      openedAt: Date.UTC(2027, 0, 4, 7, 30),
      ...body,
    }),
  });
/**
 * Redirects are not followed, so the 303 of a settled row can be told from the 404 of one already
 * settled.
 */
const act = (id: number, what: string, token = csrf) =>
  fetch(`${tp.portalUrl}/koin-menunggu/${id}/${what}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: token }).toString(),
  });
const page = async () => (await fetch(`${tp.portalUrl}/peringatan`, { headers: { cookie } })).text();

describe('coins waiting for the operator', () => {
  it('are taken once per report, shown with the alerts, and refused when the report breaks its rules', async () => {
    // The second call finds the stored row and still gets 200, so a tablet may resend freely. One
    // row of 3 x 500 = 1500 and one alert are left.
    expect((await report({})).status).toBe(200);
    expect((await report({})).status).toBe(200);
    const waiting = await tp.portal.coinsWaiting.list(null);
    expect(waiting).toMatchObject([{ coins: 3, amount: 1500, outcome: null, tabletName: 'Tablet 1' }]);
    expect((await tp.portal.alerts.list(null)).map((a) => a.kind)).toEqual(['koin-menunggu']);
    const html = await page();
    expect(html).toContain('Koin menunggu operator');
    expect(html).toContain('Tablet 1: 3 koin · Rp 1.500');
    expect(html).toContain('Kreditkan');
    const bad = await report({ coins: 0 });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({
      status: 'error',
      message: 'Laporan ditolak: coins harus bilangan bulat 1-100000.',
    });
    expect((await report({ portalKey: 'kunci-asing' })).status).toBe(401);
  });

  it('a credit counts the coins once as coin money, even clicked twice; the alert is settled with it', async () => {
    await report({});
    const [w] = await tp.portal.coinsWaiting.list(null);
    const id = w?.id ?? 0;
    // Both clicks go out together. The update in resolve matches only rows without an outcome, so
    // one wins and the other gets 404; the statuses are sorted because either may come first.
    const [first, second] = await Promise.all([act(id, 'kreditkan'), act(id, 'kreditkan')]);
    expect([first.status, second.status].sort()).toEqual([303, 404]);
    expect(await tp.totals()).toEqual({ amount: 1500, count: 1 });
    expect(await tp.incomes(KEY)).toMatchObject([{ source: 'COIN', amount: 1500, repeats: 0 }]);
    // A refund cannot follow a credit: the outcome is set, so the row no longer matches and stays
    // credited.
    expect((await act(id, 'kembalikan')).status).toBe(404);
    expect(await tp.portal.coinsWaiting.list(null)).toMatchObject([
      { outcome: 'credited', resolvedBy: 'pemilik-koin' },
    ]);
    expect((await tp.portal.alerts.list(null, { unseenOnly: true })).length).toBe(0);
    expect(await page()).toContain('Dikreditkan');
  });

  it('a refund counts nothing; a form without its token does nothing', async () => {
    await report({});
    const [w] = await tp.portal.coinsWaiting.list(null);
    // The wrong token must leave the row open, or the proper refund on the next line would get
    // 404.
    expect((await act(w?.id ?? 0, 'kembalikan', 'salah')).status).toBe(403);
    expect((await act(w?.id ?? 0, 'kembalikan')).status).toBe(303);
    expect(await tp.totals()).toEqual({ amount: 0, count: 0 });
    expect(await tp.portal.coinsWaiting.list(null)).toMatchObject([{ outcome: 'refunded' }]);
  });

  it('staff settle them unless the owner took that right away; then the page only shows them', async () => {
    await report({});
    const [w] = await tp.portal.coinsWaiting.list(null);
    const staff = await tp.portal.auth.createUser('kasir-koin', 'sandi-yang-panjang', 'staff');
    // The shop is given to the staff member so that the 403 below comes from the missing right,
    // not from a shop out of reach.
    await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [staff, tp.shopId]);
    const token = await tp.portal.auth.startSession(staff);
    const who = {
      cookie: `${SESSION_COOKIE}=${token}`,
      csrf: (await tp.portal.auth.sessionOf(token))?.csrf ?? '',
    };
    await tp.db.query(
      "INSERT INTO staff_rights (business_id, name, allowed) VALUES (1, 'koin.menunggu', false) ON CONFLICT (business_id, name) DO UPDATE SET allowed = false",
    );
    const refused = await fetch(`${tp.portalUrl}/koin-menunggu/${w?.id ?? 0}/kreditkan`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: who.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: who.csrf }).toString(),
    });
    expect(refused.status).toBe(403);
    const html = await (
      await fetch(`${tp.portalUrl}/peringatan`, { headers: { cookie: who.cookie } })
    ).text();
    expect(html).toContain('menunggu pemilik');
    expect(html).not.toContain('/kreditkan');
    expect(await tp.totals()).toEqual({ amount: 0, count: 0 });
    // Takes away the refusal written above, so it does not stay in force on the shared portal.
    await tp.db.query("DELETE FROM staff_rights WHERE name = 'koin.menunggu'");
  });
});
