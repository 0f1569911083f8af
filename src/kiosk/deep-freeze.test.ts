import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../platform/ports';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { PROTECTED_PACKAGES, isProtectedPackage, isSessionRunningNow } from './deep-freeze';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

const BASELINE_APPS_KEY = SETTINGS_KEYS.baselineApps;
const SESSION_APPS_KEY = SETTINGS_KEYS.sessionApps;

const app = (packageName: string, label?: string): InstalledApp =>
  label === undefined ? { packageName } : { packageName, label };

const BASE = [
  app('com.shop.game', 'Game Toko'),
  app('com.android.chrome', 'Chrome'),
  app('com.shop.kasir', 'Kasir'),
];

async function tablet(
  apps: InstalledApp[],
  stored: Record<string, string> = {},
  options: HarnessOptions = {},
): Promise<Harness> {
  const platform = createTestPlatform({ kv: createMemoryKv(stored) });
  platform.fake.apps = apps;
  const h = createHarness({ platform, ...options });
  await h.flush();
  return h;
}

const stored = (h: Harness, key: string): unknown => {
  const text = h.platform.kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const uninstalls = (h: Harness) => h.bridge.callsOf('uninstallPackages').map((c) => c[0]);

/** A tablet with its baseline taken and a session running. */
async function inSession(options: HarnessOptions = {}): Promise<Harness> {
  const h = await tablet(BASE, {}, options);
  h.ops.handleAddManualTime(30, true);
  await h.flush();
  return h;
}

describe('protected packages', () => {
  it.each<[string | undefined, boolean]>([
    ...PROTECTED_PACKAGES.map((p): [string, boolean] => [p, true]),
    ['', true],
    [undefined, true],
    ['com.test.kiosk', true], // the build's own package
    ['android', true],
    ['androidx.games.loader', true],
    ['com.android.internal.display', true],
    ['com.android.internalize', true],
    ['com.android.calculator2', false],
    ['Android.game', false],
    ['com.game.android', false],
  ])('%j protected: %s', (name, expected) => {
    expect(isProtectedPackage(name, 'com.test.kiosk')).toBe(expected);
  });

  it('a session runs by the playing mirror or by an end still ahead', async () => {
    const h = await tablet([]);
    expect(isSessionRunningNow(h.ctx)).toBe(false);
    h.plain.endTimeMirror = h.platform.clock.now() + 1;
    expect(isSessionRunningNow(h.ctx)).toBe(true);
    h.plain.endTimeMirror = h.platform.clock.now();
    expect(isSessionRunningNow(h.ctx)).toBe(false);
    h.plain.isPlayingMirror = true;
    expect(isSessionRunningNow(h.ctx)).toBe(true);
  });
});

describe('baseline', () => {
  it('the first reload outside a session takes every listed app, protected ones included, and stores it', async () => {
    const h = await tablet(BASE);
    expect([...h.plain.baselineApps].sort()).toEqual([
      'com.android.chrome',
      'com.shop.game',
      'com.shop.kasir',
    ]);
    expect((stored(h, BASELINE_APPS_KEY) as string[]).sort()).toEqual([...h.plain.baselineApps].sort());
    expect(h.logs).toEqual([]);
  });

  it('a session that starts without a baseline takes one and forgets earlier tracked apps', async () => {
    const h = await tablet([]);
    h.plain.sessionApps.add('com.old.game');
    h.platform.fake.apps = BASE;
    h.ops.handleAddManualTime(30, true);
    await h.ops.reloadInstalledApps();
    await h.flush();
    expect(h.plain.baselineApps.size).toBe(3);
    expect(h.plain.sessionApps.size).toBe(0);
    expect(stored(h, SESSION_APPS_KEY)).toBeUndefined();
    expect(h.logs.find((l) => l.text.startsWith('[DeepFreeze] Baseline'))?.values).toEqual([3, 'aplikasi.']);
  });

  it('a session that starts with a baseline leaves both sets as they are', async () => {
    const h = await tablet(BASE);
    const baseline = h.plain.baselineApps;
    h.plain.sessionApps.add('com.new.game');
    h.ops.handleAddManualTime(30, true);
    await h.flush();
    expect(h.plain.baselineApps).toBe(baseline);
    expect([...h.plain.sessionApps]).toEqual(['com.new.game']);
  });

  it('saving a baseline from an empty list does nothing', async () => {
    const h = await tablet(BASE);
    const before = h.plain.baselineApps;
    h.ops.saveBaselineApps([]);
    expect(h.plain.baselineApps).toBe(before);
    h.state.set({ installedApps: [] });
    h.ops.saveBaselineApps();
    expect(h.plain.baselineApps).toBe(before);
  });
});

describe('tracking during a session', () => {
  it('a reload tracks new unprotected apps with their labels and stores the set', async () => {
    const h = await inSession();
    h.platform.fake.apps = [
      ...BASE,
      app('com.new.zombie', 'Zombie'),
      app('com.google.android.youtube', 'YT'),
      app('com.new.nolabel'),
    ];
    await h.ops.reloadInstalledApps();
    await h.flush();
    expect([...h.plain.sessionApps]).toEqual(['com.new.nolabel', 'com.new.zombie']);
    expect(h.state.get().sessionInstalledList).toEqual([
      { packageName: 'com.new.nolabel', label: 'com.new.nolabel' },
      { packageName: 'com.new.zombie', label: 'Zombie' },
    ]);
    expect(stored(h, SESSION_APPS_KEY)).toEqual(['com.new.nolabel', 'com.new.zombie']);
  });

  it('an install event tracks and logs; protected, baseline and out-of-session installs are not tracked', async () => {
    const h = await tablet(BASE);
    h.platform.fake.installApp(app('com.before.session', 'Sebelum'));
    await h.flush();
    expect(h.plain.sessionApps.size).toBe(0);
    h.ops.handleAddManualTime(30, true);
    const installs = [
      app('com.android.chrome', 'Chrome'),
      app('android.auto'),
      app('com.shop.game', 'Game Toko'),
      app('com.new.race', 'Race'),
    ];
    for (const a of installs) h.platform.fake.installApp(a);
    expect([...h.plain.sessionApps]).toEqual(['com.new.race']);
    expect(h.state.get().sessionInstalledList).toEqual([{ packageName: 'com.new.race', label: 'Race' }]);
    expect(
      h.logs
        .filter((l) => l.text === '[DeepFreeze] Menandai aplikasi terunduh sesi aktif:')
        .map((l) => l.values),
    ).toEqual([['com.new.race']]);
    // The reloads that follow the events sweep in the app installed before the session too.
    await h.flush();
    expect([...h.plain.sessionApps].sort()).toEqual(['com.before.session', 'com.new.race']);
  });

  it('an app removed by hand leaves both the set and the display list, session or not', async () => {
    const h = await inSession();
    h.platform.fake.installApp(app('com.new.race', 'Race'));
    await h.flush();
    h.ops.stopPlayingSession();
    await h.flush();
    h.plain.sessionApps.add('com.new.race'); // as with the switch off
    h.state.set({ sessionInstalledList: [{ packageName: 'com.new.race', label: 'Race' }] });
    h.platform.fake.uninstallApp('com.new.race');
    await h.flush();
    expect(h.plain.sessionApps.has('com.new.race')).toBe(false);
    expect(h.state.get().sessionInstalledList).toEqual([]);
    expect(stored(h, SESSION_APPS_KEY)).toEqual([]);
  });
});

describe('purge', () => {
  it('uninstalls the tracked apps and the sweep in one call, clears everything, reloads 1500 ms later', async () => {
    const h = await inSession();
    h.platform.fake.apps = [...BASE, app('com.new.a', 'A'), app('com.new.b', 'B')];
    await h.ops.reloadInstalledApps();
    h.platform.fake.apps.push(app('com.missed.event', 'Missed')); // installed without an event
    h.state.set({ installedApps: [...h.state.get().installedApps, app('com.missed.event', 'Missed')] });
    const lists = h.platform.fake.listCalls;
    h.ops.stopPlayingSession();
    await h.flush();
    expect(uninstalls(h)).toEqual([['com.new.a', 'com.new.b', 'com.missed.event']]);
    expect(h.logs.find((l) => l.text === '[DeepFreeze] Hasil uninstallPackages:')?.values).toEqual(['ok']);
    expect(h.plain.sessionApps.size).toBe(0);
    expect(h.state.get().sessionInstalledList).toEqual([]);
    expect(h.platform.kv.data.has(SESSION_APPS_KEY)).toBe(false);
    await h.advance(1499);
    expect(h.platform.fake.listCalls).toBe(lists);
    await h.advance(1);
    expect(h.platform.fake.listCalls).toBe(lists + 1);
  });

  it('keeps what the system has not removed yet (its dialog, a refusal) until the removal event', async () => {
    const h = await inSession();
    for (const name of ['com.new.a', 'com.new.b', 'com.new.c']) h.platform.fake.installApp(app(name, name));
    await h.flush();
    h.bridge.answer('uninstallPackages', async () => ({
      uninstalled: ['com.new.a'],
      confirming: ['com.new.b'],
      failed: [{ packageName: 'com.new.c', reason: 'refused' }],
    }));
    await h.ops.purgeSessionApps();
    expect([...h.plain.sessionApps]).toEqual(['com.new.b', 'com.new.c']);
    expect(h.state.get().sessionInstalledList.map((e) => e.packageName)).toEqual(['com.new.b', 'com.new.c']);
    expect(stored(h, SESSION_APPS_KEY)).toEqual(['com.new.b', 'com.new.c']);
    // The person confirms at the system's dialog: the removal event takes it off the list.
    h.platform.fake.uninstallApp('com.new.b');
    await h.flush();
    expect(h.plain.sessionApps.has('com.new.b')).toBe(false);
    expect(h.plain.sessionApps.has('com.new.c')).toBe(true);
  });

  it('never removes a baseline or protected app, even when a stale stored list names it', async () => {
    const h = await inSession();
    for (const name of ['com.shop.game', 'com.android.vending', 'com.new.a']) h.plain.sessionApps.add(name);
    await h.ops.purgeSessionApps();
    expect(uninstalls(h)).toEqual([['com.new.a']]);
  });

  it('a failed uninstall keeps the sets and the stored copy for the next purge, and schedules no reload', async () => {
    const h = await inSession();
    h.platform.fake.installApp(app('com.new.a', 'A'));
    await h.flush();
    h.bridge.failNext('uninstallPackages');
    const lists = h.platform.fake.listCalls;
    await h.ops.purgeSessionApps();
    expect(h.logs.find((l) => l.text === '[DeepFreeze] Gagal membersihkan aplikasi sesi:')?.level).toBe(
      'warn',
    );
    expect([...h.plain.sessionApps]).toEqual(['com.new.a']);
    expect(h.state.get().sessionInstalledList.length).toBe(1);
    expect(stored(h, SESSION_APPS_KEY)).toEqual(['com.new.a']);
    await h.advance(5000);
    expect(h.platform.fake.listCalls).toBe(lists);
    await h.ops.purgeSessionApps();
    expect(uninstalls(h).at(-1)).toEqual(['com.new.a']);
  });

  it('a failed removal of the stored list clears memory, keeps the stored copy and schedules no reload', async () => {
    const h = await inSession();
    h.platform.fake.installApp(app('com.new.a', 'A'));
    await h.flush();
    h.platform.kv.failNext('removeItem');
    const lists = h.platform.fake.listCalls;
    await h.ops.purgeSessionApps();
    expect(h.logTexts()).toContain('[DeepFreeze] Gagal membersihkan aplikasi sesi:');
    expect(h.plain.sessionApps.size).toBe(0);
    expect(stored(h, SESSION_APPS_KEY)).toEqual(['com.new.a']);
    await h.advance(5000);
    expect(h.platform.fake.listCalls).toBe(lists);
  });

  it('with nothing tracked and no baseline removes nothing, still clears the stored list and reloads', async () => {
    const h = await tablet([], { [SESSION_APPS_KEY]: '[]' });
    const lists = h.platform.fake.listCalls;
    await h.ops.purgeSessionApps();
    expect(uninstalls(h)).toEqual([]);
    expect(h.platform.kv.data.has(SESSION_APPS_KEY)).toBe(false);
    await h.advance(1500);
    expect(h.platform.fake.listCalls).toBe(lists + 1);
  });

  it('without the native operation logs the candidates and clears the sets', async () => {
    const h = await inSession({ bridgeOptions: { omit: ['uninstallPackages'] } });
    h.plain.sessionApps.add('com.new.a');
    await h.ops.purgeSessionApps();
    expect(h.logs.find((l) => l.text.startsWith('[DeepFreeze] Sesi berakhir!'))?.values).toEqual([
      ['com.new.a'],
    ]);
    expect(h.plain.sessionApps.size).toBe(0);
  });

  it('with the switch off the stop purges nothing and tracked apps carry over', async () => {
    const h = await inSession();
    h.plain.deepFreezeMirror = false;
    h.platform.fake.installApp(app('com.new.a', 'A'));
    await h.flush();
    h.ops.stopPlayingSession();
    await h.advance(2000);
    expect(uninstalls(h)).toEqual([]);
    expect([...h.plain.sessionApps]).toEqual(['com.new.a']);
  });

  it('an install during a pending uninstall is cleared without removal; the next sweep still finds it', async () => {
    const h = await inSession();
    h.platform.fake.installApp(app('com.new.a', 'A'));
    await h.flush();
    let answer: (v: string) => void = () => undefined;
    h.bridge.answer('uninstallPackages', () => new Promise<string>((r) => (answer = r)));
    h.ops.stopPlayingSession();
    await h.flush();
    expect(uninstalls(h)).toEqual([['com.new.a']]);
    // A new session starts and a game arrives while the native side is still busy.
    h.ops.handleAddManualTime(30, true);
    h.platform.fake.installApp(app('com.new.b', 'B'));
    await h.flush();
    expect(h.plain.sessionApps.has('com.new.b')).toBe(true);
    answer('ok');
    await h.flush();
    expect(h.plain.sessionApps.size).toBe(0);
    expect(uninstalls(h)).toEqual([['com.new.a']]);
    // The device has removed the first game by now; the end of the new session sweeps up the second.
    h.platform.fake.apps = h.platform.fake.apps.filter((a) => a.packageName !== 'com.new.a');
    await h.advance(2000); // past the reload and the stop guard
    h.ops.stopPlayingSession();
    await h.flush();
    expect(uninstalls(h).at(-1)).toEqual(['com.new.b']);
  });
});

describe('start-up restore and the first reload', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    // Not a flag: Deep Freeze keeps its default.
    ['TRUE', true],
  ])('the stored switch %j turns Deep Freeze %s', async (text, on) => {
    const h = await tablet([]);
    h.ops.restoreDeepFreezeSwitch(text);
    expect(h.state.get().deepFreezeEnabled).toBe(on);
    expect(h.plain.deepFreezeMirror).toBe(on);
  });

  it('only a non-empty stored baseline array replaces the one held', async () => {
    const h = await tablet(BASE);
    const held = h.plain.baselineApps;
    for (const text of [null, '[]', '{"a":1}', 'nope', '[1, 2]']) h.ops.restoreBaselineApps(text);
    expect(h.plain.baselineApps).toBe(held);
    h.ops.restoreBaselineApps('["com.shop.game"]');
    expect([...h.plain.baselineApps]).toEqual(['com.shop.game']);
  });

  it('stored session apps come back labelled by name and the purge at the end removes them', async () => {
    const h = await tablet(BASE, { [BASELINE_APPS_KEY]: JSON.stringify(BASE.map((a) => a.packageName)) });
    h.ops.restoreSessionApps('nope');
    expect(h.plain.sessionApps.size).toBe(0);
    h.ops.restoreSessionApps('["com.new.a","com.new.b"]');
    expect(h.state.get().sessionInstalledList).toEqual([
      { packageName: 'com.new.a', label: 'com.new.a' },
      { packageName: 'com.new.b', label: 'com.new.b' },
    ]);
    h.ops.handleAddManualTime(10, true);
    h.ops.stopPlayingSession();
    await h.flush();
    expect(uninstalls(h)).toEqual([['com.new.a', 'com.new.b']]);
  });

  it('a first reload that beats the settings load keeps the stored baseline; the load then applies it', async () => {
    // Restarted during a session: the stored baseline lacks the game installed in it.
    const h = await tablet([...BASE, app('com.new.a', 'A'), app('com.new.b', 'B')], {
      [BASELINE_APPS_KEY]: JSON.stringify(BASE.map((a) => a.packageName)),
      [SESSION_APPS_KEY]: '["com.new.a"]',
    });
    await h.flush();
    expect(stored(h, BASELINE_APPS_KEY)).toEqual(BASE.map((a) => a.packageName));
    // What the settings load does afterwards, from the store.
    h.ops.restoreBaselineApps(h.platform.kv.data.get(BASELINE_APPS_KEY) ?? null);
    h.ops.restoreSessionApps(h.platform.kv.data.get(SESSION_APPS_KEY) ?? null);
    expect([...h.plain.baselineApps]).toEqual(BASE.map((a) => a.packageName));
    h.ops.handleAddManualTime(10, true);
    await h.flush();
    h.ops.stopPlayingSession();
    await h.flush();
    // The tracked game, and the sweep finds the one whose install was never seen.
    expect(uninstalls(h)).toEqual([['com.new.a', 'com.new.b']]);
  });

  it('a settings load that comes first leaves the first reload nothing to take', async () => {
    const platform = createTestPlatform({
      kv: createMemoryKv({ [BASELINE_APPS_KEY]: '["com.shop.game"]' }),
    });
    platform.fake.apps = BASE;
    platform.fake.holdList();
    const h = createHarness({ platform });
    await h.flush();
    h.ops.restoreBaselineApps('["com.shop.game"]');
    platform.fake.releaseList();
    await h.flush();
    expect([...h.plain.baselineApps]).toEqual(['com.shop.game']);
    expect(stored(h, BASELINE_APPS_KEY)).toEqual(['com.shop.game']);
  });
});
