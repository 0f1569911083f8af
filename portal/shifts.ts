// Shifts: one open per shop, opened on the portal or a tablet's admin panel, closed with what the
// staff counted. The close takes what the sales recorded over the shift (cash sales into the
// drawer on top of the float, coins into the coin box, the coin station's own count where the
// tablets named it), keeps it beside the counts, and raises an alert for a difference beyond the
// shop's limits.
import { audit, type AuditEntry } from './audit';
import type { Db, Queryable } from './db';
import type { PortalEvents } from './events';
import { csvCell } from './reports';

/** Sales whose money goes into the drawer: the operator's manual sessions and the cashier PC's. */
export const CASH_SOURCES = ['MANUAL', 'PORTAL'];
/**
 * Stored as the kind of each shift alert and used to filter them, so rows already written keep the
 * old word if this one changes.
 */
export const SHIFT_ALERT = 'selisih-shift';
/** Counts a person types: far above any drawer. */
export const MAX_COUNT = 1_000_000_000;

/**
 * What the portal knows of a shift's takings. As it comes from recordedOver, cash does not yet
 * include the float; toShift adds it for an open shift and close adds it before storing.
 */
export interface Recorded {
  /** Float plus the cash sales and the vouchers sold. */
  cash: number;
  /**
   * Only sales from CASH_SOURCES, without float or vouchers. In a finished Shift, cash is
   * floatCash + cashSales + voucherSales.
   */
  cashSales: number;
  /** Vouchers sold at the counter over the shift. */
  voucherSales: number;
  /** Coins the station took that no sale accounts for, reported over the shift (waiting for the operator). */
  waitingCoins: number;
  /**
   * Coins of the coin sales only. This is the figure the counted coins are held against, so
   * waiting coins in the box appear as a surplus.
   */
  coins: number;
  /**
   * The money value of the coin sales. It lies in the coin box and not in the drawer, so it is no
   * part of cash.
   */
  coinAmount: number;
  /** The station's count of the same sales; null where not every coin sale named it. */
  stationCoins: number | null;
  /**
   * Every sale that is not voided, from any source, including sources that count neither as cash
   * nor as coins. Voucher batches are not among them.
   */
  sales: number;
  /** Sales by who made them (login, or null for coins and the owner's PIN). */
  byStaff: { staff: string | null; count: number; amount: number }[];
}

/**
 * A shift as pages, tablets and the CSV see it, with names in place of ids and numbers in place of
 * the database's text. toShift builds it for open and closed shifts alike.
 */
export interface Shift {
  id: number;
  shopId: number;
  shopName: string;
  openedAt: string;
  /**
   * A login, or null when no user was given, as with the owner's PIN on a tablet.
   */
  openedBy: string | null;
  /**
   * The tablet's name, or null when the shift was opened on the portal.
   */
  openedOn: string | null;
  floatCash: number;
  /**
   * Null marks the shift as open. The counts are then null as well, and close fills all of them in
   * one update.
   */
  closedAt: string | null;
  closedBy: string | null;
  closedOn: string | null;
  countedCash: number | null;
  countedCoins: number | null;
  note: string;
  /** As stored at the close; for an open shift, as it stands now. */
  recorded: Recorded;
  /**
   * Read from the shop each time and not kept with the shift. Changing the limits therefore
   * changes whether an old shift reads as flagged, while alerts already raised stay as they are.
   */
  limits: { cash: number; coins: number };
}

/**
 * A negative figure means less was counted than recorded, a positive one means more.
 */
export interface ShiftDiff {
  cash: number;
  coins: number;
  /** Beyond the shop's limits. */
  flagged: boolean;
}

/** Counted minus recorded; null while the shift is open. */
export function diffOf(s: Shift): ShiftDiff | null {
  // Zero is a real count, so the test is for null and not for a falsy value.
  if (s.countedCash === null || s.countedCoins === null) return null;
  const cash = s.countedCash - s.recorded.cash;
  const coins = s.countedCoins - s.recorded.coins;
  // Either difference is enough, in either direction, and a difference equal to its limit still
  // passes. With a coin limit of 2, −2 is not flagged and −3 is.
  return { cash, coins, flagged: Math.abs(cash) > s.limits.cash || Math.abs(coins) > s.limits.coins };
}

