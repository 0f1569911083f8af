// QRIS self-pay as the customer and the owner see it: the offer on standby and in a session, the
// package pick, the QR with its amount and countdown, the paid, expired and late words, and the
// portal's payments page with a payment in every state.
import type { Page } from 'playwright-core';
import { startPaymentGateway, type PaymentGateway } from '../../peers/payment-gateway/server';
import { startDemoPortal, type DemoPortal } from '../../sim/node/demo-portal';
import { fields, session, type Scene } from './scene';

/**
 * Both showing scenes pass this same string, so their pictures differ only in the seconds left.
 */
const QR = '00020101021226580011ID.SIMQRIS0118a1b2c3d4e5f60718520459995303360540530005802ID6304SIM0';
const OFFER = { qrisOffered: true, portalKey: 'demo-tablet-1' };

/**
 * The patch is spread after the offer, so a scene's own value wins where both name the same field.
 */
const dialog = (page: Page, patch: Record<string, unknown>) => fields(page, { ...OFFER, ...patch });

/**
 * Holds the promise rather than its result, so a caller that arrives while the servers are still
 * starting waits for that same start and does not begin a second one.
 */
let running: Promise<{ demo: DemoPortal; gw: PaymentGateway }> | null = null;

/** A portal with a payment in each state the owner meets. */
async function payments(): Promise<DemoPortal> {
  running ??= (async () => {
    const gw = await startPaymentGateway({ serverKey: 'kunci-foto' });
    const demo = await startDemoPortal({
      tablets: 4,
      gateway: { url: gw.apiUrl, serverKey: 'kunci-foto', loopbackOnly: true },
    });
    // Numbers run from 1 to 4, matching the four tablets asked for above: 2 looks up
    // demo-tablet-2.
    const t = (n: number) => demo.portal.tablets.byKey(`demo-tablet-${n}`);
    // Throws when the tablet is missing or the payment is refused, so the set-up stops there and
    // no picture is taken of a list that lacks a state.
    const ask = async (n: number, minutes: number, amount: number) => {
      const tablet = await t(n);
      if (!tablet) throw new Error('no tablet');
      const made = await demo.portal.payments.create(tablet, minutes, amount);
      if (!made.ok) throw new Error(made.message);
      return { tablet, id: made.id };
    };
    // A fixed pause of 150 ms between a step at the gateway and whatever relies on it. It does not
    // check that anything has arrived.
    const wait = () => new Promise((r) => setTimeout(r, 150));
    const given = await ask(1, 60, 5000);
    gw.gateway.pay(given.id);
    await wait();
    // Claimed by the tablet that asked for it, and only after the payment and the pause.
    await demo.portal.payments.claim(given.tablet, given.id);
    await ask(2, 30, 3000);
    // Paid like the first one but with no claim after it. Its id is used again below to move the
    // payment time back.
    const ungiven = await ask(3, 20, 2000);
    gw.gateway.pay(ungiven.id);
    const expired = await ask(4, 10, 1000);
    gw.gateway.expireNow(expired.id);
    // The second request from tablet 2. It is expired first and paid afterwards, and that order is
    // what makes it late.
    const late = await ask(2, 40, 4000);
    gw.gateway.expireNow(late.id);
    // Switched on before the last pay call, the only one here made for an id that has already
    // expired.
    gw.gateway.setBehaviour({ payAfterExpiry: true });
    await wait();
    gw.gateway.pay(late.id);
    await wait();
    // Paid a while ago and never given: listed to refund.
    await demo.portal.db.query(`UPDATE payments SET paid_at = now() - interval '10 minutes' WHERE id = $1`, [
      ungiven.id,
    ]);
    return { demo, gw };
  })();
  return (await running).demo;
}

/**
 * Does nothing when the portal scene never ran. Otherwise the portal closes before the gateway
 * whose address it was given.
 */
export async function teardown(): Promise<void> {
  if (!running) return;
  const { demo, gw } = await running;
  await demo.close();
  await gw.close();
}

export const scenes: Scene[] = [
  {
    name: 'qris-standby-coin',
    setup: (page) => fields(page, { appMode: 'coin', espConnected: true, ...OFFER }),
  },
  { name: 'qris-standby-session', setup: (page) => fields(page, { appMode: 'session', ...OFFER }) },
  {
    name: 'qris-session',
    // The offer is in place before the session opens, and session() returns only once the session
    // is on screen.
    setup: async (page) => {
      await fields(page, { appMode: 'coin', ...OFFER });
      await session(page, 45);
    },
  },
  { name: 'qris-pick', setup: (page) => dialog(page, { appMode: 'coin', qrisDialog: { phase: 'pick' } }) },
  {
    name: 'qris-creating',
    setup: (page) => dialog(page, { qrisDialog: { phase: 'creating', minutes: 60, amount: 5000 } }),
  },
  {
    name: 'qris-showing',
    // The countdown is set directly: 263 seconds is 4 minutes 23 seconds.
    setup: (page) =>
      dialog(page, {
        qrisSecondsLeft: 263,
        qrisDialog: { phase: 'showing', paymentId: 'x', qr: QR, minutes: 60, amount: 5000, until: 0 },
      }),
  },
  {
    name: 'qris-showing-last',
    // The same picture near its end, with 19 seconds left.
    setup: (page) =>
      dialog(page, {
        qrisSecondsLeft: 19,
        qrisDialog: { phase: 'showing', paymentId: 'x', qr: QR, minutes: 60, amount: 5000, until: 0 },
      }),
  },
  {
    name: 'qris-paid',
    setup: (page) => dialog(page, { qrisDialog: { phase: 'paid', minutes: 60, amount: 5000 } }),
  },
  { name: 'qris-expired', setup: (page) => dialog(page, { qrisDialog: { phase: 'expired' } }) },
  { name: 'qris-late', setup: (page) => dialog(page, { qrisDialog: { phase: 'paidLate', amount: 5000 } }) },
  {
    name: 'qris-portal-payments',
    sizes: [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ],
    ownPage: true,
    // The login address already carries a query, so the target page is added with an ampersand.
    // Encoding turns its leading slash into %2F.
    async setup(page) {
      const demo = await payments();
      await page.goto(`${demo.loginUrl}&ke=${encodeURIComponent('/pembayaran')}`);
      await page.waitForLoadState('load');
    },
  },
];
