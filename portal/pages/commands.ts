// Commands to tablets: the panel on a tablet's page, the page that sends one command to several
// tablets at once, and the log of who sent what and when with each tablet's answer. Every form
// carries the command's id, so a form sent twice is one command.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Session } from '../auth';
import { localTime } from '../reports';
import type { TabletRow } from '../tablets';
import {
  COMMAND_LABELS,
  OWNER_ACTIONS,
  validCommandId,
  type CommandInput,
  type CommandRow,
  type CommandState,
} from '../tablet-commands';
import type { Template } from '../templates';
import {
  PORTAL_COMMAND_ACTIONS,
  PORTAL_MESSAGE_MAX,
  type PortalCommandAction,
} from '../../src/shared/wire/portal-command';
import { MAX_SALE_AMOUNT, MAX_SALE_MINUTES } from '../../src/shared/sale-bounds';
import { newToken } from '../values';
import {
  CSRF_FIELD,
  form,
  framed,
  html,
  idParam,
  notFound,
  sessionOf,
  zoneOf,
  type PageContext,
  ID_PARAMS,
} from './context';
import { h, raw, type Html } from './layout';

/**
 * Used by both the chip and the status route, so a row updated in place gets the same wording as
 * one drawn with the page. The Record type makes the compiler demand a label for a newly added
 * state.
 */
const STATE_LABELS: Record<CommandState, string> = {
  menunggu: 'menunggu tablet',
  terkirim: 'terkirim',
  berhasil: 'berhasil',
  gagal: 'gagal',
  kedaluwarsa: 'kedaluwarsa',
};
/**
 * The two states that still have no outcome share 'warn'.
 */
const STATE_CLASS: Record<CommandState, string> = {
  menunggu: 'warn',
  terkirim: 'warn',
  berhasil: 'ok',
  gagal: 'bad',
  kedaluwarsa: 'muted',
};

/** A fresh command id for one form; the id pattern leaves room for a tablet's number after it. */
const newCommandId = (): string => newToken().slice(0, 32);

/**
 * The default id is made anew on each call, so every form on a panel gets its own. Posting one
 * form twice repeats its id, while two different forms never look like a repeat of each other.
 */
function hidden(csrf: string, action: PortalCommandAction, id = newCommandId()): Html {
  return h`<input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="id" value="${id}"><input type="hidden" name="action" value="${action}">`;
}

/**
 * The state's own name stays in the class and the data attribute; only the visible text goes
 * through the labels.
 */
export function stateChip(state: CommandState): Html {
  return h`<span class="tag state-${state} ${STATE_CLASS[state]}" data-command-state="${state}">${STATE_LABELS[state]}</span>`;
}

/** The log: newest first, each row updated in place until its tablet answers. */
export function commandLog(rows: CommandRow[], zone: string, opts: { tablets?: boolean } = {}): Html {
  if (rows.length === 0) return h`<p class="empty">Belum ada perintah.</p>`;
  // On unless switched off; a single tablet's panel switches it off because the name would be the
  // same in every row. The one flag governs both the heading and the cell, which must agree or the
  // columns shift.
  const tabletCol = opts.tablets ?? true;
  // The row's id, the chip's state and the marked result cell give the page what it needs to place
  // an answer of the status route, so the result cell is drawn even when empty. The time drops
  // year and seconds: 2031-03-05 14:07:09 shows as 03-05 14:07.
  return h`<div class="scroll"><table class="command-log"><thead><tr><th>Waktu</th>${tabletCol ? h`<th>Tablet</th>` : ''}<th>Perintah</th><th class="hide-phone">Oleh</th><th>Status</th><th class="hide-phone">Jawaban tablet</th></tr></thead><tbody>${rows.map(
    (r) =>
      h`<tr data-command-id="${r.id}" data-testid="command-row"><td class="nowrap">${localTime(r.createdAt, zone).slice(5, 16)}</td>${tabletCol ? h`<td>${r.tabletName}</td>` : ''}<td><b>${COMMAND_LABELS[r.action]}</b>${r.summary ? h` <span class="muted">${r.summary}</span>` : ''}</td><td class="hide-phone">${r.userLogin}</td><td>${stateChip(r.state)}</td><td class="hide-phone" data-command-result>${r.result ?? ''}</td></tr>`,
  )}</tbody></table></div>`;
}

