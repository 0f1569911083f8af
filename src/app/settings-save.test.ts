/*
 * Runs the save handlers on a harness with in-memory stores and compares what each one leaves in
 * the state, the store and the log. A case calls a handler through h.ops, reads h.state before
 * h.flush() to see the immediate effect, and reads the stores and logs after it to see the write.
 * Holding a store operation keeps these two moments apart, and failing one exercises the error
 * path. The handler table drives the shared cases and the restart round trip, while handlers with
 * extra effects or rules have their own groups. Each test begins with its own started() harness,
 * so none depends on another's order.
 */
import { describe, expect, it } from 'vitest';
import type { Ops } from '../kernel/context';
import type { DeviceModePreference, State } from '../kernel/fields';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { PORTAL_KEY_SECURE_NAME, KEYS as K } from './settings-table';

/**
 * Every test starts here rather than from createHarness, because the start-up load has to be over
 * before a handler is called; otherwise its reads and log lines would mix with those under test.
 */
async function started(): Promise<Harness> {
  const h = createHarness();
  await h.flush();
  // Empties the array in place, so later comparisons of the whole log see only what the test
  // itself caused.
  h.logs.length = 0;
  return h;
}

/**
 * Maps each operation to its own name or to never, and indexing by keyof Ops then leaves the union
 * of the names that passed. An operation without a parameter infers V as unknown and drops out,
 * and one that needs two arguments does not match at all. A misspelt handler in the table below is
 * therefore a type error.
 */
type OneArgHandler = {
  [P in keyof Ops]: Ops[P] extends (value: infer V) => void
    ? V extends string | boolean | number
      ? P
      : never
    : never;
}[keyof Ops];

// Handler, value, the fields it sets, key, stored text, the log of a failed write (null: silent).
const HANDLERS: [OneArgHandler, string | boolean | number, Partial<State>, string, string, string | null][] =
  [
    ['handleSaveAppMode', 'pc', { appMode: 'pc' }, K.appMode, 'pc', 'Gagal menyimpan mode aplikasi:'],
    ['handleSaveIp', '127.0.0.5', { espAddress: '127.0.0.5' }, K.espAddress, '127.0.0.5', null],
    [
      'handleSavePcServerIp',
      '127.0.0.6:80',
      { pcServerAddress: '127.0.0.6:80' },
      K.pcServerAddress,
      '127.0.0.6:80',
      null,
    ],
    ['handleSaveTabletId', '12', { tabletId: '12' }, K.tabletId, '12', null],
    ['handleSaveCoinPrice', '2000', { coinPrice: '2000' }, K.coinPrice, '2000', null],
    ['handleSaveCoinDuration', '15', { coinDuration: '15' }, K.coinDuration, '15', null],
    [
      'handleSaveStationName',
      'ARENA',
      { stationName: 'ARENA' },
      K.stationName,
      'ARENA',
      'Gagal menyimpan nama stasiun:',
    ],
    [
      'handleSaveStationFontFamily',
      'orbitron',
      { stationFontFamily: 'orbitron' },
      K.stationFontFamily,
      'orbitron',
      'Gagal menyimpan font family:',
    ],
    [
      'handleSaveStationFontSizeLandscape',
      '50',
      { stationFontSizeLandscape: '50' },
      K.stationFontSizeLandscape,
      '50',
      'Gagal menyimpan font size landscape:',
    ],
    [
      'handleSaveStationFontSizePortrait',
      '28',
      { stationFontSizePortrait: '28' },
      K.stationFontSizePortrait,
      '28',
      'Gagal menyimpan font size portrait:',
    ],
    [
      'handleSaveStationFontColor',
      '#FF0000',
      { stationFontColor: '#FF0000', customHexInput: '#FF0000' },
      K.stationFontColor,
      '#FF0000',
      'Gagal menyimpan font color:',
    ],
    [
      'handleSaveDeviceMode',
      'phone',
      { deviceModePreference: 'phone' },
      K.deviceModePreference,
      'phone',
      'Gagal menyimpan mode perangkat:',
    ],
    [
      'handleSaveAutoRestoreSession',
      false,
      { autoRestoreSession: false },
      K.autoRestoreSession,
      'false',
      'Gagal menyimpan auto restore session setting:',
    ],
    [
      'handleToggleDeepFreeze',
      false,
      { deepFreezeEnabled: false },
      K.deepFreezeEnabled,
      'false',
      'Gagal menyimpan deep freeze setting:',
    ],
    [
      'handleSaveAutoScreenOffEnabled',
      true,
      { autoScreenOffEnabled: true },
      K.autoScreenOffEnabled,
      'true',
      'Gagal menyimpan auto screen off enabled:',
    ],
    [
      'handleSaveAutoScreenOffMinutes',
      '9',
      { autoScreenOffMinutes: '9' },
      K.autoScreenOffMinutes,
      '9',
      'Gagal menyimpan auto screen off minutes:',
    ],
    [
      'handleSaveAutoPowerOffEnabled',
      true,
      { autoPowerOffEnabled: true },
      K.autoPowerOffEnabled,
      'true',
      'Gagal menyimpan auto power off enabled:',
    ],
    [
      'handleSaveAutoPowerOffMinutes',
      '60',
      { autoPowerOffMinutes: '60' },
      K.autoPowerOffMinutes,
      '60',
      'Gagal menyimpan auto power off minutes:',
    ],
    [
      'handleSaveWebServerUrl',
      'https://127.0.0.7',
      { portalAddress: 'https://127.0.0.7' },
      K.portalAddress,
      'https://127.0.0.7',
      'Gagal menyimpan Web Server URL:',
    ],
    [
      'handleSaveGraceSeconds',
      30,
      { graceSeconds: 30 },
      K.graceSeconds,
      '30',
      'Gagal menyimpan masa tenggang:',
    ],
  ];

