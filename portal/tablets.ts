// The registered tablets and their keys. A tablet is known by its key, never by the id it names:
// only the SHA-256 of a key is stored, and lookups go by that hash. A revoke or a new key closes
// the tablet's sockets on every process.
import { PORTAL_KEY_MAX_LENGTH } from '../src/shared/wire/portal-heartbeat';
import { asPortal } from './business-scope';
import type { Db } from './db';
import type { PortalEvents } from './events';
import { newToken, sha256Hex } from './values';

export const MAX_KEY_LENGTH = PORTAL_KEY_MAX_LENGTH;
const CHANNEL = 'portal_keys';

export interface TabletRef {
  id: number;
  shopId: number;
  businessId: number;
  name: string;
}

export interface TabletRow extends TabletRef {
  shopName: string;
  createdAt: string;
  revoked: boolean;
  /** Out of service: no key, kept for its history; off the dashboard and the update waves. */
  retired: boolean;
  hasKey: boolean;
  lastSeenAt: string | null;
  lastState: Record<string, unknown> | null;
}

export function isValidKey(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH;
}

export type Tablets = Awaited<ReturnType<typeof createTablets>>;

/** Tablets registered in one bulk request at most. */
export const MAX_BULK = 10_000;

export async function createTablets(db: Db, events: PortalEvents, _now?: () => number) {
  // No copy of the keys is kept here: every lookup asks the database (one index probe), so a key
  // revoked or renewed on any process is refused on every process from the moment it is committed,
  // and a new tablet costs one insert, not a reload of every key in every process.
  const revokedHandlers = new Set<(tabletId: number) => void>();
  const revokedHere = (id: number) => {
    for (const fn of [...revokedHandlers]) fn(id);
  };
  const unlisten = await db.listen(CHANNEL, (payload) => {
    const m = /^revoked\|(\d+)$/.exec(payload);
    if (m) revokedHere(Number(m[1]));
  });

  async function byKey(key: string): Promise<TabletRef | null> {
    // Whoever asks (a tablet, or a page that registered one), the key is looked up as the portal.
    const rows = await asPortal(() =>
      db.query<{ id: number; shop_id: number; business_id: number; name: string }>(
        'SELECT id, shop_id, business_id, name FROM tablets WHERE key_hash = $1 AND revoked_at IS NULL',
        [sha256Hex(key)],
      ),
    );
    const row = rows[0];
    return row ? { id: row.id, shopId: row.shop_id, businessId: row.business_id, name: row.name } : null;
  }

  /** The tablet's old key stopped working: its sockets close on every process. */
  async function keyGone(id: number): Promise<void> {
    revokedHere(id);
    await db.notify(CHANNEL, `revoked|${id}`);
  }

  /** Registers a tablet; its key is returned this once. `key` is for demo set-ups only. */
  async function register(
    shopId: number,
    name: string,
    key: string = newToken(),
  ): Promise<{ id: number; key: string }> {
    const rows = await db.query<{ id: number }>(
      'INSERT INTO tablets (shop_id, name, key_hash, key_set_at) VALUES ($1, $2, $3, now()) RETURNING id',
      [shopId, name, sha256Hex(key)],
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('tablet not stored');
    events.emit({ type: 'tablets' });
    return { id, key };
  }

  /** A tablet with no key yet: it is given one by pairing. */
  async function registerKeyless(shopId: number, name: string): Promise<{ id: number }> {
    const rows = await db.query<{ id: number }>(
      'INSERT INTO tablets (shop_id, name) VALUES ($1, $2) RETURNING id',
      [shopId, name],
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('tablet not stored');
    events.emit({ type: 'tablets' });
    return { id };
  }

  /** A tablet just made that never had a key nor reported: gone again (its pairing failed). */
  async function forgetUnused(id: number): Promise<void> {
    await db.query('DELETE FROM tablets WHERE id = $1 AND key_hash IS NULL AND last_seen_at IS NULL', [id]);
    events.emit({ type: 'tablets' });
  }

  /** Many tablets of one shop in one statement; each key is returned this once, in the order given. */
  async function registerMany(
    shopId: number,
    names: readonly string[],
  ): Promise<{ id: number; name: string; key: string }[]> {
    if (names.length === 0) return [];
    if (names.length > MAX_BULK) throw new Error(`more than ${MAX_BULK} tablets at once`);
    const keys = names.map(() => newToken());
    const rows = await db.query<{ id: number; ord: string }>(
      `INSERT INTO tablets (shop_id, name, key_hash, key_set_at)
       SELECT $1, v.name, v.hash, now() FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS v(name, hash, ord)
       ORDER BY v.ord RETURNING id`,
      [shopId, names, keys.map((k) => sha256Hex(k))],
    );
    if (rows.length !== names.length) throw new Error('tablets not stored');
    events.emit({ type: 'tablets' });
    // Ids come from one sequence in insert order.
    const ids = rows.map((r) => r.id).sort((a, b) => a - b);
    return names.map((name, i) => ({ id: ids[i] ?? 0, name, key: keys[i] ?? '' }));
  }

  /** A new key for the tablet: the old one stops working at once. */
  async function renewKey(id: number): Promise<string> {
    const key = newToken();
    // A retired tablet gets no key: it is brought back first.
    const rows = await db.query(
      `UPDATE tablets SET key_hash = $2, key_set_at = now(), revoked_at = NULL
        WHERE id = $1 AND retired_at IS NULL RETURNING id`,
      [id, sha256Hex(key)],
    );
    if (rows.length === 0) throw new Error('tablet retired or gone');
    await keyGone(id);
    events.emit({ type: 'tablets' });
    return key;
  }

  async function revoke(id: number): Promise<void> {
    await db.query('UPDATE tablets SET revoked_at = now(), key_hash = NULL WHERE id = $1', [id]);
    await keyGone(id);
    events.emit({ type: 'tablets' });
  }

  /** Of the tablets given with the key hash a socket opened with, those whose key no longer holds. */
  async function stale(open: readonly { id: number; keyHash: string }[]): Promise<number[]> {
    if (open.length === 0) return [];
    const rows = await db.query<{ id: number }>(
      `SELECT v.id FROM unnest($1::int[], $2::text[]) AS v(id, hash)
        WHERE NOT EXISTS (SELECT 1 FROM tablets t WHERE t.id = v.id AND t.key_hash = v.hash AND t.revoked_at IS NULL)`,
      [open.map((o) => o.id), open.map((o) => o.keyHash)],
    );
    return rows.map((r) => r.id);
  }

  /** To another shop of the same business (the database refuses one of another business). */
  async function move(id: number, shopId: number): Promise<void> {
    await db.query('UPDATE tablets SET shop_id = $2 WHERE id = $1', [id, shopId]);
    events.emit({ type: 'tablets' });
  }

  /** Out of service: its key stops working at once; its sales and history stay. */
  async function retire(id: number): Promise<void> {
    await db.query(
      'UPDATE tablets SET retired_at = now(), revoked_at = coalesce(revoked_at, now()), key_hash = NULL WHERE id = $1',
      [id],
    );
    await keyGone(id);
    events.emit({ type: 'tablets' });
  }

  /** Back in service, still without a key: it reports again once it is given a new one. */
  async function restore(id: number): Promise<void> {
    await db.query('UPDATE tablets SET retired_at = NULL WHERE id = $1', [id]);
    events.emit({ type: 'tablets' });
  }

  async function rename(id: number, name: string): Promise<void> {
    await db.query('UPDATE tablets SET name = $2 WHERE id = $1', [id, name]);
    events.emit({ type: 'tablets' });
  }

  /** The tablets in service of the shops given (all shops when `shopIds` is null); the retired
   *  ones too when asked. */
  const list = (shopIds: number[] | null, opts: { withRetired?: boolean } = {}) =>
    listTablets(db, shopIds, opts.withRetired ?? false);

  return {
    byKey,
    register,
    registerKeyless,
    forgetUnused,
    registerMany,
    stale,
    onRevoked(fn: (tabletId: number) => void): () => void {
      revokedHandlers.add(fn);
      return () => revokedHandlers.delete(fn);
    },
    renewKey,
    revoke,
    rename,
    move,
    retire,
    restore,
    list,
    async close() {
      await unlisten();
    },
  };
}

type TabletDbRow = {
  id: number;
  shop_id: number;
  business_id: number;
  name: string;
  shop_name: string;
  created_at: Date;
  revoked_at: Date | null;
  retired_at: Date | null;
  key_hash: string | null;
  last_seen_at: Date | null;
  last_state: Record<string, unknown> | null;
};

async function listTablets(db: Db, shopIds: number[] | null, withRetired: boolean): Promise<TabletRow[]> {
  const rows = await db.query<TabletDbRow>(
    `SELECT t.id, t.shop_id, t.business_id, t.name, s.name AS shop_name, t.created_at, t.revoked_at,
            t.retired_at, t.key_hash, t.last_seen_at, t.last_state
       FROM tablets t JOIN shops s ON s.id = t.shop_id
      WHERE ($1::int[] IS NULL OR t.shop_id = ANY($1::int[])) AND ($2::boolean OR t.retired_at IS NULL)
      ORDER BY t.name, t.id`,
    [shopIds, withRetired],
  );
  return rows.map((r) => ({
    id: r.id,
    shopId: r.shop_id,
    businessId: r.business_id,
    name: r.name,
    shopName: r.shop_name,
    createdAt: new Date(r.created_at).toISOString(),
    revoked: r.revoked_at !== null,
    retired: r.retired_at !== null,
    hasKey: r.key_hash !== null,
    lastSeenAt: r.last_seen_at ? new Date(r.last_seen_at).toISOString() : null,
    lastState: r.last_state,
  }));
}
