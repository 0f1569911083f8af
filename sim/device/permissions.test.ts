/*
 * Sets grants on `device.permissions`, as an operator would, and reads them back through
 * `device.bridge.permissions`, as the app does. Device admin and accessibility are also read from
 * the power state, where their grants are kept. Each test builds its own device, so the check
 * count and the opened pages start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createSimDevice } from './device';
import { PERMISSION_KEYS } from './permissions';

describe('simulated Android rights', () => {
  it('answers every right the app asks about, following grants and the device-admin state', async () => {
    const device = createSimDevice({ clock: createFakeClock() });
    const launcher = device.bridge.permissions;
    const first = await launcher?.checkAllPermissions?.();
    expect(Object.keys(first ?? {}).sort()).toEqual([...PERMISSION_KEYS].sort());
    device.permissions.setGranted('storage', false);
    device.permissions.setGranted('device_admin', false);
    const second = await launcher?.checkAllPermissions?.();
    expect(second?.storage).toBe(false);
    expect(second?.device_admin).toBe(false);
    expect(device.power.adminActive).toBe(false);
    device.permissions.setGranted('accessibility', false);
    expect(device.power.accessibilityEnabled).toBe(false);
    expect((await launcher?.checkAllPermissions?.())?.accessibility).toBe(false);
    // `first`, `second` and the inline check above make three; `setGranted` does not count as a
    // check.
    expect(device.permissions.state.checks).toBe(3);
  });

  it('an opened page stays in front until the operator goes back; an unknown page opens nothing', async () => {
    const device = createSimDevice({ clock: createFakeClock() });
    let changes = 0;
    device.onChange(() => changes++);
    await device.bridge.permissions?.openSettings?.('battery');
    expect(device.permissions.state.openPage).toBe('battery');
    expect(device.power.openedPages).toEqual(['launcher:battery']);
    // One opening signals a change when the page is recorded and again when it comes to the front,
    // hence a lower bound.
    expect(changes).toBeGreaterThan(0);
    device.permissions.closePage();
    expect(device.permissions.state.openPage).toBeNull();
    // The name is refused before `openPage` is assigned, so the null left by `closePage` stays.
    await expect(device.bridge.permissions?.openSettings?.('install_packages')).rejects.toThrow();
    expect(device.permissions.state.openPage).toBeNull();
  });
});
