/*
 * Checks the operator's power, settings and device controls end to end on a harness. A test
 * prepares the bridge's answers or failures, calls an operation, lets pending work run, and then
 * reads the outcome from the recorded bridge calls, charger requests, alerts or state. Time moves
 * only through `advance`, so delays are checked to the millisecond. Answers must be prepared
 * before the operation that uses them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, routeQuietStation, type Harness } from '../testing/harness';

/**
 * A title and message pair, in the form that `lastAlert` returns.
 */
const NO_MODULE = ['Info', 'Modul native FloatingBridge tidak ditemukan.'];
const REBOOT_FAILED =
  'Perintah reboot otomatis tidak didukung secara langsung pada level izin saat ini. Anda dapat menggunakan tombol "Buka Menu Daya Sistem".';
const SHUTDOWN_FAILED =
  'Perintah shutdown otomatis tidak didukung secara langsung pada level izin saat ini. Anda dapat menggunakan tombol "Buka Menu Daya Sistem".';

/**
 * A started harness whose first work is done. It is created unstarted so that the station's routes
 * are in place before the app sends anything, and the flush settles the start-up work, so a test
 * sees just what it causes itself.
 */
async function panel(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness({ start: false, ...opts });
  routeQuietStation(h);
  h.start();
  await h.flush();
  return h;
}

/**
 * Leaves the buttons out, since their handlers are functions and would get in the way of a plain
 * comparison.
 */
const alerts = (h: Harness) => h.platform.fake.alerts.map((a) => [a.title, a.message]);
/**
 * Undefined when there was no alert, so the tests that read just the title use `?.`.
 */
const lastAlert = (h: Harness) => alerts(h).at(-1);
/**
 * Selects by address alone, whatever state was asked for; a test that cares about on or off must
 * look at the body.
 */
const chargerOffs = (h: Harness) => h.platform.http.to('/api/charger');

describe('screen', () => {
  it('locks the screen; a failure and a missing module each have their alert', async () => {
    const h = await panel();
    await h.ops.handleTurnOffScreen();
    expect(h.bridge.callsOf('turnOffScreen')).toHaveLength(1);
    expect(alerts(h)).toEqual([]);
    // Set up after the successful call, so that the next lock is the one to fail.
    h.bridge.failNext('turnOffScreen');
    await h.ops.handleTurnOffScreen();
    expect(lastAlert(h)).toEqual([
      'Info Matikan Layar',
      'Gagal mematikan/mengunci layar. Pastikan izin Device Admin atau Layanan Aksesibilitas telah diaktifkan.',
    ]);
    // What the bridge offers is chosen when the harness is created, so a missing operation needs a
    // second one. It gets the same alert as a missing module.
    const bare = await panel({ bridgeOptions: { omit: ['turnOffScreen'] } });
    await bare.ops.handleTurnOffScreen();
    expect(lastAlert(bare)).toEqual(NO_MODULE);
  });
});

describe('restart', () => {
  it('asks first: "Batal" does nothing, the confirm button reboots', async () => {
    const h = await panel();
    // Not awaited: the call puts up the question, and the work starts from the pressed button. The
    // flush after the press lets that work finish.
    h.ops.handleRestartDevice();
    const ask = h.platform.fake.alerts.at(-1);
    expect(ask).toMatchObject({
      title: 'Konfirmasi Restart Perangkat',
      message: 'Apakah Anda yakin ingin memulai ulang (reboot) sistem tablet ini?',
    });
    expect(ask?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['🔄 Ya, Restart', 'destructive'],
    ]);
    h.platform.fake.press('Batal');
    // Without this flush the empty list below could just mean that the reboot had not been called
    // yet.
    await h.flush();
    expect(h.bridge.callsOf('rebootDevice')).toEqual([]);
    h.ops.handleRestartDevice();
    h.platform.fake.press('🔄 Ya, Restart');
    await h.flush();
    expect(h.bridge.callsOf('rebootDevice')).toHaveLength(1);
  });

  it('a refused reboot and a missing module have their alerts', async () => {
    const h = await panel();
    h.bridge.failNext('rebootDevice');
    h.ops.handleRestartDevice();
    h.platform.fake.press('🔄 Ya, Restart');
    await h.flush();
    expect(lastAlert(h)).toEqual(['Info Restart', REBOOT_FAILED]);
    // Here the whole module is absent. The question still appears and can be confirmed; the
    // missing module is reported after the confirmation.
    const bare = await panel({ bridgeOptions: { noFloating: true } });
    bare.ops.handleRestartDevice();
    bare.platform.fake.press('🔄 Ya, Restart');
    await bare.flush();
    expect(lastAlert(bare)).toEqual(NO_MODULE);
  });
});

