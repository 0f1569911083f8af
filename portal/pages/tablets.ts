// Tablet: the list, registering one (its key shown once, with a QR code), renaming, a new key,
// revoking; and one tablet's page: its live screen, today's sales, its sessions and battery.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { localDay } from '../alerts';
import type { Session } from '../auth';
import type { TabletState } from '../events';
import { KIND_LABELS } from '../income';
import { localTime, type IncomeRow } from '../reports';
import type { Shop } from '../shops';
import type { TabletRow } from '../tablets';
import { PAIRING_MESSAGES, type PairingState } from '../pairing';
import { cardHtml, statusOf, text } from './cards';
import {
  CHART_ASSETS,
  DEFAULT_ZONE,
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
  ID_PARAMS,
} from './context';
import { stateOf } from './dashboard';
import { h, raw, rupiah, type Html } from './layout';
import { createKeyReveals, NONCE } from '../key-reveals';
import { newToken } from '../values';
import { audit, byUser, shopLabel } from '../audit';
import { noInput } from '../schemas';
import { commandPanel, type CommandPanelData } from './commands';

const NO_TABLET = 'Tablet tidak ada.';
/**
 * Sent with 409 by the pairing and new-key routes, since both would give a key to a tablet that
 * has to be reactivated first.
 */
const RETIRED = 'Tablet ini sudah pensiun. Aktifkan lagi dulu.';

/**
 * The status indexes the map directly, so a new value in statusOf's result also needs its CSS
 * class and label here.
 */
function statusText(s: ReturnType<typeof statusOf>): Html {
  const map = {
    playing: ['ok', 'main'],
    online: ['ok', 'siaga'],
    offline: ['bad', 'offline'],
    never: ['muted', 'belum lapor'],
  } as const;
  const [cls, label] = map[s];
  return h`<span class="${cls}">${label}</span>`;
}

/**
 * What listPage gathers for tabletListView. Active and retired tablets arrive already separated,
 * and the active ones carry their latest heartbeat, which is undefined when none is held.
 */
export interface TabletListData {
  tablets: { row: TabletRow; state: TabletState | undefined }[];
  retired: TabletRow[];
  shops: Shop[];
  csrf: string;
  isOwner: boolean;
  now: number;
  message?: Html;
}

/**
 * The nonce is made anew each time the form is drawn, so two sends of one drawn form carry the
 * same value; revealOnce uses that to register the tablet once. The pairing code is optional: left
 * empty, the route takes the path that shows the key.
 */
function registerForm(d: TabletListData): Html {
  return h`<section class="panel"><h2>Daftarkan tablet</h2>
<form method="post" action="/tablet" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="nonce" value="${newToken()}">
<label>Nama tablet<input name="name" required maxlength="60" placeholder="Meja 5"></label>
<label>Toko<select name="shop">${d.shops.map((sh) => h`<option value="${sh.id}">${sh.name}</option>`)}</select></label>
<label>Kode pasangan dari tablet<input name="kode" maxlength="20" placeholder="K7M-4QX" autocomplete="off" autocapitalize="characters" spellcheck="false"></label>
<button type="submit">Daftarkan</button></form>
<p class="muted">Dengan kode pasangan (tampil di tablet: panel admin, tab Konektivitas, tombol 🔗 MINTA KODE PASANGAN), kunci langsung terkirim ke tablet tanpa diketik. Tanpa kode, kunci tampil sekali di sini. Portal hanya menyimpan sidik (hash) kuncinya.</p></section>`;
}

/**
 * The live state wins as a whole over the stored one; they are not merged field by field. A live
 * state without appVersion therefore gives the fallback, even when lastState has a version.
 */
function versionOf(state: TabletState | undefined, row: TabletRow, fallback?: string): string {
  return text((state?.state ?? row.lastState ?? {}).appVersion, fallback);
}

export function tabletListView(d: TabletListData): Html {
  // Counts the active tablets per version. A Map keeps the order of first insertion, so versions
  // 1.2, 1.3, 1.2 are printed at the foot as "1.2 (2) · 1.3 (1)".
  const versions = new Map<string, number>();
  for (const t of d.tablets) {
    const v = versionOf(t.state, t.row, 'belum diketahui');
    versions.set(v, (versions.get(v) ?? 0) + 1);
  }
  const rows = d.tablets.map(({ row: t, state }) => {
    // A revoked key hides the heartbeat status, so a tablet that reported a moment ago does not
    // still read as online.
    const status = t.revoked ? h`<span class="bad">kunci dicabut</span>` : statusText(statusOf(state, d.now));
    return h`<tr><td><a href="/tablet/${t.id}">${t.name}</a></td><td class="hide-phone">${t.shopName}</td><td>${status}</td>
<td>${versionOf(state, t)}</td><td class="hide-phone">${localTime(t.createdAt, DEFAULT_ZONE).slice(0, 10)}</td><td><a href="/tablet/${t.id}">Buka →</a></td></tr>`;
  });
  // The count in the heading and the version summary cover the active tablets; retired ones appear
  // just in their own section, which is left out when there are none. With no tablets the summary
  // falls back to a dash.
  return h`<h1>Tablet</h1>${d.message ?? ''}
${d.isOwner ? registerForm(d) : ''}
<section class="panel"><h2>Semua tablet (${d.tablets.length})</h2><div class="scroll"><table><thead><tr><th>Nama</th><th class="hide-phone">Toko</th><th>Status</th><th>Versi</th><th class="hide-phone">Terdaftar</th><th></th></tr></thead><tbody>
${rows}</tbody></table></div>
<p class="muted">Versi aplikasi: ${[...versions].map(([v, n]) => `${v} (${n})`).join(' · ') || '–'}</p></section>
${d.retired.length > 0 ? retiredList(d.retired) : ''}`;
}

