// The system settings page that the simulated device shows over the app while the app has opened
// one: the operator grants or revokes the right there and goes back, as on the tablet.
import { useEffect, useReducer } from 'react';
import type { SimDevice } from '../device/device';
import { PAGE_RIGHTS } from '../device/permissions';

/**
 * Titles only: a page missing here shows its raw id. Whether a page gets a switch depends on
 * PAGE_RIGHTS, so a new page with a right needs an entry in both.
 */
const PAGE_TITLES: Readonly<Record<string, string>> = {
  overlay: 'Tampilkan di atas aplikasi lain',
  device_admin: 'Aplikasi admin perangkat',
  launcher: 'Aplikasi layar utama',
  battery: 'Optimalkan penggunaan baterai',
  write_settings: 'Ubah setelan sistem',
  usage_access: 'Akses penggunaan',
  accessibility: 'Aksesibilitas',
  notification: 'Akses Jangan Ganggu',
  storage: 'Foto dan video',
  install_packages: 'Instal aplikasi tidak dikenal',
  wifi: 'Wi-Fi',
};

const ANDROID = { bg: '#f6f7fb', text: '#1b1c21', dim: '#5d606b', accent: '#0b57d0', line: '#dde1ea' };

export function SystemSettingsPage(props: { device: SimDevice }) {
  const { device } = props;
  // The count is never read; raising it only forces a render, because the permissions are read
  // from the device and not kept in React state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What onChange returns becomes the effect's cleanup, so it has to be the function that
  // unsubscribes. A different device ends the old subscription and starts a new one.
  useEffect(() => device.onChange(redraw), [device]);
  // The device decides whether the page is visible. The back button only calls closePage(), and
  // this component disappears once openPage is null.
  const page = device.permissions.state.openPage;
  // This return must stay below the hooks, as React needs the same hooks in the same order on
  // every render.
  if (page === null) return null;
  // The own-property check keeps a page id such as 'toString' from picking up an inherited member
  // of the object. A page without a right leaves this undefined and shows plain text with no
  // switch.
  const right = Object.hasOwn(PAGE_RIGHTS, page) ? PAGE_RIGHTS[page] : undefined;
  // One value drives both the checkbox and the text below the name, so they cannot disagree. The
  // switch writes to the device, and the new state shows after the redraw.
  const granted = right !== undefined && device.permissions.isGranted(right);
  // Absolute positioning with inset 0 fills the nearest positioned ancestor, so the parent has to
  // be the tablet's screen area for the page to cover just that.
  return (
    <div
      data-testid="system-settings"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: ANDROID.bg,
        color: ANDROID.text,
        fontFamily: 'Roboto, system-ui, sans-serif',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '18px 20px' }}>
        <button
          data-testid="system-settings-back"
          aria-label="Kembali"
          onClick={() => device.permissions.closePage()}
          style={{ fontSize: 22, border: 'none', background: 'none', cursor: 'pointer', color: ANDROID.text }}
        >
          ←
        </button>
        <span style={{ fontSize: 24 }}>{PAGE_TITLES[page] ?? page}</span>
      </div>
      {right === undefined ? (
        <p style={{ padding: '0 24px', color: ANDROID.dim }}>Setelan sistem (simulasi).</p>
      ) : (
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            margin: '8px 20px',
            padding: '18px 20px',
            borderRadius: 20,
            background: '#fff',
            border: `1px solid ${ANDROID.line}`,
            cursor: 'pointer',
          }}
        >
          <span>
            <span style={{ display: 'block', fontSize: 18 }}>Kiosk Launcher</span>
            <span style={{ color: ANDROID.dim, fontSize: 14 }}>
              {granted ? 'Diizinkan' : 'Tidak diizinkan'}
            </span>
          </span>
          <input
            data-testid="system-settings-switch"
            type="checkbox"
            checked={granted}
            onChange={(e) => device.permissions.setGranted(right, e.target.checked)}
            style={{ width: 24, height: 24, accentColor: ANDROID.accent }}
          />
        </label>
      )}
    </div>
  );
}