export interface CommandPanelData {
  tablet: TabletRow;
  csrf: string;
  /**
   * Decides only which forms are drawn; the route checks the role again.
   */
  isOwner: boolean;
  /** The templates of the tablet's shop. */
  templates: Template[];
  recent: CommandRow[];
  timeZone: string;
}

/** The commands of one tablet's page, with its recent log. */
export function commandPanel(d: CommandPanelData): Html {
  // All forms of the panel post to this one address, and the hidden action field tells the
  // commands apart.
  const action = `/tablet/${d.tablet.id}/perintah`;
  // Three cases: staff get nothing, an owner whose shop has no templates gets a link to make one,
  // and otherwise the form with the choice of templates appears.
  const push = d.isOwner
    ? d.templates.length > 0
      ? h`<form method="post" action="${action}" class="row command">${hidden(d.csrf, 'PUSH_SETTINGS')}
<label>Templat<select name="template">${d.templates.map((t) => h`<option value="${t.id}">${t.name}</option>`)}</select></label><button type="submit">⚙️ Kirim pengaturan</button></form>`
      : h`<p class="muted">Belum ada templat pengaturan untuk toko ini. <a href="/templat">Buat templat →</a></p>`
    : '';
  // The min, max, maxlength and required marks only help the person typing. The browser's checks
  // can be skipped, so commandInputOf tests the same limits again; change both together.
  return h`<section class="panel stack" id="perintah" aria-label="Perintah"><h2>Perintah ke tablet</h2>
<div class="commands">
<form method="post" action="${action}" class="row command">${hidden(d.csrf, 'ADD_MINUTES')}
<label>Menit<input name="minutes" type="number" inputmode="numeric" min="1" max="${MAX_SALE_MINUTES}" value="30" required></label>
<label>Dibayar di kasir (Rp)<input name="amount" type="number" inputmode="numeric" min="0" max="${MAX_SALE_AMOUNT}" placeholder="ikut tarif"></label>
<button type="submit">⏱️ Tambah waktu</button></form>
<form method="post" action="${action}" class="row command">${hidden(d.csrf, 'SHOW_MESSAGE')}
<label class="grow">Pesan untuk pelanggan<input name="message" maxlength="${PORTAL_MESSAGE_MAX}" required placeholder="Waktu hampir habis, silakan ke kasir"></label>
<button type="submit">💬 Tampilkan pesan</button></form>
<form method="post" action="${action}" class="row command">${hidden(d.csrf, 'LOCK_SCREEN')}
<label class="grow">Pesan di layar terkunci<input name="message" maxlength="${PORTAL_MESSAGE_MAX}" placeholder="Tablet dikunci oleh operator. Silakan hubungi kasir."></label>
<button type="submit">🔒 Kunci layar</button></form>
<div class="row">
<form method="post" action="${action}" class="inline">${hidden(d.csrf, 'UNLOCK_SCREEN')}<button class="quiet" type="submit">🔓 Buka kunci layar</button></form>
<form method="post" action="${action}" class="inline">${hidden(d.csrf, 'END_SESSION')}<button class="danger" type="submit">⏹ Akhiri sesi</button></form>
${d.isOwner ? h`<form method="post" action="${action}" class="inline">${hidden(d.csrf, 'RESTART_APP')}<button class="quiet" type="submit" title="Tidak dijalankan selama sesi berjalan">🔄 Mulai ulang aplikasi</button></form>` : ''}
</div>
${push}
</div>
<p class="muted">Tablet yang sedang offline menerima perintah saat tersambung lagi (tambah waktu, pesan dan akhiri sesi berlaku 15 menit; kunci dan pengaturan 24 jam). Waktu pelanggan berhenti selama layar terkunci.</p>
<h2>Riwayat perintah</h2>${commandLog(d.recent, d.timeZone, { tablets: false })}
<p><a href="/perintah">Semua perintah →</a></p></section>`;
}

