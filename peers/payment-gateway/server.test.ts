/*
 * Runs the gateway against a real HTTP merchant on loopback and checks charges, refunds, signed
 * notifications, retries, expiry and the transport faults. Two kinds of time are in play: the
 * gateway's timers run on a fake clock that moves only when a test advances it, while requests
 * travel over real sockets in real time. A test therefore advances the clock to make something
 * due, then waits with until() for it to arrive, or with settle() to show that nothing more does.
 * The merchant, the gateway, the clock and the list of received notices are shared variables, made
 * anew before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chargePath,
  CHARGES_PATH,
  readCharge,
  refundPath,
  type ChargeNotice,
} from '../../src/shared/payment-gateway';
import { authorization, noticeSignature } from './signing';
import type { PeerClock } from '../common/clock';
import { NOTICE_ATTEMPTS, NOTICE_RETRY_MS, type NoticeMode } from './gateway';
import { startPaymentGateway, type PaymentGateway } from './server';

const KEY = 'kunci-server-uji';

/**
 * Signs the notice's own fields again and compares, so a changed amount or another key makes it
 * false even though the signature text is untouched.
 */
const signatureHolds = (key: string, n: ChargeNotice): boolean => noticeSignature(key, n) === n.signature;

/**
 * Gives the gateway a clock whose timers fire inside advance(), on the caller's stack, so delays
 * of many seconds cost no real time and expiry can be compared to the millisecond.
 */
function fakeClock(): PeerClock & { advance(ms: number): void } {
  // Milliseconds since the epoch, fixed so that each run computes the same dates.
  let t = 1_800_000_000_000;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout(fn, ms) {
      seq += 1;
      timers.set(seq, { at: t + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    // Moves time forward and runs what falls due on the way. With timers due 10 and 25 ms from
    // now, advance(20) runs the first with now() at 10, then stops at 20 and leaves the second
    // waiting.
    advance(ms) {
      const end = t + ms;
      // The map is searched again after each callback, so a timer set by a callback still runs in
      // this same advance if it falls due before the end.
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | undefined;
        // The earliest due time wins; the strict comparison lets timers with equal times run in
        // the order they were set. A timer due exactly at the end is included.
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        // Removed and the time set before the call, so the callback sees its own due time and
        // cannot be picked twice.
        timers.delete(next[0]);
        t = next[1].at;
        next[1].fn();
      }
      t = end;
    },
  };
}

/** The merchant's notification route: records what came and answers with `status`. */
let merchant: Server;
let received: ChargeNotice[];
/**
 * Read when the merchant answers, so a test can change it after the server has started.
 */
let answerStatus: number;
let gw: PaymentGateway;
let clock: ReturnType<typeof fakeClock>;

beforeEach(async () => {
  received = [];
  answerStatus = 200;
  merchant = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out: a notice can be in this list while the gateway has
      // not yet heard the status.
      received.push(JSON.parse(text) as ChargeNotice);
      res.writeHead(answerStatus).end('{}');
    });
  });
  // Port 0 lets the system choose a free port. Listening must finish first, since the gateway's
  // notification address is built from that port.
  await new Promise<void>((r) => merchant.listen(0, '127.0.0.1', r));
  clock = fakeClock();
  gw = await startPaymentGateway({
    serverKey: KEY,
    clock,
    notifyUrl: `http://127.0.0.1:${(merchant.address() as AddressInfo).port}/notify`,
  });
});
// The sender goes first; closing the merchant then waits for its remaining connections to end.
afterEach(async () => {
  await gw.close();
  await new Promise((r) => merchant.close(r));
});

/**
 * Leaving the body out makes a GET, so a POST with nothing to say, such as a refund, must pass an
 * empty object. The answer is parsed as JSON on errors too.
 */
