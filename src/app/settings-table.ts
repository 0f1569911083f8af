// Every setting of the store, once: its key, its default, how its stored text reads and how a
// value is written, its save handler, its migration, and whether it lives in the protected store.
// The controller field of a setting is its name here: the settings part of the state type, the
// save handlers' signatures, the start-up load, the display save and the test fixture all follow
// from this table, so a new setting is one entry here plus its screen.
//
// A stored text that is absent, or not in the setting's form, leaves the field at its default.
// Reading never throws.
import type { MediaRef } from '../platform/ports';
import { readWholeNumber } from '../shared/decimal';
import { readBonusRules, type BonusRule } from '../shared/bonus-rules';
import { readPriceRules, type PriceRule } from '../shared/price-rules';
import { isRecord, parseJson } from '../shared/json';
import {
  DEFAULT_STATION_NAME,
  DEFAULT_TABLET_ID,
  DEFAULT_TITLE_COLOUR,
  DEFAULT_TITLE_FONT,
  TITLE_SIZE_PRESETS,
  type BuildConfig,
} from '../kernel/config';
import type { AppMode, CoreState, DeviceModePreference, MediaType, State } from '../kernel/fields';
import type { Ops } from '../kernel/context';
import { SETTINGS_KEYS, SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { PERSISTED_RECORDS } from './persisted-records';

/**
 * The forms of stored text; the tests keep a row of hostile texts for each, so a new setting
 * with a form already here needs no new test case.
 */
export type CodecKind = 'text' | 'choice' | 'decimal' | 'flag' | 'colour' | 'whole' | 'media' | 'list';

/** How a stored text becomes a value and back. `undefined`: not a value of this setting. */
export interface Codec<T> {
  kind: CodecKind;
  read(text: string): T | undefined;
  write(value: T): string;
  /** The words of a choice, the bounds of a whole number. */
  words?: readonly string[];
  range?: readonly [number, number];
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
    kind: 'text',
    read: (t) => ((t === '' && !emptyIsValue) || !plainText(t) ? undefined : t),
    write: (v) => v,
  };
}

/** One of a few fixed words. */
export function choiceCodec<T extends string>(words: readonly T[]): Codec<T> {
  return { kind: 'choice', words, read: (t) => words.find((w) => w === t), write: (v) => v };
}

/**
 * A whole number written in decimal, kept as the operator typed it (the field is the text of a
 * number-pad input, stored at every keystroke); every reader takes its leading whole number.
 * Empty, negative or no number at all: not a value.
 */
export const decimalCodec: Codec<string> = {
  kind: 'decimal',
  read(t) {
    if (!plainText(t)) return undefined;
    const n = readWholeNumber(t);
    return n === null || n < 0 ? undefined : t;
  },
  write: (v) => v,
};

/** "true" or "false"; any other text is not a flag. */
export const flagCodec: Codec<boolean> = {
  kind: 'flag',
  read: (t) => (t === 'true' ? true : t === 'false' ? false : undefined),
  write: (v) => (v ? 'true' : 'false'),
};

export const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export const colourCodec: Codec<string> = {
  kind: 'colour',
  read: (t) => (HEX_COLOUR.test(t) ? t : undefined),
  write: (v) => v,
};

/** A whole number from `min` to `max`, written in decimal. */
export function wholeNumberCodec(min: number, max: number): Codec<number> {
  return {
    kind: 'whole',
    range: [min, max],
    read(t) {
      if (!/^\d{1,9}$/.test(t)) return undefined;
      const n = Number(t);
      return n >= min && n <= max ? n : undefined;
    },
    write: (v) => String(v),
  };
}

/** JSON of a value that the guard accepts; a text that does not parse is no value. */
export function jsonCodec<T>(kind: CodecKind, guard: (v: unknown) => v is T): Codec<T> {
  return {
    kind,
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
    kind: 'list',
    read: (t) => (Array.isArray(parseJson(t)) ? readList(t) : undefined),
    write: (v) => JSON.stringify(v),
  };
}

/** Package names of a JSON array, each once; anything else in it is dropped. */
function readPackageNames(text: string): string[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const names = value.filter((v): v is string => typeof v === 'string' && v !== '' && plainText(v));
  return [...new Set(names)];
}

function isMediaRef(v: unknown): v is MediaRef {
  return isRecord(v) && typeof v.uri === 'string';
}

export const mediaCodec: Codec<MediaRef | null> = jsonCodec('media', isMediaRef);