/** Who acts: a person (on the portal or by their PIN on a tablet), and the tablet it was done on. */
export interface ShiftActor {
  /**
   * Null for the owner's PIN, which belongs to no user row here. The actor text then carries who
   * it was.
   */
  userId: number | null;
  /**
   * The wording written to the audit log, such as "budi di Tablet 1".
   */
  actor: string;
  tabletId?: number | null;
}

/**
 * Refusals are returned as values, so the caller can answer each reason in its own way; a database
 * failure still throws.
 */
export type OpenResult = { ok: true; id: number } | { ok: false; reason: 'open' | 'no-shop' };
export type CloseResult = { ok: true; shift: Shift; diff: ShiftDiff } | { ok: false; reason: 'none' };

/**
 * Adds up a shop's takings from the opening up to, but not including, the end. A null end means
 * everything since the opening. Because the end is excluded, a sale at the exact moment of a close
 * belongs to the next shift if that one opens at the same moment, and is never counted twice.
 * Voided sales are left out, and a corrected amount replaces the original.
 */
async function recordedOver(
  db: Queryable,
  shopId: number,
  from: string,
  to: string | null,
): Promise<Recorded> {
  // A sale counts by when it was made (its arrival where the tablet's clock was off).
  const [sums] = await db.query<{
    /**
     * PostgreSQL's sums and counts arrive as text, so they are typed as strings and converted at
     * the end of the function.
     */
    cash: string;
    coins: string;
    coin_amount: string;
    /**
     * A sum over no rows, or over nulls alone, is null. Unlike the other sums it is not turned
     * into zero in the query.
     */
    station: string | null;
    station_named: string;
    coin_sales: string;
    sales: string;
  }>(
    `SELECT coalesce(sum(coalesce(i.amount_now, i.amount)) FILTER (WHERE i.source = ANY($4)), 0) AS cash,
            coalesce(sum(i.coins) FILTER (WHERE i.source = 'COIN'), 0) AS coins,
            coalesce(sum(coalesce(i.amount_now, i.amount)) FILTER (WHERE i.source = 'COIN'), 0) AS coin_amount,
            sum(i.station_coins) FILTER (WHERE i.source = 'COIN') AS station,
            count(i.station_coins) FILTER (WHERE i.source = 'COIN') AS station_named,
            count(*) FILTER (WHERE i.source = 'COIN') AS coin_sales,
            count(*) AS sales
       FROM income i JOIN tablets t ON t.id = i.tablet_id
      WHERE t.shop_id = $1 AND CASE WHEN i.clock_off OR i.sent_at IS NULL THEN i.received_at ELSE i.sent_at END >= $2 AND ($3::timestamptz IS NULL OR CASE WHEN i.clock_off OR i.sent_at IS NULL THEN i.received_at ELSE i.sent_at END < $3) AND NOT i.voided`,
    [shopId, from, to, CASH_SOURCES],
  );
  // The left join keeps sales without a staff member, which gather in one row with a null login,
  // put first. The time condition must stay the same as in the query above, or these lines would
  // no longer add up to its number of sales.
  const staff = await db.query<{ staff: string | null; count: string; amount: string }>(
    `SELECT u.login AS staff, count(*) AS count, sum(coalesce(i.amount_now, i.amount)) AS amount
       FROM income i JOIN tablets t ON t.id = i.tablet_id
       LEFT JOIN users u ON u.id = i.staff_id AND u.business_id = i.business_id
      WHERE t.shop_id = $1 AND CASE WHEN i.clock_off OR i.sent_at IS NULL THEN i.received_at ELSE i.sent_at END >= $2 AND ($3::timestamptz IS NULL OR CASE WHEN i.clock_off OR i.sent_at IS NULL THEN i.received_at ELSE i.sent_at END < $3) AND NOT i.voided
      GROUP BY u.login ORDER BY u.login NULLS FIRST`,
    [shopId, from, to],
  );
  // Counts a batch when it is made, at its full value: two vouchers at 5000 add 10.000. When a
  // voucher is used plays no part.
  const [vouchers] = await db.query<{ amount: string }>(
    `SELECT coalesce(sum(price * count), 0) AS amount FROM voucher_batches
      WHERE shop_id = $1 AND created_at >= $2 AND ($3::timestamptz IS NULL OR created_at < $3)`,
    [shopId, from, to],
  );
  // Kept as a figure of its own and added to neither coins nor cash, since no sale stands behind
  // these coins.
  const [waiting] = await db.query<{ coins: string }>(
    `SELECT coalesce(sum(coins), 0) AS coins FROM coins_waiting
      WHERE shop_id = $1 AND reported_at >= $2 AND ($3::timestamptz IS NULL OR reported_at < $3)`,
    [shopId, from, to],
  );
  const coinSales = Number(sums?.coin_sales ?? 0);
  // Counting a column skips nulls, so this is the number of coin sales that named a station count.
  // With three coin sales naming 3, 2 and nothing, it is 2 against 3 and stationCoins becomes
  // null: a partial sum of 5 would look like a real disagreement.
  const named = Number(sums?.station_named ?? 0);
  const voucherSales = Number(vouchers?.amount ?? 0);
  // The float is missing from cash on purpose, because this function knows only the shop and the
  // period. Both callers add it.
  return {
    cash: Number(sums?.cash ?? 0) + voucherSales,
    cashSales: Number(sums?.cash ?? 0),
    voucherSales,
    waitingCoins: Number(waiting?.coins ?? 0),
    coins: Number(sums?.coins ?? 0),
    coinAmount: Number(sums?.coin_amount ?? 0),
    stationCoins: coinSales > 0 && named === coinSales ? Number(sums?.station ?? 0) : null,
    sales: Number(sums?.sales ?? 0),
    byStaff: staff.map((r) => ({ staff: r.staff, count: Number(r.count), amount: Number(r.amount) })),
  };
}

