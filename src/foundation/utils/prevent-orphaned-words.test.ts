/*
 * Checks the joining of the last two words on a table of texts, then on a text with an inner tab
 * and on values that are no texts.
 */
import { describe, expect, it } from 'vitest';
import { preventOrphanedWords } from './prevent-orphaned-words';

describe('preventOrphanedWords', () => {
  it.each<[string, string]>([
    ['  Main   Street  West ', 'Main Street\u00a0West'],
    ['Main Street', 'Main\u00a0Street'],
    ['  Clinic  ', 'Clinic'],
    ['   ', ''],
    ['', ''],
    ['\tSt. Mary\u2019s Hospital\n', 'St. Mary\u2019s\u00a0Hospital'],
  ])('of %j is %j', (value, expected) => {
    expect(preventOrphanedWords(value)).toBe(expected);
  });

  // Splitting at spaces gives two words here, "North\tWing" and "East", so just the space between
  // them becomes U+00A0.
  it('cuts only at spaces, so a tab between words stays inside one word', () => {
    expect(preventOrphanedWords('North\tWing East')).toBe('North\tWing\u00a0East');
  });

  it.each([42, null, undefined, ['a b']])('returns a value that is not a text unchanged (%j)', (value) => {
    expect(preventOrphanedWords(value)).toBe(value);
  });
});
