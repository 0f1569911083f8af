// Operators type numbers as text (prices, minutes, ids); every reader takes the leading whole
// number the same way: leading white space, an optional sign, then the leading digits.
const LEADING_INT = /^\s*([+-]?)(\d+)/;

/** The leading whole number of a text or number, or null when there is none. */
export function readWholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let text: string;
  // A number too large to count exactly reads as none (its text would be "1e+300", read as 1).
  if (typeof value === 'number')
    text = Number.isSafeInteger(Math.trunc(value)) ? String(Math.trunc(value)) : '';
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'bigint' || typeof value === 'boolean') text = String(value);
  else return null;
  const m = LEADING_INT.exec(text);
  if (!m) return null;
  const digits = m[2] ?? '';
  const n = Number.parseInt(digits, 10);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n || 0 : n;
}

/** The leading whole number, or the fallback when there is none or it is 0. */
export function readPositiveOr(value: unknown, fallback: number): number {
  const n = readWholeNumber(value);
  return n === null || n === 0 ? fallback : n;
}
