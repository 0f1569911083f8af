// Akun: one's own password, and for an owner the people of the portal and the invitations
// (one-time links); logging out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MIN_PASSWORD, type Session } from '../auth';
import type { Shop } from '../shops';
import {
  form,
  framed,
  html,
  idParam,
  ownerOnly,
  sessionOf,
  type PageContext,
  CSRF_FIELD,
  ID_PARAMS,
} from './context';
import { h, type Html } from './layout';
import { noInput } from '../schemas';
import { audit, byUser } from '../audit';
import { RIGHT_NAMES, setStaffRights, STAFF_RIGHTS, staffRights, type StaffRight } from '../rights';

/**
 * Serves the account page: a password change for everyone, and for owners also invitations, staff
 * PINs and staff rights. The GET and the form handlers, logout aside, answer through one inner
 * function that reads the current state again and renders it with an optional message, so a
 * handler must finish its write before calling it. The owner's handlers check the role first, then
 * that the shop or staff member belongs to the owner, then write and leave an audit entry. Hidden
 * panels are only a convenience; the checks in the handlers decide.
 */
export interface PeopleData {
  login: string;
  csrf: string;
  isOwner: boolean;
  shops: Shop[];
  users: { id: number; login: string; role: string; hasPin?: boolean }[];
  /** What staff may do, for the owner to choose. */
  rights?: Record<StaffRight, boolean>;
  message?: Html;
}

/**
 * The hidden login field is there for password managers, which use it to tie the new password to
 * the right account. The handler ignores it and changes the password of the session's own user.
 */
function passwordForm(d: PeopleData): Html {
  return h`<section class="panel"><h2>Ganti kata sandi</h2><form method="post" action="/orang/sandi" class="stack"><input type="hidden" name="_csrf" value="${d.csrf}">
<input type="text" name="login" value="${d.login}" autocomplete="username" hidden>
<label>Kata sandi lama<input type="password" name="old" autocomplete="current-password" required></label>
<label>Kata sandi baru<input type="password" name="new" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
<button type="submit">Ganti kata sandi</button></form></section>`;
}

/**
 * The shop choice is sent for both roles, as the form has no script to hide it; the handler reads
 * it only for staff.
 */
function invitePanel(d: PeopleData): Html {
  return h`<section class="panel stack"><h2>Undang staf atau pemilik</h2><form method="post" action="/orang/undang" class="row"><input type="hidden" name="_csrf" value="${d.csrf}">
<label>Peran<select name="role"><option value="staff">Staf</option><option value="owner">Pemilik</option></select></label>
<label>Toko (untuk staf)<select name="shop">${d.shops.map((sh) => h`<option value="${sh.id}">${sh.name}</option>`)}</select></label>
<button type="submit">Buat tautan undangan</button></form>
<table><thead><tr><th>Nama masuk</th><th>Peran</th></tr></thead><tbody>${d.users.map((u) => h`<tr><td>${u.login}</td><td>${u.role === 'owner' ? 'Pemilik' : 'Staf'}</td></tr>`)}</tbody></table></section>`;
}

/**
 * One row holds two separate forms, as setting and removing a PIN go to different routes; the
 * second appears only when a PIN exists. The six-digit pattern is checked by the browser for quick
 * feedback, and the value is judged again when it is stored.
 */
function pinRow(u: PeopleData['users'][number], csrf: string): Html {
  return h`<tr data-testid="staff-pin"><td><b>${u.login}</b><div class="muted">${u.hasPin ? h`<span class="ok">PIN diatur</span>` : 'belum ada PIN'}</div></td>
<td><div class="row"><form method="post" action="/orang/${u.id}/pin" class="row"><input type="hidden" name="_csrf" value="${csrf}"><label>PIN baru (6 angka)<input type="password" name="pin" inputmode="numeric" pattern="[0-9]{6}" minlength="6" maxlength="6" autocomplete="off" required></label><button type="submit">Atur PIN</button></form>
${u.hasPin ? h`<form method="post" action="/orang/${u.id}/pin-hapus" class="inline"><input type="hidden" name="_csrf" value="${csrf}"><button class="quiet" type="submit">Hapus PIN</button></form>` : ''}</div></td></tr>`;
}

