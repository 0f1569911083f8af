// The coin station as a model: one coin acceptor that all tablets share, one charger relay per
// tablet, the last battery report of each tablet and a bounded event log. No sockets here; the
// server maps requests onto these methods and sends back the records they return.

import { coinRequestReplyBody } from '../../src/shared/wire/coin-request';
import { coinStatusBody, UNCLAIMED_LIST_LIMIT, type CoinStatus } from '../../src/shared/wire/coin-status';
import { finishCoinReplyBody } from '../../src/shared/wire/finish-coin';
import { peerClock } from '../common/clock';
import { isRecord } from '../../src/shared/json';

export type TimerHandle = unknown;

export interface StationClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const stationClock: StationClock = {
  now: () => peerClock.now(),
  setTimeout(fn, ms) {
    const t = peerClock.setTimeout(fn, ms);
    // The listeners keep a running station alive; a pending expiry alone should not.
    (t as { unref?: () => void }).unref?.();
    return t;
  },
  clearTimeout: (handle) => peerClock.clearTimeout(handle),
};

export interface StationOptions {
  clock?: StationClock;
  /** An open transaction with no coin, no finish and no new request for this long is closed. 0: never. */
  transactionTimeoutMs?: number;
  /** Tablets are numbered 1..maxTabletId, like the relays on the board. */
  maxTabletId?: number;
  logLimit?: number;
}

export const DEFAULT_TRANSACTION_TIMEOUT_MS = 120_000;
/**
 * A tablet number belongs to the address that last used it for this long (three battery reports):
 * another address naming it meanwhile is refused, and a tablet that changed its address takes its
 * number back once the old one has fallen quiet.
 */
export const TABLET_CLAIM_MS = 90_000;
const DEFAULT_MAX_TABLET_ID = 999;
const DEFAULT_LOG_LIMIT = 200;
const CLIENT_LIMIT = 256;
/** More coins than this in one control call is a typo, not a customer. */
export const MAX_COINS_PER_INSERT = 1000;

export type Reply = Record<string, unknown> & { status: string };

export interface LogEntry {
  at: number;
  text: string;
}

export interface Transaction {
  id: number;
  tablet: number;
  coins: number;
  openedAt: number;
  lastActivityAt: number;
  /** When the station closes it by itself; null when that is switched off. */
  expiresAt: number | null;
}

export interface UnclaimedTransaction {
  id: number;
  tablet: number;
  coins: number;
  openedAt: number;
  closedAt: number;
}

export interface BatteryReport {
  percent: number;
  charging: boolean;
  at: number;
}

export interface TabletState {
  tablet: number;
  relay: 0 | 1;
  relayChangedAt: number | null;
  battery: BatteryReport | null;
  lastSeenAt: number;
}

export interface ClientMapping {
  address: string;
  tablet: number;
  at: number;
}

export interface StationSnapshot {
  now: number;
  transactionTimeoutMs: number;
  maxTabletId: number;
  transaction: Transaction | null;
  tablets: TabletState[];
  clients: ClientMapping[];
  unclaimed: UnclaimedTransaction[];
  rejectedCoins: number;
  log: LogEntry[];
}

export interface InsertResult {
  accepted: boolean;
  /** Coins in the open transaction after the insert; 0 when none is open. */
  coins: number;
  tablet: number;
}

/** The reply of GET /api/status, members in the order the tablet lists them. */
export type StatusRecord = CoinStatus;

export interface Station {
  status(client?: string, queryTablet?: unknown): StatusRecord;
  requestCoin(body: unknown, client?: string): Reply;
  finishCoin(client?: string): Reply;
  setCharger(body: unknown, client?: string): Reply;
  updateProgress(body: unknown, client?: string): Reply;
  insertCoins(count: number): InsertResult;
  state(): StationSnapshot;
  reset(): void;
  dispose(): void;
}

