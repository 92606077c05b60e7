/**
 * The referral services' front for the live referrals. So far only the
 * health flag that the referral records read: it is true only while the
 * live-referral cache is being rebuilt after a sync of the individual
 * database, so that each record built in that rebuild reports the health of
 * its infos once, and records built at other times report nothing.
 */
import type { Container } from '@/platform/container';

export class LiveReferralStore {
  constructor(private readonly _container: Container) {}

  /** True while `rebuildCacheAndReportMetrics` of the live-referral cache runs; false otherwise. */
  get shouldReportReferralHealthMetrics(): boolean {
    if (!this._container.has('service:referral/private/lookup-live-referrals')) return false;
    return this._container.lookup('service:referral/private/lookup-live-referrals').shouldReportReferralHealthMetrics;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/live-referral-store': LiveReferralStore;
  }
}
