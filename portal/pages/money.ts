// Uang: today, yesterday, this week, this month, 30 days or any range of the shop's local days:
// totals by kind, by tablet and by day, a chart, the newest records, and the CSV of them all.
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { localDay } from '../alerts';
import { KIND_LABELS } from '../income';
import { daysBetween, isDay, localTime, type IncomeRow, type MoneySummary } from '../reports';
import { CHART_ASSETS, framed, html, sessionOf, zoneOf, type PageContext } from './context';
import { h, raw, rupiah, type Html } from './layout';

/**
 * Both ends are local days written as `YYYY-MM-DD` and both belong to the range: a single day has
 * `from` equal to `to`.
 */
export interface Range {
  from: string;
  to: string;
  /** The preset chosen, or '' for a range typed in. */
  preset: string;
}

/**
 * Each key is the `p` value in a preset link and must match a key of `presets` in `rangeOf`. The
 * order here is the order of the links on the page.
 */
export const PRESETS = [
  ['hari', 'Hari ini'],
  ['kemarin', 'Kemarin'],
  ['minggu', 'Minggu ini'],
  ['bulan', 'Bulan ini'],
  ['30', '30 hari'],
] as const;

/**
 * A longer typed range isn't cut down to fit; `rangeOf` drops it and uses a preset instead.
 */
const MAX_RANGE_DAYS = 366;

/**
 * Reading the day as midnight UTC makes each step exactly 86,400,000 ms, with no daylight-saving
 * shift to land on the wrong date. Month ends and leap years follow from `Date`: `2024-03-01`
 * moved by -1 gives `2024-02-29`.
 */
function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The range asked for, from `today` (a local day): a valid typed range, else a preset. */
export function rangeOf(q: { dari?: string; sampai?: string; p?: string }, today: string): Range {
  // Typed days take precedence over `p`. Comparing them as strings works because year, month and
  // day stand in that order. A missing, invalid or reversed pair raises no error and falls through
  // to the presets.
  if (isDay(q.dari) && isDay(q.sampai) && q.dari <= q.sampai) {
    if (daysBetween(q.dari, q.sampai).length <= MAX_RANGE_DAYS)
      return { from: q.dari, to: q.sampai, preset: '' };
  }
  // Weeks start on Monday.
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  // Each pair includes both ends, which is why `30` goes back 29 days: from 30 March it starts on
  // 1 March. `bulan` keeps the first eight characters, such as `2024-03-`, and appends `01`.
  const presets: Record<string, [string, string]> = {
    hari: [today, today],
    kemarin: [shiftDay(today, -1), shiftDay(today, -1)],
    minggu: [shiftDay(today, -weekday), today],
    bulan: [`${today.slice(0, 8)}01`, today],
    '30': [shiftDay(today, -29), today],
  };
  const p = q.p !== undefined && presets[q.p] ? q.p : 'hari';
  const [from, to] = presets[p] ?? [today, today];
  return { from, to, preset: p };
}

/**
 * `key` prefixes the `data-money` attributes, so blocks for different periods can be told apart:
 * `range` gives `range-total`, `range-koin` and so on. The voucher tile sets sales beside uses;
 * the uses have their own count and minutes and show no amount of money.
 */
export function moneyStats(sum: MoneySummary, key: string): Html {
  const v = sum.byKind.voucher;
  return h`<div class="grid cols-stats">
<div class="panel stat"><div class="label">Total</div><div class="value" data-money="${key}-total">${rupiah(sum.total.amount)}</div><div class="sub">${sum.total.count} transaksi · ${sum.total.minutes} menit</div></div>
${(['koin', 'manual', 'kasir', 'qris', 'portal'] as const).map(
  (k) =>
    h`<div class="panel stat ${k}"><div class="label">${KIND_LABELS[k]}</div><div class="value" data-money="${key}-${k}">${rupiah(sum.byKind[k].amount)}</div><div class="sub">${sum.byKind[k].count} transaksi</div></div>`,
)}
<div class="panel stat voucher"><div class="label">Voucher terjual</div><div class="value" data-money="${key}-voucher">${rupiah(v.amount)}</div><div class="sub">${v.count} terjual · ${sum.voucherUses.count} dipakai (${sum.voucherUses.minutes} menit)</div></div></div>`;
}

/**
 * `summary` covers the whole range while `records` may be a limited list, so the rows shown need
 * not add up to the totals.
 */
export interface MoneyData {
  range: Range;
  timeZone: string;
  summary: MoneySummary;
  records: IncomeRow[];
}

