// The coin sale: reserve the station's acceptor, count the coins the status poll reports, and
// after 10 quiet seconds (or "SELESAI") close the transaction and turn its coins into play time.
import { COIN_COUNTDOWN_SECONDS } from '../../kernel/config';
import type { Ctx } from '../../kernel/context';
import { detach } from '../../shared/detach';
import { MAX_SALE_COINS } from '../../shared/sale-bounds';
import { followOpenSale, keepOpenSale } from './open-sale';
import {
  callStation,
  membersOf,
  noteTabletClash,
  tabletNumber,
  withTimeLimit,
  type StationCall,
} from './protocol';
import {
  COIN_REQUEST_PATH,
  coinRequestBody,
  readCoinRequestReply,
  type CoinRequestReply,
} from '../../shared/wire/coin-request';
import { FINISH_COIN_PATH, readFinishCoinReply, type FinishCoinReply } from '../../shared/wire/finish-coin';
import { detachOp } from '../../kernel/detach-op';

export const RELAUNCH_DELAY_MS = 500;
/** The request and the finish give up like an unreachable station after this. */
export const SALE_REQUEST_LIMIT_MS = 10_000;
/** Told to the customer at the coin button: no word of the hardware behind it. */
export const REQUEST_FAILED_TEXT =
  'Mesin koin belum bisa dihubungi. Coba lagi sebentar lagi atau panggil operator.';
export const FINISH_FAILED_TEXT = 'Gagal menyelesaikan transaksi.';
/** A finish answered without "success": the station's own words go to the log, not the customer. */
export const FINISH_REFUSED_TEXT = 'Mesin koin belum menutup transaksi.';
/** A request the station refused: its own words (often technical) go to the log. */
export const REQUEST_REFUSED_TEXT =
  'Mesin koin menolak permintaan ini. Coba lagi sebentar lagi atau panggil operator.';

/** One sale request to the station, bounded; the epoch marks every status reply sent before as stale. */
async function saleCall(ctx: Ctx, call: StationCall): Promise<unknown> {
  ctx.plain.coinSaleEpoch++;
  try {
    return await withTimeLimit(ctx, SALE_REQUEST_LIMIT_MS, undefined, (signal) =>
      callStation(ctx, { ...call, signal }),
    );
  } finally {
    ctx.plain.coinSaleEpoch++;
  }
}

/** The coin button: reserve the station's acceptor for this tablet, then the dialog counts. */
export async function requestCoin(ctx: Ctx): Promise<void> {
  // A second tap while the station has not answered would only queue another request.
  if (ctx.state.get().coinRequestBusy) return;
  // The tablet is being made ready for the next customer: the cleaning screen covers the button.
  if (ctx.state.get().tabletCleaning) return;
  const dialogs = ctx.platform.dialogs;
  detachOp(ctx, 'wakeUpDeviceScreen');
  ctx.ops.resetIdleTimer();
  const mine = tabletNumber(ctx.state.get().tabletId);
  ctx.state.set({ coinRequestBusy: true });
  let reply: Partial<CoinRequestReply>;
  try {
    reply = readCoinRequestReply(
      await saleCall(ctx, { method: 'POST', path: COIN_REQUEST_PATH, body: coinRequestBody(mine) }),
    );
  } catch {
    ctx.state.set({ coinRequestBusy: false });
    dialogs.alert('Koneksi Gagal', REQUEST_FAILED_TEXT);
    return;
  }
  ctx.state.set({ coinRequestBusy: false });
  noteTabletClash(ctx, reply);
  if (reply.status === 'ok') {
    const id = reply.transaction_id;
    void keepOpenSale(ctx, {
      coins: 0,
      openedAt: ctx.platform.clock.now(),
      ...(id !== undefined ? { transactionId: id } : {}),
    });
    ctx.plain.lastCoinCount = 0;
    ctx.state.set({
      activeCoinTablet: mine ?? 0,
      coinCountdown: COIN_COUNTDOWN_SECONDS,
      coinModalVisible: true,
      coinFinishError: null,
    });
  } else if (reply.status === 'busy') {
    dialogs.alert('Mesin Sibuk', `Sedang dipakai oleh Tablet ${reply.active_tablet ?? '-'}`);
  } else {
    ctx.log.warn('[COIN] request-coin ditolak mesin koin:', stationWords(reply));
    dialogs.alert('Mesin Koin', REQUEST_REFUSED_TEXT);
  }
}

