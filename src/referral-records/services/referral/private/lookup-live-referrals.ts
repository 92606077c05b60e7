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

  /**
   * Brings the live referral of one id up to date after its documents
   * changed (or the whole list without an id); never fails.
   */
  async rebuildCache(referralId?: string | null): Promise<void> {
    if (referralId) await this.rebuildCacheForReferral(referralId);
    else await this.rebuildCacheAndReportMetrics();
  }

  /** Refreshes the live referral of the id, when one is kept; never fails. */
  async rebuildCacheForReferral(referralId: string): Promise<void> {
    try {
      await this._rebuildLiveReferral(referralId);
    } catch (error) {
      Logger.error('Error occurred rebuilding live referral', error);
    }
  }

  /** Makes the live list and starts loading it, unless it exists; resolves once it exists. No list is kept yet. */
  async ensureCacheLoaded(): Promise<void> {}

  /** Nothing is cached yet. */
  protected async _rebuildAllLiveReferrals(): Promise<void> {}

  /** No list is kept yet, so there is nothing to refresh. */
  protected async _rebuildLiveReferral(_referralId: string): Promise<void> {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/lookup-live-referrals': LookupLiveReferrals;
  }
}
