// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingBridge, type RecordingBridgeOptions } from '../testing/recording-bridge';
import { renderScreen } from '../testing/render-screen';
import { PermissionsScreen } from './PermissionsScreen';
import { permissionEntries } from './permissions';

// Unmounts what a test rendered, so the next test's screen queries find only their own tree.
afterEach(cleanup);

/**
 * Taken from the entries themselves, so the expected card order below follows the source list.
 * TOTAL is written out by hand instead, and the count in the matrix text fails if an entry is
 * added or dropped.
 */
const ALL_KEYS = permissionEntries.map((e) => e.key);
/** Ten rights, and the notification right that Android 13 asks for. */
const TOTAL = 11;
/**
 * Builds a scan answer in which the given keys are true. The extra values are spread last, so they
 * win over a key of the same name.
 */
const grant = (keys: readonly string[], extra: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(keys.map((k) => [k, true])),
  ...extra,
});

/**
 * A promise that the test settles by hand, which holds a scan open while the screen is looked at
 * in its busy state.
 */
function deferred<T>() {
  // The promise executor runs at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The screen shown with the device answering this to every scan. */
function shownWith(answer: unknown, options: RecordingBridgeOptions = {}) {
  const bridge = createRecordingBridge(options);
  // The answer must be in place before rendering, because the screen starts its first scan as soon
  // as it is mounted.
  bridge.answer('checkAllPermissions', answer);
  return renderScreen(<PermissionsScreen />, { bridge });
}

function bar() {
  // The first child is the coloured part of the bar; its inline width and colour are what the
  // tests compare.
  const fill = screen.getByTestId('permissions-bar').firstElementChild as HTMLElement;
  return { now: screen.getByTestId('permissions-bar').getAttribute('aria-valuenow'), fill };
}

describe('permissions screen', () => {
  // Each row gives a name, the scan answer, the expected number of granted rights, the bar colour
  // and the badge. The last row holds the string 'true', the number 1 and an unknown key: none of
  // them may count as a granted right.
  it.each([
    ['an empty answer', {}, 0, '#00F0FF', '▲ ACTION REQUIRED'],
    ['no answer at all', undefined, 0, '#00F0FF', '▲ ACTION REQUIRED'],
    ['seven of eleven', grant(ALL_KEYS.slice(0, 7)), 7, '#00F0FF', '▲ ACTION REQUIRED'],
    ['all eleven', grant(ALL_KEYS), TOTAL, '#00FF9D', '● ALL SYSTEMS GREEN'],
    [
      'extra keys and non-true values',
      grant([], { overlay: 'true', foo: true, storage: 1 }),
      0,
      '#00F0FF',
      '▲ ACTION REQUIRED',
    ],
  ] as const)('%s', async (_name, answer, granted, tone, badge) => {
    await shownWith(answer).settle();
    expect(screen.getByTestId('permissions-matrix').textContent).toBe(
      `STATUS MATRIX: ${granted} / ${TOTAL} PROTOKOL AKTIF`,
    );
    const { now, fill } = bar();
    // The same rounding as the screen uses: 7 of 11 is 63.6, so both the aria value and the width
    // become 64.
    const percent = Math.round((granted / TOTAL) * 100);
    expect(now).toBe(String(percent));
    expect(fill.style.width).toBe(`${percent}%`);
    // The style is read back in rgb form, so the hex value of the row is converted before
    // comparing.
    expect(fill.style.backgroundColor).toBe(hexToRgb(tone));
    expect(screen.getByTestId('permissions-badge').textContent).toBe(badge);
    expect(screen.queryAllByText('✓ AUTHORIZED')).toHaveLength(granted);
  });

  it('shows the spinner until the first scan ends, then every card in order with its badge', async () => {
    const pending = deferred<Record<string, unknown>>();
    // The device answers with a promise still open, so the first scan cannot end before the test
    // resolves it.
    const again = shownWith(() => pending.promise);
    expect(screen.getByText('INITIALIZING PERMISSION MATRIX...')).toBeTruthy();
    await act(async () => pending.resolve({ overlay: true }));
    await again.settle();
    expect(screen.queryByText('INITIALIZING PERMISSION MATRIX...')).toBeNull();
    // The anchored pattern allows no further hyphen, which keeps ids such as
    // permission-overlay-pill out and leaves one id per card, in drawing order.
    const cards = screen.getAllByTestId(/^permission-[a-z_]+$/).map((e) => e.getAttribute('data-testid'));
    expect(cards).toEqual(ALL_KEYS.map((k) => `permission-${k}`));
    for (const badge of ['[WAJIB]', '[PENTING]', '[OPSIONAL]', '[KHUSUS ADB]'])
      expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    expect(screen.getByTestId('permission-overlay-pill').textContent).toBe('✓ AUTHORIZED');
    expect(screen.getByTestId('permission-storage-pill').textContent).toBe('✕ RESTRICTED');
    // A granted entry keeps a quiet button to the page; the others ask to grant.
    expect(screen.getAllByText('⚙️ KELOLA DI SISTEM')).toHaveLength(1);
    // Two cards carry another button: overlay, which is granted, and the device owner, which has
    // the ADB guide. That leaves 11 - 2 = 9.
    expect(screen.getAllByText('⚡ AKTIFKAN IZIN')).toHaveLength(TOTAL - 2);
  });

  it('a second re-scan press while the first scan runs does nothing', async () => {
    const r = renderScreen(<PermissionsScreen />);
    await r.settle();
    const pending = deferred<Record<string, unknown>>();
    r.h.bridge.answer('checkAllPermissions', () => pending.promise);
    // Counted after the first scan has ended, so the differences below come from the button
    // presses alone.
    const before = r.h.bridge.callsOf('checkAllPermissions').length;
    const button = screen.getByText('⚡ RE-SCAN');
    fireEvent.click(button);
    // The second press comes while the answer is still open and must not reach the bridge.
    fireEvent.click(button);
    expect(r.h.bridge.callsOf('checkAllPermissions').length - before).toBe(1);
    await act(async () => pending.resolve(grant(ALL_KEYS)));
    await r.settle();
    expect(screen.getByTestId('permissions-badge').textContent).toBe('● ALL SYSTEMS GREEN');
    // A third press starts a new scan, which shows that the end of the earlier one released the
    // button.
    fireEvent.click(screen.getByText('⚡ RE-SCAN'));
    expect(r.h.bridge.callsOf('checkAllPermissions').length - before).toBe(2);
  });

  it('coming back to the front rescans, and stops listening once the screen is gone', async () => {
    const r = renderScreen(<PermissionsScreen />);
    await r.settle();
    expect(screen.getByTestId('permission-overlay-pill').textContent).toBe('✕ RESTRICTED');
    r.h.bridge.answer('checkAllPermissions', { overlay: true });
    // Only the change to 'active' starts a scan; the step through 'background' plays the operator
    // leaving for a settings page.
    await act(async () => {
      r.h.platform.fake.setLifecycle('background');
      r.h.platform.fake.setLifecycle('active');
    });
    await r.settle();
    expect(screen.getByTestId('permission-overlay-pill').textContent).toBe('✓ AUTHORIZED');
    const calls = r.h.bridge.callsOf('checkAllPermissions').length;
    r.unmount();
    // The same two changes after unmounting must add no call, so the lifecycle listener has to be
    // gone by then.
    r.h.platform.fake.setLifecycle('background');
    r.h.platform.fake.setLifecycle('active');
    expect(r.h.bridge.callsOf('checkAllPermissions').length).toBe(calls);
  });

  it('a failed scan keeps the last answer and ends the spinner; a missing module is logged', async () => {
    const a = shownWith({ overlay: true });
    await a.settle();
    // The first scan has already shown overlay as granted. The failing one must not replace that
    // with an empty answer.
    a.h.bridge.failNext('checkAllPermissions', new Error('boom'));
    fireEvent.click(screen.getByText('⚡ RE-SCAN'));
    await a.settle();
    expect(screen.getByTestId('permission-overlay-pill').textContent).toBe('✓ AUTHORIZED');
    expect(a.h.logTexts().some((t) => t.startsWith('Gagal memeriksa izin Android:'))).toBe(true);
    // A second screen follows within this test; without unmounting the first, the queries by id
    // would find two matches.
    cleanup();

    const b = shownWith({}, { noPermissions: true });
    await b.settle();
    expect(screen.getByTestId('permissions-matrix').textContent).toBe(
      `STATUS MATRIX: 0 / ${TOTAL} PROTOKOL AKTIF`,
    );
    expect(b.h.logTexts()).toContain('Native module PermissionLauncher tidak tersedia');
  });

  it('the device-owner card shows the ADB guide, granted or not, and opens no page', async () => {
    // Runs once without and once with the right, since the guide button has to stay even when the
    // card is granted.
    for (const answer of [{}, { device_owner: true }]) {
      const a = shownWith(answer);
      await a.settle();
      fireEvent.click(screen.getByText('⚡ ADB TERMINAL GUIDE'));
      const alert = a.h.platform.fake.alerts.at(-1);
      expect(alert?.title).toBe('Device Owner (ADB Mode)');
      expect(alert?.message).toBe(
        'Izin Device Owner diaktifkan melalui kabel data USB / ADB PC dengan perintah:\n\n' +
          'adb shell dpm set-device-owner com.zorvik/.AdminReceiver\n\n' +
          'Pastikan tidak ada akun Google terpasang saat menjalankan perintah tersebut.',
      );
      expect(a.h.bridge.callsOf('openSettings')).toEqual([]);
      cleanup();
    }
  });

  it('a card button opens its page by its own name; without the module, or on a failure, an alert', async () => {
    const r = renderScreen(<PermissionsScreen />);
    await r.settle();
    // Looks for the button inside one card, as the same label stands on many cards; it also fails
    // if a card ever has more than one button.
    const press = (key: string) =>
      fireEvent.click(within(screen.getByTestId(`permission-${key}`)).getByRole('button'));
    press('default_launcher');
    press('notification_policy');
    // The page name sent to the device is not the card's key: default_launcher opens 'launcher'
    // and notification_policy opens 'notification'.
    expect(r.h.bridge.callsOf('openSettings')).toEqual([['launcher'], ['notification']]);
    r.h.bridge.failNext('openSettings', new Error('no activity'));
    press('battery_optimization');
    await r.settle();
    expect(r.h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Gagal membuka halaman pengaturan Android.',
    });
    expect(r.h.logTexts()).toContain('Gagal membuka pengaturan sistem:');
    cleanup();

    const b = shownWith({}, { noPermissions: true });
    await b.settle();
    // Nothing is granted here, so many cards show this label; the first one is enough to reach the
    // alert.
    fireEvent.click(screen.getAllByText('⚡ AKTIFKAN IZIN')[0] as Element);
    expect(b.h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Modul pengatur izin tidak ditemukan pada build ini.',
    });
  });
});