/**
 * A row as shiftRows selects it. Money columns come as text and coin counts as numbers, which is
 * why toShift converts only some of them. The recorded figures and by_staff may be null until the
 * close writes them.
 */
type ShiftRow = {
  id: number;
  shop_id: number;
  shop_name: string;
  opened_at: Date;
  opened_by: string | null;
  opened_on: string | null;
  float_cash: string;
  closed_at: Date | null;
  closed_by: string | null;
  closed_on: string | null;
  counted_cash: string | null;
  counted_coins: number | null;
  recorded_cash: string | null;
  recorded_coins: number | null;
  recorded_coin_amount: string | null;
  station_coins: number | null;
  sales: number | null;
  note: string;
  cash_diff_limit: string;
  coin_diff_limit: number;
  by_staff: { staff: string | null; count: number; amount: number }[] | null;
  voucher_sales: string;
  waiting_coins: number;
};

/** Shifts by id, by open or closed, of the shops given (none: every shop); open ones first. */
function shiftRows(
  q: Queryable,
  f: { id?: number; open?: boolean; shopIds: number[] | null; limit?: number },
): Promise<ShiftRow[]> {
  // A null parameter switches its condition off. An empty list of shops is not null and matches
  // nothing, so someone with no shops sees no shifts. Closed shifts follow the open ones, newest
  // first, and without a limit at most 100 rows come back.
  return q.query<ShiftRow>(
    `SELECT s.id, s.shop_id, sh.name AS shop_name, s.opened_at, uo.login AS opened_by, tbo.name AS opened_on,
       s.float_cash, s.closed_at, uc.login AS closed_by, tbc.name AS closed_on, s.counted_cash, s.counted_coins,
       s.recorded_cash, s.recorded_coins, s.recorded_coin_amount, s.station_coins, s.sales, s.note,
       sh.cash_diff_limit, sh.coin_diff_limit, s.by_staff, s.voucher_sales, s.waiting_coins
  FROM shifts s JOIN shops sh ON sh.id = s.shop_id
  LEFT JOIN users uo ON uo.id = s.opened_by LEFT JOIN users uc ON uc.id = s.closed_by
  LEFT JOIN tablets tbo ON tbo.id = s.opened_on LEFT JOIN tablets tbc ON tbc.id = s.closed_on
      WHERE ($1::int IS NULL OR s.id = $1) AND ($2::int[] IS NULL OR s.shop_id = ANY($2::int[]))
        AND ($3::boolean IS NULL OR (s.closed_at IS NULL) = $3)
      ORDER BY s.closed_at DESC NULLS FIRST, s.shop_id LIMIT $4`,
    [f.id ?? null, f.shopIds, f.open ?? null, f.limit ?? 100],
  );
}

