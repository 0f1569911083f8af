// The portal: one Fastify server on one port for the tablets' routes (reports, update, live
// socket) and the owner's pages, over one database. Several may run on one PostgreSQL.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAlerts } from './alerts';
import { createAuth } from './auth';
import { withBusinessScope } from './business-scope';
import { openDb } from './db';
import { createEvents } from './events';
import { createHeartbeats } from './heartbeats';
import { createIncome } from './income';
import { createLive } from './live';
import { migrate } from './migrate';
import { ownerPages, type OwnerRoute } from './pages/index';
import type { PortalOptions, PortalParts, PortalServices } from './parts';
import { createReports } from './reports';
import { createBusinesses } from './businesses';
import { createShops } from './shops';
import { tabletRoutes } from './tablet-routes';
import { createTablets } from './tablets';
import { createUpdates } from './updates';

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
  close(): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 512 * 1024 * 1024;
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
  const heartbeats = await createHeartbeats(db, events, { now, flushMs: options.flushMs, processId, log });
  const income = createIncome(db, events, now);
  const updates = createUpdates(db, events);
  const reports = createReports(db);
  const businesses = createBusinesses(db, auth);
  const alerts = createAlerts(db, events, heartbeats, { now, log, scanMs: options.alertScanMs });
  const live = await createLive({
    db,
    processId,
    now,
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    byKey: tablets.byKey,
    mayView: async (req: IncomingMessage, tabletId: number) => {
      if (!sameOrigin(req)) return false;
      const session = await auth.sessionOf(auth.cookieOf({ headers: req.headers } as never));
      if (!session) return false;
      return shops.mayUseTablet(session.user, tabletId);
    },
    log,
  });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    trustProxy: false,
    // A schema checks what came, it does not turn a tablet's number into text.
    ajv: { customOptions: { coerceTypes: false } },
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
    businesses,
    log,
    now,
    options,
  };
  await app.register(tabletRoutes(parts));
  const routes = ownerPages(app, parts);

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
    businesses,
    ownerRoutes: routes,
    log,
    async close() {
      if (closed) return;
      closed = true;
      alerts.close();
      await live.close();
      await app.close();
      // Whatever heartbeat state is waiting goes to the database before it closes.
      await heartbeats.close();
      await tablets.close();
      if (ownDb) await db.close();
    },
  };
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
