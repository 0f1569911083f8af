// Peringatan: the alerts, each can be marked as seen, and the opening hours they are judged by.
import type { FastifyInstance } from 'fastify';
import type { AlertRow } from '../alerts';
import type { Shop } from '../shops';
import { localTime } from '../reports';
import { framed, html, idParam, notFound, sessionOf, zoneOf, type PageContext, CSRF_FIELD } from './context';
import { h, type Html } from './layout';
import { alertDetail } from '../alert-detail';

export { alertDetail };
import { hoursText } from './shops';
import { noInput } from '../schemas';
import type { WaitingCoins } from '../coins-waiting';
import { waitingPanel } from './coins-waiting';
import { audit, byUser } from '../audit';
import { allowed, may } from '../rights';

export interface AlertListData {
  list: AlertRow[];
  csrf: string;
  timeZone: string;
  /** Staff may mark alerts seen only where the owner allowed it. */
  maySee?: boolean;
}

export interface AlertsPageData extends AlertListData {
  waiting: WaitingCoins[];
  maySettle?: boolean;
  shops: Shop[];
  mayEditHours: boolean;
}

function alertItem(a: AlertRow, csrf: string, tz: string, maySee: boolean): Html {
  const seen = a.seenAt
    ? h`<span class="muted">dilihat</span>`
    : !maySee
      ? ''
      : h`<form class="inline" method="post" action="/peringatan/${a.id}/dilihat"><input type="hidden" name="_csrf" value="${csrf}"><button class="quiet" type="submit">Tandai dilihat</button></form>`;
  return h`<li class="${a.seenAt ? 'seen' : ''}" data-testid="alert"><div><div class="what">${a.title}</div>
<div class="muted">${a.tabletName ?? ''} · ${localTime(a.raisedAt, tz)} · ${alertDetail(a.kind, a.detail)}</div></div>
${seen}</li>`;
}

export function alertList(d: AlertListData): Html {
  if (d.list.length === 0) return h`<p class="empty">Tidak ada peringatan. Semua aman.</p>`;
  return h`<ul class="alerts">${d.list.map((a) => alertItem(a, d.csrf, d.timeZone, d.maySee !== false))}</ul>`;
}

export function alertsView(d: AlertsPageData): Html {
  return h`<h1>Peringatan</h1>${waitingPanel(d.waiting, d.csrf, d.timeZone, d.maySettle !== false)}<section class="panel">${alertList(d)}</section>
<section class="panel"><h2>Jam buka</h2><p class="muted">Tablet yang mati lebih dari 10 menit di jam buka menjadi peringatan.</p>
<ul class="hours">${d.shops.map((sh) => h`<li><b>${sh.name}</b> <span>${hoursText(sh)}</span></li>`)}</ul>
${d.mayEditHours ? h`<p><a href="/toko">Atur jam buka di halaman Toko →</a></p>` : ''}</section>`;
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

export function alertsPage(ctx: PageContext) {
  const { alerts, shops, coinsWaiting } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/peringatan', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      const tz = await zoneOf(ctx, s);
      const [list, shopList, waiting, maySee, maySettle] = await Promise.all([
        alerts.list(s.user.shopIds, { limit: 200 }),
        shops.list(s.user),
        coinsWaiting.list(s.user.shopIds, { limit: 30 }),
        may(ctx.db, s.user, 'peringatan.dilihat'),
        may(ctx.db, s.user, 'koin.menunggu'),
      ]);
      const body = alertsView({
        list,
        csrf: s.csrf,
        timeZone: tz,
        shops: shopList,
        waiting,
        maySettle,
        mayEditHours: s.user.role === 'owner',
        maySee,
      });
      return html(reply, await framed(ctx, s, 'Peringatan', '/peringatan', body));
    });

    app.post(
      '/peringatan/:id/dilihat',
      { schema: { params: idParams, body: csrfOnly } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!(await allowed(ctx.db, reply, s.user, 'peringatan.dilihat'))) return;
        if (!(await alerts.markSeen(idParam(req), s.user.id, s.user.shopIds)))
          return notFound(reply, 'Peringatan tidak ada.');
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Peringatan ditandai dilihat',
          subject: `Peringatan #${idParam(req)}`,
        });
        const back = req.headers.referer;
        return reply.redirect(
          typeof back === 'string' && back.includes('/peringatan') ? '/peringatan' : '/',
          303,
        );
      },
    );
  };
}
