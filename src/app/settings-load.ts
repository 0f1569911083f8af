// The start-up load: every stored value back to its field, in a fixed order, each read waiting
// for the store before the next. Older stored forms are read and moved forward here.
import { tryNative } from '../bridge/contract';
import type { MediaRef } from '../platform/ports';
import { readWholeNumber } from '../shared/decimal';
import { coinRate, MAX_PACKAGES, priceForMinutes, type CoinRate } from '../shared/tariff';
import type { Ctx, OpImpls } from '../kernel/context';
import type { PricingPackage, State } from '../kernel/fields';
import { parsePinRecord, upgradePlainPin } from './pin';
import { LEGACY_KEYS, PORTAL_KEY_SECURE_NAME, SETTINGS_KEYS as K } from '../kernel/settings-keys';

declare module '../kernel/context' {
  interface Ops {
    /** Applies every stored setting and restores a running session; never rejects. */
    loadSavedSettings(): Promise<void>;
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

const notEmpty = (v: string | null): v is string => v !== null && v !== '';

function recordOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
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

function mediaRefOf(value: unknown): MediaRef | null {
  const r = recordOf(value);
  return r && typeof r.uri === 'string' ? (r as MediaRef) : null;
}

/**
 * The portal key, from the protected store. A copy left in the plain store by an older version is
 * moved across and removed; a key already in the protected store is newer and wins.
 */
async function readPortalKey(ctx: Ctx): Promise<string | null> {
  const { kv, secure } = ctx.platform;
  const old = await kv.getItem(LEGACY_KEYS.portalKey);
  const current = await secure.get(PORTAL_KEY_SECURE_NAME);
  if (old === null) return current;
  const kept = notEmpty(current) ? current : old;
  try {
    if (!notEmpty(current) && old !== '') await secure.set(PORTAL_KEY_SECURE_NAME, old);
    // Only once the protected copy exists: a failed move keeps the key readable for the next start.
    await kv.removeItem(LEGACY_KEYS.portalKey);
  } catch (error) {
    ctx.log.warn('Gagal menyimpan portal key:', error);
  }
  return kept;
}

/** The portal address, from its older key when the current one holds nothing; copied forward. */
async function readPortalAddress(ctx: Ctx): Promise<string | null> {
  const { kv } = ctx.platform;
  const current = await kv.getItem(K.portalAddress);
  if (notEmpty(current)) return current;
  const legacy = await kv.getItem(LEGACY_KEYS.portalAddress);
  if (!notEmpty(legacy)) return current;
  try {
    await kv.setItem(K.portalAddress, legacy);
  } catch (error) {
    // Used all the same; the copy is tried again at the next start.
    ctx.log.warn('Gagal menyimpan Web Server URL:', error);
  }
  return legacy;
}

const MEDIA_FIELDS = ['imagePortrait', 'imageLandscape', 'videoPortrait', 'videoLandscape'] as const;

async function loadInOrder(ctx: Ctx, background: Promise<void>[]): Promise<void> {
  const { state } = ctx;
  const read = (key: string) => ctx.platform.kv.getItem(key);

  const appMode = await read(K.appMode);
  const espAddress = await read(K.espAddress);
  const tabletId = await read(K.tabletId);
  const coinPrice = await read(K.coinPrice);
  const coinDuration = await read(K.coinDuration);
  const adminPin = parsePinRecord(await read(K.adminPin));
  const hiddenApps = await read(K.hiddenApps);
  const stationName = await read(K.stationName);
  const fontFamily = await read(K.stationFontFamily);
  const sizeLandscape = await read(K.stationFontSizeLandscape);
  const sizePortrait = await read(K.stationFontSizePortrait);
  const fontColor = await read(K.stationFontColor);
  const portalKey = await readPortalKey(ctx);

  const portalAddress = await readPortalAddress(ctx);

  const timeButtons = await read(K.customTimeButtons);
  const mediaType = await read(K.mediaType);
  const media: (string | null)[] = [];
  for (const field of MEDIA_FIELDS) media.push(await read(K[field]));
  const screenOffEnabled = await read(K.autoScreenOffEnabled);
  const screenOffMinutes = await read(K.autoScreenOffMinutes);
  const powerOffEnabled = await read(K.autoPowerOffEnabled);
  const powerOffMinutes = await read(K.autoPowerOffMinutes);

  if (screenOffEnabled !== null) state.set({ autoScreenOffEnabled: screenOffEnabled === 'true' });
  if (notEmpty(screenOffMinutes)) state.set({ autoScreenOffMinutes: screenOffMinutes });
  if (powerOffEnabled !== null) state.set({ autoPowerOffEnabled: powerOffEnabled === 'true' });
  if (notEmpty(powerOffMinutes)) state.set({ autoPowerOffMinutes: powerOffMinutes });

  if (notEmpty(appMode)) {
    state.set({ appMode });
    tryNative(ctx.bridge, 'setAppMode', appMode);
  }
  if (notEmpty(espAddress)) state.set({ espAddress });

  const pcServerAddress = await read(K.pcServerAddress);
  if (notEmpty(pcServerAddress)) state.set({ pcServerAddress });

  const step8: Partial<State> = { adminPin };
  if (notEmpty(tabletId)) step8.tabletId = tabletId;
  if (notEmpty(coinPrice)) step8.coinPrice = coinPrice;
  if (notEmpty(coinDuration)) step8.coinDuration = coinDuration;
  if (notEmpty(stationName)) step8.stationName = stationName;
  // An empty font is a choice: the system font.
  if (fontFamily !== null) step8.stationFontFamily = fontFamily;
  if (notEmpty(sizeLandscape)) step8.stationFontSizeLandscape = sizeLandscape;
  if (notEmpty(sizePortrait)) step8.stationFontSizePortrait = sizePortrait;
  if (notEmpty(fontColor)) {
    step8.stationFontColor = fontColor;
    step8.customHexInput = fontColor;
  }
  state.set(step8);
  // A PIN kept in the clear is replaced by its record at once; the rest of the load goes on meanwhile.
  if (adminPin.kind === 'plain') background.push(upgradePlainPin(ctx, adminPin));

  const deviceMode = await read(K.deviceModePreference);
  if (notEmpty(deviceMode)) state.set({ deviceModePreference: deviceMode });

  const autoRestore = await read(K.autoRestoreSession);
  if (autoRestore !== null) state.set({ autoRestoreSession: autoRestore === 'true' });

  ctx.ops.restoreDeepFreezeSwitch(await read(K.deepFreezeEnabled));
  ctx.ops.restoreBaselineApps(await read(K.baselineApps));
  ctx.ops.restoreSessionApps(await read(K.sessionApps));

  await ctx.ops.loadFairPlaySettings();

  if (autoRestore === null || autoRestore === 'true') {
    await ctx.ops.restoreActiveSession({ pcServerAddress, tabletId, stationName, portalAddress, portalKey });
  }

  if (notEmpty(portalKey)) state.set({ portalKey });
  if (notEmpty(portalAddress)) state.set({ portalAddress });

  ctx.ops.restoreHiddenApps(hiddenApps);

  const packages = await read(K.customPackages);
  if (packages !== null) {
    const parsed = parseJson(packages);
    const list = parsed.ok ? packagesFromStored(parsed.value) : null;
    if (list) ctx.ops.replacePricingPackages(list, false);
  } else if (timeButtons !== null) {
    const parsed = parseJson(timeButtons);
    const s = state.get();
    const rate = coinRate({
      coinPrice: coinPrice ?? s.coinPrice,
      coinDuration: coinDuration ?? s.coinDuration,
    });
    // Not written back: the next package save writes both keys.
    const list = parsed.ok ? packagesFromTimeButtons(parsed.value, rate) : null;
    if (list) ctx.ops.replacePricingPackages(list, false);
  }

  if (notEmpty(mediaType)) state.set({ mediaType });
  MEDIA_FIELDS.forEach((field, i) => {
    const text = media[i];
    if (text === null || text === undefined) return;
    const parsed = parseJson(text);
    const ref = parsed.ok ? mediaRefOf(parsed.value) : null;
    if (!ref) return;
    const patch: Partial<State> = {};
    patch[field] = ref;
    state.set(patch);
  });
}

export const loadOps: OpImpls<'loadSavedSettings'> = {
  async loadSavedSettings(ctx) {
    const background: Promise<void>[] = [];
    try {
      await loadInOrder(ctx, background);
    } catch (error) {
      ctx.log.error('Error loading settings:', error);
    }
    ctx.plain.settingsLoaded = true;
    await Promise.all(background);
  },
};
