/*
 * Drives the handover of a session between the app and the floating timer service through the
 * harness: lifecycle changes go in, and the recorded native calls, the state, the stored backup
 * and the HTTP reports are compared. Leaving must pass the count on once; returning must ask the
 * service in a fixed order, apply its answers and hide the timer last. Deferred answers hold a
 * return open so that a stop, another lifecycle change or a close can land in the middle. The last
 * group sends the service's own events, which act without any lifecycle change.
 */
import { describe, expect, it } from 'vitest';
import { FORCE_STOP_EVENT, TIME_EXTENDED_EVENT } from '../bridge/contract';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import type { FloatingOpName } from '../testing/recording-bridge';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

const SESSION_BACKUP_KEY = SETTINGS_KEYS.activeSessionBackup;

const MIN = 60_000;
/**
 * In the order takeBackFromService makes the calls. The tests cut this list by position: the first
 * three are the queries made to fail together, the first four are everything before the hide. A
 * reordering here changes what those slices mean.
 */
const RETURN_OPS = [
  'consumeSessionStopped',
  'getExtendedEndTime',
  'getActiveSessionRemainingSeconds',
  'getActiveSessionEndTime',
  'hideFloating',
];

/** A started tablet with a 10-minute session and the start-up calls cleared. */
async function playing(opts: HarnessOptions = {}, minutes = 10): Promise<Harness> {
  const h = createHarness({
    ...opts,
    config: { defaultPcServerAddress: 'http://127.0.0.1:8088', ...opts.config },
  });
  // Answers every request, so the reports sent by a stop succeed and can be counted.
  h.platform.http.route('*', /.*/, { json: { status: 'ok' } });
  await h.flush();
  // With 0 minutes nothing is sold, which gives the tests a started tablet without a session.
  if (minutes > 0) h.ops.handleAddManualTime(minutes, true);
  await h.flush();
  h.bridge.calls.length = 0;
  h.platform.http.requests.length = 0;
  return h;
}

const end = (h: Harness) => h.state.get().sessionEndTime;
const now = (h: Harness) => h.platform.clock.now();
const returnCalls = (h: Harness) => h.bridge.calls.map((c) => c.op).filter((op) => RETURN_OPS.includes(op));
/**
 * A missing key is read as the text "null", so "no backup" comes out as null instead of a parse
 * error.
 */
const backup = (h: Harness) =>
  JSON.parse(h.platform.kv.data.get(SESSION_BACKUP_KEY) ?? 'null') as Record<string, number> | null;
/**
 * Heartbeats that carry device_name are left out; those without it are what a stop sends. The null
 * check has to come before `in`, because typeof null is also 'object' and `in` would throw on it.
 */
const stopReports = (h: Harness) =>
  h.platform.http
    .to('/api/tablet/heartbeat')
    .filter((r) => typeof r.json === 'object' && r.json !== null && !('device_name' in r.json));

async function away(h: Harness, state: 'background' | 'inactive' = 'background'): Promise<void> {
  h.platform.fake.setLifecycle(state);
  await h.flush();
}

/**
 * The flush lets the chain of awaited native answers run through. An answer held back by deferred
 * keeps the return waiting beyond it.
 */
async function back(h: Harness): Promise<void> {
  h.platform.fake.setLifecycle('active');
  await h.flush();
}

