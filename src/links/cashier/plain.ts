// The cashier PC link's plain fields (written by links/cashier).
import { createPersistedRecord, type PersistedRecord } from '../../kernel/persisted-record';
import { DONE_COMMANDS_RECORD, type DoneCommand } from './done-commands';
import { createChannel, REPORTS_OPEN_AT_MOST, type Channel } from '../../shared/bounded';

export interface CashierPlain {
  /** Always dispatches to the current command operation, so it never works on stale fields. */
  commandHandler: ((command: unknown) => void) | null;
  /** One-off reports and acknowledgements under way: bounded so a hung PC piles none up. */
  pcReportChannel: Channel;
  pcAckChannel: Channel;
  /** The last commands carried out, by id, with their acknowledgement; oldest first. */
  doneCommands: PersistedRecord<DoneCommand[]>;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends CashierPlain {}
}

export function createCashierPlain(): CashierPlain {
  return {
    commandHandler: null,
    pcReportChannel: createChannel(REPORTS_OPEN_AT_MOST),
    pcAckChannel: createChannel(REPORTS_OPEN_AT_MOST),
    doneCommands: createPersistedRecord(DONE_COMMANDS_RECORD),
  };
}
