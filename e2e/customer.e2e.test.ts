// The customer's screens in Chromium on the production build: the end-session dialog and its back
// action, the standby pulse after a session, and the busy notice while the coin station serves
// another tablet, and that a tablet once started has all a sale needs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { useBuiltSite } from './site';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';

const site = useBuiltSite();

/**
 * Waits first for the `__kiosk` handle and then for the standby screen, so callers can drive the
 * controller at once without racing the start-up. The returned `errors` and `refused` lists belong
 * to this page, and the tests expect them empty at their end.
 */
async function tabletPage(sim?: object) {
  const opened = await loopbackPage(site.browser);
  await opened.page.goto(site.tabletUrl(sim));
  await opened.page.waitForFunction(() => window.__kiosk !== undefined);
  await opened.page.getByTestId('standby').waitFor();
  return opened;
}

/** Tablet 2 in coin mode at the given coin station. */
const coinTablet2 = (station: CoinStation) => ({
  coin: { address: station.address, controlUrl: station.controlUrl },
  settings: { '@app_mode_value': 'coin', '@tablet_id_value': '2' },
});

/** Two looks at a pulsing view 450 ms apart: a running pulse has moved in between. */
async function pulses(page: Page, testId: string): Promise<boolean> {
  // The computed transform is a matrix string, or 'none' when the element has no transform.
  const scale = () => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).transform);
  const first = await scale();
  await page.waitForTimeout(450);
  const second = await scale();
  // Both conditions count: a view with a fixed scale gives the same matrix twice and fails the
  // first, and a view that has no transform at the first look fails the second, even if one
  // appears later.
  return first !== second && first !== 'none';
}

