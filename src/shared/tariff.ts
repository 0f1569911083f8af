// The coin rate and the price rule that turns minutes into the rupiah of an income record.
import { readPositiveOr, readWholeNumber } from './decimal';

/** The most pricing packages a tablet holds, whoever sets them. */
export const MAX_PACKAGES = 10;

/** A package of the tariff: minutes for a price, both as the operator typed them. */
export interface PricingPackage {
  minutes: string;
  price: string;
}

export interface CoinRate {
  /** Rupiah per coin. */
  pricePerCoin: number;
  /** Minutes per coin. */
  minutesPerCoin: number;
}

/** The rate from the coin settings as stored (text typed by the operator). */
export function coinRate(state: { readonly coinPrice: string; readonly coinDuration: string }): CoinRate {
  return {
    pricePerCoin: readPositiveOr(state.coinPrice, 500),
    minutesPerCoin: readPositiveOr(state.coinDuration, 6),
  };
}

/** Rupiah for N minutes: a given amount of 0 or more wins, then the first package of N minutes, then the coin rate. */
export function priceForMinutes(
  minutes: number,
  given: unknown,
  packages: readonly PricingPackage[],
  rate: CoinRate,
): number {
  if (given !== undefined && given !== null) {
    const g = readWholeNumber(given);
    if (g !== null && g >= 0) return g;
  }
  const pkg = packages.find((p) => readWholeNumber(p.minutes) === minutes);
  if (pkg && pkg.price !== '') {
    const p = readWholeNumber(pkg.price);
    if (p !== null) return p;
  }
  // Halves round up: Math.round does that for the positive amounts sold here.
  return Math.round((minutes / rate.minutesPerCoin) * rate.pricePerCoin);
}

export interface CoinSale {
  minutes: number;
  seconds: number;
  amount: number;
}

export function convertCoins(coins: number, rate: CoinRate): CoinSale {
  const minutes = coins * rate.minutesPerCoin;
  return { minutes, seconds: minutes * 60, amount: coins * rate.pricePerCoin };
}