describe('release of device owner', () => {
  it('asks first, then says whether the right is gone; a refusal or a failure says so too', async () => {
    const h = await panel();
    h.ops.handleReleaseDeviceOwner();
    h.platform.fake.press('Batal');
    await h.flush();
    expect(h.bridge.callsOf('releaseDeviceOwner')).toEqual([]);
    h.ops.handleReleaseDeviceOwner();
    h.platform.fake.press('🔓 Ya, Lepas');
    await h.flush();
    expect(h.bridge.callsOf('releaseDeviceOwner')).toHaveLength(1);
    expect(lastAlert(h)?.[0]).toBe('Device Owner Dilepas');
    // An answer of false is a refusal by a working module; the failing call further down is the
    // other way to miss. Both must end under the same title.
    h.bridge.answer('releaseDeviceOwner', false);
    h.ops.handleReleaseDeviceOwner();
    h.platform.fake.press('🔓 Ya, Lepas');
    await h.flush();
    expect(lastAlert(h)?.[0]).toBe('Gagal');
    h.bridge.failNext('releaseDeviceOwner');
    {
      h.ops.handleReleaseDeviceOwner();
      h.platform.fake.press('🔓 Ya, Lepas');
      await h.flush();
      // Alerts pile up in one list. The new question was added after the previous result, so a
      // last title of "Gagal" belongs to this round.
      expect(lastAlert(h)?.[0]).toBe('Gagal');
    }
  });
});

describe('power off', () => {
  it('asks with the relay notice; "Batal" sends nothing to the coin station', async () => {
    const h = await panel();
    h.ops.handlePowerOffDevice();
    const ask = h.platform.fake.alerts.at(-1);
    expect(ask?.title).toBe('Konfirmasi Matikan Daya (Power Off)');
    expect(ask?.message).toBe(
      'Apakah Anda yakin ingin mematikan daya tablet ini secara penuh?\n\n' +
        '⚡ Relay charger ESP32 akan otomatis DIMATIKAN terlebih dahulu agar tablet tidak terus mengisi daya saat mati.',
    );
    expect(ask?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['⏻ Ya, Power Off', 'destructive'],
    ]);
    h.platform.fake.press('Batal');
    // Longer than the slowest confirmed path, which takes 2350 ms, so a shutdown started by
    // mistake would have shown by now.
    await h.advance(5000);
    expect(chargerOffs(h)).toEqual([]);
    expect(h.bridge.callsOf('powerOffDevice')).toEqual([]);
  });

  it('confirmed: the relay goes off first, the device 350 ms after the answer', async () => {
    const h = await panel();
    h.ops.handlePowerOffDevice();
    h.platform.fake.press('⏻ Ya, Power Off');
    await h.flush();
    // No time has been advanced yet: the relay request leaves at once, and state 0 switches the
    // charger off.
    expect(chargerOffs(h).map((r) => r.json)).toEqual([{ tablet_id: 1, state: 0 }]);
    // 349 ms and then 1 ms enclose the delay from both sides: nothing one millisecond early, the
    // call exactly at 350.
    await h.advance(349);
    expect(h.bridge.callsOf('powerOffDevice')).toEqual([]);
    await h.advance(1);
    expect(h.bridge.callsOf('powerOffDevice')).toHaveLength(1);
  });

  it('with the coin station switched off the device still goes off, about 2.35 s later', async () => {
    const h = await panel();
    // The station never answers, so the wait for it has to be given up. Of the 2350 ms checked
    // below, 350 are the usual pause before the shutdown, which leaves 2000 for the waiting.
    h.platform.http.route('POST', '/api/charger', 'hang');
    h.ops.handlePowerOffDevice();
    h.platform.fake.press('⏻ Ya, Power Off');
    await h.advance(2349);
    expect(h.bridge.callsOf('powerOffDevice')).toEqual([]);
    await h.advance(1);
    expect(h.bridge.callsOf('powerOffDevice')).toHaveLength(1);
  });

  it('a refused shutdown has its alert; the relay stays off', async () => {
    const h = await panel();
    // Starts from on, so that the off at the end is a change made by the power-off and not the
    // value it began with.
    h.state.set({ chargerOn: true });
    h.bridge.failNext('powerOffDevice');
    h.ops.handlePowerOffDevice();
    h.platform.fake.press('⏻ Ya, Power Off');
    // Past the 350 ms pause, so the failing call has been made and its alert shown.
    await h.advance(400);
    expect(lastAlert(h)).toEqual(['Info Power Off', SHUTDOWN_FAILED]);
    expect(h.state.get().chargerOn).toBe(false);
  });
});

