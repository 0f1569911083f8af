/*
 * Starts the app with a stored backup record and scripted native answers on a fixed clock, then
 * checks which session the settings load brings back. restart() sets up both sources before the
 * start, because the restore runs inside it and asks each of them once. The cases cover the native
 * count, backups with an end, older ones with only a counter, and records that must be dropped.
 * The last case moves the clock to follow the repeated reports to the cashier PC.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { createFakeClock } from '../testing/fake-clock';
import type { RecordingBridgeOptions } from '../testing/recording-bridge';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

const SESSION_BACKUP_KEY = SETTINGS_KEYS.activeSessionBackup;

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
const PC = '127.0.0.1:8088';

interface Setup {
  stored?: Record<string, string>;
  nativeRemaining?: number;
  nativeEnd?: number;
  bridge?: RecordingBridgeOptions;
}

/**
 * Both stored values and native answers can be left out. An undefined native field keeps the
 * bridge's own default, which is not the same as answering 0.
 */
async function restart(setup: Setup): Promise<Harness> {
  const clock = createFakeClock(NOW);
  const platform = createTestPlatform({
    clock,
    kv: createMemoryKv({ '@pc_server_ip_address': PC, '@tablet_id_value': '7', ...setup.stored }),
  });
  const h = createHarness({ platform, bridgeOptions: setup.bridge, start: false });
  if (setup.nativeRemaining !== undefined)
    h.bridge.answer('getActiveSessionRemainingSeconds', setup.nativeRemaining);
  if (setup.nativeEnd !== undefined) h.bridge.answer('getActiveSessionEndTime', setup.nativeEnd);
  h.platform.http.route('*', /.*/, { json: {} });
  h.start();
  // The restore awaits the stop mark, the two native queries and the stored record one after
  // another, so the pending work is flushed several times before a test looks at the state.
  for (let i = 0; i < 5; i++) await h.flush();
  return h;
}

/**
 * Absent arguments leave their key out, which is how an older record looks: backup(600) gives only
 * remainingSeconds. The seconds are unknown so that a case can also store them as text.
 */
const backup = (r: unknown, end?: number, savedAt?: number) =>
  JSON.stringify({
    remainingSeconds: r,
    ...(end === undefined ? {} : { endTime: end }),
    ...(savedAt === undefined ? {} : { savedAt }),
  });

/**
 * Counts any heartbeat that says playing, whoever sent it, so an empty result proves that no
 * session was reported at all.
 */
const restoreReports = (h: Harness) =>
  h.platform.http
    .to('/api/tablet/heartbeat')
    .filter((r) => (r.json as { is_playing?: boolean }).is_playing === true);