/**
 * Turns six hex digits into the rgb text that styles are read back as. '#00FF9D' parses to 65437,
 * and the shifts give 0, 255 and 157. Digits after the sixth are left out.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('a refused start of the floating timer', () => {
  it('stands above the rights with when and why until the operator has seen to it', async () => {
    const r = shownWith(grant(ALL_KEYS));
    await r.settle();
    expect(screen.queryByTestId('timer-refusal')).toBeNull();
    // 07:05:09 UTC is 14:05:09 in the shop (Jakarta), whatever zone the machine runs in.
    const at = Date.UTC(2026, 11, 26, 7, 5, 9);
    // Notes the refusal after the screen is already drawn, so the card has to appear through the
    // state change and not through a new mount.
    r.h.ops.noteTimerStartRefused({ at, reason: 'SecurityException: denied' });
    await r.settle();
    const card = screen.getByTestId('timer-refusal');
    // Accepts a dot or a colon between the time parts, since the separator depends on the locale
    // data of the machine.
    expect(within(card).getByTestId('timer-refusal-when').textContent).toMatch(
      /26\/12\/2026.*14[.:]05[.:]09/,
    );
    expect(within(card).getByTestId('timer-refusal-reason').textContent).toBe('SecurityException: denied');
    fireEvent.click(within(card).getByText('✓ SUDAH DIPERIKSA'));
    await r.settle();
    expect(screen.queryByTestId('timer-refusal')).toBeNull();
  });
});
