// Staff PINs for the tablets: the portal hashes a PIN the owner sets (salted PBKDF2, the same form
// as the tablet's admin PIN), keeps only that, and hands each tablet the hashes of its shop's
// staff with the heartbeat reply. A PIN another staff member of the same shop has is refused: the
// tablet could not tell the two apart.
import { createHash, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db, Queryable } from './db';

const derive = promisify(pbkdf2);

export const STAFF_PIN = /^\d{6}$/;
export const PIN_ALGORITHM = 'PBKDF2-HMAC-SHA256';
/** Lower than a tablet's own admin PIN: a tablet checks every staff PIN against a wrong one. */
export const DEFAULT_STAFF_PIN_ITERATIONS = 100_000;
/** A tablet's heartbeat reads the list at most this often per shop. */
const CACHE_MS = 20_000;
const MAX_PER_SHOP = 30;

export interface PinRecord {
  algorithm: string;
  iterations: number;
  salt: string;
  hash: string;
}

export interface PushedPin {
  id: number;
  name: string;
  pin: PinRecord;
}

export async function hashStaffPin(pin: string, iterations: number): Promise<PinRecord> {
  const salt = randomBytes(16);
  const hash = await derive(pin, salt, iterations, 32, 'sha256');
  return {
    algorithm: PIN_ALGORITHM,
    iterations,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
  };
}

async function samePin(pin: string, r: PinRecord): Promise<boolean> {
  const expected = Buffer.from(r.hash, 'base64');
  const salt = Buffer.from(r.salt, 'base64');
  if (expected.length === 0 || salt.length === 0 || !Number.isInteger(r.iterations)) return false;
  const actual = await derive(pin, salt, r.iterations, expected.length, 'sha256');
  return timingSafeEqual(actual, expected);
}

export type StaffPins = ReturnType<typeof createStaffPins>;

export function createStaffPins(db: Db, opts: { now: () => number; iterations?: number }) {
  const iterations = opts.iterations ?? DEFAULT_STAFF_PIN_ITERATIONS;
  const cache = new Map<number, { at: number; list: PushedPin[]; version: string }>();

  async function ofShops(q: Queryable, shopIds: number[]): Promise<PushedPin[]> {
    const rows = await q.query<{ id: number; login: string; record: PinRecord }>(
      `SELECT DISTINCT u.id, u.login, p.record FROM staff_pins p JOIN users u ON u.id = p.user_id
         JOIN user_shops us ON us.user_id = u.id
        WHERE us.shop_id = ANY($1::int[]) AND u.role = 'staff' ORDER BY u.id LIMIT $2`,
      [shopIds, MAX_PER_SHOP],
    );
    return rows.map((r) => ({ id: r.id, name: r.login, pin: r.record }));
  }

  /** Sets (or, with null, removes) the staff member's PIN; 'taken' when a colleague has it. */
  async function set(userId: number, pin: string | null): Promise<'ok' | 'taken' | 'bad'> {
    if (pin === null) {
      await db.query('DELETE FROM staff_pins WHERE user_id = $1', [userId]);
      cache.clear();
      return 'ok';
    }
    if (!STAFF_PIN.test(pin)) return 'bad';
    const shops = await db.query<{ shop_id: number }>('SELECT shop_id FROM user_shops WHERE user_id = $1', [
      userId,
    ]);
    const colleagues = (
      await ofShops(
        db,
        shops.map((s) => s.shop_id),
      )
    ).filter((p) => p.id !== userId);
    for (const c of colleagues) if (await samePin(pin, c.pin)) return 'taken';
    const record = await hashStaffPin(pin, iterations);
    await db.query(
      `INSERT INTO staff_pins (user_id, record, set_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET record = EXCLUDED.record, set_at = EXCLUDED.set_at`,
      [userId, JSON.stringify(record), new Date(opts.now()).toISOString()],
    );
    cache.clear();
    return 'ok';
  }

  /**
   * The hashes a tablet of the shop is given, and their version: the empty text for none, so a
   * tablet that never had any is sent nothing.
   */
  async function forShop(shopId: number): Promise<{ list: PushedPin[]; version: string }> {
    const hit = cache.get(shopId);
    if (hit && opts.now() - hit.at < CACHE_MS) return hit;
    const list = await ofShops(db, [shopId]);
    const version =
      list.length === 0 ? '' : createHash('sha256').update(JSON.stringify(list)).digest('hex').slice(0, 24);
    if (cache.size > 1000) cache.clear();
    const entry = { at: opts.now(), list, version };
    cache.set(shopId, entry);
    return entry;
  }

  /** Which of the users given have a PIN set. */
  async function withPin(userIds: number[]): Promise<Set<number>> {
    const rows = await db.query<{ user_id: number }>(
      'SELECT user_id FROM staff_pins WHERE user_id = ANY($1::int[])',
      [userIds],
    );
    return new Set(rows.map((r) => r.user_id));
  }

  return { set, forShop, withPin };
}
