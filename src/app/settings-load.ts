// The start-up load: every stored value back to its field, in a fixed order, each read waiting
// for the store before the next. Older stored forms are read and moved forward here. How each
// text reads is the settings table's; the order is LOAD_ORDER's.
import { tryNative } from '../bridge/contract';
import { readWholeNumber } from '../shared/decimal';
import { isRecord, parseJson } from '../shared/json';
import { coinRate, MAX_PACKAGES, priceForMinutes, type CoinRate } from '../shared/tariff';
import type { Ctx, OpImpls } from '../kernel/context';
import type { PricingPackage, State } from '../kernel/fields';
import { parsePinRecord, upgradePlainPin } from './pin';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { recordOfKey } from './persisted-records';
import { entryOf, fieldsOf, OWNED_KEYS, readSetting, SETTINGS, type SettingName } from './settings-table';

declare module '../kernel/context' {
  interface Ops {
    /** Applies every stored setting and restores a running session; never rejects. */
    loadSavedSettings(): Promise<void>;
  }
}

const notEmpty = (v: string | null): v is string => v !== null && v !== '';

function recordOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** A member that the older app wrote as a text or a number, as text; anything else is no value. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function packageText(v: unknown, fallback: string): string {
  const t = textOf(v);
  return t === null || t === '' || readWholeNumber(t) === 0 ? fallback : t;
}

export function packagesFromStored(value: unknown): PricingPackage[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.slice(0, MAX_PACKAGES).map((entry: unknown) => {
    const r = recordOf(entry);
    return { minutes: packageText(r?.minutes, '10'), price: packageText(r?.price, '1000') };
  });
}

/** The older list of time buttons, priced by the coin rate where it carries no price of its own. */
export function packagesFromTimeButtons(value: unknown, rate: CoinRate): PricingPackage[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.slice(0, MAX_PACKAGES).map((entry: unknown) => {
    const r = recordOf(entry);
    const minutes = textOf(r?.minutes);
    if (r && notEmpty(minutes)) {
      const price = textOf(r.price);
      return { minutes, price: notEmpty(price) ? price : '1000' };
    }
    const m = readWholeNumber(entry) || 10;
    return { minutes: String(m), price: String(priceForMinutes(m, undefined, [], rate)) };
  });
}

/**
 * A setting with an older home. In the protected store: a copy left in the plain store under the
 * older key is moved across and removed, and a value already protected is newer and wins. In the
 * plain store: when the current key holds nothing, the older key's text is copied forward.
 */
async function readMigrated(ctx: Ctx, name: SettingName): Promise<string | null> {
  const setting = entryOf(name);
  const { kv, secure } = ctx.platform;
  const legacy = setting.legacyKey;
  if (setting.store === 'protected') {
    const old = legacy === undefined ? null : await kv.getItem(legacy);
    const current = await secure.get(setting.key);
    if (old === null || legacy === undefined) return current;
    const kept = notEmpty(current) ? current : old;
    try {
      if (!notEmpty(current) && old !== '') await secure.set(setting.key, old);
      // Only once the protected copy exists: a failed move keeps the value readable for the next start.
      await kv.removeItem(legacy);
    } catch (error) {
      ctx.log.warn(setting.failText ?? 'Gagal memindahkan pengaturan:', error);
    }
    return kept;
  }
  const current = await kv.getItem(setting.key);
  if (notEmpty(current) || legacy === undefined) return current;
  const old = await kv.getItem(legacy);
  if (!notEmpty(old)) return current;
  try {
    await kv.setItem(setting.key, old);
  } catch (error) {
    // Used all the same; the copy is tried again at the next start.
    ctx.log.warn(setting.failText ?? 'Gagal menyimpan pengaturan:', error);
  }
  return old;
}

/** The stored texts read so far, by key (settings by their name). */
type Texts = Map<string, string | null>;

interface LoadRun {
  ctx: Ctx;
  texts: Texts;
  /** Work that finishes after the load (the PIN upgrade); the load does not wait for it in order. */
  background: Promise<void>[];
}

/**
 * One step of the load: read texts (each read waits for the store before the next), apply
 * settings read before as one change of the fields, hand an owned key's text to its owner, or a
 * step of its own.
 */
