/*
 * Checks rounding and the fallback to 0.
 */
import { describe, expect, it } from 'vitest';
import { computePercent } from './compute-percent';

describe('computePercent', () => {
  // Halves go up: 100 * 1 / 8 = 12.5 gives 13. The text "1" is not converted to a number, so it
  // gives 0, and a part above the whole may exceed 100.
  it.each<[unknown, unknown, number]>([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13], // 12.5: halves round upward
    [3, 8, 38], // 37.5
    [3, 3, 100],
    [0, 5, 0],
    [5, 4, 125],
    [1, 0, 0],
    [1, 'a text', 0],
    ['1', 3, 0],
    [null, 3, 0],
    [1, undefined, 0],
    [Number.NaN, 3, 0],
    [1, Number.POSITIVE_INFINITY, 0],
  ])('computePercent(%s, %s) is %d', (part, whole, expected) => {
    expect(computePercent(part, whole)).toBe(expected);
  });
});
