/**
 * Sends one stored referral-details (a message or an image added to a
 * referral's thread) to the API server: POST "/api/referral_details", its
 * body naming the referral. A 424 syncs the directory and posts once more;
 * a 499 means the server already holds it. Never fails towards its caller:
 * whether the details arrived shows in their outbox entry.
 */
import { REFERRAL_DETAILS_TYPE } from '../referral-details-format';
import { NOT_RETRIED_STATUSES } from './post-failure-reading';
import { OutboxPoster, type PosterTexts } from './outbox-poster';
import Logger from '@/foundation/utils/logger';
import { COULD_NOT_REMAKE_DETAILS, COULD_NOT_SERIALIZE } from './post-referral';
import { decodeReferralDetailsPostReply } from './post-replies';

export const REFERRAL_DETAILS_PATH = '/api/referral_details';

/**
 * Supplies the steps that belong to a referral-details record, while the base class picks which of
 * them run after a failure. The count comes first, then either a sync with remake and one more
 * `_post`, or the marking as already posted, or just a log line.
 */
export class PostReferralDetails extends OutboxPoster {
  protected readonly _texts: PosterTexts = {
    issue: 'Issue posting referral details',
    idParam: 'referralDetailsId',
    handlingFailed: 'postReferralDetails#makeSenseOfFailureAndAct()',
    ordinaryFailure: 'Error occurred while attempting to post referral details:',
    markingFailed: 'Error occurred while marking referral details as already posted:',
    beforeSync: 'Referral details post failed. Will sync organization database and then retry.',
  };

  /**
   * A record that cannot be turned into a body and a POST that is refused take the same road: both
   * throw, and both count as one failed attempt. The first carries no status, so it is read as `{
   * status: null }` and ends as an ordinary failure.
   */
  async postReferralDetails(referralDetailsId: string): Promise<void> {
    try {
      await this._postReferralDetails(referralDetailsId);
    } catch (error) {
      await this._makeSenseOfFailureAndAct(referralDetailsId, error);
    }
  }

  /**
   * Goes to the bare step and not to `postReferralDetails`, so a second refusal is thrown to the
   * base class, which logs it without counting it. With the handling included, a repeated 424
   * would start another sync.
   */
  protected _post(referralDetailsId: string): Promise<void> {
    return this._postReferralDetails(referralDetailsId);
  }

  protected _countFailure(referralDetailsId: string): Promise<number | null> {
    return this._updateDetails.unsuccessfulPost(referralDetailsId);
  }

  protected _recordAlreadyPosted(referralDetailsId: string): Promise<void> {
    return this._updateDetails.markAsAlreadyPosted(referralDetailsId);
  }

  /** Made again for the parties' current identities before the one more POST; one that cannot be is given up. */
  protected override async _beforeRepost(referralDetailsId: string): Promise<void> {
    try {
      await this._container.lookup('service:referral/private/create-referral-details').remakeThreadPieceForCurrentParties(referralDetailsId);
    } catch (error) {
      // This is the second count of one pass: the 424 itself was already counted before the sync,
      // so a fresh message ends at 2 attempts.
      const attempts = await this._updateDetails.unsuccessfulPost(referralDetailsId);
      this._report({ referralDetailsId, attempts, more: 'Unsuccessful details remake', error });
      // The marking has its own try so that a failure in it cannot take the place of the throw
      // below.
      try {
        await this._updateDetails.markAsRemakeDetailsFailed(referralDetailsId);
      } catch (failure) {
        Logger.error('Error occurred while marking referral details as having failed remaking details:', failure);
      }
      // This throw keeps the base class from going on to `_post` with details addressed to the old
      // identities. It is caught and logged there, with the first error as its cause.
      throw new Error(COULD_NOT_REMAKE_DETAILS, { cause: error });
    }
  }

  async _postReferralDetails(referralDetailsId: string): Promise<void> {
    const body = await this._bodyOfRequest(referralDetailsId);
    if (!body) throw new Error(COULD_NOT_SERIALIZE);
    // The statuses are spread into a fresh array because the shared constant is frozen.
    const reply = await this._container
      .lookup('service:api/api')
      .methodPost(REFERRAL_DETAILS_PATH, JSON.stringify(body), {
        dontRetryOnStatuses: [...NOT_RETRIED_STATUSES],
        decode: decodeReferralDetailsPostReply,
      });
    await this._updateDetails.successfulPost(referralDetailsId, reply);
  }

  /**
   * Gives null instead of throwing, after a report of its own. The caller turns the null into an
   * error, so a missing record shows up in two reports: this one with the cause, and the counted
   * one.
   */
  async _bodyOfRequest(referralDetailsId: string): Promise<Record<string, unknown> | null> {
    try {
      const doc = await this._container
        .lookup('service:stores/cabinet')
        .grabOneDocument(REFERRAL_DETAILS_TYPE, referralDetailsId, { forErrbit: 'quiet' });
      if (!doc) throw new Error('No referral-details record');
      return { ...this._container.lookup('service:referral/private/serialize-referral-details').buildSerializedJson(doc, true) };
    } catch (error) {
      this._container.lookup('service:error-reporter').report('postReferralDetails#_bodyOfRequest()', { error });
      return null;
    }
  }

  /**
   * Looked up at each use and not kept in a field, so a service replaced in the container later is
   * the one that gets used.
   */
  private get _updateDetails() {
    return this._container.lookup('service:referral/private/update-referral-details');
  }
}

/**
 * Gives `lookup` the class as the type of this name. It adds a type and registers nothing at run
 * time.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/post-referral-details': PostReferralDetails;
  }
}
