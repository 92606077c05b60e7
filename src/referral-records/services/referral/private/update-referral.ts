/**
 * The referral side of the outbox outcomes: the "referral-posting" of a
 * referral id, the server's reply copied into the referral, remaking the
 * patient details after the server found the recipients' identities out of
 * date, deleting one details document of a referral, and the viewed time.
 *
 * Only `remakeDetails` fails towards its caller (the poster counts and
 * reports it); every other operation reports its failure and completes.
 */
import Logger from '@/foundation/utils/logger';
import { generateUuid } from '@/foundation/utils/uuid';
import { dateFromString, nowDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { stripIdentity } from '@/document-store/services/stores/cabinet';
import { pausePoint } from '@/platform/pause-points';
import { REFERRAL_DETAILS_TYPE } from '../referral-details-format';
import type { ReferralPostReply } from './post-replies';

/**
 * The outbox entry of a referral has the referral's own id, so the operations below pass a
 * referral id straight on as the entry id.
 */
const REFERRAL_POSTING = 'referral-posting';

/**
 * Messages of the errors `remakeDetails` throws before it writes anything; the first also serves
 * `updateReferralViewedAt`, where it is caught and logged.
 */
export const NO_REFERRAL_ID = 'No referral-id';
export const NO_REFERRAL_DOCUMENT = 'No referral document';
export const ONLY_SINGLE_DETAILS = 'Can only remake details if there is a single referral-details record.';
export const DETAILS_DO_NOT_DECRYPT = 'The referral details do not decrypt under the current key';

/**
 * An absent or null list field reads as an empty list. The members themselves are not checked.
 */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}

export class UpdateReferral {
  constructor(private readonly _container: Container) {}

