// Shops, and who may see which: an owner sees every shop, staff only the shops they were given.
import type { User } from './auth';
import { DEFAULT_BUSINESS } from './business-scope';
import type { Db } from './db';

export interface Shop {
  id: number;
  name: string;
  timeZone: string;
  opensAt: number;
  closesAt: number;
}

export type Shops = ReturnType<typeof createShops>;

/** A shop's day: it opens and closes at these minutes after local midnight, in its time zone. */
export interface ShopHours {
  timeZone: string;
  opensAt: number;
  closesAt: number;
}

export const HOURS_MESSAGE = 'Jam buka dan jam tutup harus diisi (JJ:MM).';

/** Any pair of minutes in a day: a close before the opening is after midnight, the same minute
 *  for both is a shop open all day. */
export function validHours(opensAt: number, closesAt: number): boolean {
  const inDay = (m: number) => Number.isInteger(m) && m >= 0 && m <= 1440;
  return inDay(opensAt) && inDay(closesAt);
}

/** Whether the shop is open at this minute after local midnight. */
export function isOpenAt(hours: Pick<ShopHours, 'opensAt' | 'closesAt'>, minute: number): boolean {
  const { opensAt, closesAt } = hours;
  if (opensAt % 1440 === closesAt % 1440) return true;
  if (opensAt < closesAt) return minute >= opensAt && minute < closesAt;
  return minute >= opensAt || minute < closesAt;
}

/** The shop's hours, or null when the business has no such shop. Works inside a business's scope
 *  and outside it (the portal's own scheduled work). */
export async function shopHours(db: Db, businessId: number, shopId: number): Promise<ShopHours | null> {
  const rows = await db.query<{ time_zone: string; opens_at: number; closes_at: number }>(
    'SELECT time_zone, opens_at, closes_at FROM shops WHERE id = $1 AND business_id = $2',
    [shopId, businessId],
  );
  const r = rows[0];
  return r ? { timeZone: r.time_zone, opensAt: r.opens_at, closesAt: r.closes_at } : null;
}

export function createShops(db: Db) {
  /** The shops the user sees; every shop of every business for the portal's own work (null). */
  async function list(user: Pick<User, 'shopIds'> | null): Promise<Shop[]> {
    const rows = await db.query<{
      id: number;
      name: string;
      time_zone: string;
      opens_at: number;
      closes_at: number;
    }>(
      `SELECT id, name, time_zone, opens_at, closes_at FROM shops
        WHERE $1::int[] IS NULL OR id = ANY($1::int[]) ORDER BY id`,
      [user?.shopIds ?? null],
    );
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      timeZone: r.time_zone,
      opensAt: r.opens_at,
      closesAt: r.closes_at,
    }));
  }

  /** The business's first shop, made when there is none yet. */
  async function ensureFirst(name = 'Toko Utama', businessId: number = DEFAULT_BUSINESS): Promise<number> {
    const rows = await db.query<{ id: number }>(
      'SELECT id FROM shops WHERE business_id = $1 ORDER BY id LIMIT 1',
      [businessId],
    );
    const id = rows[0]?.id;
    if (id !== undefined) return id;
    const made = await db.query<{ id: number }>(
      'INSERT INTO shops (name, business_id) VALUES ($1, $2) RETURNING id',
      [name, businessId],
    );
    const madeId = made[0]?.id;
    if (madeId === undefined) throw new Error('shop not stored');
    return madeId;
  }

  async function create(name: string, businessId: number = DEFAULT_BUSINESS): Promise<number> {
    const made = await db.query<{ id: number }>(
      'INSERT INTO shops (name, business_id) VALUES ($1, $2) RETURNING id',
      [name, businessId],
    );
    const id = made[0]?.id;
    if (id === undefined) throw new Error('shop not stored');
    return id;
  }

  async function setHours(shopId: number, opensAt: number, closesAt: number): Promise<void> {
    await db.query('UPDATE shops SET opens_at = $2, closes_at = $3 WHERE id = $1', [
      shopId,
      opensAt,
      closesAt,
    ]);
  }

  async function rename(shopId: number, name: string): Promise<void> {
    await db.query('UPDATE shops SET name = $2 WHERE id = $1', [shopId, name]);
  }

  function mayUseShop(user: Pick<User, 'shopIds'>, shopId: number): boolean {
    return user.shopIds.includes(shopId);
  }

  async function mayUseTablet(user: Pick<User, 'shopIds'>, tabletId: number): Promise<boolean> {
    const rows = await db.query<{ shop_id: number }>('SELECT shop_id FROM tablets WHERE id = $1', [tabletId]);
    const shopId = rows[0]?.shop_id;
    return shopId !== undefined && mayUseShop(user, shopId);
  }

  return { list, ensureFirst, create, rename, setHours, mayUseShop, mayUseTablet };
}