/** "SELESAI", or the countdown's end with coins in: close the transaction and credit its coins. */
export async function finishCoin(ctx: Ctx): Promise<void> {
  // One finish at a time: a second one could close a transaction opened meanwhile.
  if (ctx.state.get().coinFinishBusy) return;
  detachOp(ctx, 'wakeUpDeviceScreen');
  ctx.ops.resetIdleTimer();
  if (servesAnotherTablet(ctx)) return;
  ctx.state.set({ coinFinishBusy: true, coinFinishError: null });
  let sent: unknown;
  try {
    sent = await saleCall(ctx, { method: 'POST', path: FINISH_COIN_PATH });
  } catch {
    // The coins stay counted at the station until a finish succeeds.
    ctx.state.set({ coinFinishBusy: false, coinFinishError: FINISH_FAILED_TEXT });
    ctx.platform.dialogs.alert('Koneksi Gagal', FINISH_FAILED_TEXT);
    return;
  }
  const reply = readFinishCoinReply(sent);
  if (reply.status !== 'success') {
    // The dialog stays open and says so: "SELESAI" tries again.
    ctx.log.warn('[COIN] finish-coin ditolak mesin koin:', stationWords(reply));
    ctx.state.set({ coinFinishBusy: false, coinFinishError: FINISH_REFUSED_TEXT });
    return;
  }
  const total = closedCount(ctx, sent, reply);
  const coins = total !== null && total !== 0 ? total : ctx.state.get().coinCount;
  // Closed in the store before the time is given: a restart in between credits nothing again.
  await keepOpenSale(ctx, null);
  ctx.state.set({ coinFinishBusy: false });
  creditCoins(ctx, coins, total);
}

/** The countdown ran out: a sale with coins is finished, an empty one cancelled. */
export async function autoFinishCoin(ctx: Ctx): Promise<void> {
  // A dialog whose request was never granted (the "+ KOIN" dialog of a busy station) holds no
  // transaction at the station: an empty finish would close nothing of its own.
  const held = ctx.state.get();
  if (servesAnotherTablet(ctx) || (held.coinCount === 0 && held.activeCoinTablet === 0)) {
    ctx.state.set({ coinModalVisible: false });
    return;
  }
  if (ctx.state.get().coinFinishBusy) return;
  if (ctx.state.get().coinCount !== 0) {
    detach(ctx.log, 'menjalankan handleFinishCoin', () => finishCoin(ctx));
    return;
  }
  ctx.state.set({ coinFinishBusy: true });
  let total: number | null = null;
  try {
    const sent = await saleCall(ctx, { method: 'POST', path: FINISH_COIN_PATH });
    const reply = readFinishCoinReply(sent);
    if (reply.status === 'success') {
      total = closedCount(ctx, sent, reply);
      await keepOpenSale(ctx, null);
    }
  } catch (error) {
    ctx.log.warn('Gagal cancel sesi koin', error);
  }
  ctx.state.set({ coinFinishBusy: false });
  // A coin that dropped after the last poll is in the closed transaction: it is the customer's.
  if (total !== null && total > 0) {
    creditCoins(ctx, total, total);
    return;
  }
  ctx.state.set({ activeCoinTablet: 0, coinModalVisible: false, coinFinishError: null });
}

/** The dialog's back action: ends the transaction as the countdown's end would. */
export function coinDialogBack(ctx: Ctx): void {
  // Only hiding the dialog would leave the station reserved and the coins uncredited.
  if (!ctx.state.get().coinModalVisible) return;
  stopCountdown(ctx);
  detach(ctx.log, 'menjalankan handleAutoFinishCoin', () => autoFinishCoin(ctx));
  ctx.state.set({ coinCountdown: 0 });
}

/** Closes the dialog after a failed finish; the coins stay at the station, held for this tablet. */
export function closeCoinDialog(ctx: Ctx): void {
  // Nothing is sent: the station keeps the coins for this tablet, and the status poll brings the
  // sale back once the station answers again, so a later finish still credits them.
  if (ctx.state.get().coinFinishBusy) return;
  stopCountdown(ctx);
  ctx.state.set({ coinModalVisible: false, coinFinishError: null });
}

/** The station holds this tablet's open sale while no dialog shows it: the dialog shows it again. */
export function takeBackCoinSale(ctx: Ctx, coins: number): void {
  const mine = tabletNumber(ctx.state.get().tabletId);
  if (mine === null || mine === 0) return;
  ctx.log.info('[COIN] Transaksi koin tablet ini dilanjutkan:', `${coins} koin`);
  // The coins already in are not new: no coin sound for them.
  ctx.plain.lastCoinCount = coins;
  followOpenSale(ctx, coins);
  ctx.state.set({
    activeCoinTablet: mine,
    coinCount: coins,
    coinCountdown: COIN_COUNTDOWN_SECONDS,
    coinModalVisible: true,
    coinFinishError: null,
  });
}

/** What the station said when it refused, for the log. */
function stationWords(reply: Partial<CoinRequestReply | FinishCoinReply>): string {
  return reply.message ?? `status ${reply.status ?? '-'}`;
}

/**
 * The finish names no tablet and the station closes whatever transaction is open: a dialog opened
 * by "+ KOIN" while another tablet holds the station would cancel that tablet's sale or take its
 * coins. The count and the holder come from the shared status, so neither is this tablet's then.
 */
