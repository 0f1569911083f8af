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
