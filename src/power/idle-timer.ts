// The idleTimer task: counts idle seconds while nothing is going on and, when the operator switched it on,
// locks the screen and later powers the tablet off (charger relay first).
import { callNative } from '../bridge/contract';
import type { Ctx } from '../kernel/context';
import { readWholeNumber } from '../shared/decimal';
import { detach } from '../shared/detach';

export const POWER_OFF_PAUSE_MS = 350;

/** Idle minutes as typed; no number, 0 or a negative number means the default. */
export function idleMinutes(text: string, fallback: number): number {
  const n = readWholeNumber(text);
  return n === null || n <= 0 ? fallback : n;
}

function isBusy(ctx: Ctx): boolean {
  const s = ctx.state.get();
  return (
    ctx.plain.isPlayingMirror ||
    s.remainingSeconds > 0 ||
    s.coinModalVisible ||
    s.adminPanelVisible ||
    s.manualSessionVisible ||
    // A customer paying from their phone touches nothing here meanwhile.
    s.qrisDialog !== null ||
    s.coinCount !== 0
  );
}

/** Charger relay off first (at most 2 s), a short pause, then the device itself. */
async function autoPowerOff(ctx: Ctx): Promise<void> {
  try {
    await ctx.coin.ensureChargerOff();
  } catch {
    // The power-off goes on whatever the station did.
  }
  await ctx.timers.sleep(POWER_OFF_PAUSE_MS);
  const r = callNative(ctx.bridge, 'powerOffDevice');
  if (!r.called) return;
  try {
    await r.result;
  } catch (error) {
    ctx.log.error('Gagal auto power off device:', error);
  }
}

/**
 * With the screen dark the app's timers stand still, so the tick that powers the tablet off would
 * wait for the next touch: the native side wakes the tablet when the power-off falls due (at once
 * when it already has), and the tick then finds the idle time past it.
 */
export function askPowerOffWake(ctx: Ctx): void {
  const s = ctx.state.get();
  const { plain } = ctx;
  if (!s.autoPowerOffEnabled || plain.autoPowerOffDone || isBusy(ctx)) return;
  const due = Math.max(
    plain.lastActivityAt + idleMinutes(s.autoPowerOffMinutes, 30) * 60_000,
    ctx.platform.clock.now(),
  );
  if (plain.powerOffWakeAt === due) return;
  const r = callNative(ctx.bridge, 'scheduleWake', due);
  if (!r.called) return;
  plain.powerOffWakeAt = due;
  r.result.catch((error: unknown) =>
    ctx.log.error('Gagal menjadwalkan bangun untuk power off otomatis:', error),
  );
}

/** Activity came first: the wake asked for the power-off is not wanted any more. */
export function cancelPowerOffWake(ctx: Ctx): void {
  if (ctx.plain.powerOffWakeAt === null) return;
  ctx.plain.powerOffWakeAt = null;
  const r = callNative(ctx.bridge, 'cancelWake');
  if (r.called) r.result.catch((error: unknown) => ctx.log.error('Gagal membatalkan jadwal bangun:', error));
}

function idleTick(ctx: Ctx): void {
  if (isBusy(ctx)) {
    ctx.ops.resetIdleTimer();
    return;
  }
  const s = ctx.state.get();
  const { plain } = ctx;
  const idle = Math.floor((ctx.platform.clock.now() - plain.lastActivityAt) / 1000);
  ctx.state.set({ idleSeconds: idle });
  if (
    s.autoScreenOffEnabled &&
    idle >= idleMinutes(s.autoScreenOffMinutes, 5) * 60 &&
    !plain.autoScreenOffDone
  ) {
    plain.autoScreenOffDone = true;
    const r = callNative(ctx.bridge, 'turnOffScreen');
    if (r.called) {
      r.result.catch((error: unknown) => ctx.log.error('Gagal auto turn off screen:', error));
      askPowerOffWake(ctx);
    }
  }
  if (
    s.autoPowerOffEnabled &&
    idle >= idleMinutes(s.autoPowerOffMinutes, 30) * 60 &&
    !plain.autoPowerOffDone
  ) {
    plain.autoPowerOffDone = true;
    detach(ctx.log, 'mematikan perangkat otomatis', () => autoPowerOff(ctx));
  }
}

/**
 * The app leaving the front with nothing going on (the power button darkened the screen): the
 * same wake for a power-off still to come.
 */
export function watchDarkForPowerOff(ctx: Ctx): () => void {
  return ctx.platform.lifecycle.onChange((state) => {
    if (state !== 'active') askPowerOffWake(ctx);
  });
}

export function runIdleTimer(ctx: Ctx): () => void {
  const timer = ctx.timers.setInterval(() => idleTick(ctx), 1000);
  return () => ctx.timers.clearInterval(timer);
}
