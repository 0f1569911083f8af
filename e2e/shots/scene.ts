// What a screenshot scene is: a name and the steps that bring the stand-alone tablet page to the
// state worth looking at. The runner opens `tablet.html?fresh=1` first, at each window size.
import type { Page } from 'playwright-core';
import '../../sim/solo/handle';

export interface SceneContext {
  /** The stand-alone tablet page with these query parameters (`fresh=1` unless given). */
  tabletUrl(params?: Record<string, string>): string;
  /** The window being shot. */
  size: { width: number; height: number };
  /** The built site, for a scene that opens a page of its own (the shop page). */
  siteUrl: string;
}

export interface Scene {
  name: string;
  /** The window sizes of this scene; the tablet's three when absent. */
  sizes?: { width: number; height: number }[];
  /** The scene opens its own page instead of the stand-alone tablet. */
  ownPage?: boolean;
  setup(page: Page, ctx: SceneContext): Promise<void>;
}

/** Waits until the tablet page's controller is there. */
export async function kioskReady(page: Page): Promise<void> {
  // Started: in the browser the start-up tasks run once the first frame is painted and the code
  // loaded after it is here.
  await page.waitForFunction(() => (window.__kiosk?.controller.runner.runCounts.size ?? 0) > 0);
}

/** Waits for the settings load, then applies a patch of fields. */
export async function fields(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate((p) => window.__kiosk?.controller.state.set(p), patch);
}

/** Waits for the settings load, then opens a fresh session of these minutes. */
export async function session(page: Page, minutes: number): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate((m) => window.__kiosk?.controller.ops.handleAddManualTime(m, true), minutes);
  await page.getByTestId('session').waitFor();
}