describe('the customer screens in the browser', () => {
  it('back closes "AKHIRI SESI PERMAINAN?" every time, also after an alert; "YA, AKHIRI" ends the session', async () => {
    const { page, errors, refused } = await tabletPage();
    // Called without the second argument that the other tests pass as true, and followed by a
    // click on OK: this is the alert from the test's title, and it has to be gone before back is
    // tried.
    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(5));
    await page.getByLabel('OK', { exact: true }).click();
    await page.getByTestId('session').waitFor();
    // Three rounds, because a back handler that works once may be lost or shadowed after the
    // dialog has been closed and opened again. Each round waits until the text is detached, so the
    // next click cannot meet the old dialog.
    for (let i = 0; i < 3; i++) {
      await page.getByLabel('AKHIRI', { exact: true }).click();
      await page.getByText('AKHIRI SESI PERMAINAN?').waitFor();
      // Past a tick of the countdown, which re-arms the session's own hold of the back button.
      await page.waitForTimeout(1100);
      // The optional chain yields undefined if the handle is missing, and that fails `toBe(true)`
      // as well.
      expect(await page.evaluate(() => window.__kiosk?.controls.pressBack())).toBe(true);
      await page.getByText('AKHIRI SESI PERMAINAN?').waitFor({ state: 'detached' });
    }
    // The dialog's own cancel button must leave the session running just as back does; only the
    // confirm button further down may lead to standby.
    await page.getByLabel('AKHIRI', { exact: true }).click();
    await page.getByLabel('BATAL', { exact: true }).click();
    await page.getByText('AKHIRI SESI PERMAINAN?').waitFor({ state: 'detached' });
    expect(await page.getByTestId('session').isVisible()).toBe(true);
    await page.getByLabel('AKHIRI', { exact: true }).click();
    await page.getByLabel('YA, AKHIRI').click();
    await page.getByTestId('standby').waitFor();
    expect(await page.evaluate(() => window.__kiosk?.controller.state.get().isSessionActive)).toBe(false);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('the title and the coin button pulse on standby, also after a session', async () => {
    const { page, errors } = await tabletPage();
    // This page was opened without coin settings, so the mode is switched in the running state.
    // The coin button's pulse has to be waited for before it is measured.
    await page.evaluate(() => window.__kiosk?.controller.state.set({ appMode: 'coin' }));
    await page.getByTestId('coin-pulse').waitFor();
    expect(await pulses(page, 'title-pulse')).toBe(true);
    expect(await pulses(page, 'coin-pulse')).toBe(true);
    await page.evaluate(() => window.__kiosk?.controller.ops.handleAddManualTime(1, true));
    await page.getByTestId('session').waitFor();
    // Lets the session stay up for a moment before it is stopped, so the second pair of
    // measurements is about a standby that has come back, where a pulse could have stayed stopped.
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__kiosk?.controller.ops.stopPlayingSession());
    await page.getByTestId('standby').waitFor();
    expect(await pulses(page, 'title-pulse')).toBe(true);
    expect(await pulses(page, 'coin-pulse')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the busy notice while the coin station serves another tablet, then the button again', async () => {
    // Port 0 makes the system pick free ports, so the addresses can only be read from the started
    // station.
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      const { page, errors, refused } = await tabletPage(coinTablet2(station));
      await page.getByLabel('MASUKKAN KOIN').waitFor();
      // Plays the other tablet: these requests go from the test process straight to the station
      // and do not pass through the page under test.
      const ask = (path: string, body: unknown) =>
        fetch(`http://${station.address}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ status?: string }>);
      // The page is tablet 2, so a request by tablet 3 makes the station busy for it. Without the
      // 'ok' the notice below could not be expected.
      expect((await ask('/api/request-coin', { tablet_id: 3 })).status).toBe('ok');
      await page.getByText('MESIN SEDANG DIPAKAI TABLET 3').waitFor({ timeout: 8000 });
      // The notice takes the place of the button, so a customer cannot ask for coins while it
      // shows.
      expect(await page.getByLabel('MASUKKAN KOIN').count()).toBe(0);
      await ask('/api/finish-coin', {});
      await page.getByLabel('MASUKKAN KOIN').waitFor({ timeout: 8000 });
      expect(await page.getByText('MESIN SEDANG DIPAKAI TABLET 3').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the station's ports do not stay open.
      await station.close();
    }
  });

  it('sells three coins from the standby button to the countdown of 18 minutes', async () => {
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      const { page, errors, refused } = await tabletPage(coinTablet2(station));
      // The button pulses without end, so it never holds still for Playwright.
      await page.getByLabel('MASUKKAN KOIN').click({ force: true });
      await page.getByTestId('coin-dialog').waitFor();
      // With no coin in, the dialog announces an automatic cancel; once coins are in, the check
      // further down expects automatic processing instead.
      expect(await page.getByTestId('coin-dialog').textContent()).toContain('BATAL OTOMATIS');
      // The coins are put in at the station, and the page has to learn of them from there, hence
      // the polling. Three coins make Rp 1.500 and 18 minutes, so each is worth Rp 500 and 6
      // minutes.
      station.station.insertCoins(3);
      await expect
        .poll(async () => (await page.getByTestId('coin-dialog').textContent()) ?? '', { timeout: 8000 })
        .toContain('Rp 1.500 • 18 MENIT');
      expect(await page.getByTestId('coin-dialog').textContent()).toContain('PROSES OTOMATIS');
      await page.getByLabel('SELESAI', { exact: true }).click();
      await page.getByTestId('session').waitFor();
      // The countdown may have ticked before it is read: 18:00 and 17:59 both match, 16:59 does
      // not.
      await expect
        .poll(async () => (await page.getByTestId('clock').textContent()) ?? '')
        .toMatch(/^1[78]:\d\d$/);
      // The finished sale must have released the station, or it would stay taken for other
      // tablets.
      expect(station.station.state().transaction).toBeNull();
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await station.close();
    }
  });

  it('has all a sale needs once it has started: a coin sale and a manual session load no more code', async () => {
    const station = await startCoinStation({ apiPort: 0, controlPort: 0 });
    try {
      for (const mode of ['coin', 'session']) {
        // `settings` here replaces the whole object from the spread instead of merging with it, so
        // the tablet id has to be repeated.
        const { page, errors, refused } = await tabletPage({
          ...coinTablet2(station),
          settings: { '@app_mode_value': mode, '@tablet_id_value': '2' },
        });
        // Started: the start-up tasks have run. From here on no script may be fetched.
        await page.waitForFunction(() => (window.__kiosk?.controller.runner.runCounts.size ?? 0) > 0);
        // The route is set only after the start-up wait, since it would otherwise abort scripts
        // the start itself needs. A later script request is both recorded and aborted, so it shows
        // in the list and cannot quietly help the sale along.
        const scripts: string[] = [];
        await page.route('**/*.js', async (route) => {
          scripts.push(route.request().url());
          await route.abort();
        });
        if (mode === 'coin') {
          await page.getByLabel('MASUKKAN KOIN').click({ force: true });
          await page.getByTestId('coin-dialog').waitFor();
          station.station.insertCoins(1);
          await page.getByText('PROSES OTOMATIS:').waitFor({ timeout: 10_000 });
          await page.getByLabel('SELESAI', { exact: true }).click();
        } else {
          await page.getByLabel('⏱️ SESI MANUAL').click();
          await page.getByPlaceholder('Contoh: 45').fill('30');
          await page.getByPlaceholder('Masukkan PIN Admin').fill('480271');
          await page.getByLabel('PROSES', { exact: true }).click();
        }
        // Both ways end at a running clock; only then has the whole sale had its chance to ask for
        // a script.
        await page.getByTestId('clock').waitFor();
        expect(scripts).toEqual([]);
        expect(errors).toEqual([]);
        expect(refused).toEqual([]);
        // Both rounds use tablet id 2 at the same station, so the first page is closed before the
        // second opens.
        await page.context().close();
      }
    } finally {
      await station.close();
    }
  });
});
