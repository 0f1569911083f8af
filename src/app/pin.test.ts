/*
 * Follows the admin PIN from stored text to the answer of a check, over an in-memory store. A
 * seeded text goes through `loadSavedSettings` into `adminPin`, which `checkAdminPin` compares
 * with; `writeAdminPin` changes both that field and the store. The harness isn't started, so a
 * test runs the load itself and can arm a failure first. A second harness seeded from the first
 * one's store plays the next start. The last groups call the parser, base64 and byte comparison
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { FIXTURE_PIN, FULL_STORE } from '../testing/settings-fixture';
import { createTestPlatform } from '../testing/test-platform';
import { decodeBase64, encodeBase64 } from '../shared/base64';
import { parsePinRecord, sameBytes } from './pin';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';

function withStore(seed: Record<string, string> = {}): Harness {
  return createHarness({ platform: createTestPlatform({ kv: createMemoryKv(seed) }), start: false });
}

/**
 * Reads the map behind the store. An absent record comes back as empty text, on which `JSON.parse`
 * throws, so a lost write can't pass unnoticed.
 */
const storedPin = (h: Harness) => h.platform.kv.data.get(K.adminPin) ?? '';

describe('PIN check', () => {
  it('with nothing stored only the factory PIN opens', async () => {
    const h = withStore();
    await h.ops.loadSavedSettings();
    expect(await h.ops.checkAdminPin('480271')).toBe(true);
    // Near misses: last digit off, one short, one extra, a leading space, nothing, a trailing
    // newline. The text is compared whole, without trimming or cutting.
    for (const wrong of ['480270', '48027', '4802710', ' 480271', '', '480271\n'])
      expect(await h.ops.checkAdminPin(wrong)).toBe(false);
  });

  it('a stored record opens for its PIN only; one of the right length is refused', async () => {
    const h = withStore({ [K.adminPin]: FULL_STORE[K.adminPin] ?? '' });
    await h.ops.loadSavedSettings();
    // An unreadable fixture would load as `factory`, so this pins down that the checks below take
    // the hashed branch.
    expect(h.state.get().adminPin.kind).toBe('pbkdf2');
    expect(await h.ops.checkAdminPin(FIXTURE_PIN)).toBe(true);
    expect(await h.ops.checkAdminPin('135791')).toBe(false);
    // `matches` picks one case by the record's kind, so the factory PIN stops opening once a
    // hashed record is held.
    expect(await h.ops.checkAdminPin('480271')).toBe(false);
    expect(await h.ops.checkAdminPin('13579')).toBe(false);
  });

  it('a failing crypto port refuses instead of throwing', async () => {
    const h = withStore({ [K.adminPin]: FULL_STORE[K.adminPin] ?? '' });
    await h.ops.loadSavedSettings();
    // Swapped after the load, with the record already in state. The rejection surfaces inside the
    // `try` of `checkAdminPin`, which answers false.
    h.platform.crypto.pbkdf2Sha256 = () => Promise.reject(new Error('no crypto'));
    await expect(h.ops.checkAdminPin(FIXTURE_PIN)).resolves.toBe(false);
  });
});

