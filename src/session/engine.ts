// The paid play time: start or extend, count down once a second, the two alarms, the stop.
import { callNative, hasNative, tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { normalizeHost, tabletIdText } from '../shared/host';
import { readWholeNumber } from '../shared/decimal';
import { secondsUntil } from '../shared/seconds';
import { detach } from '../shared/detach';
import type { SessionEndReason } from '../shared/session-end';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    /**
     * Sets the new end (fresh, or after an end that has passed: from now), the backup and the native count.
     */
    startOrExtendSession(seconds: number, fresh: boolean): { endTime: number; remainingSeconds: number };
    handleAddManualTime(
      minutes: number | string,
      silent?: boolean,
      amount?: number | string | null,
      fresh?: boolean,
      /** Who sold it, for the tablet's own record: the operator or the cashier PC. */
      source?: 'MANUAL' | 'PC',
    ): void;
    /** Ends the session; `reason` (the time by default) is what the customer is told. */
    stopPlayingSession(reason?: SessionEndReason): void;
    /** The cashier's START: a session of exactly these minutes from now, whatever was left. */
    startFreshSession(minutes: number, amount: number | null): void;
    /** Moves the end of the running session, as the floating timer reports it; the backup follows. */
    moveSessionEnd(endTime: number, remainingSeconds: number): void;
    /** Recounts `remainingSeconds` from the end and the clock; the seconds left, none without an end. */
    recountRemainingSeconds(): number | null;
    /** Runs a session again that was running before the restart, until its end; the backup follows. */
    resumeSession(endTime: number, remainingSeconds: number): void;
    /** A launched app, closed again at the stop. */
    noteOpenedApp(packageName: string): void;
  }
}

const STOP_GUARD_MS = 2000;

/** Packages that are always closed at a stop, after the ones the customer opened. */
export const ALWAYS_CLOSED_PACKAGES: readonly string[] = [
  'com.android.settings',
  'com.google.android.settings',
  'com.android.chrome',
  'com.android.vending',
  'com.android.packageinstaller',
  'com.google.android.packageinstaller',
];

export function closeList(openedApps: readonly string[]): string[] {
  return [...new Set([...openedApps, ...ALWAYS_CLOSED_PACKAGES])];
}

type EngineOp =
  | 'startOrExtendSession'
  | 'handleAddManualTime'
  | 'stopPlayingSession'
  | 'startFreshSession'
  | 'moveSessionEnd'
  | 'recountRemainingSeconds'
  | 'resumeSession'
  | 'noteOpenedApp';

