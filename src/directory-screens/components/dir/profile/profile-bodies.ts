/**
 * Which information blocks a profile's body shows, in order, for each kind
 * of profile that has them, and the headers a kind gives them in place of
 * the blocks' own. An on-call shift shows its practitioner's blocks.
 */
export type InfoBlockName =
  | 'clinical-interests'
  | 'collaboration-preferences'
  | 'clinical-trials'
  | 'insurance-plans'
  | 'offices'
  | 'training-or-certifications'
  | 'board-certifications'
  | 'languages';

export interface ProfileBody {
  readonly blocks: readonly InfoBlockName[];
  /** Headers in place of the blocks' own. */
  readonly labels?: Readonly<Partial<Record<InfoBlockName, string>>>;
  /** The Tervane edition leaves clinical interests out of a profile, but not out of whom an on-call shift pages. */
  readonly clinicalInterestsInEveryEdition?: boolean;
}

export type ProfileBodyKind = 'practitioner' | 'on-call-shift' | 'practitioner-team';

const PRACTITIONER_BLOCKS: readonly InfoBlockName[] = Object.freeze([
  'clinical-interests',
  'collaboration-preferences',
  'clinical-trials',
  'insurance-plans',
  'offices',
  'training-or-certifications',
  'languages',
]);

export const PROFILE_BODIES: Readonly<Record<ProfileBodyKind, ProfileBody>> = Object.freeze({
  practitioner: { blocks: PRACTITIONER_BLOCKS },
  'on-call-shift': { blocks: PRACTITIONER_BLOCKS, clinicalInterestsInEveryEdition: true },
  'practitioner-team': {
    blocks: ['clinical-interests', 'collaboration-preferences', 'insurance-plans', 'offices', 'board-certifications', 'languages'],
    labels: {
      'clinical-interests': 'Treatments and Services',
      'collaboration-preferences': 'Description',
      'board-certifications': 'Staff Certifications and Specialties',
    },
  },
});