describe('PIN record writer', () => {
  it('stores algorithm, parameters, a fresh salt and the hash, never the PIN', async () => {
    const h = withStore();
    expect(await h.ops.writeAdminPin('246810')).toBe(true);
    const first = storedPin(h);
    const record = JSON.parse(first) as Record<string, unknown>;
    // The order counts here too: `serializePinRecord` writes these four and leaves out `kind`,
    // which `parsePinRecord` adds again on reading.
    expect(Object.keys(record)).toEqual(['algorithm', 'iterations', 'salt', 'hash']);
    expect(record).toMatchObject({ algorithm: 'PBKDF2-HMAC-SHA256', iterations: h.ctx.config.pinIterations });
    expect(decodeBase64(String(record.salt))?.length).toBe(16);
    expect(decodeBase64(String(record.hash))?.length).toBe(32);
    expect(first).not.toContain('246810');
    // State holds the stored fields plus `kind`, so checks before and after a restart work from
    // the same values.
    expect(h.state.get().adminPin).toEqual({ kind: 'pbkdf2', ...record });
    expect(await h.ops.checkAdminPin('246810')).toBe(true);
    expect(await h.ops.checkAdminPin('480271')).toBe(false);
    // The same PIN again: a new salt, so a new hash.
    await h.ops.writeAdminPin('246810');
    const second = JSON.parse(storedPin(h)) as Record<string, unknown>;
    // The salt is an input of the hash. With a repeated salt and count, the same PIN would give
    // the same hash.
    expect(second.salt).not.toBe(record.salt);
    expect(second.hash).not.toBe(record.hash);
  });

  it('a record keeps checking after the build raises its count', async () => {
    const h = withStore();
    await h.ops.writeAdminPin('246810');
    const raised = withStore({ [K.adminPin]: storedPin(h) });
    // Only later calls of `hashPin` see this count. A check recomputes with `record.iterations`,
    // so the older record still gives its own hash.
    Object.assign(raised.ctx, { config: { ...raised.ctx.config, pinIterations: 5000 } });
    await raised.ops.loadSavedSettings();
    expect(await raised.ops.checkAdminPin('246810')).toBe(true);
  });

  it('a failed write answers false and leaves the PIN as it was', async () => {
    const h = withStore();
    h.platform.kv.failNext('setItem');
    expect(await h.ops.writeAdminPin('246810')).toBe(false);
    // `writeAdminPin` puts the new record in state before it writes, so this shows the previous
    // one was put back after the failure.
    expect(h.state.get().adminPin).toEqual({ kind: 'factory' });
    expect(await h.ops.checkAdminPin('480271')).toBe(true);
    expect(await h.ops.checkAdminPin('246810')).toBe(false);
    // Now the hashing fails: the method returns before it touches state or store, so the key stays
    // absent.
    h.platform.crypto.pbkdf2Sha256 = () => Promise.reject(new Error('no crypto'));
    expect(await h.ops.writeAdminPin('246810')).toBe(false);
    expect(h.platform.kv.data.has(K.adminPin)).toBe(false);
  });
});

describe('plain PIN in the store', () => {
  it('is accepted, and the load replaces it by its record', async () => {
    const h = withStore({ [K.adminPin]: '112233' });
    await h.ops.loadSavedSettings();
    // Read right after the load, so the upgrade must have ended by the time `loadSavedSettings`
    // resolves.
    const stored = storedPin(h);
    expect(stored).not.toContain('112233');
    expect(parsePinRecord(stored).kind).toBe('pbkdf2');
    expect(h.state.get().adminPin.kind).toBe('pbkdf2');
    expect(await h.ops.checkAdminPin('112233')).toBe(true);
    expect(await h.ops.checkAdminPin('112234')).toBe(false);
    expect(h.logs).toEqual([]);
  });

  it('is still accepted while the plain record waits for its upgrade', async () => {
    const h = withStore({ [K.adminPin]: '112233' });
    h.platform.kv.failNext('setItem');
    await h.ops.loadSavedSettings();
    // The failed write skips the state change in `upgradePlainPin`, so memory and store both keep
    // the digits and checks compare with them directly.
    expect(h.state.get().adminPin).toEqual({ kind: 'plain', digits: '112233' });
    expect(storedPin(h)).toBe('112233');
    expect(h.logTexts()).toEqual(['Gagal mengamankan PIN admin:']);
    expect(await h.ops.checkAdminPin('112233')).toBe(true);
    expect(await h.ops.checkAdminPin('112230')).toBe(false);
    // The next start tries again.
    const next = withStore(Object.fromEntries(h.platform.kv.data));
    // The failure was armed on the earlier store only, so this load's upgrade goes through.
    await next.ops.loadSavedSettings();
    expect(parsePinRecord(storedPin(next)).kind).toBe('pbkdf2');
    expect(await next.ops.checkAdminPin('112233')).toBe(true);
  });

  it('a PIN changed while the upgrade runs is the one that stays', async () => {
    const h = withStore({ [K.adminPin]: '112233' });
    // Not awaited, so that the change below overlaps the load and its upgrade.
    const load = h.ops.loadSavedSettings();
    const change = h.ops.writeAdminPin('998877');
    await Promise.all([load, change]);
    expect(await h.ops.checkAdminPin('998877')).toBe(true);
    // The first harness answers from memory. Only a fresh load shows which of the two writes the
    // store ended up with.
    const again = withStore(Object.fromEntries(h.platform.kv.data));
    await again.ops.loadSavedSettings();
    expect(await again.ops.checkAdminPin('998877')).toBe(true);
    expect(await again.ops.checkAdminPin('112233')).toBe(false);
  });

  it('no PIN ever reaches the log', async () => {
    const h = withStore({ [K.adminPin]: '112233' });
    // Sends both the upgrade and the PIN change down their failure paths, where an error could
    // carry a PIN along.
    h.platform.kv.failAlways('setItem');
    await h.ops.loadSavedSettings();
    await h.ops.writeAdminPin('998877');
    await h.ops.checkAdminPin('554433');
    // Without an entry the search below would pass on an empty log.
    expect(h.logs.length).toBeGreaterThan(0);
    // An `Error` serializes as `{}` because its message isn't enumerable; the replacer puts the
    // message into the searched text.
    const text = JSON.stringify(h.logs, (_k, v: unknown) => (v instanceof Error ? v.message : v));
    for (const pin of ['112233', '998877', '554433']) expect(text).not.toContain(pin);
  });
});

