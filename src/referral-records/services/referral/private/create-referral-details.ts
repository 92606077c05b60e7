/**
 * Writes the encrypted pieces of a referral's thread: the patient details of
 * a new (or remade) referral, each message, each image reference, a message
 * encrypted again for resending, and a message or image signed again for
 * its parties' current identities when the server refused the old ones.
 * How a piece is written down (the envelope, the signed text, the plaintext)
 * is `referral-details-format`; whose tokens it is signed for is
 * `party-identity-tokens`.
 *
 * Nothing is written before the piece is encrypted, so a missing key leaves
 * no trace. A message or image is either stored (its details listed on its
 * referral, with an outbox entry) or not stored at all and reported.
 */
import Logger from '@/foundation/utils/logger';
import { generateUuid } from '@/foundation/utils/uuid';
import type { Container } from '@/platform/container';
import { stripIdentity } from '@/document-store/services/stores/cabinet';
import { pausePoint } from '@/platform/pause-points';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import {
  ATTACHMENT_INFO_DOCUMENT_TYPE,
  MESSAGE_INFO_DOCUMENT_TYPE,
  MESSAGE_POSTING_TYPE,
  PATIENT_INFO_DOCUMENT_TYPE,
  REFERRAL_DETAILS_TYPE,
  envelopeOf,
  envelopeSourceOfStoredReferral,
  payloadToEncryptAgain,
  plaintextOf,
  presentText,
  sentAtTextOf,
  signedUnencryptedData,
  type EncryptedDetailsFields,
  type Envelope,
  type EnvelopeSource,
} from '../referral-details-format';
import { toListOf } from './party-identity-tokens';

// Other modules name the info types by this service's module, as they name the service.
export {
  APPOINTMENT_INFO_DOCUMENT_TYPE,
  ATTACHMENT_INFO_DOCUMENT_TYPE,
  MESSAGE_INFO_DOCUMENT_TYPE,
  PATIENT_INFO_DOCUMENT_TYPE,
} from '../referral-details-format';

export const COULD_NOT_CREATE_PATIENT_DETAILS = 'Could not create patient referral-details record';
export const COULD_NOT_CREATE_MESSAGE_DETAILS = 'Could not create message referral-details record';
export const COULD_NOT_CREATE_ATTACHMENT_DETAILS = 'Could not create attachment referral-details record';
export const COULD_NOT_PREPARE_RESEND = 'Could not update message-info referral-details record for resending';
export const NO_REFERRAL_OF_DETAILS = 'The referral details name no referral';

export class CreateReferralDetails {
  /** The messages and images this page life has written or is writing, by referral-details id. */
  private readonly _writtenHere = new Set<string>();

  constructor(private readonly _container: Container) {}

  /**
   * Whether this page life wrote, or is writing, the message or image: its
   * writing then decides its outbox entry (see `_writeThreadPiece`).
   */
  isWrittenInThisPageLife(referralDetailsId: string): boolean {
    return this._writtenHere.has(referralDetailsId);
  }

  // ---- patient details ----

  /**
   * Encrypts the patient payload for the envelope's parties and stores it
   * under the given id. Fails with `COULD_NOT_CREATE_PATIENT_DETAILS` after
   * a report; nothing is stored then.
   */
  async createPatientReferralDetailsRecord(args: {
    referralDetailsId: string;
    referralId: string;
    toBeEncryptedJson: Readonly<Record<string, unknown>>;
    envelope: Envelope;
    referredAt: Date;
  }): Promise<void> {
    try {
      const toList = await toListOf(this._container, args.envelope);
      const fields = await this.encryptPatientDetails(args.toBeEncryptedJson, toList.to, args.referredAt);
      await this._cabinet.createDocument(REFERRAL_DETAILS_TYPE, args.referralDetailsId, { referralId: args.referralId, ...fields });
    } catch (error) {
      this._report('createReferralDetails#createPatientReferralDetailsRecord()', error);
      throw new Error(COULD_NOT_CREATE_PATIENT_DETAILS, { cause: error });
    }
  }

  /** The encrypted fields of patient details for a to list made beforehand; writes nothing. */
  async encryptPatientDetails(
    payload: Readonly<Record<string, unknown>>,
    to: readonly string[],
    referredAt: Date,
  ): Promise<EncryptedDetailsFields> {
    const signed = signedUnencryptedData(PATIENT_INFO_DOCUMENT_TYPE, to, referredAt);
    return this._encrypt(this._toBeEncrypted(PATIENT_INFO_DOCUMENT_TYPE, payload), signed);
  }

  // ---- messages and images ----

