// QRIS payments: a tablet's request becomes a charge at the gateway; the gateway's signed word
// (or, when that is lost, its status check) says what became of it; the tablet claims a paid one
// before it gives the time, once; the owner refunds one that was paid but never given. Nothing is
// given for an unpaid, expired, refunded or wrongly signed payment, nor for one whose amount or
// order does not match what the portal created.
import { randomBytes } from 'node:crypto';
import type { ChargeNotice, ChargeStatus } from '../src/shared/payment-gateway';
import { transactionIdAt } from '../src/shared/transaction-id';
import type { QrisState } from '../src/shared/wire/qris';
import { QRIS_PAID_MESSAGE } from '../src/shared/wire/qris';
import type { Db } from './db';
import type { PortalEvents } from './events';
import { GatewayError, type ChargeView, type Gateway } from './gateway';
import type { TabletRef } from './tablets';

export const PAYMENT_MESSAGES = {
  unavailable: 'Pembayaran QRIS sedang tidak tersedia, coba lagi sebentar lagi.',
  off: 'Pembayaran QRIS belum diaktifkan di portal.',
  unknown: 'Pembayaran tidak dikenal.',
} as const;

/** The gateway is asked about a waiting payment at most this often (the tablets poll faster). */
export const STATUS_ASK_EVERY_MS = 5000;
const ASKED_KEPT = 5000;
/** A create whose answer broke off is sent again (same order id: the gateway gives the same charge). */
const CREATE_ATTEMPTS = 2;

type Status = 'creating' | 'pending' | 'paid' | 'expired' | 'refunded' | 'failed';

interface Row {
  id: string;
  tablet_id: number;
  shop_id: number;
  amount: string;
  minutes: number;
  status: Status;
  charge_id: string | null;
  expires_at: string | Date;
  paid_at: string | Date | null;
  paid_late: boolean;
  claimed_at: string | Date | null;
  refund_by: number | null;
}

const ROW = `p.id, p.tablet_id, t.shop_id, p.amount, p.minutes, p.status, p.charge_id, p.expires_at, p.paid_at,
  p.paid_late, p.claimed_at, p.refund_by`;

export interface PaymentView {
  id: string;
  tabletId: number;
  tabletName: string;
  amount: number;
  minutes: number;
  status: Status;
  paidLate: boolean;
  createdAt: string;
  expiresAt: string;
  paidAt: string | null;
  claimedAt: string | null;
  refundedAt: string | null;
  refundedBy: string | null;
  badNotices: number;
  /** The tablet's income record of it has arrived. */
  recorded: boolean;
}

export type NoticeResult = { code: 200 | 400 | 401 | 404; message: string };

const ms = (t: string | Date | null): number | null => (t === null ? null : new Date(t).getTime());

/** What the tablet is told of a row. */
export function stateOf(row: Pick<Row, 'status' | 'paid_late'>): QrisState {
  switch (row.status) {
    case 'creating':
    case 'pending':
      return 'pending';
    case 'paid':
      return row.paid_late ? 'paidLate' : 'paid';
    case 'expired':
    case 'refunded':
    case 'failed':
      return row.status;
  }
}

interface Deps {
  db: Db;
  events: PortalEvents;
  gateway: Gateway | undefined;
  now: () => number;
  log: (text: string) => void;
  /** Tells the tablet over its live socket. */
  tell: (tabletId: number, message: Record<string, unknown>) => void;
  /** When each waiting payment was last asked at the gateway. */
  asked: Map<string, number>;
}

async function rowOf(d: Deps, id: string, tabletId?: number): Promise<Row | null> {
  const rows = await d.db.query<Row & Record<string, unknown>>(
    `SELECT ${ROW} FROM payments p JOIN tablets t ON t.id = p.tablet_id
      WHERE p.id = $1 AND ($2::int IS NULL OR p.tablet_id = $2::int)`,
    [id, tabletId ?? null],
  );
  return rows[0] ?? null;
}

/** The gateway's word is about the charge the portal created: the same amount and charge. */
function matches(row: Row, c: { amount: number; chargeId: string }): boolean {
  return c.amount === Number(row.amount) && (row.charge_id === null || c.chargeId === row.charge_id);
}

