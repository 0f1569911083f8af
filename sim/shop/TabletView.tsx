// One tablet of the shop in its device frame: the app on its screen, a game over it when one is in
// front, the floating bubble, and the dark screen, boot and power-off states. The same element is
// moved and scaled between the large place and a thumbnail, so the app keeps running throughout.
import { memo, useCallback, type CSSProperties } from 'react';
import { ControllerProvider } from '../../src/kernel/react';
import { RootView } from '../../src/screens/App';
import { GameScreen, StoreScreen } from './GameScreen';
import { startingAfterFirstFrame } from './later-start';
import { DeviceOverlay } from './DeviceOverlay';
import { SystemSettingsPage } from './SystemSettingsPage';
import { STORE_PACKAGE } from './store';
import { FloatingBubble, clockText } from './FloatingBubble';
import { DEVICE_KINDS, fit, frameSize, screenSize, THUMB_LABEL, type Box } from './layout';
import type { TabletRuntime } from './shop';
import { useRuntime, useTabletState } from './useRuntime';

const AppScreen = memo(function AppScreen(props: { rt: TabletRuntime; generation: number }) {
  const { rt } = props;
  const create = useCallback(() => startingAfterFirstFrame((ready) => rt.createController(ready)), [rt]);
  return (
    <ControllerProvider key={props.generation} create={create}>
      <RootView />
    </ControllerProvider>
  );
});

export interface Placement {
  x: number;
  y: number;
  scale: number;
  thumb: boolean;
  /** Width of the thumbnail's label, in page pixels. */
  labelWidth?: number;
}

/** Shown large in `slot`, or as a thumbnail there with its label under it. */
export function TabletView(props: { rt: TabletRuntime; slot: Box; thumb: boolean; onOpen: () => void }) {
  const { rt, slot, thumb } = props;
  useRuntime(rt);
  const { device } = rt.tablet;
  const frame = rt.frame();
  // Placed from the frame as it is now: a rotation moves and rescales it at once.
  const at: Placement = {
    ...fit(slot, frameSize(frame), thumb ? THUMB_LABEL : 0),
    thumb,
    labelWidth: slot.w,
  };
  const size = screenSize(frame);
  const bezel = DEVICE_KINDS[frame.kind].bezel;
  const phase = rt.phase();
  const fg = device.foreground;
  const app =
    fg === null ? null : (device.packages.list().find((a) => a.packageName === fg) ?? { packageName: fg });
  const outer: CSSProperties = {
    left: at.x,
    top: at.y,
    width: size.width + bezel * 2,
    height: size.height + bezel * 2,
    padding: bezel,
    borderRadius: bezel * 1.2,
    transform: `scale(${at.scale})`,
  };
  const setScreen = useCallback((el: HTMLDivElement | null) => rt.tablet.setScreenElement(el), [rt]);
  return (
    <>
      <div className={`device${at.thumb ? ' thumb' : ''}`} style={outer} data-testid={`device-${rt.id}`}>
        <span
          className="device-cam"
          style={frame.orientation === 'landscape' ? { left: bezel / 2 - 4 } : { top: bezel / 2 - 4 }}
        />
        <div
          className="screen"
          ref={setScreen}
          data-modal-host=""
          data-testid={`tablet-${rt.id}`}
          style={{ width: size.width, height: size.height }}
        >
          {phase === 'on' ? <AppScreen rt={rt} generation={rt.generation()} /> : null}
          {phase === 'on' && app ? (
            app.packageName === STORE_PACKAGE ? (
              <StoreScreen device={device} />
            ) : (
              <GameScreen app={app} device={device} compact={size.width < 600} />
            )
          ) : null}
          {phase === 'on' &&
          !device.floating.startRefused &&
          (device.floating.visible || device.floating.timeUp) ? (
            <FloatingBubble device={device} />
          ) : null}
          {phase === 'on' ? <DeviceOverlay rt={rt} /> : null}
          {phase === 'on' ? <SystemSettingsPage device={device} /> : null}
          {phase === 'booting' ? (
            <div className="boot" data-testid="booting">
              <div className="boot-logo">KESTRA</div>
              <div className="boot-text">memulai ulang…</div>
            </div>
          ) : null}
          {phase === 'off' ? (
            <div className="dark" data-testid="powered-off">
              {rt.batteryDying() ? (
                // What a tablet shows while it charges from empty: the battery, nothing more.
                <div className="dead-battery" data-testid="dead-battery">
                  <span className="dead-battery-icon">🪫</span>
                  <span className="dead-battery-text">mengisi daya…</span>
                </div>
              ) : null}
            </div>
          ) : null}
          {phase === 'on' && !device.power.screenOn ? (
            <div className="dark" data-testid="screen-off" />
          ) : null}
        </div>
        {at.thumb ? (
          <button
            className="thumb-catch"
            aria-label={`Buka tablet ${rt.id}`}
            data-testid={`open-tablet-${rt.id}`}
            onClick={props.onOpen}
          />
        ) : null}
      </div>
      {at.thumb ? (
        <ThumbLabel rt={rt} at={at} onOpen={props.onOpen} height={(size.height + bezel * 2) * at.scale} />
      ) : null}
    </>
  );
}

/** What a thumbnail's label says of its tablet: its countdown, standby, or its power state. */
function thumbState(rt: TabletRuntime): string {
  if (rt.phase() !== 'on') return rt.phase() === 'off' ? 'mati' : 'memulai…';
  const s = rt.controller()?.state.get();
  const game = rt.tablet.device.foreground ? '🎮 ' : '';
  return game + (s?.isSessionActive ? clockText(s.remainingSeconds) : 'siaga');
}

function ThumbLabel(props: { rt: TabletRuntime; at: Placement; height: number; onOpen: () => void }) {
  const { rt, at } = props;
  const state = useTabletState(rt, () => thumbState(rt));
  return (
    <button
      className="thumb-label"
      style={{ left: at.x, top: at.y + props.height + 2, width: at.labelWidth }}
      onClick={props.onOpen}
      data-testid={`thumb-label-${rt.id}`}
    >
      <b>Tablet {rt.id}</b>
      <span className="digits" data-testid={`thumb-state-${rt.id}`}>
        {state}
      </span>
    </button>
  );
}
