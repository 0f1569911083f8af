/*
 * Runs the app in a harness with a fake HTTP layer and a clock moved by hand, and checks what
 * passes between tablet and coin station: the status poll, the battery report and the coin
 * settings handed to the native module. A test sets the station's reply with `route`, moves time
 * with `advance`, then reads the state, the request log or the bridge calls. Setting a route again
 * replaces the reply for later requests. The request log keeps growing through a test, so many
 * checks compare its length before and after a step, or take its last entry.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type { FakeReply } from '../../testing/fake-http';

const IDLE = { active_tablet: 0, coins: 0 };

/**
 * The harness is held back with `start: false` because the first poll goes out at start: the
 * station's routes must be in place by then.
 */
async function started(status: FakeReply = { json: IDLE }, opts: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness({ start: false, ...opts });
  h.platform.http.route('GET', '/api/status', status);
  h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
  h.start();
  await h.flush();
  return h;
}

const polls = (h: Harness) => h.platform.http.to('/api/status');
/**
 * Wider than `polls`: it also matches the battery report and the charger call, so a test can show
 * that the station gets no traffic of these kinds at all.
 */
const stationRequests = (h: Harness) => h.platform.http.to(/^\/api\/(status|update-progress|charger)$/);
const reports = (h: Harness) => h.platform.http.to('/api/update-progress');
const wakes = (h: Harness) => h.bridge.callsOf('wakeUpScreen').length;

