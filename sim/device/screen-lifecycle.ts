// The app's activity follows the screen as on a tablet: paused when the screen goes dark, resumed
// when it lights again with nothing else (a game, a settings page) in front of it.
import type { AppLifecycleState } from '../../src/platform/ports';
import type { SimDevice } from './device';

export interface LifecycleSwitch {
  current(): AppLifecycleState;
  set(state: AppLifecycleState): void;
}

export function followScreen(device: SimDevice, lifecycle: LifecycleSwitch): () => void {
  const litNow = () => device.power.screenOn && !device.power.poweredOff;
  let lit = litNow();
  return device.onChange(() => {
    const now = litNow();
    if (now === lit) return;
    lit = now;
    if (!now) {
      if (lifecycle.current() === 'active') lifecycle.set('background');
    } else if (
      device.foreground === null &&
      device.permissions.state.openPage === null &&
      lifecycle.current() !== 'active'
    ) {
      lifecycle.set('active');
    }
  });
}
