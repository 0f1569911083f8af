// The cashier PC stand-in: the tablet-facing API (heartbeat, long poll, ping, acks) over the
// hub, a control API to queue commands and read what happened, and the cashier's page.
import { COMMAND_ACK_PATH } from '../../src/shared/wire/command-ack';
import { PC_HEARTBEAT_PATH } from '../../src/shared/wire/pc-heartbeat';
import { PC_POLL_PATH } from '../../src/shared/wire/pc-poll';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultState } from '../common/faults';
import { LOOPBACK, startPeer, type PeerOptions, type RunningPeer } from '../common/server';
import {
  APP_NAME,
  CashierHub,
  isVia,
  parsePollTimeout,
  readTabletId,
  type AckRecord,
  type CommandEntry,
  type CommandInput,
  type HeartbeatRecord,
  type HubClock,
  type PcCommand,
  type Via,
} from './hub';
import { cashierPage } from './page';

export interface CashierPcOptions extends PeerOptions {
  /** Clock of the hub (poll hold times, the connected window, the waits of the helpers). */
  clock?: HubClock;
}

export interface CashierPc {
  apiUrl: string;
  controlUrl: string;
  apiPort: number;
  controlPort: number;
  /** "127.0.0.1:PORT", as an operator types it into the tablet. */
  address: string;
  hub: CashierHub;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): void;
  /** Queues a command; returns a copy of it as the tablet will receive it, `cmd_id` included. */
  enqueue(tabletId: string, command: CommandInput, options?: { via?: Via }): PcCommand;
  waitForAck(cmdId: unknown, timeoutMs: number): Promise<AckRecord | null>;
  waitForHeartbeat(
    tabletId: string,
    timeoutMs: number,
    accept?: (h: HeartbeatRecord) => boolean,
  ): Promise<HeartbeatRecord | null>;
  close(): Promise<void>;
}

/** JSON, but nothing a tablet can use: every member it reads has the wrong type. */
const WRONG_SHAPE = (): unknown => ({
  pending_command: 'STOP',
  has_command: 'yes',
  command: 42,
});

const COMMAND_KEYS = [
  'action',
  'tablet_id',
  'cmd_id',
  'minutes',
  'amount',
  'coin_price',
  'coin_duration',
  'pricing_packages',
] as const;

function clientGone(req: FastifyRequest, reply: FastifyReply): boolean {
  return req.raw.socket.destroyed || reply.raw.destroyed || reply.raw.writableEnded;
}

/** If the reply carrying `entry` dies before it is written out, the command is queued again. */
function returnIfUndelivered(hub: CashierHub, reply: FastifyReply, entry: CommandEntry): void {
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) hub.returnUndelivered(entry);
  });
}

/**
 * `faultOn` is true while a fault mode keeps commands back. A poll held from before the fault
 * passed the fault hook already, so it is checked again when a command would go to it.
 */
function registerApi(app: FastifyInstance, hub: CashierHub, faultOn: () => boolean): void {
  app.post(PC_HEARTBEAT_PATH, async (req, reply) => {
    const result = hub.heartbeat(req.body, !clientGone(req, reply));
    if (!result)
      return reply.code(400).send({
        status: 'error',
        message: 'tablet_id tidak ada atau tidak sah',
      });
    if (!result.command) return { status: 'ok' };
    returnIfUndelivered(hub, reply, result.command);
    return { status: 'ok', pending_command: result.command.command };
  });

  app.get(PC_POLL_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const target = readTabletId(query.tablet_id);
    if (target === null) return reply.code(400).send({ status: 'error', message: 'tablet_id tidak ada' });
    const handle = hub.poll(
      target,
      parsePollTimeout(query.timeout),
      () => !clientGone(req, reply) && !faultOn(),
    );
    const onClose = (): void => handle.cancel();
    reply.raw.on('close', onClose);
    const entry = await handle.promise;
    reply.raw.off('close', onClose);
    if (!entry) return { has_command: false };
    if (clientGone(req, reply)) {
      // Went away between the hand-out and now: keep the command for the next poll.
      hub.returnUndelivered(entry);
      return { has_command: false };
    }
    returnIfUndelivered(hub, reply, entry);
    return { has_command: true, command: entry.command };
  });

  app.get('/api/ping', async () => ({
    app: APP_NAME,
    server_ip: LOOPBACK,
    connected_count: hub.connectedCount(),
  }));

  app.post(COMMAND_ACK_PATH, async (req, reply) => {
    const record = hub.ack(req.body);
    if (!record) return reply.code(400).send({ status: 'error', message: 'isi ack bukan objek JSON' });
    return { status: 'ok' };
  });
}

