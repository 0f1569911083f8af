// Binds every operation to the context once. A module that is added here and augments `Ops`
// is reachable from every other module as ctx.ops.<name>.
import type { Ctx, OpImpls, Ops } from '../kernel/context';
import { adminPanelOps } from './admin-panel';
import { batteryOps } from './battery';
import { deviceInfoOps } from './device-info';
import { firstRunOps } from './first-run';
import { mediaPickOps } from './media-pick';
import { orientationOps } from './orientation';
import { pinOps } from './pin';
import { pinChangeOps } from './pin-change';
import { pinGuardOps } from './pin-guard';
import { staffPinOps } from './staff-pins';
import { pinGateOps } from './pin-gate';
import { settingsOps } from './settings';
import { soundOps } from './sounds';
import { backupOps } from '../session/backup';
import { engineOps } from '../session/engine';
import { holdOps } from '../session/hold';
import { endNoticeOps } from '../session/end-notice';
import { endSessionDialogOps } from '../session/end-session-dialog';
import { packageOps } from '../session/packages';
import { restoreOps } from '../session/restore';
import { manualSessionOps } from '../session/manual-session';
import { saleOps } from '../session/sale';
import { whitelistOps } from '../kiosk/whitelist';
import { deepFreezeOps } from '../kiosk/deep-freeze';
import { appDataOps } from '../kiosk/app-data';
import { tamperWatchOps } from '../kiosk/tamper-watch';
import { catalogueOps } from '../kiosk/catalogue';
import { appSearchOps } from '../kiosk/app-search';
import { powerControlOps } from '../power/controls';
import { captureConsentOps } from '../links/portal/capture-consent';
import { idleMarkOps } from '../power/idle';
import { pcReportOps } from '../links/cashier/reports';
import { commandOps } from '../links/cashier/commands';
import { connectionTestOps } from '../links/cashier/connection-test';
import { telemetryOps } from '../links/portal/telemetry';
import { shiftOps } from '../links/portal/shift';
import { portalCommandOps } from '../links/portal/commands';
import { incomeOutboxOps } from '../links/portal/income-outbox';
import { tamperOutboxOps } from '../links/portal/tamper-outbox';
import { coinsWaitingOps } from '../links/portal/coins-waiting';
import { qrisOps } from '../links/portal/qris';
import { updateOps } from '../links/portal/update';
import { portalConnectionTestOps } from '../links/portal/connection-test';
import { pairingOps } from '../links/portal/pairing';
import { provisioningOps } from './provisioning';
import { coinLinkOps, createCoinLink } from '../links/coin/link';
import { ruleOps } from '../session/rules';
import { graceOps } from '../session/grace';
import { topUpOps } from '../session/top-up';
import { serviceStartOps } from '../session/service-start';
import { salesRecordOps } from '../session/sales-record';
import { batteryEstimateOps } from '../power/battery-estimate';
import { deadBatteryOps } from '../session/dead-battery';
import { voucherOps } from '../session/voucher';
import { voucherSyncOps } from '../links/portal/voucher-sync';

/**
 * One object holds the operations of all the modules imported above, typed against the keys of
 * `Ops` that those modules declare. The spreads are applied from top to bottom, so if two modules
 * used the same operation name, the lower one would silently replace the upper one; names have to
 * be unique across modules. Importing a module without spreading it here leaves its operations out
 * of the bound table.
 */
const IMPLEMENTATIONS: OpImpls<keyof Ops> = {
  ...adminPanelOps,
  ...batteryOps,
  ...deviceInfoOps,
  ...firstRunOps,
  ...mediaPickOps,
  ...orientationOps,
  ...pinOps,
  ...pinChangeOps,
  ...pinGuardOps,
  ...staffPinOps,
  ...pinGateOps,
  ...settingsOps,
  ...soundOps,
  ...backupOps,
  ...engineOps,
  ...holdOps,
  ...endNoticeOps,
  ...endSessionDialogOps,
  ...packageOps,
  ...restoreOps,
  ...manualSessionOps,
  ...saleOps,
  ...whitelistOps,
  ...deepFreezeOps,
  ...appDataOps,
  ...tamperWatchOps,
  ...catalogueOps,
  ...appSearchOps,
  ...powerControlOps,
  ...captureConsentOps,
  ...idleMarkOps,
  ...pcReportOps,
  ...commandOps,
  ...connectionTestOps,
  ...telemetryOps,
  ...shiftOps,
  ...portalCommandOps,
  ...incomeOutboxOps,
  ...tamperOutboxOps,
  ...coinsWaitingOps,
  ...voucherOps,
  ...voucherSyncOps,
  ...qrisOps,
  ...updateOps,
  ...portalConnectionTestOps,
  ...pairingOps,
  ...provisioningOps,
  ...coinLinkOps,
  ...ruleOps,
  ...graceOps,
  ...topUpOps,
  ...serviceStartOps,
  ...salesRecordOps,
  ...batteryEstimateOps,
  ...deadBatteryOps,
};

/**
 * Turns functions that take the context first into functions that callers use without it:
 * `handlePinDigit(ctx, digit)` becomes `ctx.ops.handlePinDigit('4')`. The context is captured by
 * reference, so a property set on it later, such as `ctx.coin`, is seen by operations bound
 * before.
 */
export function bindOps(ctx: Ctx): Ops {
  // A plain mutable object, filled name by name. Code that looks an operation up through it at the
  // time of the call also gets a function that was put in its place after binding.
  const bound: Record<string, unknown> = {};
  // The operations differ in their parameters, so the cast gives them one loose shape that the
  // loop can call.
  for (const [name, impl] of Object.entries(IMPLEMENTATIONS) as [
    string,
    (ctx: Ctx, ...a: unknown[]) => unknown,
  ][]) {
    // The implementation is called as a plain function, so `this` is not the operations object;
    // siblings are reached through `ctx.ops`. Results, promises and thrown errors pass through
    // unchanged.
    bound[name] = (...args: unknown[]) => impl(ctx, ...args);
  }
  // The compiler cannot follow keys added in a loop. This cast relies on the annotation of
  // `IMPLEMENTATIONS` for its completeness.
  return bound as unknown as Ops;
}

/** The subsystem objects, created once the operations are bound (they may register with them). */
export function attachSubsystems(ctx: Ctx): void {
  // Code that needs the link made here must run after this assignment.
  ctx.coin = createCoinLink(ctx);
}
