/**
 * Trials that every seed holds besides the drawn ones, written out rather
 * than drawn, so that the rest of the seed keeps its draws: two that a
 * search for "covid" finds by title and by keyword, and one found only by
 * its keyword, whose eligibility text is hostile (a script element and a
 * script link beside a plain web link), lacks a phase and a device photo.
 * Their eligibility criteria are markdown with superscripts ("m^2^"), as
 * the registry's texts are. One has an identifier that is not of the
 * registry's form, so it offers no registry link.
 */

/** Keywords only these trials carry, after the drawn ones. */
export const FIXED_TRIAL_KEYWORDS = ['COVID-19', 'Long COVID'] as const;

export interface FixedTrial {
  name: string;
  title: string;
  shortTitle: string;
  physicianFacingDescription: string;
  physicianFacingEligibilityCriteria: string;
  institutionalReviewBoardIdentifier: string;
  nationalClinicalTrialIdentifier: string;
  phase: number | null;
  /** Names of research specialties of the seed. */
  researchSpecialties: readonly string[];
  /** Keyword names: drawn ones or `FIXED_TRIAL_KEYWORDS`. */
  keywords: readonly string[];
}

/** What the hostile trial's eligibility text tries; a page that renders it safely sets neither. */
export const HOSTILE_ELIGIBILITY_MARKERS = { script: '__seedEligibilityScriptRan', link: '__seedEligibilityLinkRan' } as const;

export const FIXED_TRIALS: readonly FixedTrial[] = [
  {
    name: 'BOOST-65',
    title: 'A randomized study of an updated COVID-19 booster in adults aged 65 and over',
    shortTitle: 'BOOST-65: COVID-19 booster in older adults',
    physicianFacingDescription: 'Compares the immune response to an updated booster with that to the current one, over twelve months.',
    physicianFacingEligibilityCriteria: [
      '**Inclusion**',
      '',
      '- Aged 65 or over',
      '- Body-mass index under 40 kg/m^2^',
      '- Last COVID-19 vaccine dose at least 6 months ago',
      '',
      '**Exclusion**',
      '',
      '- Immunosuppressive therapy within the past 90 days',
    ].join('\n'),
    institutionalReviewBoardIdentifier: 'IRB-2025-0901',
    // The 9 series is unassigned in the national registry, so this never names a real trial.
    nationalClinicalTrialIdentifier: 'NCT90000011',
    phase: 3,
    researchSpecialties: ['Infectious disease research'],
    keywords: ['COVID-19'],
  },
  {
    name: 'RESTORE',
    title: 'Graded activity for fatigue after COVID-19: a pilot study',
    shortTitle: 'RESTORE: Long COVID fatigue',
    physicianFacingDescription: 'Tests a paced activity programme for patients whose fatigue has lasted three months or more.',
    physicianFacingEligibilityCriteria: 'Adults 18 to 70 years old with fatigue for at least 12 weeks after a confirmed infection; resting heart rate under 10^2^ beats per minute.',
    institutionalReviewBoardIdentifier: 'IRB-2025-0902',
    nationalClinicalTrialIdentifier: 'NCT-PENDING',
    phase: 2,
    researchSpecialties: ['Infectious disease research', 'Neuroscience'],
    keywords: ['Long COVID', 'COVID-19'],
  },
  {
    name: 'AIRWAY',
    title: 'Inhaled therapy for a lasting cough after a viral infection',
    shortTitle: 'AIRWAY: Post-viral lung recovery',
    physicianFacingDescription: 'Compares an inhaled corticosteroid with placebo for a cough lasting eight weeks or more.',
    physicianFacingEligibilityCriteria: [
      'Adults with a cough for 8 weeks or more; oxygen saturation of at least 92% at rest; diffusing capacity above 60% of predicted per m^2^.',
      '',
      `<script>window.${HOSTILE_ELIGIBILITY_MARKERS.script} = true</script>`,
      '',
      `Read [the protocol](javascript:window.${HOSTILE_ELIGIBILITY_MARKERS.link}=true) or [the study site](https://example-health.org/studies/airway).`,
    ].join('\n'),
    institutionalReviewBoardIdentifier: 'IRB-2025-0903',
    nationalClinicalTrialIdentifier: 'NCT90000033',
    phase: null,
    researchSpecialties: ['Infectious disease research'],
    keywords: ['COVID-19', 'Asthma'],
  },
];
