// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PACKAGES } from '../../kernel/fields';
import { ControllerProvider } from '../../kernel/react';
import { KEYS as K } from '../../app/settings-table';
import { createHarness, routeQuietStation, type Harness } from '../../testing/harness';
import { createTestPlatform } from '../../testing/test-platform';
import { LAZY_LOAD_MS } from '../../testing/lazy';
import { RootView } from '../App';
import { ADMIN_TABS } from './tabs';

// Drives the admin panel through the real root view: each case opens it with openPanel, works it
// by its visible texts and labels, and checks the screen, the harness state, the key-value store
// or the bridge calls. Every call of openPanel builds a new platform and harness, so stored values
// do not carry over between cases. The tap and type helpers flush inside act, so checks after them
// see the settled result; a case that sets the state directly has to flush for itself.
afterEach(cleanup);

/** The root with the panel open on a tab; `phone`: a 390x844 phone that reports no tablet. */
async function openPanel(
  o: { tab?: string; phone?: boolean; size?: { width: number; height: number } } = {},
) {
  const platform = createTestPlatform();
  // Set for every case, not just the phone: what counts as a tablet then rests on the window, as
  // the 1280x800 preview case shows.
  platform.fake.tablet = false;
  if (o.phone) platform.fake.setWindow({ width: 390, height: 844 });
  // Comes after the phone's size, so an explicit size wins when both are given.
  if (o.size) platform.fake.setWindow(o.size);
  const h = createHarness({ platform, start: false });
  routeQuietStation(h);
  // Set before the render, so the panel is open from the first draw. Without a tab it opens on
  // 'Mode Sesi', which the shell cases count on.
  h.state.set({ adminPanelVisible: true, activeAdminTab: o.tab ?? 'Mode Sesi' });
  render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
  await act(() => h.flush());
  // The panel's code loads on first use.
  await screen.findByTestId('admin-panel', {}, { timeout: LAZY_LOAD_MS });
  return h;
}

/**
 * getByText throws when the text is missing or stands twice, so a tap also proves that exactly one
 * element carries it. The click bubbles from the text to the button around it.
 */
async function tap(h: Harness, text: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
    await h.flush();
  });
}

/**
 * Sends the whole value as one change event, not key by key. The label has to match in full, and
 * for some fields it is no caption but a text such as '#00F0FF'.
 */
async function type(h: Harness, label: string, value: string) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await h.flush();
  });
}

