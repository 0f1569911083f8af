/*
 * Exercises handleShift from the admin panel against a fake portal: what it sends for typed
 * figures, and what it leaves in shiftState, shiftNote and shiftBusy. Each case starts from a
 * tablet with an address and a key unless it overrides them, and reads the posted bodies back
 * through one helper. Input that cannot be used must stop before any request, while a failed
 * request must leave the known shift untouched.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import { bodyProblem } from '../../shared/wire/schema';
import { SHIFT_PATH, shiftRequestSchema } from '../../shared/wire/shift';

const OPEN = {
  id: 4,
  open: true,
  openedAt: 1,
  openedBy: 'budi',
  floatCash: 50_000,
  recordedCash: 50_000,
  recordedCoins: 0,
};

/**
 * The given fields are spread last, so a case can replace a default, such as blanking portalKey.
 */
async function tablet(fields: Parameters<Harness['state']['set']>[0] = {}): Promise<Harness> {
  const h = createHarness();
  await h.flush();
  h.state.set({ portalAddress: '127.0.0.1:8090', portalKey: 'kunci-3', tabletId: '3', ...fields });
  await h.flush();
  return h;
}
const sent = (h: Harness) => h.platform.http.to(SHIFT_PATH).map((r) => r.json as Record<string, unknown>);

describe('the shift from the admin panel', () => {
  it('opens and closes as the person on the panel, with the figures as typed, and shows what the portal said', async () => {
    const h = await tablet({ panelStaff: { id: 7, name: 'budi' } });
    h.platform.http.route('POST', SHIFT_PATH, { json: { status: 'ok', shift: OPEN } });
    // The typed text may carry a currency prefix and dots between thousands: 'Rp 50.000' is sent
    // as the number 50000.
    await h.ops.handleShift('open', { floatCash: 'Rp 50.000' });
    expect(h.state.get()).toMatchObject({ shiftState: OPEN, shiftNote: 'Shift dibuka.', shiftBusy: false });
    const closed = {
      ...OPEN,
      open: false,
      countedCash: 50_000,
      countedCoins: 0,
      cashDiff: 0,
      coinDiff: -3,
      flagged: true,
    };
    h.platform.http.route('POST', SHIFT_PATH, { json: { status: 'ok', shift: closed } });
    // A typed '0' is a real count and is sent as 0, unlike an empty field, which is asked for
    // again.
    await h.ops.handleShift('close', { countedCash: '50000', countedCoins: '0' });
    expect(h.state.get().shiftNote).toBe(
      'Shift ditutup. Selisih melebihi batas: pemilik mendapat peringatan.',
    );
    expect(sent(h)).toEqual([
      { portalKey: 'kunci-3', action: 'open', staffId: 7, floatCash: 50_000 },
      { portalKey: 'kunci-3', action: 'close', staffId: 7, countedCash: 50_000, countedCoins: 0 },
    ]);
    // The bodies are also held against the shared wire schema, so a change to the request's shape
    // on one side shows up here.
    for (const body of sent(h)) expect(bodyProblem(shiftRequestSchema, body)).toBeNull();
  });

  it.each([
    ['a count that is no number', { countedCash: 'lima puluh', countedCoins: '3' }, 'Isi angka saja'],
    ['a count left empty', { countedCash: '50000', countedCoins: '' }, 'Isi angka saja'],
  ])('%s is asked again, nothing sent', async (_what, typed, note) => {
    const h = await tablet();
    await h.ops.handleShift('close', typed);
    expect(h.state.get().shiftNote).toContain(note);
    expect(sent(h)).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      { status: 409, json: { status: 'error', message: 'Tidak ada shift yang berjalan di toko ini.' } },
      'Tidak ada shift yang berjalan di toko ini.',
    ],
    ['no answer', { fail: 'ECONNREFUSED' }, 'Web portal tidak terjangkau. Coba lagi sebentar lagi.'],
    [
      'a body that is no JSON',
      { status: 200, text: '<html>' },
      'Web portal tidak terjangkau. Coba lagi sebentar lagi.',
    ],
  ] as const)('%s leaves the shift as it was and says why', async (_what, reply, note) => {
    // Starting from an open shift makes the check meaningful: a failed close must neither clear it
    // nor mark it closed. A refusal shows the portal's own message, while a 200 whose body is not
    // JSON is reported like no answer at all.
    const h = await tablet({ shiftState: OPEN });
    h.platform.http.route('POST', SHIFT_PATH, reply);
    await h.ops.handleShift('close', { countedCash: '1', countedCoins: '1' });
    expect(h.state.get()).toMatchObject({ shiftState: OPEN, shiftNote: note, shiftBusy: false });
    // The owner's PIN names nobody.
    expect(sent(h)[0]).not.toHaveProperty('staffId');
  });

  it('without a portal key it says where to set one', async () => {
    const h = await tablet({ portalKey: '' });
    // A status request takes no figures, so the missing key is the only thing that can stop it
    // here.
    await h.ops.handleShift('status');
    expect(h.state.get().shiftNote).toContain('Konektivitas');
    expect(sent(h)).toEqual([]);
  });
});
