/*
 * Feeds portal commands straight to the tablet's command handler and checks three results: the
 * state, the answer posted back, and what is left in storage. A restart of the app is played by
 * closing one harness and building a second on the same test platform, which carries over the
 * stored data, the routes and the HTTP request log, while the bridge call log starts empty. The
 * tests hold the handler to a few rules: an id takes effect once but is answered again when it
 * comes back, a settings push applies whole or not at all, and a report of a lock lifted at the
 * tablet waits in storage until the portal accepts it.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../app/settings-table';
import { createHarness, type Harness } from '../../testing/harness';
import { createTestPlatform, type TestPlatform } from '../../testing/test-platform';
import { hashPin, serializePinRecord } from '../../app/pin';
import { RESTART_AFTER_MS } from './commands';

const ACK = '/api/tablet/command-ack';

/**
 * Pass a platform to share its storage with a later harness; without one the harness makes its
 * own. The portal routes are set before the address and key, so whatever traffic those settings
 * start already finds an answer.
 */
async function portalTablet(platform?: TestPlatform): Promise<Harness> {
  const h = createHarness(platform ? { platform } : {});
  h.platform.http.route('POST', '/api/tablet/heartbeat', { json: { status: 'ok' } });
  h.platform.http.route('POST', '/api/tablet/income', { json: { status: 'ok' } });
  h.platform.http.route('POST', ACK, { json: { status: 'ok' } });
  await h.flush();
  h.state.set({ portalAddress: '127.0.0.1:8090', portalKey: 'kunci-1', tabletId: '3' });
  await h.flush();
  return h;
}

const acks = (h: Harness) =>
  h.platform.http.to(ACK).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
const command = (id: string, action: string, rest: Record<string, unknown> = {}) => ({
  type: 'command',
  id,
  action,
  ...rest,
});
/**
 * The flush lets the answer and other requests started by the command reach the log before a test
 * reads it.
 */
async function run(h: Harness, message: unknown): Promise<void> {
  await h.ops.portalCommandHandler(message);
  await h.flush();
}

