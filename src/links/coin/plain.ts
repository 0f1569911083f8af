// The coin sale's plain fields (written by links/coin/sale).
import type { TimerHandle } from '../../platform/ports';

export interface CoinPlain {
  lastCoinCount: number;
  coinCountdownTimer: TimerHandle | null;
  /** Moves at every start and end of a coin request or finish: a status reply sent before is stale. */
  coinSaleEpoch: number;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends CoinPlain {}
}

export function createCoinPlain(): CoinPlain {
  return { lastCoinCount: 0, coinCountdownTimer: null, coinSaleEpoch: 0 };
}
