/*
 * Calls the station model directly, with plain strings as client addresses, to pin down who may
 * use a tablet number. A number belongs to the address that last used it until that address has
 * been quiet for the claim time, and the clock is moved by hand to either side of that limit.
 */
import { describe, expect, it } from 'vitest';
import { createStation, TABLET_CLAIM_MS, type StationClock } from './station';

/**
 * Its timers never fire, which is enough here because both stations run with the transaction
 * timeout off.
 */
function manualClock(): StationClock & { advance(ms: number): void } {
  let now = 1_000_000;
  return {
    now: () => now,
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
    advance(ms) {
      now += ms;
    },
  };
}

const REAL = '192.168.1.21';
const RESET = '192.168.1.23';

describe('tablet numbers', () => {
  it('refuses a second device that takes a number in use, and leaves the first one its row', () => {
    const clock = manualClock();
    const station = createStation({ clock, transactionTimeoutMs: 0 });
    expect(station.updateProgress({ tablet_id: 1, percent: 80, is_charging: false }, REAL)).toEqual({
      status: 'ok',
    });
    // Well inside the claim time of 90,000 ms, so the first address still holds number 1.
    clock.advance(10_000);
    const clash = {
      status: 'error',
      message: `Nomor tablet 1 sedang dipakai perangkat lain (${REAL})`,
      tablet_clash: true,
    };
    expect(station.updateProgress({ tablet_id: 1, percent: 100, is_charging: true }, RESET)).toEqual(clash);
    expect(station.requestCoin({ tablet_id: 1 }, RESET)).toEqual(clash);
    expect(station.setCharger({ tablet_id: 1, state: 1 }, RESET)).toEqual(clash);
    const s = station.state();
    // Relay 0 and 80 percent are the first device's values; the refused calls carried 1 and 100.
    expect(s.tablets).toEqual([
      expect.objectContaining({ tablet: 1, relay: 0, battery: expect.objectContaining({ percent: 80 }) }),
    ]);
    expect(s.transaction).toBeNull();
    // A refused address is not recorded, so it gains no claim by trying.
    expect(s.clients.map((c) => c.address)).toEqual([REAL]);
    // Shown to the operator once, not at every report.
    expect(s.log.filter((e) => e.text.startsWith('BENTROK')).map((e) => e.text)).toEqual([
      `BENTROK: ${RESET} memakai nomor Tablet 1 yang sedang dipakai ${REAL}; ditolak`,
    ]);
    // The real tablet keeps working, and another number is free for the new device.
    expect(station.requestCoin({ tablet_id: 1 }, REAL)).toMatchObject({ status: 'ok' });
    expect(station.updateProgress({ tablet_id: 2, percent: 100, is_charging: true }, RESET)).toEqual({
      status: 'ok',
    });
  });

  it('gives the number to a new address once the old one has fallen quiet', () => {
    const clock = manualClock();
    const station = createStation({ clock, transactionTimeoutMs: 0 });
    station.updateProgress({ tablet_id: 3, percent: 50, is_charging: false }, REAL);
    // At 89,999 ms the number is still held, and the refused attempt does not extend the holder's
    // claim.
    clock.advance(TABLET_CLAIM_MS - 1);
    expect(station.updateProgress({ tablet_id: 3, percent: 50, is_charging: false }, RESET)).toMatchObject({
      tablet_clash: true,
    });
    // Now 90,001 ms after the last use. At exactly 90,000 the claim would still hold, hence the
    // step of 2.
    clock.advance(2);
    expect(station.updateProgress({ tablet_id: 3, percent: 50, is_charging: false }, RESET)).toEqual({
      status: 'ok',
    });
  });
});
