// The coin sale's plain fields (written by links/coin/sale and links/coin/open-sale).
import type { TimerHandle } from '../../platform/ports';
import { createPersistedRecord, type PersistedRecord } from '../../kernel/persisted-record';
import { OPEN_SALE_RECORD, type OpenCoinSale } from './open-sale';

export interface CoinPlain {
  lastCoinCount: number;
  coinCountdownTimer: TimerHandle | null;
  /** Moves at every start and end of a coin request or finish: a status reply sent before is stale. */
  coinSaleEpoch: number;
  /** The open sale, as stored; null when none is open. */
  openCoinSale: PersistedRecord<OpenCoinSale | null>;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends CoinPlain {}
}

export function createCoinPlain(): CoinPlain {
  return {
    lastCoinCount: 0,
    coinCountdownTimer: null,
    coinSaleEpoch: 0,
    openCoinSale: createPersistedRecord(OPEN_SALE_RECORD),
  };
}
