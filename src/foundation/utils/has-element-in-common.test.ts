/*
 * Checks that two lists share an element by identity or equal primitive value, without conversion
 * between types, and that a missing list gives false.
 */
import { describe, expect, it } from 'vitest';
import { hasElementInCommon } from './has-element-in-common';

describe('hasElementInCommon', () => {
  // One reference goes into both lists, because set membership compares objects by identity; a
  // copy with the same id does not match.
  const shared = { id: 'team-1' };

  it.each<[string, unknown[] | null | undefined, unknown[] | null | undefined, boolean]>([
    ['an equal text', ['a', 'b'], ['c', 'b'], true],
    ['an equal number', [1, 2], [3, 2], true],
    ['the same object', [shared], [{ id: 'x' }, shared], true],
    ['equal-looking but distinct objects', [{ id: 'team-1' }], [{ id: 'team-1' }], false],
    ['a number and its text', [1], ['1'], false],
    ['nothing in common', ['a'], ['b'], false],
    ['an empty list', [], ['a'], false],
    ['a missing first list', null, ['a'], false],
    ['a missing second list', ['a'], undefined, false],
  ])('%s → %s', (_label, a, b, expected) => {
    expect(hasElementInCommon(a, b)).toBe(expected);
  });
});
