import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PACKAGES, type PricingPackage } from '../../kernel/fields';
import type { IncomeRecordInput } from '../portal/telemetry';
import { ackBodies, startWithPc } from '../../testing/cashier-pc';
import type { Harness } from '../../testing/harness';
import { KEYS as SETTINGS_KEYS } from '../../app/settings-table';
import { createMemoryKv } from '../../testing/memory-store';
import { createTestPlatform } from '../../testing/test-platform';

const TABLET_ID_KEY = SETTINGS_KEYS.tabletId;
const COIN_PRICE_KEY = SETTINGS_KEYS.coinPrice;
const COIN_DURATION_KEY = SETTINGS_KEYS.coinDuration;

const ack = (body: Record<string, unknown>) => JSON.stringify(body);
const endIn = (h: Harness) => (h.state.get().sessionEndTime ?? 0) - h.platform.clock.now();

/** A started tablet with the income records and package saves it makes. */
async function tablet(state: Parameters<typeof startWithPc>[0] = {}) {
  const h = await startWithPc(state);
  const income: IncomeRecordInput[] = [];
  const savedPackages: (readonly PricingPackage[])[] = [];
  h.ops.sendIncomeTransaction = async (r) => void income.push(r);
  h.ops.saveCustomPackagesToStorage = async (p) => void savedPackages.push(p);
  return { h, income, savedPackages, run: (command: unknown) => h.plain.commandHandler?.(command) };
}

describe('START and ADD_TIME', () => {
  it('START of 30 while 40 remain leaves 30, without a stop; ADD_TIME 30 then adds to what is left', async () => {
    const { h, run } = await tablet();
    h.ops.handleAddManualTime(40, true);
    h.plain.openedApps = ['com.game.a'];
    run({ action: 'START', tablet_id: '1', cmd_id: 'c-1', minutes: 30, amount: 3000 });
    expect(endIn(h)).toBe(30 * 60_000);
    expect(h.state.get()).toMatchObject({ isSessionActive: true, remainingSeconds: 1800 });
    expect(h.plain.openedApps).toEqual(['com.game.a']); // no stop ran
    expect(h.bridge.callsOf('closeAllOpenedApps')).toEqual([]);
    // The ticker was restarted: it still counts.
    await h.advance(5000);
    expect(h.state.get().remainingSeconds).toBe(1795);
    run({ action: 'ADD_TIME', tablet_id: '1', cmd_id: 'c-2', minutes: '30' });
    expect(endIn(h)).toBe(59 * 60_000 + 55_000);
    expect(ackBodies(h)).toEqual([
      ack({ tablet_id: '1', cmd_id: 'c-1', success: true, message: 'Sesi 30 menit dibuka' }),
      ack({ tablet_id: '1', cmd_id: 'c-2', success: true, message: 'Waktu +30 menit ditambahkan' }),
    ]);
    expect(h.platform.http.to('/api/tablet/command-ack')[0]?.url).toBe(
      'http://127.0.0.1:8088/api/tablet/command-ack',
    );
  });

  it('ADD_TIME 30 while 40 remain leaves 70', async () => {
    const { h, run } = await tablet();
    h.ops.handleAddManualTime(40, true);
    run({ action: 'ADD_TIME', minutes: 30 });
    expect(endIn(h)).toBe(70 * 60_000);
  });

  it.each([
    ['START', 'abc', 60, 'Sesi 60 menit dibuka'],
    ['START', 0, 60, 'Sesi 60 menit dibuka'],
    ['START', undefined, 60, 'Sesi 60 menit dibuka'],
    ['START', '45 menit', 45, 'Sesi 45 menit dibuka'],
    ['START', 30.5, 30, 'Sesi 30 menit dibuka'],
    ['ADD_TIME', undefined, 15, 'Waktu +15 menit ditambahkan'],
    ['ADD_TIME', '', 15, 'Waktu +15 menit ditambahkan'],
    ['ADD_TIME', ' 20', 20, 'Waktu +20 menit ditambahkan'],
  ])('%s with minutes %o runs %i minutes', async (action, minutes, expected, message) => {
    const { h, run } = await tablet();
    run({ action, minutes, cmd_id: 1 });
    expect(endIn(h)).toBe(expected * 60_000); // ADD_TIME without a session starts one
    expect(ackBodies(h)).toEqual([ack({ tablet_id: '1', cmd_id: 1, success: true, message })]);
  });

  it.each([
    ['START without amount', { action: 'START', minutes: 30 }, 3000],
    ['START with amount 0', { action: 'START', minutes: 30, amount: 0 }, 0],
    ['START with amount as text', { action: 'START', minutes: 30, amount: '2500' }, 2500],
    ['START with amount that is no number', { action: 'START', minutes: 45, amount: 'gratis' }, 3750],
    ['ADD_TIME with a negative amount', { action: 'ADD_TIME', minutes: 10, amount: -5 }, 1000],
  ])('%s records %i rupiah as MANUAL', async (_name, command, amount) => {
    const { run, income, h } = await tablet();
    run(command);
    await h.flush();
    expect(income).toEqual([
      expect.objectContaining({ source: 'MANUAL', coins: 0, amount, durationMinutes: command.minutes }),
    ]);
  });

  it('START wakes the screen and clears the idle marks', async () => {
    const { h, run } = await tablet();
    await h.advance(4000);
    h.plain.autoScreenOffDone = true;
    h.state.set({ idleSeconds: 40 });
    run({ action: 'START', minutes: 10 });
    expect(h.plain.lastActivityAt).toBe(h.platform.clock.now());
    expect(h.plain.autoScreenOffDone).toBe(false);
    expect(h.state.get().idleSeconds).toBe(0);
    expect(h.bridge.callsOf('wakeUpScreen').length).toBeGreaterThan(0);
  });

  it.each([
    ['START', -5],
    ['START', '-30'],
    ['ADD_TIME', -10],
  ])('%s with minutes %o is refused before anything changes', async (action, minutes) => {
    const { h, run, income } = await tablet({ state: { tabletId: '2' } });
    h.ops.handleAddManualTime(40, true);
    const end = h.state.get().sessionEndTime;
    run({ action, minutes, tablet_id: 4, cmd_id: 'c-7' });
    await h.advance(2000);
    expect(h.state.get()).toMatchObject({ sessionEndTime: end, isSessionActive: true, tabletId: '2' });
    expect(h.state.get().remainingSeconds).toBe(40 * 60 - 2); // still counting
    expect(h.platform.kv.data.has(TABLET_ID_KEY)).toBe(false);
    expect(income).toHaveLength(1); // the session started above, nothing more
    expect(ackBodies(h)).toEqual([
      ack({
        tablet_id: '4',
        cmd_id: 'c-7',
        success: false,
        message: `Perintah ditolak: menit tidak boleh negatif (${Number(minutes)})`,
      }),
    ]);
  });
});

