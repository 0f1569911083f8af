// The save handlers: each sets its field at once, so the screen shows the new value, then writes
// the store without holding up the caller. A failed write is logged with the handler's own text
// (some handlers stay silent) and is not retried.
import { tryNative } from '../bridge/contract';
import type { MediaRef } from '../platform/ports';
import { detach } from '../shared/detach';
import type { Ctx, OpImpls } from '../kernel/context';
import { PORTAL_KEY_SECURE_NAME, SETTINGS_KEYS as K } from '../kernel/settings-keys';

declare module '../kernel/context' {
  interface Ops {
    handleSaveAppMode(mode: string): void;
    handleSaveIp(address: string): void;
    handleSavePcServerIp(address: string): void;
    handleSaveTabletId(id: string): void;
    /** A tablet id named by a peer: the mirror at once (the reply that follows carries it), then the field and the store. */
    adoptTabletId(id: string): void;
    handleSaveCoinPrice(price: string): void;
    handleSaveCoinDuration(minutes: string): void;
    handleSaveStationName(name: string): void;
    handleSaveStationFontFamily(family: string): void;
    handleSaveStationFontSizeLandscape(size: string): void;
    handleSaveStationFontSizePortrait(size: string): void;
    handleSaveStationFontColor(color: string): void;
    /** The colour field as typed: stored only once it is a complete colour. */
    handleCustomHexChange(text: string): void;
    handleSaveDeviceMode(mode: string): void;
    handleSaveAutoRestoreSession(enabled: boolean): void;
    handleSaveAutoScreenOffEnabled(enabled: boolean): void;
    handleSaveAutoScreenOffMinutes(minutes: string): void;
    handleSaveAutoPowerOffEnabled(enabled: boolean): void;
    handleSaveAutoPowerOffMinutes(minutes: string): void;
    handleSaveWebServerUrl(url: string): void;
    /** The portal key goes to the protected store only. */
    handleSavePortalKey(key: string): void;
    /** Writes the display settings one after the other and tells the operator; never rejects. */
    handleSave(): Promise<void>;
    handleSaveToAndroid(): Promise<void>;
  }
}

type SaveOp =
  | 'handleSaveAppMode'
  | 'handleSaveIp'
  | 'handleSavePcServerIp'
  | 'handleSaveTabletId'
  | 'adoptTabletId'
  | 'handleSaveCoinPrice'
  | 'handleSaveCoinDuration'
  | 'handleSaveStationName'
  | 'handleSaveStationFontFamily'
  | 'handleSaveStationFontSizeLandscape'
  | 'handleSaveStationFontSizePortrait'
  | 'handleSaveStationFontColor'
  | 'handleCustomHexChange'
  | 'handleSaveDeviceMode'
  | 'handleSaveAutoRestoreSession'
  | 'handleSaveAutoScreenOffEnabled'
  | 'handleSaveAutoScreenOffMinutes'
  | 'handleSaveAutoPowerOffEnabled'
  | 'handleSaveAutoPowerOffMinutes'
  | 'handleSaveWebServerUrl'
  | 'handleSavePortalKey'
  | 'handleSave'
  | 'handleSaveToAndroid';

/** Writes one key; true when it is stored. `failText` null: a failure passes without a log. */
async function store(ctx: Ctx, key: string, value: string, failText: string | null): Promise<boolean> {
  try {
    await ctx.platform.kv.setItem(key, value);
    return true;
  } catch (error) {
    if (failText !== null) ctx.log.error(failText, error);
    return false;
  }
}

function storeLater(ctx: Ctx, key: string, value: string, failText: string | null): void {
  detach(ctx.log, `menyimpan ${key}`, () => store(ctx, key, value, failText));
}

const flag = (on: boolean): string => (on ? 'true' : 'false');

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Title sizes that follow a device mode: only a size still at the other mode's preset moves. */
function presetMoves(mode: string): { landscape: [string, string]; portrait: [string, string] } | null {
  switch (mode) {
    case 'phone':
      return { landscape: ['48', '32'], portrait: ['30', '22'] };
    case 'tablet':
      return { landscape: ['32', '48'], portrait: ['22', '30'] };
    default:
      return null;
  }
}

const DEFAULT_COLOUR = '#00F0FF';

async function saveDisplay(ctx: Ctx): Promise<void> {
  const s = ctx.state.get();
  const media: [string, MediaRef | null][] = [
    [K.imagePortrait, s.imagePortrait],
    [K.imageLandscape, s.imageLandscape],
    [K.videoPortrait, s.videoPortrait],
    [K.videoLandscape, s.videoLandscape],
  ];
  try {
    const writes: [string, string][] = [[K.mediaType, s.mediaType]];
    for (const [key, ref] of media) if (ref) writes.push([key, JSON.stringify(ref)]);
    writes.push(
      [K.stationName, s.stationName],
      [K.stationFontFamily, s.stationFontFamily || ''],
      [K.stationFontSizeLandscape, s.stationFontSizeLandscape],
      [K.stationFontSizePortrait, s.stationFontSizePortrait],
      [K.stationFontColor, s.stationFontColor || DEFAULT_COLOUR],
    );
    // One after the other; the first failure stops the rest.
    for (const [key, value] of writes) await ctx.platform.kv.setItem(key, value);
  } catch {
    ctx.platform.dialogs.alert('Error', 'Gagal menyimpan pengaturan media.');
    return;
  }
  ctx.platform.dialogs.alert('Sukses', 'Pengaturan tampilan & media berhasil disimpan!');
}

