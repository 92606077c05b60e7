/*
 * Checks the last element of plain lists, live record lists and array-like objects. Missing and
 * empty lists both give null, whereas `firstElement` gives undefined for an empty one.
 */
import { describe, expect, it } from 'vitest';
import { lastElement } from './last-element';

describe('lastElement', () => {
  it.each<[string, unknown, unknown]>([
    ['a missing list (undefined)', undefined, null],
    ['a missing list (null)', null, null],
    ['an empty list', [], null],
    ['a list', ['x', 'y', 'z'], 'z'],
    ['a one-element list', ['x'], 'x'],
  ])('of %s', (_label, list, expected) => {
    expect(lastElement(list as unknown[])).toBe(expected);
  });

  it("takes a live record list's last object, or its element at length − 1", () => {
    expect(lastElement({ firstObject: 'first', lastObject: 'last', length: 2 })).toBe('last');
    // There is no `lastObject` here, so the answer has to come from index 2 − 1 = 1.
    const arrayLike = { 0: 'a', 1: 'b', get length() { return 2; } };
    expect(lastElement(arrayLike)).toBe('b');
    expect(lastElement({ lastObject: undefined, length: 0 })).toBeNull();
  });
});