async function api(
  path: string,
  body?: unknown,
  key = KEY,
): Promise<{ code: number; json: Record<string, unknown> }> {
  const res = await fetch(`${gw.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: authorization(key), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { code: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Polls in real time, for at most 3 seconds, because the fake clock has no hold over the sockets.
 * The text names what was missing when the wait fails.
 */
async function until(what: string, test: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A real pause of 80 ms for checks that something did not happen: until() can show an arrival but
 * not an absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

describe('the merchant API', () => {
  it('creates a charge once per order id, refuses a wrong key and another amount for the same order', async () => {
    const first = await api(CHARGES_PATH, { orderId: 'ord-1', amount: 5000, expirySeconds: 120 });
    expect(first.code).toBe(201);
    const charge = readCharge(first.json);
    expect(charge).toMatchObject({ orderId: 'ord-1', amount: 5000, status: 'pending' });
    expect(charge?.qrString).toMatch(/^0002/);
    // Exact equality works because the fake clock has not moved since the charge was created.
    expect(Date.parse(charge?.expiresAt ?? '')).toBe(clock.now() + 120_000);

    // The same order and amount again gives the first charge back with 200 instead of 201, so a
    // merchant may repeat a create request whose answer was lost.
    const again = await api(CHARGES_PATH, { orderId: 'ord-1', amount: 5000 });
    expect(again).toMatchObject({ code: 200, json: { chargeId: charge?.chargeId } });
    expect((await api(CHARGES_PATH, { orderId: 'ord-1', amount: 6000 })).code).toBe(409);
    expect((await api(CHARGES_PATH, { orderId: 'ord-2', amount: 5000 }, 'kunci-lain')).code).toBe(401);
    // The order exists, so this 401 comes from the key and not from the lookup.
    expect((await api(chargePath('ord-1'), undefined, 'kunci-lain')).code).toBe(401);
    for (const bad of [
      { orderId: 'a b', amount: 1 },
      { orderId: 'x', amount: 0 },
      { orderId: 'x', amount: 1.5 },
      'teks',
    ])
      expect((await api(CHARGES_PATH, bad)).code).toBe(400);
    // Notifications go to loopback only.
    expect(
      (await api(CHARGES_PATH, { orderId: 'x', amount: 1, notifyUrl: 'http://192.168.1.9/n' })).code,
    ).toBe(400);
  });

  it('a paid charge is reported by a signed notification, by its status, and can be refunded once', async () => {
    await api(CHARGES_PATH, { orderId: 'ord-3', amount: 2000 });
    // The charge is still pending here, and there is no money to give back yet.
    expect((await api(refundPath('ord-3'), {})).code).toBe(409);
    expect(gw.gateway.pay('ord-3').ok).toBe(true);
    await until('the notification', () => received.length === 1);
    const notice = received[0] as ChargeNotice;
    expect(notice).toMatchObject({ orderId: 'ord-3', status: 'paid', amount: 2000 });
    expect(signatureHolds(KEY, notice)).toBe(true);
    expect(signatureHolds(KEY, { ...notice, amount: 20_000 })).toBe(false);
    expect(signatureHolds('kunci-lain', notice)).toBe(false);
    expect((await api(chargePath('ord-3'))).json).toMatchObject({ status: 'paid', paidAt: notice.paidAt });
    expect(gw.gateway.pay('ord-3').ok).toBe(false);

    expect((await api(refundPath('ord-3'), {})).json).toMatchObject({ status: 'refunded' });
    await until('the refund notification', () => received.length === 2);
    expect(received[1]).toMatchObject({ status: 'refunded' });
    expect((await api(chargePath('nothing'))).code).toBe(404);
  });
});

describe('the notification faults', () => {
  // Mode, number of notices expected, and whether their signature should hold. For "lost" the last
  // value is not exercised, as there is no notice to check.
  const cases: [NoticeMode, number, boolean][] = [
    ['normal', 1, true],
    ['twice', 2, true],
    ['badsig', 1, false],
    ['lost', 0, true],
  ];
  it.each(cases)('%s: %i notification(s), signed right: %s', async (notice, count, signed) => {
    gw.gateway.setBehaviour({ notice });
    await api(CHARGES_PATH, { orderId: `ord-${notice}`, amount: 3000 });
    gw.gateway.pay(`ord-${notice}`);
    if (count > 0) await until('notifications', () => received.length === count);
    // Waits on after the expected count is reached, so that a surplus notice, such as a second one
    // in "normal", would be caught.
    await settle();
    expect(received).toHaveLength(count);
    for (const n of received) expect(signatureHolds(KEY, n)).toBe(signed);
    // Whatever the notification did, the status check tells the truth.
    expect((await api(chargePath(`ord-${notice}`))).json).toMatchObject({ status: 'paid' });
  });

  it('a late notification comes only after its delay', async () => {
    gw.gateway.setBehaviour({ notice: 'late', lateMs: 30_000 });
    await api(CHARGES_PATH, { orderId: 'ord-late', amount: 3000 });
    gw.gateway.pay('ord-late');
    // One second short of the 30 000 ms delay; the advance of 1000 below lands exactly on it, and
    // a timer due at the end of an advance fires.
    clock.advance(29_000);
    await settle();
    expect(received).toHaveLength(0);
    clock.advance(1000);
    await until('the late notification', () => received.length === 1);
    expect(signatureHolds(KEY, received[0] as ChargeNotice)).toBe(true);
  });

  it('a notification the merchant refuses is tried again a bounded number of times', async () => {
    answerStatus = 500;
    await api(CHARGES_PATH, { orderId: 'ord-retry', amount: 1000 });
    gw.gateway.pay('ord-retry');
    for (let n = 1; n <= NOTICE_ATTEMPTS; n++) {
      // Its refusal heard (and the next try set) before the time moves on.
      await until(`attempt ${n}`, () => received.length === n && gw.gateway.state().refusedNotices === n);
      clock.advance(NOTICE_RETRY_MS);
    }
    // Five more retry intervals pass, enough to bring out a further attempt if one were still
    // scheduled.
    clock.advance(NOTICE_RETRY_MS * 5);
    await settle();
    expect(received).toHaveLength(NOTICE_ATTEMPTS);
    expect(gw.gateway.state().refusedNotices).toBe(NOTICE_ATTEMPTS);
  });

  it('an expired charge cannot be paid, unless the gateway takes money after expiry', async () => {
    await api(CHARGES_PATH, { orderId: 'ord-exp', amount: 4000, expirySeconds: 60 });
    clock.advance(60_000);
    await until('the expiry notification', () => received.length === 1);
    expect(received[0]).toMatchObject({ status: 'expired' });
    expect(gw.gateway.pay('ord-exp').ok).toBe(false);

    gw.gateway.setBehaviour({ payAfterExpiry: true });
    // Puts the payment 5 seconds past the expiry, so the strict comparison of paidAt with
    // expiresAt below can hold.
    clock.advance(5000);
    expect(gw.gateway.pay('ord-exp').ok).toBe(true);
    await until('the paid notification', () => received.length === 2);
    const paid = received[1] as ChargeNotice;
    expect(paid.status).toBe('paid');
    expect(Date.parse(paid.paidAt ?? '')).toBeGreaterThan(
      Date.parse(gw.gateway.get('ord-exp')?.expiresAt ?? ''),
    );
  });

  it('the transport faults act on the API, the control page always answers', async () => {
    gw.setFault({ mode: 'http500' });
    expect((await api(CHARGES_PATH, { orderId: 'ord-f', amount: 1000 })).code).toBe(500);
    const page = await fetch(`${gw.controlUrl}/`);
    expect(await page.text()).toContain('Gerbang Pembayaran QRIS');
    const state = (await (await fetch(`${gw.controlUrl}/control/state`)).json()) as { charges: unknown[] };
    // The list is empty, so the create request answered with 500 above left no charge behind.
    expect(state.charges).toEqual([]);
  });
});
