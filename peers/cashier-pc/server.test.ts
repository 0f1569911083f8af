import { Script } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCashierPc, type CashierPc } from './server';

let pc: CashierPc;

beforeAll(async () => {
  pc = await startCashierPc();
});
// Closing ends held polls and helper waits before the sockets, so a test that failed with a poll
// still open does not leave its timer running.
afterAll(async () => {
  await pc.close();
});
// The reset goes to the control port, which still answers while the tablet API is faulty or down.
// A test that stops halfway with a fault set therefore does not pass it on to the next one.
beforeEach(async () => {
  const r = await fetch(`${pc.controlUrl}/control/reset`, { method: 'POST' });
  expect(r.status).toBe(200);
});

/**
 * `extra` is spread last, so a field given there replaces the default: `{ battery: 5 }` yields 5
 * instead of 77.
 */
const heartbeatBody = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  tablet_id: id,
  device_name: `KESTRA STATION - Tab #${id}`,
  battery: 77,
  is_charging: true,
  is_playing: false,
  remaining_seconds: 0,
  ...extra,
});

/**
 * A string body is sent exactly as given, which lets tests post broken JSON, an empty body or a
 * bare array; anything else is stringified first. The reply is parsed as JSON whatever its status,
 * so an error answer that is not JSON fails the calling test too.
 */
