// A tablet asks the coin station for its coin acceptor.
import { countSchema, shownTextSchema, stationTabletSchema, tabletClashSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const COIN_REQUEST_PATH = '/api/request-coin';

export const coinRequestSchema = {
  type: 'object',
  properties: { tablet_id: stationTabletSchema },
  required: ['tablet_id'],
} as const satisfies MessageSchema;

export type CoinRequest = FromSchema<typeof coinRequestSchema>;

export function coinRequestBody(tabletNumber: number | null): CoinRequest {
  return bodyOf(coinRequestSchema, { tablet_id: tabletNumber });
}

/** "ok": this tablet holds the acceptor; "busy": `active_tablet` does; anything else refuses. */
export const coinRequestReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    // Shown to the customer as it came.
    active_tablet: { type: ['number', 'string'], maxLength: 100 },
    message: shownTextSchema,
    // The station's number for the transaction an "ok" opened or kept; a station may send none.
    transaction_id: countSchema,
    tablet_clash: tabletClashSchema,
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type CoinRequestReply = FromSchema<typeof coinRequestReplySchema>;

export function coinRequestReplyBody(values: CoinRequestReply): CoinRequestReply {
  return bodyOf(coinRequestReplySchema, values);
}

export function readCoinRequestReply(value: unknown): Partial<CoinRequestReply> {
  return readMembers(coinRequestReplySchema, value);
}
