// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TASKS } from '../app/tasks';
import type { AppMode, State } from '../kernel/fields';
import { ControllerProvider } from '../kernel/react';
import { createHarness, routeQuietStation, type Harness } from '../testing/harness';
import { endDialogFades } from '../testing/dialogs';
import { RootView } from './App';

/**
 * These names are filtered out of TASKS in playing(), so none of the three runs while a test
 * advances the clock. The match is on the name text: a task renamed in TASKS but not here would
 * run again in these tests.
 */
const PEER_TASKS = new Set(['coinStatusPoll', 'coinBatteryReport', 'pcLink']);

vi.mock('./BackgroundMedia', () => ({ BackgroundMedia: () => <div data-testid="background" /> }));
vi.mock('./media-sources', () => ({ logoImage: null, cyberBackground: null }));

afterEach(cleanup);

/**
 * The harness is made unstarted and started after RootView is mounted, inside act, so React has
 * applied the updates before a test looks. The patch goes in before the time is added, which means
 * the session already begins in the patched mode. The 1 added is used up by the 60,000 ms that
 * endByTime advances.
 */
async function playing(patch: Partial<State> = {}): Promise<Harness> {
  const h = createHarness({ start: false, tasks: TASKS.filter((t) => !PEER_TASKS.has(t.name)) });
  routeQuietStation(h);
  render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
  await act(async () => {
    h.start();
    await h.flush();
    h.state.set(patch);
    h.ops.handleAddManualTime(1, true);
    await h.flush();
  });
  // Without a running session, a later check for a missing notice could pass for the wrong reason.
  expect(screen.getByTestId('session')).toBeTruthy();
  return h;
}

/**
 * Null stands for "not on screen". The text joins title, reason and next step, so one string
 * serves the checks.
 */
const notice = () => screen.queryByTestId('session-end')?.textContent ?? null;

async function endByTime(h: Harness) {
  await act(() => h.advance(60_000));
}
async function endByCashier(h: Harness) {
  await act(async () => {
    h.ops.commandHandler({ action: 'STOP' });
    await h.flush();
  });
}
async function endOnTablet(h: Harness) {
  await act(async () => {
    fireEvent.click(screen.getByLabelText('AKHIRI'));
    await h.flush();
  });
  // The dialog's button exists once the first tap has rendered, hence a second act instead of two
  // clicks in one.
  await act(async () => {
    fireEvent.click(screen.getByText('YA, AKHIRI'));
    await h.flush();
  });
  endDialogFades();
}

describe('the end of a session', () => {
  it.each([
    ['time runs out', endByTime, '⏰ WAKTU HABIS', null],
    ['the cashier PC stops it', endByCashier, '⏻ SESI DIHENTIKAN', 'Sesi dihentikan oleh kasir.'],
    ['it is ended on the tablet', endOnTablet, '⏻ SESI DIAKHIRI', 'Sesi diakhiri di tablet ini.'],
  ])('when %s, says so and thanks for a few seconds, then standby', async (_n, end, title, by) => {
    const h = await playing();
    await end(h);
    const text = notice() ?? '';
    expect(text).toContain(title);
    expect(text).toContain('Terima kasih sudah bermain');
    // Time running out has nobody to name, so that row checks that no such wording slips in.
    if (by) expect(text).toContain(by);
    else expect(text).not.toMatch(/oleh|di tablet ini/);
    // Standby is mounted while the notice still shows: the notice lies over it and does not
    // replace it.
    expect(screen.getByTestId('standby')).toBeTruthy();
    // Still there after 5,000 ms, gone after 6,000 ms: the two steps bracket the moment it closes.
    await act(() => h.advance(5_000));
    expect(notice()).not.toBeNull();
    await act(() => h.advance(1_000));
    expect(notice()).toBeNull();
  });

  it.each<[AppMode, string, string | null, string | null]>([
    ['coin', 'station free', '🪙 MASUKKAN KOIN', null],
    ['coin', 'station busy', null, null],
    ['session', 'station free', null, 'Hubungi operator untuk sesi berikutnya.'],
    ['pc', 'station free', null, 'Hubungi kasir untuk menambah waktu bermain.'],
  ])(
    'in mode %s with the %s, offers the way to play on that fits',
    async (appMode, station, button, line) => {
      const h = await playing({ appMode });
      if (station === 'station busy') act(() => h.state.set({ activeCoinTablet: 3 }));
      await endByTime(h);
      // The name is matched whole, coin sign included. Standby's own button under the notice reads
      // MASUKKAN KOIN without the sign, so it is not found by mistake.
      const coin = screen.queryByRole('button', { name: '🪙 MASUKKAN KOIN' });
      expect(coin !== null).toBe(button !== null);
      if (line) expect(notice()).toContain(line);
    },
  );

  it('the coin button there asks the coin station at once', async () => {
    const h = await playing({ appMode: 'coin' });
    h.platform.http.route('POST', '/api/request-coin', { json: { status: 'ok' } });
    await endByTime(h);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '🪙 MASUKKAN KOIN' }));
      await h.flush();
    });
    expect(notice()).toBeNull();
    expect(h.platform.http.requests.filter((r) => r.path === '/api/request-coin')).toHaveLength(1);
    expect(h.state.get().coinModalVisible).toBe(true);
  });

  it('a touch elsewhere just closes it', async () => {
    const h = await playing({ appMode: 'coin' });
    await endByTime(h);
    await act(async () => {
      fireEvent.click(screen.getByText('Terima kasih sudah bermain'));
      await h.flush();
    });
    expect(notice()).toBeNull();
    expect(h.platform.http.requests.filter((r) => r.path === '/api/request-coin')).toHaveLength(0);
  });

  it('a stop with no session running shows nothing', async () => {
    const h = await playing();
    await endByTime(h);
    // Waits out the notice of the first ending, so one seen after the STOP could come from the
    // STOP alone.
    await act(() => h.advance(6_000));
    await endByCashier(h);
    expect(notice()).toBeNull();
  });
});
