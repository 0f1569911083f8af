// The manual session dialog's package buttons, and its PIN field's length.
import type { PricingPackage } from '../kernel/fields';
import { readWholeNumber } from './decimal';
import { formatRupiah } from './rupiah';

export const MANUAL_PIN_MAX_LENGTH = 8;

/** A preset is drawn selected while both inputs hold its texts exactly. */
export function isPresetSelected(pkg: PricingPackage, minutesInput: string, amountInput: string): boolean {
  return minutesInput === pkg.minutes && amountInput === pkg.price;
}

/** The price line of a preset: "Rp 5.000", 0 for a price that is no number. */
export function presetPriceText(pkg: PricingPackage): string {
  return formatRupiah(readWholeNumber(pkg.price) ?? 0);
}
