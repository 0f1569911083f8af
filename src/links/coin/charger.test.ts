/*
 * Checks two ways of switching this tablet's charger relay at the coin station, against a faked
 * station and a clock moved by hand. toggleCharger needs the link, shows a busy flag and alerts on
 * failure; ensureChargerOff tries without the link, takes any HTTP answer as done and gives up
 * after 2 s. When no answer comes, both leave chargerOn as it was.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type { FakeReply } from '../../testing/fake-http';

/**
 * The routes must stand before h.start(), so that the first status call succeeds; after the flush
 * espConnected is up, which toggleCharger needs.
 */
async function connected(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness({ start: false, ...opts });
  h.platform.http.route('GET', '/api/status', { json: { active_tablet: 0, coins: 0 } });
  h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
  h.start();
  await h.flush();
  return h;
}

const chargerCalls = (h: Harness) => h.platform.http.to('/api/charger');
const lastAlert = (h: Harness) => {
  const a = h.platform.fake.alerts.at(-1);
  return a && [a.title, a.message];
};

describe('toggleCharger', () => {
  it('needs the station link: without it, an alert and nothing sent', async () => {
    const h = await connected();
    h.state.set({ espConnected: false });
    await h.ops.toggleCharger(true);
    expect(lastAlert(h)).toEqual(['Gagal', 'Tidak terhubung ke ESP32.']);
    expect(chargerCalls(h)).toEqual([]);
  });

  it.each(['ok', 'success'])('answer "%s" switches chargerOn; busy while under way', async (status) => {
    const h = await connected();
    let busyWhileSent: boolean | undefined;
    // The reply is a function because the busy flag can be seen only while the request is open;
    // once toggleCharger has finished it is false again.
    h.platform.http.route('POST', '/api/charger', () => {
      busyWhileSent = h.state.get().chargerToggleBusy;
      return { json: { status } };
    });
    h.state.set({ tabletId: '4' });
    await h.ops.toggleCharger(true);
    expect(busyWhileSent).toBe(true);
    expect(h.state.get()).toMatchObject({ chargerOn: true, chargerToggleBusy: false });
    const sent = chargerCalls(h)[0];
    expect(sent?.url).toBe('http://127.0.0.1/api/charger');
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Matched as text: the id, kept as text in the state, must go out as a number, and so must the
    // on state.
    expect(sent?.body).toBe('{"tablet_id":4,"state":1}');
    await h.ops.toggleCharger(false);
    expect(chargerCalls(h)[1]?.json).toEqual({ tablet_id: 4, state: 0 });
    expect(h.state.get().chargerOn).toBe(false);
    expect(h.platform.fake.alerts).toEqual([]);
  });

  // The alert tells two failures apart: a JSON answer that refuses gives "Error", with the
  // station's own message if that is text; no answer or an unreadable one gives "Koneksi Gagal".
  it.each<[string, FakeReply, [string, string]]>([
    [
      'refused with a message',
      { status: 400, json: { status: 'error', message: 'Relay rusak' } },
      ['Error', 'Relay rusak'],
    ],
    ['refused without one', { json: { status: 'nope' } }, ['Error', 'Gagal mengubah status charger']],
    [
      'refused with a message that is no text',
      { json: { status: 1, message: { a: 1 } } },
      ['Error', 'Gagal mengubah status charger'],
    ],
    ['answered rubbish', { text: '<html>' }, ['Koneksi Gagal', 'Gagal mengirim perintah ke ESP32']],
    ['unreachable', { fail: 'ECONNREFUSED' }, ['Koneksi Gagal', 'Gagal mengirim perintah ke ESP32']],
  ])('%s: alert, chargerOn unchanged, not busy', async (_name, reply, alert) => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', reply);
    await h.ops.toggleCharger(true);
    expect(lastAlert(h)).toEqual(alert);
    expect(h.state.get()).toMatchObject({ chargerOn: false, chargerToggleBusy: false });
  });

  it('a station that never answers frees the buttons after 10 s with the failure alert', async () => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', 'hang');
    // Not awaited yet, because the promise settles only once the clock has been moved to 10 s.
    const done = h.ops.toggleCharger(true);
    await h.advance(9999);
    expect(h.state.get().chargerToggleBusy).toBe(true);
    await h.advance(1);
    await done;
    expect(h.state.get().chargerToggleBusy).toBe(false);
    expect(lastAlert(h)).toEqual(['Koneksi Gagal', 'Gagal mengirim perintah ke ESP32']);
  });

  it('sends tablet_id null when the tablet id holds no number', async () => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', { json: { status: 'ok' } });
    // No default here: the id goes out as null, whereas ensureChargerOff falls back to relay 1.
    h.state.set({ tabletId: '' });
    await h.ops.toggleCharger(true);
    expect(chargerCalls(h)[0]?.body).toBe('{"tablet_id":null,"state":1}');
  });
});

