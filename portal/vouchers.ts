// Vouchers: a batch of 1 to 500 made in the portal with its minutes, price and last day, each a code
// signed with the business's secret so that a tablet checks it offline. The secret sits in a table
// the owner's pages cannot read (the portal's own work makes codes and answers tablets); the pages
// get codes, never the secret. A tablet's use arrives as its income record under the voucher's id;
// a second tablet's use of the same voucher (both offline) raises an alert.
import { createHmac, randomBytes } from 'node:crypto';
import { localDay } from './alerts';
import { audit } from './audit';
import { asPortal } from './business-scope';
import type { Db, Queryable } from './db';
import type { TabletRef } from './tablets';
import {
  formatVoucherCode,
  makeVoucherCode,
  serialOfTransactionId,
  VOUCHER_MAX_MINUTES,
  VOUCHER_MAX_SERIAL,
} from '../src/shared/voucher-code';
import { VOUCHER_SYNC_MAX_USED } from '../src/shared/wire/voucher-sync';

export const VOUCHER_LIMITS = {
  count: 500,
  minutes: VOUCHER_MAX_MINUTES,
  price: 10_000_000,
  /** The last day is at most this many days ahead. */
  days: 366,
} as const;

export const VOUCHER_TEXT = {
  count: `Jumlah voucher 1-${VOUCHER_LIMITS.count}.`,
  minutes: `Menit 1-${VOUCHER_LIMITS.minutes}.`,
  price: 'Harga Rp 0 - Rp 10.000.000.',
  day: `Berlaku sampai: hari ini sampai ${VOUCHER_LIMITS.days} hari lagi.`,
  full: 'Nomor voucher usaha ini sudah habis.',
} as const;

export const DOUBLE_USE_KIND = 'voucher-ganda';

export interface NewBatch {
  businessId: number;
  shopId: number;
  userId: number;
  minutes: number;
  price: number;
  count: number;
  /** The last local day the vouchers hold, "YYYY-MM-DD". */
  lastDay: string;
  timeZone: string;
  /** The form's nonce: the same nonce again answers the batch it made. */
  nonce: string | null;
  /** Who made it, as the audit log shows it. */
  actor: string;
}

export interface BatchRow {
  id: number;
  shopId: number;
  shopName: string;
  minutes: number;
  price: number;
  count: number;
  firstSerial: number;
  validUntil: string;
  soldDay: string;
  createdAt: string;
  createdBy: string | null;
  used: number;
  usedTwice: number;
}

export interface SheetVoucher {
  serial: number;
  /** "ABCD-EFGH-JKLM-NPQR" */
  code: string;
  used: boolean;
}

const hmac = (key: Uint8Array, data: Uint8Array) =>
  new Uint8Array(createHmac('sha256', key).update(data).digest());

/** The money of vouchers sold over a range of local days. */
export interface VoucherSales {
  amount: number;
  count: number;
  byDay: Map<string, number>;
}

/** Why a batch may not be made, or null. */
function refusalOf(b: NewBatch, today: string): string | null {
  if (!Number.isInteger(b.count) || b.count < 1 || b.count > VOUCHER_LIMITS.count) return VOUCHER_TEXT.count;
  if (!Number.isInteger(b.minutes) || b.minutes < 1 || b.minutes > VOUCHER_LIMITS.minutes)
    return VOUCHER_TEXT.minutes;
  if (!Number.isInteger(b.price) || b.price < 0 || b.price > VOUCHER_LIMITS.price) return VOUCHER_TEXT.price;
  const last = Date.parse(`${b.lastDay}T00:00:00Z`);
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(b.lastDay) ||
    Number.isNaN(last) ||
    b.lastDay < today ||
    last - Date.parse(`${today}T00:00:00Z`) > VOUCHER_LIMITS.days * 86_400_000
  )
    return VOUCHER_TEXT.day;
  return null;
}

type BatchDbRow = {
  id: number;
  shop_id: number;
  shop: string;
  minutes: number;
  price: string;
  count: number;
  first_serial: number;
  valid_until: Date | string;
  sold_day: string;
  created_at: Date | string;
  login: string | null;
  used: string;
  twice: string;
};

function batchOf(r: BatchDbRow): BatchRow {
  return {
    id: r.id,
    shopId: r.shop_id,
    shopName: r.shop,
    minutes: r.minutes,
    price: Number(r.price),
    count: r.count,
    firstSerial: r.first_serial,
    validUntil: new Date(r.valid_until).toISOString(),
    soldDay: r.sold_day,
    createdAt: new Date(r.created_at).toISOString(),
    createdBy: r.login,
    used: Number(r.used),
    usedTwice: Number(r.twice),
  };
}

