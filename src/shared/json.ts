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