/** An answer the test hands over later. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its callback at once, so the real resolve is in place before this
  // function returns; the empty one only gives the variable a first value.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('leaving the front', () => {
  it.each(['background', 'inactive'] as const)(
    '%s hands the seconds, the PC host and the tablet id to the service',
    async (state) => {
      const h = await playing();
      h.state.set({ tabletId: '7' });
      // 600 s less 1.5 s leaves 598.5 s, and the service is handed whole seconds rounded down:
      // 598.
      await h.advance(1500);
      h.bridge.calls.length = 0;
      await away(h, state);
      expect(h.bridge.callsOf('startServiceWithConfig')).toEqual([[598, '127.0.0.1:8088', '7']]);
      // The controller itself hides and stops nothing.
      expect(h.bridge.calls.map((c) => c.op)).toEqual(['startServiceWithConfig']);
    },
  );

  it('uses startService with the seconds alone when the service takes no configuration', async () => {
    const h = await playing({ bridgeOptions: { omit: ['startServiceWithConfig'] } });
    await away(h);
    expect(h.bridge.callsOf('startService')).toEqual([[600]]);
  });

  it('starts nothing without a running session, or without the native module', async () => {
    const idle = await playing({}, 0);
    // Two different guards of handOverToService are met here: the idle tablet has no active
    // session, while the bare one has a session but no floating module to call.
    await away(idle);
    expect(idle.bridge.calls).toEqual([]);
    const bare = await playing({ bridgeOptions: { noFloating: true } });
    await away(bare);
    expect(bare.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('listens once however often the listener was re-created, and not at all after close', async () => {
    const h = await playing();
    // Each sale moves the session end, and the listener is re-created with it. A listener left
    // behind by an earlier one would start the service a second time on leaving.
    for (const minutes of [1, 2, 3]) h.ops.handleAddManualTime(minutes, true);
    h.state.set({ pcServerAddress: '127.0.0.1:9000' });
    await h.flush();
    h.bridge.calls.length = 0;
    await away(h);
    expect(h.bridge.callsOf('startServiceWithConfig')).toHaveLength(1);
    h.close();
    await back(h);
    await away(h);
    expect(h.bridge.calls).toHaveLength(1);
  });
});

describe('returning to the front', () => {
  it('reloads the apps, then asks the service in order and hides the floating timer', async () => {
    const h = await playing();
    // The start-up may have listed the apps already, so the return is measured against this count,
    // not against 0.
    const lists = h.platform.fake.listCalls;
    await away(h);
    await back(h);
    expect(h.platform.fake.listCalls).toBe(lists + 1);
    expect(returnCalls(h)).toEqual(RETURN_OPS);
  });

  it('without a session asks only whether the PC stopped one, then hides the timer', async () => {
    const h = await playing({}, 0);
    await back(h);
    // With isPlayingMirror false both questions about the end are skipped and the recount runs
    // instead. Its result cannot stop anything without a session, so the return goes on to the
    // hide.
    expect(returnCalls(h)).toEqual(['consumeSessionStopped', 'hideFloating']);
  });

  it('a stop from the PC while away ends the session and the return there', async () => {
    const h = await playing();
    h.plain.openedApps = ['com.game.a'];
    h.bridge.answer('consumeSessionStopped', true);
    await away(h);
    await back(h);
    expect(h.logTexts()).toContain('[PC_CMD] Sesi dihentikan dari PC saat berada di dalam game');
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      sessionEndTime: null,
      remainingSeconds: 0,
    });
    expect(h.bridge.callsOf('closeAllOpenedApps')[0]?.[0]).toContain('com.game.a');
    expect(h.bridge.callsOf('enableKioskMode')).toHaveLength(1);
    // takeBackFromService returns right after the stop and never reaches its own hide, so this one
    // call comes from stopPlayingSession.
    expect(h.bridge.callsOf('hideFloating')).toHaveLength(1);
    expect(h.bridge.callsOf('getActiveSessionRemainingSeconds')).toEqual([]);
    expect(stopReports(h)).toHaveLength(1);
    expect(backup(h)).toBeNull();
  });

  it('an extension made while away moves the end and the backup; the native count has the last word', async () => {
    const h = await playing();
    const extended = end(h) ?? 0;
    h.bridge.answer('getExtendedEndTime', extended + 30 * MIN);
    await away(h);
    await back(h);
    expect(end(h)).toBe(extended + 30 * MIN);
    expect(h.plain.endTimeMirror).toBe(extended + 30 * MIN);
    // 10 minutes sold plus 30 added by the extension: 40 minutes, or 2400 s, in the state and in
    // the backup alike.
    expect(h.state.get().remainingSeconds).toBe(40 * 60);
    expect(backup(h)).toMatchObject({ remainingSeconds: 40 * 60, endTime: extended + 30 * MIN });

    // The service's own count and end differ from the extension: they win.
    const counted = now(h) + 35 * MIN + 400;
    h.bridge.answer('getExtendedEndTime', extended + 30 * MIN);
    h.bridge.answer('getActiveSessionRemainingSeconds', 35 * 60);
    // The odd 400 ms show which value is used: an end rebuilt from the count would be exactly 35
    // minutes from now, while the reported end is kept to the millisecond.
    h.bridge.answer('getActiveSessionEndTime', counted);
    await away(h);
    await back(h);
    expect(end(h)).toBe(counted);
    expect(h.state.get().remainingSeconds).toBe(35 * 60);
    expect(backup(h)).toMatchObject({ remainingSeconds: 35 * 60, endTime: counted });
  });

  it.each([
    ['0 (none)', 0],
    ['in the past', -5000],
    ['a text', 'kemarin'],
  ])('an extension end %s changes nothing', async (_name, answer) => {
    const h = await playing();
    const before = end(h);
    // The past case is given relative to the clock; 0 and the text go through as they are. The
    // text yields no whole number, and the other two fail the test that the end lies after now.
    h.bridge.answer(
      'getExtendedEndTime',
      typeof answer === 'number' && answer !== 0 ? now(h) + answer : answer,
    );
    await away(h);
    await back(h);
    expect(end(h)).toBe(before);
  });

  it('a native count of 0 stops the session although its end still lies ahead', async () => {
    const h = await playing();
    // The session still has its 10 minutes here, so it is the count alone that stops it.
    h.bridge.answer('getActiveSessionRemainingSeconds', 0);
    await away(h);
    await back(h);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(stopReports(h)).toHaveLength(1);
  });

  it('a native count without a usable end runs from now; a count below 0 changes nothing', async () => {
    const h = await playing();
    h.bridge.answer('getActiveSessionRemainingSeconds', 300);
    // An end 1 s in the past is not usable, so the end is rebuilt from the count: now + 300 * 1000
    // ms.
    h.bridge.answer('getActiveSessionEndTime', now(h) - 1000);
    await back(h);
    expect(end(h)).toBe(now(h) + 300_000);
    const before = end(h);
    h.bridge.answer('getActiveSessionRemainingSeconds', -1);
    // Time has to pass before the second return. Without it, an end wrongly rebuilt from now could
    // equal the old one and the comparison would prove nothing.
    await h.advance(5000);
    await back(h);
    expect(end(h)).toBe(before);
    expect(h.state.get().isSessionActive).toBe(true);
  });

  // Each row leaves out one native method and lists the calls that must remain, still in order. A
  // missing method skips its own step and nothing else.
  it.each<[string, FloatingOpName[], string[]]>([
    ['consumeSessionStopped', ['consumeSessionStopped'], RETURN_OPS.slice(1)],
    ['getExtendedEndTime', ['getExtendedEndTime'], RETURN_OPS.filter((o) => o !== 'getExtendedEndTime')],
    [
      'getActiveSessionEndTime',
      ['getActiveSessionEndTime'],
      RETURN_OPS.filter((o) => o !== 'getActiveSessionEndTime'),
    ],
    ['hideFloating', ['hideFloating'], RETURN_OPS.slice(0, 4)],
  ])('without %s the other steps still run', async (_name, omit, expected) => {
    const h = await playing({ bridgeOptions: { omit } });
    h.bridge.answer('getActiveSessionRemainingSeconds', 100);
    await back(h);
    expect(returnCalls(h)).toEqual(expected);
    // Also holds in the row without getActiveSessionEndTime: the end then counts as 0, which is
    // not after now, so the 100 s run from the present moment.
    expect(end(h)).toBe(now(h) + 100_000);
  });

  it('without the native count the time left is recomputed from the end, and a run-out session stops', async () => {
    const h = await playing({ bridgeOptions: { omit: ['getActiveSessionRemainingSeconds'] } });
    const e = end(h) ?? 0;
    // The ticker would have done it; here the clock jumps while the app is away.
    h.platform.clock.set(e - 4500);
    await back(h);
    expect(h.state.get().remainingSeconds).toBe(4);
    // Exactly at the end the recount gives 0 while the session is still marked as playing, and
    // that pair is what makes the return stop it.
    h.platform.clock.set(e);
    await back(h);
    expect(h.state.get().isSessionActive).toBe(false);
  });

  it('with no native module at all only the recompute runs', async () => {
    const h = await playing({ bridgeOptions: { noFloating: true } });
    const e = end(h) ?? 0;
    // 61.2 s before the end is shown as 61, since a started second is not counted. Every hasNative
    // check fails here, so the recount is the one step left that touches the time.
    h.platform.clock.set(e - 61_200);
    await back(h);
    expect(h.state.get().remainingSeconds).toBe(61);
    expect(h.state.get().isSessionActive).toBe(true);
  });

  it('failing queries are ignored one by one and the timer is still hidden', async () => {
    const h = await playing();
    const before = end(h);
    for (const op of RETURN_OPS.slice(0, 3) as FloatingOpName[]) h.bridge.failNext(op);
    // This 0 would stop the session if it were applied. In the first return the count itself
    // fails; in the second the 0 is read, but the failed end time makes the whole pair void.
    h.bridge.answer('getActiveSessionRemainingSeconds', 0);
    await back(h);
    expect(end(h)).toBe(before);
    expect(h.state.get().isSessionActive).toBe(true);
    expect(h.bridge.callsOf('hideFloating')).toHaveLength(1);
    // A failing end time spoils the native count too: not a stop from a half answer.
    h.bridge.failNext('getActiveSessionEndTime');
    await back(h);
    expect(h.state.get().isSessionActive).toBe(true);
  });

  it('a session that ends while the service is being asked is not moved again', async () => {
    const h = await playing();
    const ext = deferred<number>();
    h.bridge.answer('getExtendedEndTime', () => ext.promise);
    h.bridge.answer('getActiveSessionRemainingSeconds', 900);
    await back(h);
    // No lifecycle change happens here, so the return still counts as the current one. What keeps
    // the late extension and the count of 900 from being applied is the second look at
    // isPlayingMirror after the wait.
    h.ops.stopPlayingSession();
    ext.resolve(now(h) + 30 * MIN);
    await h.flush();
    expect(h.state.get()).toMatchObject({ isSessionActive: false, sessionEndTime: null });
    expect(backup(h)).toBeNull();
  });
});

describe('lifecycle events as Android delivers them', () => {
  it.each<[string, ('active' | 'background' | 'inactive')[]]>([
    ['twice to the background', ['background', 'background', 'active']],
    ['inactive then background', ['inactive', 'background', 'active']],
    ['back without having left', ['active']],
    ['back twice', ['background', 'active', 'active']],
    ['a late background after the return', ['background', 'active', 'background', 'active']],
  ])('%s ends with the native count taken back and the timer hidden', async (_name, sequence) => {
    const h = await playing();
    h.bridge.answer('getActiveSessionRemainingSeconds', 420);
    h.bridge.answer('getActiveSessionEndTime', now(h) + 420_000);
    // No flush between the changes, so returns overlap as they would in a quick burst. Each change
    // raises the turn, and a return that finds a newer turn after an answer gives up; the
    // sequences all end in "active", so the last return is the one that finishes.
    for (const state of sequence) h.platform.fake.setLifecycle(state);
    await h.flush();
    expect(end(h)).toBe(now(h) + 420_000);
    expect(h.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 420 });
    expect(h.bridge.calls.at(-1)?.op).toBe('hideFloating');
    expect(h.bridge.callsOf('stopService')).toEqual([]);
  });
});

describe('changes while a return is still waiting', () => {
  it('a second return wins over the answers of the first', async () => {
    const h = await playing();
    const first = deferred<number>();
    h.bridge.answer('getActiveSessionRemainingSeconds', () => first.promise);
    await away(h);
    await back(h);
    // Replaces the answer for later calls; the first return goes on waiting for the promise it
    // already holds.
    h.bridge.answer('getActiveSessionRemainingSeconds', 500);
    h.bridge.answer('getActiveSessionEndTime', now(h) + 500_000);
    await back(h);
    expect(end(h)).toBe(now(h) + 500_000);
    const hides = h.bridge.callsOf('hideFloating').length;
    // The first return wakes up with an old turn and leaves before it applies 100 or hides
    // anything, so both the end and the number of hides stay put.
    first.resolve(100);
    await h.flush();
    expect(end(h)).toBe(now(h) + 500_000);
    expect(h.state.get().remainingSeconds).toBe(500);
    expect(h.bridge.callsOf('hideFloating')).toHaveLength(hides);
  });

  it('leaving again drops the rest of the return: the timer stays over the game', async () => {
    const h = await playing();
    const count = deferred<number>();
    h.bridge.answer('getActiveSessionRemainingSeconds', () => count.promise);
    await back(h);
    await away(h);
    // A 0 would normally stop the session. The leave has raised the turn in the meantime, so the
    // return drops the answer and also its hide, which would have taken the timer off the running
    // game.
    count.resolve(0);
    await h.flush();
    expect(h.state.get().isSessionActive).toBe(true);
    expect(h.bridge.callsOf('hideFloating')).toEqual([]);
  });

  it('a stop the service handed over still acts when a newer change came in between', async () => {
    const h = await playing();
    const stopped = deferred<boolean>();
    h.bridge.answer('consumeSessionStopped', () => stopped.promise);
    await back(h);
    h.bridge.answer('consumeSessionStopped', false);
    await back(h);
    // The first return is out of date by now, yet the stop is looked at before the turn is.
    // Swapping those two checks in takeBackFromService would lose the stop, as the second return
    // was told false.
    stopped.resolve(true);
    await h.flush();
    expect(h.state.get().isSessionActive).toBe(false);
  });

  it('nothing is applied once the controller has closed', async () => {
    const h = await playing();
    const stopped = deferred<boolean>();
    h.bridge.answer('consumeSessionStopped', () => stopped.promise);
    await back(h);
    // Closing marks the turns as closed, and that is checked even before the stop flag. So the
    // true that follows reaches no operation: no report goes out and no app is closed.
    h.close();
    stopped.resolve(true);
    await h.flush();
    expect(stopReports(h)).toEqual([]);
    expect(h.bridge.callsOf('closeAllOpenedApps')).toEqual([]);
  });
});

describe('events of the service', () => {
  it('a force stop is logged and stops the session once, though the event comes twice', async () => {
    const h = await playing();
    // The handler has no check for repeats: both events are logged and both call
    // stopPlayingSession. The single report shows that stopping an already ended session sends
    // nothing more.
    h.bridge.emit(FORCE_STOP_EVENT, undefined);
    h.bridge.emit(FORCE_STOP_EVENT, undefined);
    await h.flush();
    expect(h.logTexts().filter((t) => t.startsWith('[PC_CMD] Event Zorvik_ForceStopSession'))).toEqual([
      '[PC_CMD] Event Zorvik_ForceStopSession diterima dari native FloatingTimerService',
      '[PC_CMD] Event Zorvik_ForceStopSession diterima dari native FloatingTimerService',
    ]);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(stopReports(h)).toHaveLength(1);
  });

  it.each([
    ['a number', (t: number) => t],
    ['a decimal text', (t: number) => String(t)],
  ])('an extension with newEndTime as %s moves the end and the backup', async (_name, form) => {
    const h = await playing();
    const newEnd = (end(h) ?? 0) + 30 * MIN;
    h.bridge.emit(TIME_EXTENDED_EVENT, { newEndTime: form(newEnd) });
    await h.flush();
    // The payload is logged as it arrived, before newEndTime is read, so the text form must still
    // appear as text here.
    expect(h.logs.at(-1)).toMatchObject({
      level: 'warn',
      text: '[PC_CMD] Event Zorvik_TimeExtended diterima dari native FloatingTimerService:',
      values: [{ newEndTime: form(newEnd) }],
    });
    expect(end(h)).toBe(newEnd);
    expect(h.plain.endTimeMirror).toBe(newEnd);
    expect(h.state.get().remainingSeconds).toBe(40 * 60);
    expect(backup(h)).toMatchObject({ remainingSeconds: 40 * 60, endTime: newEnd });
    // The ticker follows the new end.
    await h.advance(1000);
    expect(h.state.get().remainingSeconds).toBe(40 * 60 - 1);
  });

  it('an extension whose end has passed removes the backup, and the expiry check ends the session', async () => {
    const h = await playing();
    expect(backup(h)).not.toBeNull();
    // A return ignores an end in the past, but the event passes it on to moveSessionEnd. With no
    // time left the backup goes, and the session ends through the expiry check.
    h.bridge.emit(TIME_EXTENDED_EVENT, { newEndTime: now(h) - 1000 });
    await h.flush();
    expect(backup(h)).toBeNull();
    expect(h.state.get()).toMatchObject({ isSessionActive: false, remainingSeconds: 0 });
    expect(stopReports(h)).toHaveLength(1);
  });

  // The first three rows stop at the check for an absent or empty value. The last one gets past it
  // and is dropped because no whole number can be read from it.
  it.each([
    ['no payload', undefined],
    ['no newEndTime', {}],
    ['an empty newEndTime', { newEndTime: '' }],
    ['a newEndTime without digits', { newEndTime: 'besok' }],
  ])('an extension with %s is only logged', async (_name, payload) => {
    const h = await playing();
    const before = end(h);
    h.bridge.emit(TIME_EXTENDED_EVENT, payload);
    await h.flush();
    expect(h.logTexts()).toContain(
      '[PC_CMD] Event Zorvik_TimeExtended diterima dari native FloatingTimerService:',
    );
    expect(end(h)).toBe(before);
  });

  it('an extension that arrives after the session ended leaves no end and no backup behind', async () => {
    const h = await playing();
    h.ops.stopPlayingSession();
    await h.flush();
    // This end is a valid one, 30 minutes ahead, so the isPlayingMirror check is the one thing
    // that turns it away.
    h.bridge.emit(TIME_EXTENDED_EVENT, { newEndTime: now(h) + 30 * MIN });
    await h.flush();
    expect(h.state.get()).toMatchObject({ isSessionActive: false, sessionEndTime: null });
    expect(h.platform.kv.data.has(SESSION_BACKUP_KEY)).toBe(false);
  });

  // The subscriptions belong to the controller and not to a session, so an idle tablet has one
  // listener for each event and closing removes both.
  it('stay subscribed without a session and are removed at close', async () => {
    const h = await playing({}, 0);
    expect(h.bridge.listenerCount(FORCE_STOP_EVENT)).toBe(1);
    expect(h.bridge.listenerCount(TIME_EXTENDED_EVENT)).toBe(1);
    h.close();
    expect(h.bridge.listenerCount(FORCE_STOP_EVENT)).toBe(0);
    expect(h.bridge.listenerCount(TIME_EXTENDED_EVENT)).toBe(0);
  });
});
