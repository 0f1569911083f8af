// Activity marks: every seller of time and every touch calls these.
import { cancelPowerOffWake } from './idle-timer';
import { callNative } from '../bridge/contract';
import type { OpImpls } from '../kernel/context';

declare module '../kernel/context' {
  interface Ops {
    resetIdleTimer(): void;
    wakeUpDeviceScreen(): Promise<void>;
  }
}

export const idleMarkOps: OpImpls<'resetIdleTimer' | 'wakeUpDeviceScreen'> = {
  resetIdleTimer(ctx) {
    ctx.plain.lastActivityAt = ctx.platform.clock.now();
    // idleTick sets these two flags so that each action runs once per idle stretch; clearing them
    // arms both again.
    ctx.plain.autoScreenOffDone = false;
    ctx.plain.autoPowerOffDone = false;
    ctx.state.set({ idleSeconds: 0 });
    // Makes no native call when no wake is recorded, so the reset idleTick does on every busy tick
    // stays cheap.
    cancelPowerOffWake(ctx);
  },
  async wakeUpDeviceScreen(ctx) {
    const r = callNative(ctx.bridge, 'wakeUpScreen');
    if (r.called) {
      try {
        await r.result;
      } catch (error) {
        ctx.log.error('Gagal menyalakan layar:', error);
      }
    }
    // Reached even when the native call was missing or failed.
    ctx.ops.resetIdleTimer();
  },
};
