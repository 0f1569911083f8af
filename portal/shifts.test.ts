// Shifts on the real portal: opened once per shop, closed with what was counted against what the
// tablets recorded over the shift (with the coin station's own count), an alert past the shop's
// limits, the report and its CSV, and every step in the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditLines } from './audit';
import { startTestPortal, type TestPortal } from './testing';

/**
 * The key of the one tablet registered for these tests. It travels in the body of each sale and
 * each tablet shift request, in place of a cookie.
 */
const KEY = 'kunci-shift-1';
let tp: TestPortal;
/**
 * The portal reads its time from this variable, so a test moves time by adding to it. It only goes
 * forward and is shared by the whole file: each test starts at the moment, and with the shop
 * limits and alerts, that the one before it left behind, so their order matters.
 */
let clock = Date.parse('2026-03-02T03:00:00.000Z');
const ids = { budi: 0 };
let owner = { cookie: '', csrf: '' };
let staff = { cookie: '', csrf: '' };

/**
 * Starts a session straight through the auth part instead of the login form, then reads the CSRF
 * token from the home page. When the page has no token the value is an empty string, which shows
 * up later as a refused post.
 */
async function agent(userId: number) {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}

/**
 * Redirects are not followed, so a test sees the 303 itself and can read the report's address from
 * its location header.
 */
const post = (who: { cookie: string; csrf: string }, path: string, fields: Record<string, string>) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    body: new URLSearchParams({ ...fields, _csrf: who.csrf }).toString(),
  });

const get = (who: { cookie: string }, path: string) =>
  fetch(`${tp.portalUrl}${path}`, { headers: { cookie: who.cookie } });

/**
 * Counts the sales sent so far, so that two sales made at the same clock value still get different
 * transaction ids.
 */
let n = 0;
async function sell(body: Record<string, unknown>) {
  n += 1;
  // The clock in milliseconds fills the first 48 bits of the id, in the layout of a version 7
  // UUID. At the starting clock the hex is 019cac7d0380, so the first sale is
  // 019cac7d-0380-7000-8000-000000000001.
  const hex = clock.toString(16).padStart(12, '0');
  const transactionId = `${hex.slice(0, 8)}-${hex.slice(8)}-7000-8000-${String(n).padStart(12, '0')}`;
  // The given fields are spread last, so a caller can override any default, such as the price per
  // coin.
  const res = await fetch(`${tp.portalUrl}/api/tablet/income`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ portalKey: KEY, pricePerCoin: 500, notes: '', transactionId, ...body }),
  });
  // Checked here, so a sale the portal refuses fails at the sale and not later as a puzzling
  // total.
  expect(res.status).toBe(200);
}
/**
 * Each coin is worth 500 and six minutes: 3 coins make a sale of 1500 for 18 minutes. Without
 * stationCoins the field vanishes from the JSON, as for a tablet that does not name the station's
 * count.
 */
const coinSale = (coins: number, stationCoins?: number) =>
  sell({ source: 'COIN', coins, durationMinutes: coins * 6, amount: coins * 500, stationCoins });
/**
 * A sale paid in cash to a person. Without staffId it is credited to nobody, though its money
 * still belongs in the drawer.
 */
const manualSale = (amount: number, staffId?: number) =>
  sell({ source: 'MANUAL', coins: 0, durationMinutes: 30, amount, staffId });

beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY], now: () => clock });
  ids.budi = await tp.portal.auth.createUser('budi', 'sandi-budi-panjang', 'staff');
  // Ties budi to the shop. The staff user made further down without such a row is refused with 403
  // on the same shop's tablet.
  await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [ids.budi, tp.shopId]);
  owner = await agent(await tp.portal.auth.createUser('pemilik-shift', 'sandi-pemilik-panjang', 'owner'));
  staff = await agent(ids.budi);
});
afterAll(async () => {
  await tp.close();
});

