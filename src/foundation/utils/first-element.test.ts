/*
 * Checks which absent value comes back: null for a missing list, but undefined for an empty one,
 * as index 0 holds nothing.
 */
import { describe, expect, it } from 'vitest';
import { firstElement } from './first-element';

describe('firstElement', () => {
  it.each<[string, unknown, unknown]>([
    ['a missing list (undefined)', undefined, null],
    ['a missing list (null)', null, null],
    ['an empty list', [], undefined],
    ['a list', ['x', 'y'], 'x'],
    ['a list whose first element is null', [null, 'y'], null],
  ])('of %s', (_label, list, expected) => {
    expect(firstElement(list as unknown[])).toBe(expected);
  });

  it("takes a live record list's first object", () => {
    const live = { firstObject: 'first', lastObject: 'last', length: 2 };
    expect(firstElement(live)).toBe('first');
    // An undefined `firstObject` falls through to index 0, which this object lacks too, so the
    // result stays undefined.
    expect(firstElement({ firstObject: undefined, length: 0 })).toBeUndefined();
  });
});
