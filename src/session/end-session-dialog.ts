// The question before a session is ended from the tablet: any user may end it, no PIN.
import type { OpImpls } from '../kernel/context';

declare module '../kernel/context' {
  interface Ops {
    /** "⏻ AKHIRI" in the session screen's top bar. */
    handleOpenEndSession(): void;
    /** "BATAL" and the back action. */
    handleCloseEndSession(): void;
    /** "YA, AKHIRI": the dialog closes, then the session stops. */
    handleConfirmEndSession(): void;
  }
}

export const endSessionDialogOps: OpImpls<
  'handleOpenEndSession' | 'handleCloseEndSession' | 'handleConfirmEndSession'
> = {
  handleOpenEndSession(ctx) {
    ctx.state.set({ endSessionModalVisible: true });
  },
  handleCloseEndSession(ctx) {
    ctx.state.set({ endSessionModalVisible: false });
  },
  handleConfirmEndSession(ctx) {
    ctx.state.set({ endSessionModalVisible: false });
    ctx.ops.stopPlayingSession('tablet');
  },
};
