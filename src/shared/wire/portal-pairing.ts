// Pairing a tablet with the portal without typing its key: the tablet asks for a short code and
// shows it, the owner types the code on the portal's page, and the tablet, asking with the secret
// only it was given, receives its key in the reply. Nothing secret is ever in a URL.
import { bodyOf, type FromSchema, type MessageSchema } from './schema';

export const PAIRING_START_PATH = '/api/tablet/pairing';
export const PAIRING_POLL_PATH = '/api/tablet/pairing/poll';

/** Letters and digits a person cannot misread for another (no 0/O, 1/I/L). */
export const PAIRING_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PAIRING_CODE_LENGTH = 6;
/** The code as the tablet shows it and the owner types it: "K7M-4QX" (the dash and case optional). */
export const PAIRING_CODE_PATTERN = '^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$';

export const pairingStartSchema = {
  type: 'object',
  properties: {
    tabletId: { type: 'string', maxLength: 100, description: 'tabletId harus teks, paling panjang 100' },
    deviceName: { type: 'string', maxLength: 200, description: 'deviceName harus teks, paling panjang 200' },
    deviceModel: {
      type: 'string',
      maxLength: 200,
      description: 'deviceModel harus teks, paling panjang 200',
    },
  },
} as const satisfies MessageSchema;

export const pairingStartReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok'], description: 'status harus ok' },
    code: { type: 'string', pattern: PAIRING_CODE_PATTERN, description: 'code harus seperti K7M-4QX' },
    pairingSecret: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{43}$',
      description: 'pairingSecret harus 43 huruf base64url',
    },
    expiresInSeconds: {
      type: 'integer',
      minimum: 1,
      maximum: 3600,
      description: 'expiresInSeconds harus bilangan bulat 1-3600',
    },
    pollSeconds: {
      type: 'integer',
      minimum: 1,
      maximum: 60,
      description: 'pollSeconds harus bilangan bulat 1-60',
    },
  },
  required: ['status', 'code', 'pairingSecret', 'expiresInSeconds'],
} as const satisfies MessageSchema;

export const pairingPollSchema = {
  type: 'object',
  properties: {
    pairingSecret: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{43}$',
      description: 'pairingSecret harus 43 huruf base64url',
    },
  },
  required: ['pairingSecret'],
} as const satisfies MessageSchema;

/** `waiting` until the owner typed the code; `paired` once, with the key; anything else ends it. */
export const PAIRING_POLL_STATES = ['waiting', 'paired'] as const;

export const pairingPollReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: PAIRING_POLL_STATES, description: 'status harus waiting atau paired' },
    portalKey: { type: 'string', minLength: 1, maxLength: 512, description: 'portalKey harus teks 1-512' },
    tabletName: { type: 'string', maxLength: 200, description: 'tabletName harus teks, paling panjang 200' },
  },
  required: ['status'],
} as const satisfies MessageSchema;

export type PairingStart = FromSchema<typeof pairingStartSchema>;
export type PairingStartReply = FromSchema<typeof pairingStartReplySchema>;
export type PairingPoll = FromSchema<typeof pairingPollSchema>;
export type PairingPollReply = FromSchema<typeof pairingPollReplySchema>;

export function pairingStartBody(values: PairingStart): PairingStart {
  return bodyOf(pairingStartSchema, values);
}

export function pairingPollBody(values: PairingPoll): PairingPoll {
  return bodyOf(pairingPollSchema, values);
}

/** What the owner typed, as the code is stored ("k7m4qx " → "K7M-4QX"); null when it cannot be one. */
export function normalPairingCode(typed: string): string | null {
  const chars = typed.toUpperCase().replace(/[\s-]/g, '');
  if (chars.length !== PAIRING_CODE_LENGTH) return null;
  const code = `${chars.slice(0, 3)}-${chars.slice(3)}`;
  return new RegExp(PAIRING_CODE_PATTERN).test(code) ? code : null;
}
