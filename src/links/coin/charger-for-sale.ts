// Selling time the battery cannot last: in coin mode this tablet's charger relay goes on, quietly,
// without the admin panel's alerts.
import type { Ctx } from '../../kernel/context';
import { callStation, tabletNumber, withTimeLimit } from './protocol';
import { CHARGER_PATH, chargerBody, chargerDone, readChargerReply } from '../../shared/wire/charger';

export const CHARGER_FOR_SALE_LIMIT_MS = 5000;

/** Coin mode: when the battery will not last `seconds` more of play, switches the charger on; never rejects. */
export async function chargeForSale(ctx: Ctx, seconds: number): Promise<void> {
  const s = ctx.state.get();
  if (s.appMode !== 'coin' || s.chargerOn || !s.espConnected) return;
  if (ctx.ops.saleBatteryWarning(seconds) === null) return;
  try {
    const body = chargerBody(tabletNumber(s.tabletId), true);
    const reply = readChargerReply(
      await withTimeLimit(ctx, CHARGER_FOR_SALE_LIMIT_MS, undefined, (signal) =>
        callStation(ctx, { method: 'POST', path: CHARGER_PATH, body, signal }),
      ),
    );
    if (chargerDone(reply)) {
      ctx.state.set({ chargerOn: true });
      ctx.log.info('[Baterai] Charger dinyalakan: baterai tidak cukup untuk sesi ini.');
    }
  } catch (error) {
    ctx.log.warn('[Baterai] Gagal menyalakan charger:', error);
  }
}
