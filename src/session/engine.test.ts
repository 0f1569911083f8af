/*
 * Runs the session operations on a harness with a controllable clock, storage, sounds, HTTP and
 * native bridge. Tests sell time through handleAddManualTime, move the clock, and then compare the
 * state with what was stored, played, sent or called natively. An operation changes the state at
 * once, while the ticker, the expiry check and the back button hold follow through flush or
 * advance. That is why some tests act between the two on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { closeList } from './engine';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

const SESSION_BACKUP_KEY = SETTINGS_KEYS.activeSessionBackup;

/**
 * Flushes once before handing the harness over, so that queued start-up work does not run in the
 * middle of a test's own steps.
 */
async function started(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness(opts);
  await h.flush();
  return h;
}

// The cashier link sends regular heartbeats too; a stop report is the one without a device name.
const stopReports = (h: Harness) =>
  h.platform.http
    .to('/api/tablet/heartbeat')
    .filter(
      (r) =>
        typeof r.json === 'object' && r.json !== null && 'is_playing' in r.json && !('device_name' in r.json),
    );

/**
 * The result is in milliseconds, so 35 minutes reads 35 * 60_000. With no session end it is the
 * clock's time negated, which no expected value matches.
 */
const minutesLeft = (h: Harness) => (h.state.get().sessionEndTime ?? 0) - h.platform.clock.now();

describe('start or extend', () => {
  it('an extension adds to the old end; an end that has passed starts from now', async () => {
    const h = await started();
    h.ops.handleAddManualTime(5, true);
    h.ops.handleAddManualTime(30, true);
    // The first call counts from now and the second adds to that end: 5 + 30 minutes.
    expect(minutesLeft(h)).toBe(35 * 60_000);
    expect(h.state.get().remainingSeconds).toBe(35 * 60);
    // The end passes without a tick having stopped the session yet.
    h.state.set({ sessionEndTime: h.platform.clock.now() - 5000 });
    // The stored end lies five seconds back, so the ten minutes count from now. Added to the old
    // end they would come out five seconds short.
    h.ops.handleAddManualTime(10, true);
    expect(minutesLeft(h)).toBe(10 * 60_000);
  });

  it('a fresh start replaces what was left', async () => {
    const h = await started();
    h.ops.handleAddManualTime(20, true);
    // The last argument is `fresh`: the 20 minutes still left are dropped, so 60 remain and not
    // 80.
    h.ops.handleAddManualTime(60, true, null, true);
    expect(minutesLeft(h)).toBe(60 * 60_000);
    // The mirror has to move with the state, because saveActiveSessionBackup takes its end from
    // the mirror when it is given none.
    expect(h.plain.endTimeMirror).toBe(h.state.get().sessionEndTime);
    expect(h.plain.isPlayingMirror).toBe(true);
  });

  it.each([
    ['0', 0],
    ['-5', -5],
    ['abc', 'abc'],
  ])('minutes %s change nothing; an alert unless silent', async (_n, minutes) => {
    const h = await started();
    // The silent call goes first, so the empty alert list proves its silence before the second
    // call adds the one alert.
    h.ops.handleAddManualTime(minutes, true);
    expect(h.platform.fake.alerts).toEqual([]);
    h.ops.handleAddManualTime(minutes);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Peringatan', 'Masukkan durasi menit yang valid!'],
    ]);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.platform.kv.data.has(SESSION_BACKUP_KEY)).toBe(false);
  });

  it('reads 15.7 as 15, confirms, plays the start sound, writes the backup and the native total', async () => {
    const h = await started();
    h.ops.handleAddManualTime('15.7');
    await h.flush();
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Sukses',
      message: 'Berhasil menambahkan waktu 15 menit ke sesi aktif!',
    });
    expect(h.platform.fake.sounds.get('start_rental.mp3')?.plays).toBe(1);
    // The native side gets the new total, 15 * 60 = 900; addExtraTime is only the fallback for a
    // bridge without this call.
    expect(h.bridge.callsOf('updateRemainingTime')).toEqual([[900]]);
    expect(h.bridge.callsOf('addExtraTime')).toEqual([]);
    const backup = JSON.parse(h.platform.kv.data.get(SESSION_BACKUP_KEY) ?? '{}') as Record<string, number>;
    expect(Object.keys(backup)).toEqual(['remainingSeconds', 'endTime', 'savedAt']);
    expect(backup).toEqual({
      remainingSeconds: 900,
      endTime: h.state.get().sessionEndTime,
      savedAt: h.platform.clock.now(),
    });
  });

  it('without updateRemainingTime passes only the added seconds to addExtraTime', async () => {
    const h = await started({ bridgeOptions: { omit: ['updateRemainingTime'] } });
    h.ops.handleAddManualTime(10, true);
    h.ops.handleAddManualTime(30, true);
    // The second call passes 1800, the seconds just added, and not the new total of 2400.
    expect(h.bridge.callsOf('addExtraTime')).toEqual([[600], [1800]]);
  });
});

