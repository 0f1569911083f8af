// The headless tablet against the cashier PC stand-in on loopback. Tablet and PC share one fake
// clock, so heartbeats, poll holds and time-outs move when the test says; the sockets are real.
import { afterEach, describe, expect, it } from 'vitest';
import { bodyProblem } from '../../src/shared/wire/schema';
import { pcHeartbeatSchema } from '../../src/shared/wire/pc-heartbeat';
import { startCashierPc, type CashierPc } from '../../peers/cashier-pc/server';
import type { FaultMode } from '../../peers/common/faults';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { incomes } from './income-spy';
import type { HttpRequest, KeyValueStore } from '../../src/platform/ports';
import { createMemoryKv } from '../../src/testing/memory-store';
import { watchUnhandledRejections } from '../../src/testing/unhandled';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';

/**
 * Text, not a number: the acks carry it back as tablet_id, and they are compared as serialized
 * JSON, where "2" and 2 differ.
 */
const ID = '2';
/**
 * Held at module level so that afterEach can close whatever a test opened, even when the test
 * failed halfway. A test that swaps in a second tablet must assign it here and close the first one
 * itself.
 */
let pc: CashierPc | null = null;
let tablet: HeadlessTablet | null = null;
let clock: FakeClock;
const { unhandled } = watchUnhandledRejections();

// The hub's records are read before anything is closed, and the tablet closes before the PC, so
// the client is gone when its server shuts down.
afterEach(async () => {
  // Whatever the tablet sent the PC held its message's schema, members in their order.
  const hub = pc?.hub;
  if (hub) {
    // A tablet that changed its id during the test is listed under each id, so flatMap gathers the
    // beats of all of them. The body stands next to the problem so that a failure prints the
    // message that broke the schema.
    const heard = hub.snapshot().tablets.flatMap((t) => hub.heartbeats(t.tablet_id));
    expect(heard.filter((h) => h.problem !== null).map((h) => [h.problem, h.body])).toEqual([]);
    expect(
      hub
        .ackList()
        .filter((a) => a.problem !== null)
        .map((a) => [a.problem, a.body]),
    ).toEqual([]);
  }
  tablet?.close();
  tablet = null;
  await pc?.close();
  pc = null;
  // Let late socket errors surface before the check.
  await new Promise((r) => setTimeout(r, 20));
  expect(unhandled).toEqual([]);
});

/**
 * One request as the tablet made it. The outcome starts as pending and changes once, when the
 * promise settles; "answered" says only that it resolved, not that the reply was a good one.
 */
interface Sent {
  req: HttpRequest;
  path: string;
  outcome: 'pending' | 'answered' | 'failed';
}

/** Starts a PC and a tablet pointed at it; records every request the tablet makes. */
async function setUp(kv?: KeyValueStore): Promise<{ pc: CashierPc; t: HeadlessTablet; sent: Sent[] }> {
  // One clock for both sides: advancing it moves the tablet's heartbeats and the PC's poll hold
  // together, so their order in a test is fixed.
  clock = createFakeClock();
  pc = await startCashierPc({ clock });
  tablet = createHeadlessTablet({ clock, kv });
  const http = tablet.controller.ctx.platform.http;
  // The original is taken and bound before the property is replaced; calling http.request inside
  // the wrapper would call the wrapper again without end.
  const request = http.request.bind(http);
  const sent: Sent[] = [];
  http.request = (req) => {
    const rec: Sent = { req, path: new URL(req.url).pathname, outcome: 'pending' };
    sent.push(rec);
    const p = request(req);
    // Both handlers are given, so this side branch cannot reject and add an unhandled rejection of
    // its own. The caller gets the untouched promise and deals with its failure itself.
    p.then(
      () => void (rec.outcome = 'answered'),
      () => void (rec.outcome = 'failed'),
    );
    return p;
  };
  tablet.controller.state.set({ appMode: 'pc', pcServerAddress: pc.address, tabletId: ID });
  // Taken as the start values, not as a change right after the start.
  tablet.controller.state.flushNow();
  tablet.start();
  // Returns only when the PC holds a poll, so a command queued for the poll path can be answered
  // at once, without moving the clock.
  await until(() => pc?.hub.waitingPolls(ID) === 1);
  return { pc, t: tablet, sent };
}

