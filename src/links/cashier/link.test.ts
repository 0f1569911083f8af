/*
 * Drives the cashier link through a started harness whose PC is faked and whose clock the tests
 * move by hand, and judges it by the requests sent, the state fields and the log. The first
 * heartbeat and the first poll are already out when a test gets the harness. Without a poll reply
 * the poll stays open, which keeps the long-poll loop still while heartbeats are watched; a
 * hanging heartbeat does the reverse.
 */
import type { AppMode } from '../../kernel/fields';
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../testing/fake-http';
import { ackBodies, HB, POLL, heartbeats, inTurn, polls, startWithPc } from '../../testing/cashier-pc';
import { isValidPcHost, normalizeHost } from '../../shared/host';

const PC = '127.0.0.1:8088';

describe('link start and stop', () => {
  it.each([
    ['session', PC, false],
    ['coin', PC, false],
    ['pc', PC, true],
    ['session', '', false],
    ['pc', '', false],
    ['pc', '   ', false],
  ])('mode %s with address "%s": link %s', async (appMode, pcServerAddress, runs) => {
    const h = await startWithPc({
      state: { appMode: appMode as AppMode, pcServerAddress, pcConnected: true },
    });
    // Heartbeats at 0, 3 and 6 s make three within 7 s, while the single poll is still waiting for
    // its answer.
    await h.advance(7000);
    expect(heartbeats(h).length).toBe(runs ? 3 : 0);
    expect(polls(h).length).toBe(runs ? 1 : 0);
    // A link that never ran leaves pcConnected as it was.
    if (!runs) expect(h.state.get().pcConnected).toBe(true);
  });

  it('emptying the address stops everything; the aborted poll sends nothing more', async () => {
    const h = await startWithPc();
    await h.advance(3000);
    expect(polls(h)[0]?.aborted).toBe(false);
    h.state.set({ pcServerAddress: '' });
    await h.flush();
    expect(polls(h)[0]?.aborted).toBe(true);
    const sent = h.platform.http.requests.length;
    // The loop still wakes from the aborted poll and sits out its 2 s pause before it sees that
    // the run is over; a minute covers that and twenty heartbeat periods.
    await h.advance(60_000);
    expect(h.platform.http.requests.length).toBe(sent);
  });

  it('a new address restarts the link there; the old one hears nothing more', async () => {
    const h = await startWithPc();
    await h.advance(1000);
    h.state.set({ pcServerAddress: 'http://127.0.0.2:9000' });
    await h.advance(30_000);
    const hosts = h.platform.http.requests.map((r) => r.host);
    // The first request to the new address marks the switch; the 30 s that follow are long enough
    // to show a heartbeat from a timer the old run left behind.
    const firstNew = hosts.indexOf('127.0.0.2:9000');
    expect(hosts.slice(0, firstNew)).toEqual([PC, PC]); // heartbeat and poll of the first run
    expect(hosts.slice(firstNew).every((x) => x === '127.0.0.2:9000')).toBe(true);
    expect(h.runner.runCounts.get('pcLink')).toBe(2);
  });

  it('closing the controller leaves no timer and no open poll', async () => {
    // The refused poll puts the loop in its 2 s pause, so at 1 s both that sleep and the heartbeat
    // interval are pending and must go when the controller closes.
    const h = await startWithPc({ poll: { fail: 'ECONNREFUSED' } });
    await h.advance(1000); // the loop sleeps in its pause
    h.close();
    expect(h.platform.clock.pending).toBe(0);
    expect(polls(h).every((p) => p.settled)).toBe(true);
  });
});

