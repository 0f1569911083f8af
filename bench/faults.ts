// Peers that fail the way a shop's Wi-Fi does. For each peer in each fault mode, a tablet with a
// session running and an operator pressing buttons spends 80 simulated seconds against it, then the
// peer recovers. Measured: the most requests open at once per channel (goal <= 3), whether the
// session ended within a second of its time, and whether every channel worked again within 30 s
// of the recovery. And the income of 10 minutes of sales with the portal down: how often each
// record arrived once it was back (goal: every one once).
//
// The tablet and the three stand-ins run on one fake clock (the stand-ins' slow mode and holds
// too); the sockets are real, on loopback.
import { pathToFileURL } from 'node:url';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { FAULT_MODES, type FaultMode, type FaultState } from '../peers/common/faults';
import { startTestPortal, type TestPortal } from '../portal/testing';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';
import { createFakeClock, type FakeClock } from '../src/testing/fake-clock';
import { createMemorySecure } from '../src/testing/memory-store';

// Every mode the stand-ins know, so a new one is measured too.
export const BENCH_FAULTS: readonly FaultMode[] = FAULT_MODES.filter((m) => m !== 'none');
export type PeerName = 'coin' | 'cashier' | 'portal';
const PEERS: readonly PeerName[] = ['coin', 'cashier', 'portal'];

const KEY = 'bench-portal-key';
const STEP_MS = 250;
const FAULT_MS = 80_000;
const RECOVERY_WINDOW_MS = 35_000;
const RECOVERY_GOAL_MS = 30_000;
/** The session sold as the fault begins ends inside the fault window. */
const SESSION_MINUTES = 1;

interface Peers {
  coin: CoinStation;
  pc: CashierPc;
  portal: TestPortal;
}

interface Tracked {
  channel: string;
  startedAt: number;
  endedAt: number | null;
  /** When the socket opened. */
  openedAt?: number;
  /** Answered whole (any status) or, for the socket, opened; false on a failure or a cut-off body. */
  ok: boolean | null;
}

export interface FaultRun {
  peer: PeerName;
  mode: FaultMode;
  /** Most requests (or sockets) open at once, per channel, over the whole run. */
  mostOpen: Record<string, number>;
  /** Stop time minus the session's end, in simulated ms; null when it never stopped. */
  sessionEndedLateMs: number | null;
  /** Per channel used after the recovery: ms from the recovery to its first success, or null. */
  recoveredMs: Record<string, number | null>;
}