describe('a shift', () => {
  it('closes with the counts against what was recorded, and a coin-box difference past the limit is an alert', async () => {
    await coinSale(4, 4); // before the shift: not counted
    clock += 60_000;
    expect((await post(staff, '/shift/buka', { shop: String(tp.shopId), modal: '20.000' })).status).toBe(303);
    // A second one for the same shop is refused while the first runs.
    expect((await post(owner, '/shift/buka', { shop: String(tp.shopId), modal: '0' })).status).toBe(409);
    // Time moves between the steps because a shift takes sales from its opening up to, but not
    // including, its close. A sale made at the very moment of closing would be left out.
    clock += 60_000;
    await manualSale(5000, ids.budi);
    // This one names no staff member, so it adds to the drawer's 8.000 but not to budi's line,
    // which stays at one sale of 5000.
    await manualSale(3000);
    await coinSale(3, 3);
    await coinSale(2, 2);
    clock += 60_000;
    // For a shift still running the page shows figures added up at this moment, since nothing has
    // been stored for it yet.
    const open = await (await get(staff, '/shift')).text();
    expect(open).toContain('Rp 28.000'); // 20.000 float + 8.000 cash sales

    // Cash right, three coins short: past the limit of 2.
    const closed = await post(staff, '/shift/tutup', {
      shop: String(tp.shopId),
      kas: 'Rp 28.000',
      koin: '2',
      catatan: '=HYPERLINK("http://x")',
    });
    expect(closed.status).toBe(303);
    const report = await (await get(owner, closed.headers.get('location') ?? '')).text();
    expect(/data-diff="kas">([^<]+)</.exec(report)?.[1]).toBe('Rp 0');
    // The page writes a true minus sign (−), while the alert and the CSV carry the plain number
    // -3. The figure is 2 counted minus 3 + 2 recorded.
    expect(/data-diff="koin">([^<]+)</.exec(report)?.[1]).toBe('−3 koin');
    expect(report).toMatch(/Stasiun koin[\s\S]*5 koin/);

    // The alert holds both differences, even though only the coins passed their limit. The
    // comparison is with the whole list, so any other alert raised so far would fail it.
    const alerts = await tp.portal.alerts.list(null);
    expect(alerts.map((a) => [a.kind, a.detail])).toEqual([
      ['selisih-shift', { shift: expect.any(Number), cash: 0, coins: -3 }],
    ]);

    const csv = await (await get(owner, `${closed.headers.get('location') ?? ''}/csv`)).text();
    // The byte order mark is removed first, or it would stick to the first header cell. Splitting
    // at each semicolon is enough here because no cell in this report has one inside it.
    const rows = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .map((l) => l.split(';'));
    expect(rows.slice(0, 3)).toEqual([
      ['bagian', 'tercatat', 'dihitung', 'selisih', 'stasiun_koin'],
      ['kas_rupiah', '28000', '28000', '0', ''],
      ['koin', '5', '2', '-3', '5'],
    ]);
    // A typed note never becomes a formula in a spreadsheet.
    expect(csv).toContain(`catatan;"'=HYPERLINK(""http://x"")"`);
    expect(rows.find((r) => r[0] === 'budi')).toEqual(['budi', '1', '5000']);

    // The lines come newest first, so the close stands before the opening.
    const lines = await auditLines(tp.db, 1);
    expect(lines.map((l) => [l.actor, l.action])).toEqual([
      ['budi', 'Shift ditutup'],
      ['budi', 'Shift dibuka'],
    ]);
  });

  it('refuses counts that are not numbers, and a close with no open shift', async () => {
    const shop = String(tp.shopId);
    expect((await post(staff, '/shift/buka', { shop, modal: '0' })).status).toBe(303);
    // Words, a negative number and an empty field are each refused with 400. None of them touches
    // the shift, which is why the proper close after the loop still succeeds.
    for (const [kas, koin] of [
      ['lima puluh', '3'],
      ['50000', '-1'],
      ['', '2'],
    ] as const)
      expect((await post(staff, '/shift/tutup', { shop, kas: kas ?? '', koin: koin ?? '' })).status).toBe(
        400,
      );
    // The clock has not moved since the opening, so the shift covers no time at all and records
    // nothing. Counts of zero match it exactly.
    expect((await post(staff, '/shift/tutup', { shop, kas: '0', koin: '0' })).status).toBe(303);
    expect((await post(staff, '/shift/tutup', { shop, kas: '0', koin: '0' })).status).toBe(409);
    // Within the limits: no new alert.
    expect((await tp.portal.alerts.list(null)).filter((a) => a.kind === 'selisih-shift')).toHaveLength(1);
  });

  it('only the owner sets the limits, and a wider limit lets the same difference pass', async () => {
    const shop = String(tp.shopId);
    expect((await post(staff, `/toko/${shop}/batas-selisih`, { kas: '0', koin: '0' })).status).toBe(403);
    // The dot groups thousands, so the cash limit becomes 1000. The new limits stay in force for
    // the tests that follow.
    expect((await post(owner, `/toko/${shop}/batas-selisih`, { kas: '1.000', koin: '10' })).status).toBe(303);
    await post(staff, '/shift/buka', { shop, modal: '0' });
    clock += 60_000;
    await coinSale(6, 6);
    clock += 60_000;
    const closed = await post(staff, '/shift/tutup', { shop, kas: '0', koin: '0' });
    const report = await (await get(owner, closed.headers.get('location') ?? '')).text();
    // None counted against 6 recorded. A limit of 2 would have raised an alert; under 10 it
    // passes.
    expect(/data-diff="koin">([^<]+)</.exec(report)?.[1]).toBe('−6 koin');
    // The single alert is still the one from the first test.
    expect((await tp.portal.alerts.list(null)).filter((a) => a.kind === 'selisih-shift')).toHaveLength(1);
    expect((await auditLines(tp.db, 1)).map((l) => l.action)).toContain('Batas selisih shift diubah');
  });
});