describe('regular heartbeat', () => {
  it('goes out at once and every 3 s with the members in order', async () => {
    const h = await startWithPc({ state: { tabletId: '7', batteryLevel: 64, isCharging: true } });
    await h.advance(6000);
    const sent = heartbeats(h);
    expect(sent.length).toBe(3);
    expect(sent[0]?.url).toBe(`http://${PC}${HB}`);
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, not as a parsed object, because the order of the members counts too.
    expect(sent[0]?.body).toBe(
      JSON.stringify({
        tablet_id: '7',
        device_name: 'KESTRA STATION - Tab #7',
        battery: 64,
        is_charging: true,
        is_playing: false,
        remaining_seconds: 0,
      }),
    );
  });

  it('reports the seconds left; an end that has passed before the stop reports playing with 0', async () => {
    const h = await startWithPc({ state: { stationName: '', tabletId: '' } });
    h.ops.handleAddManualTime(10, true);
    // The last heartbeat before 3.5 s went out at 3 s: 10 minutes are 600 s, less 3 leaves 597.
    await h.advance(3500);
    expect(heartbeats(h).at(-1)?.json).toMatchObject({
      tablet_id: '1',
      device_name: 'Tablet #1',
      is_playing: true,
      remaining_seconds: 597,
    });
    // The mirrors say playing, but the end is behind us and no tick has stopped it yet.
    h.plain.endTimeMirror = h.platform.clock.now() - 1;
    // regularHeartbeat copies the playing flag as it is but counts seconds only while the end lies
    // ahead, hence playing with 0.
    await h.advance(3000);
    expect(heartbeats(h).at(-1)?.json).toMatchObject({ is_playing: true, remaining_seconds: 0 });
  });

  it.each<[string, FakeReply, boolean]>([
    ['2xx with JSON', { json: { status: 'ok' } }, true],
    ['2xx with JSON null', { text: 'null' }, true],
    ['HTTP 500', { status: 500, json: { status: 'error' } }, false],
    ['2xx that is not JSON', { text: '<html>Bukan JSON</html>' }, false],
    ['2xx with an empty body', { status: 204, text: '' }, false],
    ['no connection', { fail: 'connect ECONNREFUSED' }, false],
  ])('%s (%o) sets pcConnected to %s', async (_name, reply, connected) => {
    // Starting from the opposite value proves that the reply wrote the field. JSON null passes
    // because the link fails a body only when parsing gives undefined.
    const h = await startWithPc({ heartbeat: reply, state: { pcConnected: !connected } });
    expect(h.state.get().pcConnected).toBe(connected);
  });

  it('a PC that never answers: each heartbeat is aborted after 10 s; a tick meanwhile sends none', async () => {
    const h = await startWithPc({ heartbeat: 'hang', state: { pcConnected: true } });
    await h.advance(9999);
    expect(h.state.get().pcConnected).toBe(true);
    await h.advance(1);
    expect(heartbeats(h)[0]?.aborted).toBe(true);
    expect(h.state.get().pcConnected).toBe(false);
    // Ticks at 3, 6 and 9 s are skipped while the first heartbeat is open; it is aborted at 10 s
    // and the tick at 12 s sends the next. Over the 70 s in all that gives sends at 0, 12, 24, 36,
    // 48 and 60 s: six.
    let most = 0;
    for (let t = 0; t < 60_000; t += 500) {
      await h.advance(500);
      most = Math.max(most, heartbeats(h).filter((r) => !r.settled).length);
    }
    expect(most).toBe(1);
    // The first tick after each abort sends again: one every 12 s.
    expect(heartbeats(h).length).toBe(6);
  });

  it('hands a pending command to the current handler and logs it; null is no command', async () => {
    const h = await startWithPc({ heartbeat: { json: { status: 'ok', pending_command: null } } });
    const handler = vi.fn();
    h.ops.commandHandler = handler; // the link must reach the op as it is now
    await h.advance(3000);
    expect(handler).not.toHaveBeenCalled();
    expect(h.logTexts()).not.toContain('[PC_CMD] Got pending_command in heartbeat:');
    const command = { action: 'STOP', tablet_id: '1', cmd_id: 'c-9' };
    h.platform.http.once('POST', HB, { json: { status: 'ok', pending_command: command } });
    await h.advance(3000);
    expect(handler).toHaveBeenCalledWith(command);
    const line = h.logs.find((l) => l.text === '[PC_CMD] Got pending_command in heartbeat:');
    expect(line).toMatchObject({ level: 'warn', values: [JSON.stringify(command)] });
  });

  it('a handler that throws costs the link nothing', async () => {
    const h = await startWithPc({
      heartbeat: { json: { pending_command: { action: 'STOP' } } },
      state: { pcConnected: false },
    });
    // The reply to the heartbeat sent during the start was already handled by the real operation;
    // the throwing one meets the replies at 3 s and 6 s, and handOver catches both errors.
    h.ops.commandHandler = () => {
      throw new Error('boom');
    };
    await h.advance(6000);
    expect(h.state.get().pcConnected).toBe(true);
    // Stop reports share the heartbeat path but carry no device_name, so this keeps just the
    // regular ones at 0, 3 and 6 s.
    const regular = heartbeats(h).filter((r) => r.body?.includes('device_name'));
    expect(regular.length).toBe(3);
  });
});

