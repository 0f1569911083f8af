/*
 * Pins what the defensive JSON helpers return for absent, broken and valid texts, and which values
 * count as a record.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, parseJson } from './json';

describe('parseJson', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['{', undefined],
    ['[1, "a"]', [1, 'a']],
    ['null', null],
    ['{"a":{"b":2}}', { a: { b: 2 } }],
  ])('%j reads as %j', (text, value) => {
    // The text 'null' is valid JSON and stays null, distinct from the undefined of unreadable
    // text.
    expect(parseJson(text)).toEqual(value);
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
