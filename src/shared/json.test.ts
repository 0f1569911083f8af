import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

describe('parseJson', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['{', undefined],
    ['[1, "a"]', [1, 'a']],
    ['null', null],
    ['{"a":{"b":2}}', { a: { b: 2 } }],
  ])('%j reads as %j', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});