async function postJson(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

const heartbeat = (id: string, extra?: Record<string, unknown>): Promise<{ status: number; json: unknown }> =>
  postJson(`${pc.apiUrl}/api/tablet/heartbeat`, heartbeatBody(id, extra));

/**
 * `timeout` is in seconds and goes into the query as text, so fractions such as '0.3' work.
 * Neither value is URL-encoded, so ids must be plain. The 200 check is built in, which is why the
 * test of a refused poll calls fetch itself.
 */
async function poll(id: string, timeout: string, signal?: AbortSignal): Promise<unknown> {
  const r = await fetch(`${pc.apiUrl}/api/tablet/poll-command?tablet_id=${id}&timeout=${timeout}`, {
    signal,
  });
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * Looks every 10 ms and throws once `ms` has passed. The condition is tested before the deadline,
 * so one that already holds returns without a wait. It is needed because a request that was sent
 * has not necessarily reached the hub yet.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('tablet API', () => {
  it('answers on loopback with the address a tablet would be given', () => {
    expect(pc.address).toBe(`127.0.0.1:${pc.apiPort}`);
    expect(pc.apiUrl).toBe(`http://127.0.0.1:${pc.apiPort}`);
    expect(pc.controlUrl).toBe(`http://127.0.0.1:${pc.controlPort}`);
  });

  it('records a heartbeat and puts a waiting command in one reply only', async () => {
    // `enqueue` returns a copy with the `cmd_id` filled in, so comparing the reply with it also
    // checks that the id given at queueing is the one delivered.
    const cmd = pc.enqueue('2', { action: 'START', minutes: 30, amount: 5000 });
    const first = await heartbeat('2');
    expect(first).toEqual({ status: 200, json: { status: 'ok', pending_command: cmd } });
    // toEqual fails on an additional `pending_command`, so this shows that the first reply took
    // the command off the queue.
    expect(await heartbeat('2')).toEqual({ status: 200, json: { status: 'ok' } });
    expect(pc.hub.tablet('2')?.last).toMatchObject({
      battery: 77,
      is_charging: true,
      device_name: 'KESTRA STATION - Tab #2',
    });
    expect(pc.hub.tablet('2')?.heartbeat_count).toBe(2);
  });

  it('answers a heartbeat it cannot read with a JSON error, not a command', async () => {
    pc.enqueue('1', { action: 'STOP' });
    // Three ways to be unreadable: valid JSON without a tablet id, text that is not JSON, and no
    // content at all.
    for (const body of ['{"battery": 5}', 'not json', '']) {
      const r = await postJson(`${pc.apiUrl}/api/tablet/heartbeat`, body);
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ status: 'error' });
    }
    // The command is still queued after three refusals, so a bad heartbeat uses nothing up.
    expect(pc.hub.queued('1')).toHaveLength(1);
  });

  it('holds a poll until a command comes, then answers it with the command', async () => {
    const pending = poll('3', '10');
    // Without this wait the command could be queued before the poll arrives. The poll would then
    // be answered straight from the queue and the test would pass without any hold having taken
    // place.
    await until(() => pc.hub.waitingPolls('3') === 1);
    const cmd = pc.enqueue('3', { action: 'ADD_TIME', minutes: 15 }, { via: 'poll' });
    expect(await pending).toEqual({ has_command: true, command: cmd });
    expect(pc.hub.waitingPolls('3')).toBe(0);
  });

  it('holds an idle poll for its timeout and answers it without a command', async () => {
    const started = Date.now();
    expect(await poll('3', '0.3')).toEqual({ has_command: false });
    // The hold asked for is 300 ms. A bound of 250 leaves 50 ms for timer and clock rounding and
    // still fails if the poll is answered at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('keeps the command when the polling client goes away, for the next poll', async () => {
    const ac = new AbortController();
    // The catch is attached right away, so the abort's rejection is handled even though it comes
    // long before `gone` is awaited. It turns the error into a value whose name can be checked.
    const gone = poll('4', '10', ac.signal).catch((e: unknown) => e);
    await until(() => pc.hub.waitingPolls('4') === 1);
    ac.abort();
    expect(await gone).toMatchObject({ name: 'AbortError' });
    // The server learns of the closed connection later than the client does. Its close handler
    // cancels the poll, and only when the count is back to 0 is it certain that the next command
    // meets no dead poll.
    await until(() => pc.hub.waitingPolls('4') === 0);
    const cmd = pc.enqueue('4', { action: 'STOP' });
    expect(await poll('4', '10')).toEqual({ has_command: true, command: cmd });
  });

  it('refuses a poll without a tablet id', async () => {
    const r = await fetch(`${pc.apiUrl}/api/tablet/poll-command?timeout=1`);
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ status: 'error' });
  });

  it('answers ping with the program, its address and the tablets heard lately', async () => {
    await heartbeat('1');
    await heartbeat('2');
    const r = await fetch(`${pc.apiUrl}/api/ping`);
    expect(await r.json()).toEqual({
      app: 'PC Kasir (simulasi)',
      server_ip: '127.0.0.1',
      connected_count: 2,
    });
  });

  it('records acks, lets a test wait for one, and refuses a body that is no object', async () => {
    const cmd = pc.enqueue('2', { action: 'STOP' });
    await heartbeat('2');
    // The wait starts before the ack is posted, and is awaited after it, so the ack cannot slip by
    // unseen.
    const waiting = pc.waitForAck(cmd.cmd_id, 5000);
    const body = { tablet_id: '2', cmd_id: cmd.cmd_id, success: true, message: 'Sesi dihentikan' };
    expect(await postJson(`${pc.apiUrl}/api/tablet/command-ack`, body)).toEqual({
      status: 200,
      json: { status: 'ok' },
    });
    expect(await waiting).toMatchObject({ matched: true, body });
    // An array is valid JSON but not an ack object. The list read below holds exactly one ack, so
    // the refused body was not recorded either.
    expect((await postJson(`${pc.apiUrl}/api/tablet/command-ack`, '[1]')).status).toBe(400);

    const acks = (await (await fetch(`${pc.controlUrl}/control/acks`)).json()) as { acks: unknown[] };
    expect(acks.acks).toEqual([expect.objectContaining({ cmd_id: cmd.cmd_id, message: 'Sesi dihentikan' })]);
  });

  it('lets a test wait for the next heartbeat of a tablet', async () => {
    // The filter skips the first heartbeat, which carries a device name. The second leaves the
    // name out, is recorded with null, and is the one that ends the wait.
    const next = pc.waitForHeartbeat('5', 5000, (h) => h.device_name === null);
    await heartbeat('5');
    await postJson(`${pc.apiUrl}/api/tablet/heartbeat`, { tablet_id: '5', battery: 40, is_playing: false });
    expect(await next).toMatchObject({ tablet_id: '5', battery: 40, device_name: null });
  });
});

