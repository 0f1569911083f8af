// The device-owner provisioning QR of one tablet: the owner types the shop's Wi-Fi, and the page
// shows the code a factory-reset tablet scans to come up as this tablet of the shop. The code
// carries a new key for the tablet and the Wi-Fi password: it is made only when asked for, shown
// on that answer alone (never stored, never logged), and the old key stops working.
import { audit, byUser } from '../audit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { Session } from '../auth';
import { noInput } from '../schemas';
import type { TabletRow } from '../tablets';
import {
  portalOrigin,
  provisioningPayload,
  WIFI_SECURITY,
  type ProvisioningInput,
  type WifiSecurity,
} from '../provisioning';
import {
  CSRF_FIELD,
  form,
  framed,
  html,
  idParam,
  notFound,
  ownerOnly,
  sessionOf,
  type PageContext,
  ID_PARAMS,
} from './context';
import { h, raw, type Html } from './layout';

/**
 * Makes the QR code with which a reset tablet is set up as one known tablet of a shop. The GET
 * shows a form; the POST checks the tablet, the signing certificate, the address and the Wi-Fi, in
 * that order, and only then renews the tablet's key, builds the payload and draws it as SVG.
 * Checks must stay ahead of the renewal, because it invalidates the key the tablet is using. Form
 * errors go back through the same form view, and the finished code appears only in the POST's own
 * answer.
 */
const qrBody = {
  type: 'object',
  properties: {
    _csrf: CSRF_FIELD,
    ssid: { type: 'string', maxLength: 64 },
    keamanan: { type: 'string', maxLength: 10 },
    sandi: { type: 'string', maxLength: 128 },
    tersembunyi: { type: 'string', maxLength: 10 },
    alamat: { type: 'string', maxLength: 300 },
  },
} as const;

/**
 * Typed as a record over the security kinds, so a kind added to the type without a label fails to
 * compile.
 */
const SECURITY_LABELS: Record<WifiSecurity, string> = {
  WPA: 'WPA/WPA2/WPA3 (umum)',
  WEP: 'WEP (lama)',
  NONE: 'Tanpa sandi',
};

/**
 * The origin is the text for the address field: derived from the request on the first visit, and
 * after an error whatever the owner typed. hasSigner decides between the form and the hint to
 * upload the app first.
 */
export interface QrFormData {
  tablet: TabletRow;
  csrf: string;
  origin: string;
  hasSigner: boolean;
  error?: string;
}

/**
 * Without a signer there is no form at all, since the payload needs the certificate's checksum.
 * After an error only the address is filled in again; the Wi-Fi name and password have to be
 * retyped, so the password is not sent back in the page.
 */
export function qrFormView(d: QrFormData): Html {
  const t = d.tablet;
  const form = d.hasSigner
    ? h`<form method="post" action="/tablet/${t.id}/qr-penyiapan" class="stack" autocomplete="off"><input type="hidden" name="_csrf" value="${d.csrf}">
<div class="row"><label>Nama Wi-Fi (SSID)<input name="ssid" maxlength="32" placeholder="WARNET-JAYA" spellcheck="false"></label>
<label>Keamanan<select name="keamanan">${WIFI_SECURITY.map((s) => h`<option value="${s}">${SECURITY_LABELS[s]}</option>`)}</select></label>
<label>Sandi Wi-Fi<input name="sandi" type="password" maxlength="63" autocomplete="new-password"></label>
<label class="pick"><input type="checkbox" name="tersembunyi" value="1"> Wi-Fi tersembunyi</label></div>
<label>Alamat web portal untuk tablet<input name="alamat" value="${d.origin}" maxlength="200" required spellcheck="false"></label>
<p class="muted">Kosongkan nama Wi-Fi bila tablet memilih Wi-Fi sendiri di layar sambutannya. Sandi Wi-Fi tidak disimpan portal: hanya masuk ke kode QR.</p>
<div class="row"><button type="submit">Buat &amp; tampilkan QR</button><a class="button quiet" href="/tablet/${t.id}">Batal</a></div></form>`
    : h`<p class="warn" data-testid="qr-no-apk">Unggah dulu berkas aplikasi (APK bertanda tangan) di halaman <a href="/pembaruan">Pembaruan</a>: tablet mengunduh aplikasi dari sana saat penyiapan.</p>`;
  return h`<h1>QR penyiapan: ${t.name}</h1><div class="grid cols-2">
<section class="panel stack top"><h2>Wi-Fi toko</h2>${d.error ? h`<p class="msg bad" role="alert">${d.error}</p>` : ''}${form}</section>
<section class="panel stack top"><h2>Cara pakai</h2><ol class="steps">
<li>Reset pabrik tablet (atau pakai tablet baru).</li>
<li>Di layar sambutan pertama, ketuk layar 6 kali di tempat yang sama: kamera pemindai QR terbuka.</li>
<li>Pindai QR dari halaman ini. Tablet tersambung ke Wi-Fi, mengunduh aplikasi dari web portal dan menjadikannya pemilik perangkat.</li>
<li>Aplikasi terbuka sebagai kios toko ini dan langsung melapor ke web portal; lanjutkan penyiapan awal di tablet (ganti PIN admin, mode, tarif).</li></ol>
<p class="muted">Membuat QR memberi tablet ini kunci baru: kunci lama langsung tidak berlaku.</p></section></div>`;
}

