/**
 * The recipients of the referral being composed on the send-referral
 * screen, as far as the directory hands them in: the attached profile
 * summaries. Only practitioners, practitioner teams and business cards can
 * be referred to. A team is referred to alone: attaching one replaces every
 * recipient, and nothing else is added while a team is attached. A
 * recipient is never attached twice.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

const REFERABLE_PROFILE_TYPES = new Set(['practitioner', 'practitioner-team', 'business-card']);

function withRecipient(attached: readonly ProfileSummary[], summary: ProfileSummary | null | undefined): readonly ProfileSummary[] {
  if (!summary || !REFERABLE_PROFILE_TYPES.has(summary.profileType)) {
    Logger.warn('Attempted to refer to a non-referable profile', summary);
    return attached;
  }
  if (summary.profileType === 'practitioner-team') return [summary];
  const isBlocked = attached.some(
    (other) =>
      other.profileType === 'practitioner-team' ||
      ((other.profileType === 'practitioner' || other.profileType === summary.profileType) && other.profileId === summary.profileId),
  );
  return isBlocked ? attached : [...attached, summary];
}

export class SendReferralFields {
  private readonly _attachedProfileSummaries = shallowRef<readonly ProfileSummary[]>([]);

  get attachedProfileSummaries(): readonly ProfileSummary[] {
    return this._attachedProfileSummaries.value;
  }

  attachProfileSummary(summary: ProfileSummary | null | undefined): void {
    this._attachedProfileSummaries.value = withRecipient(this.attachedProfileSummaries, summary);
  }

  /** Replaces the recipients, applying the same rule to each. */
  setAttachedProfileSummaries(summaries: readonly (ProfileSummary | null | undefined)[]): void {
    this._attachedProfileSummaries.value = summaries.reduce<readonly ProfileSummary[]>(withRecipient, []);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/send-referral-fields': SendReferralFields;
  }
}
