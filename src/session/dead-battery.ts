// No time lost to a dead battery: when the tablet died of an empty battery during a session, the
// restart gives back the time that was left when it died. Only an empty battery counts: a power
// button, a reboot or a killed app gives nothing back, so switching off cannot pause a session.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import type { LastBoot } from '../platform/ports';
import { detach } from '../shared/detach';
import { secondsUntil } from '../shared/seconds';

export const LAST_BATTERY_KEY = SETTINGS_KEYS.lastBattery;
/** At or below this level, not charging, the last reading is that of a battery about to die. */
export const DEAD_BATTERY_LEVEL = 2;

export interface BatteryRecord {
  level: number;
  charging: boolean;
  at: number;
}

export interface BackupFacts {
  endTime: number;
  savedAt: number | null;
}

/**
 * The session end after a restart, when the tablet died of its battery; null when nothing is
 * given back. The tablet died at its last sign of life: the later of the last battery reading
 * and the last backup write.
 */
export function deadBatteryEnd(
  backup: BackupFacts,
  battery: BatteryRecord | null,
  boot: LastBoot | null,
  now: number,
): { end: number; remaining: number; diedAt: number } | null {
  if (!battery || !boot || backup.endTime <= 0) return null;
  if (battery.charging || battery.level > DEAD_BATTERY_LEVEL) return null;
  if (boot.reason === 'user') return null;
  const diedAt = Math.max(battery.at, backup.savedAt ?? 0);
  // The device did not start again since: the app alone was stopped or killed.
  if (boot.at <= diedAt || boot.at > now) return null;
  const left = secondsUntil(backup.endTime, diedAt);
  if (left <= 0) return null;
  return { end: now + left * 1000, remaining: left, diedAt };
}

export function readBatteryRecord(text: string | null): BatteryRecord | null {
  try {
    const v = text === null ? null : (JSON.parse(text) as unknown);
    if (typeof v !== 'object' || v === null) return null;
    const r = v as Record<string, unknown>;
    if (typeof r.level !== 'number' || typeof r.at !== 'number' || !Number.isFinite(r.at)) return null;
    return { level: r.level, charging: r.charging === true, at: r.at };
  } catch {
    return null;
  }
}

declare module '../kernel/context' {
  interface Ops {
    /** The restore's correction for a dead battery, when the setting is on; never rejects. */
    deadBatteryTimeBack(backup: BackupFacts): Promise<{ end: number; remaining: number } | null>;
  }
}

export const deadBatteryOps: OpImpls<'deadBatteryTimeBack'> = {
  async deadBatteryTimeBack(ctx, backup) {
    if (!ctx.state.get().deadBatteryRestore) return null;
    const device = ctx.platform.device;
    if (!device.lastBoot) return null;
    try {
      const battery = readBatteryRecord(await ctx.platform.kv.getItem(LAST_BATTERY_KEY));
      const boot = await device.lastBoot();
      const now = ctx.platform.clock.now();
      const back = deadBatteryEnd(backup, battery, boot, now);
      if (!back) return null;
      const given = Math.max(0, back.remaining - secondsUntil(backup.endTime, now));
      ctx.log.info(
        `[RESTORE_SESSION] Tablet mati karena baterai habis: ${given} detik dikembalikan, sisa ${back.remaining} detik.`,
      );
      return { end: back.end, remaining: back.remaining };
    } catch (error) {
      ctx.log.warn('[RESTORE_SESSION] Gagal memeriksa baterai habis:', error);
      return null;
    }
  },
};

/**
 * The batteryRecord task: every battery change is written down, so the next start knows how the
 * battery stood when the tablet went down. Not before the stored settings are in: the first
 * readings are the defaults.
 */
export function keepBatteryRecord(ctx: Ctx): void {
  if (!ctx.plain.settingsLoaded) return;
  const s = ctx.state.get();
  const text = JSON.stringify({
    level: s.batteryLevel,
    charging: s.isCharging,
    at: ctx.platform.clock.now(),
  });
  detach(ctx.log, `menyimpan ${LAST_BATTERY_KEY}`, () => ctx.platform.kv.setItem(LAST_BATTERY_KEY, text));
}
