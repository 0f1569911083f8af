// Shift: each shop's open shift with what the sales recorded so far, opening one and closing it
// with what was counted, the shops' limits for a difference, the closed shifts, and one shift's
// report as a page and a CSV.
import type { FastifyInstance } from 'fastify';
import type { Session } from '../auth';
import { byUser } from '../audit';
import { allowed, may } from '../rights';
import { localTime } from '../reports';
import { diffOf, MAX_COUNT, shiftCsv, type Shift } from '../shifts';
import type { Shop } from '../shops';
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
  ID_PARAMS,
} from './context';
import { h, rupiah, type Html } from './layout';
import { noInput } from '../schemas';

/** A count as typed: "50.000", "Rp 50.000" and "50000" are the same; anything else is none. */
export function countOf(text: string | undefined): number | null {
  // Steps run in this order so that "Rp 50.000" loses its prefix first, then its dots and spaces,
  // and arrives as "50000". Dots are thousands separators here wherever they stand. A comma, a
  // minus sign or a letter stays in the text and fails the next check.
  const t = (text ?? '')
    .trim()
    .replace(/^rp\.?\s*/i, '')
    .replace(/[.\s]/g, '');
  // The digits are tested before the conversion because Number would also accept forms such as
  // "1e3" and would turn a blank into 0. A blank is therefore null, and a caller that wants it to
  // mean zero has to test for it beforehand.
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  // Ten digits can still exceed MAX_COUNT; a number above it is refused like any other bad text,
  // not cut down to the limit.
  return n <= MAX_COUNT ? n : null;
}

/**
 * The Indonesian locale groups thousands with dots, so 1500 reads "1.500 koin".
 */
const coins = (n: number) => `${n.toLocaleString('id-ID')} koin`;
/**
 * The sign is put in front of the formatted absolute value, so the unit function never sees a
 * negative number: -2 with coins gives "−2 koin" and 2 gives "+2 koin". Zero carries no sign.
 */
const signed = (n: number, unit: (v: number) => string) =>
  n > 0 ? `+${unit(n)}` : n < 0 ? `−${unit(-n)}` : unit(0);

/** None is fine, within the limit is worth a look, beyond it is the alert. */
const toneOf = (diff: number, limit: number) => (diff === 0 ? 'ok' : Math.abs(diff) > limit ? 'bad' : 'warn');

/**
 * Everything the shift page draws, gathered by page() below so that the view functions do no
 * reading of their own.
 */
export interface ShiftPageData {
  shops: Shop[];
  /**
   * The view looks these up by shop id and expects one at most for each shop; of two with the same
   * shop, only the last would be drawn.
   */
  open: Shift[];
  recent: Shift[];
  csrf: string;
  timeZone: string;
  isOwner: boolean;
  /**
   * Decides only whether the open and close forms are drawn. The POST routes ask for the right
   * again, so hiding a form is not what protects the action.
   */
  mayRun: boolean;
  message?: Html;
}