describe('stored record shapes', () => {
  const good = JSON.parse(FULL_STORE[K.adminPin] ?? '{}') as Record<string, unknown>;
  // Changes one field of a good record, so a row is refused for that field alone. A patch of
  // `undefined` drops the key from the JSON.
  const with_ = (patch: Record<string, unknown>) => JSON.stringify({ ...good, ...patch });

  it.each<[string, string | null, string]>([
    ['absent', null, 'factory'],
    ['empty', '', 'factory'],
    ['plain digits', '0123456789', 'plain'],
    ['digits with a space', '123 456', 'factory'],
    ['a good record', FULL_STORE[K.adminPin] ?? '', 'pbkdf2'],
    ['another algorithm', with_({ algorithm: 'SHA-1' }), 'factory'],
    ['iterations as text', with_({ iterations: '1000' }), 'factory'],
    ['fractional iterations', with_({ iterations: 1000.5 }), 'factory'],
    ['zero iterations', with_({ iterations: 0 }), 'factory'],
    ['a count that would stall every check', with_({ iterations: 1e12 }), 'factory'],
    ['a salt under 16 bytes', with_({ salt: encodeBase64(new Uint8Array(8)) }), 'factory'],
    ['a hash of 4 bytes', with_({ hash: encodeBase64(new Uint8Array(4)) }), 'factory'],
    ['a salt that is no base64', with_({ salt: '!!!!' + String(good.salt).slice(4) }), 'factory'],
    ['a missing hash', with_({ hash: undefined }), 'factory'],
    ['an array', '[1,2,3]', 'factory'],
  ])('%s gives %#', (_name, text, kind) => {
    expect(parsePinRecord(text).kind).toBe(kind);
  });
});

describe('helpers', () => {
  it('base64 round-trips every length and refuses what is not canonical', () => {
    // Lengths 0 to 39 cover all three remainders of division by 3, hence no, two and one padding
    // signs.
    for (let n = 0; n < 40; n++) {
      // The mask wraps values into a byte: for n = 10 and i = 7, 269 becomes 13.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    for (const bad of ['A', 'AB=', 'A===', 'AB=C', 'AB C', 'ABC-', '===='])
      expect(decodeBase64(bad)).toBeNull();
  });

  it('compares bytes of any lengths', () => {
    const a = Uint8Array.of(1, 2, 3);
    expect(sameBytes(a, Uint8Array.of(1, 2, 3))).toBe(true);
    expect(sameBytes(a, Uint8Array.of(1, 2, 4))).toBe(false);
    expect(sameBytes(a, Uint8Array.of(1, 2))).toBe(false);
    // A missing byte is read as 0, so the extra zero alone shows no difference; the lengths do, as
    // 3 ^ 4 = 7.
    expect(sameBytes(a, Uint8Array.of(1, 2, 3, 0))).toBe(false);
    expect(sameBytes(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
