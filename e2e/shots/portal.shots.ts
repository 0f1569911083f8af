// The owner's pages of the portal at a laptop's and a phone's size: a shop of eight tablets in every
// state, a month of takings, alerts, a tablet's live screen and the update page.
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { encodePng, toBase64 } from '../../sim/device/capture';
import { startDemoPortal, type DemoPortal } from '../../sim/node/demo-portal';
import { readApk } from '../../portal/apk';
import { seedIncome } from '../../portal/seed';
import { makeApk, testCertificate } from '../../portal/testing-apk';
import type { Scene } from './scene';
import { startTelegramBot, type TelegramBot } from '../../peers/telegram-bot/server';
import {
  startMailInbox,
  DEMO_SMTP_PASSWORD,
  DEMO_SMTP_USER,
  type MailInbox,
} from '../../peers/mail-inbox/server';
import { sendMail } from '../../portal/summary/smtp';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/**
 * One portal serves the scenes of this file. The promise is kept so that a call during the long
 * start waits for it and does not fill a second one.
 */
let running: Promise<DemoPortal> | null = null;
/**
 * The bot and the inbox are kept outside shop(), since two scenes open their pages directly and
 * teardown has to close them.
 */
let bot: TelegramBot | null = null;
let inbox: MailInbox | null = null;
/**
 * Keeps the live sockets opened for tablets, so teardown can cut them.
 */
const sockets: WebSocket[] = [];

/** A neon test card as the tablet's screen. */
function picture(): string {
  // Three bytes a pixel, row after row, so the pixel at x 1, y 1 begins at byte (320 + 1) * 3 =
  // 963.
  const width = 320;
  const height = 200;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Stripes of 40 pixels take turns: x 0 to 39 is dark, x 40 to 79 carries the colours. Red
      // grows to the right in the coloured stripes, so x 200 gives 159, and green grows downwards
      // in both kinds.
      const band = Math.floor(x / 40) % 2 === 0;
      rgb[i] = band ? 10 : Math.floor((x / width) * 255);
      rgb[i + 1] = Math.floor((y / height) * 200);
      rgb[i + 2] = band ? 60 : 200;
    }
  return toBase64(encodePng({ width, height, rgb }));
}

