import type { MediaType } from '../kernel/fields';
import { describe, expect, it } from 'vitest';
import { chooseBackground, formatClock, showsSession, timerLook, titleFontSize } from './format';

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
    // The grace count holds the session screen after the end.
    expect(
      showsSession(
        { isSessionActive: true, remainingSeconds: 0, sessionEndTime: 1000, graceSecondsLeft: 9 },
        1000,
      ),
    ).toBe(true);
    expect(showsSession({ isSessionActive: true, remainingSeconds: 0, sessionEndTime: 1000 }, 1000)).toBe(
      false,
    );
  });
});

describe('standby display', () => {
  const none = { imageLandscape: null, imagePortrait: null, videoLandscape: null, videoPortrait: null };
  it.each<[string, Parameters<typeof chooseBackground>[0], 'landscape' | 'portrait', unknown]>([
    [
      'an image for portrait only, in landscape',
      { ...none, mediaType: 'gambar', imagePortrait: { uri: 'file:///p.jpg' } },
      'landscape',
      { kind: 'packaged', name: 'landscape' },
    ],
    [
      'the same in portrait',
      { ...none, mediaType: 'gambar', imagePortrait: { uri: 'file:///p.jpg' } },
      'portrait',
      { kind: 'image', uri: 'file:///p.jpg' },
    ],
    [
      'an empty address counts as missing',
      { ...none, mediaType: 'video', videoPortrait: { uri: '' } },
      'portrait',
      { kind: 'packaged', name: 'portrait' },
    ],
    [
      'video mode ignores images',
      { ...none, mediaType: 'video', imageLandscape: { uri: 'file:///l.jpg' } },
      'landscape',
      { kind: 'packaged', name: 'landscape' },
    ],
    [
      'any other kind means video',
      {
        ...none, // A damaged value that slipped past the load.
        mediaType: 'film' as MediaType,
        videoLandscape: { uri: 'file:///l.mp4' },
      },
      'landscape',
      { kind: 'video', uri: 'file:///l.mp4' },
    ],
  ])('background: %s', (_what, s, orientation, expected) => {
    expect(chooseBackground(s, orientation)).toEqual(expected);
  });

  it.each([
    ['letters', 'abc', '30', true, true, 32],
    ['0', '0', '30', true, false, 48],
    ['a stored size', '56', '30', true, false, 56],
    ['portrait on a phone, letters', '48', 'x', false, true, 22],
    ['portrait on a tablet, empty', '48', '', false, false, 30],
    ['portrait, "40px"', '48', '40px', false, false, 40],
  ])('title size: %s', (_what, landscape, portrait, isLandscape, isPhone, size) => {
    expect(
      titleFontSize(
        { stationFontSizeLandscape: landscape, stationFontSizePortrait: portrait },
        isLandscape,
        isPhone,
      ),
    ).toBe(size);
  });
});
