// Removal of the apps a customer installed during a session.
import type { OpImpls } from '../app/context';

declare module '../app/context' {
  interface Ops {
    purgeSessionApps(): Promise<void>;
  }
}

// Not connected yet: nothing is removed until the purge is built.
export const deepFreezeOps: OpImpls<'purgeSessionApps'> = {
  async purgeSessionApps() {},
};
