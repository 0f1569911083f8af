/*
 * Runs the kiosk rules on the simulated device: which packages the lock allows, what is
 * uninstalled when a session ends, and in which order a launch sets up the floating timer. Each
 * test boots a fresh tablet and clock, acts through the tablet's operations or by installing
 * packages on the device, advances the clock, and then compares the device's state and recorded
 * calls with the tablet's own lists. Installs and removals need a flush of the clock before the
 * tablet's side is read. The shared tablet variable is there for the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEEDED_APPS, STORE_APPS, type SimApp } from '../device/packages';
import type { SimDevice } from '../device/device';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { SETTINGS_KEYS } from '../../src/kernel/settings-keys';

const SESSION_APPS_KEY = SETTINGS_KEYS.sessionApps;

let tablet: HeadlessTablet | null = null;
afterEach(() => {
  tablet?.close();
  tablet = null;
});

const SEEDED = SEEDED_APPS.map((a) => a.packageName);
/** A fresh shop allows every installed app but Android's settings, which the operator allows by name. */
const ALLOWED = SEEDED.filter((p) => p !== 'com.android.settings');

/**
 * Turns an index outside the store list into a clear error, so a shortened list does not show up
 * as undefined package names.
 */
function store(i: number): SimApp {
  const app = STORE_APPS[i];
  if (!app) throw new Error(`no store app ${i}`);
  return app;
}

/**
 * Starts a tablet without passing a device, so the one it made itself is read back from it. The
 * tablet is stored for the cleanup before the check that may throw.
 */
async function boot(): Promise<{ t: HeadlessTablet; device: SimDevice; clock: FakeClock }> {
  const clock = createFakeClock();
  const t = createHeadlessTablet({ clock });
  tablet = t;
  const device = t.device;
  if (!device) throw new Error('no simulated device');
  t.start();
  await clock.flush();
  return { t, device, clock };
}

/**
 * Sorts a copy, because sort works in place and would reorder the device's own list. Comparing
 * sorted lists leaves the order of packages out of the check.
 */
const sorted = (names: readonly string[]) => [...names].sort();

