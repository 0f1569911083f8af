// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render-screen';
import { UpdateAplikasiTab } from './UpdateAplikasi';

// Checks the update tab through what the operator sees and what reaches the device. Each case
// renders the tab on a test harness, writes store fields in the way a check or download would
// leave them, and reads the resulting texts. Button presses are followed through to the recorded
// bridge and platform calls.
afterEach(cleanup);

/**
 * Matched as a whole string, so it has to equal the button's label in the tab, emoji included.
 */
const INSTALL = '📦 PASANG PEMBARUAN SEKARANG (INSTALL APK)';

describe('update tab', () => {
  it('the install button is hidden during a download and shows again when it ends with a file', async () => {
    const r = renderScreen(<UpdateAplikasiTab />);
    expect(screen.getByText('⬇️ UNDUH PEMBARUAN DARI SERVER')).toBeTruthy();
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // The path is set while the download is still busy, as when a file is fetched again. A path
    // alone must not bring the install button back.
    await act(async () =>
      r.h.state.set({
        downloadedApkPath: '/cache/app-release.apk',
        updateDownloadBusy: true,
        downloadPercent: 40,
        downloadBytes: { written: 2 * 1048576, total: 5 * 1048576 + 52429 },
      }),
    );
    expect(screen.queryByText(INSTALL)).toBeNull();
    expect(screen.getByText('MENGUNDUH BERKAS (40%)...')).toBeTruthy();
    // The total is 5 MB plus 52429 bytes, about 5.05 MB, which shows as 5.1: the figure is
    // rounded, not cut.
    expect(screen.getByTestId('update-bytes').textContent).toBe('2.0 MB / 5.1 MB');
    expect(screen.getByTestId('update-percent').textContent).toBe('40%');
    await act(async () =>
      r.h.state.set({
        updateDownloadBusy: false,
        downloadPercent: 100,
        downloadBytes: { written: 5 * 1048576, total: 5 * 1048576 },
      }),
    );
    expect(screen.getByText(INSTALL)).toBeTruthy();
    expect(screen.getByText('🔄 UNDUH ULANG DARI SERVER')).toBeTruthy();
    // The flush lets the install's pending promises finish before the bridge calls are read.
    await act(async () => {
      screen.getByText(INSTALL).click();
      await r.h.flush();
    });
    expect(r.h.bridge.callsOf('installApk')).toEqual([['/cache/app-release.apk']]);
  });

  it('shows the server file once checked, and the portal base address cleaned', async () => {
    const r = renderScreen(<UpdateAplikasiTab />);
    expect(screen.getByTestId('update-size').textContent).toBe('Belum dicek');
    await act(async () =>
      r.h.state.set({
        portalAddress: ' 127.0.0.1:18090// ',
        apkServerInfo: { status: 'ok', sizeMb: '12.3', updatedAt: '2026-12-20T08:30:00Z' },
      }),
    );
    expect(screen.getByTestId('update-size').textContent).toBe('12.3 MB');
    expect(screen.getByText('TERAKHIR DIPERBARUI:')).toBeTruthy();
    expect(screen.getByTestId('update-server').textContent).toBe('http://127.0.0.1:18090');
    // The version only when the portal read one from the package.
    expect(screen.queryByTestId('update-version')).toBeNull();
    // This replaces the whole server info object, so the earlier updatedAt goes with it.
    await act(async () =>
      r.h.state.set({
        apkServerInfo: { status: 'ok', sizeMb: '12.3', versionName: '2.1.0', versionCode: 21 },
      }),
    );
    expect(screen.getByTestId('update-version').textContent).toBe('v2.1.0');
  });

  it('the install-rights button opens the launcher page, or the app settings when the module lacks it or refuses it', async () => {
    const a = renderScreen(<UpdateAplikasiTab />);
    screen.getByText('🛡️ BUKA PENGATURAN IZIN PASANG APLIKASI').click();
    expect(a.h.bridge.callsOf('openSettings')).toEqual([['install_packages']]);
    await a.settle();
    expect(a.h.platform.fake.appSettingsOpened).toBe(0);
    // Only the next call fails, which drives the path where the module knows the call but rejects
    // it.
    a.h.bridge.failNext('openSettings', new Error('unknown page'));
    screen.getByText('🛡️ BUKA PENGATURAN IZIN PASANG APLIKASI').click();
    await a.settle();
    expect(a.h.platform.fake.appSettingsOpened).toBe(1);
    // The first tab must go before the second is drawn, or getByText would find two buttons and
    // throw.
    cleanup();
    const b = renderScreen(<UpdateAplikasiTab />, { bridgeOptions: { noPermissions: true } });
    screen.getByText('🛡️ BUKA PENGATURAN IZIN PASANG APLIKASI').click();
    await b.settle();
    expect(b.h.platform.fake.appSettingsOpened).toBe(1);
  });
});
