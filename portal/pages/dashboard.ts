// Dasbor: today's money by kind, every tablet's card (kept up to date by server-sent events) and
// the newest alerts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { localDay } from '../alerts';
import { asBusiness } from '../business-scope';
import type { Session } from '../auth';
import type { PortalEvent, TabletState } from '../events';
import type { MoneySummary } from '../reports';
import type { TabletRow } from '../tablets';
import { alertList, type AlertListData } from './alerts';
import { cardHtml, statusOf, type Status } from './cards';
import { framed, html, sessionOf, unseenAlerts, zoneOf, type PageContext } from './context';
import { h, rupiah, type Html } from './layout';
import { moneyStats } from './money';
import { may } from '../rights';
import { noInput } from '../schemas';

export interface CardData {
  row: TabletRow;
  /**
   * Undefined when the tablet has no known state, neither in memory nor stored.
   */
  state: TabletState | undefined;
}

export interface DashboardData {
  cards: CardData[];
  today: MoneySummary;
  alerts: AlertListData;
  /**
   * One instant for the whole view, so the counts in the heading and the cards below them judge
   * each tablet by the same time.
   */
  now: number;
}

/** The newest state of a tablet: this process's, else what was last written. */
export function stateOf(ctx: PageContext, row: TabletRow): TabletState | undefined {
  const fresh = ctx.heartbeats.latest(row.id);
  if (fresh) return fresh;
  // Both stored values are needed: a state without its time could not be judged as recent or old.
  if (!row.lastSeenAt || !row.lastState) return undefined;
  return {
    tabletId: row.id,
    shopId: row.shopId,
    name: row.name,
    receivedAt: Date.parse(row.lastSeenAt),
    state: row.lastState,
  };
}

async function cardsOf(ctx: PageContext, s: Session): Promise<CardData[]> {
  const list = await ctx.tablets.list(s.user.shopIds);
  return list.map((row) => ({ row, state: stateOf(ctx, row) }));
}

/**
 * Each card is counted once, so the three numbers add up to the number of cards. Any status other
 * than playing or online falls under offline.
 */
export function countStatus(
  cards: CardData[],
  now: number,
): Record<'playing' | 'online' | 'offline', number> {
  const counts = { playing: 0, online: 0, offline: 0 };
  for (const c of cards) {
    const st: Status = statusOf(c.state, now);
    if (st === 'playing' || st === 'online') counts[st]++;
    else counts.offline++;
  }
  return counts;
}

/**
 * Used by the first page and by the event stream, so a card sent later has the same markup as the
 * one it replaces.
 */
function card(c: CardData, now: number): Html {
  const r = c.row;
  return cardHtml({ id: r.id, name: r.name, shopName: r.shopName, revoked: r.revoked }, c.state, now);
}

export function dashboardView(d: DashboardData): Html {
  const counts = countStatus(d.cards, d.now);
  return h`<h1>Dasbor</h1>
<section aria-label="Uang hari ini"><h2>Uang hari ini</h2>${moneyStats(d.today, 'today')}</section>
<div class="split">
<section class="panel" aria-label="Tablet"><h2>Tablet · ${counts.playing} main · ${counts.online} siaga · ${counts.offline} offline</h2>
${d.cards.length === 0 ? h`<p class="empty" data-no-tablets>Belum ada tablet. <a href="/tablet">Daftarkan tablet</a>.</p>` : ''}
<div class="cards" data-live-cards>${d.cards.map((c) => card(c, d.now))}</div></section>
<section class="panel" aria-label="Peringatan"><h2>Peringatan terbaru</h2>${alertList(d.alerts)}<p><a href="/peringatan">Semua peringatan →</a></p></section>
</div>`;
}

/**
 * Amounts leave already formatted as rupiah, so the page only has to put the text in place.
 */
export function todayMoneyEvent(sum: MoneySummary): Record<string, string> {
  return {
    'today-total': rupiah(sum.total.amount),
    'today-koin': rupiah(sum.byKind.koin.amount),
    'today-manual': rupiah(sum.byKind.manual.amount),
    'today-kasir': rupiah(sum.byKind.kasir.amount),
    'today-voucher': rupiah(sum.byKind.voucher.amount),
    'today-portal': rupiah(sum.byKind.portal.amount),
  };
}

