// Vouchers in the portal: made by the owner or staff of the shop, printed with codes a tablet can
// check, sold once per form, counted as money on the day sold and as minutes when used; the
// secret reaches the tablets and no page; a voucher used on two tablets raises its alert.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asBusiness } from './business-scope';
import { localDay } from './alerts';
import { startTestPortal, type TestPortal } from './testing';
import { readVoucherCode, voucherSignedBy } from '../src/shared/voucher-code';
import { bodyProblem } from '../src/shared/wire/schema';
import { VOUCHER_SYNC_PATH, voucherSyncReplySchema } from '../src/shared/wire/voucher-sync';

/**
 * Order matters: the first key belongs to the tablet that the alert test expects to be named
 * "Tablet 1", the second to the one that uses the voucher after it.
 */
const KEYS = ['kunci-v1', 'kunci-v2'];
let tp: TestPortal;
let owner: { cookie: string; csrf: string };
const hmac = (key: Uint8Array, data: Uint8Array) =>
  new Uint8Array(createHmac('sha256', key).update(data).digest());

/**
 * Opens a session directly, without the login form, then loads the home page for the CSRF token in
 * its meta tag. post needs both the cookie and the token.
 */
async function agent(userId: number) {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}

/**
 * Redirects are left unfollowed so that a test can see the 303 and read the new sheet's path from
 * its Location header. _csrf is spread last, so no field can replace it.
 */
function post(who: { cookie: string; csrf: string }, path: string, fields: Record<string, string>) {
  return fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    body: new URLSearchParams({ ...fields, _csrf: who.csrf }).toString(),
  });
}

/**
 * Carries no cookie: a tablet is known by the portalKey inside its JSON body.
 */
const tabletPost = (path: string, body: Record<string, unknown>) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const today = () => localDay(Date.now(), 'Asia/Jakarta');
/**
 * Every call draws a new nonce, so two calls make two batches. To test a repeated send, keep one
 * result and post it twice. Fields in f replace the valid defaults.
 */
const form = (f: Record<string, string> = {}) => ({
  shop: String(tp.shopId),
  minutes: '45',
  price: '7000',
  count: '3',
  until: today(),
  nonce: `nonce-${Math.random().toString(36).slice(2)}-abcdefgh`,
  ...f,
});

async function sheetCodes(path: string): Promise<string[]> {
  const page = await (await fetch(`${tp.portalUrl}${path}`, { headers: { cookie: owner.cookie } })).text();
  return [...page.matchAll(/data-code>([2-9A-HJ-NP-Z-]{19})</g)].map((m) => m[1] ?? '');
}

/**
 * The transactionId holds only the serial, so two tablets using one voucher send the same id. That
 * is how noteVoucherUse finds the row and sees a second use.
 */
const useBody = (key: string, serial: number) => ({
  portalKey: key,
  source: 'VOUCHER',
  coins: 0,
  pricePerCoin: 500,
  durationMinutes: 45,
  // A tablet's own price for the voucher is never counted: the portal sold it.
  amount: 7000,
  notes: 'Voucher (45 Menit)',
  transactionId: `voucher-${serial}`,
});

beforeAll(async () => {
  tp = await startTestPortal({ keys: KEYS });
  owner = await agent(await tp.portal.auth.createUser('pemilik-voucher', 'sandi-pemilik-voucher', 'owner'));
});
// tp is still undefined if the portal failed to start, hence the optional call.
afterAll(async () => {
  await tp?.close();
});