function pinsPanel(d: PeopleData): Html {
  // Owners get no row here, in step with staffOf, which finds only accounts with the staff role.
  const staff = d.users.filter((u) => u.role === 'staff');
  return h`<section class="panel stack counter"><h2>PIN staf di tablet</h2><p class="muted">Tiap staf masuk ke panel admin tablet dan membuka sesi manual dengan PIN-nya sendiri, sehingga setiap penjualan tercatat atas namanya. Tablet hanya menerima hash PIN, tidak pernah PIN-nya. PIN admin tablet tetap milik pemilik.</p>
${staff.length === 0 ? h`<p class="empty">Belum ada staf. Undang staf dulu.</p>` : h`<div class="scroll"><table><tbody>${staff.map((u) => pinRow(u, d.csrf))}</tbody></table></div>`}</section>`;
}

/**
 * Each checkbox is named after its right. A browser sends nothing for an unticked box, so the
 * handler must read a missing name as "not allowed" rather than as "unchanged".
 */
function rightsPanel(d: PeopleData, rights: Record<StaffRight, boolean>): Html {
  return h`<section class="panel counter"><h2>Yang boleh dilakukan staf</h2><form method="post" action="/orang/hak" class="stack"><input type="hidden" name="_csrf" value="${d.csrf}">
<fieldset class="picks"><legend>Peran staf</legend>${RIGHT_NAMES.map(
    (n) =>
      h`<label class="pick"><input type="checkbox" name="${n}" value="1"${rights[n] ? h` checked` : ''}> ${STAFF_RIGHTS[n].label}</label>`,
  )}</fieldset><p class="muted">Pemilik selalu boleh semuanya. Yang tidak dicentang ditolak di portal, bukan hanya disembunyikan.</p><div class="row"><button type="submit">Simpan hak staf</button></div></form></section>`;
}

/**
 * The rights panel needs both tests: the role, and the rights themselves, which are optional in
 * the data and are loaded only for an owner.
 */
export function peopleView(d: PeopleData): Html {
  return h`<h1>Akun</h1>${d.message ?? ''}<div class="grid cols-2">
${passwordForm(d)}
${d.isOwner ? invitePanel(d) : ''}
${d.isOwner ? pinsPanel(d) : ''}
${d.isOwner && d.rights ? rightsPanel(d, d.rights) : ''}
</div>`;
}

/**
 * The button's data-copy value names the id of the box holding the link, so the two must be
 * changed together.
 */
export function inviteMessage(link: string): Html {
  return h`<div class="msg ok stack"><div>Tautan undangan (berlaku 3 hari, sekali pakai). Kirim ke orangnya:</div><div class="keybox" id="undangan">${link}</div><button type="button" data-copy="undangan">Salin tautan</button></div>`;
}

/**
 * No field is required: a missing password reaches the handler, which passes it on as an empty
 * string, so the refusal comes back as a message on the page instead of a bare schema error.
 */
const passwordBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    login: { type: 'string', maxLength: 200 },
    old: { type: 'string', maxLength: 1000 },
    new: { type: 'string', maxLength: 1000 },
  },
} as const;
const inviteBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    role: { type: 'string', maxLength: 10 },
    shop: { type: 'string', maxLength: 12 },
  },
} as const;
const csrfOnly = { type: 'object', properties: { _csrf: CSRF_FIELD } } as const;
/**
 * Wider than six on purpose of the flow: a PIN of seven digits passes the schema and is then
 * refused with the page's own message.
 */
const pinBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, pin: { type: 'string', maxLength: 20 } },
} as const;
/**
 * Field names are the names of the rights, so they are matched by pattern: lower-case letters and
 * dots, up to 40. The limit of 20 counts _csrf too, which leaves room for 19 ticked rights.
 */
const rightsBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD },
  patternProperties: { '^[a-z.]{1,40}$': { type: 'string', maxLength: 1 } },
  maxProperties: 20,
} as const;

