// The grid's layout from the window and the operator's device mode.
import type { State } from '../kernel/fields';

export interface Layout {
  isLandscape: boolean;
  isTabletDevice: boolean;
  isPhoneLayout: boolean;
  numColumns: number;
}

export function deriveLayout(
  state: Pick<State, 'windowSize' | 'deviceModePreference'>,
  reportsTablet: boolean,
): Layout {
  const { width, height } = state.windowSize;
  const isLandscape = width > height;
  // The shorter side decides, so turning the device never changes its class.
  const isTabletDevice = reportsTablet || Math.min(width, height) >= 600;
  const pref = state.deviceModePreference;
  const isPhoneLayout = pref === 'phone' ? true : pref === 'tablet' ? false : !isTabletDevice;
  // In landscape, 800x600 gives 8 columns, or 5 when the operator's preference is 'phone'.
  // Portrait gives 4 either way, and a square window counts as portrait.
  const numColumns = isLandscape ? (isPhoneLayout ? 5 : 8) : 4;
  return { isLandscape, isTabletDevice, isPhoneLayout, numColumns };
}
