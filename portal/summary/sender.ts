// Sends each shop's day's summary once its shop has closed, by the business's channel. Every
// process on the database runs the same timer: the day's row is made once (shop and day are
// unique), and a process claims it for a while before it sends, so the summary goes once however
// many processes run, and a restart finds what is still due in the database. A failed send is
// tried again later (1, 2, 4, 8, 16 minutes), at most MAX_ATTEMPTS times; a refusal that no retry
// can mend (a wrong token, a refused login) stops at once. Both show on the portal's send log.
import { alertDetail } from '../alert-detail';
import { ALERT_TITLES } from '../alerts';
import type { Db } from '../db';
import type { ShopHours } from '../shops';
import { closingOf, dueDay, openDay, previousDay } from './day';
import { summaryText, type DayMoney, type SummaryData } from './message';
import { isLoopbackHost, type SendResult } from './outcome';
import { recipients, type SummarySettingsStore } from './settings';
import { sendMail } from './smtp';
import { sendTelegram, TELEGRAM_API } from './telegram';

export const MAX_ATTEMPTS = 6;
/** A send claimed by a process is left to it this long (each channel gives up within 20 s). */
const CLAIM_MS = 2 * 60_000;
const MAX_BACKOFF_MS = 60 * 60_000;
/** Sends per run at most: the rest wait for the next minute. */
const PER_RUN = 50;

export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 60_000 * 2 ** Math.max(0, attempts - 1));
}

export interface SummaryOptions {
  now: () => number;
  log: (text: string) => void;
  /** The Bot API's address (a stand-in in tests and the simulator). */
  telegramApi?: string;
  /** Test builds and the simulator: a channel that is not on this machine fails like one unreachable. */
  loopbackOnly?: boolean;
  /** How often every process looks for due summaries. */
  scanMs?: number;
}

export interface SendRow {
  id: number;
  shopId: number;
  shopName: string;
  day: string;
  status: 'waiting' | 'sent' | 'failed';
  channel: string;
  attempts: number;
  nextAt: string;
  lastError: string;
  sentAt: string | null;
}

type ShopRow = {
  id: number;
  business_id: number;
  name: string;
  time_zone: string;
  opens_at: number;
  closes_at: number;
};

const SHOP_SELECT = 'SELECT s.id, s.business_id, s.name, s.time_zone, s.opens_at, s.closes_at FROM shops s';

const hoursOf = (shop: ShopRow): ShopHours => ({
  timeZone: shop.time_zone,
  opensAt: shop.opens_at,
  closesAt: shop.closes_at,
});

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The records that came between the two moments, by kind and by tablet. */
async function dayMoney(db: Db, shopId: number, from: string, to: string): Promise<DayMoney> {
  const rows = await db.query<{
    kind: string;
    tablet_id: number;
    name: string;
    amount: string;
    count: string;
    minutes: string;
  }>(
    // A voided sale counts nothing, a corrected one its new amount, as on the money page.
    `SELECT i.kind, i.tablet_id, min(t.name) AS name, sum(coalesce(i.amount_now, i.amount)) AS amount,
            count(*) AS count, sum(i.duration_minutes) AS minutes
       FROM income i JOIN tablets t ON t.id = i.tablet_id
      WHERE t.shop_id = $1 AND i.received_at >= $2 AND i.received_at < $3 AND NOT i.voided
      GROUP BY i.kind, i.tablet_id`,
    [shopId, from, to],
  );
  const total = { amount: 0, count: 0, minutes: 0 };
  const kinds = new Map<string, { kind: string; amount: number; count: number }>();
  const tablets = new Map<number, { tabletId: number; name: string; amount: number; count: number }>();
  for (const r of rows) {
    const amount = Number(r.amount);
    const count = Number(r.count);
    total.amount += amount;
    total.count += count;
    total.minutes += Number(r.minutes);
    const k = kinds.get(r.kind) ?? { kind: r.kind, amount: 0, count: 0 };
    k.amount += amount;
    k.count += count;
    kinds.set(r.kind, k);
    const t = tablets.get(r.tablet_id) ?? { tabletId: r.tablet_id, name: r.name, amount: 0, count: 0 };
    t.amount += amount;
    t.count += count;
    tablets.set(r.tablet_id, t);
  }
  return {
    total,
    byKind: [...kinds.values()].sort((a, b) => b.amount - a.amount),
    byTablet: [...tablets.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name)),
  };
}