export function peoplePage(ctx: PageContext) {
  const { auth, shops, db } = ctx;

  // Builds the whole page for a session. For staff it asks for neither users nor rights, so the
  // other accounts of the business never reach their page data. The three lookups do not depend on
  // each other and run together; the PIN marks come after, as they need the user ids.
  async function page(s: Session, message?: Html): Promise<string> {
    const isOwner = s.user.role === 'owner';
    const [shopList, users, rights] = await Promise.all([
      shops.list(s.user),
      isOwner
        ? db.query<{ id: number; login: string; role: string }>(
            'SELECT id, login, role FROM users WHERE business_id = $1 ORDER BY id',
            [s.user.businessId],
          )
        : [],
      isOwner ? staffRights(db, s.user.businessId) : undefined,
    ]);
    const body = peopleView({
      login: s.user.login,
      csrf: s.csrf,
      isOwner,
      shops: shopList,
      users: await withPins(users),
      rights,
      message,
    });
    return framed(ctx, s, 'Akun', '/orang', body);
  }

  // Asks once for all ids which of them have a PIN and marks the users from that set, instead of
  // asking per user. Only the yes or no is added, not the PIN.
  async function withPins(users: { id: number; login: string; role: string }[]) {
    const set = await ctx.staffPins.withPin(users.map((u) => u.id));
    return users.map((u) => ({ ...u, hasPin: set.has(u.id) }));
  }

  /** A staff member of the owner's business, or undefined. */
  async function staffOf(s: Session, id: number): Promise<{ id: number; login: string } | undefined> {
    // All three conditions matter: the id alone would reach people of another business, and
    // without the role an owner's account could be given a staff PIN. No match yields undefined,
    // which both PIN routes answer with 404.
    const rows = await db.query<{ id: number; login: string }>(
      "SELECT id, login FROM users WHERE id = $1 AND business_id = $2 AND role = 'staff'",
      [id, s.user.businessId],
    );
    return rows[0];
  }

  // The scheme follows the secureCookies option, not the connection the request came in on, so the
  // option decides whether invitation links start with https.
  function linkBase(req: FastifyRequest): string {
    return `${ctx.options.secureCookies ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/orang', { schema: noInput }, async (req, reply) => html(reply, await page(sessionOf(req))));

    app.post('/orang/sandi', { schema: { body: passwordBody } }, async (req, reply) => {
      const s = sessionOf(req);
      const f = form(req);
      const done = await auth.changePassword(s.user.id, f.old ?? '', f.new ?? '');
      // A refusal leaves the session as it was: the same page comes back with the reason and
      // status 400, before any new session is started.
      if (!done.ok)
        return html(reply, await page(s, h`<p class="msg bad" role="alert">${done.message}</p>`), 400);
      // Every session ended with the old password; this one starts afresh.
      const token = await auth.startSession(s.user.id);
      // The cookie is a header of this answer, so it has to be set before html sends the reply.
      auth.setCookie(reply, token);
      // The page's forms carry the new session's token, not the ended one's.
      const fresh = (await auth.sessionOf(token)) ?? s;
      return html(
        reply,
        await page(fresh, h`<p class="msg ok">Kata sandi diganti. Sesi lain sudah keluar.</p>`),
      );
    });

    app.post('/orang/undang', { schema: { body: inviteBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const f = form(req);
      // Anything other than exactly 'owner' becomes 'staff', so a missing or odd value ends in the
      // lesser role.
      const role = f.role === 'owner' ? 'owner' : 'staff';
      // An owner invitation belongs to no shop, hence null. For staff a missing or non-numeric
      // shop becomes NaN, not null, so it is mayUseShop that has to rule on it; the null test
      // below mainly satisfies the type.
      const shopId = role === 'staff' ? Number(f.shop) : null;
      if (role === 'staff' && (shopId === null || !shops.mayUseShop(s.user, shopId))) {
        return reply.code(404).send({ status: 'error', message: 'Toko tidak ada.' });
      }
      const token = await auth.createInvite(role, shopId, s.user.id, s.user.businessId);
      // Records who invited for which role and shop. The token stays out, since whoever could read
      // it in the audit could use the invitation.
      await audit(db, ctx.now(), {
        ...byUser(s.user),
        action: role === 'owner' ? 'Undangan pemilik dibuat' : 'Undangan staf dibuat',
        subject: shopId === null ? '' : `Toko #${shopId}`,
      });
      const link = `${linkBase(req)}/undangan?token=${token}`;
      return html(reply, await page(s, inviteMessage(link)));
    });

    app.post('/orang/:id/pin', { schema: { params: ID_PARAMS, body: pinBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const who = await staffOf(s, idParam(req));
      if (!who) return reply.code(404).send({ status: 'error', message: 'Staf tidak ada.' });
      // Gives 'ok', 'taken' or another refusal, which the page words as a wrong format. A missing
      // PIN is passed as an empty string, so it takes the same path.
      const done = await ctx.staffPins.set(who.id, form(req).pin ?? '');
      if (done !== 'ok') {
        const text =
          done === 'taken'
            ? 'PIN ini sudah dipakai staf lain di toko yang sama. Pilih PIN lain.'
            : 'PIN harus 6 angka.';
        return html(reply, await page(s, h`<p class="msg bad" role="alert">${text}</p>`), 400);
      }
      // Written only after the PIN was accepted, and with the login alone: the PIN itself does not
      // go into the audit.
      await audit(db, ctx.now(), { ...byUser(s.user), action: 'PIN tablet staf diatur', subject: who.login });
      return html(
        reply,
        await page(
          s,
          h`<p class="msg ok">PIN ${who.login} diatur. Tablet menerimanya pada laporan berikutnya (paling lama 1 menit).</p>`,
        ),
      );
    });

    app.post(
      '/orang/:id/pin-hapus',
      { schema: { params: ID_PARAMS, body: csrfOnly } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        const who = await staffOf(s, idParam(req));
        if (!who) return reply.code(404).send({ status: 'error', message: 'Staf tidak ada.' });
        // Null in place of a PIN removes it. The result is not looked at, as nothing was typed
        // that could be refused.
        await ctx.staffPins.set(who.id, null);
        await audit(db, ctx.now(), {
          ...byUser(s.user),
          action: 'PIN tablet staf dihapus',
          subject: who.login,
        });
        return html(reply, await page(s, h`<p class="msg ok">PIN ${who.login} dihapus dari tablet.</p>`));
      },
    );

    app.post('/orang/hak', { schema: { body: rightsBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const f = form(req);
      // Built from the known right names, not from the posted ones: an unknown field is dropped,
      // and a right whose box was unticked becomes false. The result therefore has a value for
      // each right and replaces the whole set.
      const chosen = Object.fromEntries(RIGHT_NAMES.map((n) => [n, f[n] === '1'])) as Record<
        StaffRight,
        boolean
      >;
      // Must be read before the write below; read after it, the old and new rights would be equal
      // and no change would be audited.
      const before = await staffRights(db, s.user.businessId);
      await setStaffRights(db, s.user.businessId, chosen);
      // Only the differences are logged. With one right going from no to yes and the others as
      // before, the entry holds that one as 'boleh'; saving the form untouched writes no entry.
      const changed = RIGHT_NAMES.filter((n) => before[n] !== chosen[n]);
      if (changed.length > 0)
        await audit(db, ctx.now(), {
          ...byUser(s.user),
          action: 'Hak staf diubah',
          detail: Object.fromEntries(changed.map((n) => [n, chosen[n] ? 'boleh' : 'tidak'])),
        });
      return html(reply, await page(s, h`<p class="msg ok">Hak staf disimpan.</p>`));
    });

    app.post('/keluar', { schema: { body: csrfOnly } }, async (req, reply) => {
      // Ends the session on the server as well as in the browser: clearing the cookie alone would
      // leave the token usable by anyone who had a copy. Logging out is a POST, so merely
      // following a link does not do it.
      await auth.endSession(auth.cookieOf(req));
      auth.clearCookie(reply);
      return reply.redirect('/masuk', 303);
    });
  };
}
