/*
 * Drives the connection test button's operation through a harness with fake HTTP, dialogs and
 * time, and checks the alert shown and the state left behind. The harness's status route hangs, so
 * a case queues a one-time reply for its own request, or queues none to reach the time limit.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type { FakeReply } from '../../testing/fake-http';

const FAILED_TEXT =
  'Tidak dapat terhubung ke ESP32 di IP: 127.0.0.1:18080.\n\nSilakan periksa:\n' +
  '1. Wi-Fi Tablet telah tersambung ke jaringan atau Access Point ESP32.\n' +
  '2. Alamat IP ESP32 yang dimasukkan sudah benar.\n' +
  '3. Perangkat ESP32 menyala dengan normal.';

async function started(): Promise<Harness> {
  // Held back so that the hanging route is in place before `h.start()` sets off anything that
  // could ask for the status.
  const h = createHarness({ start: false });
  // The regular poll is kept out of the way: only the test's own request answers.
  h.platform.http.route('GET', '/api/status', 'hang');
  h.start();
  h.state.set({ espAddress: '127.0.0.1:18080' });
  await h.flush();
  return h;
}

/**
 * The expected title and message; the arguments are the texts as shown, so a missing holder is
 * passed as '-' and a missing count as '0'.
 */
function success(active: string, coins: string, charger: string): [string, string] {
  return [
    'Koneksi Berhasil! ✅',
    `Berhasil terhubung ke ESP32 (127.0.0.1:18080).\n\n• Status Tablet Aktif: Tablet ${active}\n` +
      `• Total Koin: ${coins}\n• Status Charger: ${charger}`,
  ];
}

describe('handleTestEspConnection', () => {
  it('without an address warns and sends nothing', async () => {
    const h = await started();
    h.state.set({ espAddress: '' });
    await h.flush();
    // Counted beforehand because the started harness may already have sent polls of its own; only
    // a rise would come from the button.
    const sent = h.platform.http.to('/api/status').length;
    await h.ops.handleTestEspConnection();
    const a = h.platform.fake.alerts.at(-1);
    expect([a?.title, a?.message]).toEqual(['Peringatan', 'Alamat IP ESP32 belum diisi!']);
    expect(h.platform.http.to('/api/status').length).toBe(sent);
  });

  it.each<[string, FakeReply, [string, string]]>([
    ['an idle station', { json: { active_tablet: 0, coins: 0 } }, success('0', '0', 'OFF')],
    ['a busy one', { json: { active_tablet: 3, coins: 2, charger_state: 1 } }, success('3', '2', 'ON')],
    ['members missing or null', { json: { active_tablet: null } }, success('-', '0', 'OFF')],
    ['HTTP 500 with JSON', { status: 500, json: { status: 'error' } }, success('-', '0', 'OFF')],
    ['charger true', { json: { active_tablet: 1, coins: 0, charger_state: true } }, success('1', '0', 'ON')],
  ])('%s: success alert; the reply is not copied into the coin fields', async (_name, reply, alert) => {
    const h = await started();
    h.platform.http.once('GET', '/api/status', reply);
    h.platform.fake.device.ipAddress = '127.0.0.77';
    const done = h.ops.handleTestEspConnection();
    // Read before awaiting: the flag goes up before the operation's first await, so it is already
    // visible when the call returns its promise.
    expect(h.state.get().espTestRunning).toBe(true);
    await done;
    // The device address is fetched detached after the test, so awaiting the operation alone does
    // not guarantee `deviceIp` is set.
    await h.flush();
    const a = h.platform.fake.alerts.at(-1);
    expect([a?.title, a?.message]).toEqual(alert);
    // Even the reply with 2 coins, holder 3 and the charger on leaves these fields at their
    // starting values.
    expect(h.state.get()).toMatchObject({
      espConnected: true,
      espTestRunning: false,
      activeCoinTablet: 0,
      coinCount: 0,
      chargerOn: false,
      deviceIp: '127.0.0.77',
    });
  });

  it.each<[string, FakeReply]>([
    ['unreachable', { fail: 'ECONNREFUSED' }],
    ['no JSON', { text: '<html>' }],
  ])('%s: failure alert, espConnected false', async (_name, reply) => {
    const h = await started();
    // Starts from true, so the false checked below must come from the failure and not from the
    // initial state.
    h.state.set({ espConnected: true });
    h.platform.http.once('GET', '/api/status', reply);
    await h.ops.handleTestEspConnection();
    const a = h.platform.fake.alerts.at(-1);
    expect([a?.title, a?.message]).toEqual(['Koneksi Gagal ❌', FAILED_TEXT]);
    expect(h.state.get()).toMatchObject({ espConnected: false, espTestRunning: false });
  });

  it('gives up after 3.5 s', async () => {
    const h = await started();
    const done = h.ops.handleTestEspConnection();
    // One millisecond short of the 3500 limit: no alert may have appeared yet.
    await h.advance(3499);
    expect(h.platform.fake.alerts).toEqual([]);
    await h.advance(1);
    await done;
    expect(h.platform.fake.alerts.at(-1)?.title).toBe('Koneksi Gagal ❌');
    expect(h.state.get().espTestRunning).toBe(false);
  });
});