/**
 * Waits in real time for the sockets and leaves the fake clock alone. A condition that needs a
 * timer of the tablet or the PC must have the clock advanced first, or this runs into its limit
 * and throws.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Moves the shared clock in steps, giving the sockets real time after each. */
async function run(ms: number, step = 500): Promise<void> {
  // The last step is cut to what is left, so the clock moves by exactly ms: run(1200) advances
  // 500, 500 and 200.
  for (let t = 0; t < ms; t += step) {
    await clock.advance(Math.min(step, ms - t));
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Gives the first ack for the id, or undefined while there is none. Commands acknowledged more
 * than once need acksOf further down.
 */
const ackOf = (p: CashierPc, cmdId: unknown) => p.hub.ackList().find((a) => a.cmd_id === cmdId);

/** Queues a command by one path and waits for its ack; the heartbeat path needs the next beat. */
async function deliver(
  p: CashierPc,
  command: Record<string, unknown>,
  via: 'heartbeat' | 'poll',
  target = ID,
): Promise<string> {
  // The id is read from the queued command, since many callers pass none. The ack is looked up by
  // this id and not by tablet, which still works when the command changes the tablet's id.
  const cmd = p.enqueue(target, command, { via });
  if (via === 'heartbeat') await clock.advance(3000);
  await until(() => ackOf(p, cmd.cmd_id) !== undefined);
  // Proves that the command really took the path asked for; otherwise a heartbeat case could pass
  // on the poll's delivery. The body is returned as text, so callers can also compare the order of
  // its members.
  expect(p.hub.snapshot().commands.find((c) => c.command.cmd_id === cmd.cmd_id)?.sent_by).toBe(via);
  return JSON.stringify(ackOf(p, cmd.cmd_id)?.body);
}

/**
 * Computed from the stored end time and the shared clock, so it is exact to the millisecond and
 * does not depend on the last tick. Without a session the end counts as 0 and the result is no
 * time left but a negative number.
 */
const leftMs = (t: HeadlessTablet) => (t.state.get().sessionEndTime ?? 0) - clock.now();

describe('commands', () => {
  it.each(['heartbeat', 'poll'] as const)('START, ADD_TIME, UPDATE_CONFIG and STOP by %s', async (via) => {
    const { pc, t } = await setUp();
    // The members stand in the order the tablet must send them, because the comparison is between
    // two strings.
    const ack = (cmd: string, message: string) =>
      JSON.stringify({ tablet_id: ID, cmd_id: cmd, success: true, message });

    expect(await deliver(pc, { action: 'START', minutes: 30, amount: 5000, cmd_id: 's' }, via)).toBe(
      ack('s', 'Sesi 30 menit dibuka'),
    );
    // Exact on both paths: the clock stands still between the moment the command is carried out
    // and this line.
    expect(leftMs(t)).toBe(30 * 60_000);
    expect(await deliver(pc, { action: 'ADD_TIME', minutes: 10, cmd_id: 'a' }, via)).toBe(
      ack('a', 'Waktu +10 menit ditambahkan'),
    );
    // The heartbeat path waited for the next beat, 3 s.
    expect(leftMs(t)).toBe(40 * 60_000 - (via === 'heartbeat' ? 3000 : 0));
    // One price is a number and one is text, as a PC may send either; both must end up as text in
    // the state.
    const packages = [
      { minutes: 15, price: 1500 },
      { minutes: 45, price: '4000' },
    ];
    expect(
      await deliver(
        pc,
        {
          action: 'UPDATE_CONFIG',
          coin_price: 1000,
          coin_duration: 5,
          pricing_packages: packages,
          cmd_id: 'u',
        },
        via,
      ),
    ).toBe(ack('u', 'Tarif (1000 / 5m) diperbarui'));
    expect(t.state.get()).toMatchObject({
      coinPrice: '1000',
      coinDuration: '5',
      pricingPackages: [
        { minutes: '15', price: '1500' },
        { minutes: '45', price: '4000' },
      ],
    });
    // Read from the store and not from the state: the new price has to outlast a restart.
    expect(await t.kv.getItem('@coin_price_value')).toBe('1000');
    expect(await deliver(pc, { action: 'STOP', cmd_id: 'x' }, via)).toBe(ack('x', 'Sesi dihentikan'));
    expect(t.state.get()).toMatchObject({ isSessionActive: false, remainingSeconds: 0 });
    // The stop report: a heartbeat without a device name.
    await until(() => pc.hub.heartbeats(ID).some((h) => h.device_name === null));
    const report = pc.hub.heartbeats(ID).find((h) => h.device_name === null);
    // Compared as text, so an extra member, such as a device name, or a changed order fails.
    expect(JSON.stringify(report?.body)).toBe(
      JSON.stringify({
        tablet_id: ID,
        battery: 87,
        is_charging: false,
        is_playing: false,
        remaining_seconds: 0,
      }),
    );
  });

  it('START of 30 while 40 remain leaves 30; ADD_TIME 30 while 40 remain leaves 70', async () => {
    const { pc, t } = await setUp();
    await deliver(pc, { action: 'ADD_TIME', minutes: 40 }, 'poll');
    // Ten seconds pass so that the START meets a session already counting, with 39:50 left. START
    // sets the time to 30 minutes, whereas ADD_TIME adds to what is left.
    await run(10_000);
    await deliver(pc, { action: 'START', minutes: 30 }, 'poll');
    expect(leftMs(t)).toBe(30 * 60_000);
    await deliver(pc, { action: 'ADD_TIME', minutes: 10 }, 'poll'); // 40 left again
    await deliver(pc, { action: 'ADD_TIME', minutes: 30 }, 'poll');
    // 30 + 10 + 30 minutes. The poll path moves no clock, so not even a second is lost between the
    // three commands.
    expect(leftMs(t)).toBe(70 * 60_000);
    await run(3000);
    const last = pc.hub.heartbeats(ID).at(-1);
    const end = t.state.get().sessionEndTime ?? 0;
    // The expected seconds are worked out for the moment the PC heard the beat, not for now,
    // because the clock may have moved on since. They are rounded down.
    expect(last).toMatchObject({
      is_playing: true,
      remaining_seconds: Math.floor((end - (last?.at ?? 0)) / 1000),
    });
    // 70 minutes are 4200 s and a beat follows within 3 s of the sale, so it reports 4197 or more.
    // A beat from before the last ADD_TIME would report far less.
    expect(last?.remaining_seconds).toBeGreaterThan(70 * 60 - 4);
    expect(bodyProblem(pcHeartbeatSchema, last?.body, { complete: true })).toBeNull();
  });

  it('adopts the tablet id the PC gives, stores it, and polls and beats under it without a restart', async () => {
    const { pc, t } = await setUp();
    // The id comes as the number 4 and is kept as the text '4'. The ack for this very command
    // already goes out under the new id.
    const ack = await deliver(pc, { action: 'ADD_TIME', minutes: 5, tablet_id: 4, cmd_id: 'id' }, 'poll');
    expect(JSON.parse(ack)).toMatchObject({ tablet_id: '4', success: true });
    expect(t.state.get().tabletId).toBe('4');
    expect(await t.kv.getItem('@tablet_id_value')).toBe('4');
    await until(() => pc.hub.waitingPolls('4') === 1);
    await clock.advance(3000);
    await until(() => pc.hub.heartbeats('4').length > 0);
    expect(pc.hub.heartbeats('4')[0]?.device_name).toBe('KESTRA STATION - Tab #4');
    // The link picked up the new id while running; a count of 2 would mean it had been stopped and
    // started again for it.
    expect(t.controller.runner.runCounts.get('pcLink')).toBe(1);
    // A poll id from the PC that would change the query goes out encoded.
    await deliver(pc, { action: 'STOP', tablet_id: '4&timeout=0', cmd_id: 'odd' }, 'poll', '4');
    await until(() => pc.hub.waitingPolls('4&timeout=0') === 1);
  });

  it('a refused START changes nothing and tells the PC why', async () => {
    const { pc, t } = await setUp();
    // A session must be running first, or there would be no end time for the refused START to
    // overwrite.
    await deliver(pc, { action: 'ADD_TIME', minutes: 20 }, 'poll');
    const end = t.state.get().sessionEndTime;
    const ack = await deliver(pc, { action: 'START', minutes: -5, cmd_id: 'neg' }, 'poll');
    expect(JSON.parse(ack)).toEqual({
      tablet_id: ID,
      cmd_id: 'neg',
      success: false,
      message: 'Perintah ditolak: menit tidak boleh negatif (-5)',
    });
    expect(t.state.get()).toMatchObject({ sessionEndTime: end, isSessionActive: true });
  });

  it('the connection test reports what the PC says', async () => {
    const { pc, t } = await setUp();
    await t.ops.handleTestPcConnection();
    expect(t.controls.alerts.at(-1)).toMatchObject({
      title: 'Koneksi Berhasil! ✅',
      message: `Berhasil terhubung ke PC Kasir Zorvik di ${pc.address}.\n\n• Server: PC Kasir (simulasi)\n• IP Server: 127.0.0.1\n• Tablet Terhubung: 1`,
    });
  });
});

describe('fault modes', () => {
  /** A session running, then the fault; the session must go on counting through it. */
  async function underFault(mode: FaultMode, slowMs?: number) {
    // The order matters: a session is opened and 3 s pass for a heartbeat, so the link is known to
    // be up before the fault begins. Those 3 s count in the remaining time the tests expect.
    const set = await setUp();
    await deliver(set.pc, { action: 'START', minutes: 10 }, 'poll');
    await run(3000);
    expect(set.t.state.get().pcConnected).toBe(true);
    set.pc.setFault(slowMs === undefined ? { mode } : { mode, slowMs });
    // Marks where the fault began. The poll held at that moment was sent earlier, so pollsSince
    // leaves it out and counts just the tries made under the fault.
    const from = set.sent.length;
    const logsFrom = set.t.logs.length;
    const pollsSince = () => set.sent.slice(from).filter((s) => s.path === '/api/tablet/poll-command');
    const logsSince = () => set.t.logs.slice(logsFrom).map((l) => l.text);
    return { ...set, pollsSince, logsSince };
  }

  async function recovers(p: CashierPc, t: HeadlessTablet): Promise<void> {
    p.setFault({ mode: 'none' });
    const cmd = p.enqueue(ID, { action: 'ADD_TIME', minutes: 1 });
    // Up to 20 s of simulated time, ended early by the ack: the tablet may still be in a pause or
    // waiting on a request from the fault.
    for (let i = 0; i < 40 && !ackOf(p, cmd.cmd_id); i++) await run(500);
    expect(ackOf(p, cmd.cmd_id)?.success).toBe(true);
    // Another beat interval, so that a heartbeat can report the PC as connected again.
    await run(3000);
    expect(t.state.get().pcConnected).toBe(true);
  }

  it.each<[FaultMode, boolean]>([
    ['down', false],
    ['http500', false],
    ['nonjson', false],
    // JSON with a 2xx status is an answer; its members of the wrong type carry no command.
    ['wrongshape', true],
  ])(
    '%s: pcConnected %s, the poll pauses 2 s between tries, the session counts on',
    async (mode, connected) => {
      const { pc, t, pollsSince, logsSince } = await underFault(mode);
      // Queued while the fault is on: it must stay undelivered for the 20 s below and still arrive
      // after the recovery.
      const queued = pc.enqueue(ID, { action: 'ADD_TIME', minutes: 1 });
      await run(20_000, 250);
      expect(t.state.get().pcConnected).toBe(connected);
      // One try per 2 s pause: 10 or 11 in 20 s, no spin.
      expect(pollsSince().length).toBeGreaterThanOrEqual(9);
      expect(pollsSince().length).toBeLessThanOrEqual(11);
      expect(ackOf(pc, queued.cmd_id)).toBeUndefined();
      expect(logsSince()).not.toContain('[PC_CMD] Action received:');
      // 3 s before the fault and 20 s under it: 600 - 23 = 577 s left.
      expect(t.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 10 * 60 - 23 });
      await recovers(pc, t);
      expect(ackOf(pc, queued.cmd_id)?.success).toBe(true);
    },
  );

  it('slow: late answers still count and commands still arrive', async () => {
    const { pc, t } = await underFault('slow', 150);
    const cmd = pc.enqueue(ID, { action: 'ADD_TIME', minutes: 5 }, { via: 'heartbeat' });
    // A heartbeat goes out with the next beat and is answered 150 ms later.
    for (let i = 0; i < 10 && !ackOf(pc, cmd.cmd_id); i++) {
      await clock.advance(3000);
      // A real pause, longer than the 150 ms of the fault, so the answer to this beat can come in
      // before the next one is sent.
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(ackOf(pc, cmd.cmd_id)?.success).toBe(true);
    expect(t.state.get().pcConnected).toBe(true);
    await recovers(pc, t);
  });

  it('hang: stop reports give up after 10 s, never more than three open at once', async () => {
    const { pc, t, sent } = await underFault('hang');
    // A stop report is told from a regular heartbeat by its missing device_name. A request without
    // a body would count as one too.
    const reports = () =>
      sent.filter((s) => s.path === '/api/tablet/heartbeat' && !s.req.body?.includes('device_name'));
    let most = 0;
    // A stop every 2.5 s, beyond the re-entry guard: eight stop reports in 20 s.
    for (let i = 0; i < 8; i++) {
      // A stop needs a running session, and the round before ended it, so each round opens one of
      // a minute.
      t.ops.handleAddManualTime(1, true);
      await run(500);
      t.ops.stopPlayingSession();
      for (let k = 0; k < 4; k++) {
        await run(500);
        // Sampled every 500 ms to catch the peak. With a report every 2.5 s and a limit of 10 s
        // each, four could be open at once if nothing held them back.
        most = Math.max(most, reports().filter((r) => r.outcome === 'pending').length);
      }
    }
    // Fewer than the eight stops, because a stop made while three reports are open sends none.
    // Four or more shows that places come free again.
    expect(reports().length).toBeGreaterThanOrEqual(4);
    expect(most).toBe(3);
    await run(10_500);
    expect(reports().filter((r) => r.outcome === 'pending')).toEqual([]);
    await recovers(pc, t);
  });

  it('hang: heartbeats end after 10 s, the poll after 30 s, then the pause and a new poll', async () => {
    const { pc, t, sent, pollsSince } = await underFault('hang');
    // The held poll is answered by the PC's own 25 s hold; the next one hangs at the door.
    await run(22_000);
    await until(() => pollsSince().length === 1);
    const hung = pollsSince()[0];
    const hungAt = clock.now();
    // The PC hangs the request before its hub sees it, so the hub counts no waiting poll although
    // the tablet has one open.
    expect(pc.hub.waitingPolls(ID)).toBe(0);
    const beats = sent.filter((s) => s.path === '/api/tablet/heartbeat');
    // A heartbeat whose predecessor is still open is skipped.
    expect(beats.filter((s) => s.outcome === 'pending').length).toBeLessThanOrEqual(1);
    // Stops half a second short of the poll's 30 s limit; the 1000 ms further down carry it half a
    // second past.
    await run(29_500 - (clock.now() - hungAt));
    // The answered poll said connected; the next heartbeat that gave up says otherwise.
    expect(t.state.get().pcConnected).toBe(false);
    expect(hung?.outcome).toBe('pending');
    await run(1000);
    expect(hung?.outcome).toBe('failed');
    expect(pollsSince().length).toBe(1); // pausing
    pc.setFault({ mode: 'none' });
    // The pause of 2 s began about half a second ago, so this is enough to see it end and the next
    // poll go out.
    await run(2000);
    await until(() => pc.hub.waitingPolls(ID) === 1);
    expect(pollsSince().length).toBe(2);
    expect(t.state.get().isSessionActive).toBe(true);
    await recovers(pc, t);
  });
});

describe('money faults of the PC', () => {
  const acksOf = (p: CashierPc, cmdId: unknown) => p.hub.ackList().filter((a) => a.cmd_id === cmdId);

  it('a PC that sends every command twice: each runs once and is acknowledged twice alike', async () => {
    const { pc, t } = await setUp();
    // Attached before the first command, so that it hears each sale of this test.
    const income = incomes(t);
    pc.hub.sendTwice = true;
    const start = pc.enqueue(ID, { action: 'START', minutes: 30, amount: 5000 });
    await run(3000);
    await until(() => acksOf(pc, start.cmd_id).length === 2);
    const add = pc.enqueue(ID, { action: 'ADD_TIME', minutes: 10 });
    await run(3000);
    await until(() => acksOf(pc, add.cmd_id).length === 2);
    // Rounded, because a few seconds of the session have run off. An ADD_TIME carried out twice
    // would give 50 minutes.
    expect(Math.round(leftMs(t) / 60_000)).toBe(40);
    // One entry for each command. A START carried out twice would still leave 30 minutes, since it
    // sets the time, so the income is what would show it.
    expect(income).toHaveLength(2);
    expect(acksOf(pc, add.cmd_id).map((a) => [a.success, a.message])).toEqual([
      [true, 'Waktu +10 menit ditambahkan'],
      [true, 'Waktu +10 menit ditambahkan'],
    ]);
  });

  it('a command resent after a restart is acknowledged again and not carried out again', async () => {
    // The one store both tablets share; what the second one knows of the session and of the
    // commands already carried out comes from here.
    const kv = createMemoryKv();
    const first = await setUp(kv);
    await deliver(first.pc, { action: 'ADD_TIME', minutes: 10, cmd_id: 'ulang-1' }, 'poll');
    expect(Math.round(leftMs(first.t) / 60_000)).toBe(10);
    first.t.close();
    // Assigned to the module variable so that afterEach closes this one. It starts without the
    // request recorder of setUp.
    tablet = createHeadlessTablet({ clock, kv });
    tablet.controller.state.set({ pcServerAddress: first.pc.address, tabletId: ID, appMode: 'pc' });
    tablet.controller.state.flushNow();
    tablet.start();
    const after = tablet;
    await run(3000);
    expect(after.state.get().isSessionActive).toBe(true);
    // The same cmd_id as before the restart, which is how the tablet can tell a resend from a new
    // sale of the same length.
    first.pc.enqueue(ID, { action: 'ADD_TIME', minutes: 10, cmd_id: 'ulang-1' });
    await run(3000);
    // One ack from before the restart and one from after it; the PC is the same throughout and
    // kept the first.
    await until(() => acksOf(first.pc, 'ulang-1').length === 2);
    expect(acksOf(first.pc, 'ulang-1')).toHaveLength(2);
    // About 6 s have run off, which rounds to 10 minutes; a second credit would give 20.
    expect(Math.round(leftMs(after) / 60_000)).toBe(10);
    expect(acksOf(first.pc, 'ulang-1')[1]?.message).toBe('Waktu +10 menit ditambahkan');
  });

  // The first number is the largest integer a double holds exactly, so it is a whole number and
  // fails on the limit alone. In the amount cases the 30 minutes are valid, leaving the amount as
  // the one reason to refuse; 10_000_001 is one above its limit.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'START of 9007199254740991 minutes',
      { action: 'START', minutes: 9007199254740991 },
      'Perintah ditolak: Durasi di luar batas (maks. 1440 menit per transaksi)',
    ],
    [
      'ADD_TIME of 1e300 minutes',
      { action: 'ADD_TIME', minutes: 1e300 },
      'Perintah ditolak: menit tidak wajar (1e+300)',
    ],
    [
      'START with an amount of 1e300',
      { action: 'START', minutes: 30, amount: 1e300 },
      'Perintah ditolak: nominal tidak wajar (1e+300)',
    ],
    [
      'START with an amount past Rp 10.000.000',
      { action: 'START', minutes: 30, amount: 10_000_001 },
      'Perintah ditolak: Nominal di luar batas (maks. Rp 10.000.000 per transaksi)',
    ],
  ])('%s is refused in the acknowledgement, with nothing sold', async (_name, command, message) => {
    const { pc, t } = await setUp();
    const income = incomes(t);
    const sent = pc.enqueue(ID, command, { via: 'poll' });
    await until(() => ackOf(pc, sent.cmd_id) !== undefined);
    expect([ackOf(pc, sent.cmd_id)?.success, ackOf(pc, sent.cmd_id)?.message]).toEqual([false, message]);
    // No session was open before, so a refused command must not leave one behind, nor an income
    // entry.
    expect(t.state.get().isSessionActive).toBe(false);
    expect(income).toEqual([]);
  });
});