/** A default that is a build setting (the addresses differ between the shop and loopback builds). */
export interface FromConfig {
  readonly fromConfig: 'defaultEspAddress' | 'defaultPcServerAddress' | 'defaultPortalAddress';
}

const configured = new WeakSet<object>();

function fromConfig(name: FromConfig['fromConfig']): FromConfig {
  const marker = Object.freeze({ fromConfig: name });
  configured.add(marker);
  return marker;
}

/**
 * One stored setting, kept in the controller field of its name. `handler` is its save handler
 * (null: saved only through `saveSetting`, by the module that checks its values), `failText` the
 * handler's log line on a failed write (null: silent).
 */
export interface SettingEntry<T> {
  key: string;
  default: T | FromConfig;
  codec: Codec<T>;
  handler: `handle${string}` | null;
  failText: string | null;
  /** Fields set together with this one, by the load and the handler alike. */
  with?: (value: T) => Partial<CoreState>;
  /** Where the value lives: the plain key-value store, or the protected credential store. */
  store: 'kv' | 'protected';
  /** An older key that the load moves forward. */
  legacyKey?: string;
  /** A native operation that takes the value, on load and before the handler's write. */
  native?: 'setAppMode';
  /** Written by the display save ("💾 SIMPAN"), in table order; null writes nothing. */
  display?: (value: T) => string | null;
}

// The value's type comes from the codec alone: the default and the rest must fit it.
function setting<T, H extends SettingEntry<T>['handler']>(
  s: Omit<SettingEntry<NoInfer<T>>, 'store' | 'handler' | 'codec' | 'default'> & {
    codec: Codec<T>;
    default: NoInfer<T> | FromConfig;
    handler: H;
    store?: 'kv' | 'protected';
  },
): SettingEntry<T> & { handler: H } {
  return { store: 'kv', ...s };
}

const APP_MODES: readonly AppMode[] = ['coin', 'session', 'pc'];
const DEVICE_MODES: readonly DeviceModePreference[] = ['auto', 'phone', 'tablet'];
const MEDIA_TYPES: readonly MediaType[] = ['video', 'gambar'];

const media = (key: string) =>
  setting({
    key,
    default: null,
    codec: mediaCodec,
    handler: null,
    failText: null,
    display: (v) => (v ? JSON.stringify(v) : null),
  });

