/*
 * Runs a whole controller on a fake platform and checks what its start-up tasks and event handlers
 * leave behind: device details, battery, orientation, sounds, status bar and pulse. Apart from the
 * layout table, which calls deriveLayout directly, the cases go through started(), then push
 * events into the fake and flush before they look at the result. Closing is tested too: sounds are
 * released, the pulse stops and an open request aborts.
 */
import type { DeviceModePreference } from '../kernel/fields';
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { deriveLayout } from '../shared/layout';

/**
 * setup runs before createHarness, so a failing read or a preset battery level is already in place
 * when the start-up tasks ask for it. The five flushes let work that is only begun in one round
 * finish in a later one.
 */
async function started(
  setup: (p: ReturnType<typeof createTestPlatform>) => void = () => undefined,
): Promise<Harness> {
  const platform = createTestPlatform();
  setup(platform);
  const h = createHarness({ platform });
  for (let i = 0; i < 5; i++) await h.flush();
  return h;
}

const GIB = 1073741824;

describe('device information', () => {
  // Memory is rounded to the nearest whole number: 3.6 gives 4 GB and 2.4 gives 2 GB, which rules
  // out plain rounding up as well as cutting off. An empty name or hardware takes a fallback.
  it.each([
    [
      { deviceName: '', hardware: '', totalMemory: 3.6 * GIB },
      { deviceName: 'Tab1', processor: 'MediaTek', totalRam: '4 GB RAM' },
    ],
    [
      { deviceName: 'Tab Lobi', hardware: 'mt6765', totalMemory: 2.4 * GIB },
      { deviceName: 'Tab Lobi', processor: 'mt6765', totalRam: '2 GB RAM' },
    ],
  ])('reads %o as %o', async (device, expected) => {
    const h = await started((p) => Object.assign(p.fake.device, device));
    expect(h.state.get().deviceInfo).toEqual({
      deviceModel: 'samsung SM-T295',
      serialNumber: 'abc123',
      appVersion: '1.2.0 (7)',
      ...expected,
    });
  });

  it('keeps "Loading..." and logs when a read fails', async () => {
    const h = await started((p) => (p.fake.failDeviceRead = true));
    expect(h.state.get().deviceInfo.deviceModel).toBe('Loading...');
    expect(h.logTexts()).toContain('Gagal memuat info perangkat:');
  });
});

describe('battery', () => {
  it('reads the level in whole percent, follows both events and leaves 100 for an unknown level', async () => {
    const h = await started((p) => (p.fake.battery = { level: 0.456, charging: false }));
    // 0.456 is 45.6 percent and rounds to 46; cutting off would give 45.
    expect(h.state.get().batteryLevel).toBe(46);
    // The level comes in two shapes, an object here and a bare number below, and both have to be
    // understood.
    h.platform.fake.emitBatteryLevel({ batteryLevel: 0.2 });
    h.platform.fake.emitPowerState('full');
    await h.flush();
    expect(h.state.get()).toMatchObject({ batteryLevel: 20, isCharging: true });
    expect(h.plain.batteryLevelMirror).toBe(20);
    h.platform.fake.emitBatteryLevel(0.734);
    h.platform.fake.emitPowerState('unplugged');
    await h.flush();
    expect(h.state.get()).toMatchObject({ batteryLevel: 73, isCharging: false });
    const unknown = await started((p) => (p.fake.battery = { level: -1, charging: false }));
    expect(unknown.state.get().batteryLevel).toBe(100);
  });
});

