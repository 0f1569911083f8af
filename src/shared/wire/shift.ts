// A shift from a tablet's admin panel: its state, opening it with the float in the drawer, and
// closing it with what was counted. The tablet names the staff member whose own PIN opened the
// panel; none for the owner's admin PIN. The reply carries the shop's shift as it stands.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const SHIFT_PATH = '/api/tablet/shift';
export const SHIFT_ACTIONS = ['status', 'open', 'close'] as const;
export type ShiftAction = (typeof SHIFT_ACTIONS)[number];

const rupiah = (name: string) =>
  ({
    type: 'integer',
    minimum: 0,
    maximum: 1_000_000_000,
    description: `${name} harus bilangan bulat 0-1000000000`,
  }) as const;

export const shiftRequestSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    action: { type: 'string', enum: SHIFT_ACTIONS, description: 'action harus status, open atau close' },
    staffId: {
      type: 'integer',
      minimum: 1,
      maximum: 2_147_483_647,
      description: 'staffId harus bilangan bulat 1-2147483647',
    },
    floatCash: rupiah('floatCash'),
    countedCash: rupiah('countedCash'),
    countedCoins: rupiah('countedCoins'),
  },
  required: ['portalKey', 'action'],
} as const satisfies MessageSchema;

export type ShiftRequest = FromSchema<typeof shiftRequestSchema>;

export function shiftRequestBody(values: ShiftRequest): ShiftRequest {
  return bodyOf(shiftRequestSchema, values);
}

const count = { type: 'integer', minimum: -2_000_000_000, maximum: 2_000_000_000 } as const;

/** The shop's shift: the open one, or the one this request just closed. */
export const shiftStateSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1 },
    open: { type: 'boolean' },
    /** Epoch ms. */
    openedAt: { type: 'number' },
    openedBy: { type: 'string', maxLength: 200 },
    floatCash: count,
    recordedCash: count,
    recordedCoins: count,
    stationCoins: count,
    countedCash: count,
    countedCoins: count,
    cashDiff: count,
    coinDiff: count,
    flagged: { type: 'boolean' },
  },
  required: ['id', 'open', 'openedAt', 'floatCash', 'recordedCash', 'recordedCoins'],
} as const satisfies MessageSchema;

export type ShiftState = FromSchema<typeof shiftStateSchema>;

export const shiftReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 20 },
    message: { type: 'string', maxLength: 500 },
    shift: shiftStateSchema,
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type ShiftReply = FromSchema<typeof shiftReplySchema>;

export function shiftReplyBody(values: ShiftReply): ShiftReply {
  return bodyOf(shiftReplySchema, values);
}

/** A reply read defensively: a shift that breaks its rules reads as none. */
export function readShiftReply(value: unknown): { status?: string; message?: string; shift?: ShiftState } {
  const m = readMembers(shiftReplySchema, value);
  return m;
}