  /** Writes an encrypted message of the live referral, with its outbox entry; gives the new details id. */
  async createMessageReferralDetailsRecord(args: {
    liveReferral: EnvelopeSource;
    comments: string;
    sentAt: string;
  }): Promise<string> {
    try {
      const referralDetailsId = generateUuid();
      const envelope = envelopeOf(args.liveReferral);
      const signed = await this._signedUnencryptedDataFromEnvelope(MESSAGE_INFO_DOCUMENT_TYPE, envelope, args.sentAt);
      const fields = await this._encrypt(
        this._toBeEncrypted(MESSAGE_INFO_DOCUMENT_TYPE, { comments: args.comments }),
        signed,
      );
      await this._writeThreadPiece(
        referralDetailsId,
        args.liveReferral.id,
        args.sentAt,
        { referral: args.liveReferral.id, ...fields },
        MESSAGE_POSTING_TYPE,
      );
      return referralDetailsId;
    } catch (error) {
      this._report('createReferralDetails#createMessageReferralDetailsRecord()', error);
      throw new Error(COULD_NOT_CREATE_MESSAGE_DETAILS, { cause: error });
    }
  }

  /** Writes an encrypted image reference of the live referral, with its outbox entry; gives the new details id. */
  async createAttachmentReferralDetailsRecord(args: {
    liveReferral: EnvelopeSource;
    s3Key: string;
    sentAt: string;
    assetIv: string;
    assetKey: string;
    assetFormat: string;
  }): Promise<string> {
    try {
      const referralDetailsId = generateUuid();
      const envelope = envelopeOf(args.liveReferral);
      const signed = await this._signedUnencryptedDataFromEnvelope(ATTACHMENT_INFO_DOCUMENT_TYPE, envelope, args.sentAt);
      const fields = await this._encrypt(
        this._toBeEncrypted(ATTACHMENT_INFO_DOCUMENT_TYPE, { s3Key: args.s3Key, assetIv: args.assetIv, assetKey: args.assetKey }),
        signed,
      );
      // Images are posted, and resent by the outbox, through message postings like messages.
      await this._writeThreadPiece(
        referralDetailsId,
        args.liveReferral.id,
        args.sentAt,
        { referral: args.liveReferral.id, ...fields, format: args.assetFormat },
        MESSAGE_POSTING_TYPE,
      );
      return referralDetailsId;
    } catch (error) {
      this._report('createReferralDetails#createAttachmentReferralDetailsRecord()', error);
      throw new Error(COULD_NOT_CREATE_ATTACHMENT_DETAILS, { cause: error });
    }
  }

  /**
   * Encrypts an unsent message again under a new sent time, for the same
   * parties as before, and sets its outbox entry back to no attempts. A
   * message that no longer decrypts (another key, or no text) is left as
   * it is: encrypting nothing would replace the message by an empty one.
   */
  async updateUnsentMessageReferralDetailsRecordForResending(args: { referralDetailsId: string; sentAt: string }): Promise<void> {
    try {
      const record = await this._detailsRecord(args.referralDetailsId);
      const to = Array.isArray(record.orrinIdentityJwts) ? (record.orrinIdentityJwts as string[]) : [];
      await this._encryptAgain(record, to, args.sentAt);
      await this._cabinet.updateDocument(MESSAGE_POSTING_TYPE, args.referralDetailsId, true, (doc) => ({
        operation: 'update',
        updatedDoc: { ...stripIdentity(doc), attempts: 0, registeredAt: args.sentAt },
      }));
    } catch (error) {
      this._report('createReferralDetails#updateUnsentMessageReferralDetailsRecordForResending()', error);
      throw new Error(COULD_NOT_PREPARE_RESEND, { cause: error });
    }
  }

  /**
   * Signs and encrypts a message or image again, in place, for the current
   * identity tokens of its referral's parties (looked up afresh, so after a
   * directory sync they are the server's): the same text or image, sent
   * time and id. The parties are those a new message of the referral is
   * for: the live referral's, or, when it cannot be had, those its stored
   * document names. Fails with the first error, having written nothing,
   * when the piece does not decrypt or its referral is not on the device.
   */
  async remakeThreadPieceForCurrentParties(referralDetailsId: string): Promise<void> {
    const record = await this._detailsRecord(referralDetailsId);
    const referralId = presentText(record.referralId);
    if (!referralId) throw new Error(NO_REFERRAL_OF_DETAILS);
    const liveReferral = await this._container.lookup('service:referral/private/lookup-live-referrals').liveReferral(referralId);
    const source: Omit<EnvelopeSource, 'id'> = liveReferral ?? envelopeSourceOfStoredReferral(await this._cabinet.grabOneDocument('referral', referralId));
    const { to } = await toListOf(this._container, envelopeOf(source));
    await this._encryptAgain(record, to, sentAtTextOf(record));
  }

