/**
 * The link of a trial's record on the public trials registry. It is made
 * only from a national identifier of the registry's own form, "NCT" and
 * eight digits, so that no stored text can turn the button into a link to
 * anywhere else; a trial without such an identifier has no link.
 */

export const CLINICAL_TRIAL_REGISTRY_NAME = 'ClinicalTrials.gov';

const REGISTRY_STUDY_URL = 'https://clinicaltrials.gov/study/';
const NATIONAL_IDENTIFIER = /^NCT\d{8}$/;

/** The registry's address of the trial, or null. */
export function clinicalTrialRegistryUrl(nationalClinicalTrialIdentifier: unknown): string | null {
  if (typeof nationalClinicalTrialIdentifier !== 'string') return null;
  const identifier = nationalClinicalTrialIdentifier.trim();
  return NATIONAL_IDENTIFIER.test(identifier) ? `${REGISTRY_STUDY_URL}${identifier}` : null;
}
