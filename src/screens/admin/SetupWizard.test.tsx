// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppMode } from '../../kernel/fields';
import { ControllerProvider } from '../../kernel/react';
import { KEYS as K } from '../../app/settings-table';
import { createHarness, routeQuietStation, type Harness } from '../../testing/harness';
import { createTestPlatform } from '../../testing/test-platform';
import { RootView } from '../App';
// Loaded up front: the root loads the panel lazily, and a first load under a busy machine is slow.
import './AdminPanel';

// Every test mounts a whole root of its own; without the unmount, text queries would find the
// labels of two.
afterEach(cleanup);

/**
 * The tablet flag is set before the harness is built and the station's routes before the render,
 * so both are in place when the root first mounts. The provider is handed this same harness, which
 * lets a test read and set the very state that the screens show.
 */
async function newTablet(): Promise<Harness> {
  const platform = createTestPlatform();
  platform.fake.tablet = true;
  const h = createHarness({ platform, start: false });
  routeQuietStation(h);
  render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
  await act(() => h.flush());
  return h;
}

/**
 * getByText throws unless exactly one element has the text, so a tap also proves that its button
 * is on the screen once. The flush inside act lets the handler's work and the redraw finish before
 * the next line.
 */
async function tap(h: Harness, text: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
    await h.flush();
  });
}

/**
 * Finds the field by its placeholder and replaces the whole text in one change, not key by key.
 */
async function type(h: Harness, placeholder: string, value: string) {
  await act(async () => {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
    await h.flush();
  });
}

/**
 * Opens the PIN box through the state and enters the digits through the handler. Each digit is
 * awaited before the next, so they are taken in order; no confirm key is pressed after the last.
 */
async function typePin(h: Harness, pin: string) {
  await act(async () => {
    h.state.set({ pinModalVisible: true });
    for (const d of pin) await h.ops.handlePinDigit(d);
    await h.flush();
  });
}

/**
 * Both helpers are functions so that each call looks the element up again and reads the step now
 * shown. They throw when the wizard or the row is not there.
 */
const progress = () => screen.getByTestId('setup-progress').textContent;
const summary = (step: string) => screen.getByTestId(`setup-summary-${step}`).textContent;