  /** Stores the reply's dates and status on the referral, then marks its posting "success". */
  async updateFromApiResponse(referralId: string, reply: ReferralPostReply): Promise<void> {
    try {
      await this._requireUpdated(
        this._cabinet.updateDocument('referral', referralId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { ...stripIdentity(doc), updatedAt: reply.updatedAt, sentAt: reply.sentAt, status: reply.status },
        })),
      );
    } catch (error) {
      this._report('Error occurred in updateReferral#updateFromApiResponse', error);
      // Stopping here leaves the posting without its success mark when the reply could not be
      // stored on the referral.
      return;
    }
    await this.successfulPost(referralId);
  }

  async successfulPost(referralId: string): Promise<void> {
    await this._guard('Error occurred in updateReferral#successfulPost', () => this._posting.successfulPost(REFERRAL_POSTING, referralId));
  }

  async unsuccessfulPost(referralId: string): Promise<number | null> {
    // `_guard` gives undefined after a failure; callers get null instead, the same value the
    // posting service gives when the count could not be written.
    return (
      (await this._guard('Error occurred in updateReferral#unsuccessfulPost', () =>
        this._posting.unsuccessfulPost(REFERRAL_POSTING, referralId),
      )) ?? null
    );
  }

  async markAsRemakeDetailsFailed(referralId: string): Promise<void> {
    await this._guard('Error occurred in updateReferral#markAsRemakeDetailsFailed', () =>
      this._posting.markAsRemakeDetailsFailed(REFERRAL_POSTING, referralId),
    );
  }

  async markAsAlreadyPosted(referralId: string): Promise<void> {
    await this._guard('Error occurred in updateReferral#markAsAlreadyPosted', () =>
      this._posting.markAsAlreadyPosted(REFERRAL_POSTING, referralId),
    );
  }

  async exceededAttemptsLimit(referralId: string): Promise<void> {
    await this._guard('Error occurred in updateReferral#exceededAttemptsLimit', () =>
      this._posting.exceededAttemptsLimit(REFERRAL_POSTING, referralId),
    );
  }

  /**
   * New patient details for the referral, signed for its parties' current
   * identities and encrypted under the current key, in place of the one it
   * lists. Writes nothing before the new details are made; fails with the
   * first error.
   */
  async remakeDetails(referralId: string): Promise<void> {
    if (!referralId) throw new Error(NO_REFERRAL_ID);
    const referral = await this._cabinet.grabOneDocument('referral', referralId);
    if (!referral) throw new Error(NO_REFERRAL_DOCUMENT);
    const detailsIds = ids(referral.details);
    // The list is later replaced as a whole by the one new id, so exactly one entry is required:
    // with two, the second would drop out of the referral, and with none there is nothing to
    // remake from.
    if (detailsIds.length !== 1) throw new Error(ONLY_SINGLE_DETAILS);
    const oldDetailsId = detailsIds[0]!;
    const record = await this._container.lookup('service:stores/static-model-store').oneSimpleRecord(REFERRAL_DETAILS_TYPE, oldDetailsId);
    const data = this._container.lookup('service:referral/referral-encryption').decryptRecord(record) as
      | { attributes?: Record<string, unknown> }
      | null;
    const attributes = data?.attributes;
    // Details that decrypt to null or carry no attributes end the remake here, while the old
    // document and the referral are still untouched.
    if (!attributes || typeof attributes !== 'object') throw new Error(DETAILS_DO_NOT_DECRYPT);
    // A fresh id lets the old details stay in place until the referral lists the new ones.
    const newDetailsId = generateUuid();
    // The content and the referral time are carried over, with the current time used only when the
    // stored one gives no date. The parties come from the stored referral: absent lists count as
    // empty and an absent sender as null.
    await this._container.lookup('service:referral/private/create-referral-details').createPatientReferralDetailsRecord({
      referralDetailsId: newDetailsId,
      referralId,
      toBeEncryptedJson: attributes,
      referredAt: dateFromString(referral.referredAt) ?? nowDate(),
      envelope: {
        referredPractitionerTeamIds: ids(referral.xReferredPractitionerTeams),
        referredPractitionerIds: ids(referral.xReferredPractitioners),
        referredBusinessCardIds: ids(referral.businessCards),
        senderAssistantUserId: (referral.xSenderAssistantUser as string | null | undefined) ?? null,
        senderUserId: (referral.xSenderUser as string | null | undefined) ?? null,
      },
    });
    // Here the referral still lists the old id and the old details still exist, so an interruption
    // leaves its list pointing at a document that is there.
    await pausePoint('remake-details:after-new-details');
    await this._requireUpdated(
      this._cabinet.updateDocument('referral', referralId, false, (doc) => ({
        operation: 'update',
        updatedDoc: { ...stripIdentity(doc), details: [newDetailsId] },
      })),
    );
    // Deleted last, and reached only once the referral lists the new id. If this fails the caller
    // sees an error, yet the referral is already switched, and another run would start from the
    // new details.
    await this._cabinet.deleteDocument(REFERRAL_DETAILS_TYPE, oldDetailsId);
  }

  /** Takes the details id out of the referral's list, then deletes the details; a missing referral deletes nothing. */
  async deleteReferralDetailsRecord(referralId: string, referralDetailsId: string): Promise<void> {
    try {
      await this._cabinet.updateDocument('referral', referralId, false, (doc) => {
        // Without a list there is nothing to take out, so the referral is not written.
        if (!Array.isArray(doc.details)) return { operation: 'abort' };
        // Every occurrence goes: taking "a" out of ["a", "b", "a"] leaves ["b"]. An id that is not
        // listed leaves the list as it was.
        return {
          operation: 'update',
          updatedDoc: { ...stripIdentity(doc), details: (doc.details as unknown[]).filter((id) => id !== referralDetailsId) },
        };
      });
      // Coming after the list update, a failed deletion leaves an unlisted document rather than a
      // referral that lists a deleted one.
      await this._cabinet.deleteDocument(REFERRAL_DETAILS_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferral#deleteReferralDetailsRecord', error);
    }
  }

  /**
   * The time goes into a separate document under the referral's id, so the referral itself is not
   * rewritten. A later view overwrites the earlier time, and a failure is only logged, not sent to
   * the error reporter.
   */
  async updateReferralViewedAt(referralId: string): Promise<void> {
    try {
      if (!referralId) throw new Error(NO_REFERRAL_ID);
      await this._cabinet.updateDocument('referral-viewed', referralId, true, (doc) => ({
        operation: 'update',
        updatedDoc: { ...stripIdentity(doc), viewedAt: nowDate().toISOString() },
      }));
    } catch (error) {
      Logger.error('Error occurred while attempting to update referral viewedAt:', error);
    }
  }

  /**
   * Turns any result other than 'updated' into an error, since an update can end without writing
   * and without throwing. A rejected update passes through unchanged.
   */
  private async _requireUpdated(update: Promise<unknown>): Promise<void> {
    const result = await update;
    if (result !== 'updated') throw new Error('The referral document could not be updated');
  }

  /**
   * Takes a function rather than a promise so that a throw while looking up the service is caught
   * too.
   */
  private async _guard<T>(message: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      // The await is needed: returning the bare promise would let its rejection skip the catch
      // below.
      return await work();
    } catch (error) {
      this._report(message, error);
      return undefined;
    }
  }

  private get _posting() {
    return this._container.lookup('service:referral/private/update-posting');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private _report(message: string, error: unknown): void {
    Logger.error(message, error);
    this._container.lookup('service:error-reporter').report(message, { error });
  }
}

/**
 * Ties the lookup name to this class, so `lookup` with that name is typed; it adds nothing at run
 * time.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/update-referral': UpdateReferral;
  }
}
