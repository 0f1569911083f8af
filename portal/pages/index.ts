// The owner's pages: the ways in are open; every other page is a plugin registered under one
// scope whose hooks want a session (and, for a write, the session's CSRF token) before anything
// else runs.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { asBusiness } from '../business-scope';
import type { PortalParts } from '../parts';
import { alertsPage } from './alerts';
import { commandsPage } from './commands';
import { auditPage } from './audit';
import { sessionOf, type PageContext } from './context';
import { dashboardPage } from './dashboard';
import { loginPage } from './login';
import { moneyPage } from './money';
import { operatorPages } from './operator';
import { paymentsPage } from './payments';
import { peoplePage } from './people';
import { salePage } from './sale';
import { shiftsPage } from './shifts';
import { provisioningPage } from './provisioning';
import { shopsPage } from './shops';
import { tabletsPage } from './tablets';
import { tabletsBulkPage } from './tablets-bulk';
import { templatesPage } from './templates';
import { updatesPage } from './updates';
import { summaryPage } from './summary';
import { coinsWaitingPage } from './coins-waiting';
import { vouchersPage } from './vouchers';

export interface OwnerRoute {
  method: string;
  url: string;
}

const PAGES = [
  dashboardPage,
  moneyPage,
  vouchersPage,
  paymentsPage,
  salePage,
  shiftsPage,
  alertsPage,
  tabletsPage,
  tabletsBulkPage,
  provisioningPage,
  commandsPage,
  templatesPage,
  shopsPage,
  updatesPage,
  peoplePage,
  summaryPage,
  coinsWaitingPage,
  auditPage,
];

function behindLogin(ctx: PageContext, routes: OwnerRoute[]) {
  const { auth } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.decorateRequest('session', undefined);
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
      // Every statement a page sends is held to the session's business.
      const handler = r.handler;
      r.handler = function (this: FastifyInstance, req, reply) {
        return asBusiness(sessionOf(req).user.businessId, async () => handler.call(this, req, reply));
      };
    });
    // Before the body is read: a stranger's request costs no parsing.
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const session = await auth.sessionOf(auth.cookieOf(req));
      if (!session) {
        const path = req.url.split('?')[0] ?? '/';
        if (req.method === 'GET' && !path.startsWith('/api/')) return reply.redirect('/masuk', 303);
        return reply.code(401).send({ status: 'error', message: 'Masuk dulu.' });
      }
      req.session = session;
      reply.header('Cache-Control', 'no-store');
    });
    // After parsing, before the schema: a write without the token is refused whatever its body.
    app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.method === 'GET' || req.method === 'HEAD' || !req.session) return;
      const body = req.body as Record<string, unknown> | undefined;
      const given =
        req.headers['x-csrf-token'] ?? (body && typeof body === 'object' ? body._csrf : undefined);
      if (!auth.csrfOk(req.session, given))
        return reply.code(403).send({ status: 'error', message: 'Token formulir tidak cocok.' });
    });
    app.setErrorHandler((error: FastifyError, _req, reply) => {
      if (error.validation) return reply.code(400).send({ status: 'error', message: 'Isian tidak sah.' });
      return reply.send(error);
    });
    for (const pageOf of PAGES) await app.register(pageOf(ctx));
  };
}

/** Registers the owner's pages; the list of routes behind the login fills as they register. */
export function ownerPages(app: FastifyInstance, parts: PortalParts): OwnerRoute[] {
  const ctx: PageContext = { ...parts, uploadLimit: parts.options.uploadLimitBytes ?? 512 * 1024 * 1024 };
  const routes: OwnerRoute[] = [];
  void app.register(loginPage(ctx));
  void app.register(operatorPages(ctx));
  void app.register(behindLogin(ctx, routes));
  return routes;
}
