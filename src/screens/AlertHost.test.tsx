// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../kernel/react';
import { createAlertQueue } from '../platform/alert-queue';
import { createHarness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { AlertHost } from './AlertHost';

afterEach(cleanup);

/**
 * Each call builds a separate queue and puts it in place of the platform's dialogs. AlertHost
 * draws only from dialogs that isAlertQueue accepts; with any other it falls back to an empty
 * source and shows nothing.
 */
function tablet() {
  const platform = createTestPlatform();
  const alerts = createAlertQueue();
  platform.dialogs = alerts;
  const h = createHarness({ platform, start: false });
  return { h, alerts };
}

describe('alerts of two tablets on one page', () => {
  it('show only on the tablet that raised them, and a button closes them with its action', () => {
    const one = tablet();
    const two = tablet();
    render(
      <>
        <ControllerProvider create={() => one.h}>
          <AlertHost />
        </ControllerProvider>
        <ControllerProvider create={() => two.h}>
          <AlertHost />
        </ControllerProvider>
      </>,
    );
    const onYes = vi.fn();
    // The alerts are raised outside React, so act lets the host's store subscription redraw before
    // the checks. Both are raised before any button is pressed: the first shows while the second
    // waits.
    act(() => {
      two.h.ctx.platform.dialogs.alert('Sukses', 'Waktu ditambahkan', [
        { text: 'Batal' },
        { text: 'YA', onPress: onYes },
      ]);
      // Neither message nor buttons: the host leaves the message text out and supplies a lone OK.
      two.h.ctx.platform.dialogs.alert('Kedua', undefined);
    });
    // One alert on the page: tablet two's, not a copy of it on tablet one.
    expect(screen.getAllByTestId('alert')).toHaveLength(1);
    expect(screen.getByTestId('alert').textContent).toContain('Waktu ditambahkan');

    // The press hands the open alert's id and this button to the queue's dismiss, which is
    // expected to run onPress once and bring the next alert forward.
    fireEvent.click(screen.getByText('YA'));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The next one in this tablet's queue, with the default button.
    expect(screen.getAllByTestId('alert')).toHaveLength(1);
    expect(screen.getByTestId('alert').textContent).toContain('Kedua');
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
    // The page alone can't show this: an alert that had strayed into tablet one's queue must be
    // looked for in the queue itself.
    expect(one.alerts.all()).toEqual([]);
  });
});

describe('alerts by kind', () => {
  // Each row is title, buttons, expected kind. "Gagal" appears twice: an error without buttons, a
  // question with a cancel button, so the buttons outweigh the title. "Akses" opens an error, a
  // warning and an info title, so that word must not decide the kind.
  it.each<[string, { text: string; style?: 'cancel' | 'destructive' }[], string]>([
    ['Gagal', [], 'error'],
    ['Koneksi Gagal ❌', [], 'error'],
    ['Akses Ditolak', [], 'error'],
    ['Sandi Salah', [], 'error'],
    ['Peringatan', [], 'warning'],
    ['Akses Dikunci', [], 'warning'],
    ['Mesin Sibuk', [], 'warning'],
    ['Sukses', [], 'success'],
    ['Koneksi Berhasil! ✅', [], 'success'],
    ['Bersihkan Aplikasi Sesi?', [{ text: 'Batal', style: 'cancel' }, { text: 'Ya' }], 'question'],
    ['Gagal', [{ text: 'Batal', style: 'cancel' }], 'question'],
    ['Akses Cyber Security', [], 'info'],
  ])('"%s" shows as a %s', (title, buttons, kind) => {
    const { h } = tablet();
    render(
      <ControllerProvider create={() => h}>
        <AlertHost />
      </ControllerProvider>,
    );
    act(() => h.ctx.platform.dialogs.alert(title, 'Teks', buttons));
    // The kind is part of the test id on the alert's head, so a wrong kind makes this lookup
    // throw.
    expect(screen.getByTestId(`alert-${kind}`).textContent).toContain(title);
  });
});