describe('ticker', () => {
  it('plays the alarms at the first tick at or under 60 and 10, saves the backup on its cadence, stops at 0', async () => {
    const h = await started();
    h.ops.handleAddManualTime(2, true);
    await h.flush();
    // A sound may have no entry before its first play, so a missing entry counts as zero plays.
    const alarm = () => h.platform.fake.sounds.get('alarm.mp3')?.plays ?? 0;
    const alarm10 = () => h.platform.fake.sounds.get('alarm10detik.mp3')?.plays ?? 0;
    const backupWrites: number[] = [];
    // A mark in the call log: from here to `before` lie the ticks from 119 down to 10, and after
    // `before` those from 9 to 1.
    const seen = h.platform.kv.calls.length;
    await h.advance(59_000);
    expect(h.state.get().remainingSeconds).toBe(61);
    expect(alarm()).toBe(0);
    await h.advance(1000);
    expect(h.state.get().remainingSeconds).toBe(60);
    // The alarm plays for 60 down to 11 seconds while its flag is down, so the tick that goes from
    // 61 to 60 is the first to play it.
    expect(alarm()).toBe(1);
    await h.advance(49_000);
    expect(alarm10()).toBe(0);
    await h.advance(1000);
    expect(h.state.get().remainingSeconds).toBe(10);
    expect(alarm10()).toBe(1);
    const before = h.platform.kv.calls.length;
    await h.advance(9000); // 9..1: a backup every second
    for (const c of h.platform.kv.calls.slice(before))
      if (c.op === 'setItem' && c.key === SESSION_BACKUP_KEY) backupWrites.push(1);
    expect(backupWrites.length).toBe(9);
    // Before the last ten seconds, only even seconds were written.
    const evenWrites = h.platform.kv.calls.slice(seen, before).filter((c) => c.op === 'setItem').length;
    expect(evenWrites).toBe(55); // 118, 116, ..., 12 → 54, plus 10 itself
    // The tick at 0 removes the backup instead of saving it and, with no grace holding the
    // session, stops it.
    await h.advance(1000);
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      remainingSeconds: 0,
      sessionEndTime: null,
    });
    // The played flags kept the ticks below 60 and below 10 from repeating either sound.
    expect(alarm()).toBe(1);
    expect(alarm10()).toBe(1);
    expect(h.platform.kv.data.has(SESSION_BACKUP_KEY)).toBe(false);
  });

  it('a session of exactly one minute plays the alarm at its first tick', async () => {
    const h = await started();
    h.ops.handleAddManualTime(1, true);
    // No tick sees 60 here: the first one computes 59, which is still inside the alarm's range of
    // 60 to 11.
    await h.advance(1000);
    expect(h.platform.fake.sounds.get('alarm.mp3')?.plays).toBe(1);
  });

  it('a jump from 12 straight to 0 plays no ten-second alarm and stops', async () => {
    const h = await started();
    h.ops.handleAddManualTime(1, true);
    await h.advance(48_000);
    expect(h.state.get().remainingSeconds).toBe(12);
    // The device slept: the next tick comes 13 s late.
    h.platform.clock.set(h.platform.clock.now() + 12_500);
    await h.advance(500);
    // 48 + 12.5 + 0.5 seconds put the clock one second past the end. The ten-second alarm needs
    // more than 0 seconds left, so it stays silent.
    expect(h.platform.fake.sounds.get('alarm10detik.mp3')?.plays ?? 0).toBe(0);
    expect(h.state.get().isSessionActive).toBe(false);
  });

  it('an extension above 60 lets the alarm sound again at the next crossing', async () => {
    const h = await started();
    h.ops.handleAddManualTime(1, true);
    await h.advance(5000);
    // The alarm has already played at 59, and 55 seconds are left. The sale makes it 115, and the
    // next tick, above 60, takes both played flags down.
    h.ops.handleAddManualTime(1, true);
    await h.advance(1000);
    expect(h.state.get().remainingSeconds).toBe(114);
    // From 114, 54 more seconds reach 60 again, the second crossing.
    await h.advance(54_000);
    expect(h.platform.fake.sounds.get('alarm.mp3')?.plays).toBe(2);
  });

  it('refreshes the floating timer every tick while the app is in the background', async () => {
    const h = await started();
    // The scheme and the trailing space are there to be stripped: the native call below receives
    // the bare host and port.
    h.state.set({ pcServerAddress: 'http://127.0.0.1:8088 ', tabletId: '4' });
    h.ops.handleAddManualTime(10, true);
    await h.advance(1000);
    // With the app in front, a tick leaves the floating timer alone.
    expect(h.bridge.callsOf('startServiceWithConfig')).toEqual([]);
    h.platform.fake.setLifecycle('background');
    await h.advance(2000);
    // The first call is the hand-over on leaving the front; the ticks follow.
    expect(h.bridge.callsOf('startServiceWithConfig')).toEqual([
      [599, '127.0.0.1:8088', '4'],
      [598, '127.0.0.1:8088', '4'],
      [597, '127.0.0.1:8088', '4'],
    ]);
  });
});

