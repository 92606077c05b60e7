/**
 * The cache of live referrals. Only the rebuild hook exists so far: the
 * individual-database sync calls it after every sync; the live referrals it
 * rebuilds come with the referral records.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';

export class LookupLiveReferrals {
  private readonly _shouldReportReferralHealthMetrics = shallowRef(false);

  /** True only while a rebuild started by `rebuildCacheAndReportMetrics` runs. */
  get shouldReportReferralHealthMetrics(): boolean {
    return this._shouldReportReferralHealthMetrics.value;
  }

  /** Rebuilds the live-referral cache with the health metrics switched on; never fails. */
  async rebuildCacheAndReportMetrics(): Promise<void> {
    this._shouldReportReferralHealthMetrics.value = true;
    try {
      await this._rebuildAllLiveReferrals();
    } catch (error) {
      Logger.error('Error occurred rebuilding live-referral cache', error);
    } finally {
      this._shouldReportReferralHealthMetrics.value = false;
    }
  }

  /** Makes the live list and starts loading it, unless it exists; resolves once it exists. No list is kept yet. */
  async ensureCacheLoaded(): Promise<void> {}

  /** Nothing is cached yet. */
  protected async _rebuildAllLiveReferrals(): Promise<void> {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/lookup-live-referrals': LookupLiveReferrals;
  }
}
