// Ringkasan: how the day's summary reaches the owner's phone (Telegram bot or e-mail), a trial
// send, and the log of every day's send with its retries. The settings and their secrets are the
// owner's; a stored secret is never shown back, only its last characters.
import type { FastifyInstance } from 'fastify';
import type { Session } from '../auth';
import { localTime } from '../reports';
import type { Shop } from '../shops';
import { MAX_ATTEMPTS, type SendRow } from '../summary/sender';
import { NO_KEY_TEXT, type SettingsInput, type SummarySettings } from '../summary/settings';
import { dayName } from '../summary/message';
import { hhmm } from './shops';
import {
  CSRF_FIELD,
  form,
  framed,
  html,
  idParam,
  notFound,
  ownerOnly,
  sessionOf,
  zoneOf,
  type PageContext,
} from './context';
import { h, raw, type Html } from './layout';
import { noInput } from '../schemas';
import { audit, byUser } from '../audit';

/**
 * What the page needs for all of its sections. The settings are filled in for every user, but only
 * the owner's sections draw from them.
 */
export interface SummaryPageData {
  csrf: string;
  isOwner: boolean;
  settings: SummarySettings;
  /**
   * Tells whether a key for sealing secrets is configured. Only this yes or no reaches the view,
   * and a no puts NO_KEY_TEXT into the settings form.
   */
  canSeal: boolean;
  shops: Shop[];
  log: SendRow[];
  timeZone: string;
  message?: Html;
}

/**
 * The values are what the radio buttons send and what the stored channel is compared with, so a
 * change here must agree with the settings and with channelLabel.
 */
const CHANNELS = [
  { value: 'off', label: 'Mati' },
  { value: 'telegram', label: 'Telegram' },
  { value: 'email', label: 'E-mail' },
] as const;

/**
 * As with the channels, the value is compared with the stored setting to preselect an option; only
 * the label is free to change.
 */
const SECURITY = [
  { value: 'starttls', label: 'STARTTLS (port 587)' },
  { value: 'tls', label: 'TLS (port 465)' },
  { value: 'none', label: 'Tanpa TLS (hanya server di mesin ini)' },
] as const;

/**
 * The text is fixed, so it can bypass escaping through raw; never pass it anything a user typed.
 * The leading space separates it from the attribute before it.
 */
const selected = (on: boolean) => raw(on ? ' selected' : '');
const checked = (on: boolean) => raw(on ? ' checked' : '');

/**
 * Turns what is known of a secret into a hint: nothing stored, stored with its ending, or stored
 * without an ending to show. The secret itself is not among the arguments.
 */
function stored(has: boolean, hint: string): string {
  if (!has) return 'belum ada yang tersimpan';
  return hint
    ? `tersimpan, berakhiran …${hint}; kosongkan untuk memakai yang tersimpan`
    : 'tersimpan; kosongkan untuk memakai yang tersimpan';
}

/**
 * Both secret fields are drawn without a value, so neither secret travels to the browser, and an
 * untouched field is sent back blank. Since blank stands for keeping what is stored, removing the
 * secrets needs the separate checkbox.
 */
