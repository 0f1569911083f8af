// Audit: what touched money or trust, newest first, with who did it; the owner reads it, staff
// only where the owner allowed.
import type { FastifyInstance } from 'fastify';
import { auditLines, type AuditRow } from '../audit';
import { localTime } from '../reports';
import { allowed, isRight, STAFF_RIGHTS } from '../rights';
import { framed, html, sessionOf, zoneOf, type PageContext } from './context';
import { h, rupiah, type Html } from './layout';

/** How a detail's member reads; money is shown in rupiah. */
const DETAILS: Record<string, { label: string; money?: boolean }> = {
  modalAwal: { label: 'modal awal', money: true },
  kasDihitung: { label: 'kas dihitung', money: true },
  kasTercatat: { label: 'kas tercatat', money: true },
  koinDihitung: { label: 'koin dihitung' },
  koinTercatat: { label: 'koin tercatat' },
  dari: { label: 'dari', money: true },
  menjadi: { label: 'menjadi', money: true },
  alasan: { label: 'alasan' },
  cash: { label: 'batas kas', money: true },
  coins: { label: 'batas koin' },
  versi: { label: 'versi' },
  kode: { label: 'kode' },
  sha256: { label: 'SHA-256' },
  tablet: { label: 'tablet' },
  nama: { label: 'nama baru' },
  toko: { label: 'toko' },
  buka: { label: 'buka' },
  tutup: { label: 'tutup' },
  jumlah: { label: 'jumlah', money: true },
  menit: { label: 'menit' },
  templat: { label: 'templat' },
  pembayaran: { label: 'pembayaran' },
  dimatikan: { label: 'jenis dimatikan' },
};

/**
 * Members keep the order they have in the object, and an empty object gives an empty string. For
 * example, { versi: '12', alasan: 'rusak' } reads "versi: 12 · alasan: rusak".
 */
export function detailText(d: Record<string, unknown>): string {
  return Object.entries(d)
    .map(([k, v]) => {
      const how = DETAILS[k];
      // A key missing from DETAILS may still be the name of a staff right and then takes that
      // right's label. Failing both, the raw key is shown, so an unlisted member still appears.
      const label = how?.label ?? (isRight(k) ? STAFF_RIGHTS[k].label : k);
      // The rupiah form needs both the money mark and a real number. A string is shown as it
      // stands, even in a money member, and the rest goes through JSON, so true reads "true".
      const value =
        how?.money && typeof v === 'number' ? rupiah(v) : typeof v === 'string' ? v : JSON.stringify(v);
      return `${label}: ${value}`;
    })
    .join(' · ');
}

/**
 * `more` is the id of the last row shown, or null for no link to older rows. The link hands it
 * back as `sebelum`.
 */
export function auditView(rows: AuditRow[], tz: string, more: number | null): Html {
  const body =
    rows.length === 0
      ? h`<p class="empty">Belum ada catatan.</p>`
      : h`<div class="scroll"><table data-testid="audit"><thead><tr><th>Waktu</th><th>Oleh</th><th>Tindakan</th><th class="hide-phone">Rincian</th></tr></thead><tbody>${rows.map(
          (r) =>
            h`<tr><td class="nowrap">${localTime(r.at, tz).slice(0, 10)}<div class="muted">${localTime(r.at, tz).slice(11)}</div></td><td>${r.actor}</td><td><b>${r.action}</b>${r.subject ? h`<div class="muted">${r.subject}</div>` : ''}</td><td class="hide-phone muted">${detailText(r.detail)}</td></tr>`,
        )}</tbody></table></div>`;
  return h`<h1>Log audit</h1><p class="muted">Setiap perubahan yang menyangkut uang atau kepercayaan: kunci, pembaruan, peringatan, shift, penjualan yang dibatalkan atau dikoreksi, hak staf, toko, templat, perintah ke tablet, pengembalian QRIS.</p>
<section class="panel">${body}${more === null ? '' : h`<p><a class="button quiet" href="/audit?sebelum=${more}">Lebih lama →</a></p>`}</section>`;
}

/**
 * Fifteen digits stay below the largest whole number that JavaScript holds exactly (sixteen
 * digits), so turning the text into a number loses nothing.
 */
const query = {
  type: 'object',
  properties: { sebelum: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;
const PAGE = 100;

export function auditPage(ctx: PageContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/audit', { schema: { querystring: query } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!(await allowed(ctx.db, reply, s.user, 'audit.lihat'))) return;
      // A missing `sebelum` becomes 0 and then undefined, which asks for the newest rows; "0" does
      // the same.
      const before = Number((req.query as { sebelum?: string }).sebelum ?? '') || undefined;
      const [tz, rows] = await Promise.all([
        zoneOf(ctx, s),
        auditLines(ctx.db, s.user.businessId, { limit: PAGE, beforeId: before }),
      ]);
      // A full page is taken as the sign that older rows may follow: 99 rows give no link, 100
      // give one. The limit and this test must therefore use the same PAGE.
      const more = rows.length === PAGE ? (rows.at(-1)?.id ?? null) : null;
      return html(reply, await framed(ctx, s, 'Log audit', '/audit', auditView(rows, tz, more)));
    });
  };
}