describe('status poll', () => {
  it('polls at once and every 4 s, as a GET to the address as stored, and copies the reply', async () => {
    const h = await started({ json: { active_tablet: 3, coins: 2, charger_state: 1 } });
    expect(polls(h)).toHaveLength(1);
    expect(polls(h)[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1/api/status', body: undefined });
    expect(h.state.get()).toMatchObject({
      activeCoinTablet: 3,
      coinCount: 2,
      chargerOn: true,
      espConnected: true,
    });
    // The first poll went out at 0 ms, so the second is due at 4000 ms: one millisecond earlier
    // there is still one request, then two.
    await h.advance(3999);
    expect(polls(h)).toHaveLength(1);
    await h.advance(1);
    expect(polls(h)).toHaveLength(2);
    // The address is a trigger of the poll task, so changing it restarts the poll: the new request
    // appears after a flush, with no time advanced.
    h.state.set({ espAddress: '127.0.0.1:18080' });
    await h.flush();
    expect(polls(h).at(-1)?.url).toBe('http://127.0.0.1:18080/api/status');
  });

  // The station may send the charger state as a number or as a boolean; the first column is only
  // the label for the test name.
  it.each([
    ['0', false, 0],
    ['1', true, 1],
    ['false', false, false],
    ['true', true, true],
  ])('charger_state %s sets chargerOn to %s', async (_name, on, state) => {
    const h = await started({ json: { ...IDLE, charger_state: state } });
    // Starts from the opposite value, so the check passes only if the poll itself wrote
    // `chargerOn`.
    h.state.set({ chargerOn: !on });
    await h.advance(4000);
    expect(h.state.get().chargerOn).toBe(on);
  });

  it('a reply without charger_state leaves chargerOn as it was', async () => {
    const h = await started();
    h.state.set({ chargerOn: true });
    await h.advance(4000);
    expect(h.state.get().chargerOn).toBe(true);
  });

  // Two separate causes wake the screen. Coins rising from 0 to 1 do so whichever tablet they are
  // for, as in the first row. Being the served tablet does so even without coins, and there '07'
  // matches station number 7. A tablet id of '0' is not treated as served by `active_tablet: 0`,
  // which means nobody.
  it.each([
    ['coins for another tablet', true, { active_tablet: 2, coins: 1 }, '1'],
    ['another tablet served, no coins', false, { active_tablet: 2, coins: 0 }, '1'],
    ['this tablet served, no coins', true, { active_tablet: 7, coins: 0 }, '07'],
    ['nobody served', false, { active_tablet: 0, coins: 0 }, '0'],
    ['no tablet number', false, { active_tablet: 0, coins: 0 }, 'abc'],
  ])('%s: wakes the screen = %s', async (_name, wake, reply, tabletId) => {
    const h = await started({ json: IDLE });
    h.state.set({ tabletId, appMode: 'pc' });
    await h.flush();
    h.platform.http.route('GET', '/api/status', { json: reply });
    const before = wakes(h);
    // Set to zero so that any reset of the idle timer shows as a changed value; waking the screen
    // and resetting the timer must go together.
    h.plain.lastActivityAt = 0;
    await h.advance(4000);
    expect(wakes(h) > before).toBe(wake);
    expect(h.plain.lastActivityAt !== 0).toBe(wake);
  });

  // What counts as connected is a readable JSON answer, not a good HTTP status: the 500 with JSON
  // keeps the link up, the HTML page does not. Members of the wrong type are ignored rather than
  // converted, so the text '3' does not replace the count of 2.
  it.each<[string, FakeReply, boolean]>([
    ['HTTP 500 with a JSON body', { status: 500, json: { status: 'error', message: 'x' } }, true],
    ['a body that is no JSON', { text: '<html>Bukan JSON</html>' }, false],
    ['no connection', { fail: 'connect ECONNREFUSED' }, false],
    [
      'members of the wrong type',
      { json: { active_tablet: 'satu', coins: '3', charger_state: 'nyala' } },
      true,
    ],
  ])('%s: connected = %s, the coin fields keep their values', async (_name, reply, connected) => {
    const h = await started({ json: { active_tablet: 4, coins: 2, charger_state: 1 } });
    h.platform.http.route('GET', '/api/status', reply);
    h.state.set({ espConnected: !connected });
    await h.advance(4000);
    expect(h.state.get()).toMatchObject({
      espConnected: connected,
      activeCoinTablet: 4,
      coinCount: 2,
      chargerOn: true,
    });
  });

  it('with the address empty sends nothing and leaves espConnected as it was', async () => {
    const h = await started();
    h.state.set({ espAddress: '' });
    await h.flush();
    const sent = stationRequests(h).length;
    // Sixty seconds spans 15 poll turns and two battery report periods, so an unchanged count
    // shows that both are silent.
    await h.advance(60_000);
    expect(stationRequests(h).length).toBe(sent);
    expect(h.state.get().espConnected).toBe(true);
  });

  it('against a station that never answers: each poll is dropped after 10 s, never more than 3 under way', async () => {
    const h = await started('hang');
    let most = 0;
    // With polls at 0, 4 and 8 s and a 10 s limit, three are open until the first is dropped at 10
    // s, before the fourth goes out at 12 s. Half-second steps sample every such moment.
    for (let t = 0; t < 10 * 60_000; t += 500) {
      await h.advance(500);
      most = Math.max(most, polls(h).filter((r) => !r.settled).length);
    }
    expect(most).toBe(3);
    expect(h.state.get().espConnected).toBe(false);
    const all = polls(h);
    expect(all.length).toBeGreaterThan(140);
    // The last three are left out because they are younger than 10 s when the loop ends, so they
    // are still open.
    expect(all.slice(0, -3).every((r) => r.aborted)).toBe(true);
  });

  it('a poll still unanswered at 10 s counts as a failure', async () => {
    const h = await started();
    h.platform.http.route('GET', '/api/status', 'hang');
    // The hanging poll leaves at 4000 ms and reaches its limit at 14,000 ms; this stops one
    // millisecond short of that.
    await h.advance(4000 + 9999);
    expect(h.state.get().espConnected).toBe(true);
    await h.advance(1);
    expect(h.state.get().espConnected).toBe(false);
  });

  it('a change of address drops the polls under way without calling them failures, and polls at once', async () => {
    const h = await started();
    h.platform.http.route('GET', '/api/status', 'hang');
    await h.advance(4000);
    const hung = polls(h).at(-1);
    h.state.set({ espAddress: '127.0.0.2' });
    await h.flush();
    expect(hung?.aborted).toBe(true);
    // An abort caused by the restart of the poll must not be taken for a timeout, or each change
    // of address would show the station as lost.
    expect(h.state.get().espConnected).toBe(true);
    expect(polls(h).at(-1)?.host).toBe('127.0.0.2');
  });

  it('closing the controller drops every request under way', async () => {
    const h = await started('hang');
    h.close();
    expect(polls(h).filter((r) => !r.settled)).toEqual([]);
  });
});

describe('battery report', () => {
  it('goes out when the link comes up, every 30 s, and at once on every battery change', async () => {
    const h = await started({ fail: 'down' });
    expect(reports(h)).toEqual([]);
    h.platform.http.route('GET', '/api/status', { json: IDLE });
    await h.advance(4000);
    expect(reports(h)).toHaveLength(1);
    const first = reports(h)[0];
    expect(first?.url).toBe('http://127.0.0.1/api/update-progress');
    expect(first?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as raw text, so the order of the members and their types are fixed too, not only
    // the values.
    expect(first?.body).toBe('{"tablet_id":1,"percent":100,"is_charging":false}');
    await h.advance(30_000);
    expect(reports(h)).toHaveLength(2);
    h.platform.fake.emitBatteryLevel(0.456);
    await h.flush();
    // The level arrives as a fraction and is sent as a rounded whole percent: 0.456 becomes 46.
    expect(reports(h).at(-1)?.json).toEqual({ tablet_id: 1, percent: 46, is_charging: false });
    h.platform.fake.emitPowerState('full');
    await h.flush();
    // A full battery is reported as charging.
    expect(reports(h).at(-1)?.json).toEqual({ tablet_id: 1, percent: 46, is_charging: true });
    // Four in all: link up, the 30 s turn, the level change and the power change. None of them
    // sends twice.
    expect(reports(h)).toHaveLength(4);
  });

  // The number is read from the leading digits, so '07' gives 7 and '3a' gives 3; without any, the
  // report still goes out, with null.
  it.each([
    ['', null],
    ['07', 7],
    ['3a', 3],
  ])('tablet id %j is sent as %j', async (tabletId, sent) => {
    const h = await started();
    h.state.set({ tabletId });
    await h.flush();
    expect(reports(h).at(-1)?.json).toMatchObject({ tablet_id: sent });
  });

  it('a refusal for a clashing tablet number is kept for the admin panel until a report is accepted', async () => {
    const h = await started();
    const clash = 'Nomor tablet 1 sedang dipakai perangkat lain (192.168.1.23)';
    h.platform.http.route('POST', '/api/update-progress', {
      status: 400,
      json: { status: 'error', message: clash, tablet_clash: true },
    });
    await h.advance(30_000);
    expect(h.state.get().tabletIdClash).toBe(clash);
    // A refusal of another kind says nothing about the number.
    h.platform.http.route('POST', '/api/update-progress', {
      status: 400,
      json: { status: 'error', message: 'percent harus angka 0-100' },
    });
    await h.advance(30_000);
    expect(h.state.get().tabletIdClash).toBe(clash);
    h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
    // A new tablet id triggers a report at once, so the accepted answer clears the clash without
    // waiting for the 30 s turn.
    h.state.set({ tabletId: '5' });
    await h.flush();
    expect(h.state.get().tabletIdClash).toBeNull();
  });

  it('is not sent while the station does not answer, and its own failure changes nothing', async () => {
    const h = await started();
    h.platform.http.route('POST', '/api/update-progress', { fail: 'reset' });
    await h.advance(30_000);
    // The report fails at 30 s and the next poll is due at 32 s, so a link wrongly marked down by
    // the report would still show here.
    expect(h.state.get().espConnected).toBe(true);
    h.platform.http.route('GET', '/api/status', { text: 'rubbish' });
    await h.advance(4000);
    const sent = reports(h).length;
    await h.advance(60_000);
    expect(reports(h).length).toBe(sent);
  });

  it('a report that hangs is dropped after 10 s', async () => {
    const h = await started();
    h.platform.http.route('POST', '/api/update-progress', 'hang');
    // A battery change forces a report now, so the 10 s limit is measured from this moment.
    h.platform.fake.emitBatteryLevel(0.5);
    await h.flush();
    const hung = reports(h).at(-1);
    await h.advance(9999);
    expect(hung?.aborted).toBe(false);
    await h.advance(1);
    expect(hung?.aborted).toBe(true);
  });
});

describe('coin settings for the native timer', () => {
  it('are pushed at start and on every change, with the fallbacks for empty and unreadable texts', async () => {
    const h = await started(undefined, { config: { defaultEspAddress: '127.0.0.42' } });
    expect(h.bridge.callsOf('configureCoinSettings')).toEqual([['127.0.0.42', '1', 6, 500]]);
    // Neither '0' nor 'abc' is handed on: the native call gets 6 and 500 in their place.
    h.state.set({ espAddress: '', tabletId: '', coinDuration: '0', coinPrice: 'abc' });
    await h.flush();
    expect(h.bridge.callsOf('configureCoinSettings').at(-1)).toEqual(['127.0.0.42', '1', 6, 500]);
    // '8 menit' is read as 8, but the tablet id goes over as the stored text '07', unlike the
    // battery report, which sends the number 7.
    h.state.set({ espAddress: '127.0.0.1:18080', tabletId: '07', coinDuration: '8 menit', coinPrice: '750' });
    await h.flush();
    expect(h.bridge.callsOf('configureCoinSettings').at(-1)).toEqual(['127.0.0.1:18080', '07', 8, 750]);
  });

  it('a module without the operation is skipped', async () => {
    const h = await started(undefined, { bridgeOptions: { omit: ['configureCoinSettings'] } });
    // The price is a trigger of the push task, so the task runs here and must get by without the
    // operation.
    h.state.set({ coinPrice: '1000' });
    await h.flush();
    expect(h.bridge.callsOf('configureCoinSettings')).toEqual([]);
  });
});
