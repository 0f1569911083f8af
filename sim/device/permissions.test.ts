import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createSimDevice } from './device';
import { PERMISSION_KEYS } from './permissions';

describe('simulated Android rights', () => {
  it('answers every right the app asks about, following grants and the device-admin state', async () => {
    const device = createSimDevice({ clock: createFakeClock() });
    const launcher = device.bridge.permissions;
    const first = await launcher?.checkAllPermissions?.();
    expect(Object.keys(first ?? {})).toEqual([...PERMISSION_KEYS]);
    expect(first?.storage).toBe(false);
    device.permissions.setGranted('storage', true);
    device.permissions.setGranted('device_admin', true);
    const second = await launcher?.checkAllPermissions?.();
    expect(second?.storage).toBe(true);
    expect(second?.device_admin).toBe(true);
    expect(device.power.adminActive).toBe(true);
    device.power.accessibilityEnabled = false;
    expect((await launcher?.checkAllPermissions?.())?.accessibility).toBe(false);
  });

  it('an opened page stays in front until the operator goes back, and is recorded', async () => {
    const device = createSimDevice({ clock: createFakeClock() });
    let changes = 0;
    device.onChange(() => changes++);
    await device.bridge.permissions?.openSettings?.('battery');
    expect(device.permissions.state.openPage).toBe('battery');
    expect(device.power.openedPages).toEqual(['launcher:battery']);
    expect(changes).toBeGreaterThan(0);
    device.permissions.closePage();
    expect(device.permissions.state.openPage).toBeNull();
  });
});
