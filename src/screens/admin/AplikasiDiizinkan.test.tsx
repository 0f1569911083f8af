// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstalledApp } from '../../platform/ports';
import { renderScreen } from '../../testing/render-screen';
import { AplikasiDiizinkanTab } from './AplikasiDiizinkan';
import { DeepFreezeTab } from './DeepFreeze';

// Renders the whitelist tab with a test controller and checks three sides of it: the text and
// switches on screen, the fields in state, and the calls that reach the bridge. `shown` mounts the
// tab and then fills in the apps; presses run inside `act` together with a flush, so the work they
// start is done before anything is asserted. Unmounting after each test matters because `screen`
// searches the whole document, where a leftover tree would give double matches.
afterEach(cleanup);

/**
 * The order counts: the expected switch states and the lock-task list below are compared by
 * position.
 */
const APPS: InstalledApp[] = [
  { packageName: 'com.mobile.legends', label: 'Mobile Legends' },
  { packageName: 'com.roblox.client', label: 'Roblox' },
  { packageName: 'com.supercell.clash', label: 'Clash of Clans' },
];

/**
 * `getByLabelText` throws on a missing or doubled label, so this also proves that each of the
 * three rows is drawn exactly once.
 */
function appSwitches(): HTMLInputElement[] {
  return APPS.map((a) => screen.getByLabelText<HTMLInputElement>(a.label ?? ''));
}

async function shown(apps = APPS) {
  const r = renderScreen(<AplikasiDiizinkanTab />);
  // The apps arrive after mounting, so the tab goes through its empty state first and redraws from
  // the subscription.
  await act(async () => r.h.state.set({ installedApps: apps }));
  return r;
}

describe('whitelist tab', () => {
  it('"✕ NONAKTIFKAN SEMUA" turns every switch off and counts 0 allowed; "✓ AKTIFKAN SEMUA" turns them on', async () => {
    const r = await shown();
    expect(screen.getByTestId('whitelist-count').textContent).toBe(
      'Aplikasi Aktif: 3 dari 3 Aplikasi Terinstal',
    );
    // The buttons do not wait for the operation they start, so the flush has to happen inside
    // `act` for the redraw to land before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('✕ NONAKTIFKAN SEMUA'));
      await r.h.flush();
    });
    expect(appSwitches().map((s) => s.checked)).toEqual([false, false, false]);
    expect(screen.getByTestId('whitelist-count').textContent).toBe(
      'Aplikasi Aktif: 0 dari 3 Aplikasi Terinstal',
    );
    await act(async () => {
      fireEvent.click(screen.getByText('✓ AKTIFKAN SEMUA'));
      await r.h.flush();
    });
    expect(appSwitches().map((s) => s.checked)).toEqual([true, true, true]);
  });

  it('one switch hides one app and pushes the lock-task list without it', async () => {
    const r = await shown();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Roblox'));
      await r.h.flush();
    });
    expect(appSwitches().map((s) => s.checked)).toEqual([true, false, true]);
    expect(screen.getByTestId('whitelist-count').textContent).toBe(
      'Aplikasi Aktif: 2 dari 3 Aplikasi Terinstal',
    );
    // Only the last push counts, as there may have been earlier ones. The outer array is the
    // argument list and the inner one its single argument.
    expect(r.h.bridge.callsOf('setLockTaskPackages').at(-1)).toEqual([
      ['com.mobile.legends', 'com.supercell.clash'],
    ]);
  });

  // The two empty results pin the search to labels: 'com.roblox' and 'supercell' occur in package
  // names but in no label.
  it.each([
    ['a part of a label, any case', 'CLASH', ['Clash of Clans']],
    ['a package name', 'com.roblox', []],
    ['a part only the package holds', 'supercell', []],
    ['nothing', '', ['Mobile Legends', 'Roblox', 'Clash of Clans']],
  ])('search by %s', async (_name, text, labels) => {
    const r = await shown();
    fireEvent.change(screen.getByPlaceholderText('🔍 Cari nama aplikasi atau package...'), {
      target: { value: text },
    });
    await r.settle();
    expect(r.h.state.get().appSearchText).toBe(text);
    // Presence is compared both ways for every app, so a row that should have been filtered out
    // fails the test too.
    for (const app of APPS)
      expect(screen.queryByText(app.label ?? '') !== null).toBe(labels.includes(app.label ?? ''));
    if (labels.length === 0) expect(screen.getByText('Tidak ada aplikasi yang cocok.')).toBeTruthy();
  });

  it('300 installed apps: only a window of rows is drawn', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      packageName: `com.game.g${i}`,
      label: `Game ${String(i).padStart(3, '0')}`,
    }));
    await shown(many);
    // The list starts with a batch of 14 rows, well inside these bounds, while all 300 would mean
    // it is no longer virtualized. The count still says 300 because it comes from state, not from
    // the drawn rows.
    const rows = screen.getAllByTestId(/^whitelist-row-/);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByTestId('whitelist-count').textContent).toBe(
      'Aplikasi Aktif: 300 dari 300 Aplikasi Terinstal',
    );
  });

  it('the Deep Freeze switch here and the one in the Deep Freeze tab always agree', async () => {
    const r = renderScreen(
      <>
        <AplikasiDiizinkanTab />
        <DeepFreezeTab />
      </>,
    );
    // Relies on document order. The whitelist tab puts its Deep Freeze switch first, and this test
    // adds no apps, so no row switch comes between it and the one in the other tab.
    const switches = () => screen.getAllByRole('switch').slice(0, 2);
    const both = () =>
      [
        screen.queryByText('❄️ Mode Deep Freeze: AKTIF') !== null,
        screen.queryByText('● AKTIF (AUTO-PURGE ON)') !== null,
      ] as const;
    expect(both()).toEqual([true, true]);
    await act(async () => {
      fireEvent.click(switches()[0] as Element);
      await r.h.flush();
    });
    expect(both()).toEqual([false, false]);
    expect(screen.getByText('❄️ Mode Deep Freeze: NONAKTIF')).toBeTruthy();
    expect(screen.getByText('■ NONAKTIF (APLIKASI TERSIMPAN)')).toBeTruthy();
    await act(async () => {
      fireEvent.click(switches()[1] as Element);
      await r.h.flush();
    });
    expect(both()).toEqual([true, true]);
    expect(r.h.plain.deepFreezeMirror).toBe(true);
  });
});

describe('an app without an icon', () => {
  // The letter is taken as it stands: 'g' is not capitalised, an accented letter stays whole, and
  // an empty label gives 'A'. A string passed to `getByText` must match the full text, so the
  // label itself cannot satisfy the check.
  it.each([
    ['genshin Impact', 'g'],
    ['Éclair', 'É'],
    ['', 'A'],
  ])('labelled "%s" shows the letter "%s", as the grid does', async (label, letter) => {
    await shown([{ packageName: 'com.x', label }]);
    expect(screen.getByText(letter)).toBeTruthy();
  });
});
