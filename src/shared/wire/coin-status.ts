// The coin station's status: which tablet holds the coin acceptor, the coins counted so far in its
// open transaction, the asking tablet's charger relay, and the transactions it left unclaimed.
import { countSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const COIN_STATUS_PATH = '/api/status';
/** The station lists this many unclaimed transactions at most. */
export const UNCLAIMED_LIST_LIMIT = 50;

export const coinStatusSchema = {
  type: 'object',
  properties: {
    active_tablet: countSchema,
    coins: countSchema,
    // 0 or 1; false or true read too.
    charger_state: { type: ['number', 'boolean'] },
    // The transactions the station closed by itself with coins in, still listed for the operator
    // to refund: a tablet whose sale is among them must not credit it. Left out when there are
    // none; a station that numbers its transactions (`transaction_id`) always keeps this list.
    unclaimed_ids: { type: 'array', items: countSchema, maxItems: UNCLAIMED_LIST_LIMIT },
  },
  required: ['active_tablet', 'coins'],
} as const satisfies MessageSchema;

export type CoinStatus = FromSchema<typeof coinStatusSchema>;

export function coinStatusBody(values: CoinStatus): CoinStatus {
  return bodyOf(coinStatusSchema, values);
}

/** Members of the wrong type read as absent: the fields they feed keep their values. */
export function readCoinStatus(value: unknown): Partial<CoinStatus> {
  return readMembers(coinStatusSchema, value);
}

/** The relay state a member carries: non-zero or true is on; null for none. */
export function switchState(value: number | boolean | undefined): boolean | null {
  if (value === undefined) return null;
  return typeof value === 'boolean' ? value : value !== 0;
}
