// The real portal on a real PostgreSQL (Debian's, thrown away after), loopback only:
//   1. heartbeats of 100,000 simulated tablets at 1,700 a second (each tablet once a minute) plus
//      50 income records a second for 60 s, sent to a portal in its own process: latency, the
//      portal process's CPU, and income rows stored against sent;
//   2. the 30-day money report with 1,000,000 income rows;
//   3. the dashboard of a shop of 500 tablets with 1,000,000 income rows: time to its first data,
//      and what one tablet's heartbeat redraws.
// Bounded in count and time. Run alone: npx tsx bench/portal-load.ts [seconds]
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../scripts/chromium.mjs';
import { launchBrowser } from '../e2e/browser';
import { startPostgres } from '../scripts/postgres.mjs';
import { openDb, type Db } from '../portal/db';
import { migrate } from '../portal/migrate';
import { createReports } from '../portal/reports';
import { seedIncome, rebuildDaily } from '../portal/seed';
import { startPortal } from '../portal/server';

/**
 * Times are in milliseconds unless the name says otherwise. incomeSent counts records answered
 * 200, not attempts, which is what makes it comparable with incomeStored.
 */
export interface PortalLoad {
  seconds: number;
  tablets: number;
  heartbeatsSent: number;
  heartbeatRate: number;
  heartbeatMs: { p50: number; p99: number; max: number };
  incomeMs: { p50: number; p99: number };
  failed: number;
  incomeSent: number;
  incomeStored: number;
  portalCpuPercent: number;
  tabletsWritten: number;
  reportRows: number;
  reportMs: number;
  rawAggregateMs: number;
  dashboardTablets: number;
  dashboardMs: number;
  /** In Chromium: from the start of the navigation to the 500th card on screen; null without Chromium. */
  dashboardBrowserMs: number | null;
  cardsPerHeartbeat: number;
}

const TABLETS = 100_000;
/**
 * At this rate a 60 s run sends 102,000 heartbeats, so the first 2,000 tablets report twice and
 * the others once.
 */
const HEARTBEATS_PER_SECOND = 1700;
const INCOME_PER_SECOND = 50;

/**
 * Needs ascending input; the index is floor(q × length), held to the last element. NaN stands for
 * no samples.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values.
 */
function median(xs: number[]): number {
  return quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
}

/** Clock ticks of CPU the process has used (user + system). */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may itself contain spaces, so the split starts after the last
  // ")". Index 0 is then the third field of the stat line, which makes 11 and 12 the fields 14 and
  // 15, user and system time.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * Starts the portal as its own process, so its CPU can be read apart from the load generator's.
 * Port 0 lets the system choose a free port, which is then read from the line the portal prints
 * when it is up.
 */
