// The kiosk's observed fields: the clearing of app data between two customers, and what the last
// clearing did, for the standby screen and the admin panel.

/** What became of the last clearing of app data. */
export interface DataClearReport {
  /** Epoch ms of its end. */
  at: number;
  cleared: readonly string[];
  /** Packages the system refused or did not answer for, with the reason. */
  failed: readonly { packageName: string; reason: string }[];
  /** The system had not answered within the limit: the tablet went back to standby without it. */
  timedOut: boolean;
}

export interface KioskFields {
  /** App data is being cleared after a session: no new session starts until it is done. */
  tabletCleaning: boolean;
  lastDataClear: DataClearReport | null;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface State extends KioskFields {}
}

export function createKioskFields(): KioskFields {
  return { tabletCleaning: false, lastDataClear: null };
}
