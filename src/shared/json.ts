// Stored texts and peer replies are read defensively: a text that is not JSON reads as nothing,
// never as a throw, and a member is read only from a record.

export type JsonRecord = Record<string, unknown>;

/** A plain object (not null, not an array), whose members can be read one by one. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of a JSON text; undefined when there is no text or it is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A stored list read defensively: a text that is no JSON array is an empty list, entries the
 * reader does not take are dropped, and only the newest `limit` are kept.
 */
export function readStoredList<T>(
  text: string | null,
  readItem: (item: unknown) => T | null,
  limit: number,
): T[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) {
    const read = readItem(item);
    if (read !== null) out.push(read);
  }
  return out.slice(-limit);
}

/** A command carried out once, as both command channels keep it: id, outcome and its message. */
export interface DoneEntry {
  id: string;
  success: boolean;
  message: string;
}

export function readDoneEntry(item: unknown): DoneEntry | null {
  if (!isRecord(item)) return null;
  const { id, success, message } = item;
  return typeof id === 'string' && typeof success === 'boolean' && typeof message === 'string'
    ? { id, success, message }
    : null;
}