// This module is the one writer of the session fields (the end, the seconds left, the running
// flag, their mirrors, the ticker, the stop guard, the alarm flags and the opened apps): every
// other module moves a session through these operations.
export const engineOps: OpImpls<EngineOp> = {
  startOrExtendSession(ctx, seconds, fresh) {
    const now = ctx.platform.clock.now();
    const current = ctx.state.get().sessionEndTime;
    const endTime =
      fresh || current === null || current <= now ? now + seconds * 1000 : current + seconds * 1000;
    const remainingSeconds = secondsUntil(endTime, now);
    // Time bought during the grace count ends it; the grace itself was never sold.
    if (ctx.plain.graceEndTime !== null) ctx.ops.endGrace(false);
    ctx.plain.endTimeMirror = endTime;
    ctx.plain.isPlayingMirror = true;
    ctx.state.set({ sessionEndTime: endTime, remainingSeconds, isSessionActive: true });
    ctx.ops.saveActiveSessionBackup(remainingSeconds);
    if (hasNative(ctx.bridge, 'updateRemainingTime'))
      tryNative(ctx.bridge, 'updateRemainingTime', remainingSeconds);
    else tryNative(ctx.bridge, 'addExtraTime', seconds);
    return { endTime, remainingSeconds };
  },

  handleAddManualTime(ctx, minutesIn, silent = false, amountIn = null, fresh = false, source = 'MANUAL') {
    try {
      detachOp(ctx, 'wakeUpDeviceScreen');
      ctx.ops.resetIdleTimer();
      const minutes = readWholeNumber(minutesIn);
      if (minutes === null || minutes <= 0) {
        if (!silent) ctx.platform.dialogs.alert('Peringatan', 'Masukkan durasi menit yang valid!');
        return;
      }
      // Time added from the admin panel is sold by whoever opened it.
      const s = ctx.state.get();
      const staff = source === 'MANUAL' && s.adminPanelVisible ? s.panelStaff : null;
      const done = ctx.ops.recordSale({
        kind: 'addTime',
        minutes,
        given: amountIn,
        fresh,
        meta: { seller: source },
        ...(staff ? { staffId: staff.id } : {}),
      });
      if ('refused' in done) {
        if (!silent) ctx.platform.dialogs.alert('Transaksi Ditolak', done.refused);
        return;
      }
      if (!silent)
        ctx.platform.dialogs.alert('Sukses', `Berhasil menambahkan waktu ${minutes} menit ke sesi aktif!`);
    } catch (error) {
      ctx.log.warn('[handleAddManualTime] Error:', error);
    }
  },

  startFreshSession(ctx, minutes, amount) {
    // What was left is dropped, the session itself is not ended.
    stopTicker(ctx);
    ctx.plain.endTimeMirror = null;
    ctx.state.set({ sessionEndTime: null });
    ctx.ops.handleAddManualTime(minutes, true, amount, true, 'PC');
  },

  moveSessionEnd(ctx, endTime, remainingSeconds) {
    ctx.plain.endTimeMirror = endTime;
    ctx.state.set({ sessionEndTime: endTime, remainingSeconds });
    ctx.ops.saveActiveSessionBackup(remainingSeconds, endTime);
  },

  recountRemainingSeconds(ctx) {
    const end = ctx.state.get().sessionEndTime;
    if (end === null) return null;
    const left = secondsUntil(end, ctx.platform.clock.now());
    ctx.state.set({ remainingSeconds: left });
    return left;
  },

  resumeSession(ctx, endTime, remainingSeconds) {
    ctx.plain.endTimeMirror = endTime;
    ctx.plain.isPlayingMirror = true;
    ctx.state.set({ sessionEndTime: endTime, remainingSeconds, isSessionActive: true });
    ctx.ops.saveActiveSessionBackup(remainingSeconds, endTime);
  },

  noteOpenedApp(ctx, packageName) {
    const { plain } = ctx;
    if (packageName !== '' && !plain.openedApps.includes(packageName)) {
      plain.openedApps = [...plain.openedApps, packageName];
    }
  },

  stopPlayingSession(ctx, reason = 'time') {
    const { plain } = ctx;
    if (plain.stopInProgress) return;
    plain.stopInProgress = true;
    // A stop with nothing running (a cashier's STOP to an idle tablet) has nothing to tell.
    const wasRunning = plain.isPlayingMirror || ctx.state.get().isSessionActive;
    ctx.timers.setTimeout(() => {
      plain.stopInProgress = false;
    }, STOP_GUARD_MS);

    stopTicker(ctx);
    plain.endTimeMirror = null;
    plain.isPlayingMirror = false;
    ctx.state.set({ isSessionActive: false, sessionEndTime: null, remainingSeconds: 0 });
    ctx.ops.clearActiveSessionBackup();
    ctx.ops.endGrace(true);
    plain.alarm60Played = false;
    plain.alarm10Played = false;
    const ext = callNative(ctx.bridge, 'getExtendedEndTime');
    if (ext.called) ext.result.catch(() => undefined);
    detachOp(ctx, 'sendTelemetryHeartbeat', 0, 'IDLE');
    detachOp(ctx, 'sendPcStopReport');
    ctx.state.set({
      adminPanelVisible: false,
      pinModalVisible: false,
      endSessionModalVisible: false,
    });
    ctx.coin.dismissDialog();
    if (ctx.bridge.floating) {
      tryNative(ctx.bridge, 'closeAllOpenedApps', closeList(plain.openedApps));
      tryNative(ctx.bridge, 'enableKioskMode');
      tryNative(ctx.bridge, 'stopService');
      tryNative(ctx.bridge, 'hideFloating');
    }
    plain.openedApps = [];
    if (plain.deepFreezeMirror) detachOp(ctx, 'purgeSessionApps');
    // The next customer gets the picked apps without the last one's accounts.
    if (wasRunning) detachOp(ctx, 'clearSessionAppData');
    const alarm10 = plain.alarm10Sound;
    if (alarm10) detach(ctx.log, 'menghentikan alarm10Sound', () => alarm10.stop());
    if (wasRunning) ctx.ops.showSessionEndNotice(reason);
  },
};