/**
 * raw keeps the SVG from being escaped and shown as text. hasWifi only adjusts the wording: the
 * warning names the Wi-Fi password just when the code holds one.
 */
export function qrView(t: TabletRow, svg: string, hasWifi: boolean): Html {
  return h`<h1>QR penyiapan: ${t.name}</h1><div class="grid cols-2">
<section class="panel stack top"><div class="qr big" role="img" aria-label="Kode QR penyiapan tablet" data-testid="provisioning-qr">${raw(svg)}</div></section>
<section class="panel stack top"><h2>Pindai dari layar sambutan tablet</h2>
<p>Ketuk layar sambutan 6 kali, lalu pindai kode ini${hasWifi ? '' : ' (pilih Wi-Fi di tablet bila diminta)'}.</p>
<p class="warn">Kode ini memuat kunci tablet${hasWifi ? ' dan sandi Wi-Fi' : ''}. Jangan dibagikan atau difoto; tutup halaman ini setelah dipindai. Kode hanya tampil sekali.</p>
<div class="row"><a class="button" href="/tablet/${t.id}">Selesai</a></div></section></div>`;
}

/**
 * Has three kinds of result: null means no Wi-Fi in the code, a string is an error message for the
 * owner, and an object is the settings. The caller must test for a string before using the result.
 */
function wifiOf(f: Record<string, string>): ProvisioningInput['wifi'] | string {
  // The name is trimmed, so one of blanks alone counts as empty. The password further down is left
  // as typed, because spaces can belong to it.
  const ssid = (f.ssid ?? '').trim();
  // Leaves before the other checks, so with an empty name a typed password or security kind is
  // ignored rather than complained about.
  if (ssid === '') return null;
  if (ssid.length > 32) return 'Nama Wi-Fi paling panjang 32 huruf.';
  // The cast holds only because the value was first found in the list; anything else becomes null
  // and is refused below.
  const security = (WIFI_SECURITY as readonly string[]).includes(f.keamanan ?? '')
    ? (f.keamanan as WifiSecurity)
    : null;
  if (!security) return 'Pilih jenis keamanan Wi-Fi.';
  const password = f.sandi ?? '';
  // The bounds are inclusive: 7 characters are refused, 8 and 63 pass, 64 are refused. The body
  // schema allows up to 128, so a password a little too long gets this message and not a schema
  // error.
  if (security === 'WPA' && (password.length < 8 || password.length > 63))
    return 'Sandi Wi-Fi WPA harus 8 sampai 63 huruf.';
  if (security === 'WEP' && password.length === 0) return 'Isi sandi Wi-Fi WEP.';
  // For an open network a password left in the field is dropped and does not end up in the code.
  return { ssid, security, password: security === 'NONE' ? '' : password, hidden: f.tersembunyi === '1' };
}

