// The registered tablets and their keys. A tablet is known by its key, never by the id it names:
// only the SHA-256 of a key is stored, and lookups go by that hash. Keys in use are cached for a
// short while so heartbeats don't each cost a query; a revoke clears the caches of every process.
import { asPortal } from './business-scope';
import type { Db } from './db';
import type { PortalEvents } from './events';
import { newToken, sha256Hex } from './values';

export const MAX_KEY_LENGTH = 256;
/** A key not found is looked up again after this long. */
const MISS_MS = 5000;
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
  hasKey: boolean;
  lastSeenAt: string | null;
  lastState: Record<string, unknown> | null;
}

function refOf(r: { id: number; shop_id: number; business_id: number; name: string }): TabletRef {
  return { id: r.id, shopId: r.shop_id, businessId: r.business_id, name: r.name };
}

export function isValidKey(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH;
}

export type Tablets = Awaited<ReturnType<typeof createTablets>>;

export async function createTablets(db: Db, events: PortalEvents, now: () => number) {
  // Every key in use, by its hash: a heartbeat costs no query. Reloaded whole when any process
  // changes a key; a key not found is looked up once more in the database (it may be newer than
  // the last reload) and that miss remembered for a moment.
  let known = new Map<string, TabletRef>();
  const misses = new Map<string, number>();
  let reloading: Promise<void> | null = null;
  let reloadAgain = false;

  async function loadAll(): Promise<void> {
    // Every business's keys: run as the portal even when a business's page changed a key.
    const rows = await asPortal(() =>
      db.query<{ id: number; shop_id: number; business_id: number; name: string; key_hash: string }>(
        'SELECT id, shop_id, business_id, name, key_hash FROM tablets WHERE key_hash IS NOT NULL AND revoked_at IS NULL',
      ),
    );
    known = new Map(rows.map((r) => [r.key_hash, refOf(r)]));
    misses.clear();
  }

  function reload(): void {
    if (reloading) {
      reloadAgain = true;
      return;
    }
    reloading = loadAll()
      .catch(() => undefined)
      .finally(() => {
        reloading = null;
        if (reloadAgain) {
          reloadAgain = false;
          reload();
        }
      });
  }

  await loadAll();
  const unlisten = await db.listen(CHANNEL, () => reload());

  async function byKey(key: string): Promise<TabletRef | null> {
    const hash = sha256Hex(key);
    const hit = known.get(hash);
    if (hit) return hit;
    const t = now();
    if ((misses.get(hash) ?? 0) > t) return null;
    const rows = await asPortal(() =>
      db.query<{ id: number; shop_id: number; business_id: number; name: string }>(
        'SELECT id, shop_id, business_id, name FROM tablets WHERE key_hash = $1 AND revoked_at IS NULL',
        [hash],
      ),
    );
    const row = rows[0];
    if (!row) {
      if (misses.size > 100_000) misses.clear();
      misses.set(hash, t + MISS_MS);
      return null;
    }
    const ref = refOf(row);
    known.set(hash, ref);
    return ref;
  }

  async function keysChanged(): Promise<void> {
    await loadAll();
    await db.notify(CHANNEL, 'changed');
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
    await keysChanged();
    events.emit({ type: 'tablets' });
    return { id, key };
  }

  /** A new key for the tablet: the old one stops working at once. */
  async function renewKey(id: number): Promise<string> {
    const key = newToken();
    await db.query('UPDATE tablets SET key_hash = $2, key_set_at = now(), revoked_at = NULL WHERE id = $1', [
      id,
      sha256Hex(key),
    ]);
    await keysChanged();
    events.emit({ type: 'tablets' });
    return key;
  }

  async function revoke(id: number): Promise<void> {
    await db.query('UPDATE tablets SET revoked_at = now(), key_hash = NULL WHERE id = $1', [id]);
    await keysChanged();
    events.emit({ type: 'tablets' });
  }

  async function rename(id: number, name: string): Promise<void> {
    await db.query('UPDATE tablets SET name = $2 WHERE id = $1', [id, name]);
    events.emit({ type: 'tablets' });
  }

  /** The tablets of the shops given (all shops when `shopIds` is null). */
  async function list(shopIds: number[] | null): Promise<TabletRow[]> {
    const rows = await db.query<{
      id: number;
      shop_id: number;
      business_id: number;
      name: string;
      shop_name: string;
      created_at: Date;
      revoked_at: Date | null;
      key_hash: string | null;
      last_seen_at: Date | null;
      last_state: Record<string, unknown> | null;
    }>(
      `SELECT t.id, t.shop_id, t.business_id, t.name, s.name AS shop_name, t.created_at, t.revoked_at, t.key_hash,
              t.last_seen_at, t.last_state
         FROM tablets t JOIN shops s ON s.id = t.shop_id
        WHERE $1::int[] IS NULL OR t.shop_id = ANY($1::int[])
        ORDER BY t.name, t.id`,
      [shopIds],
    );
    return rows.map((r) => ({
      id: r.id,
      shopId: r.shop_id,
      businessId: r.business_id,
      name: r.name,
      shopName: r.shop_name,
      createdAt: new Date(r.created_at).toISOString(),
      revoked: r.revoked_at !== null,
      hasKey: r.key_hash !== null,
      lastSeenAt: r.last_seen_at ? new Date(r.last_seen_at).toISOString() : null,
      lastState: r.last_state,
    }));
  }

  return {
    byKey,
    register,
    renewKey,
    revoke,
    rename,
    list,
    async close() {
      await unlisten();
    },
  };
}
