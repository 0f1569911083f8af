// The standby pulse on the device: the shared animated value, run by the native driver, scaling a
// view drawn once into a texture of its own (glow included) rather than drawn again every frame.
import { useEffect, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useController } from '../kernel/react';

export interface PulseProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Runs the pulse while the standby screen shows. The value stops whenever the last view showing
 * it goes away (the standby screen during a session), so each showing starts it again.
 */
export function useStandbyPulse(): void {
  const c = useController();
  useEffect(() => {
    c.plain.titleScale?.start();
  }, [c]);
}

export function Pulse(p: PulseProps) {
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
}
