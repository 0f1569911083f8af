// The operator's manual sale on a "session" tablet: minutes from a package or typed, an optional
// price, confirmed with the admin PIN. Opens or extends the session and reports the income.
import type { OpImpls } from '../kernel/context';
import type { PricingPackage } from '../kernel/fields';
import type { PinVerdict } from '../shared/pin-wait';
import { PIN_LOCKED_TITLE, pinLockedMessage } from '../shared/pin-wait';
import { readWholeNumber } from '../shared/decimal';
import { formatRupiah } from '../shared/rupiah';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    /** "PROSES": checks the minutes and the PIN, then sells the time. */
    handleConfirmManualSession(): Promise<void>;
    /** A package button: takes its minutes and price as they are written. */
    handleSelectManualPreset(pkg: PricingPackage): void;
    /** "BATAL" and the back action: closes the dialog and empties its inputs. */
    handleCloseManualSession(): void;
    /** "⏱️ SESI MANUAL" on the standby screen. */
    handleOpenManualSession(): void;
    /** The dialog's three fields, as typed. */
    handleManualMinutesChange(text: string): void;
    handleManualAmountChange(text: string): void;
    handleManualPinChange(text: string): void;
  }
}

const EMPTY_INPUTS = { manualMinutesInput: '', manualAmountInput: '', manualPinInput: '' } as const;

export const manualSessionOps: OpImpls<
  | 'handleConfirmManualSession'
  | 'handleSelectManualPreset'
  | 'handleCloseManualSession'
  | 'handleOpenManualSession'
  | 'handleManualMinutesChange'
  | 'handleManualAmountChange'
  | 'handleManualPinChange'
> = {
  async handleConfirmManualSession(ctx) {
    const { platform, plain } = ctx;
    const before = ctx.state.get();
    const n = readWholeNumber(before.manualMinutesInput);
    if (before.manualMinutesInput === '' || n === null || n <= 0) {
      platform.dialogs.alert('Peringatan', 'Masukkan durasi waktu (menit) yang valid!');
      return;
    }
    // A second tap while the PIN is checked would sell the same time twice.
    if (plain.manualConfirmBusy) return;
    plain.manualConfirmBusy = true;
    let verdict: PinVerdict;
    try {
      // An empty field is no guess at the PIN, so it does not count towards the wait.
      verdict =
        before.manualPinInput === ''
          ? { kind: 'wrong', waitMs: 0 }
          : await ctx.ops.checkPinGuarded(before.manualPinInput);
    } finally {
      plain.manualConfirmBusy = false;
    }
    if (verdict.kind !== 'ok') {
      if (verdict.waitMs > 0) platform.dialogs.alert(PIN_LOCKED_TITLE, pinLockedMessage(verdict.waitMs));
      else platform.dialogs.alert('Sandi Salah', 'PIN Admin yang Anda masukkan salah!');
      ctx.state.set({ manualPinInput: '' });
      return;
    }

    // Nothing fails upward: a fault past the PIN check ends as a log line.
    try {
      const done = ctx.ops.recordSale({
        kind: 'manual',
        minutes: n,
        given: before.manualAmountInput,
        ...(verdict.staff ? { staffId: verdict.staff.id } : {}),
      });
      if ('refused' in done) {
        platform.dialogs.alert('Transaksi Ditolak', done.refused);
        return;
      }
      const { minutes, amount } = done.record;
      detachOp(ctx, 'wakeUpDeviceScreen');
      ctx.ops.resetIdleTimer();
      ctx.state.set({ ...EMPTY_INPUTS, manualSessionVisible: false });
      platform.dialogs.alert(
        'Sukses',
        `Berhasil membuka sesi manual ${minutes} menit (${formatRupiah(amount)})!`,
      );
    } catch (error) {
      ctx.log.warn('[handleConfirmManualSession] Error:', error);
    }
  },

  handleSelectManualPreset(ctx, pkg) {
    ctx.state.set({ manualMinutesInput: pkg.minutes, manualAmountInput: pkg.price });
  },

  handleCloseManualSession(ctx) {
    ctx.state.set({ ...EMPTY_INPUTS, manualSessionVisible: false });
  },

  handleOpenManualSession(ctx) {
    ctx.state.set({ manualSessionVisible: true });
  },

  handleManualMinutesChange(ctx, text) {
    ctx.state.set({ manualMinutesInput: text });
  },

  handleManualAmountChange(ctx, text) {
    ctx.state.set({ manualAmountInput: text });
  },

  handleManualPinChange(ctx, text) {
    ctx.state.set({ manualPinInput: text });
  },
};