/**
 * The links stay because a retired tablet's page still opens, and for the owner that page holds
 * the button to reactivate it.
 */
function retiredList(list: TabletRow[]): Html {
  return h`<section class="panel" data-testid="retired"><h2>Tablet pensiun (${list.length})</h2>
<p class="muted">Tidak bisa melapor lagi. Penjualan dan riwayatnya tetap tersimpan.</p>
<ul class="chips">${list.map((t) => h`<li><a href="/tablet/${t.id}">${t.name} · ${t.shopName}</a></li>`)}</ul></section>`;
}

/**
 * Reached through the reveal route, which passes the stored name and key and a QR code drawn from
 * that key. The QR code is SVG markup and so goes through raw; the name and the key are
 * interpolated as plain values.
 */
export function keyView(name: string, key: string, qrSvg: string): Html {
  return h`<h1>Kunci untuk ${name}</h1><div class="grid cols-2"><section class="panel stack">
<h2>Salin ke tab Konektivitas tablet</h2><div class="keybox" id="kunci" data-testid="new-key">${key}</div>
<div class="row"><button type="button" data-copy="kunci">Salin kunci</button><a class="button quiet" href="/tablet">Selesai</a></div>
<p class="muted">Kunci ini hanya tampil sekarang. Jika hilang, buat kunci baru dari halaman tablet; kunci lama langsung tidak berlaku.</p></section>
<section class="panel"><h2>Atau pindai dengan kamera tablet</h2><div class="qr" role="img" aria-label="Kode QR kunci tablet">${raw(qrSvg)}</div></section></div>`;
}

export interface ConfirmData {
  tablet: TabletRow;
  csrf: string;
  /**
   * Each value is at once a key of CONFIRM and the last part of the POST path, so renaming one
   * means changing the route and the table together.
   */
  action: 'kunci-baru' | 'cabut' | 'pensiun';
}

/**
 * Texts for the actions that stop the present key from working. Renaming, moving and reactivating
 * have no entry because their routes act on the first post.
 */
const CONFIRM = {
  'kunci-baru': {
    title: 'Buat kunci baru?',
    text: 'Kunci lama langsung tidak berlaku: tablet ini berhenti melapor sampai kunci baru dimasukkan di tab Konektivitas.',
    button: 'Ya, buat kunci baru',
    cls: 'quiet',
  },
  cabut: {
    title: 'Cabut kunci?',
    text: 'Tablet ini tidak bisa melapor lagi (penjualan, status, layar live) sampai diberi kunci baru.',
    button: 'Ya, cabut kunci',
    cls: 'danger',
  },
  pensiun: {
    title: 'Pensiunkan tablet?',
    text: 'Kuncinya langsung tidak berlaku dan tablet hilang dari dasbor dan pembaruan. Penjualan, sesi dan peringatannya tetap tersimpan. Tablet bisa diaktifkan lagi nanti dengan kunci baru.',
    button: 'Ya, pensiunkan',
    cls: 'danger',
  },
} as const;

/** The step before a key is changed or revoked: what it does, and the one button that does it. */
export function confirmView(d: ConfirmData): Html {
  const c = CONFIRM[d.action];
  const t = d.tablet;
  // Posts back to the route that showed this page, now with yakin set to 1, which lets the handler
  // go past its check. The nonce matters for kunci-baru, where two sends of this form must make
  // one key; the other two handlers do not read it.
  return h`<h1>${c.title}</h1><section class="panel stack" data-testid="confirm"><p><b>${t.name}</b> · ${t.shopName}</p><p>${c.text}</p>
<div class="row"><form class="inline" method="post" action="/tablet/${t.id}/${d.action}"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="yakin" value="1"><input type="hidden" name="nonce" value="${newToken()}"><button class="${c.cls}" type="submit">${c.button}</button></form>
<a class="button quiet" href="/tablet/${t.id}">Batal</a></div></section>`;
}