function registerControl(app: FastifyInstance, hub: CashierHub, peer: () => RunningPeer): void {
  app.get('/control/state', async () => ({
    ...hub.snapshot(),
    api_url: peer().apiUrl,
    fault: peer().fault,
    send_twice: hub.sendTwice,
  }));

  app.post('/control/command', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ status: 'error', message: 'isi permintaan harus objek JSON' });
    }
    const rec = body as Record<string, unknown>;
    // `target` picks the queue when the command's own tablet_id is odd or left out on purpose.
    const target = readTabletId(rec.target !== undefined ? rec.target : rec.tablet_id);
    if (target === null) {
      return reply.code(400).send({
        status: 'error',
        message: 'tablet tujuan tidak ada (tablet_id atau target)',
      });
    }
    const via = rec.via === undefined ? 'any' : rec.via;
    if (!isVia(via)) {
      return reply.code(400).send({
        status: 'error',
        message: 'via harus any, heartbeat atau poll',
      });
    }
    const input: CommandInput = {};
    for (const key of COMMAND_KEYS) {
      if (Object.prototype.hasOwnProperty.call(rec, key)) input[key] = rec[key];
    }
    const entry = hub.enqueue(target, input, via);
    return { status: 'ok', target, via, command: entry.command };
  });

  app.get('/control/acks', async () => ({ acks: hub.ackList() }));

  // A money fault: every command is delivered twice with one cmd_id.
  app.post('/control/send-twice', async (req) => {
    const body = req.body;
    if (typeof body === 'object' && body !== null)
      hub.sendTwice = (body as Record<string, unknown>).on === true;
    return { status: 'ok', send_twice: hub.sendTwice };
  });

  app.post('/control/reset', async () => {
    hub.reset();
    hub.sendTwice = false;
    peer().setFault({ mode: 'none' });
    return { status: 'ok' };
  });
}

export async function startCashierPc(options: CashierPcOptions = {}): Promise<CashierPc> {
  const hub = new CashierHub(options.clock);
  let running: RunningPeer | null = null;
  const peerRef = (): RunningPeer => {
    if (!running) throw new Error('cashier PC not started');
    return running;
  };
  const peer = await startPeer(
    {
      name: 'cashier-pc',
      // A slow PC still hands commands out, only late.
      api: (app) =>
        registerApi(
          app,
          hub,
          () => (running?.fault.mode ?? 'none') !== 'none' && running?.fault.mode !== 'slow',
        ),
      control: (app) => registerControl(app, hub, peerRef),
      page: cashierPage(),
      wrongShape: WRONG_SHAPE,
    },
    options,
  );
  running = peer;

  return {
    apiUrl: peer.apiUrl,
    controlUrl: peer.controlUrl,
    apiPort: peer.apiPort,
    controlPort: peer.controlPort,
    address: `${LOOPBACK}:${peer.apiPort}`,
    hub,
    fault: peer.fault,
    setFault: (patch) => peer.setFault(patch),
    enqueue(tabletId, command, opts = {}) {
      return structuredClone(hub.enqueue(tabletId, command, opts.via ?? 'any').command);
    },
    waitForAck: (cmdId, timeoutMs) => hub.waitForAck(cmdId, timeoutMs),
    waitForHeartbeat: (tabletId, timeoutMs, accept) => hub.waitForHeartbeat(tabletId, timeoutMs, accept),
    async close() {
      // Held polls and helper waits hold timers; end them before the sockets go.
      hub.closeWaiters();
      await peer.close();
    },
  };
}
