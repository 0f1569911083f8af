// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../kernel/react';
import type { State } from '../kernel/fields';
import { createHarness, routeQuietStation } from '../testing/harness';
import { TASKS } from '../app/tasks';
import { RootView } from './App';

/**
 * Runs the whole root view over a test harness and follows the voucher dialog from its button to
 * its closing. The cases differ in the state patch that mount lays over a quiet station; they read
 * the result from the DOM and from the harness state. The tasks named here are taken out of the
 * harness's list before it is built.
 */
const PEER_TASKS = new Set(['coinStatusPoll', 'coinBatteryReport', 'pcLink']);

vi.mock('./BackgroundMedia', () => ({ BackgroundMedia: () => null }));
vi.mock('./media-sources', () => ({ logoImage: null, cyberBackground: null }));

afterEach(cleanup);

async function mount(patch: Partial<State>) {
  const h = createHarness({ start: false, tasks: TASKS.filter((t) => !PEER_TASKS.has(t.name)) });
  routeQuietStation(h);
  render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
  // The patch goes in after a first flush, so work queued by mounting has run before it; the
  // second flush lets the screens follow the patch.
  await act(async () => {
    await h.flush();
    h.state.set(patch);
    await h.flush();
  });
  return h;
}

describe('"🎟️ VOUCHER"', () => {
  it.each<[string, Partial<State>]>([
    ['standby, coin mode', { appMode: 'coin' }],
    ['standby, session mode', { appMode: 'session' }],
    [
      'the session screen',
      { appMode: 'coin', isSessionActive: true, sessionEndTime: Date.now() + 600_000, remainingSeconds: 600 },
    ],
  ])('on %s opens the code entry, which shows why a code is refused', async (_n, patch) => {
    const h = await mount(patch);
    await act(async () => {
      fireEvent.click(screen.getByTestId('voucher-button'));
      await h.flush();
    });
    const field = screen.getByLabelText('Kode Voucher:');
    await act(async () => {
      // Eight characters are half a code: enough to show the capitals and the dash after the
      // fourth, and short enough to be refused for its length in the next step.
      fireEvent.change(field, { target: { value: 'abcd2345' } });
      await h.flush();
    });
    expect((field as HTMLInputElement).value).toBe('ABCD-2345');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'PAKAI VOUCHER' }));
      await h.flush();
    });
    expect(screen.getByRole('alert').textContent).toContain('Kode voucher terdiri dari 16 huruf dan angka.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'BATAL' }));
      await h.flush();
    });
    expect(h.state.get().voucherVisible).toBe(false);
  });

  it('is not offered where the cashier PC runs the sessions', async () => {
    await mount({ appMode: 'pc' });
    expect(screen.queryByTestId('voucher-button')).toBeNull();
  });
});
