/*
 * Checks both layers of the last-start read: `readLastBoot` on plain answers, then
 * `nativeLastBoot` over a recording bridge that returns prepared answers and counts the calls.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingBridge } from '../testing/recording-bridge';
import { nativeLastBoot, readLastBoot } from './last-boot';

describe('the last start the native module reports', () => {
  // The first column is only the test's title. A start time of 5 shows that a small positive
  // number is accepted, while 0, a numeric string and Infinity each make the whole answer null,
  // even with a known reason.
  it.each([
    [
      'an empty battery',
      { bootAt: 1_700_000_000_000, reason: 'battery' },
      { at: 1_700_000_000_000, reason: 'battery' },
    ],
    [
      'the power button',
      { bootAt: 1_700_000_000_000, reason: 'user' },
      { at: 1_700_000_000_000, reason: 'user' },
    ],
    ['a reason it does not know', { bootAt: 5, reason: 'kernel_panic' }, { at: 5, reason: 'unknown' }],
    ['no reason', { bootAt: 5 }, { at: 5, reason: 'unknown' }],
    ['no start time', { bootAt: 0, reason: 'battery' }, null],
    ['a start time that is no number', { bootAt: '1700000000000', reason: 'battery' }, null],
    ['a start time past any clock', { bootAt: Infinity, reason: 'battery' }, null],
    ['nothing', null, null],
    ['a bare number', 1_700_000_000_000, null],
  ])('%s', (_, answer, expected) => {
    expect(readLastBoot(answer)).toEqual(expected);
  });

  it('is asked of the module each time, and is absent where the module has no such operation', async () => {
    const bridge = createRecordingBridge();
    // Built before an answer is prepared: the two different results below show that nothing is
    // kept between reads.
    const read = nativeLastBoot(bridge.floating);
    bridge.answer('getLastBoot', { bootAt: 1000, reason: 'user' });
    await expect(read?.()).resolves.toEqual({ at: 1000, reason: 'user' });
    bridge.answer('getLastBoot', { bootAt: 2000, reason: 'battery' });
    await expect(read?.()).resolves.toEqual({ at: 2000, reason: 'battery' });
    // A failing module fails the read: the restore then gives nothing back.
    bridge.failNext('getLastBoot');
    await expect(read?.()).rejects.toThrow('getLastBoot failed');
    // The failed read counts as well, so it did reach the module.
    expect(bridge.callsOf('getLastBoot')).toHaveLength(3);

    expect(nativeLastBoot(createRecordingBridge({ omit: ['getLastBoot'] }).floating)).toBeUndefined();
    // With no module at all the result is undefined too, not a function that answers null.
    expect(nativeLastBoot(undefined)).toBeUndefined();
  });
});
