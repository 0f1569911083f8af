// The coin station's status: which tablet holds the coin acceptor, the coins counted so far in its
// open transaction, and the asking tablet's charger relay.
import { countSchema } from './coin-tablet';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const COIN_STATUS_PATH = '/api/status';

export const coinStatusSchema = {
  type: 'object',
  properties: {
    active_tablet: countSchema,
    coins: countSchema,
    // 0 or 1; false or true read too.
    charger_state: { type: ['number', 'boolean'] },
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
