// QRIS self-pay on the headless tablet against the real portal and the gateway stand-in, all on
// loopback: paid through the socket's word, the poll, or the look after a heartbeat; never given
// twice, and counted once at the portal across restarts of the tablet.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPaymentGateway, type PaymentGateway } from '../../peers/payment-gateway/server';
import { NOTIFY_PATH } from '../../portal/payment-routes';
import { startTestPortal, type TestPortal } from '../../portal/testing';
import type { KeyValueStore } from '../../src/platform/ports';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { createMemoryKv } from '../../src/testing/memory-store';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';

const KEY = 'kunci-qris-1';
const SERVER_KEY = 'kunci-server-uji';
/**
 * Rejections that nobody handled are collected for the whole run and checked after each test, so a
 * failure in background work cannot pass unnoticed.
 */
const { unhandled } = watchUnhandledRejections();

let portal: TestPortal;
let gw: PaymentGateway;
let clock: FakeClock;
let tablets: HeadlessTablet[] = [];

beforeAll(async () => {
  // The gateway starts first because the portal's settings need its URL. The way back, where the
  // gateway sends its notices, can be set only once the portal has an address.
  gw = await startPaymentGateway({ serverKey: SERVER_KEY });
  portal = await startTestPortal({
    keys: [KEY],
    gateway: {
      url: gw.apiUrl,
      serverKey: SERVER_KEY,
      loopbackOnly: true,
      expirySeconds: 300,
      timeoutMs: 1000,
    },
  });
  gw.setNotifyUrl(`${portal.portalUrl}${NOTIFY_PATH}`);
});
afterAll(async () => {
  await portal.close();
  await gw.close();
});
beforeEach(() => {
  clock = createFakeClock();
  gw.gateway.reset();
});
afterEach(async () => {
  // Tablets are closed before the portal is reset, so none of them is still talking to it while
  // its data is cleared.
  for (const t of tablets) t.close();
  tablets = [];
  await portal.reset();
  expect(unhandled).toEqual([]);
});

/**
 * Two kinds of time meet here. The tablet's fake clock is flushed but not moved, while the 10 ms
 * pauses and the deadline use real time, because the portal and gateway answer over real sockets.
 */
