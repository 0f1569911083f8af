// Pembayaran: the QRIS payments of the shops, newest first, with what became of each; above them
// the refunds view: payments that were paid and never given (the tablet had given up, or the money
// came after the charge expired), which the owner gives back.
import type { FastifyInstance } from 'fastify';
import { audit, byUser } from '../audit';
import type { Session } from '../auth';
import type { PaymentView } from '../payments';
import { localTime } from '../reports';
import { CSRF_FIELD, framed, html, ownerOnly, sessionOf, zoneOf, type PageContext } from './context';
import { h, rupiah, type Html } from './layout';

/**
 * Shows the QRIS payments of the session's shops and lets an owner give money back. The GET route
 * turns the session, the clock and the payment list into plain data for a view that does no I/O,
 * and the view picks the payments still to be refunded out of that same list. The POST route hands
 * the refund to the payments service, writes an audit entry on success and redirects to the GET
 * with a one-word outcome, which a lookup table turns into the notice.
 */
export interface PaymentsPageData {
  payments: PaymentView[];
  enabled: boolean;
  timeZone: string;
  csrf: string;
  isOwner: boolean;
  /** The outcome of the last refund, shown once after the redirect. */
  notice?: string;
}

/** A paid payment waits this long for its tablet before it is listed as one to refund. */
export const UNGIVEN_AFTER_MS = 2 * 60_000;

/**
 * Paid and not claimed by a tablet. A refunded payment has another status, so it leaves the refund
 * list by itself. The two-minute wait is not part of this test; paymentsView adds it.
 */
export function refundable(p: PaymentView): boolean {
  return p.status === 'paid' && p.claimedAt === null;
}

/**
 * Under 'paid' the order of the tests counts: lateness is looked at first, so a late payment is
 * labelled late whatever its claim says, and only the last return means the time was given.
 */
function stateTag(p: PaymentView): Html {
  switch (p.status) {
    case 'creating':
    case 'pending':
      return h`<span class="tag wait">Menunggu bayar</span>`;
    case 'paid':
      if (p.paidLate) return h`<span class="tag late">Dibayar setelah kedaluwarsa</span>`;
      if (p.claimedAt === null) return h`<span class="tag late">Dibayar, waktu belum diberikan</span>`;
      return h`<span class="tag qris">Dibayar · waktu diberikan</span>`;
    case 'expired':
      return h`<span class="tag off">Kedaluwarsa</span>`;
    case 'refunded':
      return h`<span class="tag manual">Dikembalikan${p.refundedBy ? ` oleh ${p.refundedBy}` : ''}</span>`;
    case 'failed':
      return h`<span class="tag off">Gagal dibuat</span>`;
  }
}

/**
 * Posts only the payment id; the amount is not sent, so the browser has no say in it. The buttons
 * all carry the same text, so the aria-label adds amount and tablet to tell them apart.
 */
function refundForm(p: PaymentView, csrf: string): Html {
  return h`<form method="post" action="/pembayaran/kembalikan" class="inline"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="id" value="${p.id}"><button class="danger" type="submit" aria-label="Kembalikan ${rupiah(p.amount)} ${p.tabletName}">Kembalikan dana</button></form>`;
}

function row(p: PaymentView, d: PaymentsPageData): Html {
  // The cell cuts this text by position: characters 0 to 9 are the date, 10 is a separator and the
  // rest is the time. A change to localTime's format breaks the column.
  const when = localTime(p.createdAt, d.timeZone);
  // Claimed but not yet recorded means the tablet took the payment while its own record of the
  // sale is still to come, so the row says so beside the normal tag.
  const recorded =
    p.claimedAt !== null && !p.recorded ? h` <span class="muted">(catatan tablet belum tiba)</span>` : '';
  const bad = p.badNotices > 0 ? h` <span class="tag late">${p.badNotices} notifikasi ditolak</span>` : '';
  return h`<tr data-testid="payment"><td><span class="nowrap">${when.slice(0, 10)}</span> <span class="nowrap">${when.slice(11)}</span></td><td>${p.tabletName}</td><td class="num hide-phone">${p.minutes}</td><td class="num">${rupiah(p.amount)}</td><td>${stateTag(p)}${recorded}${bad}</td><td class="hide-phone muted mono">${p.id.slice(-12)}</td></tr>`;
}