function servesAnotherTablet(ctx: Ctx): boolean {
  const s = ctx.state.get();
  return s.activeCoinTablet !== 0 && s.activeCoinTablet !== tabletNumber(s.tabletId);
}

/**
 * The coins a successful finish names: a whole number of 0 or more within the bound, or none (the
 * polled count then stands). An odd answer is logged, not believed.
 */
function closedCount(ctx: Ctx, sent: unknown, reply: Partial<FinishCoinReply>): number | null {
  const total = reply.total_coins;
  if (total !== undefined && total >= 0 && total <= MAX_SALE_COINS) return total;
  const members = membersOf(sent);
  if (!Object.hasOwn(members, 'total_coins')) return null;
  ctx.log.warn(
    '[COIN] total_coins tidak wajar, dipakai hitungan polling:',
    JSON.stringify(members.total_coins),
  );
  return null;
}

/**
 * The closed transaction's coins become time, at the rate that held when the dialog opened;
 * `stationCoins` is what the station itself reported, kept in the tablet's record. The dialog
 * closes and the last game comes back.
 */
function creditCoins(ctx: Ctx, coins: number, stationCoins: number | null): void {
  if (coins > 0) {
    const rate = ctx.state.get().coinSaleRate ?? undefined;
    const done = ctx.ops.recordSale({
      kind: 'coin',
      coins,
      ...(rate ? { rate } : {}),
      meta: { stationCoins },
    });
    if ('refused' in done)
      ctx.platform.dialogs.alert('Transaksi Ditolak', `${done.refused}. Hubungi operator.`);
  }
  ctx.state.set({ activeCoinTablet: 0, coinCount: 0, coinModalVisible: false, coinFinishError: null });
  const last = ctx.plain.openedApps.at(-1);
  if (last) ctx.timers.setTimeout(() => detachOp(ctx, 'launchApp', last), RELAUNCH_DELAY_MS);
}

function stopCountdown(ctx: Ctx): void {
  if (ctx.plain.coinCountdownTimer !== null) {
    ctx.timers.clearInterval(ctx.plain.coinCountdownTimer);
    ctx.plain.coinCountdownTimer = null;
  }
}

/** The coin count watcher: a rising count wakes the tablet; with the dialog open it also restarts the countdown. */
export function watchCoinCount(ctx: Ctx): void {
  const s = ctx.state.get();
  // The sale keeps the rate that held as its dialog opened, whatever the clock does meanwhile.
  if (s.coinModalVisible && s.coinSaleRate === null) ctx.state.set({ coinSaleRate: ctx.ops.rateInForce() });
  else if (!s.coinModalVisible && s.coinSaleRate !== null) ctx.state.set({ coinSaleRate: null });
  if (s.coinCount > ctx.plain.lastCoinCount) {
    detachOp(ctx, 'wakeUpDeviceScreen');
    ctx.ops.resetIdleTimer();
    if (s.coinModalVisible) {
      ctx.state.set({ coinCountdown: COIN_COUNTDOWN_SECONDS });
      ctx.ops.playAudio(ctx.plain.coinSound);
    }
  }
  ctx.plain.lastCoinCount = s.coinCount;
  if (s.coinModalVisible && s.activeCoinTablet !== 0 && s.activeCoinTablet === tabletNumber(s.tabletId))
    followOpenSale(ctx, s.coinCount);
}

/** The coin countdown task: restarted with a fresh 1-second phase by every change of the dialog or the count. */
export function runCoinCountdown(ctx: Ctx): () => void {
  stopCountdown(ctx);
  if (ctx.state.get().coinModalVisible) {
    ctx.plain.coinCountdownTimer = ctx.timers.setInterval(() => {
      if (ctx.state.get().coinCountdown <= 1) {
        stopCountdown(ctx);
        detach(ctx.log, 'menjalankan handleAutoFinishCoin', () => autoFinishCoin(ctx));
        ctx.state.set({ coinCountdown: 0 });
      } else {
        ctx.state.set({ coinCountdown: ctx.state.get().coinCountdown - 1 });
      }
    }, 1000);
  }
  return () => stopCountdown(ctx);
}

/** "+ KOIN" in a session and "+ WAKTU" over a game: the dialog shows at once, the station's answer follows. */
export function addCoins(ctx: Ctx): void {
  if (ctx.state.get().coinModalVisible) return;
  ctx.state.set({ coinCountdown: COIN_COUNTDOWN_SECONDS, coinModalVisible: true });
  detach(ctx.log, 'menjalankan handleRequestCoin', () => requestCoin(ctx));
}

/** The session ended: its coin dialog goes with it. */
export function dismissCoinDialog(ctx: Ctx): void {
  ctx.state.set({ coinModalVisible: false });
}