async function until(what: string, test: () => boolean | Promise<boolean>, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await clock.flush();
    // Tested before the deadline, so the condition gets at least one look. With a condition that
    // is true at once, as in the 'quiet' waits, this is a single flush.
    if (await test()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A tablet in session mode that heard the portal offer QRIS, with its live socket open. */
async function tablet(kv: KeyValueStore = createMemoryKv()): Promise<HeadlessTablet> {
  // Two tablets given the same store act as one device before and after a restart; without an
  // argument each starts empty.
  const t = createHeadlessTablet({ clock, kv });
  tablets.push(t);
  t.start();
  t.controller.state.set({
    portalAddress: portal.address,
    portalKey: KEY,
    tabletId: '1',
    appMode: 'session',
  });
  await until('the QRIS offer', () => t.state.get().qrisOffered);
  await portal.nextDeviceConnection(KEY, { orOpen: true });
  return t;
}

/**
 * Only the closing half of a restart. The caller then builds a new tablet on the same store, and
 * this one leaves the list so the cleanup does not close it twice.
 */
function restart(t: HeadlessTablet): void {
  t.close();
  tablets = tablets.filter((x) => x !== t);
}

/** Picks the first package (10 minutes for Rp 1.000 by default) and waits for its QR. */
async function showQr(t: HeadlessTablet): Promise<string> {
  t.ops.handleOpenQris();
  expect(t.state.get().qrisDialog).toEqual({ phase: 'pick' });
  await t.ops.handlePickQrisPackage(0);
  const d = t.state.get().qrisDialog;
  // Besides giving a readable failure, the throw narrows the type, so the QR and the payment id
  // can be read below.
  if (d?.phase !== 'showing') throw new Error(`no QR: ${JSON.stringify(d)}`);
  expect(d).toMatchObject({ minutes: 10, amount: 1000 });
  expect(d.qr.length).toBeGreaterThan(20);
  // The 300 seconds are the expiry set for the portal's gateway; the clock has not moved, so none
  // have run off.
  expect(t.state.get().qrisSecondsLeft).toBe(300);
  return d.paymentId;
}

/**
 * The payment id doubles as the income record's transaction id, so one sale must show up as
 * exactly one row here.
 */
const stored = async (id: string) => (await portal.incomes(KEY)).filter((r) => r.transactionId === id);

describe('a QRIS sale on the tablet', () => {
  it('paid through the gateway: the socket tells the tablet, the time is given once and counted once', async () => {
    const t = await tablet();
    const id = await showQr(t);
    expect(gw.gateway.pay(id).ok).toBe(true);
    // No poll moves: the clock stands still, only the socket's word can do it.
    await until('the time', () => t.state.get().isSessionActive);
    // 10 minutes are 600 seconds, exact because the clock stands still after the credit.
    expect(t.state.get().remainingSeconds).toBe(600);
    expect(t.state.get().qrisDialog).toEqual({ phase: 'paid', minutes: 10, amount: 1000 });
    await until('the income record', async () => (await stored(id)).length === 1);
    expect((await stored(id))[0]).toMatchObject({
      source: 'QRIS',
      amount: 1000,
      notes: 'Pembayaran QRIS (10 Menit)',
    });
    // The poll, the heartbeat's look and a repeated word give nothing more.
    await t.ops.checkQrisPayment(id);
    await clock.advance(70_000);
    await until('quiet', () => true);
    // 70 seconds have run off, leaving 530. A second credit would show 1130.
    expect(t.state.get().remainingSeconds).toBe(600 - 70);
    expect(await stored(id)).toHaveLength(1);
    expect(t.state.get().qrisDialog).toBeNull();
  });

  it('a lost notification: the status poll finds the payment while the QR shows', async () => {
    // With the notice lost the portal has no word to pass on through the socket, so only a poll
    // can find the payment.
    gw.gateway.setBehaviour({ notice: 'lost' });
    const t = await tablet();
    const id = await showQr(t);
    gw.gateway.pay(id);
    // Long enough for a poll to go out, and far from the 300-second expiry.
    await clock.advance(3000);
    await until('the time', () => t.state.get().isSessionActive);
    expect(t.state.get().remainingSeconds).toBe(600);
  });

  it('an expired payment gives nothing, and the customer is told', async () => {
    const t = await tablet();
    const id = await showQr(t);
    gw.gateway.expireNow(id);
    await clock.advance(3000);
    await until('the expired word', () => t.state.get().qrisDialog?.phase === 'expired');
    expect(t.state.get().isSessionActive).toBe(false);
    // The gateway now takes money for a payment the tablet already saw expire. The 70 seconds
    // below give a heartbeat time to look, and it must still credit nothing.
    gw.gateway.setBehaviour({ payAfterExpiry: true });
    gw.gateway.pay(id);
    await clock.advance(70_000);
    await until('quiet', () => true);
    expect(t.state.get().isSessionActive).toBe(false);
    expect(await stored(id)).toHaveLength(0);
  });

  it('paid after the customer gave up: credited at the next heartbeat, once', async () => {
    gw.gateway.setBehaviour({ notice: 'lost' });
    const t = await tablet();
    const id = await showQr(t);
    t.ops.handleCloseQris();
    gw.gateway.pay(id);
    // Closing the dialog ended the polling, so ten seconds bring no credit. The further minute
    // below brings the heartbeat that does.
    await clock.advance(10_000);
    await until('quiet', () => true);
    expect(t.state.get().isSessionActive).toBe(false);
    await clock.advance(60_000);
    await until('the late credit', () => t.state.get().isSessionActive);
    expect(t.state.get().remainingSeconds).toBe(600);
    await until('the income record', async () => (await stored(id)).length === 1);
  });
});

describe('restarts', () => {
  it('killed while the QR showed: the payment made meanwhile is credited at the next start, once', async () => {
    const kv = createMemoryKv();
    const before = await tablet(kv);
    const id = await showQr(before);
    // The pending payment has to reach the store before the tablet is closed; otherwise the next
    // start would know nothing of it.
    await before.controller.ctx.plain.qris.payments.written();
    restart(before);
    gw.gateway.pay(id);
    // Asks the portal's database directly, since no tablet is running. The next start must find
    // the payment already paid.
    await until('paid at the portal', async () => {
      const [r] = await portal.db.query<{ status: string }>('SELECT status FROM payments WHERE id = $1', [
        id,
      ]);
      return r?.status === 'paid';
    });

    const after = await tablet(kv);
    await until('the credit after the restart', () => after.state.get().isSessionActive);
    expect(after.state.get().remainingSeconds).toBe(600);
    await until('the income record', async () => (await stored(id)).length === 1);
    // Waits again, so the third start reads this payment as settled and not as still pending.
    await after.controller.ctx.plain.qris.payments.written();
    restart(after);

    const again = await tablet(kv);
    // Passes a heartbeat, the moment a wrongly repeated credit would show: 600 - 61 is 539, a
    // second credit would make it 1139.
    await clock.advance(61_000);
    await until('quiet', () => true);
    // The session came back from its backup, not from a second credit.
    expect(again.state.get().remainingSeconds).toBe(600 - 61);
    expect(await stored(id)).toHaveLength(1);
  });

  it('killed after the credit, before the portal took the record: the record is sent again, counted once', async () => {
    const kv = createMemoryKv();
    const before = await tablet(kv);
    const id = await showQr(before);
    // The portal stores the income record, and its answer is lost on the way back.
    const http = before.controller.ctx.platform.http;
    // Bound to its owner, because the method on that object is replaced just below.
    const inner = http.request.bind(http);
    http.request = async (req) => {
      // The real request finishes first, so the portal has the record before the error is thrown.
      // Other requests keep their answers.
      const res = await inner(req);
      if (req.url.endsWith('/api/tablet/income')) throw new Error('jawaban terputus');
      return res;
    };
    gw.gateway.pay(id);
    await until('the time', () => before.state.get().isSessionActive);
    await until('stored at the portal', async () => (await stored(id)).length === 1);
    // The unsent record must be in the store before the restart, as the next tablet's outbox is
    // filled from there.
    await before.controller.ctx.plain.incomeOutbox.records.written();
    expect(before.ops.incomeWaiting().records).toBe(1);
    restart(before);

    const after = await tablet(kv);
    await until('the outbox sent', () => after.ops.incomeWaiting().records === 0);
    const rows = await stored(id);
    expect(rows).toHaveLength(1);
    // The row is still single, but the portal counted the repeat. It may be more than one, as the
    // first tablet could have tried again before it was closed.
    expect(rows[0]?.repeats).toBeGreaterThanOrEqual(1);
    // Sending the record again must not touch the session: 600 is the one credit, restored while
    // the clock stood still.
    expect(after.state.get().remainingSeconds).toBe(600);
  });
});
