// The portal's commands as the customer and the owner see them: the locked screen (over a session
// and on standby), the operator's message, and the portal's command panel, log and templates.
import type { Page } from 'playwright-core';
import { startDemoPortal, type DemoPortal } from '../../sim/node/demo-portal';
import type { User } from '../../portal/auth';
import { fields, session, type Scene } from './scene';

const PORTAL_SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/**
 * Holds the promise of the started portal, not the portal itself, so a scene that asks while the
 * start is still under way waits for the same one.
 */
let running: Promise<DemoPortal> | null = null;

/** A shop with a template and a day of commands in every state. */
async function shop(): Promise<DemoPortal> {
  // The assignment happens before the first await inside has finished, so a second call finds it
  // set and does not start and fill another portal.
  running ??= (async () => {
    const demo = await startDemoPortal({ tablets: 4 });
    const p = demo.portal;
    const shopId = await p.shops.ensureFirst();
    await p.templates.save(shopId, 'Tarif akhir pekan', {
      coinPrice: '1000',
      coinDuration: '8',
      pricingPackages: [
        { minutes: '60', price: '6000' },
        { minutes: '120', price: '11000' },
      ],
      priceRules: [
        {
          name: 'HAPPY HOUR',
          days: [6, 0],
          from: '10:00',
          to: '13:00',
          minutesPerCoin: 10,
          pricePerCoin: 1000,
        },
      ],
      graceSeconds: 30,
      deepFreeze: true,
    });
    await p.templates.save(shopId, 'Hari sekolah', { coinPrice: '500', coinDuration: '6', graceSeconds: 0 });
    // The commands are sent in the name of the seeded owner, so his id and login come from the
    // database; id 1 and 'demo' stand in if the query finds no row.
    const [row] = await p.db.query<{ id: number; login: string }>(
      "SELECT id, login FROM users WHERE role = 'owner' LIMIT 1",
    );
    const owner: User = {
      id: row?.id ?? 1,
      login: row?.login ?? 'demo',
      role: 'owner',
      businessId: 1,
      shopIds: [shopId],
    };
    const tablets = await p.tablets.list([shopId]);
    // Each entry is the tablet's index in the list, the command's id, the command, and the
    // tablet's answer. A null answer leaves the command sent but unanswered, as with shot-3.
    const sends: [number, string, Parameters<typeof p.commands.send>[3], string | null][] = [
      [0, 'shot-1', { action: 'ADD_MINUTES', minutes: 30, amount: 5000 }, 'Waktu +30 menit ditambahkan'],
      [
        1,
        'shot-2',
        { action: 'LOCK_SCREEN', message: 'Istirahat sebentar, tablet dikunci.' },
        'Layar dikunci',
      ],
      [2, 'shot-3', { action: 'SHOW_MESSAGE', message: 'Waktu hampir habis, silakan ke kasir' }, null],
      [
        0,
        'shot-4',
        { action: 'PUSH_SETTINGS', settings: { coinPrice: '1000' }, template: 'Tarif akhir pekan' },
        'Pengaturan diterapkan: tarif',
      ],
      [
        3,
        'shot-5',
        { action: 'ADD_MINUTES', minutes: 2000 },
        'Perintah ditolak: Durasi di luar batas (maks. 1440 menit per transaksi)',
      ],
    ];
    for (const [i, id, input, answer] of sends) {
      const t = tablets[i];
      // An index past the end of the list is skipped, so fewer tablets mean fewer commands and not
      // a failed start.
      if (!t) continue;
      await p.commands.send(owner, t, id, input);
      // The answer goes out after its own command has been sent, under the same id. Success is
      // read from the text: shot-5 begins with 'Perintah ditolak' and is answered as failed, the
      // other answered ones as done.
      if (answer)
        await p.commands.answer(t, {
          portalKey: 'x',
          id,
          success: !answer.startsWith('Perintah ditolak'),
          message: answer,
        });
    }
    return demo;
  })();
  return running;
}

/**
 * Does nothing when no scene asked for the portal. Otherwise it waits for a start still under way,
 * so that the portal can be closed.
 */
export async function teardown(): Promise<void> {
  if (!running) return;
  const d = await running;
  // Cleared before the close, so a later call of shop() starts a new portal and does not get the
  // closing one.
  running = null;
  await d.close();
}

/**
 * Goes in through the demo's login link and names the wanted page in the same address. The link
 * already carries a query, hence the '&'; the path is encoded, so '/perintah' travels as
 * '%2Fperintah'.
 */
async function open(page: Page, path: string): Promise<void> {
  const demo = await shop();
  await page.goto(`${demo.loginUrl}&ke=${encodeURIComponent(path)}`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(400);
}

const LOCK = { message: 'Istirahat sebentar, tablet dikunci. Silakan hubungi kasir untuk melanjutkan.' };

export const scenes: Scene[] = [
  {
    name: 'portal-lock-session',
    async setup(page) {
      // The session comes first and the lock is laid over it; the standby scene below sets the
      // same lock with no session started.
      await session(page, 45);
      await fields(page, { portalLock: LOCK });
      await page.getByTestId('portal-lock').waitFor();
    },
  },
  {
    name: 'portal-lock-standby',
    async setup(page) {
      await fields(page, { appMode: 'coin', portalLock: LOCK });
      await page.getByTestId('portal-lock').waitFor();
    },
  },
  {
    name: 'portal-notice',
    async setup(page) {
      await session(page, 20);
      await fields(page, {
        portalNotice: 'Waktu hampir habis, silakan ke kasir untuk menambah waktu bermain.',
      });
      await page.getByTestId('portal-notice').waitFor();
    },
  },
  { name: 'portal-commands', sizes: PORTAL_SIZES, ownPage: true, setup: (page) => open(page, '/perintah') },
  { name: 'portal-templates', sizes: PORTAL_SIZES, ownPage: true, setup: (page) => open(page, '/templat') },
  {
    name: 'portal-tablet-commands',
    sizes: PORTAL_SIZES,
    ownPage: true,
    async setup(page) {
      const demo = await shop();
      // The page's address needs the database id, which is looked up from the tablet's key.
      // Calling shop() here and again in open() costs nothing, as both get the same portal.
      const id = (await demo.portal.tablets.byKey('demo-tablet-1'))?.id ?? 0;
      await open(page, `/tablet/${id}`);
      await page.locator('#perintah').scrollIntoViewIfNeeded();
    },
  },
];
