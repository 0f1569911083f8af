/*
 * Exercises the app catalogue through the harness: listing the installed apps, hiding and allowing
 * them, locking the tablet to the allowed ones and launching them. The tests compare three places
 * that can differ for a while: the state fields, the stored map of hidden apps and the last
 * package list pushed to the bridge. A reload takes the hidden map from the store, while a toggle
 * and enableKioskMode work from the field, so many cases depend on which of the two was changed
 * first. Held or failing store calls make those moments visible.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../platform/ports';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { keepUnchangedEntries } from './catalogue';
import { appIconSource, filterAdminApps } from '../shared/apps';
import { visibleApps } from '../shared/hidden-apps';
import { SETTINGS_KEYS } from '../kernel/settings-keys';

const HIDDEN_APPS_KEY = SETTINGS_KEYS.hiddenApps;

/**
 * Without a label the entry has no label member at all, which is the case the admin filter test
 * needs.
 */
const app = (packageName: string, label?: string): InstalledApp =>
  label === undefined ? { packageName } : { packageName, label };

/**
 * Given out of order, so the sorting of a reload shows. By raw character codes the labels would
 * come out as Beta, Zeta, alpha, which is not the order the tests expect.
 */
const GAMES = [app('com.game.zeta', 'Zeta'), app('com.game.alpha', 'alpha'), app('com.game.beta', 'Beta')];

async function tablet(
  apps: InstalledApp[],
  stored: Record<string, string> = {},
  options: HarnessOptions = {},
): Promise<Harness> {
  const platform = createTestPlatform({ kv: createMemoryKv() });
  platform.fake.apps = apps;
  // The options are spread last, so a platform given in them would replace the one built here.
  const h = createHarness({ platform, ...options });
  await h.flush();
  // Stored after the settings load, so what is seen is the reload's own reading of the store.
  if (Object.keys(stored).length > 0) {
    for (const [k, v] of Object.entries(stored)) h.platform.kv.data.set(k, v);
    // This reload reads the stored map for its push but leaves the hiddenApps field as start-up
    // set it. Tests that need the field filled set it themselves.
    await h.ops.reloadInstalledApps();
  }
  return h;
}

/**
 * The first argument of each call is the whole package list, so this gives the pushed lists in
 * call order; their number tells whether an action pushed at all.
 */
const pushes = (h: Harness) => h.bridge.callsOf('setLockTaskPackages').map((c) => c[0] as string[]);
const lastPush = (h: Harness) => pushes(h).at(-1);
const names = (apps: readonly InstalledApp[]) => apps.map((a) => a.packageName);

