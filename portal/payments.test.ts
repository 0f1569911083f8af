// QRIS payments end to end between the portal and the gateway stand-in, the tablet's side spoken
// by hand: each fault of the gateway, and what the portal gives (or refuses) for it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { noticeSignature } from '../peers/payment-gateway/signing';
import { startPaymentGateway, type PaymentGateway } from '../peers/payment-gateway/server';
import { QRIS_CLAIM_PATH, QRIS_CREATE_PATH, QRIS_STATUS_PATH } from '../src/shared/wire/qris';
import type { Db } from './db';
import { NOTIFY_PATH } from './payment-routes';
import { startPortal, type Portal } from './server';
import { freshTestDb } from './testing';

const KEY = 'kunci-tablet-qris';
/**
 * Given to both the portal and the gateway, as a notice is signed with it on one side and checked
 * with it on the other.
 */
const SERVER_KEY = 'kunci-server-gerbang';
let db: Db;
let drop: () => Promise<void>;
/**
 * Replaced when the last test restarts the portal, so the helpers read it at each call and must
 * not keep its address.
 */
let portal: Portal;
let gw: PaymentGateway;
let owner: number;

/**
 * Port 0 takes a free port; the restart test passes the old one. The short gateway timeout keeps
 * the hanging-gateway case to about half a second a try.
 */
async function start(port = 0): Promise<Portal> {
  const p = await startPortal({
    db,
    port,
    log: false,
    gateway: {
      url: gw.apiUrl,
      serverKey: SERVER_KEY,
      loopbackOnly: true,
      expirySeconds: 120,
      timeoutMs: 500,
    },
  });
  // The portal's address is known only once it listens, so the gateway is told where to send its
  // notices after the start.
  gw.setNotifyUrl(`${p.url}${NOTIFY_PATH}`);
  return p;
}

// The gateway comes first, because start reads its address for the portal's settings.
beforeAll(async () => {
  ({ db, drop } = await freshTestDb());
  gw = await startPaymentGateway({ serverKey: SERVER_KEY });
  portal = await start();
  await portal.tablets.register(await portal.shops.ensureFirst(), 'Meja 1', KEY);
  owner = await portal.auth.createUser('pemilik', 'sandi-panjang-sekali', 'owner');
});
// The reverse of the setup: the database goes last, when neither server is running any more.
afterAll(async () => {
  await portal.close();
  await gw.close();
  await drop();
});
// Clears the gateway only. Payments stay in the database from test to test, so a test finds its
// own by id.
beforeEach(() => {
  gw.gateway.reset();
  gw.setFault({ mode: 'none' });
});

