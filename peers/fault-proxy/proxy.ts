// A fault proxy: stands in front of any peer (HTTP and its socket upgrades) on loopback and, when
// switched, misbehaves the way a real shop's network and servers do: gone, stuck, slow, an error,
// rubbish, the wrong shape, an answer broken off half-way, or a body that stalls or stops short.
// The peer behind it stays sound; nothing of this lives in the peer.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { readFaultPatch, type FaultState } from '../common/faults';

export const LOOPBACK = '127.0.0.1';

export type CutMode = 'normal' | 'stall' | 'truncate';
export interface BodyCut {
  /** stall: send `bytes` of the body and never finish; truncate: send `bytes`, then hang up. */
  mode: CutMode;
  bytes: number;
  /** Only answers to paths that begin with this. */
  pathPrefix: string;
}

export interface FaultProxyOptions {
  /** The peer behind: "http://127.0.0.1:PORT". */
  target: string;
  port?: number;
  /** The JSON body of the "wrongshape" mode for a request: JSON, but not what the client expects. */
  wrongShape?: (path: string) => unknown;
  sleep?: (ms: number) => Promise<void>;
  /** Sees each request body as it passes (tests read what a client sent, byte for byte). */
  tap?: (path: string, body: Buffer) => void;
}

export interface FaultProxy {
  url: string;
  address: string;
  port: number;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): FaultState;
  /** Applies a control body (`{ mode, slowMs }`) as the stand-ins' control routes take it. */
  applyFaultBody(body: unknown): FaultState;
  cut: BodyCut;
  setCut(patch: Partial<BodyCut>): BodyCut;
  close(): Promise<void>;
}

