/**
 * Conversions of raw values, as read from stored documents and server
 * replies, to the kinds that records hold. Every conversion gives null for a
 * missing value (null or undefined), never an empty text, since readers test
 * fields against null; a value already of the kind comes back unchanged.
 * A value that has no sensible form of the kind also gives null, rather
 * than a made-up value such as "[object Object]" or NaN:
 *
 * - `toString`: texts as they are; finite numbers, bigints and booleans as
 *   their decimal / "true" / "false" texts; dates as their stored ISO text;
 *   anything else (NaN, lists, plain objects) null.
 * - `toInteger`: numbers cut toward zero (17.9 → 17); texts holding a decimal
 *   number, white space around it allowed ("17", " -3 ", "2.5", "1e3"), the
 *   same; other texts (blank, "abc", "12px", "0x10") and other kinds null.
 * - `toFloat`: as `toInteger` without the cut.
 * - `toBoolean`: booleans as they are; the texts "true", "t", "yes", "y", "1"
 *   give true and "false", "f", "no", "n", "0" and "" false (case and
 *   surrounding white space ignored), other texts null; the numbers 0 (false)
 *   and others (true), NaN null; other kinds null.
 * - `toDate`: dates as they are (null when invalid); texts through
 *   `dateFromString` (ISO 8601; "unknown" and unparsable texts null); finite
 *   numbers as milliseconds since the epoch; other kinds null.
 */
import { dateFromString, stringFromDate } from './date';

// A decimal number: digits with an optional fraction and exponent; no hexadecimal, no "Infinity".
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

const TRUE_TEXTS = new Set(['true', 't', 'yes', 'y', '1']);
const FALSE_TEXTS = new Set(['false', 'f', 'no', 'n', '0', '']);

export function toString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return stringFromDate(value) || null;
  return null;
}

export function toFloat(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL_NUMBER.test(trimmed)) return null;
    const number = Number(trimmed);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

export function toInteger(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const number = toFloat(value);
  if (number === null) return null;
  const whole = Math.trunc(number);
  return whole === 0 ? 0 : whole; // no -0
}

export function toBoolean(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
    return null;
  }
  if (typeof value === 'number') return Number.isNaN(value) ? null : value !== 0;
  return null;
}

export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date || typeof value === 'string') return dateFromString(value);
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  return null;
}

export default { toString, toInteger, toFloat, toBoolean, toDate };
