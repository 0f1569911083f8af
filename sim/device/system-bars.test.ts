/*
 * Checks the insets for a tablet and a phone both ways up; only the phone in landscape has its 48
 * on the right instead of the bottom.
 */
import { describe, expect, it } from 'vitest';
import { systemBarInsets } from './system-bars';

describe('system bars', () => {
  it.each([
    ['10-inch tablet, landscape', 1280, 800, { top: 24, right: 0, bottom: 48, left: 0 }],
    ['10-inch tablet, portrait', 800, 1280, { top: 24, right: 0, bottom: 48, left: 0 }],
    ['phone, portrait', 390, 844, { top: 32, right: 0, bottom: 48, left: 0 }],
    ['phone, landscape', 844, 390, { top: 24, right: 48, bottom: 0, left: 32 }],
  ])('%s', (_name, w, h, insets) => {
    expect(systemBarInsets(w, h)).toEqual(insets);
  });
});
