/**
 * The one writer of the outcome fields of the outbox entries
 * ("referral-posting" and "message-posting"): failed attempts, success,
 * already posted, details deleted for their age before delivery, a failed
 * remake of the details, and giving up.
 *
 * Outcomes rank success > already posted > details expired > remake failed
 * > given up: an
 * outcome never lands on an entry that already holds a higher one, so a
 * give-up that races a late success can never make a delivered record look
 * unsent. Once an entry is final its patient phone number is blanked: it
 * was kept only to be sent.
 *
 * No operation fails towards its caller: each reports its failure and
 * completes normally.
 */
import Logger from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { stripIdentity, type CabinetDocument, type DocumentData, type UpdateCallback } from '@/document-store/services/stores/cabinet';

export type PostingType = 'referral-posting' | 'message-posting';

export const OUTCOME_FIELDS = [
  'postedToApiSuccessfullyAt',
  'alreadyPostedToApiAt',
  'detailsExpiredAt',
  'remakeDetailsFailedAt',
  'exceededAttemptsLimitAt',
] as const;

export type OutcomeField = (typeof OUTCOME_FIELDS)[number];

function holdsOutcomeAbove(doc: DocumentData, field: OutcomeField): boolean {
  const rank = OUTCOME_FIELDS.indexOf(field);
  return OUTCOME_FIELDS.slice(0, rank).some((higher) => Boolean(doc[higher]));
}

/**
 * The update that writes the outcome's time on an entry, unless a higher
 * outcome is there (or, with `once`, this one already), and blanks the
 * patient phone number of a referral's entry, final from then on.
 */
function outcomeUpdate(postingType: PostingType, field: OutcomeField, once = false): UpdateCallback {
  return (doc) => {
    if ((once && doc[field]) || holdsOutcomeAbove(doc, field)) return { operation: 'abort' };
    const updatedDoc: DocumentData = { ...stripIdentity(doc), [field]: nowDate().toISOString() };
    if (postingType === 'referral-posting' && updatedDoc.patientPhone != null) updatedDoc.patientPhone = null;
    return { operation: 'update', updatedDoc };
  };
}

export class UpdatePosting {
  constructor(private readonly _container: Container) {}

  async successfulPost(postingType: PostingType, id: string): Promise<void> {
    await this._markOutcome(postingType, id, 'postedToApiSuccessfullyAt', 'Error occurred in updatePosting#successfulPost');
  }

  /** Adds one failed attempt and gives the new count; null when it could not be written. */
  async unsuccessfulPost(postingType: PostingType, id: string): Promise<number | null> {
    try {
      let attempts: number | null = null;
      await this._cabinet.updateDocument(postingType, id, true, (doc) => {
        const before = typeof doc.attempts === 'number' && Number.isFinite(doc.attempts) ? doc.attempts : 0;
        attempts = before + 1;
        return { operation: 'update', updatedDoc: { ...stripIdentity(doc), attempts } };
      });
      await this._rebuildFor(postingType, id);
      return attempts;
    } catch (error) {
      this._report('Error occurred in updatePosting#unsuccessfulPost', error);
      return null;
    }
  }

  async markAsRemakeDetailsFailed(postingType: PostingType, id: string): Promise<void> {
    await this._markOutcome(postingType, id, 'remakeDetailsFailedAt', 'Error occurred in updatePosting#markAsRemakeDetailsFailed');
  }

  async markAsAlreadyPosted(postingType: PostingType, id: string): Promise<void> {
    await this._markOutcome(postingType, id, 'alreadyPostedToApiAt', 'Error occurred in updatePosting#markAsAlreadyPosted');
  }

  /**
   * Ends an entry whose details are about to be deleted for their age
   * before they were delivered: nothing is left to send whole, and the
   * thread tells the user so. An absent or delivered entry is left as it is.
   * Unlike the other outcomes this fails towards its caller, which must not
   * delete the details while their entry could still post what remains.
   */
  async markDetailsExpired(postingType: PostingType, id: string): Promise<void> {
    const result = await this._cabinet.updateDocument(postingType, id, false, outcomeUpdate(postingType, 'detailsExpiredAt', true));
    if (result === false) throw new Error(`The ${postingType} could not be marked as expired`);
    if (result === 'updated') await this._rebuildFor(postingType, id);
  }

  /** Gives the entry up and records how many attempts it took; the live list is left as it is. */
  async exceededAttemptsLimit(postingType: PostingType, id: string): Promise<void> {
    const written = await this._markOutcome(
      postingType,
      id,
      'exceededAttemptsLimitAt',
      'Error occurred in updatePosting#exceededAttemptsLimit',
      { rebuild: false },
    );
    if (written) void this._recordAttemptsMetric(postingType, id);
  }

  /** Writes the outcome time unless a higher outcome is there; true when it was written. */
  private async _markOutcome(
    postingType: PostingType,
    id: string,
    field: OutcomeField,
    failureMessage: string,
    options: { rebuild?: boolean } = {},
  ): Promise<boolean> {
    try {
      const result = await this._cabinet.updateDocument(postingType, id, true, outcomeUpdate(postingType, field));
      if (options.rebuild !== false) await this._rebuildFor(postingType, id);
      return result === 'updated';
    } catch (error) {
      this._report(failureMessage, error);
      return false;
    }
  }

  private async _recordAttemptsMetric(postingType: PostingType, id: string): Promise<void> {
    try {
      const doc: CabinetDocument = await this._cabinet.grabOneDocument(postingType, id);
      const attempts = typeof doc.attempts === 'number' ? doc.attempts : 0;
      this._container.lookup('service:metrics').recordMetricForCurrentPath('sent-referral', { attempts });
    } catch (error) {
      Logger.error('Error occurred while attempting to report attempts metric', error);
    }
  }

  /** The live referral of the entry: the entry's own id for a referral, its `referralId` for a message. */
  private async _rebuildFor(postingType: PostingType, id: string): Promise<void> {
    let referralId: string | null = null;
    try {
      if (postingType === 'referral-posting') referralId = id;
      else {
        const doc = await this._cabinet.grabOneDocument(postingType, id, { forErrbit: 'suppress' });
        referralId = typeof doc.referralId === 'string' ? doc.referralId : null;
      }
    } catch (error) {
      Logger.error('Error occurred while attempting to retrieve referralId for posting', error);
    }
    try {
      await this._container.lookup('service:referral/private/lookup-live-referrals').rebuildCache(referralId);
    } catch (error) {
      Logger.error('Error occurred while attempting to rebuild cache from posting', error);
    }
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private _report(message: string, error: unknown): void {
    Logger.error(message, error);
    this._container.lookup('service:error-reporter').report(message, { error });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/update-posting': UpdatePosting;
  }
}