async function startPortalProcess(url: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/main.ts'], {
    env: { ...process.env, DATABASE_URL: url, PORTAL_PORT: '0', PORTAL_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the portal did not start')), 60_000);
    child.stdout?.on('data', (c: Buffer) => {
      // Output is gathered before matching, because the line may arrive split over several chunks.
      out += c.toString();
      const m = /berjalan di http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // Makes a crash during start-up fail at once instead of after the 60 s timer. An exit after
    // the port was found changes nothing, as the promise is already settled.
    child.once('exit', () => reject(new Error('the portal ended')));
  });
  child.stdout?.resume();
  return { child, port };
}

export async function benchPortalLoad(seconds = 60): Promise<PortalLoad> {
  const pg = await startPostgres({ port: 55439 });
  let child: ChildProcess | undefined;
  let db: Db | undefined;
  try {
    db = await openDb({ url: pg.url, poolSize: 4 });
    await migrate(db);
    // The tablets below are inserted under shop_id 1, so this has to be the first shop of the
    // fresh database.
    await db.query("INSERT INTO shops (name) VALUES ('Toko Bench')");
    // 100,000 tablets with keys "bench-N", registered as the portal would: only the hash stored.
    await db.query(
      `INSERT INTO tablets (shop_id, name, key_hash, key_set_at)
       SELECT 1, 'Tablet ' || n, encode(sha256(convert_to('bench-' || n, 'UTF8')), 'hex'), now()
         FROM generate_series(1, $1::int) AS n`,
      [TABLETS],
    );
    const started = await startPortalProcess(pg.url);
    child = started.child;
    const pid = child.pid ?? 0;
    // At most 128 connections, kept open between requests. Further requests queue inside the
    // agent, and that waiting is part of the measured latency, since the clock starts before
    // post() is called.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
    // Resolves with the status, or with 0 when the connection fails, so callers need no catch.
    const post = (path: string, body: string): Promise<number> =>
      new Promise((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: started.port,
            path,
            method: 'POST',
            agent,
            headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
          },
          (res) => {
            // The body is discarded but must be read: without it 'end' would not fire and the
            // socket would not return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        // Ten seconds without socket activity destroy the request; if no answer has come by then,
        // this raises 'error' and ends as status 0.
        req.setTimeout(10_000, () => req.destroy());
        req.end(body);
      });

    const heartbeatMs: number[] = [];
    const incomeMs: number[] = [];
    let failed = 0;
    let incomeSent = 0;
    let next = 0;
    const inFlight = new Set<Promise<void>>();
    // Sends one request without waiting for it and notes its latency in `into`, failures included.
    // Anything but 200 counts as failed, and only accepted income raises incomeSent.
    const send = (path: string, body: string, into: number[], income: boolean) => {
      const t0 = performance.now();
      const p = post(path, body).then((status) => {
        into.push(performance.now() - t0);
        if (status !== 200) failed++;
        else if (income) incomeSent++;
      });
      // The set must hold the very promise that is later deleted. The callback can refer to
      // `tracked` because it runs only after the assignment is done.
      const tracked = p.finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
    };
    // Warm-up: the key cache and connections, outside the measured minute.
    for (let i = 0; i < 200; i++)
      await post(
        '/api/tablet/heartbeat',
        JSON.stringify({ portalKey: `bench-${TABLETS - i}`, tabletId: '1' }),
      );

    // Read after the warm-up, so start-up and the first 200 requests are not charged to the
    // measured CPU time.
    const cpu0 = cpuTicks(pid);
    const t0 = performance.now();
    const totalHeartbeats = HEARTBEATS_PER_SECOND * seconds;
    const totalIncome = INCOME_PER_SECOND * seconds;
    let sentHeartbeats = 0;
    let sentIncome = 0;
    // Every 10 ms the heartbeats and income records due by then, until both totals are out.
    while (sentHeartbeats < totalHeartbeats || sentIncome < totalIncome) {
      const elapsed = (performance.now() - t0) / 1000;
      // Gives up 30 s past the planned end if the portal cannot keep pace, so the run stays
      // bounded.
      if (elapsed > seconds + 30) break;
      // What is due follows from the total elapsed time, not from the number of ticks, so a late
      // tick is made up by the next. At 0.25 s, 425 heartbeats and 12 income records should be
      // out.
      const dueBeats = Math.min(totalHeartbeats, Math.floor(elapsed * HEARTBEATS_PER_SECOND));
      const dueIncome = Math.min(totalIncome, Math.floor(elapsed * INCOME_PER_SECOND));
      // With 4,000 requests unanswered, heartbeats are held back and stay due until there is room.
      // Income is not held back, though its requests count towards the limit.
      for (; sentHeartbeats < dueBeats && inFlight.size < 4000; sentHeartbeats++) {
        // Runs from 1 to 100,000 and then starts at 1 again, matching the keys "bench-1" to
        // "bench-100000" inserted above.
        const n = (next++ % TABLETS) + 1;
        const playing = n % 3 === 0;
        send(
          '/api/tablet/heartbeat',
          JSON.stringify({
            portalKey: `bench-${n}`,
            tabletId: String(n),
            deviceName: 'KESTRA STATION',
            deviceModel: 'Tab A8',
            serialNumber: `SN-${n}`,
            processor: 'Unisoc T618',
            totalRam: '3 GB',
            isDeviceOwner: true,
            batteryLevel: n % 100,
            isCharging: n % 2 === 0,
            ipAddress: '127.0.0.1',
            sessionStatus: playing ? 'PLAYING' : 'IDLE',
            sessionRemaining: playing ? 900 : 0,
            appVersion: '1.1.0',
          }),
          heartbeatMs,
          false,
        );
      }
      for (; sentIncome < dueIncome; sentIncome++) {
        const n = (sentIncome % TABLETS) + 1;
        // The id has the layout of a version 7 UUID: 12 hex digits of millisecond time, then the
        // record's number in the last group. Time 019000000abc and record 255 give
        // 01900000-0abc-7000-8000-0000000000ff. The number keeps ids apart within the same
        // millisecond.
        const hex = Date.now().toString(16).padStart(12, '0');
        send(
          '/api/tablet/income',
          JSON.stringify({
            portalKey: `bench-${n}`,
            source: 'COIN',
            coins: 2,
            pricePerCoin: 500,
            durationMinutes: 12,
            amount: 1000,
            notes: 'Transaksi Koin (2 Koin)',
            transactionId: `${hex.slice(0, 8)}-${hex.slice(8)}-7000-8000-${sentIncome.toString(16).padStart(12, '0')}`,
          }),
          incomeMs,
          true,
        );
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    // Waits for the open requests, but for 15 s at most, so one that hangs cannot hold up the run.
    await Promise.race([Promise.all([...inFlight]), new Promise((r) => setTimeout(r, 15_000))]);
    // Includes the wait for the last answers, so a backlog at the end lowers the reported
    // heartbeat rate.
    const wall = (performance.now() - t0) / 1000;
    // Has to be read while the process is alive, as its /proc entry goes away with it.
    const cpu1 = cpuTicks(pid);
    agent.destroy();
    // One batch interval for the last heartbeat state to land.
    await new Promise((r) => setTimeout(r, 3000));
    // The income table started empty, so every row in it comes from this load and can be set
    // against incomeSent.
    const [stored] = await db.query<{ n: string }>('SELECT count(*) AS n FROM income');
    const [written] = await db.query<{ n: string }>(
      'SELECT count(*) AS n FROM tablets WHERE last_seen_at IS NOT NULL',
    );
    // The portal is stopped here so that it does not compete with the report queries for the
    // database. Clearing `child` afterwards tells the finally block there is nothing left to kill.
    child.kill('SIGTERM');
    await new Promise((r) => child?.once('exit', r));
    child = undefined;

    // The 30-day report on a million rows (1,000 tablets, 30 days).
    const ids = (await db.query<{ id: number }>('SELECT id FROM tablets ORDER BY id LIMIT 1000')).map(
      (r) => r.id,
    );
    // Removes the load's records, so the report is measured on the seeded rows alone.
    await db.query('DELETE FROM income');
    // 1,000 tablets × 30 days × 34 records make 1,020,000 rows.
    const reportRows = await seedIncome(db, { tabletIds: ids, days: 30, perDay: 34 });
    // After replacing the table's contents the planner needs fresh statistics; old ones could give
    // it a poor plan and distort the times.
    await db.query('ANALYZE income');
    await db.query('ANALYZE income_daily');
    const reports = createReports(db);
    const today = new Date().toISOString().slice(0, 10);
    // 29 days back together with today make 30 calendar dates.
    const from = new Date(Date.now() - 29 * 86_400_000).toISOString().slice(0, 10);
    const reportTimes: number[] = [];
    const rawTimes: number[] = [];
    // Each round times the report and then a plain aggregate over the income rows, so both run
    // under similar cache conditions. The median of seven is the fourth value, which keeps a slow
    // first round out of the result.
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      await reports.summary(null, from, today);
      reportTimes.push(performance.now() - t);
      t = performance.now();
      await db.query(
        `SELECT tablet_id, kind, (received_at AT TIME ZONE 'Asia/Jakarta')::date AS day, sum(amount), count(*)
           FROM income WHERE received_at >= $1 GROUP BY 1, 2, 3`,
        [new Date(Date.now() - 30 * 86_400_000).toISOString()],
      );
      rawTimes.push(performance.now() - t);
    }
    const dash = await benchDashboard(pg.url);

    const sorted = [...heartbeatMs].sort((a, b) => a - b);
    const sortedIncome = [...incomeMs].sort((a, b) => a - b);
    // CPU is worked out at 100 clock ticks a second: 3,000 ticks are 30 s of CPU, and over a wall
    // time of 60 s that is 50 percent of one core. More than one busy core can take it above 100.
    return {
      seconds,
      tablets: TABLETS,
      heartbeatsSent: sentHeartbeats,
      heartbeatRate: sentHeartbeats / wall,
      heartbeatMs: { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted.at(-1) ?? NaN },
      incomeMs: { p50: quantile(sortedIncome, 0.5), p99: quantile(sortedIncome, 0.99) },
      failed,
      incomeSent,
      incomeStored: Number(stored?.n ?? 0),
      portalCpuPercent: ((cpu1 - cpu0) / 100 / wall) * 100,
      tabletsWritten: Number(written?.n ?? 0),
      reportRows,
      reportMs: median(reportTimes),
      rawAggregateMs: median(rawTimes),
      ...dash,
    };
  } finally {
    // The portal process goes first and PostgreSQL last, as both the process and the pool are
    // connected to it.
    child?.kill('SIGKILL');
    await db?.close();
    await pg.stop();
  }
}

/** A shop of 500 tablets and a million income rows: the dashboard's first data, and one live card. */
async function benchDashboard(
  adminUrl: string,
): Promise<
  Pick<PortalLoad, 'dashboardTablets' | 'dashboardMs' | 'dashboardBrowserMs' | 'cardsPerHeartbeat'>
> {
  const admin = await openDb({ url: adminUrl, poolSize: 1 });
  // A database of its own keeps the 100,000 tablets and the income of the earlier steps out of the
  // dashboard's figures.
  await admin.query('CREATE DATABASE dashboard');
  await admin.close();
  const url = new URL(adminUrl);
  url.pathname = '/dashboard';
  // This portal runs inside the benchmark process, which gives direct access to its shops, tablets
  // and heartbeats.
  const portal = await startPortal({ database: { url: url.toString() }, log: false });
  try {
    const shop = await portal.shops.ensureFirst('Toko Besar');
    const ids: number[] = [];
    for (let n = 1; n <= 500; n++)
      ids.push((await portal.tablets.register(shop, `Tablet ${n}`, `dash-${n}`)).id);
    // Gives each card a state to show. The keys must be the "dash-N" ones registered just above.
    for (let n = 1; n <= 500; n++) {
      await fetch(`${portal.url}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          portalKey: `dash-${n}`,
          tabletId: String(n),
          batteryLevel: 80,
          sessionStatus: 'IDLE',
          sessionRemaining: 0,
          appVersion: '1.1.0',
        }),
      });
    }
    // Heartbeat state is written in batches; flushing puts it in place before any page is timed.
    await portal.heartbeats.flush();
    // 500 tablets × 30 days × 67 records make 1,005,000 rows.
    await seedIncome(portal.db, { tabletIds: ids, days: 30, perDay: 67 });
    await rebuildDaily(portal.db);
    const user = await portal.auth.createUser('bench', 'sandi-bench-panjang', 'owner');
    const cookie = `portal_sesi=${await portal.auth.startSession(user)}`;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      // The body is read to its end inside the timed span, so the figure covers the whole page and
      // not just its headers.
      const page = await (await fetch(`${portal.url}/`, { headers: { cookie } })).text();
      times.push(performance.now() - t);
      // A page with fewer cards, such as a login page with none, would give a fine time for the
      // wrong thing, so the run stops instead.
      if ((page.match(/data-testid="tablet-card"/g) ?? []).length !== 500)
        throw new Error('the dashboard lacks cards');
    }
    const browserMs = await inChromium(portal.url, cookie.split('=')[1] ?? '');
    // One heartbeat: how many cards the open page is sent.
    const abort = new AbortController();
    const res = await fetch(`${portal.url}/api/owner/events`, { headers: { cookie }, signal: abort.signal });
    const reader = res.body?.getReader();
    let cards = 0;
    // Reads the event stream in the background while the heartbeat below is sent, counting the
    // tablet events. Aborting makes the pending read reject; the catch turns that into a normal
    // end.
    const reading = (async () => {
      const dec = new TextDecoder();
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return;
        cards += (dec.decode(chunk.value).match(/event: tablet/g) ?? []).length;
      }
    })().catch(() => undefined);
    // Gives the stream time to settle before the one heartbeat whose effect is counted.
    await new Promise((r) => setTimeout(r, 300));
    // Differs from the tablet's earlier state, with battery 55 for 80 and PLAYING for IDLE, so
    // there is a change for the open page to show.
    await fetch(`${portal.url}/api/tablet/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        portalKey: 'dash-7',
        tabletId: '7',
        batteryLevel: 55,
        sessionStatus: 'PLAYING',
        sessionRemaining: 600,
      }),
    });
    await new Promise((r) => setTimeout(r, 1000));
    // The abort comes after a second for events to arrive, and `reading` is awaited so that the
    // count is final when it is returned.
    abort.abort();
    await reading;
    return {
      dashboardTablets: 500,
      dashboardMs: median(times),
      dashboardBrowserMs: browserMs,
      cardsPerHeartbeat: cards,
    };
  } finally {
    await portal.close();
  }
}

