// The coin station stand-in on two loopback listeners: the tablet-facing API that the fault modes
// act on, and the control side (state, coins, reset, fault switch and the page).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultState } from '../common/faults';
import { LOOPBACK, startPeer, type PeerOptions, type RunningPeer } from '../common/server';
import { COIN_STATION_PAGE } from './page';
import {
  createStation,
  MAX_COINS_PER_INSERT,
  readTabletNumber,
  type Reply,
  type Station,
  type StationClock,
} from './station';

export interface CoinStationOptions extends PeerOptions {
  /** Drives the transaction expiry and every time stamp; tests pass a fake one. */
  clock?: StationClock;
  transactionTimeoutMs?: number;
  maxTabletId?: number;
}

export interface CoinStation {
  apiUrl: string;
  controlUrl: string;
  apiPort: number;
  controlPort: number;
  /** What to type into the tablet's station address field. */
  address: string;
  station: Station;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): void;
  /** The money faults, beside the transport faults: what a confused station answers. */
  money: MoneyFault;
  setMoneyFault(patch: Partial<MoneyFault>): void;
  close(): Promise<void>;
}

export interface MoneyFault {
  /** Every status answers what the one before it would have (per client): one poll late. */
  lagStatus: boolean;
  /** A successful finish names this `total_coins` instead of the coins it closed; null: the true count. */
  finishTotal: unknown;
}

const NO_MONEY_FAULT: MoneyFault = { lagStatus: false, finishTotal: null };

function readMoneyPatch(body: unknown): Partial<MoneyFault> {
  if (typeof body !== 'object' || body === null) return {};
  const rec = body as Record<string, unknown>;
  const patch: Partial<MoneyFault> = {};
  if (typeof rec.lagStatus === 'boolean') patch.lagStatus = rec.lagStatus;
  if (Object.hasOwn(rec, 'finishTotal')) patch.finishTotal = rec.finishTotal;
  return patch;
}

type Done = (err: Error | null, body?: unknown) => void;

/** Any body that parses as JSON is read as JSON whatever its header; anything else is no body. */
function lenientJson(_req: FastifyRequest, body: string | Buffer, done: Done): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(text));
  } catch {
    done(null, undefined);
  }
}

function answer(reply: FastifyReply, body: Reply): FastifyReply {
  return reply.code(body.status === 'error' ? 400 : 200).send(body);
}

function queryMember(req: FastifyRequest, name: string): unknown {
  const q = req.query;
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>)[name] : undefined;
}

/** JSON that reads, but with every member the tablet looks at of the wrong type. */
function wrongShape(req: FastifyRequest): unknown {
  if (req.url.startsWith('/api/status')) return { active_tablet: 'satu', coins: '3', charger_state: 'nyala' };
  return { status: 1, active_tablet: [2], total_coins: 'tiga', message: { teks: 'bukan teks' } };
}

export async function startCoinStation(options: CoinStationOptions = {}): Promise<CoinStation> {
  const station = createStation({
    clock: options.clock,
    transactionTimeoutMs: options.transactionTimeoutMs,
    maxTabletId: options.maxTabletId,
  });
  // The control routes are registered before the peer is running; they read it once it is.
  let peer: RunningPeer | undefined;
  const money: MoneyFault = { ...NO_MONEY_FAULT };
  /** The status each client was answered last, for the lagging station. */
  const lastStatus = new Map<string, unknown>();

  function api(app: FastifyInstance): void {
    app.addContentTypeParser('*', { parseAs: 'string' }, lenientJson);
    app.get('/api/status', async (req) => {
      const now = station.status(req.ip, queryMember(req, 'tablet_id'));
      const key = `${req.ip} ${String(queryMember(req, 'tablet_id'))}`;
      const before = lastStatus.get(key) ?? now;
      lastStatus.set(key, now);
      if (lastStatus.size > 256) lastStatus.delete(lastStatus.keys().next().value as string);
      return money.lagStatus ? before : now;
    });
    app.post('/api/request-coin', async (req, reply) => answer(reply, station.requestCoin(req.body, req.ip)));
    app.post('/api/finish-coin', async (req, reply) => {
      const r = station.finishCoin(req.ip);
      if (r.status === 'success' && money.finishTotal !== null) r.total_coins = money.finishTotal;
      return answer(reply, r);
    });
    app.post('/api/charger', async (req, reply) => answer(reply, station.setCharger(req.body, req.ip)));
    app.post('/api/update-progress', async (req, reply) =>
      answer(reply, station.updateProgress(req.body, req.ip)),
    );
  }

  function control(app: FastifyInstance): void {
    // Same leniency as the API, so that a bodiless POST with the JSON header is no error.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, lenientJson);
    app.addContentTypeParser('*', { parseAs: 'string' }, lenientJson);

    app.get('/control/state', async () => ({ ...station.state(), fault: peer?.fault ?? null, money }));

    app.post('/control/money-fault', async (req) => {
      Object.assign(money, readMoneyPatch(req.body));
      return { status: 'ok', money };
    });

    app.post('/control/coins', async (req, reply) => {
      const body = req.body;
      const raw =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).count : undefined;
      const count = raw === undefined ? 1 : readTabletNumber(raw);
      if (count === null || count > MAX_COINS_PER_INSERT) {
        return reply
          .code(400)
          .send({ status: 'error', message: `count harus angka bulat 1-${MAX_COINS_PER_INSERT}` });
      }
      const r = station.insertCoins(count);
      return { status: r.accepted ? 'ok' : 'rejected', coins: r.coins, active_tablet: r.tablet };
    });

    app.post('/control/reset', async () => {
      station.reset();
      Object.assign(money, NO_MONEY_FAULT);
      lastStatus.clear();
      peer?.setFault({ mode: 'none' });
      return { ...station.state(), fault: peer?.fault ?? null };
    });
  }

  try {
    peer = await startPeer(
      { name: 'coin-station', api, control, page: COIN_STATION_PAGE, wrongShape },
      options,
    );
  } catch (err) {
    station.dispose();
    throw err;
  }
  const running = peer;

  return {
    apiUrl: running.apiUrl,
    controlUrl: running.controlUrl,
    apiPort: running.apiPort,
    controlPort: running.controlPort,
    address: `${LOOPBACK}:${running.apiPort}`,
    station,
    fault: running.fault,
    setFault: (patch) => running.setFault(patch),
    money,
    setMoneyFault: (patch) => Object.assign(money, patch),
    async close() {
      station.dispose();
      await running.close();
    },
  };
}
