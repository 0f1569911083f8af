// The mirror tasks (mirrorTabletId, mirrorBatteryLevel, mirrorIsCharging, mirrorStationName): timers and
// network completions read these plain copies, never a stale closure.
import type { Ctx } from '../kernel/context';

export function mirrorTabletId(ctx: Ctx): void {
  ctx.plain.tabletIdMirror = ctx.state.get().tabletId;
}
export function mirrorBatteryLevel(ctx: Ctx): void {
  ctx.plain.batteryLevelMirror = ctx.state.get().batteryLevel;
}
export function mirrorIsCharging(ctx: Ctx): void {
  ctx.plain.isChargingMirror = ctx.state.get().isCharging;
}
export function mirrorStationName(ctx: Ctx): void {
  ctx.plain.stationNameMirror = ctx.state.get().stationName;
}
