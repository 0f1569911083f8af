// The small record that lets a running session survive a restart. Written without waiting;
// a failed write is not worth more than the next tick's rewrite.
import type { OpImpls } from '../kernel/context';
import { detach } from '../shared/detach';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

export interface SessionBackup {
  remainingSeconds: number;
  endTime: number;
  /**
   * Milliseconds of the clock at the write, the same unit as endTime; only remainingSeconds counts
   * seconds.
   */
  savedAt: number;
}

declare module '../kernel/context' {
  interface Ops {
    saveActiveSessionBackup(remainingSeconds: number | null | undefined, endTime?: number): void;
    clearActiveSessionBackup(): void;
  }
}

export const backupOps: OpImpls<'saveActiveSessionBackup' | 'clearActiveSessionBackup'> = {
  saveActiveSessionBackup(ctx, remaining, endTime) {
    // Null, undefined, zero, a negative number and NaN all take the else branch, which removes the
    // stored record instead of writing one with no time in it.
    if (typeof remaining === 'number' && remaining > 0) {
      const now = ctx.platform.clock.now();
      // A given end wins, then the mirror, which startOrExtendSession sets before it saves. With
      // neither, the end is counted from now: 900 seconds left gives now + 900,000 ms.
      const end = endTime ?? ctx.plain.endTimeMirror ?? now + remaining * 1000;
      const record: SessionBackup = { remainingSeconds: remaining, endTime: end, savedAt: now };
      detach(ctx.log, `menyimpan ${SETTINGS_KEYS.activeSessionBackup}`, () =>
        ctx.platform.kv.setItem(SETTINGS_KEYS.activeSessionBackup, JSON.stringify(record)),
      );
    } else {
      ctx.ops.clearActiveSessionBackup();
    }
  },
  clearActiveSessionBackup(ctx) {
    detach(ctx.log, `menghapus ${SETTINGS_KEYS.activeSessionBackup}`, () =>
      ctx.platform.kv.removeItem(SETTINGS_KEYS.activeSessionBackup),
    );
  },
};
