// Coins a tablet took but did not turn into time, because the coin station could not say what
// became of the sale: reported to the portal, where the operator credits or refunds them. The
// tablet keeps the report until the portal has answered it; `reportId` makes a resend the same
// report. The portal takes the same schema for its route.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, type FromSchema, type MessageSchema } from './schema';
import { INCOME_LIMITS } from './income';

export const COINS_WAITING_PATH = '/api/tablet/coins-waiting';

export const coinsWaitingRecordSchema = {
  type: 'object',
  properties: {
    reportId: {
      type: 'string',
      pattern: '^[0-9A-Za-z-]{8,64}$',
      description: 'reportId harus teks 8-64 huruf, angka atau -',
    },
    coins: {
      type: 'integer',
      minimum: 1,
      maximum: INCOME_LIMITS.coins,
      description: `coins harus bilangan bulat 1-${INCOME_LIMITS.coins}`,
    },
    pricePerCoin: {
      type: 'integer',
      minimum: 0,
      maximum: INCOME_LIMITS.pricePerCoin,
      description: `pricePerCoin harus bilangan bulat 0-${INCOME_LIMITS.pricePerCoin}`,
    },
    minutesPerCoin: {
      type: 'integer',
      minimum: 0,
      maximum: 1440,
      description: 'minutesPerCoin harus bilangan bulat 0-1440',
    },
    openedAt: {
      type: 'integer',
      minimum: 0,
      maximum: 8_640_000_000_000_000,
      description: 'openedAt harus waktu dalam milidetik',
    },
    stationTransactionId: {
      type: 'integer',
      minimum: 0,
      maximum: 9_007_199_254_740_991,
      description: 'stationTransactionId harus bilangan bulat dari 0',
    },
  },
  required: ['reportId', 'coins', 'pricePerCoin', 'minutesPerCoin', 'openedAt'],
} as const satisfies MessageSchema;

export type CoinsWaitingRecord = FromSchema<typeof coinsWaitingRecordSchema>;

export const coinsWaitingSchema = {
  type: 'object',
  properties: { portalKey: portalKeySchema, ...coinsWaitingRecordSchema.properties },
  required: ['portalKey', ...coinsWaitingRecordSchema.required],
} as const satisfies MessageSchema;

export type CoinsWaitingBody = FromSchema<typeof coinsWaitingSchema>;

export function coinsWaitingBody(portalKey: string, record: CoinsWaitingRecord): CoinsWaitingBody {
  return bodyOf(coinsWaitingSchema, { portalKey, ...record });
}
