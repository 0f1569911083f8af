// Coin station benchmarks against the stand-in on loopback:
// - the requests under way during 10 simulated minutes against a station that accepts
//   connections and never answers (the tablet on a fake clock; goal: at most 3);
// - the real time from a coin dropped at the stand-in to the countdown reset on the tablet
//   (the tablet on the real clock; goal: at most one poll interval plus a loopback round trip).
import { pathToFileURL } from 'node:url';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import { POLL_INTERVAL_MS } from '../src/links/coin/status';
import { FAST_POLL_INTERVAL_MS } from '../src/links/coin/fast-poll';
import { createFakeClock } from '../src/testing/fake-clock';

export interface CoinBench {
  /** Coin dropped to the count the open dialog shows, over drops at random phases of the fast poll (ms). */
  coinToCount: { samples: number; median: number; p95: number; max: number };
  /** The most requests under way at any moment of 10 simulated minutes against a hanging station. */
  requestsUnderWayHangingStation: number;
  /** The slowest of the samples, coin dropped to countdown back at 10, in real milliseconds. */
  coinToCountdownResetMs: number;
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Counter {
  inFlight: number;
  /** Status replies received so far. */
  polls: number;
}

/** Counts the tablet's requests under way and its status replies; installed before it starts. */
function countRequests(t: HeadlessTablet): Counter {
  const platform = t.controller.ctx.platform;
  const inner = platform.http;
  const counter: Counter = { inFlight: 0, polls: 0 };
  platform.http = {
    async request(req) {
      counter.inFlight++;
      try {
        const res = await inner.request(req);
        if (req.url.endsWith('/api/status')) counter.polls++;
        return res;
      } finally {
        counter.inFlight--;
      }
    },
  };
  return counter;
}

async function nextPoll(counter: Counter): Promise<void> {
  const seen = counter.polls;
  const deadline = Date.now() + 3 * POLL_INTERVAL_MS;
  while (counter.polls === seen) {
    if (Date.now() > deadline) throw new Error('the tablet stopped polling');
    await realSleep(1);
  }
}

async function underWayAgainstHangingStation(cs: CoinStation, simulatedMs: number): Promise<number> {
  cs.setFault({ mode: 'hang' });
  const clock = createFakeClock();
  const t = createHeadlessTablet({ clock });
  const counter = countRequests(t);
  // No cashier PC: the count is the coin station's requests alone.
  t.controller.state.set({ espAddress: cs.address, tabletId: '1', pcServerAddress: '' });
  t.start();
  let most = 0;
  try {
    const step = 250;
    for (let done = 0; done < simulatedMs; done += step) {
      await clock.advance(step);
      // Real time for the connections to open and the aborted ones to wind down.
      await realSleep(1);
      most = Math.max(most, counter.inFlight);
    }
    if (t.state.get().espConnected) throw new Error('a hanging station counted as connected');
  } finally {
    t.close();
    cs.setFault({ mode: 'none' });
  }
  return most;
}

async function coinToCountdownReset(cs: CoinStation, offsetsMs: readonly number[]): Promise<number[]> {
  const t = createHeadlessTablet();
  const counter = countRequests(t);
  t.controller.state.set({ espAddress: cs.address, tabletId: '1', appMode: 'coin', pcServerAddress: '' });
  t.start();
  const samples: number[] = [];
  try {
    const deadline = Date.now() + 3 * POLL_INTERVAL_MS;
    while (!t.state.get().espConnected) {
      if (Date.now() > deadline) throw new Error('the tablet never reached the stand-in');
      await realSleep(10);
    }
    await t.ops.handleRequestCoin();
    if (!t.state.get().coinModalVisible) throw new Error('the coin dialog did not open');
    // Each coin drops at a chosen phase after a poll: the first after the next poll, the others
    // after the poll that showed the coin before.
    await nextPoll(counter);
    for (const [i, offset] of offsetsMs.entries()) {
      await realSleep(offset);
      const want = i + 1;
      const seen = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('coin not seen in time')), 3 * POLL_INTERVAL_MS);
        const off = t.state.subscribe(() => {
          const s = t.state.get();
          if (s.coinCount >= want && s.coinCountdown === 10) {
            clearTimeout(timer);
            off();
            resolve(performance.now());
          }
        });
      });
      const dropped = performance.now();
      cs.station.insertCoins(1);
      samples.push((await seen) - dropped);
    }
    await t.ops.handleFinishCoin();
  } finally {
    t.close();
  }
  return samples;
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;

export async function benchCoin(countSamples = 40): Promise<CoinBench> {
  const cs = await startCoinStation({ apiPort: 0, controlPort: 0 });
  try {
    const requestsUnderWayHangingStation = await underWayAgainstHangingStation(cs, 10 * 60_000);
    // Right after a poll (the slowest case), half-way, and just before the next one.
    const samples = await coinToCountdownReset(cs, [20, POLL_INTERVAL_MS / 2, POLL_INTERVAL_MS - 100]);
    // Drops at random moments while the dialog is open: what a customer sees, coin after coin.
    // A fixed seed keeps the phases the same from run to run.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const phases = Array.from({ length: countSamples }, () => Math.round(random() * FAST_POLL_INTERVAL_MS));
    const counts = [...(await coinToCountdownReset(cs, phases))].sort((a, b) => a - b);
    return {
      requestsUnderWayHangingStation,
      coinToCountdownResetMs: Math.max(...samples),
      coinToCount: {
        samples: counts.length,
        median: quantile(counts, 0.5),
        p95: quantile(counts, 0.95),
        max: counts.at(-1) ?? 0,
      },
    };
  } finally {
    await cs.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchCoin();
  console.log(
    `requests under way, 10 simulated minutes against a hanging station: ${r.requestsUnderWayHangingStation} (goal <= 3)\n` +
      `coin dropped to countdown reset, slowest of 3: ${r.coinToCountdownResetMs.toFixed(1)} ms ` +
      `(goal <= ${POLL_INTERVAL_MS} ms + a loopback round trip)`,
  );
}
