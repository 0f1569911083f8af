// The commands as the owner and staff send them from the pages: who may send what to which tablet,
// a form sent twice is one command, and a template is kept only when every setting holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTemplateForm, templateFormOf } from './template-form';
import { EMPTY_FORM } from './template-form';
import { startTestPortal, type TestPortal } from './testing';

/**
 * Posts the command forms with a logged-in owner and staff member and compares the answers with
 * the command log. One portal is set up in beforeAll and not reset between tests, so commands pile
 * up: form ids must differ where a new command is meant, and the log checks count on what earlier
 * tests left on each tablet. The second group needs no server and runs the template form's reader
 * and writer directly.
 */
let tp: TestPortal;
let base: string;
let owner: Agent;
let staff: Agent;
let otherTablet: number;

interface Agent {
  cookie: string;
  csrf: string;
}

/**
 * Logs in through the form and picks up what later posts need. The redirect is not followed
 * because the cookie is set on the login answer itself; only the part before the first semicolon
 * is kept, so "a=b; Path=/" gives "a=b". The csrf token is read from a meta tag on the home page.
 * A missing cookie or token becomes an empty string here and shows up only when a later post is
 * refused.
 */
async function loginAs(login: string, password: string): Promise<Agent> {
  const res = await fetch(`${base}/masuk`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }).toString(),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const page = await (await fetch(`${base}/`, { headers: { cookie } })).text();
  return { cookie, csrf: /<meta name="csrf" content="([^"]+)"/.exec(page)?.[1] ?? '' };
}

/**
 * The agent's own token is spread in last, so no test field can replace it.
 */
const post = (a: Agent, path: string, fields: Record<string, string>) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: a.cookie },
    body: new URLSearchParams({ ...fields, _csrf: a.csrf }).toString(),
  });

// The order matters: base is set before loginAs uses it, each account exists before its login, and
// Toko B is made right after the portal starts because logOf works out its id.
beforeAll(async () => {
  tp = await startTestPortal({ keys: ['toko-a-1', 'toko-a-2'] });
  base = tp.portalUrl;
  await tp.portal.auth.createUser('pemilik', 'sandi-pemilik-panjang', 'owner');
  owner = await loginAs('pemilik', 'sandi-pemilik-panjang');
  const shopB = await tp.portal.shops.create('Toko B');
  otherTablet = (await tp.portal.tablets.register(shopB, 'Meja B', 'toko-b-1')).id;
  // The invite names tp.shopId, which is what ties the staff account to the first shop and leaves
  // Toko B out of its reach.
  const invite = await tp.portal.auth.createInvite('staff', tp.shopId, null);
  await fetch(`${base}/undangan`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: invite,
      login: 'staf-a',
      password: 'sandi-staf-panjang',
      password2: 'sandi-staf-panjang',
    }).toString(),
  });
  staff = await loginAs('staf-a', 'sandi-staf-panjang');
});
afterAll(async () => {
  await tp?.close();
});

/**
 * Covers both shops by taking Toko B's id as tp.shopId + 1, so it must be the next shop created
 * after the first.
 */
const logOf = async (tabletId: number) => tp.portal.commands.list([tp.shopId, tp.shopId + 1], { tabletId });

