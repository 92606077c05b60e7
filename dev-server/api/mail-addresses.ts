/**
 * The e-mail addresses that the API stand-in takes where it would send
 * mail to them (a verification code, an invitation): what the app's own
 * rule takes, within the lengths mail transport allows (RFC 5321: 64
 * octets before the "@", 254 in all), and with no white space, control
 * character or angle bracket anywhere: the app's rule takes any text
 * between double quotes as a local part, but an address goes into the
 * mail's header and body and into the answer that the app shows, where
 * those would break a header line or read as markup. Anything else is
 * refused before a mail is made.
 */
import { isValidEmail } from '../../src/foundation/utils/email-address';

export const MAX_LOCAL_PART_BYTES = 64;
export const MAX_ADDRESS_BYTES = 254;
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const UNSAFE_IN_MAIL = /[\s<>\u0000-\u001f\u007f]/;

export function isMailableAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !isValidEmail(text)) return false;
  const address = text.trim();
  if (UNSAFE_IN_MAIL.test(address)) return false;
  const localPart = address.slice(0, address.lastIndexOf('@'));
  return Buffer.byteLength(address, 'utf8') <= MAX_ADDRESS_BYTES && Buffer.byteLength(localPart, 'utf8') <= MAX_LOCAL_PART_BYTES;
}