/**
 * Turns a row into a Shift. It takes the same connection as the caller, so that inside a
 * transaction it also sees what that transaction has written.
 */
async function toShift(q: Queryable, r: ShiftRow): Promise<Shift> {
  const openedAt = new Date(r.opened_at).toISOString();
  // An open shift is added up afresh each time. A closed one is read from what its close stored,
  // so a sale voided or arriving afterwards does not alter the report. The cash sales are not
  // stored but worked back: 28.000 recorded minus a float of 20.000 and no vouchers leaves 8.000.
  const recorded: Recorded =
    r.closed_at === null
      ? await recordedOver(q, r.shop_id, openedAt, null)
      : {
          cash: Number(r.recorded_cash ?? 0),
          cashSales: Number(r.recorded_cash ?? 0) - Number(r.float_cash) - Number(r.voucher_sales),
          voucherSales: Number(r.voucher_sales),
          waitingCoins: r.waiting_coins,
          coins: r.recorded_coins ?? 0,
          coinAmount: Number(r.recorded_coin_amount ?? 0),
          stationCoins: r.station_coins,
          sales: r.sales ?? 0,
          byStaff: r.by_staff ?? [],
        };
  // Only for an open shift: the stored recorded_cash already contains the float, and adding it
  // again would count it twice.
  if (r.closed_at === null) recorded.cash += Number(r.float_cash);
  // A missing cash count has to stay null. Number(null) is 0, which would read as an empty drawer
  // that somebody had counted.
  return {
    id: r.id,
    shopId: r.shop_id,
    shopName: r.shop_name,
    openedAt,
    openedBy: r.opened_by,
    openedOn: r.opened_on,
    floatCash: Number(r.float_cash),
    closedAt: r.closed_at ? new Date(r.closed_at).toISOString() : null,
    closedBy: r.closed_by,
    closedOn: r.closed_on,
    countedCash: r.counted_cash === null ? null : Number(r.counted_cash),
    countedCoins: r.counted_coins,
    note: r.note,
    recorded,
    limits: { cash: Number(r.cash_diff_limit), coins: r.coin_diff_limit },
  };
}

export type Shifts = ReturnType<typeof createShifts>;

/**
 * All times written here come from the given clock and not from the database, so openings, closes
 * and their audit entries share one source of time.
 */
