/**
 * Version texts are three whole numbers joined by "." (2.1.0), major first;
 * the third is carried but never compared. Malformed texts make these checks
 * throw plain texts (not Error objects), which their callers catch; only the
 * segments a comparison reads are examined.
 */

const MAJOR = 0;
const MINOR = 1;

function versionNumber(versionString: unknown, segment: typeof MAJOR | typeof MINOR): number {
  if (typeof versionString !== 'string' || versionString === '') throw 'versionString is not a string';
  const segments = versionString.split('.');
  if (segments.length !== 3) throw 'versionString must have three segments';
  const text = segments[segment];
  const number = parseInt(text, 10);
  // Only the plain decimal form passes: 01, 1a, +1, -0, " 1" and "" do not; -1 does.
  if (String(number) !== text) throw 'versionString segments must be integers';
  return number;
}

/** True when the major number of `required` is greater than that of `implemented`. */
export function isMajorVersionOutOfDate(required: string, implemented: string): boolean {
  return versionNumber(required, MAJOR) > versionNumber(implemented, MAJOR);
}

/** True when the major numbers are equal and the minor number of `required` is greater. */
export function isMinorVersionOutOfDate(required: string, implemented: string): boolean {
  if (versionNumber(required, MAJOR) !== versionNumber(implemented, MAJOR)) return false;
  return versionNumber(required, MINOR) > versionNumber(implemented, MINOR);
}

/**
 * −1 when `a` is the greater version, 1 when `b` is, 0 when major and minor
 * are equal: sorting with it puts the greatest version first.
 */
export function spaceshipVersionStringComparison(a: string, b: string): -1 | 0 | 1 {
  const majorA = versionNumber(a, MAJOR);
  const majorB = versionNumber(b, MAJOR);
  if (majorA !== majorB) return majorA > majorB ? -1 : 1;
  const minorA = versionNumber(a, MINOR);
  const minorB = versionNumber(b, MINOR);
  if (minorA !== minorB) return minorA > minorB ? -1 : 1;
  return 0;
}
