// A sale of play time, whoever made it: coins at the station, the operator's manual session,
// minutes added by the admin panel's presets and the cashier PC, or a voucher's code. Every sale is priced into one
// record, then goes through the same steps in the same order; what differs between the sellers
// is the data below, not the steps.
import type { OpImpls } from '../kernel/context';
import type { Ctx } from '../kernel/context';
import { bonusFor } from '../shared/bonus-rules';
import { MAX_SALE_AMOUNT, MAX_SALE_COINS, MAX_SALE_MINUTES, MAX_SESSION_MS } from '../shared/sale-bounds';
import { convertCoins, priceForMinutes } from '../shared/tariff';
import { transactionIdAt } from '../shared/transaction-id';
import { voucherTransactionId } from '../shared/voucher-code';
import type { RateInForce } from './rules';
import type { SaleEntry, SaleSource } from './sale-entry';
import { detachOp } from '../kernel/detach-op';
import { detach } from '../shared/detach';
import { CLEANING_REFUSAL } from '../shared/cleaning';

/** Who sold the time. */
export type SaleKind = 'coin' | 'manual' | 'addTime' | 'voucher' | 'portal' | 'qris';

export type Sale =
  | {
      kind: 'coin';
      coins: number;
      /** The rate of the moment the coin dialog opened; the rate in force now when absent. */
      rate?: RateInForce;
      meta?: SaleMeta;
      staffId?: number;
    }
  | {
      kind: 'manual' | 'addTime' | 'portal';
      minutes: number;
      /** The amount the operator or the PC named, as given; none or no number: the tariff prices it. */
      given?: unknown;
      /** The session starts from now, whatever was left (the cashier's START). */
      fresh?: boolean;
      meta?: SaleMeta;
      /** The portal's id of the staff member who sold it; none for the owner's PIN or a coin sale. */
      staffId?: number;
    }
  | {
      kind: 'voucher';
      /** The voucher's number in its business: its sale is recorded under it, once. */
      serial: number;
      minutes: number;
      meta?: SaleMeta;
      staffId?: number;
    }
  | {
      /** Paid by the customer's own phone: the amount the portal charged, under the payment's id. */
      kind: 'qris';
      minutes: number;
      amount: number;
      transactionId: string;
      meta?: SaleMeta;
      /** Nobody at the counter sold it. */
      staffId?: undefined;
    };

/** Anything a seller wants to keep with the record (a rule that priced it, the command's id). */
export type SaleMeta = Readonly<Record<string, unknown>>;

/** A priced sale: what the income record and the time are made of. */
export interface SaleRecord {
  kind: SaleKind;
  source: 'COIN' | 'MANUAL' | 'VOUCHER' | 'PORTAL' | 'QRIS';
  coins: number;
  /** The bonus minutes included. */
  minutes: number;
  bonusMinutes: number;
  /** Rupiah. */
  amount: number;
  /** The coin rate the sale was priced by. */
  pricePerCoin: number;
  /** The price rule in force for the sale, or null for the coin rate setting. */
  rule: string | null;
  notes: string;
  fresh: boolean;
  /** A voucher's number; its sale carries the voucher's id, not a new one. */
  voucherSerial?: number;
  meta?: SaleMeta;
  /** Who made the sale: the portal's id of a staff member; absent for the owner or a coin sale. */
  staffId?: number;
}

export interface SaleOutcome {
  record: SaleRecord;
  /** The id the income record and the tablet's own record carry. */
  transactionId: string;
  endTime: number;
  remainingSeconds: number;
}

/** A sale beyond the bounds: nothing was given, reported or played. */
export interface SaleRefused {
  record: SaleRecord;
  refused: string;
}

/** A step another subsystem adds to every sale, with the name its failure is logged by. */
export interface SaleStep {
  name: string;
  step: (outcome: SaleOutcome) => unknown;
}

declare module '../kernel/context' {
  interface Ops {
    /** Adds a step to every sale from now on, after the reports; the returned call takes it away. */
    registerSaleStep(step: SaleStep): () => void;
    /** Prices a sale and carries it out: time, reports, sound, the native lock list; or refuses it. */
    recordSale(sale: Sale): SaleOutcome | SaleRefused;
    /** Why this sale would be refused now, or null: for a seller that answers before it sells. */
    checkSale(sale: Sale): string | null;
  }
}

