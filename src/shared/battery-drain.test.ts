/*
 * Checks how battery drain is learnt from level readings taken during play, and what the estimate
 * then gives: the minutes left and a warning at a sale. play folds readings through learnDrain,
 * each result being the start of the next, so a test can carry an estimate into a later stretch.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryWarning,
  learnDrain,
  minutesLeft,
  readBatteryDrain,
  type BatteryDrain,
} from './battery-drain';

const MIN = 60_000;
const fresh: BatteryDrain = { perMinute: null, samples: 0, last: null };

/** Feeds readings [minute, level] of one stretch of play. */
function play(readings: [number, number][], start = fresh, charging = false, playing = true): BatteryDrain {
  return readings.reduce(
    (d, [minute, level]) => learnDrain(d, { level, at: minute * MIN, charging, playing }),
    start,
  );
}

describe('battery drain while playing', () => {
  it('aligns on the first drop, then learns 1 % per 4 minutes', () => {
    // Started at 80 %, the first drop comes early (the level was about to drop): not a measure.
    const d = play([
      [0, 80],
      [1, 79],
      [5, 78],
      [9, 77],
    ]);
    expect(d.perMinute).toBeCloseTo(0.25);
    expect(d.samples).toBe(2);
    // Plain division would give 77 / 0.25 = 308 minutes; 300 is the time for 75 of the 77 points.
    expect(minutesLeft(77, d.perMinute)).toBe(300);
  });

  it('moves towards a faster drain without jumping to it', () => {
    const d = play([
      [0, 80],
      [1, 79],
      [5, 78],
      [6, 77],
    ]);
    // 0.25 then 1 %/min, weighted 1/4: 0.4375.
    expect(d.perMinute).toBeCloseTo(0.4375);
  });

  it.each([
    ['charging', true, true],
    ['no session', false, false],
  ])('learns nothing while %s and starts afresh after it', (_, charging, playing) => {
    const learnt = play([
      [0, 80],
      [1, 79],
      [5, 78],
    ]);
    // This drop comes one minute after the last, a rate of 1 % a minute; had it been learnt, the
    // estimate would have left 0.25.
    const paused = play([[6, 77]], learnt, charging, playing);
    expect(paused.perMinute).toBe(learnt.perMinute);
    expect(paused.last).toBeNull();
    // After the pause the next drop only aligns again.
    expect(
      play(
        [
          [7, 77],
          [8, 76],
        ],
        paused,
      ).perMinute,
    ).toBe(learnt.perMinute);
  });

  it('a gap of over an hour or a rising level is no measure', () => {
    const learnt = play([
      [0, 80],
      [1, 79],
      [5, 78],
    ]);
    // From minute 5 to 200 the level falls 8 points, about 0.04 % a minute; taken as a measure, it
    // would pull the estimate down.
    expect(play([[200, 70]], learnt).perMinute).toBe(learnt.perMinute);
    expect(play([[6, 90]], learnt).last).toMatchObject({ level: 90, edge: false });
  });

  // After the name come the seconds sold, the battery and the minutes shown. At 10 % and 1 % a
  // minute the text says 8, not 10; a charging battery gives no warning even at 5 %.
  it.each([
    ['lasts', 20 * 60, { level: 50, charging: false, perMinute: 0.5 }, null],
    ['runs past the battery', 120 * 60, { level: 50, charging: false, perMinute: 2 }, '±25'],
    ['runs past, few minutes left', 60 * 60, { level: 10, charging: false, perMinute: 1 }, '±8'],
    ['charging', 600 * 60, { level: 5, charging: true, perMinute: 2 }, null],
    ['nothing learnt', 600 * 60, { level: 5, charging: false, perMinute: null }, null],
  ])('a sale that %s', (_, seconds, battery, shown) => {
    const w = batteryWarning(seconds, battery);
    if (shown === null) expect(w).toBeNull();
    else expect(w).toBe(`Baterai diperkirakan cukup ${shown} menit. Pasang charger.`);
  });

  it('reads a stored estimate defensively', () => {
    expect(readBatteryDrain('{"perMinute":0.3,"samples":4}')).toEqual({ perMinute: 0.3, samples: 4 });
    // A negative rate discards its sample count too, so no count is left without an estimate.
    expect(readBatteryDrain('{"perMinute":-1,"samples":4}')).toEqual({ perMinute: null, samples: 0 });
    expect(readBatteryDrain('nope')).toEqual({ perMinute: null, samples: 0 });
  });
});
