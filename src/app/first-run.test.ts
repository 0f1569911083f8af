/*
 * Plays the first openings of the admin panel on tablets with in-memory stores. Each test seeds
 * what is stored, types a PIN digit by digit as a user would, and then checks the stage the panel
 * shows, the set-up step and the stored marker. The harness is not started, so a test that depends
 * on a stored PIN has to load the saved settings itself before opening the panel.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createMemoryKv, createMemorySecure } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { LEGACY_KEYS, PORTAL_KEY_SECURE_NAME, KEYS as K } from './settings-table';

const FACTORY = '480271';
const NEW_PIN = '975310';

function tablet(stored: Record<string, string> = {}, secure: Record<string, string> = {}): Harness {
  const platform = createTestPlatform({ kv: createMemoryKv(stored), secure: createMemorySecure(secure) });
  return createHarness({ platform, start: false });
}

/**
 * Digits are awaited one by one, which keeps their order and lets the work set off by the last one
 * finish before the test looks at the state.
 */
async function openPanel(h: Harness, pin: string): Promise<void> {
  h.state.set({ pinModalVisible: true });
  for (const d of pin) await h.ops.handlePinDigit(d);
}

/**
 * The confirmation repeats the PIN unless a test passes a different one to provoke the mismatch.
 */
async function changePin(h: Harness, pin: string, confirmation = pin): Promise<void> {
  h.ops.handleNewPinChange(pin);
  h.ops.handleConfirmPinChange(confirmation);
  await h.ops.handleChangeAdminPin();
}

/** A tablet whose PIN is already NEW_PIN (stored hashed), with what else is stored. */
async function withChangedPin(stored: Record<string, string> = {}): Promise<Record<string, string>> {
  // A separate tablet makes the stored form through the app's own PIN change. Just that one entry
  // is copied, so no first-run marker comes along with it.
  const h = tablet();
  await changePin(h, NEW_PIN);
  return { [K.adminPin]: h.platform.kv.data.get(K.adminPin) ?? '', ...stored };
}