describe('stop', () => {
  it('resets the session, closes the apps, locks the kiosk and closes the dialogs but the manual one', async () => {
    const h = await started();
    h.ops.handleAddManualTime(10, true);
    // Chrome is also on the always-closed list. Opened second here, it has to keep that place and
    // appear only once.
    h.plain.openedApps = ['com.game.a', 'com.android.chrome', 'com.game.b'];
    h.state.set({
      coinModalVisible: true,
      adminPanelVisible: true,
      manualSessionVisible: true,
      endSessionModalVisible: true,
    });
    h.ops.stopPlayingSession();
    await h.flush();
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      sessionEndTime: null,
      remainingSeconds: 0,
      coinModalVisible: false,
      adminPanelVisible: false,
      endSessionModalVisible: false,
      manualSessionVisible: true,
    });
    expect(h.plain.endTimeMirror).toBeNull();
    expect(h.plain.openedApps).toEqual([]);
    expect(h.bridge.callsOf('closeAllOpenedApps')).toEqual([
      [
        [
          'com.game.a',
          'com.android.chrome',
          'com.game.b',
          'com.android.settings',
          'com.google.android.settings',
          'com.android.vending',
          'com.android.packageinstaller',
          'com.google.android.packageinstaller',
        ],
      ],
    ]);
    // Other native calls are filtered out, and the last four entries are taken, so that only the
    // stop's own sequence is compared.
    const order = h.bridge.calls
      .map((c) => c.op)
      .filter((op) => ['closeAllOpenedApps', 'enableKioskMode', 'stopService', 'hideFloating'].includes(op));
    expect(order.slice(-4)).toEqual(['closeAllOpenedApps', 'enableKioskMode', 'stopService', 'hideFloating']);
    // The stop makes this call once, does not use the answer, and swallows a rejection.
    expect(h.bridge.callsOf('getExtendedEndTime').length).toBe(1);
  });

  it('sends the stop report to the cashier PC once for two stops 500 ms apart, and ignores one 1.5 s later', async () => {
    const h = await started();
    h.state.set({
      pcServerAddress: '127.0.0.1:8088',
      tabletId: '3',
      portalAddress: '127.0.0.1:8090',
      portalKey: 'k',
    });
    await h.flush();
    let purges = 0;
    const purge = h.ops.purgeSessionApps;
    // Wraps the operation in a counter that still runs the real purge; the stop reaches it by
    // name, so the replacement is what gets called.
    h.ops.purgeSessionApps = () => {
      purges++;
      return purge();
    };
    h.ops.handleAddManualTime(10, true);
    h.ops.stopPlayingSession();
    await h.advance(500);
    // 500 ms is inside the 2000 ms guard, so this call returns before it touches anything.
    h.ops.stopPlayingSession();
    await h.advance(1000);
    // The portal and the cashier PC are sent to on the same path, so the host tells them apart;
    // status and remaining time pick out the idle reports.
    const portalIdle = h.platform.http
      .to('/api/tablet/heartbeat')
      .filter(
        (r) =>
          r.host === '127.0.0.1:8090' &&
          (r.json as { sessionStatus?: string }).sessionStatus === 'IDLE' &&
          (r.json as { sessionRemaining?: number }).sessionRemaining === 0,
      );
    // One stop: one idle heartbeat to the portal beside the start's, one purge.
    expect(portalIdle.length).toBe(2);
    // The purge also depends on deepFreezeMirror, so this count needs that flag on as well as the
    // guard holding.
    expect(purges).toBe(1);
    h.ops.handleAddManualTime(10, true); // a new session in between
    // 1.5 s after the first stop the guard still stands, so the session just sold keeps running,
    // as checked below.
    h.ops.stopPlayingSession();
    const reports = stopReports(h);
    expect(reports.map((r) => r.json)).toEqual([
      { tablet_id: '3', battery: 100, is_charging: false, is_playing: false, remaining_seconds: 0 },
    ]);
    expect(reports[0]?.url).toBe('http://127.0.0.1:8088/api/tablet/heartbeat');
    expect(reports[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(h.state.get().isSessionActive).toBe(true);
    // This makes 2.1 s since the first stop: the guard timer has fired and a stop takes effect
    // again.
    await h.advance(600);
    h.ops.stopPlayingSession();
    expect(h.state.get().isSessionActive).toBe(false);
  });

  it('sends no stop report with an empty cashier PC address', async () => {
    const h = await started();
    h.state.set({ pcServerAddress: '' });
    h.ops.handleAddManualTime(1, true);
    h.ops.stopPlayingSession();
    expect(stopReports(h)).toEqual([]);
  });

  it('the expiry check stops a session whose end has passed', async () => {
    const h = await started();
    h.ops.handleAddManualTime(1, true);
    // An end equal to the clock already counts as passed, because checkExpiry compares with >=.
    h.state.set({ sessionEndTime: h.platform.clock.now() });
    await h.flush();
    expect(h.state.get().isSessionActive).toBe(false);
  });
});

