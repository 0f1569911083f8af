// The dashboard of one business among many, on a real PostgreSQL (Debian's, thrown away after),
// loopback only: 20,000 businesses with 100,000 tablets between them and a month of daily takings,
// the measured business with 50 tablets and today's records. Each page is asked for as its owner
// (row-level security on), time to the whole answer, and the heartbeat load of the other
// businesses' tablets going on meanwhile. Bounded in count and time.
// Run alone: npx tsx bench/businesses.ts
import { performance } from 'node:perf_hooks';
import { startPostgres } from '../scripts/postgres.mjs';
import { openDb, type Db } from '../portal/db';
import { migrate } from '../portal/migrate';
import { startPortal } from '../portal/server';

/**
 * The tablets figure is computed from the constants, while dailyRows is counted in the database.
 * The value of pages is the number of measured rounds, and each round fetches both the dashboard
 * and the money page.
 */
export interface BusinessesBench {
  businesses: number;
  tablets: number;
  dailyRows: number;
  pages: number;
  dashboardMs: { p50: number; p95: number; max: number };
  moneyMs: { p50: number; p95: number };
  heartbeatsDuring: number;
}

const BUSINESSES = 20_000;
const PER_BUSINESS = 5;
const MEASURED_TABLETS = 50;
const DAYS = 30;
const ROUNDS = 40;

/**
 * Sorts a copy and takes the element at floor(q * n), capped at the last index; an empty list
 * gives 0. With 40 samples, p50 is index 20 and p95 is index 38, the second slowest.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

/**
 * Fills the tables parents first, since tablets, takings and users refer to the business and shop
 * ids made before them. Business 1 is not inserted here, so it must already exist when this runs.
 */
async function seed(db: Db): Promise<void> {
  await db.query(
    `INSERT INTO businesses (id, name) SELECT n, 'Usaha ' || n FROM generate_series(2, $1::int) AS n`,
    [BUSINESSES],
  );
  // Inserting explicit ids does not advance the sequence, so it is moved by hand; the next
  // generated id is then 20001 instead of one already taken.
  await db.query("SELECT setval(pg_get_serial_sequence('businesses', 'id'), $1)", [BUSINESSES]);
  await db.query(
    `INSERT INTO shops (id, name, business_id) SELECT n, 'Toko ' || n, n FROM generate_series(1, $1::int) AS n`,
    [BUSINESSES],
  );
  await db.query("SELECT setval(pg_get_serial_sequence('shops', 'id'), $1)", [BUSINESSES]);
  // Business 1 is the one measured: 50 tablets; the others 5 each.
  await db.query(
    `INSERT INTO tablets (shop_id, business_id, name, key_hash, key_set_at, last_seen_at, last_state)
     SELECT b, b, 'Tablet ' || k, encode(sha256(convert_to('bench-' || b || '-' || k, 'UTF8')), 'hex'), now(),
            now() - interval '20 seconds', '{"sessionStatus":"IDLE","sessionRemaining":0,"batteryLevel":80}'
       FROM generate_series(1, $1::int) AS b, generate_series(1, $2::int) AS k`,
    [BUSINESSES, PER_BUSINESS],
  );
  // Business 1 already got tablets 1 to 5 above, so this adds 6 to 50, making 20,000 * 5 + 45 =
  // 100,045 tablets in all.
  await db.query(
    `INSERT INTO tablets (shop_id, business_id, name, key_hash, key_set_at)
     SELECT 1, 1, 'Tablet ' || k, encode(sha256(convert_to('bench-1-' || k, 'UTF8')), 'hex'), now()
       FROM generate_series($1::int + 1, $2::int) AS k`,
    [PER_BUSINESS, MEASURED_TABLETS],
  );
  // One row per tablet for today and the 29 days before it, by the Jakarta calendar. The amount
  // varies with the id: tablet 10 gets 20000 + 3 * 1000 = 23000.
  await db.query(
    `INSERT INTO income_daily (tablet_id, business_id, day, kind, amount, count, minutes, late)
     SELECT t.id, t.business_id, (now() AT TIME ZONE 'Asia/Jakarta')::date - d, 'koin', 20000 + (t.id % 7) * 1000, 14, 180, 0
       FROM tablets t, generate_series(0, $1::int - 1) AS d`,
    [DAYS],
  );
  await db.query(
    `INSERT INTO income (tablet_id, business_id, source, coins, price_per_coin, duration_minutes, amount, notes,
                         received_at, kind)
     SELECT t.id, 1, 'COIN', 2, 1000, 20, 2000, '', now() - make_interval(mins => n), 'koin'
       FROM tablets t, generate_series(1, 20) AS n WHERE t.business_id = 1`,
  );
  await db.query(
    "INSERT INTO users (login, password_hash, role, business_id) SELECT 'pemilik-' || n, 'x', 'owner', n FROM generate_series(1, $1::int) AS n",
    [BUSINESSES],
  );
  // Refreshes the planner's statistics after the bulk load, so the measured queries are not
  // planned on outdated row counts.
  await db.query('ANALYZE');
}

