// "+ WAKTU" on the floating timer: in the last minutes over the game the customer taps it, the
// launcher comes to the front with the coin dialog open (coin mode) or the notice to ask the
// cashier or the operator, and once time is added the game comes back.
import { TOP_UP_EVENT, tryNative } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import { detach } from '../shared/detach';

export const TOP_UP_RETURN_DELAY_MS = 500;

declare module '../kernel/context' {
  interface Ops {
    /** The floating timer's "+ WAKTU" was tapped. */
    handleTopUpRequest(): void;
    /** "KEMBALI KE GAME" on the cashier notice: back to the game without a sale. */
    handleTopUpBack(): void;
  }
}

function backToGame(ctx: Ctx): void {
  ctx.plain.topUpFrom = null;
  ctx.state.set({ topUpNoticeVisible: false });
  const last = ctx.plain.openedApps.at(-1);
  if (last)
    ctx.timers.setTimeout(
      () => detach(ctx.log, 'menjalankan launchApp', () => ctx.ops.launchApp(last)),
      TOP_UP_RETURN_DELAY_MS,
    );
}

export const topUpOps: OpImpls<'handleTopUpRequest' | 'handleTopUpBack'> = {
  handleTopUpRequest(ctx) {
    const s = ctx.state.get();
    if (!s.floatingTopUp || !s.isSessionActive) return;
    ctx.log.info('[TOP_UP] + WAKTU dari timer melayang, mode:', s.appMode);
    ctx.plain.topUpFrom = { endTime: s.sessionEndTime };
    switch (s.appMode) {
      case 'coin':
        // As "+ KOIN": the dialog shows at once, the station's answer follows; the coin finish
        // brings the last game back as after every coin sale.
        ctx.coin.addCoins();
        return;
      default:
        // The cashier, or the operator through the admin panel, adds the time.
        ctx.state.set({ topUpNoticeVisible: true });
    }
  },

  handleTopUpBack(ctx) {
    backToGame(ctx);
  },
};

/** The topUpOffer task: the floating timer offers "+ WAKTU" only while the setting is on, and its tap is heard. */
export function offerTopUp(ctx: Ctx): () => void {
  tryNative(ctx.bridge, 'setTopUpOffer', ctx.state.get().floatingTopUp);
  const sub = ctx.bridge.events?.addListener(TOP_UP_EVENT, () => ctx.ops.handleTopUpRequest());
  return () => sub?.remove();
}

/**
 * The topUpReturn task: time added by the cashier or the operator after "+ WAKTU" sends the
 * customer back to the game (a coin sale does that itself); a session that ended drops it.
 */
export function returnAfterTopUp(ctx: Ctx): void {
  const from = ctx.plain.topUpFrom;
  if (!from) return;
  const s = ctx.state.get();
  if (!s.isSessionActive) {
    ctx.plain.topUpFrom = null;
    ctx.state.set({ topUpNoticeVisible: false });
    return;
  }
  if (s.sessionEndTime === null || (from.endTime !== null && s.sessionEndTime <= from.endTime)) return;
  if (s.appMode === 'coin') {
    ctx.plain.topUpFrom = null;
    return;
  }
  backToGame(ctx);
}
