/**
 * Removes the patient data of referrals from the device once it is older
 * than the organisation's age limit for protected data, checking every
 * 30 min. A details whose outbox entry is not final yet is kept whatever its
 * age: deleting it would lose a message or a referral that was never sent.
 * Without a limit in the account nothing is deleted (and that is logged
 * once): an unknown limit must not be read as "keep nothing".
 */
import Logger from '@/foundation/utils/logger';
import { hasExpired } from '@/foundation/utils/has-expired';
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const EXPIRED_DETAILS_INTERVAL_MS = 1_800_000;

export class ExpiredDetailsDeleter extends PeriodicSynchronizer {
  readonly syncName = 'expiredDetailsDeleter';
  readonly interval = EXPIRED_DETAILS_INTERVAL_MS;
  private _hasLoggedMissingLimit = false;

  constructor(container: Container) {
    super(container);
    this.wasSyncRequested = false;
  }

  async syncNow(): Promise<void> {
    await this._runSync('Error occurred when deleting expired details:', () => this._deleteExpired());
  }

  private async _deleteExpired(): Promise<void> {
    const now = new Date();
    const limit = this._container.lookup('service:account/authenticated-account').maxPhiAgeInDays;
    if (typeof limit !== 'number' || !Number.isFinite(limit)) {
      if (!this._hasLoggedMissingLimit) Logger.warn('No maximum age of protected data is known: no referral details are deleted.');
      this._hasLoggedMissingLimit = true;
      return;
    }
    const records = this._container.lookup('service:stores/static-model-store');
    const details = await records.allSimpleRecords('referral-details');
    if (!details || details.length === 0) return;
    const expired = details.filter((record) => hasExpired(record.sentAt, limit, now));
    if (expired.length === 0) return;
    const unsent = await this._unsentDetailsIds();
    const store = this._container.lookup('service:referral/live-referral-store');
    await Promise.all(
      expired
        .filter((record) => record.id && record.referralId && !unsent.has(record.id) && !unsent.has(`referral:${record.referralId}`))
        .map((record) => store.deleteReferralDetailsRecord(record.referralId!, record.id!)),
    );
  }

  /** Details ids whose own entry, and referral ids whose referral's entry, still await posting. */
  private async _unsentDetailsIds(): Promise<Set<string>> {
    const records = this._container.lookup('service:stores/static-model-store');
    const unsent = new Set<string>();
    for (const posting of await records.allSimpleRecords('message-posting')) {
      if (posting.postingStatus === 'needs-posting' && posting.referralDetailsId) unsent.add(posting.referralDetailsId);
    }
    for (const posting of await records.allSimpleRecords('referral-posting')) {
      if (posting.postingStatus === 'needs-posting' && posting.referralId) unsent.add(`referral:${posting.referralId}`);
    }
    return unsent;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/expired-details-deleter': ExpiredDetailsDeleter;
  }
}