export async function benchBusinesses(): Promise<BusinessesBench> {
  const pg = await startPostgres({ port: 55447 });
  let db: Db | undefined;
  try {
    db = await openDb({ url: pg.url, poolSize: 10 });
    await migrate(db);
    await seed(db);
    const portal = await startPortal({ db, log: false, alertScanMs: 3_600_000 });
    try {
      const owner = (await portal.auth.userByLogin('pemilik-1')) ?? 0;
      // The session is started directly for the owner, so no password is checked and the
      // placeholder hashes are never needed.
      const cookie = `portal_sesi=${await portal.auth.startSession(owner)}`;
      // Meanwhile the tablets of other businesses report: 200 heartbeats between two pages.
      let beats = 0;
      let stop = false;
      const load = (async () => {
        // Heartbeats go out one after another, each awaited, until stop is set or the cap is
        // reached.
        for (let i = 0; !stop && i < 100_000; i++) {
          // Cycles through businesses 2 to 20,000 and never touches the measured one. The
          // portalKey below must match the text hashed in seed, bench-business-tablet.
          const b = 2 + (i % (BUSINESSES - 1));
          const res = await fetch(`${portal.url}/api/tablet/heartbeat`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              portalKey: `bench-${b}-${1 + (i % PER_BUSINESS)}`,
              sessionStatus: 'IDLE',
            }),
          });
          await res.arrayBuffer();
          if (res.ok) beats++;
        }
      })();
      // The clock stops only after the body is read, because fetch resolves once the headers
      // arrive. Any status but 200 throws, so an error page can't pass as a fast sample.
      const timed = async (path: string) => {
        const t0 = performance.now();
        const res = await fetch(`${portal.url}${path}`, { headers: { cookie } });
        const text = await res.text();
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        return { ms: performance.now() - t0, text };
      };
      // Three unrecorded requests warm up the dashboard first.
      for (let i = 0; i < 3; i++) await timed('/');
      const dash: number[] = [];
      const money: number[] = [];
      let cards = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const d = await timed('/');
        dash.push(d.ms);
        cards = (d.text.match(/data-testid="tablet-card"/g) ?? []).length;
        money.push((await timed('/uang?p=30')).ms);
      }
      // The loop sees the flag only between requests, so its last heartbeat is awaited before the
      // portal closes.
      stop = true;
      await load;
      // Checks the last round's page, so timings of an incomplete dashboard are not reported.
      if (cards !== MEASURED_TABLETS) throw new Error(`dashboard shows ${cards} tablets`);
      const [{ n } = { n: 0 }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM income_daily');
      return {
        businesses: BUSINESSES,
        tablets: (BUSINESSES - 1) * PER_BUSINESS + MEASURED_TABLETS,
        dailyRows: n,
        pages: ROUNDS,
        dashboardMs: { p50: quantile(dash, 0.5), p95: quantile(dash, 0.95), max: Math.max(...dash) },
        moneyMs: { p50: quantile(money, 0.5), p95: quantile(money, 0.95) },
        heartbeatsDuring: beats,
      };
    } finally {
      await portal.close();
    }
  } finally {
    // Teardown runs in reverse order: portal, connections, then the server. db is still undefined
    // if opening it failed.
    await db?.close();
    await pg.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchBusinesses();
  console.log(JSON.stringify(r, null, 2));
}
