// The orientation task: the window's orientation, kept current by its change events.
import type { Ctx, OpImpls } from '../kernel/context';
import type { Orientation } from '../kernel/fields';
import type { WindowSize } from '../platform/ports';

declare module '../kernel/context' {
  interface Ops {
    updateOrientation(size: WindowSize): void;
  }
}

/**
 * A square window counts as portrait: 1280 x 800 gives landscape, 800 x 800 gives portrait.
 */
export function orientationOf(size: WindowSize): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}

export const orientationOps: OpImpls<'updateOrientation'> = {
  updateOrientation(ctx, size) {
    const orientation = orientationOf(size);
    // The sidebar follows the orientation on each change event, replacing whatever visibility was
    // set before.
    ctx.state.set({ windowSize: size, orientation, adminSidebarVisible: orientation === 'landscape' });
  },
};

export function trackOrientation(ctx: Ctx): () => void {
  // The first reading leaves `adminSidebarVisible` alone; only a later change event sets it.
  ctx.state.set({
    windowSize: ctx.platform.window.get(),
    orientation: orientationOf(ctx.platform.window.get()),
  });
  return ctx.platform.window.onChange((size) => ctx.ops.updateOrientation(size));
}
