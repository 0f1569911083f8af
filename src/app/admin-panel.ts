// The admin panel's shell state: which tab shows, whether the menu column shows, and closing the
// panel, which puts the kiosk lock back unless the operator is in maintenance mode.
import type { Ctx, OpImpls } from '../kernel/context';
import { deriveLayout, type Layout } from '../shared/layout';

declare module '../kernel/context' {
  interface Ops {
    /** The exit button and the back action of the open panel. */
    handleCloseAdminPanel(): void;
    handleToggleAdminSidebar(): void;
    handleSelectAdminTab(name: string): void;
  }
}

/** The layout values of the present window and device-mode preference. */
export function currentLayout(ctx: Ctx): Layout {
  return deriveLayout(ctx.state.get(), ctx.platform.device.isTablet?.() ?? false);
}

/** A phone held upright shows either the menu or one tab, never both. */
export function isPhonePortrait(layout: Layout): boolean {
  return layout.isPhoneLayout && !layout.isLandscape;
}

export const adminPanelOps: OpImpls<
  'handleCloseAdminPanel' | 'handleToggleAdminSidebar' | 'handleSelectAdminTab'
> = {
  handleCloseAdminPanel(ctx) {
    if (!ctx.state.get().adminPanelVisible) return;
    ctx.state.set({ adminPanelVisible: false });
    if (!ctx.state.get().maintenanceMode) ctx.ops.enableKioskMode();
  },
  handleToggleAdminSidebar(ctx) {
    ctx.state.set({ adminSidebarVisible: !ctx.state.get().adminSidebarVisible });
  },
  handleSelectAdminTab(ctx, name) {
    ctx.state.set({ activeAdminTab: name });
    if (isPhonePortrait(currentLayout(ctx))) ctx.state.set({ adminSidebarVisible: false });
  },
};
