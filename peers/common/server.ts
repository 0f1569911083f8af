// Two listeners per peer, both on loopback: the API that the tablet talks to, which the fault
// modes act on, and the control side (JSON API and a page for a person), which always answers.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { readFaultPatch, type FaultState } from './faults';

export const LOOPBACK = '127.0.0.1';

export interface PeerOptions {
  /** Port of the tablet-facing API; 0 picks a free one. */
  apiPort?: number;
  /** Port of the control API and page; 0 picks a free one. */
  controlPort?: number;
  /** Quiet unless set: tests run many peers. */
  logRequests?: boolean;
  /** The wait of the "slow" mode; real time unless a test or bench runs the peer on its own clock. */
  sleep?: (ms: number) => Promise<void>;
}

export interface PeerSetup {
  name: string;
  /** Registers the tablet-facing routes. */
  api(app: FastifyInstance): void;
  /** Registers the control routes (the fault routes and the page are added here). */
  control(app: FastifyInstance): void;
  /** The person's page, served at GET /. */
  page: string;
  /** The body that the "wrongshape" mode answers: JSON, but not what the tablet expects. */
  wrongShape?: (req: FastifyRequest) => unknown;
}

export interface RunningPeer {
  apiUrl: string;
  controlUrl: string;
  apiPort: number;
  controlPort: number;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): void;
  close(): Promise<void>;
}

const DEFAULT_WRONG_SHAPE = (): unknown => ({ status: 12345, data: [null, true, 'x'], coins: 'banyak' });

export async function startPeer(setup: PeerSetup, options: PeerOptions = {}): Promise<RunningPeer> {
  const fault: FaultState = { mode: 'none', slowMs: 3000 };
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const sockets = new Set<Socket>();
  const hung = new Set<FastifyReply>();
  const hungUpgrades = new Set<Duplex>();

  const api = Fastify({ logger: options.logRequests ?? false, forceCloseConnections: true });
  api.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    // The tablet sends the JSON header also on bodiless POSTs; an empty body is no error.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, undefined);
    }
  });
  // The shop simulator's page talks to the stand-ins from another loopback port, as a browser:
  // allow it, and answer its preflights before any fault applies.
  api.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  api.addHook('onRequest', async (req, reply) => {
    switch (fault.mode) {
      case 'none':
      case 'down':
        return;
      case 'hang':
        hung.add(reply);
        req.raw.on('close', () => hung.delete(reply));
        await new Promise<never>(() => undefined);
        return;
      case 'slow':
        await sleep(fault.slowMs);
        return;
      case 'http500':
        return reply.code(500).send({ status: 'error', message: 'Kesalahan server (simulasi)' });
      case 'nonjson':
        return reply.code(200).type('text/html').send('<html><body>Bukan JSON</body></html>');
      case 'wrongshape':
        return reply.code(200).send((setup.wrongShape ?? DEFAULT_WRONG_SHAPE)(req));
      case 'reset':
        cutAnswer(reply.raw);
        return;
    }
  });
  setup.api(api);
  faultUpgrades(api, fault, hungUpgrades, sleep);

  const control = Fastify({ logger: false, forceCloseConnections: true });
  control.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(setup.page));
  control.get('/control/fault', async () => fault);
  control.post('/control/fault', async (req) => {
    applyFault(readFaultPatch(req.body, fault));
    return fault;
  });
  setup.control(control);

  await api.listen({ port: options.apiPort ?? 0, host: LOOPBACK });
  try {
    await control.listen({ port: options.controlPort ?? 0, host: LOOPBACK });
  } catch (error) {
    await api.close();
    throw error;
  }
  const apiPort = (api.server.address() as AddressInfo).port;
  const controlPort = (control.server.address() as AddressInfo).port;

  let listening = true;
  function applyFault(next: FaultState): void {
    fault.mode = next.mode;
    fault.slowMs = next.slowMs;
    if (fault.mode === 'down' && listening) {
      // Refuse connections for real: stop listening and drop the open ones.
      listening = false;
      api.server.close();
      for (const s of sockets) s.destroy();
    } else if (fault.mode !== 'down' && !listening) {
      listening = true;
      api.server.listen(apiPort, LOOPBACK);
    }
    if (fault.mode !== 'hang') {
      for (const r of hung) r.raw.destroy();
      hung.clear();
      for (const u of hungUpgrades) u.destroy();
      hungUpgrades.clear();
    }
  }

  return {
    apiUrl: `http://${LOOPBACK}:${apiPort}`,
    controlUrl: `http://${LOOPBACK}:${controlPort}`,
    apiPort,
    controlPort,
    fault,
    setFault(patch) {
      applyFault({ ...fault, ...patch });
    },
    async close() {
      for (const r of hung) r.raw.destroy();
      for (const u of hungUpgrades) u.destroy();
      for (const s of sockets) s.destroy();
      if (!listening) {
        listening = true;
        api.server.listen(apiPort, LOOPBACK);
        await new Promise((r) => api.server.once('listening', r));
      }
      await Promise.all([api.close(), control.close()]);
    },
  };
}

/** Lets the route answer, then sends the headers and half the body and drops the connection. */
function cutAnswer(res: ServerResponse): void {
  const chunks: Buffer[] = [];
  const keep = (chunk: unknown): void => {
    if (typeof chunk === 'string' || chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  const write = res.write.bind(res) as (chunk: Buffer, done: () => void) => boolean;
  res.write = ((chunk: unknown) => {
    keep(chunk);
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    keep(chunk);
    const body = Buffer.concat(chunks);
    if (!res.headersSent) res.setHeader('Content-Length', String(Math.max(body.length, 2)));
    write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return res;
  }) as typeof res.end;
}

const RAW_500 = 'HTTP/1.1 500 Internal Server Error\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';
const HTML = '<html>Bukan JSON</html>';
const RAW_HTML = `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${HTML.length}\r\nConnection: close\r\n\r\n${HTML}`;
const RAW_CUT = 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n';

/**
 * Socket upgrades (the live screen) bypass the request hooks: the fault modes act on them here,
 * in front of the peer's own upgrade handling.
 */
function faultUpgrades(
  api: FastifyInstance,
  fault: FaultState,
  hung: Set<Duplex>,
  sleep: (ms: number) => Promise<void>,
): void {
  const server = api.server;
  const handlers = server.listeners('upgrade') as ((req: IncomingMessage, s: Duplex, h: Buffer) => void)[];
  if (handlers.length === 0) return;
  server.removeAllListeners('upgrade');
  const pass = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    for (const h of handlers) h.call(server, req, socket, head);
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    switch (fault.mode) {
      case 'hang':
        hung.add(socket);
        socket.on('close', () => hung.delete(socket));
        return;
      case 'slow':
        void sleep(fault.slowMs).then(() => {
          if (!socket.destroyed) pass(req, socket, head);
        });
        return;
      case 'http500':
        socket.end(RAW_500);
        return;
      case 'nonjson':
        socket.end(RAW_HTML);
        return;
      case 'reset':
        socket.write(RAW_CUT, () => socket.destroy());
        return;
      default:
        pass(req, socket, head);
    }
  });
}
