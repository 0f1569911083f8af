// What the simulated system draws over the app on the tablet's screen (a settings page the device
// opened, for instance). Nothing yet: the place for such views, above the app and any game.
import type { TabletRuntime } from './shop';

export function DeviceOverlay(_props: { rt: TabletRuntime }) {
  return null;
}