/** What differs between the sellers. */
const SELLERS: Record<SaleKind, { source: SaleRecord['source']; notes: (r: SaleRecord) => string }> = {
  coin: { source: 'COIN', notes: (r) => `Transaksi Koin (${r.coins} Koin)` },
  manual: { source: 'MANUAL', notes: (r) => `Sesi Manual Operator (${r.minutes} Menit)` },
  addTime: { source: 'MANUAL', notes: (r) => `Penambahan Sesi (${r.minutes} Menit)` },
  // The voucher's money was taken when it was sold, in the portal: its use here is time, no income.
  voucher: { source: 'VOUCHER', notes: (r) => `Voucher (${r.minutes} Menit)` },
  // Minutes the owner or staff added from the portal's page, with who sent them.
  portal: {
    source: 'PORTAL',
    notes: (r) =>
      `Tambah Waktu Portal (${r.minutes} Menit)${typeof r.meta?.by === 'string' && r.meta.by ? ` oleh ${r.meta.by}` : ''}`,
  },
  qris: { source: 'QRIS', notes: (r) => `Pembayaran QRIS (${r.minutes} Menit)` },
};

/**
 * The record of a sale at the tariff in force: coins at the coin rate of the price rule in force
 * (the one of the dialog's opening), with the bonus the count reached; minutes by the price rule.
 */
export function priceSale(ctx: Ctx, sale: Sale): SaleRecord {
  const s = ctx.state.get();
  const seller = SELLERS[sale.kind];
  let record: SaleRecord;
  if (sale.kind === 'coin') {
    const rate = sale.rate ?? ctx.ops.rateInForce();
    const { minutes, amount } = convertCoins(sale.coins, rate);
    // The bonus is time given, not sold: the amount stays the coins' price.
    const bonusMinutes = bonusFor(s.bonusRules, sale.coins)?.minutes ?? 0;
    record = {
      kind: 'coin',
      source: seller.source,
      coins: sale.coins,
      minutes: minutes + bonusMinutes,
      bonusMinutes,
      amount,
      pricePerCoin: rate.pricePerCoin,
      rule: rate.rule,
      notes: '',
      fresh: false,
    };
  } else if (sale.kind === 'qris') {
    // Priced when the payment was asked for: what the customer paid is the amount.
    record = {
      kind: 'qris',
      source: seller.source,
      coins: 0,
      minutes: sale.minutes,
      bonusMinutes: 0,
      amount: sale.amount,
      pricePerCoin: ctx.ops.rateInForce().pricePerCoin,
      rule: null,
      notes: '',
      fresh: false,
    };
  } else if (sale.kind === 'voucher') {
    record = {
      kind: 'voucher',
      source: seller.source,
      coins: 0,
      minutes: sale.minutes,
      bonusMinutes: 0,
      amount: 0,
      pricePerCoin: ctx.ops.rateInForce().pricePerCoin,
      rule: null,
      notes: '',
      fresh: false,
      voucherSerial: sale.serial,
    };
  } else {
    const rate = ctx.ops.rateInForce();
    const amount = priceForMinutes(sale.minutes, sale.given, s.pricingPackages, rate);
    record = {
      kind: sale.kind,
      source: seller.source,
      coins: 0,
      minutes: sale.minutes,
      bonusMinutes: 0,
      amount,
      pricePerCoin: rate.pricePerCoin,
      rule: rate.rule,
      notes: '',
      fresh: sale.fresh === true,
    };
  }
  if (sale.meta) record.meta = sale.meta;
  if (sale.staffId !== undefined) record.staffId = sale.staffId;
  record.notes = seller.notes(record);
  return record;
}

/**
 * The steps of every sale, in order, after the time is given. Each is started without waiting
 * and its failure only logged: the customer has the time whatever a report does. A step that
 * must follow every recorded sale (a local sales record) goes here; another subsystem's step is
 * registered with `registerSaleStep` and runs after the reports, before the lock list and sound.
 */
type Step = (ctx: Ctx, o: SaleOutcome) => void;

const REPORTS: readonly Step[] = [
  (ctx, o) => detachOp(ctx, 'keepSale', entryOf(ctx, o)),
  (ctx, o) => detachOp(ctx, 'sendTelemetryHeartbeat', o.remainingSeconds, 'PLAYING'),
  (ctx, { record, transactionId }) =>
    detachOp(ctx, 'sendIncomeTransaction', {
      source: record.source,
      coins: record.coins,
      durationMinutes: record.minutes,
      amount: record.amount,
      notes: record.notes,
      pricePerCoin: record.pricePerCoin,
      transactionId,
      ...(record.staffId !== undefined ? { staffId: record.staffId } : {}),
      ...stationCoinsOf(record),
    }),
];