describe('a new tablet out of the box', () => {
  it('asks for a new PIN before anything else, then leads through the set-up to the summary', async () => {
    const h = await newTablet();
    await typePin(h, '480271');
    // The panel's code loads on first use.
    expect(await screen.findByText('🔐 GANTI PIN PABRIK', {}, { timeout: 5000 })).toBeTruthy();
    // No menu, no tab: only the PIN change (and the way out).
    expect(screen.queryByText('Tarif Koin')).toBeNull();
    expect(screen.queryByText('◫ HIDE MENU')).toBeNull();
    expect(screen.getByText('⏻ EXIT')).toBeTruthy();

    // The form asks for the new PIN twice, and both fields get the same one here.
    await type(h, 'Masukkan PIN Baru', '975310');
    await type(h, 'Ulangi PIN Baru', '975310');
    fireEvent.click(screen.getByText('🔒 SIMPAN PIN BARU'));
    // The hash runs on the platform's crypto, outside the fake clock.
    await vi.waitFor(() => expect(h.platform.fake.alerts).toHaveLength(1));
    // The alert came from outside any act, so this one brings the redraw in before the form is
    // expected to be gone.
    await act(() => h.flush());
    expect(screen.queryByText('🔐 GANTI PIN PABRIK')).toBeNull();
    expect(progress()).toBe('LANGKAH 1 DARI 7  •  MODE OPERASIONAL');

    await tap(h, '🪙 KOIN');
    // The mode is in the state as soon as its button is tapped, before the step is left.
    expect(h.state.get().appMode).toBe('coin');
    await tap(h, 'LANJUT ›');
    expect(progress()).toBe('LANGKAH 2 DARI 7  •  NAMA STASIUN');
    await type(h, 'Contoh: KESTRA STATION', 'ARENA 7');
    await type(h, 'Contoh: 1', '3');
    await tap(h, 'LANJUT ›');
    expect(progress()).toBe('LANGKAH 3 DARI 7  •  STASIUN KOIN');
    expect(screen.getByText('🔄 TEST PING KONEKSI ESP32')).toBeTruthy();
    // This step, the portal step and the apps step are skipped on purpose: the summary must name
    // these three and no others.
    await tap(h, 'LEWATI');
    expect(progress()).toBe('LANGKAH 4 DARI 7  •  WEB PORTAL');
    expect(screen.getByText('🔍 TES PORTAL')).toBeTruthy();
    await tap(h, 'LEWATI');
    expect(progress()).toBe('LANGKAH 5 DARI 7  •  TARIF');
    // Only the price is typed. The minutes for a coin keep the value that the tablet had, which is
    // where the 6 in the summary comes from.
    await type(h, 'Contoh: 500', '1000');
    await tap(h, 'LANJUT ›');
    expect(progress()).toBe('LANGKAH 6 DARI 7  •  APLIKASI DIIZINKAN');
    await tap(h, 'LEWATI');

    expect(progress()).toBe('LANGKAH 7 DARI 7  •  RINGKASAN');
    expect(screen.getByText('SIAP DIGUNAKAN')).toBeTruthy();
    expect(summary('mode')).toContain('🪙 KOIN');
    expect(summary('station')).toContain('ARENA 7 • TABLET #3');
    expect(summary('tariff')).toContain('Rp 1.000 / koin = 6 menit');
    // The lines follow the order of the rows: link, portal, apps. The first two are alike because
    // both steps have their settings in the same tab.
    expect(screen.getAllByText(/^↷ Dilewati/).map((e) => e.textContent)).toEqual([
      '↷ Dilewati: atur nanti di tab "Konektivitas".',
      '↷ Dilewati: atur nanti di tab "Konektivitas".',
      '↷ Dilewati: atur nanti di tab "Aplikasi Diizinkan".',
    ]);
    // What the steps set was stored as the tabs store it.
    expect(h.platform.kv.data.get(K.stationName)).toBe('ARENA 7');
    expect(h.platform.kv.data.get(K.coinPrice)).toBe('1000');

    // Finishing closes the panel and stores the first run as done; the new PIN then opens the
    // ordinary tabs, with no wizard.
    await tap(h, '✓ SELESAI, BUKA LAYAR STANDBY');
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    expect(h.platform.kv.data.get(K.firstRun)).toBe('done');
    await typePin(h, '975310');
    expect(screen.getByText('Tarif Koin')).toBeTruthy();
    expect(screen.queryByTestId('setup-wizard')).toBeNull();
  });

  // Each row holds a mode, the link step's name, its test button and a text of the tariff step.
  // 'session' shares its link step with 'coin' but its tariff with 'pc', so the two choices are
  // checked apart from each other.
  it.each([
    ['coin', 'STASIUN KOIN', '🔄 TEST PING KONEKSI ESP32', 'HARGA PER PULSA (RP):'],
    [
      'session',
      'STASIUN KOIN',
      '🔄 TEST PING KONEKSI ESP32',
      '⏱️ SET PAKET TARIF MANUAL & PC (MAKS. 10 SET)',
    ],
    ['pc', 'PC KASIR', '🔍 TES', '⏱️ SET PAKET TARIF MANUAL & PC (MAKS. 10 SET)'],
  ])(
    'in mode %s the link step is the %s with its test, and the tariff fits the mode',
    async (mode, name, test, tariff) => {
      const h = await newTablet();
      await act(async () => {
        // Setting the state directly opens the panel at the link step, with no PIN and no earlier
        // steps to go through.
        h.state.set({
          appMode: mode as AppMode,
          adminPanelVisible: true,
          firstRunStage: 'setup',
          setupStep: 'link',
        });
        await h.flush();
      });
      // The root loads the panel lazily, so the first look at it has to wait, here for up to 5
      // seconds.
      await screen.findByTestId('setup-progress', {}, { timeout: 5000 });
      expect(progress()).toBe(`LANGKAH 3 DARI 7  •  ${name}`);
      expect(screen.getByText(test)).toBeTruthy();
      // Two taps lead from the link step (3) past the portal (4) to the tariff (5).
      await tap(h, 'LANJUT ›');
      await tap(h, 'LANJUT ›');
      expect(progress()).toContain('TARIF');
      expect(screen.getByText(tariff)).toBeTruthy();
    },
  );
});