  private async _detailsRecord(referralDetailsId: string): Promise<ReferralDetails> {
    const record = await this._records.oneSimpleRecord(REFERRAL_DETAILS_TYPE, referralDetailsId);
    if (!record) throw new Error('No referral-details record');
    return record;
  }

  /** The piece's own content encrypted anew for `to` and `sentAt`; its id, referral, format and place stay. */
  private async _encryptAgain(record: ReferralDetails, to: readonly string[], sentAt: string): Promise<void> {
    const infoType = presentText(record.type) ?? MESSAGE_INFO_DOCUMENT_TYPE;
    const data = this._container.lookup('service:referral/referral-encryption').decryptRecord(record) as
      | { attributes?: Record<string, unknown> }
      | null;
    const payload = payloadToEncryptAgain(infoType, data?.attributes);
    const fields = await this._encrypt(this._toBeEncrypted(infoType, payload), signedUnencryptedData(infoType, to, sentAt));
    await this._cabinet.updateDocument(REFERRAL_DETAILS_TYPE, record.id as string, true, (doc) => ({
      operation: 'update',
      // The key id too: the piece is now encrypted under the current key.
      updatedDoc: { ...stripIdentity(doc), ...fields },
    }));
  }

  async _signedUnencryptedDataFromEnvelope(infoType: string, envelope: Envelope, sentAt: Date | string): Promise<string> {
    return signedUnencryptedData(infoType, (await toListOf(this._container, envelope)).to, sentAt);
  }

  // ---- plaintext and encryption ----

  _toBeEncrypted(infoType: string, payload: Readonly<Record<string, unknown>>): string {
    return plaintextOf(infoType, payload, this._container.lookup('service:account/authenticated-account').myUserId ?? null);
  }

  private async _encrypt(plaintext: string, signed: string): Promise<EncryptedDetailsFields> {
    const result = await this._container.lookup('service:referral/referral-encryption').encrypt(plaintext, signed);
    return {
      keyId: result.keyId,
      iv: result.iv,
      ciphertext: result.ciphertext,
      signedUnencryptedData: signed,
      signedUnencryptedDataSignature: result.signature,
    };
  }

  /**
   * The details, then the referral's list, then the outbox entry. A piece
   * the referral cannot list (it is not on the device) is taken back, so
   * that what is reported as not saved is never posted later; an entry
   * that fails, or that a closed page never wrote, is given at the next
   * start to every unsent piece of the user's whose referral is on the
   * device, listed or not.
   */
  private async _writeThreadPiece(
    referralDetailsId: string,
    referralId: string,
    sentAt: string,
    details: Record<string, unknown>,
    postingType: string,
  ): Promise<void> {
    this._writtenHere.add(referralDetailsId);
    await this._cabinet.createDocument(REFERRAL_DETAILS_TYPE, referralDetailsId, details);
    await pausePoint('create-details:after-details');
    try {
      const listed = await this._cabinet.updateDocument('referral', referralId, false, (doc) => ({
        operation: 'update',
        updatedDoc: {
          ...stripIdentity(doc),
          details: [...(Array.isArray(doc.details) ? (doc.details as string[]) : []), referralDetailsId],
        },
      }));
      if (listed !== 'updated') throw new Error('The referral could not list the referral details');
    } catch (error) {
      await this._cabinet.deleteDocument(REFERRAL_DETAILS_TYPE, referralDetailsId).catch((failure: unknown) => {
        Logger.error('Error occurred while taking back referral details its referral could not list:', failure);
      });
      throw error;
    }
    await this._createPosting(postingType, referralDetailsId, referralId, sentAt);
  }

  /** The outbox entry of a message or image; a failure is only logged (start-up gives the entry again). */
  private async _createPosting(type: string, referralDetailsId: string, referralId: string, sentAt: string): Promise<void> {
    try {
      // Once the referral lists the piece, the outbox's first pass may give it the same entry first; that one serves.
      await this._cabinet.createDocumentIfAbsent(type, referralDetailsId, { referralDetailsId, referralId, attempts: 0, registeredAt: sentAt });
    } catch (error) {
      Logger.error(`Error occurred attempting to create ${type} document:`, error);
    }
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _records() {
    return this._container.lookup('service:stores/static-model-store');
  }

  private _report(tag: string, error: unknown): void {
    Logger.error(`Error occurred in ${tag}:`, error);
    this._container.lookup('service:error-reporter').report(tag, { error });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/create-referral-details': CreateReferralDetails;
  }
}
