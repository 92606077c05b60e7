/*
 * Checks lower-casing, accented letters included, and that a value that is no text gives '' even
 * when it has its own toLowerCase.
 */
import { describe, expect, it } from 'vitest';
import { toLowerCase } from './safe-to-lower-case';

describe('toLowerCase', () => {
  it.each<[unknown, string]>([
    ['MiXeD Case', 'mixed case'],
    ['ÉCOLE', 'école'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
    [{ toLowerCase: () => 'sneaky' }, ''],
  ])('of %j is %j', (value, expected) => {
    expect(toLowerCase(value)).toBe(expected);
  });
});
