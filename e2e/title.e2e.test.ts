// The standby title on a phone in Chromium: a long name shrinks to fit, but never below a readable
// size; past that it loses its letter spacing, then is cut with an ellipsis.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';

const site = useBuiltSite();

async function titleLook(page: Page, name: string) {
  await page.evaluate((n) => window.__kiosk?.controller.ops.handleSaveStationName(n), name);
  await page.waitForTimeout(400);
  return page.getByTestId('standby-title').evaluate((el) => {
    const css = getComputedStyle(el);
    return {
      size: Number.parseFloat(css.fontSize),
      spacing: css.letterSpacing,
      cut: el.scrollWidth > el.clientWidth + 1,
      ellipsis: css.textOverflow,
    };
  });
}

describe('the standby title on a phone', () => {
  it('shrinks a long name to fit, and cuts one too long for a readable size', async () => {
    const { page, errors } = await loopbackPage(site.browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(site.tabletUrl());
    await page.getByTestId('standby').waitFor();
    // Room to shrink: the phone's own portrait size (22) is already close to the smallest.
    await page.evaluate(() => window.__kiosk?.controller.ops.handleSaveStationFontSizePortrait('40'));

    const short = await titleLook(page, 'ARENA 7');
    expect(short.cut).toBe(false);
    const long = await titleLook(page, 'ARENA GAMING 77');
    expect(long.size).toBeGreaterThanOrEqual(20);
    expect(long.size).toBeLessThan(short.size);
    expect(long.cut).toBe(false);
    const huge = await titleLook(page, 'KESTRA GAMING CENTER CABANG JAKARTA SELATAN PONDOK INDAH');
    expect(huge.size).toBe(20);
    expect(huge.spacing).toMatch(/^(0px|normal)$/);
    expect(huge.cut).toBe(true);
    expect(huge.ellipsis).toBe('ellipsis');
    expect(errors).toEqual([]);
  });
});
