/*
 * Checks that only undefined counts as absent, so null and the other falsy values are refused.
 */
import { describe, expect, it } from 'vitest';
import { isUndefined } from './is-null-or-undefined';

describe('isUndefined', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, false],
    [0, false],
    ['', false],
    [false, false],
    [Number.NaN, false],
  ])('isUndefined(%s) is %s', (value, expected) => {
    expect(isUndefined(value)).toBe(expected);
  });

  it('tells a missing field from one stored as null', () => {
    // `accepted` is left out and reads as undefined, while `declined` holds an explicit null.
    const doc: { accepted?: string | null; declined?: string | null } = { declined: null };
    expect(isUndefined(doc.accepted)).toBe(true);
    expect(isUndefined(doc.declined)).toBe(false);
  });
});
