// The session's plain fields (written by session/engine and session/manual-session): what timers
// and native events read, so a late callback sees the current end and running flag.
import type { State } from '../kernel/fields';
import type { TimerHandle } from '../platform/ports';
import { createPersistedRecord, type PersistedRecord } from '../kernel/persisted-record';
import { SALES_RECORD, type SalesDays } from './sales-days';
import { VOUCHER_BOOK_RECORD, type VoucherBook } from './voucher-book';
import type { SaleStep } from './sale';

export interface SessionPlain {
  /** The steps other subsystems added to every sale (session/sale). */
  saleSteps: SaleStep[];
  endTimeMirror: number | null;
  isPlayingMirror: boolean;
  sessionTicker: TimerHandle | null;
  stopInProgress: boolean;
  alarm60Played: boolean;
  alarm10Played: boolean;
  openedApps: string[];
  /** A manual session's PIN is being checked: a second PROSES is not a second sale. */
  manualConfirmBusy: boolean;
  /** The tablet's own sales, per day (session/sales-record). */
  salesRecord: PersistedRecord<SalesDays>;
  /** The grace count has been given for the present session: never twice (session/grace). */
  graceGiven: boolean;
  /** Epoch ms at which the grace count ends; null when none runs. */
  graceEndTime: number | null;
  /** "+ WAKTU" brought the customer out of the game: the end as it stood then (session/top-up). */
  topUpFrom: { endTime: number | null } | null;
  /** Ends the shown end of a session. */
  endNoticeTimer: TimerHandle | null;
  /** The time of the floating timer's start refusal already told in an alert (session/service-start). */
  timerRefusalAlerted: number | null;
  /** Vouchers used and the wrong codes in a row (session/voucher). */
  voucherBook: PersistedRecord<VoucherBook>;
  /** The code check under way; the next one waits for it. */
  voucherQueue: Promise<void>;
  /** The portal's lock holds the session's time (session/hold): when the end was last moved on. */
  sessionHold: { at: number; timer: TimerHandle } | null;
}

declare module '../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends SessionPlain {}
}

/** The mirrors start as the fields they mirror. */
export function createSessionPlain(s: Readonly<State>): SessionPlain {
  return {
    saleSteps: [],
    endTimeMirror: s.sessionEndTime,
    isPlayingMirror: s.isSessionActive,
    sessionTicker: null,
    stopInProgress: false,
    alarm60Played: false,
    alarm10Played: false,
    openedApps: [],
    manualConfirmBusy: false,
    salesRecord: createPersistedRecord(SALES_RECORD),
    graceGiven: false,
    graceEndTime: null,
    topUpFrom: null,
    endNoticeTimer: null,
    timerRefusalAlerted: null,
    voucherBook: createPersistedRecord(VOUCHER_BOOK_RECORD),
    voucherQueue: Promise.resolve(),
    sessionHold: null,
  };
}
