// The battery task: battery level in whole percent and the charging flag, kept current by device events.
import type { Ctx, OpImpls } from '../kernel/context';

declare module '../kernel/context' {
  interface Ops {
    initBatteryState(): Promise<void>;
  }
}

/**
 * Takes a fraction of 1 and gives whole percent: 0.876 becomes 88. There is no clamping, so
 * callers filter the value first.
 */
function percentOf(fraction: number): number {
  return Math.round(fraction * 100);
}

export const batteryOps: OpImpls<'initBatteryState'> = {
  async initBatteryState(ctx) {
    try {
      const s = await ctx.platform.device.getBatteryState();
      const patch: { batteryLevel?: number; isCharging: boolean } = { isCharging: Boolean(s.charging) };
      // A missing or negative level stays out of the patch, so a reading without a usable level
      // still updates the charging flag.
      if (typeof s.level === 'number' && s.level >= 0) patch.batteryLevel = percentOf(s.level);
      ctx.state.set(patch);
    } catch (error) {
      ctx.log.error('Gagal membaca level baterai:', error);
    }
  },
};

/**
 * The first read is not awaited, so both listeners are in place while it is still running. The
 * caller must keep the returned function: it removes both.
 */
export function trackBattery(ctx: Ctx): () => void {
  void ctx.ops.initBatteryState();
  const offLevel = ctx.platform.device.onBatteryLevel((payload) => {
    const fraction = typeof payload === 'number' ? payload : payload?.batteryLevel;
    if (typeof fraction === 'number' && Number.isFinite(fraction))
      ctx.state.set({ batteryLevel: percentOf(fraction) });
  });
  const offPower = ctx.platform.device.onPowerState((payload) => {
    const s = payload?.batteryState;
    // A full battery counts as charging.
    ctx.state.set({ isCharging: s === 'charging' || s === 'full' });
  });
  return () => {
    offLevel();
    offPower();
  };
}