describe('STOP', () => {
  it('stops the session and acknowledges, also when the stop guard swallowed it', async () => {
    const { h, run } = await tablet();
    h.ops.handleAddManualTime(10, true);
    run({ action: 'STOP', cmd_id: 'a' });
    expect(h.state.get()).toMatchObject({ isSessionActive: false, sessionEndTime: null });
    h.ops.handleAddManualTime(10, true);
    run({ action: 'STOP', cmd_id: 'b' }); // within 2 s of the first stop
    expect(h.state.get().isSessionActive).toBe(true);
    expect(ackBodies(h)).toEqual([
      ack({ tablet_id: '1', cmd_id: 'a', success: true, message: 'Sesi dihentikan' }),
      ack({ tablet_id: '1', cmd_id: 'b', success: true, message: 'Sesi dihentikan' }),
    ]);
  });
});

describe('UPDATE_CONFIG', () => {
  it('stores the coin rate as text and acknowledges with the values sent', async () => {
    const { h, run } = await tablet();
    run({ action: 'UPDATE_CONFIG', tablet_id: 1, cmd_id: 'u', coin_price: 750, coin_duration: '8' });
    await h.flush();
    expect(h.state.get()).toMatchObject({ coinPrice: '750', coinDuration: '8' });
    expect(h.platform.kv.data.get(COIN_PRICE_KEY)).toBe('750');
    expect(h.platform.kv.data.get(COIN_DURATION_KEY)).toBe('8');
    expect(ackBodies(h)).toEqual([
      ack({ tablet_id: '1', cmd_id: 'u', success: true, message: 'Tarif (750 / 8m) diperbarui' }),
    ]);
  });

  it('with only packages, the message shows the rate as it was; a 0 rate shows it too but is stored', async () => {
    const { h, run } = await tablet({ state: { coinPrice: '1000', coinDuration: '5' } });
    run({ action: 'UPDATE_CONFIG', pricing_packages: [{ minutes: 15, price: 2000 }] });
    run({ action: 'UPDATE_CONFIG', coin_price: 0, coin_duration: '' });
    await h.flush();
    expect(h.state.get()).toMatchObject({ coinPrice: '0', coinDuration: '' });
    expect(ackBodies(h).map((b) => (JSON.parse(b ?? '{}') as { message?: string }).message)).toEqual([
      'Tarif (1000 / 5m) diperbarui',
      'Tarif (1000 / 5m) diperbarui',
    ]);
  });

  it('a coin price that is no number is stored as sent', async () => {
    const { h, run } = await tablet();
    run({ action: 'UPDATE_CONFIG', coin_price: 'murah' });
    await h.flush();
    expect(h.state.get().coinPrice).toBe('murah');
    expect(h.platform.kv.data.get(COIN_PRICE_KEY)).toBe('murah');
  });

  it('keeps the first 10 usable packages in order, as texts, and saves them', async () => {
    const { h, run, savedPackages } = await tablet();
    const sent: unknown[] = [
      { minutes: 0, price: 1000 }, // dropped: minutes 0
      { minutes: 10, price: 0 }, // dropped: price 0
      { minutes: '0', price: '500' }, // dropped: reads as 0
      { minutes: 'abc', price: '500' }, // dropped: no number
      { minutes: 5, price: null }, // dropped: no price
      42, // not a package at all
      ...Array.from({ length: 12 }, (_, i) => ({ minutes: (i + 1) * 10, price: `${(i + 1) * 1000}` })),
    ];
    run({ action: 'UPDATE_CONFIG', pricing_packages: sent });
    const expected = Array.from({ length: 10 }, (_, i) => ({
      minutes: String((i + 1) * 10),
      price: String((i + 1) * 1000),
    }));
    expect(h.state.get().pricingPackages).toEqual(expected);
    await h.flush();
    expect(savedPackages).toEqual([expected]);
  });

  it.each([
    ['no package survives', [{ minutes: 0, price: 100 }, { minutes: 10 }]],
    ['an empty list', []],
    ['not a list', { minutes: 10, price: 100 }],
  ])('%s leaves the packages as they were', async (_name, pricing_packages) => {
    const { h, run, savedPackages } = await tablet();
    run({ action: 'UPDATE_CONFIG', pricing_packages });
    expect(h.state.get().pricingPackages).toBe(DEFAULT_PACKAGES);
    expect(savedPackages).toEqual([]);
    expect(ackBodies(h)).toHaveLength(1);
  });
});

