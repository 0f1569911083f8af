// Voucher: the owner or staff make vouchers for a shop (one, or a batch of up to 500), each sold
// at its price on the day it is made, and print the batch as a sheet: a QR code and the code in
// letters a person can type. The list shows how many of each batch were used on the tablets.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { localDay } from '../alerts';
import type { Session } from '../auth';
import { localTime } from '../reports';
import type { Shop } from '../shops';
import { newToken } from '../values';
import { VOUCHER_LIMITS, type BatchRow, type SheetVoucher } from '../vouchers';
import { CSRF_FIELD, form, framed, html, idParam, notFound, sessionOf, type PageContext } from './context';
import { h, raw, rupiah, type Html } from './layout';
import { noInput } from '../schemas';
import { allowed } from '../rights';

export interface VoucherPageData {
  csrf: string;
  shops: Shop[];
  batches: BatchRow[];
  /**
   * YYYY-MM-DD in timeZone; the date input's limits and shiftDay both need this form.
   */
  today: string;
  timeZone: string;
  /**
   * Set when a request was refused; shown above the form.
   */
  message?: Html;
}

/** The last day a batch holds, from the instant it stops. */
function lastDayOf(b: BatchRow, timeZone: string): string {
  // validUntil is the first instant the batch no longer holds, so one millisecond is taken off
  // before finding the day. A batch ending 2025-03-31T17:00:00Z stops at midnight on 1 April in
  // Jakarta, and its last day is 31 March; without the subtraction it would print a day too late.
  return localDay(Date.parse(b.validUntil) - 1, timeZone);
}

