/*
 * Tables of inputs pin where trimText cuts and which entries hasKeyValue counts as present.
 */
import { describe, expect, it } from 'vitest';
import { hasKeyValue, trimText } from './text_helpers';

// In the emoji row, 149 letters and two emoji make 151 code points but 153 UTF-16 units; cutting
// at 150 units would split the first emoji.
describe('trimText', () => {
  it.each([
    ['empty', '', ''],
    ['exactly 150', 'a'.repeat(150), 'a'.repeat(150)],
    ['151', 'a'.repeat(151), `${'a'.repeat(150)}...`],
    ['emoji at the cut stays whole', `${'a'.repeat(149)}😀😀`, `${'a'.repeat(149)}😀...`],
  ])('%s', (_case, input, expected) => {
    expect(trimText(input)).toBe(expected);
  });
});

// A falsy value such as 0 still counts, while an inherited name such as toString does not.
describe('hasKeyValue', () => {
  it.each([
    [{ a: 1 }, 'a', true],
    [{ a: '' }, 'a', true],
    [{ a: 0 }, 'a', true],
    [{ a: null }, 'a', false],
    [{}, 'a', false],
    [{}, 'toString', false],
    [new Map([['a', 1]]), 'a', true],
    [new Map([['a', null]]), 'a', false],
  ])('%j has %s: %s', (map, key, expected) => {
    expect(hasKeyValue(map as Record<string, unknown>, key)).toBe(expected);
  });
});
