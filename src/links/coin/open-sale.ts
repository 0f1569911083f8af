// The coin sale this tablet has open at the station, kept in the store: recorded when the station
// accepts the request, its count followed while the dialog shows it, and removed once its finish
// is credited or it closed empty. Only such a sale is ever taken back, so a station whose status
// still names this tablet after a closed sale credits nothing twice; and after a restart a sale
// that the station closed meanwhile is credited once from the count recorded here.
import type { Ctx } from '../../kernel/context';
import { defineRecord } from '../../kernel/persisted-record';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { MAX_SALE_COINS } from '../../shared/sale-bounds';
import { detach } from '../../shared/detach';
import { rateAt } from '../../shared/price-rules';
import { coinRate } from '../../shared/tariff';
import { transactionIdAt } from '../../shared/transaction-id';

/** A sale this tablet has open at the station: the last count it polled. */
export interface OpenCoinSale {
  coins: number;
  /** Epoch ms of the station's acceptance. */
  openedAt: number;
  /** The station's number for it, when the station gives one. */
  transactionId?: number;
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
  const { coins, openedAt, transactionId } = v as Record<string, unknown>;
  if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 0 || coins > MAX_SALE_COINS)
    return null;
  if (typeof openedAt !== 'number' || !Number.isSafeInteger(openedAt) || openedAt < 0) return null;
  // An odd number is none: the station's list then cannot tell, and the operator decides.
  return typeof transactionId === 'number' && Number.isSafeInteger(transactionId)
    ? { coins, openedAt, transactionId }
    : { coins, openedAt };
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

/** What the station's status says became of a sale it no longer holds open. */
export type ClosedSaleFate = 'finished' | 'unclaimed' | 'unknown';

/**
 * Read from the station's list of unclaimed transactions. A station that numbered the sale keeps
 * that list and leaves it out while it is empty; one that gave no number cannot tell.
 */
export function closedSaleFate(
  sale: OpenCoinSale,
  unclaimedIds: readonly number[] | undefined,
): ClosedSaleFate {
  if (sale.transactionId === undefined) return 'unknown';
  return (unclaimedIds ?? []).includes(sale.transactionId) ? 'unclaimed' : 'finished';
}

/** Told to the customer when the coins are left to the operator; {coins} is their count. */
export const UNCLAIMED_SALE_TEXT =
  'Mesin koin menutup transaksi {coins} koin sebelum selesai, jadi waktunya belum ditambahkan. Panggil operator: koin Anda tercatat dan akan dikembalikan.';
export const UNKNOWN_SALE_TEXT =
  'Mesin koin tidak bisa memastikan transaksi {coins} koin, jadi waktunya belum ditambahkan. Panggil operator: koin Anda tercatat untuk diperiksa.';

/**
 * The open sale is no longer held by the station while no dialog shows it: closed by a finish
 * whose answer never arrived (the app stopped, or the answer was lost), or given up by the station
 * after its quiet time. Credited only when the station's list shows it was not given up: a sale
 * the station keeps as unclaimed is the operator's to refund, and crediting it here too would pay
 * it twice. Where the station cannot tell, the operator decides. Recorded as closed before the
 * time is given.
 */
export async function settleOpenSale(ctx: Ctx, sale: OpenCoinSale, fate: ClosedSaleFate): Promise<void> {
  ctx.log.warn(
    '[COIN] Transaksi koin yang tidak lagi dibuka mesin diselesaikan:',
    `${sale.coins} koin`,
    fate,
  );
  await keepOpenSale(ctx, null);
  if (sale.coins <= 0) return;
  if (fate === 'finished') {
    ctx.ops.recordSale({ kind: 'coin', coins: sale.coins });
    return;
  }
  ctx.state.set({ activeCoinTablet: 0, coinModalVisible: false, coinFinishError: null });
  // The station keeps an unclaimed sale on its own list for the operator's refund; one it cannot
  // account for is known only here, so the portal is told, where the operator settles it once.
  if (fate === 'unknown') detach(ctx.log, 'melaporkan koin menunggu', () => reportWaiting(ctx, sale));
  const text = fate === 'unclaimed' ? UNCLAIMED_SALE_TEXT : UNKNOWN_SALE_TEXT;
  ctx.platform.dialogs.alert('Panggil Operator', text.replace('{coins}', String(sale.coins)));
}

/** The coins of a sale the station could not account for, with the rate that held as it opened. */
function reportWaiting(ctx: Ctx, sale: OpenCoinSale): Promise<void> {
  const s = ctx.state.get();
  const rate = rateAt(s.priceRules, coinRate(s), sale.openedAt, ctx.config.shopTimeZone);
  return ctx.ops.reportCoinsWaiting({
    reportId: transactionIdAt(sale.openedAt, ctx.platform.crypto.randomBytes(16)),
    coins: sale.coins,
    pricePerCoin: rate.pricePerCoin,
    minutesPerCoin: rate.minutesPerCoin,
    openedAt: sale.openedAt,
    ...(sale.transactionId !== undefined && sale.transactionId >= 0
      ? { stationTransactionId: sale.transactionId }
      : {}),
  });
}
