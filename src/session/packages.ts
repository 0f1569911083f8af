// The pricing packages the operator sells by hand and the cashier PC may replace.
import type { OpImpls } from '../app/context';
import type { PricingPackage } from '../app/fields';

declare module '../app/context' {
  interface Ops {
    saveCustomPackagesToStorage(packages: readonly PricingPackage[]): Promise<void>;
  }
}

// Not connected yet: built with the settings store.
export const packageOps: OpImpls<'saveCustomPackagesToStorage'> = {
  async saveCustomPackagesToStorage() {},
};
