// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstalledApp } from '../../platform/ports';
import { renderScreen } from '../../testing/render-screen';
import { DeepFreezeTab } from './DeepFreeze';

afterEach(cleanup);

const BASE: InstalledApp[] = [
  { packageName: 'com.mobile.legends', label: 'Mobile Legends' },
  { packageName: 'com.roblox.client', label: 'Roblox' },
];

describe('Deep Freeze tab', () => {
  it('with no baseline the baseline row counts the installed apps; saving one says how many', async () => {
    const r = renderScreen(<DeepFreezeTab />);
    await act(async () => r.h.state.set({ installedApps: BASE }));
    expect(screen.getByTestId('df-baseline').textContent).toBe('2 Aplikasi');
    expect(screen.getByTestId('df-session').textContent).toBe('■ SIAGA (IDLE)');
    await act(async () => r.h.state.set({ installedApps: [...BASE, { packageName: 'com.x', label: 'X' }] }));
    expect(screen.getByTestId('df-baseline').textContent).toBe('3 Aplikasi');
    fireEvent.click(screen.getByText('📌 TETAPKAN APLIKASI SAAT INI SEBAGAI APLIKASI DASAR (SAVE BASELINE)'));
    expect(r.h.platform.fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Sukses',
        'Berhasil memperbarui daftar aplikasi dasar (3 aplikasi). Aplikasi ini tidak akan dihapus oleh Deep Freeze.',
      ],
    ]);
    expect([...r.h.plain.baselineApps]).toEqual(['com.mobile.legends', 'com.roblox.client', 'com.x']);
    // A smaller list installed later: the row now shows the baseline held.
    await act(async () => r.h.state.set({ installedApps: BASE }));
    expect(screen.getByTestId('df-baseline').textContent).toBe('3 Aplikasi');
  });

  it('lists what the session installed, by label or else package name, and purges it after the confirmation', async () => {
    const r = renderScreen(<DeepFreezeTab />);
    r.h.ops.saveBaselineApps(BASE);
    await act(async () => {
      r.h.state.set({ installedApps: [...BASE, { packageName: 'com.new.game', label: 'New Game' }] });
      r.h.plain.sessionApps = new Set(['com.new.game', 'com.nolabel']);
      r.h.state.set({
        isSessionActive: true,
        sessionInstalledList: [
          { packageName: 'com.new.game', label: 'New Game' },
          { packageName: 'com.nolabel', label: '' },
        ],
      });
    });
    expect(screen.getByTestId('df-session').textContent).toBe('● SEDANG BERJALAN');
    expect(screen.getByTestId('df-tracked').textContent).toBe('2 Aplikasi');
    expect(screen.getByText('Daftar Aplikasi yang Akan Dihapus Saat Sesi Berakhir:')).toBeTruthy();
    expect(screen.getByText('• New Game (com.new.game)')).toBeTruthy();
    expect(screen.getByText('• com.nolabel (com.nolabel)')).toBeTruthy();

    const purge = '🧹 BERSIHKAN APLIKASI SESI SEKARANG (MANUAL PURGE)';
    fireEvent.click(screen.getByText(purge));
    const ask = r.h.platform.fake.alerts.at(-1);
    expect(ask?.title).toBe('Bersihkan Aplikasi Sesi?');
    expect(ask?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['Ya, Hapus Sekarang', 'destructive'],
    ]);
    r.h.platform.fake.press('Batal');
    expect(r.h.bridge.callsOf('uninstallPackages')).toEqual([]);

    fireEvent.click(screen.getByText(purge));
    await act(async () => {
      r.h.platform.fake.press('Ya, Hapus Sekarang');
      await r.h.flush();
    });
    expect(r.h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Selesai',
      message: 'Perintah pembersihan aplikasi sesi telah dijalankan.',
    });
    expect(r.h.bridge.callsOf('uninstallPackages')).toEqual([[['com.new.game', 'com.nolabel']]]);
    expect(screen.getByTestId('df-tracked').textContent).toBe('0 Aplikasi');
    expect(screen.queryByText('Daftar Aplikasi yang Akan Dihapus Saat Sesi Berakhir:')).toBeNull();
  });
});