interface DeliveryParts {
  db: Db;
  settings: SummarySettingsStore;
  options: SummaryOptions;
  telegramApi: string;
  now: () => number;
}

async function gather(
  db: Db,
  options: SummaryOptions,
  shopId: number,
  day: string,
  trial = false,
): Promise<SummaryData | null> {
  const { now } = options;
  const shop = (await db.query<ShopRow>(`${SHOP_SELECT} WHERE s.id = $1`, [shopId]))[0];
  if (!shop) return null;
  const hours = hoursOf(shop);
  // Since the closing before: every record is in one day's summary, whatever time it came.
  const from = new Date(closingOf(previousDay(day), hours)).toISOString();
  const to = new Date(Math.min(closingOf(day, hours), trial ? now() + 1 : Infinity)).toISOString();
  const [money, tablets, alerts, coins, shifts] = await Promise.all([
    dayMoney(db, shopId, from, to),
    db.query<{ id: number; name: string }>(
      `SELECT id, name FROM tablets WHERE shop_id = $1 AND retired_at IS NULL
        ORDER BY name, id`,
      [shopId],
    ),
    db.query<{ kind: string; detail: Record<string, unknown>; name: string | null }>(
      `SELECT a.kind, a.detail, t.name FROM alerts a LEFT JOIN tablets t ON t.id = a.tablet_id
        WHERE a.shop_id = $1 AND a.raised_at >= $2 AND a.raised_at < $3 ORDER BY a.raised_at`,
      [shopId, from, to],
    ),
    db.query<{ name: string; coins: number; amount: string }>(
      `SELECT t.name, w.coins, w.coins::bigint * w.price_per_coin AS amount FROM coins_waiting w
         JOIN tablets t ON t.id = w.tablet_id WHERE w.shop_id = $1 AND w.outcome IS NULL ORDER BY w.reported_at`,
      [shopId],
    ),
    db.query<{ id: number; login: string | null; cash: string | null; coins: number | null }>(
      `SELECT s.id, u.login, s.counted_cash - s.recorded_cash AS cash, s.counted_coins - s.recorded_coins AS coins
         FROM shifts s LEFT JOIN users u ON u.id = s.closed_by
        WHERE s.shop_id = $1 AND s.closed_at >= $2 AND s.closed_at < $3 ORDER BY s.closed_at`,
      [shopId, from, to],
    ),
  ]);
  return {
    shopName: shop.name,
    day,
    closesAt: hhmm(shop.closes_at),
    money,
    tablets,
    alerts: alerts.map((a) => ({
      title: ALERT_TITLES[a.kind] ?? a.kind,
      tabletName: a.name,
      detail: alertDetail(a.kind, a.detail),
    })),
    coinsWaiting: coins.map((c) => ({ tabletName: c.name, coins: c.coins, amount: Number(c.amount) })),
    // A shop that keeps no shifts gets no shift lines.
    shifts:
      shifts.length === 0
        ? null
        : shifts.map((x) => ({
            staff: x.login ?? `Shift #${x.id}`,
            cashDifference: Number(x.cash ?? 0),
            coinDifference: x.coins ?? 0,
          })),
    trial,
  };
}