type Step =
  | { read: readonly (SettingName | OwnedKey)[] }
  | { apply: readonly SettingName[] }
  | { owner: OwnedKey }
  | { run: (r: LoadRun) => void | Promise<void> };

type OwnedKey = keyof typeof K;

const readKey = (name: SettingName | OwnedKey): string =>
  name in SETTINGS ? SETTINGS[name as SettingName].key : K[name as OwnedKey];

async function readStep(r: LoadRun, names: readonly (SettingName | OwnedKey)[]): Promise<void> {
  for (const name of names) {
    const setting = name in SETTINGS ? SETTINGS[name as SettingName] : null;
    const text =
      setting && (setting.legacyKey !== undefined || setting.store === 'protected')
        ? await readMigrated(r.ctx, name as SettingName)
        : await r.ctx.platform.kv.getItem(readKey(name));
    r.texts.set(readKey(name), text);
  }
}

function applyStep(r: LoadRun, names: readonly SettingName[]): void {
  const patch: Partial<State> = {};
  const pushes: (() => void)[] = [];
  for (const name of names) {
    const value = readSetting(name, r.texts.get(SETTINGS[name].key) ?? null);
    if (value === undefined) continue;
    Object.assign(patch, fieldsOf(name, value));
    const native = entryOf(name).native;
    if (native) pushes.push(() => tryNative(r.ctx.bridge, native, value as string));
  }
  if (Object.keys(patch).length > 0) r.ctx.state.set(patch);
  for (const push of pushes) push();
}

function ownerStep(r: LoadRun, name: OwnedKey): void {
  const owned = OWNED_KEYS.find((o) => o.key === K[name]);
  const load = owned?.load;
  if (!load) return;
  const text = r.texts.get(K[name]) ?? null;
  if (load === 'record') recordOfKey(K[name])?.of(r.ctx.plain).restore(r.ctx, text);
  else (r.ctx.ops[load] as (text: string | null) => void)(text);
}

/** The stored value of a setting for the restore, before its field is applied; null when none is stored. */
const storedText = (r: LoadRun, name: SettingName): string | null => {
  const value = readSetting(name, r.texts.get(SETTINGS[name].key) ?? null);
  return typeof value === 'string' ? value : null;
};

function applyPin(r: LoadRun): void {
  // Absent or empty: the factory PIN. A PIN kept in the clear is replaced by its record at once;
  // the rest of the load goes on meanwhile.
  const adminPin = parsePinRecord(r.texts.get(K.adminPin) ?? null);
  r.ctx.state.set({ adminPin });
  if (adminPin.kind === 'plain') r.background.push(upgradePlainPin(r.ctx, adminPin));
}

async function restoreSession(r: LoadRun): Promise<void> {
  if (readSetting('autoRestoreSession', r.texts.get(SETTINGS.autoRestoreSession.key) ?? null) === false)
    return;
  // The stored values: these fields are not applied yet.
  await r.ctx.ops.restoreActiveSession({
    pcServerAddress: storedText(r, 'pcServerAddress'),
    tabletId: storedText(r, 'tabletId'),
    stationName: storedText(r, 'stationName'),
    portalAddress: storedText(r, 'portalAddress'),
    portalKey: storedText(r, 'portalKey'),
  });
}

async function loadPackages(r: LoadRun): Promise<void> {
  const { ctx } = r;
  const packages = await ctx.platform.kv.getItem(K.customPackages);
  const timeButtons = r.texts.get(K.customTimeButtons) ?? null;
  if (packages !== null) {
    const list = packagesFromStored(parseJson(packages));
    if (list) ctx.ops.replacePricingPackages(list, false);
  } else if (timeButtons !== null) {
    const stored = parseJson(timeButtons);
    const s = ctx.state.get();
    const rate = coinRate({
      coinPrice: r.texts.get(SETTINGS.coinPrice.key) ?? s.coinPrice,
      coinDuration: r.texts.get(SETTINGS.coinDuration.key) ?? s.coinDuration,
    });
    // Not written back: the next package save writes both keys.
    const list = packagesFromTimeButtons(stored, rate);
    if (list) ctx.ops.replacePricingPackages(list, false);
  }
}