describe('tablet id adoption', () => {
  it('a command for tablet 4 sent to tablet 2 turns it into tablet 4 before the action runs', async () => {
    const { h, run } = await tablet({ state: { tabletId: '2' } });
    let idDuringAction = '';
    const stop = h.ops.stopPlayingSession;
    h.ops.stopPlayingSession = () => {
      idDuringAction = h.plain.tabletIdMirror;
      stop();
    };
    run({ action: 'STOP', tablet_id: 4, cmd_id: 'x' });
    expect(idDuringAction).toBe('4');
    expect(h.state.get().tabletId).toBe('4');
    await h.flush();
    expect(h.platform.kv.data.get(TABLET_ID_KEY)).toBe('4');
    expect(JSON.parse(ackBodies(h)[0] ?? '{}')).toMatchObject({ tablet_id: '4' });
  });

  it.each([
    ['the number 0', 0, '3', false],
    ['the empty text', '', '3', false],
    ['no id', undefined, '3', false],
    ['the number 3 for tablet "3"', 3, '3', false],
    ['the text "03" for tablet "3"', '03', '03', true],
  ])('%s', async (_name, tablet_id, after, stored) => {
    const { h, run } = await tablet({ state: { tabletId: '3' } });
    run({ action: 'STOP', tablet_id });
    await h.flush();
    expect(h.state.get().tabletId).toBe(after);
    expect(h.platform.kv.data.has(TABLET_ID_KEY)).toBe(stored);
    // The ack falls back to the tablet's own id.
    expect(JSON.parse(ackBodies(h)[0] ?? '{}')).toMatchObject({ tablet_id: after });
  });

  it('a failed store of the adopted id changes nothing else', async () => {
    const { h, run } = await tablet();
    h.platform.kv.failNext('setItem');
    run({ action: 'STOP', tablet_id: '9' });
    await h.flush();
    expect(h.state.get().tabletId).toBe('9');
    expect(ackBodies(h)).toHaveLength(1);
  });
});

