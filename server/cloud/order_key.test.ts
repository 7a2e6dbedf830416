/*
 * Checks that comparing order keys byte by byte sorts values of different kinds in one fixed
 * order, and that equal numbers share one key.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../src/shared/cloud_wire';
import { orderKey } from './order_key';

describe('order keys', () => {
  it('sort values as the production store orders them', () => {
    const ascending: WireValue[] = [
      null,
      false,
      true,
      { d: 'NaN' },
      { d: '-Infinity' },
      -(2 ** 53) + 1,
      { d: -1.5 },
      -1,
      0,
      { d: 0.5 },
      1,
      { d: 1.5 },
      2 ** 53 - 1,
      { d: 'Infinity' },
      { ts: [-62_135_596_800, 0] },
      { ts: [-1, 999_999_999] },
      { ts: [0, 0] },
      { ts: [0, 1] },
      { ts: [1_700_000_000, 0] },
      '',
      'A',
      'a',
      'a\u0000',
      'ab',
      '\uf7ff',
      '😀',
      { a: [] },
      { a: [1] },
      { a: [1, 'a'] },
      { a: [2] },
      { m: {} },
      { m: { a: 1 } },
      { m: { a: 2 } },
      { m: { b: 0 } },
    ];
    const shuffled = [...ascending].reverse();
    // The sort is stable, so two neighbours with equal keys would stay in reversed order and fail
    // the comparison below.
    const sorted = shuffled.sort((x, y) => Buffer.compare(orderKey(x), orderKey(y)));
    expect(sorted).toEqual(ascending);
  });

  it.each<[WireValue, WireValue]>([
    [1, { d: 1 }],
    [0, { d: -0 }],
  ])('puts equal numbers of either kind together: %j and %j', (a, b) => {
    // Byte equality matters here: 0 and -0 must land on the same index entry, not merely side by
    // side.
    expect(orderKey(a).equals(orderKey(b))).toBe(true);
  });
});
