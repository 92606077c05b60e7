/*
 * Checks the version comparisons on well-formed texts, then the plain texts thrown for malformed
 * ones, and last which segments are read at all. The order of reading matters: it settles which
 * message comes out when both arguments are malformed, and it lets a malformed segment pass when
 * no comparison gets to it.
 */
import { describe, expect, it } from 'vitest';
import { isMajorVersionOutOfDate, isMinorVersionOutOfDate, spaceshipVersionStringComparison } from './version-checks';

/** The plain text that a call throws (the checks throw texts, not Error objects). */
function thrown(call: () => unknown): unknown {
  try {
    call();
  } catch (failure) {
    return failure;
  }
  // Reached when the call throws nothing, so that a check for an expected message fails with
  // readable words.
  return 'nothing thrown';
}

describe('spaceshipVersionStringComparison', () => {
  // A greater first argument gives -1, the reverse of a usual ascending comparison. For 1.2.0 and
  // 1.10.0 the majors tie and 2 is less than 10, so the answer is 1.
  it.each([
    ['2.0.0', '1.9.9', -1],
    ['1.9.9', '2.0.0', 1],
    ['1.2.0', '1.2.7', 0],
    ['1.2.0', '1.10.0', 1], // numbers, not texts
    ['1.10.0', '1.9.0', -1],
    ['-1.0.0', '0.0.0', 1],
  ])('(%s, %s) is %d', (a, b, expected) => {
    expect(spaceshipVersionStringComparison(a, b)).toBe(expected);
  });

  it('sorts the greatest version first', () => {
    expect(['1.2.0', '2.0.0', '1.10.1', '1.9.0'].sort(spaceshipVersionStringComparison)).toEqual([
      '2.0.0', '1.10.1', '1.9.0', '1.2.0',
    ]);
  });
});

describe('isMajorVersionOutOfDate and isMinorVersionOutOfDate', () => {
  // The two checks are never both true: with 2.3.0 required and 1.2.0 implemented the majors
  // differ, so the minor check is false although 3 is greater than 2.
  it.each([
    ['2.0.0', '1.5.0', true, false],
    ['1.5.0', '2.0.0', false, false],
    ['1.3.0', '1.2.9', false, true],
    ['2.3.0', '1.2.0', true, false],
    ['1.2.0', '1.2.0', false, false],
    ['1.2.9', '1.2.0', false, false], // the third number is never compared
    ['1.2.0', '1.3.0', false, false],
  ])('required %s, implemented %s: major %s, minor %s', (required, implemented, major, minor) => {
    expect(isMajorVersionOutOfDate(required, implemented)).toBe(major);
    expect(isMinorVersionOutOfDate(required, implemented)).toBe(minor);
  });
});

describe('malformed version texts', () => {
  // A segment has to survive the way to a number and back: "01" comes back as "1" and "-0" as "0",
  // so neither equals what was written.
  it.each<[string, unknown, string]>([
    ['the empty text', '', 'versionString is not a string'],
    ['undefined', undefined, 'versionString is not a string'],
    ['null', null, 'versionString is not a string'],
    ['a number', 2, 'versionString is not a string'],
    ['two segments', '1.2', 'versionString must have three segments'],
    ['four segments', '1.2.3.4', 'versionString must have three segments'],
    ['a leading zero', '01.2.0', 'versionString segments must be integers'],
    ['trailing letters', '1a.2.0', 'versionString segments must be integers'],
    ['a plus sign', '+1.2.0', 'versionString segments must be integers'],
    ['minus zero', '-0.2.0', 'versionString segments must be integers'],
    ['a leading space', ' 1.2.0', 'versionString segments must be integers'],
    ['an empty segment', '.2.0', 'versionString segments must be integers'],
  ])('%s fails with a plain text', (_label, version, message) => {
    const failure = thrown(() => isMajorVersionOutOfDate(version as string, '1.0.0'));
    expect(failure).toBe(message);
    expect(failure).not.toBeInstanceOf(Error);
  });

  it('reads the first argument before the second', () => {
    // Both arguments are malformed; getting the message about segments, not the one for the empty
    // text, shows which was read first.
    expect(thrown(() => isMajorVersionOutOfDate('1.2', ''))).toBe('versionString must have three segments');
    expect(thrown(() => isMajorVersionOutOfDate('1.0.0', '1.2'))).toBe('versionString must have three segments');
  });

  it('examines a minor segment only when a comparison gets to it, and the third never', () => {
    expect(isMajorVersionOutOfDate('1.x.0', '1.0.0')).toBe(false);
    expect(thrown(() => isMinorVersionOutOfDate('1.x.0', '1.0.0'))).toBe('versionString segments must be integers');
    expect(isMinorVersionOutOfDate('2.x.0', '1.0.0')).toBe(false); // majors differ: minor not read
    expect(spaceshipVersionStringComparison('2.x.0', '1.y.0')).toBe(-1);
    expect(thrown(() => spaceshipVersionStringComparison('1.0.0', '1.y.0'))).toBe('versionString segments must be integers');
    // Majors and minors tie, so the answer is 0 with "beta" and the empty third segment unread.
    // Both texts still split into three segments, which is required.
    expect(spaceshipVersionStringComparison('1.2.beta', '1.2.')).toBe(0);
  });
});
