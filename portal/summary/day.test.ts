// Which day's summary is due when, on the shop's wall clock (Jakarta, UTC+7), for the hours a shop
// may keep.
import { describe, expect, it } from 'vitest';
import { dueDay, openDay } from './day';

/** Jakarta wall-clock time of 2027-01-<day> as a moment. */
const wib = (day: number, h: number, m = 0) => Date.UTC(2027, 0, day, h - 7, m);
const zone = 'Asia/Jakarta';
const shop = (opensAt: number, closesAt: number) => ({ timeZone: zone, opensAt, closesAt });

describe("the shop's days", () => {
  it.each([
    ['10-22, a minute before closing', shop(600, 1320), wib(4, 21, 59), null],
    ['10-22, at closing', shop(600, 1320), wib(4, 22, 0), '2027-01-04'],
    ['10-22, the morning after (within 12 hours)', shop(600, 1320), wib(5, 9, 59), '2027-01-04'],
    ['10-22, 12 hours after: too late', shop(600, 1320), wib(5, 10, 0), null],
    ['16-02, after midnight but before closing', shop(960, 120), wib(5, 1, 0), null],
    ['16-02, at closing after midnight', shop(960, 120), wib(5, 2, 0), '2027-01-04'],
    ['open all day from midnight', shop(0, 0), wib(5, 0, 30), '2027-01-04'],
    ['10-24 (closing at midnight)', shop(600, 1440), wib(5, 0, 0), '2027-01-04'],
  ])('%s', (_n, hours, t, day) => {
    expect(dueDay(t, hours)).toBe(day);
  });

  it('the open day is the one whose closing comes next', () => {
    expect(openDay(wib(4, 21, 0), shop(600, 1320))).toBe('2027-01-04');
    expect(openDay(wib(4, 23, 0), shop(600, 1320))).toBe('2027-01-05');
    expect(openDay(wib(5, 1, 0), shop(960, 120))).toBe('2027-01-04');
  });
});
