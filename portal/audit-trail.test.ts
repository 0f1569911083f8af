// The audit log from the owner's side: every change to shops, templates, keys, money commands and
// refunds made through the pages leaves one line naming who did it, and no secret in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPaymentGateway, type PaymentGateway } from '../peers/payment-gateway/server';
import { QRIS_CREATE_PATH, QRIS_STATUS_PATH } from '../src/shared/wire/qris';
import { TAMPER_KINDS } from '../src/shared/wire/tamper-report';
import { TAMPER_TITLES } from './alerts';
import { readApk } from './apk';
import { rupiah } from './pages/layout';
import { NOTIFY_PATH } from './payment-routes';
import { startTestPortal, type TestPortal } from './testing';
import { makeApk, testCertificate } from './testing-apk';

/**
 * The cases run one after another against one portal, one gateway and one database, and share the
 * variables below. Most are filled in beforeAll; newShop and templateId are set by the cases that
 * create those rows. For each case the highest audit_log id is read first, and the rows above it
 * afterwards must match the expected line. The last test searches the whole log for the strings
 * gathered in secrets on the way, so it needs the first test to have run.
 */
const SERVER_KEY = 'kunci-server-gerbang-audit';
const WIFI_PASSWORD = 'sandi-wifi-rahasia-audit';
let tp: TestPortal;
let gw: PaymentGateway;
let owner: { cookie: string; csrf: string };
let staff: { cookie: string; csrf: string };
let shopId: number;
let meja1: number;
let meja2: number;
/**
 * Stays 0 until the first case has run. Later cases build their paths inside run, so they read the
 * value at that moment, not when the table is built.
 */
let newShop = 0;
let templateId = 0;
/** Every secret seen while the actions ran: none may be in any line. */
const secrets = ['kunci-meja-1', 'kunci-meja-2', WIFI_PASSWORD, SERVER_KEY];

/**
 * A redirect is not followed, so the status is that of the action itself and not of the page it
 * leads to. _csrf comes after the spread and wins over a field of the same name.
 */
const post = (a: typeof owner, path: string, fields: Record<string, string> = {}) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: a.cookie },
    body: new URLSearchParams({ ...fields, _csrf: a.csrf }).toString(),
  });
/**
 * Tablet calls carry no cookie or CSRF token: the portal key or pairing secret in the body says
 * who is calling. The status is not looked at here; callers check the fields of the reply.
 */
const tabletPost = async (path: string, body: object) => {
  const res = await fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};
/**
 * Opens the session directly, without a password login, then reads the CSRF token from the home
 * page as a browser would. If the page has no such tag the token is empty, which csrfOk never
 * accepts.
 */
async function agentOf(userId: number) {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}
/**
 * fetch resolves on 4xx and 5xx replies too, so the status has to be checked; a redirect after a
 * form counts as success.
 */
const ok = async (res: Promise<Response>) => expect((await res).status).toBeLessThan(400);

/** A pairing started on a tablet; the key it then takes joins the secrets. */
async function pairingCode(): Promise<{ code: string; take: () => Promise<void> }> {
  const r = await tabletPost('/api/tablet/pairing', { tabletId: '9', deviceModel: 'Tab A8' });
  const secret = String(r.pairingSecret);
  secrets.push(String(r.code), secret);
  return {
    code: String(r.code),
    // Call this only after the owner has submitted the code, since the poll must answer "paired".
    // That reply carries the tablet's key, which is noted here for the search at the end.
    take: async () => {
      const got = await tabletPost('/api/tablet/pairing/poll', { pairingSecret: secret });
      expect(got.status).toBe('paired');
      secrets.push(String(got.portalKey));
    },
  };
}

/**
 * Buys 60 minutes for 5000 as tablet 1, pays at the gateway, then waits until the portal reports
 * it paid, so that a refund has something to give back.
 */
