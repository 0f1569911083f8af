// The connectivity tab's test button: one status request with a short limit, told in an alert.
import type { Ctx } from '../../kernel/context';
import { callStation, membersOf, shownMember, withTimeLimit } from './protocol';
import { COIN_STATUS_PATH, readCoinStatus, switchState } from '../../shared/wire/coin-status';
import { detachOp } from '../../kernel/detach-op';

export const CONNECTION_TEST_LIMIT_MS = 3500;

export async function testEspConnection(ctx: Ctx): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  // Read once and used for both the request and the alerts, so the message names the address that
  // was really asked even if the field changes meanwhile.
  const address = ctx.state.get().espAddress;
  if (address === '') {
    dialogs.alert('Peringatan', 'Alamat IP ESP32 belum diisi!');
    return;
  }
  // Raised only after the address check, since the early return above does not pass through the
  // `finally` that lowers it.
  ctx.state.set({ espTestRunning: true });
  try {
    const reply = await withTimeLimit(ctx, CONNECTION_TEST_LIMIT_MS, undefined, (signal) =>
      callStation(ctx, { method: 'GET', path: COIN_STATUS_PATH, signal, address }),
    );
    // The holder and the count are shown as the station sent them, whatever their form.
    const m = membersOf(reply);
    // Any reply that parses as JSON counts as connected, even one with HTTP 500, because
    // `callStation` does not judge the status.
    ctx.state.set({ espConnected: true });
    const charger = switchState(readCoinStatus(reply).charger_state) === true ? 'ON' : 'OFF';
    dialogs.alert(
      'Koneksi Berhasil! ✅',
      `Berhasil terhubung ke ESP32 (${address}).\n\n` +
        `• Status Tablet Aktif: Tablet ${shownMember(m.active_tablet, '-')}\n` +
        `• Total Koin: ${shownMember(m.coins, '0')}\n` +
        `• Status Charger: ${charger}`,
    );
  } catch {
    // A refused connection, the time limit and a body that is not JSON all end here, and a single
    // failure is enough to clear the flag.
    ctx.state.set({ espConnected: false });
    dialogs.alert(
      'Koneksi Gagal ❌',
      `Tidak dapat terhubung ke ESP32 di IP: ${address}.\n\nSilakan periksa:\n` +
        '1. Wi-Fi Tablet telah tersambung ke jaringan atau Access Point ESP32.\n' +
        '2. Alamat IP ESP32 yang dimasukkan sudah benar.\n' +
        '3. Perangkat ESP32 menyala dengan normal.',
    );
  } finally {
    ctx.state.set({ espTestRunning: false });
    // Runs after success and failure alike, and detached, so the operation does not wait for it.
    detachOp(ctx, 'fetchDeviceIp');
  }
}
