// Peringatan: the alerts, each can be marked as seen, and the opening hours they are judged by.
import type { FastifyInstance } from 'fastify';
import type { AlertRow } from '../alerts';
import type { Shop } from '../shops';
import { localTime } from '../reports';
import {
  form,
  framed,
  html,
  idParam,
  notFound,
  ownerOnly,
  sessionOf,
  zoneOf,
  type PageContext,
  CSRF_FIELD,
} from './context';
import { h, rupiah, type Html } from './layout';
import { noInput } from '../schemas';

export interface AlertListData {
  list: AlertRow[];
  csrf: string;
  timeZone: string;
}

export interface AlertsPageData extends AlertListData {
  shops: Shop[];
  mayEditHours: boolean;
}

export function alertDetail(kind: string, d: Record<string, unknown>): string {
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
  switch (kind) {
    case 'mati':
      return 'tidak ada kabar lebih dari 10 menit';
    case 'main-tanpa-bayar':
      return `${Math.round(n(d.seconds) / 60)} menit main tanpa catatan penjualan`;
    case 'manual-nol':
      return `${n(d.count)} sesi gratis, ${n(d.minutes)} menit hari itu`;
    case 'kirim-ulang':
      return `${rupiah(n(d.amount))} dikirim ${n(d.times) + 1}×, dihitung sekali`;
    case 'voucher-ganda':
      return `voucher #${n(d.serial)} (${n(d.minutes)} menit) sudah dipakai di ${typeof d.firstTablet === 'string' ? d.firstTablet : ''}`;
    case 'jauh-di-bawah':
      return `${rupiah(n(d.today))} dari biasanya ${rupiah(n(d.usual))}`;
    default:
      return '';
  }
}

function alertItem(a: AlertRow, csrf: string, tz: string): Html {
  const seen = a.seenAt
    ? h`<span class="muted">dilihat</span>`
    : h`<form class="inline" method="post" action="/peringatan/${a.id}/dilihat"><input type="hidden" name="_csrf" value="${csrf}"><button class="quiet" type="submit">Tandai dilihat</button></form>`;
  return h`<li class="${a.seenAt ? 'seen' : ''}" data-testid="alert"><div><div class="what">${a.title}</div>
<div class="muted">${a.tabletName ?? ''} · ${localTime(a.raisedAt, tz)} · ${alertDetail(a.kind, a.detail)}</div></div>
${seen}</li>`;
}

export function alertList(d: AlertListData): Html {
  if (d.list.length === 0) return h`<p class="empty">Tidak ada peringatan. Semua aman.</p>`;
  return h`<ul class="alerts">${d.list.map((a) => alertItem(a, d.csrf, d.timeZone))}</ul>`;
}

export function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function minutesOf(text: string | undefined): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return v >= 0 && v <= 24 * 60 ? v : null;
}

function hoursForm(sh: Shop, d: AlertsPageData): Html {
  return h`<form method="post" action="/toko/${sh.id}/jam" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><strong>${sh.name}</strong>
<label>Buka<input type="time" name="buka" value="${hhmm(sh.opensAt)}" required></label><label>Tutup<input type="time" name="tutup" value="${hhmm(sh.closesAt)}" required></label>
${d.mayEditHours ? h`<button class="quiet" type="submit">Simpan jam</button>` : ''}</form>`;
}

export function alertsView(d: AlertsPageData): Html {
  return h`<h1>Peringatan</h1><section class="panel">${alertList(d)}</section>
<section class="panel"><h2>Jam buka</h2><p class="muted">Tablet yang mati lebih dari 10 menit di jam buka menjadi peringatan.</p>
${d.shops.map((sh) => hoursForm(sh, d))}</section>`;
}

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
  required: ['id'],
} as const;
const csrfOnly = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD },
} as const;
const hoursBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    buka: { type: 'string', maxLength: 10 },
    tutup: { type: 'string', maxLength: 10 },
  },
} as const;

export function alertsPage(ctx: PageContext) {
  const { alerts, shops } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/peringatan', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      const tz = await zoneOf(ctx, s);
      const [list, shopList] = await Promise.all([
        alerts.list(s.user.shopIds, { limit: 200 }),
        shops.list(s.user),
      ]);
      const body = alertsView({
        list,
        csrf: s.csrf,
        timeZone: tz,
        shops: shopList,
        mayEditHours: s.user.role === 'owner',
      });
      return html(reply, await framed(ctx, s, 'Peringatan', '/peringatan', body));
    });

    app.post(
      '/peringatan/:id/dilihat',
      { schema: { params: idParams, body: csrfOnly } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!(await alerts.markSeen(idParam(req), s.user.id, s.user.shopIds)))
          return notFound(reply, 'Peringatan tidak ada.');
        const back = req.headers.referer;
        return reply.redirect(
          typeof back === 'string' && back.includes('/peringatan') ? '/peringatan' : '/',
          303,
        );
      },
    );

    app.post('/toko/:id/jam', { schema: { params: idParams, body: hoursBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      if (!shops.mayUseShop(s.user, idParam(req))) return notFound(reply, 'Toko tidak ada.');
      const f = form(req);
      const opens = minutesOf(f.buka);
      const closes = minutesOf(f.tutup);
      if (opens === null || closes === null || opens >= closes) {
        return reply.code(400).send({ status: 'error', message: 'Jam buka harus sebelum jam tutup.' });
      }
      await shops.setHours(idParam(req), opens, closes);
      return reply.redirect('/peringatan', 303);
    });
  };
}