/** Reads a command form; the template named must be one of those given (the tablet's shop's). */
export function commandInputOf(
  f: Record<string, string>,
  templates: Template[],
): { input: CommandInput; id: string } | { error: string } {
  // A missing field is read as empty text throughout, so an incomplete form ends in a message and
  // not in an exception.
  const id = f.id ?? '';
  // The limit of 32 matches the length newCommandId cuts to. The bulk route later adds a dash and
  // the tablet's number, so a 32-character id for tablet 17 grows to 35.
  if (!validCommandId(id) || id.length > 32) return { error: 'Formulir tidak sah, muat ulang halaman.' };
  // The cast only quiets the compiler; the check that follows is what makes it true, so nothing
  // may rely on `action` before it.
  const action = f.action as PortalCommandAction;
  if (!PORTAL_COMMAND_ACTIONS.includes(action)) return { error: 'Perintah tidak dikenal.' };
  // Trimming comes first, so outer spaces don't count towards the limit and a message of blanks is
  // the same as none.
  const message = (f.message ?? '').trim();
  if (message.length > PORTAL_MESSAGE_MAX)
    return { error: `Pesan paling panjang ${PORTAL_MESSAGE_MAX} karakter.` };
  // Each case takes only the fields its action uses. This matters for the bulk form, which posts
  // everything at once: its default 30 minutes also arrive with a lock command and are dropped
  // here.
  switch (action) {
    case 'ADD_MINUTES': {
      const minutes = Number(f.minutes);
      // The text itself is tested because Number is too generous: it would read "1e3" as 1000 and
      // an empty field as 0. The pattern also refuses "2.5" and "-5".
      if (!/^\d{1,5}$/.test(f.minutes ?? '') || minutes < 1 || minutes > MAX_SALE_MINUTES)
        return { error: `Menit harus 1-${MAX_SALE_MINUTES}.` };
      const amountText = (f.amount ?? '').trim();
      // Empty and zero differ. An empty field leaves `amount` out of the command, which the form
      // describes as following the tariff, while "0" is sent as an amount of 0.
      if (amountText === '') return { id, input: { action, minutes } };
      const amount = Number(amountText);
      // Digits only, since Number would read "10.000", the usual way to write ten thousand rupiah,
      // as 10.
      if (!/^\d{1,9}$/.test(amountText) || amount > MAX_SALE_AMOUNT)
        return { error: 'Jumlah dibayar harus rupiah tanpa titik, paling banyak Rp 10.000.000.' };
      return { id, input: { action, minutes, amount } };
    }
    case 'SHOW_MESSAGE':
      if (!message) return { error: 'Tulis pesannya dulu.' };
      return { id, input: { action, message } };
    // Here the message is optional, unlike for SHOW_MESSAGE. A blank one is left out of the input
    // altogether and not passed on as empty text.
    case 'LOCK_SCREEN':
      return { id, input: message ? { action, message } : { action } };
    case 'PUSH_SETTINGS': {
      // Ids are compared as text because form fields are text; the empty choice of the bulk form
      // matches no template. Searching only the given list means the caller decides which
      // templates may be named.
      const t = templates.find((x) => String(x.id) === f.template);
      if (!t) return { error: 'Pilih templat toko tablet ini.' };
      // The command carries the settings themselves together with the template's name, not the
      // template's id.
      return { id, input: { action, settings: t.settings, template: t.name } };
    }
    // Actions that need no data, such as UNLOCK_SCREEN and END_SESSION, end here. A new action
    // that does need data must get its own case, or it would be sent without it.
    default:
      return { id, input: { action } };
  }
}

/**
 * Every field is text, as forms post it, and the lengths are only outer bounds. The exact rules
 * are in commandInputOf, which can answer with a message the operator understands.
 */
const commandBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    id: { type: 'string', maxLength: 64 },
    action: { type: 'string', maxLength: 40 },
    minutes: { type: 'string', maxLength: 12 },
    amount: { type: 'string', maxLength: 12 },
    message: { type: 'string', maxLength: 2000 },
    template: { type: 'string', maxLength: 12 },
  },
} as const;
const bulkQuery = {
  type: 'object',
  properties: {
    templat: { type: 'string', pattern: '^[0-9]{1,10}$' },
    dikirim: { type: 'string', pattern: '^[0-9]{1,4}$' },
  },
} as const;
/**
 * The ids come as one text joined by commas. 100 ids of 39 characters with their 99 commas make
 * 3,999, which just fits.
 */
const statusQuery = {
  type: 'object',
  properties: { ids: { type: 'string', maxLength: 4000 } },
  required: ['ids'],
} as const;