describe('kiosk on the simulated device', () => {
  it('locks at start with every installed app but the system settings allowed and takes the baseline', async () => {
    const { t, device } = await boot();
    expect(device.kiosk.enabled).toBe(true);
    expect(sorted(device.kiosk.lockTaskPackages)).toEqual(sorted(ALLOWED));
    // The baseline holds the system settings as well, although the lock does not allow them. What
    // is in it survives the end of a session; a package outside it, like the stray below, is
    // swept.
    expect(sorted([...t.plain.baselineApps])).toEqual(sorted(SEEDED));
  });

  it('a session in which two games are installed ends with those two and the swept stray uninstalled', async () => {
    const { t, device, clock } = await boot();
    const stray = store(3); // installed by the operator outside any session, never taken into the baseline
    device.packages.install(stray);
    await clock.flush();
    // An install outside a session is not tracked as a session app, so the stray can be removed
    // later by the comparison with the baseline but not through this set.
    expect(t.plain.sessionApps.size).toBe(0);

    t.ops.handleAddManualTime(5, true);
    await clock.advance(60_000);
    device.packages.install(store(0));
    await clock.advance(60_000);
    device.packages.install(store(1));
    await clock.flush();
    expect(t.state.get().sessionInstalledList.map((e) => e.packageName)).toEqual(
      expect.arrayContaining([store(0).packageName, store(1).packageName]),
    );

    // One minute before the first game, one before the second and these three make up the 5
    // minutes of the session.
    await clock.advance(3 * 60_000); // the session runs out
    expect(t.state.get().isSessionActive).toBe(false);
    // The uninstalling follows the end of the session after a short delay on the tablet's clock,
    // so it needs this further advance.
    await clock.advance(2000);
    const removed = device.callsOf('uninstallPackages');
    // The tracked games and the stray go in one call; its first argument is the list of package
    // names.
    expect(removed.length).toBe(1);
    expect(sorted(removed[0]?.[0] as string[])).toEqual(
      sorted([store(0).packageName, store(1).packageName, stray.packageName]),
    );
    expect(sorted(t.state.get().installedApps.map((a) => a.packageName))).toEqual(sorted(SEEDED));
    expect(sorted(device.kiosk.lockTaskPackages)).toEqual(sorted(ALLOWED));
    expect(t.plain.sessionApps.size).toBe(0);
    // The stored copy goes together with the set in memory. Left behind, it would name games that
    // are no longer installed.
    expect(await t.kv.getItem(SESSION_APPS_KEY)).toBeNull();
    expect(t.logTexts()).toContain('[DeepFreeze] Hasil uninstallPackages:');
  });

  it('a failed uninstall at the end keeps the games tracked; a later purge removes them', async () => {
    const { t, device, clock } = await boot();
    t.ops.handleAddManualTime(1, true);
    device.packages.install(store(2));
    await clock.flush();
    // Armed before the clock reaches the end, since the uninstall that has to fail runs inside the
    // next advance: 60 s of session and 2 s for the cleanup.
    device.failNextUninstall();
    await clock.advance(62_000);
    expect(device.packages.has(store(2).packageName)).toBe(true);
    expect([...t.plain.sessionApps]).toEqual([store(2).packageName]);
    // The list is kept in storage as well as in memory, so the leftover game is still recorded
    // outside the running tablet.
    expect(await t.kv.getItem(SESSION_APPS_KEY)).toBe(JSON.stringify([store(2).packageName]));
    await t.ops.purgeSessionApps();
    await clock.advance(2000);
    expect(device.packages.has(store(2).packageName)).toBe(false);
    expect(t.plain.sessionApps.size).toBe(0);
  });

  it('the lock-task list follows every toggle, install, removal and the maintenance switch', async () => {
    const { t, device, clock } = await boot();
    const game = 'com.simgames.balapliar';
    await t.ops.toggleAppVisibility(game);
    expect(device.kiosk.lockTaskPackages).not.toContain(game);
    expect(device.kiosk.lockTaskPackages.length).toBe(ALLOWED.length - 1);
    await t.ops.toggleAllAppsVisibility(false);
    expect(device.kiosk.lockTaskPackages).toEqual([]);
    await t.ops.toggleAllAppsVisibility(true);
    expect(sorted(device.kiosk.lockTaskPackages)).toEqual(sorted(ALLOWED));
    // Hidden again so that the maintenance switch below has an operator's choice to preserve; with
    // everything visible, a lock list rebuilt from scratch would look the same.
    await t.ops.toggleAppVisibility(game);
    expect(device.kiosk.lockTaskPackages).not.toContain(game);

    device.packages.install(store(0));
    await clock.flush();
    expect(device.kiosk.lockTaskPackages).toContain(store(0).packageName);
    device.packages.uninstall(store(0).packageName);
    await clock.flush();
    expect(device.kiosk.lockTaskPackages).not.toContain(store(0).packageName);

    t.ops.setMaintenanceMode(true);
    expect(device.kiosk.enabled).toBe(false);
    t.ops.setMaintenanceMode(false);
    expect(device.kiosk.enabled).toBe(true);
    // Leaving maintenance locks the device with the list as it was: the game stays hidden, and the
    // count is one below the full list because the store app is gone again.
    expect(device.kiosk.lockTaskPackages).not.toContain(game);
    expect(device.kiosk.lockTaskPackages.length).toBe(ALLOWED.length - 1);
  });

  it('launchApp during a session configures and shows the floating timer before it brings the game up', async () => {
    const { t, device, clock } = await boot();
    t.controller.state.set({ tabletId: '7', pcServerAddress: 'http://127.0.0.1:8088' });
    t.ops.handleAddManualTime(10, true);
    await clock.advance(3000);
    // Drops the calls made by the start and by the session, so the order compared below is that of
    // launchApp alone.
    device.calls.length = 0;
    await t.ops.launchApp('com.simgames.ninjalompat');
    expect(device.calls.map((c) => c.op)).toEqual([
      'setAppMode',
      'configureCoinSettings',
      'startServiceWithConfig',
      'showFloating',
      'resumeOrLaunchApp',
    ]);
    // The address was set with scheme and port, and the coin settings take the bare host from it.
    // The floating service below keeps the port but drops the scheme.
    expect(device.kiosk.coinSettings).toEqual({
      espAddress: '127.0.0.1',
      tabletId: '7',
      minutesPerCoin: 6,
      pricePerCoin: 500,
    });
    expect(device.floating).toMatchObject({
      running: true,
      visible: true,
      pcHost: '127.0.0.1:8088',
      tabletId: '7',
    });
    // Ten minutes are 600 s and 3 s have passed before the launch, so the service starts from 597.
    expect(device.floatingRemaining()).toBe(597);
    expect(device.foreground).toBe('com.simgames.ninjalompat');
    expect(t.plain.openedApps).toEqual(['com.simgames.ninjalompat']);

    t.ops.stopPlayingSession();
    // Checked without advancing the clock: stopping takes the game from the front and hides the
    // timer within the call.
    expect(device.foreground).toBeNull();
    expect(device.floating.visible).toBe(false);
    t.close();
    expect(clock.pending).toBe(0);
  });
});