const IDLE = [
  'autoScreenOffEnabled',
  'autoScreenOffMinutes',
  'autoPowerOffEnabled',
  'autoPowerOffMinutes',
] as const;
const MEDIA = ['imagePortrait', 'imageLandscape', 'videoPortrait', 'videoLandscape'] as const;
const TITLE = [
  'stationName',
  'stationFontFamily',
  'stationFontSizeLandscape',
  'stationFontSizePortrait',
  'stationFontColor',
] as const;

/** The order of the start-up load; later steps use what earlier ones read. */
export const LOAD_ORDER: readonly Step[] = [
  {
    read: [
      'appMode',
      'espAddress',
      'tabletId',
      'coinPrice',
      'coinDuration',
      'adminPin',
      'hiddenApps',
      ...TITLE,
    ],
  },
  { read: ['portalKey'] },
  { read: ['portalAddress'] },
  { read: ['customTimeButtons', 'mediaType', ...MEDIA, ...IDLE] },
  { apply: IDLE },
  { apply: ['appMode'] },
  { apply: ['espAddress'] },
  { read: ['pcServerAddress'] },
  { apply: ['pcServerAddress'] },
  { apply: ['tabletId', 'coinPrice', 'coinDuration', ...TITLE] },
  { run: applyPin },
  { read: ['deviceModePreference'] },
  { apply: ['deviceModePreference'] },
  { read: ['autoRestoreSession'] },
  { apply: ['autoRestoreSession'] },
  // The restore below gives a dead battery's time back only when this is on.
  { read: ['deadBatteryRestore'] },
  { apply: ['deadBatteryRestore'] },
  { read: ['deepFreezeEnabled'] },
  { owner: 'deepFreezeEnabled' },
  { read: ['baselineApps'] },
  { owner: 'baselineApps' },
  { read: ['sessionApps'] },
  { owner: 'sessionApps' },
  { run: restoreSession },
  // After the session: a lock that was on holds its time again.
  { read: ['portalLock'] },
  { owner: 'portalLock' },
  { apply: ['portalKey'] },
  { apply: ['portalAddress'] },
  { owner: 'hiddenApps' },
  { run: loadPackages },
  { apply: ['mediaType', ...MEDIA] },
  { read: ['coinSale'] },
  { owner: 'coinSale' },
  { read: ['doneCommands'] },
  { owner: 'doneCommands' },
  { read: ['batteryDrain'] },
  { owner: 'batteryDrain' },
  // After the session's restore: a held update must see the customer who is still playing.
  { read: ['heldUpdate'] },
  { owner: 'heldUpdate' },
  // Last: what a provisioning QR handed over is saved over nothing the load still applies.
  { run: (r) => r.ctx.ops.adoptProvisioning() },
];

/** Settings that LOAD_ORDER does not name: read and applied at its end, in table order. */
const LATER: readonly SettingName[] = (Object.keys(SETTINGS) as SettingName[]).filter(
  (name) =>
    !LOAD_ORDER.some(
      (step) =>
        ('read' in step && step.read.includes(name)) || ('apply' in step && step.apply.includes(name)),
    ),
);

const FULL_ORDER: readonly Step[] =
  LATER.length === 0 ? LOAD_ORDER : [...LOAD_ORDER, { read: LATER }, { apply: LATER }];

async function loadInOrder(r: LoadRun): Promise<void> {
  for (const step of FULL_ORDER) {
    if ('read' in step) await readStep(r, step.read);
    else if ('apply' in step) applyStep(r, step.apply);
    else if ('owner' in step) ownerStep(r, step.owner);
    else await step.run(r);
  }
}

export const loadOps: OpImpls<'loadSavedSettings'> = {
  async loadSavedSettings(ctx) {
    const background: Promise<void>[] = [];
    try {
      await loadInOrder({ ctx, texts: new Map(), background });
    } catch (error) {
      ctx.log.error('Error loading settings:', error);
    }
    ctx.plain.settingsLoaded = true;
    await Promise.all(background);
  },
};
