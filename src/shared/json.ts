// Stored texts are read defensively: a text that is not JSON reads as nothing, never as a throw.

/** The value of a JSON text; undefined when there is no text or it is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
