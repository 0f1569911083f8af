/*
 * Seeds an in-memory store and a protected store, runs loadSavedSettings and compares the
 * resulting state, logs and store calls. NAMED and STEPS spell out the order of the reads and the
 * fields that become visible after each one; the full load and a failure at each key are both
 * checked against them. Further groups feed empty, damaged and outdated stored values, and watch
 * the session restore that runs in the middle of the load. The start-up tasks are switched off
 * except in the one case that tests the load as such a task.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredForRestore } from '../session/restore';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { FULL_FIELDS, FULL_SECURE, FULL_STORE } from '../testing/settings-fixture';
import { createTestPlatform } from '../testing/test-platform';
import { DEFAULT_PACKAGES, type FieldName, type State } from '../kernel/fields';
import {
  KEYS as K,
  LEGACY_KEYS,
  MAX_SETTING_TEXT,
  OWNED_KEYS,
  PORTAL_KEY_SECURE_NAME,
  SETTINGS,
  type Codec,
  type CodecKind,
  type SettingName,
} from './settings-table';

interface Setup {
  /**
   * Contents of the protected store by name, kept apart from the plain seed.
   */
  secure?: Record<string, string>;
  /** A read of this key fails. */
  failRead?: string;
}

/** A controller whose store holds `seed`; the load is run by the test. */
function withStore(seed: Record<string, string>, setup: Setup = {}): Harness {
  const kv = createMemoryKv(seed);
  if (setup.failRead !== undefined) {
    const failing = setup.failRead;
    // Bound and kept before kv.getItem is replaced, since the wrapper calling kv.getItem would
    // call itself without end.
    const getItem = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      const value = await getItem(key);
      // Thrown only after the real read, so the failing key still appears in the call list as the
      // last one asked for.
      if (key === failing) throw new Error(`cannot read ${key}`);
      return value;
    };
  }
  const platform = createTestPlatform({ kv });
  for (const [name, value] of Object.entries(setup.secure ?? {})) platform.secure.data.set(name, value);
  // With the start-up tasks off, nothing loads until the test calls loadSavedSettings, which
  // leaves time to arrange a failure first.
  return createHarness({ platform, start: false });
}

async function loaded(seed: Record<string, string>, setup: Setup = {}): Promise<Harness> {
  const h = withStore(seed, setup);
  await h.ops.loadSavedSettings();
  return h;
}

/**
 * Taken from a controller that has loaded nothing, so the expected defaults are the program's own
 * and need no second copy here.
 */
const defaults = (): State => createHarness({ start: false }).state.get();

const pick = (s: Readonly<State>, fields: readonly FieldName[]) =>
  Object.fromEntries(fields.map((f) => [f, s[f]]));

/**
 * Settings the order below does not name: read last, one by one in table order, and applied
 * together after the last read.
 */
function later(): [string, FieldName[]][] {
  // NAMED is declared further down. This works because later() first runs when STEPS is built, and
  // by then NAMED has its value.
  const named = new Set(NAMED.map(([key]) => key));
  // A setting also counts as named under its older key, because NAMED lists the portal key as
  // LEGACY_KEYS.portalKey.
  const rest = (Object.keys(SETTINGS) as SettingName[]).filter(
    (n) => !named.has(SETTINGS[n].key) && !(SETTINGS[n].legacyKey && named.has(SETTINGS[n].legacyKey)),
  );
  // Setting names double as field names here. For three remaining settings a, b and c the rows
  // carry nothing, nothing, and then a, b and c together.
  return rest.map((n, i) => [SETTINGS[n].key, i === rest.length - 1 ? rest : []]);
}