describe('a shift from a tablet', () => {
  // Sends a tablet's shift request with the key alone, and hands back the status with the body so
  // that refusals can be checked too.
  const ask = async (body: Record<string, unknown>) => {
    const res = await fetch(`${tp.portalUrl}/api/tablet/shift`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ portalKey: KEY, ...body }),
    });
    return {
      status: res.status,
      body: (await res.json()) as { status: string; message?: string; shift?: Record<string, unknown> },
    };
  };

  it("opens and closes as the staff member of the tablet's shop, or the owner's PIN, and refuses a stranger", async () => {
    const stranger = await tp.portal.auth.createUser('orang-asing', 'sandi-asing-panjang', 'staff');
    expect((await ask({ action: 'status', staffId: stranger })).status).toBe(403);
    // Without a staffId the request counts as made with the admin PIN. No shift is open, so the
    // answer has no shift field.
    expect((await ask({ action: 'status' })).body).toEqual({ status: 'ok' });
    clock += 60_000;
    // The amounts are JSON numbers here, not the typed text with dots that the portal's form
    // takes. With no sale made yet, the recorded cash equals the float.
    const opened = await ask({ action: 'open', staffId: ids.budi, floatCash: 10_000 });
    expect(opened.body.shift).toMatchObject({
      open: true,
      floatCash: 10_000,
      openedBy: 'budi',
      recordedCash: 10_000,
    });
    clock += 60_000;
    await coinSale(4, 4);
    clock += 60_000;
    // Opened by budi but closed without a staffId: the two steps of one shift may have different
    // actors, and the audit lines below name each of them.
    const closed = await ask({ action: 'close', countedCash: 10_000, countedCoins: 4 });
    expect(closed.body.shift).toMatchObject({
      open: false,
      recordedCoins: 4,
      stationCoins: 4,
      cashDiff: 0,
      coinDiff: 0,
      flagged: false,
    });
    expect((await ask({ action: 'close', countedCash: 0, countedCoins: 0 })).status).toBe(409);
    // No shift is open here either, yet the answer is 400 and not 409: missing counts are refused
    // before the open shift is looked for.
    expect((await ask({ action: 'close' })).status).toBe(400);
    const lines = (await auditLines(tp.db, 1)).slice(0, 2).map((l) => `${l.actor}: ${l.action}`);
    expect(lines).toEqual(['PIN admin di Tablet 1: Shift ditutup', 'budi di Tablet 1: Shift dibuka']);
    // Where the owner takes the right away, staff cannot run shifts from a tablet either.
    await tp.db.query(
      "INSERT INTO staff_rights (business_id, name, allowed) VALUES (1, 'shift.kelola', false)",
    );
    // The same user and request succeeded earlier in this test; only the row just inserted makes
    // the difference.
    expect((await ask({ action: 'open', staffId: ids.budi })).status).toBe(403);
    expect((await ask({ action: 'open', staffId: 'budi' })).status).toBe(400);
  });
});

