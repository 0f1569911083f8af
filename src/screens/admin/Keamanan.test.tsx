// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { renderScreen } from '../../testing/render-screen';
import { PinKeypad } from '../PinKeypad';
import { KeamananTab } from './Keamanan';

afterEach(cleanup);

function type(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

async function changePin(newPin: string, confirmation: string) {
  const r = renderScreen(<KeamananTab />);
  type('Masukkan PIN Baru', newPin);
  type('Ulangi PIN Baru', confirmation);
  fireEvent.click(screen.getByText('🔒 SIMPAN PIN BARU'));
  // The hash runs on the platform's crypto, outside the fake clock: wait for the answer.
  await vi.waitFor(() => expect(r.h.platform.fake.alerts).toHaveLength(1));
  await r.settle();
  return r;
}

describe('admin PIN change', () => {
  it.each([
    ['both fields empty', '', '', 'Silakan isi PIN Baru dan Konfirmasi PIN.'],
    ['the confirmation empty', '123456', '', 'Silakan isi PIN Baru dan Konfirmasi PIN.'],
    ['four digits', '1234', '1234', 'PIN Minimal harus 6 digit angka.'],
    ['five digits and a different confirmation', '12345', '99999', 'PIN Minimal harus 6 digit angka.'],
    ['a letter among six', '12a456', '12a456', 'PIN hanya boleh berisi angka.'],
    ['a space among six', '123 56', '123 56', 'PIN hanya boleh berisi angka.'],
    ['full-width digits', '１２３４５６', '１２３４５６', 'PIN hanya boleh berisi angka.'],
    ['seven digits', '1234567', '1234567', 'PIN hanya boleh berisi angka.'],
    ['a different confirmation', '123456', '123457', 'PIN Baru dan Konfirmasi PIN tidak cocok!'],
    ['the factory PIN itself', '480271', '480271', 'PIN Baru tidak boleh sama dengan PIN bawaan pabrik.'],
  ])('%s: refused, nothing stored', async (_name, newPin, confirmation, message) => {
    const { h } = await changePin(newPin, confirmation);
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([['Gagal', message]]);
    expect(h.state.get().adminPin).toEqual({ kind: 'factory' });
    expect(h.platform.kv.data.has(SETTINGS_KEYS.adminPin)).toBe(false);
    expect(await h.ops.checkAdminPin('480271')).toBe(true);
  });

  it('six equal digits are stored hashed, the fields are emptied, and only the new PIN opens', async () => {
    const { h } = await changePin('246810', '246810');
    expect(h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Sukses', 'PIN Admin berhasil diperbarui!'],
    ]);
    const stored = h.platform.kv.data.get(SETTINGS_KEYS.adminPin) ?? '';
    expect(stored).not.toContain('246810');
    expect(h.state.get().adminPin.kind).toBe('pbkdf2');
    expect(await h.ops.checkAdminPin('246810')).toBe(true);
    expect(await h.ops.checkAdminPin('480271')).toBe(false);
    expect(h.state.get().newPinInput).toBe('');
    expect(h.state.get().confirmPinInput).toBe('');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Masukkan PIN Baru').value).toBe('');
    // Masked, on the number pad, six at most.
    const field = screen.getByPlaceholderText<HTMLInputElement>('Masukkan PIN Baru');
    expect(field.type).toBe('password');
    expect(field.maxLength).toBe(6);
  });

  it('a failed write keeps the old PIN and what was typed', async () => {
    const r = renderScreen(<KeamananTab />);
    r.h.platform.kv.failNext('setItem');
    type('Masukkan PIN Baru', '135790');
    type('Ulangi PIN Baru', '135790');
    fireEvent.click(screen.getByText('🔒 SIMPAN PIN BARU'));
    await vi.waitFor(() => expect(r.h.platform.fake.alerts).toHaveLength(1));
    expect(r.h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Gagal', 'Terjadi kesalahan saat menyimpan PIN Baru.'],
    ]);
    expect(r.h.state.get().adminPin).toEqual({ kind: 'factory' });
    expect(r.h.state.get().newPinInput).toBe('135790');
    expect(r.h.state.get().confirmPinInput).toBe('135790');
  });

  it('after a change the PIN keypad opens the panel with the new six digits only', async () => {
    const r = renderScreen(
      <>
        <KeamananTab />
        <PinKeypad />
      </>,
    );
    type('Masukkan PIN Baru', '246810');
    type('Ulangi PIN Baru', '246810');
    fireEvent.click(screen.getByText('🔒 SIMPAN PIN BARU'));
    await vi.waitFor(() => expect(r.h.platform.fake.alerts).toHaveLength(1));
    const typeOnKeypad = async (digits: string) => {
      await act(async () => r.h.state.set({ pinModalVisible: true }));
      for (const d of digits)
        await act(async () => {
          fireEvent.click(screen.getByLabelText(d, { exact: true }));
          await Promise.resolve();
        });
    };
    await typeOnKeypad('480271');
    await vi.waitFor(() => expect(r.h.platform.fake.alerts).toHaveLength(2));
    expect(r.h.platform.fake.alerts[1]?.message).toContain('PIN Keamanan tidak cocok');
    expect(r.h.state.get().adminPanelVisible).toBe(false);
    await typeOnKeypad('246810');
    await vi.waitFor(() => expect(r.h.state.get().adminPanelVisible).toBe(true));
  });
});