describe('reload', () => {
  it('stores the sorted list and, with nothing stored, allows every app', async () => {
    const h = await tablet(GAMES);
    expect(names(h.state.get().installedApps)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    expect(visibleApps(h.state.get().installedApps, h.state.get().hiddenApps).length).toBe(3);
  });

  it('hides the apps of a stored array (older form) without touching the field', async () => {
    const h = await tablet(GAMES, { [HIDDEN_APPS_KEY]: '["com.game.beta"]' });
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.zeta']);
    // The push left beta out although the field is still empty, which shows that a reload filters
    // by the stored map and not by the field.
    expect(h.state.get().hiddenApps).toEqual({});
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a stored map that is %s counts as empty, silently', async (_what, text) => {
    const h = await tablet(GAMES, { [HIDDEN_APPS_KEY]: text });
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    // Unreadable text is treated like a shop with no choices yet, so it may leave neither a
    // warning nor an error in the log.
    expect(h.logs.filter((l) => l.level !== 'info')).toEqual([]);
  });

  it('a failed listing empties the list and pushes an empty lock-task list', async () => {
    const h = await tablet(GAMES);
    h.platform.fake.failList = true;
    await h.ops.reloadInstalledApps();
    // The three apps known before are not kept: the field and the push both become empty, so the
    // tablet does not go on offering a list it could not confirm.
    expect(h.state.get().installedApps).toEqual([]);
    expect(lastPush(h)).toEqual([]);
  });

  it('a failed store read is logged; the new list stays and nothing is pushed', async () => {
    const h = await tablet(GAMES);
    h.platform.fake.apps = [...GAMES, app('com.game.new', 'New')];
    const before = pushes(h).length;
    // The listing succeeds and only the read after it fails. That is why the field already holds
    // four apps while the number of pushes stays as it was.
    h.platform.kv.failNext('getItem');
    await h.ops.reloadInstalledApps();
    expect(h.state.get().installedApps.length).toBe(4);
    expect(pushes(h).length).toBe(before);
    expect(h.logTexts()).toContain('Gagal memuat daftar aplikasi:');
  });

  it('without an installed-apps service does nothing', async () => {
    const platform = createTestPlatform();
    // The port is removed before the harness is built, so start-up has to cope without it as well
    // as the reload called below.
    platform.apps = undefined;
    const h = createHarness({ platform });
    await h.flush();
    await h.ops.reloadInstalledApps();
    expect(h.logs.filter((l) => l.level !== 'info')).toEqual([]);
    expect(h.state.get().installedApps).toEqual([]);
  });

  it('with 300 apps during a session does one listing, one store read and one lock-task push', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      app(`com.game.g${String(i).padStart(3, '0')}`, `G${i}`),
    );
    // The first 250 apps are there before the session begins, so only the other 50 count as
    // installed during it.
    const h = await tablet(many.slice(0, 250));
    h.ops.handleAddManualTime(30, true);
    await h.flush();
    h.platform.fake.apps = many;
    // The counters are taken after the session has started; otherwise the calls of start-up and of
    // the sale would be counted with those of the reload.
    const kvBefore = h.platform.kv.calls.length;
    const listsBefore = h.platform.fake.listCalls;
    const pushesBefore = pushes(h).length;
    await h.ops.reloadInstalledApps();
    await h.flush();
    const kv = h.platform.kv.calls.slice(kvBefore);
    expect(h.platform.fake.listCalls - listsBefore).toBe(1);
    // The hidden map is read once for the whole list, not once per app, so the cost of a reload
    // does not grow to 300 reads.
    expect(kv.filter((c) => c.op === 'getItem')).toEqual([{ op: 'getItem', key: HIDDEN_APPS_KEY }]);
    expect(pushes(h).length - pushesBefore).toBe(1);
    expect(lastPush(h)?.length).toBe(300);
    // The 50 new ones are tracked in one write.
    expect(h.plain.sessionApps.size).toBe(50);
    expect(kv.filter((c) => c.op === 'setItem' && c.key === '@deep_freeze_session_apps_value').length).toBe(
      1,
    );
  });

  it('the one of two overlapping reloads that completes last sets the list', async () => {
    const h = await tablet(GAMES);
    // Both reloads stop at their store read. The first has listed three apps by then and the
    // second only zeta, the first entry of the unsorted GAMES, so the final list tells which one
    // won.
    h.platform.kv.hold('getItem');
    const first = h.ops.reloadInstalledApps();
    await h.flush();
    h.platform.fake.apps = GAMES.slice(0, 1);
    const second = h.ops.reloadInstalledApps();
    await h.flush();
    h.platform.kv.release();
    await Promise.all([first, second]);
    expect(names(h.state.get().installedApps)).toEqual(['com.game.zeta']);
    expect(lastPush(h)).toEqual(['com.game.zeta']);
  });
});

