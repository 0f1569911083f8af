// The coin sale this tablet has open at the station, kept in the store: recorded when the station
// accepts the request, its count followed while the dialog shows it, and removed once its finish
// is credited or it closed empty. Only such a sale is ever taken back, so a station whose status
// still names this tablet after a closed sale credits nothing twice; and after a restart a sale
// that the station closed meanwhile is credited once from the count recorded here.
import type { Ctx, OpImpls } from '../../kernel/context';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { MAX_SALE_COINS } from '../../shared/sale-bounds';
import type { OpenCoinSale } from './plain';

export const OPEN_SALE_KEY = SETTINGS_KEYS.coinSale;

declare module '../../kernel/context' {
  interface Ops {
    /** Start-up load step: the sale left open before the restart, if any. */
    restoreOpenCoinSale(text: string | null): void;
  }
}

/** A stored open sale; anything damaged is none. */
export function readOpenSale(text: string | null): OpenCoinSale | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { coins, openedAt } = v as Record<string, unknown>;
  if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 0 || coins > MAX_SALE_COINS)
    return null;
  if (typeof openedAt !== 'number' || !Number.isSafeInteger(openedAt) || openedAt < 0) return null;
  return { coins, openedAt };
}

/**
 * The open sale becomes `sale` (null: closed) at once for this run, and in the store after the
 * writes before it. Resolves once written; a failed write is logged and leaves the stored one.
 */
export function keepOpenSale(ctx: Ctx, sale: OpenCoinSale | null): Promise<void> {
  const { plain } = ctx;
  plain.openCoinSale = sale;
  const text = sale === null ? null : JSON.stringify(sale);
  plain.openCoinSaleWrites = plain.openCoinSaleWrites.then(async () => {
    try {
      if (text === null) await ctx.platform.kv.removeItem(OPEN_SALE_KEY);
      else await ctx.platform.kv.setItem(OPEN_SALE_KEY, text);
    } catch (error) {
      ctx.log.error('Gagal menyimpan transaksi koin:', error);
    }
  });
  return plain.openCoinSaleWrites;
}

/** The polled count of the open sale, kept when it changed. */
export function followOpenSale(ctx: Ctx, coins: number): void {
  const open = ctx.plain.openCoinSale;
  if (open === null || open.coins === coins || coins < 0 || coins > MAX_SALE_COINS) return;
  void keepOpenSale(ctx, { ...open, coins });
}

/**
 * The open sale is no longer held by the station while no dialog shows it: closed by a finish
 * whose answer never arrived (the app stopped, or the answer was lost) or given up by the station.
 * The customer's coins are in the station either way: the recorded count is credited once, and
 * the sale is recorded as closed before the time is given.
 */
export async function settleOpenSale(ctx: Ctx, sale: OpenCoinSale): Promise<void> {
  ctx.log.warn('[COIN] Transaksi koin yang tidak lagi dibuka mesin diselesaikan:', `${sale.coins} koin`);
  await keepOpenSale(ctx, null);
  if (sale.coins > 0) ctx.ops.recordSale({ kind: 'coin', coins: sale.coins });
}

export const openSaleOps: OpImpls<'restoreOpenCoinSale'> = {
  restoreOpenCoinSale(ctx, text) {
    const sale = readOpenSale(text);
    // A sale opened in this run before the load ended is newer.
    if (ctx.plain.openCoinSale === null) ctx.plain.openCoinSale = sale;
    if (text !== null && sale === null)
      ctx.log.warn('[COIN] Catatan transaksi koin rusak, diabaikan:', text.slice(0, 80));
  },
};
