// A settings store with every key holding a value that differs from its default, and the fields
// that loading it must give. Every setting of the table is in it: those named below with the text
// given here, any other with a text made from its codec and its default. Addresses are loopback:
// nothing here may point at a real host.
import type { State } from '../kernel/fields';
import { LOOPBACK_CONFIG } from '../kernel/config';
import {
  ALL_SETTINGS,
  fieldsOf,
  KEYS as K,
  settingDefaults,
  type AnyEntry,
  type CodecKind,
} from '../app/settings-table';

/** The PIN of the stored record below (1000 iterations, so tests stay quick). */
export const FIXTURE_PIN = '135790';

const PIN_RECORD = {
  algorithm: 'PBKDF2-HMAC-SHA256' as const,
  iterations: 1000,
  salt: '4lwKLYarFdMkHSMrfvKm2A==',
  hash: 'Cqs1NEGaen8geJzBdoApFscKqSiTF8gISCnajDC8MGw=',
};

const media = (name: string) => ({ uri: `file:///sdcard/Pictures/${name}`, type: 'image/jpeg' });

const HAPPY_HOUR = {
  name: 'Happy Hour',
  days: [1, 2, 3, 4, 5],
  from: '14:00',
  to: '17:00',
  minutesPerCoin: 8,
  pricePerCoin: 500,
};

const GIVEN: Readonly<Record<string, string>> = {
  [K.appMode]: 'coin',
  [K.espAddress]: '127.0.0.5',
  [K.pcServerAddress]: 'http://127.0.0.6:9000',
  [K.tabletId]: '7',
  [K.coinPrice]: '1000',
  [K.coinDuration]: '10',
  [K.adminPin]: JSON.stringify(PIN_RECORD),
  [K.customPackages]: JSON.stringify([
    { minutes: '15', price: '1500' },
    { minutes: '45', price: '4000' },
  ]),
  [K.customTimeButtons]: JSON.stringify(['15', '45']),
  [K.hiddenApps]: JSON.stringify({ 'com.game.a': true, 'com.game.b': false }),
  [K.stationName]: 'ARENA BARAT',
  [K.stationFontFamily]: '',
  [K.stationFontSizeLandscape]: '40',
  [K.stationFontSizePortrait]: '26',
  [K.stationFontColor]: '#FF00AA',
  [K.mediaType]: 'gambar',
  [K.imagePortrait]: JSON.stringify(media('ip.jpg')),
  [K.imageLandscape]: JSON.stringify(media('il.jpg')),
  [K.videoPortrait]: JSON.stringify(media('vp.mp4')),
  [K.videoLandscape]: JSON.stringify(media('vl.mp4')),
  [K.deviceModePreference]: 'tablet',
  [K.autoRestoreSession]: 'false',
  [K.deepFreezeEnabled]: 'false',
  [K.baselineApps]: JSON.stringify(['com.android.chrome', 'com.game.a']),
  [K.sessionApps]: JSON.stringify(['com.new.app']),
  [K.autoScreenOffEnabled]: 'true',
  [K.autoScreenOffMinutes]: '12',
  [K.autoPowerOffEnabled]: 'true',
  [K.autoPowerOffMinutes]: '45',
  [K.portalAddress]: 'http://127.0.0.7:8090',
  [K.graceSeconds]: '45',
  [K.deadBatteryRestore]: 'true',
  [K.batteryAwareSelling]: 'true',
  [K.floatingTopUp]: 'true',
  [K.priceRules]: JSON.stringify([HAPPY_HOUR]),
  [K.bonusRules]: JSON.stringify([{ coins: 5, minutes: 5 }]),
  [K.clearDataApps]: JSON.stringify(['com.game.a']),
  [K.batteryDrain]: JSON.stringify({ perMinute: 0.25, samples: 6 }),
  [K.portalKey]: 'kunci-portal-uji',
};

