// The businesses one portal serves. Whoever runs the portal makes one (from the command line or
// the operator's page): the business, its first shop, and a one-time link for its first owner.
import type { Auth } from './auth';
import type { Db } from './db';

export const MAX_BUSINESS_NAME = 80;

export interface BusinessRow {
  id: number;
  name: string;
  createdAt: string;
  owners: number;
  shops: number;
  tablets: number;
}

export type Businesses = ReturnType<typeof createBusinesses>;

export function validBusinessName(name: string): boolean {
  const t = name.trim();
  // Letters, digits, spaces and common marks only: the name is shown on pages and in the console.
  return t.length >= 2 && t.length <= MAX_BUSINESS_NAME && /^[\p{L}\p{N} .,&'()-]+$/u.test(t);
}

export function createBusinesses(db: Db, auth: Auth) {
  /** A new business with its first shop; the token opens the set-up of its first owner. */
  async function create(name: string): Promise<{ id: number; shopId: number; token: string }> {
    const clean = name.trim();
    if (!validBusinessName(clean)) throw new Error('bad business name');
    const { id, shopId } = await db.transaction(async (tx) => {
      const made = await tx.query<{ id: number }>('INSERT INTO businesses (name) VALUES ($1) RETURNING id', [
        clean,
      ]);
      const businessId = made[0]?.id;
      if (businessId === undefined) throw new Error('business not stored');
      const shop = await tx.query<{ id: number }>(
        'INSERT INTO shops (name, business_id) VALUES ($1, $2) RETURNING id',
        [clean, businessId],
      );
      const shopIdMade = shop[0]?.id;
      if (shopIdMade === undefined) throw new Error('shop not stored');
      return { id: businessId, shopId: shopIdMade };
    });
    const token = await auth.setupToken(id);
    if (!token) throw new Error('set-up link not made');
    return { id, shopId, token };
  }

  /** A fresh set-up link for a business that has no owner yet (the old one stops working). */
  async function setupLink(id: number): Promise<string | null> {
    return auth.setupToken(id);
  }

  /** The newest first; one business when `id` is given. */
  async function list(limit = 200, offset = 0, id: number | null = null): Promise<BusinessRow[]> {
    const rows = await db.query<{
      id: number;
      name: string;
      created_at: Date;
      owners: string;
      shops: string;
      tablets: string;
    }>(
      `SELECT b.id, b.name, b.created_at,
              (SELECT count(*) FROM users u WHERE u.business_id = b.id AND u.role = 'owner') AS owners,
              (SELECT count(*) FROM shops s WHERE s.business_id = b.id) AS shops,
              (SELECT count(*) FROM tablets t WHERE t.business_id = b.id) AS tablets
         FROM businesses b WHERE $3::int IS NULL OR b.id = $3 ORDER BY b.id DESC LIMIT $1 OFFSET $2`,
      [limit, offset, id],
    );
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      createdAt: new Date(r.created_at).toISOString(),
      owners: Number(r.owners),
      shops: Number(r.shops),
      tablets: Number(r.tablets),
    }));
  }

  async function count(): Promise<number> {
    const rows = await db.query<{ n: string }>('SELECT count(*) AS n FROM businesses');
    return Number(rows[0]?.n ?? 0);
  }

  return { create, setupLink, list, count };
}
