// The standby pulse on the device: the shared animated value, run by the native driver, scaling a
// view drawn once into a texture of its own (glow included) rather than drawn again every frame.
import { useEffect } from 'react';
import { Animated } from 'react-native';
import { useController } from '../kernel/react';
import type { PulseProps, Variants } from './variants';

/**
 * Runs the pulse while the standby screen shows. The value stops whenever the last view showing
 * it goes away (the standby screen during a session), so each showing starts it again.
 */
export const useStandbyPulse = function useStandbyPulse(): void {
  const c = useController();
  useEffect(() => {
    c.plain.titleScale?.start();
  }, [c]);
} satisfies Variants['useStandbyPulse'];

export const Pulse = function Pulse(p: PulseProps) {
  const c = useController();
  const value = c.plain.titleScale?.value;
  const scale = value instanceof Animated.Value ? value : null;
  return (
    <Animated.View
      style={[p.style, scale ? { transform: [{ scale }] } : null]}
      renderToHardwareTextureAndroid
      shouldRasterizeIOS
      testID={p.testID}
    >
      {p.children}
    </Animated.View>
  );
} satisfies Variants['Pulse'];
