// The device-owner provisioning QR: its JSON against the platform's documented extras, the page
// that makes it (only on request, a new key, nothing of it kept), and the download it names.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readApk } from './apk';
import {
  ADMIN_COMPONENT,
  ADMIN_EXTRA_KEYS,
  portalOrigin,
  PROVISIONING_EXTRAS,
  provisioningPayload,
  urlSafeBase64OfHex,
} from './provisioning';
import { startTestPortal, type TestPortal } from './testing';
import { makeApk, testCertificate } from './testing-apk';

/**
 * The same certificate feeds both halves of the file: its hex digest goes into the expected
 * payloads, and the package uploaded further down is signed with it, so the checksum the page must
 * produce is known beforehand.
 */
const cert = testCertificate('Toko Kestra');
const certSha = createHash('sha256').update(cert).digest('hex');
const base = {
  downloadUrl: 'http://192.168.1.10:8080/download/app-release.apk?usaha=1',
  certSha256: certSha,
  portalKey: 'kunci-meja-5',
  portalAddress: 'http://192.168.1.10:8080',
  tabletName: 'Meja 5',
};

describe('the provisioning JSON', () => {
  it('names the admin receiver the manifest declares, as package/class', () => {
    // The path is resolved against this module's own URL, so the test reads the manifest whatever
    // directory the runner was started from.
    const manifest = readFileSync(
      new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    // The manifest may shorten a class name with a leading dot, which stands for the package; the
    // component string has to spell it out after the slash. Renaming the receiver on one side only
    // fails here.
    expect(manifest).toMatch(/<receiver\s+android:name="\.AdminReceiver"/);
    expect(ADMIN_COMPONENT).toBe('com.zorvik/com.zorvik.AdminReceiver');
  });

  it("holds only the platform's provisioning extras, with the signature checksum in its documented encoding", () => {
    const p = provisioningPayload({
      ...base,
      wifi: { ssid: 'TOKO', security: 'WPA', password: 'rahasia-wifi', hidden: true },
    });
    for (const key of Object.keys(p)) expect(key).toMatch(/^android\.app\.extra\.PROVISIONING_[A-Z_]+$/);
    // URL-safe base64 of the SHA-256 of the signing certificate: 32 bytes, no '+' or '/'.
    const checksum = String(p[PROVISIONING_EXTRAS.signatureChecksum]);
    // 256 bits at 6 bits a character need 43 characters, and one '=' pads them to 44. A checksum
    // made from the 64-character hex text instead of the bytes would be longer and fail.
    expect(checksum).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(Buffer.from(checksum, 'base64url')).toEqual(createHash('sha256').update(cert).digest());
    // The platform's own example decodes the same way.
    expect(
      urlSafeBase64OfHex(
        Buffer.from('gJD2YwtOiWJHkSMkkIfLRlj-quNqG1fb6v100QmzM9w=', 'base64url').toString('hex'),
      ),
    ).toBe('gJD2YwtOiWJHkSMkkIfLRlj-quNqG1fb6v100QmzM9w=');
    expect(p).toEqual({
      [PROVISIONING_EXTRAS.component]: ADMIN_COMPONENT,
      [PROVISIONING_EXTRAS.download]: base.downloadUrl,
      [PROVISIONING_EXTRAS.signatureChecksum]: checksum,
      [PROVISIONING_EXTRAS.leaveSystemApps]: true,
      [PROVISIONING_EXTRAS.wifiSsid]: 'TOKO',
      [PROVISIONING_EXTRAS.wifiSecurity]: 'WPA',
      [PROVISIONING_EXTRAS.wifiPassword]: 'rahasia-wifi',
      [PROVISIONING_EXTRAS.wifiHidden]: true,
      // A bundle of text members, as the app reads it.
      [PROVISIONING_EXTRAS.adminExtras]: {
        [ADMIN_EXTRA_KEYS.portalKey]: 'kunci-meja-5',
        [ADMIN_EXTRA_KEYS.portalAddress]: 'http://192.168.1.10:8080',
        [ADMIN_EXTRA_KEYS.tabletName]: 'Meja 5',
      },
    });
  });

  // The open network is given the password 'x' on purpose, to show that the builder drops it;
  // hidden set to false likewise adds no member.
  it.each([
    [
      'an open Wi-Fi: no password member',
      { ssid: 'TAMU', security: 'NONE', password: 'x', hidden: false } as const,
      ['WIFI_SSID', 'WIFI_SECURITY_TYPE'],
    ],
    ['no Wi-Fi: the tablet picks one itself', null, []],
  ])('%s', (_n, wifi, members) => {
    // The array comparison also fixes the order: the SSID member has to come before the security
    // type.
    const keys = Object.keys(provisioningPayload({ ...base, wifi })).filter((k) => k.includes('WIFI'));
    expect(keys).toEqual(members.map((m) => `android.app.extra.PROVISIONING_${m}`));
  });

  // Only a bare http or https origin is accepted, and a trailing slash is trimmed. User info, a
  // path, a query or a missing scheme gives null rather than being cut away.
  it.each([
    ['http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['https://portal.toko.id/', 'https://portal.toko.id'],
    ['javascript:alert(1)', null],
    ['http://a@portal.toko.id', null],
    ['http://portal.toko.id/lain', null],
    ['http://portal.toko.id?x=1', null],
    ['portal.toko.id', null],
  ])('the portal address %s reads as %s', (typed, origin) => {
    expect(portalOrigin(typed)).toBe(origin);
  });
});

describe('the QR page', () => {
  let tp: TestPortal;
  // Collects the portal's log so that the secrets can be searched for in it later.
  const lines: string[] = [];
  let owner: { cookie: string; csrf: string };
  let tabletId: number;

  beforeAll(async () => {
    tp = await startTestPortal({ keys: ['kunci-lama-qr'], log: (l) => lines.push(l) });
    tabletId = tp.tabletId('kunci-lama-qr');
    const id = await tp.portal.auth.createUser('pemilik-qr', 'sandi-yang-panjang', 'owner');
    const cookie = `portal_sesi=${await tp.portal.auth.startSession(id)}`;
    const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
    // The token is taken from a page rendered for this session, because each form post below has
    // to carry it.
    owner = { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
  });
  // The hook runs even when the portal failed to start, and then there is nothing to close.
  afterAll(async () => {
    await tp?.close();
  });

  // The token is spread in last, so a field passed by a test cannot replace it.
  const post = (fields: Record<string, string>) =>
    fetch(`${tp.portalUrl}/tablet/${tabletId}/qr-penyiapan`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: owner.cookie },
      body: new URLSearchParams({ ...fields, _csrf: owner.csrf }).toString(),
    });
  const wifi = {
    ssid: 'WARNET-JAYA',
    keamanan: 'WPA',
    sandi: 'sandi-wifi-rahasia',
    alamat: 'http://192.168.1.10:8080',
  };

  // This has to run before the next test, which stores a package in the same portal.
  it('asks for the app first while no signed package was uploaded', async () => {
    const form = await (
      await fetch(`${tp.portalUrl}/tablet/${tabletId}/qr-penyiapan`, { headers: { cookie: owner.cookie } })
    ).text();
    expect(form).toContain('data-testid="qr-no-apk"');
    expect((await post(wifi)).status).toBe(409);
    // The old key still finds the tablet, so the refusal came before any key was renewed.
    expect((await tp.portal.tablets.byKey('kunci-lama-qr'))?.id).toBe(tabletId);
  });

  it('shows the QR of exactly the payload with a new key, once; the old key stops and nothing secret is kept', async () => {
    const apk = makeApk({ cert, versionName: '1.2.0', versionCode: 12 });
    await tp.portal.updates.store(apk, 'app-release.apk', apk.length, null, undefined, { inspect: readApk });
    // The new key, known to the test so that the QR can be drawn again from the expected payload.
    const renew = tp.portal.tablets.renewKey;
    let newKey = '';
    // The wrapper still renews for real and only copies the result. The original is called
    // detached from its object, so this works only while renewKey does not use its receiver.
    tp.portal.tablets.renewKey = async (id) => (newKey = await renew(id));
    try {
      // Each form breaks one rule: 'pendek' has 6 characters where WPA needs at least 8, and the
      // other address carries a path.
      for (const [fields, why] of [
        [{ ...wifi, sandi: 'pendek' }, 'Sandi Wi-Fi WPA harus 8 sampai 63 huruf.'],
        [{ ...wifi, alamat: 'http://192.168.1.10:8080/lain' }, 'Alamat web portal harus seperti'],
      ] as const) {
        const res = await post(fields);
        expect(res.status).toBe(400);
        expect(await res.text()).toContain(why);
      }
      // Neither refused form reached renewKey, so a typing mistake does not cut off a working
      // tablet.
      expect(newKey).toBe('');
      const res = await post(wifi);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      const page = await res.text();
      // Built only after the post, since the new key is not known until the page has been made.
      const expected = provisioningPayload({
        downloadUrl: 'http://192.168.1.10:8080/download/app-release.apk?usaha=1',
        certSha256: certSha,
        wifi: { ssid: 'WARNET-JAYA', security: 'WPA', password: 'sandi-wifi-rahasia', hidden: false },
        portalKey: newKey,
        portalAddress: 'http://192.168.1.10:8080',
        tabletName: 'Tablet 1',
      });
      // The SVG is compared as text, so the margin and error correction level must equal those the
      // page uses, and the JSON members must come in the same order.
      const svg = await QRCode.toString(JSON.stringify(expected), {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'L',
      });
      expect(page).toContain(svg);
      // In the code only: not as text on the page, in the log or in the database.
      const outside = page.replace(svg, '');
      for (const secret of [newKey, 'sandi-wifi-rahasia']) {
        expect(outside).not.toContain(secret);
        expect(lines.join('\n')).not.toContain(secret);
      }
      // Whole tablets rows are dumped together with the settings values, so a newly added tablets
      // column is searched too.
      const dump = JSON.stringify(
        await tp.db.query(
          'SELECT to_jsonb(t)::text AS row FROM (SELECT * FROM tablets) t UNION ALL SELECT value FROM portal_settings',
        ),
      );
      expect(dump).not.toContain('sandi-wifi-rahasia');
      expect(await tp.portal.tablets.byKey('kunci-lama-qr')).toBeNull();
      expect((await tp.portal.tablets.byKey(newKey))?.id).toBe(tabletId);
    } finally {
      // Restored even when an expectation fails, because the portal is shared with the test that
      // follows.
      tp.portal.tablets.renewKey = renew;
    }
  });

  // No cookie or key is sent, and the package served is the one stored by the previous test.
  it('the download it names serves the business of the QR to a tablet with no key yet', async () => {
    const res = await fetch(`${tp.portalUrl}/download/app-release.apk?usaha=1`);
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    // The certificate is read back from the downloaded bytes, which ties the file to the checksum
    // in the QR.
    expect((await readApk(body)).certSha256).toBe(certSha);
    // A well-formed number with nothing to serve gives 404, while text that is not a number gives
    // 400.
    expect((await fetch(`${tp.portalUrl}/download/app-release.apk?usaha=2`)).status).toBe(404);
    expect((await fetch(`${tp.portalUrl}/download/app-release.apk?usaha=abc`)).status).toBe(400);
  });
});
