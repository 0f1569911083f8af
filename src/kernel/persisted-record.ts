// A record the tablet keeps in the settings store beside its in-memory value: read once (at its
// first use, or handed the text the settings load read for it), written after the writes before
// it so an older value never lands over a newer one, and a failed read or write logged once with
// the owner's text. A read or write that fails never fails the caller.
import type { KeyValueStore } from '../platform/ports';
import type { Logger } from './log';

/** What a record needs of the controller. */
export interface RecordIo {
  platform: { kv: KeyValueStore; clock: { now(): number } };
  log: Logger;
}

/** How a record sits in the store when one key holds it. */
export interface OneKeyCodec<T> {
  /** The value of a stored text; absent or damaged gives the empty value (the log says which). */
  decode(text: string | null, log: Logger): T;
  /** The text to store; null removes the key. */
  encode(value: T): string | null;
}

/** How a record sits in the store when it spans several keys (the first is `key`). */
export interface ManyKeyStorage<T> {
  read(io: RecordIo): Promise<T>;
  write(io: RecordIo, value: T): Promise<void>;
}

export interface RecordSpec<T> {
  /** The key, or the first of its keys. */
  key: string;
  /** The module that owns it, for the list of keys. */
  owner: string;
  /** The settings load reads its text at its place in the load order and hands it over. */
  readByLoad: boolean;
  /** The value before anything was read or set. */
  empty(): T;
  storage: OneKeyCodec<T> | ManyKeyStorage<T>;
  /**
   * The stored value read after this run already changed it: what the two make. Without it the
   * run's value stands.
   */
  merge?(stored: T, current: T): T;
  /** The log texts of a failed read and a failed write. */
  readFailed: string;
  writeFailed: string;
}

export interface PersistedRecord<T> {
  readonly spec: RecordSpec<T>;
  /** The value as this run knows it. */
  get(): T;
  /** True once the stored value has been read (or its read failed). */
  readonly loaded: boolean;
  /** The stored value, read once; every caller shares the first read. Never rejects. */
  load(io: RecordIo): Promise<T>;
  /** The text the settings load read for this record: that is its read. */
  restore(io: RecordIo, text: string | null): void;
  /** The value becomes `value` at once, and in the store after the writes before it. Never rejects. */
  set(io: RecordIo, value: T): Promise<void>;
  /** Writes the value as it is now (after a change in place). Never rejects. */
  save(io: RecordIo): Promise<void>;
  /** Resolves once every write asked for so far is done. */
  written(): Promise<void>;
  /** A record of the same spec, not yet read (a bench reading the store afresh). */
  fresh(): PersistedRecord<T>;
}

const isOneKey = <T>(s: OneKeyCodec<T> | ManyKeyStorage<T>): s is OneKeyCodec<T> => 'decode' in s;

export function defineRecord<T>(spec: RecordSpec<T>): RecordSpec<T> {
  return spec;
}

/** One record's state for one controller. */
export function createPersistedRecord<T>(spec: RecordSpec<T>): PersistedRecord<T> {
  let value = spec.empty();
  let changed = false;
  let loaded = false;
  let loading: Promise<T> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const adopt = (io: RecordIo, stored: T) => {
    if (loaded) return;
    loaded = true;
    if (!changed) {
      value = stored;
      return;
    }
    // The run's writes went over the stored value: what the two make is written again.
    if (spec.merge) {
      value = spec.merge(stored, value);
      void record.save(io);
    }
  };

  async function readStored(io: RecordIo): Promise<T> {
    const s = spec.storage;
    if (!isOneKey(s)) return s.read(io);
    return s.decode(await io.platform.kv.getItem(spec.key), io.log);
  }

  const record: PersistedRecord<T> = {
    spec,
    get: () => value,
    get loaded() {
      return loaded;
    },
    load(io) {
      if (loaded) return Promise.resolve(value);
      loading ??= readStored(io).then(
        (stored) => {
          adopt(io, stored);
          return value;
        },
        (error: unknown) => {
          io.log.error(spec.readFailed, error);
          adopt(io, spec.empty());
          return value;
        },
      );
      return loading;
    },
    restore(io, text) {
      const s = spec.storage;
      if (isOneKey(s)) adopt(io, s.decode(text, io.log));
    },
    set(io, next) {
      value = next;
      changed = true;
      return record.save(io);
    },
    save(io) {
      changed = true;
      // The value of this moment: a later change asks for its own write.
      const v = value;
      const snapshot = isOneKey(spec.storage) ? spec.storage.encode(v) : null;
      writes = writes.then(async () => {
        try {
          const s = spec.storage;
          if (!isOneKey(s)) await s.write(io, v);
          else if (snapshot === null) await io.platform.kv.removeItem(spec.key);
          else await io.platform.kv.setItem(spec.key, snapshot);
        } catch (error) {
          io.log.error(spec.writeFailed, error);
        }
      });
      return writes;
    },
    written: () => writes,
    fresh: () => createPersistedRecord(spec),
  };
  return record;
}
