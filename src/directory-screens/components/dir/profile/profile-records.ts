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

/** The lines of a card, by the names of the summary's members, in order. */
export function summaryLines(summary: SummaryLike | null | undefined, names: readonly string[]): unknown[] {
  if (!summary) return [];
  return names.map((name) => summary[name]);
}

const LINE_MEMBERS: Readonly<Record<string, string>> = {
  'clinical-focus': 'clinicalFocusLine',
  specialty: 'specialtyLine',
  practice: 'practiceLine',
  'location-summary': 'locationLine',
  subnetwork: 'subnetworkLine',
  title: 'titleLine',
  focus: 'focusLine',
  'phone-number': 'phoneLine',
  'on-call-shift-name': 'onCallShiftNameLine',
};

/** The summary's members for the line types that the edition lists for a card size (marks such as "icons" aside). */
export function lineNames(lineTypes: unknown): string[] {
  if (!Array.isArray(lineTypes)) return ['clinicalFocusLine', 'specialtyLine', 'practiceLine', 'locationLine'];
  return lineTypes.map((type) => LINE_MEMBERS[String(type)]).filter((name): name is string => name !== undefined);
}

/** The line types that the edition lists for a card size, from `summaryCardLineTypes` or the team's own. */
export function lineTypesFor(parameter: unknown, size: string): unknown {
  return typeof parameter === 'object' && parameter !== null ? (parameter as Record<string, unknown>)[size] : undefined;
}
