/*
 * Checks deadBatteryEnd as a pure function with fixed times, so no harness is needed. The shared
 * backup has 30 minutes left at T; the table varies the battery, the boot reason and the boot
 * time, and the second test moves the moment of death. The restart comes at T + 50 minutes, after
 * the old end, so time given back has to count from the restart.
 */
import { describe, expect, it } from 'vitest';
import { deadBatteryEnd } from './dead-battery';

const MIN = 60_000;
const T = Date.UTC(2026, 11, 22, 10, 0, 0);
// A session with 30 minutes left when the tablet went down at T.
const backup = { endTime: T + 30 * MIN, savedAt: T };
const now = T + 50 * MIN;

describe('time back after a dead battery', () => {
  it.each([
    [
      'an empty battery: the 30 minutes left come back',
      { level: 2, charging: false },
      'unknown',
      T + 45 * MIN,
      1800,
    ],
    ['the device says it died of its battery', { level: 1, charging: false }, 'battery', T + 45 * MIN, 1800],
    ['the power button or a reboot', { level: 1, charging: false }, 'user', T + 45 * MIN, null],
    ['a battery with charge left', { level: 3, charging: false }, 'unknown', T + 45 * MIN, null],
    ['a battery on the charger', { level: 1, charging: true }, 'unknown', T + 45 * MIN, null],
    [
      'a killed app: the device did not start again',
      { level: 1, charging: false },
      'unknown',
      T - 5 * MIN,
      null,
    ],
  ] as const)('%s', (_, battery, reason, bootAt, remaining) => {
    // The reading is a minute older than the backup, so savedAt decides diedAt and 30 minutes,
    // 1800 seconds, are left.
    const back = deadBatteryEnd(backup, { ...battery, at: T - MIN }, { at: bootAt, reason }, now);
    if (remaining === null) expect(back).toBeNull();
    else expect(back).toEqual({ end: now + remaining * 1000, remaining, diedAt: T });
  });

  it('counts from the last sign of life, and gives back no more than was left', () => {
    // The battery reading is newer than the backup write: the tablet lived until then.
    const back = deadBatteryEnd(
      backup,
      { level: 2, charging: false, at: T + 10 * MIN },
      { at: T + 40 * MIN, reason: 'unknown' },
      now,
    );
    // Death at T + 10 minutes leaves 20 of the 30 minutes.
    expect(back?.remaining).toBe(20 * 60);
    // Nothing left at death, nothing given.
    expect(
      deadBatteryEnd(
        { endTime: T, savedAt: T },
        { level: 1, charging: false, at: T },
        { at: T + MIN, reason: 'battery' },
        now,
      ),
    ).toBeNull();
    // Without a battery reading nothing comes back, even when the boot reason is the battery.
    expect(deadBatteryEnd(backup, null, { at: T + MIN, reason: 'battery' }, now)).toBeNull();
  });
});
