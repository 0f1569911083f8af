// The real portal for tests, benches and the shop simulator: on an in-memory PGlite, or on a fresh
// database of the PostgreSQL that PORTAL_TEST_DATABASE_URL names, with the given tablet keys
// registered, behind a fault proxy, and with waiters for what the tablets send.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startFaultProxy, type BodyCut, type FaultProxy } from '../peers/fault-proxy/proxy';
import type { FaultState } from '../peers/common/faults';
import { openDb, type Db } from './db';
import type { CloseOptions, DeviceMessage, DeviceSocketInfo, LiveCommand, LiveStats } from './live';
import { startPortal, type Portal, type PortalOptions } from './server';
import { Waiters } from './waiters';

/**
 * Options not named here pass on to startPortal. Handing in a db changes two things: the keys are
 * looked up instead of registered, and close() does not drop the database, which stays the
 * caller's.
 */
export interface TestPortalOptions extends Omit<PortalOptions, 'db' | 'database'> {
  /** Keys registered as tablets "Tablet 1", "Tablet 2", … of one shop. */
  keys?: readonly string[];
  /** An open database (a second process on the same one); else a fresh one. */
  db?: Db;
  /** The wait of the proxy's "slow" mode (a bench on its own clock). */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * One report as the portal took it: receivedAt comes from the portal's event, while body is
 * matched from what passed the proxy.
 */
export interface ReportRecord {
  key: string;
  receivedAt: number;
  /** The body as the tablet sent it, member order kept. */
  body: Record<string, unknown>;
}

export interface IncomeRecord extends ReportRecord {
  amount: number;
  late: boolean;
}

/**
 * An income row with its columns turned into plain values: the amount is a number and the times
 * are milliseconds since the epoch.
 */
export interface StoredIncome {
  amount: number;
  source: string;
  late: boolean;
  receivedAt: number;
  sentAt: number | null;
  repeats: number;
  transactionId: string | null;
  notes: string;
}

export interface TestPortal {
  portal: Portal;
  proxy: FaultProxy;
  /** The proxy's "127.0.0.1:PORT": what a tablet types as its portal address. */
  address: string;
  /**
   * Goes through the proxy like address, so faults and cuts apply here; portalUrl is the way round
   * them.
   */
  apiUrl: string;
  /** The portal itself, past the proxy. */
  portalUrl: string;
  db: Db;
  shopId: number;
  /**
   * Throws for a key that was neither registered nor found here, as do the other members that turn
   * a key into a tablet id.
   */
  tabletId(key: string): number;
  register(key: string, name?: string): Promise<number>;
  fault: FaultState;
  setFault(patch: Partial<FaultState>): FaultState;
  setDownload(patch: { mode: BodyCut['mode']; bytes?: number }): BodyCut;
  nextHeartbeat(key: string, timeoutMs?: number): Promise<ReportRecord>;
  nextIncome(key: string, timeoutMs?: number): Promise<IncomeRecord>;
  incomes(key: string): Promise<StoredIncome[]>;
  /**
   * Summed over the whole income table, as totals() is, not for one tablet.
   */
  incomeRepeats(): Promise<number>;
  totals(): Promise<{ amount: number; count: number }>;
  setStreamSettings(key: string, s: { shouldStream: boolean; fps?: number; quality?: number }): void;
  setUpdate(bytes: Buffer, filename?: string): Promise<void>;
  clearUpdate(): Promise<void>;
  deviceSockets(key: string): DeviceSocketInfo[];
  openDeviceCount(key: string): number;
  nextDeviceConnection(
    key: string,
    opts?: { timeoutMs?: number; orOpen?: boolean },
  ): Promise<DeviceSocketInfo>;
  nextDeviceClose(key: string, timeoutMs?: number): Promise<DeviceSocketInfo>;
  nextDeviceMessage(key: string, type?: string, timeoutMs?: number): Promise<DeviceMessage>;
  sendToDevice(key: string, command: LiveCommand): number;
  sendRawToDevice(key: string, text: string): number;
  closeDevice(key: string, opts?: CloseOptions): number;
  pauseDevice(key: string, paused?: boolean): number;
  liveStats(key: string): LiveStats;
  viewerCount(key: string): number;
  /** Back to a clean portal: no reports, no file, no fault; tablets and open sockets stay. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The default wait for heartbeats and income records. The nextDevice… waits do not use it: they
 * hand an omitted timeout on to the live part as undefined.
 */
const WAIT_MS = 10_000;

/** A fresh database of the test server, dropped again on close; or an in-memory PGlite. */
export async function freshTestDb(): Promise<{ db: Db; drop: () => Promise<void>; url?: string }> {
  const admin = process.env.PORTAL_TEST_DATABASE_URL;
  if (!admin) {
    const db = await openDb();
    return { db, drop: () => db.close() };
  }
  // A name made here from random hex, never from outside input.
  const name = `portal_test_${randomBytes(6).toString('hex')}`;
  // A separate short connection on the admin URL, since a database has to be created and dropped
  // from a connection to another one. The name is put into the SQL text because PostgreSQL takes
  // no bound parameter for an identifier.
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  // Only the path is replaced, so host, user, password and query parameters stay those of the
  // admin URL.
  url.pathname = `/${name}`;
  const db = await openDb({ url: url.toString(), poolSize: 5 });
  return {
    db,
    url: url.toString(),
    async drop() {
      // Our own pool goes first. FORCE then ends sessions others may still hold, such as a second
      // portal on the same database, which would otherwise make the DROP fail.
      await db.close();
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Bodies as they passed the proxy, to give tests the member order the tablet sent; matched to
 * the portal's report by content, since requests may overtake each other.
 */
function tappedBodies() {
  // Keyed by path and portal key with a line break between; each list runs from the oldest body to
  // the newest.
  const tapped = new Map<string, Record<string, unknown>[]>();
  return {
    tap: (path: string, body: Buffer): void => {
      try {
        const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        if (typeof parsed.portalKey !== 'string') return;
        const id = `${path}\n${parsed.portalKey}`;
        const list = tapped.get(id) ?? [];
        list.push(parsed);
        // Bodies that no event ever claims, such as refused or duplicate ones, would pile up in a
        // long bench. The 101st body for a path and key pushes out the oldest.
        if (list.length > 100) list.shift();
        tapped.set(id, list);
      } catch {
        // Not JSON: nothing to keep.
      }
    },
    sentBody: (path: string, key: string, seen: Record<string, unknown>): Record<string, unknown> => {
      const list = tapped.get(`${path}\n${key}`) ?? [];
      const want = JSON.stringify(seen);
      const at = list.findIndex((b) => {
        // Works on a copy, so the kept body does not lose its portalKey. The comparison is on JSON
        // text, so member order counts: a sent {"a":1,"portalKey":"k","b":2} matches a seen
        // {"a":1,"b":2}, and is returned with portalKey still in the middle.
        const rest = { ...b };
        delete rest.portalKey;
        return JSON.stringify(rest) === want;
      });
      // Without a match the body is rebuilt with portalKey first, so here the key's place says
      // nothing about what the tablet sent.
      if (at < 0) return { portalKey: key, ...seen };
      // Taken out of the list, so two reports with equal content get one body each, the earlier
      // first.
      return list.splice(at, 1)[0] ?? { portalKey: key, ...seen };
    },
    clear: () => tapped.clear(),
  };
}

/** What the income table holds, as tests read it. */
function storedIncome(
  db: Db,
  idOf: (key: string) => number,
): Pick<TestPortal, 'incomes' | 'incomeRepeats' | 'totals'> {
  return {
    async incomes(key) {
      const rows = await db.query<{
        amount: string;
        source: string;
        late: boolean;
        received_at: Date;
        sent_at: Date | null;
        repeats: number;
        transaction_id: string | null;
        notes: string;
      }>(
        `SELECT amount, source, late, received_at, sent_at, repeats, transaction_id, notes
         FROM income WHERE tablet_id = $1 ORDER BY id`,
        [idOf(key)],
      );
      return rows.map((r) => ({
        amount: Number(r.amount),
        source: r.source,
        late: r.late,
        receivedAt: new Date(r.received_at).getTime(),
        sentAt: r.sent_at ? new Date(r.sent_at).getTime() : null,
        repeats: r.repeats,
        transactionId: r.transaction_id,
        notes: r.notes,
      }));
    },
    async incomeRepeats() {
      // Over an empty table sum() still gives one row, holding NULL, which becomes 0 here.
      const rows = await db.query<{ n: string | null }>('SELECT sum(repeats) AS n FROM income');
      return Number(rows[0]?.n ?? 0);
    },
    async totals() {
      const rows = await db.query<{ amount: string | null; count: string }>(
        'SELECT sum(amount) AS amount, count(*) AS count FROM income',
      );
      return { amount: Number(rows[0]?.amount ?? 0), count: Number(rows[0]?.count ?? 0) };
    },
  };
}

export async function startTestPortal(options: TestPortalOptions = {}): Promise<TestPortal> {
  // A database handed in belongs to the caller, so its drop does nothing.
  const fresh = options.db ? { db: options.db, drop: async () => undefined } : await freshTestDb();
  const { db } = fresh;
  let portal: Portal;
  // The spread puts the caller's options over log, loopbackOnly and secretKey, while db comes last
  // and cannot be replaced. The random key differs on each start, so two portals sharing a
  // database have the same one only if the caller passes it. If the start fails, the fresh
  // database is dropped here, as no caller has a handle to close it.
  try {
    // Tests send summaries to stand-ins on this machine only, and seal secrets under a key of their own.
    portal = await startPortal({
      log: false,
      loopbackOnly: true,
      secretKey: randomBytes(32),
      ...options,
      db,
    });
  } catch (error) {
    await fresh.drop();
    throw error;
  }
  const shopId = await portal.shops.ensureFirst('Toko Uji');
  // Two maps for the two directions: key to id for calls from tests, id to key for events from the
  // portal. Whoever fills one must fill the other, or that tablet's events are skipped.
  const ids = new Map<string, number>();
  const keysOf = new Map<number, string>();
  async function register(key: string, name?: string): Promise<number> {
    // The default name counts the tablets known so far, before the await, so register unnamed
    // tablets one after another to get distinct numbers.
    const { id } = await portal.tablets.register(shopId, name ?? `Tablet ${ids.size + 1}`, key);
    ids.set(key, id);
    keysOf.set(id, key);
    return id;
  }
  if (!options.db) for (const key of options.keys ?? []) await register(key);
  else {
    // A second process: the tablets are registered already.
    for (const key of options.keys ?? []) {
      // A key the database does not know is passed over here; using it later throws in idOf.
      const t = await portal.tablets.byKey(key);
      if (t) {
        ids.set(key, t.id);
        keysOf.set(t.id, key);
      }
    }
  }

  const tapped = tappedBodies();
  const { sentBody } = tapped;
  const proxy = await startFaultProxy({
    target: portal.url,
    sleep: options.sleep,
    // Well-formed JSON whose members have the wrong types, such as text for fps and a list for
    // quality.
    wrongShape: (path) =>
      path.startsWith('/api/app-info')
        ? { status: true, filename: 404, sizeMb: null, updatedAt: { hari: 'kemarin' } }
        : { status: 12345, shouldStream: 'ya', fps: 'cepat', quality: [55] },
    tap: tapped.tap,
  });

  const heartbeats = new Waiters<ReportRecord>();
  const incomes = new Waiters<IncomeRecord>();
  const off = portal.events.on((e) => {
    if (e.type === 'heartbeat') {
      const key = keysOf.get(e.tabletId);
      // A tablet this helper has no key for, for instance one registered by another process, is
      // ignored.
      if (key === undefined) return;
      const body = sentBody('/api/tablet/heartbeat', key, e.state);
      heartbeats.emit({ key, receivedAt: e.receivedAt, body });
    } else if (e.type === 'income' && !e.duplicate) {
      // Duplicates do not get this far, so a resent record never ends a nextIncome wait.
      const key = keysOf.get(e.tabletId);
      if (key === undefined) return;
      const body = sentBody('/api/tablet/income', key, e.body);
      incomes.emit({ key, receivedAt: e.receivedAt, body, amount: e.amount, late: e.late });
    }
  });

  function idOf(key: string): number {
    const id = ids.get(key);
    if (id === undefined) throw new Error('no tablet registered under that key');
    return id;
  }
  const live = portal.live;

  return {
    portal,
    proxy,
    address: proxy.address,
    apiUrl: proxy.url,
    portalUrl: portal.url,
    db,
    shopId,
    tabletId: idOf,
    register,
    fault: proxy.fault,
    setFault: (patch) => proxy.setFault(patch),
    // Cuts apply to paths under /download/ alone, leaving the API calls whole.
    setDownload: (p) => proxy.setCut({ mode: p.mode, bytes: p.bytes ?? 0, pathPrefix: '/download/' }),
    nextHeartbeat: (key, ms = WAIT_MS) => heartbeats.wait((r) => r.key === key, ms, 'heartbeat'),
    nextIncome: (key, ms = WAIT_MS) => incomes.wait((r) => r.key === key, ms, 'income record'),
    ...storedIncome(db, idOf),
    setStreamSettings(key, s) {
      // setStream is given all three values, so an omitted fps or quality is filled from the
      // current settings.
      const current = live.stream(idOf(key));
      live.setStream(idOf(key), {
        fps: s.fps ?? current.fps,
        quality: s.quality ?? current.quality,
        always: s.shouldStream,
      });
    },
    async setUpdate(bytes, filename = 'app-release.apk') {
      // The limit is the file's own length, so it cannot be exceeded. With no inspect and no hold,
      // the file is offered to every tablet at once, without version facts.
      await portal.updates.store(bytes, filename, bytes.length, null);
    },
    clearUpdate: () => portal.updates.remove(),
    deviceSockets: (key) => live.deviceSockets(idOf(key)),
    openDeviceCount: (key) => live.openDeviceCount(idOf(key)),
    nextDeviceConnection: (key, opts) => live.nextDeviceConnection(idOf(key), opts),
    nextDeviceClose: (key, ms) => live.nextDeviceClose(idOf(key), ms),
    nextDeviceMessage: (key, type, ms) => live.nextDeviceMessage(idOf(key), type, ms),
    sendToDevice: (key, command) => live.command(idOf(key), command),
    sendRawToDevice: (key, text) => live.sendText(idOf(key), text),
    closeDevice: (key, opts) => live.closeDevice(idOf(key), opts),
    pauseDevice: (key, paused) => live.pauseDevice(idOf(key), paused),
    liveStats: (key) => live.liveStats(idOf(key)),
    viewerCount: (key) => live.viewerCount(idOf(key)),
    async reset() {
      proxy.setFault({ mode: 'none' });
      proxy.setCut({ mode: 'normal', bytes: 0 });
      live.resetStats();
      portal.heartbeats.forget();
      // Otherwise a body from before the reset could be matched to an equal report after it.
      tapped.clear();
      // The deletes run one by one, outside a transaction, so a report arriving meanwhile can
      // leave rows behind; reset while the tablets are quiet.
      await db.query('DELETE FROM summary_sends');
      await db.query('DELETE FROM coins_waiting');
      await db.query('DELETE FROM income');
      await db.query('DELETE FROM alerts');
      await db.query('DELETE FROM tablet_samples');
      await db.query('DELETE FROM tablet_sessions');
      await db.query('DELETE FROM income_daily');
      await db.query('DELETE FROM update_reports');
      // The tablet rows stay, so the ids and keys held in the maps remain valid.
      await db.query('UPDATE tablets SET last_state = NULL, last_seen_at = NULL');
      // Goes through updates and not a plain DELETE, so that its cached current file is forgotten
      // too.
      await portal.updates.remove();
    },
    async close() {
      // Listening stops first, then open waits are cancelled so that no test sits out its timeout.
      // The proxy closes before the portal it forwards to, and the database goes last because the
      // portal works on it.
      off();
      heartbeats.cancelAll('portal closed');
      incomes.cancelAll('portal closed');
      await proxy.close();
      await portal.close();
      await fresh.drop();
    },
  };
}
