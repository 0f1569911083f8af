// The tablet closes its open coin transaction; a finish with no coins cancels it.
import { countSchema, shownTextSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const FINISH_COIN_PATH = '/api/finish-coin';

/** "success": closed, with the coins it held. */
export const finishCoinReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    total_coins: countSchema,
    message: shownTextSchema,
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type FinishCoinReply = FromSchema<typeof finishCoinReplySchema>;

export function finishCoinReplyBody(values: FinishCoinReply): FinishCoinReply {
  return bodyOf(finishCoinReplySchema, values);
}

export function readFinishCoinReply(value: unknown): Partial<FinishCoinReply> {
  return readMembers(finishCoinReplySchema, value);
}