export interface BulkData {
  tablets: TabletRow[];
  /**
   * Unlike the panel's list, this may span several shops, so the view writes the shop's name
   * beside each template.
   */
  templates: Template[];
  log: CommandRow[];
  csrf: string;
  isOwner: boolean;
  timeZone: string;
  /** The template chosen from its page: its shop's tablets come ticked. */
  template?: Template;
  /**
   * Left out on an ordinary visit. Zero is a real value and still shows the message, which is why
   * the view tests for undefined and not for truth.
   */
  sent?: number;
}

export function bulkView(d: BulkData): Html {
  // Staff are not offered the owner's commands; the route refuses them as well.
  const actions = PORTAL_COMMAND_ACTIONS.filter((a) => d.isOwner || !OWNER_ACTIONS.has(a));
  const chosen = d.template ? 'PUSH_SETTINGS' : 'ADD_MINUTES';
  const sent =
    d.sent !== undefined ? h`<p class="msg ok" role="status">Perintah dikirim ke ${d.sent} tablet.</p>` : '';
  // The form has a single id however many tablets are ticked. Each box is named "t" plus the
  // tablet's id, and the route looks for exactly that name with value 1. Without a chosen template
  // no shop matches, so no box comes ticked.
  return h`<h1>Perintah</h1>${sent}
<section class="panel stack" aria-label="Kirim ke beberapa tablet"><h2>Kirim ke beberapa tablet</h2>
<form method="post" action="/perintah" class="stack"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="id" value="${newCommandId()}">
<fieldset class="picks"><legend>Tablet</legend>${d.tablets.map(
    (t) =>
      h`<label class="pick"><input type="checkbox" name="t${t.id}" value="1"${raw(d.template?.shopId === t.shopId ? ' checked' : '')}>${t.name} <span class="muted">· ${t.shopName}</span></label>`,
  )}</fieldset>
<div class="row">
<label>Perintah<select name="action">${actions.map((a) => h`<option value="${a}"${raw(a === chosen ? ' selected' : '')}>${COMMAND_LABELS[a]}</option>`)}</select></label>
<label>Menit<input name="minutes" type="number" inputmode="numeric" min="1" max="${MAX_SALE_MINUTES}" value="30"></label>
<label>Dibayar (Rp)<input name="amount" type="number" inputmode="numeric" min="0" max="${MAX_SALE_AMOUNT}" placeholder="ikut tarif"></label>
<label class="grow">Pesan<input name="message" maxlength="${PORTAL_MESSAGE_MAX}" placeholder="untuk tampilkan pesan atau kunci layar"></label>
${d.isOwner ? h`<label>Templat<select name="template"><option value="">–</option>${d.templates.map((t) => h`<option value="${t.id}"${raw(d.template?.id === t.id ? ' selected' : '')}>${t.name} (${t.shopName})</option>`)}</select></label>` : ''}
<button type="submit">Kirim perintah</button></div>
<p class="muted">Menit dan jumlah untuk tambah waktu; pesan untuk tampilkan pesan atau kunci layar; templat hanya ke tablet tokonya sendiri.</p>
</form></section>
<section class="panel" aria-label="Log perintah"><h2>Log perintah</h2>${commandLog(d.log, d.timeZone)}</section>`;
}