function settingsForm(d: SummaryPageData): Html {
  const s = d.settings;
  return h`<section class="panel stack" aria-labelledby="kirim-lewat"><h2 id="kirim-lewat">Kirim lewat</h2>
<form method="post" action="/ringkasan" class="stack" autocomplete="off"><input type="hidden" name="_csrf" value="${d.csrf}">
<fieldset class="picks"><legend>Cara kirim</legend>${CHANNELS.map(
    (c) =>
      h`<label class="pick"><input type="radio" name="channel" value="${c.value}"${checked(s.channel === c.value)}>${c.label}</label>`,
  )}</fieldset>
<div class="grid cols-2">
<fieldset class="form-block"><legend>Telegram</legend>
<label>Token bot (dari @BotFather)<input type="password" name="telegramToken" aria-describedby="petunjuk-token" autocomplete="new-password" spellcheck="false" maxlength="120" placeholder="${s.hasTelegramToken ? `…${s.telegramTokenHint}` : '123456789:AA…'}"></label><span class="muted hint" id="petunjuk-token">${stored(s.hasTelegramToken, s.telegramTokenHint)}</span>
<label>ID chat<input type="text" name="telegramChat" aria-describedby="petunjuk-chat" value="${s.telegramChat}" inputmode="text" maxlength="40" placeholder="misalnya 5550001 atau -100123…"></label><span class="muted hint" id="petunjuk-chat">Kirim /start ke bot dulu agar bot boleh mengirim ke chat itu.</span>
</fieldset>
<fieldset class="form-block"><legend>E-mail (SMTP)</legend>
<label>Server SMTP<input type="text" name="smtpHost" value="${s.smtpHost}" maxlength="253" placeholder="smtp.gmail.com"></label>
<label>Port<input type="number" name="smtpPort" value="${s.smtpPort}" min="1" max="65535"></label>
<label>Keamanan<select name="smtpSecurity">${SECURITY.map((x) => h`<option value="${x.value}"${selected(s.smtpSecurity === x.value)}>${x.label}</option>`)}</select></label>
<label>Nama pengguna<input type="text" name="smtpUser" value="${s.smtpUser}" maxlength="200" autocomplete="off"></label>
<label>Kata sandi<input type="password" name="smtpPassword" aria-describedby="petunjuk-sandi" autocomplete="new-password" maxlength="500"></label><span class="muted hint" id="petunjuk-sandi">${stored(s.hasSmtpPassword, s.smtpPasswordHint)}</span>
<label>Dari (alamat pengirim)<input type="email" name="smtpFrom" value="${s.smtpFrom}" maxlength="320"></label>
<label>Kepada (pisahkan dengan koma, paling banyak 5)<input type="text" name="smtpTo" value="${s.smtpTo}" maxlength="1700" inputmode="email"></label>
</fieldset>
</div>
${d.canSeal ? '' : h`<p class="msg bad">${NO_KEY_TEXT}</p>`}
<div class="row"><button type="submit">Simpan</button>
<label class="pick"><input type="checkbox" name="clearSecrets" value="1">Hapus token dan kata sandi yang tersimpan</label></div>
</form></section>`;
}

/**
 * A choice of shop appears only when there are several; with one, its id goes along as a hidden
 * field. The button depends on the stored channel, so picking another channel in the settings form
 * does not enable it until that has been saved.
 */
function trialForm(d: SummaryPageData): Html {
  return h`<section class="panel stack"><h2>Coba kirim</h2><p class="muted">Mengirim ringkasan hari ini sampai saat ini lewat cara yang tersimpan, untuk memastikan pesannya sampai. Tidak dicatat sebagai ringkasan hari itu.</p>
<form method="post" action="/ringkasan/uji" class="row"><input type="hidden" name="_csrf" value="${d.csrf}">
${d.shops.length > 1 ? h`<label>Toko<select name="shop">${d.shops.map((sh) => h`<option value="${sh.id}">${sh.name}</option>`)}</select></label>` : h`<input type="hidden" name="shop" value="${d.shops[0]?.id ?? ''}">`}
<button type="submit"${raw(d.settings.channel === 'off' ? ' disabled' : '')}>Kirim uji sekarang</button></form></section>`;
}

/**
 * A channel that is not one of the three known ones is shown as a dash.
 */
function channelLabel(c: string): string {
  return c === 'telegram' ? 'Telegram' : c === 'email' ? 'E-mail' : c === 'off' ? 'mati' : '–';
}

/**
 * Every status has its own case and there is no default, so a status added to SendRow needs a case
 * here as well.
 */
function statusCell(r: SendRow, tz: string): Html {
  switch (r.status) {
    case 'sent':
      // Characters 11 to 16 of the local time are the hours and minutes; the day already stands at
      // the start of the log entry.
      return h`<span class="tag ok">Terkirim</span> <span class="muted nowrap">${r.sentAt ? localTime(r.sentAt, tz).slice(11, 16) : ''}</span>`;
    case 'waiting':
      // Waiting covers two situations told apart by the attempts: 0 means not tried yet, anything
      // more means the last try failed and the next one is due at nextAt.
      return r.attempts === 0
        ? h`<span class="tag warn">Menunggu</span>`
        : h`<span class="tag warn">Gagal, dicoba lagi ${localTime(r.nextAt, tz).slice(11, 16)}</span>`;
    case 'failed':
      return h`<span class="tag bad">Gagal</span>`;
  }
}

