// The PIN keypad in front of the admin panel: six digits are checked as soon as they are typed;
// a correct PIN lifts the kiosk lock and opens the panel.
import { tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { PIN_LENGTH, PIN_LOCKED_TITLE, pinLockedMessage } from '../shared/pin-wait';

declare module '../kernel/context' {
  interface Ops {
    /** A digit key; the sixth digit checks the PIN. */
    handlePinDigit(digit: string): Promise<void>;
    handlePinBackspace(): void;
    /** "✕" and the back action: closes the keypad and forgets what was typed. */
    handleClosePinModal(): void;
    handleForgotPin(): void;
    /** The ⚙️ of the standby screen and the logo of the session screen: the open panel closes, else the keypad opens. */
    handleAdminGate(): void;
  }
}

async function checkEntry(ctx: Ctx, entry: string): Promise<void> {
  const verdict = await ctx.ops.checkPinGuarded(entry);
  switch (verdict.kind) {
    case 'ok':
      await ctx.ops.prepareFirstRun();
      ctx.platform.statusBar.setHidden(false, 'slide');
      tryNative(ctx.bridge, 'disableKioskMode');
      ctx.state.set({
        adminPanelVisible: true,
        panelStaff: verdict.staff ?? null,
        pinModalVisible: false,
        pinEntry: '',
      });
      return;
    case 'wrong':
      if (verdict.waitMs > 0) ctx.platform.dialogs.alert(PIN_LOCKED_TITLE, pinLockedMessage(verdict.waitMs));
      else ctx.platform.dialogs.alert('Akses Ditolak', 'PIN Keamanan tidak cocok dengan sistem.');
      ctx.state.set({ pinEntry: '' });
      return;
    case 'locked':
      ctx.platform.dialogs.alert(PIN_LOCKED_TITLE, pinLockedMessage(verdict.waitMs));
      ctx.state.set({ pinEntry: '' });
      return;
    default: {
      const unknownVerdict: never = verdict;
      return unknownVerdict;
    }
  }
}

export const pinGateOps: OpImpls<
  'handlePinDigit' | 'handlePinBackspace' | 'handleClosePinModal' | 'handleForgotPin' | 'handleAdminGate'
> = {
  async handlePinDigit(ctx, digit) {
    const entry = ctx.state.get().pinEntry;
    if (entry.length >= PIN_LENGTH) return;
    const next = entry + digit;
    ctx.state.set({ pinEntry: next });
    if (next.length === PIN_LENGTH) await checkEntry(ctx, next);
  },

  handlePinBackspace(ctx) {
    ctx.state.set({ pinEntry: ctx.state.get().pinEntry.slice(0, -1) });
  },

  handleClosePinModal(ctx) {
    ctx.state.set({ pinModalVisible: false, pinEntry: '' });
  },

  handleAdminGate(ctx) {
    if (ctx.state.get().adminPanelVisible) ctx.state.set({ adminPanelVisible: false });
    else ctx.state.set({ pinModalVisible: true });
  },

  handleForgotPin(ctx) {
    ctx.platform.dialogs.alert(
      'Akses Cyber Security',
      'Silakan hubungi Administrator Sistem untuk bantuan reset token PIN.',
    );
  },
};