/** A positive whole tablet number, from a JSON number or a text of digits; null for anything else. */
export function readTabletNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function readSwitch(value: unknown): 0 | 1 | null {
  if (value === 1 || value === true || value === '1') return 1;
  if (value === 0 || value === false || value === '0') return 0;
  return null;
}

function readPercent(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 100) return null;
  return Math.round(n);
}

function members(body: unknown): Record<string, unknown> | null {
  return isRecord(body) ? body : null;
}

function refuse(message: string): Reply {
  return { status: 'error', message };
}

function refuseClash(tablet: number, holder: string): Reply {
  return {
    status: 'error',
    message: `Nomor tablet ${tablet} sedang dipakai perangkat lain (${holder})`,
    tablet_clash: true,
  };
}

const NOT_AN_OBJECT = 'Body harus berupa objek JSON';

export function createStation(options: StationOptions = {}): Station {
  const clock = options.clock ?? stationClock;
  const timeoutMs = Math.max(0, options.transactionTimeoutMs ?? DEFAULT_TRANSACTION_TIMEOUT_MS);
  const maxTabletId = options.maxTabletId ?? DEFAULT_MAX_TABLET_ID;
  const logLimit = Math.max(1, options.logLimit ?? DEFAULT_LOG_LIMIT);

  let transaction: Transaction | null = null;
  let expiry: TimerHandle = undefined;
  let nextId = 1;
  let rejectedCoins = 0;
  const tablets = new Map<number, TabletState>();
  const clients = new Map<string, ClientMapping>();
  const unclaimed: UnclaimedTransaction[] = [];
  const log: LogEntry[] = [];
  const clashNoted = new Map<string, number>();

  function note(text: string): void {
    log.push({ at: clock.now(), text });
    if (log.length > logLimit) log.splice(0, log.length - logLimit);
  }

  function tabletIdError(): string {
    return `tablet_id harus angka bulat 1-${maxTabletId}`;
  }

  /** The tablet named in a body, or null when it names none the station knows how to serve. */
  function tabletOf(rec: Record<string, unknown>): number | null {
    const n = readTabletNumber(rec.tablet_id);
    return n !== null && n <= maxTabletId ? n : null;
  }

  /**
   * The other address that holds this tablet number right now, if any: a factory-reset tablet
   * starts as 1 and must not take over the real tablet 1's sale, relay and battery row.
   */
  function clashOf(tablet: number, client: string | undefined): string | null {
    if (client === undefined) return null;
    const since = clock.now() - TABLET_CLAIM_MS;
    let holder: ClientMapping | null = null;
    for (const c of clients.values())
      if (c.tablet === tablet && (holder === null || c.at > holder.at)) holder = c;
    if (holder === null || holder.address === client || holder.at < since) return null;
    return holder.address;
  }

  /** A refusal for a clash, noted once a minute per number and address. */
  function clashReply(tablet: number, client: string | undefined): Reply | null {
    const holder = clashOf(tablet, client);
    if (holder === null) return null;
    const key = `${tablet}@${client}`;
    const last = clashNoted.get(key);
    if (last === undefined || clock.now() - last >= 60_000) {
      clashNoted.set(key, clock.now());
      if (clashNoted.size > CLIENT_LIMIT) {
        const oldest = clashNoted.keys().next();
        if (!oldest.done) clashNoted.delete(oldest.value);
      }
      note(`BENTROK: ${client} memakai nomor Tablet ${tablet} yang sedang dipakai ${holder}; ditolak`);
    }
    return refuseClash(tablet, holder);
  }

  function touchTablet(tablet: number, client: string | undefined): TabletState {
    const now = clock.now();
    let t = tablets.get(tablet);
    if (!t) {
      t = { tablet, relay: 0, relayChangedAt: null, battery: null, lastSeenAt: now };
      tablets.set(tablet, t);
    }
    t.lastSeenAt = now;
    if (client !== undefined) {
      // Re-insert so that the oldest address is the first to go when the map is full.
      clients.delete(client);
      clients.set(client, { address: client, tablet, at: now });
      if (clients.size > CLIENT_LIMIT) {
        const oldest = clients.keys().next();
        if (!oldest.done) clients.delete(oldest.value);
      }
    }
    return t;
  }

  function armExpiry(): void {
    if (expiry !== undefined) clock.clearTimeout(expiry);
    expiry = undefined;
    if (!transaction) return;
    transaction.lastActivityAt = clock.now();
    if (timeoutMs === 0) {
      transaction.expiresAt = null;
      return;
    }
    transaction.expiresAt = transaction.lastActivityAt + timeoutMs;
    const id = transaction.id;
    expiry = clock.setTimeout(() => expire(id), timeoutMs);
  }

  function expire(id: number): void {
    expiry = undefined;
    const tx = transaction;
    if (!tx || tx.id !== id) return;
    transaction = null;
    const seconds = Math.round(timeoutMs / 1000);
    if (tx.coins > 0) {
      unclaimed.push({
        id: tx.id,
        tablet: tx.tablet,
        coins: tx.coins,
        openedAt: tx.openedAt,
        closedAt: clock.now(),
      });
      if (unclaimed.length > UNCLAIMED_LIST_LIMIT) unclaimed.shift();
      note(
        `Transaksi Tablet ${tx.tablet} ditutup otomatis setelah ${seconds} dtk: ${tx.coins} koin TIDAK DIKLAIM`,
      );
    } else {
      note(`Transaksi kosong Tablet ${tx.tablet} ditutup otomatis setelah ${seconds} dtk`);
    }
  }

  function clientLabel(client: string | undefined): string {
    if (client === undefined) return 'tanpa alamat';
    const known = clients.get(client);
    return known ? `Tablet ${known.tablet} (${client})` : client;
  }

  return {
    status(client, queryTablet) {
      // The request names no tablet, so the relay reported is that of the tablet named in the
      // query, else of the tablet last heard from at the asking address; otherwise none at all.
      const asked = readTabletNumber(queryTablet);
      const tablet = asked ?? (client !== undefined ? clients.get(client)?.tablet : undefined);
      return coinStatusBody({
        active_tablet: transaction?.tablet ?? 0,
        coins: transaction?.coins ?? 0,
        ...(tablet !== undefined ? { charger_state: tablets.get(tablet)?.relay ?? 0 } : {}),
        // A tablet whose sale closed here unclaimed sees it listed and leaves it to the operator.
        ...(unclaimed.length > 0 ? { unclaimed_ids: unclaimed.map((u) => u.id) } : {}),
      });
    },

    requestCoin(body, client) {
      const rec = members(body);
      if (!rec) return refuse(NOT_AN_OBJECT);
      const tablet = tabletOf(rec);
      if (tablet === null) {
        note(`Permintaan koin ditolak: tablet_id ${JSON.stringify(rec.tablet_id ?? null)} tidak valid`);
        return refuse(tabletIdError());
      }
      const clash = clashReply(tablet, client);
      if (clash) return clash;
      touchTablet(tablet, client);
      if (transaction && transaction.tablet !== tablet) {
        note(`Tablet ${tablet} menunggu: akseptor dipakai Tablet ${transaction.tablet}`);
        return coinRequestReplyBody({ status: 'busy', active_tablet: transaction.tablet });
      }
      if (transaction) {
        // Same tablet again (its dialog was closed and reopened): coins already in stay counted.
        note(`Tablet ${tablet} meminta lagi; transaksi tetap terbuka (${transaction.coins} koin)`);
      } else {
        const now = clock.now();
        transaction = { id: nextId++, tablet, coins: 0, openedAt: now, lastActivityAt: now, expiresAt: null };
        note(`Tablet ${tablet} memegang akseptor koin`);
      }
      armExpiry();
      return coinRequestReplyBody({ status: 'ok', transaction_id: transaction.id });
    },

    finishCoin(client) {
      const tx = transaction;
      if (!tx) {
        // Not "success" with 0: a late second finish must not look like a closed transaction,
        // or the tablet would fall back to its own last polled count and credit coins twice.
        note(`Selesai ditolak dari ${clientLabel(client)}: tidak ada transaksi terbuka`);
        return refuse('Tidak ada transaksi koin yang terbuka');
      }
      // The request names no tablet and the board cannot tell who sent it, so it closes the open
      // transaction whoever asks; the log shows when the asker was not the holder.
      transaction = null;
      armExpiry();
      const asker = client !== undefined ? clients.get(client)?.tablet : undefined;
      const by = asker === tx.tablet ? '' : ` (diminta oleh ${clientLabel(client)})`;
      note(`Transaksi Tablet ${tx.tablet} selesai: ${tx.coins} koin${by}`);
      return finishCoinReplyBody({ status: 'success', total_coins: tx.coins });
    },

    setCharger(body, client) {
      const rec = members(body);
      if (!rec) return refuse(NOT_AN_OBJECT);
      const tablet = tabletOf(rec);
      if (tablet === null) return refuse(tabletIdError());
      const state = readSwitch(rec.state);
      if (state === null) return refuse('state harus 1 (nyala) atau 0 (mati)');
      const clash = clashReply(tablet, client);
      if (clash) return clash;
      const t = touchTablet(tablet, client);
      if (t.relay !== state) note(`Relay charger Tablet ${tablet}: ${state === 1 ? 'ON' : 'OFF'}`);
      t.relay = state;
      t.relayChangedAt = clock.now();
      return { status: 'ok' };
    },

    updateProgress(body, client) {
      const rec = members(body);
      if (!rec) return refuse(NOT_AN_OBJECT);
      const tablet = tabletOf(rec);
      if (tablet === null) return refuse(tabletIdError());
      const percent = readPercent(rec.percent);
      if (percent === null) return refuse('percent harus angka 0-100');
      const charging = readSwitch(rec.is_charging);
      if (charging === null) return refuse('is_charging harus true atau false');
      const clash = clashReply(tablet, client);
      if (clash) return clash;
      // Reports come every 30 s from every tablet: they go to the tablet table, not the log.
      touchTablet(tablet, client).battery = { percent, charging: charging === 1, at: clock.now() };
      return { status: 'ok' };
    },

    insertCoins(count) {
      const n = Number.isSafeInteger(count) && count > 0 ? Math.min(count, MAX_COINS_PER_INSERT) : 0;
      if (n === 0)
        return { accepted: false, coins: transaction?.coins ?? 0, tablet: transaction?.tablet ?? 0 };
      if (!transaction) {
        // An acceptor that nobody armed gives the coins back.
        rejectedCoins += n;
        note(`${n} koin ditolak: tidak ada transaksi terbuka`);
        return { accepted: false, coins: 0, tablet: 0 };
      }
      transaction.coins += n;
      armExpiry();
      note(`${n} koin masuk untuk Tablet ${transaction.tablet} (total ${transaction.coins})`);
      return { accepted: true, coins: transaction.coins, tablet: transaction.tablet };
    },

    state() {
      return {
        now: clock.now(),
        transactionTimeoutMs: timeoutMs,
        maxTabletId,
        transaction: transaction ? { ...transaction } : null,
        tablets: [...tablets.values()]
          .sort((a, b) => a.tablet - b.tablet)
          .map((t) => ({ ...t, battery: t.battery ? { ...t.battery } : null })),
        clients: [...clients.values()].map((c) => ({ ...c })),
        unclaimed: unclaimed.map((u) => ({ ...u })),
        rejectedCoins,
        log: log.map((e) => ({ ...e })),
      };
    },

    reset() {
      transaction = null;
      armExpiry();
      rejectedCoins = 0;
      tablets.clear();
      clients.clear();
      clashNoted.clear();
      unclaimed.length = 0;
      log.length = 0;
      note('Stasiun direset');
    },

    dispose() {
      if (expiry !== undefined) clock.clearTimeout(expiry);
      expiry = undefined;
    },
  };
}