/** Recorded against counted for the drawer and the coin box, with the station's count beside. */
export function countTable(s: Shift): Html {
  // The difference may be missing, and then d?.cash and d?.coins are undefined and the table shows
  // dashes. The recorded side is filled in either way, so a running shift can use the same table.
  const d = diffOf(s);
  // Undefined and 0 are different answers: undefined is a muted dash, while 0 is a real result
  // with the "ok" tone and a data-diff mark. Test with === undefined, since a plain truth test
  // would hide a perfect count.
  const diffCell = (v: number | undefined, limit: number, unit: (n: number) => string, id: string) =>
    v === undefined
      ? h`<td class="num muted" data-label="Selisih">—</td>`
      : h`<td class="num ${toneOf(v, limit)}" data-label="Selisih" data-diff="${id}">${signed(v, unit)}</td>`;
  // Null means the station's total is not known because some coin sale came without a count; it is
  // shown as not reported, never as 0 coins.
  const station = s.recorded.stationCoins;
  // The muted line under the cash figure explains it as float plus cash sales, with vouchers named
  // only when there are some. Unclaimed coins get a line of their own beside the station's count,
  // not added into it.
  return h`<div class="scroll"><table class="counts"><thead><tr><th></th><th class="num">Tercatat</th><th class="num">Dihitung</th><th class="num">Selisih</th><th class="num">Stasiun koin</th></tr></thead><tbody>
<tr><th scope="row">Kas di laci</th><td class="num" data-label="Tercatat">${rupiah(s.recorded.cash)}<div class="muted">modal ${rupiah(s.floatCash)} + penjualan ${rupiah(s.recorded.cashSales)}${s.recorded.voucherSales > 0 ? ` + voucher ${rupiah(s.recorded.voucherSales)}` : ''}</div></td><td class="num" data-label="Dihitung">${s.countedCash === null ? '—' : rupiah(s.countedCash)}</td>${diffCell(d?.cash, s.limits.cash, rupiah, 'kas')}<td class="num muted hide-phone" data-label="Stasiun koin">—</td></tr>
<tr><th scope="row">Koin di kotak</th><td class="num" data-label="Tercatat">${coins(s.recorded.coins)}<div class="muted">${rupiah(s.recorded.coinAmount)}</div></td><td class="num" data-label="Dihitung">${s.countedCoins === null ? '—' : coins(s.countedCoins)}</td>${diffCell(d?.coins, s.limits.coins, coins, 'koin')}<td class="num" data-label="Stasiun koin">${station === null ? h`<span class="muted" title="Tidak semua penjualan koin membawa hitungan stasiun">tidak dilaporkan</span>` : coins(station)}${s.recorded.waitingCoins > 0 ? h`<div class="warn" data-testid="waiting-coins">+ ${coins(s.recorded.waitingCoins)} tak diklaim, menunggu operator</div>` : ''}</td></tr>
</tbody></table></div>
<p class="muted">Batas selisih: ${rupiah(s.limits.cash)} untuk kas, ${coins(s.limits.coins)} untuk koin. Stasiun koin menghitung koin yang masuk pada penjualan yang ditutupnya; koin tak diklaim yang dilaporkan tablet ada di kotak tanpa penjualan; koin yang ditolak stasiun tidak dilaporkan ke portal.</p>`;
}

/**
 * Covers the four cases of person and device: both give "name di device", one alone stands by
 * itself, and with both null the action is put down to the owner ("pemilik").
 */
function who(name: string | null, on: string | null): string {
  if (name && on) return `${name} di ${on}`;
  return name ?? on ?? 'pemilik';
}

/**
 * The close form sends the shop's id, not the shift's, so the close route acts on whichever shift
 * is running in that shop when the form arrives. The table above the form stays visible to users
 * who may not close.
 */
function openPanel(s: Shift, d: ShiftPageData): Html {
  const close = d.mayRun
    ? h`<form method="post" action="/shift/tutup" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="shop" value="${s.shopId}">
<label>Kas dihitung (Rp)<input name="kas" inputmode="numeric" required maxlength="16" placeholder="50.000"></label>
<label>Koin di kotak<input name="koin" inputmode="numeric" required maxlength="10" placeholder="0"></label>
<label class="grow">Catatan<input name="catatan" maxlength="500"></label>
<button type="submit">Tutup shift</button></form>`
    : '';
  return h`<section class="panel stack counter" data-testid="open-shift"><h2>${s.shopName} · shift #${s.id} berjalan</h2>
<p class="muted">Dibuka ${localTime(s.openedAt, d.timeZone)} oleh ${who(s.openedBy, s.openedOn)} · ${s.recorded.sales} transaksi sejauh ini</p>
${countTable(s)}${close}</section>`;
}

/**
 * Stands in for openPanel when the shop has no running shift. The float field is prefilled with 0
 * and not required, because the open route reads a blank as no float.
 */
function startPanel(sh: Shop, d: ShiftPageData): Html {
  return h`<section class="panel stack counter"><h2>${sh.name}</h2><p class="muted">Belum ada shift yang berjalan.</p>
${
  d.mayRun
    ? h`<form method="post" action="/shift/buka" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="shop" value="${sh.id}">
<label>Modal awal di laci (Rp)<input name="modal" inputmode="numeric" maxlength="16" value="0"></label><button type="submit">Buka shift</button></form>`
    : ''
}</section>`;
}

