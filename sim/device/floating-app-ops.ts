// What the app calls on the floating timer service through the bridge: its refreshes and sales of
// time, stop, show and hide, and the questions it asks on return to the front.
import type { FloatingCore } from './floating-core';
import { initialState } from './floating-state';

export interface FloatingOps {
  startServiceWithConfig(seconds: number, pcHost: string, tabletId: string): void;
  startService(seconds: number): void;
  updateRemainingTime(seconds: number): void;
  addExtraTime(seconds: number): void;
  stopService(): void;
  showFloating(): void;
  hideFloating(): void;
  getActiveSessionRemainingSeconds(): Promise<number>;
  getActiveSessionEndTime(): Promise<number>;
  getExtendedEndTime(): Promise<number>;
  consumeSessionStopped(): Promise<boolean>;
  configurePcClient(host: string, tabletId: string): void;
  setTopUpOffer(enabled: boolean): void;
}

export function createFloatingOps(core: FloatingCore): FloatingOps {
  const { clock, state, changed } = core;

  /** The app's refresh from its own end; see the rules at the top of floating.ts. */
  function refresh(seconds: number): void {
    // Once the PC has stopped the session, a refresh is dropped until consumeSessionStopped, a
    // sale or stopService lifts the flag; otherwise an app still counting would revive the ended
    // time.
    if (state.stoppedByPc) return;
    const end = clock.now() + Math.max(0, Math.floor(seconds)) * 1000;
    if (state.pcEnd !== 0) {
      // While an end from the PC is held, the app's own count must come within a second of it to
      // be accepted. With pcEnd 600 s ahead, a refresh of 600 passes and clears pcEnd, while one
      // of 590 is 10000 ms off and changes nothing.
      if (Math.abs(end - state.pcEnd) >= 1000) return;
      state.pcEnd = 0;
    }
    state.phase = 'counting';
    state.endTime = end;
  }

  /** Time sold by the app: its count is the truth from here on. */
  function sale(end: number): void {
    // Both holds are lifted here, so the refreshes that follow a sale are measured against neither
    // a PC stop nor a PC end.
    state.stoppedByPc = false;
    state.pcEnd = 0;
    state.phase = 'counting';
    state.endTime = end;
  }

  return {
    startServiceWithConfig(seconds, pcHost, tabletId) {
      state.pcHost = String(pcHost);
      state.tabletId = String(tabletId) || '1';
      refresh(seconds);
      // After a PC stop the visibility stays as it was, though the start below still goes through.
      if (!state.stoppedByPc) state.visible = true;
      core.start();
      changed();
    },
    startService(seconds) {
      refresh(seconds);
      if (!state.stoppedByPc) state.visible = true;
      core.start();
      changed();
    },
    updateRemainingTime(seconds) {
      sale(clock.now() + Math.max(0, Math.floor(seconds)) * 1000);
      changed();
    },
    addExtraTime(seconds) {
      const now = clock.now();
      // Time is added to a running count, otherwise to now: with 30 s left, 60 more gives 90 s;
      // after the end has passed it gives 60 s.
      const base = state.phase === 'counting' && state.endTime > now ? state.endTime : now;
      sale(base + Math.max(0, Math.floor(seconds)) * 1000);
      changed();
    },
    stopService() {
      const keep = { pcHost: state.pcHost, tabletId: state.tabletId };
      // The fields are reset inside the same object because the core and the device hold
      // references to it; a new object would leave them reading old values.
      Object.assign(state, initialState(), keep);
      core.stopped();
      changed();
    },
    showFloating() {
      state.visible = true;
      core.start();
      changed();
    },
    hideFloating() {
      state.visible = false;
      changed();
    },
    async getActiveSessionRemainingSeconds() {
      return core.remaining();
    },
    async getActiveSessionEndTime() {
      return state.phase === 'none' ? 0 : state.endTime;
    },
    async getExtendedEndTime() {
      // Handed out once: reading clears it, so a second call gives 0.
      const end = state.extendedEnd;
      if (end !== 0) {
        state.extendedEnd = 0;
        changed();
      }
      return end;
    },
    async consumeSessionStopped() {
      // Also answers true only once per stop, and clearing the flag lets refresh set the count
      // again.
      const stopped = state.stoppedByPc;
      if (stopped) {
        state.stoppedByPc = false;
        changed();
      }
      return stopped;
    },
    setTopUpOffer(enabled) {
      state.topUpOffer = enabled === true;
      changed();
    },
    configurePcClient(host, tabletId) {
      state.pcHost = String(host);
      state.tabletId = String(tabletId) || '1';
      changed();
    },
  };
}