describe('the summary', () => {
  it('counts the allowed apps as the tab and the grid do: the system settings are hidden until allowed', async () => {
    const h = await newTablet();
    const app = (packageName: string) => ({ packageName, label: packageName });
    // Ten games and the system settings make 11 installed apps. No app is marked here, and still
    // the count is 10, as the settings app needs to be allowed by name.
    const apps = [
      ...Array.from({ length: 10 }, (_, i) => app(`com.game.g${i}`)),
      app('com.android.settings'),
    ];
    await act(async () => {
      h.state.set({
        installedApps: apps,
        adminPanelVisible: true,
        firstRunStage: 'setup',
        setupStep: 'summary',
      });
      await h.flush();
    });
    await screen.findByTestId('setup-summary-apps', {}, { timeout: 5000 });
    expect(summary('apps')).toContain('10 dari 11 aplikasi diizinkan');
    await act(async () => {
      // Two of the ten games are marked hidden, which leaves 8; the settings app is not in this
      // map and stays out of the count.
      h.state.set({ hiddenApps: { 'com.game.g0': true, 'com.game.g1': true } });
      await h.flush();
    });
    expect(summary('apps')).toContain('8 dari 11 aplikasi diizinkan');
  });
});

describe('the tariff step', () => {
  // Each row brings its own way to reach 0 minutes: coin mode types it into the minutes field,
  // session mode puts a package with 0 minutes into the state.
  it.each<[AppMode, (h: Harness) => Promise<void>]>([
    ['coin', (h) => type(h, 'Contoh: 6', '0')],
    [
      'session',
      async (h) => {
        await act(async () => {
          h.state.set({ pricingPackages: [{ minutes: '0', price: '5000' }] });
          await h.flush();
        });
      },
    ],
  ])('in mode %s does not go on with 0 minutes: it says so, and skipping still works', async (mode, zero) => {
    const h = await newTablet();
    await act(async () => {
      h.state.set({ appMode: mode, adminPanelVisible: true, firstRunStage: 'setup', setupStep: 'tariff' });
      await h.flush();
    });
    await screen.findByTestId('setup-progress', {}, { timeout: 5000 });
    await zero(h);
    // Going on must leave the wizard at the tariff step and raise the alert; only the last alert
    // is looked at.
    await tap(h, 'LANJUT ›');
    expect(progress()).toContain('TARIF');
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Tarif Belum Benar',
      message:
        'Durasi 0 menit tidak bisa dijual. Isi berapa menit bermain yang didapat pelanggan (minimal 1 menit).',
    });
    // Skipping is not held to the check on minutes, so an operator is not stuck at this step.
    await tap(h, 'LEWATI');
    expect(progress()).toContain('APLIKASI DIIZINKAN');
  });

  // The counterpart of the refusal: 5 minutes a coin passes, and no alert at all may have been
  // raised on the way.
  it('goes on with a tariff that gives time', async () => {
    const h = await newTablet();
    await act(async () => {
      h.state.set({ appMode: 'coin', adminPanelVisible: true, firstRunStage: 'setup', setupStep: 'tariff' });
      await h.flush();
    });
    await screen.findByTestId('setup-progress', {}, { timeout: 5000 });
    await type(h, 'Contoh: 6', '5');
    await tap(h, 'LANJUT ›');
    expect(progress()).toContain('APLIKASI DIIZINKAN');
    expect(h.platform.fake.alerts).toEqual([]);
  });
});

describe('the steps', () => {
  it('each step opens at its own top, wherever the step before was left', async () => {
    const scrolled: unknown[] = [];
    // The cast makes `scroll` optional, so that whatever stood there, even undefined, can be put
    // back at the end.
    const element = Element.prototype as unknown as { scroll?: unknown };
    const before = element.scroll;
    // A plain function and not an arrow, because `this` must be the element being scrolled; calls
    // on elements other than the panel's content are left out.
    element.scroll = function (this: Element, options: unknown) {
      if (this.getAttribute('data-testid') === 'admin-content') scrolled.push(options);
    };
    try {
      const h = await newTablet();
      await act(async () => {
        h.state.set({
          appMode: 'coin',
          adminPanelVisible: true,
          firstRunStage: 'setup',
          setupStep: 'tariff',
        });
        await h.flush();
      });
      await screen.findByTestId('setup-progress', {}, { timeout: 5000 });
      // Opening the panel may scroll too. Those calls are dropped, so the one call expected below
      // belongs to the change of step.
      scrolled.length = 0;
      await tap(h, 'LANJUT ›');
      expect(progress()).toContain('APLIKASI DIIZINKAN');
      expect(scrolled).toEqual([expect.objectContaining({ top: 0 })]);
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the changed prototype to
      // later tests.
      element.scroll = before;
    }
  });
});
