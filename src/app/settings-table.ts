// Every setting of the store, once: its key, the controller field it fills, how its stored text
// reads and how a value is written, its migration, who owns it, and whether it lives in the
// protected store. The start-up load, the save handlers and the display save are written once
// over this table; a new setting is one entry here plus its screen.
//
// Defaults are the fields' start values (createDefaultState): a stored text that is absent, or
// not in the setting's form, leaves the field there. Reading never throws.
import type { MediaRef } from '../platform/ports';
import { readWholeNumber } from '../shared/decimal';
import { readBonusRules } from '../shared/bonus-rules';
import { readPriceRules } from '../shared/price-rules';
import { isRecord, parseJson } from '../shared/json';
import { DEFAULT_TITLE_COLOUR } from '../kernel/config';
import type { Ops } from '../kernel/context';
import type { AppMode, DeviceModePreference, MediaType, State } from '../kernel/fields';
import { LEGACY_KEYS, PORTAL_KEY_SECURE_NAME, SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { PERSISTED_RECORDS } from './persisted-records';

/** How a stored text becomes a value and back. `undefined`: not a value of this setting. */
export interface Codec<T> {
  read(text: string): T | undefined;
  write(value: T): string;
}

/** Longer than any name, font or address a shop types: such a text is damage, not a setting. */
export const MAX_SETTING_TEXT = 1000;
// Control characters never come from a keyboard.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const plainText = (text: string): boolean => text.length <= MAX_SETTING_TEXT && !CONTROL.test(text);

/** Text as typed. An empty text keeps the default unless `emptyIsValue` (an empty font: the system font). */
export function textCodec(emptyIsValue = false): Codec<string> {
  return {
    read: (t) => ((t === '' && !emptyIsValue) || !plainText(t) ? undefined : t),
    write: (v) => v,
  };
}

/** One of a few fixed words. */
export function choiceCodec<T extends string>(words: readonly T[]): Codec<T> {
  return { read: (t) => words.find((w) => w === t), write: (v) => v };
}

/**
 * A whole number written in decimal, kept as the operator typed it (the field is the text of a
 * number-pad input, stored at every keystroke); every reader takes its leading whole number.
 * Empty, negative or no number at all: not a value.
 */
export const decimalCodec: Codec<string> = {
  read(t) {
    if (!plainText(t)) return undefined;
    const n = readWholeNumber(t);
    return n === null || n < 0 ? undefined : t;
  },
  write: (v) => v,
};

/** "true" or "false"; any other text is not a flag. */
export const flagCodec: Codec<boolean> = {
  read: (t) => (t === 'true' ? true : t === 'false' ? false : undefined),
  write: (v) => (v ? 'true' : 'false'),
};

export const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export const colourCodec: Codec<string> = {
  read: (t) => (HEX_COLOUR.test(t) ? t : undefined),
  write: (v) => v,
};

/** A whole number from `min` to `max`, written in decimal. */
export function wholeNumberCodec(min: number, max: number): Codec<number> {
  return {
    read(t) {
      if (!/^\d{1,9}$/.test(t)) return undefined;
      const n = Number(t);
      return n >= min && n <= max ? n : undefined;
    },
    write: (v) => String(v),
  };
}

/** JSON of a value that the guard accepts; a text that does not parse is no value. */
export function jsonCodec<T>(guard: (v: unknown) => v is T): Codec<T> {
  return {
    read(t) {
      const v = parseJson(t);
      return v !== undefined && guard(v) ? v : undefined;
    },
    write: (v) => JSON.stringify(v),
  };
}

/** A JSON list whose reader keeps only the entries that hold as a whole; not a list: no value. */
function listCodec<T>(readList: (text: string) => T[]): Codec<readonly T[]> {
  return {
    read: (t) => (Array.isArray(parseJson(t)) ? readList(t) : undefined),
    write: (v) => JSON.stringify(v),
  };
}

function isMediaRef(v: unknown): v is MediaRef {
  return isRecord(v) && typeof v.uri === 'string';
}

export const mediaCodec: Codec<MediaRef | null> = jsonCodec(isMediaRef);

type Field = keyof State;

/**
 * A setting the settings load applies to its field and a save handler writes. `handler` is the
 * save handler's name, `failText` its log line on a failed write (null: silent).
 */
export interface FieldSetting<F extends Field> {
  key: string;
  field: F;
  codec: Codec<State[F]>;
  handler: keyof Ops | null;
  failText: string | null;
  /** Fields set together with this one, by the load and the handler alike. */
  with?: (value: State[F]) => Partial<State>;
  /** Where the value lives: the plain key-value store, or the protected credential store. */
  store: 'kv' | 'protected';
  /** An older key that the load moves forward. */
  legacyKey?: string;
  /** A native operation that takes the value, on load and before the handler's write. */
  native?: 'setAppMode';
  /** Written by the display save ("💾 SIMPAN"), in table order. */
  display?: { write: (s: Readonly<State>) => string | null };
}

function setting<F extends Field, H extends keyof Ops | null>(
  s: Omit<FieldSetting<F>, 'store' | 'handler'> & { handler: H; store?: 'kv' | 'protected' },
) {
  return { store: 'kv' as const, ...s } as FieldSetting<F> & { handler: H };
}

const APP_MODES: readonly AppMode[] = ['coin', 'session', 'pc'];
const DEVICE_MODES: readonly DeviceModePreference[] = ['auto', 'phone', 'tablet'];
const MEDIA_TYPES: readonly MediaType[] = ['video', 'gambar'];

const media = <F extends 'imagePortrait' | 'imageLandscape' | 'videoPortrait' | 'videoLandscape'>(
  key: string,
  field: F,
) =>
  setting<F, null>({
    key,
    field,
    codec: mediaCodec,
    handler: null,
    failText: null,
    display: { write: (s) => (s[field] ? JSON.stringify(s[field]) : null) },
  });

/** The settings kept in controller fields, by field name. */
export const SETTINGS = {
  appMode: setting({
    key: K.appMode,
    field: 'appMode',
    codec: choiceCodec(APP_MODES),
    handler: 'handleSaveAppMode',
    failText: 'Gagal menyimpan mode aplikasi:',
    native: 'setAppMode',
  }),
  espAddress: setting({
    key: K.espAddress,
    field: 'espAddress',
    codec: textCodec(),
    handler: 'handleSaveIp',
    failText: null,
  }),
  pcServerAddress: setting({
    key: K.pcServerAddress,
    field: 'pcServerAddress',
    codec: textCodec(),
    handler: 'handleSavePcServerIp',
    failText: null,
  }),
  tabletId: setting({
    key: K.tabletId,
    field: 'tabletId',
    codec: decimalCodec,
    handler: 'handleSaveTabletId',
    failText: null,
  }),
  coinPrice: setting({
    key: K.coinPrice,
    field: 'coinPrice',
    codec: decimalCodec,
    handler: 'handleSaveCoinPrice',
    failText: null,
  }),
  coinDuration: setting({
    key: K.coinDuration,
    field: 'coinDuration',
    codec: decimalCodec,
    handler: 'handleSaveCoinDuration',
    failText: null,
  }),
  mediaType: setting({
    key: K.mediaType,
    field: 'mediaType',
    codec: choiceCodec(MEDIA_TYPES),
    handler: null,
    failText: null,
    display: { write: (s) => s.mediaType },
  }),
  imagePortrait: media(K.imagePortrait, 'imagePortrait'),
  imageLandscape: media(K.imageLandscape, 'imageLandscape'),
  videoPortrait: media(K.videoPortrait, 'videoPortrait'),
  videoLandscape: media(K.videoLandscape, 'videoLandscape'),
  stationName: setting({
    key: K.stationName,
    field: 'stationName',
    codec: textCodec(),
    handler: 'handleSaveStationName',
    failText: 'Gagal menyimpan nama stasiun:',
    display: { write: (s) => s.stationName },
  }),
  stationFontFamily: setting({
    key: K.stationFontFamily,
    field: 'stationFontFamily',
    codec: textCodec(true),
    handler: 'handleSaveStationFontFamily',
    failText: 'Gagal menyimpan font family:',
    display: { write: (s) => s.stationFontFamily || '' },
  }),
  stationFontSizeLandscape: setting({
    key: K.stationFontSizeLandscape,
    field: 'stationFontSizeLandscape',
    codec: decimalCodec,
    handler: 'handleSaveStationFontSizeLandscape',
    failText: 'Gagal menyimpan font size landscape:',
    display: { write: (s) => s.stationFontSizeLandscape },
  }),
  stationFontSizePortrait: setting({
    key: K.stationFontSizePortrait,
    field: 'stationFontSizePortrait',
    codec: decimalCodec,
    handler: 'handleSaveStationFontSizePortrait',
    failText: 'Gagal menyimpan font size portrait:',
    display: { write: (s) => s.stationFontSizePortrait },
  }),
  stationFontColor: setting({
    key: K.stationFontColor,
    field: 'stationFontColor',
    codec: colourCodec,
    handler: 'handleSaveStationFontColor',
    failText: 'Gagal menyimpan font color:',
    with: (colour) => ({ customHexInput: colour }),
    display: { write: (s) => s.stationFontColor || DEFAULT_TITLE_COLOUR },
  }),
  deviceModePreference: setting({
    key: K.deviceModePreference,
    field: 'deviceModePreference',
    codec: choiceCodec(DEVICE_MODES),
    handler: 'handleSaveDeviceMode',
    failText: 'Gagal menyimpan mode perangkat:',
  }),
  autoRestoreSession: setting({
    key: K.autoRestoreSession,
    field: 'autoRestoreSession',
    codec: flagCodec,
    handler: 'handleSaveAutoRestoreSession',
    failText: 'Gagal menyimpan auto restore session setting:',
  }),
  autoScreenOffEnabled: setting({
    key: K.autoScreenOffEnabled,
    field: 'autoScreenOffEnabled',
    codec: flagCodec,
    handler: 'handleSaveAutoScreenOffEnabled',
    failText: 'Gagal menyimpan auto screen off enabled:',
  }),
  autoScreenOffMinutes: setting({
    key: K.autoScreenOffMinutes,
    field: 'autoScreenOffMinutes',
    codec: decimalCodec,
    handler: 'handleSaveAutoScreenOffMinutes',
    failText: 'Gagal menyimpan auto screen off minutes:',
  }),
  autoPowerOffEnabled: setting({
    key: K.autoPowerOffEnabled,
    field: 'autoPowerOffEnabled',
    codec: flagCodec,
    handler: 'handleSaveAutoPowerOffEnabled',
    failText: 'Gagal menyimpan auto power off enabled:',
  }),
  autoPowerOffMinutes: setting({
    key: K.autoPowerOffMinutes,
    field: 'autoPowerOffMinutes',
    codec: decimalCodec,
    handler: 'handleSaveAutoPowerOffMinutes',
    failText: 'Gagal menyimpan auto power off minutes:',
  }),
  portalAddress: setting({
    key: K.portalAddress,
    field: 'portalAddress',
    codec: textCodec(),
    handler: 'handleSaveWebServerUrl',
    failText: 'Gagal menyimpan Web Server URL:',
    legacyKey: LEGACY_KEYS.portalAddress,
  }),
  portalKey: setting({
    key: PORTAL_KEY_SECURE_NAME,
    field: 'portalKey',
    codec: textCodec(),
    handler: 'handleSavePortalKey',
    failText: 'Gagal menyimpan portal key:',
    store: 'protected',
    legacyKey: LEGACY_KEYS.portalKey,
  }),
  graceSeconds: setting({
    key: K.graceSeconds,
    field: 'graceSeconds',
    codec: wholeNumberCodec(0, 120),
    handler: 'handleSaveGraceSeconds',
    failText: 'Gagal menyimpan masa tenggang:',
  }),
  deadBatteryRestore: setting({
    key: K.deadBatteryRestore,
    field: 'deadBatteryRestore',
    codec: flagCodec,
    handler: 'handleSaveDeadBatteryRestore',
    failText: 'Gagal menyimpan pengembalian waktu baterai habis:',
  }),
  batteryAwareSelling: setting({
    key: K.batteryAwareSelling,
    field: 'batteryAwareSelling',
    codec: flagCodec,
    handler: 'handleSaveBatteryAwareSelling',
    failText: 'Gagal menyimpan peringatan baterai:',
  }),
  floatingTopUp: setting({
    key: K.floatingTopUp,
    field: 'floatingTopUp',
    codec: flagCodec,
    handler: 'handleSaveFloatingTopUp',
    failText: 'Gagal menyimpan tombol + WAKTU:',
  }),
  // Written by their rules' operations (session/rules), which check every rule before it is kept.
  priceRules: setting({
    key: K.priceRules,
    field: 'priceRules',
    codec: listCodec(readPriceRules),
    handler: null,
    failText: null,
  }),
  bonusRules: setting({
    key: K.bonusRules,
    field: 'bonusRules',
    codec: listCodec(readBonusRules),
    handler: null,
    failText: null,
  }),
} satisfies { [F in Field]?: FieldSetting<F> };

export type SettingName = keyof typeof SETTINGS;

/** The save handlers that the table names. */
export type TableSaveOp = Exclude<(typeof SETTINGS)[SettingName]['handler'], null>;

/** One entry seen without its field's type, for the code that walks the whole table. */
export const entryOf = (name: SettingName): FieldSetting<keyof State> =>
  SETTINGS[name] as unknown as FieldSetting<keyof State>;

/** Every entry, in table order. */
export const ALL_SETTINGS: readonly FieldSetting<keyof State>[] = (
  Object.keys(SETTINGS) as SettingName[]
).map(entryOf);

/**
 * Keys whose value another module owns: it reads the text with its own reader (hostile texts
 * give its default there too) and writes it itself. Listed so that every key is named here.
 * `load`: the operation the settings load hands the text it read to, 'record' for a persisted
 * record that the load reads, or null when the owner reads it itself.
 */
export const OWNED_KEYS: readonly { key: string; owner: string; load: keyof Ops | 'record' | null }[] = [
  { key: K.adminPin, owner: 'app/pin', load: null },
  { key: K.adminPinGuard, owner: 'app/pin-guard', load: null },
  { key: K.customPackages, owner: 'session/packages', load: null },
  { key: K.customTimeButtons, owner: 'session/packages (older form, read only)', load: null },
  { key: K.hiddenApps, owner: 'kiosk/catalogue', load: 'restoreHiddenApps' },
  { key: K.deepFreezeEnabled, owner: 'kiosk/deep-freeze', load: 'restoreDeepFreezeSwitch' },
  { key: K.baselineApps, owner: 'kiosk/deep-freeze', load: 'restoreBaselineApps' },
  { key: K.sessionApps, owner: 'kiosk/deep-freeze', load: 'restoreSessionApps' },
  { key: K.activeSessionBackup, owner: 'session/backup', load: null },
  { key: K.batteryDrain, owner: 'power/battery-estimate', load: 'restoreBatteryDrain' },
  { key: K.lastBattery, owner: 'session/dead-battery', load: null },
  { key: K.firstRun, owner: 'app/first-run', load: null },
  ...PERSISTED_RECORDS.map(({ spec }) => ({
    key: spec.key,
    owner: spec.owner,
    load: spec.readByLoad ? ('record' as const) : null,
  })),
];

/** The setting's value in a stored text, or undefined: absent or damaged, the field keeps its default. */
export function readSetting<N extends SettingName>(
  name: N,
  text: string | null,
): State[(typeof SETTINGS)[N]['field']] | undefined {
  if (text === null) return undefined;
  return (SETTINGS[name] as unknown as FieldSetting<(typeof SETTINGS)[N]['field']>).codec.read(text);
}

/** The fields that a setting's value sets: its own, and those that follow it. */
export function fieldsOf<N extends SettingName>(
  name: N,
  value: State[(typeof SETTINGS)[N]['field']],
): Partial<State> {
  const s = SETTINGS[name] as unknown as FieldSetting<(typeof SETTINGS)[N]['field']>;
  const patch: Partial<State> = { ...(s.with?.(value) ?? {}) };
  (patch as Record<string, unknown>)[s.field] = value;
  return patch;
}
