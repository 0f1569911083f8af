// The day's summary on the owner's phone, against the Telegram and mail stand-ins, on the
// portal's own clock: sent once at closing across processes and restarts, retried and shown when
// a send fails, its secrets never shown back or logged.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startMailInbox,
  DEMO_SMTP_PASSWORD,
  DEMO_SMTP_USER,
  type MailInbox,
} from '../peers/mail-inbox/server';
import {
  DEMO_BOT_TOKEN,
  DEMO_CHAT_ID,
  startTelegramBot,
  type TelegramBot,
} from '../peers/telegram-bot/server';
import { SESSION_COOKIE } from './auth';
import { asBusiness, DEFAULT_BUSINESS } from './business-scope';
import { startPortal } from './server';
import { MAX_ATTEMPTS } from './summary/sender';
import type { SettingsInput } from './summary/settings';
import { startTestPortal, type TestPortal } from './testing';

/**
 * One key for each tablet, in order: sales sent with the first appear in the summary as Tablet 1,
 * with the second as Tablet 2.
 */
const KEYS = ['kunci-ringkasan-1', 'kunci-ringkasan-2'];
// Monday 4 January 2027, 21:30 in Jakarta (UTC+7): the shop closes at 22:00 by default.
const BEFORE_CLOSING = Date.parse('2027-01-04T14:30:00Z');
/**
 * 22:01 in Jakarta, one minute after closing.
 */
const AFTER_CLOSING = Date.parse('2027-01-04T15:01:00Z');
const MINUTE = 60_000;
/**
 * The portal reads this variable each time it asks for the time, so an assignment moves its clock
 * at once, and nothing else moves it.
 */
let clock = BEFORE_CLOSING;
/**
 * Every portal opened on this database gets the same key, including the extra ones in the test
 * with several processes.
 */
const secretKey = randomBytes(32);
const logs: string[] = [];
let tp: TestPortal;
let bot: TelegramBot;
let inbox: MailInbox;

/**
 * A complete set of input with the mail fields left blank. Other cases spread it and change only
 * what they are about.
 */
const TELEGRAM: SettingsInput = {
  channel: 'telegram',
  telegramToken: DEMO_BOT_TOKEN,
  telegramChat: DEMO_CHAT_ID,
  smtpHost: '',
  smtpPort: '587',
  smtpSecurity: 'starttls',
  smtpUser: '',
  smtpPassword: '',
  smtpFrom: '',
  smtpTo: '',
};
/**
 * A function and not a constant, because the inbox's port is known only once beforeAll has started
 * it.
 */
const email = (): SettingsInput => ({
  ...TELEGRAM,
  channel: 'email',
  telegramToken: '',
  smtpHost: '127.0.0.1',
  smtpPort: String(inbox.smtpPort),
  smtpSecurity: 'none',
  smtpUser: DEMO_SMTP_USER,
  smtpPassword: DEMO_SMTP_PASSWORD,
  smtpFrom: 'portal@toko-uji.test',
  smtpTo: 'pemilik@toko-uji.test, istri@toko-uji.test',
});

beforeAll(async () => {
  bot = await startTelegramBot();
  inbox = await startMailInbox();
  // Both scan intervals are an hour, far longer than a test takes, so a summary goes out only when
  // a test calls run() itself. The bot has to be up first, since its address is passed in here.
  tp = await startTestPortal({
    keys: KEYS,
    now: () => clock,
    secretKey,
    telegramApi: bot.apiUrl,
    summaryScanMs: 3_600_000,
    alertScanMs: 3_600_000,
    log: (line) => logs.push(line),
  });
});
afterAll(async () => {
  // The portal closes before the two servers it sends to.
  await tp.close();
  await bot.close();
  await inbox.close();
});
// Settings and secrets are deleted for each test, so none can lean on a token saved by an earlier
// one. The arrays are emptied in place, because the portal's log callback goes on writing to the
// same one.
beforeEach(async () => {
  await tp.reset();
  await tp.db.query('DELETE FROM summary_settings');
  await tp.db.query('DELETE FROM summary_secrets');
  await tp.db.query('DELETE FROM shifts');
  clock = BEFORE_CLOSING;
  bot.messages.length = 0;
  bot.refuse(null);
  inbox.mails.length = 0;
  inbox.setFault('none');
  logs.length = 0;
});

/**
 * Each sale gets a random transaction id of its own, and a refused sale fails here and not later
 * as a wrong total.
 */