/**
 * Everything tabletView needs, loaded beforehand by loadTabletPage, so the view functions do no
 * reading of their own and share one clock value and one time zone.
 */
export interface TabletPageData {
  tablet: TabletRow;
  state: TabletState | undefined;
  stream: { fps: number; quality: number };
  records: IncomeRow[];
  sessions: { startedAt: string; seconds: number }[];
  /**
   * Oldest first, with the time in epoch milliseconds; batteryPanel relies on this order to find
   * the current level.
   */
  battery: { at: number; level: number }[];
  timeZone: string;
  csrf: string;
  isOwner: boolean;
  now: number;
  /**
   * When absent, or when the tablet's key is revoked, the page is drawn without the command panel.
   */
  commands?: CommandPanelData;
  shops: Shop[];
  pairing: PairingState | null;
}

/**
 * The image starts hidden behind a waiting text. Which text depends on consent: if the tablet has
 * said it may not capture its screen, waiting would not help, so the page tells where to grant
 * permission instead.
 */
function liveScreen(d: TabletPageData, consentMissing: boolean): Html {
  const t = d.tablet;
  const wait = consentMissing
    ? h`<div class="wait consent" data-testid="live-consent"><b>📺 Izin rekam layar belum diberikan</b><span>Layar live tetap kosong sampai izin diberikan di tablet: panel admin, tab Konektivitas, tombol 📺 IZINKAN LAYAR LIVE.</span></div>`
    : h`<div class="wait">Menunggu gambar dari tablet…</div>`;
  return h`<section aria-label="Layar live">
<div class="screen" data-live-tablet="${t.id}" data-testid="live-screen"><img alt="Layar ${t.name}" hidden>
${wait}
<div class="note">Live · ${d.stream.fps} fps diminta · kualitas ${d.stream.quality} · <span data-live-rate>0.0 fps</span></div></div>
<div class="row"><button type="button" data-live-shot>📷 Ambil satu gambar</button></div></section>`;
}

/**
 * Hidden fields carry the CSRF token in every form here. The forms for a new key, revoking and
 * retiring send no yakin, so their first post brings up the confirmation page and changes nothing;
 * renaming and moving take effect at once.
 */
function ownerActions(d: TabletPageData): Html {
  const t = d.tablet;
  // Returns early so that a retired tablet offers reactivation alone; the routes for pairing and a
  // new key would answer 409 for it anyway.
  if (t.retired) {
    return h`<p class="warn" data-testid="retired-note">Tablet ini sudah pensiun: tidak bisa melapor.</p>
<form class="inline" method="post" action="/tablet/${t.id}/aktifkan"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="quiet" type="submit">Aktifkan lagi</button></form>`;
  }
  // The tablet's present shop is no destination. An owner with a single shop is left with an empty
  // list and gets no move form.
  const others = d.shops.filter((sh) => sh.id !== t.shopId);
  const move =
    others.length === 0
      ? ''
      : h`<form method="post" action="/tablet/${t.id}/pindah" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><label>Pindah ke toko<select name="shop">${others.map((sh) => h`<option value="${sh.id}">${sh.name}</option>`)}</select></label><button class="quiet" type="submit">Pindahkan</button></form>`;
  // Revoking is offered while there is a key to revoke. The new-key and pairing forms stay, as
  // they are the way back for a revoked tablet.
  const revoke = t.revoked
    ? ''
    : h`<form class="inline" method="post" action="/tablet/${t.id}/cabut"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="danger" type="submit">Cabut kunci</button></form>`;
  return h`<form method="post" action="/tablet/${t.id}/nama" class="row"><input type="hidden" name="_csrf" value="${d.csrf}"><label>Nama<input name="name" value="${t.name}" maxlength="60" required></label><button class="quiet" type="submit">Ganti nama</button></form>
<div class="row"><form class="inline" method="post" action="/tablet/${t.id}/kunci-baru"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="quiet" type="submit">Kunci baru</button></form>
${revoke}<form class="inline" method="post" action="/tablet/${t.id}/pensiun"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="danger" type="submit">Pensiunkan</button></form></div>
${move}${pairingPanel(d)}
<p><a class="button quiet" href="/tablet/${t.id}/qr-penyiapan">📱 QR penyiapan tablet baru</a></p>`;
}

/**
 * Tells how the latest pairing of this tablet stands; with none it adds nothing to the page.
 */
