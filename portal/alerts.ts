// Alerts that catch lost money. Raised as records arrive (free manual time, resends: see income)
// and by a scan every minute: a tablet off during opening hours, play time with no sale for it,
// a day far below the tablet's usual for that weekday. Each is stored once (kind, tablet,
// subject), so several processes scanning raise it once.
import type { Db } from './db';
import type { PortalEvents, TabletState } from './events';
import type { Heartbeats } from './heartbeats';
import { TAMPER_KINDS, type TamperKind, type TamperReport } from '../src/shared/wire/tamper-report';
import { isOpenAt } from './shops';

export const OFFLINE_AFTER_MS = 10 * 60_000;
/** A sale belongs to a session when it arrives this close to the session's start. */
const SALE_WINDOW_MS = 3 * 60_000;
/** A day this far below the usual (same weekday, the four weeks before) is flagged. */
const FAR_BELOW = 0.4;

/** What a tablet reports of itself, by kind: each can be turned off per shop. */
export const TAMPER_TITLES: Record<TamperKind, string> = {
  'kios-mati': 'Mode kios mati saat sesi berjalan',
  'device-owner-lepas': 'Device owner tablet dilepas',
  'jam-berubah': 'Jam tablet dipindah',
  'aplikasi-mati': 'Aplikasi dimatikan atau dimulai ulang saat sesi',
  'usb-debug': 'USB debugging menyala',
  'opsi-pengembang': 'Opsi pengembang menyala',
  'safe-mode': 'Tablet dinyalakan dalam safe mode',
  'pin-salah': 'PIN admin salah berkali-kali',
};

export const ALERT_TITLES: Record<string, string> = {
  ...TAMPER_TITLES,
  mati: 'Tablet mati saat jam buka',
  'main-tanpa-bayar': 'Waktu main tanpa penjualan',
  'manual-nol': 'Sesi manual gratis (Rp 0)',
  'kirim-ulang': 'Catatan dikirim dua kali (dihitung sekali)',
  'jauh-di-bawah': 'Penjualan jauh di bawah biasanya',
  'koin-menunggu': 'Koin menunggu operator',
  'voucher-ganda': 'Voucher dipakai dua kali (saat offline)',
  'selisih-shift': 'Selisih hitungan saat shift ditutup',
};

export interface AlertRow {
  id: number;
  shopId: number;
  tabletId: number | null;
  tabletName: string | null;
  kind: string;
  title: string;
  subject: string;
  detail: Record<string, unknown>;
  raisedAt: string;
  seenAt: string | null;
}

/**
 * Until when a tablet counts as on: a heartbeat is due every minute, but a tablet whose game is in
 * front sends none, so one last seen PLAYING counts as playing until its time has run out.
 */
export function onlineUntil(s: Pick<TabletState, 'receivedAt' | 'state'>): number {
  const remaining = typeof s.state.sessionRemaining === 'number' ? s.state.sessionRemaining : 0;
  const playingUntil = s.state.sessionStatus === 'PLAYING' ? s.receivedAt + Math.max(0, remaining) * 1000 : 0;
  return Math.max(s.receivedAt, playingUntil) + OFFLINE_AFTER_MS;
}

/** Minutes after local midnight in the time zone. */
function localMinutes(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const h = Number(parts.find((p) => p.type === 'hour')?.value ?? 0);
  const m = Number(parts.find((p) => p.type === 'minute')?.value ?? 0);
  return h * 60 + m;
}

export function localDay(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
}

export type Alerts = ReturnType<typeof createAlerts>;

type OfflineCandidate = Pick<TabletState, 'tabletId' | 'shopId' | 'receivedAt' | 'state'>;