describe('vouchers sold during a shift', () => {
  it('are cash in its drawer', async () => {
    const shop = String(tp.shopId);
    // Takes back the ban left by the tablet test. With it still in place budi could not open the
    // shift below.
    await tp.db.query("DELETE FROM staff_rights WHERE name = 'shift.kelola'");
    clock += 3_600_000;
    expect((await post(staff, '/shift/buka', { shop, modal: '10.000' })).status).toBe(303);
    clock += 60_000;
    // Two vouchers at 5000 put 10.000 in the drawer when they are made, whether or not anyone uses
    // them.
    const made = await tp.portal.vouchers.make({
      businessId: 1,
      shopId: tp.shopId,
      userId: ids.budi,
      minutes: 60,
      price: 5000,
      count: 2,
      lastDay: new Date(clock + 30 * 86_400_000).toISOString().slice(0, 10),
      timeZone: 'Asia/Jakarta',
      nonce: null,
      actor: 'budi',
    });
    // Narrows the result to the successful kind, and reports the reason if the batch was refused.
    if (!('id' in made)) throw new Error(made.refused);
    // Made now by the portal's clock, as the shift is.
    await tp.db.query('UPDATE voucher_batches SET created_at = $2 WHERE id = $1', [
      made.id,
      new Date(clock).toISOString(),
    ]);
    clock += 60_000;
    // The float of 10.000 plus 10.000 for vouchers makes the 20.000 counted, so the difference is
    // zero.
    const closed = await post(staff, '/shift/tutup', { shop, kas: '20.000', koin: '0' });
    const report = await (await get(owner, closed.headers.get('location') ?? '')).text();
    expect(/data-diff="kas">([^<]+)</.exec(report)?.[1]).toBe('Rp 0');
    expect(report).toContain('voucher Rp 10.000');
  });
});

describe('coins waiting for the operator', () => {
  it('reported during a shift stand beside the coin box, not as sales', async () => {
    const shop = String(tp.shopId);
    clock += 3_600_000;
    expect((await post(staff, '/shift/buka', { shop, modal: '0' })).status).toBe(303);
    clock += 60_000;
    // Written straight into the table, timed by the test clock so that it falls inside the shift.
    await tp.db.query(
      `INSERT INTO coins_waiting (business_id, tablet_id, shop_id, report_id, coins, price_per_coin, minutes_per_coin, reported_at)
       VALUES (1, $1, $2, 'tunggu-1', 3, 500, 6, $3)`,
      [tp.tabletId(KEY), tp.shopId, new Date(clock).toISOString()],
    );
    clock += 60_000;
    // Three coins are in the box but no sale recorded them. The report therefore shows a surplus
    // of 3, with the waiting coins beside it as the likely explanation rather than subtracted from
    // it.
    const closed = await post(staff, '/shift/tutup', { shop, kas: '0', koin: '3' });
    const report = await (await get(owner, closed.headers.get('location') ?? '')).text();
    expect(/data-diff="koin">([^<]+)</.exec(report)?.[1]).toBe('+3 koin');
    expect(/data-testid="waiting-coins">([^<]+)</.exec(report)?.[1]).toBe(
      '+ 3 koin tak diklaim, menunggu operator',
    );
    const csv = await (await get(owner, `${closed.headers.get('location') ?? ''}/csv`)).text();
    expect(csv).toContain('koin_menunggu_operator;3');
  });
});
