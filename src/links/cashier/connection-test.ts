// The operator's "TES" button: one ping with its own 3.5 s limit, answered by an alert.
import type { OpImpls } from '../../kernel/context';
import { isValidPcHost, normalizeHost } from '../../shared/host';
import { isRecord, parseJson } from '../../shared/json';
import { textForm } from './json';

declare module '../../kernel/context' {
  interface Ops {
    handleTestPcConnection(): Promise<void>;
  }
}

export const PC_TEST_ABORT_MS = 3500;
const DEFAULT_APP_NAME = 'Zorvik Kiosk Hub';

function shown(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : textForm(value);
}

export function pcTestSuccessText(host: string, reply: unknown): string {
  const r = isRecord(reply) ? reply : {};
  return (
    `Berhasil terhubung ke PC Kasir Zorvik di ${host}.\n\n` +
    `• Server: ${shown(r.app, DEFAULT_APP_NAME)}\n` +
    `• IP Server: ${shown(r.server_ip, '')}\n` +
    `• Tablet Terhubung: ${shown(r.connected_count, '0')}`
  );
}

export function pcTestFailureText(host: string): string {
  return (
    `Tidak dapat terhubung ke PC Kasir di: ${host}.\n\nSilakan periksa:\n` +
    '1. Pastikan Tablet dan PC Kasir terhubung ke Wi-Fi / Router lokal yang sama.\n' +
    '2. Pastikan Aplikasi Zorvik di PC Kasir sedang dibuka.\n' +
    `3. Periksa apakah alamat IP PC (${host}) sudah sesuai.`
  );
}

export const connectionTestOps: OpImpls<'handleTestPcConnection'> = {
  async handleTestPcConnection(ctx) {
    const address = ctx.state.get().pcServerAddress;
    if (!address) {
      ctx.platform.dialogs.alert('Peringatan', 'Alamat IP PC Kasir belum diisi!');
      return;
    }
    ctx.state.set({ pcTestRunning: true });
    const host = normalizeHost(address);
    const controller = new AbortController();
    const timer = ctx.timers.setTimeout(() => controller.abort(), PC_TEST_ABORT_MS);
    try {
      // An address the link would not use fails the test as an unreachable PC does.
      if (!isValidPcHost(host)) throw new Error('not a host and port');
      // Any status will do: a PC that answers JSON at all is reachable.
      const res = await ctx.platform.http.request({
        method: 'GET',
        url: `http://${host}/api/ping`,
        signal: controller.signal,
      });
      // The time limit covers the body too: a reply that stalls half-way must not hold the test.
      const reply = parseJson(await res.text());
      if (reply === undefined) throw new Error('ping reply is not JSON');
      ctx.state.set({ pcConnected: true });
      ctx.platform.dialogs.alert('Koneksi Berhasil! ✅', pcTestSuccessText(host, reply));
    } catch {
      ctx.state.set({ pcConnected: false });
      ctx.platform.dialogs.alert('Koneksi Gagal ❌', pcTestFailureText(host));
    } finally {
      ctx.timers.clearTimeout(timer);
      ctx.state.set({ pcTestRunning: false });
    }
  },
};
