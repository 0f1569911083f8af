// The device's root component: the controller on the native platform and the app's native part.
import { SHOP_CONFIG } from '../../kernel/config';
import { createController } from '../../app/controller';
import { ControllerProvider } from '../../kernel/react';
import { RootView } from '../../screens/App';
import { createNativeBridge } from './bridge';
import { createNativePlatform } from './platform';

const bridge = createNativeBridge();
const platform = createNativePlatform({ loopbackOnly: SHOP_CONFIG.loopbackOnly, floating: bridge.floating });
platform.audio.setPlaybackCategory();

const create = () =>
  createController({
    platform,
    bridge,
    config: SHOP_CONFIG,
    logSink: (e) => {
      // Texts only; secrets never reach the log in the first place.
      const line = [
        e.text,
        ...e.values.map((v) =>
          v instanceof Error ? v.message : typeof v === 'string' ? v : JSON.stringify(v),
        ),
      ].join(' ');
      if (e.level === 'error') console.error(line);
      else if (e.level === 'warn') console.warn(line);
      else console.log(line);
    },
  });

export default function App() {
  return (
    <ControllerProvider create={create}>
      <RootView />
    </ControllerProvider>
  );
}
