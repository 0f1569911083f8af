// The coin sale: reserve the station's acceptor, count the coins the status poll reports, and
// after 10 quiet seconds (or "SELESAI") close the transaction and turn its coins into play time.
import type { Ctx, OpImpls } from '../../app/context';
import { detach } from '../../shared/detach';
import { coinRate, convertCoins } from '../../shared/tariff';
import { callStation, countMember, membersOf, shownMember, tabletNumber, textMember } from './protocol';

declare module '../../app/context' {
  interface Ops {
    handleRequestCoin(): Promise<void>;
    handleFinishCoin(): Promise<void>;
    handleAutoFinishCoin(): Promise<void>;
    /** The dialog's back action: ends the transaction as the countdown's end would. */
    handleCoinDialogBack(): void;
  }
}

export const COUNTDOWN_START = 10;
export const RELAUNCH_DELAY_MS = 500;

export const coinSaleOps: OpImpls<
  'handleRequestCoin' | 'handleFinishCoin' | 'handleAutoFinishCoin' | 'handleCoinDialogBack'
> = {
  async handleRequestCoin(ctx) {
    const dialogs = ctx.platform.dialogs;
    detach(ctx.log, 'menjalankan wakeUpDeviceScreen', () => ctx.ops.wakeUpDeviceScreen());
    ctx.ops.resetIdleTimer();
    const mine = tabletNumber(ctx.state.get().tabletId);
    let reply: Record<string, unknown>;
    try {
      reply = membersOf(
        await callStation(ctx, { method: 'POST', path: '/api/request-coin', body: { tablet_id: mine } }),
      );
    } catch {
      dialogs.alert('Koneksi Gagal', 'Pastikan terhubung ke WiFi lokal ESP32.');
      return;
    }
    if (reply.status === 'ok') {
      ctx.plain.lastCoinCount = 0;
      ctx.state.set({ activeCoinTablet: mine ?? 0, coinCountdown: COUNTDOWN_START, coinModalVisible: true });
    } else if (reply.status === 'busy') {
      dialogs.alert('Mesin Sibuk', `Sedang dipakai oleh Tablet ${shownMember(reply.active_tablet, '-')}`);
    } else {
      dialogs.alert('Error', textMember(reply.message) ?? 'Terjadi kesalahan');
    }
  },

  async handleFinishCoin(ctx) {
    detach(ctx.log, 'menjalankan wakeUpDeviceScreen', () => ctx.ops.wakeUpDeviceScreen());
    ctx.ops.resetIdleTimer();
    if (servesAnotherTablet(ctx)) return;
    let reply: Record<string, unknown>;
    try {
      reply = membersOf(await callStation(ctx, { method: 'POST', path: '/api/finish-coin' }));
    } catch {
      ctx.platform.dialogs.alert('Koneksi Gagal', 'Gagal menyelesaikan transaksi.');
      return;
    }
    // Any other answer leaves the dialog open: "SELESAI" tries again.
    if (reply.status !== 'success') return;
    const total = countMember(reply.total_coins);
    creditCoins(ctx, total !== null && total !== 0 ? total : ctx.state.get().coinCount);
  },

  async handleAutoFinishCoin(ctx) {
    if (servesAnotherTablet(ctx)) {
      ctx.state.set({ coinModalVisible: false });
      return;
    }
    if (ctx.state.get().coinCount !== 0) {
      detach(ctx.log, 'menjalankan handleFinishCoin', () => ctx.ops.handleFinishCoin());
      return;
    }
    let total: number | null = null;
    try {
      const reply = membersOf(await callStation(ctx, { method: 'POST', path: '/api/finish-coin' }));
      if (reply.status === 'success') total = countMember(reply.total_coins);
    } catch (error) {
      ctx.log.warn('Gagal cancel sesi koin', error);
    }
    // A coin that dropped after the last poll is in the closed transaction: it is the customer's.
    if (total !== null && total > 0) {
      creditCoins(ctx, total);
      return;
    }
    ctx.state.set({ activeCoinTablet: 0, coinModalVisible: false });
  },

  handleCoinDialogBack(ctx) {
    // Only hiding the dialog would leave the station reserved and the coins uncredited.
    if (!ctx.state.get().coinModalVisible) return;
    stopCountdown(ctx);
    detach(ctx.log, 'menjalankan handleAutoFinishCoin', () => ctx.ops.handleAutoFinishCoin());
    ctx.state.set({ coinCountdown: 0 });
  },
};