/** Server-sent events: a changed tablet's card, the alert count, today's money. */
async function eventStream(ctx: PageContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const s = sessionOf(req);
  // From here Fastify no longer answers for this request; headers and output are written by hand.
  // The session is read before this, while a failure can still become an ordinary error reply.
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Content-Type-Options': 'nosniff',
  });
  // A line starting with a colon is a comment in an event stream: the browser ignores it, but it
  // gets the response going at once. The keep-alive uses the same form.
  res.write(': ok\n\n');
  // Only the tablets this session may see are ever named, so only their events pass.
  const names = new Map<number, TabletRow>();
  const refreshNames = async () => {
    // The list is fetched before the map is emptied. Clearing first would leave the map empty
    // during the wait, and events arriving then would be dropped.
    const list = await ctx.tablets.list(s.user.shopIds);
    names.clear();
    for (const t of list) names.set(t.id, t);
  };
  // Must finish before the listener is added, as the listener checks tablets against this map.
  await refreshNames();
  // A set, so ten heartbeats of one tablet within a second lead to one card.
  const pendingCards = new Set<number>();
  let moneyDue = false;
  let alertsDue = false;
  // Changes are gathered and sent once a second, each card at most once: a busy shop (or a tablet
  // that reports fast) does not flood the page.
  // Events come from any request of any business: what they set off runs for this session's.
  const own = <T>(fn: () => Promise<T>) => asBusiness(s.user.businessId, fn);
  const flush = setInterval(() => void own(send), 1000);
  const keepAlive = setInterval(() => res.write(': .\n\n'), 25_000);
  async function send(): Promise<void> {
    const t = ctx.now();
    for (const id of pendingCards) {
      // A tablet can leave the map between its event and this flush; its card is then skipped.
      const row = names.get(id);
      if (!row) continue;
      const c = card({ row, state: ctx.heartbeats.latest(id) }, t);
      res.write(`event: tablet\ndata: ${JSON.stringify({ id, html: c.html })}\n\n`);
    }
    // Nothing is awaited between the loop and this line, so no id can be added in between and
    // lost.
    pendingCards.clear();
    if (alertsDue) {
      // Lowered before the wait, so an alert that arrives during the count raises it again and the
      // next flush sends a new number. `moneyDue` works the same way.
      alertsDue = false;
      res.write(`event: alerts\ndata: ${JSON.stringify({ unseen: await unseenAlerts(ctx, s) })}\n\n`);
    }
    if (moneyDue) {
      moneyDue = false;
      // The day is worked out at each flush, so a page left open moves on at local midnight: 17:30
      // UTC is already 00:30 of the next day in Asia/Jakarta.
      const day = localDay(t, await zoneOf(ctx, s));
      const sum = await ctx.reports.summary(s.user.shopIds, day, day);
      res.write(`event: money\ndata: ${JSON.stringify(todayMoneyEvent(sum))}\n\n`);
    }
  }
  const shopIds = s.user.shopIds;
  // The listener only notes what changed and leaves the sending to the flush. Income marked as
  // duplicate also refreshes the alert count.
  const off = ctx.events.on((e: PortalEvent) => {
    if (e.type === 'heartbeat' && names.has(e.tabletId)) pendingCards.add(e.tabletId);
    else if (e.type === 'income' && names.has(e.tabletId)) {
      moneyDue = true;
      if (e.duplicate) alertsDue = true;
    } else if (e.type === 'alerts' && shopIds.includes(e.shopId)) alertsDue = true;
    else if (e.type === 'tablets') void own(refreshNames);
  });
  // Without this, the listener and both timers would go on running for every page that has been
  // closed.
  req.raw.on('close', () => {
    off();
    clearInterval(flush);
    clearInterval(keepAlive);
  });
}

/**
 * Fastify writes the reply by this schema, and members not listed are left out, so a new field
 * must be added here too.
 */
const tabletsReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, status: { type: 'string' } },
      required: ['id', 'name', 'status'],
    },
  },
} as const;

export function dashboardPage(ctx: PageContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      // The zone comes first because today's date depends on it; the three lookups after it can
      // run together.
      const tz = await zoneOf(ctx, s);
      const today = localDay(ctx.now(), tz);
      const [cards, sum, open] = await Promise.all([
        cardsOf(ctx, s),
        ctx.reports.summary(s.user.shopIds, today, today),
        ctx.alerts.list(s.user.shopIds, { unseenOnly: true, limit: 5 }),
      ]);
      const body = dashboardView({
        cards,
        today: sum,
        alerts: {
          list: open,
          csrf: s.csrf,
          timeZone: tz,
          maySee: await may(ctx.db, s.user, 'peringatan.dilihat'),
        },
        now: ctx.now(),
      });
      return html(reply, await framed(ctx, s, 'Dasbor', '/', body));
    });

    app.get('/api/owner/tablets', { schema: { response: tabletsReply } }, async (req) => {
      const t = ctx.now();
      return (await cardsOf(ctx, sessionOf(req))).map((c) => ({
        id: c.row.id,
        name: c.row.name,
        status: statusOf(c.state, t),
      }));
    });

    app.get('/api/owner/events', { schema: noInput }, (req, reply) => eventStream(ctx, req, reply));
  };
}
