/**
 * Sends one stored referral-details (a message or an image added to a
 * referral's thread) to the API server: POST "/api/referral_details", its
 * body naming the referral. A 424 syncs the directory and posts once more;
 * a 499 means the server already holds it. Never fails towards its caller:
 * whether the details arrived shows in their outbox entry.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { REFERRAL_DETAILS_TYPE } from './create-referral-details';
import { NOT_RETRIED_STATUSES, readPostFailure, type PostFailureReading } from './post-failure-reading';
import { COULD_NOT_SERIALIZE } from './post-referral';

export const REFERRAL_DETAILS_PATH = '/api/referral_details';

export class PostReferralDetails {
  constructor(private readonly _container: Container) {}

  async postReferralDetails(referralDetailsId: string): Promise<void> {
    try {
      await this._postReferralDetails(referralDetailsId);
    } catch (error) {
      await this._makeSenseOfFailureAndAct(referralDetailsId, error);
    }
  }

  async _postReferralDetails(referralDetailsId: string): Promise<void> {
    const body = await this._bodyOfRequest(referralDetailsId);
    if (!body) throw new Error(COULD_NOT_SERIALIZE);
    const reply = await this._container
      .lookup('service:api/api')
      .methodPost(REFERRAL_DETAILS_PATH, JSON.stringify(body), { dontRetryOnStatuses: [...NOT_RETRIED_STATUSES] });
    await this._updateDetails.successfulPost(referralDetailsId, reply);
  }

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

  async _makeSenseOfFailureAndAct(referralDetailsId: string, error: unknown): Promise<void> {
    try {
      const reading = await this._makeSenseOfFailure(referralDetailsId, error);
      if (reading.shouldSyncDb) {
        await this._syncDbAndThenRetryPost(referralDetailsId);
      } else if (reading.shouldMarkAsAlreadyPosted) {
        await this._markAsAlreadyPosted(referralDetailsId);
      } else {
        Logger.error('Error occurred while attempting to post referral details:', reading.message ?? error);
      }
    } catch (failure) {
      this._container.lookup('service:error-reporter').report('postReferralDetails#makeSenseOfFailureAndAct()', { error: failure });
    }
  }

  async _makeSenseOfFailure(referralDetailsId: string, error: unknown): Promise<PostFailureReading> {
    const attempts = await this._updateDetails.unsuccessfulPost(referralDetailsId);
    const reading = this._makeSenseOfFailureHelper(error);
    if (!reading.shouldMarkAsAlreadyPosted) {
      this._report({
        referralDetailsId,
        attempts,
        status: reading.status,
        message: reading.message,
        more: reading.shouldSyncDb ? 'Will sync and retry' : 'Will retry',
      });
    }
    return reading;
  }

  _makeSenseOfFailureHelper(error: unknown): PostFailureReading {
    return readPostFailure(error);
  }

  async _syncDbAndThenRetryPost(referralDetailsId: string): Promise<void> {
    Logger.info('Referral details post failed. Will sync organization database and then retry.');
    try {
      await this._container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
      await this._postReferralDetails(referralDetailsId);
    } catch (error) {
      Logger.error('Retry post after sync failed:', error);
    }
  }

  async _markAsAlreadyPosted(referralDetailsId: string): Promise<void> {
    try {
      await this._updateDetails.markAsAlreadyPosted(referralDetailsId);
    } catch (error) {
      Logger.error('Error occurred while marking referral details as already posted:', error);
    }
  }

  _report(params: Record<string, unknown>): void {
    this._container.lookup('service:error-reporter').report('Issue posting referral details', params);
  }

  private get _updateDetails() {
    return this._container.lookup('service:referral/private/update-referral-details');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/post-referral-details': PostReferralDetails;
  }
}