describe('back button', () => {
  it('does nothing while time runs and works again after the stop', async () => {
    const h = await started();
    expect(h.platform.fake.pressBack()).toBe(false);
    h.ops.handleAddManualTime(1, true);
    await h.flush();
    // The hold needs both an active session and seconds left; its handler returns true, which uses
    // up the press.
    expect(h.platform.fake.pressBack()).toBe(true);
    await h.advance(5000);
    // The hold is armed anew as the seconds change, so the previous handler has to be removed each
    // time or they would pile up.
    expect(h.platform.fake.backHandlers.length).toBe(1);
    h.ops.stopPlayingSession();
    await h.flush();
    expect(h.platform.fake.pressBack()).toBe(false);
  });
});

describe('close list', () => {
  it('keeps launch order and removes later duplicates', () => {
    // A Set keeps the first occurrence, so an always-closed package that the customer opened stays
    // where it was opened.
    expect(closeList(['com.android.vending', 'a', 'a']).slice(0, 3)).toEqual([
      'com.android.vending',
      'a',
      'com.android.settings',
    ]);
  });
});

describe('close', () => {
  it('leaves no timer scheduled', async () => {
    const h = await started();
    h.ops.handleAddManualTime(5, true);
    h.ops.stopPlayingSession();
    // Selling again right after a stop brings a second ticker on top of the stop's guard and
    // notice timers.
    h.ops.handleAddManualTime(5, true);
    await h.advance(3000);
    h.close();
    // The session is still running at the close, so its one-second ticker has to be cleared
    // without any stop.
    expect(h.platform.clock.pending).toBe(0);
  });
});