describe('commands from the pages', () => {
  it('one form sent twice is one command, logged with who sent it', async () => {
    const id = tp.tabletId('toko-a-1');
    const fields = { id: 'formulir-1', action: 'ADD_MINUTES', minutes: '30', amount: '' };
    expect((await post(owner, `/tablet/${id}/perintah`, fields)).status).toBe(303);
    // The resend is answered like the first post, so a double click shows no error, yet the exact
    // list below allows just one entry.
    expect((await post(owner, `/tablet/${id}/perintah`, fields)).status).toBe(303);
    expect(await logOf(id)).toEqual([
      expect.objectContaining({
        id: 'formulir-1',
        action: 'ADD_MINUTES',
        summary: '+30 menit',
        userLogin: 'pemilik',
      }),
    ]);
    // The same form's id sent for another tablet is no resend.
    expect((await post(owner, `/tablet/${tp.tabletId('toko-a-2')}/perintah`, fields)).status).toBe(409);
    const page = await (await fetch(`${base}/tablet/${id}`, { headers: { cookie: owner.cookie } })).text();
    expect(page).toContain('data-command-id="formulir-1"');
  });

  // The owner sends these, so a refusal is about the field and not about rights. "30 menit" is
  // refused rather than read as 30, and 1441 is one minute more than the 1440 of a day.
  it.each([
    ['minutes that are no number', { action: 'ADD_MINUTES', minutes: '30 menit' }, 400],
    ['minutes past a day', { action: 'ADD_MINUTES', minutes: '1441' }, 400],
    ['an empty message', { action: 'SHOW_MESSAGE', message: ' ' }, 400],
    ['an unknown action', { action: 'HAPUS_SEMUA' }, 400],
    ['a template of no shop', { action: 'PUSH_SETTINGS', template: '999' }, 400],
  ])('refuses %s and keeps nothing', async (_what, fields, status) => {
    const id = tp.tabletId('toko-a-2');
    expect((await post(owner, `/tablet/${id}/perintah`, { id: 'salah-1', ...fields })).status).toBe(status);
    // The log can be empty only because nothing before this was stored for this tablet: the first
    // test's post to it ended in 409.
    expect(await logOf(id)).toEqual([]);
  });

  it("staff reach their shop's tablets with session commands, never settings nor another shop", async () => {
    const id = tp.tabletId('toko-a-2');
    expect(
      (await post(staff, `/tablet/${id}/perintah`, { id: 'staf-1', action: 'END_SESSION' })).status,
    ).toBe(303);
    // A tablet of another shop answers 404, as if it did not exist, while an action not open to
    // staff answers 403.
    expect(
      (await post(staff, `/tablet/${otherTablet}/perintah`, { id: 'staf-2', action: 'END_SESSION' })).status,
    ).toBe(404);
    // Saved directly so that the template exists and belongs to the right shop; the staff role is
    // then what the 403 turns on.
    const template = await tp.portal.templates.save(tp.shopId, 'Standar', { coinPrice: '1000' });
    expect(
      (
        await post(staff, `/tablet/${id}/perintah`, {
          id: 'staf-3',
          action: 'PUSH_SETTINGS',
          template: String(template),
        })
      ).status,
    ).toBe(403);
    expect(
      (await post(staff, '/templat', { name: 'Curang', shop: String(tp.shopId), coinPrice: '1' })).status,
    ).toBe(403);
    expect((await logOf(id)).map((c) => [c.id, c.userLogin])).toEqual([['staf-1', 'staf-a']]);
    // The staff member goes with the command, for the sale it makes; the owner's carry none.
    const bodies = await tp.db.query<{ id: string; body: { staffId?: number } }>(
      "SELECT id, body FROM tablet_commands WHERE id IN ('staf-1', 'formulir-1') ORDER BY id",
    );
    // The staff id is looked up by login and compared with the stored body. The formulir-1 row
    // comes from the first test, so this test relies on that one having run.
    const staffId = await tp.db.query<{ id: number }>("SELECT id FROM users WHERE login = 'staf-a'");
    expect(bodies.map((r) => [r.id, r.body.staffId])).toEqual([
      ['formulir-1', undefined],
      ['staf-1', staffId[0]?.id],
    ]);
    expect(await logOf(otherTablet)).toEqual([]);
  });

  it('sends to several tablets at once; a template only to its own shop', async () => {
    const [one, two] = [tp.tabletId('toko-a-1'), tp.tabletId('toko-a-2')];
    const template = await tp.portal.templates.save(tp.shopId, 'Akhir pekan', { coinPrice: '2000' });
    // Ticked tablets travel as one field each, named t plus the tablet's id: tablets 3 and 4 are
    // sent as t3=1 and t4=1.
    const pushTo = (ticked: number[], id: string) =>
      post(owner, '/perintah', {
        id,
        action: 'PUSH_SETTINGS',
        template: String(template),
        ...Object.fromEntries(ticked.map((t) => [`t${t}`, '1'])),
      });
    // One tablet outside the template's shop is enough to refuse the form, even though the other
    // ticked tablet would be allowed.
    expect((await pushTo([one, otherTablet], 'sebar-1')).status).toBe(400);
    const sent = await pushTo([one, two], 'sebar-2');
    expect(sent.headers.get('location')).toBe('/perintah?dikirim=2');
    // Each tablet gets its own command id, the form's id plus the tablet's, so form sebar-2 sent
    // to tablet 3 becomes sebar-2-3. The entry is searched for by id because both tablets already
    // hold commands from earlier tests.
    for (const t of [one, two])
      expect((await logOf(t)).find((c) => c.id === `sebar-2-${t}`)).toMatchObject({
        action: 'PUSH_SETTINGS',
        template: 'Akhir pekan',
        state: 'menunggu',
      });
  });
});

