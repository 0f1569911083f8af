// Where the shop page puts things: the open tablet large on the left with its controls under it,
// the other tablets as live thumbnails on the right above the stand-ins' pages. Every box stays
// inside the window's width, so a 1366 px laptop screen needs no sideways scrolling.
import type { WindowSize } from '../../src/platform/ports';

export type DeviceKind = 'tablet10' | 'tablet8' | 'phone';
export type FrameOrientation = 'landscape' | 'portrait';

export interface DeviceKindInfo {
  label: string;
  /** The screen in density-independent pixels, long side first. */
  long: number;
  short: number;
  /** The frame around the screen, in the same units. */
  bezel: number;
  natural: FrameOrientation;
}

export const DEVICE_KINDS: Record<DeviceKind, DeviceKindInfo> = {
  tablet10: { label: 'Tablet 10"', long: 1280, short: 800, bezel: 34, natural: 'landscape' },
  tablet8: { label: 'Tablet 8"', long: 960, short: 600, bezel: 28, natural: 'landscape' },
  phone: { label: 'Ponsel', long: 844, short: 390, bezel: 18, natural: 'portrait' },
};

export interface FrameSetting {
  kind: DeviceKind;
  orientation: FrameOrientation;
}

export function screenSize(f: FrameSetting): WindowSize {
  const k = DEVICE_KINDS[f.kind];
  return f.orientation === 'landscape'
    ? { width: k.long, height: k.short }
    : { width: k.short, height: k.long };
}

export function frameSize(f: FrameSetting): WindowSize {
  const s = screenSize(f);
  const b = DEVICE_KINDS[f.kind].bezel * 2;
  return { width: s.width + b, height: s.height + b };
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ShopLayout {
  /** The whole page; taller than the window only when the window is very low. */
  page: WindowSize;
  main: Box;
  controls: Box;
  thumbs: Box[];
  peers: Box;
}

export const HEADER_HEIGHT = 52;
export const GAP = 12;
export const CONTROLS_HEIGHT = 104;
/** The label under a thumbnail. */
export const THUMB_LABEL = 24;
const MIN_HEIGHT = 600;

export function shopLayout(viewport: WindowSize, thumbCount: number): ShopLayout {
  const width = Math.max(0, Math.floor(viewport.width));
  const height = Math.max(MIN_HEIGHT, Math.floor(viewport.height));
  const side = Math.round(Math.min(640, Math.max(340, width * 0.36)));
  const mainW = Math.max(200, width - side - GAP * 3);
  const top = HEADER_HEIGHT + GAP;
  const main: Box = { x: GAP, y: top, w: mainW, h: height - top - CONTROLS_HEIGHT - GAP * 2 };
  const controls: Box = { x: GAP, y: main.y + main.h + GAP, w: mainW, h: CONTROLS_HEIGHT };

  const sideX = GAP * 2 + mainW;
  const cols = thumbCount <= 3 ? Math.max(1, thumbCount) : Math.min(4, Math.ceil(thumbCount / 2));
  const tw = Math.floor((side - GAP * (cols - 1)) / cols);
  const th = Math.round(tw * 0.64) + THUMB_LABEL;
  const thumbs: Box[] = [];
  for (let i = 0; i < thumbCount; i++) {
    const col = i % cols;
    const row = Math.floor(i / cols);
    thumbs.push({ x: sideX + col * (tw + GAP), y: top + row * (th + GAP), w: tw, h: th });
  }
  const rows = Math.ceil(thumbCount / cols);
  const peersY = top + rows * (th + GAP);
  const peers: Box = { x: sideX, y: peersY, w: side, h: Math.max(160, height - peersY - GAP) };
  return {
    page: { width, height: Math.max(height, peers.y + peers.h + GAP) },
    main,
    controls,
    thumbs,
    peers,
  };
}

/** The scale and place of a frame fitted into a box, centred. */
export function fit(box: Box, frame: WindowSize, reserveBottom = 0): { x: number; y: number; scale: number } {
  const h = Math.max(1, box.h - reserveBottom);
  const scale = Math.min(box.w / frame.width, h / frame.height);
  return {
    scale,
    x: box.x + (box.w - frame.width * scale) / 2,
    y: box.y + (h - frame.height * scale) / 2,
  };
}