async function sell(key: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${tp.portalUrl}/api/tablet/income`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      portalKey: key,
      notes: '',
      transactionId: randomBytes(8).toString('hex'),
      ...body,
    }),
  });
  expect(res.status).toBe(200);
}

async function configure(input: SettingsInput): Promise<void> {
  // save returns null when the settings were stored, and otherwise the text of the problem.
  expect(await tp.portal.summarySettings.save(DEFAULT_BUSINESS, input)).toBeNull();
}

/**
 * The day is turned into text by the database, so no time zone conversion in the driver can shift
 * it. Ordered by id, the first row is the oldest send.
 */
const sends = () =>
  tp.db.query<{ day: string; status: string; attempts: number; last_error: string; channel: string }>(
    "SELECT to_char(day, 'YYYY-MM-DD') AS day, status, attempts, last_error, channel FROM summary_sends ORDER BY id",
  );

describe("the day's summary", () => {
  it('is sent by Telegram at closing with the totals by kind and tablet and the alerts, once', async () => {
    await configure(TELEGRAM);
    // The three sales that count come to 1500 + 5000 + 0 = 6500 and 18 + 30 + 15 = 63 minutes, the
    // figures looked for in the message below.
    await sell(KEYS[0] ?? '', {
      source: 'COIN',
      coins: 3,
      pricePerCoin: 500,
      durationMinutes: 18,
      amount: 1500,
    });
    await sell(KEYS[0] ?? '', {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 0,
      durationMinutes: 30,
      amount: 5000,
    });
    // A manual session for nothing still counts as a transaction, hence two manual ones for Rp
    // 5.000, and it raises the one alert the message lists.
    await sell(KEYS[0] ?? '', {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 0,
      durationMinutes: 15,
      amount: 0,
    });
    // The free session's alert is stamped by the database's own clock, not the portal's test clock.
    await tp.db.query('UPDATE alerts SET raised_at = $1', [new Date(clock).toISOString()]);
    // A fourth sale, voided with a reason: it counts nothing.
    await sell(KEYS[1] ?? '', {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 0,
      durationMinutes: 60,
      amount: 9000,
    });
    // The amount is what picks out this sale, so no other may be 9000. If it still counted, the
    // total would be 15500 and Tablet 2 would show a sale.
    await tp.db.query('UPDATE income SET voided = true WHERE amount = 9000');
    await tp.portal.summary.run();
    // At 21:30 today's closing is still ahead, and yesterday's is 23.5 hours back, past the 12
    // hours in which a summary is still due.
    expect(bot.messages).toEqual([]);

    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    // The second run at the same moment has to find the day already sent.
    await tp.portal.summary.run();
    expect(bot.messages).toHaveLength(1);
    const text = bot.messages[0]?.text ?? '';
    expect(bot.messages[0]?.chatId).toBe(DEMO_CHAT_ID);
    expect(text).toContain('Toko Uji');
    expect(text).toContain('Senin, 4 Januari 2027 · tutup 22:00');
    expect(text).toContain('💰 Total: Rp 6.500');
    expect(text).toContain('3 transaksi · 63 menit main');
    expect(text).toContain('• Manual: Rp 5.000 (2×)');
    expect(text).toContain('• Koin: Rp 1.500 (1×)');
    expect(text).toContain('• Tablet 1: Rp 6.500 (3×)');
    expect(text).toContain('• Tablet 2: belum ada penjualan');
    expect(text).toContain('⚠️ Peringatan (1):');
    expect(text).toContain('Tablet 1: Sesi manual gratis (Rp 0)');
    expect(await sends()).toMatchObject([
      { day: '2027-01-04', status: 'sent', attempts: 1, channel: 'telegram' },
    ]);

    // The next day holds only what came after this closing.
    await sell(KEYS[1] ?? '', {
      source: 'COIN',
      coins: 2,
      pricePerCoin: 1000,
      durationMinutes: 12,
      amount: 2000,
    });
    // Now 22:01 on 5 January. The sale above was made with the clock at 22:01 on the 4th, after
    // that day's closing, so it falls in this summary, and none of the first day's 6500 does.
    clock = AFTER_CLOSING + 24 * 3600_000;
    await tp.portal.summary.run();
    expect(bot.messages).toHaveLength(2);
    expect(bot.messages[1]?.text).toContain('Selasa, 5 Januari 2027');
    expect(bot.messages[1]?.text).toContain('💰 Total: Rp 2.000');
    expect(bot.messages[1]?.text).toContain('✅ Tidak ada peringatan hari ini.');
  });

  it("carries the differences of the day's closed shifts", async () => {
    await configure(TELEGRAM);
    const staff = await tp.portal.auth.createUser('kasir-sore', 'sandi-yang-panjang', 'staff');
    const by = { userId: staff, actor: 'kasir-sore' };
    expect((await tp.portal.shifts.start(DEFAULT_BUSINESS, tp.shopId, by, 50_000)).ok).toBe(true);
    await sell(KEYS[0] ?? '', {
      source: 'MANUAL',
      coins: 0,
      pricePerCoin: 0,
      durationMinutes: 30,
      amount: 5000,
    });
    const closed = await tp.portal.shifts.close(DEFAULT_BUSINESS, tp.shopId, by, { cash: 40_000, coins: 1 });
    // A plain throw lets TypeScript narrow the result, so that diff can be read below.
    if (!closed.ok) throw new Error('shift not closed');
    // What the shift recorded against what was counted, as the shift page has it.
    const { cash, coins } = closed.diff;
    // The line expected in the message has its minus sign written out and the amount negated, so
    // it holds only for a shortage. For the coins a plus is added only above zero, as a negative
    // number brings its own sign.
    expect(cash).toBeLessThan(0);
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    const text = bot.messages[0]?.text ?? '';
    expect(text).toContain('🧾 Selisih shift (1 dari 1):');
    expect(text).toContain(
      `• kasir-sore: tunai Rp -${(-cash).toLocaleString('id-ID')}, koin ${coins > 0 ? '+' : ''}${coins}`,
    );
  });

  it('is sent once however many portal processes run, and not again after a restart', async () => {
    await configure(TELEGRAM);
    clock = AFTER_CLOSING;
    // Each call starts a further portal on the same database, clock and bot, which stands for
    // another process.
    const open = () =>
      startPortal({
        db: tp.db,
        now: () => clock,
        secretKey,
        telegramApi: bot.apiUrl,
        loopbackOnly: true,
        log: false,
        summaryScanMs: 3_600_000,
      });
    const [a, b] = await Promise.all([open(), open()]);
    // Four runs at once, two of them on the same portal, so the single send must hold within one
    // process as well as between several.
    await Promise.all([a.summary.run(), b.summary.run(), tp.portal.summary.run(), a.summary.run()]);
    // The database was handed in from outside and is used again right after, so closing a portal
    // must leave it open.
    await a.close();
    await b.close();
    // A newly started portal remembers nothing, so only the database can tell it that the day was
    // sent.
    const again = await open();
    await again.summary.run();
    await again.close();
    await tp.portal.summary.run();
    expect(bot.messages).toHaveLength(1);
    // Only a lower bound, because beforeEach does not set the call count back and earlier tests
    // may have added to it.
    expect(bot.calls).toBeGreaterThanOrEqual(1);
  });

  it('is sent by e-mail with a login, readable: subject and body in UTF-8, to every recipient', async () => {
    await configure(email());
    await sell(KEYS[1] ?? '', {
      source: 'COIN',
      coins: 4,
      pricePerCoin: 500,
      durationMinutes: 24,
      amount: 2000,
    });
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    expect(inbox.mails).toHaveLength(1);
    const mail = inbox.mails[0];
    expect(mail?.user).toBe(DEMO_SMTP_USER);
    // The setting holds both addresses in one string, parted by a comma and a space; they must
    // arrive as two clean recipients.
    expect(mail?.to).toEqual(['pemilik@toko-uji.test', 'istri@toko-uji.test']);
    expect(mail?.from).toBe('portal@toko-uji.test');
    expect(mail?.subject).toBe('Ringkasan Toko Uji · Senin, 4 Januari 2027');
    expect(mail?.text).toContain('📊 RINGKASAN HARIAN');
    expect(mail?.text).toContain('• Tablet 2: Rp 2.000 (1×)');
    expect(await sends()).toMatchObject([{ status: 'sent', channel: 'email' }]);
  });

  // The faults are functions, and null stands for the mail settings, because neither the bot nor
  // the inbox exists yet when this table is built. A fault given a count of 2 covers exactly the
  // two failing attempts; the others last until they are cleared.
  it.each([
    ['Telegram answers 500', () => bot.refuse({ code: 500, times: 2 }), TELEGRAM, 'HTTP 500'],
    ['Telegram is down', () => bot.setFault({ mode: 'down' }), TELEGRAM, 'tidak terjangkau'],
    ['the mail server refuses for now', () => inbox.setFault('tempfail', 2), null, '451'],
    ['the mail server is down', () => inbox.setFault('down'), null, 'tidak terjangkau'],
  ])(
    'a failed send (%s) is retried with a growing wait and shown until it goes',
    async (_n, fail, settings, error) => {
      await configure(settings ?? email());
      fail();
      clock = AFTER_CLOSING;
      // Attempts fall at 22:01:00, 22:02:01 and 22:04:01. The run at 22:01:30 comes before the
      // first wait is over and must not add one.
      await tp.portal.summary.run();
      const [first] = await tp.portal.summary.list(DEFAULT_BUSINESS, [tp.shopId]);
      expect(first).toMatchObject({ status: 'waiting', attempts: 1 });
      expect(first?.lastError).toContain(error);
      // Not before its wait: one minute, then two.
      clock += 30_000;
      await tp.portal.summary.run();
      expect((await sends())[0]?.attempts).toBe(1);
      clock += 31_000;
      await tp.portal.summary.run();
      expect((await sends())[0]).toMatchObject({ status: 'waiting', attempts: 2 });
      bot.setFault({ mode: 'none' });
      inbox.setFault('none');
      // Exactly the second wait and no more, so a retry has to be due at the very moment its wait
      // ends.
      clock += 2 * MINUTE;
      await tp.portal.summary.run();
      expect((await sends())[0]).toMatchObject({ status: 'sent', attempts: 3, last_error: '' });
      // Adding both counts lets one check serve either channel: one message in all, from the
      // attempt that succeeded.
      expect(bot.messages.length + inbox.mails.length).toBe(1);
    },
  );

  it(`gives up after ${MAX_ATTEMPTS} attempts, and at once on a refusal no retry mends; the owner sends it again`, async () => {
    await configure(TELEGRAM);
    bot.refuse({ code: 500, times: 100 });
    clock = AFTER_CLOSING;
    // Each step of 61 minutes is meant to outlast any wait, so every round could try again. The
    // three extra rounds show that the count stops at the limit.
    for (let i = 0; i < MAX_ATTEMPTS + 3; i++) {
      await tp.portal.summary.run();
      clock += 61 * MINUTE;
    }
    expect((await sends())[0]).toMatchObject({ status: 'failed', attempts: MAX_ATTEMPTS });
    expect(bot.calls).toBeGreaterThanOrEqual(MAX_ATTEMPTS);
    // The count runs on across tests, so the check that a failed summary is left alone compares it
    // with its value just before.
    const callsBefore = bot.calls;
    await tp.portal.summary.run();
    expect(bot.calls).toBe(callsBefore);

    // Without its row the day counts as unsent again, and the clock goes back to closing because
    // the loop has moved it on by hours.
    await tp.db.query('DELETE FROM summary_sends');
    clock = AFTER_CLOSING;
    // Replaces what is left of the hundred 500 answers. It refuses one call only, so the send
    // after the owner's retry can succeed.
    bot.refuse({ code: 401, times: 1 });
    await tp.portal.summary.run();
    const [refused] = await tp.portal.summary.list(DEFAULT_BUSINESS, [tp.shopId]);
    expect(refused).toMatchObject({ status: 'failed', attempts: 1 });
    expect(refused?.lastError).toContain('Unauthorized');
    expect(await tp.portal.summary.retry(DEFAULT_BUSINESS, refused?.id ?? 0)).toBe(true);
    await tp.portal.summary.run();
    expect((await sends())[0]).toMatchObject({ status: 'sent' });
    expect(bot.messages).toHaveLength(1);
  });

  it('a restart over closing time sends it when the portal is back, but not a day late', async () => {
    await configure(TELEGRAM);
    // Up again at 04:00 the next morning: yesterday's summary still goes.
    clock = AFTER_CLOSING + 6 * 3600_000;
    // At 04:01 the closing of the 5th is still ahead and that of the 4th is 6 hours and 1 minute
    // back, inside the 12 hours, so the 4th is due.
    await tp.portal.summary.run();
    expect(bot.messages).toHaveLength(1);
    expect(bot.messages[0]?.text).toContain('Senin, 4 Januari 2027');
    // With the row gone, only the hour can keep the summary from being sent again.
    await tp.db.query('DELETE FROM summary_sends');
    // Up again the next afternoon: that is too late for it.
    clock = AFTER_CLOSING + 16 * 3600_000;
    // At 14:01 the closing is 16 hours and 1 minute back, past the 12 hours, so no day is due and
    // the count stays at one.
    await tp.portal.summary.run();
    expect(bot.messages).toHaveLength(1);
  });

  it('keeps the token and the password from the pages and the log', async () => {
    await configure(email());
    // Each save leaves the other channel's secret blank. A blank keeps what is stored, so the
    // password from the first save must still be there after the second.
    await configure({ ...TELEGRAM, smtpPassword: '' });
    const s = await tp.portal.summarySettings.get(DEFAULT_BUSINESS);
    expect(s).toMatchObject({ channel: 'telegram', hasTelegramToken: true, hasSmtpPassword: true });
    expect(s.telegramTokenHint).toBe(DEMO_BOT_TOKEN.slice(-4));
    expect(JSON.stringify(s)).not.toContain(DEMO_BOT_TOKEN);
    // Sealed at rest, and the role the owner's pages run as cannot read the secrets at all.
    const stored = JSON.stringify(await tp.db.query('SELECT * FROM summary_secrets'));
    // The first read goes through the test's own connection and succeeds, which lets the stored
    // form be searched. The same query on the portal's connection, inside asBusiness, has to fail.
    expect(stored).not.toContain(DEMO_BOT_TOKEN);
    expect(stored).not.toContain(DEMO_SMTP_PASSWORD);
    await expect(
      asBusiness(DEFAULT_BUSINESS, () => tp.portal.db.query('SELECT * FROM summary_secrets')),
    ).rejects.toThrow();
    bot.refuse({ code: 401, times: 1 });
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    const all = logs.join('\n') + JSON.stringify(await sends());
    // Shows that the refusal really was recorded; without it, the next check would also pass on an
    // empty log.
    expect(all).toContain('Unauthorized');
    // Searches for the part after the colon alone, so a log line that held only that half of the
    // token would be found too.
    expect(all).not.toContain(DEMO_BOT_TOKEN.split(':')[1]);
  });

  it.each([
    [{ telegramToken: 'bukan token' }, 'Token bot tidak sah'],
    [{ telegramToken: `${DEMO_BOT_TOKEN}/../x` }, 'Token bot tidak sah'],
    [{ telegramChat: 'chat; DROP' }, 'ID chat'],
    [{ telegramToken: '' }, 'isi token bot'],
    [
      {
        channel: 'email',
        smtpHost: 'smtp.x.test',
        smtpFrom: 'a@b.test',
        smtpTo: 'x@y.test\r\nBcc: z@z.test',
      },
      'penerima',
    ],
    [{ channel: 'email', smtpHost: 'smtp.x.test', smtpFrom: 'a@b.test', smtpTo: '' }, 'penerima'],
    [{ channel: 'lain' }, 'Pilih cara kirim'],
  ])('refuses settings %j', async (patch, problem) => {
    // The patch goes over otherwise valid Telegram settings, so the named problem comes from the
    // patch. A blank token is refused here because beforeEach has deleted the stored one it could
    // fall back on.
    expect(await tp.portal.summarySettings.save(DEFAULT_BUSINESS, { ...TELEGRAM, ...patch })).toContain(
      problem,
    );
  });

  it('a refused mail login stops at once, and its log line carries no word of what was sent', async () => {
    await configure(email());
    inbox.setFault('authfail');
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    const [row] = await sends();
    // Failed after one attempt and not waiting: a refused login is not tried again, unlike the
    // temporary 451 above.
    expect(row).toMatchObject({ status: 'failed', attempts: 1, last_error: 'SMTP menolak login (535)' });
    // The form in which SMTP's PLAIN login carries name and password. Looking for the password
    // alone would miss it, since base64 hides the text.
    const plain = Buffer.from(`\0${DEMO_SMTP_USER}\0${DEMO_SMTP_PASSWORD}`).toString('base64');
    expect(logs.join('\n')).not.toContain(plain);
    expect(logs.join('\n')).not.toContain(DEMO_SMTP_PASSWORD);
  });

  it('with STARTTLS asked of a server that offers none, stops before the password is sent', async () => {
    await configure({ ...email(), smtpSecurity: 'starttls' });
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    // Also final at the first attempt: the portal neither tries again nor goes on without
    // encryption.
    expect((await sends())[0]).toMatchObject({ status: 'failed', attempts: 1 });
    expect((await sends())[0]?.last_error).toContain('tidak menawarkan STARTTLS');
    expect(inbox.mails).toEqual([]);
  });

  it('sends nowhere off this machine in a test build, and a password never in the clear to another host', async () => {
    await configure({ ...email(), smtpHost: 'smtp.example.com' });
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    // The recorded error has the same wording as for a server that is down, and names the host.
    expect((await sends())[0]?.last_error).toContain('tidak terjangkau: smtp.example.com');
  });
});

describe('the summary page', () => {
  // Reuses an account that already has this name, since creating it twice could fail, and gives
  // staff the shop. The session is made directly and its CSRF token read back for the posts.
  async function login(name: string, role: 'owner' | 'staff') {
    const id =
      (await tp.portal.auth.userByLogin(name)) ??
      (await tp.portal.auth.createUser(name, 'sandi-yang-panjang', role));
    if (role === 'staff')
      await tp.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        id,
        tp.shopId,
      ]);
    const token = await tp.portal.auth.startSession(id);
    return {
      cookie: `${SESSION_COOKIE}=${token}`,
      csrf: (await tp.portal.auth.sessionOf(token))?.csrf ?? '',
    };
  }
  // Redirects are not followed, so each status checked below is the portal's own answer to the
  // post.
  const post = (who: { cookie: string; csrf: string }, path: string, fields: Record<string, string>) =>
    fetch(`${tp.portalUrl}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: who.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: who.csrf, ...fields }).toString(),
    });
  const get = async (who: { cookie: string }) =>
    (await fetch(`${tp.portalUrl}/ringkasan`, { headers: { cookie: who.cookie } })).text();

  it("the owner saves the settings, sees only the secret's end, tries them, and reads the send log", async () => {
    const owner = await login('pemilik-ringkasan', 'owner');
    // The cast only satisfies the compiler: every field of the settings is already a string, as
    // the form encoding needs.
    const saved = await post(owner, '/ringkasan', { ...(TELEGRAM as unknown as Record<string, string>) });
    expect(saved.status).toBe(200);
    const html = await saved.text();
    expect(html).toContain('Pengaturan ringkasan disimpan.');
    expect(html).not.toContain(DEMO_BOT_TOKEN);
    expect(html).toContain(`berakhiran …${DEMO_BOT_TOKEN.slice(-4)}`);
    // Saved again without the token: the stored one stays.
    expect(
      (
        await post(owner, '/ringkasan', {
          ...(TELEGRAM as unknown as Record<string, string>),
          telegramToken: '',
        })
      ).status,
    ).toBe(200);
    // The clock still stands at 21:30, so a trial goes out without waiting for closing.
    const trial = await post(owner, '/ringkasan/uji', { shop: String(tp.shopId) });
    expect(trial.status).toBe(200);
    expect(await trial.text()).toContain('Ringkasan uji terkirim');
    expect(bot.messages.at(-1)?.text).toContain('🧪 UJI RINGKASAN HARIAN');
    // A trial is no day's summary.
    expect(await sends()).toEqual([]);

    bot.refuse({ code: 500, times: 1 });
    clock = AFTER_CLOSING;
    await tp.portal.summary.run();
    const page = await get(owner);
    // The attempt failed at 22:01 and the first wait is one minute, hence 22:02 on the page.
    expect(page).toContain('Gagal, dicoba lagi 22:02');
    expect(page).toContain('Telegram menolak (HTTP 500)');
    const refused = await post(owner, '/ringkasan', {
      ...(TELEGRAM as unknown as Record<string, string>),
      telegramChat: 'x y',
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('ID chat harus angka');
  });

  it('staff read the send log but neither see nor change the settings', async () => {
    await configure(TELEGRAM);
    const staff = await login('staf-ringkasan', 'staff');
    const page = await get(staff);
    expect(page).toContain('Catatan pengiriman');
    expect(page).not.toContain('name="telegramToken"');
    expect((await post(staff, '/ringkasan', { channel: 'off' })).status).toBe(403);
    expect((await post(staff, '/ringkasan/uji', { shop: String(tp.shopId) })).status).toBe(403);
    // Read back from the settings themselves, to show that the refused post changed nothing.
    expect((await tp.portal.summarySettings.get(DEFAULT_BUSINESS)).channel).toBe('telegram');
  });
});
