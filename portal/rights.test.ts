// What staff may do is the owner's choice, held on the routes (403) whatever a page shows; every
// change of money or trust is in the audit log with who made it; a sale is voided or corrected
// only with a reason, its original kept and the money pages counting the new figure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditLines } from './audit';
import { startTestPortal, type TestPortal } from './testing';

/**
 * The one tablet key the test portal is started with; `sale` sends the same value as `portalKey`
 * in its body.
 */
const KEY = 'kunci-hak-1';
let tp: TestPortal;
type Agent = { cookie: string; csrf: string };
let owner: Agent;
let staff: Agent;

/**
 * Starts a session directly, without the login form, then reads the CSRF token out of the home
 * page's meta tag. If the tag is missing the token becomes an empty string, so the trouble shows
 * only at the first post.
 */
async function agent(userId: number): Promise<Agent> {
  const cookie = `portal_sesi=${await tp.portal.auth.startSession(userId)}`;
  const page = await (await fetch(`${tp.portalUrl}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}
/**
 * Redirects are not followed, so a test sees the route's own 303 rather than the status of the
 * page behind it. `_csrf` comes after the spread, so a field of that name cannot replace the
 * token.
 */
const post = (who: Agent, path: string, fields: Record<string, string> = {}) =>
  fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    body: new URLSearchParams({ ...fields, _csrf: who.csrf }).toString(),
  });
const get = (who: Agent, path: string) =>
  fetch(`${tp.portalUrl}${path}`, { headers: { cookie: who.cookie } });
/**
 * The body is raw bytes with no form field to hold the token, so it travels in a header. The bytes
 * are no APK: 403 means the right stopped the upload, 400 that it got as far as the file check.
 */
const upload = (who: Agent) =>
  fetch(`${tp.portalUrl}/api/owner/update?filename=a.apk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', cookie: who.cookie, 'x-csrf-token': who.csrf },
    body: Buffer.from('bukan apk'),
  });
/**
 * Posts as a tablet does, with the key in the body and no cookie. The response status is not
 * checked here; callers notice a failed sale by its missing row or total.
 */
const sale = (amount: number, transactionId: string) =>
  fetch(`${tp.portalUrl}/api/tablet/income`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      portalKey: KEY,
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 500,
      durationMinutes: 30,
      amount,
      transactionId,
    }),
  });
/**
 * The lines come newest first, so expected lists read backwards in time.
 */
const actions = async () => (await auditLines(tp.db, 1)).map((l) => `${l.actor}: ${l.action}`);

beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY] });
  const budi = await tp.portal.auth.createUser('budi-hak', 'sandi-budi-panjang', 'staff');
  await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2)', [budi, tp.shopId]);
  owner = await agent(await tp.portal.auth.createUser('pemilik-hak', 'sandi-pemilik-panjang', 'owner'));
  staff = await agent(budi);
});
afterAll(async () => {
  await tp.close();
});

describe('staff rights', () => {
  it('by default staff cannot upload or delete updates, mark alerts seen, correct sales or read the log', async () => {
    await sale(0, 'gratis-1'); // a free manual session raises an alert
    const [alert] = await tp.portal.alerts.list(null);
    const [income] = await tp.db.query<{ id: string }>('SELECT id FROM income');
    // All six requests start while this array is built and run concurrently; that works because
    // each must be refused and none depends on another.
    const refused: [string, Promise<Response>][] = [
      ['upload', upload(staff)],
      ['delete', post(staff, '/pembaruan/hapus')],
      ['seen', post(staff, `/peringatan/${alert?.id}/dilihat`)],
      ['correct', post(staff, `/uang/catatan/${income?.id}/ubah`, { jenis: 'batal', alasan: 'salah' })],
      ['audit', get(staff, '/audit')],
      ['rights', post(staff, '/orang/hak', { 'audit.lihat': '1' })],
    ];
    // Comparing the name together with the status makes a failure say which request got through.
    for (const [what, res] of refused) expect([what, (await res).status]).toEqual([what, 403]);
    expect((await tp.portal.alerts.list(null))[0]?.seenAt).toBeNull();
    // Nor does the page offer what the route refuses.
    expect(await (await get(staff, '/peringatan')).text()).not.toContain('Tandai dilihat');
    expect(await (await get(staff, '/pembaruan')).text()).not.toContain('data-upload');
    expect(await actions()).toEqual([]);
  });

  // Builds on the test before it: the alert is the one raised by the free sale, still unseen, and
  // the log is still empty.
  it('the owner may, and lets staff delete updates and mark alerts seen; each step is in the log', async () => {
    const [alert] = await tp.portal.alerts.list(null);
    expect((await post(owner, `/peringatan/${alert?.id}/dilihat`)).status).toBe(303);
    expect(
      (
        await post(owner, '/orang/hak', {
          'pembaruan.kelola': '1',
          'peringatan.dilihat': '1',
          'shift.kelola': '1',
        })
      ).status,
    ).toBe(200);
    // The same session that got 403 earlier now passes without a new login, because `may` reads
    // the rights from the database on each call.
    expect((await post(staff, '/pembaruan/hapus')).status).toBe(303);
    // An APK that is none is refused by its check, no longer by the right.
    expect((await upload(staff)).status).toBe(400);
    // The upload that ended in 400 leaves no line.
    expect(await actions()).toEqual([
      'budi-hak: Pembaruan dihapus',
      'pemilik-hak: Hak staf diubah',
      'pemilik-hak: Peringatan ditandai dilihat',
    ]);
    const log = await (await get(owner, '/audit')).text();
    expect(log).toContain('Hak staf diubah');
    expect(log).toContain('Mengunggah dan menghapus pembaruan: boleh');
  });
});

