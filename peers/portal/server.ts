// The web portal stand-in: the tablet-facing API (reports, update file, live socket) on one
// loopback listener, the owner's page and the control API on the other.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { LOOPBACK, startPeer, type PeerOptions, type RunningPeer } from '../common/server';
import { portalPage } from './page';
import {
  createPortal,
  formatRupiah,
  isValidKey,
  maskKey,
  MESSAGES,
  sizeMbText,
  type AmountTotal,
  type HeartbeatRecord,
  type IncomeRecord,
  type Portal,
  type PortalOptions as ModelOptions,
} from './portal';

export const LIVE_PATH = '/ws/live';
const APK_TYPE = 'application/vnd.android.package-archive';
/** A frame is one screen picture as base64; far above what a tablet sends, well below ws's 100 MiB. */
const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const DEFAULT_UPLOAD_LIMIT = 512 * 1024 * 1024;
/** A viewer that falls this far behind misses frames instead of piling them up here. */
const VIEWER_BUFFER_LIMIT = 4 * 1024 * 1024;
const MESSAGES_KEPT_PER_SOCKET = 100;
const CLOSED_SOCKETS_KEPT_PER_KEY = 5;
const DEFAULT_WAIT_MS = 10_000;

export interface PortalServerOptions extends PeerOptions, ModelOptions {
  /** Largest live-socket message taken; bigger ones close the socket (1009). */
  maxMessageBytes?: number;
  /** Largest update file the control API takes. */
  uploadLimitBytes?: number;
}

export type DownloadMode = 'normal' | 'stall' | 'truncate';
export interface DownloadSwitch {
  /** stall: send `bytes` bytes and never finish; truncate: send `bytes` of the announced length, then hang up. */
  mode: DownloadMode;
  bytes: number;
}

export interface DeviceMessage {
  at: number;
  /** The `type` member when the message was a JSON object with a text type. */
  type?: string;
  /** The parsed JSON, or the text itself when it didn't parse, or "<binary>". */
  data: unknown;
  size: number;
}

export interface DeviceSocketInfo {
  id: number;
  key: string;
  connectedAt: number;
  open: boolean;
  closedAt?: number;
  closeCode?: number;
  paused: boolean;
  frames: number;
  frameBytes: number;
  messageCount: number;
  lastPongAt?: number;
  /** The newest messages received on this socket. */
  messages: DeviceMessage[];
}

export interface LiveFrameOut {
  type: 'frame';
  deviceId: string;
  image: string;
  fps?: number;
  timestamp: number;
}

export interface LiveStats {
  frames: number;
  frameBytes: number;
  lastFrameAt?: number;
  /** Frames not sent to a viewer because it was too far behind. */
  viewerDrops: number;
}

export interface LiveCommand {
  type: string;
  fps?: number;
  quality?: number;
}

export interface CloseOptions {
  code?: number;
  reason?: string;
  /** Drop the TCP connection without a close frame, as a broken network would. */
  abrupt?: boolean;
}

export interface RunningPortal extends RunningPeer {
  /** "127.0.0.1:PORT", to type into the tablet as the portal address. */
  address: string;
  portal: Portal;
  download: DownloadSwitch;
  setDownload(next: Partial<DownloadSwitch>): DownloadSwitch;
  /** Everything the control API's GET /control/state gives. */
  state(): PortalState;
  nextHeartbeat(key: string, timeoutMs?: number): Promise<HeartbeatRecord>;
  nextIncome(key: string, timeoutMs?: number): Promise<IncomeRecord>;
  deviceSockets(key: string): DeviceSocketInfo[];
  openDeviceCount(key: string): number;
  /** Resolves with the next device socket for the key (or the open one, with `orOpen`). */
  nextDeviceConnection(
    key: string,
    opts?: { timeoutMs?: number; orOpen?: boolean },
  ): Promise<DeviceSocketInfo>;
  nextDeviceClose(key: string, timeoutMs?: number): Promise<DeviceSocketInfo>;
  nextDeviceMessage(key: string, type?: string, timeoutMs?: number): Promise<DeviceMessage>;
  liveStats(key: string): LiveStats;
  /** Sends to every open device socket of the key; the count sent to. */
  sendToDevice(key: string, command: LiveCommand): number;
  /** Sends text as is, for a tablet's handling of rubbish. */
  sendRawToDevice(key: string, text: string): number;
  closeDevice(key: string, opts?: CloseOptions): number;
  /** Stops (or resumes) reading the key's open device sockets. */
  pauseDevice(key: string, paused?: boolean): number;
  viewerCount(key: string): number;
  reset(): void;
}

