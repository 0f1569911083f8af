// QRIS self-pay on the tablet: the customer picks a package, the portal makes the payment at the
// gateway and the QR shows with its amount and countdown; the live socket's word (or the status
// poll while the QR shows, or the heartbeat's look at what is still open) says it was paid, and
// the time is given once, through the one sale path, after the portal agreed to the claim.
import type { Ctx, OpImpls } from '../../kernel/context';
import { boundedBy, REPORT_LIMIT_MS } from '../../shared/bounded';
import { detach } from '../../shared/detach';
import { parseJson } from '../../shared/json';
import { qrisOffers } from '../../shared/qris-offers';
import {
  QRIS_CLAIM_PATH,
  QRIS_CREATE_PATH,
  QRIS_STATUS_PATH,
  qrisAskBody,
  qrisCreateBody,
  readQrisClaimReply,
  readQrisCreateReply,
  readQrisStatusReply,
  type QrisState,
} from '../../shared/wire/qris';
import { portalBaseUrl } from './address';
import type { QrisDialog } from './qris-fields';
import { QRIS_ASK_FOR_MS, trimmed, type QrisPayment } from './qris-record';

declare module '../../kernel/context' {
  interface Ops {
    /** The customer's "📱 QRIS": the package pick. */
    handleOpenQris(): void;
    /** Back or "BATAL": the dialog closes; a payment made meanwhile is still credited if paid. */
    handleCloseQris(): void;
    /** A package of the pick: the payment is asked for and its QR shown. */
    handlePickQrisPackage(index: number): Promise<void>;
    /** Asks what became of a payment of this tablet and gives its time if it was paid. */
    checkQrisPayment(paymentId: string): Promise<void>;
    /** A heartbeat was answered: whether QRIS is offered, and a look at the payments still open. */
    qrisHeartbeatAnswered(offered: boolean): void;
  }
}

export const QRIS_POLL_MS = 3000;
/** The open payments are asked about at most this often outside the dialog. */
export const QRIS_BACKLOG_MS = 30_000;
/** The paid or expired word stays this long before the dialog closes by itself. */
export const QRIS_CLOSE_AFTER_MS = 5000;

export const QRIS_TEXTS = {
  unavailable: 'Pembayaran QRIS sedang tidak tersedia. Coba lagi sebentar lagi atau bayar dengan cara lain.',
  refused: 'Waktu belum bisa ditambahkan:',
  notGiven: 'Pembayaran Anda tercatat; panggil operator untuk menambahkan waktu atau mengembalikan dana.',
} as const;

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

