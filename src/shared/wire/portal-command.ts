// A command from the portal to one tablet: over the live socket when it is open, else in the
// heartbeat's reply; carried out once per id and answered with its outcome. The portal builds it
// from this schema, the tablet reads it member by member and judges every pushed setting itself.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, problemOf, type FromSchema, type MessageSchema } from './schema';
import { MAX_SALE_AMOUNT, MAX_SALE_MINUTES } from '../sale-bounds';

export const PORTAL_COMMAND_ACK_PATH = '/api/tablet/command-ack';

export const PORTAL_COMMAND_ACTIONS = [
  'ADD_MINUTES',
  'END_SESSION',
  'LOCK_SCREEN',
  'UNLOCK_SCREEN',
  'SHOW_MESSAGE',
  'RESTART_APP',
  'PUSH_SETTINGS',
] as const;
export type PortalCommandAction = (typeof PORTAL_COMMAND_ACTIONS)[number];

export const PORTAL_MESSAGE_MAX = 300;
export const COMMAND_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

const packageList = {
  type: 'array',
  maxItems: 500,
  items: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

/** What a template pushes; every member optional, each judged again on the tablet. */
export const pushedSettingsSchema = {
  type: 'object',
  properties: {
    coinPrice: { type: 'string', maxLength: 12, description: 'harga per pulsa terlalu panjang' },
    coinDuration: { type: 'string', maxLength: 12, description: 'durasi per pulsa terlalu panjang' },
    pricingPackages: {
      type: 'array',
      maxItems: 10,
      description: 'paket harga paling banyak 10',
      items: {
        type: 'object',
        properties: {
          minutes: { type: 'string', maxLength: 12 },
          price: { type: 'string', maxLength: 12 },
        },
        required: ['minutes', 'price'],
      },
    },
    priceRules: {
      type: 'array',
      maxItems: 12,
      description: 'aturan tarif paling banyak 12',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string', maxLength: 24 },
          days: { type: 'array', maxItems: 7, items: { type: 'integer', minimum: 0, maximum: 6 } },
          from: { type: 'string', maxLength: 5 },
          to: { type: 'string', maxLength: 5 },
          minutesPerCoin: { type: 'integer', minimum: 1, maximum: MAX_SALE_MINUTES },
          pricePerCoin: { type: 'integer', minimum: 1, maximum: 10_000_000 },
        },
        required: ['name', 'days', 'from', 'to', 'minutesPerCoin', 'pricePerCoin'],
      },
    },
    /** Packages the customer may open; every other installed app is hidden. */
    allowedApps: packageList,
    graceSeconds: {
      type: 'integer',
      minimum: 0,
      maximum: 120,
      description: 'masa tenggang harus 0-120 detik',
    },
    deepFreeze: { type: 'boolean' },
    /** Apps Deep Freeze keeps: the baseline. */
    deepFreezeKeep: packageList,
  },
} as const satisfies MessageSchema;

export type PushedSettings = FromSchema<typeof pushedSettingsSchema>;

export const portalCommandSchema = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['command'] },
    id: { type: 'string', pattern: COMMAND_ID_PATTERN, description: 'id perintah tidak sah' },
    action: { type: 'string', enum: PORTAL_COMMAND_ACTIONS, description: 'action tidak dikenal' },
    minutes: { type: 'integer', minimum: 1, maximum: MAX_SALE_MINUTES },
    /** Rupiah paid at the counter for the minutes; without it the tariff prices them. */
    amount: { type: 'integer', minimum: 0, maximum: MAX_SALE_AMOUNT },
    message: { type: 'string', maxLength: PORTAL_MESSAGE_MAX },
    settings: pushedSettingsSchema,
    /** Who sent it (the portal user's login), for the sale record and the log. */
    by: { type: 'string', maxLength: 100 },
    /** The staff member who sent it, for the sale's record; absent for the owner. */
    staffId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
  },
  required: ['type', 'id', 'action'],
} as const satisfies MessageSchema;

export type PortalCommand = FromSchema<typeof portalCommandSchema>;

export function portalCommandBody(values: PortalCommand): PortalCommand {
  return bodyOf(portalCommandSchema, values);
}

export type ReadCommand =
  | { id: string; command: PortalCommand; problem: null }
  | { id: string; command: null; problem: string };

/**
 * A command as it came: none without a valid id (nothing to answer to); with one, either the whole
 * command or why it breaks its schema, which is answered as a failure.
 */
export function readPortalCommand(value: unknown): ReadCommand | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = (value as Record<string, unknown>).id;
  if (typeof id !== 'string' || !new RegExp(COMMAND_ID_PATTERN).test(id)) return null;
  const problem = problemOf(portalCommandSchema, value);
  return problem === null
    ? { id, command: value as PortalCommand, problem: null }
    : { id, command: null, problem };
}

export const portalCommandAckSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    id: { type: 'string', pattern: COMMAND_ID_PATTERN, description: 'id perintah tidak sah' },
    success: { type: 'boolean', description: 'success harus true atau false' },
    message: { type: 'string', maxLength: 1000, description: 'message harus teks, paling panjang 1000' },
  },
  required: ['portalKey', 'id', 'success', 'message'],
} as const satisfies MessageSchema;

export type PortalCommandAck = FromSchema<typeof portalCommandAckSchema>;

export function portalCommandAckBody(values: PortalCommandAck): PortalCommandAck {
  return bodyOf(portalCommandAckSchema, values);
}