/**
 * The cast is needed because op is a union: TypeScript would demand an argument that suits every
 * handler at once, and no single value is text, flag and number together.
 */
const call = (h: Harness, op: OneArgHandler, value: string | boolean | number) =>
  (h.ops[op] as (v: string | boolean | number) => void)(value);

describe('save handlers', () => {
  it.each(HANDLERS)('%s(%s) sets the field at once and stores it', async (op, value, fields, key, text) => {
    const h = await started();
    // With the write held, the field can only have come from the synchronous part of the handler,
    // and the missing key shows that the caller did not have to wait for the store.
    h.platform.kv.hold('setItem');
    call(h, op, value);
    expect(h.state.get()).toMatchObject(fields);
    expect(h.platform.kv.data.has(key)).toBe(false);
    h.platform.kv.release();
    await h.flush();
    expect(h.platform.kv.data.get(key)).toBe(text);
  });

  // After a failure the field and the store differ on purpose: the new value stays in use, and the
  // store still has no entry for the key.
  it.each(HANDLERS)(
    '%s: a failed write keeps the new value and logs its own text or nothing',
    async (op, value, fields, key, _text, failText) => {
      const h = await started();
      // Armed after started(), so that a start-up write cannot use up the failure.
      h.platform.kv.failNext('setItem');
      call(h, op, value);
      await h.flush();
      expect(h.state.get()).toMatchObject(fields);
      expect(h.platform.kv.data.has(key)).toBe(false);
      // Compares the whole log, so a handler marked null must leave it empty.
      expect(h.logTexts()).toEqual(failText === null ? [] : [failText]);
      // Not retried.
      expect(h.platform.kv.calls.filter((c) => c.op === 'setItem' && c.key === key)).toHaveLength(1);
    },
  );

  it('every saved setting comes back after a restart', async () => {
    const h = await started();
    // The calls are not awaited one by one. Switching to phone moves a title size only from the
    // tablet presets 48 and 30, and by the time that write is done the sizes are already 50 and
    // 28, so both survive as expected.
    for (const [op, value] of HANDLERS) call(h, op, value);
    h.ops.handleSavePortalKey('kunci-baru');
    await h.flush();
    // The second harness gets copies of the two stores and nothing else, so any value it shows
    // must have been read back by the load.
    const platform = createTestPlatform({ kv: createMemoryKv(Object.fromEntries(h.platform.kv.data)) });
    for (const [name, v] of h.platform.secure.data) platform.secure.data.set(name, v);
    const again = createHarness({ platform });
    await again.flush();
    // Merges the expected fields of all rows. customHexInput is among them without a key of its
    // own: the load sets it again from the stored colour.
    const expected = Object.assign({ portalKey: 'kunci-baru' }, ...HANDLERS.map(([, , fields]) => fields));
    expect(again.state.get()).toMatchObject(expected);
  });

  it('the app mode is pushed to the native part by the handler itself', async () => {
    const h = await started();
    // Counts the earlier pushes first, so that only those made by the call itself are compared.
    // There is no flush in between, which would let later work add its own.
    const before = h.bridge.callsOf('setAppMode').length;
    h.ops.handleSaveAppMode('coin');
    // Pushed before the write, not only later by the mode task.
    expect(h.bridge.callsOf('setAppMode').slice(before)).toEqual([['coin']]);
  });

  it('Deep Freeze sets its mirror and logs the stored flag once written', async () => {
    const h = await started();
    h.ops.handleToggleDeepFreeze(false);
    // Read before the flush, so the mirror must change inside the call and not when the write
    // ends.
    expect(h.plain.deepFreezeMirror).toBe(false);
    await h.flush();
    expect(h.logs.map((l) => [l.text, ...l.values])).toEqual([
      ['[DeepFreeze] Status Deep Freeze disimpan:', false],
    ]);
    h.platform.kv.failNext('setItem');
    h.ops.handleToggleDeepFreeze(true);
    await h.flush();
    expect(h.plain.deepFreezeMirror).toBe(true);
    expect(h.logTexts().at(-1)).toBe('Gagal menyimpan deep freeze setting:');
    // One success line from the first toggle and one failure line from the second: a failed write
    // must not also report the flag as stored.
    expect(h.logTexts()).toHaveLength(2);
  });
});

