/*
 * Runs the lenient number readers and the rupiah formatter over tables of input and expected
 * result, covering the edges where operators' typed text stops being a number.
 */
import { describe, expect, it } from 'vitest';
import { readPositiveOr, readWholeNumber } from './decimal';
import { formatRupiah } from './rupiah';

describe('decimal texts', () => {
  it.each<[unknown, number | null]>([
    ['12.5', 12],
    ['45 menit', 45],
    ['  7', 7],
    ['+8', 8],
    ['-15', -15],
    ['-0', 0],
    ['menit 45', null],
    ['', null],
    [' ', null],
    ['- 5', null],
    ['1.500', 1],
    ['99999999999999999999', null],
    [30, 30],
    [7.9, 7],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{ minutes: 5 }, null],
  ])('%j reads %j', (text, n) => {
    // `toBe` tells -0 from 0, so the '-0' row holds the reader to a plain 0. '1.500' gives 1
    // because the dot ends the digits.
    expect(readWholeNumber(text)).toBe(n);
  });

  it.each<[string, number]>([
    ['0', 500],
    ['abc', 500],
    ['', 500],
    ['750', 750],
  ])('a rate of %j counts as %i', (text, n) => {
    // Zero falls back just as unreadable text does.
    expect(readPositiveOr(text, 500)).toBe(n);
  });
});

describe('rupiah', () => {
  it.each<[number, string]>([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1500, 'Rp 1.500'],
    [1000000, 'Rp 1.000.000'],
    [833.4, 'Rp 833'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});