describe('making vouchers', () => {
  it('a batch goes to its sheet with a QR code and a signed code for each; the same form twice makes it once', async () => {
    // Kept in a variable because both posts must carry the same nonce, by which make finds the
    // batch it already stored.
    const f = form();
    const made = await post(owner, '/voucher', f);
    expect(made.status).toBe(303);
    const sheet = made.headers.get('location') ?? '';
    expect(sheet).toMatch(/^\/voucher\/\d+\/lembar$/);
    const again = await post(owner, '/voucher', f);
    expect(again.headers.get('location')).toBe(sheet);

    const page = await (await fetch(`${tp.portalUrl}${sheet}`, { headers: { cookie: owner.cookie } })).text();
    expect(page.match(/<svg/g)).toHaveLength(3);
    const codes = await sheetCodes(sheet);
    expect(codes).toHaveLength(3);
    const [row] = await tp.db.query<{ secret: string }>(
      'SELECT secret FROM voucher_secrets WHERE business_id = 1',
    );
    const secret = Buffer.from(row?.secret ?? '', 'base64url');
    expect(page).not.toContain(row?.secret);
    // The facts are read back from the printed code itself. make stores the midnight that ends the
    // last day, and Jakarta is seven hours ahead of UTC, so the expiry falls at 17:00 UTC on that
    // same date.
    for (const code of codes) {
      const read = readVoucherCode(code);
      expect(read?.facts.minutes).toBe(45);
      // Through the shop's last day, Jakarta time: until its midnight.
      expect(read?.facts.expiresAt).toBe(Date.parse(`${today()}T17:00:00Z`));
      // The guard only narrows the type: an unreadable code has already failed the expectations
      // above.
      if (read) expect(await voucherSignedBy(secret, read, hmac)).toBe(true);
    }
    expect(new Set(codes.map((c) => readVoucherCode(c)?.facts.serial)).size).toBe(3);
    const list = await (await fetch(`${tp.portalUrl}/voucher`, { headers: { cookie: owner.cookie } })).text();
    // Exactly one batch holds only while no earlier test in this database has made another.
    expect(list.match(/data-testid="voucher-batch"/g)).toHaveLength(1);
  });

  // Each case spoils one field of an otherwise valid form, so the 400 comes from that field's
  // limit.
  it.each([
    ['no voucher', { count: '0' }],
    ['more than 500', { count: '501' }],
    ['no minutes', { minutes: '0' }],
    ['minutes the code cannot hold', { minutes: '1024' }],
    ['a price below zero', { price: '-1' }],
    ['a last day gone', { until: '2020-01-01' }],
    ['a last day past a year', { until: '2099-01-01' }],
  ])('refuses %s', async (_n, patch) => {
    // Compared with a count taken beforehand, since batches from earlier tests remain in the
    // table.
    const before = await tp.db.query('SELECT 1 FROM voucher_batches');
    expect((await post(owner, '/voucher', form(patch))).status).toBe(400);
    expect(await tp.db.query('SELECT 1 FROM voucher_batches')).toHaveLength(before.length);
  });

  it("staff make them for their own shop only, while the owner lets them; the secret is no page's to read", async () => {
    const other = await tp.portal.shops.create('Toko Lain');
    const staffId = await tp.portal.auth.createUser('kasir-voucher', 'sandi-kasir-voucher', 'staff');
    // This row links the staff user to the new shop alone, so the default form, which names the
    // first shop, gets 404.
    await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [staffId, other]);
    const staff = await agent(staffId);
    expect((await post(staff, '/voucher', form())).status).toBe(404);
    expect((await post(staff, '/voucher', form({ shop: String(other), count: '1' }))).status).toBe(303);
    // The subject is a lone number because the batch holds one voucher; a larger one is logged as
    // a range, such as #4-6. A single row also shows that the 404 attempt logged nothing.
    expect(
      await tp.db.query(
        "SELECT actor, subject FROM audit_log WHERE action = 'Voucher dibuat' AND actor = 'kasir-voucher'",
      ),
    ).toEqual([{ actor: 'kasir-voucher', subject: expect.stringMatching(/^Voucher #\d+$/) }]);
    // From here the very form that gave 303 gives 403. The row stays for the remaining tests,
    // which post as the owner.
    await tp.db.query(
      "INSERT INTO staff_rights (business_id, name, allowed) VALUES (1, 'voucher.buat', false)",
    );
    const batches = await tp.db.query('SELECT 1 FROM voucher_batches');
    expect((await post(staff, '/voucher', form({ shop: String(other), count: '1' }))).status).toBe(403);
    expect(await tp.db.query('SELECT 1 FROM voucher_batches')).toHaveLength(batches.length);
    // Within a business's scope the database itself refuses the table; secretOf reads it through
    // asPortal instead.
    await expect(
      asBusiness(1, () => tp.portal.db.query('SELECT secret FROM voucher_secrets')),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('vouchers used on the tablets', () => {
  it("the tablets get the secret and the used list; a use is minutes, a second tablet's use an alert", async () => {
    const made = await post(owner, '/voucher', form({ count: '2', price: '9000' }));
    // The first voucher will be used; the second stays unused as the control for the used list.
    const [first, second] = (await sheetCodes(made.headers.get('location') ?? '')).map(
      (c) => readVoucherCode(c)?.facts.serial ?? 0,
    );
    const sync = async (key: string): Promise<unknown> =>
      (await tabletPost(VOUCHER_SYNC_PATH, { portalKey: key, tabletId: '1' })).json();
    const before = (await sync(KEYS[0] ?? '')) as { secret: string; used: number[] };
    expect(bodyProblem(voucherSyncReplySchema, before)).toBeNull();
    expect(before.used).not.toContain(first);
    expect((await tabletPost(VOUCHER_SYNC_PATH, { portalKey: 'kunci-asing' })).status).toBe(401);

    const money = async () => tp.portal.reports.summary(null, today(), today());
    // Taken after the batch was sold, so its 2 x 9000 = 18000 is already included and the uses
    // must add nothing.
    const sold = await money();

    // Used on tablet 1 (and its resend); then on tablet 2, which was offline.
    for (const key of [KEYS[0], KEYS[0], KEYS[1]])
      expect((await tabletPost('/api/tablet/income', useBody(key ?? '', first ?? 0))).status).toBe(200);
    expect(((await sync(KEYS[1] ?? '')) as { used: number[] }).used).toContain(first);
    expect(((await sync(KEYS[1] ?? '')) as { used: number[] }).used).not.toContain(second);

    const after = await money();
    // No income from the uses: the voucher's money came when it was sold.
    expect(after.total.amount).toBe(sold.total.amount);
    expect(after.byKind.voucher).toEqual(sold.byKind.voucher);
    // Three posts count as two uses, because the first tablet's resend is not counted again: 2 x
    // 45 = 90 minutes.
    expect(after.voucherUses).toEqual({
      count: sold.voucherUses.count + 2,
      minutes: sold.voucherUses.minutes + 90,
    });
    const alerts = await tp.db.query<{ tablet_id: number; subject: string; detail: Record<string, unknown> }>(
      "SELECT tablet_id, subject, detail FROM alerts WHERE kind = 'voucher-ganda'",
    );
    // The alert belongs to the tablet whose use came second, while firstTablet names the one kept
    // from the first use. One row with uses at 2 shows that the resend raised nothing.
    expect(alerts).toEqual([
      {
        tablet_id: tp.tabletId(KEYS[1] ?? ''),
        subject: `voucher-${first}`,
        detail: { serial: first, minutes: 45, firstTablet: 'Tablet 1', uses: 2 },
      },
    ]);
    const page = await (
      await fetch(`${tp.portalUrl}/peringatan`, { headers: { cookie: owner.cookie } })
    ).text();
    expect(page).toContain('Voucher dipakai dua kali (saat offline)');
    expect(page).toContain(`voucher #${first} (45 menit) sudah dipakai di Tablet 1`);
  });

  it("a voucher sold is the day's income, shown beside the others on the money page", async () => {
    // Relies on the batches sold by the tests above. With the whole file run they come to 3 x 7000
    // + 1 x 7000 + 2 x 9000 = 46000.
    const sum = await tp.portal.reports.summary(null, today(), today());
    const rows = await tp.db.query<{ amount: string }>(
      'SELECT sum(price * count) AS amount FROM voucher_batches WHERE sold_day = $1::date',
      [today()],
    );
    expect(sum.byKind.voucher.amount).toBe(Number(rows[0]?.amount));
    // Without this, two zeros would satisfy the comparison above.
    expect(sum.byKind.voucher.amount).toBeGreaterThan(0);
    expect(sum.byDay.at(-1)?.byKind.voucher).toBe(sum.byKind.voucher.amount);
    const page = await (await fetch(`${tp.portalUrl}/uang`, { headers: { cookie: owner.cookie } })).text();
    expect(page).toContain('Voucher terjual');
    // The id-ID locale groups thousands with dots, so 46000 must appear as "Rp 46.000".
    expect(page).toContain(
      `data-money="range-voucher">Rp ${sum.byKind.voucher.amount.toLocaleString('id-ID')}<`,
    );
  });
});