/** Sends the summary of `shopId`'s `day` by the business's channel as it is set now. */
async function deliver(
  job: DeliveryParts,

  businessId: number,
  shopId: number,
  day: string,
  trial = false,
): Promise<SendResult & { channel: string }> {
  const { db, settings, options, telegramApi, now } = job;
  const s = await settings.get(businessId);
  if (s.channel === 'off')
    return { ok: false, permanent: true, error: 'Ringkasan dimatikan di pengaturan.', channel: 'off' };
  const secrets = await settings.secrets(businessId);
  if (secrets === null)
    return {
      ok: false,
      permanent: true,
      error: 'Token atau kata sandi tersimpan tidak bisa dibuka: simpan lagi.',
      channel: s.channel,
    };
  const data = await gather(db, options, shopId, day, trial);
  if (!data) return { ok: false, permanent: true, error: 'Toko tidak ada.', channel: s.channel };
  const mail = summaryText(data);
  if (s.channel === 'telegram') {
    if (options.loopbackOnly && !isLoopbackHost(new URL(telegramApi).hostname))
      return { ok: false, permanent: false, error: 'Telegram tidak terjangkau.', channel: 'telegram' };
    const result = await sendTelegram(
      { apiBase: telegramApi, token: secrets.telegramToken, chat: s.telegramChat },
      mail.text,
    );
    return { ...result, channel: 'telegram' };
  }
  if (options.loopbackOnly && !isLoopbackHost(s.smtpHost))
    return {
      ok: false,
      permanent: false,
      error: `Server SMTP tidak terjangkau: ${s.smtpHost}`,
      channel: 'email',
    };
  const result = await sendMail(
    {
      host: s.smtpHost,
      port: s.smtpPort,
      security: s.smtpSecurity,
      user: s.smtpUser,
      password: secrets.smtpPassword,
      from: s.smtpFrom,
      to: recipients(s.smtpTo),
    },
    mail,
    new Date(now()),
  );
  return { ...result, channel: 'email' };
}

/** The business's send log, newest first, of the shops given. */
async function listSends(db: Db, businessId: number, shopIds: number[], limit = 60): Promise<SendRow[]> {
  const rows = await db.query<{
    id: string;
    shop_id: number;
    name: string;
    day: string;
    status: SendRow['status'];
    channel: string;
    attempts: number;
    next_at: Date;
    last_error: string;
    sent_at: Date | null;
  }>(
    `SELECT x.id, x.shop_id, s.name, to_char(x.day, 'YYYY-MM-DD') AS day, x.status, x.channel, x.attempts,
            x.next_at, x.last_error, x.sent_at
       FROM summary_sends x JOIN shops s ON s.id = x.shop_id
      WHERE x.business_id = $1 AND x.shop_id = ANY($2::int[]) ORDER BY x.day DESC, x.id DESC LIMIT $3`,
    [businessId, shopIds, limit],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    shopId: r.shop_id,
    shopName: r.name,
    day: r.day,
    status: r.status,
    channel: r.channel,
    attempts: r.attempts,
    nextAt: new Date(r.next_at).toISOString(),
    lastError: r.last_error,
    sentAt: r.sent_at ? new Date(r.sent_at).toISOString() : null,
  }));
}

export type Summary = ReturnType<typeof createSummary>;

