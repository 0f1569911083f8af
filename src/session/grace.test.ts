/*
 * Runs short sessions to their end on the harness's clock and checks the seconds that graceHolds
 * adds after it: the count in graceSecondsLeft, its cap and the rule of one grace per session. The
 * tests set the grace and sell minutes through playing, move time with advance, then read the
 * state and the recorded native calls. Sold time runs first, so with one minute sold and a grace
 * of 5 the count shows 5 at 60 s and the session ends at 65 s.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';

async function playing(graceSeconds: number, minutes = 1): Promise<Harness> {
  const h = createHarness();
  await h.flush();
  h.ops.handleSaveGraceSeconds(graceSeconds);
  h.ops.handleAddManualTime(minutes, true);
  return h;
}

describe('grace count after the time runs out', () => {
  it('with the default 0 the session ends at 0 as before', async () => {
    const h = await playing(0);
    await h.advance(60_000);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.state.get().graceSecondsLeft).toBeNull();
  });

  it('holds the session for the grace seconds with a count, then ends it; the backup is gone at 0', async () => {
    const h = await playing(5);
    await h.advance(60_000);
    expect(h.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 0, graceSecondsLeft: 5 });
    // Not sold time: nothing to restore after a restart now.
    expect(h.platform.kv.data.has('@active_session_backup_value')).toBe(false);
    await h.advance(4000);
    expect(h.state.get().graceSecondsLeft).toBe(1);
    await h.advance(1000);
    expect(h.state.get()).toMatchObject({ isSessionActive: false, graceSecondsLeft: null });
  });

  it('time bought during the grace ends it, and the same session gets no second grace', async () => {
    const h = await playing(30);
    // 62 s is the sold minute plus 2 s of grace: graceEndTime lies 30 s after the end, so 28 s are
    // left.
    await h.advance(62_000);
    expect(h.state.get().graceSecondsLeft).toBe(28);
    h.ops.handleAddManualTime(1, true);
    // The new minute counts from now: the grace seconds were never part of the sale.
    expect(h.state.get()).toMatchObject({ remainingSeconds: 60, graceSecondsLeft: null });
    // graceGiven is still true after the sale, so graceHolds refuses at this second end and the
    // session closes at once.
    await h.advance(60_000);
    expect(h.state.get().isSessionActive).toBe(false);
    // The next session has its own grace.
    h.ops.handleAddManualTime(1, true);
    await h.advance(61_000);
    expect(h.state.get().graceSecondsLeft).toBe(29);
  });

  it('no game opens during the grace on the launcher; after time is bought it does, with the time sold', async () => {
    const h = await playing(30);
    await h.advance(62_000);
    expect(h.state.get().graceSecondsLeft).toBe(28);
    await h.ops.launchApp('com.game.a');
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Waktu Habis',
      message: 'Waktu bermain sudah habis. Tambah waktu dulu untuk membuka game.',
    });
    expect(h.bridge.callsOf('startServiceWithConfig')).toEqual([]);
    expect(h.bridge.callsOf('startService')).toEqual([]);
    expect(h.bridge.callsOf('resumeOrLaunchApp')).toEqual([]);
    h.ops.handleAddManualTime(1, true);
    await h.ops.launchApp('com.game.a');
    expect(h.bridge.callsOf('startServiceWithConfig').at(-1)?.[0]).toBe(60);
    expect(h.bridge.callsOf('resumeOrLaunchApp')).toEqual([['com.game.a']]);
  });

  it('a grace beyond the setting bound counts 120 seconds at most', async () => {
    const h = await playing(0);
    // Written straight to the state, past handleSaveGraceSeconds, so the clamp in graceSetting has
    // to do the work: min(120, 500) = 120.
    h.state.set({ graceSeconds: 500 });
    await h.advance(60_000);
    expect(h.state.get().graceSecondsLeft).toBe(120);
  });

  it('tells the floating timer the setting, and adds none of its own to an end over a game', async () => {
    const h = await playing(30);
    expect(h.bridge.callsOf('setGraceSeconds').at(-1)).toEqual([30]);
    h.state.set({ graceSeconds: 500 });
    await h.flush();
    expect(h.bridge.callsOf('setGraceSeconds').at(-1)).toEqual([120]);
    h.platform.fake.setLifecycle('background');
    // The app's timers hold while the game is in front; the floating timer counts the grace there.
    h.platform.clock.set(h.platform.clock.now() + 61_000);
    // The end lies 1 s back here, so noteEndOverGame sets graceGiven during this very call. The
    // next tick then finds the grace used up, although the setting would still allow 120 s.
    h.platform.fake.setLifecycle('active');
    // The held tick at the end runs before the return has heard from the floating timer.
    await h.advance(1000);
    expect(h.state.get()).toMatchObject({ isSessionActive: false, graceSecondsLeft: null });
  });
});
