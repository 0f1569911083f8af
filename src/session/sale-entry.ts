// One kept sale and the local day it falls on: what the sales record stores and its report reads.
export type SaleSource = 'COIN' | 'MANUAL' | 'PC' | 'VOUCHER' | 'PORTAL' | 'QRIS';

export interface SaleEntry {
  /** Epoch ms of the sale. */
  at: number;
  source: SaleSource;
  /** Coins credited (0 for a manual, cashier or voucher sale). */
  coins: number;
  /** Coins the station reported at the finish; null when it named none. */
  stationCoins: number | null;
  /** Minutes sold, the bonus included. */
  minutes: number;
  bonusMinutes: number;
  amount: number;
  /** The price rule the sale was priced by, or null for the base rate. */
  rule: string | null;
  transactionId: string;
  /** The portal has answered this sale's income record. */
  reported: boolean;
  /** The portal's id of the staff member who made it; absent for the owner or a coin sale. */
  staffId?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of `ms`, as "YYYYMMDD". */
export function dayStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** The day stamp `back` days before `ms`'s day. */
export function dayBefore(ms: number, back: number): string {
  const d = new Date(ms);
  return dayStamp(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12).getTime());
}
