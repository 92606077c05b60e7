/*
 * Checks that safeFn hands a given function through with its arguments and result, and replaces a
 * missing one with a callable giving undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeFn } from './safe-fn';

describe('safeFn', () => {
  it('passes a given action through with its arguments and result', () => {
    const add = (a: number, b: number) => a + b;
    expect(safeFn(add)(2, 3)).toBe(5);
  });

  it.each([null, undefined])('turns a missing action (%s) into one that does nothing', (missing) => {
    expect(safeFn<[number], number>(missing)(1)).toBeUndefined();
  });
});
