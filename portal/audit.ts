// The audit log: one call for every change that touches money or trust (tariffs, price rules,
// keys, updates, alerts seen, shifts, voided sales), with who made it. Written in the caller's
// transaction where it has one, so a change and its line stand or fall together.
import type { Queryable } from './db';

export interface AuditEntry {
  businessId: number;
  /** The person; null for what a tablet or the portal itself did. */
  userId: number | null;
  /** Who, as the log shows it: a login or a tablet's name. */
  actor: string;
  /** What was done, in a few Indonesian words ("Kunci dicabut"). */
  action: string;
  /** What it was done to ("Tablet 3", "Shift #12"). */
  subject?: string;
  detail?: Record<string, unknown>;
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  detail: Record<string, unknown>;
}

/** Adds one line. `at` is the portal's clock, so tests and the log agree on time. */
export async function audit(db: Queryable, at: number, e: AuditEntry): Promise<void> {
  await db.query(
    `INSERT INTO audit_log (business_id, at, user_id, actor, action, subject, detail)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      e.businessId,
      new Date(at).toISOString(),
      e.userId,
      e.actor.slice(0, 200),
      e.action.slice(0, 200),
      (e.subject ?? '').slice(0, 200),
      JSON.stringify(e.detail ?? {}),
    ],
  );
}

/** The person behind a page's request, as an audit line names them. */
export function byUser(user: { id: number; login: string; businessId: number }) {
  return { businessId: user.businessId, userId: user.id, actor: user.login };
}

/** The newest lines of the business first; `beforeId` pages back. */
export async function auditLines(
  db: Queryable,
  businessId: number,
  opts: { limit?: number; beforeId?: number } = {},
): Promise<AuditRow[]> {
  const rows = await db.query<{
    id: string;
    at: Date;
    actor: string;
    action: string;
    subject: string;
    detail: Record<string, unknown>;
  }>(
    `SELECT id, at, actor, action, subject, detail FROM audit_log
      WHERE business_id = $1 AND ($2::bigint IS NULL OR id < $2)
      ORDER BY id DESC LIMIT $3`,
    [businessId, opts.beforeId ?? null, opts.limit ?? 200],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    at: new Date(r.at).toISOString(),
    actor: r.actor,
    action: r.action,
    subject: r.subject,
    detail: r.detail,
  }));
}

/** A shop as an audit line names it: its name, or its number when it is gone. */
export async function shopLabel(db: Queryable, shopId: number): Promise<string> {
  const rows = await db.query<{ name: string }>('SELECT name FROM shops WHERE id = $1', [shopId]);
  return rows[0]?.name ?? `Toko #${shopId}`;
}