describe('session restore', () => {
  it('takes the native end to the second when the native timer still counts', async () => {
    // The 400 ms must survive: the end is taken as the native part names it, not rebuilt as now
    // plus 1200 s. The backup's end, 50 s away, is not within a second of it and is ignored.
    const end = NOW + 20 * 60_000 + 400;
    const h = await restart({
      nativeRemaining: 1200,
      nativeEnd: end,
      stored: { [SESSION_BACKUP_KEY]: backup(50, NOW + 50_000, NOW) },
    });
    expect(h.state.get()).toMatchObject({
      isSessionActive: true,
      sessionEndTime: end,
      remainingSeconds: 1200,
    });
    expect(h.plain.endTimeMirror).toBe(end);
    expect(h.plain.isPlayingMirror).toBe(true);
    expect(h.logTexts()).toContain('[RESTORE_SESSION] Sesi bermain dipulihkan: sisa 1200 detik.');
    expect(h.bridge.callsOf('updateRemainingTime')).toEqual([[1200]]);
    // The record that said 50 s has been replaced, so a second restart would start from the
    // restored end.
    expect(JSON.parse(h.platform.kv.data.get(SESSION_BACKUP_KEY) ?? '{}')).toMatchObject({
      remainingSeconds: 1200,
      endTime: end,
    });
  });

  it('keeps the fraction of a second the native timer lost when both records name the same end', async () => {
    // The backup's end lies 700 ms after the native one, inside the window of less than 1000 ms
    // that counts as the same session, so it wins. The seconds shown remain 600.
    const exact = NOW + 600_700;
    const h = await restart({
      nativeRemaining: 600,
      nativeEnd: NOW + 600_000,
      stored: { [SESSION_BACKUP_KEY]: backup(600, exact, NOW - 1000) },
    });
    expect(h.state.get()).toMatchObject({ sessionEndTime: exact, remainingSeconds: 600 });
  });

  it('with a native end already passed but seconds left, counts from now', async () => {
    // An end 5 s in the past cannot be used, so the 90 s still counted are laid from now: NOW + 90
    // × 1000.
    const h = await restart({ nativeRemaining: 90, nativeEnd: NOW - 5000 });
    expect(h.state.get().sessionEndTime).toBe(NOW + 90_000);
  });

  it.each([
    ['a backup ending 300 s from now', { [SESSION_BACKUP_KEY]: backup(999, NOW + 300_000, NOW - 5000) }, 300],
    [
      'an older backup without an end, saved 100 s ago with 600 s',
      { [SESSION_BACKUP_KEY]: backup(600, undefined, NOW - 100_000) },
      500,
    ],
    [
      'an older backup with its seconds as text',
      { [SESSION_BACKUP_KEY]: backup('600', undefined, NOW - 100_000) },
      500,
    ],
    ['an older backup without savedAt', { [SESSION_BACKUP_KEY]: backup(600) }, 600],
    [
      'an older backup written in the future (clock set back)',
      { [SESSION_BACKUP_KEY]: backup(600, undefined, NOW + 50_000) },
      600,
    ],
  ])('restores %s', async (_name, stored, seconds) => {
    // A native count of 0 is not above zero, so the backup decides. Its end beats its counter
    // (300, not 999). Without an end, the age is taken off: 600 − 100 = 500. A missing savedAt, or
    // one in the future, takes off nothing.
    const h = await restart({ stored, nativeRemaining: 0 });
    expect(h.state.get().remainingSeconds).toBe(seconds);
    expect(h.state.get().sessionEndTime).toBe(NOW + seconds * 1000);
  });

  it.each([
    ['a backup whose end has passed', backup(600, NOW - 1000, NOW - 700_000)],
    ['a backup that is not JSON', '{oops'],
    ['a backup of the wrong shape', '[1,2,3]'],
    ['an older backup whose seconds ran out', backup(60, undefined, NOW - 61_000)],
    // Past the last valid date, as a runaway sale once wrote it: damage, not a session.
    ['a backup ending past the last valid date', backup(600, NOW + 9007199254740991 * 60_000, NOW)],
    ['a backup ending more than a week ahead', backup(600, NOW + 8 * 24 * 3600_000, NOW)],
    ['an older backup with a runaway count', backup(9007199254740991, undefined, NOW)],
  ])('restores nothing from %s and removes it', async (_name, text) => {
    // Two ways lead to removal. No time left: a passed end is not rescued by its 600 s counter,
    // and 60 − 61 is held at 0. Too much time: an end eight days ahead is over the bound even
    // though it is a valid date.
    const h = await restart({ stored: { [SESSION_BACKUP_KEY]: text } });
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.platform.kv.data.has(SESSION_BACKUP_KEY)).toBe(false);
    expect(restoreReports(h)).toEqual([]);
  });

  it('with auto-restore off restores nothing and leaves the backup untouched', async () => {
    // Both sources offer time here, 500 s native and 600 s in the backup, so a restore that ran in
    // spite of the setting would show up in the state or in the record.
    const text = backup(600, NOW + 600_000, NOW);
    const h = await restart({
      stored: { [SESSION_BACKUP_KEY]: text, '@auto_restore_session_enabled': 'false' },
      nativeRemaining: 500,
    });
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.platform.kv.data.get(SESSION_BACKUP_KEY)).toBe(text);
  });

  it('restores nothing when the native part says the cashier stopped the session while the app was down', async () => {
    const text = backup(600, NOW + 600_000, NOW);
    // Built by hand because restart() has no field for the stop mark's answer.
    const clock = createFakeClock(NOW);
    const platform = createTestPlatform({ clock, kv: createMemoryKv({ [SESSION_BACKUP_KEY]: text }) });
    const h = createHarness({ platform, start: false });
    h.bridge.answer('getActiveSessionRemainingSeconds', 0);
    // The mark is asked for before the count and the backup. The backup alone would give 600 s,
    // and it has to be removed, or a later start without the mark would bring the stopped session
    // back.
    h.bridge.answer('consumeSessionStopped', true);
    h.start();
    for (let i = 0; i < 5; i++) await h.flush();
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.platform.kv.data.has(SESSION_BACKUP_KEY)).toBe(false);
  });

  it('works without any native module', async () => {
    // Without the floating module the native count reads as −1, which sends the restore to the
    // backup. Counter and end differ on purpose: 120 s shows that the end was used.
    const h = await restart({
      stored: { [SESSION_BACKUP_KEY]: backup(600, NOW + 120_000, NOW) },
      bridge: { noFloating: true },
    });
    expect(h.state.get().remainingSeconds).toBe(120);
  });

  it('a failing native query ends the restore with its log line; the load goes on', async () => {
    const clock = createFakeClock(NOW);
    const platform = createTestPlatform({ clock, kv: createMemoryKv({ '@station_name_value': 'ARENA' }) });
    const h = createHarness({ platform, start: false });
    // The error is caught inside the restore itself. The station name loaded from storage shows
    // that the settings load finished all the same.
    h.bridge.failNext('getActiveSessionRemainingSeconds');
    h.start();
    for (let i = 0; i < 5; i++) await h.flush();
    expect(h.logTexts()).toContain('Error restoring active session:');
    expect(h.state.get().stationName).toBe('ARENA');
  });

  it('tells the cashier PC four times, at 0, 3, 6 and 10 s, with the same seconds and fresh battery', async () => {
    // The regular heartbeat reports playing too, but with the seconds of its own moment.
    const restoreReports = (h: Harness) =>
      h.platform.http
        .to('/api/tablet/heartbeat')
        .filter((r) => (r.json as { remaining_seconds?: number }).remaining_seconds === 1200);
    const h = await restart({
      nativeRemaining: 1200,
      nativeEnd: NOW + 1_200_000,
      stored: { '@station_name_value': 'ARENA' },
    });
    const at = () => restoreReports(h).length;
    expect(at()).toBe(1);
    // Sent between the first and the second report, so the first must still say 100 and the second
    // 42, while the seconds remain those fixed at the restore.
    h.platform.fake.emitBatteryLevel(0.42);
    await h.advance(3000);
    expect(at()).toBe(2);
    await h.advance(3000);
    expect(at()).toBe(3);
    // Brings the clock to 9999 ms, one short of the last delay. The delays count from the restore,
    // not from the previous report.
    await h.advance(3999);
    expect(at()).toBe(3);
    await h.advance(1);
    expect(at()).toBe(4);
    // The list of delays is used up, so no fifth report follows.
    await h.advance(20_000);
    expect(at()).toBe(4);
    const bodies = restoreReports(h).map((r) => r.json as Record<string, unknown>);
    expect(bodies.map((b) => b.remaining_seconds)).toEqual([1200, 1200, 1200, 1200]);
    expect(bodies[0]).toEqual({
      tablet_id: '7',
      device_name: 'ARENA - Tab #7',
      battery: 100,
      is_charging: false,
      is_playing: true,
      remaining_seconds: 1200,
    });
    expect(bodies[1]?.battery).toBe(42);
    expect(restoreReports(h)[0]?.url).toBe(`http://${PC}/api/tablet/heartbeat`);
  });
});
