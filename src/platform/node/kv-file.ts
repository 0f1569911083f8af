// A key-value store in one JSON file, written whole through a temporary file and a rename, so a
// crash mid-write leaves the previous version readable.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore, SecureStore } from '../ports';

/** A stored value that a seed overwrote. */
export interface SeedReplacement {
  key: string;
  was: string;
  now: string;
}

/**
 * The seed's values win over what the file holds (a changed seed does what its user meant); the
 * file keeps everything else. What the seed overwrote is in `replaced`.
 */
export function createFileKv(
  file: string,
  seed: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string>; replaced: SeedReplacement[] } {
  const data = new Map<string, string>();
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') data.set(k, v);
    }
  } catch {
    // no file yet, or unreadable: start from the seed
  }
  const replaced: SeedReplacement[] = [];
  for (const [k, v] of Object.entries(seed)) {
    const was = data.get(k);
    if (was !== undefined && was !== v) replaced.push({ key: k, was, now: v });
    data.set(k, v);
  }
  const persist = () => {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(data)), { mode: 0o600 });
    renameSync(tmp, file);
  };
  return {
    data,
    replaced,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
      persist();
    },
    async removeItem(key) {
      if (data.delete(key)) persist();
    },
  };
}

/** The protected store on Node: its own file, readable by this user only. */
export function createFileSecure(file: string): SecureStore {
  const kv = createFileKv(file);
  return { get: (n) => kv.getItem(n), set: (n, v) => kv.setItem(n, v), remove: (n) => kv.removeItem(n) };
}