// Every read of a full load in order, with the fields applied after that read and before the next.
const NAMED: [string, FieldName[]][] = [
  [K.appMode, []],
  [K.espAddress, []],
  [K.tabletId, []],
  [K.coinPrice, []],
  [K.coinDuration, []],
  [K.adminPin, []],
  [K.hiddenApps, []],
  [K.stationName, []],
  [K.stationFontFamily, []],
  [K.stationFontSizeLandscape, []],
  [K.stationFontSizePortrait, []],
  [K.stationFontColor, []],
  [LEGACY_KEYS.portalKey, []],
  [K.portalAddress, []],
  [K.customTimeButtons, []],
  [K.mediaType, []],
  [K.imagePortrait, []],
  [K.imageLandscape, []],
  [K.videoPortrait, []],
  [K.videoLandscape, []],
  [K.autoScreenOffEnabled, []],
  [K.autoScreenOffMinutes, []],
  [K.autoPowerOffEnabled, []],
  [
    K.autoPowerOffMinutes,
    [
      'autoScreenOffEnabled',
      'autoScreenOffMinutes',
      'autoPowerOffEnabled',
      'autoPowerOffMinutes',
      'appMode',
      'espAddress',
    ],
  ],
  [
    K.pcServerAddress,
    [
      'pcServerAddress',
      'tabletId',
      'coinPrice',
      'coinDuration',
      'adminPin',
      'stationName',
      'stationFontFamily',
      'stationFontSizeLandscape',
      'stationFontSizePortrait',
      'stationFontColor',
      'customHexInput',
    ],
  ],
  [K.deviceModePreference, ['deviceModePreference']],
  [K.autoRestoreSession, ['autoRestoreSession']],
  [K.deadBatteryRestore, ['deadBatteryRestore']],
  [K.deepFreezeEnabled, ['deepFreezeEnabled']],
  [K.baselineApps, []],
  [K.sessionApps, ['sessionInstalledList']],
  [K.portalLock, ['portalKey', 'portalAddress', 'hiddenApps']],
  [
    K.customPackages,
    ['pricingPackages', 'mediaType', 'imagePortrait', 'imageLandscape', 'videoPortrait', 'videoLandscape'],
  ],
  [K.coinSale, []],
  [K.doneCommands, []],
  [K.batteryDrain, ['batteryDrainPerMinute']],
  [K.heldUpdate, []],
];
/**
 * Row i lists the fields that may hold stored values once read i has succeeded. A failure at row i
 * must therefore leave exactly the fields of rows 0 to i - 1 applied.
 */
const STEPS: [string, FieldName[]][] = [...NAMED, ...later()];
const ALL_FIELDS = STEPS.flatMap(([, f]) => f);

