// Task 33 and the layout values derived from the window and the device-mode preference.
import type { Ctx, OpImpls } from './context';
import type { Orientation, State } from './fields';
import type { WindowSize } from '../platform/ports';

declare module './context' {
  interface Ops {
    updateOrientation(size: WindowSize): void;
  }
}

export function orientationOf(size: WindowSize): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}

export const orientationOps: OpImpls<'updateOrientation'> = {
  updateOrientation(ctx, size) {
    const orientation = orientationOf(size);
    ctx.state.set({ windowSize: size, orientation, adminSidebarVisible: orientation === 'landscape' });
  },
};

export function trackOrientation(ctx: Ctx): () => void {
  ctx.state.set({
    windowSize: ctx.platform.window.get(),
    orientation: orientationOf(ctx.platform.window.get()),
  });
  return ctx.platform.window.onChange((size) => ctx.ops.updateOrientation(size));
}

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
  const isTabletDevice = reportsTablet || Math.min(width, height) >= 600;
  const pref = state.deviceModePreference;
  const isPhoneLayout = pref === 'phone' ? true : pref === 'tablet' ? false : !isTabletDevice;
  const numColumns = isLandscape ? (isPhoneLayout ? 5 : 8) : 4;
  return { isLandscape, isTabletDevice, isPhoneLayout, numColumns };
}