describe('control API', () => {
  const command = (body: unknown): Promise<{ status: number; json: unknown }> =>
    postJson(`${pc.controlUrl}/control/command`, body);

  // Wrong types, a lower-case action, missing minutes and negative amounts must all get through:
  // the control API picks known keys and does not judge their values, so a tablet can be shown bad
  // commands.
  it.each([
    { action: 'START', minutes: 'abc', amount: -5 },
    { action: 'start', minutes: 30 },
    { action: 'ADD_TIME' },
    { action: '', minutes: null },
    { action: 'UPDATE_CONFIG', coin_price: 'x', coin_duration: 0, pricing_packages: [{ minutes: 0 }, 'y'] },
  ])('passes the command to the tablet as given: %j', async (fields) => {
    const posted = await command({ tablet_id: '2', ...fields });
    expect(posted.status).toBe(200);
    const reply = (await heartbeat('2')).json as { pending_command: Record<string, unknown> };
    // The `cmd_id` is made by the PC, so it is split off and compared with the one in the control
    // reply. The rest must equal the posted fields, with nothing added, dropped or converted.
    const { cmd_id: cmdId, ...rest } = reply.pending_command;
    expect(rest).toEqual({ tablet_id: '2', ...fields });
    expect(posted.json).toMatchObject({ command: { cmd_id: cmdId } });
  });

  it('sends to `target` a command whose own tablet_id is another or none', async () => {
    await command({ target: '2', tablet_id: 4, action: 'STOP' });
    // A null `tablet_id` or `cmd_id` means the key is left out: the tablet receives just `{
    // action: 'STOP' }`. The two heartbeats also show that commands leave in queue order, one per
    // reply.
    await command({ target: '2', tablet_id: null, cmd_id: null, action: 'STOP' });
    const first = (await heartbeat('2')).json as { pending_command: Record<string, unknown> };
    const second = (await heartbeat('2')).json as { pending_command: Record<string, unknown> };
    expect(first.pending_command).toMatchObject({ tablet_id: 4, action: 'STOP' });
    expect(second.pending_command).toEqual({ action: 'STOP' });
  });

  it('sends by the path asked for', async () => {
    await command({ tablet_id: '6', action: 'STOP', via: 'poll' });
    // A command marked for poll is passed over by the heartbeat and stays queued, so the poll that
    // follows gets it at once.
    expect(await heartbeat('6')).toEqual({ status: 200, json: { status: 'ok' } });
    expect(await poll('6', '1')).toMatchObject({ has_command: true, command: { action: 'STOP' } });
  });

  it.each([
    ['no target', { action: 'STOP' }],
    ['an empty target', { tablet_id: '', action: 'STOP' }],
    ['an unknown path', { tablet_id: '1', action: 'STOP', via: 'sms' }],
    ['a body that is no object', [1, 2]],
  ])('refuses %s', async (_name, body) => {
    const r = await command(body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ status: 'error' });
    // Each refusal comes before the command reaches the hub, so nothing may be queued.
    expect(pc.hub.snapshot().commands).toEqual([]);
  });

  it('shows tablets, commands, acks and the fault in the state', async () => {
    await heartbeat('1');
    const cmd = pc.enqueue('1', { action: 'STOP' }, { via: 'heartbeat' });
    const state = (await (await fetch(`${pc.controlUrl}/control/state`)).json()) as Record<string, unknown>;
    // toMatchObject lets objects have more fields but compares array lengths, so this also demands
    // exactly one tablet, one command and no acks.
    expect(state).toMatchObject({
      app: 'PC Kasir (simulasi)',
      api_url: pc.apiUrl,
      connected_count: 1,
      fault: { mode: 'none' },
      tablets: [{ tablet_id: '1', connected: true, queued: 1, last: { battery: 77 } }],
      commands: [{ command: cmd, status: 'queued', via: 'heartbeat' }],
      acks: [],
    });
  });

  it('reset answers held polls, empties everything and clears the fault', async () => {
    // A command meant for heartbeats only does not answer a poll, so the poll below is held
    // although the queue is not empty.
    pc.enqueue('1', { action: 'STOP' }, { via: 'heartbeat' });
    const held = poll('1', '10');
    await until(() => pc.hub.waitingPolls('1') === 1);
    pc.setFault({ mode: 'http500' });
    expect((await fetch(`${pc.controlUrl}/control/reset`, { method: 'POST' })).status).toBe(200);
    // The poll asked for 10 seconds; the reset must answer it well before that, and without the
    // queued command.
    expect(await held).toEqual({ has_command: false });
    expect(pc.fault.mode).toBe('none');
    expect(pc.hub.snapshot()).toMatchObject({ tablets: [], commands: [] });
  });
});