async function paidPayment(): Promise<string> {
  const made = await tabletPost(QRIS_CREATE_PATH, { portalKey: 'kunci-meja-1', minutes: 60, amount: 5000 });
  const id = String(made.paymentId);
  expect(gw.gateway.pay(id).ok).toBe(true);
  const end = Date.now() + 4000;
  // The portal may learn of the payment a little after pay returns, so its status is asked for
  // every 20 ms, and the wait fails after about 4 seconds.
  while (
    (await tabletPost(QRIS_STATUS_PATH, { portalKey: 'kunci-meja-1', paymentId: id })).payment !== 'paid'
  ) {
    if (Date.now() > end) throw new Error('payment never paid');
    await new Promise((r) => setTimeout(r, 20));
  }
  return id;
}

beforeAll(async () => {
  // The gateway starts first because the portal needs its address; the notify address can be set
  // only once the portal has one.
  gw = await startPaymentGateway({ serverKey: SERVER_KEY });
  tp = await startTestPortal({
    keys: ['kunci-meja-1', 'kunci-meja-2'],
    log: false,
    gateway: {
      url: gw.apiUrl,
      serverKey: SERVER_KEY,
      loopbackOnly: true,
      expirySeconds: 120,
      timeoutMs: 500,
    },
  });
  gw.setNotifyUrl(`${tp.portalUrl}${NOTIFY_PATH}`);
  shopId = tp.shopId;
  meja1 = tp.tabletId('kunci-meja-1');
  meja2 = tp.tabletId('kunci-meja-2');
  owner = await agentOf(await tp.portal.auth.createUser('pemilik-audit', 'sandi-pemilik-audit', 'owner'));
  const staffId = await tp.portal.auth.createUser('staf-audit', 'sandi-staf-audit', 'staff');
  // Staff see only shops listed in user_shops; without this row the staff user's shopIds would be
  // empty.
  await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [staffId, shopId]);
  staff = await agentOf(staffId);
  const apk = makeApk({ cert: testCertificate('Toko Audit'), versionName: '1.0.0', versionCode: 1 });
  await tp.portal.updates.store(apk, 'app-release.apk', apk.length, null, undefined, { inspect: readApk });
  // The keys the provisioning QR makes, known here to look for them in the log.
  const renew = tp.portal.tablets.renewKey;
  // Calls made through this property return the same key as before, with a copy noted in secrets.
  tp.portal.tablets.renewKey = async (id) => {
    const key = await renew(id);
    secrets.push(key);
    return key;
  };
});
afterAll(async () => {
  // Either may be undefined if beforeAll failed midway, hence the optional calls.
  await tp?.close();
  await gw?.close();
});

interface Case {
  what: string;
  run: () => Promise<void>;
  /** The line it leaves; null for what leaves none. */
  action: string | null;
  subject?: string;
  actor?: string;
  /**
   * Compared as a subset: extra keys in the stored detail do not fail the case.
   */
  detail?: Record<string, unknown>;
}

const offKind = TAMPER_KINDS[1];
/**
 * Order matters. The shop is added before it is renamed and before tablet 2 moves into it, the
 * template is saved before it is pushed and deleted, and tablet 2 is retired before it is brought
 * back.
 */