/** The settings kept in controller fields, by field name. */
export const SETTINGS = {
  appMode: setting({
    key: '@app_mode_value',
    default: 'session',
    codec: choiceCodec(APP_MODES),
    handler: 'handleSaveAppMode',
    failText: 'Gagal menyimpan mode aplikasi:',
    native: 'setAppMode',
  }),
  espAddress: setting({
    key: '@esp_ip_address',
    default: fromConfig('defaultEspAddress'),
    codec: textCodec(),
    handler: 'handleSaveIp',
    failText: null,
  }),
  pcServerAddress: setting({
    key: '@pc_server_ip_address',
    default: fromConfig('defaultPcServerAddress'),
    codec: textCodec(),
    handler: 'handleSavePcServerIp',
    failText: null,
  }),
  tabletId: setting({
    key: '@tablet_id_value',
    default: DEFAULT_TABLET_ID,
    codec: decimalCodec,
    handler: 'handleSaveTabletId',
    failText: null,
  }),
  coinPrice: setting({
    key: '@coin_price_value',
    default: '500',
    codec: decimalCodec,
    handler: 'handleSaveCoinPrice',
    failText: null,
  }),
  coinDuration: setting({
    key: '@coin_duration_value',
    default: '6',
    codec: decimalCodec,
    handler: 'handleSaveCoinDuration',
    failText: null,
  }),
  mediaType: setting({
    key: '@media_type_value',
    default: 'video',
    codec: choiceCodec(MEDIA_TYPES),
    handler: null,
    failText: null,
    display: (v) => v,
  }),
  imagePortrait: media('@image_portrait_value'),
  imageLandscape: media('@image_landscape_value'),
  videoPortrait: media('@video_portrait_value'),
  videoLandscape: media('@video_landscape_value'),
  stationName: setting({
    key: '@station_name_value',
    default: DEFAULT_STATION_NAME,
    codec: textCodec(),
    handler: 'handleSaveStationName',
    failText: 'Gagal menyimpan nama stasiun:',
    display: (v) => v,
  }),
  stationFontFamily: setting({
    key: '@station_font_family_value',
    default: DEFAULT_TITLE_FONT,
    codec: textCodec(true),
    handler: 'handleSaveStationFontFamily',
    failText: 'Gagal menyimpan font family:',
    display: (v) => v || '',
  }),
  stationFontSizeLandscape: setting({
    key: '@station_font_size_landscape_value',
    default: TITLE_SIZE_PRESETS.tablet.landscape,
    codec: decimalCodec,
    handler: 'handleSaveStationFontSizeLandscape',
    failText: 'Gagal menyimpan font size landscape:',
    display: (v) => v,
  }),
  stationFontSizePortrait: setting({
    key: '@station_font_size_portrait_value',
    default: TITLE_SIZE_PRESETS.tablet.portrait,
    codec: decimalCodec,
    handler: 'handleSaveStationFontSizePortrait',
    failText: 'Gagal menyimpan font size portrait:',
    display: (v) => v,
  }),
  stationFontColor: setting({
    key: '@station_font_color_value',
    default: DEFAULT_TITLE_COLOUR,
    codec: colourCodec,
    handler: 'handleSaveStationFontColor',
    failText: 'Gagal menyimpan font color:',
    with: (colour) => ({ customHexInput: colour }),
    display: (v) => v || DEFAULT_TITLE_COLOUR,
  }),
  deviceModePreference: setting({
    key: '@device_mode_preference',
    default: 'auto',
    codec: choiceCodec(DEVICE_MODES),
    handler: 'handleSaveDeviceMode',
    failText: 'Gagal menyimpan mode perangkat:',
  }),
  autoRestoreSession: setting({
    key: '@auto_restore_session_enabled',
    default: true,
    codec: flagCodec,
    handler: 'handleSaveAutoRestoreSession',
    failText: 'Gagal menyimpan auto restore session setting:',
  }),
  autoScreenOffEnabled: setting({
    key: '@auto_screen_off_enabled_value',
    default: false,
    codec: flagCodec,
    handler: 'handleSaveAutoScreenOffEnabled',
    failText: 'Gagal menyimpan auto screen off enabled:',
  }),
  autoScreenOffMinutes: setting({
    key: '@auto_screen_off_minutes_value',
    default: '5',
    codec: decimalCodec,
    handler: 'handleSaveAutoScreenOffMinutes',
    failText: 'Gagal menyimpan auto screen off minutes:',
  }),
  autoPowerOffEnabled: setting({
    key: '@auto_power_off_enabled_value',
    default: false,
    codec: flagCodec,
    handler: 'handleSaveAutoPowerOffEnabled',
    failText: 'Gagal menyimpan auto power off enabled:',
  }),
  autoPowerOffMinutes: setting({
    key: '@auto_power_off_minutes_value',
    default: '30',
    codec: decimalCodec,
    handler: 'handleSaveAutoPowerOffMinutes',
    failText: 'Gagal menyimpan auto power off minutes:',
  }),
  portalAddress: setting({
    key: '@web_server_url_value',
    default: fromConfig('defaultPortalAddress'),
    codec: textCodec(),
    handler: 'handleSaveWebServerUrl',
    failText: 'Gagal menyimpan Web Server URL:',
    legacyKey: 'zorvik_web_server_url',
  }),
  // The name in the protected store; it once sat in the plain store under the older key.
  portalKey: setting({
    key: 'portal_key',
    default: '',
    codec: textCodec(),
    handler: 'handleSavePortalKey',
    failText: 'Gagal menyimpan portal key:',
    store: 'protected',
    legacyKey: '@portal_key_value',
  }),
  /** Seconds of "WAKTU TAMBAHAN" after the time runs out, 0-120; 0 for none. */
  graceSeconds: setting({
    key: '@grace_period_seconds_value',
    default: 0,
    codec: wholeNumberCodec(0, 120),
    handler: 'handleSaveGraceSeconds',
    failText: 'Gagal menyimpan masa tenggang:',
  }),
  /** Give back the time a dead battery took, on the restart. */
  deadBatteryRestore: setting({
    key: '@dead_battery_restore_value',
    default: false,
    codec: flagCodec,
    handler: 'handleSaveDeadBatteryRestore',
    failText: 'Gagal menyimpan pengembalian waktu baterai habis:',
  }),
  /** Warn in the sale dialogs when the battery will not last, and switch the charger on in coin mode. */
  batteryAwareSelling: setting({
    key: '@battery_aware_selling_value',
    default: false,
    codec: flagCodec,
    handler: 'handleSaveBatteryAwareSelling',
    failText: 'Gagal menyimpan peringatan baterai:',
  }),
  /** "+ WAKTU" on the floating timer in the last minutes. */
  floatingTopUp: setting({
    key: '@floating_top_up_value',
    default: false,
    codec: flagCodec,
    handler: 'handleSaveFloatingTopUp',
    failText: 'Gagal menyimpan tombol + WAKTU:',
  }),
  // Written by their rules' operations (session/rules), which check every rule before it is kept.
  /** Coin rates by time of day, as JSON; none means the coin rate holds at all times. */
  priceRules: setting({
    key: '@price_rules_value',
    default: [] as readonly PriceRule[],
    codec: listCodec(readPriceRules),
    handler: null,
    failText: null,
  }),
  bonusRules: setting({
    key: '@bonus_rules_value',
    default: [] as readonly BonusRule[],
    codec: listCodec(readBonusRules),
    handler: null,
    failText: null,
  }),
  /** The apps whose data is cleared when a session ends (accounts logged out, progress gone). */
  clearDataApps: setting({
    key: '@clear_data_apps_value',
    default: [] as readonly string[],
    codec: listCodec(readPackageNames),
    handler: 'handleSaveClearDataApps',
    failText: 'Gagal menyimpan daftar aplikasi yang datanya dihapus:',
  }),
};