function stopTicker(ctx: Ctx): void {
  if (ctx.plain.sessionTicker !== null) {
    ctx.timers.clearInterval(ctx.plain.sessionTicker);
    ctx.plain.sessionTicker = null;
  }
}

/** One second of the countdown. */
export function tick(ctx: Ctx): void {
  const s = ctx.state.get();
  const end = s.sessionEndTime;
  if (end === null) return;
  const r = secondsUntil(end, ctx.platform.clock.now());
  ctx.state.set({ remainingSeconds: r });
  const { plain } = ctx;
  if (r <= 60 && r > 10 && !plain.alarm60Played) {
    plain.alarm60Played = true;
    ctx.ops.playAudio(plain.alarmSound);
  }
  if (r <= 10 && r > 0 && !plain.alarm10Played) {
    plain.alarm10Played = true;
    ctx.ops.playAudio(plain.alarm10Sound);
  }
  if (r > 60) {
    plain.alarm60Played = false;
    plain.alarm10Played = false;
  } else if (r > 10) {
    plain.alarm10Played = false;
  }
  if (ctx.bridge.floating && ctx.platform.lifecycle.current() !== 'active') {
    const host = normalizeHost(s.pcServerAddress);
    const id = tabletIdText(plain.tabletIdMirror, s.tabletId);
    if (hasNative(ctx.bridge, 'startServiceWithConfig'))
      tryNative(ctx.bridge, 'startServiceWithConfig', r, host, id);
    else tryNative(ctx.bridge, 'startService', r);
  }
  if (r === 0) {
    ctx.ops.clearActiveSessionBackup();
    if (!ctx.ops.graceHolds()) ctx.ops.stopPlayingSession();
  } else if (r % 2 === 0 || r <= 10) {
    ctx.ops.saveActiveSessionBackup(r);
  }
}

/**
 * The sessionTicker task: the ticker restarts with every change of its triggers, so a tick follows one second
 * after an extension.
 */
export function runSessionTicker(ctx: Ctx): () => void {
  stopTicker(ctx);
  const s = ctx.state.get();
  if (s.isSessionActive && s.sessionEndTime !== null) {
    ctx.plain.sessionTicker = ctx.timers.setInterval(() => tick(ctx), 1000);
  }
  return () => stopTicker(ctx);
}

/** The expiryCheck task: a session whose end has passed is stopped, whatever noticed it. */
export function checkExpiry(ctx: Ctx): void {
  const s = ctx.state.get();
  if (s.isSessionActive && s.sessionEndTime !== null && ctx.platform.clock.now() >= s.sessionEndTime) {
    if (!ctx.ops.graceHolds()) ctx.ops.stopPlayingSession();
  }
}

/** The backButton task: while time runs the back button does nothing. */
export function holdBackButton(ctx: Ctx): (() => void) | undefined {
  const s = ctx.state.get();
  if (!(s.remainingSeconds > 0 && s.isSessionActive)) return undefined;
  return ctx.platform.backButton.addHandler(() => true);
}
