// The operator's pricing packages: add one, go back to the defaults, store the list.
import type { Ctx, OpImpls } from '../kernel/context';
import { DEFAULT_PACKAGES, type PricingPackage } from '../kernel/fields';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { readWholeNumber } from '../shared/decimal';
import { MAX_PACKAGES } from '../shared/tariff';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    handleAddCustomPackage(): void;
    handleResetDefaultPackages(): void;
    /** Stores the list (callers set `pricingPackages` themselves); never rejects. */
    saveCustomPackagesToStorage(list: readonly PricingPackage[]): Promise<void>;
    /** Replaces the list (the PC's tariff, the start-up load) and stores it unless `store` is false. */
    replacePricingPackages(list: PricingPackage[], store?: boolean): void;
    /** Removes one package; the last one is kept, with a warning. */
    handleRemovePackage(index: number): void;
    /** One keystroke in a package's duration or price field: only its digits are kept. */
    handleEditPackage(index: number, member: keyof PricingPackage, text: string): void;
  }
}

/** The next package after the last one: 15 minutes and 1000 rupiah more; texts that are no number count as 0. */
export function nextPackage(list: readonly PricingPackage[]): PricingPackage {
  const last = list[list.length - 1];
  if (!last) return { minutes: '15', price: '2000' };
  const minutes = (readWholeNumber(last.minutes) ?? 0) + 15;
  const price = (readWholeNumber(last.price) ?? 0) + 1000;
  return { minutes: String(minutes), price: String(price) };
}

/** The digits of a text, in order: what a package's duration and price fields keep. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function storeList(ctx: Ctx, next: readonly PricingPackage[]): void {
  ctx.state.set({ pricingPackages: next });
  detachOp(ctx, 'saveCustomPackagesToStorage', next);
}

// This module is the one writer of `pricingPackages`; others replace the list through it.
export const packageOps: OpImpls<
  | 'handleAddCustomPackage'
  | 'replacePricingPackages'
  | 'handleResetDefaultPackages'
  | 'saveCustomPackagesToStorage'
  | 'handleRemovePackage'
  | 'handleEditPackage'
> = {
  handleAddCustomPackage(ctx) {
    const list = ctx.state.get().pricingPackages;
    if (list.length >= MAX_PACKAGES) {
      ctx.platform.dialogs.alert('Batas Maksimal', 'Maksimal hanya 10 paket pilihan yang dapat ditambahkan.');
      return;
    }
    storeList(ctx, [...list, nextPackage(list)]);
  },

  handleRemovePackage(ctx, index) {
    const list = ctx.state.get().pricingPackages;
    if (list.length <= 1) {
      ctx.platform.dialogs.alert('Peringatan', 'Minimal harus ada 1 paket.');
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    storeList(
      ctx,
      list.filter((_, i) => i !== index),
    );
  },

  handleEditPackage(ctx, index, member, text) {
    const list = ctx.state.get().pricingPackages;
    const entry = list[index];
    if (!entry) return;
    const value = digitsOnly(text);
    if (entry[member] === value) return;
    // Only the edited entry is new; the others keep their identity, so their cards do not redraw.
    storeList(
      ctx,
      list.map((p, i) => (i === index ? { ...p, [member]: value } : p)),
    );
  },

  handleResetDefaultPackages(ctx) {
    // Copies, so an edit of a package in place can never reach the defaults.
    const defaults = DEFAULT_PACKAGES.map((p) => ({ ...p }));
    storeList(ctx, defaults);
  },

  replacePricingPackages(ctx, list, store = true) {
    if (store) storeList(ctx, list);
    else ctx.state.set({ pricingPackages: list });
  },

  async saveCustomPackagesToStorage(ctx, list) {
    try {
      const packages = list.map((p) => ({ minutes: p.minutes, price: p.price }));
      await ctx.platform.kv.setItem(SETTINGS_KEYS.customPackages, JSON.stringify(packages));
      const minutes = list.map((p) => String(p.minutes));
      await ctx.platform.kv.setItem(SETTINGS_KEYS.customTimeButtons, JSON.stringify(minutes));
    } catch (error) {
      ctx.log.error('Gagal menyimpan paket kustom:', error);
    }
  },
};
