// Coins a tablet took and could not turn into time (the coin station could not say what became
// of the sale), waiting for the operator: reported once per report id, shown as an alert, and
// settled once, either credited (counted as the shop's coin money, as if the sale had finished:
// the coins are in the box and the customer was given their time by hand) or refunded (the
// coins went back to the customer, no money counted).
import type { Db } from './db';
import type { PortalEvents } from './events';
import { incomeInput, type Income } from './income';
import type { TabletRef } from './tablets';
import type { CoinsWaitingBody } from '../src/shared/wire/coins-waiting';

export type WaitingOutcome = 'credited' | 'refunded';

export interface WaitingCoins {
  id: number;
  shopId: number;
  tabletId: number;
  tabletName: string;
  coins: number;
  pricePerCoin: number;
  minutesPerCoin: number;
  amount: number;
  openedAt: string | null;
  reportedAt: string;
  outcome: WaitingOutcome | null;
  resolvedAt: string | null;
  resolvedBy: string | null;
}

export const WAITING_ALERT = 'koin-menunggu';
/** The income record of credited coins: one per waiting report, so a second credit counts nothing. */
export const creditId = (id: number) => `koin-menunggu-${id}`;

export type CoinsWaiting = ReturnType<typeof createCoinsWaiting>;

export function createCoinsWaiting(db: Db, events: PortalEvents, income: Income, now: () => number) {
  /** Keeps the report (a resend is the same one) and raises its alert. */
  async function report(
    tablet: TabletRef,
    body: CoinsWaitingBody,
  ): Promise<{ id: number; duplicate: boolean }> {
    const rows = await db.transaction(async (tx) => {
      const stored = await tx.query<{ id: string; inserted: boolean }>(
        `INSERT INTO coins_waiting (tablet_id, shop_id, business_id, report_id, coins, price_per_coin,
                                    minutes_per_coin, opened_at, reported_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (tablet_id, report_id) DO UPDATE SET report_id = EXCLUDED.report_id
         RETURNING id, (xmax = 0) AS inserted`,
        [
          tablet.id,
          tablet.shopId,
          tablet.businessId,
          body.reportId,
          body.coins,
          body.pricePerCoin,
          body.minutesPerCoin,
          new Date(body.openedAt).toISOString(),
          new Date(now()).toISOString(),
        ],
      );
      const r = stored[0];
      if (r?.inserted) {
        await tx.query(
          `INSERT INTO alerts (shop_id, tablet_id, kind, subject, detail, raised_at)
           VALUES ($1, $2, $3, $4, jsonb_build_object('coins', $5::int, 'amount', $6::bigint), $7)
           ON CONFLICT (kind, tablet_id, subject) DO NOTHING`,
          [
            tablet.shopId,
            tablet.id,
            WAITING_ALERT,
            r.id,
            body.coins,
            body.coins * body.pricePerCoin,
            new Date(now()).toISOString(),
          ],
        );
      }
      return stored;
    });
    const row = rows[0];
    if (!row) throw new Error('waiting coins not stored');
    if (row.inserted) events.emit({ type: 'alerts', shopId: tablet.shopId });
    return { id: Number(row.id), duplicate: !row.inserted };
  }

  async function list(
    shopIds: number[] | null,
    opts: { openOnly?: boolean; limit?: number } = {},
  ): Promise<WaitingCoins[]> {
    const rows = await db.query<{
      id: string;
      shop_id: number;
      tablet_id: number;
      name: string;
      coins: number;
      price_per_coin: number;
      minutes_per_coin: number;
      opened_at: Date | null;
      reported_at: Date;
      outcome: WaitingOutcome | null;
      resolved_at: Date | null;
      login: string | null;
    }>(
      `SELECT w.id, w.shop_id, w.tablet_id, t.name, w.coins, w.price_per_coin, w.minutes_per_coin, w.opened_at,
              w.reported_at, w.outcome, w.resolved_at, u.login
         FROM coins_waiting w JOIN tablets t ON t.id = w.tablet_id LEFT JOIN users u ON u.id = w.resolved_by
        WHERE ($1::int[] IS NULL OR w.shop_id = ANY($1::int[])) AND (NOT $2 OR w.outcome IS NULL)
        ORDER BY w.outcome IS NOT NULL, w.reported_at DESC LIMIT $3`,
      [shopIds, opts.openOnly ?? false, opts.limit ?? 50],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      shopId: r.shop_id,
      tabletId: r.tablet_id,
      tabletName: r.name,
      coins: r.coins,
      pricePerCoin: r.price_per_coin,
      minutesPerCoin: r.minutes_per_coin,
      amount: r.coins * r.price_per_coin,
      openedAt: r.opened_at ? new Date(r.opened_at).toISOString() : null,
      reportedAt: new Date(r.reported_at).toISOString(),
      outcome: r.outcome,
      resolvedAt: r.resolved_at ? new Date(r.resolved_at).toISOString() : null,
      resolvedBy: r.login,
    }));
  }

  /**
   * Settles waiting coins once: false when they are not of the shops given or were settled
   * already. A credit is counted as coin money on the day it is given.
   */
  async function resolve(
    id: number,
    outcome: WaitingOutcome,
    user: { id: number; shopIds: number[] },
  ): Promise<boolean> {
    const at = new Date(now()).toISOString();
    const rows = await db.query<{
      tablet_id: number;
      shop_id: number;
      business_id: number;
      name: string;
      coins: number;
      price_per_coin: number;
      minutes_per_coin: number;
    }>(
      `UPDATE coins_waiting w SET outcome = $2, resolved_at = $3, resolved_by = $4
         FROM tablets t
        WHERE w.id = $1 AND w.outcome IS NULL AND w.shop_id = ANY($5::int[]) AND t.id = w.tablet_id
        RETURNING w.tablet_id, w.shop_id, w.business_id, t.name, w.coins, w.price_per_coin, w.minutes_per_coin`,
      [id, outcome, at, user.id, user.shopIds],
    );
    const w = rows[0];
    if (!w) return false;
    if (outcome === 'credited') {
      const tablet: TabletRef = {
        id: w.tablet_id,
        shopId: w.shop_id,
        businessId: w.business_id,
        name: w.name,
      };
      const body = {
        portalKey: '',
        source: 'COIN' as const,
        coins: w.coins,
        pricePerCoin: w.price_per_coin,
        durationMinutes: w.coins * w.minutes_per_coin,
        amount: w.coins * w.price_per_coin,
        notes: 'Koin menunggu operator, dikreditkan di portal',
        transactionId: creditId(id),
      };
      try {
        await income.store(tablet, { ...incomeInput(body), staffId: null }, body);
      } catch (error) {
        // Not counted: the coins wait again, so the credit can be given once it can be stored.
        await db.query(
          'UPDATE coins_waiting SET outcome = NULL, resolved_at = NULL, resolved_by = NULL WHERE id = $1',
          [id],
        );
        throw error;
      }
    }
    await db.query(
      `UPDATE alerts SET seen_at = $2, seen_by = $3 WHERE kind = $4 AND subject = $1 AND seen_at IS NULL`,
      [String(id), at, user.id, WAITING_ALERT],
    );
    events.emit({ type: 'alerts', shopId: w.shop_id });
    return true;
  }

  return { report, list, resolve };
}
