import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../testing/fake-http';
import { startWithPc } from '../../testing/cashier-pc';
import { pcTestFailureText } from './connection-test';

const PING = '/api/ping';

async function testWith(reply: FakeReply, address = 'http://127.0.0.1:8088 ', pcConnected = false) {
  // Heartbeats held unanswered (for under their 10 s) leave pcConnected to the test alone.
  const h = await startWithPc({ heartbeat: 'hang', state: { pcServerAddress: address, pcConnected } });
  h.platform.http.route('GET', PING, reply);
  return h;
}

describe('connection test', () => {
  it('without an address warns and sends nothing', async () => {
    const h = await startWithPc({ state: { pcServerAddress: '', appMode: 'pc' } });
    await h.ops.handleTestPcConnection();
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Peringatan', 'Alamat IP PC Kasir belum diisi!'],
    ]);
    expect(h.platform.http.requests).toEqual([]);
    expect(h.state.get().pcTestRunning).toBe(false);
  });

  it('shows what the PC says, whatever the status code, with spinner on while it runs', async () => {
    const h = await testWith({
      status: 500,
      json: { app: 'PC Kasir', server_ip: '127.0.0.1', connected_count: 3 },
    });
    const running = h.ops.handleTestPcConnection();
    expect(h.state.get().pcTestRunning).toBe(true);
    await running;
    expect(h.state.get()).toMatchObject({ pcTestRunning: false, pcConnected: true });
    expect(h.platform.http.to(PING)[0]?.url).toBe('http://127.0.0.1:8088/api/ping');
    expect(h.platform.fake.alerts).toEqual([
      {
        title: 'Koneksi Berhasil! ✅',
        message:
          'Berhasil terhubung ke PC Kasir Zorvik di 127.0.0.1:8088.\n\n• Server: PC Kasir\n• IP Server: 127.0.0.1\n• Tablet Terhubung: 3',
        buttons: [],
      },
    ]);
  });

  it.each<[string, unknown]>([
    ['missing members', {}],
    ['an empty app name', { app: '', connected_count: 0 }],
  ])('with %s the defaults show', async (_name, json) => {
    const h = await testWith({ json });
    await h.ops.handleTestPcConnection();
    expect(h.platform.fake.alerts[0]?.message).toBe(
      'Berhasil terhubung ke PC Kasir Zorvik di 127.0.0.1:8088.\n\n• Server: Zorvik Kiosk Hub\n• IP Server: \n• Tablet Terhubung: 0',
    );
  });

  it.each<[string, FakeReply]>([
    ['no connection', { fail: 'ECONNREFUSED' }],
    ['a reply that is not JSON', { text: '<html>' }],
  ])('%s fails', async (_name, reply) => {
    const h = await testWith(reply, '127.0.0.1:8088', true);
    await h.ops.handleTestPcConnection();
    expect(h.state.get()).toMatchObject({ pcTestRunning: false, pcConnected: false });
    expect(h.platform.fake.alerts).toEqual([
      { title: 'Koneksi Gagal ❌', message: pcTestFailureText('127.0.0.1:8088'), buttons: [] },
    ]);
  });

  it('gives up after 3.5 s', async () => {
    const h = await testWith('hang', '127.0.0.1:8088', true);
    const running = h.ops.handleTestPcConnection();
    await h.advance(3499);
    expect(h.state.get().pcTestRunning).toBe(true);
    await h.advance(1);
    await running;
    expect(h.platform.http.to(PING)[0]?.aborted).toBe(true);
    expect(h.state.get()).toMatchObject({ pcTestRunning: false, pcConnected: false });
    expect(h.platform.fake.alerts[0]?.title).toBe('Koneksi Gagal ❌');
  });

  it('a reply whose body stalls after the headers is given up after 3.5 s too', async () => {
    const h = await testWith('hang', '127.0.0.1:8088', true);
    const fake = h.platform.http;
    const request = fake.request.bind(fake);
    fake.request = (req) => {
      if (!req.url.endsWith(PING)) return request(req);
      const stalled = new Promise<string>((_resolve, reject) => {
        req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
      return Promise.resolve({ status: 200, ok: true, text: () => stalled });
    };
    const running = h.ops.handleTestPcConnection();
    await h.advance(3500);
    await running;
    expect(h.state.get()).toMatchObject({ pcTestRunning: false, pcConnected: false });
    expect(h.platform.fake.alerts[0]?.title).toBe('Koneksi Gagal ❌');
  });

  it('the failure text names the host twice', () => {
    expect(pcTestFailureText('127.0.0.1:9')).toBe(
      'Tidak dapat terhubung ke PC Kasir di: 127.0.0.1:9.\n\nSilakan periksa:\n' +
        '1. Pastikan Tablet dan PC Kasir terhubung ke Wi-Fi / Router lokal yang sama.\n' +
        '2. Pastikan Aplikasi Zorvik di PC Kasir sedang dibuka.\n' +
        '3. Periksa apakah alamat IP PC (127.0.0.1:9) sudah sesuai.',
    );
  });
});
