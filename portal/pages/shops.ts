// Toko: the business's shops, each with its name and opening hours and the tablets in it; the
// owner adds one, renames one, sets its hours.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { audit, byUser, shopLabel } from '../audit';
import { HOURS_MESSAGE, type Shop, validHours } from '../shops';
import type { TabletRow } from '../tablets';
import { noInput } from '../schemas';
import {
  CSRF_FIELD,
  form,
  framed,
  html,
  idParam,
  notFound,
  ownerOnly,
  sessionOf,
  type PageContext,
  ID_PARAMS,
} from './context';
import { h, type Html } from './layout';

/**
 * The tablets of all the shops come in one list, and shopPanel picks out those of its own shop.
 */
export interface ShopsPageData {
  shops: Shop[];
  tablets: TabletRow[];
  csrf: string;
  isOwner: boolean;
}

/**
 * Minutes since midnight as clock text, wrapped into one day: 1350 gives "22:30" and 1500 gives
 * "01:00".
 */
export function hhmm(minutes: number): string {
  // The second modulo is for negative input, because % keeps the sign in JavaScript: -30 stays
  // -30, becomes 1410 after adding a day, and prints as "23:30".
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/**
 * The reverse of hhmm for times within one day: "22:30" gives 1350. Null stands for missing or
 * malformed text, so midnight, which is 0, must not be mistaken for a failure by a plain truth
 * test.
 */
export function minutesOf(text: string | undefined): number | null {
  // Exactly two digits on each side are needed, the form the time inputs on this page send; "9:05"
  // and "10:00:00" are refused.
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  // The pattern alone would let "24:00" or "10:75" through, so the ranges are checked here.
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** "10:00–22:00", "10:00–02:00 (lewat tengah malam)", "24 jam". */
export function hoursText(sh: Pick<Shop, 'opensAt' | 'closesAt'>): string {
  // Has to come before the span is built, since equal times mean open all day and would otherwise
  // read as "10:00–10:00".
  if (sh.opensAt === sh.closesAt) return '24 jam';
  const span = `${hhmm(sh.opensAt)}–${hhmm(sh.closesAt)}`;
  // Closing earlier than opening means the next day: 600 and 120 give "10:00–02:00" with the note
  // about midnight.
  return sh.closesAt < sh.opensAt ? `${span} (lewat tengah malam)` : span;
}

function hidden(csrf: string): Html {
  return h`<input type="hidden" name="_csrf" value="${csrf}">`;
}

/**
 * A user who is not the owner gets the same facts as plain text and leaves early, so the forms
 * further down are built only for the owner. The routes behind them check the owner again.
 */
function shopPanel(sh: Shop, d: ShopsPageData): Html {
  const mine = d.tablets.filter((t) => t.shopId === sh.id);
  const list =
    mine.length === 0
      ? h`<p class="empty">Belum ada tablet di toko ini.</p>`
      : h`<ul class="chips">${mine.map((t) => h`<li><a href="/tablet/${t.id}">${t.name}</a></li>`)}</ul>`;
  if (!d.isOwner) {
    return h`<section class="panel stack top" data-testid="shop"><h2>${sh.name}</h2>
<p>Jam buka: <b>${hoursText(sh)}</b> · ${sh.timeZone}</p>${list}</section>`;
  }
  // Name and hours are two separate forms, so saving one leaves unsaved edits in the other out of
  // the request.
  return h`<section class="panel stack top" data-testid="shop"><h2>${sh.name}</h2>
<form method="post" action="/toko/${sh.id}/nama" class="row">${hidden(d.csrf)}<label>Nama toko<input name="name" value="${sh.name}" maxlength="60" required></label><button class="quiet" type="submit">Ganti nama</button></form>
<form method="post" action="/toko/${sh.id}/jam" class="row">${hidden(d.csrf)}<label>Buka<input type="time" name="buka" value="${hhmm(sh.opensAt)}" required></label><label>Tutup<input type="time" name="tutup" value="${hhmm(sh.closesAt)}" required></label><button class="quiet" type="submit">Simpan jam</button></form>
<p class="muted">Sekarang: <b>${hoursText(sh)}</b> · ${sh.timeZone}. Tutup sebelum jam buka berarti tutup lewat tengah malam; jam yang sama berarti buka 24 jam.</p>
<div><h3>Tablet (${mine.length})</h3>${list}</div></section>`;
}

export function shopsView(d: ShopsPageData): Html {
  const add = d.isOwner
    ? h`<section class="panel"><h2>Tambah toko</h2><form method="post" action="/toko" class="row">${hidden(d.csrf)}
<label>Nama toko<input name="name" required maxlength="60" placeholder="Cabang Pasar Baru"></label><button type="submit">Tambah toko</button></form>
<p class="muted">Tablet dipindah ke toko lain dari halaman tablet itu.</p></section>`
    : '';
  return h`<h1>Toko</h1>${add}<div class="grid cols-2">${d.shops.map((sh) => shopPanel(sh, d))}</div>`;
}

/**
 * The name may be longer here than the 60 characters of the input; nameOf shortens it instead of
 * turning the request down.
 */
const nameBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, name: { type: 'string', maxLength: 200 } },
} as const;
/**
 * Limits only the length; whether the text is a time is decided by minutesOf and validHours.
 */
const hoursBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    buka: { type: 'string', maxLength: 10 },
    tutup: { type: 'string', maxLength: 10 },
  },
} as const;

const NO_SHOP = 'Toko tidak ada.';

/**
 * Null means the 400 answer has already been sent, so the caller must return at once and not reply
 * a second time.
 */
function nameOf(reply: FastifyReply, value: string | undefined): string | null {
  // Trimming comes before the cut so that leading spaces do not use up the 60 characters. A name
  // of spaces alone ends up empty and is refused.
  const name = (value ?? '').trim().slice(0, 60);
  if (name) return name;
  void reply.code(400).send({ status: 'error', message: 'Nama toko harus diisi.' });
  return null;
}

export function shopsPage(ctx: PageContext) {
  const { shops, tablets, log } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/toko', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      // The tablet list is asked for by the user's shop ids, so it stays within the shops that
      // user has.
      const [shopList, tabletList] = await Promise.all([shops.list(s.user), tablets.list(s.user.shopIds)]);
      const body = shopsView({
        shops: shopList,
        tablets: tabletList,
        csrf: s.csrf,
        isOwner: s.user.role === 'owner',
      });
      return html(reply, await framed(ctx, s, 'Toko', '/toko', body));
    });

    app.post('/toko', { schema: { body: nameBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const name = nameOf(reply, form(req).name);
      if (name === null) return;
      // The log line and the audit entry follow the creation, so a shop that could not be created
      // leaves no record of having been added.
      await shops.create(name, s.user.businessId);
      log(`Toko ${name} ditambahkan`);
      await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: 'Toko ditambahkan', subject: name });
      return reply.redirect('/toko', 303);
    });

    app.post('/toko/:id/nama', { schema: { params: ID_PARAMS, body: nameBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      // Being an owner is not enough, because the id in the address may name a shop outside this
      // user's reach.
      if (!shops.mayUseShop(s.user, idParam(req))) return notFound(reply, NO_SHOP);
      const name = nameOf(reply, form(req).name);
      if (name === null) return;
      // The label is read before the rename; read afterwards, the audit entry would show the new
      // name as the subject and the old one would be lost.
      const was = await shopLabel(ctx.db, idParam(req));
      await shops.rename(idParam(req), name);
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Toko diganti nama',
        subject: was,
        detail: { nama: name },
      });
      return reply.redirect('/toko', 303);
    });

    app.post('/toko/:id/jam', { schema: { params: ID_PARAMS, body: hoursBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      if (!shops.mayUseShop(s.user, idParam(req))) return notFound(reply, NO_SHOP);
      const f = form(req);
      const opens = minutesOf(f.buka);
      const closes = minutesOf(f.tutup);
      // The null tests come first so that validHours is only ever given numbers. One message
      // answers both malformed times and hours that are not allowed.
      if (opens === null || closes === null || !validHours(opens, closes)) {
        return reply.code(400).send({ status: 'error', message: HOURS_MESSAGE });
      }
      await shops.setHours(idParam(req), opens, closes);
      // The times are written to the audit as clock text, not as minutes, so 1320 is recorded as
      // "22:00".
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Jam buka toko diubah',
        subject: await shopLabel(ctx.db, idParam(req)),
        detail: { buka: hhmm(opens), tutup: hhmm(closes) },
      });
      return reply.redirect('/toko', 303);
    });
  };
}