describe('power dialog', () => {
  it('opens the system dialog, and switches the charger off once the dialog is shown', async () => {
    const h = await panel();
    // Will hold the resolver of the bridge's promise, so the test decides when the dialog counts
    // as shown. The first value is a placeholder until the bridge is called.
    let shown: (v: boolean) => void = () => undefined;
    h.bridge.answer('openPowerMenu', () => new Promise<boolean>((r) => (shown = r)));
    const opening = h.ops.handleOpenPowerDialog();
    // Runs the pending work without moving the time. The bridge has been asked but has not
    // answered, and the charger must still be untouched.
    await h.advance(0);
    expect(h.bridge.callsOf('openPowerMenu')).toHaveLength(1);
    expect(chargerOffs(h)).toHaveLength(0);
    shown(true);
    await opening;
    expect(chargerOffs(h)).toHaveLength(1);
    expect(alerts(h)).toEqual([]);
  });

  it.each([false, null])(
    'an answer of %s asks for the accessibility service and leaves the charger on',
    async (answer) => {
      const h = await panel();
      // Neither answer counts as a shown dialog. Switching the charger off here would stop the
      // charging of a tablet that stays on.
      h.bridge.answer('openPowerMenu', answer);
      await h.ops.handleOpenPowerDialog();
      expect(chargerOffs(h)).toHaveLength(0);
      expect(lastAlert(h)).toEqual([
        'Layanan Aksesibilitas Diperlukan',
        'Silakan aktifkan Layanan Aksesibilitas (Accessibility Service) Zorvik di menu Izin Android untuk memunculkan dialog daya sistem.',
      ]);
    },
  );

  it('a failure ends in the alert; a module without the operation shows nothing', async () => {
    const h = await panel();
    h.bridge.failNext('openPowerMenu');
    await h.ops.handleOpenPowerDialog();
    expect(lastAlert(h)).toEqual(['Gagal', 'Tidak dapat membuka menu daya sistem.']);
    expect(chargerOffs(h)).toHaveLength(0);
    // Unlike the screen lock, this operation stays silent when the bridge lacks it: no alert and
    // no charger request.
    const bare = await panel({ bridgeOptions: { omit: ['openPowerMenu'] } });
    await bare.ops.handleOpenPowerDialog();
    expect(chargerOffs(bare)).toHaveLength(0);
    expect(alerts(bare)).toEqual([]);
  });
});

