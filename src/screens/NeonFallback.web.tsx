// What shows where a packaged picture or video is missing: neon glows over a dark floor grid.
import { colours, tint } from './theme';
import type { Variants } from './variants';

/**
 * Pins a box to all four edges of its nearest positioned ancestor and lets presses through to what
 * lies below. The const assertion keeps 'absolute' and 'none' as literal types; widened to string
 * they would not fit a style prop.
 */
const layer = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * CSS paints the first listed background on top, so the opaque linear gradient has to stay last or
 * it would hide the glows. The floor is wider than the screen because its tilt narrows the far
 * end; the outer box clips the overhang.
 */
export const NeonFallback = function NeonFallback() {
  return (
    <div style={{ ...layer, overflow: 'hidden', backgroundColor: colours.bgDeep }}>
      <div
        style={{
          ...layer,
          backgroundImage: [
            `radial-gradient(ellipse at 18% 12%, ${tint(colours.cyan, 0.28)}, transparent 55%)`,
            `radial-gradient(ellipse at 85% 88%, ${tint(colours.magenta, 0.26)}, transparent 55%)`,
            `radial-gradient(ellipse at 60% 40%, ${tint(colours.purple, 0.16)}, transparent 60%)`,
            `linear-gradient(180deg, ${colours.bgDeep}, ${colours.panel} 65%, ${colours.bgDeep})`,
          ].join(','),
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: '-50%',
          right: '-50%',
          bottom: '-10%',
          height: '55%',
          pointerEvents: 'none',
          backgroundImage: [
            `repeating-linear-gradient(90deg, ${tint(colours.cyan, 0.22)} 0 1px, transparent 1px 80px)`,
            `repeating-linear-gradient(0deg, ${tint(colours.magenta, 0.2)} 0 1px, transparent 1px 60px)`,
          ].join(','),
          transform: 'perspective(420px) rotateX(62deg)',
          transformOrigin: 'center bottom',
          maskImage: 'linear-gradient(to top, black, transparent)',
          WebkitMaskImage: 'linear-gradient(to top, black, transparent)',
        }}
      />
    </div>
  );
} satisfies Variants['NeonFallback'];
