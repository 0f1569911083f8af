// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PORTAL_KEY_SECURE_NAME, KEYS as SETTINGS_KEYS } from '../../app/settings-table';
import { renderScreen } from '../../testing/render-screen';
import { KonektivitasTab } from './Konektivitas';

afterEach(cleanup);

const SECRET = 'kunci-toko-7f3a9c';

describe('web portal card', () => {
  it('a key is written to the protected store only, never shown back, and can be removed', async () => {
    const r = renderScreen(<KonektivitasTab />);
    expect(screen.getByTestId('portal-key-state').textContent).toBe('○ BELUM DIISI');
    const field = screen.getByPlaceholderText<HTMLInputElement>('Kunci dari web portal');
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: `  ${SECRET} ` } });
    // Nothing leaves the field before the save button.
    expect(r.h.state.get().portalKey).toBe('');
    await act(async () => {
      fireEvent.click(screen.getByText('💾 SIMPAN KUNCI'));
      await r.h.flush();
    });
    expect(r.h.platform.secure.data.get(PORTAL_KEY_SECURE_NAME)).toBe(SECRET);
    expect([...r.h.platform.kv.data.values()].some((v) => v.includes(SECRET))).toBe(false);
    expect(screen.getByTestId('portal-key-state').textContent).toBe('● TERSIMPAN (TERSEMBUNYI)');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Kunci dari web portal').value).toBe('');
    expect(r.container.innerHTML).not.toContain(SECRET);

    fireEvent.click(screen.getByText('🗑️ HAPUS KUNCI'));
    r.h.platform.fake.press('Batal');
    expect(r.h.platform.secure.data.has(PORTAL_KEY_SECURE_NAME)).toBe(true);
    fireEvent.click(screen.getByText('🗑️ HAPUS KUNCI'));
    await act(async () => {
      r.h.platform.fake.press('Ya, Hapus');
      await r.h.flush();
    });
    expect(r.h.platform.secure.data.has(PORTAL_KEY_SECURE_NAME)).toBe(false);
    expect(screen.getByTestId('portal-key-state').textContent).toBe('○ BELUM DIISI');
  });

  it('the address saves as typed, keystroke by keystroke', async () => {
    const r = renderScreen(<KonektivitasTab />);
    fireEvent.change(screen.getByPlaceholderText('Contoh: portal.toko.lan:8080'), {
      target: { value: '127.0.0.1:18090' },
    });
    await r.settle();
    expect(r.h.state.get().portalAddress).toBe('127.0.0.1:18090');
    expect(r.h.platform.kv.data.get(SETTINGS_KEYS.portalAddress)).toBe('127.0.0.1:18090');
  });
});