function pairingState(d: TabletPageData): Html {
  const p = d.pairing;
  if (!p) return h``;
  // Delivery is tested before lapsing, so a pairing whose key did arrive is shown as received
  // whatever its lapsed flag says. The slice keeps the hour and minute of the local time, such as
  // 14:03.
  if (p.deliveredAt)
    return h`<p class="ok" data-testid="pairing-state">✓ Tablet menerima kuncinya (${localTime(p.deliveredAt, d.timeZone).slice(11, 16)}).</p>`;
  if (p.lapsed)
    return h`<p class="warn" data-testid="pairing-state">Tablet tidak mengambil kuncinya. Minta kode baru di tablet.</p>`;
  // Neither delivered nor lapsed: the code was accepted, but the tablet has still to fetch its
  // key.
  return h`<p class="warn" data-testid="pairing-state" data-pairing-wait>⏳ Kode diterima. Menunggu tablet mengambil kuncinya…</p>`;
}

/**
 * Posts to the pasangkan route, which redirects back to this page; pairingState below the form
 * then shows how far the delivery has come.
 */
function pairingPanel(d: TabletPageData): Html {
  const t = d.tablet;
  return h`<form method="post" action="/tablet/${t.id}/pasangkan" class="row pairing"><input type="hidden" name="_csrf" value="${d.csrf}"><label>Kode pasangan dari tablet<input name="kode" maxlength="20" placeholder="K7M-4QX" required autocomplete="off" autocapitalize="characters" spellcheck="false"></label><button class="quiet" type="submit">🔗 Pasangkan</button></form>
<p class="muted">Kunci baru terkirim langsung ke tablet yang menampilkan kode itu; kunci lama berhenti berlaku.</p>
${pairingState(d)}`;
}

function factsPanel(d: TabletPageData): Html {
  const t = d.tablet;
  // The live heartbeat comes first, then the last state stored with the tablet, then an empty
  // object, so the fields below can be read for a tablet that has not reported yet.
  const st = d.state?.state ?? t.lastState ?? {};
  // The tablet says in every heartbeat whether it may capture its screen; older apps say it only
  // after a refusal, and nothing before.
  const consent = st.screenCaptureAllowed;
  // Compared with false on purpose: undefined means the tablet has not said. So false gives "belum
  // diberikan" with a warning colour, true gives "diizinkan", and undefined gives "belum
  // diketahui" without a warning.
  const consentMissing = consent === false;
  const consentText = consent === true ? 'diizinkan' : consentMissing ? 'belum diberikan' : 'belum diketahui';
  // The card gets the live state as it is, not the stored fallback used for the facts beneath it,
  // so the two can differ after the live state is gone.
  const card = cardHtml({ id: t.id, name: t.name, shopName: t.shopName, revoked: t.revoked }, d.state, d.now);
  return h`<section class="panel stack" aria-label="Keadaan"><div>${card}</div>
<div class="facts muted"><span>Model: <b>${text(st.deviceModel)}</b></span><span>IP: <b>${text(st.ipAddress)}</b></span><span>Pemilik perangkat: <b>${st.isDeviceOwner === true ? 'ya' : 'tidak'}</b></span><span>Rekam layar: <b class="${consentMissing ? 'warn' : ''}" data-testid="consent-state">${consentText}</b></span></div>
${d.isOwner ? ownerActions(d) : ''}
</section>`;
}

function salesPanel(d: TabletPageData): Html {
  if (d.records.length === 0) return h`<p class="empty">Belum ada penjualan hari ini.</p>`;
  // The rows were asked for one day, so the date part of the time is cut off and the time of day
  // kept. A row marked late gets an extra tag beside its time.
  return h`<div class="scroll"><table><thead><tr><th>Waktu</th><th>Jenis</th><th class="num">Menit</th><th class="num">Jumlah</th></tr></thead><tbody>${d.records.map(
    (r) =>
      h`<tr><td>${localTime(r.receivedAt, d.timeZone).slice(11)}${r.late ? h` <span class="tag late">terlambat</span>` : ''}</td><td><span class="tag ${r.kind}">${KIND_LABELS[r.kind]}</span></td><td class="num">${r.minutes}</td><td class="num">${rupiah(r.amount)}</td></tr>`,
  )}</tbody></table></div>`;
}

function sessionsPanel(d: TabletPageData): Html {
  if (d.sessions.length === 0) return h`<p class="empty">Belum ada sesi.</p>`;
  // Seconds are rounded to the nearest minute: 89 seconds shows as 1, 90 as 2, and a session under
  // 30 seconds as 0.
  return h`<table><thead><tr><th>Mulai</th><th class="num">Waktu</th></tr></thead><tbody>${d.sessions.map(
    (x) =>
      h`<tr><td>${localTime(x.startedAt, d.timeZone)}</td><td class="num">${Math.round(x.seconds / 60)} menit</td></tr>`,
  )}</tbody></table>`;
}

