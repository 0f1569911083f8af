// One sale: what the tablet sent, who made it, every void or correction with its reason, and the
// form to void or correct it (a reason is required; the original is never overwritten).
import type { FastifyInstance } from 'fastify';
import { byUser } from '../audit';
import type { IncomeChange } from '../corrections';
import { KIND_LABELS, type IncomeKind } from '../income';
import { localTime } from '../reports';
import { allowed, may } from '../rights';
import { countOf } from './shifts';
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
} from './context';
import { h, rupiah, type Html } from './layout';

/**
 * Shows one sale with its history and takes a void or a correction. Both the GET and a refused
 * POST render through one inner function, which loads the sale only within the user's shops and
 * gives null when there is none, so the routes answer 404. The POST checks the right to correct,
 * parses the amount and leaves the decision and the write to the corrections service. A change
 * that succeeds redirects back to the sale, which then reads the new amount from the database.
 */
export interface SaleData {
  id: number;
  tablet: string;
  kind: IncomeKind;
  coins: number;
  minutes: number;
  amount: number;
  amountNow: number | null;
  voided: boolean;
  notes: string;
  receivedAt: string;
  staff: string | null;
}

/**
 * Pure rendering from loaded data. mayChange only decides whether the form is shown; the POST
 * route checks the right again.
 */
export function saleView(
  d: SaleData,
  changes: IncomeChange[],
  tz: string,
  csrf: string,
  mayChange: boolean,
  message?: Html,
): Html {
  // The amount that counts: 0 for a voided sale, else the corrected amount, else the original.
  // With 10000 corrected to 8000 it is 8000. The ?? matters, because a correction to 0 must stay 0
  // and not fall back to 10000.
  const now = d.voided ? 0 : (d.amountNow ?? d.amount);
  const history =
    changes.length === 0
      ? h`<p class="empty">Belum pernah diubah.</p>`
      : h`<table><thead><tr><th>Waktu</th><th>Oleh</th><th>Perubahan</th><th>Alasan</th></tr></thead><tbody>${changes.map(
          (c) =>
            h`<tr><td class="nowrap">${localTime(c.at, tz)}</td><td>${c.by ?? '—'}</td><td class="nowrap">${c.kind === 'batal' ? 'Dibatalkan' : 'Dikoreksi'}: ${rupiah(c.before)} → ${rupiah(c.after)}</td><td>${c.reason}</td></tr>`,
        )}</tbody></table>`;
  // A voided sale gets no form, whatever the user's rights. The amount field starts at the current
  // amount, so sending a correction without editing it comes back as "same".
  const change =
    mayChange && !d.voided
      ? h`<section class="panel stack"><h2>Batalkan atau koreksi</h2><form method="post" action="/uang/catatan/${d.id}/ubah" class="stack"><input type="hidden" name="_csrf" value="${csrf}">
<div class="row"><label>Tindakan<select name="jenis"><option value="koreksi">Koreksi jumlah</option><option value="batal">Batalkan penjualan</option></select></label>
<label>Jumlah yang benar (Rp)<input name="jumlah" inputmode="numeric" maxlength="16" value="${now}"></label></div>
<label>Alasan (wajib)<input name="alasan" required minlength="3" maxlength="500" placeholder="Salah ketik nominal"></label>
<div class="row"><button type="submit">Simpan perubahan</button></div></form><p class="muted">Catatan asli tetap tersimpan; halaman uang menghitung jumlah yang baru.</p></section>`
      : '';
  // The original is struck through when it differs from the counted amount. The extra test for
  // voided covers a sale of 0, where both amounts are 0 and the cancellation would otherwise go
  // unmentioned.
  return h`<h1>Catatan #${d.id}</h1>${message ?? ''}
<section class="panel"><div class="facts"><span>Tablet: <b>${d.tablet}</b></span><span>Jenis: <b>${KIND_LABELS[d.kind] ?? d.kind}</b></span><span>Diterima: <b>${localTime(d.receivedAt, tz)}</b></span><span>Oleh: <b>${d.staff ?? '—'}</b></span><span>Menit: <b>${d.minutes}</b></span>${d.coins > 0 ? h`<span>Koin: <b>${d.coins}</b></span>` : ''}</div>
<p>Jumlah dihitung: <b data-testid="sale-amount">${rupiah(now)}</b>${now !== d.amount || d.voided ? h` <span class="muted">(asli <s>${rupiah(d.amount)}</s>${d.voided ? ', dibatalkan' : ''})</span>` : ''}</p>
<p class="muted">${d.notes}</p></section>
<section class="panel"><h2>Riwayat perubahan</h2>${history}</section>
${change}<p><a class="button quiet" href="/uang">Kembali ke uang</a></p>`;
}

/**
 * Up to 15 digits keeps the id below 2^53, so it stays exact as a JavaScript number.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;
const changeBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    jenis: { type: 'string', maxLength: 10 },
    jumlah: { type: 'string', maxLength: 20 },
    alasan: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * The keys are the refusal reasons of corrections.change, which the POST route uses to look up the
 * text. 'none' also serves as the not-found message of both routes.
 */
