// The portal: one Fastify server on one port for the tablets' routes (reports, update, live
// socket) and the owner's pages, over one database. Several may run on one PostgreSQL.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAlerts, type Alerts } from './alerts';
import { createAuth, type Auth } from './auth';
import { isUnavailable, openDb, type Db, type DbOptions } from './db';
import { createEvents, type PortalEvents } from './events';
import { createHeartbeats, type Heartbeats } from './heartbeats';
import { createIncome, readIncome, type Income } from './income';
import { createLive, type Live } from './live';
import { createMetrics, type Metrics } from './metrics';
import { migrate, migrationsApplied } from './migrate';
import { ownerRoutes, type OwnerRoute } from './pages/routes';
import { createReports, type Reports } from './reports';
import { createShops, type Shops } from './shops';
import { createTablets, isValidKey, type Tablets } from './tablets';
import { createUpdates, UPDATE_MESSAGES, type Updates } from './updates';
import { asRecord } from './values';

export const TABLET_MESSAGES = {
  badKey: 'portalKey tidak ada atau tidak valid.',
  unknownKey: 'Kunci portal tidak dikenal.',
  notStored: 'Catatan belum tersimpan, kirim lagi nanti.',
  unavailable: 'Portal sedang tidak terhubung ke basis data, coba lagi sebentar lagi.',
} as const;

/** Seconds a client is told to wait before it tries again (503) or reconnects its event stream. */
export const RETRY_AFTER_S = 2;
/** A graceful stop waits this long for requests in flight before it cuts them. */
const DRAIN_MS = 10_000;

export interface PortalOptions {
  /** An open database; otherwise one is opened from `database`. */
  db?: Db;
  database?: DbOptions;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  now?: () => number;
  /** Heartbeat state is written this often. */
  flushMs?: number;
  uploadLimitBytes?: number;
  maxMessageBytes?: number;
  /** Pages that may show the owner's pages in a frame (the shop simulator); none by default. */
  frameAncestors?: string[];
  /** Cookies marked Secure: set when the portal is reached over https. */
  secureCookies?: boolean;
  /** How often the alert scan runs. */
  alertScanMs?: number;
  /** Where log lines go; quiet when false. */
  log?: ((line: string) => void) | false;
  /** Fastify's own request log (JSON lines with a request id); off unless asked for. */
  requestLog?: boolean | { level?: string };
  /** Memory and event-loop figures of the whole process in the metrics (one portal per process). */
  processMetrics?: boolean;
}

export interface Portal {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** "127.0.0.1:PORT", as typed into a tablet. */
  address: string;
  port: number;
  processId: string;
  events: PortalEvents;
  auth: Auth;
  shops: Shops;
  tablets: Tablets;
  heartbeats: Heartbeats;
  income: Income;
  live: Live;
  updates: Updates;
  alerts: Alerts;
  reports: Reports;
  metrics: Metrics;
  /** Every route behind the login, as registered. */
  ownerRoutes: OwnerRoute[];
  log: (text: string) => void;
  /**
   * Stops. Graceful: not ready at once, no new connections, requests in flight answered (for up to
   * 10 s), event streams ended with a reconnect hint and live sockets closed with "service
   * restart", so the load balancer and the clients move to another process.
   */
  close(opts?: { graceful?: boolean }): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 512 * 1024 * 1024;
const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const now = options.now ?? Date.now;
  const ownDb = options.db === undefined;
  const db = options.db ?? (await openDb(options.database));
  const write = options.log === false ? () => undefined : (options.log ?? ((l: string) => console.log(l)));
  const log = (text: string): void => write(`[portal] ${text}`);
  const processId = randomBytes(6).toString('hex');
  try {
    await migrate(db);
  } catch (error) {
    if (ownDb) await db.close();
    throw error;
  }
  const events = createEvents();
  const auth = createAuth(db, { now, secureCookies: options.secureCookies ?? false });
  const shops = createShops(db);
  const tablets = await createTablets(db, events, now);
  const heartbeats = await createHeartbeats(db, events, { now, flushMs: options.flushMs, processId, log });
  const income = createIncome(db, events, now);
  const updates = createUpdates(db, events);
  const reports = createReports(db);
  const alerts = createAlerts(db, events, heartbeats, { now, log, scanMs: options.alertScanMs });
  const live = await createLive({
    db,
    processId,
    now,
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    byKey: tablets.byKey,
    stale: tablets.stale,
    mayView: async (req: IncomingMessage, tabletId: number) => {
      if (!sameOrigin(req)) return false;
      const session = await auth.sessionOf(auth.cookieOf({ headers: req.headers } as never));
      if (!session) return false;
      return shops.mayUseTablet(session.user, tabletId);
    },
    log,
  });

