// The PIN keypad (empty, half typed, a wrong PIN, the wait after wrong PINs) and the manual
// session dialog (empty, a package chosen, minutes and a price typed).
import type { Page } from 'playwright-core';
import type { Scene } from './scene';

/**
 * Uses up wrongBefore wrong PINs first, then opens the keypad and types the digits. An empty
 * string types nothing and leaves the keypad blank.
 */
async function keypad(page: Page, digits: string, wrongBefore = 0): Promise<void> {
  await page.evaluate(
    async ({ digits, wrongBefore }) => {
      const k = window.__kiosk;
      if (!k) throw new Error('no tablet');
      const { ops, state } = k.controller;
      // The wrong PINs go straight to the guarded check and not through the keypad, one at a time,
      // so each is finished before the next.
      for (let i = 0; i < wrongBefore; i++) await ops.checkPinGuarded('000000');
      state.set({ pinModalVisible: true });
      for (const d of digits) await ops.handlePinDigit(d);
    },
    { digits, wrongBefore },
  );
  await page.getByTestId('pin-keypad').waitFor();
}

async function manual(page: Page, fill: 'none' | 'preset' | 'typed'): Promise<void> {
  await page.evaluate((fill) => {
    const k = window.__kiosk;
    if (!k) throw new Error('no tablet');
    const { ops, state } = k.controller;
    state.set({ manualSessionVisible: true });
    // The third package is chosen. With fewer than three in the list nothing is selected, and the
    // dialog stays as it opened.
    const third = state.get().pricingPackages[2];
    if (fill === 'preset' && third) ops.handleSelectManualPreset(third);
    if (fill === 'typed')
      state.set({ manualMinutesInput: '45', manualAmountInput: '4000', manualPinInput: '4802' });
  }, fill);
  await page.getByTestId('manual-session').waitFor();
}

export const scenes: Scene[] = [
  { name: 'pin-keypad-empty', setup: (page) => keypad(page, '') },
  { name: 'pin-keypad-typed', setup: (page) => keypad(page, '4802') },
  {
    name: 'pin-keypad-wrong',
    // Six digits make a whole PIN, so it is checked and the alert follows; the four digits of the
    // scene above leave the keypad half typed.
    setup: async (page) => {
      await keypad(page, '123456');
      await page.getByTestId('alert').waitFor();
    },
  },
  {
    name: 'pin-keypad-locked',
    setup: async (page) => {
      // Five wrong tries come first, so the full PIN typed afterwards meets the lock, and the
      // alert tells of the wait.
      await keypad(page, '480271', 5);
      await page.getByTestId('alert').waitFor();
    },
  },
  { name: 'pin-manual-empty', setup: (page) => manual(page, 'none') },
  { name: 'pin-manual-preset', setup: (page) => manual(page, 'preset') },
  { name: 'pin-manual-typed', setup: (page) => manual(page, 'typed') },
];
