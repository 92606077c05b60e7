/**
 * Removes the patient data of referrals from the device once it is older
 * than the organisation's age limit for protected data, checking every
 * 30 min. The limit is the organisation's rule, so it holds for details
 * that were never delivered too: their outbox entries are ended first
 * ("details-expired"), so that nothing is posted without them (a referral
 * without its patient details, a message without its text), and the thread
 * says what became of them. Without a limit in the account nothing is
 * deleted (and that is logged once): an unknown limit must not be read as
 * "keep nothing".
 */
import Logger from '@/foundation/utils/logger';
import { hasExpired } from '@/foundation/utils/has-expired';
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const EXPIRED_DETAILS_INTERVAL_MS = 1_800_000;

/** Outbox statuses of entries whose record never reached the server (given up included). */
const UNDELIVERED = new Set(['needs-posting', 'remake-details-failed', 'exceeded-attempts-limit']);
/** Details of a thread, posted on their own; any other details (unreadable ones too) are taken as the patient's. */
const THREAD_PIECE_TYPES = new Set(['message-info', 'attachment-info']);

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
    const undelivered = await this._undeliveredEntries();
    const store = this._container.lookup('service:referral/live-referral-store');
    await Promise.all(
      expired
        .filter((record) => record.id && record.referralId)
        .map(async (record) => {
          try {
            await store.markUnsentAsDetailsExpired({
              // A referral is posted with its patient details: without them it cannot be sent whole.
              referralId: undelivered.referrals.has(record.referralId!) && !THREAD_PIECE_TYPES.has(String(record.type)) ? record.referralId! : undefined,
              referralDetailsId: undelivered.details.has(record.id!) ? record.id! : undefined,
            });
          } catch (error) {
            // Kept until its entry is ended: found again at the next run.
            Logger.error('Error occurred while ending the outbox entry of expired details:', error);
            return;
          }
          await store.deleteReferralDetailsRecord(record.referralId!, record.id!);
        }),
    );
  }

  /** The entries that were not delivered and are not ended for expiry yet: messages by details id, referrals by id. */
  private async _undeliveredEntries(): Promise<{ details: Set<string>; referrals: Set<string> }> {
    const records = this._container.lookup('service:stores/static-model-store');
    const details = new Set<string>();
    const referrals = new Set<string>();
    for (const posting of await records.allSimpleRecords('message-posting')) {
      if (UNDELIVERED.has(String(posting.postingStatus)) && posting.referralDetailsId) details.add(posting.referralDetailsId);
    }
    for (const posting of await records.allSimpleRecords('referral-posting')) {
      if (UNDELIVERED.has(String(posting.postingStatus)) && posting.referralId) referrals.add(posting.referralId);
    }
    return { details, referrals };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/expired-details-deleter': ExpiredDetailsDeleter;
  }
}
