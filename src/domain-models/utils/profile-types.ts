/**
 * The profile vocabulary: a profile is one entry of the directory, named in
 * any type by its `PolymorphicId`. Profile records and summaries carry both
 * fields, `profileType` fixed per class.
 */

export const PROFILE_TYPES = Object.freeze([
  'practitioner',
  'practitioner-team',
  'contact',
  'important-phone-number',
  'important-website',
  'on-call-shift',
  'business-card',
  'clinical-trial',
] as const);

export type ProfileType = (typeof PROFILE_TYPES)[number];

export interface PolymorphicId {
  profileType: ProfileType;
  profileId: string;
}

export function isProfileType(value: unknown): value is ProfileType {
  return typeof value === 'string' && (PROFILE_TYPES as readonly string[]).includes(value);
}

/**
 * The record type of a profile's summary: the profile type followed by
 * "-summary"; a business card is its own summary; a clinical trial has none.
 */
export function summaryRecordType(profileType: ProfileType): string | null {
  if (profileType === 'business-card') return 'business-card';
  if (profileType === 'clinical-trial') return null;
  return `${profileType}-summary`;
}

/** The key under which a composed summary takes its profile document: `contactDoc`, `onCallShiftDoc` … */
export function profileDocArgumentKey(profileType: ProfileType): string {
  const camel = profileType.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  return `${camel}Doc`;
}
