// Three portal processes behind nginx (deploy/portal.nginx.conf, TLS on loopback) on one
// PostgreSQL (Debian's, thrown away after), as deployed:
//   1. 100,000 tablets registered through nginx from CSV files of names; one more registered
//      alone before and after, to see that a registration costs the same;
//   2. heartbeats of those tablets at 1,700 a second plus 50 income records a second (each
//      tablet's outbox: the same record again until a 2xx), measured through nginx, while:
//      PostgreSQL stops for 10 s and comes back; one process is killed and started again; a CSV
//      export of 1,000,000 income rows is read through nginx;
//   3. every income record stored once, and each process's memory with 100,000 tablets.
// Bounded in count and time, loopback only. Alone: npx tsx bench/portal-cluster.ts [seconds]
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startPostgres } from '../scripts/postgres.mjs';
import { openDb } from '../portal/db';
import { seedIncome } from '../portal/seed';
import { startPortal } from '../portal/server';
import {
  httpsClient,
  startNginx,
  startPortalProcess,
  stopPortalProcess,
  type PortalProcess,
} from '../portal/testing.cluster';

/**
 * The load picks tablets by index modulo this count, so exactly this many keys must come back from
 * registration before it can start.
 */
const TABLETS = 100_000;
/**
 * Must divide TABLETS evenly: 100,000 / 10,000 gives the 10 CSV bodies sent below.
 */
const PER_CSV = 10_000;
/**
 * One round over 100,000 tablets takes 100,000 / 1700, about 59 s, so each tablet reports roughly
 * once a minute.
 */
const HEARTBEATS_PER_SECOND = 1700;
const INCOME_PER_SECOND = 50;
const EXPORT_ROWS = 1_000_000;
const PROCESSES = 3;

export interface PhaseFigures {
  label: string;
  seconds: number;
  heartbeats: number;
  heartbeatRate: number;
  p50: number;
  p99: number;
  max: number;
  /** Heartbeats answered other than 200 (503 while the database is away), or not at all. */
  refused: number;
  load: string;
}

export interface ClusterFigures {
  registerSeconds: number;
  singleRegisterMsBefore: number;
  singleRegisterMsAfter: number;
  phases: PhaseFigures[];
  incomeSent: number;
  incomeStored: number;
  incomeDuplicates: number;
  incomeMaxWaitMs: number;
  exportRows: number;
  exportSeconds: number;
  exportPeakRssMb: number;
  memory: { rssMb: number; heapMb: number }[];
  outageRecoverySeconds: number;
}