describe('faults and page', () => {
  it('answers rubbish in the wrong-shape mode and keeps the command for later', async () => {
    const cmd = pc.enqueue('2', { action: 'STOP' });
    pc.setFault({ mode: 'wrongshape' });
    const wrong = { pending_command: 'STOP', has_command: 'yes', command: 42 };
    expect(await heartbeat('2')).toEqual({ status: 200, json: wrong });
    expect(await poll('2', '1')).toEqual(wrong);
    pc.setFault({ mode: 'none' });
    // The same command, id included, arrives after the fault ends, so neither rubbish reply took
    // it from the queue.
    expect(await heartbeat('2')).toEqual({ status: 200, json: { status: 'ok', pending_command: cmd } });
  });

  it('a poll held from before a fault gets no command queued during it; the command waits', async () => {
    const held = poll('3', '10');
    // The poll has to be held before the fault is set, because then it is already past the fault
    // hook. Only the second check, made when a command would go to it, can keep the command back.
    await until(() => pc.hub.waitingPolls('3') === 1);
    pc.setFault({ mode: 'http500' });
    const cmd = pc.enqueue('3', { action: 'STOP' });
    expect(await held).toEqual({ has_command: false });
    expect(pc.hub.queued('3').map((e) => e.command)).toEqual([cmd]);
    pc.setFault({ mode: 'none' });
    expect(await poll('3', '1')).toEqual({ has_command: true, command: cmd });
  });

  it('refuses connections when down while the control side still answers', async () => {
    await postJson(`${pc.controlUrl}/control/fault`, { mode: 'down' });
    // fetch rejects only when no HTTP answer comes, so an error status would not satisfy this.
    await expect(fetch(`${pc.apiUrl}/api/ping`)).rejects.toThrow();
    const state = (await (await fetch(`${pc.controlUrl}/control/state`)).json()) as {
      fault: { mode: string };
    };
    expect(state.fault.mode).toBe('down');
    await postJson(`${pc.controlUrl}/control/fault`, { mode: 'none' });
    // Listening again is under way when the control call returns; give it a moment.
    let status = 0;
    // 0 stands for no answer yet. Up to 50 tries with a 20 ms pause after each failure give about
    // a second, and the first HTTP status of whatever value ends the loop. Waiting here also keeps
    // the next test from meeting a port that is not open yet.
    for (let i = 0; i < 50 && status === 0; i += 1) {
      status = await fetch(`${pc.apiUrl}/api/ping`).then(
        (r) => r.status,
        () => new Promise<number>((r) => setTimeout(() => r(0), 20)),
      );
    }
    expect(status).toBe(200);
  });

  it('serves a page whose script compiles', async () => {
    const r = await fetch(`${pc.controlUrl}/`);
    const html = await r.text();
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('<title>PC Kasir (simulasi)</title>');
    // If the page had no script element the result would be an empty string, which compiles. The
    // check for a control path on the next line rules that out.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).toContain('/control/command');
    // Compiled, not run: a syntax slip in the inline script would leave the cashier a dead page.
    expect(() => new Script(script)).not.toThrow();
  });
});