async function refuseMismatch(d: Deps, row: Row): Promise<void> {
  await d.db.query('UPDATE payments SET bad_notices = bad_notices + 1 WHERE id = $1', [row.id]);
  d.log(`Kabar gerbang untuk pembayaran ${row.id} tidak cocok (nominal atau tagihan lain), diabaikan`);
}

function changed(d: Deps, row: Pick<Row, 'id' | 'tablet_id' | 'shop_id'>, status: string): void {
  d.events.emit({ type: 'payment', shopId: row.shop_id, tabletId: row.tablet_id, id: row.id, status });
}

/**
 * Takes what the gateway says of a charge, whichever way it came. A charge that does not match
 * the payment (another amount, another charge) changes nothing. Resolves to the row after it.
 */
async function apply(
  d: Deps,
  row: Row,
  c: { status: ChargeStatus; amount: number; chargeId: string; paidAt?: string },
): Promise<Row> {
  if (!matches(row, c)) {
    await refuseMismatch(d, row);
    return row;
  }
  let updated: (Row & Record<string, unknown>)[] = [];
  if (c.status === 'paid') {
    const paidAt = c.paidAt ?? new Date(d.now()).toISOString();
    updated = await d.db.query<Row & Record<string, unknown>>(
      `UPDATE payments p SET status = 'paid', paid_at = $2::timestamptz, paid_late = (p.status = 'expired' OR $2::timestamptz > p.expires_at)
         FROM tablets t WHERE p.id = $1 AND t.id = p.tablet_id AND p.status IN ('creating', 'pending', 'expired')
       RETURNING ${ROW}`,
      [row.id, paidAt],
    );
  } else if (c.status === 'expired') {
    updated = await d.db.query<Row & Record<string, unknown>>(
      `UPDATE payments p SET status = 'expired' FROM tablets t
        WHERE p.id = $1 AND t.id = p.tablet_id AND p.status IN ('creating', 'pending') RETURNING ${ROW}`,
      [row.id],
    );
  } else if (c.status === 'refunded') {
    updated = await d.db.query<Row & Record<string, unknown>>(
      `UPDATE payments p SET status = 'refunded', refunded_at = coalesce(p.refunded_at, now()) FROM tablets t
        WHERE p.id = $1 AND t.id = p.tablet_id AND p.status <> 'refunded' RETURNING ${ROW}`,
      [row.id],
    );
  }
  const after = updated[0];
  if (!after) return row;
  changed(d, after, after.status);
  if (after.status === 'paid' && !after.paid_late)
    d.tell(after.tablet_id, { type: QRIS_PAID_MESSAGE, paymentId: after.id });
  if (after.status === 'paid' && after.paid_late)
    d.log(
      `Pembayaran ${after.id} masuk setelah kedaluwarsa: tidak diberikan, menunggu pengembalian oleh pemilik`,
    );
  return after;
}

/** A waiting payment is asked at the gateway (its notification may be late or lost), not too often. */
async function refresh(d: Deps, row: Row): Promise<Row> {
  if (!d.gateway || (row.status !== 'pending' && row.status !== 'creating' && row.status !== 'expired'))
    return row;
  // An expired one is asked only in case the money came after all; a paid one is final here.
  const t = d.now();
  const last = d.asked.get(row.id);
  if (last !== undefined && t - last < STATUS_ASK_EVERY_MS) return row;
  d.asked.set(row.id, t);
  if (d.asked.size > ASKED_KEPT) d.asked.delete(d.asked.keys().next().value as string);
  try {
    const c = await d.gateway.status(row.id);
    if (c) return await apply(d, row, c);
  } catch (error) {
    d.log(`Status pembayaran ${row.id} tidak terjawab gerbang: ${String(error)}`);
  }
  // The portal's own clock ends a charge the gateway has not yet said is over.
  if (row.status === 'pending' && (ms(row.expires_at) ?? 0) <= t - 30_000) {
    return apply(d, row, { status: 'expired', amount: Number(row.amount), chargeId: row.charge_id ?? '' });
  }
  return row;
}

