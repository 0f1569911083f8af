// The operator's page, behind its own login and cookie: the businesses this portal serves, and a
// new one made with a one-time set-up link for its first owner.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusinessRow } from '../businesses';
import { MAX_BUSINESS_NAME, validBusinessName } from '../businesses';
import type { OperatorSession } from '../operators';
import { localTime } from '../reports';
import { DEFAULT_ZONE, form, html, type PageContext, CSRF_FIELD, ID_PARAMS } from './context';
import { bare, h, type Html } from './layout';
import { authFormView } from './login';
import { noInput } from '../schemas';

/**
 * The field is optional because only requests that pass the desk's `onRequest` hook carry it. It
 * is separate from the owner's `session`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorSession;
  }
}

/**
 * `total` comes from its own count and not from the length of `businesses`, so the heading doesn't
 * depend on how many rows were listed.
 */
export interface OperatorData {
  login: string;
  csrf: string;
  businesses: BusinessRow[];
  total: number;
  message?: Html;
}

function businessRow(b: BusinessRow, csrf: string): Html {
  // The button for a fresh link is drawn only while a business has no owner. Hiding it isn't the
  // check itself: the route decides again when the form arrives, as an owner may have signed up
  // since the page was drawn.
  const relink =
    b.owners === 0
      ? h`<form class="inline" method="post" action="/operator/usaha/${b.id}/tautan"><input type="hidden" name="_csrf" value="${csrf}"><button class="quiet" type="submit" aria-label="Tautan baru untuk pemilik ${b.name}">Tautan</button></form>`
      : '';
  return h`<tr><td>${b.name}</td><td class="num">${b.shops}</td><td class="num">${b.tablets}</td><td class="num">${b.owners}</td><td class="hide-phone">${localTime(b.createdAt, DEFAULT_ZONE).slice(0, 10)}</td><td>${relink}</td></tr>`;
}

/**
 * Each form here, including the one in each row, carries the session's `_csrf` value. The
 * `preValidation` hook refuses a POST without it, so a new form needs the same hidden field.
 */
export function operatorView(d: OperatorData): string {
  return bare(
    'Operator',
    h`<h1 class="brand">KESTRA<span>OPERATOR</span></h1>${d.message ?? ''}
<section class="panel stack"><h2>Usaha baru</h2><form method="post" action="/operator/usaha" class="row"><input type="hidden" name="_csrf" value="${d.csrf}">
<label>Nama usaha<input name="name" required minlength="2" maxlength="${MAX_BUSINESS_NAME}"></label><button type="submit">Buat usaha &amp; tautan pemilik</button></form></section>
<section class="panel"><h2>Usaha (${d.total})</h2><div class="scroll"><table><thead><tr><th>Nama</th><th class="num">Toko</th><th class="num">Tablet</th><th class="num">Pemilik</th><th class="hide-phone">Dibuat</th><th></th></tr></thead>
<tbody>${d.businesses.map((b) => businessRow(b, d.csrf))}</tbody></table></div></section>
<form method="post" action="/operator/keluar"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="quiet" type="submit">Keluar (${d.login})</button></form>`,
    true,
  );
}

/**
 * The link appears only in the reply to the POST that made it; a plain GET of `/operator` passes
 * no message. The three days are fixed text, not worked out from the token.
 */
export function setupLinkMessage(name: string, link: string): Html {
  return h`<div class="msg ok stack"><div>Tautan sekali pakai untuk pemilik ${name} (berlaku 3 hari):</div><div class="keybox" id="tautan">${link}</div></div>`;
}

const tokenQuery = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } as const;
/**
 * One schema serves both login and set-up. The login handler reads just `login` and `password`;
 * the other two fields matter only to `/operator/pasang`.
 */
const loginBody = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    login: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1000 },
    password2: { type: 'string', maxLength: 1000 },
  },
} as const;
const nameBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, name: { type: 'string', maxLength: 200 } },
} as const;
const csrfOnly = { type: 'object', properties: { _csrf: CSRF_FIELD } } as const;
/**
 * The scheme follows the `secureCookies` option, not the protocol of the request itself.
 */