export interface IncomeRun {
  records: number;
  once: number;
  twice: number;
  more: number;
  never: number;
  /** Arrivals the portal took again after counting them (answers that broke off). */
  repeatsAtPortal: number;
  /** The portal's takings: each record counted once, whatever arrived. */
  countedAmount: number;
  expectedAmount: number;
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startPeers(clock: FakeClock): Promise<Peers> {
  const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
  const coin = await startCoinStation({ apiPort: 0, controlPort: 0, clock, sleep });
  const pc = await startCashierPc({ apiPort: 0, controlPort: 0, clock, sleep });
  const portal = await startTestPortal({ keys: [KEY], now: () => clock.now(), sleep });
  return { coin, pc, portal };
}

async function closePeers(p: Peers): Promise<void> {
  await Promise.all([p.coin.close(), p.pc.close(), p.portal.close()]);
}

function faultOf(p: Peers, peer: PeerName): (patch: Partial<FaultState>) => void {
  if (peer === 'coin') return (f) => p.coin.setFault(f);
  if (peer === 'cashier') return (f) => p.pc.setFault(f);
  return (f) => p.portal.setFault(f);
}

/** Names the channel of a request by its peer and path. */
function channelOf(p: Peers, req: HttpRequest): string {
  const url = new URL(req.url);
  const port = Number(url.port);
  const path = url.pathname.replace(/^\/+/, '/');
  if (port === p.coin.apiPort) {
    if (path === '/api/status') return 'coin status';
    if (path === '/api/request-coin' || path === '/api/finish-coin') return 'coin sale';
    if (path === '/api/charger') return 'coin charger';
    if (path === '/api/update-progress') return 'coin battery';
    return `coin ${path}`;
  }
  if (port === p.pc.apiPort) {
    if (path === '/api/tablet/heartbeat')
      return req.body?.includes('"device_name"') ? 'pc heartbeat' : 'pc stop report';
    if (path === '/api/tablet/poll-command') return 'pc poll';
    if (path === '/api/tablet/command-ack') return 'pc ack';
    if (path === '/api/ping') return 'pc test';
    return `pc ${path}`;
  }
  if (path === '/api/tablet/heartbeat') return 'portal heartbeat';
  if (path === '/api/tablet/income') return 'portal income';
  if (path === '/api/app-info') return 'portal update check';
  return `portal ${path}`;
}

interface Tracker {
  all: Tracked[];
  /** Names the channel of the requests sent while it is set (a button whose path another shares). */
  tag: string | null;
}

/** Wraps the tablet's HTTP and socket ports to record every request and socket per channel. */
function track(t: HeadlessTablet, p: Peers, clock: FakeClock): Tracker {
  const platform = t.controller.ctx.platform;
  const http = platform.http;
  const all: Tracked[] = [];
  const tracker: Tracker = { all, tag: null };
  const end = (rec: Tracked, ok: boolean) => {
    if (rec.endedAt !== null) {
      // A body read that fails after the headers makes the request a failure after all.
      if (!ok) rec.ok = false;
      return;
    }
    rec.endedAt = clock.now();
    rec.ok = ok;
  };
  platform.http = {
    async request(req) {
      const rec: Tracked = {
        channel: tracker.tag ?? channelOf(p, req),
        startedAt: clock.now(),
        endedAt: null,
        ok: null,
      };
      all.push(rec);
      let res: HttpResponse;
      try {
        res = await http.request(req);
      } catch (error) {
        end(rec, false);
        throw error;
      }
      end(rec, true);
      return {
        status: res.status,
        ok: res.ok,
        text: () =>
          res.text().then(
            (text) => text,
            (error: unknown) => {
              end(rec, false);
              throw error;
            },
          ),
      };
    },
  };
  const ws = platform.ws;
  platform.ws = {
    connect(url, handlers) {
      const rec: Tracked = { channel: 'portal live socket', startedAt: clock.now(), endedAt: null, ok: null };
      all.push(rec);
      let opened = false;
      return ws.connect(url, {
        onOpen() {
          opened = true;
          // Open and working: counted open until it closes.
          rec.ok = true;
          rec.openedAt = clock.now();
          handlers.onOpen();
        },
        onMessage: (data) => handlers.onMessage(data),
        onError: (e) => handlers.onError(e),
        onClose() {
          if (rec.endedAt === null) rec.endedAt = clock.now();
          if (!opened) rec.ok = false;
          handlers.onClose();
        },
      });
    },
  };
  return tracker;
}

function openCounts(all: Tracked[]): Map<string, number> {
  const open = new Map<string, number>();
  for (const r of all) if (r.endedAt === null) open.set(r.channel, (open.get(r.channel) ?? 0) + 1);
  return open;
}

async function step(clock: FakeClock, ms: number, sample: () => void): Promise<void> {
  for (let done = 0; done < ms; done += STEP_MS) {
    await clock.advance(Math.min(STEP_MS, ms - done));
    // Real time for loopback replies; a hung peer never answers, so this is bounded.
    await realSleep(2);
    await clock.flush();
    sample();
  }
}

// A tablet talks to the cashier PC only in its mode; the PC's faults are met by a tablet in it.
function tabletFor(p: Peers, clock: FakeClock, appMode: 'coin' | 'pc' = 'coin'): HeadlessTablet {
  return createHeadlessTablet({
    clock,
    storage: {
      '@esp_ip_address': p.coin.address,
      '@pc_server_ip_address': p.pc.address,
      '@web_server_url_value': p.portal.address,
      '@tablet_id_value': '1',
      '@app_mode_value': appMode,
    },
    secure: createMemorySecure({ portal_key: KEY }),
  });
}

/**
 * What the operator and a customer tap, each sending down a different channel; a button that the
 * screens disable while its request is under way is not pressed then.
 */
function pressButtons(t: HeadlessTablet, tracker: Tracker, round: number): void {
  const s = t.state.get();
  const presses: (() => unknown)[] = [
    () => (!s.coinModalVisible && !s.coinRequestBusy ? t.ops.handleRequestCoin() : undefined),
    () => (!s.chargerToggleBusy ? t.ops.toggleCharger(round % 2 === 0) : undefined),
    () => {
      if (s.espTestRunning) return undefined;
      // The test asks for the status like the poll: its request is its own channel.
      tracker.tag = 'coin test';
      try {
        return t.ops.handleTestEspConnection();
      } finally {
        tracker.tag = null;
      }
    },
    () => (!s.pcTestRunning ? t.ops.handleTestPcConnection() : undefined),
    () => (!s.updateCheckBusy ? t.ops.checkApkServerInfo(false) : undefined),
  ];
  void presses[round % presses.length]?.();
}

export async function runFault(peer: PeerName, mode: FaultMode): Promise<FaultRun> {
  const clock = createFakeClock();
  const peers = await startPeers(clock);
  const t = tabletFor(peers, clock, peer === 'cashier' ? 'pc' : 'coin');
  const tracker = track(t, peers, clock);
  const all = tracker.all;
  const mostOpen: Record<string, number> = {};
  const sample = () => {
    for (const [channel, n] of openCounts(all)) mostOpen[channel] = Math.max(mostOpen[channel] ?? 0, n);
  };
  try {
    t.start();
    await step(clock, 10_000, sample);

    // The fault begins with a session sold; the buttons are pressed every 4 s.
    faultOf(peers, peer)({ mode, slowMs: 3000 });
    // The live socket drops with the fault, so its reconnects meet the fault too.
    if (peer === 'portal') peers.portal.closeDevice(KEY);
    t.ops.handleAddManualTime(SESSION_MINUTES, true);
    const end = t.state.get().sessionEndTime ?? 0;
    let stoppedAt: number | null = null;
    const off = t.state.subscribe(() => {
      if (stoppedAt === null && !t.state.get().isSessionActive) stoppedAt = clock.now();
    });
    for (let round = 0; round < FAULT_MS / 4000; round++) {
      pressButtons(t, tracker, round);
      await step(clock, 4000, sample);
    }
    off();

    faultOf(peers, peer)({ mode: 'none' });
    const recoveredAt = clock.now();
    // After the recovery the operator sells a minute, presses each button once, and the cashier
    // sends a command.
    await step(clock, 1000, sample);
    t.ops.handleAddManualTime(1, true);
    for (let round = 0; round < 5; round++) {
      pressButtons(t, tracker, round);
      if (round === 2) peers.pc.enqueue('1', { action: 'ADD_TIME', minutes: 1 }, { via: 'poll' });
      await step(clock, 1000, sample);
    }
    await step(clock, RECOVERY_WINDOW_MS - 6000, sample);

    // A channel works again with its first whole answer (or open socket) after the recovery.
    const recoveredMs: Record<string, number | null> = {};
    for (const r of all) {
      const doneAt = r.openedAt ?? r.endedAt;
      const after = doneAt !== null && doneAt >= recoveredAt;
      const stillOpen = r.openedAt !== undefined && r.endedAt === null;
      if (!after && !stillOpen && r.startedAt < recoveredAt) continue;
      const seen = recoveredMs[r.channel];
      if (r.ok === true) {
        const at = stillOpen && !after ? 0 : (doneAt ?? clock.now()) - recoveredAt;
        recoveredMs[r.channel] = seen === undefined || seen === null ? at : Math.min(seen, at);
      } else if (seen === undefined) {
        recoveredMs[r.channel] = null;
      }
    }
    return {
      peer,
      mode,
      mostOpen,
      sessionEndedLateMs: stoppedAt === null ? null : stoppedAt - end,
      recoveredMs,
    };
  } finally {
    t.close();
    await closePeers(peers);
  }
}

/** Ten minutes of sales with the portal down (or cutting its answers), then 3 minutes back up. */
export async function runIncome(mode: 'down' | 'reset'): Promise<IncomeRun> {
  const clock = createFakeClock();
  const peers = await startPeers(clock);
  const t = tabletFor(peers, clock);
  const made = new Set<string>();
  const platform = t.controller.ctx.platform;
  const http = platform.http;
  platform.http = {
    request(req) {
      if (req.url.endsWith('/api/tablet/income') && req.body) {
        const id = (JSON.parse(req.body) as { transactionId?: unknown }).transactionId;
        if (typeof id === 'string') made.add(id);
      }
      return http.request(req);
    },
  };
  try {
    t.start();
    await step(clock, 5000, () => undefined);
    peers.portal.setFault({ mode });
    for (let i = 0; i < 20; i++) {
      t.ops.handleAddManualTime(1, false, 1000);
      await step(clock, 30_000, () => undefined);
    }
    peers.portal.setFault({ mode: 'none' });
    await step(clock, 3 * 60_000, () => undefined);
    const arrivals = new Map<string, number>();
    for (const r of await peers.portal.incomes(KEY)) {
      if (r.transactionId !== null) arrivals.set(r.transactionId, 1 + r.repeats);
    }
    const run: IncomeRun = {
      records: made.size,
      once: 0,
      twice: 0,
      more: 0,
      never: 0,
      repeatsAtPortal: await peers.portal.incomeRepeats(),
      countedAmount: (await peers.portal.totals()).amount,
      expectedAmount: made.size * 1000,
    };
    for (const id of made) {
      const n = arrivals.get(id) ?? 0;
      if (n === 0) run.never++;
      else if (n === 1) run.once++;
      else if (n === 2) run.twice++;
      else run.more++;
    }
    return run;
  } finally {
    t.close();
    await closePeers(peers);
  }
}

export async function benchFaults(): Promise<{ runs: FaultRun[]; income: IncomeRun; incomeCut: IncomeRun }> {
  const runs: FaultRun[] = [];
  for (const peer of PEERS) for (const mode of BENCH_FAULTS) runs.push(await runFault(peer, mode));
  return { runs, income: await runIncome('down'), incomeCut: await runIncome('reset') };
}

const CHANNEL_PREFIX: Record<PeerName, string> = { coin: 'coin ', cashier: 'pc ', portal: 'portal ' };

/** One line per peer and mode; the worst channel of each figure is named, of the faulted peer first. */
export function faultLines(r: FaultRun): { open: string; ended: string; recovered: string } {
  const byOpen = Object.entries(r.mostOpen).sort(
    (a, b) =>
      b[1] - a[1] ||
      Number(b[0].startsWith(CHANNEL_PREFIX[r.peer])) - Number(a[0].startsWith(CHANNEL_PREFIX[r.peer])),
  );
  const worstOpen = byOpen[0];
  const rec = Object.entries(r.recoveredMs);
  const failed = rec.filter(([, ms]) => ms === null).map(([c]) => c);
  // The slowest channel of the peer that was at fault; the others never stopped.
  const slowest = rec
    .filter((e): e is [string, number] => e[1] !== null && e[0].startsWith(CHANNEL_PREFIX[r.peer]))
    .sort((a, b) => b[1] - a[1])[0];
  const late = r.sessionEndedLateMs;
  return {
    open: worstOpen ? `${worstOpen[1]} (${worstOpen[0]})` : '0',
    ended: late === null ? 'never' : `${late} ms ${late >= 0 && late <= 1000 ? 'ok' : 'LATE'}`,
    recovered:
      failed.length > 0
        ? `NOT: ${failed.join(', ')}`
        : slowest
          ? `${(slowest[1] / 1000).toFixed(1)} s (${slowest[0]}) ${slowest[1] <= RECOVERY_GOAL_MS ? 'ok' : 'SLOW'}`
          : 'n/a',
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const peer = (process.argv[2] as PeerName | undefined) ?? 'coin';
  const mode = (process.argv[3] as FaultMode | undefined) ?? 'hang';
  const r = await runFault(peer, mode);
  console.log(JSON.stringify(r, null, 2));
  console.log(faultLines(r));
}