describe('settings pages', () => {
  it('Wi-Fi through the permission launcher, not waited for', async () => {
    const h = await panel();
    // The launcher is called but its promise is not waited for, so a rejection that comes later
    // neither opens a fallback page nor raises an alert.
    h.bridge.answer('openSettings', () => Promise.reject(new Error('later')));
    await h.ops.handleOpenWifiSettings();
    expect(h.bridge.callsOf('openSettings')).toEqual([['wifi']]);
    expect(h.platform.fake.openedIntents).toEqual([]);
    expect(alerts(h)).toEqual([]);
  });

  it('Wi-Fi without the permission launcher opens the system page', async () => {
    const h = await panel({ bridgeOptions: { noPermissions: true } });
    await h.ops.handleOpenWifiSettings();
    expect(h.platform.fake.openedIntents).toEqual(['android.settings.WIFI_SETTINGS']);
  });

  it('Wi-Fi falls back page by page, and alerts when none opens', async () => {
    const h = await panel();
    // Throws during the call instead of rejecting later, so the handler notices it without waiting
    // and goes on to the fallback pages.
    h.bridge.answer('openSettings', () => {
      throw new Error('refused at once');
    });
    await h.ops.handleOpenWifiSettings();
    expect(h.platform.fake.openedIntents).toEqual(['android.settings.WIRELESS_SETTINGS']);
    // Each round closes one more way: first the wireless page opens, then the app's own page, and
    // with both refused the alert is left.
    h.platform.fake.failIntents.add('android.settings.WIRELESS_SETTINGS');
    await h.ops.handleOpenWifiSettings();
    expect(h.platform.fake.appSettingsOpened).toBe(1);
    // Replaced on the platform object after the start, which works because the operation looks the
    // method up when it runs.
    h.platform.settingsPages.openAppSettings = () => Promise.reject(new Error('no page'));
    await h.ops.handleOpenWifiSettings();
    expect(lastAlert(h)).toEqual(['Gagal', 'Sistem menolak akses ke pengaturan Wi-Fi.']);
  });

  it('the home-app settings fall back to the app page, then the alert', async () => {
    const h = await panel();
    await h.ops.handleOpenDefaultLauncher();
    expect(h.platform.fake.openedIntents).toEqual(['android.settings.HOME_SETTINGS']);
    // The same ladder as for Wi-Fi, with the home settings as its first step.
    h.platform.fake.failIntents.add('android.settings.HOME_SETTINGS');
    await h.ops.handleOpenDefaultLauncher();
    expect(h.platform.fake.appSettingsOpened).toBe(1);
    h.platform.settingsPages.openAppSettings = () => Promise.reject(new Error('no page'));
    await h.ops.handleOpenDefaultLauncher();
    expect(lastAlert(h)).toEqual(['Gagal', 'Sistem menolak akses ke pengaturan launcher.']);
  });
});

describe('device admin', () => {
  it.each([
    ['handleEnableDeviceAdmin', 'enableAdmin', true],
    ['handleDisableDeviceAdmin', 'disableAdmin', false],
  ] as const)('%s calls %s and reads the state again exactly once, 1 s later', async (handler, op, after) => {
    const h = await panel();
    const reads = () => h.bridge.callsOf('isAdminActive').length;
    // The start may already have read the admin state, so the reads are compared with this count
    // and not with zero.
    const before = reads();
    // Starts from the opposite of the expected value: enabling begins at false and must end at
    // true. The final value can then come from nothing but the new read.
    h.state.set({ isDeviceAdmin: !after });
    h.bridge.answer('isAdminActive', after);
    h.ops[handler]();
    // Checked with no flush in between: the bridge is called before the handler returns.
    expect(h.bridge.callsOf(op)).toHaveLength(1);
    await h.advance(999);
    expect(reads()).toBe(before);
    await h.advance(1);
    expect(reads()).toBe(before + 1);
    expect(h.state.get().isDeviceAdmin).toBe(after);
    // Ten more seconds without another read show that the delayed check is a single one and not a
    // repeating poll.
    await h.advance(10_000);
    expect(reads()).toBe(before + 1);
  });

  it('without the operations: the "Module Native" alert', async () => {
    const h = await panel({ bridgeOptions: { omit: ['enableAdmin', 'disableAdmin'] } });
    h.ops.handleEnableDeviceAdmin();
    h.ops.handleDisableDeviceAdmin();
    // The wording differs from `NO_MODULE` ("Module Native", not "Modul native"), so that constant
    // does not fit here.
    expect(alerts(h)).toEqual([
      ['Info', 'Module Native FloatingBridge tidak ditemukan.'],
      ['Info', 'Module Native FloatingBridge tidak ditemukan.'],
    ]);
  });

  it('checkAdminStatus: missing operation and failure are logged and keep the value', async () => {
    const h = await panel();
    // Set to true beforehand, so that a failure which reset the value would be noticed.
    h.state.set({ isDeviceAdmin: true });
    h.bridge.failNext('isAdminActive');
    await h.ops.checkAdminStatus();
    expect(h.logTexts()).toContain('Gagal mengecek status admin:');
    expect(h.state.get().isDeviceAdmin).toBe(true);
    const bare = await panel({ bridgeOptions: { omit: ['isAdminActive'] } });
    await bare.ops.checkAdminStatus();
    expect(
      bare.logs.find((l) => l.text === 'FloatingBridge atau isAdminActive tidak ditemukan!')?.level,
    ).toBe('warn');
  });
});

