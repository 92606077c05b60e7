/**
 * Contact items: the decrypted JSON members of a profile's protected contact
 * entries (phone numbers and e-mail addresses), and the role rules that the
 * rich contact models and the contact screen's groups rely on.
 */

/** A contact item as decrypted; every member may be missing or of another kind in data from elsewhere. */
export interface ContactItem {
  role?: unknown;
  number?: unknown;
  extension?: unknown;
  countryCode?: unknown;
  address?: unknown;
  label?: unknown;
  detail?: unknown;
  shared?: unknown;
  userVerified?: unknown;
}

/** The role of an assistant's entry: the screens show such entries under the assistant's name (`detail`). */
export const ASSISTANT_ROLE = 'assistant';

/**
 * The roles of the numbers that patients call: the offices block shows such
 * a number as the appointments phone ("appts"), and the contact screen puts
 * them in the "Office" group. A practitioner's own office or desk line
 * ("office") is for colleagues and stays personal.
 */
export const PATIENT_FACING_ROLES: ReadonlySet<string> = new Set(['appointments']);

export const CELL_ROLE = 'cell';

/** Missing, empty or only white space; a number is never blank. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function isContactItem(value: unknown): value is ContactItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An item with an `address` member (whatever its value) is an e-mail address; every other item is a phone number. */
export function isEmailItem(item: ContactItem): boolean {
  return Object.prototype.hasOwnProperty.call(item, 'address');
}

export function isAssistantRole(role: unknown): boolean {
  return role === ASSISTANT_ROLE;
}

export function isPatientFacingRole(role: unknown): boolean {
  return typeof role === 'string' && PATIENT_FACING_ROLES.has(role);
}

/** A phone number's digits as stored: a text as typed, or a whole number. */
export function isPhoneValue(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