export function commandsPage(ctx: PageContext) {
  const { tablets, commands, templates } = ctx;

  // Searching the session's own list, and not by id alone, gives one result for an unknown id,
  // another shop's tablet, a revoked one and the 0 from idParam: undefined, answered as 404.
  async function ownTablet(s: Session, id: number): Promise<TabletRow | undefined> {
    return (await tablets.list(s.user.shopIds)).find((t) => t.id === id && !t.revoked);
  }

  function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
    return reply.code(code).send({ status: 'error', message });
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      '/tablet/:id/perintah',
      { schema: { params: ID_PARAMS, body: commandBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        const t = await ownTablet(s, idParam(req));
        if (!t) return notFound(reply, 'Tablet tidak ada.');
        // Only templates of this tablet's shop reach commandInputOf, and that is what makes it
        // refuse the id of another shop's template.
        const shopTemplates = (await templates.list([t.shopId])).filter((x) => x.shopId === t.shopId);
        const read = commandInputOf(form(req), shopTemplates);
        if ('error' in read) return refuse(reply, 400, read.error);
        // The role can be judged only once the form has been read, because it depends on the
        // action. It must stay before send.
        if (OWNER_ACTIONS.has(read.input.action) && s.user.role !== 'owner')
          return refuse(reply, 403, 'Hanya pemilik.');
        const sent = await commands.send(s.user, t, read.id, read.input);
        // A refusal by send is reported as an id already used for another tablet; the operator
        // needs a reloaded page, which brings fresh ids.
        if (!sent)
          return refuse(reply, 409, 'Formulir ini sudah dipakai untuk tablet lain, muat ulang halaman.');
        return reply.redirect(`/tablet/${t.id}#perintah`, 303);
      },
    );

    app.get('/perintah', { schema: { querystring: bulkQuery } }, async (req, reply) => {
      const s = sessionOf(req);
      const q = req.query as { templat?: string; dikirim?: string };
      // None of the four lookups needs another's result, so they run together.
      const [list, kept, log, zone] = await Promise.all([
        tablets.list(s.user.shopIds),
        templates.list(s.user.shopIds),
        commands.list(s.user.shopIds, { limit: 200 }),
        zoneOf(ctx, s),
      ]);
      const body = bulkView({
        tablets: list.filter((t) => !t.revoked),
        templates: kept,
        log,
        csrf: s.csrf,
        isOwner: s.user.role === 'owner',
        timeZone: zone,
        template: kept.find((t) => String(t.id) === q.templat),
        ...(q.dikirim === undefined ? {} : { sent: Number(q.dikirim) }),
      });
      return html(reply, await framed(ctx, s, 'Perintah', '/perintah', body));
    });

    app.post(
      '/perintah',
      { schema: { body: { type: 'object', properties: commandBody.properties } } },
      async (req, reply) => {
        const s = sessionOf(req);
        const f = form(req);
        const [list, kept] = await Promise.all([
          tablets.list(s.user.shopIds),
          templates.list(s.user.shopIds),
        ]);
        // The session's tablets are walked and their boxes looked up, never the other way round,
        // so a box naming a tablet outside its shops is ignored.
        const picked = list.filter((t) => !t.revoked && f[`t${t.id}`] === '1');
        if (picked.length === 0) return refuse(reply, 400, 'Pilih paling sedikit satu tablet.');
        const read = commandInputOf(f, kept);
        if ('error' in read) return refuse(reply, 400, read.error);
        if (OWNER_ACTIONS.has(read.input.action) && s.user.role !== 'owner')
          return refuse(reply, 403, 'Hanya pemilik.');
        const template = kept.find((x) => String(x.id) === f.template);
        // Here the templates of all the session's shops were accepted, so the match with each
        // tablet is checked separately. It comes before the first send: with a template of shop 1
        // and tablets of shops 1, 1 and 2, nothing is sent at all.
        if (read.input.action === 'PUSH_SETTINGS' && picked.some((t) => t.shopId !== template?.shopId))
          return refuse(reply, 400, 'Templat hanya untuk tablet tokonya sendiri.');
        // Counts the sends that were accepted, so the number shown can be lower than the number
        // ticked. Tablets are served one after another; if one send throws, those before it stand,
        // and posting the same form again uses the same ids.
        let sent = 0;
        // One command per tablet, each with the form's id and the tablet's number.
        for (const t of picked)
          if (await commands.send(s.user, t, `${read.id}-${t.id}`, read.input)) sent += 1;
        return reply.redirect(`/perintah?dikirim=${sent}`, 303);
      },
    );

    // What the log rows still waiting have become, for the page to update them in place.
    app.get('/api/owner/perintah', { schema: { querystring: statusQuery } }, async (req) => {
      const s = sessionOf(req);
      // Malformed ids are dropped silently and at most 100 are looked up.
      const ids = (req.query as { ids: string }).ids.split(',').filter(validCommandId).slice(0, 100);
      // With no usable id the list is not queried. The shop filter still applies, so an id from
      // another shop is simply absent from the answer.
      const rows = ids.length === 0 ? [] : await commands.list(s.user.shopIds, { ids });
      return {
        status: 'ok',
        commands: rows.map((r) => ({
          id: r.id,
          state: r.state,
          label: STATE_LABELS[r.state],
          result: r.result ?? '',
        })),
      };
    });
  };
}
