// The system may refuse to start the floating timer service (Android 12 and later refuse a
// foreground service started from the background, or without the rights it needs). Then no timer
// stands over the game and nothing ends the session there, so the operator must hear of it: it is
// logged, kept for the "Izin Android" tab, and told in an alert when the admin panel is open (at
// once, or at its next opening).
import { TIMER_START_REFUSED_EVENT, type NativeEventMap } from '../bridge/contract';
import type { Ctx, OpImpls } from '../kernel/context';
import type { TimerStartRefusal } from '../kernel/fields';
import { localDateTime } from '../shared/local-time';

declare module '../kernel/context' {
  interface Ops {
    noteTimerStartRefused(payload: NativeEventMap[typeof TIMER_START_REFUSED_EVENT]): void;
    /** The operator has seen to the refusal: its notice goes. */
    dismissTimerStartRefusal(): void;
  }
}

/** The system's words can be long; the tab and the alert show this much of them. */
const REASON_MAX = 300;

function refusalOf(payload: unknown, now: number): TimerStartRefusal {
  const p = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const at = typeof p.at === 'number' && Number.isFinite(p.at) && p.at > 0 ? p.at : now;
  const text = typeof p.reason === 'string' ? p.reason.trim() : '';
  const reason = text === '' ? 'tanpa keterangan dari sistem' : text.slice(0, REASON_MAX);
  return { at, reason };
}

export const serviceStartOps: OpImpls<'noteTimerStartRefused' | 'dismissTimerStartRefusal'> = {
  noteTimerStartRefused(ctx, payload) {
    const refusal = refusalOf(payload, ctx.platform.clock.now());
    ctx.log.error('[TIMER] Android menolak memulai timer melayang:', refusal.reason);
    ctx.state.set({ timerStartRefusal: refusal });
  },

  dismissTimerStartRefusal(ctx) {
    ctx.state.set({ timerStartRefusal: null });
  },
};

/** The timerStartRefusals task: the service's refusals, for as long as the controller lives. */
export function watchTimerStartRefusals(ctx: Ctx): () => void {
  const sub = ctx.bridge.events?.addListener(TIMER_START_REFUSED_EVENT, (payload) =>
    ctx.ops.noteTimerStartRefused(payload),
  );
  return () => sub?.remove();
}

/** The timerRefusalAlert task: each refusal is told once, with the admin panel open. */
export function alertTimerStartRefusal(ctx: Ctx): void {
  const s = ctx.state.get();
  const refusal = s.timerStartRefusal;
  if (!s.adminPanelVisible || !refusal || ctx.plain.timerRefusalAlerted === refusal.at) return;
  ctx.plain.timerRefusalAlerted = refusal.at;
  ctx.platform.dialogs.alert(
    'Timer Melayang Gagal Dimulai',
    `Android menolak memulai timer melayang (${localDateTime(refusal.at, ctx.config.shopTimeZone)}). Selama itu tidak ada ` +
      'timer di atas game dan sesi tidak diakhiri otomatis saat game di depan.\n\n' +
      'Periksa izin "Tampil di Atas Aplikasi Lain" dan "Abaikan Hemat Baterai" di tab Izin Android.',
  );
}
