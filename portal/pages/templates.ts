// Templates of tablet settings, kept per shop: the list with what each sets, the form that makes or
// changes one, and the way to push one to the shop's tablets (through the commands page).
import type { FastifyInstance } from 'fastify';
import { audit, byUser, shopLabel } from '../audit';
import type { Session } from '../auth';
import { rupiah } from './layout';
import { EMPTY_FORM, readTemplateForm, templateFormOf, type TemplateForm } from '../template-form';
import type { Template } from '../templates';
import type { Shop } from '../shops';
import { daysText } from '../../src/shared/price-rules';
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
import { h, raw, type Html } from './layout';

/** What a template sets, one line each. */
function settingLines(t: Template): Html[] {
  // A setting left undefined is one the template doesn't touch, so it gets no line. Numbers and
  // booleans are compared with undefined because 0 and false are settings in their own right and a
  // plain truth test would drop them.
  const s = t.settings;
  const out: Html[] = [];
  // Price and duration share one line, and the half that isn't set reads "tetap". A template with
  // only coinDuration 6 gives "Tarif: tetap per pulsa · 6 menit".
  if (s.coinPrice !== undefined || s.coinDuration !== undefined)
    out.push(
      h`<li>Tarif: ${s.coinPrice !== undefined ? rupiah(Number(s.coinPrice)) : 'tetap'} per pulsa · ${s.coinDuration ?? 'tetap'} menit</li>`,
    );
  if (s.pricingPackages)
    out.push(
      h`<li>Paket: ${s.pricingPackages.map((p) => `${p.minutes} menit ${rupiah(Number(p.price))}`).join(' · ')}</li>`,
    );
  // An empty array is truthy, so a template that sets no rules at all still prints "tidak ada",
  // while an undefined priceRules prints nothing.
  if (s.priceRules)
    out.push(
      h`<li>Aturan tarif: ${s.priceRules.length === 0 ? 'tidak ada' : s.priceRules.map((r) => `${r.name} (${daysText(r.days)} ${r.from}-${r.to})`).join(' · ')}</li>`,
    );
  if (s.allowedApps) out.push(h`<li>Aplikasi yang boleh dibuka: ${s.allowedApps.length}</li>`);
  if (s.graceSeconds !== undefined) out.push(h`<li>Masa tenggang: ${s.graceSeconds} detik</li>`);
  // Needs the undefined check: false must show as "mati", not vanish as if the template left Deep
  // Freeze alone.
  if (s.deepFreeze !== undefined) out.push(h`<li>Deep Freeze: ${s.deepFreeze ? 'nyala' : 'mati'}</li>`);
  if (s.deepFreezeKeep) out.push(h`<li>Aplikasi yang dijaga Deep Freeze: ${s.deepFreezeKeep.length}</li>`);
  return out;
}

export interface TemplatesData {
  templates: Template[];
  shops: Shop[];
  csrf: string;
  isOwner: boolean;
  /**
   * Kept as the typed text, not parsed settings, so a refused form can come back exactly as it was
   * filled in.
   */
  form: TemplateForm;
  /**
   * Shop chosen in a refused form, so the select stays on it; the shop of a template being edited
   * takes precedence.
   */
  shopId?: number;
  /**
   * Set while changing a template: it alters the heading, preselects the shop and adds the cancel
   * link. Its id isn't posted, so a save carries only the shop, the name and the settings.
   */
  editing?: Template;
  error?: string;
}

/**
 * Staff get the card without buttons, but that is display only; the routes check the role again.
 * Deleting is a POST form with the CSRF field because it changes data, while editing and sending
 * are plain links that pass the template's id on.
 */
function templateCard(d: TemplatesData, t: Template): Html {
  const actions = d.isOwner
    ? h`<div class="row"><a class="button quiet" href="/templat?ubah=${t.id}">Ubah</a><a class="button" href="/perintah?templat=${t.id}">Kirim ke tablet</a>
<form class="inline" method="post" action="/templat/${t.id}/hapus"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="danger" type="submit">Hapus</button></form></div>`
    : '';
  return h`<article class="template" data-testid="template"><h3>${t.name} <span class="muted">· ${t.shopName}</span></h3><ul>${settingLines(t)}</ul>${actions}</article>`;
}

/**
 * Typing name as a key of TemplateForm ties the posted field to one that formOf reads; a misspelt
 * name fails to compile.
 */
