// Live-screen benchmarks: the headless tablet streams script-side captures of the simulated device
// to a loopback socket server, on a fake clock (simulated time) with real sockets.
//   1. the portal asks for fps 20 and one capture takes 300 ms: frames per second actually sent,
//      captures at once, frames waiting in the socket;
//   2. ten simulated minutes to a portal that reads slowly: process memory at the end against the
//      start, and the same run with the socket's buffer hidden from the tablet, for contrast.
// Run alone: npx tsx bench/portal.ts
import { createServer, type Server } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocketServer, type WebSocket } from 'ws';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import type { LiveSocket, WebSocketPort } from '../src/platform/ports';
import { createFakeClock, type FakeClock } from '../src/testing/fake-clock';
import { createSimDevice, type SimDevice } from '../sim/device/device';

const KEY = 'bench-kios-1';
const STEP_MS = 100;

export interface StreamingResult {
  askedFps: number;
  captureMs: number;
  simulatedSeconds: number;
  framesReceived: number;
  framesPerSecond: number;
  /** Goal: 1. */
  maxCapturesAtOnce: number;
  /** Whole frames seen waiting in the tablet's socket at any step; goal: 0. */
  maxFramesQueued: number;
}

export interface SlowReaderResult {
  simulatedMinutes: number;
  framesSent: number;
  rssStartMb: number;
  rssEndMb: number;
  /** Goal: at most 1.10. */
  rssRatio: number;
  heapAndBuffersRatio: number;
  maxBufferedKb: number;
}

export interface PortalBenchResult {
  streaming: StreamingResult;
  slowReader: SlowReaderResult;
  /** The same slow reader with the buffer check defeated: what the tablet would do without it. */
  slowReaderUnguarded: SlowReaderResult;
}

interface Peer {
  /** What the tablet is given as its portal address: a throttling relay in front of the server. */
  address: string;
  frames: number;
  frameBytes: number;
  sockets: Set<WebSocket>;
  /** From now on the relay passes the tablet's bytes only when `readSome` is called. */
  throttle(): void;
  readSome(bytes: number): void;
  close(): Promise<void>;
}

/**
 * Answers heartbeats and takes the live socket behind a TCP relay. Throttled, the relay reads the
 * tablet's connections only as fast as the bench asks, like a portal on a slow line: the bytes
 * back up into the tablet's socket, where its buffer shows them.
 */