/** What the tablets ask. */
function tabletSide(d: Deps) {
  return {
    /** A new payment for the tablet; the charge is made at the gateway before it is answered. */
    async create(
      tablet: TabletRef,
      minutes: number,
      amount: number,
    ): Promise<
      { ok: true; id: string; qrString: string; expiresInSeconds: number } | { ok: false; message: string }
    > {
      if (!d.gateway) return { ok: false, message: PAYMENT_MESSAGES.off };
      const id = transactionIdAt(d.now(), randomBytes(16));
      const until = new Date(d.now() + d.gateway.expirySeconds * 1000).toISOString();
      await d.db.query(
        `INSERT INTO payments (id, tablet_id, amount, minutes, status, expires_at) VALUES ($1, $2, $3, $4, 'creating', $5)`,
        [id, tablet.id, amount, minutes, until],
      );
      let charge: ChargeView | undefined;
      let problem = '';
      for (let i = 0; i < CREATE_ATTEMPTS && !charge; i++) {
        try {
          charge = await d.gateway.createCharge(id, amount);
        } catch (error) {
          problem = error instanceof GatewayError ? error.message : String(error);
          // A refusal (4xx) will not change on a second try.
          if (error instanceof GatewayError && error.status !== undefined && error.status < 500) break;
        }
      }
      if (!charge?.qrString) {
        await d.db.query(`UPDATE payments SET status = 'failed' WHERE id = $1 AND status = 'creating'`, [id]);
        d.log(`Pembayaran QRIS ${tablet.name} gagal dibuat: ${problem}`);
        return { ok: false, message: PAYMENT_MESSAGES.unavailable };
      }
      const expires = Date.parse(charge.expiresAt);
      await d.db.query(
        `UPDATE payments SET status = 'pending', charge_id = $2, qr_string = $3, expires_at = $4 WHERE id = $1 AND status = 'creating'`,
        [id, charge.chargeId, charge.qrString, charge.expiresAt],
      );
      d.events.emit({ type: 'payment', shopId: tablet.shopId, tabletId: tablet.id, id, status: 'pending' });
      return {
        ok: true,
        id,
        qrString: charge.qrString,
        expiresInSeconds: Math.max(0, Math.round((expires - d.now()) / 1000)),
      };
    },

    /** What became of the tablet's payment; null for one that is not the tablet's. */
    async status(
      tablet: TabletRef,
      id: string,
    ): Promise<{ state: QrisState; expiresInSeconds: number } | null> {
      const row = await rowOf(d, id, tablet.id);
      if (!row) return null;
      const after = await refresh(d, row);
      const left = Math.max(0, Math.floor(((ms(after.expires_at) ?? 0) - d.now()) / 1000));
      return {
        state: stateOf(after),
        expiresInSeconds: after.status === 'pending' ? Math.min(left, 86_400) : 0,
      };
    },

    /**
     * The tablet is about to give the time: it may, once the payment is paid in time, not refunded
     * and no refund under way. Answered the same when asked again (the answer may have been lost);
     * the tablet keeps which it gave.
     */
    async claim(
      tablet: TabletRef,
      id: string,
    ): Promise<{ credit: boolean; state: QrisState; minutes: number; amount: number } | null> {
      let row = await rowOf(d, id, tablet.id);
      if (!row) return null;
      if (row.status !== 'paid') row = await refresh(d, row);
      const claimed = await d.db.query<{ minutes: number; amount: string }>(
        `UPDATE payments SET claimed_at = coalesce(claimed_at, now())
          WHERE id = $1 AND tablet_id = $2 AND status = 'paid' AND NOT paid_late AND refund_by IS NULL
          RETURNING minutes, amount`,
        [id, tablet.id],
      );
      const c = claimed[0];
      if (c && row.claimed_at === null) changed(d, row, 'claimed');
      return {
        credit: c !== undefined,
        state: stateOf(row),
        minutes: c ? c.minutes : row.minutes,
        amount: Number(c ? c.amount : row.amount),
      };
    },
  };
}

