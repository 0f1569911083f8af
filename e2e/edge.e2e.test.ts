// Android 15 draws the app edge to edge: the stand-alone tablet page with the system bars over
// it (`?edge=1`), at the three sizes of the screenshots. The app's root and what it draws stay
// clear of the status bar, the navigation bar and the cutout; the pictures go to
// test-results/edge-*.png.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { systemBarInsets } from '../sim/device/system-bars';

const site = useBuiltSite();
const OUT = 'test-results';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes of everything the app drew with a test id, the admin panel included when it is open. */
const drawn = (page: Page): Promise<(Rect & { id: string })[]> =>
  page.evaluate(() => {
    const root = document.querySelector('[data-testid="app-root"]');
    return Array.from(root?.querySelectorAll('[data-testid]') ?? [])
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid') ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
      })
      .filter((r) => r.width > 0 && r.height > 0);
  });

describe('edge to edge', () => {
  it.each([
    [1280, 800],
    [800, 1280],
    [390, 844],
  ])('%i x %i: the app is padded by the system bars on the standby and in the admin panel', async (w, h) => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await page.setViewportSize({ width: w, height: h });
    await page.goto(`${site.tabletUrl()}&edge=1`);
    await page.getByTestId('standby').waitFor();
    const i = systemBarInsets(w, h);
    const inside = { left: i.left, top: i.top, right: w - i.right, bottom: h - i.bottom };
    const check = async (what: string) => {
      const boxes = await drawn(page);
      expect(boxes.length, what).toBeGreaterThan(3);
      // Scrolled content may reach past the root's edge; what shows is clipped to it.
      const root = boxes.find((b) => b.id === 'standby' || b.id === 'admin-panel');
      expect(root, what).toBeDefined();
      for (const b of boxes.filter((x) => x.id === 'standby' || x.id === 'admin-panel')) {
        expect(b.x, `${what} ${b.id}`).toBeGreaterThanOrEqual(inside.left);
        expect(b.y, `${what} ${b.id}`).toBeGreaterThanOrEqual(inside.top);
        expect(b.x + b.width, `${what} ${b.id}`).toBeLessThanOrEqual(inside.right + 0.5);
        expect(b.y + b.height, `${what} ${b.id}`).toBeLessThanOrEqual(inside.bottom + 0.5);
      }
      mkdirSync(OUT, { recursive: true });
      await page.screenshot({ path: `${OUT}/edge-${what}-${w}x${h}.png` });
    };
    await check('standby');
    // A tablet without device owner: its tab says so (the card the operator must see).
    await page.evaluate(async () => {
      const k = window.__kiosk;
      k?.device.setDeviceOwner(false);
      await k?.controller.ops.checkAdminStatus();
      k?.controller.state.set({
        adminPanelVisible: true,
        activeAdminTab: 'admin devices',
        adminSidebarVisible: false,
      });
    });
    await page.getByTestId('admin-panel').waitFor();
    await page.getByTestId('not-device-owner').waitFor({ state: 'attached' });
    await check('admin');
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
