/*
 * Checks the length of texts and lists, and that a missing or unusable length counts as 0. Objects
 * that compute their length are asked anew at each call.
 */
import { describe, expect, it } from 'vitest';
import { length } from './safe-length';

describe('length', () => {
  it.each<[string, unknown, number]>([
    ['a three-letter text', 'abc', 3],
    ['a text counted in UTF-16 code units', '😀', 2],
    ['a list', [1, 2, 3, 4], 4],
    ['an empty list', [], 0],
    ['undefined', undefined, 0],
    ['null', null, 0],
    ['a number', 12345, 0],
    ['a record without a length', { name: 'x' }, 0],
    ['a record whose length is not a whole number', { length: 2.5 }, 0],
    ['a record whose length is a text', { length: '3' }, 0],
    ['a record with a negative length', { length: -1 }, 0],
  ])('of %s is %d', (_label, value, expected) => {
    expect(length(value)).toBe(expected);
  });

  it('asks a live record list for its length through its property look-up', () => {
    const backing = ['a', 'b'];
    // The proxied object itself stays empty; the answer comes from backing at the moment of the
    // look-up, so the push below moves it from 2 to 3.
    const live = new Proxy({}, { get: (_t, key) => (key === 'length' ? backing.length : undefined) });
    expect(length(live)).toBe(2);
    backing.push('c');
    expect(length(live)).toBe(3);
    expect(length({ get length() { return 7; } })).toBe(7);
  });
});