describe('portal commands on the tablet', () => {
  it('restarts the app only after the command is recorded and answered, and never during a session', async () => {
    const platform = createTestPlatform();
    const h = await portalTablet(platform);
    // Starts a 30-minute session, which is the reason r-1 is refused.
    h.ops.handleAddManualTime(30, true, 0);
    await h.flush();
    await run(h, command('r-1', 'RESTART_APP'));
    expect(acks(h).at(-1)).toMatchObject({ id: 'r-1', success: false });
    h.ops.stopPlayingSession();
    await h.flush();
    // A new id is needed: r-1 has already been handled, and a handled id is only answered again,
    // not run.
    await run(h, command('r-2', 'RESTART_APP'));
    expect(acks(h).at(-1)).toEqual({
      portalKey: 'kunci-1',
      id: 'r-2',
      success: true,
      message: 'Aplikasi dimulai ulang',
    });
    // The answer is already out while the restart has not happened. The delay of
    // `RESTART_AFTER_MS` gives it time to leave; restarting first could lose it, and the portal
    // would send the command again.
    expect(h.bridge.callsOf('restartApp')).toHaveLength(0);
    await h.advance(RESTART_AFTER_MS);
    expect(h.bridge.callsOf('restartApp')).toHaveLength(1);
    h.close();
    // The app comes back and hears the same command again: answered, not restarted again.
    const again = await portalTablet(platform);
    await run(again, command('r-2', 'RESTART_APP'));
    await again.advance(RESTART_AFTER_MS);
    // This bridge belongs to the second harness, so the restart counted above is not in its log. A
    // repeated r-2 that restarted the app would loop for as long as the portal kept sending it.
    expect(again.bridge.callsOf('restartApp')).toHaveLength(0);
    expect(acks(again).at(-1)).toMatchObject({ id: 'r-2', success: true });
    again.close();
  });

  it('runs an id once, by both paths at the same time and again after a restart, answering each time', async () => {
    const platform = createTestPlatform();
    const h = await portalTablet(platform);
    const add = command('c-1', 'ADD_MINUTES', { minutes: 30, by: 'pemilik' });
    // The socket and the heartbeat reply bring it in the same moment.
    await Promise.all([h.ops.portalCommandHandler(add), h.ops.portalCommandHandler(add)]);
    await h.flush();
    // 30 minutes is 1800 seconds; had both deliveries run, it would be 3600.
    expect(h.state.get().remainingSeconds).toBe(1800);
    // Two deliveries at the same moment give one answer, not two.
    expect(acks(h)).toEqual([
      { portalKey: 'kunci-1', id: 'c-1', success: true, message: 'Waktu +30 menit ditambahkan' },
    ]);
    // The added time is also booked as a sale, once, with the `by` member of the command carried
    // into its notes.
    const sales = h.platform.http.to('/api/tablet/income').map((r) => JSON.parse(r.body ?? '{}') as unknown);
    expect(sales).toEqual([
      expect.objectContaining({
        source: 'PORTAL',
        durationMinutes: 30,
        notes: 'Tambah Waktu Portal (30 Menit) oleh pemilik',
      }),
    ]);
    h.close();

    // The app starts again on the same storage: the command is only answered again.
    const again = await portalTablet(platform);
    // The end time is compared rather than the seconds left, because it stands still while the
    // clock runs.
    const before = again.state.get().sessionEndTime;
    await run(again, add);
    expect(again.state.get().sessionEndTime).toBe(before);
    expect(acks(again).at(-1)).toEqual({
      portalKey: 'kunci-1',
      id: 'c-1',
      success: true,
      message: 'Waktu +30 menit ditambahkan',
    });
    // The request log is shared by both harnesses, so one entry in total means the repeat booked
    // no second sale.
    expect(again.platform.http.to('/api/tablet/income')).toHaveLength(1);
    again.close();
  });

  // Each row has a usable id, so the tablet must answer with a reason instead of staying silent.
  // The second row asks for 11,520 minutes, eight days in one command. Actions are matched with
  // their exact case, and a message of blanks counts as empty.
  it.each([
    ['a member that breaks its rule', command('c-2', 'ADD_MINUTES', { minutes: 0 }), /^Perintah ditolak: /],
    [
      'minutes past the sale bounds',
      command('c-3', 'ADD_MINUTES', { minutes: 1440 * 8 }),
      /^Perintah ditolak: /,
    ],
    [
      'an action written in lower case',
      command('c-4', 'end_session'),
      /^Perintah ditolak: action tidak dikenal$/,
    ],
    [
      'an empty message',
      command('c-5', 'SHOW_MESSAGE', { message: '  ' }),
      /^Perintah ditolak: pesan kosong$/,
    ],
  ])('answers %s as a failure and changes nothing', async (_what, message, why) => {
    const h = await portalTablet();
    await run(h, message);
    expect(h.state.get()).toMatchObject({ isSessionActive: false, portalNotice: null });
    expect(acks(h)).toEqual([
      expect.objectContaining({ success: false, message: expect.stringMatching(why) }),
    ]);
  });

  it('drops what has no id to answer to', async () => {
    const h = await portalTablet();
    // None of these carries a usable id: null, a bare string, a command without an id, and an id
    // with a space in it. An answer could not be matched to anything, so none is sent.
    for (const m of [null, 'END_SESSION', { type: 'command', action: 'END_SESSION' }, { id: 'a b' }])
      await run(h, m);
    expect(acks(h)).toEqual([]);
  });

  it('locks the screen over a game, holds the time while locked, and keeps the lock over a restart', async () => {
    const platform = createTestPlatform();
    const h = await portalTablet(platform);
    h.ops.handleAddManualTime(10, true, 0);
    h.plain.openedApps = ['com.game.a'];
    // Opened beforehand to show that the lock also closes the admin panel, which could otherwise
    // stay in front of it.
    h.state.set({ adminPanelVisible: true });
    await run(h, command('k-1', 'LOCK_SCREEN', { message: 'Istirahat dulu' }));
    expect(h.state.get()).toMatchObject({
      portalLock: { message: 'Istirahat dulu' },
      adminPanelVisible: false,
    });
    expect(h.bridge.callsOf('closeAllOpenedApps')[0]?.[0]).toContain('com.game.a');
    await h.advance(5 * 60_000);
    expect(h.state.get()).toMatchObject({ isSessionActive: true });
    // The session began with 600 seconds. Five minutes under the lock would leave about 300 if
    // time ran; 599 allows one second for the moment before the lock.
    expect(h.state.get().remainingSeconds).toBeGreaterThanOrEqual(599);
    h.close();

    const again = await portalTablet(platform);
    // The stored lock carries the id of the command that set it, so a later unlock at the tablet
    // can name the lock it lifted.
    expect(again.state.get().portalLock).toEqual({ message: 'Istirahat dulu', lockId: 'k-1' });
    const held = again.state.get().remainingSeconds;
    await again.advance(60_000);
    // The hold must also work when the lock comes from storage rather than from a fresh command.
    expect(again.state.get().remainingSeconds).toBeGreaterThanOrEqual(held - 1);

    await run(again, command('k-2', 'UNLOCK_SCREEN'));
    expect(again.state.get().portalLock).toBeNull();
    // Unlocking removes the stored entry; if it stayed, the next start would lock the screen
    // again.
    expect(await again.platform.kv.getItem(KEYS.portalLock)).toBeNull();
    await again.advance(60_000);
    // Time runs again from the unlock: one minute takes at least 59 seconds off, with one second
    // of tolerance.
    expect(again.state.get().remainingSeconds).toBeLessThanOrEqual(held - 59);
    again.close();
  });

  it('ends the session from the portal, telling the customer who ended it', async () => {
    const h = await portalTablet();
    h.ops.handleAddManualTime(10, true, 0);
    await run(h, command('e-1', 'END_SESSION'));
    expect(h.state.get().isSessionActive).toBe(false);
    expect(acks(h).at(-1)).toMatchObject({ success: true, message: 'Sesi dihentikan' });
  });
});