export function createSummary(db: Db, settings: SummarySettingsStore, options: SummaryOptions) {
  const { now, log } = options;
  const telegramApi = options.telegramApi ?? TELEGRAM_API;
  const scanMs = options.scanMs ?? 60_000;
  const timer = setInterval(() => void run(), scanMs);
  (timer as { unref?: () => void }).unref?.();
  let running: Promise<void> | null = null;
  const parts: DeliveryParts = { db, settings, options, telegramApi, now };

  /** Makes today's row of every shop whose business sends summaries, once the shop has closed. */
  async function plan(): Promise<void> {
    const t = now();
    const shops = await db.query<ShopRow>(
      `${SHOP_SELECT} JOIN summary_settings c ON c.business_id = s.business_id WHERE c.channel <> 'off'`,
    );
    for (const shop of shops) {
      const day = dueDay(t, hoursOf(shop));
      if (day === null) continue;
      await db.query(
        `INSERT INTO summary_sends (business_id, shop_id, day, next_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (shop_id, day) DO NOTHING`,
        [shop.business_id, shop.id, day, new Date(t).toISOString()],
      );
    }
  }

  /** Takes one due send for this process, or none. */
  async function claim(): Promise<{
    id: number;
    businessId: number;
    shopId: number;
    day: string;
    attempts: number;
  } | null> {
    const t = new Date(now()).toISOString();
    const rows = await db.query<{
      id: string;
      business_id: number;
      shop_id: number;
      day: string;
      attempts: number;
    }>(
      `UPDATE summary_sends SET claimed_until = $2, attempts = attempts + 1
        WHERE id = (SELECT id FROM summary_sends WHERE status = 'waiting' AND next_at <= $1
                       AND (claimed_until IS NULL OR claimed_until <= $1) ORDER BY next_at, id LIMIT 1)
          AND status = 'waiting' AND (claimed_until IS NULL OR claimed_until <= $1)
        RETURNING id, business_id, shop_id, to_char(day, 'YYYY-MM-DD') AS day, attempts`,
      [t, new Date(now() + CLAIM_MS).toISOString()],
    );
    const r = rows[0];
    return r
      ? { id: Number(r.id), businessId: r.business_id, shopId: r.shop_id, day: r.day, attempts: r.attempts }
      : null;
  }

  async function sendOne(job: NonNullable<Awaited<ReturnType<typeof claim>>>): Promise<void> {
    let result: SendResult & { channel: string };
    try {
      result = await deliver(parts, job.businessId, job.shopId, job.day);
    } catch (error) {
      log(`Ringkasan toko ${job.shopId} ${job.day} gagal disiapkan: ${String(error)}`);
      result = { ok: false, permanent: false, error: 'Ringkasan gagal disiapkan.', channel: '' };
    }
    const t = now();
    if (result.ok) {
      await db.query(
        `UPDATE summary_sends SET status = 'sent', sent_at = $2, channel = $3, claimed_until = NULL, last_error = ''
          WHERE id = $1`,
        [job.id, new Date(t).toISOString(), result.channel],
      );
      log(`Ringkasan toko ${job.shopId} ${job.day} terkirim lewat ${result.channel}.`);
      return;
    }
    const givenUp = result.permanent || job.attempts >= MAX_ATTEMPTS;
    const wait = Math.max(backoffMs(job.attempts), Math.min(result.retryAfterMs ?? 0, MAX_BACKOFF_MS));
    await db.query(
      `UPDATE summary_sends SET status = $2, channel = $3, last_error = $4, next_at = $5, claimed_until = NULL
        WHERE id = $1`,
      [
        job.id,
        givenUp ? 'failed' : 'waiting',
        result.channel,
        result.error,
        new Date(t + wait).toISOString(),
      ],
    );
    log(
      `Ringkasan toko ${job.shopId} ${job.day} gagal (percobaan ${job.attempts}${givenUp ? ', berhenti' : ''}): ${result.error}`,
    );
  }

  /** One round: what is due is planned, then sent. One round at a time in this process. */
  function run(): Promise<void> {
    running ??= (async () => {
      try {
        await plan();
        for (let i = 0; i < PER_RUN; i++) {
          const job = await claim();
          if (!job) break;
          await sendOne(job);
        }
      } catch (error) {
        log(`Pengiriman ringkasan gagal: ${String(error)}`);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  /** A failed send tried again from the start (the owner mended the settings); false when none. */
  async function retry(businessId: number, id: number): Promise<boolean> {
    const rows = await db.query(
      `UPDATE summary_sends SET status = 'waiting', attempts = 0, next_at = $3, claimed_until = NULL
        WHERE id = $1 AND business_id = $2 AND status = 'failed' RETURNING id`,
      [id, businessId, new Date(now()).toISOString()],
    );
    if (rows.length > 0) void run();
    return rows.length > 0;
  }

  /** Today's figures so far, sent at once to try the settings; not recorded as the day's summary. */
  async function sendTrial(businessId: number, shopId: number): Promise<SendResult> {
    const shop = (
      await db.query<ShopRow>(`${SHOP_SELECT} WHERE s.id = $1 AND s.business_id = $2`, [shopId, businessId])
    )[0];
    if (!shop) return { ok: false, permanent: true, error: 'Toko tidak ada.' };
    try {
      return await deliver(parts, businessId, shopId, openDay(now(), hoursOf(shop)), true);
    } catch (error) {
      log(`Ringkasan uji gagal disiapkan: ${String(error)}`);
      return { ok: false, permanent: false, error: 'Ringkasan gagal disiapkan.' };
    }
  }

  return {
    run,
    list: (businessId: number, shopIds: number[], limit?: number) =>
      listSends(db, businessId, shopIds, limit),
    retry,
    sendTrial,
    gather: (shopId: number, day: string) => gather(db, options, shopId, day),
    close(): void {
      clearInterval(timer);
    },
  };
}
