import { describe, expect, it } from 'vitest';
import type { Ops } from '../kernel/context';
import type { State } from '../kernel/fields';
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { isPresetSelected, presetPriceText } from '../shared/manual-presets';

const RIGHT = '480271';
const INCOME = '/api/tablet/income';
const HEARTBEAT = '/api/tablet/heartbeat';

async function portalTablet(opts: HarnessOptions = {}, fields: Partial<State> = {}): Promise<Harness> {
  const platform = createTestPlatform();
  platform.fake.apps = [
    { packageName: 'com.game.a', label: 'Alpha' },
    { packageName: 'com.game.b', label: 'Beta' },
    { packageName: 'com.game.c', label: 'Gamma' },
  ];
  const h = createHarness({ platform, ...opts });
  h.platform.http.route('POST', HEARTBEAT, { json: { status: 'ok' } });
  h.platform.http.route('POST', INCOME, { json: { status: 'ok' } });
  await h.flush();
  h.state.set({
    portalAddress: '127.0.0.1:8090',
    portalKey: 'kunci-77',
    hiddenApps: { 'com.game.b': true },
    manualSessionVisible: true,
    ...fields,
  });
  await h.flush();
  return h;
}

const incomeBodies = (h: Harness) =>
  h.platform.http
    .to(INCOME)
    .filter((r) => r.host !== '127.0.0.1:8088')
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

const alerts = (h: Harness) => h.platform.fake.alerts.map((a) => [a.title, a.message]);

async function confirm(h: Harness, minutes: string, amount: string, pin = RIGHT): Promise<void> {
  h.state.set({ manualMinutesInput: minutes, manualAmountInput: amount, manualPinInput: pin });
  await h.ops.handleConfirmManualSession();
  await h.flush();
}

