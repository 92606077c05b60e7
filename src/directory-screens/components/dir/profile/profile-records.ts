/**
 * What the profile screens read of their records (the directory's record
 * classes carry more), and the one rule of visibility that they share.
 */
import type DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import type { OfficeLike } from '../info-block/listed-office';

export interface ProfileRecordLike {
  readonly profileType: string;
  readonly profileId?: string | null;
  readonly decryptedContactInfo?: DecryptedContactInfo | null;
}

export interface PractitionerLike extends ProfileRecordLike {
  readonly referableOnlyThroughTeam?: boolean | null;
  readonly clinicalInterests?: readonly string[] | null;
  readonly collaborationPreferences?: string | null;
  readonly insurancePlanIds?: readonly string[] | null;
  readonly offices?: readonly OfficeLike[] | null;
  readonly trainingPrograms?: readonly { program?: string | null }[] | null;
  readonly boardCertifications?: readonly string[] | null;
  readonly languages?: readonly string[] | null;
}

export interface ContactLike extends ProfileRecordLike {
  readonly introduction?: string | null;
  readonly collaborationPreferences?: string | null;
  readonly offices?: readonly OfficeLike[] | null;
}

export interface TrialLike {
  readonly profileId?: string | null;
  readonly shortTitle?: string | null;
}

/** What a summary card shows. */
export interface SummaryLike {
  readonly profileType: string;
  readonly profileId: string | null;
  readonly nameLine?: string | null;
  readonly simpleNameLine?: string | null;
  readonly photo?: { url?: unknown; width?: unknown; height?: unknown } | null;
  readonly hasEasyScheduling?: boolean | null;
  readonly providesTelehealth?: boolean | null;
  readonly [line: string]: unknown;
}

/** Neither null nor an empty text nor an empty list. */
export function isNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}
