// A voucher's code: what it gives and until when, signed with the business's secret, in 16 letters
// and digits a person can read off a sheet and type (no 0/O, no 1/I). The tablet reads and checks
// it without the portal; the portal makes it from the same secret.
//
// 80 bits: a 20-bit serial (the voucher's number in its business), 10 bits of minutes, 17 bits of
// the hour it expires (hours since 2026-01-01 UTC), one spare bit kept 0, and a 32-bit truncated
// HMAC-SHA256. A forged code must hit the 32 bits by chance: 1 in 4.3 billion per try, and the
// tablet slows wrong codes down as it does wrong PINs (5 free, then 30 s doubling to 15 minutes
// each; only a voucher taken clears the count), so a patient guesser gets about a hundred tries a
// day on a tablet: some 100,000 years of them per hit, still thousands with every tablet of a shop.

export const VOUCHER_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const VOUCHER_CODE_LENGTH = 16;
/** The code as the field shows it: four groups of four with dashes between. */
export const VOUCHER_INPUT_MAX = 19;
export const VOUCHER_MAX_SERIAL = 2 ** 20 - 1;
export const VOUCHER_MAX_MINUTES = 2 ** 10 - 1;
/** Hours since this moment name the expiry. */
export const VOUCHER_EPOCH_MS = Date.UTC(2026, 0, 1);
export const VOUCHER_MAX_HOUR = 2 ** 17 - 1;
const HOUR_MS = 3_600_000;
const MAC_BYTES = 4;
const DOMAIN = 'voucher-v1:';

export interface VoucherFacts {
  serial: number;
  minutes: number;
  /** Epoch ms after which the code is refused (a whole hour). */
  expiresAt: number;
}

/** A code as read, not yet checked: its facts, the signed bytes and the MAC it carries. */
export interface ReadCode {
  facts: VoucherFacts;
  signed: Uint8Array;
  mac: Uint8Array;
}

/** Computes HMAC-SHA256; the tablet's crypto port and Node's crypto both fit. */
export type Hmac = (key: Uint8Array, data: Uint8Array) => Promise<Uint8Array> | Uint8Array;

/** The id a voucher's sale is recorded under, at the tablet and at the portal. */
export function voucherTransactionId(serial: number): string {
  return `voucher-${serial}`;
}

export function serialOfTransactionId(id: string): number | null {
  const m = /^voucher-([1-9]\d{0,6})$/.exec(id);
  if (!m?.[1]) return null;
  const n = Number(m[1]);
  return n <= VOUCHER_MAX_SERIAL ? n : null;
}

/** The hour a voucher expires at: the first whole hour at or after `ms`, within the code's range. */
export function expiryHour(ms: number): number {
  return Math.min(VOUCHER_MAX_HOUR, Math.max(0, Math.ceil((ms - VOUCHER_EPOCH_MS) / HOUR_MS)));
}

/** The code's 48 signed bits as 6 bytes. */
function packFacts(f: VoucherFacts): Uint8Array {
  const hour = expiryHour(f.expiresAt);
  // serial(20) minutes(10) hour(17) spare(1)
  const hi = f.serial * 2 ** 4 + (f.minutes >>> 6); // 24 bits
  const lo = ((f.minutes & 0x3f) << 18) | (hour << 1); // 24 bits
  return new Uint8Array([hi >>> 16, (hi >>> 8) & 0xff, hi & 0xff, lo >>> 16, (lo >>> 8) & 0xff, lo & 0xff]);
}

function unpackFacts(b: Uint8Array): VoucherFacts | null {
  const hi = ((b[0] ?? 0) << 16) | ((b[1] ?? 0) << 8) | (b[2] ?? 0);
  const lo = ((b[3] ?? 0) << 16) | ((b[4] ?? 0) << 8) | (b[5] ?? 0);
  if ((lo & 1) !== 0) return null;
  const serial = hi >>> 4;
  const minutes = ((hi & 0xf) << 6) | (lo >>> 18);
  const hour = (lo >>> 1) & 0x1ffff;
  if (serial === 0 || minutes === 0) return null;
  return { serial, minutes, expiresAt: VOUCHER_EPOCH_MS + hour * HOUR_MS };
}

function macInput(signed: Uint8Array): Uint8Array {
  const prefix = new TextEncoder().encode(DOMAIN);
  const out = new Uint8Array(prefix.length + signed.length);
  out.set(prefix);
  out.set(signed, prefix.length);
  return out;
}

function toLetters(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = ((acc << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += VOUCHER_ALPHABET[(acc >>> bits) & 31];
    }
  }
  return out;
}

function fromLetters(text: string): Uint8Array {
  const out = new Uint8Array((text.length * 5) / 8);
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const ch of text) {
    acc = ((acc << 5) | VOUCHER_ALPHABET.indexOf(ch)) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

/** What a person typed, as the code's letters: upper case, spaces and dashes left out. */
export function normalizeVoucherCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** "ABCD-EFGH-JKLM-NPQR" */
export function formatVoucherCode(code: string): string {
  return (code.match(/.{1,4}/g) ?? []).join('-');
}

/** Whether the facts fit in a code. */
export function voucherFactsFit(f: VoucherFacts): boolean {
  return (
    Number.isInteger(f.serial) &&
    f.serial >= 1 &&
    f.serial <= VOUCHER_MAX_SERIAL &&
    Number.isInteger(f.minutes) &&
    f.minutes >= 1 &&
    f.minutes <= VOUCHER_MAX_MINUTES &&
    Number.isFinite(f.expiresAt) &&
    f.expiresAt > VOUCHER_EPOCH_MS &&
    f.expiresAt <= VOUCHER_EPOCH_MS + VOUCHER_MAX_HOUR * HOUR_MS
  );
}

/** The code of a voucher, unformatted. */
export async function makeVoucherCode(secret: Uint8Array, facts: VoucherFacts, hmac: Hmac): Promise<string> {
  if (!voucherFactsFit(facts)) throw new RangeError('voucher facts out of range');
  const signed = packFacts(facts);
  const mac = (await hmac(secret, macInput(signed))).slice(0, MAC_BYTES);
  const all = new Uint8Array(signed.length + MAC_BYTES);
  all.set(signed);
  all.set(mac, signed.length);
  return toLetters(all);
}

/** The code's parts, or null when it is not 16 of the code's letters or names nothing. */
export function readVoucherCode(typed: string): ReadCode | null {
  const code = normalizeVoucherCode(typed);
  if (code.length !== VOUCHER_CODE_LENGTH) return null;
  for (const ch of code) if (!VOUCHER_ALPHABET.includes(ch)) return null;
  const bytes = fromLetters(code);
  const signed = bytes.slice(0, 6);
  const facts = unpackFacts(signed);
  if (!facts) return null;
  return { facts, signed, mac: bytes.slice(6) };
}

/** Whether the code was signed with this secret; compared without an early way out. */
export async function voucherSignedBy(secret: Uint8Array, read: ReadCode, hmac: Hmac): Promise<boolean> {
  const mac = (await hmac(secret, macInput(read.signed))).slice(0, MAC_BYTES);
  let diff = mac.length ^ read.mac.length;
  for (let i = 0; i < MAC_BYTES; i++) diff |= (mac[i] ?? 0) ^ (read.mac[i] ?? 0);
  return diff === 0;
}

/** The secret as it travels and is stored: base64url of its bytes. */
export function secretFromText(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]{43}$/.test(text)) return null;
  const bin = text.replace(/-/g, '+').replace(/_/g, '/');
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out = new Uint8Array(32);
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const ch of bin) {
    acc = ((acc << 6) | chars.indexOf(ch)) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}