export const saveOps: OpImpls<SaveOp> = {
  handleSaveAppMode(ctx, mode) {
    ctx.state.set({ appMode: mode });
    tryNative(ctx.bridge, 'setAppMode', mode);
    storeLater(ctx, K.appMode, mode, 'Gagal menyimpan mode aplikasi:');
  },
  handleSaveIp(ctx, address) {
    ctx.state.set({ espAddress: address });
    storeLater(ctx, K.espAddress, address, null);
  },
  handleSavePcServerIp(ctx, address) {
    ctx.state.set({ pcServerAddress: address });
    storeLater(ctx, K.pcServerAddress, address, null);
  },
  handleSaveTabletId(ctx, id) {
    ctx.state.set({ tabletId: id });
    storeLater(ctx, K.tabletId, id, null);
  },
  adoptTabletId(ctx, id) {
    ctx.plain.tabletIdMirror = id;
    ctx.state.set({ tabletId: id });
    detach(ctx.log, `menyimpan ${K.tabletId}`, () => ctx.platform.kv.setItem(K.tabletId, id));
  },
  handleSaveCoinPrice(ctx, price) {
    ctx.state.set({ coinPrice: price });
    storeLater(ctx, K.coinPrice, price, null);
  },
  handleSaveCoinDuration(ctx, minutes) {
    ctx.state.set({ coinDuration: minutes });
    storeLater(ctx, K.coinDuration, minutes, null);
  },
  handleSaveStationName(ctx, name) {
    ctx.state.set({ stationName: name });
    storeLater(ctx, K.stationName, name, 'Gagal menyimpan nama stasiun:');
  },
  handleSaveStationFontFamily(ctx, family) {
    ctx.state.set({ stationFontFamily: family });
    storeLater(ctx, K.stationFontFamily, family, 'Gagal menyimpan font family:');
  },
  handleSaveStationFontSizeLandscape(ctx, size) {
    ctx.state.set({ stationFontSizeLandscape: size });
    storeLater(ctx, K.stationFontSizeLandscape, size, 'Gagal menyimpan font size landscape:');
  },
  handleSaveStationFontSizePortrait(ctx, size) {
    ctx.state.set({ stationFontSizePortrait: size });
    storeLater(ctx, K.stationFontSizePortrait, size, 'Gagal menyimpan font size portrait:');
  },
  handleSaveStationFontColor(ctx, color) {
    ctx.state.set({ stationFontColor: color, customHexInput: color });
    storeLater(ctx, K.stationFontColor, color, 'Gagal menyimpan font color:');
  },
  handleCustomHexChange(ctx, text) {
    ctx.state.set({ customHexInput: text });
    let hex = text.trim();
    if (hex !== '' && !hex.startsWith('#')) hex = `#${hex}`;
    if (HEX_COLOUR.test(hex)) ctx.ops.handleSaveStationFontColor(hex);
  },
  handleSaveDeviceMode(ctx, mode) {
    ctx.state.set({ deviceModePreference: mode });
    detach(ctx.log, `menyimpan ${K.deviceModePreference}`, async () => {
      if (!(await store(ctx, K.deviceModePreference, mode, 'Gagal menyimpan mode perangkat:'))) return;
      const moves = presetMoves(mode);
      if (!moves) return;
      const s = ctx.state.get();
      if (s.stationFontSizeLandscape === moves.landscape[0])
        ctx.ops.handleSaveStationFontSizeLandscape(moves.landscape[1]);
      if (s.stationFontSizePortrait === moves.portrait[0])
        ctx.ops.handleSaveStationFontSizePortrait(moves.portrait[1]);
    });
  },
  handleSaveAutoRestoreSession(ctx, enabled) {
    const on = enabled === true;
    ctx.state.set({ autoRestoreSession: on });
    storeLater(ctx, K.autoRestoreSession, flag(on), 'Gagal menyimpan auto restore session setting:');
  },
  handleSaveAutoScreenOffEnabled(ctx, enabled) {
    const on = enabled === true;
    ctx.state.set({ autoScreenOffEnabled: on });
    storeLater(ctx, K.autoScreenOffEnabled, flag(on), 'Gagal menyimpan auto screen off enabled:');
  },
  handleSaveAutoScreenOffMinutes(ctx, minutes) {
    ctx.state.set({ autoScreenOffMinutes: minutes });
    storeLater(ctx, K.autoScreenOffMinutes, minutes, 'Gagal menyimpan auto screen off minutes:');
  },
  handleSaveAutoPowerOffEnabled(ctx, enabled) {
    const on = enabled === true;
    ctx.state.set({ autoPowerOffEnabled: on });
    storeLater(ctx, K.autoPowerOffEnabled, flag(on), 'Gagal menyimpan auto power off enabled:');
  },
  handleSaveAutoPowerOffMinutes(ctx, minutes) {
    ctx.state.set({ autoPowerOffMinutes: minutes });
    storeLater(ctx, K.autoPowerOffMinutes, minutes, 'Gagal menyimpan auto power off minutes:');
  },
  handleSaveWebServerUrl(ctx, url) {
    ctx.state.set({ portalAddress: url });
    storeLater(ctx, K.portalAddress, url, 'Gagal menyimpan Web Server URL:');
  },
  handleSavePortalKey(ctx, key) {
    ctx.state.set({ portalKey: key });
    const { secure } = ctx.platform;
    // The key itself never reaches the log: only the store's error does.
    detach(
      ctx.log,
      'menyimpan portal key',
      () => (key === '' ? secure.remove(PORTAL_KEY_SECURE_NAME) : secure.set(PORTAL_KEY_SECURE_NAME, key)),
      (error) => ctx.log.error('Gagal menyimpan portal key:', error),
    );
  },
  handleSave: saveDisplay,
  handleSaveToAndroid: saveDisplay,
};
