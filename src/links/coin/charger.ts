// This tablet's charger relay at the coin station: the operator's ON/OFF buttons, and the
// switch-off that goes before anything that can turn the tablet off.
import type { Ctx } from '../../kernel/context';
import {
  callStation,
  errorMessage,
  noteTabletClash,
  sendToStation,
  tabletNumber,
  withTimeLimit,
} from './protocol';
import { CHARGER_PATH, chargerBody, chargerDone, readChargerReply } from '../../shared/wire/charger';

export const CHARGER_OFF_LIMIT_MS = 2000;
/**
 * The ON/OFF buttons stay disabled while a command is under way; against a station that never
 * answers they would stay disabled for good.
 */
export const CHARGER_COMMAND_LIMIT_MS = 10_000;

/** The operator's ON/OFF buttons. */
export async function toggleCharger(ctx: Ctx, on: boolean): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  if (!ctx.state.get().espConnected) {
    dialogs.alert('Gagal', 'Tidak terhubung ke ESP32.');
    return;
  }
  ctx.state.set({ chargerToggleBusy: true });
  try {
    const body = chargerBody(tabletNumber(ctx.state.get().tabletId), on);
    const reply = readChargerReply(
      await withTimeLimit(ctx, CHARGER_COMMAND_LIMIT_MS, undefined, (signal) =>
        callStation(ctx, { method: 'POST', path: CHARGER_PATH, body, signal }),
      ),
    );
    noteTabletClash(ctx, reply);
    if (chargerDone(reply)) ctx.state.set({ chargerOn: on });
    else dialogs.alert('Error', reply.message ?? 'Gagal mengubah status charger');
  } catch {
    dialogs.alert('Koneksi Gagal', 'Gagal mengirim perintah ke ESP32');
  } finally {
    ctx.state.set({ chargerToggleBusy: false });
  }
}

/** True when the station answered; never fails and gives up after 2 s. */
export async function ensureChargerOff(ctx: Ctx): Promise<boolean> {
  const s = ctx.state.get();
  const n = tabletNumber(s.tabletId);
  const body = chargerBody(n === null || n === 0 ? 1 : n, false);
  const address = s.espAddress || ctx.config.defaultEspAddress;
  try {
    // Any answer means the relay was told; its body and status are not judged.
    await withTimeLimit(ctx, CHARGER_OFF_LIMIT_MS, undefined, (signal) =>
      sendToStation(ctx, { method: 'POST', path: CHARGER_PATH, body, signal, address }),
    );
  } catch (error) {
    ctx.log.warn('[PowerOff] Gagal/timeout mematikan relay charger ESP32:', errorMessage(error));
    return false;
  }
  ctx.state.set({ chargerOn: false });
  ctx.log.info('[PowerOff] Relay charger ESP32 berhasil dimatikan otomatis.');
  return true;
}