/** The dashboard opened in Chromium, logged in: median of 3 of navigation start to the last card drawn. */
async function inChromium(url: string, session: string): Promise<number | null> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  // Without a browser the figure is null and the rest of the benchmark still counts.
  if (!executablePath) return null;
  // Stored in the environment before launchBrowser() is called, so a path found by search is
  // visible there as well.
  process.env.CHROMIUM_PATH = executablePath;
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A new context for each round starts with an empty cache and no cookies, so later rounds
      // gain nothing from earlier ones.
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      await context.addCookies([{ name: 'portal_sesi', value: session, url }]);
      // Loopback only, as every browser run here.
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
      );
      const page = await context.newPage();
      // Returns as soon as the navigation is committed; the wait that matters is the one for the
      // last card.
      await page.goto(`${url}/`, { waitUntil: 'commit', timeout: 30_000 });
      // nth() counts from zero, so 499 is the 500th card, and waitFor() by default waits until it
      // is visible.
      await page.locator('[data-testid="tablet-card"]').nth(499).waitFor({ timeout: 30_000 });
      // The page's own clock starts at its navigation, so this reads the elapsed time directly,
      // without subtracting a start taken in Node.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

// Importing benchPortalLoad from elsewhere does not start a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.argv[2] ?? 60);
  // JSON has no NaN, so a quantile without samples is printed as null.
  console.log(JSON.stringify(await benchPortalLoad(seconds), null, 2));
}
