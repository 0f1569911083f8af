// The coin sale's plain fields (written by links/coin/sale and links/coin/open-sale).
import type { TimerHandle } from '../../platform/ports';

/** A sale this tablet has open at the station: the last count it polled. */
export interface OpenCoinSale {
  coins: number;
  /** Epoch ms of the station's acceptance. */
  openedAt: number;
}

export interface CoinPlain {
  lastCoinCount: number;
  coinCountdownTimer: TimerHandle | null;
  /** Moves at every start and end of a coin request or finish: a status reply sent before is stale. */
  coinSaleEpoch: number;
  /** The open sale, as stored; null when none is open. */
  openCoinSale: OpenCoinSale | null;
  /** The writes of the open sale, one after the other. */
  openCoinSaleWrites: Promise<void>;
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
    openCoinSale: null,
    openCoinSaleWrites: Promise.resolve(),
  };
}