export function createAlerts(
  db: Db,
  events: PortalEvents,
  heartbeats: Heartbeats,
  options: { now: () => number; log: (text: string) => void; scanMs?: number },
) {
  const { now, log } = options;
  const scanMs = options.scanMs ?? 60_000;
  const timer = setInterval(() => void scheduledScan(), scanMs);
  (timer as { unref?: () => void }).unref?.();

  async function raise(
    shopId: number,
    tabletId: number,
    kind: string,
    subject: string,
    detail: object,
  ): Promise<boolean> {
    const rows = await db.query(
      `INSERT INTO alerts (shop_id, tablet_id, kind, subject, detail, raised_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (kind, tablet_id, subject) DO NOTHING RETURNING id`,
      [shopId, tabletId, kind, subject, JSON.stringify(detail), new Date(now()).toISOString()],
    );
    if (rows.length > 0) events.emit({ type: 'alerts', shopId });
    return rows.length > 0;
  }

  /**
   * The timed scan runs once per period across every process on the database: the first process
   * whose timer fires claims the period in one statement (a row that holds the claim's end), the
   * others find it claimed and skip. A lock held only while scanning would let the next process
   * scan the same minute again a moment later.
   */
  async function scheduledScan(): Promise<void> {
    try {
      const t = now();
      const claimed = await db.query(
        `INSERT INTO portal_settings (name, value) VALUES ('alert_scan_until', $2)
         ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value
          WHERE portal_settings.value::bigint <= $1 RETURNING name`,
        [String(t), String(t + Math.floor(scanMs * 0.9))],
      );
      if (claimed.length === 0) return;
    } catch (error) {
      log(`Pemeriksaan peringatan gagal: ${String(error)}`);
      return;
    }
    await scan();
  }

  async function scan(): Promise<void> {
    try {
      await scanOffline();
      await scanUnpaid();
      await scanFarBelow();
    } catch (error) {
      log(`Pemeriksaan peringatan gagal: ${String(error)}`);
    }
  }

  async function scanOffline(): Promise<void> {
    const t = now();
    const shops = await db.query<{ id: number; time_zone: string; opens_at: number; closes_at: number }>(
      'SELECT id, time_zone, opens_at, closes_at FROM shops',
    );
    const byId = new Map(shops.map((s) => [s.id, s]));
    // Every tablet last seen long enough ago, from the database; the states this process holds are
    // newer where it has them (not yet written).
    const stale = await db.query<{
      id: number;
      shop_id: number;
      name: string;
      at: Date;
      status: unknown;
      remaining: unknown;
    }>(
      `SELECT id, shop_id, last_seen_at AS at, last_state->'sessionStatus' AS status,
              last_state->'sessionRemaining' AS remaining
         FROM tablets WHERE revoked_at IS NULL AND last_seen_at IS NOT NULL AND last_seen_at < $1`,
      [new Date(t - OFFLINE_AFTER_MS).toISOString()],
    );
    const states = new Map<number, OfflineCandidate>();
    for (const r of stale) {
      states.set(r.id, {
        tabletId: r.id,
        shopId: r.shop_id,
        receivedAt: new Date(r.at).getTime(),
        state: { sessionStatus: r.status, sessionRemaining: r.remaining },
      });
    }
    for (const s of heartbeats.all()) {
      const known = states.get(s.tabletId);
      if (!known || known.receivedAt < s.receivedAt) states.set(s.tabletId, s);
    }
    const due: { s: OfflineCandidate; until: number }[] = [];
    for (const s of states.values()) {
      const shop = byId.get(s.shopId);
      if (!shop) continue;
      const until = onlineUntil(s);
      if (t <= until) continue;
      const minute = localMinutes(t, shop.time_zone);
      if (!isOpenAt({ opensAt: shop.opens_at, closesAt: shop.closes_at }, minute)) continue;
      due.push({ s, until });
    }
    if (due.length === 0) return;
    // A state held in memory may be of a tablet whose key was revoked or that was retired since.
    const live = new Set(
      (
        await db.query<{ id: number }>(
          'SELECT id FROM tablets WHERE id = ANY($1::int[]) AND revoked_at IS NULL',
          [due.map((d) => d.s.tabletId)],
        )
      ).map((r) => r.id),
    );
    for (const { s, until } of due) {
      if (!live.has(s.tabletId)) continue;
      const offSince = until - OFFLINE_AFTER_MS;
      await raise(s.shopId, s.tabletId, 'mati', new Date(offSince).toISOString(), { since: offSince });
    }
  }

  const scanUnpaid = () => findUnpaid(db, now(), raise);

  const scanFarBelow = () => findFarBelow(db, now(), raise);

  const list = (shopIds: number[] | null, opts: { unseenOnly?: boolean; limit?: number } = {}) =>
    listAlerts(db, shopIds, opts);

  async function markSeen(id: number, userId: number, shopIds: number[] | null): Promise<boolean> {
    const shopId = await markAlertSeen(db, id, userId, shopIds, now());
    if (shopId !== undefined) events.emit({ type: 'alerts', shopId });
    return shopId !== undefined;
  }

  const tamper = (
    tablet: { id: number; shopId: number },
    report: Pick<TamperReport, 'reportId' | 'kind' | 'at' | 'detail'>,
  ) => tamperAlert(db, raise, tablet, report);
  const kindsOff = (shopId: number) => readKindsOff(db, shopId);
  const setKindsOff = (shopId: number, kinds: readonly TamperKind[]) => writeKindsOff(db, shopId, kinds);

  return {
    scan,
    scheduledScan,
    list,
    markSeen,
    tamper,
    kindsOff,
    setKindsOff,
    close(): void {
      clearInterval(timer);
    },
  };
}

