/**
 * First and last names from a free-form full name, such as a contact picked
 * from the phone ("Ada Holm, Jr.", "J. Robert Smith MD").
 */

export const DOCTOR_DEGREES: readonly string[] = Object.freeze(['DDS', 'DMD', 'DO', 'DPM', 'MD', 'OD', 'PhD', 'PsyD']);

const OTHER_DEGREES = [...DOCTOR_DEGREES, 'ATC', 'MPH', 'MS', 'MSD', 'MSPH', 'SC'];
const FELLOWSHIPS = [
  'FAAFP', 'FAAP', 'FACC', 'FACEP', 'FACFAS', 'FACOMS', 'FACP', 'FACR', 'FACS', 'FAHA', 'FCCP', 'FRCSC',
];
const SUFFIXES = ['III', 'JR', 'SR'];

// Words that are never a last name, compared ignoring case.
const NOT_NAMES = new Set([...OTHER_DEGREES, ...FELLOWSHIPS, ...SUFFIXES].map((word) => word.toUpperCase()));

// Cut at every single space: two spaces side by side give an empty word, which stays.
function words(fullName: string, strip: RegExp): string[] {
  return fullName.split(' ').map((word) => word.replace(strip, '').trim());
}

function isMissingName(fullName: unknown): fullName is null | undefined | '' {
  return typeof fullName !== 'string' || fullName === '';
}

/** The last word that is no degree, fellowship or suffix (points and commas removed); null when none. */
export function parseLastName(fullName: string | null | undefined): string | null {
  if (isMissingName(fullName)) return null;
  const candidates = words(fullName, /[.,]/g).filter((word) => !NOT_NAMES.has(word.toUpperCase()));
  return candidates.length === 0 ? null : candidates[candidates.length - 1];
}

/**
 * The first word (commas removed, points kept), except that a leading
 * initial followed by another word gives that word (J. Robert Smith → Robert)
 * unless the initial or that word is the last name (J. Smith → J.).
 */
export function parseFirstName(fullName: string | null | undefined): string | null {
  if (isMissingName(fullName)) return null;
  const parts = words(fullName, /,/g);
  const first = parts[0];
  const withoutTrailingPoint = first.endsWith('.') ? first.slice(0, -1) : first;
  if (first.trim() === '' || Array.from(withoutTrailingPoint).length !== 1) return first;
  if (parts.length === 1) return first;
  const lastName = parseLastName(fullName);
  const second = parts[1];
  if (first.replace(/\./g, '') === lastName || second.replace(/\./g, '') === lastName) return first;
  return second;
}
