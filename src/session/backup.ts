// The small record that lets a running session survive a restart. Written without waiting;
// a failed write is not worth more than the next tick's rewrite.
import type { OpImpls } from '../app/context';
import { detach } from '../shared/detach';

export const SESSION_BACKUP_KEY = '@active_session_backup_value';

export interface SessionBackup {
  remainingSeconds: number;
  endTime: number;
  savedAt: number;
}

declare module '../app/context' {
  interface Ops {
    saveActiveSessionBackup(remainingSeconds: number | null | undefined, endTime?: number): void;
    clearActiveSessionBackup(): void;
  }
}

export const backupOps: OpImpls<'saveActiveSessionBackup' | 'clearActiveSessionBackup'> = {
  saveActiveSessionBackup(ctx, remaining, endTime) {
    if (typeof remaining === 'number' && remaining > 0) {
      const now = ctx.platform.clock.now();
      const end = endTime ?? ctx.plain.endTimeMirror ?? now + remaining * 1000;
      const record: SessionBackup = { remainingSeconds: remaining, endTime: end, savedAt: now };
      detach(() => ctx.platform.kv.setItem(SESSION_BACKUP_KEY, JSON.stringify(record)));
    } else {
      ctx.ops.clearActiveSessionBackup();
    }
  },
  clearActiveSessionBackup(ctx) {
    detach(() => ctx.platform.kv.removeItem(SESSION_BACKUP_KEY));
  },
};
