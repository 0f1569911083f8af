// Bringing back a session that was running when the app or the tablet went down: the native
// timer's own count first, the backup record second. The end time is trusted, not the counter:
// play time runs on while the tablet is down, and an end that passed meanwhile restores nothing.
import { callNative, hasNative, tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { normalizeHost, tabletIdText } from '../shared/host';
import { MAX_SESSION_MS } from '../shared/sale-bounds';
import { readWholeNumber } from '../shared/decimal';
import { parseJson } from '../shared/json';
import { secondsUntil } from '../shared/seconds';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { detachOp } from '../kernel/detach-op';

/**
 * What the settings load read for the restore before applying it: the restore runs before these
 * fields are set, so it takes the stored value first and the current field only where nothing is
 * stored. The portal address is the one after its move from the older key.
 */
export interface StoredForRestore {
  pcServerAddress: string | null;
  tabletId: string | null;
  stationName: string | null;
  portalAddress: string | null;
  portalKey: string | null;
}

/** Fixed once at the restore; every report repeats them, only the battery is read afresh. */
export interface RestoredReportInputs {
  pcHost: string;
  tabletId: string;
  stationName: string;
  portalAddress: string;
  portalKey: string;
  remainingSeconds: number;
}

declare module '../kernel/context' {
  interface Ops {
    /** Step of the settings load; ends its own failures in its own log line and never rejects. */
    restoreActiveSession(stored: StoredForRestore): Promise<void>;
    syncRestoredTimeToServers(fixed: RestoredReportInputs): void;
  }
}

/** The restore reports go out at once and again after these delays. */
export const RESTORE_REPORT_DELAYS_MS: readonly number[] = [3000, 6000, 10000];

interface BackupRead {
  endTime: number;
  remainingSeconds: number;
  savedAt: number | null;
}

function readBackup(text: string | null): BackupRead | null {
  const value = parseJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const end = Number(r.endTime);
  const saved = Number(r.savedAt);
  return {
    endTime: r.endTime === undefined || r.endTime === null || !Number.isFinite(end) ? 0 : end,
    remainingSeconds: readWholeNumber(r.remainingSeconds) ?? 0,
    savedAt: r.savedAt === undefined || r.savedAt === null || !Number.isFinite(saved) ? null : saved,
  };
}

async function nativeCount(ctx: Ctx): Promise<{ remaining: number; end: number }> {
  if (!ctx.bridge.floating) return { remaining: -1, end: 0 };
  const r = callNative(ctx.bridge, 'getActiveSessionRemainingSeconds');
  const remaining = r.called ? Number(await r.result) : -1;
  const e = callNative(ctx.bridge, 'getActiveSessionEndTime');
  const end = e.called ? Number(await e.result) : 0;
  return { remaining: Number.isFinite(remaining) ? remaining : -1, end: Number.isFinite(end) ? end : 0 };
}

export const restoreOps: OpImpls<'restoreActiveSession' | 'syncRestoredTimeToServers'> = {
  async restoreActiveSession(ctx, stored) {
    try {
      // A session the cashier stopped through the floating timer while the app was down must not
      // come back from the backup: the native part's stop mark outranks the record.
      const stoppedMark = callNative(ctx.bridge, 'consumeSessionStopped');
      if (stoppedMark.called && (await stoppedMark.result) === true) {
        ctx.log.warn('[RESTORE_SESSION] Sesi sudah dihentikan dari PC saat aplikasi mati; tidak dipulihkan.');
        ctx.ops.clearActiveSessionBackup();
        return;
      }
      const native = await nativeCount(ctx);
      const backup = readBackup(await ctx.platform.kv.getItem(SETTINGS_KEYS.activeSessionBackup));
      if (backup) detachOp(ctx, 'reportRestartInSession', backup.savedAt);
      const now = ctx.platform.clock.now();
      let end = 0;
      let remaining = 0;
      if (native.remaining > 0) {
        remaining = Math.floor(native.remaining);
        end = native.end > now ? native.end : now + remaining * 1000;
        // The native timer is handed whole seconds, so its end lies up to a second before the
        // real one. When the backup names the same session, its end keeps the lost fraction;
        // otherwise every restart would cut up to a second off the customer's time.
        if (backup && backup.endTime >= end && backup.endTime < end + 1000) {
          end = backup.endTime;
          remaining = secondsUntil(end, now);
        }
      } else if (backup) {
        if (backup.endTime > now) {
          end = backup.endTime;
          remaining = secondsUntil(end, now);
        } else if (backup.endTime === 0 && backup.remainingSeconds > 0) {
          // An older record without an end: its counter less the time since it was written. A
          // record from the future (the clock was set back) counts as written now.
          const elapsed =
            backup.savedAt === null ? 0 : Math.max(0, Math.floor((now - backup.savedAt) / 1000));
          remaining = Math.max(0, backup.remainingSeconds - elapsed);
          end = now + remaining * 1000;
        }
      }

      if (backup) {
        // The native count is kept across a restart of the device but runs on while it is off;
        // after an empty battery the backup tells the time left at death. The native end counts
        // when it is the later one (the cashier added time over a game).
        const facts = {
          endTime: Math.max(backup.endTime, native.remaining >= 0 ? native.end : 0),
          savedAt: backup.savedAt,
        };
        const back = await ctx.ops.deadBatteryTimeBack(facts);
        if (back) {
          end = back.end;
          remaining = back.remaining;
        }
      }

      if (!(remaining > 0 && end > now)) {
        ctx.ops.clearActiveSessionBackup();
        return;
      }
      // An end past any sale's bound is damage (a runaway number before the bounds, or a broken
      // record), like any other hostile stored value: no session comes back from it.
      if (!Number.isSafeInteger(Math.floor(end)) || end > now + MAX_SESSION_MS) {
        ctx.log.warn('[RESTORE_SESSION] Cadangan sesi rusak, tidak dipulihkan:', end);
        ctx.ops.clearActiveSessionBackup();
        return;
      }
      ctx.ops.resumeSession(end, remaining);
      ctx.log.info(`[RESTORE_SESSION] Sesi bermain dipulihkan: sisa ${remaining} detik.`);
      if (hasNative(ctx.bridge, 'updateRemainingTime'))
        tryNative(ctx.bridge, 'updateRemainingTime', remaining);

      const s = ctx.state.get();
      const fixed: RestoredReportInputs = {
        // An empty stored value is not applied by the load either, so it falls back the same way.
        pcHost: normalizeHost(stored.pcServerAddress || s.pcServerAddress),
        tabletId: stored.tabletId || tabletIdText(ctx.plain.tabletIdMirror, ''),
        stationName: stored.stationName || ctx.plain.stationNameMirror,
        portalAddress: stored.portalAddress || s.portalAddress,
        portalKey: stored.portalKey || s.portalKey,
        remainingSeconds: remaining,
      };
      ctx.ops.syncRestoredTimeToServers(fixed);
      for (const delay of RESTORE_REPORT_DELAYS_MS) {
        ctx.timers.setTimeout(() => ctx.ops.syncRestoredTimeToServers(fixed), delay);
      }
    } catch (error) {
      ctx.log.error('Error restoring active session:', error);
    }
  },

  syncRestoredTimeToServers(ctx, fixed) {
    if (fixed.pcHost) {
      detachOp(ctx, 'sendPcRestoreReport', {
        host: fixed.pcHost,
        tabletId: fixed.tabletId,
        stationName: fixed.stationName,
        remainingSeconds: fixed.remainingSeconds,
      });
    }
    if (fixed.portalAddress && fixed.portalKey) {
      detachOp(ctx, 'sendPortalRestoreReport', {
        portalAddress: fixed.portalAddress,
        portalKey: fixed.portalKey,
        tabletId: fixed.tabletId,
        stationName: fixed.stationName,
        remainingSeconds: fixed.remainingSeconds,
      });
    }
  },
};