async function startPeer(): Promise<Peer> {
  const sockets = new Set<WebSocket>();
  const http: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"ok"}');
    });
  });
  const wss = new WebSocketServer({ server: http, maxPayload: 64 * 1024 * 1024 });
  wss.on('connection', (ws) => {
    sockets.add(ws);
    ws.on('message', (data: Buffer) => {
      peer.frames += 1;
      peer.frameBytes = data.length;
    });
    ws.on('close', () => sockets.delete(ws));
    ws.on('error', () => undefined);
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const serverPort = (http.address() as AddressInfo).port;

  let throttled = false;
  const links = new Set<{ client: Socket; upstream: Socket }>();
  const relay = createNetServer((client) => {
    const upstream = connect(serverPort, '127.0.0.1');
    const link = { client, upstream };
    links.add(link);
    upstream.pipe(client);
    if (throttled) client.pause();
    else client.pipe(upstream);
    const drop = () => {
      links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));

  const peer: Peer = {
    address: `127.0.0.1:${(relay.address() as AddressInfo).port}`,
    frames: 0,
    frameBytes: 0,
    sockets,
    throttle() {
      throttled = true;
      for (const { client, upstream } of links) {
        client.unpipe(upstream);
        client.pause();
      }
    },
    readSome(bytes) {
      for (const { client, upstream } of links) {
        const chunk = (client.read(bytes) ?? client.read()) as Buffer | null;
        if (chunk) upstream.write(chunk);
      }
    },
    async close() {
      for (const { client, upstream } of links) {
        client.destroy();
        upstream.destroy();
      }
      for (const ws of sockets) ws.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise((r) => relay.close(r));
      await new Promise((r) => http.close(r));
    },
  };
  return peer;
}

const realTurn = () => new Promise((r) => setImmediate(r));

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('bench: timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

interface Rig {
  clock: FakeClock;
  tablet: HeadlessTablet;
  device: SimDevice;
  /** Bytes waiting in the tablet's real socket, also when the tablet is shown 0. */
  buffered(): number;
}

async function streamingTablet(peer: Peer, captureMs: number, hideBuffer = false): Promise<Rig> {
  const clock = createFakeClock();
  const device = createSimDevice({ clock, captureMs, maxCalls: 100 });
  const tablet = createHeadlessTablet({ clock, device });
  const platform = tablet.controller.ctx.platform;
  const real = platform.ws;
  let current: LiveSocket | null = null;
  platform.ws = {
    connect(url, handlers) {
      const socket = real.connect(url, handlers);
      current = socket;
      if (!hideBuffer) return socket;
      return {
        get isOpen() {
          return socket.isOpen;
        },
        bufferedAmount: 0,
        send: (data) => socket.send(data),
        close: () => socket.close(),
      };
    },
  } satisfies WebSocketPort;
  tablet.start();
  await clock.flush();
  tablet.controller.state.set({ portalAddress: peer.address, portalKey: KEY });
  await clock.flush();
  await until(() => tablet.plain.liveSocket?.isOpen === true && peer.sockets.size === 1);
  for (const ws of peer.sockets) ws.send(JSON.stringify({ type: 'start_stream', fps: 20, quality: 55 }));
  await until(() => tablet.plain.liveStreaming);
  return { clock, tablet, device, buffered: () => current?.bufferedAmount ?? 0 };
}

let gc: (() => void) | undefined;
/** A full collection before each reading, so garbage not yet collected is not counted as held. */
function collect(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
  gc();
}

export async function benchStreaming(simulatedSeconds = 60): Promise<StreamingResult> {
  const peer = await startPeer();
  const rig = await streamingTablet(peer, 300);
  let maxQueued = 0;
  for (let t = 0; t < simulatedSeconds * 1000; t += STEP_MS) {
    await rig.clock.advance(STEP_MS);
    await realTurn();
    if (peer.frameBytes > 0) maxQueued = Math.max(maxQueued, Math.floor(rig.buffered() / peer.frameBytes));
  }
  const sent = rig.device.capture.captures;
  await until(() => peer.frames >= sent);
  const result: StreamingResult = {
    askedFps: 20,
    captureMs: 300,
    simulatedSeconds,
    framesReceived: peer.frames,
    framesPerSecond: Math.round((peer.frames / simulatedSeconds) * 100) / 100,
    maxCapturesAtOnce: rig.device.capture.maxInFlight,
    maxFramesQueued: maxQueued,
  };
  rig.tablet.close();
  await peer.close();
  return result;
}

export async function benchSlowReader(simulatedMinutes = 10, hideBuffer = false): Promise<SlowReaderResult> {
  const peer = await startPeer();
  const rig = await streamingTablet(peer, 300, hideBuffer);
  peer.throttle();
  const total = simulatedMinutes * 60_000;
  const warmUp = 10_000;
  let maxBuffered = 0;
  let start = process.memoryUsage();
  for (let t = 0; t < total; t += STEP_MS) {
    await rig.clock.advance(STEP_MS);
    // The slow line: 16 KiB per simulated second, a tenth of what the stream would send.
    if (t % 1000 === 0) peer.readSome(16 * 1024);
    await realTurn();
    maxBuffered = Math.max(maxBuffered, rig.buffered());
    if (t + STEP_MS === warmUp) {
      collect();
      start = process.memoryUsage();
    }
  }
  collect();
  const end = process.memoryUsage();
  const heapAndBuffers = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external + m.arrayBuffers;
  const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
  const result: SlowReaderResult = {
    simulatedMinutes,
    framesSent: rig.device.capture.captures,
    rssStartMb: mb(start.rss),
    rssEndMb: mb(end.rss),
    rssRatio: Math.round((end.rss / start.rss) * 1000) / 1000,
    heapAndBuffersRatio: Math.round((heapAndBuffers(end) / heapAndBuffers(start)) * 1000) / 1000,
    maxBufferedKb: Math.round(maxBuffered / 1024),
  };
  rig.tablet.close();
  await peer.close();
  return result;
}

export async function benchPortal(): Promise<PortalBenchResult> {
  const streaming = await benchStreaming();
  const slowReader = await benchSlowReader();
  const slowReaderUnguarded = await benchSlowReader(10, true);
  return { streaming, slowReader, slowReaderUnguarded };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  console.log(JSON.stringify(await benchPortal(), null, 2));
}
