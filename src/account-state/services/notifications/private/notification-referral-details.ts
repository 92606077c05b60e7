/**
 * Leads from a referral-details record (a message of a thread) to the thread
 * of its referral. Never fails towards its caller: a record that is missing
 * or names no referral is logged and leads nowhere.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export const REFERRAL_THREAD_ROUTE = 'authenticated.ref.referral';

export class NotificationReferralDetails {
  constructor(private readonly _container: Container) {}

  async handleReferralDetailsNotification(referralDetailsId: string | null | undefined): Promise<void> {
    await this._transitionToReferral(referralDetailsId);
  }

  private async _transitionToReferral(referralDetailsId: string | null | undefined): Promise<void> {
    try {
      if (!referralDetailsId) throw new Error('No referral details id');
      const details = await this._container.lookup('service:stores/static-model-store').oneSimpleRecord('referral-details', referralDetailsId);
      const referralId = details?.referralId;
      if (!referralId) throw new Error('No referral id');
      await this._container.lookup('service:router').transitionTo(REFERRAL_THREAD_ROUTE, referralId);
    } catch (error) {
      Logger.error('Error occurred in during referral-details push notification:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/private/notification-referral-details': NotificationReferralDetails;
  }
}
