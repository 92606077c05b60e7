/*
 * Checks that the two builders give plain records that a caller can tell apart by ok, also when
 * the value or error is empty.
 */
import { describe, expect, it } from 'vitest';
import { buildError, buildSuccess, type Result } from './result';

describe('result objects', () => {
  it('carries a value on success and an error on failure, told apart by ok', () => {
    const results: Result<number, string>[] = [buildSuccess(3), buildError('too big')];
    expect(results).toEqual([{ ok: true, value: 3 }, { ok: false, error: 'too big' }]);
    const summary = results.map((result) => (result.ok ? `value ${result.value}` : `error ${result.error}`));
    expect(summary).toEqual(['value 3', 'error too big']);
  });

  it('keeps an empty value or error as given', () => {
    expect(buildSuccess(undefined)).toEqual({ ok: true, value: undefined });
    // toEqual treats an absent key like an undefined one, so this test is what proves that the key
    // exists.
    expect('value' in buildSuccess(undefined)).toBe(true);
    expect(buildError(null)).toEqual({ ok: false, error: null });
  });
});
