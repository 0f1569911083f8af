/*
 * Checks how wrong admin PINs build up into waits, from the schedule itself to the stored record
 * and changes of the date. Most cases type PINs through the keypad of a harness and read the last
 * alert, because its text shows the remaining wait. A memory store and a fake clock can be handed
 * from one harness to the next, which plays the part of an app restart. The last group moves the
 * wall clock separately from the passing of time, to show that a wait cannot outgrow what the
 * count of wrong PINs allows.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createFakeClock, type FakeClock } from '../testing/fake-clock';
import { createMemoryKv, type MemoryKv } from '../testing/memory-store';
import { createTestPlatform } from '../testing/test-platform';
import { parsePinGuard } from './pin-guard';
import { formatWait, waitAfter } from '../shared/pin-wait';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';

const RIGHT = '480271';
const WRONG = '111111';

/**
 * Pass the same store and clock to a second call to simulate a restart: the stored record and the
 * time carry over, while the state in memory starts anew.
 */
function tablet(kv: MemoryKv = createMemoryKv(), clock: FakeClock = createFakeClock()): Harness {
  return createHarness({ platform: createTestPlatform({ kv, clock }), start: false });
}

/**
 * Enters a whole PIN; the last digit waits for the verdict. A refusal empties the entry, so calls
 * can follow one another without clearing it.
 */
async function typePin(h: Harness, pin: string): Promise<void> {
  h.state.set({ pinModalVisible: true });
  for (const d of pin) await h.ops.handlePinDigit(d);
}

/**
 * Gives title and message of the newest alert, or null when none was shown.
 */
const lastAlert = (h: Harness) => {
  const a = h.platform.fake.alerts.at(-1);
  return a ? [a.title, a.message] : null;
};

/** Counts the checks that reach the PIN record. */
function countChecks(h: Harness): { n: number } {
  const seen = { n: 0 };
  // The bound operation already carries its context, so it can be kept and called on its own. The
  // replacement takes effect because the guard looks up `ctx.ops.checkAdminPin` at the time of
  // each check.
  const check = h.ctx.ops.checkAdminPin;
  h.ctx.ops.checkAdminPin = (pin) => {
    seen.n++;
    return check(pin);
  };
  // The object itself is returned, not the number, so the caller sees later increments.
  return seen;
}

