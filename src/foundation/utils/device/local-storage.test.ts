/*
 * Checks that the exported storage is the page's own object by writing through one name and
 * reading through the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localStorage } from './local-storage';

// Removes just the test's own key.
afterEach(() => globalThis.localStorage.removeItem('local-storage-test'));

describe('localStorage', () => {
  it('is the page storage itself, so what one user writes the other reads', () => {
    expect(localStorage).toBe(globalThis.localStorage);
    localStorage.setItem('local-storage-test', 'done');
    expect(globalThis.localStorage.getItem('local-storage-test')).toBe('done');
  });
});