async function shop(): Promise<DemoPortal> {
  running ??= (async () => {
    // The bot comes before the portal, because the portal is started with the bot's address.
    bot = await startTelegramBot();
    inbox = await startMailInbox();
    const demo = await startDemoPortal({ tablets: 8, telegramApi: bot.apiUrl });
    const p = demo.portal;
    const ids: number[] = [];
    // Position n - 1 holds the id of tablet n, which the steps below rely on: ids[7] is tablet 8.
    // A missing tablet leaves a 0, so the others keep their places.
    for (let n = 1; n <= 8; n++) ids.push((await p.tablets.byKey(`demo-tablet-${n}`))?.id ?? 0);
    await seedIncome(p.db, { tabletIds: ids, days: 30, perDay: 14 });
    // Reports by HTTP as a tablet does, so the portal takes the state in by its usual path. The
    // body is spread last and may replace the common fields.
    const beat = (n: number, body: Record<string, unknown>) =>
      fetch(`http://${demo.address}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          portalKey: `demo-tablet-${n}`,
          tabletId: String(n),
          deviceName: 'KESTRA STATION',
          ...body,
        }),
      });
    // Odd tablets play and even ones are idle; 3 and 6 charge, and tablet 5 runs an older version.
    // The battery falls by 9 a tablet, from 86 on the first to 32 on the seventh. Tablet 8 is left
    // out, because its last report is written below with an older time.
    for (let n = 1; n <= 7; n++) {
      await beat(n, {
        deviceModel: 'Tab A8',
        batteryLevel: 95 - n * 9,
        isCharging: n % 3 === 0,
        ipAddress: `127.0.0.${10 + n}`,
        sessionStatus: n % 2 === 1 ? 'PLAYING' : 'IDLE',
        sessionRemaining: n % 2 === 1 ? 600 + n * 300 : 0,
        appVersion: n === 5 ? '1.0.0' : '1.1.0',
        // Tablet 4's operator has not allowed the screen capture yet.
        screenCaptureAllowed: n !== 4,
      });
    }
    // Tablet 8 has not reported since an hour ago.
    await p.db.query(
      `UPDATE tablets SET last_seen_at = now() - interval '70 minutes',
         last_state = '{"sessionStatus":"IDLE","sessionRemaining":0,"batteryLevel":12,"appVersion":"1.0.0"}'
       WHERE id = $1`,
      [ids[7]],
    );
    // Flushed after the last report and before the alerts are added, so the steps that follow
    // don't run ahead of the tablets' reported state.
    await p.heartbeats.flush();
    const shopId = await p.shops.ensureFirst();
    // The numbers point into the list below: $2 is tablet 8, $3 tablet 3, $4 tablet 1 and $5
    // tablet 4. The two JSON values fit the times of their alerts: a clock moved 15 minutes ahead
    // 2 minutes ago read 13 minutes from now, which is 780,000 ms, and the other event lies 20
    // minutes back, like its alert.
    await p.db.query(
      `INSERT INTO alerts (shop_id, tablet_id, kind, subject, detail, raised_at) VALUES
       ($1, $2, 'mati', 'a', '{}', now() - interval '5 minutes'),
       ($1, $3, 'manual-nol', 'b', '{"count":2,"minutes":45}', now() - interval '40 minutes'),
       ($1, $4, 'kirim-ulang', 'c', '{"amount":1500,"times":1}', now() - interval '2 hours'),
       ($1, $5, 'main-tanpa-bayar', 'd', '{"seconds":1800}', now() - interval '3 hours'),
       ($1, $4, 'jam-berubah', 'e', $6, now() - interval '2 minutes'),
       ($1, $5, 'device-owner-lepas', 'f', $7, now() - interval '20 minutes')`,
      [
        shopId,
        ids[7],
        ids[2],
        ids[0],
        ids[3],
        JSON.stringify({ at: Date.now() + 780_000, text: 'Dipindah +15 menit' }),
        JSON.stringify({ at: Date.now() - 1_200_000, text: 'Aplikasi bukan lagi device owner' }),
      ],
    );
    // Two kinds are switched off, so the form of alert kinds shows both settings.
    await p.alerts.setKindsOff(shopId, ['usb-debug', 'opsi-pengembang']);
    // A real package of the app (made here, signed by a throwaway key), so the page shows its version.
    const apk = makeApk({
      versionName: '1.1.0',
      versionCode: 11,
      size: 3_456_789,
      cert: testCertificate('Kestra'),
    });
    await p.updates.store(apk, 'kestra-1.1.0.apk', 10_000_000, null, undefined, { inspect: readApk });
    // A day of battery samples on tablet 1: down while playing, up on the charger.
    await p.db.query(
      `INSERT INTO tablet_samples (tablet_id, at, status, remaining, battery, charging)
       SELECT $1, now() - make_interval(mins => 15 * g), 'IDLE', 0,
              (60 + 35 * sin(g / 12.0))::int, g % 40 < 10
         FROM generate_series(1, 90) AS g`,
      [ids[0]],
    );
    // A second shop open past midnight with tablet 7, and an old tablet retired.
    const branch = await p.shops.create('Cabang Pasar Baru');
    // Hours are given as minutes from midnight: opening at 960 and closing at 120. The closing is
    // the smaller number, which is how a shop open past midnight looks.
    await p.shops.setHours(branch, 16 * 60, 2 * 60);
    // The move comes after the reports and alerts, so tablet 7 already has its state when it
    // changes shop.
    await p.tablets.move(ids[6] ?? 0, branch);
    const old = await p.tablets.register(shopId, 'Meja Lama');
    await p.tablets.retire(old.id);
    await counter(p, shopId);
    // Tablet 1's live socket answers a stream request with its picture.
    const key = encodeURIComponent('demo-tablet-1');
    // The same key serves as the device's id and as its token, encoded because it stands in an
    // address.
    const ws = new WebSocket(`ws://${demo.address}/ws/live?role=device&deviceId=${key}&token=${key}`);
    sockets.push(ws);
    // Drawn once and sent again for later requests; only the time in the frame changes.
    const image = picture();
    // The listener is attached before the socket opens, so a request that comes right after the
    // opening is not missed.
    ws.on('message', (data) => {
      const m = JSON.parse((data as Buffer).toString('utf8')) as { type?: string };
      // Either request is answered with a single frame. That is enough for a still picture, and no
      // timer is left running.
      if (m.type === 'start_stream' || m.type === 'capture_single_frame') {
        ws.send(
          JSON.stringify({ type: 'frame', deviceId: 'demo-tablet-1', image, fps: 2, timestamp: Date.now() }),
        );
      }
    });
    // No await stands between making the socket and this line, so the opening can't slip by
    // unheard. Waiting for it means tablet 1 is connected before a scene opens its page.
    await new Promise((r) => ws.once('open', r));
    // The day's summary: a week of sends (one retried, one given up), two coins waiting for the
    // operator (one settled), and today's summary so far in the owner's chat and mailbox.
    await p.db.query(
      `INSERT INTO summary_sends (shop_id, day, status, channel, attempts, next_at, last_error, sent_at)
       SELECT $1, current_date - g, CASE WHEN g = 2 THEN 'failed' ELSE 'sent' END, 'telegram',
              CASE WHEN g = 2 THEN 6 WHEN g = 4 THEN 3 ELSE 1 END, now(),
              CASE WHEN g = 2 THEN 'Telegram menolak (HTTP 401): Unauthorized' ELSE '' END,
              CASE WHEN g = 2 THEN NULL ELSE now() - make_interval(days => g) END
         FROM generate_series(1, 6) AS g`,
      [shopId],
    );
    // The second shop's send for today is still waiting after two tries, so the page shows a
    // pending send beside the finished and failed ones of the first shop.
    await p.db.query(
      `INSERT INTO summary_sends (shop_id, day, status, channel, attempts, next_at, last_error)
       VALUES ($1, current_date, 'waiting', 'telegram', 2, now() + interval '2 minutes', 'Telegram tidak terjangkau.')`,
      [branch],
    );
    // The first number picks the tablet and the age, and is not the place in the list: 0 is tablet
    // 1 with 3 coins from 40 minutes ago, 2 is tablet 3 with 2 coins from two hours ago.
    for (const [i, coins] of [
      [0, 3],
      [2, 2],
    ] as const) {
      const tablet = await p.tablets.byKey(`demo-tablet-${i + 1}`);
      if (tablet)
        await p.coinsWaiting.report(tablet, {
          portalKey: '',
          reportId: `laporan-koin-${i}`,
          coins,
          pricePerCoin: 500,
          minutesPerCoin: 6,
          openedAt: Date.now() - (i + 1) * 40 * 60_000,
        });
    }
    // Settles the first of the reports and leaves the other open, so both states are on the page.
    const [settled] = await p.coinsWaiting.list(null);
    if (settled) await p.coinsWaiting.resolve(settled.id, 'refunded', { id: 1, shopIds: [shopId, branch] });
    await p.summary.sendTrial(1, shopId);
    // Reads back what the bot received last and puts the same text in the mail, so the chat and
    // the mailbox tell the same story. It must come after the trial send.
    const summaryText = bot.messages.at(-1)?.text ?? '';
    await sendMail(
      {
        host: inbox.host,
        port: inbox.smtpPort,
        security: 'none',
        user: DEMO_SMTP_USER,
        password: DEMO_SMTP_PASSWORD,
        from: 'portal@toko-demo.test',
        to: ['pemilik@toko-demo.test'],
      },
      { subject: 'Ringkasan Toko Demo · Senin, 4 Januari 2027', text: summaryText },
    );
    return demo;
  })();
  return running;
}

/** Staff with their PINs, a shift closed short in the coin box, one open, and their audit lines. */
async function counter(p: DemoPortal['portal'], shopId: number): Promise<void> {
  for (const login of ['budi', 'sari', 'dewi']) {
    const id =
      (await p.auth.userByLogin(login)) ??
      (await p.auth.createUser(login, `sandi-${login}-panjang`, 'staff'));
    await p.db.query('INSERT INTO user_shops (user_id, shop_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      id,
      shopId,
    ]);
    // One of the three gets no PIN, so the page of people shows that state as well.
    if (login !== 'dewi') await p.staffPins.set(id, login === 'budi' ? '246810' : '135790');
  }
  const budi = (await p.auth.userByLogin('budi')) ?? null;
  const by = { userId: budi, actor: 'budi' };
  // An open shift means the counter is already set up, or that someone is working on it, and then
  // no shift is added.
  if ((await p.shifts.open([shopId])).length === 0) {
    const first = await p.shifts.start(1, shopId, by, 100_000);
    if (first.ok) {
      // The start is moved back nine hours before the shift is read again, so that the report
      // covers a working day and not a few milliseconds.
      await p.db.query("UPDATE shifts SET opened_at = now() - interval '9 hours' WHERE id = $1", [first.id]);
      // Read after the start was moved, so the expected cash and coins are those recorded for the
      // shift as it now stands.
      const [open] = await p.shifts.open([shopId]);
      const rec = open?.recorded ?? { cash: 0, coins: 0 };
      // The count is put below the record on purpose: 2,000 less in cash and 6 coins fewer. The
      // coins stop at 0, so a record of 4 is counted as 0 and not as -2.
      await p.shifts.close(1, shopId, by, {
        cash: rec.cash - 2_000,
        coins: Math.max(0, rec.coins - 6),
        note: 'Koin tersangkut di corong',
      });
    }
    // Starts once the first is closed and stays open. It has no user, just a label for the admin
    // PIN on a tablet, so the log shows a shift without a staff login.
    const second = await p.shifts.start(
      1,
      shopId,
      { userId: null, actor: 'PIN admin di Tablet 3', tabletId: null },
      50_000,
    );
    if (second.ok)
      await p.db.query("UPDATE shifts SET opened_at = now() - interval '2 hours' WHERE id = $1", [second.id]);
  }
}

