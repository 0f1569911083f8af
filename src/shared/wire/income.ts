// An income record, from the sale to the portal's table: the tablet keeps it in its outbox as it
// is (without the key) until the portal has answered it, and the portal's route takes the same
// schema. A resend carries the same `transactionId`, so it is counted once.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, occasional, readMembers, type FromSchema, type MessageSchema } from './schema';

export const INCOME_PATH = '/api/tablet/income';

export const INCOME_SOURCES = ['COIN', 'MANUAL', 'QRIS', 'VOUCHER', 'PORTAL'] as const;
export type IncomeSource = (typeof INCOME_SOURCES)[number];

export const INCOME_LIMITS = {
  coins: 100_000,
  pricePerCoin: 10_000_000,
  durationMinutes: 100_000,
  amount: 1_000_000_000,
  notes: 500,
  transactionId: 100,
  staffId: 2_147_483_647,
  stationCoins: 100_000,
} as const;

/** Text the portal's database can hold: no NUL, no half of a surrogate pair. */
const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

const whole = (name: keyof typeof INCOME_LIMITS) =>
  ({
    type: 'integer',
    minimum: 0,
    maximum: INCOME_LIMITS[name],
    description: `${name} harus bilangan bulat 0-${INCOME_LIMITS[name]}`,
  }) as const;

/** The record as the tablet keeps it; the body is this with the key in front. */
export const incomeRecordSchema = {
  type: 'object',
  properties: {
    source: {
      type: 'string',
      enum: INCOME_SOURCES,
      description: `source harus ${INCOME_SOURCES.slice(0, -1).join(', ')} atau ${INCOME_SOURCES.at(-1) ?? ''}`,
    },
    coins: whole('coins'),
    pricePerCoin: whole('pricePerCoin'),
    durationMinutes: whole('durationMinutes'),
    amount: whole('amount'),
    notes: {
      type: 'string',
      maxLength: INCOME_LIMITS.notes,
      pattern: STORABLE_TEXT,
      description: `notes harus teks tanpa NUL atau surrogate tunggal, paling panjang ${INCOME_LIMITS.notes}`,
    },
    transactionId: {
      type: 'string',
      minLength: 1,
      maxLength: INCOME_LIMITS.transactionId,
      pattern: STORABLE_TEXT,
      description: `transactionId harus teks 1-${INCOME_LIMITS.transactionId} tanpa NUL atau surrogate tunggal`,
    },
    // The portal's id of the staff member who made the sale; absent for a coin sale or the owner's.
    staffId: {
      type: 'integer',
      minimum: 1,
      maximum: INCOME_LIMITS.staffId,
      description: `staffId harus bilangan bulat 1-${INCOME_LIMITS.staffId}`,
    },
    // The coin station's own count at a coin sale's finish, where it named one.
    stationCoins: whole('stationCoins'),
  },
  required: ['source', 'coins', 'pricePerCoin', 'durationMinutes', 'amount', 'notes', 'transactionId'],
} as const satisfies MessageSchema;

export type IncomeRecord = FromSchema<typeof incomeRecordSchema>;

export const incomeSchema = occasional(
  {
    type: 'object',
    properties: { portalKey: portalKeySchema, ...incomeRecordSchema.properties },
    // Older apps sent no id and no notes: the portal still takes their records.
    required: ['portalKey', 'source', 'coins', 'pricePerCoin', 'durationMinutes', 'amount'],
  } as const satisfies MessageSchema,
  ['staffId', 'stationCoins'],
);

export type IncomeBody = FromSchema<typeof incomeSchema>;

export function incomeBody(portalKey: string, record: IncomeRecord): IncomeBody {
  return bodyOf(incomeSchema, { portalKey, ...record });
}

const finiteOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * A record read back from the tablet's store: one without an id is dropped; a member of the wrong
 * type takes its default. Numbers are kept as they were stored, in range or not: money read back
 * is never changed here (the portal judges it).
 */
export function readStoredIncome(value: unknown): IncomeRecord | null {
  const m = readMembers(incomeRecordSchema, value);
  if (m.transactionId === undefined) return null;
  const rec = value as Record<string, unknown>;
  return {
    source: m.source ?? 'COIN',
    coins: finiteOr0(rec.coins),
    pricePerCoin: finiteOr0(rec.pricePerCoin),
    durationMinutes: finiteOr0(rec.durationMinutes),
    amount: finiteOr0(rec.amount),
    notes: typeof rec.notes === 'string' ? rec.notes : '',
    transactionId: m.transactionId,
    ...(m.staffId !== undefined ? { staffId: m.staffId } : {}),
    ...(m.stationCoins !== undefined ? { stationCoins: m.stationCoins } : {}),
  };
}
