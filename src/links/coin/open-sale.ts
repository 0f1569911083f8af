// The coin sale this tablet has open at the station, kept in the store: recorded when the station
// accepts the request, its count followed while the dialog shows it, and removed once its finish
// is credited or it closed empty. Only such a sale is ever taken back, so a station whose status
// still names this tablet after a closed sale credits nothing twice; and after a restart a sale
// that the station closed meanwhile is credited once from the count recorded here.
import type { Ctx } from '../../kernel/context';
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { MAX_SALE_COINS } from '../../shared/sale-bounds';

/** A sale this tablet has open at the station: the last count it polled. */
export interface OpenCoinSale {
  coins: number;
  /** Epoch ms of the station's acceptance. */
  openedAt: number;
}

export const OPEN_SALE_KEY = SETTINGS_KEYS.coinSale;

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

/** The open sale in the store: one read (the settings load's), its writes one after the other. */
export const OPEN_SALE_RECORD = defineRecord<OpenCoinSale | null>({
  key: OPEN_SALE_KEY,
  owner: 'links/coin/open-sale',
  readByLoad: true,
  empty: () => null,
  storage: {
    decode(text, log) {
      const sale = readOpenSale(text);
      if (text !== null && sale === null)
        log.warn('[COIN] Catatan transaksi koin rusak, diabaikan:', text.slice(0, 80));
      return sale;
    },
    encode: (sale) => (sale === null ? null : JSON.stringify(sale)),
  },
  // A sale opened in this run before the load ended is newer.
  merge: (stored, current) => current ?? stored,
  readFailed: 'Gagal membaca transaksi koin:',
  writeFailed: 'Gagal menyimpan transaksi koin:',
});

/**
 * The open sale becomes `sale` (null: closed) at once for this run, and in the store after the
 * writes before it. Resolves once written; a failed write is logged and leaves the stored one.
 */
export function keepOpenSale(ctx: Ctx, sale: OpenCoinSale | null): Promise<void> {
  return ctx.plain.openCoinSale.set(ctx, sale);
}

/** The polled count of the open sale, kept when it changed. */
export function followOpenSale(ctx: Ctx, coins: number): void {
  const open = ctx.plain.openCoinSale.get();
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
