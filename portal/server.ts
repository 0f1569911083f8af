// The portal: one Fastify server on one port for the tablets' routes (reports, update, live
// socket) and the owner's pages, over one database. Several may run on one PostgreSQL.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAlerts } from './alerts';
import { createAuth, type Auth } from './auth';
import { withBusinessScope } from './business-scope';
import { isUnavailable, openDb, type Db } from './db';
import { createEvents, type PortalEvents } from './events';
import { createHeartbeats, type Heartbeats } from './heartbeats';
import { createIncome, type Income } from './income';
import { createGateway } from './gateway';
import { NOTIFY_PATH, paymentNoticeRoute } from './payment-routes';
import { createPayments } from './payments';
import { createLive } from './live';
import { createMetrics, type Metrics } from './metrics';
import { migrate, migrationsApplied } from './migrate';
import { ownerPages, type OwnerRoute } from './pages/index';
import type { PortalOptions, PortalParts, PortalServices } from './parts';
import { createReports } from './reports';
import { createVouchers } from './vouchers';
import { createBusinesses } from './businesses';
import { createOperators } from './operators';
import { createCorrections } from './corrections';
import { createShifts } from './shifts';
import { createShops, type Shops } from './shops';
import { createStaffPins } from './staff-pins';
import { RETRY_AFTER_S, TABLET_MESSAGES, tabletRoutes } from './tablet-routes';
import { createTablets } from './tablets';
import { createTabletCommands, type TabletCommands } from './tablet-commands';
import { createTemplates } from './templates';
import { createPairings } from './pairing';
import { pairingRoutes } from './pairing-routes';
import { createUpdates } from './updates';
import { noInput } from './schemas';
import { createSummarySettings } from './summary/settings';
import { createSummary } from './summary/sender';
import { createCoinsWaiting } from './coins-waiting';

export type { PortalOptions, PortalParts };

export { TABLET_MESSAGES } from './tablet-routes';

export interface Portal extends PortalServices {
  app: FastifyInstance;
  url: string;
  /** "127.0.0.1:PORT", as typed into a tablet. */
  address: string;
  port: number;
  processId: string;
  /** Every route behind the login, as registered. */
  ownerRoutes: OwnerRoute[];
  /** Every route of the server. */
  routes: { method: string; url: string; schema: boolean }[];
  /**
   * Stops. Graceful: not ready at once, no new connections, requests in flight answered (for up to
   * 10 s), event streams ended with a reconnect hint and live sockets closed with "service
   * restart", so the load balancer and the clients move to another process.
   */
  close(opts?: { graceful?: boolean }): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 512 * 1024 * 1024;
/** A graceful stop waits this long for requests in flight before it cuts them. */
const DRAIN_MS = 10_000;
const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const now = options.now ?? Date.now;
  const ownDb = options.db === undefined;
  // Statements sent for one business's page are held to that business (row-level security).
  const db = withBusinessScope(options.db ?? (await openDb(options.database)));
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
  const pairings = createPairings(db, tablets, now);
  const heartbeats = await createHeartbeats(db, events, {
    now,
    flushMs: options.flushMs,
    processId,
    log,
    keep: options.keepStates,
  });
  const income = createIncome(db, events, now);
  const updates = createUpdates(db, events);
  const reports = createReports(db);
  const counter = counterParts(db, events, now, options);
  const businesses = createBusinesses(db, auth);
  const operators = createOperators(db, auth, { now, secureCookies: options.secureCookies ?? false });
  const watch = createWatch(db, events, heartbeats, income, { now, log, options });
  const live = await createLive({
    db,
    processId,
    now,
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    byKey: tablets.byKey,
    stale: tablets.stale,
    mayView: (req: IncomingMessage, tabletId: number) => mayView(auth, shops, req, tabletId),
    log,
    onDeviceOpen: (tabletId: number) => void commands.onConnected(tabletId),
  });
  // Made after the live side it sends through; a socket opened before it has nothing waiting yet.
  const commands: TabletCommands = createTabletCommands(db, live, { now, log });
  const templates = createTemplates(db);