describe('a sale voided or corrected', () => {
  it('needs a reason, keeps the original, and the money pages count the new figure', async () => {
    await tp.reset();
    await sale(5000, 'koreksi-1');
    await sale(3000, 'koreksi-2');
    const ids = (await tp.db.query<{ id: string }>('SELECT id FROM income ORDER BY id')).map((r) => r.id);
    // Only `total` is read, which is summed in the database over the whole range; `daysBetween`
    // stops at 400 days, so `byDay` would not span these dates.
    const total = async () => (await tp.portal.reports.summary(null, '2000-01-01', '2100-01-01')).total;
    expect(await total()).toMatchObject({ amount: 8000, count: 2 });

    const correct = (id: string | undefined, f: Record<string, string>) =>
      post(owner, `/uang/catatan/${id}/ubah`, f);
    // A reason of spaces alone counts as none.
    expect((await correct(ids[0], { jenis: 'koreksi', jumlah: '4.000', alasan: '  ' })).status).toBe(400);
    expect((await correct(ids[0], { jenis: 'koreksi', jumlah: 'empat', alasan: 'salah ketik' })).status).toBe(
      400,
    );
    expect(await total()).toMatchObject({ amount: 8000, count: 2 });

    expect((await correct(ids[0], { jenis: 'koreksi', jumlah: '4.000', alasan: 'salah ketik' })).status).toBe(
      303,
    );
    // Voiding removes the sale from the count as well as the money: 8000 - 1000 - 3000 = 4000, and
    // the count goes from 2 to 1. A voided sale then refuses a correction.
    expect((await correct(ids[1], { jenis: 'batal', alasan: 'pelanggan batal main' })).status).toBe(303);
    expect((await correct(ids[1], { jenis: 'koreksi', jumlah: '1000', alasan: 'lagi' })).status).toBe(400);
    expect(await total()).toMatchObject({ amount: 4000, count: 1 });

    const rows = await tp.db.query<{ amount: string; amount_now: string | null; voided: boolean }>(
      'SELECT amount, amount_now, voided FROM income ORDER BY id',
    );
    // `amount` keeps what the tablet sent in both rows; a correction fills `amount_now`, while a
    // void only sets its flag.
    expect(
      rows.map((r) => [Number(r.amount), r.amount_now === null ? null : Number(r.amount_now), r.voided]),
    ).toEqual([
      [5000, 4000, false],
      [3000, null, true],
    ]);
    const page = await (await get(owner, `/uang/catatan/${ids[0]}`)).text();
    expect(/data-testid="sale-amount">([^<]+)</.exec(page)?.[1]).toBe('Rp 4.000');
    expect(page).toContain('salah ketik');
    const csv = await (await get(owner, '/uang.csv?dari=2000-01-01&sampai=2100-01-01')).text();
    const lines = csv
      .trim()
      .split('\r\n')
      .slice(1)
      .map((l) => l.split(';'));
    // Column 6 is the amount now, the last two are the original amount and the voided flag. The
    // export runs newest first, so the voided 3000 precedes the corrected 5000.
    expect(lines.map((l) => [l[6], l.at(-2), l.at(-1)])).toEqual([
      ['0', '3000', 'ya'],
      ['4000', '5000', 'tidak'],
    ]);
    // The void is still the newest line although a correction was tried after it, so the refused
    // attempt was not logged.
    expect((await actions()).slice(0, 2)).toEqual([
      'pemilik-hak: Penjualan dibatalkan',
      'pemilik-hak: Penjualan dikoreksi',
    ]);
  });
});