describe('first opening of the admin panel', () => {
  // Each row holds a name, the plain store, the secure store and the expected stage. The factory
  // PIN is in force throughout, so a pending set-up shows as 'pin', not 'setup'.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['nothing', {}, {}, 'pin'],
    // The app's own records say nothing about an operator having been there.
    [
      'only records the app keeps by itself',
      {
        [K.adminPinGuard]: '{"failures":1,"lockedUntil":0}',
        [K.baselineApps]: '["com.a"]',
        [K.sessionApps]: '[]',
        [K.incomeOutbox]: '[]',
      },
      {},
      'pin',
    ],
    ['a mode set by an operator (the demo shop)', { [K.appMode]: 'coin' }, {}, 'none'],
    ['an address only', { [K.espAddress]: '127.0.0.1' }, {}, 'none'],
    ['a portal address of an older version', { [LEGACY_KEYS.portalAddress]: 'portal.lan' }, {}, 'none'],
    ['only a portal key', {}, { [PORTAL_KEY_SECURE_NAME]: 'k-1' }, 'none'],
    ['a finished set-up', { [K.firstRun]: 'done' }, {}, 'none'],
    ['a set-up begun', { [K.firstRun]: 'pending', [K.appMode]: 'pc' }, {}, 'pin'],
    ['an unknown marker and nothing else', { [K.firstRun]: 'maybe' }, {}, 'pin'],
  ])(
    'with %s stored, the factory PIN opens the panel as the case says',
    async (_n, stored, secure, stage) => {
      const h = tablet(stored, secure);
      await openPanel(h, FACTORY);
      expect(h.state.get()).toMatchObject({ adminPanelVisible: true, firstRunStage: stage });
      // A tablet judged as already set up gets no marker written: the key stays absent, or keeps
      // the 'done' it had. Otherwise 'pending' is stored, which also replaces the unknown 'maybe'.
      expect(h.platform.kv.data.get(K.firstRun)).toBe(stage === 'none' ? stored[K.firstRun] : 'pending');
    },
  );

  it('a tablet whose PIN was changed never sees the forced change nor the set-up', async () => {
    const h = tablet(await withChangedPin());
    await h.ops.loadSavedSettings();
    await openPanel(h, NEW_PIN);
    expect(h.state.get()).toMatchObject({ adminPanelVisible: true, firstRunStage: 'none' });
    // The stored PIN alone counts as an operator's trace, and that verdict is kept in memory
    // without being written.
    expect(h.platform.kv.data.has(K.firstRun)).toBe(false);
  });

  it('the PIN change must follow the security rules before the set-up shows', async () => {
    const h = tablet();
    await openPanel(h, FACTORY);
    // Three refusals in turn: five digits, a confirmation that differs, and the factory PIN
    // itself. The alerts are compared in this order.
    await changePin(h, '12345');
    await changePin(h, '123456', '123457');
    await changePin(h, FACTORY);
    expect(h.platform.fake.alerts.map((a) => a.message)).toEqual([
      'PIN Minimal harus 6 digit angka.',
      'PIN Baru dan Konfirmasi PIN tidak cocok!',
      'PIN Baru tidak boleh sama dengan PIN bawaan pabrik.',
    ]);
    expect(h.state.get().firstRunStage).toBe('pin');
    await changePin(h, NEW_PIN);
    expect(h.platform.fake.alerts.at(-1)?.message).toBe('PIN Admin berhasil diperbarui!');
    expect(h.state.get()).toMatchObject({ firstRunStage: 'setup', setupStep: 'mode', setupSkipped: [] });
    expect(await h.ops.checkAdminPin(FACTORY)).toBe(false);
  });

  it('steps go forward and back, a skipped one is remembered, and the end is stored for good', async () => {
    const h = tablet();
    await openPanel(h, FACTORY);
    await changePin(h, NEW_PIN);
    const steps = [h.state.get().setupStep];
    // Going on from 'mode' gives 'station', skipping that gives 'link', and going back returns to
    // 'station', which stays marked as skipped until it is done.
    h.ops.handleSetupNext(false);
    steps.push(h.state.get().setupStep);
    h.ops.handleSetupNext(true);
    steps.push(h.state.get().setupStep);
    h.ops.handleSetupBack();
    steps.push(h.state.get().setupStep);
    expect(steps).toEqual(['mode', 'station', 'link', 'station']);
    expect(h.state.get().setupSkipped).toEqual(['station']);
    // Done this time: no longer skipped.
    h.ops.handleSetupNext(false);
    // More rounds than needed: four skips lead from 'link' to 'summary', and the remaining six
    // change nothing because the summary ignores a further step.
    for (let i = 0; i < 10; i++) h.ops.handleSetupNext(true);
    expect(h.state.get().setupStep).toBe('summary');
    expect(h.state.get().setupSkipped).toEqual(['link', 'portal', 'tariff', 'apps']);

    // Counted beforehand so that the check sees just the one call that finishing adds.
    const kiosk = h.bridge.calls.filter((c) => c.op === 'enableKioskMode').length;
    await h.ops.handleFinishSetup();
    expect(h.state.get()).toMatchObject({ firstRunStage: 'none', adminPanelVisible: false });
    expect(h.bridge.calls.filter((c) => c.op === 'enableKioskMode').length).toBe(kiosk + 1);
    expect(h.platform.kv.data.get(K.firstRun)).toBe('done');
    await openPanel(h, NEW_PIN);
    expect(h.state.get()).toMatchObject({ adminPanelVisible: true, firstRunStage: 'none' });
  });

  it('a set-up left half-way goes on at its first step after a restart', async () => {
    // The marker is read before the search for operator settings, so 'pending' wins although a
    // mode is stored. The step itself is not stored, hence the start at 'mode'.
    const h = tablet(await withChangedPin({ [K.firstRun]: 'pending', [K.appMode]: 'coin' }));
    await h.ops.loadSavedSettings();
    await openPanel(h, NEW_PIN);
    expect(h.state.get()).toMatchObject({ firstRunStage: 'setup', setupStep: 'mode' });
    h.ops.handleSetupNext(false);
    // Closing and opening the panel again keeps the step.
    h.ops.handleCloseAdminPanel();
    // The stage is still 'setup' in memory, so reopening does not reset the step to the first.
    await openPanel(h, NEW_PIN);
    expect(h.state.get()).toMatchObject({ firstRunStage: 'setup', setupStep: 'station' });
  });

  it('a store that cannot be read never holds the owner in the set-up', async () => {
    const h = tablet();
    // With reads failing, the marker is taken as 'done' for this run, and the panel opens without
    // the forced PIN change.
    h.platform.kv.failAlways('getItem');
    await openPanel(h, FACTORY);
    expect(h.state.get()).toMatchObject({ adminPanelVisible: true, firstRunStage: 'none' });
    expect(h.logTexts()).toContain('[SETUP] Gagal membaca status penyiapan awal:');
  });
});