  // The notification address is this portal's own unless given: known once it listens.
  const gatewayConfig = options.gateway ? { ...options.gateway } : undefined;
  const payments = createPayments({
    db,
    events,
    gateway: gatewayConfig ? createGateway(gatewayConfig) : undefined,
    now,
    log,
    tell: (tablet, message) => void live.tell(tablet, message),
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

  const app = createApp(options);
  // Every route, as registered, with whether it has a schema (each must).
  const allRoutes: { method: string; url: string; schema: boolean }[] = [];
  app.addHook('onRoute', (r) => {
    allRoutes.push({ method: [r.method].flat().join(','), url: r.url, schema: r.schema !== undefined });
  });
  trackRequests(app, streams);
  metrics.instrument(app);
  handleErrors(app, log);
  addHealth(app, db, metrics, () => draining);
  addBodyParsers(app);

  allowTabletOrigins(app);

  addSecurityHeaders(app, options);

  const parts = {
    db,
    auth,
    shops,
    tablets,
    commands,
    templates,
    pairings,
    heartbeats,
    income,
    payments,
    live,
    updates,
    events,
    ...watch.parts,
    reports,
    vouchers: createVouchers(db, now),
    ...counter,
    businesses,
    operators,
    metrics,
    log,
    now,
    options,
  };
  await app.register(tabletRoutes(parts));
  await app.register(paymentNoticeRoute(parts));
  await app.register(pairingRoutes(parts));
  const routes = ownerPages(app, parts);

  app.server.on(
    'upgrade',
    (req: IncomingMessage, socket, head: Buffer) => void live.onUpgrade(req, socket, head),
  );

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const address = `${host}:${port}`;
  if (gatewayConfig && !gatewayConfig.notifyUrl) gatewayConfig.notifyUrl = `http://${address}${NOTIFY_PATH}`;

  let closed = false;
  return {
    ...parts,
    app,
    url: `http://${address}`,
    address,
    port,
    processId,
    ownerRoutes: routes,
    routes: allRoutes,
    async close(opts = {}) {
      if (closed) return;
      closed = true;
      draining = true;
      watch.close();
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

/**
 * What keeps watch over the money for the owner, each on a timer of its own: the alerts, the
 * day's summary, and the coins waiting for the operator.
 */
function createWatch(
  db: Db,
  events: PortalEvents,
  heartbeats: Heartbeats,
  income: Income,
  o: { now: () => number; log: (text: string) => void; options: PortalOptions },
) {
  const { now, log, options } = o;
  const alerts = createAlerts(db, events, heartbeats, { now, log, scanMs: options.alertScanMs });
  const summarySettings = createSummarySettings(db, options.secretKey ?? null);
  const summary = createSummary(db, summarySettings, {
    now,
    log,
    telegramApi: options.telegramApi,
    loopbackOnly: options.loopbackOnly,
    scanMs: options.summaryScanMs,
  });
  const coinsWaiting = createCoinsWaiting(db, events, income, now);
  return {
    parts: { alerts, summarySettings, summary, coinsWaiting },
    close(): void {
      alerts.close();
      summary.close();
    },
  };
}

/** What the shop's counter stands on: shifts, voided and corrected sales, staff PINs. */
function counterParts(
  db: Db,
  events: ReturnType<typeof createEvents>,
  now: () => number,
  options: PortalOptions,
) {
  return {
    shifts: createShifts(db, events, now),
    corrections: createCorrections(db, now),
    staffPins: createStaffPins(db, { now, iterations: options.staffPinIterations }),
  };
}

/** A viewer's socket: a session of someone who may see the tablet, from the portal's own pages. */
async function mayView(auth: Auth, shops: Shops, req: IncomingMessage, tabletId: number): Promise<boolean> {
  if (!sameOrigin(req)) return false;
  const session = await auth.sessionOf(auth.cookieOf({ headers: req.headers } as never));
  if (!session) return false;
  return shops.mayUseTablet(session.user, tabletId);
}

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

/** A database that is gone, restarting or out of connections is the client's cue to try again
 * later, never a fault of the request; anything else stays a 500. */
function handleErrors(app: FastifyInstance, log: (text: string) => void): void {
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
}

function addHealth(app: FastifyInstance, db: Db, metrics: Metrics, draining: () => boolean): void {
  // Alive: the process answers. Ready: it can serve (the database answers, this build's
  // migrations are applied, and it is not stopping), which is what the load balancer asks.
  app.get('/healthz', { schema: noInput }, async () => ({ status: 'ok' }));
  app.get('/readyz', { schema: noInput }, async (_req, reply) => {
    if (draining()) return reply.code(503).send({ status: 'stopping' });
    try {
      if (!(await migrationsApplied(db))) return reply.code(503).send({ status: 'migrations pending' });
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    return { status: 'ok' };
  });
  app.get('/metrics', { schema: noInput }, async (_req, reply) =>
    reply.type(metrics.contentType).send(await metrics.text()),
  );
}

/** The server itself: its request log, proxy trust, request ids and schema checking. */
function createApp(options: PortalOptions): FastifyInstance {
  const requestLog = options.requestLog ?? false;
  return Fastify({
    logger: requestLog === false ? false : requestLog === true ? { level: 'info' } : requestLog,
    // Idle keep-alive connections close at a stop; requests in flight are answered first.
    forceCloseConnections: 'idle',
    trustProxy: options.trustProxy ?? false,
    // The load balancer names each request; the same id is in its log and ours.
    requestIdHeader: 'x-request-id',
    genReqId: () => randomBytes(8).toString('hex'),
    // A schema checks what came, it does not turn a tablet's number into text.
    ajv: { customOptions: { coerceTypes: false } },
  });
}

function addBodyParsers(app: FastifyInstance): void {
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
  // A list of tablets to register; the route sets the limit.
  app.addContentTypeParser('text/csv', { parseAs: 'string' }, (_req, body, done) =>
    done(null, typeof body === 'string' ? body : body.toString('utf8')),
  );
  // Uploads stream into the database piece by piece; the route sets the limit.
  app.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
}

function allowTabletOrigins(app: FastifyInstance): void {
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
        .header('Access-Control-Allow-Headers', 'Content-Type, Range, X-Portal-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  app.options('/*', { schema: noInput }, async (_req, reply) => reply.code(404).send());
}

function addSecurityHeaders(app: FastifyInstance, options: PortalOptions): void {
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
}

/** Every answer names its request; the owners' open event streams are kept for a graceful stop. */
function trackRequests(app: FastifyInstance, streams: Set<ServerResponse>): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
    if (req.method === 'GET' && req.url.startsWith('/api/owner/events')) {
      streams.add(reply.raw);
      reply.raw.once('close', () => streams.delete(reply.raw));
    }
  });
}
