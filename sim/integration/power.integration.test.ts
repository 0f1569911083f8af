// The power controls on the headless tablet and its simulated device: screen, reboot, power
// dialog, device admin, the IP address and the settings pages the device can open.
import { afterEach, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { APP_SETTINGS_PAGE, HOME_SETTINGS, WIFI_SETTINGS } from '../device/power';

let clock: FakeClock;
/**
 * Null between tests, so the cleanup below also works when a test failed before it had a tablet.
 */
let tablet: HeadlessTablet | null = null;

afterEach(() => {
  tablet?.close();
  tablet = null;
});

/**
 * Hands each test a tablet that has already settled: the state is set, the start runs, and the
 * flush lets the work queued by the start finish. Tests read values such as the IP address right
 * after this.
 */
async function started(): Promise<{
  t: HeadlessTablet;
  power: NonNullable<HeadlessTablet['device']>['power'];
}> {
  clock = createFakeClock();
  const t = createHeadlessTablet({ clock });
  // Kept before the start, so the tablet is closed even when the start or the device check below
  // throws.
  tablet = t;
  // No coin station and no cashier PC here: those links stay quiet.
  t.controller.state.set({ espAddress: '', pcServerAddress: '' });
  t.start();
  await clock.flush();
  const device = t.device;
  if (!device) throw new Error('no simulated device');
  return { t, power: device.power };
}

/**
 * Alerts stay in the order they were raised, so `at(-1)` is the newest. With no alert at all it
 * gives undefined, and the expectation fails instead of crashing.
 */
const alerts = (t: HeadlessTablet) => t.controls.alerts.map((a) => [a.title, a.message]);

describe('power controls on the simulated device', () => {
  it('locks and wakes the screen, reboots after the confirmation', async () => {
    const { t, power } = await started();
    await t.ops.handleTurnOffScreen();
    expect(power.screenOn).toBe(false);
    await t.ops.wakeUpDeviceScreen();
    expect(power.screenOn).toBe(true);
    t.ops.handleRestartDevice();
    // The restart call only raises the question. The press finds the button by its exact label,
    // and the flush lets the reboot behind it run.
    t.controls.press('🔄 Ya, Restart');
    await clock.flush();
    expect(power.reboots).toBe(1);
    // From here the device refuses the same call, so the second confirmation must end in an alert.
    power.refused.add('rebootDevice');
    t.ops.handleRestartDevice();
    t.controls.press('🔄 Ya, Restart');
    await clock.flush();
    expect(alerts(t).at(-1)?.[0]).toBe('Info Restart');
  });

  it('the power dialog needs the accessibility service', async () => {
    const { t, power } = await started();
    await t.ops.handleOpenPowerDialog();
    expect(power.powerMenus).toBe(1);
    power.accessibilityEnabled = false;
    await t.ops.handleOpenPowerDialog();
    // Still 1 from the first call: without the service no second menu opened, and the operator is
    // told why.
    expect(power.powerMenus).toBe(1);
    expect(alerts(t).at(-1)?.[0]).toBe('Layanan Aksesibilitas Diperlukan');
  });

  it('device admin: the operator confirms on the device, the state is read a second later', async () => {
    const { t, power } = await started();
    expect(t.state.get().isDeviceAdmin).toBe(false);
    t.ops.handleEnableDeviceAdmin();
    // The state is read again only after a delay, so the device's own flag is not enough; the
    // clock has to pass that second. Switching admin off below needs the same wait.
    await clock.advance(1000);
    expect(power.adminActive).toBe(true);
    expect(t.state.get().isDeviceAdmin).toBe(true);
    t.ops.handleDisableDeviceAdmin();
    await clock.advance(1000);
    expect(t.state.get().isDeviceAdmin).toBe(false);
  });

  it('the IP address follows the device; none reads "Tidak terdeteksi"', async () => {
    const { t } = await started();
    expect(t.state.get().deviceIp).toBe('127.0.0.1');
    const facts = t.device?.facts;
    if (!facts) throw new Error('no facts');
    // Changing the fact does not move the state by itself; the tablet has to ask the device again.
    facts.ipAddress = '';
    await t.ops.fetchDeviceIp();
    expect(t.state.get().deviceIp).toBe('Tidak terdeteksi');
    facts.ipAddress = '127.0.0.5';
    // No explicit fetch this time: showing the connectivity tab of the admin panel is what makes
    // the tablet read the address again.
    t.controller.state.set({ adminPanelVisible: true, activeAdminTab: 'Konektivitas' });
    await clock.flush();
    expect(t.state.get().deviceIp).toBe('127.0.0.5');
  });

  it('opens the settings pages the device has and falls back where it lacks one', async () => {
    const { t, power } = await started();
    await t.ops.handleOpenWifiSettings();
    expect(power.openedPages).toEqual(['launcher:wifi']);
    await t.ops.handleOpenDefaultLauncher();
    // The first call found the home settings page. With it gone, the same call must land on the
    // app settings page, which is the third entry in the list below.
    power.settingsPages.delete(HOME_SETTINGS);
    await t.ops.handleOpenDefaultLauncher();
    expect(power.openedPages).toEqual(['launcher:wifi', HOME_SETTINGS, APP_SETTINGS_PAGE]);
    // Now both pages are missing, so an alert is all that is left.
    power.appSettingsPage = false;
    await t.ops.handleOpenDefaultLauncher();
    expect(alerts(t).at(-1)).toEqual(['Gagal', 'Sistem menolak akses ke pengaturan launcher.']);
    // The Wi-Fi page was there throughout, so 'launcher:wifi' was the first choice and not a
    // fallback.
    expect(power.settingsPages.has(WIFI_SETTINGS)).toBe(true);
  });
});