export async function teardown(): Promise<void> {
  // splice(0) hands over the sockets and empties the list in one step, so a second teardown finds
  // none. They are cut before the portal closes, so no tablet is still connected then.
  for (const s of sockets.splice(0)) s.terminate();
  if (!running) return;
  const d = await running;
  // Forgotten before the closing, so the next call of shop() builds a new portal. The bot and the
  // inbox are closed after the portal that sends to them.
  running = null;
  await d.close();
  await bot?.close();
  await inbox?.close();
}

/**
 * Signs in by the demo's link, which already has a query, and names the page to go on to. The
 * short wait after loading lets the page settle for the picture.
 */
async function open(page: Page, path: string): Promise<void> {
  const demo = await shop();
  await page.goto(`${demo.loginUrl}&ke=${encodeURIComponent(path)}`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(400);
}

export const scenes: Scene[] = [
  { name: 'portal-dashboard', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/') },
  {
    // The menu opened on a phone; the wider screens show the menu as it always is.
    name: 'portal-menu',
    sizes: SIZES,
    ownPage: true,
    setup: async (page) => {
      await open(page, '/uang');
      const button = page.locator('.menu-button');
      // The button is pressed only where it is shown, so the same scene works at both sizes
      // without a click on a hidden button failing it.
      if (await button.isVisible()) await button.click();
    },
  },
  { name: 'portal-money', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/uang?p=30') },
  { name: 'portal-money-today', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/uang?p=hari') },
  { name: 'portal-alerts', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/peringatan') },
  {
    name: 'portal-alerts-kinds',
    sizes: SIZES,
    ownPage: true,
    setup: async (page) => {
      await open(page, '/peringatan');
      await page.locator('form.kinds').first().scrollIntoViewIfNeeded();
    },
  },
  { name: 'portal-tablets', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/tablet') },
  { name: 'portal-shops', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/toko') },
  {
    name: 'portal-tablet-live',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      const id = (await demo.portal.tablets.byKey('demo-tablet-1'))?.id ?? 0;
      await open(page, `/tablet/${id}`);
      // Waits for an image that holds its own data, which arrives by the socket opened in shop().
      // Without the wait the picture could be taken before the first frame.
      await page.locator('[data-live-tablet] img[src^="data:image"]').waitFor();
    },
  },
  {
    name: 'portal-tablet-consent',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      const id = (await demo.portal.tablets.byKey('demo-tablet-4'))?.id ?? 0;
      await open(page, `/tablet/${id}`);
    },
  },
  {
    name: 'portal-tablet-pairing',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // Tablet 2 is used here, so the pairing doesn't change the pages of tablets 1, 3 and 4,
      // which have scenes of their own.
      const id = (await demo.portal.tablets.byKey('demo-tablet-2'))?.id ?? 0;
      // A code the owner typed for tablet 2 that the tablet has not taken yet.
      const made = await demo.portal.pairings.start('127.0.0.1', { deviceModel: 'Tab A8' });
      const [owner] = await demo.portal.db.query<{ id: number }>(
        "SELECT id FROM users WHERE role = 'owner' LIMIT 1",
      );
      // The code is made as a tablet would ask for it and then claimed for the owner. If none was
      // made, the page is opened without a pending pairing.
      if (made) await demo.portal.pairings.claim(1, owner?.id ?? 0, id, made.code);
      await open(page, `/tablet/${id}`);
    },
  },
  {
    name: 'portal-tablet-qr-form',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      const id = (await demo.portal.tablets.byKey('demo-tablet-3'))?.id ?? 0;
      await open(page, `/tablet/${id}/qr-penyiapan`);
    },
  },
  {
    name: 'portal-tablet-qr',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // A tablet of its own: the QR gives it a new key, which the other scenes' tablets keep.
      const made = await demo.portal.tablets.register(await demo.portal.shops.ensureFirst(), 'Meja Baru');
      await open(page, `/tablet/${made.id}/qr-penyiapan`);
      // The form is filled and sent as the owner would do it, since the QR appears after the
      // button is pressed; the last step waits for it.
      await page.getByLabel('Nama Wi-Fi (SSID)').fill('WARNET-JAYA');
      await page.getByLabel('Sandi Wi-Fi').fill('sandi-wifi-toko');
      await page.getByRole('button', { name: 'Buat & tampilkan QR' }).click();
      await page.getByTestId('provisioning-qr').waitFor();
    },
  },
  { name: 'portal-updates', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/pembaruan') },
  { name: 'portal-people', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/orang') },
  { name: 'portal-summary', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/ringkasan') },
  {
    name: 'portal-summary-telegram',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      // Called for its effect alone: it starts the bot and sends the summary. The page opened next
      // is the bot's own and not the portal's.
      await shop();
      await page.goto(`${bot?.controlUrl ?? ''}/`);
      await page.getByTestId('pesan').first().waitFor();
    },
  },
  {
    name: 'portal-summary-mail',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      // The inbox exists once shop() has finished, and by then the mail has been sent, so the list
      // has something to show.
      await shop();
      await page.goto(`${inbox?.controlUrl ?? ''}/`);
      await page.getByTestId('surat').first().waitFor();
    },
  },
  { name: 'portal-shift', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/shift') },
  {
    name: 'portal-shift-report',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // Asks for one recent shift with no shop given and opens its report; the id is not known
      // beforehand, as the database assigns it.
      const [closed] = await demo.portal.shifts.recent(null, 1);
      await open(page, `/shift/${closed?.id ?? 0}`);
    },
  },
  { name: 'portal-audit', sizes: SIZES, ownPage: true, setup: (page) => open(page, '/audit') },
  {
    name: 'portal-sale',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // Takes the newest manual sale from the seeded month, whose ids are not known beforehand.
      // Without such a sale the address ends in 0.
      const [sale] = await demo.portal.db.query<{ id: string }>(
        "SELECT id FROM income WHERE source = 'MANUAL' ORDER BY id DESC LIMIT 1",
      );
      await open(page, `/uang/catatan/${sale?.id ?? 0}`);
    },
  },
  {
    name: 'portal-login',
    sizes: SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // Goes to the login page by its plain address. The link used by open() would sign the
      // visitor in.
      await page.goto(`${demo.portal.url}/masuk`);
    },
  },
];