describe('ensureChargerOff', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['5', 5],
  ])('tablet id %j switches relay %s off, whether or not the link is up', async (tabletId, relay) => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', { json: { status: 'ok' } });
    // The link is down and the charger on: toggleCharger would refuse here, but this call must try
    // the relay all the same and clear chargerOn once it is answered.
    h.state.set({ tabletId, espConnected: false, chargerOn: true });
    expect(await h.ctx.coin.ensureChargerOff()).toBe(true);
    expect(chargerCalls(h)[0]?.body).toBe(`{"tablet_id":${relay},"state":0}`);
    expect(chargerCalls(h)[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(h.state.get().chargerOn).toBe(false);
    expect(h.logTexts()).toContain('[PowerOff] Relay charger ESP32 berhasil dimatikan otomatis.');
  });

  it('with the address empty goes to the build default address', async () => {
    const h = await connected({ config: { defaultEspAddress: '127.0.0.42' } });
    h.platform.http.route('POST', '/api/charger', { json: { status: 'ok' } });
    h.state.set({ espAddress: '' });
    await h.ctx.coin.ensureChargerOff();
    expect(chargerCalls(h)[0]?.url).toBe('http://127.0.0.42/api/charger');
  });

  it.each<[string, FakeReply]>([
    ['HTTP 500', { status: 500, json: { status: 'error' } }],
    ['a body that is no JSON', { text: 'OK' }],
    ['a refusal', { json: { status: 'error', message: 'x' } }],
  ])('any answer counts, even %s', async (_name, reply) => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', reply);
    h.state.set({ chargerOn: true });
    // Even a refusal clears chargerOn, unlike in toggleCharger, where a refusal leaves the field
    // alone.
    expect(await h.ctx.coin.ensureChargerOff()).toBe(true);
    expect(h.state.get().chargerOn).toBe(false);
  });

  it('gives up after 2 s against a station that never answers; chargerOn unchanged', async () => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', 'hang');
    h.state.set({ chargerOn: true });
    let result: boolean | undefined;
    // Collected through then, since awaiting here would block before the clock could move.
    void h.ctx.coin.ensureChargerOff().then((r) => (result = r));
    await h.advance(1999);
    expect(result).toBeUndefined();
    await h.advance(1);
    expect(result).toBe(false);
    // Nothing confirmed that the relay went off, so the charger still counts as on, and the open
    // request is aborted at the limit.
    expect(h.state.get().chargerOn).toBe(true);
    expect(chargerCalls(h)[0]?.aborted).toBe(true);
    const line = h.logs.find((l) => l.text === '[PowerOff] Gagal/timeout mematikan relay charger ESP32:');
    // The log carries the error's message text, not the error object.
    expect(line?.values).toEqual(['no answer within 2000 ms']);
  });

  it('logs the error itself when it has no message', async () => {
    const h = await connected();
    h.platform.http.route('POST', '/api/charger', () => Promise.reject(new Error('')));
    expect(await h.ctx.coin.ensureChargerOff()).toBe(false);
    // An empty message would leave the log line without a cause, so the error object goes in its
    // place.
    const line = h.logs.find((l) => l.text.startsWith('[PowerOff] Gagal'));
    expect(line?.values[0]).toBeInstanceOf(Error);
  });
});