/** A stored text unlike the default, by the setting's form (lists have no general one: name them above). */
const SAMPLE: Record<CodecKind, (s: AnyEntry, d: unknown) => string | null> = {
  text: (_, d) => `${String(d)} B`,
  choice: (s, d) => s.codec.words?.find((w) => w !== d) ?? null,
  decimal: (_, d) => String(Number(d) + 7),
  flag: (_, d) => String(d !== true),
  colour: (_, d) => (d === '#FF00AA' ? '#00FF00' : '#FF00AA'),
  whole: (s, d) => {
    const [min, max] = s.codec.range ?? [0, 0];
    return String(d === max ? min : Math.min(max, Number(d) + 1));
  },
  media: (s) => JSON.stringify(media(`${s.name}.jpg`)),
  list: () => null,
};

const DEFAULTS = settingDefaults(LOOPBACK_CONFIG);

function textOf(s: AnyEntry): string {
  const text = GIVEN[s.key] ?? SAMPLE[s.codec.kind](s, DEFAULTS[s.name]);
  if (text === null) throw new Error(`settings-fixture: name a stored text for ${s.name}`);
  return text;
}

const owned = (entries: [string, string][]) =>
  entries.filter(([key]) => !ALL_SETTINGS.some((s) => s.key === key));

export const FULL_STORE: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(owned(Object.entries(GIVEN))),
  ...Object.fromEntries(ALL_SETTINGS.filter((s) => s.store === 'kv').map((s) => [s.key, textOf(s)])),
});

export const FULL_SECURE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(ALL_SETTINGS.filter((s) => s.store === 'protected').map((s) => [s.key, textOf(s)])),
);

/** The fields of the table's settings after the load: each stored text as its codec reads it. */
const SETTING_FIELDS: Partial<State> = {};
for (const s of ALL_SETTINGS)
  Object.assign(SETTING_FIELDS, fieldsOf(s.name, s.codec.read(textOf(s)) as never));

/** The observed fields after loading FULL_STORE and FULL_SECURE. */
export const FULL_FIELDS: Partial<State> = {
  ...SETTING_FIELDS,
  // Spelled out for the settings given above and for the keys their owners load.
  appMode: 'coin',
  espAddress: '127.0.0.5',
  pcServerAddress: 'http://127.0.0.6:9000',
  tabletId: '7',
  coinPrice: '1000',
  coinDuration: '10',
  adminPin: { kind: 'pbkdf2', ...PIN_RECORD },
  pricingPackages: [
    { minutes: '15', price: '1500' },
    { minutes: '45', price: '4000' },
  ],
  hiddenApps: { 'com.game.a': true, 'com.game.b': false },
  stationName: 'ARENA BARAT',
  stationFontFamily: '',
  stationFontSizeLandscape: '40',
  stationFontSizePortrait: '26',
  stationFontColor: '#FF00AA',
  customHexInput: '#FF00AA',
  mediaType: 'gambar',
  imagePortrait: media('ip.jpg'),
  imageLandscape: media('il.jpg'),
  videoPortrait: media('vp.mp4'),
  videoLandscape: media('vl.mp4'),
  deviceModePreference: 'tablet',
  autoRestoreSession: false,
  deepFreezeEnabled: false,
  sessionInstalledList: [{ packageName: 'com.new.app', label: 'com.new.app' }],
  autoScreenOffEnabled: true,
  autoScreenOffMinutes: '12',
  autoPowerOffEnabled: true,
  autoPowerOffMinutes: '45',
  portalAddress: 'http://127.0.0.7:8090',
  portalKey: 'kunci-portal-uji',
  graceSeconds: 45,
  deadBatteryRestore: true,
  batteryAwareSelling: true,
  floatingTopUp: true,
  priceRules: [HAPPY_HOUR],
  bonusRules: [{ coins: 5, minutes: 5 }],
  batteryDrainPerMinute: 0.25,
};