describe('manual session', () => {
  it('runs its steps in order: session, backup, native count, portal, allow-list, sound, wake, close, alert', async () => {
    const h = await portalTablet();
    const steps: string[] = [];
    const watched: (keyof Ops)[] = [
      'saveActiveSessionBackup',
      'sendTelemetryHeartbeat',
      'sendIncomeTransaction',
      'playAudio',
      'wakeUpDeviceScreen',
      'resetIdleTimer',
    ];
    const ops = h.ctx.ops as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of watched) {
      const inner = ops[name];
      ops[name] = (...args: unknown[]) => {
        const s = h.state.get();
        steps.push(name === 'saveActiveSessionBackup' ? `${name} active=${String(s.isSessionActive)}` : name);
        return inner?.(...args);
      };
    }
    const floating = h.bridge.floating as Record<string, (...a: unknown[]) => unknown>;
    for (const name of ['updateRemainingTime', 'setLockTaskPackages']) {
      const inner = floating[name];
      floating[name] = (...args: unknown[]) => {
        steps.push(`${name} ${JSON.stringify(args)}`);
        return inner?.(...args);
      };
    }
    const alert = h.platform.dialogs.alert.bind(h.platform.dialogs);
    h.platform.dialogs.alert = (title, message) => {
      steps.push(`alert ${title} visible=${String(h.state.get().manualSessionVisible)}`);
      alert(title, message);
    };
    await confirm(h, '45', '');
    // The wake-up finishes later and marks activity again: only what came up to the alert counts.
    steps.splice(steps.findIndex((s) => s.startsWith('alert')) + 1);
    expect(steps).toEqual([
      'saveActiveSessionBackup active=true',
      'updateRemainingTime [2700]',
      'sendTelemetryHeartbeat',
      'sendIncomeTransaction',
      'setLockTaskPackages [["com.game.a","com.game.c"]]',
      'playAudio',
      'wakeUpDeviceScreen',
      'resetIdleTimer',
      'alert Sukses visible=false',
    ]);
    expect(alerts(h)).toEqual([['Sukses', 'Berhasil membuka sesi manual 45 menit (Rp 3.750)!']]);
    expect(h.state.get()).toMatchObject({
      isSessionActive: true,
      remainingSeconds: 2700,
      manualSessionVisible: false,
      manualMinutesInput: '',
      manualAmountInput: '',
      manualPinInput: '',
    });
    expect(h.platform.fake.sounds.get('start_rental.mp3')?.plays).toBe(1);
    expect(JSON.parse(h.platform.kv.data.get(SETTINGS_KEYS.activeSessionBackup) ?? '{}')).toMatchObject({
      remainingSeconds: 2700,
    });
    const playing = h.platform.http
      .to(HEARTBEAT)
      .filter((r) => r.host === '127.0.0.1:8090')
      .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)
      .filter((b) => b.sessionStatus === 'PLAYING');
    expect(playing).toEqual([expect.objectContaining({ sessionRemaining: 2700 })]);
    expect(incomeBodies(h)).toEqual([
      expect.objectContaining({
        source: 'MANUAL',
        coins: 0,
        durationMinutes: 45,
        amount: 3750,
        notes: 'Sesi Manual Operator (45 Menit)',
      }),
    ]);
  });

  it.each<[string, string, string, Partial<State>, number, string]>([
    ['no price, no package of 45: the coin rate', '45', '', {}, 3750, 'Rp 3.750'],
    ['price "0": a free session', '45', '0', {}, 0, 'Rp 0'],
    ['typed price read as a whole number', '45', '12500.75', {}, 12500, 'Rp 12.500'],
    ['no price: the package of those minutes', '60', '', {}, 5000, 'Rp 5.000'],
    [
      'two packages of 30: the first one',
      '30',
      '',
      {
        pricingPackages: [
          { minutes: '30', price: '2500' },
          { minutes: '30', price: '9000' },
        ],
      },
      2500,
      'Rp 2.500',
    ],
    [
      'a price that is no number: the coin rate',
      '45',
      'gratis',
      { coinPrice: '1000', coinDuration: '10' },
      4500,
      'Rp 4.500',
    ],
    ['halves round up', '3', '', { coinPrice: '500', coinDuration: '6' }, 250, 'Rp 250'],
    ['minutes "15.7" read as 15', '15.7', '', { coinPrice: 'x', coinDuration: '0' }, 1250, 'Rp 1.250'],
  ])('%s', async (_name, minutes, amount, fields, rupiah, shown) => {
    const h = await portalTablet({}, fields);
    await confirm(h, minutes, amount);
    expect(incomeBodies(h)[0]?.amount).toBe(rupiah);
    expect(alerts(h).at(-1)?.[1]).toContain(`(${shown})!`);
  });

  it.each([['0'], [''], ['menit'], ['-5']])('minutes %j: the warning and nothing else', async (minutes) => {
    const h = await portalTablet();
    await confirm(h, minutes, '2000');
    expect(alerts(h)).toEqual([['Peringatan', 'Masukkan durasi waktu (menit) yang valid!']]);
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      manualSessionVisible: true,
      manualMinutesInput: minutes,
      manualAmountInput: '2000',
      manualPinInput: RIGHT,
    });
    expect(incomeBodies(h)).toEqual([]);
  });

  it('a wrong PIN keeps the minutes and the price and empties only the PIN', async () => {
    const h = await portalTablet();
    await confirm(h, '30', '2500', '48027');
    expect(alerts(h)).toEqual([['Sandi Salah', 'PIN Admin yang Anda masukkan salah!']]);
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      manualSessionVisible: true,
      manualMinutesInput: '30',
      manualAmountInput: '2500',
      manualPinInput: '',
    });
    expect(h.bridge.callsOf('updateRemainingTime')).toEqual([]);
    expect(incomeBodies(h)).toEqual([]);
  });

  it('a running session with 10 minutes left and 30 more: 40 remain, the record carries 30', async () => {
    const h = await portalTablet();
    h.ops.handleAddManualTime(10, true);
    await h.flush();
    await confirm(h, '30', '');
    expect(h.state.get().remainingSeconds).toBe(40 * 60);
    expect((h.state.get().sessionEndTime ?? 0) - h.platform.clock.now()).toBe(40 * 60_000);
    expect(h.bridge.callsOf('updateRemainingTime').at(-1)).toEqual([2400]);
    expect(incomeBodies(h).at(-1)).toMatchObject({ durationMinutes: 30, amount: 3000 });
  });

  it('without updateRemainingTime the native timer gets the added seconds', async () => {
    const h = await portalTablet({ bridgeOptions: { omit: ['updateRemainingTime', 'setLockTaskPackages'] } });
    await confirm(h, '20', '');
    expect(h.bridge.callsOf('addExtraTime')).toEqual([[1200]]);
    expect(h.state.get().isSessionActive).toBe(true);
  });

  it('a second PROSES while the PIN is checked sells nothing more', async () => {
    const h = await portalTablet();
    h.state.set({ manualMinutesInput: '30', manualAmountInput: '', manualPinInput: RIGHT });
    await Promise.all([h.ops.handleConfirmManualSession(), h.ops.handleConfirmManualSession()]);
    await h.flush();
    expect(incomeBodies(h)).toHaveLength(1);
    expect(h.state.get().remainingSeconds).toBe(30 * 60);
    expect(alerts(h)).toEqual([['Sukses', 'Berhasil membuka sesi manual 30 menit (Rp 3.000)!']]);
  });

  it('BATAL empties the inputs; a preset takes its texts as written', () => {
    const h = createHarness({ start: false });
    h.state.set({ manualSessionVisible: true, manualPinInput: '12' });
    h.ops.handleSelectManualPreset({ minutes: '20', price: '2000' });
    expect(h.state.get()).toMatchObject({ manualMinutesInput: '20', manualAmountInput: '2000' });
    h.ops.handleCloseManualSession();
    expect(h.state.get()).toMatchObject({
      manualSessionVisible: false,
      manualMinutesInput: '',
      manualAmountInput: '',
      manualPinInput: '',
    });
  });

  it.each([
    [{ minutes: '20', price: '2000' }, '20', '2000', true, 'Rp 2.000'],
    [{ minutes: '20', price: '2000' }, '20', '2500', false, 'Rp 2.000'],
    [{ minutes: '20', price: '2000' }, '20.0', '2000', false, 'Rp 2.000'],
    [{ minutes: '60', price: 'abc' }, '60', 'abc', true, 'Rp 0'],
    [{ minutes: '90', price: '15000' }, '90', '15000', true, 'Rp 15.000'],
  ])('preset %j with inputs %j and %j: selected %s, price %s', (pkg, m, a, selected, price) => {
    expect(isPresetSelected(pkg, m, a)).toBe(selected);
    expect(presetPriceText(pkg)).toBe(price);
  });
});
