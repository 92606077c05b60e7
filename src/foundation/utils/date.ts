/**
 * Dates as the app stores and sends them: ISO 8601 texts in UTC with
 * milliseconds and "Z" (2020-03-04T05:06:07.089Z). A missing date is null or
 * undefined; an invalid Date object counts as missing.
 */

export type MaybeDate = Date | null | undefined;

export function nowDate(): Date {
  return new Date();
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The stored form of a date; the empty text for no (or an invalid) date. */
export function stringFromDate(date: MaybeDate): string {
  return isValidDate(date) ? date.toISOString() : '';
}

// Calendar dates in the extended (2020-03-04, 2020-03) and basic (20200304) forms.
const DATE_PART = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?|(\d{2})(\d{2}))$/;
// Times in the extended (05:06:07.089) and basic (050607.089) forms, with an optional zone.
const TIME_PART =
  /^(\d{2})(?:(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)|(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?))?(z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Minutes east of UTC of a zone designator, or null when it is out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function parseIso8601(text: string): Date | null {
  const separator = text.search(/[T ]/i);
  const datePart = separator === -1 ? text : text.slice(0, separator);
  const timePart = separator === -1 ? null : text.slice(separator + 1);

  const dateMatch = DATE_PART.exec(datePart);
  if (!dateMatch) return null;
  const year = Number(dateMatch[1]);
  const month = Number(dateMatch[2] ?? dateMatch[4]);
  const day = Number(dateMatch[3] ?? dateMatch[5] ?? '1');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  let milliseconds = 0;
  let offset: number | null = null;
  if (timePart !== null) {
    const timeMatch = TIME_PART.exec(timePart);
    if (!timeMatch) return null;
    hours = Number(timeMatch[1]);
    minutes = Number(timeMatch[2] ?? timeMatch[5] ?? '0');
    seconds = Number(timeMatch[3] ?? timeMatch[6] ?? '0');
    const fraction = timeMatch[4] ?? timeMatch[7];
    // Digits past the millisecond are cut, never rounded, so a time never moves into the next second.
    milliseconds = fraction ? Number((fraction + '00').slice(0, 3)) : 0;
    if (hours > 23 || minutes > 59 || seconds > 59) return null;
    const zone = timeMatch[8];
    if (zone) {
      offset = zoneOffsetMinutes(zone);
      if (offset === null) return null;
    }
  }

  // setFullYear / setUTCFullYear, because the Date constructors read the years 0 to 99 as 1900 to 1999.
  const result = new Date(0);
  if (offset === null) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hours, minutes, seconds, milliseconds);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hours, minutes - offset, seconds, milliseconds);
  }
  return isValidDate(result) ? result : null;
}

/**
 * The date that an ISO 8601 date or date-time text denotes (a text without a
 * zone is local time, a date alone is local midnight). Null for a blank text,
 * for the text "unknown" and for a text that is not a valid date; a Date is
 * given back as it is (null when invalid).
 */
export function dateFromString(text: unknown): Date | null {
  if (text instanceof Date) return isValidDate(text) ? text : null;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'unknown') return null;
  return parseIso8601(trimmed);
}

function isMissing(date: MaybeDate): boolean {
  return date === null || date === undefined;
}

/** True when both dates are missing or both denote the same millisecond. */
export function areDatesEquivalent(a: MaybeDate, b: MaybeDate): boolean {
  if (isMissing(a) && isMissing(b)) return true;
  if (isMissing(a) || isMissing(b)) return false;
  return a!.getTime() === b!.getTime();
}

/**
 * Three-way comparison for an ascending sort; missing dates go after all
 * dated items by default, before them with `emptyLast` false.
 */
export function compareDates(a: MaybeDate, b: MaybeDate, emptyLast = true): -1 | 0 | 1 {
  if (areDatesEquivalent(a, b)) return 0;
  if (!isMissing(a) && !isMissing(b)) return a!.getTime() > b!.getTime() ? 1 : -1;
  if (!isMissing(a)) return emptyLast ? -1 : 1;
  return emptyLast ? 1 : -1;
}