  // A revoked or renewed key closes the tablet's sockets here, whichever process took the change.
  const offRevoked = tablets.onRevoked((id) => live.dropTablet(id));
  // Open event streams of the owners' pages, ended with a reconnect hint on a graceful stop.
  const streams = new Set<ServerResponse>();
  let draining = false;
  const metrics = createMetrics(
    {
      db,
      batch: () => ({ pending: heartbeats.pending(), lagMs: heartbeats.lagMs() }),
      sockets: () => ({ ...live.counts(), streams: streams.size }),
    },
    { processMetrics: options.processMetrics },
  );

  const requestLog = options.requestLog ?? false;
  const app = Fastify({
    logger: requestLog === false ? false : requestLog === true ? { level: 'info' } : requestLog,
    // Idle keep-alive connections close at a stop; requests in flight are answered first.
    forceCloseConnections: 'idle',
    trustProxy: false,
    // The load balancer names each request; the same id is in its log and ours.
    requestIdHeader: 'x-request-id',
    genReqId: () => randomBytes(8).toString('hex'),
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
    if (req.method === 'GET' && req.url.startsWith('/api/owner/events')) {
      streams.add(reply.raw);
      reply.raw.once('close', () => streams.delete(reply.raw));
    }
  });
  metrics.instrument(app);
  // A database that is gone, restarting or out of connections is the client's cue to try again
  // later, never a fault of the request; anything else stays a 500.
  app.setErrorHandler((error, req, reply) => {
    if (isUnavailable(error)) {
      log(`Basis data tidak terjangkau (${req.method} ${req.url.split('?')[0]}): ${String(error)}`);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ status: 'error', message: TABLET_MESSAGES.unavailable });
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return reply.send(error);
    log(`Galat pada ${req.method} ${req.url.split('?')[0]}: ${String(error)}`);
    return reply.code(500).send({ status: 'error', message: 'Galat di server.' });
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    // A body that doesn't parse is the route's to refuse, with its own answer.
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  // Uploads stream into the database piece by piece; the route sets the limit.
  app.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));

  // The tablet app in a browser (the shop simulator) reports from another origin: the tablet
  // routes carry no cookie and answer anyone with a key, so any origin may call them.
  const TABLET_ROUTE = /^\/(api\/tablet\/|api\/app-info|download\/)/;
  app.addHook('onRequest', async (req, reply) => {
    if (!TABLET_ROUTE.test(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Range')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  app.options('/*', async (_req, reply) => reply.code(404).send());

  const frameAncestors = options.frameAncestors?.length ? options.frameAncestors.join(' ') : "'none'";
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header(
      'Content-Security-Policy',
      `default-src 'self'; img-src 'self' data: blob:; style-src 'self'; script-src 'self'; connect-src 'self'; ` +
        `object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors ${frameAncestors}`,
    );
    if (!options.frameAncestors?.length) reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
    if (options.secureCookies) reply.header('Strict-Transport-Security', 'max-age=31536000');
    return payload;
  });

  // Alive: the process answers. Ready: it can serve (the database answers, this build's
  // migrations are applied, and it is not stopping), which is what the load balancer asks.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    if (draining) return reply.code(503).send({ status: 'stopping' });
    try {
      if (!(await migrationsApplied(db))) return reply.code(503).send({ status: 'migrations pending' });
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    return { status: 'ok' };
  });
  app.get('/metrics', async (_req, reply) => reply.type(metrics.contentType).send(await metrics.text()));

  app.post('/api/tablet/heartbeat', async (req, reply) => {
    const body = asRecord(req.body);
    const key = body?.portalKey;
    if (!body || !isValidKey(key))
      return reply.code(400).send({ status: 'error', message: TABLET_MESSAGES.badKey });
    const tablet = await tablets.byKey(key);
    if (!tablet) return reply.code(401).send({ status: 'error', message: TABLET_MESSAGES.unknownKey });
    heartbeats.record(tablet, body);
    metrics.heartbeat();
    return { status: 'ok', ...live.heartbeatReply(tablet.id) };
  });

  app.post('/api/tablet/income', async (req, reply) => {
    const body = asRecord(req.body);
    const key = body?.portalKey;
    if (!body || !isValidKey(key))
      return reply.code(400).send({ status: 'error', message: TABLET_MESSAGES.badKey });
    const tablet = await tablets.byKey(key);
    if (!tablet) return reply.code(401).send({ status: 'error', message: TABLET_MESSAGES.unknownKey });
    const read = readIncome(body);
    if (!read.ok) {
      metrics.income('refused');
      log(`Catatan pemasukan dari ${tablet.name} ditolak: ${read.reason}`);
      return reply.code(400).send({ status: 'error', message: `Catatan ditolak: ${read.reason}.` });
    }
    try {
      const stored = await income.store(tablet, read.value, body);
      metrics.income(stored.duplicate ? 'repeat' : 'stored');
    } catch (error) {
      metrics.income('unavailable');
      log(`Catatan pemasukan dari ${tablet.name} belum tersimpan: ${String(error)}`);
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ status: 'error', message: TABLET_MESSAGES.notStored });
    }
    return { status: 'ok' };
  });

  app.get('/api/app-info', async (_req, reply) => {
    const info = await updates.appInfo();
    if (!info) return reply.code(404).send({ status: 'error', message: UPDATE_MESSAGES.noUpdate });
    return info;
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/download/app-release.apk',
    handler: (req, reply) => updates.send(req, reply),
  });

  const parts = {
    db,
    auth,
    shops,
    tablets,
    heartbeats,
    income,
    live,
    updates,
    events,
    alerts,
    reports,
    log,
    now,
    options,
  };
  const routes = ownerRoutes(app, parts);

  app.server.on(
    'upgrade',
    (req: IncomingMessage, socket, head: Buffer) => void live.onUpgrade(req, socket, head),
  );

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const address = `${host}:${port}`;

  let closed = false;
  return {
    app,
    db,
    url: `http://${address}`,
    address,
    port,
    processId,
    events,
    auth,
    shops,
    tablets,
    heartbeats,
    income,
    live,
    updates,
    alerts,
    reports,
    metrics,
    ownerRoutes: routes,
    log,
    async close(opts = {}) {
      if (closed) return;
      closed = true;
      draining = true;
      alerts.close();
      offRevoked();
      for (const res of streams) {
        // "retry" tells the page's EventSource how soon to reconnect: to another process.
        res.end(`retry: ${RETRY_AFTER_S * 500}\n\n`);
      }
      await live.close({ graceful: opts.graceful });
      if (!opts.graceful) app.server.closeAllConnections();
      const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
      await app.close();
      clearTimeout(cut);
      // Whatever heartbeat state is waiting goes to the database before it closes.
      await heartbeats.close();
      await tablets.close();
      if (ownDb) await db.close();
    },
  };
}

export type PortalParts = Pick<
  Portal,
  | 'db'
  | 'auth'
  | 'shops'
  | 'tablets'
  | 'heartbeats'
  | 'income'
  | 'live'
  | 'updates'
  | 'events'
  | 'alerts'
  | 'reports'
  | 'log'
> & { now: () => number; options: PortalOptions };

/** A browser's socket from another site must not ride on the owner's cookie. */
function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
