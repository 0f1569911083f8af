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

export async function openDb(options: DbOptions = {}): Promise<Db> {
  return options.url ? openPostgres(options.url, options.poolSize ?? 10) : openPglite(options.dataDir);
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
    close: () => serial(() => lite.close()),
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks is replaced by the pool; the error must not end the process.
  pool.on('error', () => undefined);
  let listener: pg.Client | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function listenClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => undefined);
    await client.connect();
    client.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    listener = client;
    return client;
  }

  return {
    kind: 'postgres',
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      return (await pool.query<T>(sql, params as unknown[])).rows;
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
            return (await client.query<T>(sql, params as unknown[])).rows;
          },
          // Without parameters the simple protocol runs every statement of the script.
          async exec(script: string) {
            await client.query(script);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, handler) {
      checkChannel(channel);
      const client = await listenClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        // Checked above against a fixed pattern: LISTEN takes no parameters.
        await client.query(`LISTEN ${channel}`);
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
      };
    },
    async notify(channel, payload) {
      checkChannel(channel);
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
