/*
 * Checks the shop page's geometry as plain numbers, with nothing rendered. The first group of
 * cases lays out whole pages and looks at how the boxes sit beside one another; the second takes
 * the large slot from such a layout and passes it to `fit` with a device frame. Both depend on the
 * constants of the layout module, so a change to a gap, bezel or minimum there can fail cases
 * here.
 */
import { describe, expect, it } from 'vitest';
import { fit, frameSize, shopLayout, type Box, type FrameSetting } from './layout';

/**
 * Only the horizontal extent is checked, because a low window may make the page taller than the
 * viewport but never wider.
 */
const inside = (b: Box, width: number) => b.x >= 0 && b.x + b.w <= width;

describe('the shop page layout', () => {
  // The sizes reach different branches: seven thumbnails take 4 columns in 2 rows, three take one
  // row, and at 1920 the side column is capped at 640 (36 % would be 691).
  it.each([
    [1366, 650, 3],
    [1366, 768, 7],
    [1920, 1080, 3],
    [1280, 720, 1],
  ])('at %ix%i with %i thumbnails keeps every box inside the width, none overlapping', (w, h, n) => {
    const l = shopLayout({ width: w, height: h }, n);
    const boxes = [l.main, l.controls, l.peers, ...l.thumbs];
    for (const b of boxes) expect(inside(b, w)).toBe(true);
    // Starting `j` at `i + 1` compares each pair once and never a box with itself.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i] as Box;
        const b = boxes[j] as Box;
        // Two boxes are apart when one ends at or before the start of the other on either axis, so
        // boxes that merely touch pass.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart).toBe(true);
      }
    expect(l.page.width).toBeLessThanOrEqual(w);
  });

  // Portrait is the tight case: the slot is 458 high and the frame 800 + 2 × 34 = 868 by 1348, so
  // the scale is 458 / 1348 ≈ 0.34 and the long side comes out at 458, just over the 440 asked for
  // below.
  it.each<[FrameSetting]>([
    [{ kind: 'tablet10', orientation: 'landscape' }],
    [{ kind: 'tablet10', orientation: 'portrait' }],
    [{ kind: 'phone', orientation: 'portrait' }],
  ])('fits a %o frame wholly into the large slot', (setting) => {
    const { main } = shopLayout({ width: 1366, height: 650 }, 3);
    const f = frameSize(setting);
    const p = fit(main, f);
    // On the axis that sets the scale the frame fills the slot exactly, so the half pixel of slack
    // absorbs floating-point error in these four checks.
    expect(p.x).toBeGreaterThanOrEqual(main.x - 0.5);
    expect(p.y).toBeGreaterThanOrEqual(main.y - 0.5);
    expect(p.x + f.width * p.scale).toBeLessThanOrEqual(main.x + main.w + 0.5);
    expect(p.y + f.height * p.scale).toBeLessThanOrEqual(main.y + main.h + 0.5);
    // Large enough to use on a laptop.
    expect(Math.max(f.width, f.height) * p.scale).toBeGreaterThan(440);
  });
});