describe('visibility toggles', () => {
  it('the first toggle hides, the second allows; each is stored as an object and then pushed', async () => {
    const h = await tablet(GAMES, { [HIDDEN_APPS_KEY]: '["com.game.zeta"]' });
    await h.ops.toggleAppVisibility('com.game.alpha');
    // The toggle writes the map from the field, which never took in the stored array. The old
    // entry for zeta is therefore overwritten, and zeta is back in the push below.
    expect(JSON.parse(h.platform.kv.data.get(HIDDEN_APPS_KEY) ?? '')).toEqual({ 'com.game.alpha': true });
    expect(lastPush(h)).toEqual(['com.game.beta', 'com.game.zeta']);
    await h.ops.toggleAppVisibility('com.game.alpha');
    // Allowing an app stores false instead of removing its entry. For an app that is hidden by
    // default this is what keeps the choice.
    expect(JSON.parse(h.platform.kv.data.get(HIDDEN_APPS_KEY) ?? '')).toEqual({ 'com.game.alpha': false });
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
  });

  it('pushes only after the write has landed', async () => {
    const h = await tablet(GAMES);
    const before = pushes(h).length;
    h.platform.kv.hold('setItem');
    const toggle = h.ops.toggleAppVisibility('com.game.beta');
    await h.flush();
    // The field changes at once, so the grid can follow without waiting for the store, while the
    // push has to wait for the held write.
    expect(h.state.get().hiddenApps).toEqual({ 'com.game.beta': true });
    expect(pushes(h).length).toBe(before);
    h.platform.kv.release();
    await toggle;
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.zeta']);
  });

  it('a reload between the field change and the write pushes the older stored map; the toggle puts it right', async () => {
    const h = await tablet(GAMES);
    h.platform.kv.hold('setItem');
    const toggle = h.ops.toggleAppVisibility('com.game.beta');
    await h.flush();
    // The write is still held, so this reload finds nothing stored and pushes beta as allowed,
    // although the field already hides it. The toggle's own push after the write corrects that.
    await h.ops.reloadInstalledApps();
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    h.platform.kv.release();
    await toggle;
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.zeta']);
  });

  it.each([
    ['toggleAppVisibility', 'Gagal menyimpan filter aplikasi'],
    ['toggleAllAppsVisibility', 'Gagal mengubah status semua aplikasi:'],
  ] as const)('%s: a failed write is logged, keeps the new map and pushes nothing', async (op, text) => {
    const h = await tablet(GAMES);
    const before = pushes(h).length;
    h.platform.kv.failNext('setItem');
    if (op === 'toggleAppVisibility') await h.ops.toggleAppVisibility('com.game.beta');
    else await h.ops.toggleAllAppsVisibility(false);
    expect(h.logs.find((l) => l.text === text)?.values[0]).toBeInstanceOf(Error);
    // This holds for both operations: the toggle hides beta alone, and
    // toggleAllAppsVisibility(false) hides it along with the others. The failed write does not
    // roll the field back.
    expect(h.state.get().hiddenApps['com.game.beta']).toBe(true);
    expect(pushes(h).length).toBe(before);
  });

  it('allow all then one toggle hides exactly that app; hide all empties the grid and the lock-task list', async () => {
    const h = await tablet(GAMES, { [HIDDEN_APPS_KEY]: '{"com.gone":true,"com.game.alpha":true}' });
    // The reload in tablet() does not fill the field from the store, so the same map is set here
    // by hand for the toggle to work on.
    h.state.set({ hiddenApps: { 'com.gone': true, 'com.game.alpha': true } });
    await h.ops.toggleAllAppsVisibility(true);
    // Entries of apps no longer installed are dropped.
    expect(h.state.get().hiddenApps).toEqual({
      'com.game.alpha': false,
      'com.game.beta': false,
      'com.game.zeta': false,
    });
    // Beta's entry is false after "allow all", so one toggle turns it to true and touches no other
    // entry.
    await h.ops.toggleAppVisibility('com.game.beta');
    const s = h.state.get();
    expect(names(visibleApps(s.installedApps, s.hiddenApps))).toEqual(['com.game.alpha', 'com.game.zeta']);
    await h.ops.toggleAllAppsVisibility(false);
    const t = h.state.get();
    expect(visibleApps(t.installedApps, t.hiddenApps)).toEqual([]);
    expect(lastPush(h)).toEqual([]);
  });

  it('an app removed from the device leaves the list at the next reload; its entry stays until allow all', async () => {
    const h = await tablet(GAMES);
    await h.ops.toggleAppVisibility('com.game.beta');
    // The fake list is changed directly, without a removal event, so it is the explicit reload
    // that notices the missing app.
    h.platform.fake.apps = GAMES.filter((a) => a.packageName !== 'com.game.beta');
    await h.ops.reloadInstalledApps();
    expect(names(h.state.get().installedApps)).not.toContain('com.game.beta');
    expect(h.state.get().hiddenApps['com.game.beta']).toBe(true);
    // "Allow all" builds the map anew from the installed apps, so beta's key disappears instead of
    // turning to false.
    await h.ops.toggleAllAppsVisibility(true);
    expect(Object.keys(h.state.get().hiddenApps)).not.toContain('com.game.beta');
  });

  it('treats package names like "__proto__" and "constructor" as ordinary entries', async () => {
    // These names exist on Object.prototype. A plain lookup would find an inherited value for an
    // app without an entry, and a plain assignment to "__proto__" would set the prototype instead
    // of adding a key.
    const odd = [app('__proto__', 'Proto'), app('constructor', 'Ctor'), app('toString', 'Str')];
    const h = await tablet(odd, { [HIDDEN_APPS_KEY]: '{"__proto__":true}' });
    expect(lastPush(h)).toEqual(['constructor', 'toString']);
    await h.ops.toggleAppVisibility('constructor');
    // The store already hides this app, but the field has no entry for it, so this first toggle
    // hides it and does not allow it.
    await h.ops.toggleAppVisibility('__proto__');
    // The expected value is parsed from text because "__proto__" in an object literal would not
    // create an own key, and the comparison would miss the entry.
    expect(JSON.parse(h.platform.kv.data.get(HIDDEN_APPS_KEY) ?? '')).toEqual(
      JSON.parse('{"constructor":true,"__proto__":true}'),
    );
    expect(lastPush(h)).toEqual(['toString']);
    await h.ops.toggleAppVisibility('__proto__');
    expect(lastPush(h)).toEqual(['__proto__', 'toString']);
    // The toggles pushed from the field; this reload pushes from the stored text. Equal lists show
    // that the odd names survive being written and read back.
    await h.ops.reloadInstalledApps();
    expect(lastPush(h)).toEqual(['__proto__', 'toString']);
    await h.ops.toggleAllAppsVisibility(false);
    expect(lastPush(h)).toEqual([]);
  });
});

