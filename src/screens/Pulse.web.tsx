// The standby pulse in the browser: a CSS animation of the transform alone, on a layer of its own,
// so the compositor scales the glow drawn once and the page's script and style work stay idle. The
// numbers come from the controller's pulse.
import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useController } from '../kernel/react';
import { isCssPulse } from '../platform/css-pulse';
import type { PulseProps, Variants } from './variants';

/** CSS runs the pulse whenever the view exists: nothing to start. */
export const useStandbyPulse = function useStandbyPulse(): void {} satisfies Variants['useStandbyPulse'];

/**
 * Round trips in one iteration of the animation. The browser wakes the page's main thread for
 * every iteration, to fire an event React listens for at its root; with one iteration every few
 * minutes instead of every 900 ms, the pulse runs on the compositor alone.
 */
export const PULSES_PER_ITERATION = 100;

/** Keyframes of `rounds` pulses from `from` to `to` and back, with the easing of each half. */
export function pulseKeyframes(
  from: number,
  to: number,
  rounds: number,
): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let i = 0; i <= 2 * rounds; i++)
    frames[`${+((100 * i) / (2 * rounds)).toFixed(4)}%`] = { transform: `scale(${i % 2 === 0 ? from : to})` };
  return frames;
}

export const Pulse = function Pulse(p: PulseProps) {
  const c = useController();
  const value = c.plain.titleScale?.value;
  const pulse = isCssPulse(value) ? value : { from: 1, to: 1.2, halfPeriodMs: 900 };
  const style = useMemo(
    () =>
      StyleSheet.create({
        pulse: {
          // react-native-web's keyframe styles; not in React Native's types.
          ...({
            animationKeyframes: [pulseKeyframes(pulse.from, pulse.to, PULSES_PER_ITERATION)],
            animationDuration: `${pulse.halfPeriodMs * 2 * PULSES_PER_ITERATION}ms`,
            animationIterationCount: 'infinite',
            // Between each pair of keyframes: each half of a pulse eases in and out.
            animationTimingFunction: 'ease-in-out',
            willChange: 'transform',
          } as ViewStyle),
        },
      }).pulse,
    [pulse.from, pulse.to, pulse.halfPeriodMs],
  );
  return (
    <View style={[p.style, style]} testID={p.testID}>
      {p.children}
    </View>
  );
} satisfies Variants['Pulse'];
