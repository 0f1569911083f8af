// The system bars of the simulated device as Android 15 draws them over an app that targets it:
// edge to edge, the app under the status bar and the navigation bar, unless it pads its root view
// by them (the native MainActivity does). The sizes are the platform's usual ones in dp: a 24 dp
// status bar and a 48 dp navigation bar on a tablet in either orientation (at the bottom); a phone
// has its camera cutout in the status bar (32 dp), and in landscape its navigation bar on the side
// away from the cutout.
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const STATUS_BAR_DP = 24;
export const PHONE_STATUS_BAR_DP = 32;
export const NAV_BAR_DP = 48;

export function systemBarInsets(width: number, height: number): Insets {
  const phone = Math.min(width, height) < 600;
  if (!phone) return { top: STATUS_BAR_DP, right: 0, bottom: NAV_BAR_DP, left: 0 };
  if (height >= width) return { top: PHONE_STATUS_BAR_DP, right: 0, bottom: NAV_BAR_DP, left: 0 };
  // Turned on its side: the cutout on the left, the three buttons on the right.
  return { top: STATUS_BAR_DP, right: NAV_BAR_DP, bottom: 0, left: PHONE_STATUS_BAR_DP };
}
