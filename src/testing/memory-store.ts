// Stores in memory, with a switch that makes the next call (or every call) of one kind fail, so
// tests can show that an interrupted write leaves the data readable and nothing crashes.
import type { KeyValueStore, SecureStore } from '../platform/ports';

type KvOp = 'getItem' | 'setItem' | 'removeItem';

export interface MemoryKv extends KeyValueStore {
  /**
   * The live map behind the store: tests may read or change it directly, which records no call and
   * triggers no failure.
   */
  data: Map<string, string>;
  /** Every call, in order: op and key. */
  calls: { op: KvOp; key: string }[];
  failNext(op: KvOp, error?: Error): void;
  failAlways(op: KvOp | null, error?: Error): void;
  /** Makes calls of one kind wait until `release()`. */
  hold(op: KvOp | null): void;
  release(): void;
}

export function createMemoryKv(seed: Record<string, string> = {}): MemoryKv {
  const data = new Map(Object.entries(seed));
  const calls: { op: KvOp; key: string }[] = [];
  const failOnce = new Map<KvOp, Error[]>();
  let always: { op: KvOp; error: Error } | null = null;
  let held: KvOp | null = null;
  let waiting: (() => void)[] = [];

  // Each operation awaits this before it touches `data`, so a failed write leaves the old value in
  // place. The call is recorded first, then held, then failed; a failure set while it waits
  // therefore still hits it after `release()`.
  async function gate(op: KvOp, key: string): Promise<void> {
    calls.push({ op, key });
    if (held === op) await new Promise<void>((r) => waiting.push(r));
    const once = failOnce.get(op);
    // Queued failures go first, one per call in the order they were added; the lasting failure
    // applies once the queue is empty.
    if (once && once.length > 0) throw once.shift() ?? new Error('store failure');
    if (always && always.op === op) throw always.error;
  }

  return {
    data,
    calls,
    async getItem(key) {
      await gate('getItem', key);
      return data.has(key) ? (data.get(key) ?? null) : null;
    },
    async setItem(key, value) {
      await gate('setItem', key);
      data.set(key, String(value));
    },
    async removeItem(key) {
      await gate('removeItem', key);
      data.delete(key);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      const list = failOnce.get(op) ?? [];
      list.push(error);
      failOnce.set(op, list);
    },
    failAlways(op, error = new Error(`${op ?? ''} failed`)) {
      // A null op ends the lasting failure; a new op replaces the one before, so one kind at a
      // time fails this way.
      always = op ? { op, error } : null;
    },
    hold(op) {
      // Changing or clearing the held kind does not free calls already waiting; `release()` does
      // that.
      held = op;
    },
    release() {
      held = null;
      // The calls resume in the order they arrived, and the fresh list keeps a later hold apart
      // from this one.
      const w = waiting;
      waiting = [];
      for (const r of w) r();
    },
  };
}

export interface MemorySecure extends SecureStore {
  data: Map<string, string>;
  failNext(op: 'get' | 'set' | 'remove', error?: Error): void;
}

export function createMemorySecure(seed: Record<string, string> = {}): MemorySecure {
  const data = new Map(Object.entries(seed));
  // Holds one error per operation: a second `failNext` before the call replaces the first, where
  // the key-value store above would queue both.
  const failOnce = new Map<string, Error>();
  const check = (op: string) => {
    const e = failOnce.get(op);
    if (e) {
      failOnce.delete(op);
      throw e;
    }
  };
  return {
    data,
    async get(name) {
      check('get');
      return data.get(name) ?? null;
    },
    async set(name, value) {
      check('set');
      data.set(name, value);
    },
    async remove(name) {
      check('remove');
      data.delete(name);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      failOnce.set(op, error);
    },
  };
}