const titleText = () => screen.getByTestId('admin-title').textContent;
/**
 * Matches the whole text of an element, so a part of a longer text does not count. It throws when
 * two elements match, so use it for texts that stand on the screen once at most.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('admin panel shell', () => {
  it('lists the tabs in menu order and draws the chosen one', async () => {
    const h = await openPanel();
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The names are written out because a list built from ADMIN_TABS would follow a change of
    // order there and still pass. The filter drops the panel's other buttons first.
    expect(names.filter((n) => ADMIN_TABS.some((t) => t.name === n))).toEqual([
      'Izin Android',
      'Mode Sesi',
      'Tarif Koin',
      'Laporan',
      'Shift',
      'Tampilan',
      'Aplikasi Diizinkan',
      'Deep Freeze',
      'Keamanan',
      'Pengisian Pintar',
      'Power',
      'Konektivitas',
      'Maintance Mode',
      'Peluncur Bawaan',
      'admin devices',
      'Update Aplikasi',
      'Tentang',
    ]);
    expect(shown('⚙️ MODE OPERASIONAL SISTEM')).toBe(true);
    await tap(h, 'Tentang');
    expect(shown('DIAGNOSTIK PERANGKAT & SUBSISTEM')).toBe(true);
    expect(shown('NAMA PERANGKAT:')).toBe(true);
    // The text lies inside the element that carries aria-selected, so closest climbs to it. If
    // there is none the result is undefined, which fails the comparison.
    expect(screen.getByText('Tentang').closest('[aria-selected]')?.getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('header of a landscape tablet: full title, subtitle, long badge; the toggle hides the menu', async () => {
    const h = await openPanel();
    h.state.set({ tabletId: '3', stationName: '' });
    await act(() => h.flush());
    expect(titleText()).toBe('CYBER_CORE // SETTINGS');
    expect(shown('NODE #3 • KESTRA STATION')).toBe(true);
    expect(shown('ESP32 ONLINE')).toBe(true);
    await tap(h, '◫ HIDE MENU');
    expect(screen.queryByTestId('admin-menu')).toBeNull();
    expect(screen.getByTestId('admin-content')).toBeTruthy();
    expect(shown('☰ SHOW MENU')).toBe(true);
  });

  it('on a phone held upright shows the menu or one tab, with the titles that go with each', async () => {
    const h = await openPanel({ phone: true });
    // The state already names a tab, yet an upright phone starts on the menu; the content appears
    // after a choice is made.
    expect(titleText()).toBe('CYBER // MENU');
    expect(shown('✕ TUTUP')).toBe(true);
    expect(shown('(PILIH MENU)')).toBe(true);
    expect(shown('ESP OK')).toBe(true);
    expect(screen.queryByTestId('admin-content')).toBeNull();

    await tap(h, 'Tarif Koin');
    expect(screen.queryByTestId('admin-menu')).toBeNull();
    expect(titleText()).toBe('// TARIF KOIN');
    expect(shown('☰ MENU')).toBe(true);
    expect(shown('PENGATURAN TARIF KOIN & PULSA')).toBe(true);

    // Turned to landscape the menu comes back beside the tab; upright again it goes.
    await act(async () => {
      h.platform.fake.setWindow({ width: 844, height: 390 });
      await h.flush();
    });
    expect(screen.getByTestId('admin-menu')).toBeTruthy();
    expect(titleText()).toBe('CYBER_CORE // SETTINGS');
    await act(async () => {
      h.platform.fake.setWindow({ width: 390, height: 844 });
      await h.flush();
    });
    expect(screen.queryByTestId('admin-menu')).toBeNull();
    // Back upright, the title is the tab's and not the menu's: the choice made before the turn is
    // kept through both turns.
    expect(titleText()).toBe('// TARIF KOIN');
  });

  it.each([
    ['⏻ EXIT', false, 1],
    ['⏻ EXIT', true, 0],
    ['back', false, 1],
    ['back', true, 0],
  ])('closing by %s with maintenance %s locks the kiosk %i time(s)', async (how, maintenance, locks) => {
    const h = await openPanel();
    h.state.set({ maintenanceMode: maintenance });
    // Counted before the close, because the kiosk may have been locked already while the app came
    // up; the difference alone belongs to the close.
    const before = h.bridge.callsOf('enableKioskMode').length;
    if (how === 'back') {
      await act(async () => {
        // The expected true means that the press was handled inside the app.
        expect(h.platform.fake.pressBack()).toBe(true);
        await h.flush();
      });
    } else await tap(h, how);
    expect(h.state.get().adminPanelVisible).toBe(false);
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    // An exact count: one lock when maintenance is off, not two, and none when it is on.
    expect(h.bridge.callsOf('enableKioskMode').length - before).toBe(locks);
    // Reopened, it shows the last tab again.
    await act(async () => {
      h.state.set({ adminPanelVisible: true });
      await h.flush();
    });
    expect(shown('⚙️ MODE OPERASIONAL SISTEM')).toBe(true);
  });
});

describe('Mode Sesi', () => {
  it('shows the cashier PC box only in pc mode and stores its address keystroke by keystroke', async () => {
    const h = await openPanel();
    expect(screen.queryByTestId('pc-address')).toBeNull();
    await tap(h, '💻 KONTROL PC');
    expect(h.state.get().appMode).toBe('pc');
    expect(h.platform.kv.data.get(K.appMode)).toBe('pc');
    // Looks at the last call alone, so a mode sent earlier does not disturb the check.
    expect(h.bridge.callsOf('setAppMode').at(-1)).toEqual(['pc']);
    expect(screen.getByTestId('pc-status').textContent).toBe('○ STATUS: MENUNGGU KONEKSI KE PC KASIR');
    // No save button follows: the change event by itself has to bring the address into the store.
    await type(h, '192.168.1.6:8088', '127.0.0.1:9');
    expect(h.platform.kv.data.get(K.pcServerAddress)).toBe('127.0.0.1:9');
    // The flag is set by hand, so the disabled button can be checked without a connection test
    // running.
    h.state.set({ pcTestRunning: true });
    await act(() => h.flush());
    expect(screen.getByLabelText('🔍 TES').getAttribute('aria-disabled')).toBe('true');
  });

  it("Pengisian Pintar shows the coin station refusing this tablet's number while it clashes", async () => {
    const h = await openPanel({ tab: 'Pengisian Pintar' });
    expect(screen.queryByTestId('tablet-id-clash')).toBeNull();
    await act(async () => {
      h.state.set({ tabletIdClash: 'Nomor tablet 1 sedang dipakai perangkat lain (192.168.1.21)' });
      await h.flush();
    });
    expect(screen.getByTestId('tablet-id-clash').textContent).toBe(
      '⚠️ NOMOR BENTROK: Nomor tablet 1 sedang dipakai perangkat lain (192.168.1.21). Ganti nomor tablet ini agar tidak menimpa tablet lain.',
    );
    await act(async () => {
      h.state.set({ tabletIdClash: null });
      await h.flush();
    });
    expect(screen.queryByTestId('tablet-id-clash')).toBeNull();
  });

  it('Mode Sesi tells a screen reader which mode is chosen and which switches are on', async () => {
    const h = await openPanel({ tab: 'Mode Sesi' });
    // A function, so that the buttons are looked up and read afresh after the tap.
    const pressed = () =>
      ['🪙 KOIN', '⏱️ MANUAL', '💻 KONTROL PC'].map((l) =>
        screen.getByLabelText(l).getAttribute('aria-pressed'),
      );
    // The case sets no mode, so this also pins manual as the one the harness starts with.
    expect(pressed()).toEqual(['false', 'true', 'false']);
    await tap(h, '🪙 KOIN');
    expect(pressed()).toEqual(['true', 'false', 'false']);
    // getAllByRole throws when there is no switch, so the loop cannot pass on an empty list; a
    // switch without aria-checked gives null and fails.
    for (const s of screen.getAllByRole('switch'))
      expect(['true', 'false']).toContain(s.getAttribute('aria-checked'));
  });

  it('an instant preset starts a session when none runs, priced by the package', async () => {
    const h = await openPanel();
    // Routed before the tap, so that an income report sent by it finds an answer.
    h.platform.http.route('POST', '/api/tablet/income', { json: {} });
    expect(shown('+20 MNT')).toBe(true);
    expect(shown('Rp 2.000')).toBe(true);
    await tap(h, '+20 MNT');
    const s = h.state.get();
    expect(s.isSessionActive).toBe(true);
    // 20 minutes are 1200 seconds, and none of them has been counted off yet at this point.
    expect(s.remainingSeconds).toBe(20 * 60);
    expect(h.platform.fake.alerts.at(-1)?.title).toBe('Sukses');
  });
});

describe('Tarif Koin', () => {
  it.each([
    ['750', '5', '1 Pulsa (Rp.750) = 5 Menit | 2 Pulsa (Rp.1.500) = 10 Menit'],
    ['1500', '10', '1 Pulsa (Rp.1.500) = 10 Menit | 2 Pulsa (Rp.3.000) = 20 Menit'],
    ['', '0', '1 Pulsa (Rp.500) = 6 Menit | 2 Pulsa (Rp.1.000) = 12 Menit'],
  ])('price %j and duration %j read as the rate line %s', async (price, minutes, line) => {
    const h = await openPanel({ tab: 'Tarif Koin' });
    await type(h, 'HARGA PER PULSA (RP):', price);
    await type(h, 'DURASI PER PULSA (MENIT):', minutes);
    // Worked out from both fields: 750 and 5 give Rp.1.500 and 10 minutes for two. A duration of 0
    // is not used as it stands; the line then reckons with 6 minutes.
    expect(screen.getByTestId('rate-line').textContent).toBe(line);
    // The price is stored as the typed string, without the thousands dot that the rate line
    // prints.
    expect(h.platform.kv.data.get(K.coinPrice)).toBe(price);
  });

  it('a letter typed into a duration stores the digits only', async () => {
    const h = await openPanel({ tab: 'Tarif Koin' });
    const field = screen.getByTestId<HTMLInputElement>('package-1-minutes');
    // Three changes without a flush between them, like keys that come faster than the store
    // answers. The letter is dropped and the digits on both sides of it stay, so '1x5' ends as
    // '15'.
    await act(async () => {
      fireEvent.change(field, { target: { value: '1' } });
      fireEvent.change(field, { target: { value: '1x' } });
      fireEvent.change(field, { target: { value: '1x5' } });
      await h.flush();
    });
    expect(h.state.get().pricingPackages[0]).toEqual({ minutes: '15', price: '1000' });
    expect(JSON.parse(h.platform.kv.data.get(K.customPackages) ?? '[]')[0]).toEqual({
      minutes: '15',
      price: '1000',
    });
    expect(field.value).toBe('15');
  });

  it('"+ TAMBAH" is gone at ten packages and back after a delete; the last one is kept', async () => {
    const h = await openPanel({ tab: 'Tarif Koin' });
    // The list starts with five packages, so five taps bring it exactly to the limit of ten.
    for (let i = 0; i < 5; i++) await tap(h, '+ TAMBAH');
    expect(screen.getAllByText(/^SET #/)).toHaveLength(10);
    expect(shown('+ TAMBAH')).toBe(false);
    await act(async () => {
      // Each package has its own delete button, so the text alone would match ten times; index 9
      // is the last package.
      fireEvent.click(screen.getAllByText('🗑️ HAPUS')[9] as HTMLElement);
      await h.flush();
    });
    expect(shown('+ TAMBAH')).toBe(true);
    await tap(h, '⚡ RESET');
    expect(h.state.get().pricingPackages).toEqual(DEFAULT_PACKAGES);
    // Set directly instead of deleting down to one. A single package also leaves a single delete
    // button, which tap needs to find it by text.
    h.state.set({ pricingPackages: [{ minutes: '10', price: '1000' }] });
    await act(() => h.flush());
    await tap(h, '🗑️ HAPUS');
    expect(h.state.get().pricingPackages).toHaveLength(1);
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({
      title: 'Peringatan',
      message: 'Minimal harus ada 1 paket.',
    });
  });
});

describe('Tampilan', () => {
  it.each([
    ['00ff9d', '#00ff9d', '#00ff9d'],
    ['#ABC', '#ABC', '#ABC'],
    ['#00FF9', '#00FF9', '#00F0FF'],
    ['#00FF', '#00FF', '#00F0FF'],
  ])('custom colour typed %j shows %j and leaves the stored colour %j', async (typed, field, colour) => {
    const h = await openPanel({ tab: 'Tampilan' });
    await type(h, '#00F0FF', typed);
    expect(screen.getByTestId<HTMLInputElement>('custom-hex').value).toBe(field);
    // A colour takes effect once it is complete, with three or six digits: '00ff9d' gets its '#'
    // and is used, while '#00FF9' with five and '#00FF' with four stay in the field and '#00F0FF'
    // remains in force.
    expect(h.state.get().stationFontColor).toBe(colour);
    // Undefined means that nothing was written at all: an unfinished colour leaves the store
    // untouched.
    expect(h.platform.kv.data.get(K.stationFontColor)).toBe(colour === '#00F0FF' ? undefined : colour);
  });

  it.each([
    ['48', '30', '32', '22'],
    ['54', '36', '54', '36'],
    ['48', '36', '32', '36'],
  ])('choosing the phone target with sizes %s/%s gives %s/%s', async (l, p, l2, p2) => {
    const h = await openPanel({ tab: 'Tampilan' });
    // Starts from the tablet target, so the tap is a real change. Each size is judged by itself:
    // 48 becomes 32 and 30 becomes 22, while 54 and 36 are kept, so 48/36 ends as 32/36.
    h.state.set({ deviceModePreference: 'tablet', stationFontSizeLandscape: l, stationFontSizePortrait: p });
    await act(() => h.flush());
    await tap(h, '📱 SMARTPHONE');
    expect([h.state.get().stationFontSizeLandscape, h.state.get().stationFontSizePortrait]).toEqual([l2, p2]);
    expect(screen.getByTestId('device-hint').textContent).toBe(
      '📱 Mode Smartphone dipaksa aktif: Preset font, layout, dan grid disesuaikan pas untuk layar HP',
    );
    expect(shown('UKURAN FONT LANDSCAPE (SMARTPHONE / HORIZONTAL):')).toBe(true);
  });

  it('the live preview follows the name, font, colour and size', async () => {
    const h = await openPanel({ tab: 'Tampilan', size: { width: 1280, height: 800 } });
    expect(screen.getByTestId('device-hint').textContent).toBe(
      '⚡ Mode Otomatis: Terdeteksi sebagai Tablet (1280x800 dp)',
    );
    await type(h, 'NAMA STASIUN / JUDUL UTAMA:', 'ARENA 7');
    await tap(h, 'Orbitron');
    await tap(h, 'Toxic Lime');
    await tap(h, '54px');
    const title = screen.getByTestId('preview-title');
    expect(title.textContent).toBe('ARENA 7');
    expect(title.style.fontFamily).toContain('orbitron');
    // The preview draws the title smaller than chosen: 54px becomes 38px here, while the info line
    // names the chosen 54px.
    expect(title.style.fontSize).toBe('38px');
    expect(screen.getByTestId('preview-info').textContent).toBe(
      'Mode: Landscape • Perangkat: Tablet • Ukuran: 54px • Warna: #00FF9D',
    );
    expect(h.platform.kv.data.get(K.stationFontFamily)).toBe('orbitron');
    expect(screen.getByTestId('font-orbitron').textContent).toContain('AKTIF');
    expect(screen.getByTestId('colour-#00FF9D').textContent).toContain('✓');
  });

  it('typing the station name fast keeps every character, in order, on screen and in the store', async () => {
    const h = await openPanel({ tab: 'Tampilan' });
    const input = screen.getByLabelText<HTMLInputElement>('NAMA STASIUN / JUDUL UTAMA:');
    const typed = 'ZONA GAMING CIBUBUR 24 JAM';
    await type(h, 'NAMA STASIUN / JUDUL UTAMA:', '');
    // Every keystroke lands before the store's answer to the one before it.
    await act(async () => {
      // Each event adds to what the field holds at that moment, not to a slice of the expected
      // name. A field that fell back to an older value would lose a character here, and the final
      // comparison would show it.
      for (let i = 1; i <= typed.length; i++)
        fireEvent.change(input, { target: { value: input.value + typed.charAt(i - 1) } });
      await h.flush();
    });
    expect(input.value).toBe(typed);
    expect(h.state.get().stationName).toBe(typed);
    expect(h.platform.kv.data.get(K.stationName)).toBe(typed);
  });

  it('media: the toggle switches the pickers, a pick shows "✓ TERPILIH", a failure alerts, save stores', async () => {
    const h = await openPanel({ tab: 'Tampilan' });
    expect(shown('📁 PILIH VIDEO PORTRAIT')).toBe(true);
    await tap(h, '🖼️ GAMBAR');
    expect(shown('📁 PILIH VIDEO PORTRAIT')).toBe(false);
    expect(shown('✓ TERPILIH')).toBe(false);
    // The fake gallery's answer has to be in place before the tap that opens it.
    h.platform.fake.pickAnswer = { uri: 'content://media/external/images/7' };
    await tap(h, '📁 PILIH GAMBAR LANDSCAPE');
    expect(h.platform.fake.picks).toEqual(['photo']);
    // Exactly one mark: the landscape pick must not count for portrait too.
    expect(screen.getAllByText('✓ TERPILIH')).toHaveLength(1);
    // An Error as the answer makes the next pick fail instead of giving a file.
    h.platform.fake.pickAnswer = new Error('');
    await tap(h, '📁 PILIH GAMBAR PORTRAIT');
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({ title: 'Error', message: 'Gagal membuka galeri' });
    // The toggle and the first pick have changed the screen but not the store: media choices wait
    // for "💾 SIMPAN", unlike the station name, which is stored as it is typed.
    expect(h.platform.kv.data.has(K.mediaType)).toBe(false);
    await tap(h, '💾 SIMPAN');
    expect(h.platform.kv.data.get(K.mediaType)).toBe('gambar');
    // The landscape image is still the one picked first; the failed portrait pick after it has not
    // disturbed it.
    expect(JSON.parse(h.platform.kv.data.get(K.imageLandscape) ?? 'null')).toEqual({
      uri: 'content://media/external/images/7',
    });
    expect(h.platform.fake.alerts.at(-1)).toMatchObject({ title: 'Sukses' });
  });
});
