// A sale voided or corrected: only with a reason, the original amount kept in its row and each
// change kept beside it; the day's sums the money pages read move by the difference, so they
// count the corrected figure. Nothing is deleted.
import { audit, type AuditEntry } from './audit';
import type { Db } from './db';

/**
 * Sets the figure an income row counts for, to nothing (batal) or to a given amount (koreksi), and
 * lists the changes made to it. In change, the entry in income_changes, the update of the row, the
 * shift of the daily sums and the audit entry share one transaction, so they hold together or not
 * at all. Expected refusals come back as a result with ok false; database failures throw. The
 * history method reads back the entries that change wrote.
 */
export type ChangeKind = 'batal' | 'koreksi';
/**
 * Counted after trimming, so two letters padded with spaces are still too short.
 */
export const MIN_REASON = 3;

export interface IncomeChange {
  kind: ChangeKind;
  before: number;
  after: number;
  reason: string;
  by: string | null;
  at: string;
}

/**
 * The reason none covers both an unknown id and a sale outside the shops given, so a caller cannot
 * tell them apart.
 */
export type ChangeResult =
  | { ok: true; before: number; after: number }
  | { ok: false; reason: 'none' | 'voided' | 'no-reason' | 'same' };

export type Corrections = ReturnType<typeof createCorrections>;

export function createCorrections(db: Db, now: () => number) {
  // With shopIds null, sales of every shop can be changed; an empty list matches none. The amount
  // is read for koreksi only.
  async function change(
    incomeId: number,
    shopIds: number[] | null,
    c: { kind: ChangeKind; amount: number; reason: string },
    who: Omit<AuditEntry, 'action'>,
  ): Promise<ChangeResult> {
    const reason = c.reason.trim().slice(0, 500);
    if (reason.length < MIN_REASON) return { ok: false, reason: 'no-reason' };
    const at = now();
    return db.transaction(async (tx) => {
      // The lock is on the income row alone. A second change of the same sale waits for the first
      // and then sees its result, so no difference is taken twice. The day is worked out in the
      // shop's time zone: 18:30 UTC on 4 January falls on 5 January in a shop at UTC+7.
      const rows = await tx.query<{
        amount: string;
        amount_now: string | null;
        voided: boolean;
        tablet_id: number;
        kind: string;
        duration_minutes: number;
        day: string;
        tablet: string;
      }>(
        `SELECT i.amount, i.amount_now, i.voided, i.tablet_id, i.kind, i.duration_minutes, t.name AS tablet,
                to_char(i.received_at AT TIME ZONE s.time_zone, 'YYYY-MM-DD') AS day
           FROM income i JOIN tablets t ON t.id = i.tablet_id JOIN shops s ON s.id = t.shop_id
          WHERE i.id = $1 AND ($2::int[] IS NULL OR t.shop_id = ANY($2::int[])) FOR UPDATE OF i`,
        [incomeId, shopIds],
      );
      const r = rows[0];
      if (!r) return { ok: false, reason: 'none' } as const;
      if (r.voided) return { ok: false, reason: 'voided' } as const;
      // A sale of 5000 corrected to 3000 starts its next change from 3000, since amount_now is
      // null only until the first correction.
      const before = Number(r.amount_now ?? r.amount);
      const after = c.kind === 'batal' ? 0 : c.amount;
      // Voiding skips this test because a sale that stands at 0 still has its count and minutes to
      // take off.
      if (c.kind === 'koreksi' && after === before) return { ok: false, reason: 'same' } as const;
      await tx.query(
        `INSERT INTO income_changes (income_id, kind, amount_before, amount_after, reason, by_user, at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [incomeId, c.kind, before, after, reason, who.userId, new Date(at).toISOString()],
      );
      await tx.query(
        c.kind === 'batal'
          ? 'UPDATE income SET voided = true WHERE id = $1'
          : 'UPDATE income SET amount_now = $2 WHERE id = $1',
        c.kind === 'batal' ? [incomeId] : [incomeId, after],
      );
      const voided = c.kind === 'batal';
      // Correcting 5000 to 3000 adds -2000 and leaves count and minutes alone; voiding it
      // afterwards adds -3000 and takes off one sale and its minutes.
      await tx.query(
        `UPDATE income_daily SET amount = amount + $4, count = count - $5, minutes = minutes - $6
          WHERE tablet_id = $1 AND day = $2::date AND kind = $3`,
        [r.tablet_id, r.day, r.kind, after - before, voided ? 1 : 0, voided ? r.duration_minutes : 0],
      );
      await audit(tx, at, {
        ...who,
        action: voided ? 'Penjualan dibatalkan' : 'Penjualan dikoreksi',
        subject: `Catatan #${incomeId} (${r.tablet})`,
        detail: { dari: before, menjadi: after, alasan: reason },
      });
      return { ok: true, before, after } as const;
    });
  }

  // Oldest change first. The left join keeps a change whose user is not found, with by as null.
  async function history(incomeId: number): Promise<IncomeChange[]> {
    const rows = await db.query<{
      kind: ChangeKind;
      amount_before: string;
      amount_after: string;
      reason: string;
      login: string | null;
      at: Date;
    }>(
      `SELECT c.kind, c.amount_before, c.amount_after, c.reason, u.login, c.at
         FROM income_changes c LEFT JOIN users u ON u.id = c.by_user
        WHERE c.income_id = $1 ORDER BY c.id`,
      [incomeId],
    );
    return rows.map((r) => ({
      kind: r.kind,
      before: Number(r.amount_before),
      after: Number(r.amount_after),
      reason: r.reason,
      by: r.login,
      at: new Date(r.at).toISOString(),
    }));
  }

  return { change, history };
}