interface DeviceConn {
  info: DeviceSocketInfo;
  ws: WebSocket;
}

interface LiveEntry extends LiveStats {
  lastFrame?: LiveFrameOut;
}

interface Waiter<T> {
  match: (value: T) => boolean;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Promises for "the next thing that matches", each with its own time-out. */
class Waiters<T> {
  private pending = new Set<Waiter<T>>();

  wait(match: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Waiter<T> = {
        match,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.pending.delete(entry);
          reject(new Error(`portal: no ${what} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.pending.add(entry);
    });
  }

  emit(value: T): void {
    for (const entry of [...this.pending]) {
      if (!entry.match(value)) continue;
      clearTimeout(entry.timer);
      this.pending.delete(entry);
      entry.resolve(value);
    }
  }

  cancelAll(reason: string): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
    this.pending.clear();
  }
}

export interface PortalState {
  apiUrl: string;
  address: string;
  fault: RunningPeer['fault'];
  download: DownloadSwitch;
  update: { filename: string; size: number; sizeMb: string; updatedAt: string } | null;
  tablets: TabletState[];
  incomes: IncomeState[];
  incomeCount: number;
  incomeDropped: number;
  /** Records the tablets sent again after they had been counted; not counted twice. */
  incomeRepeats: number;
  incomeLate: number;
  totals: {
    total: TotalState;
    bySource: Record<string, TotalState>;
    byDay: { day: string; total: TotalState; bySource: Record<string, TotalState> }[];
  };
  log: { at: number; text: string }[];
}

interface TotalState extends AmountTotal {
  text: string;
}

interface TabletState {
  key: string;
  label: string;
  heartbeats: number;
  receivedAt?: number;
  /** The last heartbeat's members, the key left out. */
  heartbeat?: Record<string, unknown>;
  stream: { shouldStream: boolean; fps?: number; quality?: number };
  live: LiveStats & { open: number; paused: number; viewers: number };
}

interface IncomeState {
  seq: number;
  label: string;
  receivedAt: number;
  day: string;
  source: string;
  amount: number;
  amountText: string;
  late: boolean;
  body: Record<string, unknown>;
}

const INCOMES_IN_STATE = 200;

function sizeOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The query of the socket address, each member percent-decoded. A "+" stays a plus: the tablet
 * encodes as a URL component, where a space is %20. The first of repeated members counts.
 */
export function readLiveQuery(rawQuery: string): Map<string, string> | undefined {
  const out = new Map<string, string>();
  if (rawQuery === '') return out;
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      return undefined;
    }
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ status: 'error', message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function isCloseCode(code: number): boolean {
  return Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999));
}

export async function startPortal(options: PortalServerOptions = {}): Promise<RunningPortal> {
  const now = options.now ?? Date.now;
  const portal = createPortal(options);
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;

  const download: DownloadSwitch = { mode: 'normal', bytes: 0 };
  const devices = new Map<string, DeviceConn[]>();
  const viewers = new Map<string, Set<WebSocket>>();
  const live = new Map<string, LiveEntry>();
  const stalled = new Set<ServerResponse>();
  let nextSocketId = 1;

  const heartbeatWaiters = new Waiters<HeartbeatRecord>();
  const incomeWaiters = new Waiters<IncomeRecord>();
  const connectWaiters = new Waiters<DeviceSocketInfo>();
  const closeWaiters = new Waiters<DeviceSocketInfo>();
  const messageWaiters = new Waiters<{ key: string; message: DeviceMessage }>();

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });

  function liveEntry(key: string): LiveEntry {
    let entry = live.get(key);
    if (!entry) {
      entry = { frames: 0, frameBytes: 0, viewerDrops: 0 };
      live.set(key, entry);
    }
    return entry;
  }

  function openConns(key: string): DeviceConn[] {
    return (devices.get(key) ?? []).filter((c) => c.info.open);
  }

  function copyInfo(info: DeviceSocketInfo): DeviceSocketInfo {
    return { ...info, messages: [...info.messages] };
  }

  function relay(key: string, frame: LiveFrameOut): void {
    const set = viewers.get(key);
    if (!set || set.size === 0) return;
    const text = JSON.stringify(frame);
    for (const v of set) {
      if (v.readyState !== WebSocket.OPEN) continue;
      if (v.bufferedAmount > VIEWER_BUFFER_LIMIT) {
        liveEntry(key).viewerDrops += 1;
        continue;
      }
      v.send(text);
    }
  }

  function onDeviceMessage(conn: DeviceConn, data: RawData, isBinary: boolean): void {
    const { info } = conn;
    const size = sizeOf(data);
    const at = now();
    let message: DeviceMessage;
    if (isBinary) {
      message = { at, data: '<binary>', size };
    } else {
      const text = textOf(data);
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Kept as text: a test may want to see what the tablet sent.
      }
      const rec = asRecord(parsed);
      const type = typeof rec?.type === 'string' ? rec.type : undefined;
      message = { at, type, data: parsed, size };
      if (rec && type === 'frame') onFrame(info, rec, size, at);
      if (type === 'pong') info.lastPongAt = at;
    }
    info.messageCount += 1;
    info.messages.push(message);
    if (info.messages.length > MESSAGES_KEPT_PER_SOCKET) info.messages.shift();
    messageWaiters.emit({ key: info.key, message });
  }

  function onFrame(info: DeviceSocketInfo, rec: Record<string, unknown>, size: number, at: number): void {
    if (typeof rec.image !== 'string' || rec.image === '') {
      portal.log(`Frame tanpa gambar dari ${maskKey(info.key)} diabaikan`);
      return;
    }
    // Frames are filed under the key the socket was opened with, whatever deviceId they claim.
    if (rec.deviceId !== info.key) portal.log(`Frame dari ${maskKey(info.key)} membawa deviceId lain`);
    const fps = finiteNumber(rec.fps);
    const frame: LiveFrameOut = {
      type: 'frame',
      deviceId: info.key,
      image: rec.image,
      ...(fps === undefined ? {} : { fps }),
      timestamp: finiteNumber(rec.timestamp) ?? at,
    };
    info.frames += 1;
    info.frameBytes += size;
    const entry = liveEntry(info.key);
    entry.frames += 1;
    entry.frameBytes += size;
    entry.lastFrame = frame;
    entry.lastFrameAt = at;
    relay(info.key, frame);
  }

  function acceptDevice(ws: WebSocket, key: string): void {
    const info: DeviceSocketInfo = {
      id: nextSocketId++,
      key,
      connectedAt: now(),
      open: true,
      paused: false,
      frames: 0,
      frameBytes: 0,
      messageCount: 0,
      messages: [],
    };
    const conn: DeviceConn = { info, ws };
    const list = devices.get(key) ?? [];
    list.push(conn);
    devices.set(key, list);
    portal.log(`Soket live tablet ${maskKey(key)} terhubung`);
    ws.on('message', (data, isBinary) => onDeviceMessage(conn, data, isBinary));
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      info.open = false;
      info.closedAt = now();
      info.closeCode = code;
      const current = devices.get(key) ?? [];
      const closed = current.filter((c) => !c.info.open);
      const excess = closed.length - CLOSED_SOCKETS_KEPT_PER_KEY;
      if (excess > 0) {
        const drop = new Set(closed.slice(0, excess));
        devices.set(
          key,
          current.filter((c) => !drop.has(c)),
        );
      }
      portal.log(`Soket live tablet ${maskKey(key)} tertutup (${code})`);
      closeWaiters.emit(copyInfo(info));
    });
    connectWaiters.emit(copyInfo(info));
  }

  function acceptViewer(ws: WebSocket, key: string): void {
    const set = viewers.get(key) ?? new Set<WebSocket>();
    set.add(ws);
    viewers.set(key, set);
    ws.on('error', () => undefined);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && viewers.get(key) === set) viewers.delete(key);
    });
    const last = live.get(key)?.lastFrame;
    if (last) ws.send(JSON.stringify(last));
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path !== LIVE_PATH) return refuseUpgrade(socket, 404, 'Not Found', 'Alamat tidak dikenal.');
    const query = readLiveQuery(q < 0 ? '' : url.slice(q + 1));
    const role = query?.get('role');
    const key = query?.get('deviceId');
    if (!query || (role !== 'device' && role !== 'viewer') || !isValidKey(key)) {
      return refuseUpgrade(socket, 400, 'Bad Request', 'Parameter soket live tidak lengkap.');
    }
    // A device proves itself with its key as token; the page's viewer only names the tablet.
    if (role === 'device' && query.get('token') !== key) {
      return refuseUpgrade(socket, 401, 'Unauthorized', 'Token tidak cocok.');
    }
    if (!portal.isKeyAllowed(key)) return refuseUpgrade(socket, 401, 'Unauthorized', MESSAGES.unknownKey);
    wss.handleUpgrade(req, socket, head, (ws) =>
      role === 'device' ? acceptDevice(ws, key) : acceptViewer(ws, key),
    );
  }

  function sendDownload(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const file = portal.update();
    if (!file) return reply.code(404).send({ status: 'error', message: MESSAGES.noDownload });
    const total = file.bytes.length;
    const headers = {
      'Content-Type': APK_TYPE,
      'Content-Length': String(total),
      'Content-Disposition': 'attachment; filename="app-release.apk"',
    };
    const cut = Math.min(download.bytes, total);
    if (download.mode === 'normal' || cut >= total) return reply.code(200).headers(headers).send(file.bytes);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return undefined;
    }
    if (download.mode === 'stall') {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      if (cut > 0) res.write(file.bytes.subarray(0, cut));
      return undefined;
    }
    // The length announced above stays unmet: the client must see a broken download.
    const hangUp = (): void => {
      res.socket?.end();
    };
    if (cut > 0) res.write(file.bytes.subarray(0, cut), hangUp);
    else res.flushHeaders();
    if (cut === 0) hangUp();
    return undefined;
  }

  function api(app: FastifyInstance): void {
    app.server.on('upgrade', onUpgrade);

    app.post('/api/tablet/heartbeat', async (req, reply) => {
      const result = portal.recordHeartbeat(req.body);
      if (!result.ok) return reply.code(result.code).send({ status: 'error', message: result.message });
      heartbeatWaiters.emit(result.record);
      return portal.heartbeatReply(result.record.key);
    });

    app.post('/api/tablet/income', async (req, reply) => {
      const result = portal.recordIncome(req.body);
      if (!result.ok) return reply.code(result.code).send({ status: 'error', message: result.message });
      if (!result.duplicate) incomeWaiters.emit(result.record);
      return { status: 'ok' };
    });

    app.get('/api/app-info', async (_req, reply) => {
      const info = portal.appInfo();
      if (!info) return reply.code(404).send({ status: 'error', message: MESSAGES.noUpdate });
      return info;
    });

    app.get('/download/app-release.apk', async (req, reply) => sendDownload(req, reply));
  }

  function readControlKey(body: unknown): string | undefined {
    const key = asRecord(body)?.key;
    return isValidKey(key) ? key : undefined;
  }

  function badRequest(reply: FastifyReply, message: string): FastifyReply {
    return reply.code(400).send({ status: 'error', message });
  }

  /** A number the owner typed: finite, not negative; `null` means "leave it out". */
  function readSetting(value: unknown): number | null | undefined | false {
    if (value === undefined) return undefined;
    if (value === null) return null;
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : false;
  }

  function control(app: FastifyInstance): void {
    // The update file comes as the raw request body.
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimit }, (_req, body, done) =>
      done(null, body),
    );

    app.get('/control/state', async () => state());

    app.post('/control/stream', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const body = asRecord(req.body) ?? {};
      const fps = readSetting(body.fps);
      const quality = readSetting(body.quality);
      const should = body.shouldStream;
      if (fps === false || quality === false || (should !== undefined && typeof should !== 'boolean')) {
        return badRequest(reply, 'shouldStream harus boolean; fps dan quality angka >= 0 atau null.');
      }
      return portal.setStreamSettings(key, { shouldStream: should, fps, quality });
    });

    app.post('/control/live', async (req, reply) => {
      const key = readControlKey(req.body);
      const body = asRecord(req.body) ?? {};
      const type = body.type;
      if (!key || typeof type !== 'string' || type === '' || type.length > 64) {
        return badRequest(reply, 'key dan type wajib diisi.');
      }
      const command: LiveCommand = { type };
      const fps = finiteNumber(body.fps);
      const quality = finiteNumber(body.quality);
      if (fps !== undefined) command.fps = fps;
      if (quality !== undefined) command.quality = quality;
      const sent = sendToDevice(key, command);
      if (sent === 0)
        return reply.code(404).send({ status: 'error', message: 'Tablet tidak terhubung.', sent });
      return { status: 'ok', sent };
    });

    app.post('/control/device/close', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const body = asRecord(req.body) ?? {};
      const code = body.code === undefined ? 1000 : Number(body.code);
      if (!isCloseCode(code)) return badRequest(reply, 'code harus 1000 atau 3000-4999.');
      const reason = typeof body.reason === 'string' ? body.reason.slice(0, 100) : '';
      return { status: 'ok', closed: closeDevice(key, { code, reason, abrupt: body.abrupt === true }) };
    });

    app.post('/control/device/pause', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const paused = asRecord(req.body)?.paused;
      return { status: 'ok', changed: pauseDevice(key, paused !== false) };
    });

    app.post('/control/download', async (req, reply) => {
      const body = asRecord(req.body) ?? {};
      const mode = body.mode;
      const bytes = body.bytes === undefined ? download.bytes : Number(body.bytes);
      if (
        (mode !== undefined && mode !== 'normal' && mode !== 'stall' && mode !== 'truncate') ||
        !Number.isInteger(bytes) ||
        bytes < 0
      ) {
        return badRequest(reply, 'mode: normal, stall atau truncate; bytes bilangan bulat >= 0.');
      }
      return setDownload({ mode, bytes });
    });

    app.post('/control/update', { bodyLimit: uploadLimit }, async (req, reply) => {
      const bytes = req.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        return badRequest(reply, 'Kirim berkas sebagai isi permintaan (application/octet-stream).');
      }
      const name = (req.query as Record<string, unknown>).filename;
      let filename: string | undefined;
      if (name !== undefined) {
        // Only shown, never used as a path; still kept to a plain file name.
        if (typeof name !== 'string' || !/^[^\p{Cc}/\\]{1,200}$/u.test(name)) {
          return badRequest(reply, 'Nama berkas tidak valid.');
        }
        filename = name;
      }
      portal.setUpdate(Buffer.from(bytes), filename);
      return portal.appInfo();
    });

    app.delete('/control/update', async () => {
      portal.clearUpdate();
      return { status: 'ok' };
    });

    app.post('/control/reset', async () => {
      reset();
      return { status: 'ok' };
    });
  }

  const peer = await startPeer(
    {
      name: 'portal',
      api,
      control,
      page: portalPage,
      wrongShape: (req) =>
        req.url.startsWith('/api/app-info')
          ? { status: true, filename: 404, sizeMb: null, updatedAt: { hari: 'kemarin' } }
          : { status: 12345, shouldStream: 'ya', fps: 'cepat', quality: [55] },
    },
    options,
  );

  const address = `${LOOPBACK}:${peer.apiPort}`;

  function setDownload(next: Partial<DownloadSwitch>): DownloadSwitch {
    if (next.mode !== undefined) download.mode = next.mode;
    if (next.bytes !== undefined) download.bytes = Math.max(0, Math.floor(next.bytes));
    portal.log(
      `Unduhan: ${download.mode}${download.mode === 'normal' ? '' : ` setelah ${download.bytes} byte`}`,
    );
    return { ...download };
  }

  function sendText(key: string, text: string): number {
    let sent = 0;
    for (const c of openConns(key)) {
      if (c.ws.readyState !== WebSocket.OPEN) continue;
      c.ws.send(text);
      sent += 1;
    }
    return sent;
  }

  function sendToDevice(key: string, command: LiveCommand): number {
    const message: LiveCommand = { type: command.type };
    if (command.fps !== undefined) message.fps = command.fps;
    if (command.quality !== undefined) message.quality = command.quality;
    const sent = sendText(key, JSON.stringify(message));
    portal.log(`Perintah ${command.type} ke ${maskKey(key)}: ${sent} soket`);
    return sent;
  }

  function closeDevice(key: string, opts: CloseOptions = {}): number {
    const conns = openConns(key);
    const code = opts.code !== undefined && isCloseCode(opts.code) ? opts.code : 1000;
    for (const c of conns) {
      if (opts.abrupt) c.ws.terminate();
      else c.ws.close(code, opts.reason ?? '');
    }
    return conns.length;
  }

  function pauseDevice(key: string, paused = true): number {
    const conns = openConns(key);
    for (const c of conns) {
      if (paused) c.ws.pause();
      else c.ws.resume();
      c.info.paused = paused;
    }
    return conns.length;
  }

  function totalState(t: AmountTotal): TotalState {
    return { ...t, text: formatRupiah(t.amount) };
  }

  function sourcesState(s: Record<string, AmountTotal>): Record<string, TotalState> {
    return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, totalState(v)]));
  }

  function state(): PortalState {
    const keys = new Set<string>([...portal.tablets().map((t) => t.key), ...devices.keys(), ...live.keys()]);
    const tablets: TabletState[] = [...keys].map((key) => {
      const entry = portal.tablets().find((t) => t.key === key);
      const heartbeat = entry ? { ...entry.last.body } : undefined;
      if (heartbeat) delete heartbeat.portalKey;
      const open = openConns(key);
      const stats = liveStats(key);
      return {
        key,
        label: maskKey(key),
        heartbeats: entry?.heartbeats ?? 0,
        receivedAt: entry?.last.receivedAt,
        heartbeat,
        stream: portal.streamSettings(key),
        live: {
          ...stats,
          open: open.length,
          paused: open.filter((c) => c.info.paused).length,
          viewers: viewerCount(key),
        },
      };
    });
    const all = portal.incomes();
    const incomes: IncomeState[] = all
      .slice(-INCOMES_IN_STATE)
      .reverse()
      .map((r) => {
        const body = { ...r.body };
        delete body.portalKey;
        return {
          seq: r.seq,
          label: maskKey(r.key),
          receivedAt: r.receivedAt,
          day: r.day,
          source: r.source,
          amount: r.amount,
          amountText: formatRupiah(r.amount),
          late: r.late,
          body,
        };
      });
    const totals = portal.totals();
    const file = portal.update();
    const info = portal.appInfo();
    return {
      apiUrl: peer.apiUrl,
      address,
      fault: { ...peer.fault },
      download: { ...download },
      update:
        file && info
          ? {
              filename: file.filename,
              size: file.bytes.length,
              sizeMb: sizeMbText(file.bytes.length),
              updatedAt: info.updatedAt,
            }
          : null,
      tablets,
      incomes,
      incomeCount: all.length,
      incomeDropped: portal.incomeDropped(),
      incomeRepeats: portal.incomeRepeats(),
      incomeLate: all.filter((r) => r.late).length,
      totals: {
        total: totalState(totals.total),
        bySource: sourcesState(totals.bySource),
        byDay: totals.byDay.map((d) => ({
          day: d.day,
          total: totalState(d.total),
          bySource: sourcesState(d.bySource),
        })),
      },
      log: portal.logEntries(),
    };
  }

  function liveStats(key: string): LiveStats {
    const e = live.get(key);
    return {
      frames: e?.frames ?? 0,
      frameBytes: e?.frameBytes ?? 0,
      lastFrameAt: e?.lastFrameAt,
      viewerDrops: e?.viewerDrops ?? 0,
    };
  }

  function viewerCount(key: string): number {
    return viewers.get(key)?.size ?? 0;
  }

  function releaseStalled(): void {
    for (const res of stalled) res.destroy();
    stalled.clear();
  }

  function reset(): void {
    portal.reset();
    live.clear();
    download.mode = 'normal';
    download.bytes = 0;
    releaseStalled();
    // Sockets stay open (a tablet would take 10 s to come back); their records start afresh.
    for (const list of devices.values()) {
      for (const c of list) {
        if (c.info.paused) c.ws.resume();
        Object.assign(c.info, { paused: false, frames: 0, frameBytes: 0, messageCount: 0, messages: [] });
      }
      const open = list.filter((c) => c.info.open);
      list.splice(0, list.length, ...open);
    }
    peer.setFault({ mode: 'none' });
  }

  return {
    ...peer,
    address,
    portal,
    download,
    setDownload,
    state,
    nextHeartbeat: (key, timeoutMs = DEFAULT_WAIT_MS) =>
      heartbeatWaiters.wait((r) => r.key === key, timeoutMs, `heartbeat from ${maskKey(key)}`),
    nextIncome: (key, timeoutMs = DEFAULT_WAIT_MS) =>
      incomeWaiters.wait((r) => r.key === key, timeoutMs, `income record from ${maskKey(key)}`),
    deviceSockets: (key) => (devices.get(key) ?? []).map((c) => copyInfo(c.info)),
    openDeviceCount: (key) => openConns(key).length,
    nextDeviceConnection(key, opts = {}) {
      const open = openConns(key)[0];
      if (opts.orOpen && open) return Promise.resolve(copyInfo(open.info));
      return connectWaiters.wait(
        (i) => i.key === key,
        opts.timeoutMs ?? DEFAULT_WAIT_MS,
        `socket of ${maskKey(key)}`,
      );
    },
    nextDeviceClose: (key, timeoutMs = DEFAULT_WAIT_MS) =>
      closeWaiters.wait((i) => i.key === key, timeoutMs, `close of ${maskKey(key)}`),
    nextDeviceMessage: (key, type, timeoutMs = DEFAULT_WAIT_MS) =>
      messageWaiters
        .wait(
          (m) => m.key === key && (type === undefined || m.message.type === type),
          timeoutMs,
          `${type ?? 'message'} from ${maskKey(key)}`,
        )
        .then((m) => m.message),
    liveStats,
    sendToDevice,
    sendRawToDevice: sendText,
    closeDevice,
    pauseDevice,
    viewerCount,
    reset,
    async close() {
      for (const w of [heartbeatWaiters, incomeWaiters, connectWaiters, closeWaiters])
        w.cancelAll('portal closed');
      messageWaiters.cancelAll('portal closed');
      releaseStalled();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await peer.close();
    },
  };
}