/**
 * Expects ascending input and takes the element at floor(q × length), without interpolating. With
 * 5 values and q = 0.5 that is index 2, the middle one; with 1,000 values and q = 0.99 it is index
 * 990. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

export async function benchPortalCluster(steadySeconds = 20): Promise<ClusterFigures> {
  const pg = await startPostgres({ port: 55441 });
  // These three are declared outside the try so that the finally block can stop whatever had been
  // started when a step fails.
  const procs: PortalProcess[] = [];
  let lb: Awaited<ReturnType<typeof startNginx>> | undefined;
  let client: ReturnType<typeof httpsClient> | undefined;
  try {
    // Set-up through the portal's own code: the schema, one shop, its owner.
    const admin = await startPortal({ database: { url: pg.url, poolSize: 2 }, log: false });
    const shop = await admin.shops.ensureFirst('Toko Bench');
    const ownerId = await admin.auth.createUser('pemilik-bench', 'sandi-yang-panjang', 'owner');
    // The session is begun by a portal that is closed before the cluster starts, so the cookie has
    // to hold for processes that did not issue it.
    const token = await admin.auth.startSession(ownerId);
    const csrf = (await admin.auth.sessionOf(token))?.csrf ?? '';
    const cookie = `portal_sesi=${token}`;
    await admin.close();

    // Each process gets a pool of 20, so the three together may open 60 connections to PostgreSQL.
    for (let i = 0; i < PROCESSES; i++)
      procs.push(await startPortalProcess(pg.url, { PORTAL_DB_POOL: '20' }));
    lb = await startNginx({ upstreams: procs.map((p) => p.address) });
    const c = httpsClient(lb.url, lb.ca, 512);
    client = c;
    const owner = { cookie, 'X-CSRF-Token': csrf, 'Content-Type': 'text/csv' };

    // Posts one name per line and returns the new keys in the order of the answer's rows. The BOM
    // and the header row are dropped, then the key is cut from after the last semicolon, so "Meja
    // 1;abc" gives "abc" and a semicolon within a name does no harm.
    async function registerCsv(names: string[]): Promise<string[]> {
      const r = await c.request('POST', `/api/owner/tablets/csv?shop=${shop}`, {
        headers: owner,
        raw: names.join('\r\n'),
        timeoutMs: 120_000,
      });
      // A failed batch ends the whole run, since the load cannot do without its keys; only the
      // first 200 characters of the answer go into the message.
      if (r.status !== 200) throw new Error(`registration answered ${r.status}: ${r.text.slice(0, 200)}`);
      return r.text
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n')
        .slice(1)
        .map((l) => l.slice(l.lastIndexOf(';') + 1));
    }
    // Median of five registrations of a single tablet, which keeps one slow request from deciding
    // the figure. The tag keeps the names of the two rounds apart. The returned keys are dropped,
    // so these ten tablets send no heartbeats.
    const timeOne = async (tag: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await registerCsv([`Satu ${tag} ${i}`]);
        times.push(performance.now() - t0);
      }
      return quantile(
        times.sort((a, b) => a - b),
        0.5,
      );
    };

    // 1. Registration.
    const singleRegisterMsBefore = await timeOne('awal');
    const t0 = performance.now();
    const keys: string[] = [];
    // Names run on across batches: batch 3 starts at 3 × 10,000 + 0 + 1, "Tablet 30001".
    const batches = Array.from({ length: TABLETS / PER_CSV }, (_, b) =>
      Array.from({ length: PER_CSV }, (_, i) => `Tablet ${b * PER_CSV + i + 1}`),
    );
    // Two CSV bodies are in flight at a time. Promise.all keeps their order, so the keys line up
    // with the tablet numbers whichever answer arrives first.
    for (let i = 0; i < batches.length; i += 2) {
      const got = await Promise.all(batches.slice(i, i + 2).map((names) => registerCsv(names)));
      for (const g of got) keys.push(...g);
    }
    const registerSeconds = (performance.now() - t0) / 1000;
    const singleRegisterMsAfter = await timeOne('akhir');
    // Fewer keys would leave gaps that the senders below fill with an empty portalKey, turning the
    // measurement into one of refusals.
    if (keys.length !== TABLETS) throw new Error(`registered ${keys.length}`);

    // History for the export: 1,000 tablets × 10 days × 100 records, straight into the database.
    const seedDb = await openDb({ url: pg.url, poolSize: 1 });
    const ids = (await seedDb.query<{ id: number }>('SELECT id FROM tablets ORDER BY id LIMIT 1000')).map(
      (r) => r.id,
    );
    // perDay comes to 1,000,000 / 1000 / 10 = 100 records for each tablet and day.
    await seedIncome(seedDb, { tabletIds: ids, days: 10, perDay: EXPORT_ROWS / 1000 / 10 });
    // Done now, not by autovacuum in the middle of the measuring.
    await seedDb.query('VACUUM ANALYZE');
    await seedDb.close();

    // 2. The load, paced in 10 ms ticks.
    const latencies: number[] = [];
    let refused = 0;
    let beats = 0;
    let hbIndex = 0;
    let incomeSeq = 0;
    let incomeMaxWaitMs = 0;
    // Income records still waiting for their 2xx. The end of the run waits for this set to settle
    // before it counts rows.
    const outbox = new Set<Promise<void>>();
    let running = true;
    // State derived from the tablet's index, so it stays the same from one round to the next. For
    // n = 12: PLAYING with 900 left, battery 20 + 12 = 32, charging. The battery stays within 20
    // to 99.
    const heartbeatBody = (key: string, n: number) => ({
      portalKey: key,
      stationName: `Meja ${n}`,
      sessionStatus: n % 3 === 0 ? 'PLAYING' : 'IDLE',
      sessionRemaining: n % 3 === 0 ? 900 : 0,
      batteryLevel: 20 + (n % 80),
      isCharging: n % 2 === 0,
      appVersion: '2.4.1',
      deviceModel: 'Tab A8',
    });
    function sendIncome(): void {
      incomeSeq += 1;
      const n = incomeSeq;
      // 7919 shares no factor with 100,000, so 100,000 records in a row reach as many different
      // tablets, scattered instead of adjacent: n = 1 takes index 7919, n = 13 takes 102,947 %
      // 100,000 = 2947.
      const key = keys[(n * 7919) % TABLETS] ?? '';
      // Built once, outside the retry loop, so that every attempt carries the same transactionId.
      // A fresh id per attempt would make a repeated record look like a new one.
      const body = {
        portalKey: key,
        source: 'COIN',
        coins: 2,
        pricePerCoin: 500,
        durationMinutes: 12,
        amount: 1000,
        notes: 'Transaksi Koin (2 Koin)',
        transactionId: `bench-${n}`,
      };
      const started = performance.now();
      const p = (async () => {
        // As the tablet's outbox: again until a 2xx, for at most two minutes.
        for (let attempt = 0; attempt < 600; attempt++) {
          // A connection error becomes status 0, which is outside the 2xx range and so is retried
          // like a 503.
          const r = await c.request('POST', '/api/tablet/income', { body }).catch(() => ({ status: 0 }));
          if (r.status >= 200 && r.status < 300) {
            // Measured from the first attempt, so the pauses and failed attempts in between count
            // towards the wait.
            incomeMaxWaitMs = Math.max(incomeMaxWaitMs, performance.now() - started);
            return;
          }
          await new Promise((res) => setTimeout(res, 200));
        }
      })();
      // Added before the clean-up is attached; the promise removes itself once the record is
      // accepted or its 600 attempts are used up.
      outbox.add(p);
      void p.finally(() => outbox.delete(p));
    }
    // Fires without waiting for the answer, so a slow portal does not slow the sending down and
    // its delay shows in the latencies instead. A rejected request adds its time to the latencies
    // too, and counts as refused.
    function sendHeartbeat(): void {
      hbIndex = (hbIndex + 1) % TABLETS;
      const started = performance.now();
      beats += 1;
      void c
        .request('POST', '/api/tablet/heartbeat', { body: heartbeatBody(keys[hbIndex] ?? '', hbIndex) })
        .then(
          (r) => {
            latencies.push(performance.now() - started);
            if (r.status !== 200) refused += 1;
          },
          () => {
            latencies.push(performance.now() - started);
            refused += 1;
          },
        );
    }
    // Debt is what is due but not yet sent, fractions included. A tick that comes 12 ms after the
    // last owes 20.4 heartbeats: 20 go out and 0.4 carries over. Late timers therefore do not
    // lower the average rate, and income at 0.5 per 10 ms goes out about every second tick.
    let incomeDebt = 0;
    let hbDebt = 0;
    let last = performance.now();
    const pacer = (async () => {
      while (running) {
        await new Promise((r) => setTimeout(r, 10));
        const now = performance.now();
        const dt = (now - last) / 1000;
        last = now;
        hbDebt += dt * HEARTBEATS_PER_SECOND;
        incomeDebt += dt * INCOME_PER_SECOND;
        for (; hbDebt >= 1; hbDebt -= 1) sendHeartbeat();
        for (; incomeDebt >= 1; incomeDebt -= 1) sendIncome();
      }
    })();

    const phases: PhaseFigures[] = [];
    // Runs `during` while the pacer keeps sending, then records the figures of that span.
    // Heartbeats are counted when sent, but latencies and refusals when answered, so a request
    // that crosses a boundary has its latency in the later phase.
    async function phase(label: string, during: () => Promise<void>): Promise<void> {
      latencies.length = 0;
      refused = 0;
      const startBeats = beats;
      const t = performance.now();
      await during();
      // A short grace for answers still on their way; it is part of the measured seconds, and
      // sending goes on during it.
      await new Promise((r) => setTimeout(r, 200));
      const seconds = (performance.now() - t) / 1000;
      const sorted = [...latencies].sort((a, b) => a - b);
      phases.push({
        label,
        seconds,
        heartbeats: beats - startBeats,
        heartbeatRate: (beats - startBeats) / seconds,
        p50: quantile(sorted, 0.5),
        p99: quantile(sorted, 0.99),
        max: sorted.at(-1) ?? NaN,
        refused,
        load: load(),
      });
    }
    const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

    await sleep(8000); // warm-up, not counted
    await phase('steady', () => sleep(steadySeconds * 1000));

    let outageRecoverySeconds = NaN;
    await phase('PostgreSQL stopped 10 s, then back', async () => {
      await sleep(2000);
      await pg.halt();
      await sleep(10_000);
      // The clock starts before resume(), so PostgreSQL's own start-up is part of the recovery
      // time.
      const back = performance.now();
      await pg.resume();
      // Until every process answers ready again.
      for (let i = 0; i < 600; i++) {
        // Asks each process directly instead of through nginx, which would answer for whichever
        // upstream it chose. A refused connection counts as not ready.
        const ready = await Promise.all(
          procs.map((p) =>
            fetch(`http://${p.address}/readyz`)
              .then((r) => r.status === 200)
              .catch(() => false),
          ),
        );
        // If some process is still not ready after 600 rounds, the loop ends anyway and the
        // elapsed time is reported as the recovery.
        if (ready.every(Boolean)) break;
        await sleep(100);
      }
      outageRecoverySeconds = (performance.now() - back) / 1000;
      await sleep(5000);
    });

    await phase('one process killed, started again', async () => {
      await sleep(2000);
      const victim = procs[0];
      if (!victim) return;
      await stopPortalProcess(victim, 'SIGKILL');
      // For these seconds nginx has only two live upstreams; the refusals of the phase show how
      // well it passes over the dead one.
      await sleep(3000);
      // As systemd's Restart=always would, on the same port: nginx takes it back.
      procs[0] = await startPortalProcess(pg.url, { PORTAL_DB_POOL: '20', PORTAL_PORT: String(victim.port) });
      await sleep(5000);
    });

    let exportRows = 0;
    let exportSeconds = NaN;
    let exportPeakRssMb = 0;
    await phase('CSV export of 1,000,000 rows', async () => {
      const te = performance.now();
      // Samples every process twice a second, as it is not known which one nginx gives the export
      // to. A peak between two samples goes unseen.
      const watch = setInterval(() => {
        void Promise.all(procs.map((p) => memoryOf(p))).then((m) => {
          for (const x of m) exportPeakRssMb = Math.max(exportPeakRssMb, x.rssMb);
        });
      }, 500);
      const r = await c.request('GET', '/uang.csv?p=30', {
        headers: { cookie },
        timeoutMs: 300_000,
        countLines: true,
      });
      clearInterval(watch);
      exportSeconds = (performance.now() - te) / 1000;
      // The header row is not an income record.
      exportRows = r.lines - 1;
    });

    // The order matters: once the pacer has ended no new income can join the outbox, so the
    // snapshot awaited next is complete.
    running = false;
    await pacer;
    await Promise.all([...outbox]);
    await sleep(1500);

    const check = await openDb({ url: pg.url, poolSize: 1 });
    // Only this run's transaction ids are counted, which leaves the seeded history out. Rows minus
    // distinct ids are the duplicates: 3,000 rows with 2,998 ids would mean 2 stored twice. The
    // counts arrive as strings, hence Number() below.
    const counted = await check.query<{ n: string; distinct: string; repeats: string }>(
      `SELECT count(*) AS n, count(DISTINCT transaction_id) AS distinct, coalesce(sum(repeats), 0) AS repeats
         FROM income WHERE transaction_id LIKE 'bench-%'`,
    );
    await check.close();
    const memory = await Promise.all(procs.map((p) => memoryOf(p)));
    return {
      registerSeconds,
      singleRegisterMsBefore,
      singleRegisterMsAfter,
      phases,
      incomeSent: incomeSeq,
      incomeStored: Number(counted[0]?.distinct ?? 0),
      incomeDuplicates: Number(counted[0]?.n ?? 0) - Number(counted[0]?.distinct ?? 0),
      incomeMaxWaitMs,
      exportRows,
      exportSeconds,
      exportPeakRssMb,
      memory,
      outageRecoverySeconds,
    };
  } finally {
    // Taken down from the outside in, with PostgreSQL last because the processes use it. Optional
    // calls cover a client or nginx that was not started yet.
    client?.close();
    await lb?.stop();
    await Promise.all(procs.map((p) => stopPortalProcess(p, 'SIGKILL')));
    await pg.stop();
  }
}

/** A process's resident memory and heap, from its own metrics. */
async function memoryOf(p: PortalProcess): Promise<{ rssMb: number; heapMb: number }> {
  const text = await (await fetch(`http://${p.address}/metrics`)).text();
  // Matches a whole metric line without labels, "name value", at the start of any line. A metric
  // that is absent gives NaN instead of a misleading 0.
  const num = (name: string) => Number(new RegExp(`^${name} (\\S+)`, 'm').exec(text)?.[1] ?? NaN);
  return {
    rssMb: num('process_resident_memory_bytes') / 1048576,
    heapMb: num('nodejs_heap_size_used_bytes') / 1048576,
  };
}

