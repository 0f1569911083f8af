// Reading untrusted members without trusting their shape, and the texts the portal shows.
import { createHash, randomBytes } from 'node:crypto';

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function sha256Hex(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A secret to hand out once: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** "Rp 1.500": thousands grouped with dots, whole rupiah. */
export function formatRupiah(amount: number | bigint | string): string {
  const text = typeof amount === 'string' ? amount : String(amount);
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${negative ? '-' : ''}${digits}`;
}

/** Size as the update check shows it: megabytes with one decimal, as text. */
export function sizeMbText(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** When the tablet made a record, from its UUID version 7 id; undefined for any other id. */
export function idTime(id: string): number | undefined {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(id)) return undefined;
  return parseInt(id.slice(0, 8) + id.slice(9, 13), 16);
}

// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSAFE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// eslint-disable-next-line no-control-regex -- the same, to replace
const UNSAFE_TEXT_ALL = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text PostgreSQL cannot store: a NUL character or half of a surrogate pair. */
export function hasUnsafeText(text: string): boolean {
  return UNSAFE_TEXT.test(text);
}

/** The same text with NULs dropped and lone surrogate halves made U+FFFD. */
export function cleanText(text: string): string {
  return UNSAFE_TEXT.test(text)
    ? text.replace(UNSAFE_TEXT_ALL, (c) => (c === '\u0000' ? '' : '\uFFFD'))
    : text;
}

/** A parsed JSON value with every text (member names too) cleaned of what PostgreSQL refuses. */
export function cleanJson(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return value.map(cleanJson);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[cleanText(k)] = cleanJson(v);
    return out;
  }
  return value;
}
