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
 * every iteration, to fire an event React listens for at its root; with one iteration every half
 * minute instead of every 1.8 s, the pulse runs on the compositor alone.
 */
export const PULSES_PER_ITERATION = 20;

/** Pieces of each half of a pulse: a sine ease drawn as straight lines between their ends. */
export const PIECES_PER_HALF = 4;

/**
 * The pulse moves in steps at about 30 a second, not at every frame: Chrome makes a compositor
 * frame only when a step changes the scale, and each frame costs the page's main thread a task
 * even when nothing on it changed. Half of the frames of a smooth pulse, and as good to the eye.
 */
export const STEPS_PER_SECOND = 30;

/** Keyframes of `rounds` pulses from `from` to `to` and back, each half eased in and out. */
export function pulseKeyframes(
  from: number,
  to: number,
  rounds: number,
  pieces = PIECES_PER_HALF,
): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  const count = 2 * rounds * pieces;
  for (let i = 0; i <= count; i++) {
    const half = Math.floor(i / pieces);
    const eased = (1 - Math.cos((Math.PI * (i % pieces)) / pieces)) / 2;
    const scale = half % 2 === 0 ? from + (to - from) * eased : to - (to - from) * eased;
    frames[`${+((100 * i) / count).toFixed(4)}%`] = { transform: `scale(${+scale.toFixed(4)})` };
  }
  return frames;
}

/** The steps of each piece between two keyframes. */
export function stepsPerPiece(halfPeriodMs: number, pieces = PIECES_PER_HALF): number {
  return Math.max(1, Math.round((halfPeriodMs / pieces / 1000) * STEPS_PER_SECOND));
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
            animationTimingFunction: `steps(${stepsPerPiece(pulse.halfPeriodMs)}, end)`,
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
