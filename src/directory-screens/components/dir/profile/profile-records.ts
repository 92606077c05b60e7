/** The one rule of visibility that the profile screens share. */

/** Neither null nor an empty text nor an empty list. */
export function isNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}