/** Money of the vouchers sold on these local days, by the day they were sold. */
export async function voucherSales(
  db: Queryable,
  shopIds: number[] | null,
  from: string,
  to: string,
): Promise<VoucherSales> {
  const rows = await db.query<{ day: string; amount: string; count: string }>(
    `SELECT to_char(sold_day, 'YYYY-MM-DD') AS day, sum(price * count) AS amount, sum(count) AS count
       FROM voucher_batches
      WHERE sold_day BETWEEN $1::date AND $2::date AND ($3::int[] IS NULL OR shop_id = ANY($3::int[]))
      GROUP BY sold_day`,
    [from, to, shopIds],
  );
  const out: VoucherSales = { amount: 0, count: 0, byDay: new Map() };
  for (const r of rows) {
    out.amount += Number(r.amount);
    out.count += Number(r.count);
    out.byDay.set(r.day, Number(r.amount));
  }
  return out;
}

export type Vouchers = ReturnType<typeof createVouchers>;

export function createVouchers(db: Db, now: () => number) {
  /** The business's secret, made at its first need; read by the portal itself only. */
  async function secretOf(businessId: number): Promise<string> {
    return asPortal(async () => {
      const read = () =>
        db.query<{ secret: string }>('SELECT secret FROM voucher_secrets WHERE business_id = $1', [
          businessId,
        ]);
      // Read at every tablet's ask; written once, by whichever process needs it first.
      let rows = await read();
      if (rows.length === 0) {
        await db.query(
          'INSERT INTO voucher_secrets (business_id, secret) VALUES ($1, $2) ON CONFLICT (business_id) DO NOTHING',
          [businessId, randomBytes(32).toString('base64url')],
        );
        rows = await read();
      }
      const secret = rows[0]?.secret;
      if (!secret) throw new Error('no voucher secret');
      return secret;
    });
  }

  /** Makes a batch; its id, or the reason it was not made. */
  async function make(b: NewBatch): Promise<{ id: number } | { refused: string }> {
    const today = localDay(now(), b.timeZone);
    const refused = refusalOf(b, today);
    if (refused !== null) return { refused };
    await secretOf(b.businessId);
    return asPortal(() =>
      db.transaction(async (tx) => {
        if (b.nonce !== null) {
          // Two sends of one form: the second waits for the first here and finds its batch.
          await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [b.businessId, b.nonce]);
          const before = await tx.query<{ id: number }>(
            'SELECT id FROM voucher_batches WHERE business_id = $1 AND nonce = $2',
            [b.businessId, b.nonce],
          );
          if (before[0]) return { id: before[0].id };
        }
        const reserved = await tx.query<{ first: number }>(
          `UPDATE voucher_secrets SET next_serial = next_serial + $2
            WHERE business_id = $1 AND next_serial + $2 - 1 <= $3 RETURNING next_serial - $2 AS first`,
          [b.businessId, b.count, VOUCHER_MAX_SERIAL],
        );
        const first = reserved[0]?.first;
        if (first === undefined) return { refused: VOUCHER_TEXT.full };
        // Valid through the last day: until the next local midnight.
        const made = await tx.query<{ id: number }>(
          `INSERT INTO voucher_batches (business_id, shop_id, minutes, price, valid_until, count, first_serial, sold_day,
                                       created_by, nonce)
           VALUES ($1, $2, $3, $4, (($5::date + 1)::timestamp AT TIME ZONE $6), $7, $8, $9::date, $10, $11) RETURNING id`,
          [
            b.businessId,
            b.shopId,
            b.minutes,
            b.price,
            b.lastDay,
            b.timeZone,
            b.count,
            first,
            today,
            b.userId,
            b.nonce,
          ],
        );
        const id = made[0]?.id;
        if (id === undefined) throw new Error('batch not stored');
        await tx.query(
          `INSERT INTO vouchers (business_id, serial, batch_id)
           SELECT $1, g, $2 FROM generate_series($3::int, $3::int + $4::int - 1) AS g`,
          [b.businessId, id, first, b.count],
        );
        await audit(tx, now(), {
          businessId: b.businessId,
          userId: b.userId,
          actor: b.actor,
          action: 'Voucher dibuat',
          subject: `Voucher #${first}${b.count > 1 ? `-${first + b.count - 1}` : ''}`,
          detail: {
            count: b.count,
            minutes: b.minutes,
            price: b.price,
            lastDay: b.lastDay,
            shopId: b.shopId,
          },
        });
        return { id };
      }),
    );
  }

  /** The newest batches of these shops (all for null), with how many were used. */
  async function batches(shopIds: number[] | null, limit = 50, onlyId?: number): Promise<BatchRow[]> {
    const rows = await db.query<BatchDbRow>(
      `SELECT b.id, b.shop_id, s.name AS shop, b.minutes, b.price, b.count, b.first_serial, b.valid_until,
              to_char(b.sold_day, 'YYYY-MM-DD') AS sold_day, b.created_at, u.login,
              (SELECT count(*) FROM vouchers v WHERE v.batch_id = b.id AND v.uses > 0) AS used,
              (SELECT count(*) FROM vouchers v WHERE v.batch_id = b.id AND v.uses > 1) AS twice
         FROM voucher_batches b JOIN shops s ON s.id = b.shop_id LEFT JOIN users u ON u.id = b.created_by
        WHERE ($1::int[] IS NULL OR b.shop_id = ANY($1::int[])) AND ($3::int IS NULL OR b.id = $3)
        ORDER BY b.id DESC LIMIT $2`,
      [shopIds, limit, onlyId ?? null],
    );
    return rows.map(batchOf);
  }

  /** One batch with the codes to print, if these shops may see it. */
  async function sheet(
    businessId: number,
    shopIds: number[] | null,
    batchId: number,
  ): Promise<{ batch: BatchRow; vouchers: SheetVoucher[] } | null> {
    const [batch] = await batches(shopIds, 1, batchId);
    if (!batch) return null;
    const rows = await db.query<{ serial: number; uses: number }>(
      'SELECT serial, uses FROM vouchers WHERE batch_id = $1 ORDER BY serial',
      [batchId],
    );
    const secret = Buffer.from(await secretOf(businessId), 'base64url');
    const expiresAt = Date.parse(batch.validUntil);
    const vouchers: SheetVoucher[] = [];
    for (const r of rows) {
      const code = await makeVoucherCode(
        secret,
        { serial: r.serial, minutes: batch.minutes, expiresAt },
        hmac,
      );
      vouchers.push({ serial: r.serial, code: formatVoucherCode(code), used: r.uses > 0 });
    }
    return { batch, vouchers };
  }

  /** What a tablet is told: the secret, and the used vouchers that can still be typed. */
  async function syncFor(tablet: TabletRef): Promise<{ secret: string; used: number[] }> {
    const secret = await secretOf(tablet.businessId);
    const rows = await asPortal(() =>
      db.query<{ serial: number }>(
        `SELECT v.serial FROM vouchers v JOIN voucher_batches b ON b.id = v.batch_id
          WHERE v.business_id = $1 AND v.uses > 0 AND b.valid_until > $2
          ORDER BY v.used_at DESC LIMIT $3`,
        [tablet.businessId, new Date(now()).toISOString(), VOUCHER_SYNC_MAX_USED],
      ),
    );
    return { secret, used: rows.map((r) => r.serial) };
  }

  return { secretOf, make, batches, sheet, syncFor };
}

