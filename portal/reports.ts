// The money as the owner reads it: totals by kind, by tablet and by day over a range of local days
// (from the daily sums kept as records arrive), the records themselves, and their CSV. Vouchers
// are money on the day they were sold in the portal; their use on a tablet is minutes only.
import type { Db } from './db';
import { KIND_LABELS, type IncomeKind } from './income';
import { voucherSales } from './vouchers';

export interface MoneySummary {
  from: string;
  to: string;
  total: { amount: number; count: number; minutes: number; late: number };
  byKind: Record<IncomeKind, { amount: number; count: number }>;
  byTablet: { tabletId: number; name: string; amount: number; count: number }[];
  /** Vouchers used on the tablets (their money is in `byKind.voucher`, on the day they were sold). */
  voucherUses: { count: number; minutes: number };
  /** Every day of the range, oldest first, zero where nothing was sold. */
  byDay: { day: string; amount: number; byKind: Record<IncomeKind, number> }[];
}

export interface IncomeRow {
  id: number;
  tabletName: string;
  kind: IncomeKind;
  coins: number;
  minutes: number;
  amount: number;
  notes: string;
  receivedAt: string;
  sentAt: string | null;
  late: boolean;
  /** Made "after" it arrived: the tablet's clock is off, and the time shown is the arrival. */
  clockOff: boolean;
  repeats: number;
  /** The staff member who made the sale, by login; null for coins and the owner. */
  staff: string | null;
  /** The amount as the tablet sent it, where the sale was voided or corrected since. */
  original: number | null;
  voided: boolean;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Rows per query of a CSV export. */
const CSV_PAGE = 5000;

type CsvRow = {
  id: string;
  received: string;
  sent: string | null;
  name: string;
  kind: IncomeKind;
  coins: number;
  duration_minutes: number;
  amount: string;
  notes: string;
  late: boolean;
  repeats: number;
  staff: string | null;
  original: string;
  voided: boolean;
};

export function isDay(text: unknown): text is string {
  return typeof text === 'string' && DAY.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));
}

/** The days from..to, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end && out.length < 400; t += 86_400_000) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

const emptyKinds = () => ({
  koin: { amount: 0, count: 0 },
  manual: { amount: 0, count: 0 },
  kasir: { amount: 0, count: 0 },
  qris: { amount: 0, count: 0 },
  voucher: { amount: 0, count: 0 },
  portal: { amount: 0, count: 0 },
});

type KindRow = { kind: IncomeKind; amount: string; count: string; minutes: string; late: string };

/** The totals of the kinds' daily sums; the vouchers' uses are minutes, not money. */
function totalsOf(kinds: KindRow[]) {
  const total = { amount: 0, count: 0, minutes: 0, late: 0 };
  const byKind = emptyKinds();
  const voucherUses = { count: 0, minutes: 0 };
  for (const r of kinds) {
    if (r.kind === 'voucher') {
      voucherUses.count += Number(r.count);
      voucherUses.minutes += Number(r.minutes);
      total.minutes += Number(r.minutes);
      total.late += Number(r.late);
      continue;
    }
    const k = byKind[r.kind] ?? byKind.manual;
    k.amount += Number(r.amount);
    k.count += Number(r.count);
    total.amount += Number(r.amount);
    total.count += Number(r.count);
    total.minutes += Number(r.minutes);
    total.late += Number(r.late);
  }
  return { total, byKind, voucherUses };
}

const emptyDay = (day: string) => ({
  day,
  amount: 0,
  byKind: { koin: 0, manual: 0, kasir: 0, qris: 0, voucher: 0, portal: 0 },
});

export type Reports = ReturnType<typeof createReports>;

