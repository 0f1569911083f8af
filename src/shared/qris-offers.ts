// What the tablet offers to pay by QRIS: the shop's own packages (the admin panel's tariff tab),
// each as it is priced there, leaving out any that QRIS cannot charge.
import { readWholeNumber } from './decimal';
import type { PricingPackage } from './tariff';
import { QRIS_MAX_AMOUNT, QRIS_MAX_MINUTES, QRIS_MIN_AMOUNT } from './wire/qris';

export interface QrisOffer {
  minutes: number;
  amount: number;
}

export function qrisOffers(packages: readonly PricingPackage[]): QrisOffer[] {
  const out: QrisOffer[] = [];
  for (const p of packages) {
    const minutes = readWholeNumber(p.minutes);
    const amount = readWholeNumber(p.price);
    if (minutes === null || amount === null) continue;
    if (minutes < 1 || minutes > QRIS_MAX_MINUTES || amount < QRIS_MIN_AMOUNT || amount > QRIS_MAX_AMOUNT)
      continue;
    if (!out.some((o) => o.minutes === minutes && o.amount === amount)) out.push({ minutes, amount });
  }
  return out;
}
