// What the tablet asks the portal about vouchers, and what it is told: the business's voucher
// secret (so that it can check codes with no portal in reach) and the vouchers already used,
// wherever. A tablet's own uses go up as its income records; this carries them back down.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const VOUCHER_SYNC_PATH = '/api/tablet/vouchers';

/** The used vouchers the portal lists at most: the newest, of those not expired. */
export const VOUCHER_SYNC_MAX_USED = 20_000;

export const voucherSyncSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    tabletId: { type: 'string', maxLength: 10_000, description: 'tabletId harus teks, paling panjang 10000' },
  },
  required: ['portalKey'],
} as const satisfies MessageSchema;

export type VoucherSync = FromSchema<typeof voucherSyncSchema>;

export function voucherSyncBody(values: VoucherSync): VoucherSync {
  return bodyOf(voucherSyncSchema, values);
}

export const voucherSyncReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    // 32 bytes, base64url.
    secret: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{43}$',
      description: 'secret harus 43 huruf base64url',
    },
    used: {
      type: 'array',
      maxItems: VOUCHER_SYNC_MAX_USED,
      items: {
        type: 'integer',
        minimum: 1,
        maximum: 1_048_575,
        description: 'used harus daftar nomor voucher 1-1048575',
      },
      description: 'used harus daftar nomor voucher 1-1048575',
    },
  },
  required: ['status', 'secret', 'used'],
} as const satisfies MessageSchema;

export type VoucherSyncReply = FromSchema<typeof voucherSyncReplySchema>;

export function voucherSyncReplyBody(values: VoucherSyncReply): VoucherSyncReply {
  return bodyOf(voucherSyncReplySchema, values);
}

/** The reply as the tablet can use it: a member of the wrong shape reads as absent. */
export function readVoucherSyncReply(value: unknown): Partial<VoucherSyncReply> {
  return readMembers(voucherSyncReplySchema, value);
}
