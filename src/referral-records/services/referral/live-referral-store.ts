/**
 * The referral services' front for the live referrals. So far only the
 * health flag that the referral records read: it is true only while the
 * live-referral cache is being rebuilt after a sync of the individual
 * database, so that each record built in that rebuild reports the health of
 * its infos once, and records built at other times report nothing.
 */
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';

export class LiveReferralStore {
  constructor(private readonly _container: Container) {}

  /**
   * Makes the live-referral list and starts loading it, unless it exists or
   * the referral key is not ready (a later call tries again); resolves once
   * the list exists, while it may still be loading. Never fails.
   */
  async ensureCacheLoaded(): Promise<void> {
    try {
      if (!this._container.lookup('service:encryption/key-storage').isEncryptionReady) return;
      await this._container.lookup('service:referral/private/lookup-live-referrals').ensureCacheLoaded();
    } catch (error) {
      Logger.error('Error occurred ensuring live referral cache is loaded:', error);
    }
  }

  /**
   * The live referral of that id, or null when the device shows no such
   * referral. The live referrals are not kept yet, so none is found: whoever
   * asks treats the referral as unknown and leaves what depends on it alone.
   */
  async lookupLiveReferral(_referralId: string): Promise<Pick<LiveReferral, 'id' | 'condition'> | null> {
    return null;
  }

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