describe('colour as typed', () => {
  // Each row gives the texts typed in turn, the stored colour (undefined for none) and the final
  // input field. In the first row '00ff00' gains its '#', passes as a colour, and the save handler
  // then puts '#00ff00' in the input too. '#12345' is no complete colour, so it stays in the input
  // only. In these rows 3, 6 and 8 digits are stored.
  it.each<[string[], string | undefined, string]>([
    [['00ff00'], '#00ff00', '#00ff00'],
    [['  #ABC  '], '#ABC', '#ABC'],
    [['#12345'], undefined, '#12345'],
    [['#1234'], undefined, '#1234'],
    [['#12345', '#123456'], '#123456', '#123456'],
    [['#1234567', '#12345678'], '#12345678', '#12345678'],
    [['#12345g'], undefined, '#12345g'],
    [['', '#'], undefined, '#'],
  ])('typing %j stores %s', async (typed, stored, input) => {
    const h = await started();
    for (const t of typed) h.ops.handleCustomHexChange(t);
    await h.flush();
    expect(h.platform.kv.data.get(K.stationFontColor)).toBe(stored);
    expect(h.state.get().customHexInput).toBe(input);
    // With nothing stored, the colour in use stays at its default, whatever the input shows.
    expect(h.state.get().stationFontColor).toBe(stored ?? '#00F0FF');
  });

  // Typing on past a complete colour does not undo it: '#123' is saved on the way, and '#1234'
  // then changes only the input.
  it('four digits after "#" never reach the store, while three did', async () => {
    const h = await started();
    for (const t of ['#1', '#12', '#123', '#1234']) h.ops.handleCustomHexChange(t);
    await h.flush();
    expect(h.platform.kv.data.get(K.stationFontColor)).toBe('#123');
    expect(h.state.get().customHexInput).toBe('#1234');
  });
});

describe('device mode presets', () => {
  // Pairs are landscape then portrait, before and after. Each size is judged alone: going to phone
  // from 40 and 30, the 40 is not the tablet preset 48 and stays, while 30 is the preset and
  // becomes 22. The auto mode has no moves.
  it.each<[string, [string, string], [string, string]]>([
    ['phone', ['48', '30'], ['32', '22']],
    ['phone', ['40', '30'], ['40', '22']],
    ['phone', ['32', '22'], ['32', '22']],
    ['tablet', ['32', '22'], ['48', '30']],
    ['tablet', ['32', '25'], ['48', '25']],
    ['auto', ['48', '30'], ['48', '30']],
  ])('to %s with sizes %j gives %j', async (mode, [l, p], [wantL, wantP]) => {
    const h = await started();
    // Sets the fields without a handler, so nothing is stored yet and a key found later proves a
    // write by the move.
    h.state.set({ stationFontSizeLandscape: l, stationFontSizePortrait: p });
    h.ops.handleSaveDeviceMode(mode as DeviceModePreference);
    await h.flush();
    expect(h.state.get()).toMatchObject({ stationFontSizeLandscape: wantL, stationFontSizePortrait: wantP });
    // A moved size goes through its handler and is stored; an unmoved one is not written.
    expect(h.platform.kv.data.get(K.stationFontSizeLandscape)).toBe(wantL === l ? undefined : wantL);
    expect(h.platform.kv.data.get(K.stationFontSizePortrait)).toBe(wantP === p ? undefined : wantP);
  });

  // The starting sizes 48 and 30 are the tablet presets, so they would move to 32 and 22 if the
  // handler went on after the failed write.
  it('moves nothing when the mode could not be stored', async () => {
    const h = await started();
    h.platform.kv.failNext('setItem');
    h.ops.handleSaveDeviceMode('phone');
    await h.flush();
    expect(h.state.get()).toMatchObject({ stationFontSizeLandscape: '48', stationFontSizePortrait: '30' });
    expect(h.logTexts()).toEqual(['Gagal menyimpan mode perangkat:']);
  });

  it('the moves happen only once the write is done', async () => {
    const h = await started();
    h.platform.kv.hold('setItem');
    h.ops.handleSaveDeviceMode('phone');
    // Runs whatever can run while the write is still held; the size must not have changed by then.
    await h.flush();
    expect(h.state.get().stationFontSizeLandscape).toBe('48');
    h.platform.kv.release();
    await h.flush();
    expect(h.state.get().stationFontSizeLandscape).toBe('32');
  });
});