const DEFAULT_WRONG_SHAPE = (): unknown => ({ status: 12345, data: [null, true, 'x'], coins: 'banyak' });
const RAW_500 = 'HTTP/1.1 500 Internal Server Error\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';
const HTML = '<html>Bukan JSON</html>';
const RAW_HTML = `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${HTML.length}\r\nConnection: close\r\n\r\n${HTML}`;
const RAW_CUT = 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n';
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade']);

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  if (target.hostname !== LOOPBACK && target.hostname !== 'localhost') {
    throw new Error('the fault proxy stands only in front of a loopback peer');
  }
  const targetPort = Number(target.port || 80);
  const fault: FaultState = { mode: 'none', slowMs: 3000 };
  const cut: BodyCut = { mode: 'normal', bytes: 0, pathPrefix: '/' };
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const wrongShape = options.wrongShape ?? DEFAULT_WRONG_SHAPE;
  const sockets = new Set<Socket>();
  const held = new Set<{ destroy(): void }>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

  const server = http.createServer((req, res) => void onRequest(req, res));
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on(
    'upgrade',
    (req: IncomingMessage, socket: Duplex, head: Buffer) => void onUpgrade(req, socket, head),
  );
  server.on('clientError', (_e, socket) => socket.destroy());

  function hold(item: { destroy(): void }, on: { once(e: 'close', f: () => void): unknown }): void {
    held.add(item);
    on.once('close', () => held.delete(item));
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const path = req.url ?? '/';
    switch (fault.mode) {
      case 'hang':
        hold(res, res);
        return;
      case 'slow':
        await sleep(fault.slowMs);
        if (res.destroyed) return;
        break;
      case 'http500':
        drain(req);
        answer(
          res,
          500,
          'application/json',
          JSON.stringify({ status: 'error', message: 'Kesalahan server (simulasi)' }),
        );
        return;
      case 'nonjson':
        drain(req);
        answer(res, 200, 'text/html', '<html><body>Bukan JSON</body></html>');
        return;
      case 'wrongshape':
        drain(req);
        answer(res, 200, 'application/json', JSON.stringify(wrongShape(path)));
        return;
      default:
        break;
    }
    forward(req, res, fault.mode === 'reset');
  }

  function drain(req: IncomingMessage): void {
    req.resume();
  }

  function answer(res: ServerResponse, status: number, type: string, body: string): void {
    res.writeHead(status, {
      'Content-Type': `${type}; charset=utf-8`,
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  function forward(req: IncomingMessage, res: ServerResponse, breakOff: boolean): void {
    const headers = { ...req.headers, host: `${LOOPBACK}:${targetPort}` };
    const up = http.request(
      { host: LOOPBACK, port: targetPort, method: req.method, path: req.url, headers, agent },
      (upRes) => {
        const out: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(upRes.headers)) {
          if (v !== undefined && !HOP_HEADERS.has(k)) out[k] = v;
        }
        if (breakOff) return cutHalf(upRes, res, out);
        const cutting = cut.mode !== 'normal' && (req.url ?? '/').startsWith(cut.pathPrefix);
        res.writeHead(upRes.statusCode ?? 502, out);
        if (!cutting) {
          upRes.pipe(res);
          return;
        }
        let sent = 0;
        upRes.on('data', (chunk: Buffer) => {
          const room = Math.max(0, cut.bytes - sent);
          if (room > 0) res.write(chunk.subarray(0, room));
          sent += chunk.length;
          if (sent >= cut.bytes) {
            upRes.destroy();
            if (cut.mode === 'truncate') res.socket?.end();
            else hold(res, res);
          }
        });
        upRes.on('end', () => {
          // The whole body was shorter than the cut: it arrives in full.
          if (sent < cut.bytes) res.end();
        });
      },
    );
    up.on('error', () => {
      if (!res.headersSent) answer(res, 502, 'text/plain', 'peer unreachable');
      else res.destroy();
    });
    if (options.tap) {
      const tap = options.tap;
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => tap(req.url ?? '/', Buffer.concat(parts)));
    }
    req.pipe(up);
  }

  /** Lets the peer answer in full, then sends the headers and half the body and drops the line. */
  function cutHalf(
    upRes: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string | string[]>,
  ): void {
    const chunks: Buffer[] = [];
    upRes.on('data', (c: Buffer) => chunks.push(c));
    upRes.on('end', () => {
      const body = Buffer.concat(chunks);
      const out = { ...headers, 'content-length': String(Math.max(body.length, 2)) };
      res.writeHead(upRes.statusCode ?? 200, out);
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    });
  }

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => undefined);
    switch (fault.mode) {
      case 'hang':
        hold(socket, socket);
        return;
      case 'slow':
        await sleep(fault.slowMs);
        if (socket.destroyed) return;
        break;
      case 'http500':
        socket.end(RAW_500);
        return;
      case 'nonjson':
      case 'wrongshape':
        socket.end(RAW_HTML);
        return;
      case 'reset':
        socket.write(RAW_CUT, () => socket.destroy());
        return;
      default:
        break;
    }
    // Passed through byte for byte: the request line and headers as received, then both ways.
    const up = net.connect(targetPort, LOOPBACK);
    up.on('error', () => socket.destroy());
    socket.on('close', () => up.destroy());
    up.on('close', () => socket.destroy());
    const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i] ?? '';
      const value =
        name.toLowerCase() === 'host' ? `${LOOPBACK}:${targetPort}` : (req.rawHeaders[i + 1] ?? '');
      lines.push(`${name}: ${value}`);
    }
    up.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) up.write(head);
    up.pipe(socket);
    socket.pipe(up);
    upgraded.add(up);
    up.on('close', () => upgraded.delete(up));
  }
  const upgraded = new Set<Socket>();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let listening = true;
  function apply(next: FaultState): FaultState {
    fault.mode = next.mode;
    fault.slowMs = next.slowMs;
    if (fault.mode === 'down' && listening) {
      // Refuse connections for real: stop listening and drop the open ones, sockets included.
      listening = false;
      server.close();
      for (const s of sockets) s.destroy();
      for (const u of upgraded) u.destroy();
      agent.destroy();
    } else if (fault.mode !== 'down' && !listening) {
      listening = true;
      server.listen(port, LOOPBACK);
    }
    if (fault.mode !== 'hang') {
      for (const h of held) h.destroy();
      held.clear();
    }
    return { ...fault };
  }

  return {
    url: `http://${LOOPBACK}:${port}`,
    address: `${LOOPBACK}:${port}`,
    port,
    fault,
    setFault: (patch) => apply({ ...fault, ...patch }),
    applyFaultBody: (body) => apply(readFaultPatch(body, fault)),
    cut,
    setCut(patch) {
      if (patch.mode !== undefined) cut.mode = patch.mode;
      if (patch.bytes !== undefined) cut.bytes = Math.max(0, Math.floor(patch.bytes));
      if (patch.pathPrefix !== undefined) cut.pathPrefix = patch.pathPrefix;
      if (cut.mode === 'normal') {
        for (const h of held) h.destroy();
        held.clear();
      }
      return { ...cut };
    },
    async close() {
      for (const h of held) h.destroy();
      for (const s of sockets) s.destroy();
      for (const u of upgraded) u.destroy();
      agent.destroy();
      if (!listening) return;
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
