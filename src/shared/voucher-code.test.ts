/*
 * Makes voucher codes from known facts, reads them back and checks their signatures against a
 * right and a wrong secret. Codes are signed with Node's HMAC and, in the round trip, verified
 * through the Web Crypto port, so the two implementations must agree on the same bytes. The
 * remaining cases cover expiry rounding, altered or malformed codes, facts out of range and the
 * text forms of the secret and the transaction id.
 */
import { createHmac, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebCryptoPort } from '../platform/webcrypto';
import {
  formatVoucherCode,
  makeVoucherCode,
  readVoucherCode,
  secretFromText,
  serialOfTransactionId,
  VOUCHER_ALPHABET,
  VOUCHER_EPOCH_MS,
  voucherSignedBy,
  voucherTransactionId,
  type VoucherFacts,
} from './voucher-code';

const nodeHmac = (key: Uint8Array, data: Uint8Array) =>
  new Uint8Array(createHmac('sha256', key).update(data).digest());
const port = createWebCryptoPort(webcrypto as unknown as Crypto);
/**
 * The highest byte is 31 * 7 + 1 = 218, so no value wraps; the other secret differs from this one
 * in each byte.
 */
const SECRET = new Uint8Array(32).map((_, i) => i * 7 + 1);
const OTHER = new Uint8Array(32).map((_, i) => i * 7 + 2);
const HOUR = 3_600_000;

describe('voucher codes', () => {
  it('uses 32 letters and digits without 0, O, 1 or I', () => {
    // Each letter stands for 5 bits by its position, so a repeated letter would decode to the
    // wrong value.
    expect(new Set(VOUCHER_ALPHABET).size).toBe(32);
    expect(VOUCHER_ALPHABET).not.toMatch(/[01OI]/);
  });

  // Expiries here are whole hours, since only those read back unchanged. The largest facts fill
  // all 20, 10 and 17 bits.
  it.each<[string, VoucherFacts]>([
    ['the smallest', { serial: 1, minutes: 1, expiresAt: VOUCHER_EPOCH_MS + HOUR }],
    ['an hour voucher', { serial: 4242, minutes: 60, expiresAt: Date.UTC(2027, 0, 31, 17) }],
    [
      'the largest',
      { serial: 2 ** 20 - 1, minutes: 1023, expiresAt: VOUCHER_EPOCH_MS + (2 ** 17 - 1) * HOUR },
    ],
  ])('%s reads back as made, signed by its secret only', async (_n, facts) => {
    const code = await makeVoucherCode(SECRET, facts, nodeHmac);
    // 6 signed bytes and 4 MAC bytes are 80 bits, exactly 16 letters of 5 bits.
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{16}$/);
    // As a person types it: lower case, with the sheet's dashes and a stray space.
    const typed = ` ${formatVoucherCode(code).toLowerCase()} `;
    const read = readVoucherCode(typed);
    expect(read?.facts).toEqual(facts);
    if (!read) return;
    expect(await voucherSignedBy(SECRET, read, port.hmacSha256)).toBe(true);
    expect(await voucherSignedBy(OTHER, read, port.hmacSha256)).toBe(false);
  });

  it('an expiry between hours is rounded up to the next whole hour', async () => {
    const code = await makeVoucherCode(
      SECRET,
      { serial: 5, minutes: 30, expiresAt: Date.UTC(2027, 0, 4, 16, 59, 59) },
      nodeHmac,
    );
    expect(readVoucherCode(code)?.facts.expiresAt).toBe(Date.UTC(2027, 0, 4, 17));
  });

  it('a code with any one letter changed is refused', async () => {
    const code = await makeVoucherCode(
      SECRET,
      { serial: 77, minutes: 45, expiresAt: Date.UTC(2027, 5, 1) },
      nodeHmac,
    );
    for (let at = 0; at < code.length; at++) {
      const was = code[at] ?? '';
      // The next letter in the alphabet, with the last one wrapping to the first, so the changed
      // code still passes the letter check.
      const next = VOUCHER_ALPHABET[(VOUCHER_ALPHABET.indexOf(was) + 1) % 32] ?? '';
      const changed = code.slice(0, at) + next + code.slice(at + 1);
      const read = readVoucherCode(changed);
      // A null read is a refusal too: a change can set the spare bit, which must be 0.
      if (read) expect(await voucherSignedBy(SECRET, read, nodeHmac), `letter ${at}`).toBe(false);
    }
  });

  // The last two have the right length and fail only on the letters 0 and I.
  it.each(['', 'ABCD-EFGH-JKLM', 'ABCDEFGHJKLMNPQRS', 'ABCDEFGHJKLMNPQ0', 'ABCDEFGHJKLMNPQI'])(
    '%j is no code',
    (typed) => expect(readVoucherCode(typed)).toBeNull(),
  );

  it('refuses to make a code for facts it cannot hold', async () => {
    // Packing does not check ranges itself: 1024 minutes would carry into the serial and turn
    // serial 1 into 2 with 0 minutes.
    for (const facts of [
      { serial: 0, minutes: 60, expiresAt: Date.UTC(2027, 0, 1) },
      { serial: 2 ** 20, minutes: 60, expiresAt: Date.UTC(2027, 0, 1) },
      { serial: 1, minutes: 1024, expiresAt: Date.UTC(2027, 0, 1) },
      { serial: 1, minutes: 60, expiresAt: VOUCHER_EPOCH_MS - HOUR },
    ])
      await expect(makeVoucherCode(SECRET, facts, nodeHmac)).rejects.toThrow(RangeError);
  });

  it('the secret travels as base64url of its 32 bytes; the transaction id names the serial', () => {
    const text = Buffer.from(SECRET).toString('base64url');
    expect(secretFromText(text)).toEqual(SECRET);
    expect(secretFromText(text.slice(1))).toBeNull();
    // Again 43 characters long, but padding is not accepted.
    expect(secretFromText(`${text.slice(1)}=`)).toBeNull();
    expect(serialOfTransactionId(voucherTransactionId(4242))).toBe(4242);
    // 1048576 is 2 ** 20; it matches the pattern of up to seven digits and is refused by the
    // serial limit.
    expect(['voucher-0', 'voucher-01', 'voucher-1048576', 'x-1'].map(serialOfTransactionId)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
