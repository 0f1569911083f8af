// Coins waiting for the operator, on the Peringatan page: coins a tablet took but could not turn
// into time. The operator either credits them (counted as coin money; the customer's time is
// given at the tablet) or refunds them (the coins go back to the customer), once.
import type { FastifyInstance } from 'fastify';
import type { WaitingCoins } from '../coins-waiting';
import { localTime } from '../reports';
import { CSRF_FIELD, idParam, notFound, sessionOf, type PageContext } from './context';
import { h, rupiah, type Html } from './layout';
import { audit, byUser } from '../audit';
import { allowed } from '../rights';

/**
 * Called only for coins with an outcome; whatever is not 'credited' is shown as given back. Time
 * and name are each left out when they are not recorded.
 */
function settled(w: WaitingCoins, tz: string): Html {
  const when = w.resolvedAt ? localTime(w.resolvedAt, tz).slice(0, 16) : '';
  const who = w.resolvedBy ? ` oleh ${w.resolvedBy}` : '';
  const tag =
    w.outcome === 'credited'
      ? h`<span class="tag ok">Dikreditkan</span>`
      : h`<span class="tag">Dikembalikan</span>`;
  return h`<div class="settled">${tag}<div class="muted">${when}${who}</div></div>`;
}

/**
 * Each button is a form of its own with its own token field. The path words given here must match
 * those in the route table of coinsWaitingPage.
 */
function actions(w: WaitingCoins, csrf: string): Html {
  const form = (path: string, label: string, cls: string) =>
    h`<form class="inline" method="post" action="/koin-menunggu/${w.id}/${path}"><input type="hidden" name="_csrf" value="${csrf}"><button class="${cls}" type="submit">${label}</button></form>`;
  return h`<div class="row">${form('kreditkan', 'Kreditkan', '')}${form('kembalikan', 'Sudah dikembalikan', 'quiet')}</div>`;
}

/** `mayAct`: the staff member may settle them (the owner's choice); otherwise they are only shown. */
export function waitingPanel(list: WaitingCoins[], csrf: string, tz: string, mayAct = true): Html {
  // With nothing to show the whole panel disappears, heading included.
  if (list.length === 0) return h``;
  // Settled coins stay in the list, but the badge counts only those without an outcome: three
  // entries with one settled show 2, and at 0 the badge is left out.
  const open = list.filter((w) => w.outcome === null).length;
  return h`<section class="panel" aria-labelledby="koin-menunggu"><h2 id="koin-menunggu">Koin menunggu operator${open ? h` <span class="badge">${open}</span>` : ''}</h2>
<p class="muted">Mesin koin tidak bisa memastikan transaksi ini, jadi tablet tidak menambahkan waktu. <b>Kreditkan</b>: koin dihitung sebagai uang koin (berikan waktunya di tablet). <b>Sudah dikembalikan</b>: koin dikembalikan ke pelanggan, tidak dihitung.</p>
<ul class="alerts">${list.map(
    (
      w,
    ) => h`<li class="${w.outcome ? 'seen' : ''}" data-testid="koin-menunggu"><div><div class="what">${w.tabletName}: ${w.coins} koin · ${rupiah(w.amount)}</div>
<div class="muted">masuk ${w.openedAt ? localTime(w.openedAt, tz).slice(0, 16) : localTime(w.reportedAt, tz).slice(0, 16)} · ${w.coins * w.minutesPerCoin} menit main</div></div>
${w.outcome ? settled(w, tz) : mayAct ? actions(w, csrf) : h`<span class="muted">menunggu pemilik</span>`}</li>`,
  )}</ul></section>`;
}

/**
 * Twelve digits pass here, but idParam turns a number above 2,147,483,647 into 0, which matches no
 * row.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;
/**
 * The token is the one field the two forms send; the outcome comes from the path.
 */
const csrfOnly = { type: 'object', properties: { _csrf: CSRF_FIELD } } as const;

export function coinsWaitingPage(ctx: PageContext) {
  const { coinsWaiting } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    // Both routes share one handler, and the outcome is fixed when the route is registered, so it
    // can't be changed by a form field.
    for (const [path, outcome] of [
      ['kreditkan', 'credited'],
      ['kembalikan', 'refunded'],
    ] as const) {
      app.post(
        `/koin-menunggu/:id/${path}`,
        { schema: { params: idParams, body: csrfOnly } },
        async (req, reply) => {
          const s = sessionOf(req);
          // The panel's `mayAct` only hides the buttons. A post can arrive without them, so the
          // right is checked again here.
          if (!(await allowed(ctx.db, reply, s.user, 'koin.menunggu'))) return;
          // Settling comes before the audit line. When resolve answers no, as for coins already
          // settled, the handler stops here and the log gets no second entry for the same coins.
          if (!(await coinsWaiting.resolve(idParam(req), outcome, s.user)))
            return notFound(reply, 'Koin itu tidak menunggu lagi (sudah dikreditkan atau dikembalikan).');
          await audit(ctx.db, ctx.now(), {
            ...byUser(s.user),
            action: outcome === 'credited' ? 'Koin menunggu dikreditkan' : 'Koin menunggu dikembalikan',
            subject: `Koin menunggu #${idParam(req)}`,
          });
          // A 303 makes the browser load the alerts page with GET, so reloading it does not post
          // the form again.
          return reply.redirect('/peringatan', 303);
        },
      );
    }
  };
}
