/**
 * Checks and clean-ups of what users type: e-mail addresses, phone numbers
 * and the 8-digit sign-in passcode.
 */
import { formatPhone } from '@/foundation/helpers/format-phone';
import { isValidEmail } from './email-address';

export { isValidEmail };

/** What a screen says of a typed e-mail address that `isValidEmail` refuses. */
export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.';

/** The trimmed address when it is valid (letter case unchanged), else null. */
export function cleanedEmail(text: unknown): string | null {
  return isValidEmail(text) ? (text as string).trim() : null;
}

// Separators people type in phone numbers; points and anything else make a number invalid.
const PHONE_SEPARATORS = /[-()+\s]/g;
const PHONE_DIGITS = /^(?:[0-9]{10}|1[0-9]{10})$/;

/** Ten digits, or 1 and ten digits, once "-", "(", ")", "+" and white space are removed. */
export function isValidPhone(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return PHONE_DIGITS.test(String(value).replace(PHONE_SEPARATORS, ''));
}

export interface CleanedPhoneOptions {
  countryCode?: string;
}

/** The formatted number when it is valid (by default three groups, a leading 1 dropped), else null. */
export function cleanedPhone(value: unknown, options: CleanedPhoneOptions = {}): string | null {
  return isValidPhone(value) ? formatPhone(value, undefined, options) : null;
}

/** A text with exactly 8 ASCII digits among its characters (the input mask adds blanks and placeholders). */
export function isValidPasscode(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return (text.match(/[0-9]/g)?.length ?? 0) === 8;
}