describe('a template as the owner types it', () => {
  it('reads every setting, and shows them again as typed', () => {
    // The input is uneven on purpose: spaces around one equals sign and not the other, and an app
    // listed twice. EMPTY_FORM supplies the fields not typed.
    const typed = {
      ...EMPTY_FORM,
      name: 'Akhir pekan',
      coinPrice: '1000',
      packages: '60 = 5000\n120=9000',
      rules: 'HAPPY HOUR; SEN, SEL; 14:00-16:00; 8; 500',
      apps: 'com.game.one\ncom.game.one\ncom.game.two',
      grace: '30',
      deepFreeze: 'nyala' as const,
      keep: 'com.shop.app',
    };
    const read = readTemplateForm(typed);
    // SEN and SEL become days 1 and 2, and the repeated app is kept once. The coin price and
    // package figures stay strings, while the rule's figures and the grace time become numbers.
    expect(read).toEqual({
      name: 'Akhir pekan',
      settings: {
        coinPrice: '1000',
        pricingPackages: [
          { minutes: '60', price: '5000' },
          { minutes: '120', price: '9000' },
        ],
        priceRules: [
          {
            name: 'HAPPY HOUR',
            days: [1, 2],
            from: '14:00',
            to: '16:00',
            minutesPerCoin: 8,
            pricePerCoin: 500,
          },
        ],
        allowedApps: ['com.game.one', 'com.game.two'],
        graceSeconds: 30,
        deepFreeze: true,
        deepFreezeKeep: ['com.shop.app'],
      },
    });
    // An error would already have failed the comparison above; this line narrows the type so that
    // name and settings can be used.
    if ('error' in read) return;
    // The round trip compares what is read, not the text, so the writer may space its lines
    // differently from the owner.
    expect(readTemplateForm(templateFormOf(read.name, read.settings))).toEqual(read);
  });

  // Each patch goes over an empty form and must give the exact message. In the last case the rules
  // share Monday 15:00-16:00, and the message names the second rule and the one it runs into.
  it.each([
    [{ name: '' }, 'Nama templat 1-40 karakter.'],
    [{ name: 'Kosong' }, 'Isi paling sedikit satu pengaturan.'],
    [{ name: 'x', packages: '60 menit 5000' }, 'Paket baris 1: tulis menit = harga, misalnya 60 = 5000.'],
    [{ name: 'x', grace: '500' }, 'Pengaturan tidak sah: masa tenggang harus 0-120 detik.'],
    [{ name: 'x', apps: 'bukan paket' }, 'Nama paket aplikasi tidak sah: bukan paket'],
    [
      { name: 'x', rules: 'A; SEN; 14:00-16:00; 8; 500\nB; SEN; 15:00-17:00; 8; 500' },
      'Pengaturan tidak sah: aturan tarif 2: Jam aturan ini bertabrakan dengan A (SEN 14:00-16:00).',
    ],
  ])('refuses %j', (patch, error) => {
    expect(readTemplateForm({ ...EMPTY_FORM, ...patch })).toEqual({ error });
  });
});