const cases: Case[] = [
  {
    what: 'a shop added',
    run: async () => {
      await ok(post(owner, '/toko', { name: 'Cabang Audit' }));
      const [r] = await tp.db.query<{ id: number }>("SELECT id FROM shops WHERE name = 'Cabang Audit'");
      newShop = r?.id ?? 0;
    },
    action: 'Toko ditambahkan',
    subject: 'Cabang Audit',
  },
  {
    what: 'a shop renamed',
    // The subject is the name before the change; the new one is in the detail.
    run: () => ok(post(owner, `/toko/${newShop}/nama`, { name: 'Cabang Pasar' })),
    action: 'Toko diganti nama',
    subject: 'Cabang Audit',
    detail: { nama: 'Cabang Pasar' },
  },
  {
    what: "a shop's hours",
    run: () => ok(post(owner, `/toko/${newShop}/jam`, { buka: '09:00', tutup: '21:30' })),
    action: 'Jam buka toko diubah',
    subject: 'Cabang Pasar',
    detail: { buka: '09:00', tutup: '21:30' },
  },
  {
    what: 'a tamper alert kind turned off',
    // The form sends k_ fields for the kinds that stay on, as ticked checkboxes would, so leaving
    // offKind out is what turns it off.
    run: () =>
      ok(
        post(
          owner,
          `/toko/${shopId}/jenis-peringatan`,
          Object.fromEntries(TAMPER_KINDS.filter((k) => k !== offKind).map((k) => [`k_${k}`, '1'])),
        ),
      ),
    action: 'Jenis peringatan toko diubah',
    detail: { dimatikan: TAMPER_TITLES[offKind] },
  },
  {
    what: 'a settings template saved',
    run: async () => {
      await ok(post(owner, '/templat', { name: 'Akhir pekan', shop: String(shopId), coinPrice: '2000' }));
      templateId = (await tp.portal.templates.list([shopId])).find((t) => t.name === 'Akhir pekan')?.id ?? 0;
    },
    action: 'Templat pengaturan disimpan',
    subject: 'Akhir pekan',
  },
  {
    what: 'a template pushed to a tablet',
    run: () =>
      ok(
        post(owner, `/tablet/${meja1}/perintah`, {
          id: 'audit-dorong',
          action: 'PUSH_SETTINGS',
          template: String(templateId),
        }),
      ),
    action: 'Perintah: Kirim pengaturan',
    subject: 'Tablet 1',
    detail: { templat: 'Akhir pekan' },
  },
  {
    what: 'minutes added by staff, the same form sent twice',
    // Both posts carry the same id and both must succeed, yet only one line may result: a repeated
    // form is not logged as a second change.
    run: async () => {
      const fields = { id: 'audit-tambah', action: 'ADD_MINUTES', minutes: '30', amount: '4000' };
      await ok(post(staff, `/tablet/${meja1}/perintah`, fields));
      await ok(post(staff, `/tablet/${meja1}/perintah`, fields));
    },
    action: 'Perintah: Tambah waktu',
    actor: 'staf-audit',
    subject: 'Tablet 1',
    detail: { menit: 30, jumlah: 4000 },
  },
  ...(
    [
      ['END_SESSION', 'Perintah: Akhiri sesi'],
      ['LOCK_SCREEN', 'Perintah: Kunci layar'],
      ['UNLOCK_SCREEN', 'Perintah: Buka kunci layar'],
    ] as const
  ).map(([action, line]) => ({
    what: `the command ${action}`,
    // Each command gets its own id, such as audit-LOCK_SCREEN, so none is taken for a repeat of
    // another.
    run: () => ok(post(owner, `/tablet/${meja1}/perintah`, { id: `audit-${action}`, action })),
    action: line,
    subject: 'Tablet 1',
  })),
  {
    what: 'a message to the screen, which touches no money',
    run: () =>
      ok(
        post(owner, `/tablet/${meja1}/perintah`, {
          id: 'audit-pesan',
          action: 'SHOW_MESSAGE',
          message: 'Halo',
        }),
      ),
    action: null,
  },
  {
    what: 'a template deleted',
    run: () => ok(post(owner, `/templat/${templateId}/hapus`)),
    action: 'Templat pengaturan dihapus',
    subject: 'Akhir pekan',
  },
  {
    what: 'a QRIS payment refunded',
    // The purchase happens inside the measured stretch too, so creating and paying must leave no
    // line of their own.
    run: async () => ok(post(owner, '/pembayaran/kembalikan', { id: await paidPayment() })),
    action: 'Pembayaran QRIS dikembalikan',
    subject: 'Tablet 1',
    detail: { jumlah: 5000, menit: 60 },
  },
  {
    what: 'a key handed out by a pairing code on a tablet page',
    run: async () => {
      const p = await pairingCode();
      await ok(post(owner, `/tablet/${meja2}/pasangkan`, { kode: p.code }));
      await p.take();
    },
    action: 'Kunci tablet diberikan lewat kode pasangan',
    subject: 'Tablet 2',
  },
  {
    what: 'a tablet registered with a pairing code',
    // Registering the tablet and giving it a key must leave one line together, not two.
    run: async () => {
      const p = await pairingCode();
      await ok(post(owner, '/tablet', { name: 'Meja Baru', shop: String(shopId), kode: p.code }));
      await p.take();
    },
    action: 'Kunci tablet diberikan lewat kode pasangan',
    subject: 'Meja Baru',
  },
  {
    what: 'a provisioning QR, with a Wi-Fi password',
    run: () =>
      ok(
        post(owner, `/tablet/${meja2}/qr-penyiapan`, {
          ssid: 'WARNET-AUDIT',
          keamanan: 'WPA',
          sandi: WIFI_PASSWORD,
          alamat: 'http://192.168.1.10:8080',
        }),
      ),
    action: 'QR penyiapan dibuat, kunci baru',
    subject: 'Tablet 2',
  },
  {
    what: 'a tablet moved',
    run: () => ok(post(owner, `/tablet/${meja2}/pindah`, { shop: String(newShop) })),
    action: 'Tablet dipindah ke toko lain',
    subject: 'Tablet 2',
    detail: { toko: 'Cabang Pasar' },
  },
  {
    what: 'a tablet retired',
    run: () => ok(post(owner, `/tablet/${meja2}/pensiun`, { yakin: '1' })),
    action: 'Tablet dipensiunkan',
    subject: 'Tablet 2',
  },
  {
    what: 'a tablet brought back',
    run: () => ok(post(owner, `/tablet/${meja2}/aktifkan`, { yakin: '1' })),
    action: 'Tablet diaktifkan lagi',
    subject: 'Tablet 2',
  },
];

