/**
 * Phone numbers as the screens show them, as "sms:" links need them, and as
 * bare digits. Template helper `format-phone` shows `formatPhone` of its one
 * argument.
 */
import environment from '@/foundation/config/environment';
import { g } from '@/foundation/utils/safe-get';

/** Input mask of phone-number fields: "N" is a digit 2–9, "9" any digit. */
export const PHONE_NUMBER_MASK = 'N99-N99-9999';

function readSeparator(): string {
  const separator: unknown = g(environment, 'featureParameters.phoneNumberSeparator');
  if (typeof separator !== 'string') {
    throw new Error(
      'The configuration has no featureParameters.phoneNumberSeparator: phone numbers cannot be formatted without it',
    );
  }
  return separator;
}

/** Put between the groups of a displayed number; fixed for the life of the page. */
export const SEPARATOR: string = readSeparator();

export interface PhoneNumberLike {
  number?: unknown;
  extension?: unknown;
}

export interface FormatPhoneOptions {
  countryCode?: string;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function isRecord(value: unknown): value is PhoneNumberLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a number or a text; null for any other kind. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The display form of a phone number: groups of 3, 3 and 4 digits joined by
 * the configured separator (a leading country "1" dropped), more than ten
 * digits left as they are. Only an extension given as a number is shown:
 * callers that hold the extension as text show it themselves.
 *
 * @throws Error "phone number has no digits" for a non-blank text without digits.
 */
export function formatPhone(value: unknown, extension: unknown = null, options: FormatPhoneOptions = {}): string {
  if (isBlank(value)) return '';

  let number: unknown = value;
  let ext: unknown = extension;
  if (isRecord(value)) {
    number = value.number;
    if (isBlank(number)) return '';
    if (ext === null || ext === undefined) ext = value.extension;
  }

  const text = textOf(number);
  if (text === null) return '';
  let digits = digitsOf(text.trim());
  if (digits === '') throw new Error('phone number has no digits');

  if (digits.startsWith('1')) digits = digits.slice(1);

  let formatted =
    digits.length <= 10
      ? [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 10)].filter((group) => group !== '').join(SEPARATOR)
      : digits;

  const countryCode = options?.countryCode;
  if (!isBlank(countryCode)) formatted = `+${countryCode}${SEPARATOR}${formatted}`;

  if (typeof ext === 'number' && Number.isFinite(ext)) formatted = `${formatted} x${ext}`;

  return formatted;
}

/**
 * The number as ddd-ddd-dddd for an "sms:" link: the first ten digits (a
 * leading 1 kept, anything after the tenth digit dropped), padded with spaces.
 */
export function formatPhoneForSms(value: unknown): string {
  if (isBlank(value)) return '';
  const text = textOf(value);
  if (text === null) return '';
  const ten = `${digitsOf(text)}          `.slice(0, 10);
  return `${ten.slice(0, 3)}-${ten.slice(3, 6)}-${ten.slice(6, 10)}`;
}

/** The digits of a text or of a number's decimal text; null for any other kind. */
export function justDigits(value: unknown): string | null {
  const text = textOf(value);
  return text === null ? null : digitsOf(text);
}

/** The whole number formed by all the digits of a text (leading zeros lost); null without digits. */
export function phoneNumberFromPhoneString(text: unknown): number | null {
  if (isBlank(text)) return null;
  const digits = justDigits(text);
  if (!digits) return null;
  return parseInt(digits, 10);
}

export default formatPhone;
