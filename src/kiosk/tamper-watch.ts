// Watches the tablet for what the shop should hear of: device owner given up, the kiosk lock off
// while a customer plays, the clock moved, USB debugging or developer options on, a safe-mode
// start. The system is asked every few seconds while the app is in front; each change is reported
// once (what the last check saw is kept in the store, so a restart does not report it again).
import { callNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { detach } from '../shared/detach';
import { isRecord, parseJson } from '../shared/json';
import type { TamperKind } from '../shared/wire/tamper-report';
import { isSessionRunningNow } from './deep-freeze';

declare module '../kernel/context' {
  interface Ops {
    /** Asks the system how the tablet stands and reports what changed since the last check. */
    checkIntegrity(): Promise<void>;
    /** The app started on a session that ran when it went down (its backup written at `savedAt`). */
    reportRestartInSession(savedAt: number | null): Promise<void>;
  }
}

export const INTEGRITY_CHECK_MS = 10_000;
/** The wall clock moved against the time since start by more than this: someone set it. */
export const CLOCK_MOVED_MS = 3 * 60_000;

export interface Integrity {
  deviceOwner: boolean;
  lockTask: boolean;
  adbEnabled: boolean;
  developerOptions: boolean;
  safeMode: boolean;
  elapsedMs: number;
}

/** What the last check saw. */
export interface WatchState {
  deviceOwner: boolean;
  adbEnabled: boolean;
  developerOptions: boolean;
  safeMode: boolean;
  /** Wall clock less the time since start: constant unless the clock is set. */
  clockOffset: number;
  elapsedMs: number;
  /** The kiosk lock was seen off in the session under way (reported once a session). */
  kioskOffReported: boolean;
}

/** The system's answer read defensively: null when it is not one. */
export function readIntegrity(value: unknown): Integrity | null {
  if (!isRecord(value)) return null;
  const flag = (k: string) => value[k] === true;
  const elapsed = value.elapsedMs;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) return null;
  return {
    deviceOwner: flag('deviceOwner'),
    lockTask: flag('lockTask'),
    adbEnabled: flag('adbEnabled'),
    developerOptions: flag('developerOptions'),
    safeMode: flag('safeMode'),
    elapsedMs: elapsed,
  };
}

export function readWatchState(text: string | null): WatchState | null {
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  const num = (k: string): number | null => {
    const x = v[k];
    return typeof x === 'number' && Number.isFinite(x) ? x : null;
  };
  const offset = num('clockOffset');
  const elapsed = num('elapsedMs');
  if (offset === null || elapsed === null) return null;
  return {
    deviceOwner: v.deviceOwner === true,
    adbEnabled: v.adbEnabled === true,
    developerOptions: v.developerOptions === true,
    safeMode: v.safeMode === true,
    clockOffset: offset,
    elapsedMs: elapsed,
    kioskOffReported: v.kioskOffReported === true,
  };
}

const minutesText = (ms: number) => {
  const m = Math.round(ms / 60_000);
  return `${m > 0 ? '+' : ''}${m} menit`;
};

/**
 * The reports a check makes from the last state and the new facts, and the state to keep. The
 * first check ever reports what is on (debugging, safe mode) but not a device owner never had.
 */