export type SettingName = keyof typeof SETTINGS;

/** The value of a setting, as its codec reads it. */
export type SettingValue<N extends SettingName> =
  (typeof SETTINGS)[N] extends SettingEntry<infer T> ? T : never;

/** The settings part of the controller's state: one field per entry, named as the entry. */
type TableFields = { -readonly [N in SettingName]: SettingValue<N> };

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SettingFields extends TableFields {}
}

/** The save handlers that the table names, each taking its setting's value. */
export type TableSaveOps = {
  [N in SettingName as Exclude<(typeof SETTINGS)[N]['handler'], null>]: (value: SettingValue<N>) => void;
};

/** One entry seen without its value's type, for the code that walks the whole table. */
export interface AnyEntry extends SettingEntry<State[SettingName]> {
  name: SettingName;
}

export const entryOf = (name: SettingName): AnyEntry => ({ ...SETTINGS[name], name }) as unknown as AnyEntry;

/** Every entry, in table order. */
export const ALL_SETTINGS: readonly AnyEntry[] = (Object.keys(SETTINGS) as SettingName[]).map(entryOf);

/** The start values of the settings' fields in a build. */
export function settingDefaults(config: BuildConfig): Pick<State, SettingName> {
  const fields: Record<string, unknown> = {};
  for (const s of ALL_SETTINGS) {
    const d: unknown = s.default;
    fields[s.name] =
      typeof d === 'object' && d !== null && configured.has(d) ? config[(d as FromConfig).fromConfig] : d;
  }
  return fields as Pick<State, SettingName>;
}

/** Every key of the store: the table's by setting name, and those other modules own. */
export const KEYS: Readonly<typeof SETTINGS_KEYS & Record<SettingName, string>> = Object.freeze({
  ...SETTINGS_KEYS,
  ...(Object.fromEntries(ALL_SETTINGS.map((s) => [s.name, s.key])) as Record<SettingName, string>),
});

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
  { key: K.portalLock, owner: 'links/portal/commands', load: 'restorePortalLock' },
  { key: K.heldUpdate, owner: 'links/portal/update', load: 'restoreHeldUpdate' },
  { key: K.tamperWatch, owner: 'kiosk/tamper-watch', load: null },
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
): SettingValue<N> | undefined {
  if (text === null) return undefined;
  return (SETTINGS[name].codec as Codec<SettingValue<N>>).read(text);
}

/** The fields that a setting's value sets: its own, and those that follow it. */
export function fieldsOf<N extends SettingName>(name: N, value: SettingValue<N>): Partial<State> {
  const s = SETTINGS[name] as unknown as SettingEntry<SettingValue<N>>;
  const patch: Partial<State> = { ...(s.with?.(value) ?? {}) };
  (patch as Record<string, unknown>)[name] = value;
  return patch;
}

/** The older homes of settings, and the portal key's name in the protected store (for tests and the simulator). */
export const LEGACY_KEYS = Object.freeze({
  portalAddress: SETTINGS.portalAddress.legacyKey ?? '',
  portalKey: SETTINGS.portalKey.legacyKey ?? '',
});
export const PORTAL_KEY_SECURE_NAME = SETTINGS.portalKey.key;