const linesAfter = (id: number) =>
  tp.db.query<{
    id: string;
    actor: string;
    action: string;
    subject: string;
    detail: Record<string, unknown>;
  }>('SELECT id, actor, action, subject, detail FROM audit_log WHERE id > $1 ORDER BY id', [id]);
/**
 * max(id) is null on an empty table, which becomes 0, below the first id.
 */
const lastId = async () =>
  Number((await tp.db.query<{ id: string | null }>('SELECT max(id) AS id FROM audit_log'))[0]?.id ?? 0);

describe('the audit log', () => {
  it('has one line for each change, with who did it', async () => {
    for (const c of cases) {
      const before = await lastId();
      await c.run();
      const got = await linesAfter(before);
      if (c.action === null) {
        expect(got, c.what).toEqual([]);
        continue;
      }
      // The whole list is compared, so a missing line fails as well as an extra one.
      expect(
        got.map((l) => ({ actor: l.actor, action: l.action })),
        c.what,
      ).toEqual([{ actor: c.actor ?? 'pemilik-audit', action: c.action }]);
      if (c.subject !== undefined) expect(got[0]?.subject, c.what).toBe(c.subject);
      if (c.detail) expect(got[0]?.detail, c.what).toMatchObject(c.detail);
    }
  });

  it('holds no key, password, code or token, and the page shows every line in words', async () => {
    const dump = JSON.stringify(await linesAfter(0));
    // Guards against a search that passes because little was gathered: 4 fixed secrets plus code,
    // secret and key from two pairings make 10, while one pairing alone would give 7 and fail.
    expect(secrets.length).toBeGreaterThan(8);
    for (const secret of secrets) expect(dump, secret).not.toContain(secret);

    const page = await (await fetch(`${tp.portalUrl}/audit`, { headers: { cookie: owner.cookie } })).text();
    for (const c of cases) if (c.action) expect(page).toContain(c.action);
    expect(page).toContain(`jenis dimatikan: ${TAMPER_TITLES[offKind]}`);
    expect(page).toContain(`jumlah: ${rupiah(4000)}`);
    // The page must show words, not internal codes. LOCK_SCREEN is also part of UNLOCK_SCREEN, so
    // that one check covers both.
    for (const code of ['PUSH_SETTINGS', 'ADD_MINUTES', 'LOCK_SCREEN', offKind])
      expect(page).not.toContain(code);
  });
});
