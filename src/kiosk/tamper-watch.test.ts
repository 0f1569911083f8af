/*
 * Exercises the integrity judging as a pure function, then the tamper outbox through a test
 * harness. The table gives each case a last state, a few changed facts, a wall clock and a
 * session, and compares only the kinds reported. The next test feeds each returned state into the
 * following call, as successive checks do. The outbox test changes the answer of a routed portal
 * endpoint between calls and counts the posts and the records still held.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { CLOCK_MOVED_MS, judgeIntegrity, type Integrity, type WatchState } from './tamper-watch';

/**
 * A tablet with nothing to report, one minute after its start. Each case spreads its own changes
 * over these facts, so only the named fields differ.
 */
const FACTS: Integrity = {
  deviceOwner: true,
  lockTask: true,
  adbEnabled: false,
  developerOptions: false,
  safeMode: false,
  elapsedMs: 60_000,
};
const T0 = Date.UTC(2027, 0, 4, 12, 0, 0);
/**
 * The offset and elapsed time must agree: this check was made at wall time T0, 50 s after start.
 * With FACTS at 60 s, a wall time of T0 + 10_000 gives the same offset, T0 - 50_000, so the clock
 * counts as unmoved.
 */
const LAST: WatchState = {
  deviceOwner: true,
  adbEnabled: false,
  developerOptions: false,
  safeMode: false,
  clockOffset: T0 - 50_000,
  elapsedMs: 50_000,
  kioskOffReported: false,
};
const idle = { running: false, operatorAtTablet: false };
const playing = { running: true, operatorAtTablet: false };

describe('judging what the system says of the tablet', () => {
  it.each<[string, WatchState | null, Partial<Integrity>, number, typeof idle, string[]]>([
    ['nothing changed', LAST, {}, T0 + 10_000, idle, []],
    [
      'device owner given up',
      LAST,
      { deviceOwner: false, lockTask: false },
      T0 + 10_000,
      idle,
      ['device-owner-lepas'],
    ],
    [
      'device owner given up in a session: the kiosk lock is gone too',
      LAST,
      { deviceOwner: false, lockTask: false },
      T0 + 10_000,
      playing,
      ['device-owner-lepas', 'kios-mati'],
    ],
    ['a first check of a tablet never device owner', null, { deviceOwner: false }, T0, idle, []],
    [
      'debugging and developer options on',
      LAST,
      { adbEnabled: true, developerOptions: true },
      T0 + 10_000,
      idle,
      ['usb-debug', 'opsi-pengembang'],
    ],
    ['debugging on at the first check', null, { adbEnabled: true }, T0, idle, ['usb-debug']],
    ['a safe-mode start', LAST, { safeMode: true, elapsedMs: 5_000 }, T0, idle, ['safe-mode']],
    ['the clock set ahead', LAST, {}, T0 + 10_000 + CLOCK_MOVED_MS + 1000, idle, ['jam-berubah']],
    ['the clock set back', LAST, {}, T0 + 10_000 - CLOCK_MOVED_MS - 1000, idle, ['jam-berubah']],
    ['the clock moved a little (a time sync)', LAST, {}, T0 + 10_000 + CLOCK_MOVED_MS - 1000, idle, []],
    [
      'a new start of the device is no move of the clock',
      LAST,
      { elapsedMs: 1_000 },
      T0 + 3_600_000,
      idle,
      [],
    ],
    [
      'the kiosk lock off while the operator is at the panel',
      LAST,
      { lockTask: false },
      T0 + 10_000,
      { running: true, operatorAtTablet: true },
      [],
    ],
    ['the kiosk lock off with no session', LAST, { lockTask: false }, T0 + 10_000, idle, []],
  ])('%s', (_name, last, facts, wall, session, kinds) => {
    const { reports } = judgeIntegrity(last, { ...FACTS, ...facts }, wall, session);
    // Order matters here: kinds must come in the order the judging pushes them, device owner first
    // and kiosk lock last.
    expect(reports.map((r) => r.kind)).toEqual(kinds);
  });

  it('reports each happening once: a state that stays bad says nothing more', () => {
    // Three things are wrong at once while playing: device owner lost, debugging on, kiosk lock
    // off. Later calls advance elapsedMs and the wall time by the same 10 s, so no clock report
    // mixes in.
    const bad = { ...FACTS, deviceOwner: false, lockTask: false, adbEnabled: true };
    const first = judgeIntegrity(LAST, bad, T0 + 10_000, playing);
    expect(first.reports).toHaveLength(3);
    const again = judgeIntegrity(first.next, { ...bad, elapsedMs: 70_000 }, T0 + 20_000, playing);
    expect(again.reports).toEqual([]);
    // A new session with the lock still off is reported again.
    const between = judgeIntegrity(again.next, { ...bad, elapsedMs: 80_000 }, T0 + 30_000, idle);
    // The idle check in between cleared kioskOffReported, so the lock is reported anew; device
    // owner and debugging have not changed since and stay silent.
    expect(
      judgeIntegrity(between.next, { ...bad, elapsedMs: 90_000 }, T0 + 40_000, playing).reports.map(
        (r) => r.kind,
      ),
    ).toEqual(['kios-mati']);
  });
});

describe('the tamper outbox', () => {
  it('keeps a report until the portal takes it, sends it once, and drops one the portal refuses', async () => {
    const h = createHarness();
    h.state.set({ portalKey: 'kunci-uji', portalAddress: 'http://127.0.0.1:9' });
    await h.flush();
    const posts: string[] = [];
    // Read by the route at each request, so assigning it changes how later posts are answered.
    let answer = 503;
    h.platform.http.route('POST', '/api/tablet/tamper', (req) => {
      posts.push(String(req.body));
      return { status: answer, json: { status: 'ok' } };
    });
    await h.ops.queueTamperReport('pin-salah', '5 kali');
    expect(h.plain.tamperOutbox.records.get()).toHaveLength(1);
    answer = 200;
    await h.ops.flushTamperOutbox();
    expect(h.plain.tamperOutbox.records.get()).toHaveLength(0);
    // One post came from queueing, answered 503, and one from the flush, answered 200.
    expect(posts).toHaveLength(2);
    // The resend carried the same id, so the portal counts it once.
    const ids = posts.map((p) => (JSON.parse(p) as { reportId: string }).reportId);
    expect(ids[0]).toBe(ids[1]);
    await h.ops.flushTamperOutbox();
    expect(posts).toHaveLength(2);

    // Unlike the 503 above, a 400 takes the record out at once, so it is not kept for another try.
    answer = 400;
    await h.ops.queueTamperReport('usb-debug');
    expect(h.plain.tamperOutbox.records.get()).toHaveLength(0);
    h.close();
  });
});
