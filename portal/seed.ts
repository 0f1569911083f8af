// Made-up shop history for screenshots, browser tests and the bench: income records over past
// days written in one statement each (generate_series), with the daily sums rebuilt from them.
import type { Db } from './db';

export interface SeedOptions {
  tabletIds: number[];
  days: number;
  /** Records per tablet and day. */
  perDay: number;
  /** The newest day's end (epoch ms); now by default. */
  until?: number;
}

/** Inserts tabletIds × days × perDay records; returns how many. */
export async function seedIncome(db: Db, o: SeedOptions): Promise<number> {
  const until = new Date(o.until ?? Date.now()).toISOString();
  const rows = await db.query<{ n: string }>(
    `WITH ins AS (
       INSERT INTO income (tablet_id, transaction_id, source, kind, coins, price_per_coin, duration_minutes, amount,
                           notes, sent_at, received_at, late)
       SELECT t.id, NULL,
              CASE WHEN g.n % 5 < 3 THEN 'COIN' ELSE 'MANUAL' END,
              CASE WHEN g.n % 5 < 3 THEN 'koin' WHEN g.n % 5 = 3 THEN 'kasir' ELSE 'manual' END,
              CASE WHEN g.n % 5 < 3 THEN 1 + g.n % 4 ELSE 0 END, 500,
              (1 + g.n % 4) * 6,
              (1 + g.n % 4) * 500 * (1 + (g.n % 7 = 0)::int),
              CASE WHEN g.n % 5 < 3 THEN 'Transaksi Koin (' || (1 + g.n % 4) || ' Koin)'
                   WHEN g.n % 5 = 3 THEN 'Penambahan Sesi (' || ((1 + g.n % 4) * 6) || ' Menit)'
                   ELSE 'Sesi Manual Operator (' || ((1 + g.n % 4) * 6) || ' Menit)' END,
              NULL,
              $2::timestamptz - make_interval(secs => g.n * 86400.0 / $4::int + 1800),
              false
         FROM unnest($1::int[]) AS t(id), generate_series(0, $3::int * $4::int - 1) AS g(n)
       RETURNING 1)
     SELECT count(*) AS n FROM ins`,
    [o.tabletIds, until, o.days, o.perDay],
  );
  await rebuildDaily(db);
  return Number(rows[0]?.n ?? 0);
}

/** The daily sums from the records, in each tablet's shop's time zone. */
export async function rebuildDaily(db: Db): Promise<void> {
  await db.query('DELETE FROM income_daily');
  await db.query(
    `INSERT INTO income_daily (tablet_id, day, kind, amount, count, minutes, late)
     SELECT i.tablet_id, (i.received_at AT TIME ZONE s.time_zone)::date, i.kind,
            sum(i.amount), count(*), sum(i.duration_minutes), sum(i.late::int)
       FROM income i JOIN tablets t ON t.id = i.tablet_id JOIN shops s ON s.id = t.shop_id
      GROUP BY 1, 2, 3`,
  );
}
