/*
 * Holds two separately imported comparison functions to one table, so that they agree on missing
 * values, letter case and length.
 */
import { describe, expect, it } from 'vitest';
import { caseInsensitiveStringComparison } from './case-insensitive-string-comparison';
import { caseInsensitiveStringEquality } from './string';

describe.each([
  ['caseInsensitiveStringComparison', caseInsensitiveStringComparison],
  ['caseInsensitiveStringEquality', caseInsensitiveStringEquality],
])('%s', (_name, compare) => {
  // Null, undefined and the empty text count as equal. "Straße" must differ from "STRASSE", which
  // comparing upper-cased texts would break.
  it.each<[unknown, unknown, boolean]>([
    [undefined, '', true],
    [null, undefined, true],
    ['', '', true],
    ['Referral', 'rEFERRAL', true],
    ['Straße', 'STRASSE', false],
    ['ÉCOLE', 'école', true],
    ['text', undefined, false],
    ['', 'text', false],
    ['text', 'texts', false],
    ['a ', 'a', false],
  ])('(%j, %j) is %s', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });
});
