// What every browser test file sets up: the built pages on a loopback port and one chromium,
// started before its first test and closed after its last.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from './browser';
import '../sim/solo/handle';

export interface BuiltSite {
  readonly browser: Browser;
  readonly url: string;
  /** The stand-alone tablet page, on a cleared storage unless `fresh` is false. */
  tabletUrl(sim?: object, fresh?: boolean): string;
}

export function useBuiltSite(): BuiltSite {
  let browser: Browser | undefined;
  let site: { url: string; close(): Promise<void> } | undefined;
  beforeAll(async () => {
    [site, browser] = await Promise.all([serveDist(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  const started = () => {
    if (!site || !browser) throw new Error('the site is not up yet: use it inside a test');
    return { site, browser };
  };
  return {
    get browser() {
      return started().browser;
    },
    get url() {
      return started().site.url;
    },
    tabletUrl(sim?: object, fresh = true) {
      const q = new URLSearchParams();
      if (fresh) q.set('fresh', '1');
      if (sim !== undefined) q.set('sim', JSON.stringify(sim));
      return `${started().site.url}tablet.html?${q.toString()}`;
    },
  };
}

/** One field of the tablet's controller state. */
export const stateField = <T>(page: Page, name: string): Promise<T> =>
  page.evaluate(
    (n) => (window.__kiosk?.controller.state.get() as unknown as Record<string, unknown>)[n],
    name,
  ) as Promise<T>;
