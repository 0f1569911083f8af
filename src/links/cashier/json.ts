// The PC's values read as text, without ever throwing on their shape.

/** A value as the PC meant it in text: texts as they are, other values in their JSON form. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