describe('settings pushed from a template', () => {
  // A valid template. The refusal cases below copy it and spoil one member, so the refusal can
  // come only from that member.
  const good = {
    coinPrice: '1000',
    coinDuration: '10',
    pricingPackages: [{ minutes: '60', price: '5000' }],
    priceRules: [
      { name: 'HAPPY HOUR', days: [1, 2], from: '14:00', to: '16:00', minutesPerCoin: 8, pricePerCoin: 500 },
    ],
    graceSeconds: 30,
    allowedApps: ['com.game.a'],
  };

  it('applies every setting the template holds', async () => {
    const h = await portalTablet();
    // The template lists the allowed apps, while the state keeps a map of hidden ones. The map is
    // worked out against the installed apps: the listed com.game.a becomes false and the unlisted
    // com.game.b true.
    h.state.set({ installedApps: [{ packageName: 'com.game.a' }, { packageName: 'com.game.b' }] });
    await run(h, command('p-1', 'PUSH_SETTINGS', { settings: good }));
    expect(h.state.get()).toMatchObject({
      coinPrice: '1000',
      coinDuration: '10',
      pricingPackages: [{ minutes: '60', price: '5000' }],
      graceSeconds: 30,
      hiddenApps: { 'com.game.a': false, 'com.game.b': true },
    });
    expect(h.state.get().priceRules).toHaveLength(1);
    // The answer names what was applied by group: coin price and duration together are 'tarif', so
    // six members give five names.
    expect(acks(h)).toEqual([
      expect.objectContaining({
        success: true,
        message: 'Pengaturan diterapkan: tarif, paket, aturan tarif, masa tenggang, aplikasi',
      }),
    ]);
  });

  // The reasons count packages and rules from 1, as the operator sees them. In the last row the
  // second rule has the same days and hours as the first, so the message names the rule it
  // collides with.
  it.each([
    ['a coin price that is no number', { coinPrice: 'gratis' }, 'harga per pulsa harus angka lebih dari 0'],
    [
      'a package of 0 minutes',
      { pricingPackages: [{ minutes: '0', price: '1' }] },
      'paket 1: menit harus lebih dari 0',
    ],
    [
      'two price rules that overlap',
      { priceRules: [good.priceRules[0], { ...good.priceRules[0], name: 'LAGI' }] },
      'aturan tarif 2: Jam aturan ini bertabrakan dengan HAPPY HOUR (SEN, SEL 14:00-16:00).',
    ],
  ])('refuses the whole push for %s: nothing of it is applied', async (_what, bad, why) => {
    const h = await portalTablet();
    const before = h.state.get();
    // The other members of the push are valid, so applying settings one by one as they are checked
    // would leave some of them changed. All must be checked before the first is written.
    await run(h, command('p-2', 'PUSH_SETTINGS', { settings: { ...good, ...bad } }));
    expect(h.state.get()).toMatchObject({
      coinPrice: before.coinPrice,
      coinDuration: before.coinDuration,
      pricingPackages: before.pricingPackages,
      graceSeconds: before.graceSeconds,
      priceRules: before.priceRules,
    });
    expect(acks(h)).toEqual([
      expect.objectContaining({ success: false, message: `Pengaturan ditolak: ${why}` }),
    ]);
  });
});

