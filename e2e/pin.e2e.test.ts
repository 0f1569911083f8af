// The PIN keypad and the manual session dialog on the stand-alone tablet page, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackPage } from './browser';
import { stateField as field, useBuiltSite } from './site';
import { startTestPortal, type TestPortal } from '../portal/testing';

const site = useBuiltSite();

/**
 * Gives null while the page has not set up its kiosk object, so polling during start-up does not
 * throw, and a false means the lock is really off.
 */
const kioskOn = (page: Page) => page.evaluate(() => window.__kiosk?.device.kiosk.enabled ?? null);

async function openTablet(page: Page, sim?: object): Promise<void> {
  await page.goto(site.tabletUrl(sim));
  // The kiosk lock goes on at start-up.
  await expect.poll(() => kioskOn(page)).toBe(true);
}

/**
 * The exact match is needed because names otherwise match by part: "2" would also find a button
 * such as "+20 Mnt Rp 2.000".
 */
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('PIN keypad', () => {
  it('a wrong PIN is refused with an alert; the right one opens the panel and lifts the kiosk lock', async () => {
    const { page, refused, errors } = await loopbackPage(site.browser);
    await openTablet(page);
    await page.getByRole('button', { name: '⚙️', exact: true }).click();
    const keypad = page.getByTestId('pin-keypad');
    await expect.poll(() => keypad.isVisible()).toBe(true);
    expect(await keypad.textContent()).toContain('CYBER // ADMIN ACCESS');

    // The digits go in one at a time, in order. No confirming key follows: the sixth digit alone
    // brings the answer.
    for (const d of '123456') await key(page, d).click();
    await expect
      .poll(async () => (await page.getByTestId('alert').textContent()) ?? '')
      .toContain('PIN Keamanan tidak cocok dengan sistem.');
    await key(page, 'OK').click();
    // The refused digits must be gone, or the next six would be added to them and the right PIN
    // could not match.
    expect(await field<string>(page, 'pinEntry')).toBe('');
    expect(await keypad.isVisible()).toBe(true);
    expect(await kioskOn(page)).toBe(true);

    for (const d of '480271') await key(page, d).click();
    await expect.poll(() => field<boolean>(page, 'adminPanelVisible')).toBe(true);
    await expect.poll(() => page.getByTestId('admin-panel').isVisible()).toBe(true);
    // Read once, without polling: by the time the panel is visible the lock must already be off.
    expect(await kioskOn(page)).toBe(false);
    await expect.poll(() => keypad.isVisible()).toBe(false);
    expect(await field<boolean>(page, 'pinModalVisible')).toBe(false);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});

describe('manual session', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    // Started inside this group because the keypad test above runs without a portal.
    portal = await startTestPortal({ keys: ['manual-e2e-key'] });
  });
  afterAll(async () => {
    await portal?.close();
  });

  it('a package with its price typed over opens the session and reports that price to the portal', async () => {
    const KEY = 'manual-e2e-key';
    const { page, refused, errors } = await loopbackPage(site.browser);
    await openTablet(page, {
      portal: { address: portal.address, controlUrl: null },
      portalKey: KEY,
      settings: { '@app_mode_value': 'session' },
    });
    // The session is opened after the key has reached the tablet's state, since the income report
    // is expected to carry it.
    await expect.poll(() => field<string>(page, 'portalKey')).toBe(KEY);
    await key(page, '⏱️ SESI MANUAL').click();
    const dialog = page.getByTestId('manual-session');
    await expect.poll(() => dialog.isVisible()).toBe(true);

    const preset = key(page, '+20 Mnt Rp 2.000');
    await preset.click();
    // The inputs take the preset once the store's change reaches the dialog, a moment after the tap.
    await expect.poll(() => page.getByTestId('manual-minutes').inputValue()).toBe('20');
    await expect.poll(() => page.getByTestId('manual-amount').inputValue()).toBe('2000');
    // Minutes and amount both equal the package here, so it counts as selected. Typing 2500 over
    // 2000 leaves the 20 minutes but breaks the match, and the selection goes.
    expect(await preset.getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('manual-amount').fill('2500');
    await expect.poll(() => preset.getAttribute('aria-selected')).toBe('false');
    await page.getByTestId('manual-pin').fill('480271');

    // The wait is set up before PROSES is tapped, so a report that comes in while the alert is
    // still being checked is not missed.
    const income = portal.nextIncome(KEY, 10_000);
    await key(page, 'PROSES').click();
    await expect
      .poll(async () => (await page.getByTestId('alert').textContent()) ?? '')
      .toContain('Berhasil membuka sesi manual 20 menit (Rp 2.500)!');
    // Fields beyond these are tolerated. The amount must be the typed 2500 and not the package's
    // 2000, and no coins are counted for a manual sale.
    expect((await income).body).toMatchObject({
      portalKey: KEY,
      source: 'MANUAL',
      coins: 0,
      durationMinutes: 20,
      amount: 2500,
      notes: 'Sesi Manual Operator (20 Menit)',
    });
    await key(page, 'OK').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => page.getByTestId('session').isVisible()).toBe(true);
    // Twenty minutes are 1200 seconds; asking for more than 1140 leaves a minute for the countdown
    // that runs while the test clicks.
    expect(await field<number>(page, 'remainingSeconds')).toBeGreaterThan(19 * 60);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