describe('the system settings app', () => {
  const SETTINGS = app('com.android.settings', 'Setelan');
  const WITH_SETTINGS = [...GAMES, SETTINGS];
  const grid = (h: Harness) => names(visibleApps(h.state.get().installedApps, h.state.get().hiddenApps));
  // Reads the saved map and not the field, with nothing stored counting as an empty map.
  const stored = async (h: Harness) =>
    JSON.parse((await h.platform.kv.getItem(HIDDEN_APPS_KEY)) ?? '{}') as unknown;

  it('is hidden in a fresh shop: not in the grid, not in the lock-task list', async () => {
    const h = await tablet(WITH_SETTINGS);
    expect(grid(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    expect(lastPush(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    // This push is built from the field while the one before came from the store, so the default
    // has to apply on both paths.
    h.ops.enableKioskMode();
    expect(lastPush(h)).not.toContain('com.android.settings');
  });

  it('its first toggle allows it, and the stored choice wins from then on', async () => {
    const h = await tablet(WITH_SETTINGS);
    await h.ops.toggleAppVisibility('com.android.settings');
    // A toggle flips what is in effect, not what is stored. This app starts out hidden without an
    // entry, so its first toggle stores false, where a game's first toggle stores true.
    expect(await stored(h)).toEqual({ 'com.android.settings': false });
    expect(grid(h)).toContain('com.android.settings');
    expect(lastPush(h)).toContain('com.android.settings');
    const again = await tablet(WITH_SETTINGS, { [HIDDEN_APPS_KEY]: '{"com.android.settings":false}' });
    expect(lastPush(again)).toContain('com.android.settings');
    await h.ops.toggleAppVisibility('com.android.settings');
    expect(grid(h)).not.toContain('com.android.settings');
  });

  it('"allow all" leaves it as the operator set it by name; "hide all" hides it', async () => {
    const h = await tablet(WITH_SETTINGS);
    await h.ops.toggleAllAppsVisibility(true);
    expect(grid(h)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.zeta']);
    // The app keeps its hidden state as an explicit true, while beta gets false like the other
    // games.
    expect(await stored(h)).toMatchObject({ 'com.android.settings': true, 'com.game.beta': false });
    await h.ops.toggleAppVisibility('com.android.settings');
    // Now its entry is false by the operator's own toggle, and "allow all" has to keep that as
    // well.
    await h.ops.toggleAllAppsVisibility(true);
    expect(grid(h)).toContain('com.android.settings');
    await h.ops.toggleAllAppsVisibility(false);
    expect(lastPush(h)).toEqual([]);
  });
});

describe('kiosk lock', () => {
  it('at start locks with the still empty list; the first reload then pushes the real one', async () => {
    const h = await tablet(GAMES);
    const ops = h.bridge.calls
      .map((c) => c.op)
      .filter((op) => op === 'setLockTaskPackages' || op === 'enableKioskMode');
    expect(ops.slice(0, 3)).toEqual(['setLockTaskPackages', 'enableKioskMode', 'setLockTaskPackages']);
    // The first list is empty because no app has been listed when the lock is set; the three games
    // follow with the first reload.
    expect(pushes(h).slice(0, 2)).toEqual([[], ['com.game.alpha', 'com.game.beta', 'com.game.zeta']]);
    expect(h.platform.fake.statusBar).toContainEqual({ hidden: true, animation: 'none' });
  });

  it('enableKioskMode pushes the present list, then locks', async () => {
    const h = await tablet(GAMES);
    h.state.set({ hiddenApps: { 'com.game.zeta': true } });
    // Empties the recorded calls in place, so the comparison below covers only what
    // enableKioskMode does, including the order of push before lock.
    h.bridge.calls.length = 0;
    h.ops.enableKioskMode();
    expect(h.bridge.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setLockTaskPackages', ['com.game.alpha', 'com.game.beta']],
      ['enableKioskMode'],
    ]);
  });

  it('without the native kiosk operation only the status bar is hidden', async () => {
    const h = await tablet(GAMES, {}, { bridgeOptions: { omit: ['enableKioskMode'] } });
    h.bridge.calls.length = 0;
    h.platform.fake.statusBar.length = 0;
    h.ops.enableKioskMode();
    // Not even the package list is pushed when the lock operation is missing.
    expect(h.bridge.calls).toEqual([]);
    expect(h.platform.fake.statusBar).toEqual([{ hidden: true, animation: 'none' }]);
  });

  it('maintenance on shows the status bar and unlocks; off locks again with the list', async () => {
    const h = await tablet(GAMES);
    h.bridge.calls.length = 0;
    h.ops.setMaintenanceMode(true);
    await h.flush();
    expect(h.state.get().maintenanceMode).toBe(true);
    // Unlocking leaves the package list alone; it is pushed again only on the way back, ahead of
    // the lock.
    expect(h.bridge.calls.map((c) => c.op)).toEqual(['disableKioskMode']);
    expect(h.platform.fake.statusBar.at(-1)).toEqual({ hidden: false, animation: 'slide' });
    h.bridge.calls.length = 0;
    h.ops.setMaintenanceMode(false);
    await h.flush();
    expect(h.bridge.calls.map((c) => c.op)).toEqual(['setLockTaskPackages', 'enableKioskMode']);
    expect(h.platform.fake.statusBar.at(-1)).toEqual({ hidden: true, animation: 'slide' });
  });
});

describe('launch', () => {
  const FLOATING = [
    'setAppMode',
    'configureCoinSettings',
    'startServiceWithConfig',
    'startService',
    'showFloating',
  ];
  // Keeps only the floating timer's operations and the launch, in call order, so other bridge
  // traffic of a session does not disturb the comparison.
  const launchOps = (h: Harness) =>
    h.bridge.calls
      .filter((c) => [...FLOATING, 'resumeOrLaunchApp'].includes(c.op))
      .map((c) => [c.op, ...c.args]);

  it('without a session starts no floating timer and brings the app up', async () => {
    const h = await tablet(GAMES);
    h.bridge.calls.length = 0;
    await h.ops.launchApp('com.game.beta');
    expect(launchOps(h)).toEqual([['resumeOrLaunchApp', 'com.game.beta']]);
    // The launcher service is the fallback only, so it must stay unused when the bridge brings the
    // app up.
    expect(h.platform.fake.launched).toEqual([]);
    expect(h.plain.openedApps).toEqual(['com.game.beta']);
  });

  it('during a session configures and shows the floating timer first, with the fallbacks of empty settings', async () => {
    const h = await tablet(GAMES);
    // Each value here needs repair before it goes to the native side: the address has a scheme and
    // a trailing space, two texts are empty, and the coin values are zero or no number.
    h.state.set({
      appMode: 'coin',
      pcServerAddress: 'https://127.0.0.1:8088 ',
      tabletId: '',
      espAddress: '',
      coinDuration: '0',
      coinPrice: 'abc',
    });
    h.ops.handleAddManualTime(10, true);
    // Ten minutes are 600 seconds; 2.5 seconds later 597.5 are left, which reaches the service as
    // 597.
    await h.advance(2500);
    h.bridge.calls.length = 0;
    await h.ops.launchApp('com.game.beta');
    await h.ops.launchApp('com.game.beta');
    // Two launches of one app leave a single entry, so openedApps holds each opened app once.
    expect(h.plain.openedApps).toEqual(['com.game.beta']);
    // The first five calls belong to the first launch. The empty tabletId goes out as '1', the
    // unusable coin values as 6 and 500, and the address keeps its port but loses scheme and
    // space.
    expect(launchOps(h).slice(0, 5)).toEqual([
      ['setAppMode', 'coin'],
      ['configureCoinSettings', '127.0.0.1', '1', 6, 500],
      ['startServiceWithConfig', 597, '127.0.0.1:8088', '1'],
      ['showFloating'],
      ['resumeOrLaunchApp', 'com.game.beta'],
    ]);
  });

  it('uses startService when the module lacks the configured form', async () => {
    const h = await tablet(GAMES, {}, { bridgeOptions: { omit: ['startServiceWithConfig'] } });
    h.ops.handleAddManualTime(1, true);
    await h.ops.launchApp('com.game.alpha');
    // One minute is sent as 60 seconds, and the older form takes the time alone, without address
    // or tablet id.
    expect(h.bridge.callsOf('startService')).toEqual([[60]]);
  });

  it.each([
    ['answers false', (h: Harness) => h.bridge.answer('resumeOrLaunchApp', false), false],
    ['raises', (h: Harness) => h.bridge.failNext('resumeOrLaunchApp'), true],
  ])('falls back to the launcher service when resumeOrLaunchApp %s', async (_what, arrange, logged) => {
    const h = await tablet(GAMES);
    arrange(h);
    await h.ops.launchApp('com.game.zeta');
    expect(h.platform.fake.launched).toEqual(['com.game.zeta']);
    // An answer of false is an ordinary "could not" and leaves no log line, while a raised error
    // is logged. In both cases the fallback works, so the customer sees no alert.
    expect(h.logTexts().includes('FloatingBridge.resumeOrLaunchApp failed:')).toBe(logged);
    expect(h.platform.fake.alerts).toEqual([]);
  });

  it('falls back to the launcher service when the operation is missing', async () => {
    const h = await tablet(GAMES, {}, { bridgeOptions: { omit: ['resumeOrLaunchApp'] } });
    await h.ops.launchApp('com.game.zeta');
    expect(h.platform.fake.launched).toEqual(['com.game.zeta']);
  });

  it('any other failure is logged and told to the customer', async () => {
    const h = await tablet(GAMES);
    // Closes the first route, so the launch reaches the service whose launch is made to reject
    // below; only when both fail is the customer told.
    h.bridge.answer('resumeOrLaunchApp', false);
    const apps = h.platform.apps;
    if (!apps) throw new Error('no apps port');
    apps.launch = () => Promise.reject(new Error('gone'));
    await h.ops.launchApp('com.game.zeta');
    expect(h.logTexts()).toContain('Gagal meluncurkan aplikasi:');
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Gagal Membuka Aplikasi', 'Aplikasi tidak dapat dibuka atau telah di-uninstall.'],
    ]);
  });
});

describe('install and removal events', () => {
  it('keep the entries that did not change, so the grid redraws only the new or removed cell', async () => {
    const h = await tablet(GAMES);
    const before = h.state.get().installedApps;
    await h.ops.reloadInstalledApps();
    // Compares identity, not content: the store skips a value that is the same object, so a reload
    // that finds nothing new does not notify anyone about this field.
    expect(h.state.get().installedApps).toBe(before);
    h.platform.fake.installApp(app('com.game.gamma', 'Gamma'));
    await h.flush();
    const after = h.state.get().installedApps;
    expect(names(after)).toEqual(['com.game.alpha', 'com.game.beta', 'com.game.gamma', 'com.game.zeta']);
    // Three of the four entries are the very objects held before; only gamma is new.
    expect(after.filter((a) => before.includes(a)).length).toBe(3);
    h.platform.fake.uninstallApp('com.game.beta');
    await h.flush();
    const removed = h.state.get().installedApps;
    expect(removed.every((a) => after.includes(a))).toBe(true);
  });

  it.each([
    ['a new icon', { packageName: 'p', label: 'A', icon: 'x2' }],
    ['a new label', { packageName: 'p', label: 'B', icon: 'x' }],
    ['a member more', { packageName: 'p', label: 'A', icon: 'x', version: '2' }],
    ['a member less', { packageName: 'p', label: 'A' }],
  ])('an entry with %s is taken fresh', (_what, fresh: InstalledApp) => {
    const held = [{ packageName: 'p', label: 'A', icon: 'x' }];
    // Entries have to be compared in both directions. With only the fresh entry's members checked,
    // the row that lacks an icon would pass as unchanged and keep the old icon.
    const out = keepUnchangedEntries(held, [fresh]);
    expect(out[0]).toBe(fresh);
    expect(out).not.toBe(held);
  });

  it('log, run the tracking steps and reload', async () => {
    const h = await tablet(GAMES);
    h.ops.handleAddManualTime(30, true);
    await h.flush();
    const lists = h.platform.fake.listCalls;
    h.platform.fake.installApp(app('com.game.new', 'Baru'));
    await h.flush();
    expect(h.logs.find((l) => l.text === '[APPS] Aplikasi baru terinstal:')?.values).toEqual([
      'Baru',
      'com.game.new',
    ]);
    // The session list carries just the name and the label of the app, and the removal below has
    // to take it out again.
    expect(h.state.get().sessionInstalledList).toEqual([{ packageName: 'com.game.new', label: 'Baru' }]);
    expect(lastPush(h)).toContain('com.game.new');
    h.platform.fake.uninstallApp('com.game.new');
    await h.flush();
    expect(h.logs.find((l) => l.text === '[APPS] Aplikasi dicopot:')?.values).toEqual(['com.game.new']);
    expect(h.state.get().sessionInstalledList).toEqual([]);
    expect(lastPush(h)).not.toContain('com.game.new');
    // One listing for the install and one for the removal: each event causes exactly one reload.
    expect(h.platform.fake.listCalls - lists).toBe(2);
  });

  it('a subscription that fails is logged and the other still works; close ends both', async () => {
    const platform = createTestPlatform();
    const apps = platform.apps;
    if (!apps) throw new Error('no apps port');
    // Replaced before the harness is created, because the subscriptions are made during start-up.
    apps.onInstalled = () => {
      throw new Error('no receiver');
    };
    const h = createHarness({ platform });
    await h.flush();
    expect(h.logs.filter((l) => l.level === 'error').length).toBe(1);
    // The removal listener is registered although the install subscription threw, so one failure
    // does not stop the other.
    expect(platform.fake.appListeners.removed.size).toBe(1);
    h.close();
    expect(platform.fake.appListeners.removed.size).toBe(0);
  });
});

describe('icons and the admin filter', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['file:///data/icons/a.png', 'file:///data/icons/a.png'],
    ['data:image/webp;base64,AAAA', 'data:image/webp;base64,AAAA'],
    [' iVBOR\r\nw0KG\ngo\rAA== \n', 'data:image/png;base64,iVBORw0KGgoAA=='],
  ])('icon %j gives %j', (icon, uri) => {
    // A missing or empty icon gives null, and a text that already is a file or data URI stays as
    // it is. Bare base64 loses its spaces and line breaks and gets the PNG prefix.
    expect(appIconSource(icon)).toEqual(uri === null ? null : { uri });
  });

  it.each([
    ['', ['Alpha Race', '']],
    ['RACE', ['Alpha Race']],
    ['x', []],
  ])('filter %j keeps %j (missing labels never match)', (search, labels) => {
    // The empty search keeps the app with an empty label but drops 'c', which has no label at all.
    // 'RACE' finds 'Alpha Race', so case does not count.
    const apps = [app('a', 'Alpha Race'), app('b', ''), app('c')];
    expect(filterAdminApps(apps, search).map((a) => a.label)).toEqual(labels);
  });
});
