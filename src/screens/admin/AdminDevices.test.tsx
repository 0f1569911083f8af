// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render-screen';
import { AdminDevicesTab } from './AdminDevices';

// Draws the tab alone and takes isDeviceOwner through unset, false and true; the warning card may
// show for false alone.
afterEach(cleanup);

describe('admin devices tab', () => {
  it('warns only on a tablet the device said is not device owner', async () => {
    const r = renderScreen(<AdminDevicesTab />);
    await r.settle();
    // Not known yet (before the first read): no warning.
    expect(screen.queryByTestId('not-device-owner')).toBeNull();
    await act(async () => r.h.state.set({ isDeviceOwner: false }));
    expect(screen.getByTestId('not-device-owner').textContent).toContain('⚠️ BUKAN DEVICE OWNER');
    // The tab stays mounted, so this also proves that a warning already on screen goes away when
    // the field changes.
    await act(async () => r.h.state.set({ isDeviceOwner: true }));
    expect(screen.queryByTestId('not-device-owner')).toBeNull();
  });
});
