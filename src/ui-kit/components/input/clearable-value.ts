/** The value tests of a clearable field, which the field and its tests share. */

/** Anything but null, absent and the empty text is a value (a text of blanks is one). */
export function hasValue(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The value, or null when it is blank (null, absent, empty or only white space). */
export function cleanedValue(value: string | null | undefined): string | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  return value;
}

/** How long after a change the clear mark follows it. */
export const CLEAR_MARK_DELAY_MS = 100;