function shiftDay(day: string, days: number): string {
  // Counts in UTC, where each day has 86400000 ms, so clock changes can't shift the result:
  // 2025-01-31 plus 30 gives 2025-03-02.
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Each rendering gets a fresh nonce, so sending the same page twice posts the same value, while a
 * newly opened page posts another. The min, max and step attributes guide the browser only; the
 * server reads the numbers again with wholeOf.
 */
function makeForm(d: VoucherPageData): Html {
  return h`<section class="panel"><h2>Buat voucher</h2>
<form method="post" action="/voucher" class="voucher-form"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="nonce" value="${newToken()}">
<label>Toko<select name="shop">${d.shops.map((s) => h`<option value="${s.id}">${s.name}</option>`)}</select></label>
<label>Menit<input type="number" name="minutes" min="1" max="${VOUCHER_LIMITS.minutes}" value="60" required inputmode="numeric"></label>
<label>Harga (Rp)<input type="number" name="price" min="0" max="${VOUCHER_LIMITS.price}" step="500" value="10000" required inputmode="numeric"></label>
<label>Jumlah<input type="number" name="count" min="1" max="${VOUCHER_LIMITS.count}" value="1" required inputmode="numeric"></label>
<label>Berlaku sampai<input type="date" name="until" min="${d.today}" max="${shiftDay(d.today, VOUCHER_LIMITS.days)}" value="${shiftDay(d.today, 30)}" required></label>
<button type="submit">🎟️ Buat &amp; cetak</button></form>
<p class="muted">Sekali pakai. Uangnya tercatat hari ini sebagai penjualan voucher; saat dipakai di tablet hanya menitnya yang tercatat. Tablet memeriksa kode tanpa internet.</p></section>`;
}

function batchRow(b: BatchRow, tz: string): Html {
  // Appended to the used count only when some vouchers were used twice, so a normal row reads just
  // "3/10".
  const twice =
    b.usedTwice > 0 ? h`<span class="tag late twice">${b.usedTwice}× dipakai dua kali</span>` : '';
  return h`<tr data-testid="voucher-batch"><td class="nowrap"><a href="/voucher/${b.id}/lembar">${b.soldDay}</a></td><td class="hide-phone">${b.shopName}</td><td class="num">${b.minutes}</td><td class="num">${rupiah(b.price)}</td><td class="num">${b.used}/${b.count}${twice}</td><td class="nowrap hide-phone">${lastDayOf(b, tz)}</td><td class="hide-phone">${b.createdBy ?? ''}</td><td class="num hide-phone"><a class="button quiet" href="/voucher/${b.id}/lembar">🖨️ Lembar</a></td></tr>`;
}

export function voucherView(d: VoucherPageData): Html {
  const list =
    d.batches.length === 0
      ? h`<p class="empty">Belum ada voucher.</p>`
      : h`<div class="scroll"><table><thead><tr><th>Dijual</th><th class="hide-phone">Toko</th><th class="num">Menit</th><th class="num">Harga</th><th class="num">Dipakai</th><th class="hide-phone">Berlaku s.d.</th><th class="hide-phone">Oleh</th><th class="hide-phone"></th></tr></thead><tbody>${d.batches.map((b) => batchRow(b, d.timeZone))}</tbody></table></div>`;
  return h`<h1>Voucher</h1>${d.message ?? ''}
${makeForm(d)}
<section class="panel"><h2>Voucher terbaru</h2>${list}</section>`;
}

export interface SheetData {
  batch: BatchRow;
  /**
   * qr is ready SVG markup drawn from the voucher's code by the sheet route, which is why the view
   * inserts it with raw.
   */
  vouchers: (SheetVoucher & { qr: string })[];
  timeZone: string;
}

/**
 * The heading and buttons sit in a no-print block apart from the tickets. All tickets share the
 * batch's minutes, price and last day; only serial, code, QR and used mark differ. Used vouchers
 * stay on the sheet, marked "SUDAH DIPAKAI".
 */
export function sheetView(d: SheetData): Html {
  const b = d.batch;
  const last = lastDayOf(b, d.timeZone);
  return h`<div class="no-print"><h1>Lembar voucher</h1>
<p class="muted">${b.count} voucher · ${b.minutes} menit · ${rupiah(b.price)} · ${b.shopName} · berlaku s.d. ${last} · dibuat ${localTime(b.createdAt, d.timeZone).slice(0, 16)}</p>
<div class="row"><button type="button" data-print>🖨️ Cetak</button><a class="button quiet" href="/voucher">← Voucher</a></div></div>
<div class="sheet" data-testid="voucher-sheet">${d.vouchers.map(
    (v) =>
      h`<article class="ticket${v.used ? ' used' : ''}" data-testid="voucher"><div class="ticket-head"><span>🎟️ VOUCHER</span><span class="ticket-no">#${v.serial}</span></div>
<div class="ticket-body"><div class="qr">${raw(v.qr)}</div><div class="ticket-facts"><div class="ticket-minutes">${b.minutes} MENIT</div><div class="ticket-price">${rupiah(b.price)}</div><div class="ticket-shop">${b.shopName}</div></div></div>
<div class="ticket-code" data-code>${v.code}</div>
<div class="ticket-foot">Berlaku s.d. ${last} · sekali pakai${v.used ? ' · SUDAH DIPAKAI' : ''}</div></article>`,
  )}</div>`;
}

/**
 * Limits length, not value: the digits of the maximum plus two spare characters, so a maximum of
 * 500 allows 5. The spare room lets a number with stray spaces through to wholeOf, which trims it.
 */
const whole = (max: number) => ({ type: 'string', maxLength: String(max).length + 2 }) as const;
const makeBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    nonce: { type: 'string', maxLength: 64 },
    shop: whole(2_147_483_647),
    minutes: whole(VOUCHER_LIMITS.minutes),
    price: whole(VOUCHER_LIMITS.price),
    count: whole(VOUCHER_LIMITS.count),
    until: { type: 'string', maxLength: 10 },
  },
} as const;
const idParams = { type: 'object', properties: { id: { type: 'string', maxLength: 12 } } } as const;

