/**
 * Sends one stored referral to the API server: POST "/api/referrals" with
 * the referral and its encrypted patient details embedded, then records the
 * outcome on its outbox entry. A 424 means that a recipient's identity
 * changed: the directory is synced, the patient details are made again for
 * the current identities, and the referral is posted once more. A 499 means
 * that the server already holds it.
 *
 * Answers whether the referral is now delivered (its entry "success" or
 * "already-posted"); never fails towards its caller.
 */
import Logger from '@/foundation/utils/logger';
import { firstElement } from '@/foundation/utils/first-element';
import { DELIVERED_STATUSES } from '@/domain-models/models/static-simple/referral-posting';
import { REFERRAL_DETAILS_TYPE } from '../referral-details-format';
import { NOT_RETRIED_STATUSES } from './post-failure-reading';
import { OutboxPoster, type PosterTexts } from './outbox-poster';
import { decodeReferralPostReply } from './post-replies';

export const REFERRALS_PATH = '/api/referrals';
export const COULD_NOT_SERIALIZE = 'Could not serialize referral';
export const COULD_NOT_REMAKE_DETAILS = 'Could not remake details';

export class PostReferral extends OutboxPoster {
  protected readonly _texts: PosterTexts = {
    issue: 'Issue posting referral',
    idParam: 'referralId',
    handlingFailed: 'postReferral#makeSenseOfFailureAndAct()',
    ordinaryFailure: 'Error occurred while attempting to post referral:',
    markingFailed: 'Error occurred while marking referral as already posted:',
    beforeSync: 'Referral post failed. Will sync organization database and then retry.',
  };

  async postReferral(referralId: string): Promise<boolean> {
    try {
      await this._postReferral(referralId);
      return true;
    } catch (error) {
      await this._makeSenseOfFailureAndAct(referralId, error);
      return this._isDelivered(referralId);
    }
  }

  protected _post(referralId: string): Promise<void> {
    return this._postReferral(referralId);
  }

  protected _countFailure(referralId: string): Promise<number | null> {
    return this._updateReferral.unsuccessfulPost(referralId);
  }

  protected _recordAlreadyPosted(referralId: string): Promise<void> {
    return this._updateReferral.markAsAlreadyPosted(referralId);
  }

  /** The details are made again for the recipients' current identities before the one more POST. */
  protected override _beforeRepost(referralId: string): Promise<void> {
    return this._remakeDetails(referralId);
  }

  async _postReferral(referralId: string): Promise<void> {
    const body = await this._bodyOfRequest(referralId);
    if (!body) throw new Error(COULD_NOT_SERIALIZE);
    const reply = await this._container
      .lookup('service:api/api')
      .methodPost(REFERRALS_PATH, JSON.stringify(body), { dontRetryOnStatuses: [...NOT_RETRIED_STATUSES], decode: decodeReferralPostReply });
    await this._updateReferral.updateFromApiResponse(referralId, reply);
  }

  async _bodyOfRequest(referralId: string): Promise<Record<string, unknown> | null> {
    try {
      const cabinet = this._container.lookup('service:stores/cabinet');
      const referral = await cabinet.grabOneDocument('referral', referralId, { forErrbit: 'quiet' });
      if (!referral) throw new Error('No referral record');
      const detailsId = firstElement(Array.isArray(referral.details) ? (referral.details as string[]) : null);
      if (!detailsId) throw new Error('Missing referral-details id');
      const details = await cabinet.grabOneDocument(REFERRAL_DETAILS_TYPE, detailsId, { forErrbit: 'quiet' });
      if (!details) throw new Error('No referral-details record');
      const posting = await cabinet.grabOneDocument('referral-posting', referralId, { forErrbit: 'quiet' });
      if (!posting) throw new Error('No referral-posting record');
      const patientPhone = posting.patientPhone ?? null;
      const body = this._container.lookup('service:referral/private/serialize-referral').buildSerializedJson(referral, details);
      return { ...body, recipient_mobile_phone: patientPhone };
    } catch (error) {
      this._container.lookup('service:error-reporter').report('postReferral#_bodyOfRequest()', { error });
      return null;
    }
  }

  async _remakeDetails(referralId: string): Promise<void> {
    try {
      await this._updateReferral.remakeDetails(referralId);
    } catch (error) {
      const attempts = await this._updateReferral.unsuccessfulPost(referralId);
      this._report({ referralId, attempts, more: 'Unsuccessful details remake', error });
      await this._markAsRemakeDetailsFailed(referralId);
      throw new Error(COULD_NOT_REMAKE_DETAILS, { cause: error });
    }
  }

  async _markAsRemakeDetailsFailed(referralId: string): Promise<void> {
    try {
      await this._updateReferral.markAsRemakeDetailsFailed(referralId);
    } catch (error) {
      Logger.error('Error occurred while marking referral as having failed remaking details:', error);
    }
  }


  private async _isDelivered(referralId: string): Promise<boolean> {
    try {
      const posting = await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecord('referral-posting', referralId, { forErrbit: 'suppress' });
      return DELIVERED_STATUSES.has(String(posting?.postingStatus));
    } catch {
      return false;
    }
  }

  private get _updateReferral() {
    return this._container.lookup('service:referral/private/update-referral');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/post-referral': PostReferral;
  }
}
