/*
 * Checks the admin panel's operations through a harness, by setting state, calling the operation
 * and reading back the state and the recorded bridge calls. One table covers closing the panel in
 * and out of maintenance mode; the other covers which windows and preferences hide the menu once a
 * tab is picked.
 */
import type { DeviceModePreference } from '../kernel/fields';
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';

function opened(maintenanceMode: boolean) {
  const h = createHarness({ start: false });
  h.state.set({ adminPanelVisible: true, maintenanceMode });
  return h;
}

describe('closing the admin panel', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with maintenance mode %s locks the kiosk %i time(s)', (maintenance, locks) => {
    const h = opened(maintenance);
    h.ops.handleCloseAdminPanel();
    expect(h.state.get().adminPanelVisible).toBe(false);
    expect(h.bridge.callsOf('enableKioskMode')).toHaveLength(locks);
    // A second close (exit and back at once) locks nothing more.
    h.ops.handleCloseAdminPanel();
    // The first close cleared adminPanelVisible, so the second returns before it reaches the lock
    // and the count stays at 1, or at 0 in maintenance mode.
    expect(h.bridge.callsOf('enableKioskMode')).toHaveLength(locks);
  });
});

describe('picking a tab', () => {
  it.each<[{ width: number; height: number }, DeviceModePreference, boolean]>([
    // window, preference, menu still shown after the pick
    [{ width: 390, height: 844 }, 'auto', false],
    [{ width: 844, height: 390 }, 'auto', true],
    [{ width: 800, height: 1280 }, 'auto', true],
    [{ width: 800, height: 1280 }, 'phone', false],
    [{ width: 390, height: 844 }, 'tablet', true],
  ])('in a %j window with preference %s keeps the menu: %s', (size, pref, menu) => {
    const platform = createTestPlatform();
    // With the device not reporting itself a tablet, the outcome rests on window size and
    // preference: 800x1280 keeps the menu on 'auto' but loses it on 'phone'.
    platform.fake.tablet = false;
    platform.fake.setWindow(size);
    const h = createHarness({ platform, start: false });
    h.state.set({ deviceModePreference: pref, adminSidebarVisible: true });
    h.ops.handleSelectAdminTab('Tarif Koin');
    expect(h.state.get().activeAdminTab).toBe('Tarif Koin');
    expect(h.state.get().adminSidebarVisible).toBe(menu);
  });
});
