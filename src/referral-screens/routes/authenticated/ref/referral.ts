/**
 * The route of a referral's thread. It waits for both first syncs, finds the
 * live referral of the URL's id and what the thread shows of it, then sets
 * the referral's viewed time and, once that is stored, resolves the
 * notifications about the referral that were open when the thread was
 * entered (opening the thread is how the user deals with them).
 *
 * A referral that cannot be shown (no such id on this device, no referral
 * key yet) leads to the referrals list; its viewed time and notifications
 * stay as they were.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { LiveNotification } from '@/domain-models/models/live/live-notification';
import type { LiveProfileSummary, LiveReferral } from '@/domain-models/models/live/live-referral';

export interface ReferralThreadModel {
  liveReferral: LiveReferral;
  referredProfileSummaries: readonly LiveProfileSummary[] | null;
  shouldShowScheduledWith: boolean;
  senderProfileSummary: LiveProfileSummary | null;
  notifications: readonly LiveNotification[];
  allowsSecureMessaging: boolean | null;
}

export class ReferralRoute implements ModelRoute<'authenticated.ref.referral'> {
  constructor(private readonly _container: Container) {}

  async beforeModel(): Promise<void> {
    await this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
    this._container.lookup('service:referral/assistees-cache').resetCaches();
  }

  async model(params: Readonly<Record<string, unknown>>): Promise<ReferralThreadModel | null> {
    try {
      return await this._buildModel(params.referral_id);
    } catch (error) {
      Logger.error('Error occurred loading the ref.referral route:', error);
      void this._container.lookup('service:router').replaceWith('authenticated.ref.referrals');
      return null;
    }
  }

  async afterModel(model: unknown): Promise<void> {
    const thread = model as ReferralThreadModel | null;
    if (!thread) return;
    const referralId = thread.liveReferral.id;
    if (referralId) await this._container.lookup('service:referral/live-referral-store').updateReferralViewedAt(referralId);
    const notifications = this._container.lookup('service:notifications/notifications');
    await Promise.all(thread.notifications.map((notification) => notifications.resolveNotification(notification.id)));
  }

  private async _buildModel(referralId: unknown): Promise<ReferralThreadModel> {
    if (typeof referralId !== 'string' || referralId === '') throw new Error('No referral id');
    const store = this._container.lookup('service:referral/live-referral-store');
    const liveReferral = await store.lookupLiveReferral(referralId);
    if (!liveReferral) throw new Error(`Could not find live-referral, referralId="${referralId}"`);
    const hash = liveReferral.referredsDisplayHash;
    const summaries = hash?.profileSummaries ?? [];
    const referredProfileSummaries = summaries.length > 0 ? summaries : null;
    const shouldShowScheduledWith = summaries.length > 0 && hash?.why === 'booked';
    // Makes sure the live list exists, so that a referral opened from a notification is kept current too.
    store.lookupLiveReferralsArrayProxy(false);
    await Promise.all([
      this._container.lookup('service:account/my-account').myProfile(),
      this._container.lookup('service:referral/assistees-cache').allAssistees(),
    ]);
    const senderProfileSummary = liveReferral.senderProfileSummary ?? null;
    await liveReferral.liveMemos?.waitUntilAllElementPromisesAreResolved();
    const notifications =
      this._container.lookup('service:notifications/notifications').unresolvedLiveNotificationsGroupedByReferral[referralId] ?? [];
    const allowsSecureMessaging = await this._container.lookup('service:account/my-settings').getAllowsSecureMessaging();
    return {
      liveReferral,
      referredProfileSummaries,
      shouldShowScheduledWith,
      senderProfileSummary,
      notifications: [...notifications],
      allowsSecureMessaging,
    };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.referral': ReferralRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.ref.referral': ReferralThreadModel | null;
  }
}
