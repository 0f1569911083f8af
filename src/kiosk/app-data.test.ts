/*
 * Drives the clearing of app data at the end of a session through the whole harness, and checks
 * the reader of the native answer by itself. The harness cases start from a running session, stop
 * it, and then look at the calls the bridge recorded, the tabletCleaning flag and the
 * lastDataClear report. The test decides when the system answers and how far the clock moves, so
 * the order of stop, answer and flush matters in each case.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { CLEAR_LIMIT_MS, CLEAR_MS_PER_APP, readClearAnswer } from './app-data';
import { CLEANING_REFUSAL } from '../shared/cleaning';

const GAME = 'com.shop.arena';
const OTHER = 'com.shop.balap';

/** A tablet whose operator picked the given apps, in a session of 30 minutes. */
async function inSession(picked: string[]): Promise<Harness> {
  // The pick lies in the store before the harness exists, so start-up loads it like one saved
  // earlier.
  const platform = createTestPlatform({
    kv: createMemoryKv({ '@clear_data_apps_value': JSON.stringify(picked) }),
  });
  platform.fake.apps = [{ packageName: GAME }, { packageName: OTHER }];
  const h = createHarness({ platform });
  await h.flush();
  h.ops.handleAddManualTime(30, true);
  await h.flush();
  return h;
}

/** The clear call answers only when the test says so. */
function holdClear(h: Harness): (answer: unknown) => void {
  // Does nothing until the bridge call is made; the call then puts its own resolve here, so a test
  // must stop the session before it answers.
  let release: (a: unknown) => void = () => undefined;
  h.bridge.answer('clearAppData', () => new Promise((resolve) => (release = resolve)));
  return (a) => release(a);
}

describe('clearing app data between customers', () => {
  it('clears the picked apps at the end, never the launcher or the store, and holds the next sale until done', async () => {
    const h = await inSession([GAME, 'com.zorvik', 'com.android.vending', 'com.google.android.gms']);
    const answer = holdClear(h);
    h.ops.stopPlayingSession();
    // No flush is needed here: clearSessionAppData raises the flag before its first await, so no
    // sale can slip in between the stop and the cleaning.
    expect(h.state.get().tabletCleaning).toBe(true);
    // Four apps were picked and three are protected, so the single call carries a list of one
    // name.
    expect(h.bridge.callsOf('clearAppData')).toEqual([[[GAME]]]);

    // Time a person gives waits; coins already dropped are never refused.
    expect(h.ops.checkSale({ kind: 'manual', minutes: 10 })).toBe(CLEANING_REFUSAL);
    expect(h.ops.checkSale({ kind: 'addTime', minutes: 10 })).toBe(CLEANING_REFUSAL);
    expect(h.ops.checkSale({ kind: 'coin', coins: 2 })).toBeNull();
    // The refusal must hold for the operation itself too, not just for checkSale: no session may
    // start while the answer is outstanding.
    h.ops.handleAddManualTime(15, true);
    await h.flush();
    expect(h.state.get().isSessionActive).toBe(false);

    answer({ cleared: [GAME], failed: [] });
    await h.flush();
    expect(h.state.get().tabletCleaning).toBe(false);
    expect(h.state.get().lastDataClear).toMatchObject({ cleared: [GAME], failed: [], timedOut: false });
    expect(h.ops.checkSale({ kind: 'manual', minutes: 10 })).toBeNull();
    h.close();
  });

  it('lets the tablet go when the system never answers, and says so', async () => {
    const h = await inSession([GAME, OTHER]);
    holdClear(h);
    h.ops.stopPlayingSession();
    // Two apps give min(60000, 2 × 15000) = 30000 ms, so the flag must still be up at 29999 and
    // down at 30000. The cap shortens the wait from the fifth app on.
    const limit = Math.min(CLEAR_LIMIT_MS, 2 * CLEAR_MS_PER_APP);
    await h.advance(limit - 1);
    expect(h.state.get().tabletCleaning).toBe(true);
    await h.advance(1);
    expect(h.state.get().tabletCleaning).toBe(false);
    expect(h.state.get().lastDataClear).toMatchObject({
      cleared: [],
      timedOut: true,
      failed: [
        { packageName: GAME, reason: 'tidak dijawab' },
        { packageName: OTHER, reason: 'tidak dijawab' },
      ],
    });
    h.close();
  });

  it('keeps the tablet usable when the native call fails, and asks nothing when nothing is picked', async () => {
    const h = await inSession([GAME]);
    h.bridge.failNext('clearAppData', new Error('SecurityException: not device owner'));
    h.ops.stopPlayingSession();
    await h.flush();
    expect(h.state.get().tabletCleaning).toBe(false);
    // The reason is String(error), which puts "Error: " in front of the message, so only a part of
    // it is compared.
    expect(h.state.get().lastDataClear?.failed[0]?.reason).toContain('not device owner');
    h.close();

    const none = await inSession([]);
    none.ops.stopPlayingSession();
    await none.flush();
    expect(none.bridge.callsOf('clearAppData')).toEqual([]);
    expect(none.state.get().tabletCleaning).toBe(false);
    none.close();
  });

  it('does not clear after a stop with no session running', async () => {
    const h = await inSession([GAME]);
    h.ops.stopPlayingSession();
    await h.advance(3000);
    // This second stop finds no running session, so the one recorded call must be that of the
    // first stop.
    h.ops.stopPlayingSession();
    await h.flush();
    expect(h.bridge.callsOf('clearAppData')).toHaveLength(1);
    h.close();
  });

  it("keeps the operator's pick without protected apps, and stores it", async () => {
    const h = await inSession([]);
    h.ops.handleToggleClearData(GAME, true);
    // Protected names are turned away before the pick is saved, and OTHER goes on and off again,
    // so GAME alone is left.
    h.ops.handleToggleClearData('com.zorvik', true);
    h.ops.handleToggleClearData('com.google.android.gms', true);
    h.ops.handleToggleClearData(OTHER, true);
    h.ops.handleToggleClearData(OTHER, false);
    await h.flush();
    expect(h.state.get().clearDataApps).toEqual([GAME]);
    expect(h.platform.kv.data.get('@clear_data_apps_value')).toBe(JSON.stringify([GAME]));
    h.close();
  });
});

describe('readClearAnswer', () => {
  it.each<[string, unknown, { cleared: string[]; failed: string[] }]>([
    ['all cleared', { cleared: ['a', 'b'], failed: [] }, { cleared: ['a', 'b'], failed: [] }],
    [
      'one refused',
      { cleared: ['a'], failed: [{ packageName: 'b', reason: 'refused' }] },
      { cleared: ['a'], failed: ['b:refused'] },
    ],
    ['an unasked name is ignored', { cleared: ['a', 'zz'] }, { cleared: ['a'], failed: ['b:tidak dijawab'] }],
    ['not an object', 'ok', { cleared: [], failed: ['a:tidak dijawab', 'b:tidak dijawab'] }],
    [
      'wrong member types',
      { cleared: 'a', failed: [7, null] },
      { cleared: [], failed: ['a:tidak dijawab', 'b:tidak dijawab'] },
    ],
  ])('%s', (_name, answer, expected) => {
    // Both 'a' and 'b' are asked for in each row, so each must come back either as cleared or as
    // failed, whatever shape the answer has.
    const r = readClearAnswer(answer, ['a', 'b']);
    expect(r.cleared).toEqual(expected.cleared);
    expect(r.failed.map((f) => `${f.packageName}:${f.reason}`)).toEqual(expected.failed);
  });
});
