/**
 * The referral being composed, as the new-referral link uses it: a
 * practitioner attached as a recipient. The form state comes with the send
 * screen; until a build registers it, the link opens the screen without one.
 */
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

export interface SendReferralFields {
  attachProfileSummary(summary: ProfileSummary): Promise<unknown>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/send-referral-fields': SendReferralFields;
  }
}