describe('the lock lifted at the tablet with a PIN', () => {
  const UNLOCKED = '/api/tablet/unlocked-at-tablet';
  const reports = (h: Harness) =>
    h.platform.http.to(UNLOCKED).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);
  // Opens the keypad that belongs to the lock, then enters the PIN digit by digit. Each digit is
  // awaited because checking the entry is asynchronous, and there is no separate submit step.
  async function typeOverLock(h: Harness, pin: string): Promise<void> {
    h.ops.handlePortalUnlockGate();
    for (const d of pin) await h.ops.handlePinDigit(d);
    await h.flush();
  }

  it('a wrong PIN leaves it locked; the admin PIN lifts it without the panel or leaving the kiosk, and tells the portal', async () => {
    const h = await portalTablet();
    h.platform.http.route('POST', UNLOCKED, { json: { status: 'ok' } });
    h.ops.handleAddManualTime(10, true, 0);
    await run(h, command('k-9', 'LOCK_SCREEN', { message: 'Tunggu kasir' }));
    // Nothing opens the keypad while unlocked, and the panel's keypad is not the way in.
    expect(h.state.get()).toMatchObject({ pinModalVisible: false, portalUnlockAsking: false });

    await typeOverLock(h, '000000');
    // A wrong PIN keeps the whole lock, including its id, and nothing is reported to the portal.
    expect(h.state.get().portalLock).toEqual({ message: 'Tunggu kasir', lockId: 'k-9' });
    expect(h.platform.fake.alerts.at(-1)?.title).toBe('Akses Ditolak');
    expect(reports(h)).toEqual([]);

    await typeOverLock(h, '480271');
    expect(h.state.get()).toMatchObject({
      portalLock: null,
      portalUnlockAsking: false,
      adminPanelVisible: false,
      pinEntry: '',
    });
    // The same PIN can serve the admin panel, but entered over the lock it must lift the lock and
    // nothing more: kiosk mode stays on.
    expect(h.bridge.callsOf('disableKioskMode')).toEqual([]);
    expect(await h.platform.kv.getItem(KEYS.portalLock)).toBeNull();
    // The held time runs again.
    const left = h.state.get().remainingSeconds;
    await h.advance(60_000);
    expect(h.state.get().remainingSeconds).toBeLessThanOrEqual(left - 59);
    // The report ties the unlock to the portal's lock through `lockId`. Its own `id` is made on
    // the tablet, 24 hex digits after a fixed prefix, and marks this one report.
    expect(reports(h)).toEqual([
      expect.objectContaining({
        portalKey: 'kunci-1',
        lockId: 'k-9',
        by: 'Admin',
        id: expect.stringMatching(/^tablet-[0-9a-f]{24}$/),
      }),
    ]);
    // The stored report is removed once the portal has accepted it.
    expect(await h.platform.kv.getItem(KEYS.portalUnlocks)).toBeNull();
    // The lock sent again by the portal is only answered again: it does not lock a second time.
    await run(h, command('k-9', 'LOCK_SCREEN', { message: 'Tunggu kasir' }));
    // An id that was handled stays handled even after its effect was undone at the tablet;
    // otherwise a resend would lock the customer out again.
    expect(h.state.get().portalLock).toBeNull();
    h.close();
  });

  it('waits for a portal it cannot reach, across a restart, then is told once, naming the staff member', async () => {
    const platform = createTestPlatform();
    const h = await portalTablet(platform);
    h.platform.http.route('POST', UNLOCKED, { fail: 'ECONNREFUSED' });
    // The staff list takes the PIN as a parsed record, so the hash is serialized and read back
    // into a plain object.
    const pin = JSON.parse(serializePinRecord(await hashPin(h.ctx, '246810'))) as unknown;
    await h.ops.takeStaffPins([{ id: 7, name: 'budi', pin }]);
    await run(h, command('k-5', 'LOCK_SCREEN'));
    await typeOverLock(h, '246810');
    expect(h.state.get().portalLock).toBeNull();
    // The unlock does not wait for the portal: the lock is gone although this first attempt to
    // report it failed.
    expect(reports(h)).toHaveLength(1);
    expect(await h.platform.kv.getItem(KEYS.portalUnlocks)).not.toBeNull();
    h.close();

    // The portal is still away when the app starts again (the route of the last run stays).
    platform.http.route('POST', UNLOCKED, { status: 503, json: { status: 'error' } });
    const again = await portalTablet(platform);
    expect(again.state.get().portalLock).toBeNull();
    // A heartbeat that the portal answers sets off another attempt at the waiting reports.
    await again.ops.sendTelemetryHeartbeat();
    await again.flush();
    // The shared request log still holds the failed attempt of the first run, so more than one
    // entry shows that the report was sent again after the restart.
    expect(reports(again).length).toBeGreaterThan(1);
    // A 503 is no acceptance, so the report stays stored just as it does after a failed
    // connection.
    expect(await again.platform.kv.getItem(KEYS.portalUnlocks)).not.toBeNull();
    again.platform.http.route('POST', UNLOCKED, { json: { status: 'ok' } });
    await again.ops.sendTelemetryHeartbeat();
    await again.flush();
    const told = reports(again).length;
    expect(await again.platform.kv.getItem(KEYS.portalUnlocks)).toBeNull();
    await again.ops.sendTelemetryHeartbeat();
    await again.flush();
    // Once accepted, the report is not sent by later heartbeats.
    expect(reports(again)).toHaveLength(told);
    const ids = new Set(reports(again).map((r) => r.id));
    // Every attempt, before and after the restart, carries the same id, so the report was stored
    // with its id rather than given a new one per attempt. This lets the receiver recognise a
    // repeat.
    expect(ids.size).toBe(1);
    expect(reports(again).at(-1)).toMatchObject({ lockId: 'k-5', by: 'budi', staffId: 7 });
    again.close();
  });
});