export function createReports(db: Db) {
  async function summary(shopIds: number[] | null, from: string, to: string): Promise<MoneySummary> {
    // Three small groupings in the database: the rows never come here one by one.
    const where = `d.day BETWEEN $1::date AND $2::date AND ($3::int[] IS NULL OR t.shop_id = ANY($3::int[]))`;
    const params = [from, to, shopIds];
    const [kinds, perTablet, perDay, sold] = await Promise.all([
      db.query<KindRow>(
        `SELECT d.kind, sum(d.amount) AS amount, sum(d.count) AS count, sum(d.minutes) AS minutes, sum(d.late) AS late
           FROM income_daily d JOIN tablets t ON t.id = d.tablet_id WHERE ${where} GROUP BY d.kind`,
        params,
      ),
      db.query<{ tablet_id: number; name: string; amount: string; count: string }>(
        `SELECT d.tablet_id, min(t.name) AS name, sum(d.amount) AS amount, sum(d.count) AS count
           FROM income_daily d JOIN tablets t ON t.id = d.tablet_id WHERE ${where} GROUP BY d.tablet_id`,
        params,
      ),
      db.query<{ day: string; kind: IncomeKind; amount: string }>(
        `SELECT to_char(d.day, 'YYYY-MM-DD') AS day, d.kind, sum(d.amount) AS amount
           FROM income_daily d JOIN tablets t ON t.id = d.tablet_id WHERE ${where} GROUP BY d.day, d.kind`,
        params,
      ),
      voucherSales(db, shopIds, from, to),
    ]);
    const { total, byKind, voucherUses } = totalsOf(kinds);
    byKind.voucher = { amount: sold.amount, count: sold.count };
    total.amount += sold.amount;
    total.count += sold.count;
    const days = new Map(daysBetween(from, to).map((day) => [day, emptyDay(day)]));
    for (const d of days.values()) {
      d.byKind.voucher = sold.byDay.get(d.day) ?? 0;
      d.amount += d.byKind.voucher;
    }
    for (const r of perDay) {
      const d = days.get(r.day);
      if (!d || r.kind === 'voucher') continue;
      d.amount += Number(r.amount);
      d.byKind[r.kind] = (d.byKind[r.kind] ?? 0) + Number(r.amount);
    }
    return {
      from,
      to,
      total,
      byKind,
      byTablet: perTablet
        .map((r) => ({
          tabletId: r.tablet_id,
          name: r.name,
          amount: Number(r.amount),
          count: Number(r.count),
        }))
        .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
      voucherUses,
      byDay: [...days.values()],
    };
  }

  async function records(
    shopIds: number[] | null,
    from: string,
    to: string,
    opts: { limit?: number; tabletId?: number; timeZone: string; afterId?: number },
  ): Promise<IncomeRow[]> {
    const rows = await db.query<{
      id: string;
      name: string;
      kind: IncomeKind;
      coins: number;
      duration_minutes: number;
      amount: string;
      notes: string;
      received_at: Date;
      sent_at: Date | null;
      late: boolean;
      clock_off: boolean;
      repeats: number;
      staff: string | null;
      amount_now: string | null;
      voided: boolean;
    }>(
      `SELECT i.id, t.name, i.kind, i.coins, i.duration_minutes, i.amount, i.notes, i.received_at, i.sent_at, i.late, i.clock_off, i.repeats,
              u.login AS staff, i.amount_now, i.voided
         FROM income i JOIN tablets t ON t.id = i.tablet_id
         LEFT JOIN users u ON u.id = i.staff_id AND u.business_id = i.business_id
        WHERE i.received_at >= ($1::date)::timestamp AT TIME ZONE $4
          AND i.received_at < ($2::date + 1)::timestamp AT TIME ZONE $4
          AND ($3::int[] IS NULL OR t.shop_id = ANY($3::int[]))
          AND ($5::int IS NULL OR i.tablet_id = $5)
          AND ($7::bigint IS NULL OR i.id < $7)
        ORDER BY i.id DESC LIMIT $6`,
      [from, to, shopIds, opts.timeZone, opts.tabletId ?? null, opts.limit ?? 200, opts.afterId ?? null],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      tabletName: r.name,
      kind: r.kind,
      coins: r.coins,
      minutes: r.duration_minutes,
      amount: r.voided ? 0 : Number(r.amount_now ?? r.amount),
      notes: r.notes,
      receivedAt: new Date(r.received_at).toISOString(),
      sentAt: r.sent_at ? new Date(r.sent_at).toISOString() : null,
      late: r.late,
      clockOff: r.clock_off,
      repeats: r.repeats,
      staff: r.staff,
      original: r.voided || r.amount_now !== null ? Number(r.amount) : null,
      voided: r.voided,
    }));
  }

  /**
   * Every record of the range as CSV lines, newest first, a page at a time with no limit on the
   * number of pages: memory stays that of one page, the stream's reader sets the pace, and the
   * database writes the local times (no formatter is made per row here).
   */
  async function* csv(
    shopIds: number[] | null,
    from: string,
    to: string,
    timeZone: string,
  ): AsyncGenerator<string> {
    yield '\uFEFFwaktu_diterima;waktu_dibuat;tablet;jenis;koin;menit;jumlah_rupiah;catatan;terlambat;dikirim_ulang;oleh;jumlah_asli;dibatalkan\r\n';
    let beforeId: string | null = null;
    for (;;) {
      const rows: CsvRow[] = await db.query<CsvRow>(
        `SELECT i.id, to_char(i.received_at AT TIME ZONE $4, 'YYYY-MM-DD HH24:MI:SS') AS received,
                to_char(i.sent_at AT TIME ZONE $4, 'YYYY-MM-DD HH24:MI:SS') AS sent,
                t.name, i.kind, i.coins, i.duration_minutes,
                CASE WHEN i.voided THEN 0 ELSE coalesce(i.amount_now, i.amount) END AS amount,
                i.amount AS original, i.voided, i.notes, i.late, i.repeats, u.login AS staff
           FROM income i JOIN tablets t ON t.id = i.tablet_id
           LEFT JOIN users u ON u.id = i.staff_id AND u.business_id = i.business_id
          WHERE i.received_at >= ($1::date)::timestamp AT TIME ZONE $4
            AND i.received_at < ($2::date + 1)::timestamp AT TIME ZONE $4
            AND ($3::int[] IS NULL OR t.shop_id = ANY($3::int[]))
            AND ($5::bigint IS NULL OR i.id < $5)
          ORDER BY i.id DESC LIMIT $6`,
        [from, to, shopIds, timeZone, beforeId, CSV_PAGE],
      );
      if (rows.length === 0) return;
      let out = '';
      for (const r of rows) {
        out +=
          `${r.received};${r.sent ?? ''};${csvCell(r.name)};${KIND_LABELS[r.kind] ?? r.kind};${r.coins};` +
          `${r.duration_minutes};${r.amount};${csvCell(r.notes)};${r.late ? 'ya' : 'tidak'};${r.repeats};${csvCell(r.staff ?? '')};${r.original};${r.voided ? 'ya' : 'tidak'}\r\n`;
      }
      yield out;
      beforeId = String(rows[rows.length - 1]?.id);
      if (rows.length < CSV_PAGE) return;
    }
  }

  return { summary, records, csv };
}

/** "2026-12-25 14:03:07" in the shop's time zone. */
const formatters = new Map<string, Intl.DateTimeFormat>();

export function localTime(iso: string, timeZone: string): string {
  const f = formatterOf(timeZone).formatToParts(new Date(iso));
  const get = (t: string) => f.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** One formatter per time zone: making one costs far more than using it. */
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f) return f;
  f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  if (formatters.size > 100) formatters.clear();
  formatters.set(timeZone, f);
  return f;
}

/** A cell a spreadsheet reads as text, never as a formula. */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
