// The floating timer service of the simulated device. Like the native service it counts against
// an end time of its own, so its count goes on while the app is away or restarting.
import type { Clock } from '../../src/platform/ports';

export interface FloatingState {
  /** The service is counting (started and not stopped). */
  running: boolean;
  /** The bubble over other apps is shown. */
  visible: boolean;
  /** End of the count in epoch ms; 0 when none. */
  endTime: number;
  pcHost: string;
  tabletId: string;
}

export function createFloatingService(clock: Clock) {
  const state: FloatingState = { running: false, visible: false, endTime: 0, pcHost: '', tabletId: '1' };

  const remaining = (): number => {
    if (!state.running || state.endTime === 0) return -1;
    return Math.max(0, Math.floor((state.endTime - clock.now()) / 1000));
  };

  const setCount = (seconds: number) => {
    state.running = true;
    state.endTime = clock.now() + Math.max(0, seconds) * 1000;
  };

  return {
    state,
    remaining,
    ops: {
      startServiceWithConfig(seconds: number, pcHost: string, tabletId: string) {
        setCount(seconds);
        state.pcHost = pcHost;
        state.tabletId = tabletId;
      },
      startService(seconds: number) {
        setCount(seconds);
      },
      updateRemainingTime(seconds: number) {
        setCount(seconds);
      },
      addExtraTime(seconds: number) {
        if (state.running && state.endTime > clock.now()) state.endTime += seconds * 1000;
        else setCount(seconds);
      },
      stopService() {
        state.running = false;
        state.visible = false;
        state.endTime = 0;
      },
      showFloating() {
        state.visible = true;
      },
      hideFloating() {
        state.visible = false;
      },
      async getActiveSessionRemainingSeconds() {
        return remaining();
      },
      async getActiveSessionEndTime() {
        return state.running ? state.endTime : 0;
      },
      configurePcClient(host: string, tabletId: string) {
        state.pcHost = host;
        state.tabletId = tabletId;
      },
    },
  };
}
