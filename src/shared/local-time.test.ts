/*
 * Checks that moments are formatted in the requested zone rather than the device's, including a
 * case where the date rolls over: 17:30 UTC is 00.30 the next day in Jakarta.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, localTime } from './local-time';

describe('times shown to people', () => {
  it.each<[string, number, string, string]>([
    ['Jakarta, 7 hours ahead of UTC', Date.UTC(2027, 0, 4, 17, 30, 0), '5/1/2027, 00.30.00', '00.30.00'],
    ['Makassar', Date.UTC(2027, 0, 4, 1, 0, 9), '4/1/2027, 09.00.09', '09.00.09'],
  ])("are in the shop's zone: %s", (_what, at, dateTime, time) => {
    const zone = _what.startsWith('Jakarta') ? 'Asia/Jakarta' : 'Asia/Makassar';
    expect(localDateTime(at, zone)).toBe(dateTime);
    expect(localTime(at, zone)).toBe(time);
  });

  it("a zone the platform does not know falls back to the device's, never throws", () => {
    const at = Date.UTC(2027, 0, 4, 17, 30, 0);
    // The expected text is computed in the device's own zone, so this holds on any machine.
    expect(localDateTime(at, 'Mars/Olympus')).toBe(new Date(at).toLocaleString('id-ID'));
  });
});