/**
 * The finish names no tablet and the station closes whatever transaction is open: a dialog opened
 * by "+ KOIN" while another tablet holds the station would cancel that tablet's sale or take its
 * coins. The count and the holder come from the shared status, so neither is this tablet's then.
 */
function servesAnotherTablet(ctx: Ctx): boolean {
  const s = ctx.state.get();
  return s.activeCoinTablet !== 0 && s.activeCoinTablet !== tabletNumber(s.tabletId);
}

/** The closed transaction's coins become time; the dialog closes and the last game comes back. */
function creditCoins(ctx: Ctx, coins: number): void {
  if (coins > 0) {
    const s = ctx.state.get();
    const sale = convertCoins(coins, coinRate(s));
    const { remainingSeconds } = ctx.ops.startOrExtendSession(sale.seconds, false);
    detach(ctx.log, 'menjalankan sendTelemetryHeartbeat', () =>
      ctx.ops.sendTelemetryHeartbeat(remainingSeconds, 'PLAYING'),
    );
    detach(ctx.log, 'menjalankan sendIncomeTransaction', () =>
      ctx.ops.sendIncomeTransaction({
        source: 'COIN',
        coins,
        durationMinutes: sale.minutes,
        amount: sale.amount,
        notes: `Transaksi Koin (${coins} Koin)`,
      }),
    );
    detach(ctx.log, 'menjalankan updateNativeWhitelisting', () =>
      ctx.ops.updateNativeWhitelisting(s.installedApps, s.hiddenApps),
    );
    detach(ctx.log, 'menjalankan playAudio', () => ctx.ops.playAudio(ctx.plain.startRentalSound));
  }
  ctx.state.set({ activeCoinTablet: 0, coinCount: 0, coinModalVisible: false });
  const last = ctx.plain.openedApps.at(-1);
  if (last)
    ctx.timers.setTimeout(
      () => detach(ctx.log, 'menjalankan launchApp', () => ctx.ops.launchApp(last)),
      RELAUNCH_DELAY_MS,
    );
}

function stopCountdown(ctx: Ctx): void {
  if (ctx.plain.coinCountdownTimer !== null) {
    ctx.timers.clearInterval(ctx.plain.coinCountdownTimer);
    ctx.plain.coinCountdownTimer = null;
  }
}

/**
 * The coinCountWatcher task: a rising count wakes the tablet; with the dialog open it also restarts the
 * countdown.
 */
export function watchCoinCount(ctx: Ctx): void {
  const s = ctx.state.get();
  if (s.coinCount > ctx.plain.lastCoinCount) {
    detach(ctx.log, 'menjalankan wakeUpDeviceScreen', () => ctx.ops.wakeUpDeviceScreen());
    ctx.ops.resetIdleTimer();
    if (s.coinModalVisible) {
      ctx.state.set({ coinCountdown: COUNTDOWN_START });
      ctx.ops.playAudio(ctx.plain.coinSound);
    }
  }
  ctx.plain.lastCoinCount = s.coinCount;
}

/**
 * The coinCountdown task: restarted with a fresh 1-second phase by every change of the dialog or the count.
 */
export function runCoinCountdown(ctx: Ctx): () => void {
  stopCountdown(ctx);
  if (ctx.state.get().coinModalVisible) {
    ctx.plain.coinCountdownTimer = ctx.timers.setInterval(() => {
      if (ctx.state.get().coinCountdown <= 1) {
        stopCountdown(ctx);
        detach(ctx.log, 'menjalankan handleAutoFinishCoin', () => ctx.ops.handleAutoFinishCoin());
        ctx.state.set({ coinCountdown: 0 });
      } else {
        ctx.state.set({ coinCountdown: ctx.state.get().coinCountdown - 1 });
      }
    }, 1000);
  }
  return () => stopCountdown(ctx);
}
