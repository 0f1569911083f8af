// The standby title's pulse with React Native's Animated (react-native-web in the browser).
import { Animated, Easing } from 'react-native';
import type { AnimationPort } from './ports';

export function createAnimatedPulses(useNativeDriver: boolean): AnimationPort {
  return {
    createPulse(from, to, half) {
      const value = new Animated.Value(from);
      const step = (toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: half,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        });
      const loop = Animated.loop(Animated.sequence([step(to), step(from)]));
      return { value, start: () => loop.start(), stop: () => loop.stop() };
    },
  };
}
