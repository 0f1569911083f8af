// The save handlers: each sets its field at once, so the screen shows the new value, then writes
// the store without holding up the caller. A failed write is logged with the handler's own text
// (some handlers stay silent) and is not retried. Which handler writes which key, in which form and
// with which log line is the settings table's; the handlers here are that table's entries.
import { TITLE_SIZE_PRESETS } from '../kernel/config';
import { tryNative } from '../bridge/contract';
import { detach } from '../shared/detach';
import type { Ctx, OpImpls } from '../kernel/context';
import type { SettingFields } from '../kernel/fields';
import {
  ALL_SETTINGS,
  entryOf,
  fieldsOf,
  flagCodec,
  HEX_COLOUR,
  SETTINGS,
  type AnyEntry,
  type SettingName,
  type SettingValue,
  type TableSaveOps,
} from './settings-table';

declare module '../kernel/context' {
  // The table's save handlers (handleSaveAppMode, handleSaveIp, ...) come from its entries.
  interface Ops extends TableSaveOps {
    /** Any setting of the table by name: through its save handler where it has one. */
    saveSetting<N extends keyof SettingFields>(name: N, value: SettingFields[N]): void;
    /** A tablet id named by a peer: the mirror at once (the reply that follows carries it), then the field and the store. */
    adoptTabletId(id: string): void;
    /** The colour field as typed: stored only once it is a complete colour. */
    handleCustomHexChange(text: string): void;
    /** Writes the display settings one after the other and tells the operator; never rejects. */
    handleSave(): Promise<void>;
    handleSaveToAndroid(): Promise<void>;
  }
}

type SaveOp =
  | keyof TableSaveOps
  | 'saveSetting'
  | 'adoptTabletId'
  | 'handleCustomHexChange'
  | 'handleSave'
  | 'handleSaveToAndroid';

/** Writes one setting's text to its store; true when it is stored. A failure logs its handler's line, if any. */
async function store(ctx: Ctx, setting: AnyEntry, text: string): Promise<boolean> {
  try {
    if (setting.store === 'protected') {
      // An empty value removes the stored one; the value itself never reaches the log.
      if (text === '') await ctx.platform.secure.remove(setting.key);
      else await ctx.platform.secure.set(setting.key, text);
    } else {
      await ctx.platform.kv.setItem(setting.key, text);
    }
    return true;
  } catch (error) {
    if (setting.failText !== null) ctx.log.error(setting.failText, error);
    return false;
  }
}

/**
 * Every save handler: the field (and those that follow it) at once, the native push where the
 * setting has one, then the write without holding up the caller.
 */
function save<N extends SettingName>(ctx: Ctx, name: N, value: SettingValue<N>): Promise<boolean> {
  const setting = entryOf(name);
  // A switch is on only for a real true, whatever a caller passes.
  const v = (setting.codec === flagCodec ? value === true : value) as SettingValue<N>;
  ctx.state.set(fieldsOf(name, v));
  if (setting.native) tryNative(ctx.bridge, setting.native, v as string);
  return store(ctx, setting, (setting.codec.write as (value: SettingValue<N>) => string)(v));
}

function saveLater<N extends SettingName>(ctx: Ctx, name: N, value: SettingValue<N>): void {
  detach(ctx.log, `menyimpan ${SETTINGS[name].key}`, () => save(ctx, name, value));
}

/** Title sizes that follow a device mode: only a size still at the other mode's preset moves. */
function presetMoves(mode: string): { landscape: [string, string]; portrait: [string, string] } | null {
  const { tablet, phone } = TITLE_SIZE_PRESETS;
  switch (mode) {
    case 'phone':
      return { landscape: [tablet.landscape, phone.landscape], portrait: [tablet.portrait, phone.portrait] };
    case 'tablet':
      return { landscape: [phone.landscape, tablet.landscape], portrait: [phone.portrait, tablet.portrait] };
    default:
      return null;
  }
}

/** The display settings, in table order, one after the other; the first failure stops the rest. */
async function saveDisplay(ctx: Ctx): Promise<void> {
  const s = ctx.state.get();
  try {
    for (const setting of ALL_SETTINGS) {
      const text = setting.display?.(s[setting.name]) ?? null;
      if (text !== null) await ctx.platform.kv.setItem(setting.key, text);
    }
  } catch {
    ctx.platform.dialogs.alert('Error', 'Gagal menyimpan pengaturan media.');
    return;
  }
  ctx.platform.dialogs.alert('Sukses', 'Pengaturan tampilan & media berhasil disimpan!');
}

/** The handlers that only save their setting, by name. */
type PlainSaveOp = Exclude<keyof TableSaveOps, 'handleSaveDeviceMode'>;

const plainSaveOps = Object.fromEntries(
  Object.entries(SETTINGS).flatMap(([name, setting]) =>
    setting.handler === null || setting.handler === 'handleSaveDeviceMode'
      ? []
      : [[setting.handler, (ctx: Ctx, value: never) => saveLater(ctx, name as SettingName, value)]],
  ),
) as unknown as OpImpls<PlainSaveOp>;

export const saveOps: OpImpls<SaveOp> = {
  ...plainSaveOps,
  saveSetting(ctx, name, value) {
    const { handler } = SETTINGS[name];
    if (handler === null) saveLater(ctx, name, value as never);
    else (ctx.ops[handler] as (value: unknown) => void)(value);
  },
  adoptTabletId(ctx, id) {
    ctx.plain.tabletIdMirror = id;
    ctx.state.set({ tabletId: id });
    const { key } = SETTINGS.tabletId;
    detach(ctx.log, `menyimpan ${key}`, () => ctx.platform.kv.setItem(key, id));
  },
  handleCustomHexChange(ctx, text) {
    ctx.state.set({ customHexInput: text });
    let hex = text.trim();
    if (hex !== '' && !hex.startsWith('#')) hex = `#${hex}`;
    if (HEX_COLOUR.test(hex)) ctx.ops.handleSaveStationFontColor(hex);
  },
  handleSaveDeviceMode(ctx, mode) {
    detach(ctx.log, `menyimpan ${SETTINGS.deviceModePreference.key}`, async () => {
      if (!(await save(ctx, 'deviceModePreference', mode))) return;
      const moves = presetMoves(mode);
      if (!moves) return;
      const s = ctx.state.get();
      if (s.stationFontSizeLandscape === moves.landscape[0])
        ctx.ops.handleSaveStationFontSizeLandscape(moves.landscape[1]);
      if (s.stationFontSizePortrait === moves.portrait[0])
        ctx.ops.handleSaveStationFontSizePortrait(moves.portrait[1]);
    });
  },
  handleSave: saveDisplay,
  handleSaveToAndroid: saveDisplay,
};
