/**
 * The referral-details side of the outbox outcomes: the "message-posting"
 * of a details id (messages and images alike), and the server's delivery
 * time copied into the details. No operation fails towards its caller.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { stripIdentity } from '@/document-store/services/stores/cabinet';
import { REFERRAL_DETAILS_TYPE, MESSAGE_POSTING_TYPE } from '../referral-details-format';
import type { ReferralDetailsPostReply } from './post-replies';

export class UpdateReferralDetails {
  constructor(private readonly _container: Container) {}

  /** Stores the reply's delivery time when there is a reply, then marks the posting "success". */
  async successfulPost(referralDetailsId: string, reply: ReferralDetailsPostReply | null = null): Promise<void> {
    try {
      if (reply !== null) {
        const { deliveredToApiAt } = reply;
        const result = await this._cabinet.updateDocument(REFERRAL_DETAILS_TYPE, referralDetailsId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { ...stripIdentity(doc), deliveredToApiAt },
        }));
        if (result !== 'updated') throw new Error('The referral-details document could not be updated');
      }
      await this._posting.successfulPost(MESSAGE_POSTING_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferralDetails#successfulPost', error);
    }
  }

  async unsuccessfulPost(referralDetailsId: string): Promise<number | null> {
    try {
      return await this._posting.unsuccessfulPost(MESSAGE_POSTING_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferralDetails#unsuccessfulPost', error);
      return null;
    }
  }

  async markAsAlreadyPosted(referralDetailsId: string): Promise<void> {
    try {
      await this._posting.markAsAlreadyPosted(MESSAGE_POSTING_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferralDetails#markAsAlreadyPosted', error);
    }
  }

  /** A message or image refused for old identities that could not be made again: the outbox posts it no more. */
  async markAsRemakeDetailsFailed(referralDetailsId: string): Promise<void> {
    try {
      await this._posting.markAsRemakeDetailsFailed(MESSAGE_POSTING_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferralDetails#markAsRemakeDetailsFailed', error);
    }
  }

  async exceededAttemptsLimit(referralDetailsId: string): Promise<void> {
    try {
      await this._posting.exceededAttemptsLimit(MESSAGE_POSTING_TYPE, referralDetailsId);
    } catch (error) {
      this._report('Error occurred in updateReferralDetails#exceededAttemptsLimit', error);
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

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/update-referral-details': UpdateReferralDetails;
  }
}