describe('full load', () => {
  it('brings every stored setting back, reading the keys in order one at a time', async () => {
    const h = withStore(FULL_STORE, { secure: FULL_SECURE });
    h.platform.kv.hold('getItem');
    const run = h.ops.loadSavedSettings();
    // Held at the first read: nothing further is asked before the store answers.
    await h.flush();
    expect(h.platform.kv.calls.map((c) => c.key)).toEqual([K.appMode]);
    h.platform.kv.release();
    await run;
    // The whole sequence must match, so a key that is read twice, left out or moved fails here.
    expect(h.platform.kv.calls.filter((c) => c.op === 'getItem').map((c) => c.key)).toEqual(
      STEPS.map(([key]) => key),
    );
    expect(h.state.get()).toMatchObject(FULL_FIELDS);
    // A field named in two rows would appear twice and break this equality. The sort is in place
    // and reorders the shared ALL_FIELDS; the other tests only hand it to filter and pick, where
    // order makes no difference.
    expect(ALL_FIELDS.sort()).toEqual(Object.keys(FULL_FIELDS).sort());
    // The mirror and the two app lists live in h.plain, outside the state, so the comparison above
    // does not reach them.
    expect(h.plain.deepFreezeMirror).toBe(false);
    expect([...h.plain.baselineApps]).toEqual(['com.android.chrome', 'com.game.a']);
    expect([...h.plain.sessionApps]).toEqual(['com.new.app']);
    expect(h.bridge.callsOf('setAppMode')).toEqual([['coin']]);
    expect(h.logs).toEqual([]);
    // Nothing was written: there was nothing to migrate.
    expect(h.platform.kv.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
  });

  it('runs as the start-up task loadSavedSettings after hideFloating, and the changed fields re-run their tasks', async () => {
    const platform = createTestPlatform({ kv: createMemoryKv(FULL_STORE) });
    const h = createHarness({ platform });
    await h.flush();
    expect(h.bridge.calls.findIndex((c) => c.op === 'hideFloating')).toBeLessThan(
      h.bridge.calls.findIndex((c) => c.op === 'setAppMode' && c.args[0] === 'coin'),
    );
    expect(h.state.get().stationName).toBe('ARENA BARAT');
    expect(h.plain.stationNameMirror).toBe('ARENA BARAT');
    expect(h.plain.tabletIdMirror).toBe('7');
  });

  it.each(STEPS.map(([key], i) => [key, i] as const))(
    'a failing read of %s ends the load; only the fields applied before it hold stored values',
    async (key, i) => {
      const h = await loaded(FULL_STORE, { secure: FULL_SECURE, failRead: key });
      expect(h.logTexts()).toEqual(['Error loading settings:']);
      // Row i itself is left out, because its fields wait for the read that fails. A failure at
      // autoPowerOffMinutes thus leaves even autoScreenOffEnabled at its default, although that
      // key was read without trouble three rows earlier.
      const applied = STEPS.slice(0, i).flatMap(([, f]) => f);
      const untouched = ALL_FIELDS.filter((f) => !applied.includes(f));
      expect(pick(h.state.get(), applied)).toEqual(pick(FULL_FIELDS as State, applied));
      expect(pick(h.state.get(), untouched)).toEqual(pick(defaults(), untouched));
      // No read after the failing one.
      expect(h.platform.kv.calls.at(-1)?.key).toBe(key);
    },
  );

  it('a failing read of the protected store ends the load before anything is applied', async () => {
    const h = withStore(FULL_STORE, { secure: FULL_SECURE });
    h.platform.secure.failNext('get');
    await h.ops.loadSavedSettings();
    expect(h.logTexts()).toEqual(['Error loading settings:']);
    // No field may have changed, so the protected read has to come before autoPowerOffMinutes, the
    // first row of STEPS that applies anything.
    expect(pick(h.state.get(), ALL_FIELDS)).toEqual(pick(defaults(), ALL_FIELDS));
  });

  it('an empty store leaves every default and turns Deep Freeze on', async () => {
    const h = await loaded({});
    // The whole state is compared, so a load that turned an absent value into null or an empty
    // text would fail here.
    expect(h.state.get()).toEqual(defaults());
    expect(h.plain.deepFreezeMirror).toBe(true);
    expect(h.logs).toEqual([]);
  });
});

describe('empty and absent values', () => {
  // Empty text does not mean the same everywhere: for the font it is a real choice, for the tablet
  // id and the app mode it counts as nothing stored. A text that is no flag falls back to the
  // switch's own default, so "TRUE" leaves autoScreenOffEnabled false while "yes" leaves
  // deepFreezeEnabled true.
  it.each<[string, Record<string, string>, Partial<State>]>([
    ['an empty tablet id keeps "1"', { [K.tabletId]: '' }, { tabletId: '1' }],
    ['an empty font selects the system font', { [K.stationFontFamily]: '' }, { stationFontFamily: '' }],
    ['empty texts keep their defaults', { [K.appMode]: '', [K.stationName]: '' }, { appMode: 'session' }],
    [
      'a stored switch is on only for "true"',
      { [K.autoScreenOffEnabled]: 'TRUE' },
      { autoScreenOffEnabled: false },
    ],
    [
      'an empty idle minutes text keeps its default',
      { [K.autoPowerOffMinutes]: '' },
      { autoPowerOffMinutes: '30' },
    ],
    ['Deep Freeze stored "false" is off', { [K.deepFreezeEnabled]: 'false' }, { deepFreezeEnabled: false }],
    [
      'Deep Freeze stored as anything but a flag stays on',
      { [K.deepFreezeEnabled]: 'yes' },
      { deepFreezeEnabled: true },
    ],
    [
      'auto-restore stored "" keeps its default',
      { [K.autoRestoreSession]: '' },
      { autoRestoreSession: true },
    ],
    ['the colour also fills the hex input', { [K.stationFontColor]: '#abc' }, { customHexInput: '#abc' }],
  ])('%s', async (_name, seed, expected) => {
    const h = await loaded(seed);
    expect(h.state.get()).toMatchObject(expected);
    expect(h.logs).toEqual([]);
  });

  it('an empty app mode is not pushed to the native part', async () => {
    const h = await loaded({ [K.appMode]: '' });
    // The state holds the default "session" in this case, but only a mode that was really stored
    // is sent on.
    expect(h.bridge.callsOf('setAppMode')).toEqual([]);
  });
});

describe('session restore step', () => {
  async function restoreCalls(seed: Record<string, string>, secure: Record<string, string> = {}) {
    const h = withStore(seed, { secure });
    const seen: { stored: StoredForRestore; portalKeyAtRestore: string; tabletIdAtRestore: string }[] = [];
    // The recorder replaces the real restore before the load begins. It also copies two fields
    // from the state at the moment of the call, because the state after the load no longer shows
    // what had been applied by then.
    h.ops.restoreActiveSession = vi.fn(async (stored: StoredForRestore) => {
      const s = h.state.get();
      seen.push({ stored, portalKeyAtRestore: s.portalKey, tabletIdAtRestore: s.tabletId });
    });
    await h.ops.loadSavedSettings();
    return { h, seen };
  }

  it('runs when the switch is absent, with the stored values, before the portal fields are applied', async () => {
    // A copy, since the deletes below would otherwise change FULL_STORE for the other tests.
    const seed: Record<string, string> = { ...FULL_STORE };
    delete seed[K.autoRestoreSession];
    delete seed[K.portalAddress];
    // With the address only under its older key, the restore must be given the value that the
    // migration found.
    seed[LEGACY_KEYS.portalAddress] = '127.0.0.9:8090';
    const { h, seen } = await restoreCalls(seed, FULL_SECURE);
    // At this point tabletId is already "7" and portalKey is still empty. That fits STEPS, where
    // tabletId arrives with pcServerAddress and the portal fields wait for portalLock, so a
    // restore can get the portal values only from its argument.
    expect(seen).toEqual([
      {
        stored: {
          pcServerAddress: 'http://127.0.0.6:9000',
          tabletId: '7',
          stationName: 'ARENA BARAT',
          portalAddress: '127.0.0.9:8090',
          portalKey: 'kunci-portal-uji',
        },
        portalKeyAtRestore: '',
        tabletIdAtRestore: '7',
      },
    ]);
    expect(h.state.get().portalKey).toBe('kunci-portal-uji');
  });

  it('passes null for what is not stored', async () => {
    const { seen } = await restoreCalls({});
    // The state would show tabletId "1" here. Passing null instead lets the restore tell a default
    // from a stored value.
    expect(seen.map((s) => s.stored)).toEqual([
      { pcServerAddress: null, tabletId: null, stationName: null, portalAddress: null, portalKey: null },
    ]);
  });

  it.each([
    ['true', 1],
    ['false', 0],
    // Not a flag: the switch's default, on.
    ['', 1],
  ])('runs for a stored switch "%s": %i time(s)', async (flag, times) => {
    const { seen } = await restoreCalls({ [K.autoRestoreSession]: flag });
    expect(seen).toHaveLength(times);
  });
});

// Packages and hidden apps treat bad entries differently. A bad package is replaced in its place:
// the six mixed entries give six packages, five of them 10 minutes for 1000. A bad hidden-app
// entry is dropped: of a to e only a and b, whose values are real booleans, remain.
describe('hostile stored values', () => {
  const HUGE = 'x'.repeat(2_000_000);
  // Valid JSON whose outer value is a list with one entry. It therefore counts as one package, but
  // as no media record and as a list without any names.
  const DEEP = '['.repeat(100_000) + ']'.repeat(100_000);
  const NOT_JSON = '{"minutes": ';

  // Key, stored text, what the load must give. Texts that are not JSON, JSON of the wrong shape,
  // arrays for objects, numbers for texts, null, huge and deeply nested values.
  const CASES: [string, string, Partial<State>][] = [
    [K.customPackages, NOT_JSON, { pricingPackages: DEFAULT_PACKAGES }],
    [K.customPackages, '{"minutes":"15","price":"100"}', { pricingPackages: DEFAULT_PACKAGES }],
    [K.customPackages, 'null', { pricingPackages: DEFAULT_PACKAGES }],
    [K.customPackages, '[]', { pricingPackages: DEFAULT_PACKAGES }],
    [K.customPackages, '12345', { pricingPackages: DEFAULT_PACKAGES }],
    // Parses (the parser does not recurse): one entry that is no record.
    [K.customPackages, DEEP, { pricingPackages: [{ minutes: '10', price: '1000' }] }],
    [K.hiddenApps, DEEP, { hiddenApps: {} }],
    [
      K.customPackages,
      '[{"minutes":25,"price":2500},null,"30",[5],{"minutes":{"a":1},"price":true},{"minutes":0,"price":"0"}]',
      {
        pricingPackages: [
          { minutes: '25', price: '2500' },
          { minutes: '10', price: '1000' },
          { minutes: '10', price: '1000' },
          { minutes: '10', price: '1000' },
          { minutes: '10', price: '1000' },
          { minutes: '10', price: '1000' },
        ],
      },
    ],
    [
      K.customPackages,
      JSON.stringify(Array.from({ length: 50_000 }, (_, i) => ({ minutes: String(i + 1), price: '1' }))),
      {
        pricingPackages: Array.from({ length: 10 }, (_, i) => ({ minutes: String(i + 1), price: '1' })),
      },
    ],
    [K.hiddenApps, '{"a":true,"b":false,"c":1,"d":"true","e":null}', { hiddenApps: { a: true, b: false } }],
    [K.hiddenApps, '["a",7,null,{"b":true},"c"]', { hiddenApps: { a: true, c: true } }],
    [K.hiddenApps, '12345', { hiddenApps: {} }],
    [K.hiddenApps, '"com.game.a"', { hiddenApps: {} }],
    [K.hiddenApps, 'null', { hiddenApps: {} }],
    [K.imagePortrait, NOT_JSON, { imagePortrait: null }],
    [K.imagePortrait, '{"uri":5}', { imagePortrait: null }],
    [K.imagePortrait, '["file:///a.jpg"]', { imagePortrait: null }],
    [K.imagePortrait, '"file:///a.jpg"', { imagePortrait: null }],
    [K.videoLandscape, 'null', { videoLandscape: null }],
    [K.videoLandscape, DEEP, { videoLandscape: null }],
    [K.customTimeButtons, NOT_JSON, { pricingPackages: DEFAULT_PACKAGES }],
    [K.customTimeButtons, '{"0":"10"}', { pricingPackages: DEFAULT_PACKAGES }],
    [K.customTimeButtons, '"10"', { pricingPackages: DEFAULT_PACKAGES }],
    [K.adminPin, NOT_JSON, { adminPin: { kind: 'factory' } }],
    [K.adminPin, '[1,2]', { adminPin: { kind: 'factory' } }],
    [K.adminPin, 'null', { adminPin: { kind: 'factory' } }],
    [K.adminPin, HUGE, { adminPin: { kind: 'factory' } }],
    // Anything that is not the setting's form keeps its default.
    [K.stationName, HUGE, { stationName: 'KESTRA STATION' }],
    [K.tabletId, '{"id":3}', { tabletId: '1' }],
    [K.coinPrice, 'null', { coinPrice: '500' }],
    [K.stationFontColor, '[1]', { stationFontColor: '#00F0FF' }],
    [K.autoScreenOffEnabled, '1', { autoScreenOffEnabled: false }],
    [K.deepFreezeEnabled, 'null', { deepFreezeEnabled: true }],
    [K.autoRestoreSession, '{"on":true}', { autoRestoreSession: true }],
  ];

  // Titles take only the first 60 characters, or HUGE would put two million into a test name.
  it.each(CASES.map(([key, text, expected]) => [key, text.slice(0, 60), text, expected] as const))(
    '%s = %s',
    async (key, _shown, text, expected) => {
      const h = await loaded({ [key]: text });
      expect(h.state.get()).toMatchObject(expected);
      // That message would mean the load stopped at this key and the settings after it were lost.
      // A damaged value may cost only its own setting.
      expect(h.logTexts()).not.toContain('Error loading settings:');
    },
  );

  it.each([
    [NOT_JSON, { baseline: [], session: null }],
    ['{"a":1}', { baseline: [], session: null }],
    ['[]', { baseline: [], session: [] }],
    ['"com.a"', { baseline: [], session: null }],
    ['["com.a",5,null,"com.b","com.a"]', { baseline: ['com.a', 'com.b'], session: ['com.a', 'com.b'] }],
    [DEEP, { baseline: [], session: [] }],
  ])('Deep Freeze lists stored as %s', async (text, want) => {
    // Both lists get the same text and follow the same rules. In the fifth row 5 and null are
    // dropped and the second com.a is merged into the first, which leaves com.a and com.b in
    // stored order.
    const h = await loaded({ [K.baselineApps]: text, [K.sessionApps]: text });
    expect([...h.plain.baselineApps]).toEqual(want.baseline);
    expect([...h.plain.sessionApps]).toEqual(want.session ?? []);
    // Only names are stored, so the name also serves as the label: com.a becomes packageName com.a
    // with label com.a.
    expect(h.state.get().sessionInstalledList).toEqual(
      (want.session ?? []).map((n) => ({ packageName: n, label: n })),
    );
    expect(h.logs).toEqual([]);
  });

  it.each([NOT_JSON, '', '{"a":tru'])(
    'hidden apps that do not parse log and keep the map: %#',
    async (text) => {
      const h = await loaded({ [K.hiddenApps]: text });
      // The empty text logs as well, because it is not valid JSON. Only an absent key is quiet, as
      // the empty store test shows.
      expect(h.logTexts()).toEqual(['Gagal memuat hidden apps:']);
      expect(h.state.get().hiddenApps).toEqual({});
    },
  );

  it('package names that are also object members load as ordinary names', async () => {
    const h = await loaded({
      [K.hiddenApps]: '{"__proto__":true,"constructor":true,"toString":false,"hasOwnProperty":true}',
    });
    const hidden = h.state.get().hiddenApps;
    // Object.keys lists own names only. On an ordinary object, assigning true to __proto__ is
    // ignored and creates no entry, so the name shows up here only if the map holds it as a real
    // key.
    expect(Object.keys(hidden).sort()).toEqual(['__proto__', 'constructor', 'hasOwnProperty', 'toString']);
    expect(hidden['__proto__']).toBe(true);
    expect(hidden['toString']).toBe(false);
    // A name that is not stored is not hidden, whatever the object's prototype would say.
    expect(hidden['valueOf']).toBeUndefined();
    const fromArray = await loaded({ [K.hiddenApps]: '["constructor","__proto__"]' });
    expect(Object.keys(fromArray.state.get().hiddenApps)).toEqual(['constructor', '__proto__']);
  });
});

describe('every setting of the table with a damaged stored text', () => {
  // One character past the limit, so for a plain text nothing but its length speaks against it.
  const HUGE = 'x'.repeat(MAX_SETTING_TEXT + 1);
  // A control character or a line break rejects the whole text; it is not trimmed to the usable
  // part.
  const TEXT = [HUGE, 'ARENA\u0000', 'baris\nbaru'];
  const NUMBER = ['', '-5', 'null', '{"id":3}', 'abc', HUGE];
  // Only the exact words true and false are flags. Everything here keeps the default, whichever
  // way that default points.
  const FLAG = ['', 'TRUE', '1', 'yes', 'null', '{"on":true}'];
  const MEDIA = ['{"minutes": ', '{"uri":5}', '"file:///a.jpg"', 'null', '[]'];
  // One row per form of stored text: a new setting of a form already here needs no new row.
  const HOSTILE: Record<CodecKind, (codec: Codec<unknown>) => string[]> = {
    // The record is keyed by CodecKind, so a new kind does not type-check until it has a row.
    text: () => TEXT,
    // Matching respects case: an allowed word "coin" is tried as "COIN" and "Coin". The three
    // fixed words must stay outside the words of every choice setting, because an allowed word
    // would load and fail its case.
    choice: (c) => [
      'arcade',
      'film',
      'tab',
      ...(c.words ?? []).map((w) => w.toUpperCase()),
      ...(c.words ?? []).map((w) => w.charAt(0).toUpperCase() + w.slice(1)),
      '',
      'null',
      HUGE,
    ],
    decimal: () => NUMBER,
    flag: () => FLAG,
    // These break the form in different ways: "#12" has too few digits, "#GGGGGG" has no hex
    // digits and "00F0FF" lacks the leading hash.
    colour: () => ['[1]', 'red', '#12', '#GGGGGG', '00F0FF', HUGE],
    whole: (c) => {
      const [min, max] = c.range ?? [0, 0];
      // The bounds come from the codec, so a range of 1 to 60 would be tried with 0 and 61, the
      // nearest values outside. "1e2" and "30.5" would pass a plain Number conversion but are not
      // whole numbers written in digits.
      return ['', String(min - 1), String(max + 1), '1e2', '30.5', 'null', HUGE];
    },
    media: () => MEDIA,
    // None of these is a JSON list. "[]" is missing on purpose of the form: it is a well-formed
    // list.
    list: () => ['{"from":"14:00"}', '{"coins":5}', 'null', '7', '"x"', HUGE],
  };
  // Keys read by their owners, with their own hostile cases above.
  const OWNED: Record<string, string> = {
    [K.hiddenApps]: '12345',
    [K.deepFreezeEnabled]: 'null',
    [K.baselineApps]: '{"a":1}',
    [K.sessionApps]: '"com.a"',
    [K.batteryDrain]: '{"perMinute":"fast"}',
    [K.coinSale]: '{"coins":-1,"openedAt":0}',
    [K.doneCommands]: '{"id":"t:c-1"}',
    [K.portalLock]: '{"message":5}',
    [K.heldUpdate]: '{"path":"/data/local/tmp/other.apk"}',
  };

  it('names every key the load reads that the table does not', () => {
    // Entries whose load is null are not read by the load and are left out. A newly owned key that
    // is read fails this test until OWNED has a damaged text for it.
    const owned = OWNED_KEYS.filter((o) => o.load !== null).map((o) => o.key);
    expect(Object.keys(OWNED).sort()).toEqual(owned.sort());
  });

  it.each(
    (Object.keys(SETTINGS) as SettingName[]).flatMap((name) => {
      const codec = SETTINGS[name].codec as Codec<unknown>;
      // The codec is passed along because choice and whole build their texts from its words and
      // range.
      return HOSTILE[codec.kind](codec).map((text) => [name, text.slice(0, 20), text] as const);
    }),
  )('%s = %s keeps the default', async (name, _shown, text) => {
    const setting = SETTINGS[name];
    // The damaged text must lie in the store the setting is read from. In the other one the case
    // would only prove that an empty store gives defaults.
    const h =
      setting.store === 'protected'
        ? await loaded({}, { secure: { [setting.key]: text } })
        : await loaded({ [setting.key]: text });
    // Comparing the whole state also catches a damaged value that leaks into a related field, such
    // as a colour into customHexInput.
    expect(h.state.get()).toEqual(defaults());
    expect(h.logTexts()).not.toContain('Error loading settings:');
  });

  it.each(Object.entries(OWNED))('%s = %s keeps the default', async (key, text) => {
    const h = await loaded({ [key]: text });
    expect(h.state.get()).toEqual(defaults());
    expect(h.plain.deepFreezeMirror).toBe(true);
    // The open coin sale and the done commands are held outside the state, so the equality above
    // says nothing about them.
    expect(h.plain.openCoinSale.get()).toBeNull();
    expect(h.plain.doneCommands.get()).toEqual([]);
  });
});

describe('migrations', () => {
  it('old time buttons 10 and 30 at 500 per 6 minutes become packages priced by the coin rate', async () => {
    const h = await loaded({
      [K.customTimeButtons]: '["10","30"]',
      [K.coinPrice]: '500',
      [K.coinDuration]: '6',
    });
    // 500 / 6 is 83.33 a minute, so 10 minutes come to 833 and 30 to 2500. The rounding comes
    // last; rounding the rate first would give 830 and 2490.
    expect(h.state.get().pricingPackages).toEqual([
      { minutes: '10', price: '833' },
      { minutes: '30', price: '2500' },
    ]);
    // Not written back: only the next package save writes the new key.
    expect(h.platform.kv.data.has(K.customPackages)).toBe(false);
  });

  // 500 / 8 is 62.5, which rounds up to 63. A record with minutes keeps its price or takes 1000,
  // but one with empty minutes is handled like any unusable entry: it becomes 10 minutes at the
  // coin rate, 833, and its own price of 9 is ignored.
  it.each<[string, Record<string, string>, { minutes: string; price: string }[]]>([
    [
      '1 minute at 500 per 8 minutes',
      { [K.customTimeButtons]: '[1]', [K.coinDuration]: '8' },
      [{ minutes: '1', price: '63' }],
    ],
    [
      'a rate that reads 0 or nothing falls back to 500 per 6',
      { [K.customTimeButtons]: '["12"]', [K.coinPrice]: '0', [K.coinDuration]: 'enam' },
      [{ minutes: '12', price: '1000' }],
    ],
    [
      'entries that are no number count as 10 minutes',
      { [K.customTimeButtons]: '["abc", 0, null, {}]' },
      Array.from({ length: 4 }, () => ({ minutes: '10', price: '833' })),
    ],
    [
      'records keep their own price, or 1000',
      {
        [K.customTimeButtons]: '[{"minutes":"20","price":"1700"},{"minutes":25},{"minutes":"","price":"9"}]',
      },
      [
        { minutes: '20', price: '1700' },
        { minutes: '25', price: '1000' },
        { minutes: '10', price: '833' },
      ],
    ],
    [
      'only the first ten are taken',
      { [K.customTimeButtons]: JSON.stringify(Array.from({ length: 12 }, (_, i) => String((i + 1) * 6))) },
      Array.from({ length: 10 }, (_, i) => ({ minutes: String((i + 1) * 6), price: String((i + 1) * 500) })),
    ],
  ])('%s', async (_name, seed, expected) => {
    // Rows that store no price or duration use 500 per 6 minutes. That is why the last row rises
    // by 500 for each further 6 minutes.
    const h = await loaded(seed);
    expect(h.state.get().pricingPackages).toEqual(expected);
  });

  it('with both package keys stored the time buttons are ignored, even when the packages do not parse', async () => {
    const both = await loaded({
      [K.customPackages]: '[{"minutes":"5","price":"700"}]',
      [K.customTimeButtons]: '["10","30"]',
    });
    expect(both.state.get().pricingPackages).toEqual([{ minutes: '5', price: '700' }]);
    // What counts is that the packages key is present, not that its text is usable, so the result
    // is the default packages and not the two buttons.
    const broken = await loaded({ [K.customPackages]: '[', [K.customTimeButtons]: '["10","30"]' });
    expect(broken.state.get().pricingPackages).toEqual(DEFAULT_PACKAGES);
  });

  it('twelve stored packages load as the first ten; a missing or 0 member takes its fallback', async () => {
    // Entry i holds i + 1 minutes at i * 100, so the tenth reads 10 minutes for 900. The first
    // entry is swapped for one without a price, which takes 1000.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ minutes: String(i + 1), price: String(i * 100) }));
    const h = await loaded({ [K.customPackages]: JSON.stringify([{ minutes: '5' }, ...twelve.slice(1)]) });
    const list = h.state.get().pricingPackages;
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual({ minutes: '5', price: '1000' });
    expect(list[9]).toEqual({ minutes: '10', price: '900' });
  });

  describe('portal address', () => {
    it('found only under the older key is copied forward and used', async () => {
      const h = await loaded({ [LEGACY_KEYS.portalAddress]: '127.0.0.9:8090' });
      expect(h.state.get().portalAddress).toBe('127.0.0.9:8090');
      // Unlike the converted time buttons, the address is written to its new key by the load
      // itself.
      expect(h.platform.kv.data.get(K.portalAddress)).toBe('127.0.0.9:8090');
    });

    it('the current key wins; an empty one falls back to the older key', async () => {
      const both = await loaded({ [K.portalAddress]: '127.0.0.7', [LEGACY_KEYS.portalAddress]: '127.0.0.9' });
      expect(both.state.get().portalAddress).toBe('127.0.0.7');
      // The older key is not even asked for when the current one has a value, which is why STEPS
      // has no row for it.
      expect(both.platform.kv.calls.map((c) => c.key)).not.toContain(LEGACY_KEYS.portalAddress);
      const empty = await loaded({ [K.portalAddress]: '', [LEGACY_KEYS.portalAddress]: '127.0.0.9' });
      expect(empty.state.get().portalAddress).toBe('127.0.0.9');
    });

    it('a failed copy still uses the address and lets the rest of the load run', async () => {
      const h = withStore({ [LEGACY_KEYS.portalAddress]: '127.0.0.9', [K.stationName]: 'ARENA' });
      h.platform.kv.failNext('setItem');
      await h.ops.loadSavedSettings();
      // stationName is read before the address but applied only with pcServerAddress, so finding
      // ARENA here shows that the load went on after the failed copy.
      expect(h.state.get()).toMatchObject({ portalAddress: '127.0.0.9', stationName: 'ARENA' });
      expect(h.platform.kv.data.has(K.portalAddress)).toBe(false);
      expect(h.logTexts()).toEqual(['Gagal menyimpan Web Server URL:']);
    });
  });

  describe('portal key', () => {
    it('a key in the plain store moves into the protected store and leaves the plain one', async () => {
      const h = await loaded({ [LEGACY_KEYS.portalKey]: 'kunci-lama' });
      expect(h.state.get().portalKey).toBe('kunci-lama');
      expect(h.platform.secure.data.get(PORTAL_KEY_SECURE_NAME)).toBe('kunci-lama');
      expect(h.platform.kv.data.has(LEGACY_KEYS.portalKey)).toBe(false);
    });

    it('a key already protected is newer than a plain copy left behind', async () => {
      // With both present the protected key wins, and the plain copy is deleted without ever
      // overwriting it.
      const h = await loaded({ [LEGACY_KEYS.portalKey]: 'kunci-lama' }, { secure: FULL_SECURE });
      expect(h.state.get().portalKey).toBe('kunci-portal-uji');
      expect(h.platform.secure.data.get(PORTAL_KEY_SECURE_NAME)).toBe('kunci-portal-uji');
      expect(h.platform.kv.data.has(LEGACY_KEYS.portalKey)).toBe(false);
    });

    it('when the protected store refuses it, the plain copy stays for the next start and is used now', async () => {
      const h = withStore({ [LEGACY_KEYS.portalKey]: 'kunci-lama' });
      h.platform.secure.failNext('set');
      await h.ops.loadSavedSettings();
      expect(h.state.get().portalKey).toBe('kunci-lama');
      // The plain copy may be removed only once the protected store has accepted the key; removing
      // it earlier would lose the key in this case.
      expect(h.platform.kv.data.get(LEGACY_KEYS.portalKey)).toBe('kunci-lama');
      expect(h.logTexts()).toEqual(['Gagal menyimpan portal key:']);
      // The whole log records are searched, not just their texts, because the key must not reach
      // the log as an argument either.
      expect(JSON.stringify(h.logs)).not.toContain('kunci-lama');
    });
  });

  it('hidden apps stored as a list load as a map, and the next save stores the map', async () => {
    const h = await loaded({ [K.hiddenApps]: '["com.game.a","com.game.b"]' });
    expect(h.state.get().hiddenApps).toEqual({ 'com.game.a': true, 'com.game.b': true });
    // The round trip through JSON shows that the map held in the state keeps its entries when
    // written as text.
    expect(JSON.parse(JSON.stringify(h.state.get().hiddenApps))).toEqual({
      'com.game.a': true,
      'com.game.b': true,
    });
  });
});
