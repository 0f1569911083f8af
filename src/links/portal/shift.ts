// A shift from the admin panel: the state of the shop's shift, opening it with the float and
// closing it with the counts, as the person whose PIN opened the panel. One request at a time,
// bounded in time; its outcome is what the tab shows.
import type { Ctx, OpImpls } from '../../kernel/context';
import { readWholeNumber } from '../../shared/decimal';
import { boundedBy } from '../../shared/bounded';
import { readShiftReply, SHIFT_PATH, shiftRequestBody, type ShiftAction } from '../../shared/wire/shift';
import { portalBaseUrl } from './address';

/**
 * Serves the shift tab's one operation: `handleShift` checks the portal settings, `figures` turns
 * the typed text into numbers, and `send` posts them and writes the answer into the state. The
 * operation resolves without a value, so callers learn the outcome from `shiftNote` and
 * `shiftState`. `shiftBusy` is the shared flag that makes a second call return while a request
 * runs.
 */
const SHIFT_TIMEOUT_MS = 8000;

declare module '../../kernel/context' {
  interface Ops {
    /** Asks the portal for the shop's shift ("status"), or opens or closes it with the typed figures. */
    handleShift(
      action: ShiftAction,
      typed?: { floatCash?: string; countedCash?: string; countedCoins?: string },
    ): Promise<void>;
  }
}

/** Rupiah or coins as typed ("50.000", "Rp 50.000"); null when it is no whole number. */
export function typedCount(text: string | undefined): number | null {
  if (text === undefined) return null;
  // Dots and spaces go wherever they stand, so "Rp 50.000" becomes "50000"; a comma or a minus
  // sign stays and makes the text fail the digit test below.
  const t = text
    .trim()
    .replace(/^rp\.?\s*/i, '')
    .replace(/[.\s]/g, '');
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = readWholeNumber(t);
  return n !== null && n <= 1_000_000_000 ? n : null;
}

const NOTES = {
  noPortal: 'Isi alamat dan kunci web portal dulu (tab Konektivitas).',
  unreachable: 'Web portal tidak terjangkau. Coba lagi sebentar lagi.',
  badCount: 'Isi angka saja: kas dalam rupiah, koin dalam jumlah keping.',
  opened: 'Shift dibuka.',
  closedOk: 'Shift ditutup. Hitungan cocok.',
  closedWithin: 'Shift ditutup. Ada selisih, masih dalam batas pemilik.',
  closedFlagged: 'Shift ditutup. Selisih melebihi batas: pemilik mendapat peringatan.',
} as const;

type Figures = { floatCash?: number; countedCash?: number; countedCoins?: number };

/**
 * Null means a figure could not be read and nothing may be sent; an action without figures gives
 * an empty object instead.
 */
function figures(
  action: ShiftAction,
  typed: { floatCash?: string; countedCash?: string; countedCoins?: string },
): Figures | null {
  if (action === 'open') {
    // A blank float counts as 0, while text such as "abc" still gives null. Closing has no such
    // default: a blank count is refused.
    const floatCash =
      typed.floatCash === undefined || typed.floatCash.trim() === '' ? 0 : typedCount(typed.floatCash);
    return floatCash === null ? null : { floatCash };
  }
  if (action === 'close') {
    const countedCash = typedCount(typed.countedCash);
    const countedCoins = typedCount(typed.countedCoins);
    return countedCash === null || countedCoins === null ? null : { countedCash, countedCoins };
  }
  return {};
}

async function send(ctx: Ctx, action: ShiftAction, extra: Figures): Promise<void> {
  const s = ctx.state.get();
  const key = s.portalKey.trim();
  const staff = s.panelStaff;
  const body = shiftRequestBody({
    portalKey: key,
    action,
    ...(staff ? { staffId: staff.id } : {}),
    ...extra,
  });
  let reply: { ok: boolean; json: unknown };
  try {
    // The body is read inside the bounded call too, so a reply that stalls after its headers still
    // runs into the limit.
    reply = await boundedBy(ctx.timers, SHIFT_TIMEOUT_MS, undefined, async (signal) => {
      const res = await ctx.platform.http.request({
        method: 'POST',
        url: `${portalBaseUrl(s.portalAddress)}${SHIFT_PATH}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      const text = await res.text();
      let json: unknown = null;
      try {
        json = JSON.parse(text);
      } catch {
        // An unreadable body does not throw here, which would end in the catch below; it goes on
        // as null with the HTTP result beside it.
        json = null;
      }
      return { ok: res.ok, json };
    });
  } catch (error) {
    ctx.log.warn('[SHIFT] Permintaan shift gagal:', error);
    ctx.state.set({ shiftNote: NOTES.unreachable });
    return;
  }
  const r = readShiftReply(reply.json);
  if (!reply.ok || r.status !== 'ok') {
    // The reply's own message comes before the general note, and `shiftState` keeps what it held.
    ctx.state.set({ shiftNote: r.message ?? NOTES.unreachable });
    return;
  }
  const shift = r.shift ?? null;
  // `flagged` is tested before the differences, so an unflagged close with a `cashDiff` of -5000
  // gets `closedWithin`, and a flagged one `closedFlagged`. A status request clears the note.
  const note =
    action === 'open'
      ? NOTES.opened
      : action === 'close'
        ? shift?.flagged
          ? NOTES.closedFlagged
          : shift?.cashDiff || shift?.coinDiff
            ? NOTES.closedWithin
            : NOTES.closedOk
        : '';
  ctx.state.set({ shiftState: shift, shiftNote: note });
}

export const shiftOps: OpImpls<'handleShift'> = {
  async handleShift(ctx, action, typed = {}) {
    const s = ctx.state.get();
    if (s.shiftBusy) return;
    if (!s.portalKey.trim() || !s.portalAddress.trim()) {
      ctx.state.set({ shiftNote: NOTES.noPortal });
      return;
    }
    const extra = figures(action, typed);
    if (extra === null) {
      ctx.state.set({ shiftNote: NOTES.badCount });
      return;
    }
    // Nothing is awaited between the busy check and this line, so two quick taps cannot both get
    // through.
    ctx.state.set({ shiftBusy: true });
    try {
      await send(ctx, action, extra);
    } finally {
      // Cleared even when `send` throws; a flag left set would make every later call return at
      // once.
      ctx.state.set({ shiftBusy: false });
    }
  },
};
