/*
 * Tables of raw values and the results expected from the five conversions, which share the rule
 * that a missing value gives null. The first block runs that rule over all five; the later blocks
 * take the kinds one by one, numbers with and without a fraction sharing one table. Values of the
 * wrong kind or without a sensible form are expected to give null too.
 */
import { describe, expect, it } from 'vitest';
import { toBoolean, toDate, toFloat, toInteger, toString } from './coercions';

describe.each([
  ['toString', toString],
  ['toInteger', toInteger],
  ['toFloat', toFloat],
  ['toBoolean', toBoolean],
  ['toDate', toDate],
])('%s of a missing value', (_name, convert) => {
  it.each([null, undefined])('is null, not an empty value (%s)', (value) => {
    expect(convert(value)).toBeNull();
  });
});

describe('toString', () => {
  // The bigint has more digits than a number can hold exactly, so a detour through Number would
  // change its text.
  it.each<[unknown, string | null]>([
    ['Ada', 'Ada'],
    ['', ''],
    [17, '17'],
    [-2.5, '-2.5'],
    [0, '0'],
    [12345678901234567890n, '12345678901234567890'],
    [true, 'true'],
    [false, 'false'],
    [new Date(Date.UTC(2020, 2, 4, 5, 6, 7, 89)), '2020-03-04T05:06:07.089Z'],
    [Number.NaN, null],
    [{ name: 'x' }, null],
    [['a'], null],
  ])('toString(%s) is %j', (value, expected) => {
    expect(toString(value)).toBe(expected);
  });
});

describe('toInteger and toFloat', () => {
  it.each<[unknown, number | null, number | null]>([
    [17, 17, 17],
    ['17', 17, 17],
    [' -3 ', -3, -3],
    ['+4', 4, 4],
    [17.9, 17, 17.9],
    [-17.9, -17, -17.9],
    ['2.5', 2, 2.5],
    ['.5', 0, 0.5],
    ['1e3', 1000, 1000],
    ['-0.4', 0, -0.4],
    ['', null, null],
    ['   ', null, null],
    ['abc', null, null],
    ['12px', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [true, null, null],
    [{}, null, null],
    [[3], null, null],
  ])('of %j: integer %j, float %j', (value, integer, float) => {
    // toBe tells 0 from -0, so the "-0.4" row also proves that the negative zero left by
    // Math.trunc is turned into plain 0.
    expect(toInteger(value)).toBe(integer);
    expect(toFloat(value)).toBe(float);
  });
});

describe('toBoolean', () => {
  // The empty text is false while a missing value is null, so the two stay distinguishable.
  // Numbers follow the zero test, which makes -2 true.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', true],
    [' TRUE ', true],
    ['t', true],
    ['yes', true],
    ['1', true],
    ['false', false],
    ['No', false],
    ['0', false],
    ['', false],
    ['maybe', null],
    [1, true],
    [-2, true],
    [0, false],
    [Number.NaN, null],
    [{}, null],
  ])('toBoolean(%j) is %j', (value, expected) => {
    expect(toBoolean(value)).toBe(expected);
  });
});

describe('toDate', () => {
  it('gives the same point in time for a date, and the date of an ISO 8601 text', () => {
    const date = new Date(Date.UTC(2020, 2, 4, 5, 6, 7, 89));
    expect(toDate(date)?.getTime()).toBe(date.getTime());
    // Converting twice must change nothing, as a value may already be a date.
    expect(toDate(toDate(date))?.getTime()).toBe(date.getTime());
    expect(toDate('2020-03-04T05:06:07.089Z')?.getTime()).toBe(date.getTime());
    expect(toDate(date.getTime())?.getTime()).toBe(date.getTime());
  });

  // "2020-31-31" has the right shape but fails the month range; NaN is stopped by the finite check
  // before a Date is made.
  it.each<[unknown]>([['unknown'], [''], ['not a date'], ['2020-31-31'], [new Date('nonsense')], [Number.NaN], [{}]])(
    'is null for %j',
    (value) => {
      expect(toDate(value)).toBeNull();
    },
  );
});