export function createShifts(db: Db, events: PortalEvents, now: () => number) {
  // A shift outside the given shops gives undefined, just like an id that does not exist, so the
  // caller cannot tell the two apart.
  async function get(id: number, shopIds: number[] | null): Promise<Shift | undefined> {
    const rows = await shiftRows(db, { id, shopIds });
    return rows[0] ? toShift(db, rows[0]) : undefined;
  }

  /** The open shift of each shop given. */
  async function open(shopIds: number[] | null): Promise<Shift[]> {
    const rows = await shiftRows(db, { open: true, shopIds });
    // Each open shift needs its own sums, four queries apiece, so the cost grows with the number
    // of shops asked for.
    return Promise.all(rows.map((r) => toShift(db, r)));
  }

  // Closed shifts only, newest close first. Their figures are stored, so no sales are added up
  // again.
  async function recent(shopIds: number[] | null, limit = 30): Promise<Shift[]> {
    const rows = await shiftRows(db, { open: false, shopIds, limit });
    return Promise.all(rows.map((r) => toShift(db, r)));
  }

  // Opens a shift, or says why not. The row and its audit entry are written in one transaction, so
  // neither exists without the other.
  async function start(
    businessId: number,
    shopId: number,
    by: ShiftActor,
    floatCash: number,
  ): Promise<OpenResult> {
    const at = now();
    return db.transaction(async (tx) => {
      // Ties the shop to the business, so a shop id belonging to another business is answered as
      // no shop at all.
      const shop = await tx.query('SELECT 1 FROM shops WHERE id = $1 AND business_id = $2', [
        shopId,
        businessId,
      ]);
      if (shop.length === 0) return { ok: false, reason: 'no-shop' } as const;
      // The unique index on shops with an open shift decides, not a check beforehand: of two
      // openings at once, one gets an id and the other gets no row. The condition here must match
      // that index, or PostgreSQL rejects the statement.
      const made = await tx.query<{ id: number }>(
        `INSERT INTO shifts (business_id, shop_id, opened_at, opened_by, opened_on, float_cash)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (shop_id) WHERE closed_at IS NULL DO NOTHING RETURNING id`,
        [businessId, shopId, new Date(at).toISOString(), by.userId, by.tabletId ?? null, floatCash],
      );
      const id = made[0]?.id;
      if (id === undefined) return { ok: false, reason: 'open' } as const;
      await audit(tx, at, {
        ...actorOf(businessId, by),
        action: 'Shift dibuka',
        subject: `Shift #${id}`,
        detail: { modalAwal: floatCash },
      });
      return { ok: true, id } as const;
    });
  }

  /** Closes the shop's open shift with the counts; the alert is raised in the same transaction. */
  async function close(
    businessId: number,
    shopId: number,
    by: ShiftActor,
    counted: { cash: number; coins: number; note?: string },
  ): Promise<CloseResult> {
    // Read once, so the end of the counted period, the stored closing time, the alert and the
    // audit entry all carry the same moment.
    const at = now();
    const result = await db.transaction(async (tx) => {
      // Locks the open shift until the transaction ends. A second close arriving meanwhile has to
      // wait, so it cannot overwrite the first one's counts.
      const rows = await tx.query<{ id: number; opened_at: Date; float_cash: string }>(
        `SELECT id, opened_at, float_cash FROM shifts
          WHERE shop_id = $1 AND business_id = $2 AND closed_at IS NULL FOR UPDATE`,
        [shopId, businessId],
      );
      const row = rows[0];
      if (!row) return { ok: false, reason: 'none' } as const;
      const closedAt = new Date(at).toISOString();
      // Runs inside the transaction, with the same closedAt that is stored below as its upper
      // bound.
      const rec = await recordedOver(tx, shopId, new Date(row.opened_at).toISOString(), closedAt);
      // Freezes the figures beside the counts, this time with the float included: 8.000 of sales
      // on a float of 20.000 is stored as 28.000. The note is cut to 500 characters, and a missing
      // one becomes empty text.
      await tx.query(
        `UPDATE shifts SET closed_at = $2, closed_by = $3, closed_on = $4, counted_cash = $5, counted_coins = $6,
                recorded_cash = $7, recorded_coins = $8, recorded_coin_amount = $9, station_coins = $10, sales = $11,
                note = $12, by_staff = $13, voucher_sales = $14, waiting_coins = $15
          WHERE id = $1`,
        [
          row.id,
          closedAt,
          by.userId,
          by.tabletId ?? null,
          counted.cash,
          counted.coins,
          rec.cash + Number(row.float_cash),
          rec.coins,
          rec.coinAmount,
          rec.stationCoins,
          rec.sales,
          (counted.note ?? '').slice(0, 500),
          JSON.stringify(rec.byStaff),
          rec.voucherSales,
          rec.waitingCoins,
        ],
      );
      // Read back over the same transaction, which sees the update just made. This brings in the
      // names and the shop's limits, so the result has the same form as one from get.
      const [full] = await shiftRows(tx, { id: row.id, shopIds: null });
      if (!full) return { ok: false, reason: 'none' } as const;
      const shift = await toShift(tx, full);
      // Both counts were written a moment ago, so diffOf gives a result here; the zeros only
      // satisfy the type.
      const diff = diffOf(shift) ?? { cash: 0, coins: 0, flagged: false };
      // The alert belongs to the shop as a whole, so it names no tablet. Being in this
      // transaction, it disappears again if the close fails.
      if (diff.flagged) {
        await tx.query(
          `INSERT INTO alerts (shop_id, tablet_id, kind, subject, detail, raised_at)
           VALUES ($1, NULL, $2, $3, $4, $5)`,
          [
            shopId,
            SHIFT_ALERT,
            `shift-${row.id}`,
            JSON.stringify({ shift: row.id, cash: diff.cash, coins: diff.coins }),
            closedAt,
          ],
        );
      }
      // The recorded cash comes from the shift read back, float included, so the log shows the
      // same figure the report does.
      await audit(tx, at, {
        ...actorOf(businessId, by),
        action: 'Shift ditutup',
        subject: `Shift #${row.id}`,
        detail: {
          kasDihitung: counted.cash,
          kasTercatat: shift.recorded.cash,
          koinDihitung: counted.coins,
          koinTercatat: shift.recorded.coins,
        },
      });
      return { ok: true, shift, diff } as const;
    });
    // Sent only after the transaction has committed: a listener that reads the alerts at once will
    // find the new row, and a close that was rolled back announces nothing.
    if (result.ok && result.diff.flagged) events.emit({ type: 'alerts', shopId });
    return result;
  }

  // Sets how large a difference may be before it is flagged. Since limits are read from the shop,
  // this takes effect at once for an open shift and for the display of past ones. The caller says
  // who made the change and the action is filled in here.
  async function setLimits(
    shopId: number,
    limits: { cash: number; coins: number },
    entry: Omit<AuditEntry, 'action'>,
  ): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.query('UPDATE shops SET cash_diff_limit = $2, coin_diff_limit = $3 WHERE id = $1', [
        shopId,
        limits.cash,
        limits.coins,
      ]);
      await audit(tx, now(), { ...entry, action: 'Batas selisih shift diubah', detail: limits });
    });
  }

  return { get, open, recent, start, close, setLimits };
}

