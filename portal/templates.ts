// The owner's templates of tablet settings, kept per shop: what a push sends to the shop's tablets.
// Only settings that hold the shared rule are kept; the tablet judges them again before it applies.
import type { Db } from './db';
import type { PushedSettings } from '../src/shared/wire/portal-command';

export interface Template {
  id: number;
  shopId: number;
  shopName: string;
  name: string;
  settings: PushedSettings;
  updatedAt: string;
}

export const MAX_TEMPLATE_NAME = 40;

type Row = {
  id: number;
  shop_id: number;
  shop_name: string;
  name: string;
  settings: PushedSettings | string;
  updated_at: Date | string;
};

const toTemplate = (r: Row): Template => ({
  id: r.id,
  shopId: r.shop_id,
  shopName: r.shop_name,
  name: r.name,
  settings: typeof r.settings === 'string' ? (JSON.parse(r.settings) as PushedSettings) : r.settings,
  updatedAt: new Date(r.updated_at).toISOString(),
});

export type Templates = ReturnType<typeof createTemplates>;

export function createTemplates(db: Db) {
  async function list(shopIds: number[]): Promise<Template[]> {
    const rows = await db.query<Row>(
      `SELECT t.id, t.shop_id, s.name AS shop_name, t.name, t.settings, t.updated_at
       FROM shop_templates t JOIN shops s ON s.id = t.shop_id
       WHERE t.shop_id = ANY($1::int[]) ORDER BY s.name, t.name`,
      [shopIds],
    );
    return rows.map(toTemplate);
  }
  return {
    list,
    async get(shopIds: number[], id: number): Promise<Template | undefined> {
      return (await list(shopIds)).find((t) => t.id === id);
    },
    /** A template of the shop by its name: saved again under the same name, it is replaced. */
    async save(shopId: number, name: string, settings: PushedSettings): Promise<number> {
      const rows = await db.query<{ id: number }>(
        `INSERT INTO shop_templates (shop_id, name, settings) VALUES ($1, $2, $3::jsonb)
         ON CONFLICT (shop_id, name) DO UPDATE SET settings = EXCLUDED.settings, updated_at = now()
         RETURNING id`,
        [shopId, name, JSON.stringify(settings)],
      );
      return rows[0]?.id ?? 0;
    },
    async remove(shopIds: number[], id: number): Promise<boolean> {
      const rows = await db.query(
        'DELETE FROM shop_templates WHERE id = $1 AND shop_id = ANY($2::int[]) RETURNING id',
        [id, shopIds],
      );
      return rows.length > 0;
    },
  };
}
