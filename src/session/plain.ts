// The session's plain fields (written by session/engine and session/manual-session): what timers
// and native events read, so a late callback sees the current end and running flag.
import type { State } from '../kernel/fields';
import type { TimerHandle } from '../platform/ports';

export interface SessionPlain {
  endTimeMirror: number | null;
  isPlayingMirror: boolean;
  sessionTicker: TimerHandle | null;
  stopInProgress: boolean;
  alarm60Played: boolean;
  alarm10Played: boolean;
  openedApps: string[];
  /** A manual session's PIN is being checked: a second PROSES is not a second sale. */
  manualConfirmBusy: boolean;
  /** Ends the shown end of a session. */
  endNoticeTimer: TimerHandle | null;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends SessionPlain {}
}

/** The mirrors start as the fields they mirror. */
export function createSessionPlain(s: Readonly<State>): SessionPlain {
  return {
    endTimeMirror: s.sessionEndTime,
    isPlayingMirror: s.isSessionActive,
    sessionTicker: null,
    stopInProgress: false,
    alarm60Played: false,
    alarm10Played: false,
    openedApps: [],
    manualConfirmBusy: false,
    endNoticeTimer: null,
  };
}
