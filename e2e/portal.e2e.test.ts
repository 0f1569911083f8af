// A day in a shop as the owner sees it on the portal, in Chromium, loopback only: headless tablets
// report to the real portal while the owner watches the pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, loopbackPage } from './browser';
import type { Browser } from 'playwright-core';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import { createSimDevice } from '../sim/device/device';
import { createFakeClock, type FakeClock } from '../src/testing/fake-clock';
import { startTestPortal, type TestPortal } from '../portal/testing';
import { makeApk, testCertificate } from '../portal/testing-apk';

/**
 * The order matters: the first key belongs to Tablet 1 and the second to Tablet 2 in the names the
 * portal shows.
 */
const KEYS = ['hari-toko-1', 'hari-toko-2'];
let browser: Browser;
let tp: TestPortal;
// The portal's clock runs ahead when the test needs time to pass.
let ahead = 0;
const tablets: { t: HeadlessTablet; clock: FakeClock }[] = [];

beforeAll(async () => {
  // The now function reads "ahead" at each call, so assigning it moves the portal's time at once.
  // The scan interval of 3,600,000 ms is an hour, which leaves the moment of scanning to the
  // test's own scan() calls.
  [browser, tp] = await Promise.all([
    launchBrowser(),
    startTestPortal({ keys: KEYS, now: () => Date.now() + ahead, alertScanMs: 3_600_000 }),
  ]);
  // Open from minute 0 to minute 1440, the whole day, so the alert for a tablet that is off during
  // opening hours does not depend on when the test runs.
  await tp.portal.shops.setHours(tp.shopId, 0, 24 * 60);
  await tp.portal.auth.createUser('pemilik', 'sandi-pemilik-panjang', 'owner');
});
afterAll(async () => {
  // Tablet 1 is closed again here after the test has switched it off, so close must bear a second
  // call.
  for (const x of tablets) x.t.close();
  await browser?.close();
  await tp?.close();
});

/**
 * Device and tablet share one fake clock, which is returned so that a test can move this tablet's
 * time by itself. The portal settings go in after start and a first flush; the second flush lets
 * the change take effect before the caller goes on.
 */
async function tabletOn(key: string, id: string) {
  const clock = createFakeClock();
  const t = createHeadlessTablet({ clock, device: createSimDevice({ clock }) });
  t.start();
  await clock.flush();
  t.controller.state.set({ portalAddress: tp.address, portalKey: key, tabletId: id });
  await clock.flush();
  tablets.push({ t, clock });
  return { t, clock };
}

