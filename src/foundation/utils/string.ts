import { caseInsensitiveStringComparison } from './case-insensitive-string-comparison';

/** The same rule as `caseInsensitiveStringComparison`: one rule, two names. */
export function caseInsensitiveStringEquality(a: unknown, b: unknown): boolean {
  return caseInsensitiveStringComparison(a, b);
}

export default { caseInsensitiveStringEquality };
