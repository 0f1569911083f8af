// The "Perangkat" tab: what the open tablet's simulated device holds (lock-task list, installed
// games, the store) and the native calls the app made, newest last.
import { SHOP_CONFIG } from '../../src/kernel/config';
import { STORE_APPS } from '../device/packages';
import type { TabletRuntime } from './shop';
import { useRuntime } from './useRuntime';
import { PermissionsPanel } from './PermissionsPanel';

/**
 * A tablet without device owner has no lock task: the Recents screen opens, and the
 * accessibility service's guard must send a game picked there with no time back.
 */
function OwnerAndRecents(props: { rt: TabletRuntime }) {
  const { device } = props.rt.tablet;
  // The app in front is left out of the search below, which reverses a copy because reverse()
  // works in place and would reorder the device's own list. With recents a, b, c and c in front,
  // the pick is b; with nothing in front it is c.
  const fg = device.foreground;
  // The newest app on the Recents screen other than the one in front; the lock task shuts it.
  const recent = [...device.recents].reverse().find((p) => p !== fg);
  // Falls back from the label to the package name, and stays undefined when there is no candidate,
  // which the button shows as 'kosong'.
  const label = device.packages.list().find((a) => a.packageName === recent)?.label ?? recent;
  // Both conditions are needed: with the kiosk switched off, or with device owner released,
  // Recents can be opened.
  const shut = device.kiosk.enabled && device.power.deviceOwner;
  // The button is also disabled when the tablet is not on or there is no app to return to. Its
  // text checks the lock task first, so a shut Recents never names an app.
  return (
    <>
      <h4>Device owner dan Recents</h4>
      <div className="wrap">
        <button
          className={`chip${device.power.deviceOwner ? '' : ' on'}`}
          data-testid="ctl-not-owner"
          aria-pressed={!device.power.deviceOwner}
          title="Tablet tanpa device owner: tanpa lock task, tombol Recents terbuka"
          onClick={() => props.rt.tablet.setDeviceOwner(!device.power.deviceOwner)}
        >
          Tanpa device owner
        </button>
        <button
          className="chip"
          data-testid="ctl-recents"
          title="Pelanggan memilih aplikasi terakhir di layar Recents"
          disabled={props.rt.phase() !== 'on' || shut || recent === undefined}
          onClick={() => {
            // The disabled attribute already covers this case at run time, but it does not narrow
            // the type; the check lets openFromRecents receive a plain string.
            if (recent !== undefined) device.openFromRecents(recent);
          }}
        >
          ⧉ Recents: {shut ? 'tertutup lock task' : (label ?? 'kosong')}
        </button>
      </div>
    </>
  );
}

/**
 * ShopPage mounts this only while the device tab is selected and passes it the open tablet, so the
 * lists follow whichever tablet is large. Nothing is cached here: packages, lock-task list and
 * calls are read from the device on every render.
 */
export function DevicePanel(props: { rt: TabletRuntime }) {
  const { rt } = props;
  useRuntime(rt);
  const { device } = rt.tablet;
  // An empty lock-task list joins to an empty string, which is falsy, so the dash appears instead.
  // The call log shows the last 40 entries: of 100 calls, the 61st to the 100th. Arguments are
  // printed as JSON, except those of startNativeStream, which are replaced by an ellipsis. Both
  // reset buttons are blocked only while booting, so they also work on a tablet that is off.
  return (
    <div className="panel-body" data-testid="device-panel">
      <h3>Tablet {rt.id}: perangkat simulasi</h3>
      <p className="dim">
        Daftar lock-task ({device.kiosk.lockTaskPackages.length}):{' '}
        {device.kiosk.lockTaskPackages.join(', ') || '—'}
      </p>
      <OwnerAndRecents rt={rt} />
      <h4>Toko aplikasi (unduhan pelanggan)</h4>
      <div className="wrap">
        {STORE_APPS.map((app) => {
          // Asked again on each render, so the chip turns into a disabled check mark once the
          // package is present, and the same app cannot be installed twice from here.
          const installed = device.packages.has(app.packageName);
          return (
            <button
              key={app.packageName}
              className="chip"
              disabled={installed}
              onClick={() => device.packages.install(app)}
              data-testid={`install-${app.packageName}`}
            >
              {installed ? '✓ ' : '+ '}
              {app.label ?? app.packageName}
            </button>
          );
        })}
      </div>
      <h4>Terpasang ({device.packages.list().length})</h4>
      <p className="dim">
        {device.packages
          .list()
          .map((a) => a.label ?? a.packageName)
          .join(', ')}
      </p>
      <PermissionsPanel device={device} />
      <h4>Data aplikasi</h4>
      <p className="dim">
        Reset pabrik menghapus semua yang disimpan aplikasi tablet ini lalu memulainya lagi seperti baru
        keluar dari kotak: PIN pabrik, ganti PIN, lalu penyiapan awal. Game terpasang dan jam tablet tetap.
      </p>
      <div className="wrap">
        <button
          className="btn warn"
          data-testid="ctl-factory-reset"
          disabled={rt.phase() === 'booting'}
          onClick={() => rt.factoryReset()}
        >
          ⟲ Reset pabrik
        </button>
        <button
          className="btn"
          data-testid="ctl-demo-setup"
          disabled={rt.phase() === 'booting'}
          onClick={() => rt.demoSetup()}
        >
          Pasang lagi pengaturan demo
        </button>
      </div>
      <h4>Panggilan native terakhir</h4>
      <pre className="calls">
        {device.calls
          .slice(-40)
          .map(
            (c) =>
              `${new Date(c.at).toLocaleTimeString('id-ID', { hour12: false, timeZone: SHOP_CONFIG.shopTimeZone })} ${c.op}(${c.args
                .map((a) => (c.op === 'startNativeStream' ? '…' : JSON.stringify(a)))
                .join(', ')})`,
          )
          .join('\n')}
      </pre>
    </div>
  );
}
