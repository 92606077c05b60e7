/** The placeholder of the directory's search box, which says what the search covers in the edition. */

export interface PlaceholderOptions {
  isStartingReferral?: boolean | null;
  isMorlithApp?: boolean | null;
  specialtySearchType?: string | null;
  clinicalInterestsLabel?: string | null;
}

/**
 * Each word with an upper-case first letter, its other letters as they are.
 * Words are split at blanks, punctuation and a change from a small to a
 * capital letter; apostrophes are dropped.
 */
export function startCase(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/['’]/g, '')
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function placeholderFor({ isStartingReferral, isMorlithApp, specialtySearchType, clinicalInterestsLabel }: PlaceholderOptions): string {
  if (isStartingReferral) return 'Start typing physician name...';
  if (isMorlithApp) return 'Physician, Specialty or Insurance Plan...';
  return `Physician, ${startCase(specialtySearchType)} or ${startCase(clinicalInterestsLabel)}...`;
}
