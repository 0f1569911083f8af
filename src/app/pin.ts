// The admin PIN record: only a salted PBKDF2 hash is kept, with its parameters beside it so the
// cost can be raised later without breaking records already written. The PIN is never logged.
import type { Ctx, OpImpls } from '../kernel/context';
import type { PinRecord } from '../kernel/fields';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { decodeBase64, encodeBase64 } from '../shared/base64';
import { isRecord, parseJson } from '../shared/json';

declare module '../kernel/context' {
  interface Ops {
    /** True when the typed text is the admin PIN; never rejects. */
    checkAdminPin(pin: string): Promise<boolean>;
    /** Stores a fresh record of the PIN; true once it is stored. On a failed write `adminPin` stays as it was. */
    writeAdminPin(pin: string): Promise<boolean>;
  }
}

export const PIN_ALGORITHM = 'PBKDF2-HMAC-SHA256';

export type HashedPin = Extract<PinRecord, { kind: 'pbkdf2' }>;
export type PlainPin = Extract<PinRecord, { kind: 'plain' }>;

// A stored record outside these bounds was not written by this app: taking it would let a corrupt
// value stall every check (a huge count) or compare against almost nothing (a tiny hash).
const MIN_SALT_BYTES = 16;
const MAX_SALT_BYTES = 1024;
const MIN_HASH_BYTES = 16;
const MAX_HASH_BYTES = 64;
const MAX_ITERATIONS = 10_000_000;
const PLAIN_DIGITS = /^\d{1,32}$/;

const FACTORY: PinRecord = Object.freeze({ kind: 'factory' });

/** The record of a stored text: absent, empty or unreadable means the factory PIN. */
export function parsePinRecord(text: string | null): PinRecord {
  if (text === null || text === '') return FACTORY;
  if (PLAIN_DIGITS.test(text)) return { kind: 'plain', digits: text };
  const r = parseJson(text);
  if (!isRecord(r)) return FACTORY;
  const { iterations, salt, hash } = r;
  if (r.algorithm !== PIN_ALGORITHM) return FACTORY;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return FACTORY;
  if (iterations < 1 || iterations > MAX_ITERATIONS) return FACTORY;
  if (typeof salt !== 'string' || typeof hash !== 'string') return FACTORY;
  const saltBytes = decodeBase64(salt);
  const hashBytes = decodeBase64(hash);
  if (!saltBytes || saltBytes.length < MIN_SALT_BYTES || saltBytes.length > MAX_SALT_BYTES) return FACTORY;
  if (!hashBytes || hashBytes.length < MIN_HASH_BYTES || hashBytes.length > MAX_HASH_BYTES) return FACTORY;
  return { kind: 'pbkdf2', algorithm: PIN_ALGORITHM, iterations, salt, hash };
}

export function serializePinRecord(record: HashedPin): string {
  const { algorithm, iterations, salt, hash } = record;
  return JSON.stringify({ algorithm, iterations, salt, hash });
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.floor(Number.isFinite(n) ? n : lo)));
}

export async function hashPin(ctx: Ctx, pin: string): Promise<HashedPin> {
  const { config, platform } = ctx;
  const iterations = clamp(config.pinIterations, 1, MAX_ITERATIONS);
  const salt = platform.crypto.randomBytes(clamp(config.pinSaltBytes, MIN_SALT_BYTES, MAX_SALT_BYTES));
  const length = clamp(config.pinHashBytes, MIN_HASH_BYTES, MAX_HASH_BYTES);
  const hash = await platform.crypto.pbkdf2Sha256(pin, salt, iterations, length);
  return {
    kind: 'pbkdf2',
    algorithm: PIN_ALGORITHM,
    iterations,
    salt: encodeBase64(salt),
    hash: encodeBase64(hash),
  };
}

/** Compares in time that depends only on the lengths, never on where the first difference is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const utf8 = new TextEncoder();

function sameText(a: string, b: string): boolean {
  return sameBytes(utf8.encode(a), utf8.encode(b));
}

export async function matches(ctx: Ctx, record: PinRecord, pin: string): Promise<boolean> {
  switch (record.kind) {
    case 'factory':
      return sameText(pin, ctx.config.factoryPin);
    case 'plain':
      return sameText(pin, record.digits);
    case 'pbkdf2': {
      const salt = decodeBase64(record.salt);
      const expected = decodeBase64(record.hash);
      if (!salt || !expected) return false;
      const actual = await ctx.platform.crypto.pbkdf2Sha256(pin, salt, record.iterations, expected.length);
      return sameBytes(actual, expected);
    }
    default: {
      const unknownKind: never = record;
      return unknownKind;
    }
  }
}

/**
 * Replaces a plain-digits PIN found in the store by its hashed record. When the write fails the
 * plain record stays in memory and the next load tries again. A PIN changed meanwhile wins.
 */
export async function upgradePlainPin(ctx: Ctx, plain: PlainPin): Promise<void> {
  try {
    const hashed = await hashPin(ctx, plain.digits);
    // The check and the write start in one step, so a PIN change that began earlier is never
    // overwritten, and one that begins later writes after this one.
    if (ctx.state.get().adminPin !== plain) return;
    await ctx.platform.kv.setItem(SETTINGS_KEYS.adminPin, serializePinRecord(hashed));
    if (ctx.state.get().adminPin === plain) ctx.state.set({ adminPin: hashed });
  } catch (error) {
    ctx.log.warn('Gagal mengamankan PIN admin:', error);
  }
}

export const pinOps: OpImpls<'checkAdminPin' | 'writeAdminPin'> = {
  async checkAdminPin(ctx, pin) {
    if (typeof pin !== 'string') return false;
    try {
      return await matches(ctx, ctx.state.get().adminPin, pin);
    } catch {
      return false;
    }
  },

  async writeAdminPin(ctx, pin) {
    if (typeof pin !== 'string') return false;
    let record: HashedPin;
    try {
      record = await hashPin(ctx, pin);
    } catch {
      return false;
    }
    // Set before the write and put back on failure, so that a plain-PIN upgrade still running
    // from the load sees the change and leaves the store alone.
    const previous = ctx.state.get().adminPin;
    ctx.state.set({ adminPin: record });
    try {
      await ctx.platform.kv.setItem(SETTINGS_KEYS.adminPin, serializePinRecord(record));
      return true;
    } catch {
      if (ctx.state.get().adminPin === record) ctx.state.set({ adminPin: previous });
      return false;
    }
  },
};
