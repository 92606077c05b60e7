import { DOCTOR_DEGREES } from './parse-names';

/** The name parts of a practitioner or contact; `credentials` lists them separated by commas ("MD, PhD"). */
export interface NameParts {
  firstName?: string | null;
  middleName?: string | null;
  lastName?: string | null;
  credentials?: string | null;
}

// Missing means absent or null; an empty text is present.
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

function joinPresent(parts: (string | null | undefined)[], separator: string): string | null {
  const kept = parts.filter(present);
  return kept.length === 0 ? null : kept.join(separator);
}

/** "Dr. " and the last name for a holder of a doctor degree (case counts), else first and last name. */
export function drLastName(name: NameParts | null | undefined): string {
  const { firstName, lastName, credentials } = name ?? {};
  const isDoctor = !!credentials && credentials.split(/[ ,]+/).some((word) => DOCTOR_DEGREES.includes(word));
  if (isDoctor) return `Dr. ${lastName ?? ''}`;
  return joinPresent([firstName, lastName], ' ') ?? '';
}

// Doctor credentials that lead the short name; PhD is not among them.
const DOCTOR_CREDENTIAL = /\b(?:MD|DO|DPM|DDS|DMD|PsyD|OD)\b/;

function displayedCredential(credentials: string | null | undefined): string | null {
  if (!credentials) return null;
  const pieces = credentials.split(/, ?/);
  return pieces.find((piece) => DOCTOR_CREDENTIAL.test(piece)) ?? pieces[0];
}

function isInitial(firstName: string | null | undefined): boolean {
  if (!present(firstName)) return false;
  return firstName.length === 1 || (firstName.length === 2 && firstName[1] === '.');
}

/**
 * The short display name: "John Smith, MD"; after an initial the middle name
 * is kept ("J. Robert Smith, DO"). Only one credential is shown, a doctor
 * credential when there is one.
 */
export function simpleName(name: NameParts | null | undefined): string {
  const { firstName, middleName, lastName, credentials } = name ?? {};
  const credential = displayedCredential(credentials);
  const tail = isInitial(firstName)
    ? joinPresent([joinPresent([middleName, lastName], ' '), credential], ', ')
    : joinPresent([lastName, credential], ', ');
  return joinPresent([firstName, tail], ' ') ?? '';
}
