// The layout values of the admin panel: the device layout of the present window and preference,
// and whether the window is too narrow for the menu beside the content.
import { useMemo } from 'react';
import { deriveLayout, type Layout } from '../../shared/layout';
import { useController, useField } from '../../kernel/react';

export interface AdminLayout extends Layout {
  width: number;
  height: number;
  /** A phone held upright: the menu or one tab, never both. */
  phonePortrait: boolean;
  /** Too narrow for the menu column beside the content: the menu opens over it instead. */
  narrow: boolean;
}

export function useAdminLayout(): AdminLayout {
  const c = useController();
  const windowSize = useField('windowSize');
  const deviceModePreference = useField('deviceModePreference');
  return useMemo(() => {
    const l = deriveLayout({ windowSize, deviceModePreference }, c.ctx.platform.device.isTablet?.() ?? false);
    return {
      ...l,
      width: windowSize.width,
      height: windowSize.height,
      phonePortrait: l.isPhoneLayout && !l.isLandscape,
      narrow: windowSize.width < 760,
    };
  }, [c, windowSize, deviceModePreference]);
}