/**
 * The limits go into the fields as bare digits, which countOf reads back unchanged, so saving
 * without an edit keeps the same values.
 */
function limitsForm(sh: Shop & { cashLimit: number; coinLimit: number }, csrf: string): Html {
  return h`<form method="post" action="/toko/${sh.id}/batas-selisih" class="row"><input type="hidden" name="_csrf" value="${csrf}"><strong>${sh.name}</strong>
<label>Kas (Rp)<input name="kas" inputmode="numeric" maxlength="16" value="${sh.cashLimit}"></label>
<label>Koin<input name="koin" inputmode="numeric" maxlength="10" value="${sh.coinLimit}"></label><button class="quiet" type="submit">Simpan batas</button></form>`;
}

function recentTable(list: Shift[], tz: string): Html {
  if (list.length === 0) return h`<p class="empty">Belum ada shift yang ditutup.</p>`;
  // Tones use the limits held by the shift itself, not the shop's limits from the settings form. A
  // row without a difference falls back to 0 for its tone but prints nothing in the cell. The
  // closing time is cut to 16 characters, which leaves date, hours and minutes.
  return h`<div class="scroll"><table><thead><tr><th>Shift</th><th class="hide-phone">Toko</th><th>Ditutup</th><th class="num">Selisih kas</th><th class="num">Selisih koin</th></tr></thead><tbody>${list.map(
    (s) => {
      const d = diffOf(s);
      return h`<tr><td><a href="/shift/${s.id}">#${s.id}</a></td><td class="hide-phone">${s.shopName}</td><td class="nowrap">${s.closedAt ? localTime(s.closedAt, tz).slice(0, 16) : ''}<div class="muted">${who(s.closedBy, s.closedOn)}</div></td><td class="num ${toneOf(d?.cash ?? 0, s.limits.cash)}">${d ? signed(d.cash, rupiah) : ''}</td><td class="num ${toneOf(d?.coins ?? 0, s.limits.coins)}">${d ? signed(d.coins, coins) : ''}</td></tr>`;
    },
  )}</tbody></table></div>`;
}

export function shiftsView(
  d: ShiftPageData & { limits: (Shop & { cashLimit: number; coinLimit: number })[] },
): Html {
  // Built once so that each shop finds its shift without searching the list. The panels follow
  // d.shops, so an open shift of a shop outside that list is not drawn.
  const openByShop = new Map(d.open.map((s) => [s.shopId, s]));
  // Each shop gets exactly one panel, either its running shift or the form to start one. The
  // limits are in the data for every user, but their forms are drawn for the owner alone.
  return h`<h1>Shift</h1>${d.message ?? ''}
${d.shops.map((sh) => {
  const s = openByShop.get(sh.id);
  return s ? openPanel(s, d) : startPanel(sh, d);
})}
<section class="panel"><h2>Shift yang sudah ditutup</h2>${recentTable(d.recent, d.timeZone)}</section>
${d.isOwner ? h`<section class="panel stack counter"><h2>Batas selisih</h2><p class="muted">Selisih lebih dari batas saat shift ditutup menjadi peringatan.</p>${d.limits.map((sh) => limitsForm(sh, d.csrf))}</section>` : ''}`;
}

/**
 * Also serves a shift that is still running: without closedAt the heading says "masih berjalan"
 * and the counted columns show dashes where there is no count.
 */
export function shiftReportView(s: Shift, tz: string): Html {
  const d = diffOf(s);
  // Sales without a staff name come as one group with a null staff, which is labelled as coins or
  // the owner so that the rows still account for them.
  const staffRows = s.recorded.byStaff.map(
    (b) =>
      h`<tr><td>${b.staff ?? h`<span class="muted">koin / pemilik</span>`}</td><td class="num">${b.count}</td><td class="num">${rupiah(b.amount)}</td></tr>`,
  );
  return h`<h1>Shift #${s.id}</h1>
