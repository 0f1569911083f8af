/*
 * Exercises persisted records over an in-memory key-value store whose calls are recorded and can
 * be held or made to fail. One list spec supplies the codec, the merge and the log texts, and a
 * helper wraps a store into an io with its own log array. The tests compare the value callers get
 * with the calls and data at the store and with the logged texts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv, type MemoryKv } from '../testing/memory-store';
import { createLogger, type LogEntry } from './log';
import { createPersistedRecord, defineRecord, type RecordIo } from './persisted-record';

const LIST = defineRecord<string[]>({
  key: '@list',
  owner: 'test',
  readByLoad: false,
  empty: () => [],
  storage: {
    decode: (text) => {
      try {
        const v: unknown = JSON.parse(text ?? '[]');
        return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      } catch {
        return [];
      }
    },
    // An empty list gives null, so saving it removes the key; decode turns the absent key back
    // into an empty list.
    encode: (list) => (list.length === 0 ? null : JSON.stringify(list)),
  },
  merge: (stored, current) => [...stored, ...current],
  readFailed: 'Gagal membaca daftar:',
  writeFailed: 'Gagal menyimpan daftar:',
});

function io(kv: MemoryKv): RecordIo & { logs: LogEntry[] } {
  const logs: LogEntry[] = [];
  return { platform: { kv, clock: { now: () => 0 } }, log: createLogger((e) => logs.push(e)), logs };
}

describe('persisted record', () => {
  it('reads once however many ask, and a damaged text reads as empty', async () => {
    const kv = createMemoryKv({ '@list': '["a","b"]' });
    const rec = createPersistedRecord(LIST);
    const [one, two] = await Promise.all([rec.load(io(kv)), rec.load(io(kv))]);
    expect(one).toEqual(['a', 'b']);
    expect(two).toBe(one);
    await rec.load(io(kv));
    expect(kv.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);

    const broken = createPersistedRecord(LIST);
    // decode catches the parse error itself, so this load resolves normally and does not take the
    // read-failed path.
    expect(await broken.load(io(createMemoryKv({ '@list': '{oops' })))).toEqual([]);
  });

  it('writes one after the other: a slow first write never lands over a newer value', async () => {
    const kv = createMemoryKv();
    const rec = createPersistedRecord(LIST);
    const r = io(kv);
    kv.hold('setItem');
    const first = rec.set(r, ['a']);
    const second = rec.set(r, ['a', 'b']);
    const third = rec.set(r, []);
    // Each write starts in a then callback, so one microtask must pass before the first setItem
    // reaches the store.
    await Promise.resolve();
    // The second waits for the first, so only one write is at the store.
    expect(kv.calls.map((c) => c.op)).toEqual(['setItem']);
    kv.release();
    await Promise.all([first, second, third]);
    expect(kv.calls.map((c) => c.op)).toEqual(['setItem', 'setItem', 'removeItem']);
    expect(kv.data.has('@list')).toBe(false);
    expect(rec.get()).toEqual([]);
  });

  it('a failed write or read is logged once with its text and fails no caller', async () => {
    const kv = createMemoryKv({ '@list': '["x"]' });
    const r = io(kv);
    const rec = createPersistedRecord(LIST);
    kv.failNext('setItem');
    await expect(rec.set(r, ['a'])).resolves.toBeUndefined();
    // The first failure was caught inside the write chain, which therefore still runs this write.
    await rec.set(r, ['a', 'b']);
    expect(kv.data.get('@list')).toBe('["a","b"]');
    expect(r.logs.map((l) => l.text)).toEqual(['Gagal menyimpan daftar:']);

    kv.failNext('getItem');
    const unread = createPersistedRecord(LIST);
    await expect(unread.load(r)).resolves.toEqual([]);
    expect(unread.loaded).toBe(true);
    expect(r.logs.map((l) => l.text)).toEqual(['Gagal menyimpan daftar:', 'Gagal membaca daftar:']);
  });

  it('what the run set before the read is merged with what was stored; the text the load read is the read', async () => {
    const kv = createMemoryKv({ '@list': '["old"]' });
    const r = io(kv);
    const rec = createPersistedRecord(LIST);
    // Not awaited: load calls getItem before the queued write starts. Merging ["old"] with ["new"]
    // then queues a second write, which written() waits for.
    void rec.set(r, ['new']);
    expect(await rec.load(r)).toEqual(['old', 'new']);
    await rec.written();
    expect(kv.data.get('@list')).toBe('["old","new"]');

    const handed = createPersistedRecord(LIST);
    handed.restore(r, '["kept"]');
    expect(await handed.load(r)).toEqual(['kept']);
    // The one getItem is from the first record's load; the restored record was already loaded and
    // made none.
    expect(kv.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);
  });
});
