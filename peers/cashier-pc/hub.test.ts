import { describe, expect, it } from 'vitest';
import { CashierHub, parsePollTimeout, type HubClock, type Via } from './hub';

class FakeClock implements HubClock {
  t = 1_700_000_000_000;
  private nextId = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    this.nextId += 1;
    this.timers.set(this.nextId, { at: this.t + ms, fn });
    return this.nextId;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      this.timers.delete(next[0]);
      this.t = next[1].at;
      next[1].fn();
    }
    this.t = end;
  }
  pending(): number {
    return this.timers.size;
  }
}

const regular = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  tablet_id: id,
  device_name: `KESTRA STATION - Tab #${id}`,
  battery: 80,
  is_charging: false,
  is_playing: true,
  remaining_seconds: 120,
  ...extra,
});

function setup(): { hub: CashierHub; clock: FakeClock } {
  const clock = new FakeClock();
  return { hub: new CashierHub(clock), clock };
}

/** Lets promise callbacks run; the hub's waits settle on the microtask queue. */
const flush = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('heartbeats', () => {
  it('reads each member defensively and keeps the body as sent', () => {
    const { hub } = setup();
    const body = {
      tablet_id: 4,
      device_name: 7,
      battery: '80',
      is_charging: 1,
      is_playing: null,
      extra: 'x',
    };
    const result = hub.heartbeat(body);
    expect(result?.record).toMatchObject({
      tablet_id: '4',
      device_name: null,
      battery: null,
      is_charging: null,
      is_playing: null,
      remaining_seconds: null,
    });
    expect(Object.keys(result?.record.body ?? {})).toEqual(Object.keys(body));
    expect(hub.tablet('4')?.heartbeat_count).toBe(1);
  });

  it.each([null, [], 'x', {}, { tablet_id: '' }, { tablet_id: true }, { tablet_id: 'x'.repeat(201) }])(
    'refuses a body without a usable tablet id: %j',
    (body) => {
      const { hub } = setup();
      expect(hub.heartbeat(body)).toBeNull();
      expect(hub.snapshot().tablets).toEqual([]);
    },
  );

  it('keeps the last name when a stop report comes without one, and logs the report', () => {
    const { hub } = setup();
    hub.heartbeat(regular('2'));
    hub.heartbeat({
      tablet_id: '2',
      battery: 50,
      is_charging: true,
      is_playing: false,
      remaining_seconds: 0,
    });
    const tablet = hub.tablet('2');
    expect(tablet?.device_name).toBe('KESTRA STATION - Tab #2');
    expect(tablet?.last).toMatchObject({
      device_name: null,
      is_playing: false,
      remaining_seconds: 0,
      battery: 50,
    });
    expect(hub.heartbeats('2')).toHaveLength(2);
    expect(hub.logList().some((l) => l.kind === 'report' && l.tablet_id === '2')).toBe(true);
  });

  it('counts a tablet as connected for 10 s after it was heard, or while its poll is held', () => {
    const { hub, clock } = setup();
    hub.heartbeat(regular('1'));
    hub.heartbeat(regular('2'));
    clock.advance(9_999);
    expect(hub.connectedCount()).toBe(2);
    hub.heartbeat(regular('2'));
    clock.advance(1);
    expect(hub.connectedCount()).toBe(1);
    hub.poll('1', 25, () => true);
    clock.advance(20_000);
    expect(hub.connectedCount()).toBe(1);
    expect(hub.snapshot().tablets.map((t) => [t.tablet_id, t.connected])).toEqual([
      ['1', true],
      ['2', false],
    ]);
  });

  it('resolves waitForHeartbeat with the next matching heartbeat only', async () => {
    const { hub, clock } = setup();
    hub.heartbeat(regular('1'));
    const next = hub.waitForHeartbeat('1', 5_000, (h) => h.is_playing === false);
    hub.heartbeat(regular('2', { is_playing: false }));
    hub.heartbeat(regular('1'));
    hub.heartbeat(regular('1', { is_playing: false, remaining_seconds: 0 }));
    expect(await next).toMatchObject({
      tablet_id: '1',
      is_playing: false,
      remaining_seconds: 0,
    });
    const none = hub.waitForHeartbeat('1', 5_000);
    clock.advance(5_000);
    expect(await none).toBeNull();
  });
});