function textArea(name: keyof TemplateForm, label: string, value: string, hint: string, rows = 3): Html {
  return h`<label>${label}<textarea name="${name}" rows="${rows}" spellcheck="false">${value}</textarea><span class="hint">${hint}</span></label>`;
}

/**
 * One form serves three cases: a new template, a change, and a refused entry shown again with its
 * error. The fields read d.form alone, so the caller must fill it to match d.editing. With neither
 * an edited template nor a shopId no option is marked selected, and the browser shows the first
 * shop.
 */
function templateForm(d: TemplatesData): Html {
  const f = d.form;
  const error = d.error ? h`<p class="msg bad" role="alert">${d.error}</p>` : '';
  return h`<section class="panel stack" aria-label="Templat baru"><h2>${d.editing ? `Ubah ${d.editing.name}` : 'Templat baru'}</h2>${error}
<form method="post" action="/templat" class="stack template-form"><input type="hidden" name="_csrf" value="${d.csrf}">
<div class="row"><label class="grow">Nama templat<input name="name" value="${f.name}" maxlength="40" required placeholder="Tarif akhir pekan"></label>
<label>Toko<select name="shop">${d.shops.map((s) => h`<option value="${s.id}"${raw(s.id === (d.editing?.shopId ?? d.shopId) ? ' selected' : '')}>${s.name}</option>`)}</select></label></div>
<p class="muted">Yang dikosongkan tidak diubah di tablet.</p>
<div class="row"><label>Harga per pulsa (Rp)<input name="coinPrice" value="${f.coinPrice}" inputmode="numeric" maxlength="9" placeholder="500"></label>
<label>Durasi per pulsa (menit)<input name="coinDuration" value="${f.coinDuration}" inputmode="numeric" maxlength="5" placeholder="6"></label>
<label>Masa tenggang (detik, 0-120)<input name="grace" value="${f.grace}" inputmode="numeric" maxlength="3" placeholder="0"></label>
<label>Deep Freeze<select name="deepFreeze"><option value="">tidak diubah</option><option value="nyala"${raw(f.deepFreeze === 'nyala' ? ' selected' : '')}>nyala</option><option value="mati"${raw(f.deepFreeze === 'mati' ? ' selected' : '')}>mati</option></select></label></div>
${textArea('packages', 'Paket harga', f.packages, 'Satu paket sebaris: menit = harga, misalnya 60 = 5000 (paling banyak 10).')}
${textArea('rules', 'Aturan tarif', f.rules, 'Sebaris: NAMA; HARI; JJ:MM-JJ:MM; menit per koin; harga per koin. Hari: SEN, SEL, RAB, KAM, JUM, SAB, MIN atau SETIAP HARI.')}
<div class="grid cols-2">${textArea('apps', 'Aplikasi yang boleh dibuka', f.apps, 'Satu nama paket sebaris, misalnya com.mobile.legends. Aplikasi lain disembunyikan.', 4)}
${textArea('keep', 'Aplikasi yang dijaga Deep Freeze', f.keep, 'Satu nama paket sebaris: aplikasi yang tidak pernah dihapus.', 4)}</div>
<div class="row"><button type="submit">Simpan templat</button>${d.editing ? h`<a class="button quiet" href="/templat">Batal</a>` : ''}</div>
</form></section>`;
}

export function templatesView(d: TemplatesData): Html {
  const list =
    d.templates.length === 0
      ? h`<p class="empty">Belum ada templat. Buat satu untuk mengirim tarif, paket, aplikasi dan Deep Freeze ke tablet sekaligus.</p>`
      : h`<div class="templates">${d.templates.map((t) => templateCard(d, t))}</div>`;
  return h`<h1>Templat pengaturan</h1>
<div class="split templates-page"><section class="panel stack" aria-label="Daftar templat"><h2>Templat (${d.templates.length})</h2>${list}</section>
${d.isOwner ? templateForm(d) : ''}</div>`;
}

/**
 * Digits only, so Number() on the value gives a whole number; "?ubah=abc" fails the schema before
 * the handler runs.
 */
const editQuery = {
  type: 'object',
  properties: { ubah: { type: 'string', pattern: '^[0-9]{1,10}$' } },
} as const;
/**
 * These caps bound the request size and are looser than the inputs' own. A name may be 200 long
 * here against 40 in the browser, so a slightly long one still reaches readTemplateForm.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Nothing is listed as required, so a body may lack fields; formOf turns the missing ones into
 * empty strings.
 */
const templateBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    name: text(200),
    shop: text(12),
    coinPrice: text(20),
    coinDuration: text(20),
    grace: text(10),
    deepFreeze: text(10),
    packages: text(4000),
    rules: text(8000),
    apps: text(40_000),
    keep: text(40_000),
  },
} as const;
/**
 * Gives readTemplateForm a complete set of strings whatever was posted. A deepFreeze other than
 * "nyala" or "mati" becomes '', the form's choice for leaving it unchanged.
 */
function formOf(f: Record<string, string>): TemplateForm {
  const deepFreeze = f.deepFreeze === 'nyala' || f.deepFreeze === 'mati' ? f.deepFreeze : '';
  return {
    name: f.name ?? '',
    coinPrice: f.coinPrice ?? '',
    coinDuration: f.coinDuration ?? '',
    packages: f.packages ?? '',
    rules: f.rules ?? '',
    apps: f.apps ?? '',
    grace: f.grace ?? '',
    deepFreeze,
    keep: f.keep ?? '',
  };
}

export function templatesPage(ctx: PageContext) {
  const { templates, shops } = ctx;

  // Builds the whole page for both the GET and a refused POST. extra is spread last, so its form
  // replaces EMPTY_FORM; the lists come from the session's own shops.
  async function view(s: Session, extra: Partial<TemplatesData> = {}): Promise<string> {
    const [list, shopList] = await Promise.all([templates.list(s.user.shopIds), shops.list(s.user)]);
    const body = templatesView({
      templates: list,
      shops: shopList,
      csrf: s.csrf,
      isOwner: s.user.role === 'owner',
      form: EMPTY_FORM,
      ...extra,
    });
    return framed(ctx, s, 'Templat', '/templat', body);
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/templat', { schema: { querystring: editQuery } }, async (req, reply) => {
      const s = sessionOf(req);
      // Without ubah the id is 0, which skips the lookup and leaves the empty form.
      const id = Number((req.query as { ubah?: string }).ubah ?? 0);
      // The lookup is bound to the user's shops. An id that isn't found among them shows the
      // ordinary page with an empty form, not an error.
      const editing = id > 0 ? await templates.get(s.user.shopIds, id) : undefined;
      return html(
        reply,
        await view(s, editing ? { editing, form: templateFormOf(editing.name, editing.settings) } : {}),
      );
    });

    app.post('/templat', { schema: { body: templateBody } }, async (req, reply) => {
      const s = sessionOf(req);
      // When this is false the handler just returns, so ownerOnly has to have answered through
      // reply.
      if (!ownerOnly(reply, s)) return;
      const f = form(req);
      const shopId = Number(f.shop);
      // The select offers only the user's shops, but the posted number can be any, so it is
      // checked before anything is parsed or saved.
      if (!shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      const typed = formOf(f);
      const read = readTemplateForm(typed);
      // Sends back typed, not the parsed result, so nothing the owner entered is lost; nothing has
      // been saved at this point.
      if ('error' in read) return html(reply, await view(s, { form: typed, shopId, error: read.error }), 400);
      // Saved before the audit entry, so a save that throws leaves no record of a change that
      // didn't happen.
      await templates.save(shopId, read.name, read.settings);
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Templat pengaturan disimpan',
        subject: read.name,
        detail: { toko: await shopLabel(ctx.db, shopId) },
      });
      // 303 makes the browser fetch the list with GET, so reloading the page doesn't post the form
      // again.
      return reply.redirect('/templat', 303);
    });

    app.post(
      '/templat/:id/hapus',
      { schema: { params: ID_PARAMS, body: { type: 'object', properties: { _csrf: CSRF_FIELD } } } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        // Read before removing: the audit entry needs the name and shop, which can't be looked up
        // once the template is gone.
        const gone = await templates.get(s.user.shopIds, idParam(req));
        // A false from remove covers a template that disappeared between the two calls; it gets
        // the same 404 and no audit entry.
        if (!gone || !(await templates.remove(s.user.shopIds, gone.id)))
          return notFound(reply, 'Templat tidak ada.');
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Templat pengaturan dihapus',
          subject: gone.name,
          detail: { toko: gone.shopName },
        });
        return reply.redirect('/templat', 303);
      },
    );
  };
}
