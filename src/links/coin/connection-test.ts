// The connectivity tab's test button: one status request with a short limit, told in an alert.
import type { Ctx } from '../../kernel/context';
import { callStation, membersOf, shownMember, switchMember, withTimeLimit } from './protocol';
import { detachOp } from '../../kernel/detach-op';

export const CONNECTION_TEST_LIMIT_MS = 3500;

export async function testEspConnection(ctx: Ctx): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  const address = ctx.state.get().espAddress;
  if (address === '') {
    dialogs.alert('Peringatan', 'Alamat IP ESP32 belum diisi!');
    return;
  }
  ctx.state.set({ espTestRunning: true });
  try {
    const m = membersOf(
      await withTimeLimit(ctx, CONNECTION_TEST_LIMIT_MS, undefined, (signal) =>
        callStation(ctx, { method: 'GET', path: '/api/status', signal, address }),
      ),
    );
    ctx.state.set({ espConnected: true });
    const charger = switchMember(m.charger_state) === true ? 'ON' : 'OFF';
    dialogs.alert(
      'Koneksi Berhasil! ✅',
      `Berhasil terhubung ke ESP32 (${address}).\n\n` +
        `• Status Tablet Aktif: Tablet ${shownMember(m.active_tablet, '-')}\n` +
        `• Total Koin: ${shownMember(m.coins, '0')}\n` +
        `• Status Charger: ${charger}`,
    );
  } catch {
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
    detachOp(ctx, 'fetchDeviceIp');
  }
}