describe('handing out commands', () => {
  // Who asks first, and whether each asker gets the command, per path.
  const cases: Array<{
    via: Via;
    first: 'heartbeat' | 'poll';
    heartbeatGets: boolean;
    pollGets: boolean;
  }> = [
    { via: 'any', first: 'heartbeat', heartbeatGets: true, pollGets: false },
    { via: 'any', first: 'poll', heartbeatGets: false, pollGets: true },
    { via: 'heartbeat', first: 'poll', heartbeatGets: true, pollGets: false },
    { via: 'poll', first: 'heartbeat', heartbeatGets: false, pollGets: true },
  ];
  it.each(cases)('via $via, $first asks first', async ({ via, first, heartbeatGets, pollGets }) => {
    const { hub, clock } = setup();
    const entry = hub.enqueue('3', { action: 'STOP' }, via);
    const ask = async (who: 'heartbeat' | 'poll'): Promise<boolean> => {
      if (who === 'heartbeat') return hub.heartbeat(regular('3'))?.command !== null;
      const handle = hub.poll('3', 1, () => true);
      clock.advance(1_000);
      return (await handle.promise) !== null;
    };
    const second = first === 'heartbeat' ? 'poll' : 'heartbeat';
    const got = { [first]: await ask(first), [second]: await ask(second) };
    expect(got).toEqual({ heartbeat: heartbeatGets, poll: pollGets });
    expect(entry).toMatchObject({
      status: 'sent',
      sent_by: heartbeatGets ? 'heartbeat' : 'poll',
    });
    expect(hub.queued('3')).toEqual([]);
  });

  it('never puts a command in the reply to a stop report, which the tablet does not read', () => {
    const { hub } = setup();
    const entry = hub.enqueue('1', { action: 'START', minutes: 30 });
    const report = hub.heartbeat({
      tablet_id: '1',
      battery: 9,
      is_charging: false,
      is_playing: false,
      remaining_seconds: 0,
    });
    expect(report?.command).toBeNull();
    expect(hub.heartbeat(regular('1'))?.command).toBe(entry);
  });

  it('hands out oldest first, one per reply, and skips commands held for the other path', async () => {
    const { hub } = setup();
    const a = hub.enqueue('1', { action: 'START' }, 'heartbeat');
    const b = hub.enqueue('1', { action: 'ADD_TIME' });
    const c = hub.enqueue('1', { action: 'STOP' });
    expect(await hub.poll('1', 1, () => true).promise).toBe(b);
    expect(hub.heartbeat(regular('1'))?.command).toBe(a);
    expect(hub.heartbeat(regular('1'))?.command).toBe(c);
    expect(hub.heartbeat(regular('1'))?.command).toBeNull();
  });

  it('hands a command to a held poll at once, and answers an idle poll when its time is up', async () => {
    const { hub, clock } = setup();
    const held = hub.poll('5', 25, () => true);
    clock.advance(10_000);
    const entry = hub.enqueue('5', { action: 'STOP' });
    expect(await held.promise).toBe(entry);

    let answered = false;
    const idle = hub.poll('5', 25, () => true);
    void idle.promise.then(() => (answered = true));
    clock.advance(24_999);
    await flush();
    expect(answered).toBe(false);
    clock.advance(1);
    expect(await idle.promise).toBeNull();
    expect(hub.waitingPolls('5')).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it('keeps the command when the polling client has gone, and gives it to the next live poll', async () => {
    const { hub } = setup();
    let alive = true;
    const dead = hub.poll('6', 25, () => alive);
    const cancelled = hub.poll('6', 25, () => true);
    cancelled.cancel();
    alive = false;
    const entry = hub.enqueue('6', { action: 'STOP' });
    expect(await dead.promise).toBeNull();
    expect(await cancelled.promise).toBeNull();
    expect(hub.queued('6')).toEqual([entry]);
    expect(await hub.poll('6', 25, () => true).promise).toBe(entry);
  });

  it('puts an undelivered command back ahead of later ones and offers it to a waiting poll', async () => {
    const { hub } = setup();
    const first = hub.enqueue('7', { action: 'START' });
    const second = hub.enqueue('7', { action: 'STOP' }, 'heartbeat');
    expect(hub.heartbeat(regular('7'))?.command).toBe(first);
    hub.returnUndelivered(first);
    expect(hub.queued('7')).toEqual([first, second]);
    expect(first).toMatchObject({ status: 'queued', sent_by: null });

    const held = hub.poll('7', 25, () => true);
    expect(await held.promise).toBe(first);
    hub.returnUndelivered(first);
    expect(await hub.poll('7', 25, () => true).promise).toBe(first);
  });
});

describe('commands as queued', () => {
  it('keeps every member as given, in the tablet order, with a fresh id each', () => {
    const { hub } = setup();
    const packages = [{ minutes: '0', price: 5000 }, { price: null }];
    const odd = hub.enqueue('2', {
      pricing_packages: packages,
      minutes: 'abc',
      amount: -5,
      action: 'start',
      coin_price: 'lima ratus',
      coin_duration: null,
    });
    expect(JSON.stringify(odd.command)).toBe(
      JSON.stringify({
        action: 'start',
        tablet_id: '2',
        cmd_id: odd.command.cmd_id,
        minutes: 'abc',
        amount: -5,
        coin_price: 'lima ratus',
        coin_duration: null,
        pricing_packages: packages,
      }),
    );
    const next = hub.enqueue('2', { action: 'STOP' });
    expect(typeof odd.command.cmd_id).toBe('string');
    expect(next.command.cmd_id).not.toEqual(odd.command.cmd_id);
  });

  // 'fresh' marks a generated id; a missing key means the member is left out.
  it.each<{
    input: Record<string, unknown>;
    expected: Record<string, unknown>;
  }>([
    { input: {}, expected: { tablet_id: '2', cmd_id: 'fresh' } },
    { input: { tablet_id: 4 }, expected: { tablet_id: 4, cmd_id: 'fresh' } },
    { input: { tablet_id: 0 }, expected: { tablet_id: 0, cmd_id: 'fresh' } },
    { input: { tablet_id: null }, expected: { cmd_id: 'fresh' } },
    { input: { cmd_id: null }, expected: { tablet_id: '2' } },
    { input: { cmd_id: 42 }, expected: { tablet_id: '2', cmd_id: 42 } },
  ])('fills in tablet_id and cmd_id only when absent: $input', ({ input, expected }) => {
    const { hub } = setup();
    const entry = hub.enqueue('2', { action: 'STOP', ...input });
    const { action, ...rest } = entry.command;
    expect(action).toBe('STOP');
    expect(entry.target).toBe('2');
    if (expected.cmd_id === 'fresh') expect(rest.cmd_id).toMatch(/^c-\d+$/);
    expect(rest).toEqual(expected.cmd_id === 'fresh' ? { ...expected, cmd_id: rest.cmd_id } : expected);
    expect(Object.keys(rest)).toEqual(Object.keys(expected));
  });
});

describe('acknowledgements', () => {
  it('matches an ack to the command that went out, whether it came before or after the wait', async () => {
    const { hub, clock } = setup();
    const a = hub.enqueue('1', { action: 'START' });
    const b = hub.enqueue('1', { action: 'STOP' });
    hub.heartbeat(regular('1'));
    hub.heartbeat(regular('1'));
    hub.ack({
      tablet_id: '1',
      cmd_id: a.command.cmd_id,
      success: true,
      message: 'Sesi 60 menit dibuka',
    });
    expect(await hub.waitForAck(a.command.cmd_id, 1_000)).toMatchObject({
      matched: true,
      message: 'Sesi 60 menit dibuka',
    });
    expect(a.status).toBe('acked');

    const later = hub.waitForAck(b.command.cmd_id, 1_000);
    hub.ack({
      tablet_id: '1',
      cmd_id: b.command.cmd_id,
      success: true,
      message: 'Sesi dihentikan',
    });
    expect(await later).toMatchObject({ matched: true, success: true });
    expect(b.ack?.message).toBe('Sesi dihentikan');

    const never = hub.waitForAck('c-999', 1_000);
    clock.advance(1_000);
    expect(await never).toBeNull();
  });

  it('records acks it cannot match, and acks without cmd_id, without marking any command', () => {
    const { hub } = setup();
    const queued = hub.enqueue('1', { action: 'STOP' });
    const unknown = hub.ack({
      tablet_id: '1',
      cmd_id: 'zzz',
      success: true,
      message: 'x',
    });
    const noId = hub.ack({ tablet_id: 1, success: 'yes' });
    // Not handed out yet, so an ack naming it is not its ack.
    const early = hub.ack({
      tablet_id: '1',
      cmd_id: queued.command.cmd_id,
      success: true,
      message: 'x',
    });
    expect([unknown?.matched, noId?.matched, early?.matched]).toEqual([false, false, false]);
    expect(noId).toMatchObject({
      has_cmd_id: false,
      tablet_id: '1',
      success: null,
      message: null,
    });
    expect(queued.status).toBe('queued');
    expect(hub.ack([1, 2])).toBeNull();
    expect(hub.ackList()).toHaveLength(3);
  });
});

describe('reset and bounds', () => {
  it('answers held polls and waits with nothing, forgets all, and never reuses a command id', async () => {
    const { hub, clock } = setup();
    hub.heartbeat(regular('1'));
    const first = hub.enqueue('1', { action: 'STOP' }, 'heartbeat');
    const held = hub.poll('1', 25, () => true);
    const ack = hub.waitForAck(first.command.cmd_id, 60_000);
    hub.reset();
    expect(await held.promise).toBeNull();
    expect(await ack).toBeNull();
    expect(clock.pending()).toBe(0);
    expect(hub.snapshot()).toMatchObject({
      tablets: [],
      commands: [],
      acks: [],
      connected_count: 0,
    });
    expect(hub.queued('1')).toEqual([]);
    expect(hub.enqueue('1', { action: 'STOP' }).command.cmd_id).not.toBe(first.command.cmd_id);
  });

  it('keeps the log and the finished commands bounded, and never drops a queued one', () => {
    const { hub } = setup();
    const waiting = hub.enqueue('9', { action: 'STOP' }, 'poll');
    for (let i = 0; i < 700; i += 1) {
      hub.enqueue('1', { action: 'ADD_TIME', minutes: i }, 'heartbeat');
      hub.heartbeat(regular('1'));
    }
    const snap = hub.snapshot();
    expect(snap.log).toHaveLength(500);
    expect(snap.log.at(-1)?.text).toContain('dikirim lewat heartbeat');
    expect(snap.commands.filter((c) => c.status !== 'queued')).toHaveLength(500);
    expect(snap.commands).toContain(waiting);
    expect(hub.heartbeats('1')).toHaveLength(100);
  });
});

describe('parsePollTimeout', () => {
  it.each([
    [undefined, 25],
    ['', 25],
    ['abc', 25],
    ['-5', 25],
    ['1e3', 25],
    [['5', '6'], 25],
    ['25', 25],
    ['0', 0],
    ['0.5', 0.5],
    ['60', 60],
    ['3600', 60],
  ])('%j gives %d s', (value, seconds) => {
    expect(parsePollTimeout(value)).toBe(seconds);
  });
});
