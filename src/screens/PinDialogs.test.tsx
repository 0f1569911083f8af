// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerProvider } from '../kernel/react';
import { createHarness, type Harness } from '../testing/harness';
import { colours } from './theme';
import { ManualSessionDialog } from './ManualSessionDialog';
import { PinKeypad } from './PinKeypad';

// Removes the dialogs of the last test, since each test mounts a tree with a harness of its own.
afterEach(cleanup);

/**
 * Mounts both dialogs over the harness the test holds, so a test can set a state flag and see the
 * dialog react, or tap and read the state back.
 */
function mount(h: Harness) {
  return render(
    <ControllerProvider create={() => h}>
      <PinKeypad />
      <ManualSessionDialog />
    </ControllerProvider>,
  );
}

/**
 * Presses the control with exactly this label. The wait inside act lets work queued by the press
 * run, and React redraw, before the next tap.
 */
async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByLabelText(label, { exact: true }));
    await Promise.resolve();
  });
}

/**
 * Needed after a step that starts longer work, such as a PIN check, which the single turn in tap
 * does not wait for.
 */
async function settle(h: Harness): Promise<void> {
  await act(async () => {
    await h.flush();
  });
}

/**
 * Opens a dialog as the app does, by its flag in the state, and can set other fields in the same
 * step. The patch type is borrowed from the state's own setter, so a wrong field name does not
 * compile.
 */
async function open(h: Harness, patch: Parameters<Harness['state']['set']>[0]): Promise<void> {
  await act(async () => {
    h.state.set(patch);
    await h.flush();
  });
}

/**
 * Counts the dots by their computed cyan background. getByTestId throws if one of the six is
 * absent, so this also checks that all of them are drawn.
 */
const filledDots = () =>
  Array.from({ length: 6 }, (_, i) => screen.getByTestId(`pin-dot-${i}`)).filter(
    (d) => getComputedStyle(d).backgroundColor === 'rgb(0, 240, 255)',
  ).length;

const alerts = (h: Harness) => h.platform.fake.alerts.map((a) => [a.title, a.message]);

describe('PIN keypad', () => {
  // Stops at five digits, because the sixth starts the PIN check and a wrong PIN empties the dots
  // again.
  it.each([
    ['', 0],
    ['1', 1],
    ['480', 3],
    ['48027', 5],
  ])('with %j typed, %i dots are filled', async (typed, n) => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    for (const d of typed) await tap(d);
    expect(filledDots()).toBe(n);
  });

  it('five digits then ✕ closes it; it opens again with six empty dots', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    for (const d of '12345') await tap(d);
    await tap('✕');
    // The keypad fades out; its flag is what closes it.
    expect(h.state.get()).toMatchObject({ pinModalVisible: false, pinEntry: '' });
    // Opened a second time to show that the dots start empty, not only that the state was cleared
    // on closing.
    await open(h, { pinModalVisible: true });
    expect(filledDots()).toBe(0);
  });

  it('⌫ on nothing leaves nothing; after digits it takes the last one', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    await tap('⌫');
    expect(filledDots()).toBe(0);
    for (const d of '98') await tap(d);
    await tap('⌫');
    expect(filledDots()).toBe(1);
    expect(h.state.get().pinEntry).toBe('9');
  });

  it('six wrong digits: one alert, the dots empty, the keypad still open', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    // No confirm key is tapped: the sixth digit alone must start the check.
    for (const d of '000000') await tap(d);
    await settle(h);
    // Compares the whole list, so a second alert for the same attempt would fail the test.
    expect(alerts(h)).toEqual([['Akses Ditolak', 'PIN Keamanan tidak cocok dengan sistem.']]);
    expect(filledDots()).toBe(0);
    expect(screen.getByText('CYBER // ADMIN ACCESS')).toBeTruthy();
  });

  it('the right PIN opens the panel, shows the status bar, lifts the kiosk lock and closes the keypad', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    for (const d of '480271') await tap(d);
    await settle(h);
    expect(h.state.get().adminPanelVisible).toBe(true);
    // Looks at the latest status bar call, as earlier ones may have hidden it.
    expect(h.platform.fake.statusBar.at(-1)?.hidden).toBe(false);
    expect(h.bridge.callsOf('disableKioskMode')).toHaveLength(1);
    expect(h.state.get().pinModalVisible).toBe(false);
    expect(h.platform.fake.alerts).toEqual([]);
  });

  it('the back action closes it and forgets the digits', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { pinModalVisible: true });
    for (const d of '12') await tap(d);
    await act(async () => {
      // True means the keypad took the back press itself, so it goes no further.
      expect(h.platform.fake.pressBack()).toBe(true);
      await h.flush();
    });
    expect(h.state.get()).toMatchObject({ pinModalVisible: false, pinEntry: '' });
  });
});

