// The operator's pricing packages: add one, go back to the defaults, store the list.
import type { OpImpls } from '../app/context';
import { DEFAULT_PACKAGES, type PricingPackage } from '../app/fields';
import { SETTINGS_KEYS } from '../app/settings-keys';
import { readWholeNumber } from '../shared/decimal';
import { detach } from '../shared/detach';

declare module '../app/context' {
  interface Ops {
    handleAddCustomPackage(): void;
    handleResetDefaultPackages(): void;
    /** Stores the list (callers set `pricingPackages` themselves); never rejects. */
    saveCustomPackagesToStorage(list: readonly PricingPackage[]): Promise<void>;
    /** Replaces the list (the PC's tariff, the start-up load) and stores it unless `store` is false. */
    replacePricingPackages(list: PricingPackage[], store?: boolean): void;
  }
}

export const MAX_PACKAGES = 10;

/** The next package after the last one: 15 minutes and 1000 rupiah more; texts that are no number count as 0. */
export function nextPackage(list: readonly PricingPackage[]): PricingPackage {
  const last = list[list.length - 1];
  if (!last) return { minutes: '15', price: '2000' };
  const minutes = (readWholeNumber(last.minutes) ?? 0) + 15;
  const price = (readWholeNumber(last.price) ?? 0) + 1000;
  return { minutes: String(minutes), price: String(price) };
}

// This module is the one writer of `pricingPackages`; others replace the list through it.
export const packageOps: OpImpls<
  | 'handleAddCustomPackage'
  | 'handleResetDefaultPackages'
  | 'saveCustomPackagesToStorage'
  | 'replacePricingPackages'
> = {
  handleAddCustomPackage(ctx) {
    const list = ctx.state.get().pricingPackages;
    if (list.length >= MAX_PACKAGES) {
      ctx.platform.dialogs.alert('Batas Maksimal', 'Maksimal hanya 10 paket pilihan yang dapat ditambahkan.');
      return;
    }
    const next = [...list, nextPackage(list)];
    ctx.state.set({ pricingPackages: next });
    detach(ctx.log, 'menjalankan saveCustomPackagesToStorage', () =>
      ctx.ops.saveCustomPackagesToStorage(next),
    );
  },

  handleResetDefaultPackages(ctx) {
    // Copies, so an edit of a package in place can never reach the defaults.
    const defaults = DEFAULT_PACKAGES.map((p) => ({ ...p }));
    ctx.state.set({ pricingPackages: defaults });
    detach(ctx.log, 'menjalankan saveCustomPackagesToStorage', () =>
      ctx.ops.saveCustomPackagesToStorage(defaults),
    );
  },

  replacePricingPackages(ctx, list, store = true) {
    ctx.state.set({ pricingPackages: list });
    if (store)
      detach(ctx.log, 'menjalankan saveCustomPackagesToStorage', () =>
        ctx.ops.saveCustomPackagesToStorage(list),
      );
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
