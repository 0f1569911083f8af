// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../kernel/react';
import type { AppMode, State } from '../kernel/fields';
import { createHarness, routeQuietStation, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { endDialogFades } from '../testing/dialogs';
import { RootView } from './App';
import { TASKS } from '../app/tasks';

// The peer links would overwrite the fields a case sets; the screens are what is under test here.
const PEER_TASKS = new Set(['coinStatusPoll', 'coinBatteryReport', 'pcLink']);
/**
 * Runs the customer's standby and session screens under the real root view, with a harness in
 * place of device, network and clock. A case mounts the screen with a patch of store fields, acts
 * through clicks, ops or advanced time, and then reads the page text, the store or the recorded
 * requests. This factory leaves out the tasks that talk to peers, so that a patched field keeps
 * its value. Every change goes through act and a flush, because effects and promises must settle
 * before anything is checked.
 */
const quiet = () => createHarness({ start: false, tasks: TASKS.filter((t) => !PEER_TASKS.has(t.name)) });

// The device's media player and packaged files are not for jsdom: the background shows what it would play.
vi.mock('./BackgroundMedia', () => ({
  // Writes the chosen background out as JSON, so a case can parse it back and compare the decision
  // without playing anything.
  BackgroundMedia: (p: { background: unknown }) => (
    <div data-testid="background">{JSON.stringify(p.background)}</div>
  ),
}));
vi.mock('./media-sources', () => ({ logoImage: null, cyberBackground: null }));

// Unmounts after each case, or leftover screens would show up in the next one's queries and page
// text.
afterEach(cleanup);

/**
 * The order matters: routes first, so that the first requests find an answer, then the render,
 * then a flush for the start-up work, and the patch last. Set any earlier, the patch could be
 * overwritten by what start-up stores.
 */
async function mount(patch: Partial<State> = {}, h: Harness = quiet()) {
  routeQuietStation(h);
  render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
  await act(async () => {
    await h.flush();
    h.state.set(patch);
    await h.flush();
  });
  return h;
}

/**
 * Runs one action and lets its follow-up work finish inside act, so the checks after it see the
 * redrawn screen.
 */
async function step(h: Harness, fn: () => unknown) {
  await act(async () => {
    await fn();
    await h.flush();
  });
}

const text = () => document.body.textContent ?? '';

/** The grid of a session joins in the frame after the countdown. */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

// Covers what a customer sees with no session running: the bottom area for each mode, the chips,
// the title, the gear, the background and the pulse.
describe('standby screen', () => {
  // Each row gives a name, the patch, the texts that must appear and those that must not. The busy
  // notice belongs to coin mode alone. A tablet that holds the station itself sees neither the
  // button nor the notice, and an id such as 'abc' equals no station number, so that tablet is
  // treated as another one.
  it.each<[string, Partial<State>, string[], string[]]>([
    ['coin, station free', { appMode: 'coin' }, ['MASUKKAN KOIN'], ['⏱️ SESI MANUAL', 'MESIN SEDANG']],
    ['session, station free', { appMode: 'session' }, ['⏱️ SESI MANUAL'], ['MASUKKAN KOIN', 'MESIN SEDANG']],
    [
      'coin while tablet 3 inserts coins',
      { appMode: 'coin', activeCoinTablet: 3, tabletId: '1' },
      ['MESIN SEDANG DIPAKAI TABLET 3'],
      ['MASUKKAN KOIN'],
    ],
    [
      'session while tablet 3 inserts coins: its own button stays',
      { appMode: 'session', activeCoinTablet: 3, tabletId: '1' },
      ['⏱️ SESI MANUAL'],
      ['MESIN SEDANG'],
    ],
    [
      'pc while tablet 3 inserts coins: the cashier notice stays',
      { appMode: 'pc', activeCoinTablet: 3, tabletId: '1', pcConnected: true },
      ['💻 KONTROL KASIR (MODE PC BILLING)', '● TERHUBUNG KE PC KASIR'],
      ['MESIN SEDANG'],
    ],
    [
      'coin while this tablet holds the station',
      { appMode: 'coin', activeCoinTablet: 2, tabletId: '2' },
      [],
      ['MASUKKAN KOIN', 'MESIN SEDANG'],
    ],
    [
      'a tablet id that is no number, station serving 2',
      { appMode: 'coin', activeCoinTablet: 2, tabletId: 'abc' },
      ['MESIN SEDANG DIPAKAI TABLET 2'],
      ['MASUKKAN KOIN'],
    ],
    [
      'pc, not connected',
      { appMode: 'pc', pcConnected: false },
      [
        '💻 KONTROL KASIR (MODE PC BILLING)',
        '○ MENGHUBUNGKAN KE PC KASIR...',
        'Silakan hubungi kasir/operator untuk membuka sesi bermain pada tablet ini.',
      ],
      ['MASUKKAN KOIN', '⏱️ SESI MANUAL', '● TERHUBUNG'],
    ],
    ['pc, connected', { appMode: 'pc', pcConnected: true }, ['● TERHUBUNG KE PC KASIR'], ['MENGHUBUNGKAN']],
    [
      'an unknown mode',
      { appMode: 'arcade' as State['appMode'] },
      [],
      ['MASUKKAN KOIN', '⏱️ SESI MANUAL', 'KASIR'],
    ],
  ])('bottom area: %s', async (_what, patch, shown, hidden) => {
    await mount(patch);
    for (const t of shown) expect(text()).toContain(t);
    for (const t of hidden) expect(text()).not.toContain(t);
    // No control on the pc notice, and the foundation's test buttons are gone.
    if (patch.appMode === 'pc')
      expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(['⚙️']);
    // The minutes label belongs to the session clock and the coin dialog, so finding it here would
    // mean that one of them is showing.
    expect(text()).not.toContain('MENIT');
  });

  it.each<[string, Partial<State>, string[]]>([
    [
      'coin mode, station unreachable, on battery',
      { appMode: 'coin', espConnected: false, batteryLevel: 85, isCharging: false },
      ['SCAN', '🔋 85%'],
    ],
    [
      'coin mode, station answers, charging',
      { appMode: 'coin', espConnected: true, batteryLevel: 100, isCharging: true },
      ['OK', '⚡ 100%'],
    ],
    ['session mode: battery only', { appMode: 'session', batteryLevel: 40, isCharging: false }, ['🔋 40%']],
  ])('chips: %s', async (_what, patch, shown) => {
    await mount(patch);
    // The station chip is queried, not required, because session mode does not draw it. Its
    // undefined is filtered out below, which leaves the battery text alone in the expected list.
    const chips = [
      screen.queryByTestId('coin-station-chip')?.textContent,
      screen.getByTestId('battery-chip').textContent,
    ];
    expect(chips.filter((c) => c !== undefined)).toEqual(shown);
  });

  it('an unreachable station keeps its last free state, so the coin button still asks it', async () => {
    // The station is unreachable, yet activeCoinTablet is 0, the free state. The button must
    // therefore stay and send its request, since that request is how the tablet learns whether the
    // station answers.
    const h = await mount({ appMode: 'coin', espConnected: false, activeCoinTablet: 0 });
    h.platform.http.route('POST', '/api/request-coin', { json: { status: 'ok' } });
    await step(h, () => fireEvent.click(screen.getByLabelText('MASUKKAN KOIN')));
    expect(h.platform.http.requests.some((r) => r.url.endsWith('/api/request-coin'))).toBe(true);
    expect(h.state.get().coinModalVisible).toBe(true);
    expect(screen.getByText(/BATAL OTOMATIS:/)).toBeTruthy();
  });

  it('the title: the name or the default, the colour or cyan', async () => {
    // Both fields are empty, so the screen has to supply its own name and colour.
    const h = await mount({ stationName: '', stationFontColor: '' });
    const title = screen.getByTestId('standby-title');
    expect(title.textContent).toBe('KESTRA STATION');
    expect(getComputedStyle(title).color).toBe('rgb(0, 240, 255)');
    // The hex pairs turn into decimal for the computed style: FF is 255, 2B is 43 and D6 is 214.
    await step(h, () => h.state.set({ stationName: 'ARENA 7', stationFontColor: '#FF2BD6' }));
    expect(screen.getByTestId('standby-title').textContent).toBe('ARENA 7');
    expect(getComputedStyle(screen.getByTestId('standby-title')).color).toBe('rgb(255, 43, 214)');
  });

  it('the gear opens the PIN keypad, or closes the admin panel when it shows', async () => {
    const h = await mount();
    await step(h, () => fireEvent.click(screen.getByLabelText('⚙️')));
    expect(h.state.get().pinModalVisible).toBe(true);
    // The keypad flag is cleared in the same update, so the check after the second press shows
    // that the gear closed the panel without opening the keypad again.
    await step(h, () => h.state.set({ pinModalVisible: false, adminPanelVisible: true }));
    await step(h, () => fireEvent.click(screen.getByLabelText('⚙️')));
    expect(h.state.get()).toMatchObject({ adminPanelVisible: false, pinModalVisible: false });
  });

  it('the media follows the orientation and the kind, with the packaged video when none fits', async () => {
    // Only a portrait image is set while the window starts out in landscape, so the image does not
    // fit and the packaged landscape video is expected.
    const h = await mount({
      mediaType: 'gambar',
      imagePortrait: { uri: 'file:///p.jpg' },
      imageLandscape: null,
    });
    expect(JSON.parse(screen.getByTestId('background').textContent ?? '')).toEqual({
      kind: 'packaged',
      name: 'landscape',
    });
    // Turning the window to 800 by 1280 makes it portrait. The same image now fits and replaces
    // the packaged video, with no change to the media fields.
    await step(h, () => h.ops.updateOrientation({ width: 800, height: 1280 }));
    expect(JSON.parse(screen.getByTestId('background').textContent ?? '')).toEqual({
      kind: 'image',
      uri: 'file:///p.jpg',
    });
  });

  it('the pulse runs again whenever standby shows, also after a session', async () => {
    const h = await mount({ appMode: 'coin' });
    const pulse = h.platform.fake.pulse;
    expect(pulse.running).toBe(true);
    await step(h, () => h.ops.handleAddManualTime(1, true));
    expect(screen.getByTestId('session')).toBeTruthy();
    // On the device the value stops when its last view goes away.
    pulse.running = false;
    // Counted just before the session ends, so the check for one more start covers only the return
    // to standby and not the first mount.
    const starts = pulse.starts;
    await step(h, () => h.ops.stopPlayingSession());
    expect(screen.getByTestId('standby')).toBeTruthy();
    expect(pulse.starts).toBe(starts + 1);
    expect(pulse.running).toBe(true);
  });
});

describe('session screen', () => {
  // Starts a session of the given length and waits one frame more, because the app grid is drawn a
  // frame after the countdown. Cases that only read the clock get the finished screen too.
  const session = async (seconds: number, patch: Partial<State> = {}) => {
    const h = await mount(patch);
    await step(h, () => h.ops.startOrExtendSession(seconds, true));
    await nextFrame();
    return h;
  };
  // Reads the computed top border, which carries the warning colour of a block such as the
  // countdown.
  const colour = (id: string) => getComputedStyle(screen.getByTestId(id)).borderTopColor;

  // The rows sit around the colour limits. One tick takes a second off, so 60 shows 00:59 in red
  // and 62 shows 01:01 in amber, while 301 shows 05:00, still amber, and 302 shows 05:01 in cyan.
  // The hours appear only when needed: 3725 seconds are 1 hour, 2 minutes and 5 seconds. They are
  // not cut at two digits, as 360000 seconds read 100:00:00.
  it.each([
    [60, '00:59', 'rgb(255, 0, 85)', '⚠️ WAKTU HAMPIR HABIS!'],
    [62, '01:01', 'rgb(251, 191, 36)', 'SISA WAKTU BERMAIN'],
    [301, '05:00', 'rgb(251, 191, 36)', 'SISA WAKTU BERMAIN'],
    [302, '05:01', 'rgb(0, 240, 255)', 'SISA WAKTU BERMAIN'],
    [3726, '01:02:05', 'rgb(0, 240, 255)', 'SISA WAKTU BERMAIN'],
    [360001, '100:00:00', 'rgb(0, 240, 255)', 'SISA WAKTU BERMAIN'],
  ])('%i s started, one tick later: %s in %s', async (seconds, clock, rgb, subtitle) => {
    const h = await session(seconds);
    await act(async () => {
      await h.advance(1000);
    });
    expect(screen.getByTestId('clock').textContent).toBe(clock);
    expect(colour('countdown')).toBe(rgb);
    expect(text()).toContain(subtitle);
    // All three unit labels are expected in every row, even where the clock shows no hours.
    for (const unit of ['JAM', 'MENIT', 'DETIK']) expect(screen.getByText(unit)).toBeTruthy();
  });

  it('right after a restore, before the first tick: the session screen at 00:00 in cyan', async () => {
    const h = await mount();
    // Writes the state directly: the session is active and its end lies 30 seconds ahead, but the
    // remaining seconds have not been worked out yet. The screen must follow the active flag, and
    // a 0 at this point must not raise the red warning.
    await step(h, () =>
      h.state.set({
        isSessionActive: true,
        remainingSeconds: 0,
        sessionEndTime: h.platform.clock.now() + 30_000,
      }),
    );
    expect(screen.getByTestId('clock').textContent).toBe('00:00');
    expect(colour('countdown')).toBe('rgb(0, 240, 255)');
  });

  it('an active flag cleared with time left shows standby', async () => {
    const h = await session(600);
    // Seconds are still left, so this shows that the active flag, not the remaining time, decides
    // which screen is drawn.
    await step(h, () => h.state.set({ isSessionActive: false }));
    expect(screen.getByTestId('standby')).toBeTruthy();
  });

  it.each([
    ['coin', '🪙 KOIN', true],
    ['session', '⏱️ SESI', false],
    ['pc', '🖥️ PC KIOSK', false],
    ['arcade', 'STANDALONE', false],
  ])('mode %s reads %s; coin button: %s', async (appMode, label, coinButton) => {
    // The cast lets the table carry 'arcade', which is not a known mode. It has to fall back to
    // the standalone label and offer no coin button.
    await session(600, { appMode: appMode as AppMode, batteryLevel: 77, isCharging: false });
    expect(screen.getByTestId('session-chip').textContent).toBe(`🔋 77%${label}`);
    expect(screen.queryByLabelText('+ KOIN') !== null).toBe(coinButton);
    expect(screen.getByLabelText('AKHIRI')).toBeTruthy();
  });

  it('"+ KOIN" opens the dialog at 10 before the station answers, then asks it', async () => {
    // The countdown starts at 3, as if left over from an earlier dialog, so reading 10 afterwards
    // proves that opening resets it.
    const h = await session(600, { appMode: 'coin', coinCountdown: 3 });
    // The request never gets an answer, so whatever shows after the click cannot have waited for
    // the station.
    h.platform.http.route('POST', '/api/request-coin', 'hang');
    await step(h, () => fireEvent.click(screen.getByLabelText('+ KOIN')));
    expect(h.state.get()).toMatchObject({ coinModalVisible: true, coinCountdown: 10 });
    expect(screen.getByText(/BATAL OTOMATIS:/).textContent).toBe('BATAL OTOMATIS: 10S');
    // Exactly one request: opening the dialog must not ask the station twice for the same press.
    expect(h.platform.http.requests.filter((r) => r.url.endsWith('/api/request-coin')).length).toBe(1);
  });

  // The amounts are coins times price and coins times minutes. At the defaults of 500 and 6, three
  // coins give 1.500 and 18 minutes. A price of 0 or one that is no number also counts as 500, so
  // four coins at 10 minutes each give 2.000 and 40 minutes. Without a coin the heading announces
  // a cancel, with one it announces processing.
  it.each<[string, Partial<State>, string, string]>([
    ['no coin yet', { coinCount: 0 }, 'BATAL OTOMATIS: 7S', 'Rp 0 • 0 MENIT'],
    ['three coins at the defaults', { coinCount: 3 }, 'PROSES OTOMATIS: 7S', 'Rp 1.500 • 18 MENIT'],
    [
      'a price of 0 counts as 500',
      { coinCount: 2, coinPrice: '0' },
      'PROSES OTOMATIS: 7S',
      'Rp 1.000 • 12 MENIT',
    ],
    [
      'a price that is no number',
      { coinCount: 4, coinPrice: 'gratis', coinDuration: '10' },
      'PROSES OTOMATIS: 7S',
      'Rp 2.000 • 40 MENIT',
    ],
  ])('coin dialog, %s', async (_what, patch, heading, line) => {
    const h = await mount({ ...patch, coinModalVisible: true });
    // The dialog's countdown runs from 10.
    await act(async () => {
      // Three seconds off the starting 10 leave the 7S that each heading expects.
      await h.advance(3000);
    });
    const dialog = screen.getByTestId('coin-dialog');
    expect(dialog.textContent).toContain(heading);
    expect(dialog.textContent).toContain(line);
    expect(screen.getByLabelText('SELESAI')).toBeTruthy();
  });

  it('the end dialog: "BATAL" keeps the session, "YA, AKHIRI" ends it without a PIN', async () => {
    const h = await session(600);
    await step(h, () => fireEvent.click(screen.getByLabelText('AKHIRI')));
    expect(text()).toContain(
      'Sisa waktu bermain Anda akan ditutup dan perangkat kembali ke layar standby. Yakin ingin keluar?',
    );
    await step(h, () => fireEvent.click(screen.getByLabelText('BATAL')));
    // Finishes the closing fade of the dialog before the end button is pressed again, so the
    // second round starts from a closed dialog.
    endDialogFades();
    expect(h.state.get()).toMatchObject({ endSessionModalVisible: false, isSessionActive: true });
    await step(h, () => fireEvent.click(screen.getByLabelText('AKHIRI')));
    // The label is matched as a whole, which is why the plain end button and this confirming one
    // can be told apart.
    await step(h, () => fireEvent.click(screen.getByLabelText('YA, AKHIRI')));
    expect(h.state.get()).toMatchObject({ endSessionModalVisible: false, isSessionActive: false });
    expect(screen.getByTestId('standby')).toBeTruthy();
  });

  it('icons: base64 with line breaks, a data address unchanged, and the letter when there is none', async () => {
    const platform = createTestPlatform();
    // One app for each form an icon can take: raw base64 broken by both kinds of line ending, a
    // complete data address, and none at all, once with an empty label and once with a normal one.
    platform.fake.apps = [
      { packageName: 'com.a', label: 'Alpha', icon: 'iVBOR\r\nw0K\nGgo\r' },
      { packageName: 'com.b', label: 'beta', icon: 'data:image/png;base64,QUJD' },
      { packageName: 'com.c', label: '' },
      { packageName: 'com.d', label: 'zeta' },
    ];
    await session(600, {});
    cleanup();
    // Passes its own harness, since the quiet one takes no platform and so could not carry these
    // apps.
    const h = await mount({}, createHarness({ platform, start: false }));
    await step(h, () => h.ops.startOrExtendSession(600, true));
    await nextFrame();
    const images = Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // The raw icon comes out with its line breaks removed and the image prefix added, while the
    // one that already had a prefix is untouched. Only two images exist, so the other apps drew
    // none.
    expect(images).toEqual(['data:image/png;base64,iVBORw0KGgo', 'data:image/png;base64,QUJD']);
    // An exact match, so the label Alpha does not satisfy it. The z below keeps the small letter
    // of its label.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('z')).toBeTruthy();
  });

  it('a sale draws the countdown in its first frame and the grid in the next one', async () => {
    const platform = createTestPlatform();
    platform.fake.apps = [{ packageName: 'com.a', label: 'Alpha' }];
    const h = await mount({}, createHarness({ platform, start: false }));
    await step(h, () => h.ops.startOrExtendSession(600, true));
    // No tick has passed yet, so the full 600 seconds show as 10:00.
    expect(screen.getByTestId('clock').textContent).toBe('10:00');
    // Checked before nextFrame on purpose: the grid must not hold up the first frame of the
    // countdown.
    expect(screen.queryByText('Alpha')).toBeNull();
    await nextFrame();
    expect(screen.getByText('Alpha')).toBeTruthy();
  });

  it('an empty grid shows the spinner and the preparing text', async () => {
    const h = await session(600);
    // The list is emptied once the session runs, so the grid has nothing to draw whatever start-up
    // loaded.
    await step(h, () => h.state.set({ installedApps: [] }));
    expect(screen.getByText('MENYIAPKAN ARENA BERMAIN...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('with 200 apps only the rows in view and one screen more are mounted; a launch names the package', async () => {
    const platform = createTestPlatform();
    // Numbers padded to three digits sort the same as text and as numbers, so the first rows hold
    // the lowest ones, and G009 is sure to be mounted when it is clicked.
    platform.fake.apps = Array.from({ length: 200 }, (_, i) => ({
      packageName: `com.g${String(i).padStart(3, '0')}`,
      label: `G${String(i).padStart(3, '0')}`,
    }));
    const h = await mount({}, createHarness({ platform, start: false }));
    await step(h, () => h.ops.startOrExtendSession(600, true));
    await nextFrame();
    // Put in place before the click, so the launch is recorded and goes no further.
    const launch = vi.spyOn(h.ops, 'launchApp').mockResolvedValue(undefined);
    // The pattern is anchored at both ends, so it counts one name for each mounted cell and no
    // other text.
    const cells = screen.getAllByText(/^G\d{3}$/);
    // 1280x800, 8 columns of 158 px rows (two lines of name): 6 rows in view, 5 more for one screen.
    expect(cells.length).toBe(88);
    await step(h, () => fireEvent.click(screen.getByLabelText('G009')));
    // The label was clicked, but the op must receive the package name, and only once.
    expect(launch.mock.calls).toEqual([['com.g009']]);
  });
});