describe('what is not a known command', () => {
  it.each([
    ['null', null],
    ['a text', 'STOP'],
    ['no action', { tablet_id: 5, minutes: 10 }],
    ['an empty action', { action: '', tablet_id: 5 }],
  ])('%s: nothing at all, no log', async (_name, command) => {
    const { h, run } = await tablet();
    run(command);
    expect(h.state.get().tabletId).toBe('1');
    expect(h.logTexts()).not.toContain('[PC_CMD] Action received:');
    expect(ackBodies(h)).toEqual([]);
  });

  it('a lower-case start is logged and ignored, without acknowledgement', async () => {
    const { h, run } = await tablet();
    const command = { action: 'start', minutes: 30, cmd_id: 'l' };
    run(command);
    expect(h.state.get().isSessionActive).toBe(false);
    expect(h.logs.find((l) => l.text === '[PC_CMD] Action received:')).toMatchObject({
      level: 'warn',
      values: ['start', JSON.stringify(command)],
    });
    expect(ackBodies(h)).toEqual([]);
  });

  it('a command without cmd_id is acknowledged without that member', async () => {
    const { h, run } = await tablet();
    run({ action: 'STOP' });
    expect(ackBodies(h)).toEqual([ack({ tablet_id: '1', success: true, message: 'Sesi dihentikan' })]);
  });

  it('with an empty PC address the action runs but no acknowledgement goes out', async () => {
    const { h, run } = await tablet({ state: { pcServerAddress: '', appMode: 'pc' } });
    run({ action: 'ADD_TIME', minutes: 5 });
    expect(h.state.get().remainingSeconds).toBe(300);
    expect(h.platform.http.requests).toEqual([]);
  });
});

describe('handler binding', () => {
  it('the plain handler always reaches the current operation', async () => {
    const { h } = await tablet();
    const replaced = vi.fn();
    h.ops.commandHandler = replaced;
    h.plain.commandHandler?.({ action: 'STOP' });
    expect(replaced).toHaveBeenCalledWith({ action: 'STOP' });
  });
});

describe('a command delivered again', () => {
  it('with a cmd_id already carried out: acknowledged as before, not carried out again', async () => {
    const { h, run, income } = await tablet();
    const command = { action: 'START', tablet_id: '1', cmd_id: 'c-9', minutes: 30, amount: 3000 };
    run(command);
    await h.advance(60_000);
    run(command);
    run({ ...command, minutes: 90 });
    expect(endIn(h)).toBe(29 * 60_000);
    expect(income).toHaveLength(1);
    const first = ack({ tablet_id: '1', cmd_id: 'c-9', success: true, message: 'Sesi 30 menit dibuka' });
    expect(ackBodies(h)).toEqual([first, first, first]);
    expect(h.logTexts()).toContain('[PC_CMD] Perintah sudah dijalankan, hanya dikonfirmasi lagi:');
  });

  it('without a cmd_id is carried out each time, as before', async () => {
    const { h, run, income } = await tablet();
    run({ action: 'ADD_TIME', minutes: 10 });
    run({ action: 'ADD_TIME', minutes: 10 });
    expect(endIn(h)).toBe(20 * 60_000);
    expect(income).toHaveLength(2);
  });

  it('the ids carried out survive a restart; only the last 300 are kept', async () => {
    const { h, run } = await tablet();
    for (let i = 0; i < 301; i++) run({ action: 'UPDATE_CONFIG', cmd_id: i });
    run({ action: 'ADD_TIME', minutes: 10, cmd_id: 'keep' });
    await h.flush();
    const kept = h.platform.kv.data.get(SETTINGS_KEYS.doneCommands) ?? '[]';
    expect((JSON.parse(kept) as unknown[]).length).toBe(300);

    const again = await startWithPc({
      platform: createTestPlatform({ kv: createMemoryKv({ [SETTINGS_KEYS.doneCommands]: kept }) }),
    });
    again.ops.sendIncomeTransaction = async () => undefined;
    again.plain.commandHandler?.({ action: 'ADD_TIME', minutes: 10, cmd_id: 'keep' });
    expect(again.state.get().isSessionActive).toBe(false);
    // The oldest ids went out: those run again.
    again.plain.commandHandler?.({ action: 'ADD_TIME', minutes: 5, cmd_id: 0 });
    again.plain.commandHandler?.({ action: 'ADD_TIME', minutes: 5, cmd_id: 1 });
    expect(endIn(again)).toBe(10 * 60_000);
  });
});
