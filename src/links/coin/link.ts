// The coin link as one object: the station's status poll and battery report, the coin sale and
// its dialog, the charger relay. It alone writes its fields (./fields); the screens, the session
// engine, the top-up and power reach it through the operations below. Inside the link, code calls
// its own code directly.
import type { Ctx, OpImpls } from '../../kernel/context';
import { chargeForSale } from './charger-for-sale';
import { ensureChargerOff, toggleCharger } from './charger';
import { testEspConnection } from './connection-test';
import {
  addCoins,
  autoFinishCoin,
  closeCoinDialog,
  coinDialogBack,
  dismissCoinDialog,
  finishCoin,
  requestCoin,
  takeBackCoinSale,
} from './sale';
import { fetchStatus, sendProgress } from './status';

export interface CoinLink {
  /** The coin button: reserves the station for this tablet; the dialog opens once it accepts. */
  requestCoin(): Promise<void>;
  /** "+ KOIN" in a session and "+ WAKTU" over a game: the dialog at once, the request behind it. */
  addCoins(): void;
  /** "SELESAI": closes the transaction and credits its coins. */
  finish(): Promise<void>;
  /** The countdown's end: finishes a sale with coins, cancels an empty one. */
  autoFinish(): Promise<void>;
  /** The dialog's back action: ends the transaction as the countdown's end would. */
  dialogBack(): void;
  /** Closes the dialog after a failed finish; the coins stay at the station, held for this tablet. */
  closeDialog(): void;
  /** The session ended: the dialog goes with it. */
  dismissDialog(): void;
  /** The station holds this tablet's open sale while no dialog shows it: the dialog shows it again. */
  takeBack(coins: number): void;
  /** One status poll; `cancel` drops it without counting as a failure. */
  fetchStatus(cancel?: AbortSignal): Promise<void>;
  /** One battery report, when the station answers. */
  sendProgress(cancel?: AbortSignal): Promise<void>;
  /** The connectivity tab's test button. */
  testConnection(): Promise<void>;
  /** The operator's ON/OFF buttons for this tablet's charger relay. */
  toggleCharger(on: boolean): Promise<void>;
  /** Before anything that can turn the tablet off; true when the station answered. Never fails. */
  ensureChargerOff(): Promise<boolean>;
}

declare module '../../kernel/context' {
  interface Subsystems {
    coin: CoinLink;
  }
  interface Ops {
    handleRequestCoin(): Promise<void>;
    handleAddCoin(): void;
    handleFinishCoin(): Promise<void>;
    /** The dialog's back action: ends the transaction as the countdown's end would. */
    handleCoinDialogBack(): void;
    /** Closes the dialog after a failed finish; the coins stay at the station, held for this tablet. */
    handleCloseCoinDialog(): void;
    handleTestEspConnection(): Promise<void>;
    toggleCharger(on: boolean): Promise<void>;
  }
}

export function createCoinLink(ctx: Ctx): CoinLink {
  // Time the battery will not last: in coin mode this tablet's charger goes on after the sale.
  ctx.ops.registerSaleStep({
    name: 'chargeForSale',
    step: (o) => chargeForSale(ctx, o.remainingSeconds),
  });
  return {
    requestCoin: () => requestCoin(ctx),
    addCoins: () => addCoins(ctx),
    finish: () => finishCoin(ctx),
    autoFinish: () => autoFinishCoin(ctx),
    dialogBack: () => coinDialogBack(ctx),
    closeDialog: () => closeCoinDialog(ctx),
    dismissDialog: () => dismissCoinDialog(ctx),
    takeBack: (coins) => takeBackCoinSale(ctx, coins),
    fetchStatus: (cancel) => fetchStatus(ctx, cancel),
    sendProgress: (cancel) => sendProgress(ctx, cancel),
    testConnection: () => testEspConnection(ctx),
    toggleCharger: (on) => toggleCharger(ctx, on),
    ensureChargerOff: () => ensureChargerOff(ctx),
  };
}

/** The names the screens call, kept: each is the link's own operation. */
export const coinLinkOps: OpImpls<
  | 'handleRequestCoin'
  | 'handleAddCoin'
  | 'handleFinishCoin'
  | 'handleCoinDialogBack'
  | 'handleCloseCoinDialog'
  | 'handleTestEspConnection'
  | 'toggleCharger'
> = {
  handleRequestCoin: (ctx) => ctx.coin.requestCoin(),
  handleAddCoin: (ctx) => ctx.coin.addCoins(),
  handleFinishCoin: (ctx) => ctx.coin.finish(),
  handleCoinDialogBack: (ctx) => ctx.coin.dialogBack(),
  handleCloseCoinDialog: (ctx) => ctx.coin.closeDialog(),
  handleTestEspConnection: (ctx) => ctx.coin.testConnection(),
  toggleCharger: (ctx, on) => ctx.coin.toggleCharger(on),
};