describe('layout', () => {
  // Under auto the shorter side decides: 800 is a tablet in both orientations, while 599 gets the
  // phone layout although the longer side is 1000. In the last two rows the preference wins over
  // both the size and the reported tablet flag.
  it.each([
    [
      'portrait 800 wide, auto, no tablet reported',
      { width: 800, height: 1280 },
      'auto',
      false,
      { isTabletDevice: true, isPhoneLayout: false, numColumns: 4 },
    ],
    [
      'the same turned to landscape',
      { width: 1280, height: 800 },
      'auto',
      false,
      { isPhoneLayout: false, numColumns: 8 },
    ],
    [
      'shorter side 599 in landscape',
      { width: 1000, height: 599 },
      'auto',
      false,
      { isPhoneLayout: true, numColumns: 5 },
    ],
    [
      'phone preference on a landscape tablet',
      { width: 1280, height: 800 },
      'phone',
      true,
      { numColumns: 5 },
    ],
    [
      'tablet preference on a landscape phone',
      { width: 800, height: 400 },
      'tablet',
      false,
      { numColumns: 8 },
    ],
  ])('%s', (_n, windowSize, deviceModePreference, reportsTablet, expected) => {
    expect(
      deriveLayout(
        { windowSize, deviceModePreference: deviceModePreference as DeviceModePreference },
        reportsTablet,
      ),
    ).toMatchObject(expected);
  });

  it('turning to portrait hides the admin menu column, turning back shows it', async () => {
    const h = await started();
    h.platform.fake.setWindow({ width: 800, height: 1280 });
    await h.flush();
    expect(h.state.get()).toMatchObject({ orientation: 'portrait', adminSidebarVisible: false });
    h.platform.fake.setWindow({ width: 1280, height: 800 });
    await h.flush();
    expect(h.state.get()).toMatchObject({ orientation: 'landscape', adminSidebarVisible: true });
  });
});

describe('sounds, status bar, title pulse', () => {
  it('plays a sound from its start, resets it after a failed playback, and releases all at close', async () => {
    const h = await started();
    const coin = h.platform.fake.sounds.get('coin.mp3');
    if (!coin) throw new Error('coin sound not loaded');
    // The replacement still counts the play but resolves to false, the failed playback that must
    // lead to one reset.
    coin.play = async () => {
      coin.plays++;
      return false;
    };
    h.ops.playAudio(h.plain.coinSound);
    await h.flush();
    expect([coin.stops, coin.plays, coin.resets]).toEqual([1, 1, 1]);
    h.close();
    expect([...h.platform.fake.sounds.values()].every((s) => s.released)).toBe(true);
  });

  it('logs a sound that cannot be loaded and plays nothing for it', async () => {
    const h = await started((p) => p.fake.failSoundLoad.add('alarm.mp3'));
    expect(h.logTexts()).toContain('Gagal memuat alarm.mp3');
    expect(h.plain.alarmSound).toBeNull();
    // null is accepted, so a caller can pass a sound field without checking that it loaded.
    expect(() => h.ops.playAudio(h.plain.alarmSound)).not.toThrow();
  });

  it('hides the status bar at start, shows it in maintenance mode, and runs the pulse until close', async () => {
    const h = await started();
    expect(h.platform.fake.statusBar).toContainEqual({ hidden: true, animation: 'none' });
    h.state.set({ maintenanceMode: true });
    await h.flush();
    expect(h.platform.fake.statusBar.at(-1)).toEqual({ hidden: false, animation: 'slide' });
    expect(h.platform.fake.pulse.running).toBe(true);
    h.close();
    expect(h.platform.fake.pulse.running).toBe(false);
  });
});

describe('close', () => {
  it('ends the requests still under way', async () => {
    const h = await started();
    h.platform.http.route('*', '/slow', 'hang');
    const pending = h.ctx.platform.http.request({ method: 'GET', url: 'http://127.0.0.1:1/slow' });
    // Both outcomes become a string at once, so the rejection caused by close already has a
    // handler when it arrives.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => (e instanceof Error ? e.name : 'failed'),
    );
    await h.flush();
    // Still open here, so the abort seen below comes from close.
    expect(h.platform.http.to('/slow')[0]?.aborted).toBe(false);
    h.close();
    expect(await outcome).toBe('AbortError');
    expect(h.platform.http.to('/slow')[0]?.aborted).toBe(true);
  });
});