export function paymentsView(d: PaymentsPageData, now: number): Html {
  const off = d.enabled
    ? ''
    : h`<section class="panel"><p>QRIS belum diaktifkan: portal ini tidak terhubung ke gerbang pembayaran (PORTAL_GATEWAY_URL dan PORTAL_GATEWAY_SERVER_KEY).</p></section>`;
  // A late payment is listed at once. Any other gets two minutes for its tablet to claim it,
  // counted from paidAt, or from createdAt when that is missing: paid at 10:00:00 and unclaimed,
  // it is absent at 10:01:59 and listed at 10:02:00.
  const toRefund = d.payments.filter(
    (p) => refundable(p) && (p.paidLate || now - Date.parse(p.paidAt ?? p.createdAt) >= UNGIVEN_AFTER_MS),
  );
  // The panel stays when there is nothing to refund. Staff see the same entries with a sentence in
  // place of the button; the POST route checks the owner role again.
  const refunds = h`<section class="panel stack" aria-labelledby="refund-title"><h2 id="refund-title">Perlu dikembalikan</h2>${
    toRefund.length === 0
      ? h`<p class="empty">Tidak ada. Pembayaran yang masuk tetapi waktunya tidak diberikan tablet muncul di sini.</p>`
      : h`<ul class="refunds">${toRefund.map(
          (p) =>
            h`<li data-testid="refund"><div class="what"><div><span class="amount">${rupiah(p.amount)}</span> · ${p.tabletName} · ${p.minutes} menit</div><div class="muted">${p.paidLate ? 'Dibayar setelah kode QR kedaluwarsa' : 'Dibayar, tetapi tablet tidak memberikan waktunya'} · ${localTime(p.paidAt ?? p.createdAt, d.timeZone)}</div></div>${d.isOwner ? refundForm(p, d.csrf) : h`<span class="muted">Hanya pemilik yang bisa mengembalikan dana.</span>`}</li>`,
        )}</ul>`
  }</section>`;
  const list =
    d.payments.length === 0
      ? h`<p class="empty">Belum ada pembayaran QRIS.</p>`
      : h`<div class="scroll"><table><thead><tr><th>Dibuat</th><th>Tablet</th><th class="num hide-phone">Menit</th><th class="num">Jumlah</th><th>Status</th><th class="hide-phone">Pesanan</th></tr></thead><tbody>${d.payments.map((p) => row(p, d))}</tbody></table></div>`;
  const notice = d.notice ? h`<p class="panel" role="status">${d.notice}</p>` : '';
  return h`<h1>Pembayaran QRIS</h1>${notice}${off}${refunds}<section class="panel stack"><h2>Semua pembayaran</h2>${list}</section>`;
}

const refundBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, id: { type: 'string', maxLength: 100 } },
  required: ['id'],
} as const;
/**
 * The enum limits hasil to the keys of OUTCOMES, so the lookup in the GET route finds a text for
 * each value let through. A new outcome has to be added in both places and in the POST's mapping.
 */
const pageQuery = {
  type: 'object',
  properties: { hasil: { type: 'string', enum: ['ok', 'gagal', 'tidak'] } },
} as const;

const OUTCOMES: Record<string, string> = {
  ok: 'Dana dikembalikan ke pelanggan.',
  gagal: 'Gerbang pembayaran tidak menjawab; dana belum dikembalikan, coba lagi.',
  tidak:
    'Pembayaran itu tidak bisa dikembalikan: waktunya sudah diberikan, sudah dikembalikan, atau belum dibayar.',
};

export function paymentsPage(ctx: PageContext) {
  const { payments, now } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/pembayaran', { schema: { querystring: pageQuery } }, async (req, reply) => {
      const s = sessionOf(req);
      const hasil = (req.query as { hasil?: string }).hasil;
      const body = paymentsView(
        {
          payments: await payments.list(s.user.shopIds),
          enabled: payments.enabled,
          timeZone: await zoneOf(ctx, s),
          csrf: s.csrf,
          isOwner: s.user.role === 'owner',
          notice: hasil ? OUTCOMES[hasil] : undefined,
        },
        now(),
      );
      return html(reply, await framed(ctx, s, 'Pembayaran', '/pembayaran', body));
    });

    app.post('/pembayaran/kembalikan', { schema: { body: refundBody } }, async (req, reply) => {
      const s = sessionOf(req);
      // ownerOnly gets the reply so that it can answer a refusal itself; the handler then only has
      // to stop.
      if (!ownerOnly(reply, s)) return;
      const { id } = req.body as { id: string };
      // Only a payment of the owner's own shops, held so in the statement itself.
      const r = await payments.refund(s.user, id);
      if (r === 'ok') await auditRefund(ctx, s, id);
      // A gateway failure gets its own word because trying again can help there; every other
      // refusal becomes 'tidak'.
      const hasil = r === 'ok' ? 'ok' : r === 'gateway' ? 'gagal' : 'tidak';
      // 303 makes the browser fetch the page with GET, so reloading it does not post the refund
      // again.
      return reply.redirect(`/pembayaran?hasil=${hasil}`, 303);
    });
  };
}

/**
 * Looks the payment up by id alone, since it runs only after a refund that was already held to the
 * user's shops. The amount arrives as a string and is converted; if no row is found, the entry is
 * still written, with an empty subject and zeros.
 */
async function auditRefund(ctx: PageContext, s: Session, id: string): Promise<void> {
  const [p] = await ctx.db.query<{ amount: string; minutes: number; name: string }>(
    'SELECT p.amount, p.minutes, t.name FROM payments p JOIN tablets t ON t.id = p.tablet_id WHERE p.id = $1',
    [id],
  );
  await audit(ctx.db, ctx.now(), {
    ...byUser(s.user),
    action: 'Pembayaran QRIS dikembalikan',
    subject: p?.name ?? '',
    detail: { pembayaran: id, jumlah: Number(p?.amount ?? 0), menit: p?.minutes ?? 0 },
  });
}
