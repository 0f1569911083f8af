/*
 * Drives the admin keypad digit by digit through a test harness and checks what the operator would
 * see: the state, the alerts, the status bar and the calls to the native bridge. The `keypad`
 * helper opens the keypad and `type` enters the digits in order. The cases cover a correct PIN, a
 * wrong one, digits arriving faster than the check, and the keys that do not check anything.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import { createMemoryKv } from '../testing/memory-store';
import { FIXTURE_PIN, FULL_STORE } from '../testing/settings-fixture';
import { createTestPlatform } from '../testing/test-platform';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';

function keypad(opts: HarnessOptions = {}): Harness {
  const h = createHarness({ start: false, ...opts });
  h.state.set({ pinModalVisible: true });
  return h;
}

/**
 * Waits for one digit before sending the next, so the sixth returns only after the PIN has been
 * checked and the state updated.
 */
async function type(h: Harness, digits: string): Promise<void> {
  for (const d of digits) await h.ops.handlePinDigit(d);
}

describe('PIN keypad', () => {
  it('the right PIN shows the status bar, lifts the kiosk lock and opens the panel, without a message', async () => {
    const h = keypad();
    await type(h, '48027');
    // Five digits are only collected; the check starts when the entry reaches six.
    expect(h.state.get()).toMatchObject({ pinEntry: '48027', adminPanelVisible: false });
    await type(h, '1');
    expect(h.state.get()).toMatchObject({ adminPanelVisible: true, pinModalVisible: false, pinEntry: '' });
    expect(h.platform.fake.statusBar.at(-1)).toEqual({ hidden: false, animation: 'slide' });
    expect(h.bridge.callsOf('disableKioskMode')).toEqual([[]]);
    expect(h.platform.fake.alerts).toEqual([]);
  });

  it('checks against a stored hashed record, and opens without a native kiosk module', async () => {
    const platform = createTestPlatform({
      kv: createMemoryKv({ [K.adminPin]: FULL_STORE[K.adminPin] ?? '' }),
    });
    const h = keypad({ platform, bridgeOptions: { omit: ['disableKioskMode'] } });
    // The stored PIN has to be loaded before typing. After that 480271, accepted in the test
    // above, is refused.
    await h.ops.loadSavedSettings();
    await type(h, '480271');
    expect(h.state.get().adminPanelVisible).toBe(false);
    await type(h, FIXTURE_PIN);
    expect(h.state.get().adminPanelVisible).toBe(true);
  });

  it('six wrong digits: one alert, the entry emptied, the keypad still open', async () => {
    const h = keypad();
    await type(h, '480270');
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Akses Ditolak', 'PIN Keamanan tidak cocok dengan sistem.'],
    ]);
    expect(h.state.get()).toMatchObject({ pinEntry: '', pinModalVisible: true, adminPanelVisible: false });
    expect(h.bridge.callsOf('disableKioskMode')).toEqual([]);
  });

  it('a seventh digit while six wait for their check is ignored', async () => {
    const h = keypad();
    await type(h, '48027');
    // Neither call is awaited here. The sixth digit is written to the state before its operation
    // first waits, so the seventh already finds a full entry and returns.
    const sixth = h.ops.handlePinDigit('1');
    const seventh = h.ops.handlePinDigit('9');
    expect(h.state.get().pinEntry).toBe('480271');
    await Promise.all([sixth, seventh]);
    expect(h.state.get().adminPanelVisible).toBe(true);
  });

  it('backspace, close and the forgotten-PIN link', async () => {
    const h = keypad();
    // Backspace on an empty entry must leave it empty.
    h.ops.handlePinBackspace();
    expect(h.state.get().pinEntry).toBe('');
    await type(h, '123');
    h.ops.handlePinBackspace();
    expect(h.state.get().pinEntry).toBe('12');
    h.ops.handleForgotPin();
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Akses Cyber Security', 'Silakan hubungi Administrator Sistem untuk bantuan reset token PIN.'],
    ]);
    // The help message leaves the two typed digits in place; closing the keypad is what clears
    // them.
    expect(h.state.get().pinEntry).toBe('12');
    h.ops.handleClosePinModal();
    expect(h.state.get()).toMatchObject({ pinModalVisible: false, pinEntry: '' });
  });
});