<p class="muted">${s.shopName} · dibuka ${localTime(s.openedAt, tz)} oleh ${who(s.openedBy, s.openedOn)}${s.closedAt ? ` · ditutup ${localTime(s.closedAt, tz)} oleh ${who(s.closedBy, s.closedOn)}` : ' · masih berjalan'}</p>
${d?.flagged ? h`<p class="msg bad" role="alert">Selisih melebihi batas: peringatan dibuat.</p>` : ''}
<section class="panel stack counter">${countTable(s)}${s.note ? h`<p>Catatan: ${s.note}</p>` : ''}</section>
<section class="panel"><h2>Penjualan per orang</h2>${
    staffRows.length === 0
      ? h`<p class="empty">Tidak ada penjualan di shift ini.</p>`
      : h`<table><thead><tr><th>Oleh</th><th class="num">Transaksi</th><th class="num">Jumlah</th></tr></thead><tbody>${staffRows}</tbody></table>`
  }</section>
<p class="row"><a class="button quiet" href="/shift/${s.id}/csv" download>⬇ Unduh CSV</a><a class="button quiet" href="/shift">Kembali ke shift</a></p>`;
}

/**
 * One schema for both opening and closing, so no field is required here and the handlers decide
 * what a missing one means. The lengths are a little wider than those of the inputs; anything
 * longer is rejected by Fastify before the handler runs.
 */
const shopBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    shop: { type: 'string', maxLength: 12 },
    modal: { type: 'string', maxLength: 20 },
    kas: { type: 'string', maxLength: 20 },
    koin: { type: 'string', maxLength: 20 },
    catatan: { type: 'string', maxLength: 500 },
  },
} as const;
const limitBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    kas: { type: 'string', maxLength: 20 },
    koin: { type: 'string', maxLength: 20 },
  },
} as const;
/**
 * Returns the route plugin. The routes share the services taken from the context and the page()
 * helper, which serves both the plain view and the view with an error message.
 */
export function shiftsPage(ctx: PageContext) {
  const { shifts, shops, db } = ctx;

  // Reads everything afresh on each call, so a page shown after a refused action reflects the
  // shifts as they are now, which matters when somebody else has just opened or closed one.
  async function page(s: Session, message?: Html, code = 200) {
    // None of these reads needs another's result, so they run side by side; if one fails, the
    // whole page fails. The shop ids of the user bound the shift and limit queries.
    const [tz, shopList, open, recent, mayRun, limits] = await Promise.all([
      zoneOf(ctx, s),
      shops.list(s.user),
      shifts.open(s.user.shopIds),
      shifts.recent(s.user.shopIds),
      may(db, s.user, 'shift.kelola'),
      db.query<{ id: number; cash_diff_limit: string; coin_diff_limit: number }>(
        'SELECT id, cash_diff_limit, coin_diff_limit FROM shops WHERE id = ANY($1::int[]) ORDER BY id',
        [s.user.shopIds],
      ),
    ]);
    // Keyed by shop id so the limits can be joined to the shop list. The cash limit arrives as
    // text and is turned into a number below; a shop without a row gets 0 for both limits.
    const lim = new Map(limits.map((l) => [l.id, l]));
    const body = shiftsView({
      shops: shopList,
      open,
      recent,
      csrf: s.csrf,
      timeZone: tz,
      isOwner: s.user.role === 'owner',
      mayRun,
      message,
      limits: shopList.map((sh) => ({
        ...sh,
        cashLimit: Number(lim.get(sh.id)?.cash_diff_limit ?? 0),
        coinLimit: lim.get(sh.id)?.coin_diff_limit ?? 0,
      })),
    });
    return { body: await framed(ctx, s, 'Shift', '/shift', body), code };
  }
  const bad = (text: string) => h`<p class="msg bad" role="alert">${text}</p>`;

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/shift', { schema: noInput }, async (req, reply) => {
      const p = await page(sessionOf(req));
      return html(reply, p.body);
    });

    // Checks go from the right, to the shop, to the amount, and nothing is written until all three
    // pass.
    app.post('/shift/buka', { schema: { body: shopBody } }, async (req, reply) => {
      const s = sessionOf(req);
      // The check is given the reply so that it can answer a refusal itself; the handler then only
      // has to stop.
      if (!(await allowed(db, reply, s.user, 'shift.kelola'))) return;
      const f = form(req);
      const shopId = Number(f.shop);
      // The shop id is a hidden field that the browser can send with any value, so it is held
      // against the user's own shops before it is used.
      if (!shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      // A blank float is taken as 0, but text that is not a number gives null and is refused, so a
      // typing error is not silently opened as an empty drawer.
      const float = f.modal === undefined || f.modal.trim() === '' ? 0 : countOf(f.modal);
      if (float === null) {
        const p = await page(s, bad('Modal awal harus angka rupiah.'));
        return html(reply, p.body, 400);
      }
      // No look for a running shift is made beforehand; start itself refuses and the answer is
      // then 409.
      const r = await shifts.start(s.user.businessId, shopId, byUser(s.user), float);
      if (!r.ok) {
        const p = await page(s, bad('Toko ini sudah punya shift yang berjalan.'));
        return html(reply, p.body, 409);
      }
      // Status 303 makes the browser fetch the page with GET, so a reload does not send the form
      // again.
      return reply.redirect('/shift', 303);
    });

    app.post('/shift/tutup', { schema: { body: shopBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!(await allowed(db, reply, s.user, 'shift.kelola'))) return;
      const f = form(req);
      const shopId = Number(f.shop);
      if (!shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      // Unlike the opening float, a blank is not zero here: an empty coin box has to be entered as
      // 0, so a forgotten field cannot pass for a count.
      const cash = countOf(f.kas);
      const coinCount = countOf(f.koin);
      if (cash === null || coinCount === null) {
        const p = await page(s, bad('Isi kas (rupiah) dan jumlah koin yang dihitung, angka saja.'));
        return html(reply, p.body, 400);
      }
      const r = await shifts.close(s.user.businessId, shopId, byUser(s.user), {
        cash,
        coins: coinCount,
        note: (f.catatan ?? '').trim(),
      });
      // Reached, for instance, when the form is sent from a page that was left open after the
      // shift had already been closed.
      if (!r.ok) {
        const p = await page(s, bad('Tidak ada shift yang berjalan di toko ini.'));
        return html(reply, p.body, 409);
      }
      // Goes to the closed shift's report, where the differences can be read at once.
      return reply.redirect(`/shift/${r.shift.id}`, 303);
    });

    app.post(
      '/toko/:id/batas-selisih',
      { schema: { params: ID_PARAMS, body: limitBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        // Limits belong to the owner; the right to run shifts, which the two routes above ask for,
        // is not enough here.
        if (!ownerOnly(reply, s)) return;
        const shopId = idParam(req);
        if (!shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
        const f = form(req);
        const cash = countOf(f.kas);
        const coinLimit = countOf(f.koin);
        // Zero is a valid limit and makes every difference above or below nothing count as beyond
        // it; a blank field is refused.
        if (cash === null || coinLimit === null) {
          const p = await page(s, bad('Batas selisih harus angka.'));
          return html(reply, p.body, 400);
        }
        await shifts.setLimits(
          shopId,
          { cash, coins: coinLimit },
          { ...byUser(s.user), subject: `Toko #${shopId}` },
        );
        return reply.redirect('/shift', 303);
      },
    );

    app.get('/shift/:id', { schema: { params: ID_PARAMS } }, async (req, reply) => {
      const s = sessionOf(req);
      // The user's shop ids go into the lookup, so a shift of another shop gets the same not-found
      // answer as one that does not exist.
      const shift = await shifts.get(idParam(req), s.user.shopIds);
      if (!shift) return notFound(reply, 'Shift tidak ada.');
      const tz = await zoneOf(ctx, s);
      return html(reply, await framed(ctx, s, `Shift #${shift.id}`, '/shift', shiftReportView(shift, tz)));
    });

    app.get('/shift/:id/csv', { schema: { params: ID_PARAMS } }, async (req, reply) => {
      const s = sessionOf(req);
      const shift = await shifts.get(idParam(req), s.user.shopIds);
      if (!shift) return notFound(reply, 'Shift tidak ada.');
      const tz = await zoneOf(ctx, s);
      // The CSV gets the same time zone conversion as the page, so both show the same times. The
      // file name holds just the shift's id, for example shift-12.csv.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="shift-${shift.id}.csv"`)
        .send(shiftCsv(shift, (iso) => localTime(iso, tz)));
    });
  };
}