const REFUSED = {
  none: 'Catatan tidak ada.',
  voided: 'Penjualan ini sudah dibatalkan.',
  'no-reason': 'Tulis alasannya (paling sedikit 3 huruf).',
  same: 'Jumlahnya sama dengan yang sekarang.',
} as const;

export function salePage(ctx: PageContext) {
  const { db, corrections } = ctx;

  // The shop condition is in the query, so a sale of another shop gives undefined just like an
  // unknown id. The staff join is a LEFT JOIN: a sale without a staff member is still found, with
  // staff null.
  async function load(id: number, shopIds: number[]): Promise<SaleData | undefined> {
    const rows = await db.query<{
      id: string;
      name: string;
      kind: IncomeKind;
      coins: number;
      duration_minutes: number;
      amount: string;
      amount_now: string | null;
      voided: boolean;
      notes: string;
      received_at: Date;
      staff: string | null;
    }>(
      `SELECT i.id, t.name, i.kind, i.coins, i.duration_minutes, i.amount, i.amount_now, i.voided, i.notes, i.received_at,
              u.login AS staff
         FROM income i JOIN tablets t ON t.id = i.tablet_id
         LEFT JOIN users u ON u.id = i.staff_id AND u.business_id = i.business_id
        WHERE i.id = $1 AND t.shop_id = ANY($2::int[])`,
      [id, shopIds],
    );
    const r = rows[0];
    if (!r) return undefined;
    // Ids and amounts come from the database as strings and become numbers here. A null amount_now
    // has to stay null: Number(null) is 0, which saleView would take for a correction down to
    // zero.
    return {
      id: Number(r.id),
      tablet: r.name,
      kind: r.kind,
      coins: r.coins,
      minutes: r.duration_minutes,
      amount: Number(r.amount),
      amountNow: r.amount_now === null ? null : Number(r.amount_now),
      voided: r.voided,
      notes: r.notes,
      receivedAt: new Date(r.received_at).toISOString(),
      staff: r.staff,
    };
  }

  return async (app: FastifyInstance): Promise<void> => {
    // Loads first and asks for the history only once the sale is known to be in the user's shops.
    // Gives null instead of answering, so each route sends its own 404; the code is passed through
    // for the caller.
    async function show(req: Parameters<typeof sessionOf>[0], code: number, message?: Html) {
      const s = sessionOf(req);
      const d = await load(idParam(req), s.user.shopIds);
      if (!d) return null;
      const [tz, changes, mayChange] = await Promise.all([
        zoneOf(ctx, s),
        corrections.history(d.id),
        may(db, s.user, 'penjualan.koreksi'),
      ]);
      const body = saleView(d, changes, tz, s.csrf, mayChange, message);
      return { code, text: await framed(ctx, s, `Catatan #${d.id}`, '/uang', body) };
    }

    app.get('/uang/catatan/:id', { schema: { params: idParams } }, async (req, reply) => {
      const p = await show(req, 200);
      return p ? html(reply, p.text, p.code) : notFound(reply, REFUSED.none);
    });

    app.post(
      '/uang/catatan/:id/ubah',
      { schema: { params: idParams, body: changeBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        // Unlike may in show, allowed gets the reply and can answer the refusal itself, so the
        // handler just stops.
        if (!(await allowed(db, reply, s.user, 'penjualan.koreksi'))) return;
        const f = form(req);
        // Only the exact word 'batal' voids; a missing or unknown action is treated as a
        // correction, which still needs a valid amount.
        const kind = f.jenis === 'batal' ? 'batal' : 'koreksi';
        // A void ignores whatever stands in the amount field. For a correction, null from countOf
        // means the text was no usable number, and the corrections service is then not called.
        const amount = kind === 'batal' ? 0 : countOf(f.jumlah);
        let refused: string | null = null;
        if (amount === null) refused = 'Jumlah harus angka rupiah.';
        else {
          const r = await corrections.change(
            idParam(req),
            s.user.shopIds,
            { kind, amount, reason: f.alasan ?? '' },
            byUser(s.user),
          );
          if (!r.ok) {
            // A sale that cannot be found is a 404; the other reasons are the user's to put right
            // and become a message above the form.
            if (r.reason === 'none') return notFound(reply, REFUSED.none);
            refused = REFUSED[r.reason];
          }
        }
        // The page is loaded afresh for the answer, so the form shows the stored amount, not the
        // one typed, and a sale voided in the meantime appears without a form.
        if (refused !== null) {
          const p = await show(req, 400, h`<p class="msg bad" role="alert">${refused}</p>`);
          return p ? html(reply, p.text, p.code) : notFound(reply, REFUSED.none);
        }
        // The 303 turns the answer into a GET, so a reload does not send the change a second time.
        return reply.redirect(`/uang/catatan/${idParam(req)}`, 303);
      },
    );
  };
}