function batteryPanel(d: TabletPageData): Html {
  const b = d.battery;
  if (b.length === 0) return h`<p class="empty">Belum ada catatan baterai.</p>`;
  // Two parallel arrays, where t[i] is the time of level v[i]; both must keep the same length and
  // order. Times go from milliseconds to whole seconds, so 1500 becomes 2.
  const data = { t: b.map((x) => Math.round(x.at / 1000)), v: b.map((x) => x.level), tz: d.timeZone };
  // The last sample is the newest because the query sorts by time. The JSON holds double quotes
  // inside a double-quoted attribute, so this depends on h escaping what is interpolated.
  return h`<div class="chart small" role="img" aria-label="Baterai 24 jam terakhir, sekarang ${b.at(-1)?.level ?? ''}%" data-battery-chart="${JSON.stringify(data)}"></div>`;
}

export function tabletView(d: TabletPageData): Html {
  // Uses the same fallback as factsPanel, so the text over the live screen and the consent shown
  // among the facts agree.
  const st = d.state?.state ?? d.tablet.lastState ?? {};
  return h`<h1>${d.tablet.name}</h1>
<div class="live">${liveScreen(d, st.screenCaptureAllowed === false)}
${factsPanel(d)}</div>
<div class="grid cols-2">
<section class="panel"><h2>Penjualan hari ini</h2>${salesPanel(d)}</section>
<section class="panel"><h2>Sesi terakhir</h2>${sessionsPanel(d)}
<h2>Baterai 24 jam</h2>${batteryPanel(d)}</section>
</div>
${d.commands && !d.tablet.revoked ? commandPanel(d.commands) : ''}`;
}

/**
 * Gathers the data for one tablet that ownTablet has already found for this session; it does no
 * access check on the tablet itself. The zone is awaited first because the day of the sales
 * depends on it.
 */
async function loadTabletPage(ctx: PageContext, s: Session, t: TabletRow): Promise<TabletPageData> {
  const tz = await zoneOf(ctx, s);
  const now = ctx.now();
  // The sales day is the day in the viewer's zone, not in UTC: at 17:30 UTC, a zone seven hours
  // ahead is already at 00:30 of the next day.
  const today = localDay(now, tz);
  // These reads do not depend on each other and run together. The names on the left match the
  // calls by position, so a new read must be added at the same place in both. If one fails, the
  // whole page fails.
  const [records, sessions, samples, templates, recent] = await Promise.all([
    ctx.reports.records(s.user.shopIds, today, today, { tabletId: t.id, timeZone: tz, limit: 50 }),
    ctx.db.query<{ started_at: Date; seconds: number }>(
      'SELECT started_at, seconds FROM tablet_sessions WHERE tablet_id = $1 ORDER BY started_at DESC LIMIT 20',
      [t.id],
    ),
    ctx.db.query<{ at: Date; battery: number | null }>(
      `SELECT at, battery FROM tablet_samples WHERE tablet_id = $1 AND at > $2 AND battery IS NOT NULL ORDER BY at`,
      [t.id, new Date(now - 24 * 3600_000).toISOString()],
    ),
    ctx.templates.list([t.shopId]),
    ctx.commands.list(s.user.shopIds, { tabletId: t.id, limit: 10 }),
  ]);
  // Rows become plain values here: session starts as ISO text, sample times as milliseconds. The
  // query already drops samples without a battery level, so the fallback to 0 serves the column's
  // nullable type and puts no false zero in the chart.
  return {
    tablet: t,
    state: stateOf(ctx, t),
    stream: ctx.live.stream(t.id),
    records,
    sessions: sessions.map((x) => ({ startedAt: new Date(x.started_at).toISOString(), seconds: x.seconds })),
    battery: samples.map((x) => ({ at: new Date(x.at).getTime(), level: x.battery ?? 0 })),
    timeZone: tz,
    csrf: s.csrf,
    isOwner: s.user.role === 'owner',
    now,
    commands: { tablet: t, csrf: s.csrf, isOwner: s.user.role === 'owner', templates, recent, timeZone: tz },
    shops: await ctx.shops.list(s.user),
    pairing: await ctx.pairings.latest(s.user.businessId, t.id),
  };
}

/**
 * Shared by revoking, retiring, reactivating and the new key. Nothing is required, because a post
 * without yakin must get through validation to be answered with the confirmation page.
 */
const keyBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    yakin: { type: 'string', maxLength: 1 },
    nonce: { type: 'string', maxLength: 64 },
  },
} as const;
/**
 * A reveal is addressed by a text id, not by a tablet's number, which is why ID_PARAMS is not used
 * for it.
 */
const revealParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
  required: ['id'],
} as const;
/**
 * The schema lets through up to 200 characters and the handler then keeps 60, so a name of 70 is
 * shortened while one of 201 is refused by validation.
 */
const nameBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, name: { type: 'string', maxLength: 200 } },
} as const;
const pairBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, kode: { type: 'string', maxLength: 20 } },
} as const;
/**
 * The shop arrives as form text; the handler turns it into a number and checks it against the
 * user's shops.
 */
