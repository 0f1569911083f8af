// The one data layer: the same SQL, always with parameters, on a real PostgreSQL (DATABASE_URL)
// or on PGlite, PostgreSQL built to WebAssembly, in a data folder (the default, nothing to install).
import { PGlite } from '@electric-sql/pglite';
import { mkdir } from 'node:fs/promises';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Transaction extends Queryable {
  /** Runs a script of statements whole, as the server reads it (no parameters). */
  exec(script: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'postgres' | 'pglite';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Calls `handler` with every payload sent on the channel, by any process on the database. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Calls `fn` each time the connection that listens is back after it was lost: what was sent in
   * between never arrived, so whoever keeps a copy of shared state reads it again.
   */
  onReconnect(fn: () => void): () => void;
  /** The pool's connections, for the metrics. */
  pool(): { total: number; idle: number; waiting: number; max: number };
  /** The connection that listens is up. */
  listening(): boolean;
  close(): Promise<void>;
}

export interface DbOptions {
  /** postgres://… of a real server; without it the embedded database is used. */
  url?: string;
  /** Folder of the embedded database; in memory when left out (tests). */
  dataDir?: string;
  /** Connections of the pool to a real server. */
  poolSize?: number;
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  // A channel name is an identifier, not a value: only our own fixed names pass.
  if (!CHANNEL.test(channel)) throw new Error(`bad channel name: ${channel}`);
}

export const DEFAULT_POOL_SIZE = 10;

export async function openDb(options: DbOptions = {}): Promise<Db> {
  return options.url
    ? openPostgres(options.url, options.poolSize ?? DEFAULT_POOL_SIZE)
    : openPglite(options.dataDir);
}

async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const lite = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  // One connection: a transaction must not interleave with other statements of this process.
  let chain: Promise<unknown> = Promise.resolve();
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  }
  const plain: Queryable = {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      const r = await lite.query<T>(sql, params as unknown[]);
      return r.rows;
    },
  };
  return {
    kind: 'pglite',
    query: (sql, params) => serial(() => plain.query(sql, params)),
    transaction: (fn) =>
      serial(() =>
        lite.transaction(async (tx) =>
          fn({
            async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
              return (await tx.query<T>(sql, params as unknown[])).rows;
            },
            async exec(script: string) {
              await tx.exec(script);
            },
          }),
        ),
      ),
    async listen(channel, handler) {
      checkChannel(channel);
      const off = await lite.listen(channel, handler);
      return async () => off();
    },
    notify: async (channel, payload) => {
      checkChannel(channel);
      await serial(() => plain.query('SELECT pg_notify($1, $2)', [channel, payload]));
    },
    // One process, one in-memory connection: nothing is ever lost to reconnect.
    onReconnect: () => () => undefined,
    pool: () => ({ total: 1, idle: 1, waiting: 0, max: 1 }),
    listening: () => true,
    close: () => serial(() => lite.close()),
  };
}

/** PostgreSQL's codes and the socket errors of a server that is gone, restarting or unreachable. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

/** The database cannot be reached right now: the caller answers 503 and tries again later. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DbUnavailable) return true;
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  if (typeof e.code === 'string' && (UNAVAILABLE_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable/i.test(
    message,
  );
}

export class DbUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${String(cause)}`);
  }
}

function listenOn(client: pg.Client, channel: string): Promise<unknown> {
  checkChannel(channel);
  // Checked against a fixed pattern: LISTEN takes no parameters.
  return client.query(`LISTEN ${channel}`);
}

/** Waits between attempts to bring the LISTEN connection back. */
const RECONNECT_MS = [100, 250, 500, 1000, 2000];

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  // A request waits this long for a connection, then is answered 503: never held for ever.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 3000 });
  // An idle connection that breaks is replaced by the pool; the error must not end the process.
  pool.on('error', () => undefined);
  // A connection checked out when the server goes also says so by an event: without a listener
  // that event would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const reconnected = new Set<() => void>();
  let listener: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let everConnected = false;

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
    client.on('error', () => undefined);
    await client.connect();
    client.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    // Checked against a fixed pattern when added: LISTEN takes no parameters.
    for (const channel of handlers.keys()) await listenOn(client, channel);
    client.on('end', () => lost(client));
    return client;
  }

  function lost(client: pg.Client): void {
    if (listener !== client) return;
    listener = undefined;
    if (!closed) scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (retry || closed) return;
    const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)] ?? 2000;
    attempt += 1;
    retry = setTimeout(() => {
      retry = undefined;
      void ensureListener().then(
        () => undefined,
        () => scheduleReconnect(),
      );
    }, wait);
    retry.unref?.();
  }

  function ensureListener(): Promise<pg.Client> {
    if (listener) return Promise.resolve(listener);
    connecting ??= connectListener()
      .then((client) => {
        if (closed) {
          void client.end().catch(() => undefined);
          throw new Error('database closed');
        }
        listener = client;
        attempt = 0;
        // Notices sent while no connection listened are lost: whoever depends on them reads again.
        if (everConnected) for (const fn of [...reconnected]) fn();
        everConnected = true;
        return client;
      })
      .finally(() => {
        connecting = undefined;
      });
    return connecting;
  }

  const wrap = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (error) {
      throw isUnavailable(error) ? new DbUnavailable(error) : error;
    }
  };

  return {
    kind: 'postgres',
    query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      return wrap(async () => (await pool.query<T>(sql, params as unknown[])).rows);
    },
    async transaction(fn) {
      const client = await wrap(() => pool.connect());
      let broken = false;
      try {
        await wrap(() => client.query('BEGIN'));
        const result = await fn({
          query<T extends Row>(sql: string, params: readonly unknown[] = []) {
            return wrap(async () => (await client.query<T>(sql, params as unknown[])).rows);
          },
          // Without parameters the simple protocol runs every statement of the script.
          async exec(script: string) {
            await wrap(() => client.query(script));
          },
        });
        await wrap(() => client.query('COMMIT'));
        return result;
      } catch (error) {
        broken = error instanceof DbUnavailable;
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        // A connection that broke is thrown away, not handed to the next caller.
        client.release(broken);
      }
    },
    async listen(channel, handler) {
      checkChannel(channel);
      let set = handlers.get(channel);
      const fresh = !set;
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(handler);
      const client = await ensureListener();
      // A fresh connection listens on every channel already; an existing one learns the new one.
      if (fresh) await listenOn(client, channel);
      const own = set;
      return async () => {
        own.delete(handler);
      };
    },
    async notify(channel, payload) {
      checkChannel(channel);
      await wrap(() => pool.query('SELECT pg_notify($1, $2)', [channel, payload]));
    },
    onReconnect(fn) {
      reconnected.add(fn);
      return () => reconnected.delete(fn);
    },
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize }),
    listening: () => listener !== undefined,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await connecting?.catch(() => undefined);
      const l = listener;
      listener = undefined;
      await l?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