describe('wait schedule', () => {
  // From the fifth failure the wait doubles from 30 s. The tenth would reach 960 s and is held at
  // 900 s, as are all later ones.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [11, 900_000],
    [500, 900_000],
  ])('%i wrong PINs in a row wait %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  // Part seconds round up, so a running wait never reads as zero: 400 ms is shown as 1 second.
  // Whole minutes drop the seconds part.
  it.each([
    [30_000, '30 detik'],
    [29_001, '30 detik'],
    [400, '1 detik'],
    [60_000, '1 menit'],
    [200_000, '3 menit 20 detik'],
    [900_000, '15 menit'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

describe('wrong PINs in a row', () => {
  it('the fifth starts a 30 s wait in which PINs, the right one too, are refused unchecked', async () => {
    const h = tablet();
    for (let i = 0; i < 4; i++) await typePin(h, WRONG);
    expect(lastAlert(h)).toEqual(['Akses Ditolak', 'PIN Keamanan tidak cocok dengan sistem.']);
    await typePin(h, WRONG);
    expect(lastAlert(h)).toEqual(['Akses Dikunci', 'Terlalu banyak PIN salah. Coba lagi dalam 30 detik.']);
    // Counting starts after the five wrong PINs, so the number covers only the attempts that
    // follow.
    const checks = countChecks(h);
    await h.advance(18_000);
    await typePin(h, RIGHT);
    // The right PIN never reached the check: 18 of the 30 seconds have passed, and the guard
    // answers with the 12 that are left.
    expect(checks.n).toBe(0);
    expect(lastAlert(h)).toEqual(['Akses Dikunci', 'Terlalu banyak PIN salah. Coba lagi dalam 12 detik.']);
    expect(h.state.get()).toMatchObject({ adminPanelVisible: false, pinModalVisible: true, pinEntry: '' });
    // Five wrong PINs and one refusal during the wait make six alerts.
    expect(h.platform.fake.alerts).toHaveLength(6);
    await h.advance(12_000);
    await typePin(h, RIGHT);
    expect(checks.n).toBe(1);
    expect(h.state.get().adminPanelVisible).toBe(true);
  });

  it('each further wrong PIN doubles the wait up to 15 minutes; a right one starts the count afresh', async () => {
    const h = tablet();
    const waits: string[] = [];
    for (let i = 0; i < 11; i++) {
      await typePin(h, WRONG);
      const [, message] = lastAlert(h) ?? [];
      if (message?.startsWith('Terlalu')) waits.push(message.replace(/^.*dalam /, ''));
      // Waiting exactly as long as the schedule asks lets the next PIN be checked. Typed earlier,
      // it would be refused as locked and would not raise the count.
      await h.advance(waitAfter(i + 1));
    }
    expect(waits).toEqual([
      '30 detik.',
      '1 menit.',
      '2 menit.',
      '4 menit.',
      '8 menit.',
      '15 menit.',
      '15 menit.',
    ]);
    await typePin(h, RIGHT);
    expect(h.state.get().adminPanelVisible).toBe(true);
    // A count of zero is stored by removing the key, not by writing a record with zeros.
    expect(h.platform.kv.data.has(K.adminPinGuard)).toBe(false);
    for (let i = 0; i < 4; i++) await typePin(h, WRONG);
    expect(lastAlert(h)?.[0]).toBe('Akses Ditolak');
  });

  it('the keypad and the manual session dialog count together', async () => {
    const h = tablet();
    for (let i = 0; i < 3; i++) await typePin(h, WRONG);
    h.state.set({ manualSessionVisible: true, manualMinutesInput: '30' });
    // Three failures at the keypad plus these two in the dialog make five, which starts the first
    // wait. The second PIN has eight digits and counts like the others.
    for (const pin of ['999999', '12345678']) {
      h.state.set({ manualPinInput: pin });
      await h.ops.handleConfirmManualSession();
    }
    expect(lastAlert(h)).toEqual(['Akses Dikunci', 'Terlalu banyak PIN salah. Coba lagi dalam 30 detik.']);
    // The right PIN in the dialog is refused too, and the typed minutes stay for a later try.
    h.state.set({ manualPinInput: RIGHT });
    await h.ops.handleConfirmManualSession();
    expect(lastAlert(h)?.[0]).toBe('Akses Dikunci');
    expect(h.state.get()).toMatchObject({
      isSessionActive: false,
      manualMinutesInput: '30',
      manualPinInput: '',
    });
    await h.advance(30_000);
    h.state.set({ manualPinInput: RIGHT });
    await h.ops.handleConfirmManualSession();
    expect(h.state.get().isSessionActive).toBe(true);
  });

  it('an empty PIN field in the dialog is refused without counting', async () => {
    const h = tablet();
    h.state.set({ manualSessionVisible: true, manualMinutesInput: '30' });
    // Six tries, one more than would start a wait if empty fields counted.
    for (let i = 0; i < 6; i++) await h.ops.handleConfirmManualSession();
    expect(lastAlert(h)).toEqual(['Sandi Salah', 'PIN Admin yang Anda masukkan salah!']);
    expect(h.platform.kv.data.has(K.adminPinGuard)).toBe(false);
  });

  it('the count and the wait survive a restart of the app', async () => {
    const kv = createMemoryKv();
    const clock = createFakeClock();
    const first = tablet(kv, clock);
    for (let i = 0; i < 5; i++) await typePin(first, WRONG);
    first.close();
    // Ten of the 30 seconds pass while no app is running. The second start works out the remaining
    // 20 from the stored end time.
    await clock.advance(10_000);
    const second = tablet(kv, clock);
    await typePin(second, RIGHT);
    expect(lastAlert(second)).toEqual([
      'Akses Dikunci',
      'Terlalu banyak PIN salah. Coba lagi dalam 20 detik.',
    ]);
    await clock.advance(20_000);
    // The sixth wrong PIN in a row waits a minute, across the restart.
    await typePin(second, WRONG);
    expect(lastAlert(second)?.[1]).toBe('Terlalu banyak PIN salah. Coba lagi dalam 1 menit.');
    // The fake clock has not moved since the sixth failure, so the stored end is exactly one
    // minute from now.
    expect(JSON.parse(kv.data.get(K.adminPinGuard) ?? '{}')).toEqual({
      failures: 6,
      lockedUntil: clock.now() + 60_000,
    });
  });

  it('two PINs checked at once are both counted', async () => {
    const h = tablet();
    for (let i = 0; i < 3; i++) await typePin(h, WRONG);
    // Both checks start from three failures. Run one after the other they give the fourth, without
    // a wait, and the fifth, with 30 seconds; if they overlapped, both would read three and one
    // failure would be lost.
    const verdicts = await Promise.all([h.ops.checkPinGuarded(WRONG), h.ops.checkPinGuarded(WRONG)]);
    expect(verdicts).toEqual([
      { kind: 'wrong', waitMs: 0 },
      { kind: 'wrong', waitMs: 30_000 },
    ]);
  });

  it('logs each wrong PIN without its digits; a failing store keeps the count in memory', async () => {
    const h = tablet();
    // The new count is placed in memory before the write is tried, so the failed writes do not
    // stop it from reaching five.
    h.platform.kv.failAlways('setItem');
    for (const pin of ['135790', '246802', '975310', '864200', '112358']) await typePin(h, pin);
    const wrong = h.logs.filter((l) => l.text.startsWith('[PIN] PIN admin salah'));
    expect(wrong.map((l) => l.values)).toEqual([[1], [2], [3], [4], [5]]);
    // An Error turns into an empty object in JSON, which would hide its text from this search; the
    // replacer puts the message in.
    const text = JSON.stringify(h.logs, (_k, v: unknown) => (v instanceof Error ? v.message : v));
    for (const pin of ['135790', '246802', '975310', '864200', '112358']) expect(text).not.toContain(pin);
    expect(h.logTexts()).toContain('[PIN] Gagal menyimpan catatan PIN salah:');
    expect(lastAlert(h)?.[0]).toBe('Akses Dikunci');
  });

  // Each field is judged by itself: a value of the wrong type becomes 0 and a negative one is
  // raised to 0.
  it.each<[string, string | null, { failures: number; lockedUntil: number }]>([
    ['absent', null, { failures: 0, lockedUntil: 0 }],
    ['not JSON', '{', { failures: 0, lockedUntil: 0 }],
    ['texts', '{"failures":"7","lockedUntil":"x"}', { failures: 0, lockedUntil: 0 }],
    ['negative', '{"failures":-3,"lockedUntil":-1}', { failures: 0, lockedUntil: 0 }],
    ['good', '{"failures":6,"lockedUntil":123}', { failures: 6, lockedUntil: 123 }],
  ])('a stored record that is %s reads as %j', (_name, text, record) => {
    expect(parsePinGuard(text)).toEqual(record);
  });
});

describe('the wait is bounded by real waiting', () => {
  const DAY = 24 * 3600_000;
  const YEAR = 365 * DAY;
  const stored = (kv: MemoryKv): unknown => JSON.parse(kv.data.get(K.adminPinGuard) ?? 'null');

  /** A tablet whose next wrong PIN is the tenth in a row: it starts the 15-minute wait. */
  async function lockedFor15Minutes(kv = createMemoryKv(), clock = createFakeClock()) {
    // Seeded before the first check, because the guard reads the store once and then works from
    // memory. An end time of 0 means no wait is running, so the next PIN is checked.
    kv.data.set(K.adminPinGuard, JSON.stringify({ failures: 9, lockedUntil: 0 }));
    const h = tablet(kv, clock);
    await typePin(h, WRONG);
    expect(lastAlert(h)?.[1]).toBe('Terlalu banyak PIN salah. Coba lagi dalam 15 menit.');
    return { h, kv, clock };
  }

  it.each([
    ['a day', DAY],
    ['a year', YEAR],
  ])(
    'a clock set back %s during the wait neither lengthens it nor keeps the stored time',
    async (_n, back) => {
      const { h, kv, clock } = await lockedFor15Minutes();
      await h.advance(5 * 60_000);
      // After five minutes the countdown has ten left. By the date alone the wait would now last
      // ten minutes plus the whole shift; the guard takes the smaller figure and rewrites the
      // stored end to match.
      clock.shiftWall(-back);
      await typePin(h, RIGHT);
      expect(lastAlert(h)?.[1]).toBe('Terlalu banyak PIN salah. Coba lagi dalam 10 menit.');
      expect(stored(kv)).toEqual({ failures: 10, lockedUntil: clock.now() + 10 * 60_000 });
      await h.advance(10 * 60_000);
      await typePin(h, RIGHT);
      expect(h.state.get().adminPanelVisible).toBe(true);
    },
  );

  it('a wait that ran out while the clock stood set back is over after a restart too', async () => {
    const { h, kv, clock } = await lockedFor15Minutes();
    clock.shiftWall(-YEAR);
    // The countdown runs out after 15 minutes although the date still lies almost a year before
    // the stored end, and its last step clears that end.
    await h.advance(15 * 60_000);
    h.close();
    // The date is put right again after the restart: the old stored time must not come back.
    clock.shiftWall(YEAR - 60_000);
    // The date is now 14 minutes after the wait began. An uncleared end time would still be one
    // minute ahead and would lock the restarted app.
    expect(stored(kv)).toEqual({ failures: 10, lockedUntil: 0 });
    const again = tablet(kv, clock);
    await typePin(again, RIGHT);
    expect(again.state.get().adminPanelVisible).toBe(true);
  });

  // The countdown is lost with the restart, so the limit comes from the count instead: ten
  // failures allow 15 minutes, however far ahead the stored end lies.
  it('a restart with the clock set back waits at most what the count asked for', async () => {
    const { h, kv, clock } = await lockedFor15Minutes();
    h.close();
    clock.shiftWall(-YEAR);
    const again = tablet(kv, clock);
    await typePin(again, RIGHT);
    expect(lastAlert(again)?.[1]).toBe('Terlalu banyak PIN salah. Coba lagi dalam 15 menit.');
    await again.advance(15 * 60_000);
    await typePin(again, RIGHT);
    expect(again.state.get().adminPanelVisible).toBe(true);
  });

  // Both end times are finite numbers, so parsing keeps them and the limit has to come from the
  // count. Two failures allow no wait at all, which is why null stands for a PIN checked at once.
  it.each<[string, number, number, string | null]>([
    ['1e300 after 12 wrong PINs', 1e300, 12, '15 menit'],
    ['2100 after 12 wrong PINs', Date.UTC(2100, 0, 1), 12, '15 menit'],
    ['1e300 after 5 wrong PINs', 1e300, 5, '30 detik'],
    ['2100 after 6 wrong PINs', Date.UTC(2100, 0, 1), 6, '1 menit'],
    ['2100 after 2 wrong PINs', Date.UTC(2100, 0, 1), 2, null],
  ])(
    'a stored wait until %s is cut to the longest that count can ask for',
    async (_n, until, failures, wait) => {
      const clock = createFakeClock();
      const kv = createMemoryKv({ [K.adminPinGuard]: JSON.stringify({ failures, lockedUntil: until }) });
      const h = tablet(kv, clock);
      await typePin(h, RIGHT);
      if (wait === null) {
        expect(h.state.get().adminPanelVisible).toBe(true);
        return;
      }
      expect(lastAlert(h)?.[1]).toBe(`Terlalu banyak PIN salah. Coba lagi dalam ${wait}.`);
      // The shortened end is written back too, so the absurd one does not return at the next
      // start.
      expect(stored(kv)).toEqual({ failures, lockedUntil: clock.now() + waitAfter(failures) });
      await h.advance(waitAfter(failures));
      await typePin(h, RIGHT);
      expect(h.state.get().adminPanelVisible).toBe(true);
    },
  );
});
