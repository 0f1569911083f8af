import { describe, expect, it } from 'vitest';
import { formatClock, showsSession, timerLook } from './format';

describe('session screen display', () => {
  it.each([
    [3725, '01:02:05'],
    [3600, '01:00:00'],
    [59, '00:59'],
    [360000, '100:00:00'],
    [0, '00:00'],
  ])('%i seconds read %s', (s, text) => expect(formatClock(s)).toBe(text));

  it.each([
    [60, '#FF0055'],
    [1, '#FF0055'],
    [61, '#FBBF24'],
    [300, '#FBBF24'],
    [301, '#00F0FF'],
    [0, '#00F0FF'],
  ])('%i seconds are %s', (s, colour) => expect(timerLook(s).colour).toBe(colour));

  it('shows the session while the end lies ahead even before the first tick', () => {
    expect(showsSession({ isSessionActive: true, remainingSeconds: 0, sessionEndTime: 2000 }, 1000)).toBe(
      true,
    );
    expect(showsSession({ isSessionActive: false, remainingSeconds: 50, sessionEndTime: 2000 }, 1000)).toBe(
      false,
    );
    expect(showsSession({ isSessionActive: true, remainingSeconds: 0, sessionEndTime: 1000 }, 1000)).toBe(
      false,
    );
  });
});