/**
 * A tablet's use of a voucher, noted in the transaction that stores its income record (a first
 * record of that id from that tablet): the first use is kept, a use from a second tablet raises
 * the alert. True when it did.
 */
export async function noteVoucherUse(
  tx: Queryable,
  tablet: TabletRef,
  transactionId: string | null,
  minutes: number,
  receivedAt: number,
): Promise<boolean> {
  const serial = transactionId === null ? null : serialOfTransactionId(transactionId);
  if (serial === null) return false;
  const rows = await tx.query<{ uses: number; first: number | null; first_name: string | null }>(
    `UPDATE vouchers v SET uses = v.uses + 1, used_at = coalesce(v.used_at, $3),
            used_tablet_id = coalesce(v.used_tablet_id, $4)
      WHERE v.business_id = $1 AND v.serial = $2
      RETURNING v.uses, v.used_tablet_id AS first, (SELECT name FROM tablets WHERE id = v.used_tablet_id) AS first_name`,
    [tablet.businessId, serial, new Date(receivedAt).toISOString(), tablet.id],
  );
  const r = rows[0];
  if (!r || r.uses < 2) return false;
  await tx.query(
    `INSERT INTO alerts (shop_id, tablet_id, kind, subject, detail)
     VALUES ($1, $2, $3, $4, jsonb_build_object('serial', $5::int, 'minutes', $6::int, 'firstTablet', $7::text, 'uses', $8::int))
     ON CONFLICT (kind, tablet_id, subject) DO NOTHING`,
    [
      tablet.shopId,
      tablet.id,
      DOUBLE_USE_KIND,
      `voucher-${serial}`,
      serial,
      minutes,
      r.first_name ?? '',
      r.uses,
    ],
  );
  return true;
}