/** The newest alerts of the shops given (every shop for the portal's own work: null). */
async function listAlerts(
  db: Db,
  shopIds: number[] | null,
  opts: { unseenOnly?: boolean; limit?: number },
): Promise<AlertRow[]> {
  const rows = await db.query<{
    id: string;
    shop_id: number;
    tablet_id: number | null;
    name: string | null;
    kind: string;
    subject: string;
    detail: Record<string, unknown>;
    raised_at: Date;
    seen_at: Date | null;
  }>(
    `SELECT a.id, a.shop_id, a.tablet_id, t.name, a.kind, a.subject, a.detail, a.raised_at, a.seen_at
       FROM alerts a LEFT JOIN tablets t ON t.id = a.tablet_id
      WHERE ($1::int[] IS NULL OR a.shop_id = ANY($1::int[])) AND (NOT $2 OR a.seen_at IS NULL)
      ORDER BY a.raised_at DESC LIMIT $3`,
    [shopIds, opts.unseenOnly ?? false, opts.limit ?? 200],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    shopId: r.shop_id,
    tabletId: r.tablet_id,
    tabletName: r.name,
    kind: r.kind,
    title: ALERT_TITLES[r.kind] ?? r.kind,
    subject: r.subject,
    detail: r.detail,
    raisedAt: new Date(r.raised_at).toISOString(),
    seenAt: r.seen_at ? new Date(r.seen_at).toISOString() : null,
  }));
}

/** Marks the alert seen when it is of the shops given; its shop, or undefined when it is not. */
async function markAlertSeen(
  db: Db,
  id: number,
  userId: number,
  shopIds: number[] | null,
  at: number,
): Promise<number | undefined> {
  const rows = await db.query<{ shop_id: number }>(
    `UPDATE alerts SET seen_at = $2, seen_by = $3
      WHERE id = $1 AND ($4::int[] IS NULL OR shop_id = ANY($4::int[])) RETURNING shop_id`,
    [id, new Date(at).toISOString(), userId, shopIds],
  );
  return rows[0]?.shop_id;
}

/** Raises one alert; false when the same alert is already open. */
type Raise = (
  shopId: number,
  tabletId: number,
  kind: string,
  subject: string,
  detail: object,
) => Promise<boolean>;

