// The settings of fair play and of the shop's record: the grace count, the dead-battery rule,
// battery-aware selling, the floating "+ WAKTU", the price and bonus rules and the learnt battery
// use. Each setting's default keeps the tablet as it was.
import { readBatteryDrain } from '../shared/battery-drain';
import { readBonusRules } from '../shared/bonus-rules';
import { readPriceRules } from '../shared/price-rules';
import { detach } from '../shared/detach';
import type { Ctx, OpImpls } from '../kernel/context';
import type { State } from '../kernel/fields';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';

export const GRACE_MAX_SECONDS = 120;

/** A stored or typed grace period: whole seconds 0-120; anything else is none. */
export function readGraceSeconds(text: string | null): number {
  if (text === null) return 0;
  const n = Number.parseInt(text.trim(), 10);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(GRACE_MAX_SECONDS, n);
}

declare module '../kernel/context' {
  interface Ops {
    handleSaveGraceSeconds(seconds: number): void;
    handleSaveDeadBatteryRestore(enabled: boolean): void;
    handleSaveBatteryAwareSelling(enabled: boolean): void;
    handleSaveFloatingTopUp(enabled: boolean): void;
    /** A step of the start-up load: these settings back to their fields; a failed read ends the load. */
    loadFairPlaySettings(): Promise<void>;
  }
}

function storeLater(ctx: Ctx, key: string, value: string): void {
  detach(ctx.log, `menyimpan ${key}`, () => ctx.platform.kv.setItem(key, value));
}

export const fairPlaySettingsOps: OpImpls<
  | 'handleSaveGraceSeconds'
  | 'handleSaveDeadBatteryRestore'
  | 'handleSaveBatteryAwareSelling'
  | 'handleSaveFloatingTopUp'
  | 'loadFairPlaySettings'
> = {
  handleSaveGraceSeconds(ctx, seconds) {
    const value = readGraceSeconds(String(seconds));
    ctx.state.set({ graceSeconds: value });
    storeLater(ctx, K.graceSeconds, String(value));
  },
  handleSaveDeadBatteryRestore(ctx, enabled) {
    ctx.state.set({ deadBatteryRestore: enabled });
    storeLater(ctx, K.deadBatteryRestore, String(enabled));
  },
  handleSaveBatteryAwareSelling(ctx, enabled) {
    ctx.state.set({ batteryAwareSelling: enabled });
    storeLater(ctx, K.batteryAwareSelling, String(enabled));
  },
  handleSaveFloatingTopUp(ctx, enabled) {
    ctx.state.set({ floatingTopUp: enabled });
    storeLater(ctx, K.floatingTopUp, String(enabled));
  },

  async loadFairPlaySettings(ctx) {
    const read = (key: string) => ctx.platform.kv.getItem(key);
    const grace = await read(K.graceSeconds);
    const dead = await read(K.deadBatteryRestore);
    const aware = await read(K.batteryAwareSelling);
    const topUp = await read(K.floatingTopUp);
    const priceRules = await read(K.priceRules);
    const bonusRules = await read(K.bonusRules);
    const drain = await read(K.batteryDrain);
    // As every other setting: a key never stored leaves its field as it is.
    const patch: Partial<State> = {};
    if (grace !== null) patch.graceSeconds = readGraceSeconds(grace);
    if (dead !== null) patch.deadBatteryRestore = dead === 'true';
    if (aware !== null) patch.batteryAwareSelling = aware === 'true';
    if (topUp !== null) patch.floatingTopUp = topUp === 'true';
    if (priceRules !== null) patch.priceRules = readPriceRules(priceRules);
    if (bonusRules !== null) patch.bonusRules = readBonusRules(bonusRules);
    if (drain !== null) {
      const learnt = readBatteryDrain(drain);
      ctx.plain.batteryDrain = {
        ...ctx.plain.batteryDrain,
        perMinute: learnt.perMinute,
        samples: learnt.samples,
      };
      patch.batteryDrainPerMinute = learnt.perMinute;
    }
    ctx.state.set(patch);
  },
};