export function linkBase(ctx: PageContext, req: FastifyRequest): string {
  return `${ctx.options.secureCookies ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Turns the optional field into a definite one for the handlers. It throws only if a route uses it
 * without having gone through the desk's `onRequest` hook, which would be a registration mistake
 * and not a visitor's error.
 */
function operatorOf(req: FastifyRequest): OperatorSession {
  if (!req.operator) throw new Error('no operator');
  return req.operator;
}

/** The ways in: login and the one-time set-up link. */
function operatorDoors(ctx: PageContext) {
  const { operators, log } = ctx;
  const SETUP = 'Pasang akun operator';
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/operator/masuk', { schema: noInput }, async (_req, reply) =>
      html(reply, authFormView({ title: 'Masuk operator', action: '/operator/masuk' })),
    );
    app.post('/operator/masuk', { schema: { body: loginBody } }, async (req, reply) => {
      const f = form(req);
      // Operators are checked against `operators`, not `auth`, and get that object's cookie, so
      // logging in here doesn't open the owner's pages.
      const result = await operators.login(f.login ?? '', f.password ?? '', req.ip);
      if (!result.ok) {
        log(`Gagal masuk operator dari ${req.ip}`);
        const view = authFormView({
          title: 'Masuk operator',
          action: '/operator/masuk',
          message: result.message,
        });
        return html(reply, view, result.limited ? 429 : 401);
      }
      operators.setCookie(reply, result.token);
      return reply.redirect('/operator', 303);
    });
    app.get('/operator/pasang', { schema: { querystring: tokenQuery } }, async (req, reply) => {
      const token = (req.query as { token?: string }).token ?? '';
      // Checked here only to choose the page. The POST passes the token to `accept`, which gives
      // its own verdict.
      if (!(await operators.inviteValid(token)))
        return html(
          reply,
          authFormView({
            title: SETUP,
            action: '/operator/pasang',
            message: 'Tautan ini tidak berlaku lagi.',
          }),
          404,
        );
      return html(reply, authFormView({ title: SETUP, action: '/operator/pasang', token, newAccount: true }));
    });
    app.post('/operator/pasang', { schema: { body: loginBody } }, async (req, reply) => {
      const f = form(req);
      const token = f.token ?? '';
      const again = (message: string) =>
        html(
          reply,
          authFormView({ title: SETUP, action: '/operator/pasang', token, newAccount: true, message }),
          400,
        );
      // Compared first, so a mismatch doesn't reach `accept` and the form comes back with the
      // token still in it.
      if (f.password !== f.password2) return again('Kedua kata sandi tidak sama.');
      const made = await operators.accept(token, f.login ?? '', f.password ?? '');
      if (!made.ok) return again(made.message);
      // `accept` isn't used as a login, so the new credentials are used at once to get a session.
      // If that login fails, the account still stands: the redirect goes to `/operator` without a
      // new cookie, and the desk's hook sends a visitor with no session to the login form.
      const session = await operators.login(f.login ?? '', f.password ?? '', req.ip);
      if (session.ok) operators.setCookie(reply, session.token);
      return reply.redirect('/operator', 303);
    });
  };
}

/** The operator's own pages: a session of an operator, and its token on every write. */
function operatorDesk(ctx: PageContext) {
  const { operators, businesses, auth, log } = ctx;

  // Shared by the GET and by the POSTs that show a result. The list and the count are read anew on
  // each call, after the handler's own write, so a business just created is already counted.
  async function page(reply: FastifyReply, op: OperatorSession, message?: Html, code = 200) {
    const [list, total] = await Promise.all([businesses.list(), businesses.count()]);
    return html(
      reply,
      operatorView({ login: op.login, csrf: op.csrf, businesses: list, total, message }),
      code,
    );
  }

  return async (app: FastifyInstance): Promise<void> => {
    // Declares the field before any request arrives, so request objects keep one shape. The value
    // is set per request in the hook below.
    app.decorateRequest('operator', undefined);
    // Runs before the body is parsed, so a request without a session costs no parsing. A GET is
    // sent to the login form; any other method gets 401, because a redirect would silently drop
    // what was submitted.
    app.addHook('onRequest', async (req, reply) => {
      const op = await operators.sessionOf(operators.cookieOf(req));
      if (!op) {
        if (req.method === 'GET') return reply.redirect('/operator/masuk', 303);
        return reply.code(401).send({ status: 'error', message: 'Masuk dulu.' });
      }
      // Must be set here, as the token check and the handlers both read it later. `no-store` keeps
      // pages holding the CSRF token or a one-time link out of caches.
      req.operator = op;
      reply.header('Cache-Control', 'no-store');
    });
    // `preValidation` comes after parsing, so the body can be read, and before the schema, so a
    // wrong token is answered with 403 whatever else the body holds. The body's shape is still
    // unchecked at this point, hence the cast and the optional access.
    app.addHook('preValidation', async (req, reply) => {
      if (req.method === 'GET' || !req.operator) return;
      const given = (req.body as Record<string, unknown> | undefined)?._csrf;
      if (!auth.csrfOk(req.operator, given))
        return reply.code(403).send({ status: 'error', message: 'Token formulir tidak cocok.' });
    });

    app.get('/operator', { schema: noInput }, async (req, reply) => page(reply, operatorOf(req)));

    app.post('/operator/usaha', { schema: { body: nameBody } }, async (req, reply) => {
      const op = operatorOf(req);
      // Trimmed before the check, so outer spaces don't count towards the length, and the same
      // trimmed name is stored, logged and shown.
      const name = (form(req).name ?? '').trim();
      if (!validBusinessName(name)) {
        return page(
          reply,
          op,
          h`<p class="msg bad" role="alert">Nama usaha 2-${MAX_BUSINESS_NAME} huruf.</p>`,
          400,
        );
      }
      const made = await businesses.create(name);
      log(`Usaha ${name} dibuat oleh operator ${op.login}`);
      // The link opens the owner's `/pasang` page, where the token is exchanged for the first
      // owner's account. The page is rendered directly instead of redirecting, since a redirect
      // would lose the link.
      return page(reply, op, setupLinkMessage(name, `${linkBase(ctx, req)}/pasang?token=${made.token}`));
    });

    app.post(
      '/operator/usaha/:id/tautan',
      { schema: { params: ID_PARAMS, body: csrfOnly } },
      async (req, reply) => {
        const op = operatorOf(req);
        const id = Number((req.params as { id: string }).id);
        // Looks up the one business by id, mainly for its name in the message. `setupLink` is
        // called only when that row exists.
        const row = (await businesses.list(1, 0, id))[0];
        const token = row ? await businesses.setupLink(id) : null;
        // A null token means no link could be made for the business, so this case and an unknown
        // id share one 404 message.
        if (!row || !token)
          return reply
            .code(404)
            .send({ status: 'error', message: 'Usaha tidak ada atau sudah punya pemilik.' });
        return page(reply, op, setupLinkMessage(row.name, `${linkBase(ctx, req)}/pasang?token=${token}`));
      },
    );

    app.post('/operator/keluar', { schema: { body: csrfOnly } }, async (req, reply) => {
      // The session is ended using the cookie that came with the request, and only then is the
      // browser's copy emptied. Clearing the cookie alone would leave the session itself open.
      await operators.endSession(operators.cookieOf(req));
      operators.setCookie(reply, '', 0);
      return reply.redirect('/operator/masuk', 303);
    });
  };
}

/**
 * Registering the two plugins as siblings keeps the desk's hooks away from the doors. If they
 * shared a scope, `/operator/masuk` would ask for a session and redirect to itself.
 */
export function operatorPages(ctx: PageContext) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(operatorDoors(ctx));
    await app.register(operatorDesk(ctx));
  };
}
