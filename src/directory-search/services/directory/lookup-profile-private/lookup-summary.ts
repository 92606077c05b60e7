/**
 * How the summary of each profile type is obtained. "grab" loads the
 * summary document the server stored for the profile; "compose" builds the
 * summary from the profile's own document. The strategies are tried in
 * order; compose runs only when grab is not a strategy of the type or found
 * nothing.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { GrabOptions } from '@/document-store/services/stores/cabinet';
import { profileDocArgumentKey, summaryRecordType, type ProfileType } from '@/domain-models/utils/profile-types';

export type SummaryStrategy = 'grab' | 'compose';

export const PROFILE_TYPES = Object.freeze({
  'business-card': Object.freeze(['grab']),
  practitioner: Object.freeze(['grab', 'compose']),
  'practitioner-team': Object.freeze(['compose']),
  contact: Object.freeze(['compose']),
  'important-phone-number': Object.freeze(['compose']),
  'important-website': Object.freeze(['compose']),
  'on-call-shift': Object.freeze(['compose']),
} satisfies Partial<Record<ProfileType, readonly SummaryStrategy[]>>);

export type SummaryProfileType = keyof typeof PROFILE_TYPES;

/** What every summary carries, whatever its type. */
export interface ProfileSummary {
  readonly profileType: string;
  profileId: string | null;
  nameLine?: string | null;
  [field: string]: unknown;
}

export function isSummaryProfileType(type: unknown): type is SummaryProfileType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PROFILE_TYPES, type);
}

/** The record type of the type's summary ("contact-summary"; a business card is its own summary). */
function summaryTypeOf(profileType: SummaryProfileType): string {
  return summaryRecordType(profileType) as string;
}

/**
 * The stored summary document of the profile, loaded as a simple record; a
 * missing document or a failed load is a warning and gives null. When
 * another strategy follows, a missing document is expected and not reported.
 */
async function grab(
  container: Container,
  profileType: SummaryProfileType,
  profileId: string,
  isLastStrategy: boolean,
): Promise<ProfileSummary | null> {
  const summaryType = summaryTypeOf(profileType);
  const options: GrabOptions = isLastStrategy ? {} : { forErrbit: 'suppress' };
  try {
    const document = await container.lookup('service:stores/cabinet').grabOneDocument(summaryType, profileId, options);
    const record = await container.lookup('service:stores/static-model-store').oneSimpleRecordFromDocument(summaryType, document);
    if (record === null) throw new Error(`The stored ${summaryType} ${profileId} did not load`);
    return record as unknown as ProfileSummary;
  } catch (error) {
    Logger.warn('Error occurred grabbing profile summary:', error);
    return null;
  }
}

/** The summary composed from the profile's own document; its failures go to the caller. */
async function compose(
  container: Container,
  profileType: SummaryProfileType,
  profileId: string,
): Promise<ProfileSummary> {
  const profileDoc = await container.lookup('service:stores/cabinet').grabOneDocument(profileType, profileId);
  const args = { [profileDocArgumentKey(profileType)]: profileDoc };
  const record = await container
    .lookup('service:stores/static-model-store')
    .oneComposedRecord(summaryTypeOf(profileType), args as never);
  return record as unknown as ProfileSummary;
}

/** The summary of the profile by the strategies of its type, or null when none finds one. */
export async function lookupSummary(
  container: Container,
  profileType: SummaryProfileType,
  profileId: string,
): Promise<ProfileSummary | null> {
  const strategies: readonly SummaryStrategy[] = PROFILE_TYPES[profileType];
  for (const [index, strategy] of strategies.entries()) {
    const isLast = index === strategies.length - 1;
    const summary =
      strategy === 'grab'
        ? await grab(container, profileType, profileId, isLast)
        : await compose(container, profileType, profileId);
    if (summary !== null) return summary;
  }
  return null;
}