const moveBody = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, shop: { type: 'string', maxLength: 12 } },
} as const;
/**
 * No field is required here, so an empty name or shop reaches the handler and gets its own
 * message. A pairing code decides which way the key is handed over; the nonce counts when there is
 * no code.
 */
const registerBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    name: { type: 'string', maxLength: 200 },
    shop: { type: 'string', maxLength: 12 },
    nonce: { type: 'string', maxLength: 64 },
    kode: { type: 'string', maxLength: 20 },
  },
} as const;

/**
 * Returns the plugin that adds the routes. The helpers inside close over ctx, and ownTablet is
 * handed on to keyRoutes so both groups of routes find tablets by the same rule.
 */
export function tabletsPage(ctx: PageContext) {
  const { tablets, shops } = ctx;

  async function listPage(s: Session, message?: Html): Promise<string> {
    const [all, shopList] = await Promise.all([
      tablets.list(s.user.shopIds, { withRetired: true }),
      shops.list(s.user),
    ]);
    // One query brings active and retired tablets, and they are split here; the two filters are
    // exact opposites, so no tablet is lost or listed twice.
    const list = all.filter((t) => !t.retired);
    const body = tabletListView({
      tablets: list.map((row) => ({ row, state: ctx.heartbeats.latest(row.id) })),
      retired: all.filter((t) => t.retired),
      shops: shopList,
      csrf: s.csrf,
      isOwner: s.user.role === 'owner',
      now: ctx.now(),
      message,
    });
    return framed(ctx, s, 'Tablet', '/tablet', body);
  }

  /** The tablet, when this session may see it. */
  async function ownTablet(s: Session, id: number): Promise<TabletRow | undefined> {
    // Searches the tablets of the session's own shops, so an id from another shop looks the same
    // as one that does not exist, and both end in a 404. Retired tablets are included, or their
    // page could not be opened and they could not be reactivated.
    return (await tablets.list(s.user.shopIds, { withRetired: true })).find((t) => t.id === id);
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tablet', { schema: noInput }, async (req, reply) =>
      html(reply, await listPage(sessionOf(req))),
    );

    // Open to sessions that are not the owner's too; isOwner in the page data decides whether the
    // management forms are drawn, and the POST routes check ownership again themselves.
    app.get('/tablet/:id', { schema: { params: ID_PARAMS } }, async (req, reply) => {
      const s = sessionOf(req);
      const t = await ownTablet(s, idParam(req));
      if (!t) return notFound(reply, NO_TABLET);
      const body = tabletView(await loadTabletPage(ctx, s, t));
      return html(reply, await framed(ctx, s, t.name, '/tablet', body, CHART_ASSETS));
    });

    app.post('/tablet/:id/nama', { schema: { params: ID_PARAMS, body: nameBody } }, async (req, reply) => {
      const s = sessionOf(req);
      // ownerOnly is given the reply so that it can answer a refused session itself; the handler
      // then just stops. It runs before the lookup, so a refused request costs no tablet query.
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      // Trimmed first, then cut to 60. A name of nothing but spaces becomes empty and is refused
      // with 400 below.
      const name = (form(req).name ?? '').trim().slice(0, 60);
      if (!t) return notFound(reply, NO_TABLET);
      if (!name) return reply.code(400).send({ status: 'error', message: 'Nama tidak sah.' });
      await tablets.rename(t.id, name);
      // The tablet was read before the rename, so t.name is still the old name; the new one goes
      // in the detail.
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Tablet diganti nama',
        subject: t.name,
        detail: { nama: name },
      });
      // Status 303 makes the browser fetch the page with GET, so reloading it does not post the
      // form again.
      return reply.redirect(`/tablet/${t.id}`, 303);
    });

    app.post(
      '/tablet/:id/pasangkan',
      { schema: { params: ID_PARAMS, body: pairBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        const t = await ownTablet(s, idParam(req));
        if (!t) return notFound(reply, NO_TABLET);
        if (t.retired) return reply.code(409).send({ status: 'error', message: RETIRED });
        // A missing code goes in as empty text and is left to claim to judge. Retired tablets were
        // turned away just above, so they do not reach this step.
        const result = await ctx.pairings.claim(s.user.businessId, s.user.id, t.id, form(req).kode ?? '');
        if (result !== 'ok') return pairingRefused(reply, result);
        ctx.log(`Kode pasangan diterima untuk ${t.name}`);
        await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: PAIRED, subject: t.name });
        return reply.redirect(`/tablet/${t.id}`, 303);
      },
    );

    app.post('/tablet/:id/pindah', { schema: { params: ID_PARAMS, body: moveBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      if (!t) return notFound(reply, NO_TABLET);
      // A missing field becomes NaN, and the shop check that follows has to pass before anything
      // is moved.
      const shopId = Number(form(req).shop);
      if (!shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      // Moving to the present shop changes nothing and writes no audit entry, so sending the form
      // twice records one move. The redirect is the same either way.
      if (shopId !== t.shopId) {
        await tablets.move(t.id, shopId);
        ctx.log(`Tablet ${t.name} dipindah ke toko ${shopId}`);
        // t still holds the shop from before the move, which supplies the "dari" label.
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Tablet dipindah ke toko lain',
          subject: t.name,
          detail: { dari: await shopLabel(ctx.db, t.shopId), toko: await shopLabel(ctx.db, shopId) },
        });
      }
      return reply.redirect(`/tablet/${t.id}`, 303);
    });

    await app.register(keyRoutes(ctx, ownTablet));
  };
}