function logTable(d: SummaryPageData): Html {
  if (d.log.length === 0)
    return h`<p class="empty">Belum ada ringkasan yang dikirim. Ringkasan pertama dikirim saat toko tutup.</p>`;
  // The shop's name is left out for a business where this user sees a single shop, as it would
  // repeat on every entry.
  const many = d.shops.length > 1;
  // An error is shown only as long as the summary has not been sent, so one left from an earlier
  // try does not appear beside a success. The button to send again needs a failed entry and the
  // owner, which matches the check in its route.
  return h`<ul class="alerts sends" data-testid="log-ringkasan">${d.log.map(
    (
      r,
    ) => h`<li class="${r.status === 'sent' ? 'seen' : ''}" data-status="${r.status}"><div><div class="what">${dayName(r.day)} ${statusCell(r, d.timeZone)}</div>
<div class="muted">${many ? `${r.shopName} · ` : ''}${channelLabel(r.channel)} · percobaan ${r.attempts} dari ${MAX_ATTEMPTS}</div>
${r.lastError && r.status !== 'sent' ? h`<div class="bad">${r.lastError}</div>` : ''}</div>${
      r.status === 'failed' && d.isOwner
        ? h`<form class="inline" method="post" action="/ringkasan/${r.id}/ulang"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="quiet" type="submit">Kirim ulang</button></form>`
        : ''
    }</li>`,
  )}</ul>`;
}

export function summaryView(d: SummaryPageData): Html {
  // A closing time stored as 1440 shows as 00:00.
  const closing = d.shops.map((sh) => h`<li>${sh.name}<span>tutup ${hhmm(sh.closesAt % 1440)}</span></li>`);
  // The closing times and the log are for every user who can open the page; the settings and the
  // trial send are added for the owner only.
  return h`<h1>Ringkasan harian</h1>${d.message ?? ''}
<section class="panel stack"><p class="lead">Saat toko tutup, portal mengirim ringkasan hari itu ke ponsel pemilik: uang per jenis dan per tablet, peringatan, koin yang menunggu operator. Pengiriman yang gagal dicoba lagi (sampai ${MAX_ATTEMPTS} kali) dan tercatat di sini.</p>
<ul class="hours">${closing}</ul></section>
<section class="panel"><h2>Catatan pengiriman</h2>${logTable(d)}</section>
${d.isOwner ? h`<div class="split">${settingsForm(d)}${trialForm(d)}</div>` : ''}`;
}

/**
 * The const assertion keeps the type as the literal 'string' instead of widening it, as in the
 * schemas written out by hand.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * All fields are text, including the port and the checkbox, because that is how a form sends them.
 * The lengths exceed those of the inputs and no field is required, which leaves the finer checks
 * and their messages to save.
 */
const settingsBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    channel: text(20),
    telegramToken: text(200),
    telegramChat: text(60),
    smtpHost: text(300),
    smtpPort: text(10),
    smtpSecurity: text(20),
    smtpUser: text(300),
    smtpPassword: text(600),
    smtpFrom: text(400),
    smtpTo: text(2000),
    clearSecrets: text(5),
  },
} as const;
const trialBody = { type: 'object', properties: { _csrf: CSRF_FIELD, shop: text(12) } } as const;
const csrfOnly = { type: 'object', properties: { _csrf: CSRF_FIELD } } as const;
/**
 * Up to 12 digits only, which a JavaScript number holds exactly, so the id cannot change when it
 * is converted.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

export function summaryPage(ctx: PageContext) {
  const { summary, summarySettings, shops } = ctx;

  // Draws the whole page for the GET route and, with a message on top, for the answers to saving
  // and to a trial send. It reads the settings and the log again each time, so it shows the state
  // after the action.
  async function page(s: Session, message?: Html): Promise<string> {
    const isOwner = s.user.role === 'owner';
    // For anyone but the owner the settings are not even read; null takes their place in the
    // result.
    const [settings, shopList, log, tz] = await Promise.all([
      isOwner ? summarySettings.get(s.user.businessId) : null,
      shops.list(s.user),
      summary.list(s.user.businessId, s.user.shopIds),
      zoneOf(ctx, s),
    ]);
    // The view needs a settings object, so a null is replaced by what is kept under business id 0.
    // That extra read happens only in this case, and a user who is not the owner never gets the
    // business's own settings this way.
    const body = summaryView({
      csrf: s.csrf,
      isOwner,
      settings: settings ?? (await summarySettings.get(0)),
      canSeal: (ctx.options.secretKey ?? null) !== null,
      shops: shopList,
      log,
      timeZone: tz,
      message,
    });
    return framed(ctx, s, 'Ringkasan', '/ringkasan', body);
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/ringkasan', { schema: noInput }, async (req, reply) => html(reply, await page(sessionOf(req))));

    app.post('/ringkasan', { schema: { body: settingsBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const f = form(req);
      // Missing fields become empty text so that save always gets a complete input. An unticked
      // checkbox is not sent at all, and only the value "1" counts as a wish to clear the secrets.
      const input: SettingsInput = {
        channel: f.channel ?? '',
        telegramToken: f.telegramToken ?? '',
        telegramChat: f.telegramChat ?? '',
        smtpHost: f.smtpHost ?? '',
        smtpPort: f.smtpPort ?? '',
        smtpSecurity: f.smtpSecurity ?? '',
        smtpUser: f.smtpUser ?? '',
        smtpPassword: f.smtpPassword ?? '',
        smtpFrom: f.smtpFrom ?? '',
        smtpTo: f.smtpTo ?? '',
        clearSecrets: f.clearSecrets === '1',
      };
      // The result is the text of a problem, or null on success, so it has to be compared with
      // null.
      const problem = await summarySettings.save(s.user.businessId, input);
      // The page is drawn from the stored settings, so after a refusal the form shows what was
      // saved before, not what was just typed.
      if (problem !== null)
        return html(reply, await page(s, h`<p class="msg bad" role="alert">${problem}</p>`), 400);
      // Which secrets changed, never what they are.
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Pengaturan ringkasan harian diubah',
        subject: input.channel,
        detail: {
          tokenChanged: input.telegramToken.trim() !== '',
          passwordChanged: input.smtpPassword !== '',
          secretsCleared: input.clearSecrets === true,
        },
      });
      // Answers with the page itself where the other forms redirect, because the confirmation is
      // carried by this response and stored nowhere.
      return html(
        reply,
        await page(s, h`<p class="msg ok" role="status">Pengaturan ringkasan disimpan.</p>`),
      );
    });

    app.post('/ringkasan/uji', { schema: { body: trialBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const shopId = Number(form(req).shop);
      // A missing shop becomes NaN and a text like "1.5" a fraction; both stop at the integer test
      // before the user's shops are consulted.
      if (!Number.isInteger(shopId) || !shops.mayUseShop(s.user, shopId))
        return notFound(reply, 'Toko tidak ada.');
      // The request waits for the attempt to finish, so the message on the page states the real
      // outcome.
      const result = await summary.sendTrial(s.user.businessId, shopId);
      const message = result.ok
        ? h`<p class="msg ok" role="status">Ringkasan uji terkirim. Periksa ponsel Anda.</p>`
        : h`<p class="msg bad" role="alert">Ringkasan uji gagal: ${result.error}</p>`;
      // A failed trial is answered with 502 because the request itself was in order and the
      // delivery behind it was not. The page is still drawn in full, with the error on top.
      return html(reply, await page(s, message), result.ok ? 200 : 502);
    });

    app.post('/ringkasan/:id/ulang', { schema: { params: idParams, body: csrfOnly } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      // The business id goes along with the entry's id, so the retry is confined to this business.
      // A false result becomes a not-found answer, with no distinction between the reasons for it.
      if (!(await summary.retry(s.user.businessId, idParam(req))))
        return notFound(reply, 'Tidak ada pengiriman gagal itu.');
      return reply.redirect('/ringkasan', 303);
    });
  };
}
