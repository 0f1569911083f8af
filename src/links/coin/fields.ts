// The coin link's observed fields: the station's state as polled, the coin dialog and its busy
// flags, the rate of the open sale, the charger. The link is their only writer; the screens read
// them and open or close the dialog through the link's operations.
import { COIN_COUNTDOWN_SECONDS } from '../../kernel/config';

export interface CoinFields {
  espConnected: boolean;
  chargerOn: boolean;
  activeCoinTablet: number;
  coinCount: number;
  coinCountdown: number;
  coinModalVisible: boolean;
  /** A coin request (POST /api/request-coin) is under way: the coin buttons show it and send nothing. */
  coinRequestBusy: boolean;
  /** A finish or cancel (POST /api/finish-coin) is under way. */
  coinFinishBusy: boolean;
  /** What went wrong at the last finish, shown in the coin dialog with retry and close; null when none. */
  coinFinishError: string | null;
  /** The rate of the open coin sale, fixed when its dialog opened; null when no sale is open. */
  coinSaleRate: { minutesPerCoin: number; pricePerCoin: number; rule: string | null } | null;
  espTestRunning: boolean;
  chargerToggleBusy: boolean;
  /** The station refused this tablet's number as another device's; its words, or null. */
  tabletIdClash: string | null;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface State extends CoinFields {}
}

export function createCoinFields(): CoinFields {
  return {
    espConnected: false,
    chargerOn: false,
    activeCoinTablet: 0,
    coinCount: 0,
    coinCountdown: COIN_COUNTDOWN_SECONDS,
    coinModalVisible: false,
    coinRequestBusy: false,
    coinFinishBusy: false,
    coinFinishError: null,
    coinSaleRate: null,
    espTestRunning: false,
    chargerToggleBusy: false,
    tabletIdClash: null,
  };
}

/** The names of the fields the link alone writes. */
export const COIN_FIELD_NAMES: readonly (keyof CoinFields)[] = Object.keys(
  createCoinFields(),
) as (keyof CoinFields)[];
