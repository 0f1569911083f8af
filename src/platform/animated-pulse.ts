// The standby title's pulse on the device: React Native's Animated on the native driver, so that
// no frame of it runs script.
import { Animated, Easing } from 'react-native';
import type { AnimationPort } from './ports';

export function createAnimatedPulses(): AnimationPort {
  return {
    createPulse(from, to, half) {
      const value = new Animated.Value(from);
      const step = (toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: half,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        });
      let loop: Animated.CompositeAnimation | null = null;
      return {
        value,
        // A fresh loop each time: a stopped loop cannot run again, and the value stops its
        // animation whenever the last view showing it goes away (the standby screen during a session).
        start() {
          loop?.stop();
          loop = Animated.loop(Animated.sequence([step(to), step(from)]));
          loop.start();
        },
        stop() {
          loop?.stop();
          loop = null;
        },
      };
    },
  };
}
