// The shop simulator: the tablet in its frame, what the simulated device is doing beside it, and
// the stand-ins' own pages (coin station, cashier PC, portal) a tab away.
import { useEffect, useMemo, useReducer, useState } from 'react';
import { ControllerProvider } from '../../src/app/react';
import { RootView } from '../../src/screens/App';
import { SIM_CONFIG } from './config';
import { STORE_APPS } from '../device/packages';
import { createSimTablet, TABLET_SIZE } from './tablet';
import { SystemSettingsPage } from './SystemSettingsPage';
import { PermissionsPanel } from './PermissionsPanel';

function useRedrawOn(subscribe: (l: () => void) => () => void, everyMs = 1000) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = subscribe(bump);
    const t = window.setInterval(bump, everyMs);
    return () => {
      off();
      window.clearInterval(t);
    };
  }, [subscribe, everyMs]);
}

export function ShopPage() {
  const tablet = useMemo(() => createSimTablet(), []);
  const [tab, setTab] = useState<'device' | 'coin' | 'cashier' | 'portal'>('device');
  const [back, setBack] = useState('');
  return (
    <div
      style={{ display: 'flex', gap: 16, padding: 16, fontFamily: 'system-ui, sans-serif', color: '#dde6ff' }}
    >
      <div>
        <div
          data-testid="tablet-frame"
          style={{
            width: TABLET_SIZE.width,
            height: TABLET_SIZE.height,
            border: '14px solid #222',
            borderRadius: 28,
            overflow: 'hidden',
            position: 'relative',
            display: 'flex',
          }}
        >
          <ControllerProvider create={() => tablet.createController()}>
            <RootView />
          </ControllerProvider>
          <SystemSettingsPage device={tablet.device} />
        </div>
        <div style={{ marginTop: 8, display: 'flex', gap: 8 }}>
          <button
            data-testid="hw-back"
            onClick={() => setBack(tablet.controls.pressBack() ? 'ditahan aplikasi' : 'diteruskan ke sistem')}
          >
            ◁ Tombol kembali
          </button>
          <span data-testid="back-result">{back}</span>
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 360 }}>
        <div style={{ display: 'flex', gap: 6, marginBottom: 8 }}>
          {(['device', 'coin', 'cashier', 'portal'] as const).map((t) => (
            <button key={t} onClick={() => setTab(t)} style={{ fontWeight: tab === t ? 700 : 400 }}>
              {{ device: 'Perangkat', coin: 'Stasiun Koin', cashier: 'PC Kasir', portal: 'Portal' }[t]}
            </button>
          ))}
        </div>
        {tab === 'device' ? <DevicePanel tablet={tablet} /> : <PeerFrame url={SIM_CONFIG[tab].controlUrl} />}
      </div>
    </div>
  );
}

function PeerFrame(props: { url: string | null }) {
  if (!props.url) return <p>Stand-in ini tidak dijalankan. Jalankan `npm start`.</p>;
  return (
    <iframe
      title="peer"
      src={props.url}
      style={{ width: '100%', height: 760, border: '1px solid #334', background: '#fff' }}
    />
  );
}

function DevicePanel(props: { tablet: ReturnType<typeof createSimTablet> }) {
  const { device, controls } = props.tablet;
  useRedrawOn(device.onChange);
  useRedrawOn(controls.onChange);
  const remaining = device.floatingRemaining();
  const battery = controls.battery();
  return (
    <div data-testid="device-panel" style={{ background: '#111526', padding: 12, borderRadius: 8 }}>
      <h3 style={{ marginTop: 0 }}>Perangkat simulasi</h3>
      <p>
        Mode kios: <b data-testid="kiosk-state">{device.kiosk.enabled ? 'AKTIF' : 'MATI'}</b> · Status bar:{' '}
        {controls.statusBarHidden() === false ? 'tampil' : 'tersembunyi'} · Aplikasi: {controls.lifecycle()}
      </p>
      <p>
        Timer melayang:{' '}
        <span data-testid="floating-visible">{device.floating.visible ? 'tampil' : 'tersembunyi'}</span> ·{' '}
        <span data-testid="floating-count">{remaining >= 0 ? `${remaining} detik` : 'tidak ada sesi'}</span>
      </p>
      <p>
        Daftar lock-task ({device.kiosk.lockTaskPackages.length}):{' '}
        {device.kiosk.lockTaskPackages.join(', ') || '—'}
      </p>
      <p>
        Baterai: {Math.round(battery.level * 100)}% {battery.charging ? '⚡' : ''}{' '}
        <input
          type="range"
          min={0}
          max={100}
          value={Math.round(battery.level * 100)}
          onChange={(e) => controls.setBattery({ ...battery, level: Number(e.target.value) / 100 })}
        />
        <label>
          <input
            type="checkbox"
            checked={battery.charging}
            onChange={(e) => controls.setBattery({ ...battery, charging: e.target.checked })}
          />
          mengisi
        </label>
      </p>
      <p>
        Di depan: <b data-testid="foreground">{device.foreground ?? 'peluncur (aplikasi ini)'}</b>{' '}
        {controls.lifecycle() === 'active' ? (
          <button onClick={() => controls.setLifecycle('background')}>Aplikasi ke latar</button>
        ) : (
          <button
            data-testid="go-home"
            onClick={() => {
              if (device.foreground) device.packages.close([device.foreground]);
              controls.setLifecycle('active');
            }}
          >
            Kembali ke peluncur
          </button>
        )}
      </p>
      <p>
        Unduh game (seperti pelanggan dari toko aplikasi):{' '}
        {STORE_APPS.map((app) => (
          <button key={app.packageName} onClick={() => device.packages.install(app)}>
            {app.label ?? app.packageName}
          </button>
        ))}
      </p>
      <PermissionsPanel device={device} />
      <details>
        <summary>Panggilan native terakhir</summary>
        <pre style={{ maxHeight: 240, overflow: 'auto', fontSize: 11 }}>
          {device.calls
            .slice(-30)
            .map(
              (c) =>
                `${new Date(c.at).toLocaleTimeString('id-ID')} ${c.op}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`,
            )
            .join('\n')}
        </pre>
      </details>
    </div>
  );
}
