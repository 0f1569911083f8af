// One tablet alone in the whole window, for browser tests and screenshots: the window is the
// tablet's screen (a resize is a rotation), and `window.__kiosk` hands the test its controller,
// simulated device and platform controls. `?fresh=1` starts from empty storage; `?factory=1`
// also leaves out the set-up for the stand-ins, as a tablet out of the box; `?edge=1` draws
// Android 15's system bars over the window, with the app's root padded by them.
import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllerProvider } from '../../src/kernel/react';
import type { Controller } from '../../src/app/controller';
import { RootView } from '../../src/screens/App';
import { createSimTablet } from '../shop/tablet';
import { startingAfterFirstFrame } from '../shop/later-start';
import type { SimDevice } from '../device/device';
import { EdgeToEdge } from './SystemBars';
import './handle';

const params = new URLSearchParams(window.location.search);
const prefix = `solo${params.get('id') ?? '1'}:`;
if (params.get('fresh') === '1') {
  for (const key of Object.keys(window.localStorage))
    if (key.startsWith(prefix)) window.localStorage.removeItem(key);
}

const size = () => ({ width: window.innerWidth, height: window.innerHeight });
const tablet = createSimTablet({ prefix, window: size(), factory: params.get('factory') === '1' });
// A window the size of a phone is a phone, and a phone says so, as the device's own facts would.
tablet.device.facts.isTablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
window.addEventListener('resize', () => tablet.controls.setWindow(size()));

function create(): Controller {
  const controller = startingAfterFirstFrame((ready) => tablet.createController(ready));
  window.__kiosk = { controller, device: tablet.device, controls: tablet.controls, logs: tablet.logs };
  return controller;
}

// The system's settings page shows only once the app opens one: its code loads then.
const SystemSettingsPage = lazy(() =>
  import('../shop/SystemSettingsPage').then((m) => ({ default: m.SystemSettingsPage })),
);

function SystemPage(props: { device: SimDevice }) {
  const { device } = props;
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const check = () => {
      if (device.permissions.state.openPage !== null) setOpened(true);
    };
    check();
    return device.onChange(check);
  }, [device]);
  return opened ? (
    <Suspense fallback={null}>
      <SystemSettingsPage device={device} />
    </Suspense>
  ) : null;
}

const app = (
  <ControllerProvider create={create}>
    <RootView />
  </ControllerProvider>
);

const el = document.getElementById('root');
if (el)
  createRoot(el).render(
    <>
      {params.get('edge') === '1' ? <EdgeToEdge>{app}</EdgeToEdge> : app}
      <SystemPage device={tablet.device} />
    </>,
  );