describe('the owner on the portal through a day', () => {
  it('nothing answers without a login; then tablets, money, an alert, the live screen and an update', async () => {
    const { page, errors, refused } = await loopbackPage(browser);
    const consoleErrors: string[] = [];
    // Attached before the first page load, so errors logged while loading are caught too.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await page.setViewportSize({ width: 1366, height: 768 });

    // The path alone is compared, so a query string on the login address would not matter.
    for (const path of ['/', '/uang', '/peringatan', '/tablet', '/pembaruan', '/orang']) {
      await page.goto(`${tp.portalUrl}${path}`);
      expect(new URL(page.url()).pathname).toBe('/masuk');
    }
    // page.request does not go through the page, so this expected 401 adds nothing to the console
    // errors that must be empty at the end.
    expect((await page.request.get(`${tp.portalUrl}/api/owner/tablets`)).status()).toBe(401);
    // Without maxRedirects 0 the redirect would be followed and the status would be that of the
    // page it leads to.
    expect((await page.request.get(`${tp.portalUrl}/uang.csv`, { maxRedirects: 0 })).status()).toBe(303);

    await page.getByLabel('Nama masuk').fill('pemilik');
    await page.getByLabel('Kata sandi').fill('sandi-pemilik-panjang');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.waitForURL(`${tp.portalUrl}/`);
    // The text matches by part, so "Tablet 1" would also find a "Tablet 10". With the two keys of
    // this file that does not arise.
    const card = (n: number) => page.getByTestId('tablet-card').filter({ hasText: `Tablet ${n}` });
    await expect.poll(() => card(1).textContent()).toContain('BELUM LAPOR');

    // The tablets come on: their cards change in place, without a reload.
    const one = await tabletOn(KEYS[0] ?? '', '1');
    const two = await tabletOn(KEYS[1] ?? '', '2');
    await expect.poll(() => card(1).textContent(), { timeout: 10_000 }).toContain('SIAGA');
    await expect.poll(() => card(2).textContent(), { timeout: 10_000 }).toContain('SIAGA');

    // Sales: the totals of the day move on the dashboard, and the money page has them by kind.
    one.t.ops.handleAddManualTime(30, true, 2500);
    two.t.ops.handleAddManualTime(20, true, 1500);
    // 2,500 from tablet 1 and 1,500 from tablet 2 make 4,000.
    await expect
      .poll(() => page.locator('[data-money="today-total"]').textContent(), { timeout: 10_000 })
      .toBe('Rp 4.000');
    await expect.poll(() => card(1).textContent()).toContain('MAIN');
    await page.getByRole('link', { name: 'Uang' }).click();
    // Both sales were opened by hand, so the whole sum must stand under this one kind.
    expect(await page.locator('[data-money="range-kasir"]').textContent()).toBe('Rp 4.000');
    // One day's chart counts from zero: the smaller kind is not drawn as nothing.
    await expect.poll(() => page.getByTestId('money-chart').getAttribute('data-y-min')).toBe('0');
    await expect.poll(() => page.locator('[data-chart] canvas').count()).toBeGreaterThan(0);
    expect(await page.locator('section.panel', { hasText: 'Per tablet' }).textContent()).toContain(
      'Tablet 1',
    );

    // Tablet 1 is switched off; once its time and ten minutes have passed, the alert is raised.
    one.t.close();
    // Tablet 1 had 30 minutes and the portal waits ten more, so the limit is at 40: nothing at 39,
    // an alert at 41.
    ahead = 39 * 60_000;
    await tp.portal.alerts.scan();
    // Narrowed to Tablet 1 because Tablet 2, with 20 minutes sold, could come due earlier, at 30.
    expect(
      (await tp.portal.alerts.list(null)).filter((a) => a.kind === 'mati' && a.tabletName === 'Tablet 1'),
    ).toEqual([]);
    ahead = 41 * 60_000;
    await tp.portal.alerts.scan();
    await page
      .getByRole('link', { name: /Peringatan/ })
      .first()
      .click();
    // Both filters apply to the same entry: the title and the tablet's name must stand in one
    // alert, not in two different ones.
    const alert = page
      .getByTestId('alert')
      .filter({ hasText: 'Tablet mati saat jam buka' })
      .filter({ hasText: 'Tablet 1' });
    expect(await alert.count()).toBe(1);
    await alert.getByRole('button', { name: 'Tandai dilihat' }).click();
    await expect.poll(() => alert.textContent()).toContain('dilihat');
    // Back to real time, or the rest of this test and the next one would run 41 minutes ahead.
    ahead = 0;

    // The live screen of tablet 2 plays while its page is open, and stops when the owner leaves.
    await page.goto(`${tp.portalUrl}/tablet/${tp.tabletId(KEYS[1] ?? '')}`);
    // A missing attribute counts as no frames yet.
    const frames = async () =>
      Number((await page.locator('[data-live-tablet]').getAttribute('data-frames')) ?? 0);
    const end = Date.now() + 15_000;
    // The tablet's clock stands still unless moved, so each turn gives it half a second and then
    // leaves the browser 50 real milliseconds to receive what was sent. The loop ends at three
    // frames or after 15 seconds, and the expectation after it decides.
    while ((await frames()) < 3 && Date.now() < end) {
      await two.clock.advance(500);
      await page.waitForTimeout(50);
    }
    expect(await frames()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('[data-live-tablet] img').getAttribute('src')).toMatch(
      /^data:image\/(png|jpeg);base64,/,
    );
    const box = await page.locator('[data-live-tablet]').boundingBox();
    // The lower edge must lie within the 768-pixel window, so the screen is seen without
    // scrolling. An element that is not visible has no box; that gives null and fails as well.
    expect(box && box.y + box.height <= 768).toBe(true);
    await page.getByRole('link', { name: 'Pembaruan' }).click();
    // The portal itself is asked, as the page that was left can no longer tell.
    await expect.poll(() => tp.portal.live.viewerCount(tp.tabletId(KEYS[1] ?? ''))).toBe(0);

    // An update is uploaded with its progress; its SHA-256 and its version are shown.
    const apk = makeApk({
      cert: testCertificate('Toko Uji'),
      size: 2 * 1048576,
      versionName: '2.1.0',
      versionCode: 21,
    });
    await page.getByLabel('Berkas APK').setInputFiles({
      name: 'kestra-2.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: apk,
    });
    await page.getByRole('button', { name: 'Unggah' }).click();
    // A read broken off by the page changing after the upload counts as empty text, and the poll
    // asks again.
    await expect
      .poll(
        () =>
          page
            .getByTestId('update-name')
            .textContent()
            .catch(() => ''),
        { timeout: 15_000 },
      )
      .toBe('kestra-2.apk');
    const { createHash } = await import('node:crypto');
    // The expected hash is worked out here from the same bytes that were uploaded, so a file
    // changed or cut short on the way would show.
    expect(await page.getByTestId('update-sha').textContent()).toBe(
      createHash('sha256').update(apk).digest('hex'),
    );
    // No version was typed into the form and the file name does not give it, so it has to come
    // from the package.
    expect(await page.getByTestId('update-version').textContent()).toBe('2.1.0');

    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('the dashboard works at 390 px: labels on every control, nothing wider than the window', async () => {
    // Logs in by itself and needs just the user made in beforeAll, so it also runs without the
    // test above.
    const { page, errors } = await loopbackPage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${tp.portalUrl}/masuk`);
    await page.getByLabel('Nama masuk').fill('pemilik');
    await page.getByLabel('Kata sandi').fill('sandi-pemilik-panjang');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.waitForURL(`${tp.portalUrl}/`);
    for (const path of ['/', '/uang', '/peringatan', '/tablet', '/pembaruan', '/orang']) {
      await page.goto(`${tp.portalUrl}${path}`);
      // scrollWidth is at least the window's width, so exactly 390 means nothing sticks out. The
      // path is compared along with it so that a failure names its page.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect([path, wide]).toEqual([path, 390]);
      // Every field and button has a name a screen reader reads.
      const unnamed = await page.evaluate(() =>
        Array.from(document.querySelectorAll('input:not([type=hidden]), select, button'))
          .filter((el) => {
            const e = el as HTMLInputElement;
            if (e.hidden) return false;
            // The || moves on from an empty text as well as from a missing one, so a label without
            // words does not count as a name.
            const label =
              e.labels?.[0]?.textContent?.trim() || e.getAttribute('aria-label') || e.textContent?.trim();
            return !label;
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect([path, unnamed]).toEqual([path, []]);
    }
    // The money tables fit the phone whole: no amount is cut at the right edge of its table.
    await page.goto(`${tp.portalUrl}/uang?p=30`);
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll('table')).flatMap((table) => {
        // Measured against the scrolling wrapper, or else the parent: a table wider than its frame
        // still contains its own cells, so its own edge would show nothing cut.
        const box = (table.closest('.scroll') ?? table.parentElement ?? table).getBoundingClientRect();
        // Cells of zero width are not displayed and are left out. Half a pixel is allowed for
        // fractional layout: with an edge at 390, a cell ending at 390.4 passes and one at 390.6
        // is listed.
        return Array.from(table.querySelectorAll('td.num, th.num'))
          .filter(
            (c) => c.getBoundingClientRect().width > 0 && c.getBoundingClientRect().right > box.right + 0.5,
          )
          .map((c) => c.textContent ?? '');
      }),
    );
    expect(cut).toEqual([]);
    expect(errors).toEqual([]);
  });
});
