/*
 * Sends refused starts of the floating timer through the bridge and follows them to the state, the
 * log and the alert. Emitting the event sets timerStartRefusal; the alert also needs
 * adminPanelVisible, so the first test switches that flag and flushes before it counts alerts.
 */
import { describe, expect, it } from 'vitest';
import { TIMER_START_REFUSED_EVENT } from '../bridge/contract';
import { createHarness } from '../testing/harness';

const REASON =
  'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false';

describe('a refused start of the floating timer', () => {
  it('is logged and kept, and told in one alert once the admin panel is open', async () => {
    const h = createHarness();
    await h.flush();
    h.bridge.emit(TIMER_START_REFUSED_EVENT, { at: 1_700_000_000_000, reason: REASON });
    expect(h.state.get().timerStartRefusal).toEqual({ at: 1_700_000_000_000, reason: REASON });
    expect(h.logs.find((l) => l.level === 'error')?.values).toEqual([REASON]);
    await h.flush();
    expect(h.platform.fake.alerts).toEqual([]); // nobody at the panel: the customer is not shown it

    h.state.set({ adminPanelVisible: true });
    await h.flush();
    expect(h.platform.fake.alerts.map((a) => a.title)).toEqual(['Timer Melayang Gagal Dimulai']);
    h.state.set({ adminPanelVisible: false });
    await h.flush();
    // The alert task remembers the at of the refusal it last told; it is unchanged here, so the
    // second opening returns early.
    h.state.set({ adminPanelVisible: true });
    await h.flush();
    expect(h.platform.fake.alerts).toHaveLength(1); // the same refusal, told once

    // Only the time differs, by 60 seconds; an equal at would count as already told, whatever the
    // reason.
    h.bridge.emit(TIMER_START_REFUSED_EVENT, { at: 1_700_000_060_000, reason: REASON });
    await h.flush();
    expect(h.platform.fake.alerts).toHaveLength(2); // a new one, with the panel open: at once

    h.ops.dismissTimerStartRefusal();
    expect(h.state.get().timerStartRefusal).toBeNull();
    h.close();
  });

  // A time that is not a finite number above zero falls back to the clock, so 5 is kept and NaN is
  // not. The reason is trimmed first, then cut: 5000 letters become 300.
  it.each([
    ['no payload', undefined, { at: 'now', reason: 'tanpa keterangan dari sistem' }],
    ['a time that is no time', { at: Number.NaN, reason: ' x ' }, { at: 'now', reason: 'x' }],
    ['a very long reason', { at: 5, reason: 'y'.repeat(5000) }, { at: 5, reason: 'y'.repeat(300) }],
  ])('reads %s defensively', async (_name, payload, expected) => {
    const h = createHarness();
    await h.flush();
    h.bridge.emit(TIMER_START_REFUSED_EVENT, payload);
    const now = h.platform.clock.now();
    expect(h.state.get().timerStartRefusal).toEqual({
      at: expected.at === 'now' ? now : expected.at,
      reason: expected.reason,
    });
    h.close();
  });
});