/**
 * The part of an audit entry that says who acted. The tablet's id is not passed on, so the log
 * names the tablet only where the actor text does.
 */
function actorOf(businessId: number, by: ShiftActor) {
  return { businessId, userId: by.userId, actor: by.actor };
}

/** The shift's report as CSV: one line per figure, every text cell safe from spreadsheet formulas. */
export function shiftCsv(s: Shift, localTime: (iso: string) => string): string {
  // Null for an open shift, whose counted and difference cells are then left blank instead of
  // showing zero.
  const d = diffOf(s);
  // Rows differ in length and empty ones separate the sections, so a reader should find a figure
  // by its first cell and not by its line number. The opening and closing rows name the login, or
  // else the tablet. Sales without a staff member share one line for coins and the owner.
  const lines: (string | number)[][] = [
    ['bagian', 'tercatat', 'dihitung', 'selisih', 'stasiun_koin'],
    ['kas_rupiah', s.recorded.cash, s.countedCash ?? '', d?.cash ?? '', ''],
    ['koin', s.recorded.coins, s.countedCoins ?? '', d?.coins ?? '', s.recorded.stationCoins ?? ''],
    ['koin_menunggu_operator', s.recorded.waitingCoins],
    [],
    ['toko', s.shopName],
    ['dibuka', localTime(s.openedAt), s.openedBy ?? s.openedOn ?? ''],
    ['ditutup', s.closedAt ? localTime(s.closedAt) : '', s.closedBy ?? s.closedOn ?? ''],
    ['modal_awal', s.floatCash],
    ['penjualan_kas', s.recorded.cashSales],
    ['penjualan_voucher', s.recorded.voucherSales],
    ['penjualan_koin_rupiah', s.recorded.coinAmount],
    ['transaksi', s.recorded.sales],
    ['catatan', s.note],
    [],
    ['oleh', 'transaksi', 'jumlah_rupiah'],
    ...s.recorded.byStaff.map((b) => [b.staff ?? '(koin / pemilik)', b.count, b.amount]),
  ];
  // The leading byte order mark lets spreadsheets recognise UTF-8. Every cell goes through
  // csvCell, so a note starting with "=" comes out with an apostrophe before it and is read as
  // text.
  return `\uFEFF${lines.map((l) => l.map((c) => csvCell(c)).join(';')).join('\r\n')}\r\n`;
}
