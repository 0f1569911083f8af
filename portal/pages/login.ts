// The ways in, open to anyone: login, the owner's set-up link, an invitation, the simulator's
// login link; and the pages' assets.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { AUTH_TEXT, MIN_PASSWORD } from '../auth';
import { form, html, type PageContext } from './context';
import { bare, h } from './layout';
import { noInput } from '../schemas';

/**
 * An ES module has no `require` of its own; this one exists so that `require.resolve` can find the
 * uPlot files wherever the package manager put them.
 */
const require = createRequire(import.meta.url);
/**
 * The `file` parameter of `/aset/:file` is used as a key into this table and is not joined into a
 * disk path, so a new asset needs an entry here before it can be served. The content type comes
 * from the entry too, not from the file's extension.
 */
const ASSETS: Record<string, { path: string; type: string }> = {
  'portal.css': {
    path: new URL('./assets/portal.css', import.meta.url).pathname,
    type: 'text/css; charset=utf-8',
  },
  'portal.js': {
    path: new URL('./assets/portal.js', import.meta.url).pathname,
    type: 'text/javascript; charset=utf-8',
  },
  'uplot.js': {
    path: require.resolve('uplot/dist/uPlot.iife.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'uplot.css': { path: require.resolve('uplot/dist/uPlot.min.css'), type: 'text/css; charset=utf-8' },
  'orbitron.ttf': {
    path: new URL('../../assets/fonts/orbitron.ttf', import.meta.url).pathname,
    type: 'font/ttf',
  },
};

/**
 * Shared by the portal's and the operator's entry forms. `token` travels as a hidden field, so an
 * invitation read from the query comes back in the POST body. `newAccount` turns the login form
 * into a sign-up form.
 */
export interface AuthFormData {
  title: string;
  action: string;
  token?: string;
  message?: string;
  ok?: string;
  newAccount?: boolean;
}

/**
 * With `newAccount` set, the form gains a repeat field, a minimum password length and the
 * `new-password` autocomplete hint. These only guide the browser; the POST handlers compare the
 * two passwords again and leave the final word to the account code.
 */
export function authFormView(d: AuthFormData): string {
  return bare(
    d.title,
    h`<h1 class="brand">KESTRA<span>PORTAL</span></h1><div class="panel"><h2>${d.title}</h2>
${d.message ? h`<p class="msg bad" role="alert">${d.message}</p>` : ''}${d.ok ? h`<p class="msg ok">${d.ok}</p>` : ''}
<form method="post" action="${d.action}">${d.token ? h`<input type="hidden" name="token" value="${d.token}">` : ''}
<label>Nama masuk<input name="login" autocomplete="username" required minlength="3" maxlength="40"></label>
<label>Kata sandi<input name="password" type="password" autocomplete="${d.newAccount ? 'new-password' : 'current-password'}" required${
      d.newAccount ? h` minlength="${MIN_PASSWORD}"` : ''
    }></label>
${d.newAccount ? h`<label>Ulangi kata sandi<input name="password2" type="password" autocomplete="new-password" required></label>` : ''}
<button type="submit">${d.newAccount ? 'Buat akun' : 'Masuk'}</button></form></div>`,
  );
}

/**
 * No field is required here, so a link without its token still reaches the handler and gets a
 * readable page instead of a schema error. `ke` is read only by `/masuk/tautan`.
 */
const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 }, ke: { type: 'string', maxLength: 200 } },
} as const;
const fileParams = {
  type: 'object',
  properties: { file: { type: 'string', maxLength: 40 } },
  required: ['file'],
} as const;
/**
 * The lengths cap what reaches `auth.login`. Missing fields pass the schema, and the handler turns
 * them into empty strings.
 */
const loginBody = {
  type: 'object',
  properties: { login: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1000 } },
} as const;
const accountBody = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    login: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1000 },
    password2: { type: 'string', maxLength: 1000 },
  },
} as const;

/** Where the login link may send the browser on: a path of this portal, nothing else. */
function localPath(next: unknown): string {
  // The path must start with one slash not followed by another, since a browser reads `//host` as
  // another site. After that only lowercase letters, digits and `/ ? = & -` may appear:
  // `/uang?p=hari` is kept, while `/uang.csv` has a dot and becomes `/`.
  return typeof next === 'string' && /^\/(?!\/)[a-z0-9/?=&-]*$/.test(next) ? next : '/';
}