/**
 * One audit text for both ways of pairing: registering with a code and pairing an existing tablet.
 * The handler above may use it before this line because handlers run after the module has loaded.
 */
const PAIRED = 'Kunci tablet diberikan lewat kode pasangan';
type OwnTablet = (s: Session, id: number) => Promise<TabletRow | undefined>;

/**
 * Separates too many wrong attempts (429) from a single wrong code (400), so the user knows
 * whether trying another code now makes sense.
 */
function pairingRefused(reply: FastifyReply, result: 'wrong' | 'limited'): FastifyReply {
  return result === 'limited'
    ? reply.code(429).send({ status: 'error', message: PAIRING_MESSAGES.tooManyWrong })
    : reply.code(400).send({ status: 'error', message: PAIRING_MESSAGES.wrongCode });
}

/** Registering, a new key and revoking: each answered by a redirect, each safe to send twice. */
function keyRoutes(ctx: PageContext, ownTablet: OwnTablet) {
  const { tablets, shops, live, log, auth } = ctx;
  const reveals = createKeyReveals(ctx.db, ctx.now);

  /** Makes the key once per form (by its nonce) and sends the browser to the page showing it. */
  async function revealOnce(
    req: FastifyRequest,
    reply: FastifyReply,
    make: () => Promise<{ id: number; name: string; key: string }>,
  ) {
    const s = sessionOf(req);
    const nonce = form(req).nonce ?? '';
    // The nonce is claimed before the key is made. A second send of the same form then finds first
    // false and is redirected to the same reveal, without running make again. A nonce that is
    // absent or malformed gives null, and then repeated sends are not recognised.
    const claim = NONCE.test(nonce) ? await reveals.claim(s.user.businessId, nonce) : null;
    if (claim && !claim.first) return reply.redirect(`/tablet/kunci/${claim.id}`, 303);
    try {
      const made = await make();
      // Without a usable nonce from the form, a fresh token is claimed just to get an id for the
      // reveal page.
      const id = claim?.id ?? (await reveals.claim(s.user.businessId, newToken())).id;
      // The key is stored together with the browser's session cookie, which the reveal route
      // passes to open again, so the redirect has to be followed in the same session.
      await reveals.fill(id, made.id, made.name, made.key, auth.cookieOf(req) ?? '');
      return reply.redirect(`/tablet/kunci/${id}`, 303);
    } catch (error) {
      // Gives the nonce back after a failure, so the same form can be sent again. Otherwise the
      // next send would be redirected to a reveal that was not filled.
      if (claim) await reveals.drop(claim.id);
      throw error;
    }
  }

  // Draws the question and changes nothing; the change happens when its form posts back with yakin
  // set.
  async function confirm(reply: FastifyReply, s: Session, t: TabletRow, action: ConfirmData['action']) {
    const body = confirmView({ tablet: t, csrf: s.csrf, action });
    return html(reply, await framed(ctx, s, CONFIRM[action].title, '/tablet', body));
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/tablet', { schema: { body: registerBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const f = form(req);
      const name = (f.name ?? '').trim().slice(0, 60);
      const shopId = Number(f.shop);
      // A shop that was sent but is not permitted gets 404. After this, the shop test in the next
      // check can fail just for a shop left empty, which together with an empty name gets 400.
      if (f.shop && !shops.mayUseShop(s.user, shopId)) return notFound(reply, 'Toko tidak ada.');
      if (!name || !shops.mayUseShop(s.user, shopId)) {
        return reply.code(400).send({ status: 'error', message: 'Nama tablet dan tokonya harus diisi.' });
      }
      const code = (f.kode ?? '').trim();
      if (code !== '') {
        // The key goes to the tablet showing the code; none is shown here.
        const made = await tablets.registerKeyless(shopId, name);
        // The tablet is created first because claim needs its id to bind the code to.
        const result = await ctx.pairings.claim(s.user.businessId, s.user.id, made.id, code);
        if (result !== 'ok') {
          // A refused code must leave nothing behind, so the tablet just created is removed again;
          // otherwise every mistyped code would add a tablet without a key to the list.
          await tablets.forgetUnused(made.id);
          return pairingRefused(reply, result);
        }
        log(`Tablet ${name} didaftarkan dengan kode pasangan`);
        await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: PAIRED, subject: name });
        return reply.redirect(`/tablet/${made.id}`, 303);
      }
      // The work is passed as a function so that revealOnce can skip it on a repeated send;
      // registering, the log line and the audit entry then happen once per form.
      return revealOnce(req, reply, async () => {
        const made = await tablets.register(shopId, name);
        log(`Tablet ${name} didaftarkan`);
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Tablet didaftarkan, kunci dibuat',
          subject: name,
        });
        return { id: made.id, name, key: made.key };
      });
    });

    app.get('/tablet/kunci/:id', { schema: { params: revealParams } }, async (req, reply) => {
      const s = sessionOf(req);
      const id = (req.params as { id: string }).id;
      // Looked up by business, id and session cookie together, the same values the reveal was
      // claimed and filled with. With no result the user is sent to make a new key, as the old one
      // cannot be shown again.
      const shown = await reveals.open(s.user.businessId, id, auth.cookieOf(req) ?? '');
      if (!shown) {
        return notFound(reply, 'Kunci ini tidak tampil lagi. Buat kunci baru dari halaman tablet.');
      }
      // The QR code holds the bare key text and nothing else. Level M lets it be read with about
      // 15 percent of it damaged, and the margin is one module wide.
      const qr = await QRCode.toString(shown.key, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return html(reply, await framed(ctx, s, 'Kunci tablet', '/tablet', keyView(shown.name, shown.key, qr)));
    });

    app.post('/tablet/:id/cabut', { schema: { params: ID_PARAMS, body: keyBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      if (!t) return notFound(reply, NO_TABLET);
      // The first post, from the tablet page, has no yakin and stops here with the question; the
      // post from the confirmation page goes on.
      if (form(req).yakin !== '1') return confirm(reply, s, t, 'cabut');
      // Revoked before the live connection is dropped. The other way round there would be a moment
      // in which the tablet could come back with a key that still held.
      await tablets.revoke(t.id);
      live.dropTablet(t.id);
      log(`Kunci ${t.name} dicabut`);
      await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: 'Kunci tablet dicabut', subject: t.name });
      return reply.redirect(`/tablet/${t.id}`, 303);
    });

    app.post('/tablet/:id/pensiun', { schema: { params: ID_PARAMS, body: keyBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      if (!t) return notFound(reply, NO_TABLET);
      // A second send finds the tablet already retired and goes straight to its page, without
      // another confirmation or audit entry.
      if (t.retired) return reply.redirect(`/tablet/${t.id}`, 303);
      if (form(req).yakin !== '1') return confirm(reply, s, t, 'pensiun');
      // Same order as for revoking: first the stored change, then the live connection.
      await tablets.retire(t.id);
      live.dropTablet(t.id);
      log(`Tablet ${t.name} dipensiunkan`);
      await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: 'Tablet dipensiunkan', subject: t.name });
      return reply.redirect(`/tablet/${t.id}`, 303);
    });

    app.post('/tablet/:id/aktifkan', { schema: { params: ID_PARAMS, body: keyBody } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      if (!t) return notFound(reply, NO_TABLET);
      // Runs without confirmation, since it takes no working key away. The redirect leads to the
      // full set of owner forms, where the tablet can be given a new key.
      await tablets.restore(t.id);
      log(`Tablet ${t.name} diaktifkan lagi`);
      // t was read before the restore and still tells the former state, so the audit entry is
      // written just when the tablet really was retired.
      if (t.retired)
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Tablet diaktifkan lagi',
          subject: t.name,
        });
      return reply.redirect(`/tablet/${t.id}`, 303);
    });

    app.post(
      '/tablet/:id/kunci-baru',
      { schema: { params: ID_PARAMS, body: keyBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        const t = await ownTablet(s, idParam(req));
        if (!t) return notFound(reply, NO_TABLET);
        if (t.retired) return reply.code(409).send({ status: 'error', message: RETIRED });
        // The question comes before revealOnce, so the first post claims no nonce; the
        // confirmation form brings the one that guards against making two keys.
        if (form(req).yakin !== '1') return confirm(reply, s, t, 'kunci-baru');
        return revealOnce(req, reply, async () => {
          // Runs once per confirmed form. A second run would replace the key the owner has just
          // been shown. The live connection made under the old key is dropped once the new key is
          // stored.
          const key = await tablets.renewKey(t.id);
          live.dropTablet(t.id);
          log(`Kunci baru untuk ${t.name}`);
          await audit(ctx.db, ctx.now(), {
            ...byUser(s.user),
            action: 'Kunci tablet baru dibuat',
            subject: t.name,
          });
          return { id: t.id, name: t.name, key };
        });
      },
    );
  };
}
