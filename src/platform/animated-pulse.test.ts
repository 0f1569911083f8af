/*
 * Spies on `Animated.timing` to check the arguments the pulse passes when it is started twice in a
 * row.
 */
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnimatedPulses } from './animated-pulse';

afterEach(() => vi.restoreAllMocks());

describe('the pulse on the device', () => {
  it('asks the native driver for both halves, 1 to 1.2 and back at 900 ms each, again on every start', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const timing = vi.spyOn(Animated, 'timing');
    const pulse = createAnimatedPulses().createPulse(1, 1.2, 900);
    expect(pulse.value).toBeInstanceOf(Animated.Value);
    pulse.start();
    // Started again without a stop, the pulse must build a fresh loop: two starts of two halves
    // make the four calls expected below.
    pulse.start();
    pulse.stop();
    const steps = timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver]);
    expect(steps).toEqual([
      [1.2, 900, true],
      [1, 900, true],
      [1.2, 900, true],
      [1, 900, true],
    ]);
  });
});
