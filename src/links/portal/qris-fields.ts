// The observed fields of QRIS self-pay (written by links/portal/qris): whether the portal takes
// QRIS for this tablet, and what the dialog shows.

/** What the QRIS dialog shows; closed when null. */
export type QrisDialog =
  | { phase: 'pick' }
  | { phase: 'creating'; minutes: number; amount: number }
  | { phase: 'showing'; paymentId: string; qr: string; minutes: number; amount: number; until: number }
  | { phase: 'paid'; minutes: number; amount: number }
  | { phase: 'expired' }
  | { phase: 'paidLate'; amount: number }
  | { phase: 'error'; message: string };

export interface QrisFields {
  /** The portal's last heartbeat reply said it takes QRIS for this tablet. */
  qrisOffered: boolean;
  qrisDialog: QrisDialog | null;
  /** Seconds left to pay the payment on screen. */
  qrisSecondsLeft: number;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface State extends QrisFields {}
}

export function createQrisFields(): QrisFields {
  return { qrisOffered: false, qrisDialog: null, qrisSecondsLeft: 0 };
}
