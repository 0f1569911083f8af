// The payment gateway's public API as the portal's adapter speaks it and the gateway stand-in
// answers it: a QRIS charge is created with the merchant's server key, looked up by its order id,
// refunded, and its changes are told to the portal by a notification signed with the same key
// (an HMAC-SHA256 of the text below, computed by each side with its own crypto).

export const CHARGES_PATH = '/v1/qris/charges';
export const chargePath = (orderId: string): string => `${CHARGES_PATH}/${encodeURIComponent(orderId)}`;
export const refundPath = (orderId: string): string => `${chargePath(orderId)}/refund`;

export const CHARGE_STATUSES = ['pending', 'paid', 'expired', 'refunded'] as const;
export type ChargeStatus = (typeof CHARGE_STATUSES)[number];

/** What the gateway answers about a charge. */
export interface Charge {
  chargeId: string;
  orderId: string;
  amount: number;
  status: ChargeStatus;
  /** The text the customer's banking app scans. */
  qrString: string;
  /** ISO time. */
  expiresAt: string;
  /** ISO time the money arrived, when it did. */
  paidAt?: string;
}

/** The body of a notification, as the gateway posts it to the merchant. */
export interface ChargeNotice {
  orderId: string;
  chargeId: string;
  status: ChargeStatus;
  amount: number;
  paidAt?: string;
  signature: string;
}

/** HTTP Basic with the server key as the user name and no password, before base64. */
export const basicUser = (serverKey: string): string => `${serverKey}:`;

/** The text a notification's signature vouches for. */
export function noticeSignedText(n: Pick<ChargeNotice, 'orderId' | 'status' | 'amount' | 'paidAt'>): string {
  return `${n.orderId}|${n.status}|${n.amount}|${n.paidAt ?? ''}`;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** A charge or notification read defensively: anything out of shape is no record. */
export function readCharge(value: unknown): (Omit<Charge, 'qrString'> & { qrString?: string }) | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.orderId !== 'string' || typeof r.chargeId !== 'string') return null;
  if (typeof r.amount !== 'number' || !Number.isSafeInteger(r.amount) || r.amount < 0) return null;
  if (typeof r.status !== 'string' || !(CHARGE_STATUSES as readonly string[]).includes(r.status)) return null;
  if (typeof r.expiresAt !== 'string' || !ISO.test(r.expiresAt)) return null;
  if (r.paidAt !== undefined && (typeof r.paidAt !== 'string' || !ISO.test(r.paidAt))) return null;
  const out: Omit<Charge, 'qrString'> & { qrString?: string } = {
    chargeId: r.chargeId,
    orderId: r.orderId,
    amount: r.amount,
    status: r.status as ChargeStatus,
    expiresAt: r.expiresAt,
  };
  if (typeof r.qrString === 'string' && r.qrString.length > 0 && r.qrString.length <= 1000)
    out.qrString = r.qrString;
  if (typeof r.paidAt === 'string') out.paidAt = r.paidAt;
  return out;
}

export function readNotice(value: unknown): ChargeNotice | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.orderId !== 'string' || r.orderId.length > 100) return null;
  if (typeof r.chargeId !== 'string' || r.chargeId.length > 100) return null;
  if (typeof r.signature !== 'string' || r.signature.length > 200) return null;
  if (typeof r.amount !== 'number' || !Number.isSafeInteger(r.amount) || r.amount < 0) return null;
  if (typeof r.status !== 'string' || !(CHARGE_STATUSES as readonly string[]).includes(r.status)) return null;
  if (r.paidAt !== undefined && (typeof r.paidAt !== 'string' || !ISO.test(r.paidAt))) return null;
  const n: ChargeNotice = {
    orderId: r.orderId,
    chargeId: r.chargeId,
    status: r.status as ChargeStatus,
    amount: r.amount,
    signature: r.signature,
  };
  if (typeof r.paidAt === 'string') n.paidAt = r.paidAt;
  return n;
}
