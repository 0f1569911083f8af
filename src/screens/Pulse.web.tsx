// The standby pulse in the browser: a CSS animation, so it costs no script time and no React
// commit per frame. The numbers come from the controller's pulse.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useController } from '../kernel/react';
import { isCssPulse } from '../platform/css-pulse';

export interface PulseProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** CSS runs the pulse whenever the view exists: nothing to start. */
export function useStandbyPulse(): void {}

export function Pulse(p: PulseProps) {
  const c = useController();
  const value = c.plain.titleScale?.value;
  const pulse = isCssPulse(value) ? value : { from: 1, to: 1.2, halfPeriodMs: 900 };
  const style = useMemo(
    () =>
      StyleSheet.create({
        pulse: {
          // react-native-web's keyframe styles; not in React Native's types.
          ...({
            animationKeyframes: [
              {
                '0%': { transform: `scale(${pulse.from})` },
                '100%': { transform: `scale(${pulse.to})` },
              },
            ],
            animationDuration: `${pulse.halfPeriodMs}ms`,
            animationDirection: 'alternate',
            animationIterationCount: 'infinite',
            animationTimingFunction: 'ease-in-out',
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
}
