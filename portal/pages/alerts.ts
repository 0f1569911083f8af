// Peringatan: the alerts, each can be marked as seen, and the opening hours they are judged by.
import type { FastifyInstance } from 'fastify';
import { TAMPER_TITLES, type AlertRow } from '../alerts';
import { TAMPER_KINDS, type TamperKind } from '../../src/shared/wire/tamper-report';
import type { Shop } from '../shops';
import { localTime } from '../reports';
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
import { h, type Html } from './layout';
import { alertDetail } from '../alert-detail';

/**
 * Passed on so that code which draws alerts can take it from here together with `alertList`.
 */
export { alertDetail };
import { hoursText } from './shops';
import { noInput } from '../schemas';
import type { WaitingCoins } from '../coins-waiting';
import { waitingPanel } from './coins-waiting';
import { audit, byUser, shopLabel } from '../audit';
import { allowed, may } from '../rights';

/**
 * What the bare list needs, kept apart from the page's data so that the list can be drawn
 * elsewhere. Leaving out `maySee` counts as allowed: a caller must pass false to hide the button.
 * That affects display alone, as the route checks the right again.
 */
export interface AlertListData {
  list: AlertRow[];
  csrf: string;
  timeZone: string;
  /** Staff may mark alerts seen only where the owner allowed it. */
  maySee?: boolean;
}

/**
 * `maySettle` follows the same rule as `maySee`: absent means allowed. `mayEditHours` also decides
 * whether the alert kinds can be edited, not just the hours link.
 */
export interface AlertsPageData extends AlertListData {
  waiting: WaitingCoins[];
  maySettle?: boolean;
  shops: Shop[];
  mayEditHours: boolean;
  /** The tablet's own report kinds each shop turned off, by shop id. */
  kindsOff: Record<number, readonly TamperKind[]>;
}

function alertItem(a: AlertRow, csrf: string, tz: string, maySee: boolean): Html {
  // Seen is tested first, so a handled alert reads "dilihat" for everyone, whatever their rights.
  // An open one shows a button, or nothing to those who may not mark it.
  const seen = a.seenAt
    ? h`<span class="muted">dilihat</span>`
    : !maySee
      ? ''
      : h`<form class="inline" method="post" action="/peringatan/${a.id}/dilihat"><input type="hidden" name="_csrf" value="${csrf}"><button class="quiet" type="submit">Tandai dilihat</button></form>`;
  return h`<li class="${a.seenAt ? 'seen' : ''}" data-testid="alert"><div><div class="what">${a.title}</div>
<div class="muted">${a.tabletName ?? ''} · ${localTime(a.raisedAt, tz)} · ${alertDetail(a.kind, a.detail, tz, a.raisedAt)}</div></div>
${seen}</li>`;
}

export function alertList(d: AlertListData): Html {
  if (d.list.length === 0) return h`<p class="empty">Tidak ada peringatan. Semua aman.</p>`;
  return h`<ul class="alerts">${d.list.map((a) => alertItem(a, d.csrf, d.timeZone, d.maySee !== false))}</ul>`;
}

/**
 * One form for each shop. The data lists the kinds turned off, while a tick means on, so the set
 * is read in reverse: a shop without an entry has all boxes ticked. Those who may not edit get
 * disabled boxes and no button.
 */
function kindsForm(sh: Shop, d: AlertsPageData): Html {
  const off = new Set(d.kindsOff[sh.id] ?? []);
  const boxes = TAMPER_KINDS.map(
    (k) =>
      h`<label class="kind"><input type="checkbox" name="k_${k}" value="1"${off.has(k) ? '' : h` checked`}${d.mayEditHours ? '' : h` disabled`}>${TAMPER_TITLES[k]}</label>`,
  );
  return h`<form method="post" action="/toko/${sh.id}/jenis-peringatan" class="kinds" data-testid="alert-kinds-${sh.id}"><input type="hidden" name="_csrf" value="${d.csrf}"><strong>${sh.name}</strong>
<div class="kind-grid">${boxes}</div>${d.mayEditHours ? h`<button class="quiet" type="submit">Simpan jenis peringatan</button>` : ''}</form>`;
}

/**
 * Builds the page from its data alone, without touching the database. The opening hours are shown
 * for reading and edited on the shop page.
 */