async function tablet(
  path: string,
  body: Record<string, unknown>,
): Promise<{ code: number; json: Record<string, unknown> }> {
  const res = await fetch(`${portal.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ portalKey: KEY, ...body }),
  });
  return { code: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Also checks that the reply repeats the amount and minutes asked for, so each test that uses it
 * starts from a charge that was made.
 */
async function create(amount = 5000, minutes = 60): Promise<string> {
  const r = await tablet(QRIS_CREATE_PATH, { minutes, amount });
  expect(r).toMatchObject({ code: 200, json: { status: 'ok', amount, minutes } });
  return String(r.json.paymentId);
}

const status = async (id: string) => (await tablet(QRIS_STATUS_PATH, { paymentId: id })).json.payment;
const claim = async (id: string) => (await tablet(QRIS_CLAIM_PATH, { paymentId: id })).json;

/**
 * Asks at least once, then every 20 ms until the value fits. The time limit is looked at only
 * between calls, so a get that never settles is not cut short. The error carries the last value
 * seen.
 */
async function until<T>(
  what: string,
  get: () => Promise<T> | T,
  ok: (v: T) => boolean,
  ms = 4000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Reads the table directly, because asking the status route can itself make the portal check with
 * the gateway and so hide whether a notice arrived.
 */
async function row(id: string) {
  const [r] = await db.query<{ status: string; notices: number; bad_notices: number; claimed_at: unknown }>(
    'SELECT status, notices, bad_notices, claimed_at FROM payments WHERE id = $1',
    [id],
  );
  return r;
}

/** The tablet's live socket, with the messages the portal sent it. */
async function socket(): Promise<{ got: Record<string, unknown>[]; close(): void }> {
  const q = `role=device&deviceId=${KEY}&token=${KEY}`;
  const ws = new WebSocket(`${portal.url.replace('http:', 'ws:')}/ws/live?${q}`);
  const got: Record<string, unknown>[] = [];
  // Listening starts before the connection opens, so a message sent right after the opening is not
  // missed.
  ws.on('message', (d: Buffer) => got.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return { got, close: () => ws.close() };
}

let live: Awaited<ReturnType<typeof socket>> | undefined;
// Tests without a socket find it undefined or already closed, and closing it again does nothing.
afterEach(() => live?.close());

describe('a QRIS payment', () => {
  it('paid at the gateway: the tablet is told over its socket, claims it once, and its sale is counted once', async () => {
    // Connected before the payment is made, as the message goes out when the payment turns paid.
    live = await socket();
    const id = await create(5000, 60);
    expect(await status(id)).toBe('pending');
    // A claim made too early gives nothing and does no harm: the same payment is credited below
    // once it is paid.
    expect(await claim(id)).toMatchObject({ credit: false, payment: 'pending' });

    expect(gw.gateway.pay(id).ok).toBe(true);
    await until(
      'the word on the socket',
      () => live?.got ?? [],
      (g) => g.some((m) => m.type === 'qris_paid'),
    );
    expect(live.got.filter((m) => m.type === 'qris_paid')).toEqual([{ type: 'qris_paid', paymentId: id }]);
    expect(await status(id)).toBe('paid');
    // Asked again (the answer may have been lost): the same answer, the tablet keeps what it gave.
    for (let i = 0; i < 2; i++)
      expect(await claim(id)).toMatchObject({ credit: true, minutes: 60, amount: 5000 });

    // The sale as the tablet reports it afterwards. The payment's id as transactionId is what ties
    // the income to the payment.
    const sale = {
      source: 'QRIS',
      coins: 0,
      pricePerCoin: 500,
      durationMinutes: 60,
      amount: 5000,
      notes: 'QRIS',
      transactionId: id,
    };
    // A tablet repeats a report whose answer it lost, so each repeat must be answered 200 and
    // still leave one income row.
    for (let i = 0; i < 3; i++) expect((await tablet('/api/tablet/income', sale)).code).toBe(200);
    const counted = await db.query<{ n: string; kind: string }>(
      'SELECT count(*) AS n, min(kind) AS kind FROM income WHERE transaction_id = $1',
      [id],
    );
    // The database returns the count as text, hence the conversion.
    expect([Number(counted[0]?.n), counted[0]?.kind]).toEqual([1, 'qris']);
    const [shown] = await portal.payments.list([await portal.shops.ensureFirst()]);
    expect(shown).toMatchObject({ id, status: 'paid', recorded: true });
    // Given, so not the owner's to refund.
    expect(await portal.payments.refund({ id: owner, shopIds: [shown?.tabletId ?? 0, 1] }, id)).toBe(
      'refused',
    );
  });

  // Each row gives the gateway's behaviour, then how many notices the portal should count as taken
  // and how many as bad.
  const notices: [string, 'twice' | 'late' | 'lost' | 'badsig', number, number][] = [
    ['sent twice: taken once', 'twice', 2, 0],
    ['late: taken when it comes', 'late', 1, 0],
    ['lost: the status check finds it', 'lost', 0, 0],
    ['wrongly signed: refused, the status check finds the truth', 'badsig', 0, 1],
  ];
  it.each(notices)('a notification %s', async (_name, notice, taken, refusedCount) => {
    live = await socket();
    // Must be set before the payment, as pay is what sets off the notification. The late one comes
    // after 300 ms.
    gw.gateway.setBehaviour({ notice, lateMs: 300 });
    const id = await create(3000, 30);
    gw.gateway.pay(id);
    if (notice === 'lost' || notice === 'badsig') {
      // For the wrongly signed notice this waits until one attempt is on record at the gateway.
      // For the lost one the bound is 0, so it passes at once.
      await until(
        'the gateway gave up',
        () => gw.gateway.get(id)?.notices.length ?? 0,
        (n) => n >= (notice === 'badsig' ? 1 : 0),
      );
      // Each round asks the status route, and that is how the portal learns of the payment when no
      // good notice came.
      await until(
        'the status check',
        () => status(id),
        (s) => s === 'paid',
      );
    } else {
      // No poll: the notification alone makes it paid.
      await until(
        'the notification',
        () => row(id),
        (r) => r?.status === 'paid',
      );
    }
    // Paid may be reached before the last notice is in: with 'twice' the first one is enough, so
    // this waits until the two counts add up to 2.
    await until(
      'every notification',
      () => row(id),
      (r) => (r?.notices ?? 0) + (r?.bad_notices ?? 0) >= taken + refusedCount,
    );
    // A short pause gives a surplus notice time to arrive, so that the exact counts below would
    // show it.
    await new Promise((r) => setTimeout(r, 100));
    expect(await row(id)).toMatchObject({ status: 'paid', notices: taken, bad_notices: refusedCount });
    // However the portal learned of it, and however often, the tablet is told once.
    expect(live.got.filter((m) => m.type === 'qris_paid')).toHaveLength(1);
    expect(await claim(id)).toMatchObject({ credit: true, minutes: 30, amount: 3000 });
  });

  it('gives nothing for a forged notification, another amount, an expired or refunded payment', async () => {
    const forged = await create(2000, 20);
    const paidAt = new Date().toISOString();
    // Right in every member, with the real charge id and amount, so that the signature alone
    // decides the first two refusals.
    const base = {
      orderId: forged,
      chargeId: gw.gateway.get(forged)?.chargeId ?? '',
      status: 'paid' as const,
      amount: 2000,
      paidAt,
    };
    const post = (body: object) =>
      fetch(`${portal.url}${NOTIFY_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ ...base, signature: noticeSignature('kunci-tebakan', base) })).status).toBe(401);
    expect((await post({ ...base, signature: 'ab'.repeat(32) })).status).toBe(401);
    // Signed with the real key, but for another amount than the portal created.
    const cheaper = { ...base, amount: 1000 };
    // The signature is made over the changed amount and so holds; the answer is 400 and not 401
    // because the amount, 1000, differs from the 2000 on record.
    expect((await post({ ...cheaper, signature: noticeSignature(SERVER_KEY, cheaper) })).status).toBe(400);
    expect((await post({ nothing: true })).status).toBe(400);
    // None of the four refused notices may have moved the payment.
    expect(await status(forged)).toBe('pending');
    expect(await claim(forged)).toMatchObject({ credit: false });

    const expired = await create(4000, 40);
    gw.gateway.expireNow(expired);
    await until(
      'the expiry',
      () => status(expired),
      (s) => s === 'expired',
    );
    expect(await claim(expired)).toMatchObject({ credit: false, payment: 'expired' });

    // Money that came after the charge expired: not given, the owner's to refund.
    gw.gateway.setBehaviour({ payAfterExpiry: true });
    gw.gateway.pay(expired);
    await until(
      'the late money',
      () => status(expired),
      (s) => s === 'paidLate',
    );
    expect(await claim(expired)).toMatchObject({ credit: false, payment: 'paidLate' });
    const shop = await portal.shops.ensureFirst();
    // The shop ids are those the owner may act for. The payment's shop is not among them here, so
    // the refund is refused before the working cases are tried.
    expect(await portal.payments.refund({ id: owner, shopIds: [shop + 1000] }, expired)).toBe('refused');
    gw.setFault({ mode: 'http500' });
    // A refund the gateway fails to carry out must leave the payment refundable, which the
    // successful try two lines on shows.
    expect(await portal.payments.refund({ id: owner, shopIds: [shop] }, expired)).toBe('gateway');
    gw.setFault({ mode: 'none' });
    expect(await portal.payments.refund({ id: owner, shopIds: [shop] }, expired)).toBe('ok');
    // Both sides must agree: the gateway has returned the money and the portal has recorded it.
    expect(gw.gateway.get(expired)?.status).toBe('refunded');
    expect(await status(expired)).toBe('refunded');
    expect(await claim(expired)).toMatchObject({ credit: false, payment: 'refunded' });
    // The money goes back once; a second refund of the same payment is refused.
    expect(await portal.payments.refund({ id: owner, shopIds: [shop] }, expired)).toBe('refused');
  });

  it('a payment the tablet gave up on is refunded by the owner, and then never given', async () => {
    const id = await create(6000, 60);
    gw.gateway.pay(id);
    // Waits on the row and doesn't claim, because a claim would credit the tablet and the payment
    // could then no longer be refunded.
    await until(
      'paid',
      () => row(id),
      (r) => r?.status === 'paid',
    );
    expect(await portal.payments.refund({ id: owner, shopIds: [await portal.shops.ensureFirst()] }, id)).toBe(
      'ok',
    );
    expect(await claim(id)).toMatchObject({ credit: false, payment: 'refunded' });
  });

  const transport: ['http500' | 'reset' | 'hang' | 'nonjson' | 'wrongshape' | 'down', number][] = [
    ['http500', 503],
    ['nonjson', 503],
    ['wrongshape', 503],
    ['hang', 503],
    ['down', 503],
    // The charge was made, every answer broke off: no QR was shown, so nobody can pay it.
    ['reset', 503],
  ];
  it.each(transport)('the gateway %s at the create: answered %i, never a crash', async (mode, code) => {
    // The fault covers the create alone and is lifted before the checks, so a failing check
    // doesn't leave it on.
    gw.setFault({ mode });
    const r = await tablet(QRIS_CREATE_PATH, { minutes: 10, amount: 1000 });
    gw.setFault({ mode: 'none' });
    expect(r.code).toBe(code);
    if (code === 503)
      expect(r.json.message).toBe('Pembayaran QRIS sedang tidak tersedia, coba lagi sebentar lagi.');
    // Tests in a file run one after another, so the newest row is this test's. It exists although
    // the gateway gave no usable answer, and it must end as failed and not stay pending.
    const [made] = await db.query<{ status: string }>(
      'SELECT status FROM payments ORDER BY created_at DESC LIMIT 1',
    );
    expect(made?.status).toBe('failed');
  });

  it('refuses what no tablet may ask: a stranger, another tablet\u2019s payment, amounts out of bounds', async () => {
    const id = await create(1000, 10);
    const other = 'kunci-tablet-lain';
    await portal.tablets.register(await portal.shops.ensureFirst(), 'Meja 2', other);
    const asOther = await fetch(`${portal.url}${QRIS_CLAIM_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ portalKey: other, paymentId: id }),
    });
    // The key is valid but belongs to another tablet, so the answer is 404; the unknown key below
    // doesn't get past the key check and gets 401.
    expect(asOther.status).toBe(404);
    const stranger = await fetch(`${portal.url}${QRIS_CREATE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ portalKey: 'tidak-dikenal', minutes: 10, amount: 1000 }),
    });
    expect(stranger.status).toBe(401);
    // Zero is below the bounds, an amount sent as text is not converted to a number, and a missing
    // amount is not given a default.
    for (const bad of [
      { minutes: 10, amount: 0 },
      { minutes: 0, amount: 1000 },
      { minutes: 10, amount: '1000' },
      { minutes: 10 },
    ])
      expect((await tablet(QRIS_CREATE_PATH, bad)).code).toBe(400);
    // Answered 400 and not 404: the id fails the schema's form and is never looked up.
    expect((await tablet(QRIS_STATUS_PATH, { paymentId: "x' OR 1=1" })).code).toBe(400);
  });

  it('a payment paid while the portal was down is credited after it comes back', async () => {
    const id = await create(2500, 25);
    // Kept before the close so that the portal can return at the same address, where the gateway
    // sends its repeated notice.
    const port = portal.port;
    // The database was opened by the test and handed in, so the pending payment is still there for
    // the next portal.
    await portal.close();
    gw.gateway.pay(id);
    // The notification finds no portal; the gateway tries again.
    await until(
      'the refused notification',
      () => gw.gateway.get(id)?.notices.length ?? 0,
      (n) => n >= 1,
    );
    // Assigned to the shared variable, so that the helpers and the final close use the new portal.
    portal = await start(port);
    // Either way of learning of it will do here: the gateway's repeated notice or the check that
    // the status route makes.
    await until(
      'paid after the restart',
      () => status(id),
      (s) => s === 'paid',
    );
    expect(await claim(id)).toMatchObject({ credit: true, amount: 2500 });
  });
});