async function post(ctx: Ctx, path: string, body: unknown): Promise<unknown> {
  const s = ctx.state.get();
  return boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, async (signal) => {
    const res = await ctx.platform.http.request({
      method: 'POST',
      url: `${portalBaseUrl(s.portalAddress)}${path}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    const json = parseJson(await res.text());
    if (!res.ok) throw new Refused(res.status, json);
    return json;
  });
}

const key = (ctx: Ctx): string => ctx.state.get().portalKey.trim();

function stopTimers(ctx: Ctx): void {
  const q = ctx.plain.qris;
  ctx.timers.clearInterval(q.pollTimer);
  ctx.timers.clearInterval(q.tickTimer);
  ctx.timers.clearTimeout(q.closeTimer);
  q.pollTimer = q.tickTimer = q.closeTimer = null;
}

function show(ctx: Ctx, dialog: QrisDialog | null): void {
  ctx.state.set({ qrisDialog: dialog });
}

/** The dialog shows this payment's QR now. */
function showing(ctx: Ctx, id: string): boolean {
  const d = ctx.state.get().qrisDialog;
  return d?.phase === 'showing' && d.paymentId === id;
}

/** A final word on screen, which closes by itself a moment later. */
function settleScreen(ctx: Ctx, dialog: QrisDialog): void {
  stopTimers(ctx);
  show(ctx, dialog);
  const epoch = ctx.plain.qris.epoch;
  ctx.plain.qris.closeTimer = ctx.timers.setTimeout(() => {
    if (ctx.plain.qris.epoch === epoch) show(ctx, null);
  }, QRIS_CLOSE_AFTER_MS);
}

async function paymentsOf(ctx: Ctx): Promise<QrisPayment[]> {
  return ctx.plain.qris.payments.load(ctx);
}

async function setState(ctx: Ctx, id: string, state: QrisPayment['state']): Promise<void> {
  const list = await paymentsOf(ctx);
  const p = list.find((x) => x.id === id);
  if (!p || p.state === state) return;
  p.state = state;
  await ctx.plain.qris.payments.save(ctx);
}

/** Nothing more comes of the payment: said on screen if it shows. */
async function close(ctx: Ctx, p: QrisPayment, state: QrisState): Promise<void> {
  await setState(ctx, p.id, 'closed');
  if (!showing(ctx, p.id)) return;
  settleScreen(ctx, state === 'paidLate' ? { phase: 'paidLate', amount: p.amount } : { phase: 'expired' });
}

/** The portal said paid: claim it, then give the time, once. */
async function claimAndGive(ctx: Ctx, p: QrisPayment): Promise<void> {
  const sale = { kind: 'qris' as const, minutes: p.minutes, amount: p.amount, transactionId: p.id };
  const refusal = ctx.ops.checkSale(sale);
  if (refusal !== null) {
    // Not claimed: the portal keeps it as paid and never given, for the owner to settle.
    ctx.log.warn('[QRIS] Pembayaran dibayar tetapi waktu tidak bisa diberikan:', p.id, refusal);
    if (showing(ctx, p.id))
      settleScreen(ctx, {
        phase: 'error',
        message: `${QRIS_TEXTS.refused} ${refusal}. ${QRIS_TEXTS.notGiven}`,
      });
    return;
  }
  const reply = readQrisClaimReply(
    await post(ctx, QRIS_CLAIM_PATH, qrisAskBody({ portalKey: key(ctx), paymentId: p.id })),
  );
  if (!reply || reply.paymentId !== p.id) return;
  if (!reply.credit) {
    if (reply.payment !== 'pending' && reply.payment !== 'paid') await close(ctx, p, reply.payment);
    return;
  }
  // Kept as given before the time is: a restart in between never gives it twice.
  await setState(ctx, p.id, 'credited');
  const given = { ...sale, minutes: reply.minutes, amount: reply.amount };
  const outcome = ctx.ops.recordSale(given);
  if ('refused' in outcome) {
    ctx.log.error('[QRIS] Penjualan QRIS ditolak setelah diklaim:', p.id, outcome.refused);
    return;
  }
  ctx.ops.resetIdleTimer();
  if (showing(ctx, p.id) || ctx.state.get().qrisDialog?.phase !== 'showing')
    settleScreen(ctx, { phase: 'paid', minutes: reply.minutes, amount: reply.amount });
}

async function check(ctx: Ctx, id: string): Promise<void> {
  const p = (await paymentsOf(ctx)).find((x) => x.id === id);
  if (!p || p.state !== 'waiting' || !key(ctx)) return;
  let state: QrisState;
  try {
    const reply = readQrisStatusReply(
      await post(ctx, QRIS_STATUS_PATH, qrisAskBody({ portalKey: key(ctx), paymentId: id })),
    );
    if (!reply || reply.paymentId !== id) return;
    state = reply.payment;
  } catch (error) {
    // A payment the portal does not know is over; anything else is asked again later.
    if (error instanceof Refused && error.status === 404) await close(ctx, p, 'failed');
    return;
  }
  if (state === 'paid') await claimAndGive(ctx, p);
  else if (state !== 'pending') await close(ctx, p, state);
}

function startWatching(ctx: Ctx, id: string, until: number): void {
  const q = ctx.plain.qris;
  stopTimers(ctx);
  const tick = (): void => {
    const left = Math.max(0, Math.ceil((until - ctx.platform.clock.now()) / 1000));
    ctx.state.set({ qrisSecondsLeft: left });
    if (left === 0 && showing(ctx, id)) {
      // Time is up on screen: one last ask, then the customer is told.
      ctx.timers.clearInterval(q.tickTimer);
      ctx.timers.clearInterval(q.pollTimer);
      q.tickTimer = q.pollTimer = null;
      void ctx.ops.checkQrisPayment(id).then(() => {
        if (showing(ctx, id)) settleScreen(ctx, { phase: 'expired' });
      });
    }
  };
  tick();
  q.tickTimer = ctx.timers.setInterval(tick, 1000);
  q.pollTimer = ctx.timers.setInterval(() => void ctx.ops.checkQrisPayment(id), QRIS_POLL_MS);
}

export const qrisOps: OpImpls<
  | 'handleOpenQris'
  | 'handleCloseQris'
  | 'handlePickQrisPackage'
  | 'checkQrisPayment'
  | 'qrisHeartbeatAnswered'
> = {
  handleOpenQris(ctx) {
    const s = ctx.state.get();
    if (!s.qrisOffered || !key(ctx) || s.qrisDialog !== null) return;
    ctx.plain.qris.epoch += 1;
    stopTimers(ctx);
    ctx.ops.resetIdleTimer();
    show(ctx, { phase: 'pick' });
  },

  handleCloseQris(ctx) {
    ctx.plain.qris.epoch += 1;
    stopTimers(ctx);
    show(ctx, null);
  },

  async handlePickQrisPackage(ctx, index) {
    const s = ctx.state.get();
    const offer = qrisOffers(s.pricingPackages)[index];
    if (!offer || s.qrisDialog?.phase !== 'pick') return;
    ctx.ops.resetIdleTimer();
    const refusal = ctx.ops.checkSale({ kind: 'qris', ...offer, transactionId: 'baru' });
    if (refusal !== null) return show(ctx, { phase: 'error', message: `${QRIS_TEXTS.refused} ${refusal}` });
    const epoch = ctx.plain.qris.epoch;
    show(ctx, { phase: 'creating', ...offer });
    let reply;
    try {
      reply = readQrisCreateReply(
        await post(ctx, QRIS_CREATE_PATH, qrisCreateBody({ portalKey: key(ctx), ...offer })),
      );
    } catch (error) {
      ctx.log.warn('[QRIS] Pembayaran tidak bisa dibuat:', error);
      reply = null;
    }
    if (!reply) {
      if (ctx.plain.qris.epoch === epoch) show(ctx, { phase: 'error', message: QRIS_TEXTS.unavailable });
      return;
    }
    const now = ctx.platform.clock.now();
    const list = await paymentsOf(ctx);
    list.push({
      id: reply.paymentId,
      minutes: reply.minutes,
      amount: reply.amount,
      at: now,
      state: 'waiting',
    });
    await ctx.plain.qris.payments.set(ctx, trimmed(list));
    // The customer closed the dialog meanwhile: the payment is kept (and credited if paid), not shown.
    if (ctx.plain.qris.epoch !== epoch) return;
    const until = now + reply.expiresInSeconds * 1000;
    show(ctx, {
      phase: 'showing',
      paymentId: reply.paymentId,
      qr: reply.qrString,
      minutes: reply.minutes,
      amount: reply.amount,
      until,
    });
    startWatching(ctx, reply.paymentId, until);
  },

  async checkQrisPayment(ctx, paymentId) {
    const busy = ctx.plain.qris.busy;
    if (busy.has(paymentId)) return;
    busy.add(paymentId);
    try {
      await check(ctx, paymentId);
    } catch (error) {
      ctx.log.warn('[QRIS] Status pembayaran belum terjawab:', paymentId, error);
    } finally {
      busy.delete(paymentId);
    }
  },

  qrisHeartbeatAnswered(ctx, offered) {
    if (ctx.state.get().qrisOffered !== offered) ctx.state.set({ qrisOffered: offered });
    const q = ctx.plain.qris;
    const now = ctx.platform.clock.now();
    if (now - q.backlogAt < QRIS_BACKLOG_MS) return;
    q.backlogAt = now;
    detach(ctx.log, 'memeriksa pembayaran QRIS', async () => {
      for (const p of await paymentsOf(ctx)) {
        if (p.state === 'waiting' && now - p.at < QRIS_ASK_FOR_MS) await ctx.ops.checkQrisPayment(p.id);
      }
    });
  },
};