/** A tablet's day far below its usual for that weekday (the four weeks before), once closed. */
async function findFarBelow(db: Db, t: number, raise: Raise): Promise<void> {
  const shops = await db.query<{ id: number; time_zone: string; closes_at: number }>(
    'SELECT id, time_zone, closes_at FROM shops',
  );
  for (const shop of shops) {
    // Judged once the shop has closed for the day.
    if (localMinutes(t, shop.time_zone) < shop.closes_at) continue;
    const today = localDay(t, shop.time_zone);
    const rows = await db.query<{ tablet_id: number; today: string; usual: string; weeks: string }>(
      `SELECT t.id AS tablet_id,
              coalesce((SELECT sum(amount) FROM income_daily d WHERE d.tablet_id = t.id AND d.day = $2::date), 0) AS today,
              coalesce((SELECT sum(amount) FROM income_daily d WHERE d.tablet_id = t.id
                          AND d.day IN ($2::date - 7, $2::date - 14, $2::date - 21, $2::date - 28)), 0) AS usual,
              (SELECT count(DISTINCT day) FROM income_daily d WHERE d.tablet_id = t.id
                          AND d.day IN ($2::date - 7, $2::date - 14, $2::date - 21, $2::date - 28)) AS weeks
         FROM tablets t WHERE t.shop_id = $1 AND t.revoked_at IS NULL`,
      [shop.id, today],
    );
    for (const r of rows) {
      const weeks = Number(r.weeks);
      if (weeks < 2) continue;
      const usual = Number(r.usual) / weeks;
      const got = Number(r.today);
      if (usual > 0 && got < usual * FAR_BELOW) {
        await raise(shop.id, r.tablet_id, 'jauh-di-bawah', today, { today: got, usual: Math.round(usual) });
      }
    }
  }
}

/** Play time reported with no sale near its start. */
async function findUnpaid(db: Db, t: number, raise: Raise): Promise<void> {
  const due = await db.query<{
    id: string;
    tablet_id: number;
    shop_id: number;
    started_at: Date;
    seconds: number;
  }>(
    `SELECT s.id, s.tablet_id, t.shop_id, s.started_at, s.seconds FROM tablet_sessions s
       JOIN tablets t ON t.id = s.tablet_id
      WHERE NOT s.checked AND s.started_at < $1 ORDER BY s.started_at LIMIT 1000`,
    [new Date(t - SALE_WINDOW_MS).toISOString()],
  );
  for (const s of due) {
    const start = new Date(s.started_at).getTime();
    const sales = await db.query(
      // The sale counts by when it arrived, or by when the tablet made it (queued while offline)
      // unless the tablet's clock is off.
      `SELECT 1 FROM income WHERE tablet_id = $1
          AND (received_at BETWEEN $2 AND $3 OR (NOT clock_off AND sent_at BETWEEN $2 AND $3)) LIMIT 1`,
      [
        s.tablet_id,
        new Date(start - SALE_WINDOW_MS).toISOString(),
        new Date(start + SALE_WINDOW_MS).toISOString(),
      ],
    );
    if (sales.length === 0) {
      await raise(s.shop_id, s.tablet_id, 'main-tanpa-bayar', new Date(start).toISOString(), {
        seconds: s.seconds,
      });
    }
    await db.query('UPDATE tablet_sessions SET checked = true WHERE id = $1', [s.id]);
  }
}

/**
 * A tablet's report of itself: an alert of its kind unless its shop turned the kind off. Stored
 * once per report id, so a resend after a lost answer raises nothing new.
 */
async function tamperAlert(
  db: Db,
  raise: Raise,
  tablet: { id: number; shopId: number },
  report: Pick<TamperReport, 'reportId' | 'kind' | 'at' | 'detail'>,
): Promise<'raised' | 'repeat' | 'off'> {
  const off = await readKindsOff(db, tablet.shopId);
  if (off.includes(report.kind)) return 'off';
  const raised = await raise(tablet.shopId, tablet.id, report.kind, report.reportId, {
    at: report.at,
    text: report.detail ?? '',
  });
  return raised ? 'raised' : 'repeat';
}

/** The tablet report kinds a shop turned off. */
async function readKindsOff(db: Db, shopId: number): Promise<TamperKind[]> {
  const rows = await db.query<{ alerts_off: string[] | null }>('SELECT alerts_off FROM shops WHERE id = $1', [
    shopId,
  ]);
  return (rows[0]?.alerts_off ?? []).filter((k): k is TamperKind =>
    (TAMPER_KINDS as readonly string[]).includes(k),
  );
}

async function writeKindsOff(db: Db, shopId: number, kinds: readonly TamperKind[]): Promise<void> {
  const known = TAMPER_KINDS.filter((k) => kinds.includes(k));
  await db.query('UPDATE shops SET alerts_off = $2 WHERE id = $1', [shopId, known]);
}