/** What the gateway and the owner do. */
function ownerSide(d: Deps) {
  return {
    /** The gateway's notification; answered 2xx once taken (or already known), so it stops resending. */
    async notice(n: ChargeNotice): Promise<NoticeResult> {
      if (!d.gateway) return { code: 404, message: PAYMENT_MESSAGES.off };
      const row = await rowOf(d, n.orderId);
      if (!d.gateway.verify(n)) {
        if (row)
          await d.db.query('UPDATE payments SET bad_notices = bad_notices + 1 WHERE id = $1', [row.id]);
        d.log(`Notifikasi pembayaran ${n.orderId.slice(0, 40)} ditolak: tanda tangan tidak cocok`);
        return { code: 401, message: 'Tanda tangan tidak cocok.' };
      }
      if (!row) return { code: 404, message: PAYMENT_MESSAGES.unknown };
      await d.db.query('UPDATE payments SET notices = notices + 1 WHERE id = $1', [row.id]);
      if (!matches(row, n)) {
        await refuseMismatch(d, row);
        return { code: 400, message: 'Nominal atau tagihan tidak cocok.' };
      }
      await apply(d, row, n);
      return { code: 200, message: 'ok' };
    },

    /**
     * The owner gives the money back for a payment that was paid and never given (the tablet had
     * given up, or it came after expiry). Refused once the tablet claimed it.
     */
    async refund(user: { id: number; shopIds: number[] }, id: string): Promise<'ok' | 'refused' | 'gateway'> {
      if (!d.gateway) return 'refused';
      const held = await d.db.query<Row & Record<string, unknown>>(
        `UPDATE payments p SET refund_by = $2 FROM tablets t
          WHERE p.id = $1 AND t.id = p.tablet_id AND t.shop_id = ANY($3::int[])
            AND p.status = 'paid' AND p.claimed_at IS NULL AND p.refund_by IS NULL
          RETURNING ${ROW}`,
        [id, user.id, user.shopIds],
      );
      const row = held[0];
      if (!row) return 'refused';
      try {
        const c = await d.gateway.refund(id);
        if (c.status !== 'refunded') throw new GatewayError(`status ${c.status}`);
      } catch (error) {
        await d.db.query('UPDATE payments SET refund_by = NULL WHERE id = $1 AND refunded_at IS NULL', [id]);
        d.log(`Pengembalian pembayaran ${id} gagal: ${String(error)}`);
        return 'gateway';
      }
      await d.db.query(
        `UPDATE payments SET status = 'refunded', refunded_at = coalesce(refunded_at, now()) WHERE id = $1`,
        [id],
      );
      changed(d, row, 'refunded');
      d.log(`Pembayaran ${id} dikembalikan`);
      return 'ok';
    },

    /** The payments of the shops, newest first, for the owner's page. */
    async list(shopIds: number[], opts: { limit?: number } = {}): Promise<PaymentView[]> {
      const rows = await d.db.query<{
        id: string;
        tablet_id: number;
        name: string;
        amount: string;
        minutes: number;
        status: Status;
        paid_late: boolean;
        created_at: string | Date;
        expires_at: string | Date;
        paid_at: string | Date | null;
        claimed_at: string | Date | null;
        refunded_at: string | Date | null;
        refunder: string | null;
        bad_notices: number;
        recorded: boolean;
      }>(
        `SELECT p.id, p.tablet_id, t.name, p.amount, p.minutes, p.status, p.paid_late, p.created_at, p.expires_at,
                p.paid_at, p.claimed_at, p.refunded_at, u.login AS refunder, p.bad_notices,
                EXISTS (SELECT 1 FROM income i WHERE i.tablet_id = p.tablet_id AND i.transaction_id = p.id) AS recorded
           FROM payments p JOIN tablets t ON t.id = p.tablet_id LEFT JOIN users u ON u.id = p.refund_by
          WHERE t.shop_id = ANY($1::int[])
          ORDER BY p.created_at DESC, p.id DESC LIMIT $2`,
        [shopIds, opts.limit ?? 200],
      );
      const iso = (t: string | Date | null) => (t === null ? null : new Date(t).toISOString());
      return rows.map((r) => ({
        id: r.id,
        tabletId: r.tablet_id,
        tabletName: r.name,
        amount: Number(r.amount),
        minutes: r.minutes,
        status: r.status,
        paidLate: r.paid_late,
        createdAt: iso(r.created_at) ?? '',
        expiresAt: iso(r.expires_at) ?? '',
        paidAt: iso(r.paid_at),
        claimedAt: iso(r.claimed_at),
        refundedAt: iso(r.refunded_at),
        refundedBy: r.refunded_at === null ? null : r.refunder,
        badNotices: r.bad_notices,
        recorded: r.recorded,
      }));
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;

export function createPayments(opts: Omit<Deps, 'asked'>) {
  const d: Deps = { ...opts, asked: new Map() };
  return { enabled: opts.gateway !== undefined, ...tabletSide(d), ...ownerSide(d) };
}