describe('long-poll loop', () => {
  it.each([
    ['7', 'tablet_id=7&timeout=25'],
    ['', 'tablet_id=1&timeout=25'],
    ['1&timeout=0', 'tablet_id=1%26timeout%3D0&timeout=25'],
    ['tab 2#x', 'tablet_id=tab%202%23x&timeout=25'],
  ])('polls with tablet id "%s" as %s', async (tabletId, query) => {
    // The id must be escaped: a raw "1&timeout=0" would put a second timeout into the query.
    const h = await startWithPc({ state: { tabletId } });
    expect(polls(h).map((p) => p.url)).toEqual([`http://${PC}${POLL}?${query}`]);
  });

  it('hands a command over and polls again at once, with an id adopted from it and no restart', async () => {
    const t = await startWithPc({
      poll: inTurn([
        { json: { has_command: true, command: { action: 'ADD_TIME', tablet_id: 4, minutes: 5 } } },
        { json: { has_command: false } },
      ]),
    });
    // The loop builds its URL afresh from the id mirror each turn, so the id 4 set by the first
    // command is in the second poll. That poll's answer without a command brings a third at once,
    // which stays open.
    expect(polls(t).map((p) => new URL(p.url).searchParams.get('tablet_id'))).toEqual(['1', '4', '4']);
    expect(t.state.get().remainingSeconds).toBe(300);
    expect(t.logs.find((l) => l.text === '[PC_CMD] Got command from long-poll:')?.level).toBe('warn');
    await t.advance(3000);
    expect(heartbeats(t).at(-1)?.json).toMatchObject({ tablet_id: '4' });
    expect(t.runner.runCounts.get('pcLink')).toBe(1);
  });

  it.each<[string, FakeReply]>([
    ['no connection', { fail: 'ECONNREFUSED' }],
    ['HTTP 500', { status: 500, json: {} }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a reply of the wrong shape', { json: { pending_command: 'STOP', has_command: 'yes', command: 42 } }],
    ['has_command without a command', { json: { has_command: true } }],
  ])('after %s it pauses 2 s, then polls again', async (_name, reply) => {
    // The heartbeat hangs so that it cannot touch pcConnected in these 2 s; its own abort would
    // come at 10 s.
    const h = await startWithPc({ poll: inTurn([reply]), heartbeat: 'hang', state: { pcConnected: true } });
    expect(polls(h).length).toBe(1);
    await h.advance(1999);
    expect(polls(h).length).toBe(1);
    await h.advance(1);
    expect(polls(h).length).toBe(2);
    // The loop never clears pcConnected; only the heartbeat and the test do.
    expect(h.state.get().pcConnected).toBe(true);
  });

  it('a 2xx poll sets pcConnected', async () => {
    const h = await startWithPc({ poll: inTurn([{ json: { has_command: false } }]), heartbeat: 'hang' });
    expect(h.state.get().pcConnected).toBe(true);
  });

  it('a poll that is never answered is aborted after its 25 s hold plus 5 s, then the pause', async () => {
    const h = await startWithPc({ heartbeat: 'hang' });
    await h.advance(29_999);
    expect(polls(h)[0]?.aborted).toBe(false);
    await h.advance(1);
    expect(polls(h)[0]?.aborted).toBe(true);
    await h.advance(1999);
    expect(polls(h).length).toBe(1);
    await h.advance(1);
    expect(polls(h).length).toBe(2);
  });

  it('a command in both a heartbeat reply and a poll reply is carried out once and acknowledged twice', async () => {
    const command = { action: 'ADD_TIME', minutes: 10, cmd_id: 'c-1' };
    const h = await startWithPc({
      poll: inTurn([{ json: { has_command: true, command } }]),
      heartbeat: inTurn([{ json: { pending_command: command } }, { json: {} }]),
    });
    // Run twice, the command would have left 1200 s instead of 600.
    expect(h.state.get().remainingSeconds).toBe(10 * 60);
    const acks = ackBodies(h).map((b) => JSON.parse(b ?? '{}') as Record<string, unknown>);
    // Each delivery gets its own acknowledgement, and the repeat, though it adds no time, is
    // answered with the same result and message.
    expect(acks).toHaveLength(2);
    expect(acks.map((a) => [a.cmd_id, a.success, a.message])).toEqual([
      ['c-1', true, 'Waktu +10 menit ditambahkan'],
      ['c-1', true, 'Waktu +10 menit ditambahkan'],
    ]);
  });
});

describe('host', () => {
  it.each([
    ['http://127.0.0.1:8088', '127.0.0.1:8088'],
    ['https://127.0.0.1:8088 ', '127.0.0.1:8088'],
    ['  127.0.0.1:8088/', '127.0.0.1:8088/'],
    ['HTTP://127.0.0.1:8088', 'HTTP://127.0.0.1:8088'],
  ])('%s becomes %s', (address, host) => {
    expect(normalizeHost(address)).toBe(host);
  });

  it.each([
    ['127.0.0.1:8088', true],
    ['127.0.0.1', true],
    ['127.0.0.1:1', true],
    ['127.0.0.1:65535', true],
    ['127.0.0.1:8088/', true],
    ['[::1]:8088', true],
    ['127.0.0.1:0', false],
    ['127.0.0.1:65536', false],
    ['127.0.0.1:99999', false],
    ['127.0.0.1:8088/api/x?', false],
    ['user@127.0.0.1', false],
    ['127.0.0.1 8088', false],
  ])('%s is a PC address the link uses: %s', (host, valid) => {
    // The port may be left out, else it must lie in 1 to 65535. One closing slash passes, but a
    // path with a query, a user part or a blank inside does not.
    expect(isValidPcHost(host)).toBe(valid);
  });

  it('an address with a port out of range starts no link and fails the connection test at once', async () => {
    const h = await startWithPc({ state: { pcServerAddress: '127.0.0.1:99999' } });
    await h.advance(7000);
    expect(h.platform.http.requests).toEqual([]);
    // The test is refused before any request, which is why the list below is still empty and no
    // clock has to move for the alert.
    await h.ops.handleTestPcConnection();
    expect(h.platform.http.requests).toEqual([]);
    expect(h.platform.fake.alerts.at(-1)?.title).toBe('Koneksi Gagal ❌');
  });

  it('a trailing slash is kept, so every path starts with a double slash', async () => {
    const h = await startWithPc({ state: { pcServerAddress: `${PC}/` } });
    // pollUrl and postHeartbeat put the path, with its own leading slash, straight after the host.
    // The heartbeat comes first because runPcLink beats once before it starts the loop.
    expect(h.platform.http.requests.map((r) => r.url.split('?')[0])).toEqual([
      `http://${PC}//api/tablet/heartbeat`,
      `http://${PC}//api/tablet/poll-command`,
    ]);
  });
});