const ON_THE_TABLET: readonly Step[] = [
  (ctx) => {
    const s = ctx.state.get();
    detachOp(ctx, 'updateNativeWhitelisting', s.installedApps, s.hiddenApps);
  },
  (ctx) => detachOp(ctx, 'playAudio', ctx.plain.startRentalSound),
];

function afterTime(ctx: Ctx, outcome: SaleOutcome): void {
  for (const step of REPORTS) step(ctx, outcome);
  for (const { name, step } of ctx.plain.saleSteps)
    detach(ctx.log, `menjalankan ${name}`, () => step(outcome));
  for (const step of ON_THE_TABLET) step(ctx, outcome);
}

/** The station's own count of a coin sale, where it named one. */
function stationCoinsOf(record: SaleRecord): { stationCoins?: number } {
  const n = record.meta?.stationCoins;
  return record.kind === 'coin' && typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
    ? { stationCoins: n }
    : {};
}

/** The sale as the tablet's own record keeps it. */
function entryOf(ctx: Ctx, { record, transactionId }: SaleOutcome): SaleEntry {
  const seller = record.meta?.seller;
  const station = record.meta?.stationCoins;
  const source: SaleSource = record.source === 'MANUAL' ? (seller === 'PC' ? 'PC' : 'MANUAL') : record.source;
  return {
    at: ctx.platform.clock.now(),
    source,
    coins: record.coins,
    stationCoins: typeof station === 'number' ? station : null,
    minutes: record.minutes,
    bonusMinutes: record.bonusMinutes,
    amount: record.amount,
    rule: record.rule,
    transactionId,
    reported: false,
    ...(record.staffId !== undefined ? { staffId: record.staffId } : {}),
  };
}

/** The sellers whose time waits until the tablet is clean: a person gave it, and can give it again. */
const WAIT_FOR_CLEANING: readonly SaleKind[] = ['manual', 'addTime'];

/** Why a priced sale may not be carried out, or null. */
export function saleRefusal(ctx: Ctx, record: SaleRecord): string | null {
  // Time given by a person waits for the cleaning; coins already in the station are never refused.
  if (ctx.state.get().tabletCleaning && WAIT_FOR_CLEANING.includes(record.kind)) return CLEANING_REFUSAL;
  if (!Number.isSafeInteger(record.coins) || record.coins < 0 || record.coins > MAX_SALE_COINS)
    return `Jumlah koin di luar batas (maks. ${MAX_SALE_COINS} koin per transaksi)`;
  if (!Number.isSafeInteger(record.minutes) || record.minutes <= 0 || record.minutes > MAX_SALE_MINUTES)
    return `Durasi di luar batas (maks. ${MAX_SALE_MINUTES} menit per transaksi)`;
  if (!Number.isSafeInteger(record.amount) || record.amount < 0 || record.amount > MAX_SALE_AMOUNT)
    return 'Nominal di luar batas (maks. Rp 10.000.000 per transaksi)';
  const now = ctx.platform.clock.now();
  const current = ctx.state.get().sessionEndTime;
  const from = record.fresh || current === null || current <= now ? now : current;
  if (from + record.minutes * 60_000 > now + MAX_SESSION_MS) return 'Sisa waktu sesi melebihi batas 7 hari';
  return null;
}

export const isRefused = (r: SaleOutcome | SaleRefused): r is SaleRefused => 'refused' in r;

export const saleOps: OpImpls<'recordSale' | 'checkSale' | 'registerSaleStep'> = {
  registerSaleStep(ctx, step) {
    const steps = ctx.plain.saleSteps;
    steps.push(step);
    return () => {
      const at = steps.indexOf(step);
      if (at >= 0) steps.splice(at, 1);
    };
  },
  checkSale: (ctx, sale) => saleRefusal(ctx, priceSale(ctx, sale)),
  recordSale(ctx, sale) {
    const record = priceSale(ctx, sale);
    const refused = saleRefusal(ctx, record);
    if (refused !== null) {
      ctx.log.warn('[SALE] Penjualan ditolak:', refused, JSON.stringify(record));
      return { record, refused };
    }
    const { endTime, remainingSeconds } = ctx.ops.startOrExtendSession(record.minutes * 60, record.fresh);
    const transactionId =
      sale.kind === 'qris'
        ? // A paid QRIS sale keeps the payment's id: the portal counts it once under that id.
          sale.transactionId
        : record.voucherSerial !== undefined
          ? voucherTransactionId(record.voucherSerial)
          : transactionIdAt(ctx.platform.clock.now(), ctx.platform.crypto.randomBytes(16));
    const outcome: SaleOutcome = { record, transactionId, endTime, remainingSeconds };
    afterTime(ctx, outcome);
    return outcome;
  },
};