export function loginPage(ctx: PageContext) {
  const { auth, shops, log } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/aset/:file', { schema: { params: fileParams } }, async (req, reply) => {
      const asset = ASSETS[(req.params as { file: string }).file];
      if (!asset) return reply.code(404).send({ status: 'error', message: 'Tidak ada.' });
      // The file is read from disk on each request, but browsers may keep their copy for 3600
      // seconds, so a changed asset can take an hour to show up.
      return reply
        .type(asset.type)
        .header('Cache-Control', 'public, max-age=3600')
        .send(await readFile(asset.path));
    });

    app.get('/masuk', { schema: noInput }, async (req, reply) => {
      if (await auth.sessionOf(auth.cookieOf(req))) return reply.redirect('/', 303);
      return html(reply, authFormView({ title: 'Masuk', action: '/masuk' }));
    });
    app.post('/masuk', { schema: { body: loginBody } }, async (req, reply) => {
      const f = form(req);
      // The caller's address goes along with the credentials. A `limited` result is answered with
      // 429 and any other failure with 401, both with the form shown again.
      const result = await auth.login(f.login ?? '', f.password ?? '', req.ip);
      if (!result.ok) {
        log(`Gagal masuk${result.limited ? ' (dibatasi)' : ''} dari ${req.ip}`);
        const view = authFormView({ title: 'Masuk', action: '/masuk', message: result.message });
        return html(reply, view, result.limited ? 429 : 401);
      }
      auth.setCookie(reply, result.token);
      // Status 303 makes the browser follow with a GET, so reloading the next page doesn't send
      // the password again.
      return reply.redirect('/', 303);
    });
    // A login link made by the shop simulator for its demo owner.
    app.get('/masuk/tautan', { schema: { querystring: tokenQuery } }, async (req, reply) => {
      const q = req.query as { token?: string; ke?: string };
      const session = await auth.loginByLink(q.token ?? '');
      if (!session) {
        const view = authFormView({ title: 'Masuk', action: '/masuk', message: AUTH_TEXT.badInvite });
        return html(reply, view, 401);
      }
      auth.setCookie(reply, session);
      return reply.redirect(localPath(q.ke), 303);
    });

    // Both account links share one pair of handlers. They differ in title and in the first-shop
    // step after a successful POST to `/pasang`; `as const` keeps the paths as literal types for
    // that comparison.
    for (const [path, title] of [
      ['/pasang', 'Pasang portal: akun pemilik'],
      ['/undangan', 'Buat akun dari undangan'],
    ] as const) {
      app.get(path, { schema: { querystring: tokenQuery } }, async (req, reply) => {
        const token = (req.query as { token?: string }).token ?? '';
        // This check only decides which page to show. The POST doesn't rely on it: `acceptInvite`
        // gets the token again and can still refuse it.
        if (!(await auth.inviteOf(token)))
          return html(reply, authFormView({ title, action: path, message: AUTH_TEXT.badInvite }), 404);
        return html(reply, authFormView({ title, action: path, token, newAccount: true }));
      });
      app.post(path, { schema: { body: accountBody } }, async (req: FastifyRequest, reply) => {
        const f = form(req);
        const token = f.token ?? '';
        // The token is put back into the form, so the visitor can correct a mistake without
        // opening the link again.
        const again = (message: string) =>
          html(reply, authFormView({ title, action: path, token, newAccount: true, message }), 400);
        // Compared before `acceptInvite`, so a typing slip never reaches the invitation.
        if (f.password !== f.password2) return again('Kedua kata sandi tidak sama.');
        const made = await auth.acceptInvite(token, f.login ?? '', f.password ?? '');
        if (!made.ok) return again(made.message);
        // Awaited before the cookie is set and the redirect sent, so the new owner isn't sent to
        // the dashboard until this step has finished.
        if (path === '/pasang') await shops.ensureFirst(undefined, made.businessId);
        auth.setCookie(reply, await auth.startSession(made.userId));
        return reply.redirect('/', 303);
      });
    }
  };
}