describe('portal key', () => {
  it('goes to the protected store only, and is never logged', async () => {
    const h = await started();
    h.ops.handleSavePortalKey('rahasia-1');
    expect(h.state.get().portalKey).toBe('rahasia-1');
    await h.flush();
    expect(h.platform.secure.data.get(PORTAL_KEY_SECURE_NAME)).toBe('rahasia-1');
    expect([...h.platform.kv.data.values()]).not.toContain('rahasia-1');
    h.platform.secure.failNext('set');
    h.ops.handleSavePortalKey('rahasia-2');
    await h.flush();
    expect(h.state.get().portalKey).toBe('rahasia-2');
    expect(h.logTexts()).toEqual(['Gagal menyimpan portal key:']);
    // Searches the values logged beside the text as well, and the shared beginning of both keys
    // covers them in one check.
    expect(JSON.stringify(h.logs)).not.toContain('rahasia');
  });

  it('an empty key removes the stored one', async () => {
    const h = await started();
    h.ops.handleSavePortalKey('rahasia-1');
    // Called without waiting for the first save, so the removal also has to take effect after the
    // write before it.
    h.ops.handleSavePortalKey('');
    await h.flush();
    expect(h.platform.secure.data.has(PORTAL_KEY_SECURE_NAME)).toBe(false);
  });
});

describe('display save', () => {
  const ref = (uri: string) => ({ uri, fileName: uri.slice(-6) });

  it.each(['handleSave', 'handleSaveToAndroid'] as const)(
    '%s writes the display keys in order, only the media that are set, then says so',
    async (op) => {
      const h = await started();
      // Two of the four media are left unset and must not appear among the writes. The empty font
      // family and the empty colour show two different rules: the first is stored as an empty
      // text, the second as the default colour.
      h.state.set({
        mediaType: 'gambar',
        imageLandscape: ref('file:///l.jpg'),
        videoPortrait: ref('file:///p.mp4'),
        stationName: 'ARENA',
        stationFontFamily: '',
        stationFontSizeLandscape: '44',
        stationFontSizePortrait: '24',
        stationFontColor: '',
      });
      // Awaited directly, without a flush: unlike the field handlers, this promise ends only after
      // the last write and the alert.
      await h.ops[op]();
      const writes = h.platform.kv.calls.filter((c) => c.op === 'setItem').map((c) => c.key);
      expect(writes).toEqual([
        K.mediaType,
        K.imageLandscape,
        K.videoPortrait,
        K.stationName,
        K.stationFontFamily,
        K.stationFontSizeLandscape,
        K.stationFontSizePortrait,
        K.stationFontColor,
      ]);
      const data = h.platform.kv.data;
      expect(JSON.parse(data.get(K.imageLandscape) ?? '')).toEqual(ref('file:///l.jpg'));
      expect(data.get(K.stationFontFamily)).toBe('');
      expect(data.get(K.stationFontColor)).toBe('#00F0FF');
      expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
        ['Sukses', 'Pengaturan tampilan & media berhasil disimpan!'],
      ]);
    },
  );

  it('stops at the first failing write and shows the error', async () => {
    const h = await started();
    const kv = h.platform.kv;
    const setItem = kv.setItem.bind(kv);
    // Fails by key, because the failure has to hit a write in the middle of the sequence and not
    // the first one.
    kv.setItem = async (key, value) => {
      if (key === K.stationName) throw new Error('disk full');
      return setItem(key, value);
    };
    await h.ops.handleSave();
    // The media type written before the failure stays, as nothing is rolled back, and the font
    // keys after the station name are not tried.
    expect([...kv.data.keys()]).toEqual([K.mediaType]);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Gagal menyimpan pengaturan media.'],
    ]);
  });
});