/**
 * Output goes through the `line` callback, so the caller decides the format. Goals are only text
 * beside the figures; a missed one fails nothing.
 */
export function printCluster(f: ClusterFigures, line: (label: string, value: string, goal?: string) => void) {
  line('100,000 tablets registered from CSV through nginx (s)', f.registerSeconds.toFixed(1), '< 180 s');
  line(
    'one registration, at the start / with 100,000 tablets (ms, median of 5)',
    `${f.singleRegisterMsBefore.toFixed(1)} / ${f.singleRegisterMsAfter.toFixed(1)}`,
  );
  for (const p of f.phases) {
    // The p99 goal is attached to the steady and export phases alone; the two phases with a
    // deliberate failure show their figures without one.
    line(
      `${p.label}: heartbeats/s, p50 / p99 / max through nginx (ms)`,
      `${p.heartbeatRate.toFixed(0)}/s, ${p.p50.toFixed(1)} / ${p.p99.toFixed(1)} / ${p.max.toFixed(0)}; not 200: ${p.refused}; load ${p.load}`,
      p.label === 'steady' || p.label.startsWith('CSV') ? 'p99 < 50 ms' : undefined,
    );
  }
  line('PostgreSQL back to every process ready (s)', f.outageRecoverySeconds.toFixed(1));
  line(
    'income records sent / stored once / stored twice',
    `${f.incomeSent} / ${f.incomeStored} / ${f.incomeDuplicates}`,
    'all once',
  );
  line('longest wait of a record for its 2xx (ms)', f.incomeMaxWaitMs.toFixed(0));
  line(
    'CSV export rows / seconds / peak process RSS (MB)',
    `${f.exportRows} / ${f.exportSeconds.toFixed(1)} / ${f.exportPeakRssMb.toFixed(0)}`,
    '1,000,000 in < 60 s',
  );
  line(
    'memory per process with 100,000 tablets, RSS / heap (MB)',
    f.memory.map((m) => `${m.rssMb.toFixed(0)} / ${m.heapMb.toFixed(0)}`).join(', '),
  );
}

// Runs only when started directly; importing the module for benchPortalCluster starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.argv[2] ?? 20);
  // Text, zero and negative values fall back to 20 s, and 500 is cut to 120.
  const f = await benchPortalCluster(Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 120) : 20);
  printCluster(f, (label, value, goal) => console.log(`${label}: ${value}${goal ? `  (goal ${goal})` : ''}`));
  console.log(`uptime: ${load()}`);
}