/**
 * The price is the second div within a preset button. If it is absent the result is an empty
 * string, which matches no colour and fails the comparison.
 */
const priceColour = (label: string) => {
  const price = screen.getByLabelText(label, { exact: true }).querySelectorAll('div')[1];
  return price ? getComputedStyle(price).color : '';
};

/**
 * Converts a theme colour to the form getComputedStyle returns: '#00F0FF' parses to 61695 and
 * becomes rgb(0, 240, 255). It expects exactly six digits after the hash.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The text input behind a field, read as the browser holds it. */
const input = (testID: string) =>
  screen.getByTestId(testID) as unknown as { value: string; type: string; maxLength: number };

/**
 * Replaces the whole value in one change event, not key by key, so a second call does not append
 * to the first text.
 */
async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByTestId(testID), { target: { value: text } });
    await Promise.resolve();
  });
}

describe('manual session dialog', () => {
  it('shows one preset per package with grouped prices, and selects only while both inputs match exactly', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, {
      manualSessionVisible: true,
      pricingPackages: [
        { minutes: '45', price: '5000' },
        { minutes: '90', price: '12500' },
        { minutes: '15', price: 'gratis' },
      ],
    });
    // Prices are grouped with dots, and one that is not a number, 'gratis', is shown as Rp 0.
    for (const label of ['+45 Mnt Rp 5.000', '+90 Mnt Rp 12.500', '+15 Mnt Rp 0'])
      expect(screen.getByLabelText(label, { exact: true })).toBeTruthy();
    expect(priceColour('+45 Mnt Rp 5.000')).toBe(rgb(colours.sky));
    await tap('+45 Mnt Rp 5.000');
    expect(h.state.get()).toMatchObject({ manualMinutesInput: '45', manualAmountInput: '5000' });
    expect(priceColour('+45 Mnt Rp 5.000')).toBe(rgb(colours.yellow));
    expect(priceColour('+90 Mnt Rp 12.500')).toBe(rgb(colours.sky));
    // 50000 begins with 5000, so a match on the beginning of the text would wrongly keep the
    // preset selected. Typing 5000 again selects it without a tap.
    await type('manual-amount', '50000');
    expect(priceColour('+45 Mnt Rp 5.000')).toBe(rgb(colours.sky));
    await type('manual-amount', '5000');
    expect(priceColour('+45 Mnt Rp 5.000')).toBe(rgb(colours.yellow));
  });

  // Zero, empty and plain text must all be refused in the same way.
  it.each([['0'], [''], ['menit']])(
    'minutes %j: the warning, and the dialog keeps what was typed',
    async (m) => {
      const h = createHarness({ start: false });
      mount(h);
      await open(h, { manualSessionVisible: true });
      await type('manual-minutes', m);
      await type('manual-amount', '3000');
      // This PIN is the right one, so the minutes alone can be the cause of the refusal.
      await type('manual-pin', '480271');
      await tap('PROSES');
      await settle(h);
      expect(alerts(h)).toEqual([['Peringatan', 'Masukkan durasi waktu (menit) yang valid!']]);
      expect(input('manual-amount').value).toBe('3000');
      expect(input('manual-pin').value).toBe('480271');
      expect(h.state.get().isSessionActive).toBe(false);
    },
  );

  it('a wrong PIN empties the PIN field only; the right one opens the session and closes the dialog', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { manualSessionVisible: true });
    await type('manual-minutes', '45');
    await type('manual-pin', '12345678');
    await tap('PROSES');
    await settle(h);
    expect(alerts(h)).toEqual([['Sandi Salah', 'PIN Admin yang Anda masukkan salah!']]);
    expect(input('manual-minutes').value).toBe('45');
    // Only the PIN has to be typed again; the minutes stay for the next try.
    expect(input('manual-pin').value).toBe('');
    await type('manual-pin', '480271');
    await tap('PROSES');
    await settle(h);
    // No amount was typed, so the Rp 3.750 in the message is a price worked out for the 45
    // minutes.
    expect(alerts(h).at(-1)).toEqual(['Sukses', 'Berhasil membuka sesi manual 45 menit (Rp 3.750)!']);
    expect(h.state.get()).toMatchObject({ manualSessionVisible: false, manualPinInput: '' });
    // The session clock runs in seconds: 45 minutes are 2700.
    expect(h.state.get().remainingSeconds).toBe(45 * 60);
  });

  it('PROSES is busy while the PIN is checked, takes no second tap, and is free again after', async () => {
    const h = createHarness({ start: false });
    // Starts as an empty function and is replaced by the resolver once a check begins, so the test
    // decides when the check ends.
    let answer: (v: { kind: 'wrong'; waitMs: number }) => void = () => undefined;
    let checks = 0;
    // Replaced before mounting, and each call is counted, so a second tap that got through would
    // show up in checks.
    h.ops.checkPinGuarded = () => {
      checks++;
      return new Promise((r) => (answer = r));
    };
    mount(h);
    await open(h, { manualSessionVisible: true });
    await type('manual-minutes', '45');
    await type('manual-pin', '123456');
    // The busy button holds an element with the progressbar role; its presence is what counts as
    // spinning.
    const spinning = () =>
      screen.getByLabelText('PROSES', { exact: true }).querySelector('[role="progressbar"]') !== null;
    await tap('PROSES');
    expect(spinning()).toBe(true);
    await tap('PROSES');
    expect(checks).toBe(1);
    expect(input('manual-minutes').value).toBe('45');
    await act(async () => {
      // Even a wrong PIN has to free the button, as the operator needs it for the next try.
      answer({ kind: 'wrong', waitMs: 0 });
      await h.flush();
    });
    expect(spinning()).toBe(false);
    expect(alerts(h)).toEqual([['Sandi Salah', 'PIN Admin yang Anda masukkan salah!']]);
  });

  it('the PIN field is masked and takes at most 8 characters', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { manualSessionVisible: true });
    const pin = input('manual-pin');
    expect(pin.type).toBe('password');
    expect(pin.maxLength).toBe(8);
  });

  // Both ways of leaving must end in the same state, so one test body runs for the button and for
  // the back action.
  it.each([['BATAL'], ['back']])('%s closes it and empties the inputs', async (how) => {
    const h = createHarness({ start: false });
    mount(h);
    await open(h, { manualSessionVisible: true });
    // Fills the minutes and the amount at once, so there is something in all three inputs to be
    // emptied.
    await tap('+20 Mnt Rp 2.000');
    await type('manual-pin', '4802');
    if (how === 'BATAL') await tap('BATAL');
    else
      await act(async () => {
        h.platform.fake.pressBack();
        await h.flush();
      });
    expect(h.state.get()).toMatchObject({
      manualSessionVisible: false,
      manualMinutesInput: '',
      manualAmountInput: '',
      manualPinInput: '',
    });
    // Opens the dialog again to check the field itself, since text kept only in the input would
    // not show in the state.
    await open(h, { manualSessionVisible: true });
    expect(input('manual-minutes').value).toBe('');
  });
});
