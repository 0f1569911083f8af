// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useController } from '../../kernel/react';
import { renderScreen } from '../../testing/render-screen';
import { SettingField, SettingSwitch } from './SettingControls';

// Unmounts the tree after each test, so a role or text query cannot find a control left by the
// test before it.
afterEach(cleanup);

describe('controls bound to a setting by name', () => {
  // Follows the flag both ways: a click must reach the state, the key-value store and the row, and
  // a change of state with no click must reach the row too.
  it('a switch shows its flag and stores the flipped value under the setting key', async () => {
    const r = renderScreen(<SettingSwitch name="floatingTopUp" label="TOP-UP" />);
    const row = screen.getByRole('switch', { name: 'TOP-UP' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    await act(async () => {
      row.click();
      await r.h.flush();
    });
    expect(r.h.state.get().floatingTopUp).toBe(true);
    expect(r.h.platform.kv.data.get('@floating_top_up_value')).toBe('true');
    expect(screen.getByRole('switch', { name: 'TOP-UP' }).getAttribute('aria-checked')).toBe('true');
    // A change made elsewhere shows at once.
    await act(async () => r.h.state.set({ floatingTopUp: false }));
    expect(screen.getByRole('switch', { name: 'TOP-UP' }).getAttribute('aria-checked')).toBe('false');
  });

  // Two changes go in within one act, so the later text has to win in the state and in the store
  // alike. The protected store's size of 0 shows that the address went to the plain store only.
  it('a field stores every keystroke, the protected store for none of it', async () => {
    const r = renderScreen(<SettingField name="pcServerAddress" label="PC" />);
    const input = screen.getByLabelText('PC');
    await act(async () => {
      fireEvent.change(input, { target: { value: '127.0.0.9' } });
      fireEvent.change(input, { target: { value: '127.0.0.9:80' } });
      await r.h.flush();
    });
    expect(r.h.state.get().pcServerAddress).toBe('127.0.0.9:80');
    expect(r.h.platform.kv.data.get('@pc_server_ip_address')).toBe('127.0.0.9:80');
    expect(r.h.platform.secure.data.size).toBe(0);
  });

  it('saving by name goes through the setting’s own handler, with its extra effect', async () => {
    // The hook useController works only inside a component, so a small button stands in for a
    // screen that saves by name.
    function Phone() {
      const c = useController();
      return <button onClick={() => c.ops.saveSetting('deviceModePreference', 'phone')}>HP</button>;
    }
    const r = renderScreen(<Phone />);
    await act(async () => {
      screen.getByText('HP').click();
      await r.h.flush();
      await r.h.flush();
    });
    // The title sizes follow the device mode, as handleSaveDeviceMode moves them.
    expect(r.h.state.get()).toMatchObject({
      deviceModePreference: 'phone',
      stationFontSizeLandscape: '32',
      stationFontSizePortrait: '22',
    });
    // The state check above covers both title sizes; this one shows that the size set as a side
    // effect is stored too, not just held in memory.
    expect(r.h.platform.kv.data.get('@station_font_size_landscape_value')).toBe('32');
  });

  // The rule list comes back from the state as equal data and from the store as JSON text. That
  // text is compared whole, so the order of the keys matters as well: coins before minutes.
  it('a setting with no handler of its own is stored by its codec', async () => {
    function Rules() {
      const c = useController();
      return (
        <button onClick={() => c.ops.saveSetting('bonusRules', [{ coins: 4, minutes: 2 }])}>BONUS</button>
      );
    }
    const r = renderScreen(<Rules />);
    await act(async () => {
      screen.getByText('BONUS').click();
      await r.h.flush();
    });
    expect(r.h.state.get().bonusRules).toEqual([{ coins: 4, minutes: 2 }]);
    expect(r.h.platform.kv.data.get('@bonus_rules_value')).toBe('[{"coins":4,"minutes":2}]');
  });
});
