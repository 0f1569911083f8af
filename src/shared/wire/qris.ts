// QRIS self-pay between the tablet and the portal: the tablet asks for a payment of a package,
// shows the QR the portal got from the gateway, asks what became of it, and claims it before it
// gives the time, so that a payment is given once and the owner cannot refund one that was given.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const QRIS_CREATE_PATH = '/api/tablet/qris';
export const QRIS_STATUS_PATH = '/api/tablet/qris/status';
export const QRIS_CLAIM_PATH = '/api/tablet/qris/claim';

/** The least a QRIS payment may be, and the most one sale may be. */
export const QRIS_MIN_AMOUNT = 1000;
export const QRIS_MAX_AMOUNT = 10_000_000;
export const QRIS_MAX_MINUTES = 100_000;

/**
 * What became of a payment, as the tablet is told: `paid` may be claimed; `paidLate` came after
 * the charge expired and is the owner's to refund; the others give nothing.
 */
export const QRIS_STATES = ['pending', 'paid', 'paidLate', 'expired', 'refunded', 'failed'] as const;
export type QrisState = (typeof QRIS_STATES)[number];

const paymentId = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '^[A-Za-z0-9-]+$',
  description: 'paymentId harus teks 1-100 (huruf, angka, -)',
} as const;

export const qrisCreateSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    minutes: {
      type: 'integer',
      minimum: 1,
      maximum: QRIS_MAX_MINUTES,
      description: `minutes harus bilangan bulat 1-${QRIS_MAX_MINUTES}`,
    },
    amount: {
      type: 'integer',
      minimum: QRIS_MIN_AMOUNT,
      maximum: QRIS_MAX_AMOUNT,
      description: `amount harus bilangan bulat ${QRIS_MIN_AMOUNT}-${QRIS_MAX_AMOUNT}`,
    },
  },
  required: ['portalKey', 'minutes', 'amount'],
} as const satisfies MessageSchema;
export type QrisCreate = FromSchema<typeof qrisCreateSchema>;

export const qrisCreateReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    paymentId,
    qrString: { type: 'string', minLength: 1, maxLength: 1000 },
    amount: { type: 'integer', minimum: 0, maximum: QRIS_MAX_AMOUNT },
    minutes: { type: 'integer', minimum: 0, maximum: QRIS_MAX_MINUTES },
    expiresInSeconds: { type: 'integer', minimum: 0, maximum: 86_400 },
  },
  required: ['status', 'paymentId', 'qrString', 'amount', 'minutes', 'expiresInSeconds'],
} as const satisfies MessageSchema;
export type QrisCreateReply = FromSchema<typeof qrisCreateReplySchema>;

export const qrisAskSchema = {
  type: 'object',
  properties: { portalKey: portalKeySchema, paymentId },
  required: ['portalKey', 'paymentId'],
} as const satisfies MessageSchema;
export type QrisAsk = FromSchema<typeof qrisAskSchema>;

export const qrisStatusReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    paymentId,
    payment: { type: 'string', enum: QRIS_STATES },
    expiresInSeconds: { type: 'integer', minimum: 0, maximum: 86_400 },
  },
  required: ['status', 'paymentId', 'payment', 'expiresInSeconds'],
} as const satisfies MessageSchema;
export type QrisStatusReply = FromSchema<typeof qrisStatusReplySchema>;

export const qrisClaimReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    paymentId,
    /** True: give the time now (the payment is this tablet's, paid, and not refunded). */
    credit: { type: 'boolean' },
    payment: { type: 'string', enum: QRIS_STATES },
    minutes: { type: 'integer', minimum: 0, maximum: QRIS_MAX_MINUTES },
    amount: { type: 'integer', minimum: 0, maximum: QRIS_MAX_AMOUNT },
  },
  required: ['status', 'paymentId', 'credit', 'payment', 'minutes', 'amount'],
} as const satisfies MessageSchema;
export type QrisClaimReply = FromSchema<typeof qrisClaimReplySchema>;

/** The live socket's word that a payment of this tablet was paid. */
export const QRIS_PAID_MESSAGE = 'qris_paid';

export const qrisCreateBody = (v: QrisCreate): QrisCreate => bodyOf(qrisCreateSchema, v);
export const qrisAskBody = (v: QrisAsk): QrisAsk => bodyOf(qrisAskSchema, v);

/** A reply with every member it needs, or null: the tablet acts on nothing less. */
function whole<S extends MessageSchema>(schema: S, value: unknown): FromSchema<S> | null {
  const m = readMembers(schema, value) as Record<string, unknown>;
  for (const name of schema.required ?? []) if (m[name] === undefined) return null;
  return m as FromSchema<S>;
}

export const readQrisCreateReply = (v: unknown): QrisCreateReply | null => whole(qrisCreateReplySchema, v);
export const readQrisStatusReply = (v: unknown): QrisStatusReply | null => whole(qrisStatusReplySchema, v);
export const readQrisClaimReply = (v: unknown): QrisClaimReply | null => whole(qrisClaimReplySchema, v);
