// Bringing back a session that was running when the app or the tablet went down.
import type { OpImpls } from '../app/context';

/**
 * What the settings load read for the restore before applying it: the restore runs before these
 * fields are set, so it takes the stored value first and the current field only where nothing is
 * stored. The portal address is the one after its move from the older key.
 */
export interface StoredForRestore {
  pcServerAddress: string | null;
  tabletId: string | null;
  stationName: string | null;
  portalAddress: string | null;
  portalKey: string | null;
}

declare module '../app/context' {
  interface Ops {
    /** Step of the settings load; ends its own failures in its own log line and never rejects. */
    restoreActiveSession(stored: StoredForRestore): Promise<void>;
  }
}

// Not connected yet: the load keeps its place, nothing is restored until the restore is built.
export const restoreOps: OpImpls<'restoreActiveSession'> = {
  async restoreActiveSession() {},
};