export function provisioningPage(ctx: PageContext) {
  const { tablets, updates, log } = ctx;

  // Searches only the tablets of the user's shops, so a foreign id looks the same as one that does
  // not exist. Retired tablets are included here, and both routes turn them away themselves.
  async function ownTablet(s: Session, id: number): Promise<TabletRow | undefined> {
    return (await tablets.list(s.user.shopIds, { withRetired: true })).find((t) => t.id === id);
  }

  function originOf(req: { headers: Record<string, unknown> }): string {
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
    return `${ctx.options.secureCookies ? 'https' : 'http'}://${host}`;
  }

  // Adds the session's CSRF token itself; callers cannot forget it, as the type leaves it out of
  // what they pass.
  async function formPage(reply: FastifyReply, s: Session, d: Omit<QrFormData, 'csrf'>, code = 200) {
    return html(
      reply,
      await framed(ctx, s, 'QR penyiapan', '/tablet', qrFormView({ ...d, csrf: s.csrf })),
      code,
    );
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tablet/:id/qr-penyiapan', { schema: { ...noInput, params: ID_PARAMS } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const t = await ownTablet(s, idParam(req));
      if (!t || t.retired) return notFound(reply, 'Tablet tidak ada.');
      const hasSigner = (await updates.signer(s.user.businessId)) !== null;
      return formPage(reply, s, { tablet: t, origin: originOf(req), hasSigner });
    });

    app.post(
      '/tablet/:id/qr-penyiapan',
      { schema: { params: ID_PARAMS, body: qrBody } },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        const t = await ownTablet(s, idParam(req));
        if (!t || t.retired) return notFound(reply, 'Tablet tidak ada.');
        const cert = await updates.signer(s.user.businessId);
        const f = form(req);
        const origin = portalOrigin(f.alamat ?? '');
        // Keeps the address as typed, even when portalOrigin refused it, so the owner can correct
        // it instead of starting over.
        const base = { tablet: t, origin: f.alamat ?? originOf(req), hasSigner: cert !== null };
        // Tested before the address and Wi-Fi: without a certificate no input could succeed, and
        // the view shows the upload hint in place of the form. The 409 says the state of the
        // portal is in the way, not the request.
        if (!cert) return formPage(reply, s, base, 409);
        if (!origin)
          return formPage(
            reply,
            s,
            { ...base, error: 'Alamat web portal harus seperti http://192.168.1.10:8080.' },
            400,
          );
        const wifi = wifiOf(f);
        if (typeof wifi === 'string') return formPage(reply, s, { ...base, error: wifi }, 400);
        // From here on the old key is dead. A mistyped Wi-Fi password must not cut off a working
        // tablet, so no input check may move below this line.
        const portalKey = await tablets.renewKey(t.id);
        // Comes after the renewal: dropped earlier, the tablet could come back with its old key
        // before that stopped working.
        ctx.live.dropTablet(t.id);
        // The download URL and the portal address both use the checked origin, not the typed text,
        // so the tablet fetches the app from the portal it will report to. For business 7 the URL
        // ends in /download/app-release.apk?usaha=7.
        const payload = provisioningPayload({
          downloadUrl: `${origin}/download/app-release.apk?usaha=${s.user.businessId}`,
          certSha256: cert,
          wifi,
          portalKey,
          portalAddress: origin,
          tabletName: t.name,
        });
        // Level L is the lowest error correction: it spends the least room on redundancy, so this
        // long JSON gives fewer and larger squares that a camera reads more easily from a screen.
        // The margin is counted in squares.
        const svg = await QRCode.toString(JSON.stringify(payload), {
          type: 'svg',
          margin: 2,
          errorCorrectionLevel: 'L',
        });
        log(`QR penyiapan dibuat untuk ${t.name}`);
        // The key and the Wi-Fi password are in the QR only, never in the log.
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'QR penyiapan dibuat, kunci baru',
          subject: t.name,
        });
        // Shown on this answer only: nothing of it is kept to be shown again.
        reply.header('Cache-Control', 'no-store');
        return html(reply, await framed(ctx, s, 'QR penyiapan', '/tablet', qrView(t, svg, wifi !== null)));
      },
    );
  };
}