describe('device owner', () => {
  it('is read with the admin state; an answer without it or a failure keeps what was known', async () => {
    const h = await panel();
    // Makes false the known value first. The next answer has no `device_owner` and the one after
    // fails; both must leave false in place and not go back to unknown.
    h.bridge.answer('checkAllPermissions', { device_owner: false });
    await h.ops.checkAdminStatus();
    expect(h.state.get().isDeviceOwner).toBe(false);
    h.bridge.answer('checkAllPermissions', { overlay: true });
    await h.ops.checkAdminStatus();
    expect(h.state.get().isDeviceOwner).toBe(false);
    h.bridge.failNext('checkAllPermissions');
    await h.ops.checkAdminStatus();
    expect(h.state.get().isDeviceOwner).toBe(false);
    expect(h.logTexts()).toContain('Gagal membaca status device owner:');
  });
});

describe('device IP address', () => {
  it('reads "Memuat..." until the first answer at start, then the address', async () => {
    // Created directly, not through `panel`, which flushes: the text shown before the first answer
    // can be seen only until the pending work runs.
    const h = createHarness();
    expect(h.state.get().deviceIp).toBe('Memuat...');
    await h.flush();
    expect(h.state.get().deviceIp).toBe('127.0.0.1');
  });

  it.each([
    ['an empty answer', () => Promise.resolve('')],
    ['a failed read', () => Promise.reject(new Error('no network'))],
  ])('%s shows "Tidak terdeteksi"', async (_name, read) => {
    const h = await panel();
    // Replaced after the start, so the address read there is already in the state and the text
    // checked below must come from the new read.
    h.platform.device.getIpAddress = read;
    await h.ops.fetchDeviceIp();
    expect(h.state.get().deviceIp).toBe('Tidak terdeteksi');
  });

  it('is read again whenever the admin panel shows the connectivity tab', async () => {
    const h = await panel();
    let reads = 0;
    h.platform.device.getIpAddress = async () => `127.0.0.${++reads}`;
    // The panel is open but on another tab, which must not cause a read.
    h.state.set({ adminPanelVisible: true, activeAdminTab: 'Power' });
    await h.flush();
    expect(reads).toBe(0);
    h.state.set({ activeAdminTab: 'Konektivitas' });
    await h.flush();
    expect(reads).toBe(1);
    // The tab stays selected while the panel is closed, so opening the panel again is enough to
    // read the address anew.
    h.state.set({ adminPanelVisible: false });
    await h.flush();
    h.state.set({ adminPanelVisible: true });
    await h.flush();
    expect(reads).toBe(2);
    expect(h.state.get().deviceIp).toBe('127.0.0.2');
  });
});