export function judgeIntegrity(
  last: WatchState | null,
  now: Integrity,
  wallNow: number,
  session: { running: boolean; operatorAtTablet: boolean },
): { reports: { kind: TamperKind; detail: string }[]; next: WatchState } {
  const reports: { kind: TamperKind; detail: string }[] = [];
  if (last?.deviceOwner === true && !now.deviceOwner)
    reports.push({ kind: 'device-owner-lepas', detail: 'Aplikasi bukan lagi device owner' });
  if (now.adbEnabled && last?.adbEnabled !== true)
    reports.push({ kind: 'usb-debug', detail: 'USB debugging menyala' });
  if (now.developerOptions && last?.developerOptions !== true)
    reports.push({ kind: 'opsi-pengembang', detail: 'Opsi pengembang menyala' });
  if (now.safeMode && last?.safeMode !== true)
    reports.push({ kind: 'safe-mode', detail: 'Tablet dinyalakan dalam safe mode' });
  const clockOffset = wallNow - now.elapsedMs;
  // A smaller count since start is a new start of the device: the offset starts again.
  if (last && now.elapsedMs >= last.elapsedMs) {
    const moved = clockOffset - last.clockOffset;
    if (Math.abs(moved) > CLOCK_MOVED_MS)
      reports.push({ kind: 'jam-berubah', detail: `Dipindah ${minutesText(moved)}` });
  }
  let kioskOffReported = session.running && last?.kioskOffReported === true;
  if (session.running && !now.lockTask && !session.operatorAtTablet && !kioskOffReported) {
    reports.push({ kind: 'kios-mati', detail: 'Mode kios tidak aktif saat sesi berjalan' });
    kioskOffReported = true;
  }
  return {
    reports,
    next: {
      deviceOwner: now.deviceOwner,
      adbEnabled: now.adbEnabled,
      developerOptions: now.developerOptions,
      safeMode: now.safeMode,
      clockOffset,
      elapsedMs: now.elapsedMs,
      kioskOffReported,
    },
  };
}

export const tamperWatchOps: OpImpls<'checkIntegrity' | 'reportRestartInSession'> = {
  async reportRestartInSession(ctx, savedAt) {
    const device = ctx.platform.device;
    let boot: { at: number; reason: string } | null = null;
    try {
      boot = device.lastBoot ? await device.lastBoot() : null;
    } catch {
      boot = null;
    }
    // The device itself started after the backup was written: a restart (or an empty battery).
    const rebooted = boot !== null && savedAt !== null && boot.at > savedAt;
    const detail = rebooted
      ? boot?.reason === 'battery'
        ? 'Tablet mati karena baterai habis saat sesi berjalan'
        : 'Tablet dinyalakan ulang saat sesi berjalan'
      : 'Aplikasi dimatikan dan dibuka lagi saat sesi berjalan';
    await ctx.ops.queueTamperReport('aplikasi-mati', detail, savedAt ?? undefined);
  },

  async checkIntegrity(ctx) {
    const call = callNative(ctx.bridge, 'getIntegrity');
    if (!call.called) return;
    const plain = ctx.plain;
    if (plain.integrityCheckBusy) return;
    plain.integrityCheckBusy = true;
    try {
      const facts = readIntegrity(await call.result.catch(() => null));
      if (!facts) return;
      if (plain.tamperWatch === undefined)
        plain.tamperWatch = readWatchState(await ctx.platform.kv.getItem(SETTINGS_KEYS.tamperWatch));
      const s = ctx.state.get();
      const { reports, next } = judgeIntegrity(plain.tamperWatch ?? null, facts, ctx.platform.clock.now(), {
        running: isSessionRunningNow(ctx),
        // The operator's panel and maintenance turn the lock off on purpose.
        operatorAtTablet: s.adminPanelVisible || s.maintenanceMode || s.pendingUpdatePath !== null,
      });
      plain.tamperWatch = next;
      const text = JSON.stringify(next);
      detach(ctx.log, `menyimpan ${SETTINGS_KEYS.tamperWatch}`, () =>
        ctx.platform.kv.setItem(SETTINGS_KEYS.tamperWatch, text),
      );
      for (const r of reports)
        detach(ctx.log, 'mencatat laporan gangguan', () => ctx.ops.queueTamperReport(r.kind, r.detail));
    } finally {
      plain.integrityCheckBusy = false;
    }
  },
};

/** The integrityWatch task: a check now and every few seconds while the app runs. */
export function runIntegrityWatch(ctx: Ctx): () => void {
  void ctx.ops.checkIntegrity();
  const timer = ctx.timers.setInterval(() => void ctx.ops.checkIntegrity(), INTEGRITY_CHECK_MS);
  return () => ctx.timers.clearInterval(timer);
}
