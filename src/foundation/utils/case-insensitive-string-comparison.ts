function isEmptyText(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * True when both texts are empty (missing or ""), false when only one is,
 * otherwise whether they are equal once both are lower-cased.
 */
export function caseInsensitiveStringComparison(a: unknown, b: unknown): boolean {
  if (isEmptyText(a) && isEmptyText(b)) return true;
  if (isEmptyText(a) || isEmptyText(b)) return false;
  return String(a).toLowerCase() === String(b).toLowerCase();
}

export default caseInsensitiveStringComparison;