export function alertsView(d: AlertsPageData): Html {
  return h`<h1>Peringatan</h1>${waitingPanel(d.waiting, d.csrf, d.timeZone, d.maySettle !== false)}<section class="panel">${alertList(d)}</section>
<section class="panel"><h2>Laporan dari tablet</h2><p class="muted">Tablet melapor sendiri saat ada yang mengutak-atiknya. Jenis yang tidak dicentang tidak menjadi peringatan untuk toko itu.</p>
${d.shops.map((sh) => kindsForm(sh, d))}</section>
<section class="panel"><h2>Jam buka</h2><p class="muted">Tablet yang mati lebih dari 10 menit di jam buka menjadi peringatan.</p>
<ul class="hours">${d.shops.map((sh) => h`<li><b>${sh.name}</b> <span>${hoursText(sh)}</span></li>`)}</ul>
${d.mayEditHours ? h`<p><a href="/toko">Atur jam buka di halaman Toko →</a></p>` : ''}</section>`;
}

const csrfOnly = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD },
} as const;
/**
 * Built from `TAMPER_KINDS`, as are the boxes and the handler, so a kind added there reaches all
 * three. None of the fields is required, because a browser leaves unticked boxes out.
 */
const kindsBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    ...Object.fromEntries(TAMPER_KINDS.map((k) => [`k_${k}`, { type: 'string', maxLength: 10 }])),
  },
} as const;

/**
 * Returns a Fastify plugin with the page and its two writes. Each handler takes the user from the
 * session and passes that user's shops on, which is what keeps staff to their own alerts.
 */
export function alertsPage(ctx: PageContext) {
  const { alerts, shops, coinsWaiting } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/peringatan', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      const tz = await zoneOf(ctx, s);
      // These reads do not depend on each other, so they run together; if one fails, the whole
      // page does.
      const [list, shopList, waiting, maySee, maySettle] = await Promise.all([
        alerts.list(s.user.shopIds, { limit: 200 }),
        shops.list(s.user),
        coinsWaiting.list(s.user.shopIds, { limit: 30 }),
        may(ctx.db, s.user, 'peringatan.dilihat'),
        may(ctx.db, s.user, 'koin.menunggu'),
      ]);
      const kindsOff: Record<number, readonly TamperKind[]> = {};
      // Needs the shop list, so it cannot join the reads above.
      for (const sh of shopList) kindsOff[sh.id] = await alerts.kindsOff(sh.id);
      const body = alertsView({
        list,
        csrf: s.csrf,
        timeZone: tz,
        shops: shopList,
        waiting,
        maySettle,
        mayEditHours: s.user.role === 'owner',
        kindsOff,
        maySee,
      });
      return html(reply, await framed(ctx, s, 'Peringatan', '/peringatan', body));
    });

    app.post(
      '/peringatan/:id/dilihat',
      { schema: { params: ID_PARAMS, body: csrfOnly } },
      async (req, reply) => {
        const s = sessionOf(req);
        // `allowed` has already answered when it gives false, so the handler just stops; a second
        // reply would be an error.
        if (!(await allowed(ctx.db, reply, s.user, 'peringatan.dilihat'))) return;
        // The user's shops go along with the id, so another shop's alert gets the same 404 as one
        // that does not exist, and no audit entry is written for it.
        if (!(await alerts.markSeen(idParam(req), s.user.id, s.user.shopIds)))
          return notFound(reply, 'Peringatan tidak ada.');
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Peringatan ditandai dilihat',
          subject: `Peringatan #${idParam(req)}`,
        });
        // The header just picks between two fixed paths and is not itself the target, so a forged
        // one cannot send the user to another site. Marked from the alerts page, the user returns
        // there; without a referer, to the dashboard.
        const back = req.headers.referer;
        return reply.redirect(
          typeof back === 'string' && back.includes('/peringatan') ? '/peringatan' : '/',
          303,
        );
      },
    );

    app.post(
      '/toko/:id/jenis-peringatan',
      { schema: { params: ID_PARAMS, body: kindsBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        // Checked before anything is stored, since the id comes from the URL and could name any
        // shop.
        if (!shops.mayUseShop(s.user, idParam(req))) return notFound(reply, 'Toko tidak ada.');
        const f = form(req);
        // An unticked box is not sent: its kind is off.
        const off = TAMPER_KINDS.filter((k) => f[`k_${k}`] !== '1');
        await alerts.setKindsOff(idParam(req), off);
        // Written after the change is stored, with the titles shown on the page and not the
        // internal kind names. An empty list is recorded as "tidak ada", so the entry still says
        // something.
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Jenis peringatan toko diubah',
          subject: await shopLabel(ctx.db, idParam(req)),
          detail: { dimatikan: off.length === 0 ? 'tidak ada' : off.map((k) => TAMPER_TITLES[k]).join(', ') },
        });
        return reply.redirect('/peringatan', 303);
      },
    );
  };
}
