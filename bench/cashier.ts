// Cashier PC link on loopback: how fast a command queued at the PC changes the session on the
// tablet by the long-poll path, against a plain loopback HTTP round trip measured in the same run,
// and how many requests an idle tablet sends the PC per minute.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startCashierPc } from '../peers/cashier-pc/server';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import { createFetchHttp } from '../src/platform/fetch-http';
import { createFakeClock } from '../src/testing/fake-clock';

export interface Spread {
  median: number;
  p99: number;
}

export interface CashierBenchResult {
  /** Commands measured (after the warm-up). */
  commands: number;
  /** Command queued at the PC to the session changed on the tablet, long-poll path. */
  commandLatencyMs: Spread;
  /** A plain GET to a loopback server answering a small JSON body, same HTTP client. */
  roundTripMs: Spread;
  /** Latency divided by the round trip, median by median and p99 by p99. */
  ratio: Spread;
  /** Latency minus the round trip (the goal is under 1 ms). */
  overheadMs: Spread;
  /** Requests an idle tablet sends the PC per minute of its own time. */
  idleRequestsPerMinute: number;
  idleHeartbeatsPerMinute: number;
  idlePollsPerMinute: number;
  idleMinutes: number;
}

export interface CashierBenchOptions {
  /** At least 200. */
  commands?: number;
  warmup?: number;
  idleMinutes?: number;
}

const ID = '1';
const MAX_WAIT_MS = 5000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] ?? NaN;
}

function spread(samples: number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

const round = (n: number, digits = 3): number => Number(n.toFixed(digits));
const roundSpread = (s: Spread, digits = 3): Spread => ({
  median: round(s.median, digits),
  p99: round(s.p99, digits),
});

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const end = performance.now() + MAX_WAIT_MS;
  while (!check()) {
    if (performance.now() > end) throw new Error(`bench: timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

async function measureRoundTrip(count: number, warmup: number): Promise<number[]> {
  const body = JSON.stringify({ has_command: false });
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/tablet/poll-command`;
  const http = createFetchHttp(true);
  const samples: number[] = [];
  try {
    for (let i = 0; i < warmup + count; i++) {
      const t0 = performance.now();
      const res = await http.request({ method: 'GET', url });
      await res.text();
      if (i >= warmup) samples.push(performance.now() - t0);
    }
  } finally {
    await new Promise((r) => server.close(r));
  }
  return samples;
}

function endChanged(tablet: HeadlessTablet): Promise<number> {
  const before = tablet.state.get().sessionEndTime;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error('bench: the command never reached the session'));
    }, MAX_WAIT_MS);
    const off = tablet.state.subscribe(() => {
      if (tablet.state.get().sessionEndTime === before) return;
      clearTimeout(timer);
      off();
      resolve(performance.now());
    });
  });
}

async function measureCommandLatency(count: number, warmup: number): Promise<number[]> {
  const pc = await startCashierPc();
  const tablet = createHeadlessTablet();
  const samples: number[] = [];
  try {
    tablet.controller.state.set({ appMode: 'pc', pcServerAddress: pc.address, tabletId: ID });
    tablet.controller.state.flushNow();
    tablet.start();
    for (let i = 0; i < warmup + count; i++) {
      // Measure the hand-over to a poll already held, as in a shop where the tablet waits.
      await waitFor(() => pc.hub.waitingPolls(ID) === 1, 'the held poll');
      const changed = endChanged(tablet);
      const t0 = performance.now();
      pc.enqueue(ID, { action: 'ADD_TIME', minutes: 1 }, { via: 'poll' });
      const t1 = await changed;
      if (i >= warmup) samples.push(t1 - t0);
    }
  } finally {
    tablet.close();
    await pc.close();
  }
  return samples;
}

/** Tablet and PC on one fake clock: minutes of idle time in seconds, the sockets real. */
async function measureIdleRequests(minutes: number): Promise<{ heartbeats: number; polls: number }> {
  const clock = createFakeClock();
  const pc = await startCashierPc({ clock });
  const tablet = createHeadlessTablet({ clock });
  const http = tablet.controller.ctx.platform.http;
  const request = http.request.bind(http);
  let heartbeats = 0;
  let polls = 0;
  let pending = 0;
  http.request = (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/api/tablet/heartbeat') heartbeats++;
    else if (path === '/api/tablet/poll-command') polls++;
    pending++;
    const p = request(req);
    p.then(
      () => pending--,
      () => pending--,
    );
    return p;
  };
  try {
    tablet.controller.state.set({ appMode: 'pc', pcServerAddress: pc.address, tabletId: ID });
    tablet.controller.state.flushNow();
    tablet.start();
    await waitFor(() => pc.hub.waitingPolls(ID) === 1, 'the first poll');
    heartbeats = 0;
    polls = 0;
    const stepMs = 250;
    for (let t = 0; t < minutes * 60_000; t += stepMs) {
      await clock.advance(stepMs);
      // Let every answered request finish before time moves on; the held poll stays pending.
      await waitFor(() => pending <= 1 && pc.hub.waitingPolls(ID) === 1, 'the idle link to settle');
    }
  } finally {
    tablet.close();
    await pc.close();
  }
  return { heartbeats, polls };
}

export async function benchCashier(options: CashierBenchOptions = {}): Promise<CashierBenchResult> {
  const count = Math.max(200, options.commands ?? 300);
  const warmup = options.warmup ?? 30;
  const idleMinutes = options.idleMinutes ?? 5;

  const rtt = spread(await measureRoundTrip(count, warmup));
  const latency = spread(await measureCommandLatency(count, warmup));
  const idle = await measureIdleRequests(idleMinutes);

  return {
    commands: count,
    commandLatencyMs: roundSpread(latency),
    roundTripMs: roundSpread(rtt),
    ratio: roundSpread({ median: latency.median / rtt.median, p99: latency.p99 / rtt.p99 }, 2),
    overheadMs: roundSpread({ median: latency.median - rtt.median, p99: latency.p99 - rtt.p99 }),
    idleRequestsPerMinute: round((idle.heartbeats + idle.polls) / idleMinutes, 2),
    idleHeartbeatsPerMinute: round(idle.heartbeats / idleMinutes, 2),
    idlePollsPerMinute: round(idle.polls / idleMinutes, 2),
    idleMinutes,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchCashier().then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
