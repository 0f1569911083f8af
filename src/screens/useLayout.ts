// The layout values of the window and the device-mode preference, shared by the screens.
import { useMemo } from 'react';
import { useController, useField } from '../kernel/react';
import { deriveLayout, type Layout } from '../shared/layout';

export function useLayout(): Layout & { width: number; height: number } {
  const c = useController();
  const windowSize = useField('windowSize');
  const deviceModePreference = useField('deviceModePreference');
  return useMemo(
    () => ({
      ...deriveLayout({ windowSize, deviceModePreference }, c.ctx.platform.device.isTablet?.() ?? false),
      width: windowSize.width,
      height: windowSize.height,
    }),
    [c, windowSize, deviceModePreference],
  );
}
