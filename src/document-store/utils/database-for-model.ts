/**
 * The three local databases by nickname, and the fixed table that binds each
 * document type to one of them. A type missing from the table has no
 * database: no document of it can be stored or read.
 */

/** Device-local state that never leaves the device. */
export const APPLICATION = 'application';
/** The signed-in user's own records, replicated with the user's database on the sync server. */
export const INDIVIDUAL = 'individual';
/** The organisation's directory and reference data, pulled from the sync server. */
export const ORGANIZATION = 'organization';

export type DatabaseNickname = typeof APPLICATION | typeof INDIVIDUAL | typeof ORGANIZATION;

export const ALL_DATABASES: readonly DatabaseNickname[] = Object.freeze([APPLICATION, INDIVIDUAL, ORGANIZATION]);

export const DATABASE_FOR_MODEL: Readonly<Record<string, DatabaseNickname>> = Object.freeze({
  'attachment-posting': APPLICATION,
  'business-card-posting': APPLICATION,
  'legal-document': APPLICATION,
  'message-posting': APPLICATION,
  notification: APPLICATION,
  'notification-settings': APPLICATION,
  'referral-posting': APPLICATION,
  'sync-state': APPLICATION,
  'upgrade-prompt-info': APPLICATION,
  'user-session-state': APPLICATION,

  assistee: INDIVIDUAL,
  'business-card': INDIVIDUAL,
  'cell-number-exchange': INDIVIDUAL,
  'experiment-configuration': INDIVIDUAL,
  favorite: INDIVIDUAL,
  'news-draft': INDIVIDUAL,
  'referral-viewed': INDIVIDUAL,
  'referral-details': INDIVIDUAL,
  'referral-fields-default': INDIVIDUAL,
  'referral-signature-acceptance': INDIVIDUAL,
  referral: INDIVIDUAL,
  'user-settings': INDIVIDUAL,

  account: ORGANIZATION,
  'board-certification': ORGANIZATION,
  bot: ORGANIZATION,
  'clinical-interest': ORGANIZATION,
  'clinical-trial-keyword': ORGANIZATION,
  'clinical-trial': ORGANIZATION,
  contact: ORGANIZATION,
  'diagnosis-code': ORGANIZATION,
  heading: ORGANIZATION,
  hospital: ORGANIZATION,
  'important-phone-number': ORGANIZATION,
  'important-website': ORGANIZATION,
  'insurance-plan': ORGANIZATION,
  language: ORGANIZATION,
  neighborhood: ORGANIZATION,
  'news-post': ORGANIZATION,
  office: ORGANIZATION,
  'on-call-shift': ORGANIZATION,
  'organization-configuration': ORGANIZATION,
  photo: ORGANIZATION,
  practice: ORGANIZATION,
  'practitioner-subnetwork': ORGANIZATION,
  'practitioner-summary': ORGANIZATION,
  'practitioner-team': ORGANIZATION,
  practitioner: ORGANIZATION,
  preamble: ORGANIZATION,
  'referral-fields-configuration': ORGANIZATION,
  'research-specialty': ORGANIZATION,
  specialty: ORGANIZATION,
  subdirectory: ORGANIZATION,
  'training-program': ORGANIZATION,
  user: ORGANIZATION,
});

/** The nickname of the database that holds documents of `type`, or null for a type without one. */
export function databaseForModel(type: string): DatabaseNickname | null {
  return Object.hasOwn(DATABASE_FOR_MODEL, type) ? DATABASE_FOR_MODEL[type]! : null;
}

export function isDatabaseNickname(value: unknown): value is DatabaseNickname {
  return value === APPLICATION || value === INDIVIDUAL || value === ORGANIZATION;
}