/** A form's whole number, or NaN. */
function wholeOf(text: string | undefined): number {
  // " 60 " gives 60, while "1.5", "-5" and an empty field give NaN. NaN instead of 0 keeps a
  // missing price from passing as a free voucher. Nine digits keep the number within a signed
  // 32-bit integer.
  return text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

export function vouchersPage(ctx: PageContext) {
  const { shops, vouchers } = ctx;

  // Serves both the GET and a refused POST, the latter with a message.
  async function page(s: Session, message?: Html): Promise<string> {
    const shopList = await shops.list(s.user);
    // The page's dates follow the first shop's zone; the fixed zone serves a user without shops.
    const timeZone = shopList[0]?.timeZone ?? 'Asia/Jakarta';
    const data: VoucherPageData = {
      csrf: s.csrf,
      shops: shopList,
      batches: await vouchers.batches(s.user.shopIds),
      today: localDay(ctx.now(), timeZone),
      timeZone,
      message,
    };
    return framed(ctx, s, 'Voucher', '/voucher', voucherView(data));
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/voucher', { schema: noInput }, async (req, reply) => html(reply, await page(sessionOf(req))));

    app.post('/voucher', { schema: { body: makeBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!(await allowed(ctx.db, reply, s.user, 'voucher.buat'))) return;
      const f = form(req);
      const shopId = wholeOf(f.shop);
      // An unreadable shop is NaN, which equals no id, so it ends in the same 404 as a shop
      // outside the user's list. The found shop also supplies the time zone.
      const shop = (await shops.list(s.user)).find((x) => x.id === shopId);
      if (!shop || !shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      // A nonce of the wrong shape is passed on as null; it doesn't refuse the request.
      const nonce = /^[A-Za-z0-9_-]{16,64}$/.test(f.nonce ?? '') ? (f.nonce ?? null) : null;
      // Numbers may still be NaN and lastDay may be empty here; make answers with either a refusal
      // text or the new batch. The shop's zone goes along because a day ends at a different
      // instant in each zone.
      const made = await vouchers.make({
        businessId: s.user.businessId,
        shopId,
        userId: s.user.id,
        minutes: wholeOf(f.minutes),
        price: wholeOf(f.price),
        count: wholeOf(f.count),
        lastDay: f.until ?? '',
        timeZone: shop.timeZone,
        nonce,
        actor: s.user.login,
      });
      // The form comes back with its default values and a new nonce, not with what was typed.
      if ('refused' in made)
        return html(reply, await page(s, h`<p class="msg bad" role="alert">${made.refused}</p>`), 400);
      ctx.log(`Voucher #${made.id} dibuat oleh ${s.user.login}`);
      // Goes straight to the printable sheet, and reloading that only fetches it again.
      return reply.redirect(`/voucher/${made.id}/lembar`, 303);
    });

    app.get('/voucher/:id/lembar', { schema: { params: idParams } }, async (req, reply) => {
      const s = sessionOf(req);
      // Bound to the user's business and shops, so a batch id from elsewhere can't be opened by
      // typing it into the address.
      const found = await vouchers.sheet(s.user.businessId, s.user.shopIds, idParam(req));
      if (!found) return notFound(reply, 'Voucher tidak ada.');
      const shop = (await shops.list(s.user)).find((x) => x.id === found.batch.shopId);
      // The codes are drawn concurrently, but Promise.all keeps the order, so tickets print in the
      // order the store gave. The QR holds the same code as the letters below it; level M still
      // reads with roughly 15% of it damaged.
      const list = await Promise.all(
        found.vouchers.map(async (v) => ({
          ...v,
          qr: await QRCode.toString(v.code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
        })),
      );
      const body = sheetView({
        batch: found.batch,
        vouchers: list,
        timeZone: shop?.timeZone ?? 'Asia/Jakarta',
      });
      return html(reply, await framed(ctx, s, 'Lembar voucher', '/voucher', body));
    });
  };
}