function byTabletTable(sum: MoneySummary): Html {
  if (sum.byTablet.length === 0) return h`<p class="empty">Belum ada penjualan di rentang ini.</p>`;
  return h`<table><thead><tr><th>Tablet</th><th class="num">Transaksi</th><th class="num">Jumlah</th></tr></thead><tbody>${sum.byTablet.map(
    (t) =>
      h`<tr><td><a href="/tablet/${t.tabletId}">${t.name}</a></td><td class="num">${t.count}</td><td class="num">${rupiah(t.amount)}</td></tr>`,
  )}</tbody></table>`;
}

function byDayTable(sum: MoneySummary): Html {
  // `reverse` works in place, so it runs on a copy. The table shows the last entry first, while
  // `summary.byDay` keeps the order the chart reads.
  const rows = [...sum.byDay]
    .reverse()
    .map(
      (d) =>
        h`<tr><td class="nowrap">${d.day}</td><td class="num hide-phone">${rupiah(d.byKind.koin)}</td><td class="num hide-phone">${rupiah(d.byKind.manual)}</td><td class="num hide-phone">${rupiah(d.byKind.kasir)}</td><td class="num hide-phone">${rupiah(d.byKind.qris)}</td><td class="num hide-phone">${rupiah(d.byKind.voucher)}</td><td class="num hide-phone">${rupiah(d.byKind.portal)}</td><td class="num">${rupiah(d.amount)}</td></tr>`,
    );
  return h`<div class="scroll"><table><thead><tr><th>Tanggal</th><th class="num hide-phone">Koin</th><th class="num hide-phone">Manual</th><th class="num hide-phone">Kasir PC</th><th class="num hide-phone">QRIS</th><th class="num hide-phone">Voucher</th><th class="num hide-phone">Portal</th><th class="num">Total</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

function recordRow(x: IncomeRow, tz: string): Html {
  // Lateness and a wrong tablet clock are separate flags and a row can carry both. Each tooltip
  // gives the tablet's `sentAt`, if there is one, next to the `receivedAt` shown in the row.
  const late = x.late
    ? h` <span class="tag late" title="Dibuat ${x.sentAt ? localTime(x.sentAt, tz) : ''}">terlambat</span>`
    : '';
  const clock = x.clockOff
    ? h` <span class="tag late" title="Jam tablet ${x.sentAt ? localTime(x.sentAt, tz) : ''}">jam tablet salah</span>`
    : '';
  const repeats =
    x.repeats > 0 ? h` <span class="muted">(dikirim ulang ${x.repeats}×, dihitung sekali)</span>` : '';
  // `original` is null for a record that wasn't changed. The test is against null rather than for
  // truthiness, so an original amount of 0 would still be shown struck through. `voided` then
  // picks between the cancelled and the corrected tag.
  const changed =
    x.original === null
      ? ''
      : h` <s class="muted" title="Jumlah asli">${rupiah(x.original)}</s>${x.voided ? h` <span class="tag late">dibatalkan</span>` : h` <span class="tag late">dikoreksi</span>`}`;
  // The local time is cut at a fixed position: ten characters of date, one separator, then the
  // clock time. Each half is kept from wrapping, so a narrow screen breaks the line between them.
  return h`<tr><td><span class="nowrap">${localTime(x.receivedAt, tz).slice(0, 10)}</span> <span class="nowrap">${localTime(x.receivedAt, tz).slice(11)}</span>${late}${clock}</td><td>${x.tabletName}</td><td><span class="tag ${x.kind}">${KIND_LABELS[x.kind]}</span></td><td class="num hide-phone">${x.minutes}</td><td class="num"><a href="/uang/catatan/${x.id}" title="Rincian, batalkan atau koreksi">${rupiah(x.amount)}</a>${changed}</td><td class="hide-phone">${x.notes}${repeats}</td><td class="hide-phone">${x.staff ?? h`<span class="muted">—</span>`}</td></tr>`;
}

function recordsTable(recs: IncomeRow[], tz: string): Html {
  if (recs.length === 0) return h`<p class="empty">Belum ada catatan.</p>`;
  return h`<div class="scroll"><table><thead><tr><th>Diterima</th><th>Tablet</th><th>Jenis</th><th class="num hide-phone">Menit</th><th class="num">Jumlah</th><th class="hide-phone">Catatan</th><th class="hide-phone">Oleh</th></tr></thead><tbody>${recs.map((x) => recordRow(x, tz))}</tbody></table></div>`;
}

export function moneyView(d: MoneyData): Html {
  const { range: r, summary: sum, timeZone: tz } = d;
  // Parallel arrays for the chart: index i in each amount list belongs to `days[i]`. All of them
  // are mapped from the same `byDay`, so they keep equal length and order.
  const chart = {
    days: sum.byDay.map((x) => x.day),
    koin: sum.byDay.map((x) => x.byKind.koin),
    manual: sum.byDay.map((x) => x.byKind.manual),
    kasir: sum.byDay.map((x) => x.byKind.kasir),
    qris: sum.byDay.map((x) => x.byKind.qris),
    voucher: sum.byDay.map((x) => x.byKind.voucher),
    portal: sum.byDay.map((x) => x.byKind.portal),
  };
  // The export link carries the resolved days, not the preset. If the page is opened on `hari` and
  // the link is clicked after midnight, the CSV still covers the day on screen.
  const q = `dari=${r.from}&sampai=${r.to}`;
  const late =
    sum.total.late > 0 ? h` · <span class="tag late">${sum.total.late} catatan terlambat</span>` : '';
  return h`<h1>Uang</h1>
<nav class="presets" aria-label="Rentang">${PRESETS.map(([p, label]) => h`<a href="/uang?p=${p}"${raw(r.preset === p ? ' aria-current="true"' : '')}>${label}</a>`)}</nav>
<form method="get" action="/uang" class="row panel"><label>Dari<input type="date" name="dari" value="${r.from}"></label><label>Sampai<input type="date" name="sampai" value="${r.to}"></label><button type="submit">Tampilkan</button>
<a class="button quiet" href="/uang.csv?${q}" download>⬇ Ekspor CSV</a></form>
<p class="muted">${r.from === r.to ? r.from : `${r.from} s.d. ${r.to}`} · zona ${tz}${late}</p>
${moneyStats(sum, 'range')}
<section class="panel" aria-label="Grafik per hari"><h2>Per hari</h2><div class="chart" data-chart="${JSON.stringify(chart)}" data-testid="money-chart"></div></section>
<div class="grid cols-2">
<section class="panel"><h2>Per tablet</h2>${byTabletTable(sum)}</section>
<section class="panel"><h2>Per hari</h2>${byDayTable(sum)}</section></div>
<section class="panel"><h2>Catatan terbaru</h2>${recordsTable(d.records, tz)}</section>`;
}

/**
 * Only lengths are checked here, and ten characters just fit a `YYYY-MM-DD` day. A longer value is
 * refused with 400, while a short but invalid day passes and is handled by `rangeOf`.
 */
const rangeQuery = {
  type: 'object',
  properties: {
    dari: { type: 'string', maxLength: 10 },
    sampai: { type: 'string', maxLength: 10 },
    p: { type: 'string', maxLength: 10 },
  },
} as const;

export function moneyPage(ctx: PageContext) {
  const { reports } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/uang', { schema: { querystring: rangeQuery } }, async (req, reply) => {
      const s = sessionOf(req);
      const tz = await zoneOf(ctx, s);
      // "Today" is taken in the shop's zone, not the server's. At 18:00 UTC on 1 May a shop at
      // UTC+7 is already on 2 May, and every preset is counted from that day.
      const r = rangeOf(req.query as Record<string, string>, localDay(ctx.now(), tz));
      // Both queries get the same shops and days, and neither needs the other's result, so they
      // run together. The limit of 100 applies to the record list only, not to the summary.
      const [sum, recs] = await Promise.all([
        reports.summary(s.user.shopIds, r.from, r.to),
        reports.records(s.user.shopIds, r.from, r.to, { timeZone: tz, limit: 100 }),
      ]);
      const body = moneyView({ range: r, timeZone: tz, summary: sum, records: recs });
      return html(reply, await framed(ctx, s, 'Uang', '/uang', body, CHART_ASSETS));
    });

    app.get('/uang.csv', { schema: { querystring: rangeQuery } }, async (req, reply) => {
      const s = sessionOf(req);
      const tz = await zoneOf(ctx, s);
      // Same resolution as for the page, so both routes read a given query alike. A bare `p` works
      // here too and is resolved when the download is requested.
      const r = rangeOf(req.query as Record<string, string>, localDay(ctx.now(), tz));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="uang-${r.from}-${r.to}.csv"`)
        .send(Readable.from(reports.csv(s.user.shopIds, r.from, r.to, tz)));
    });
  };
}
