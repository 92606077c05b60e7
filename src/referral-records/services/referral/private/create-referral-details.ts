/**
 * Writes the encrypted pieces of a referral's thread: the patient details of
 * a new (or remade) referral, each message, each image reference, a message
 * encrypted again for resending, and a message or image signed again for
 * its parties' current identities when the server refused the old ones.
 *
 * Every piece is signed for its parties: the signed text names the info
 * type, the identity tokens of everyone the piece is for (the sender of
 * record and each referred team, practitioner and business card) and the
 * sent time; it is the associated data of the encryption, so the server can
 * tell who may read the piece and that nobody changed the list.
 *
 * Nothing is written before the piece is encrypted, so a missing key leaves
 * no trace. A message or image is either stored (its details listed on its
 * referral, with an outbox entry) or not stored at all and reported.
 */
import Logger from '@/foundation/utils/logger';
import { generateUuid } from '@/foundation/utils/uuid';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { pausePoint } from '@/platform/pause-points';
import { nowDate } from '@/foundation/utils/date';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';

export const PATIENT_INFO_DOCUMENT_TYPE = 'patient-info';
export const APPOINTMENT_INFO_DOCUMENT_TYPE = 'appointment-info';
export const MESSAGE_INFO_DOCUMENT_TYPE = 'message-info';
export const ATTACHMENT_INFO_DOCUMENT_TYPE = 'attachment-info';

export type InfoType =
  | typeof PATIENT_INFO_DOCUMENT_TYPE
  | typeof APPOINTMENT_INFO_DOCUMENT_TYPE
  | typeof MESSAGE_INFO_DOCUMENT_TYPE
  | typeof ATTACHMENT_INFO_DOCUMENT_TYPE;

export const REFERRAL_DETAILS_TYPE = 'referral-details';
/** The outbox entry of every referral-details posted on its own: messages and images alike. */
export const MESSAGE_POSTING_TYPE = 'message-posting';

/** For whom a referral-details is: the ids of the referred parties and the sender of record. */
export interface Envelope {
  referredPractitionerTeamIds?: readonly string[] | null;
  referredPractitionerIds?: readonly string[] | null;
  referredBusinessCardIds?: readonly string[] | null;
  senderUserId: string | null;
  /** Carried for the referral's own fields; no part of the to list. */
  senderAssistantUserId?: string | null;
}

/** The to list, and the referred teams and practitioners whose token could not be found. */
export interface ToList {
  to: string[];
  missingReferred: string[];
}

/** What is read of a live referral to address a message to its parties. */
export interface EnvelopeSource {
  readonly id: string;
  readonly senderUserId?: string | null;
  readonly referredProfileSummaries?: readonly { profileType?: string | null; profileId?: string | null }[] | null;
  readonly schedulingStatus?: string | null;
  readonly scheduledPractitionerId?: string | null;
}

/** The encrypted fields of one referral-details, ready to be stored. */
export interface EncryptedDetailsFields {
  keyId: string;
  iv: string;
  ciphertext: string;
  signedUnencryptedData: string;
  signedUnencryptedDataSignature: string;
}

export const NO_ATTACHED_PROFILE_SUMMARIES = 'No attached profile summaries';
export const COULD_NOT_CREATE_PATIENT_DETAILS = 'Could not create patient referral-details record';
export const COULD_NOT_CREATE_MESSAGE_DETAILS = 'Could not create message referral-details record';
export const COULD_NOT_CREATE_ATTACHMENT_DETAILS = 'Could not create attachment referral-details record';
export const COULD_NOT_PREPARE_RESEND = 'Could not update message-info referral-details record for resending';
export const NOTHING_TO_ENCRYPT_AGAIN = 'The referral details decrypt to nothing that can be sent again';
export const NO_REFERRAL_OF_DETAILS = 'The referral details name no referral';

/**
 * A member name in dash-separated lower case: `patientInsurancePlanId` gives
 * "patient-insurance-plan-id", and a name already in that form stays as it
 * is, so decrypted attributes can be encrypted again unchanged.
 */
export function dasherize(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/[_\s]/g, '-')
    .toLowerCase();
}

/**
 * The to list: the sender's token, then the teams', practitioners' and
 * business cards' tokens, without missing ones and repeats, sorted by code
 * unit so that the same parties always give the same text.
 */
export function joinToList(
  senderJwt: string | null | undefined,
  teamJwts: readonly (string | null | undefined)[],
  practitionerJwts: readonly (string | null | undefined)[],
  businessCardJwts: readonly (string | null | undefined)[],
): string[] {
  const all = [senderJwt, ...teamJwts, ...practitionerJwts, ...businessCardJwts].filter(
    (jwt): jwt is string => typeof jwt === 'string' && jwt !== '',
  );
  return [...new Set(all)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The signed text: compact JSON of "type", "to" and "sent-at", in that order. */
export function signedUnencryptedData(infoType: string, to: readonly string[], sentAt: Date | string): string {
  const sentAtText = sentAt instanceof Date ? sentAt.toISOString() : sentAt;
  return JSON.stringify({ type: infoType, to, 'sent-at': sentAtText });
}

/** The plaintext document: the attributes under dash-separated names, authored by the user. */
export function buildJsonApi(
  infoType: string,
  attributes: Readonly<Record<string, unknown>>,
  authorUserId: string | null,
): { data: Record<string, unknown> } {
  const dashed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes)) dashed[dasherize(name)] = value;
  return {
    data: {
      type: infoType,
      attributes: dashed,
      relationships: { author: { data: { type: 'users', id: authorUserId } } },
    },
  };
}

/** The plaintext document of an image reference: the object's key and the image's own IV and key. */
export function buildAttachmentInfo(payload: {
  assetIv: string;
  assetKey: string;
  s3Key: string;
  sender: { id: string | null };
}): { data: Record<string, unknown> } {
  return {
    data: {
      type: ATTACHMENT_INFO_DOCUMENT_TYPE,
      attributes: { 's3-key': payload.s3Key, 'asset-iv': payload.assetIv, 'asset-key': payload.assetKey },
      relationships: { author: { data: { type: 'users', id: payload.sender.id } } },
    },
  };
}

function idList(ids: readonly string[] | null | undefined): string[] {
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' && id !== '') : [];
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What a message or image is made of, from its decrypted attributes, as it is encrypted when first written. */
function payloadToEncryptAgain(infoType: string, attributes: Record<string, unknown> | undefined): Record<string, unknown> {
  if (infoType === ATTACHMENT_INFO_DOCUMENT_TYPE) {
    const [s3Key, assetIv, assetKey] = ['s3-key', 'asset-iv', 'asset-key'].map((name) => attributes?.[name]);
    if (typeof s3Key === 'string' && typeof assetIv === 'string' && typeof assetKey === 'string') return { s3Key, assetIv, assetKey };
  } else if (typeof attributes?.comments === 'string') {
    return { comments: attributes.comments };
  }
  throw new Error(NOTHING_TO_ENCRYPT_AGAIN);
}

/** What a live referral says of the parties of its messages. */
function envelopeSourceOfLive(live: Omit<EnvelopeSource, 'id'>): Omit<EnvelopeSource, 'id'> {
  return {
    senderUserId: live.senderUserId,
    referredProfileSummaries: live.referredProfileSummaries,
    schedulingStatus: live.schedulingStatus,
    scheduledPractitionerId: live.scheduledPractitionerId,
  };
}

/** The parties a stored referral document names, as a live referral would give them. */
function envelopeSourceOf(referral: CabinetDocument): EnvelopeSource {
  const summaries = (profileType: string, ids: unknown) => idList(ids as string[] | null).map((profileId) => ({ profileType, profileId }));
  return {
    id: referral.id,
    senderUserId: presentText(referral.xSenderUser),
    referredProfileSummaries: [
      ...summaries('practitioner-team', referral.xReferredPractitionerTeams),
      ...summaries('practitioner', referral.xReferredPractitioners),
      ...summaries('business-card', referral.businessCards),
    ],
  };
}

/** The sent time as the signed text has it, else as the record read it. */
function sentAtTextOf(record: ReferralDetails): string {
  try {
    const sentAt = (JSON.parse(String(record.signedUnencryptedData)) as { 'sent-at'?: unknown })['sent-at'];
    if (typeof sentAt === 'string') return sentAt;
  } catch {
    // Not a signed text of ours: the record's own time below.
  }
  return record.sentAt instanceof Date ? record.sentAt.toISOString() : nowDate().toISOString();
}

export class CreateReferralDetails {
  constructor(private readonly _container: Container) {}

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
      const toList = await this._jwts(args.envelope);
      const fields = await this.encryptPatientDetails(args.toBeEncryptedJson, toList.to, args.referredAt);
      await this._cabinet.createDocument(REFERRAL_DETAILS_TYPE, args.referralDetailsId, {
        referralId: args.referralId,
        ...fields,
      });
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
      const envelope = await this._generateEnvelope(args.liveReferral);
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
      const envelope = await this._generateEnvelope(args.liveReferral);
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
    const source: EnvelopeSource = liveReferral
      ? { ...envelopeSourceOfLive(liveReferral), id: referralId }
      : envelopeSourceOf(await this._cabinet.grabOneDocument('referral', referralId));
    const { to } = await this._jwts(await this._generateEnvelope(source));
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

  // ---- envelopes and to lists ----

  /** The parties of a message: the referral's, or only the scheduled one once the appointment is confirmed. */
  async _generateEnvelope(liveReferral: EnvelopeSource): Promise<Envelope> {
    const summaries = liveReferral.referredProfileSummaries;
    if (!Array.isArray(summaries) || summaries.length === 0) throw new Error(NO_ATTACHED_PROFILE_SUMMARIES);
    const ids = (type: string) =>
      summaries.filter((summary) => summary?.profileType === type && presentText(summary.profileId)).map((s) => s.profileId!);
    const envelope: Envelope = {
      referredPractitionerTeamIds: ids('practitioner-team'),
      referredPractitionerIds: ids('practitioner'),
      referredBusinessCardIds: ids('business-card'),
      senderUserId: liveReferral.senderUserId ?? null,
    };
    const scheduled = presentText(liveReferral.scheduledPractitionerId);
    if (liveReferral.schedulingStatus === 'confirmed' && scheduled) {
      const isTeam = envelope.referredPractitionerTeamIds!.includes(scheduled);
      envelope.referredPractitionerTeamIds = isTeam ? [scheduled] : [];
      envelope.referredPractitionerIds = isTeam ? [] : [scheduled];
      envelope.referredBusinessCardIds = [];
    }
    return envelope;
  }

  async _signedUnencryptedDataFromEnvelope(infoType: string, envelope: Envelope, sentAt: Date | string): Promise<string> {
    return signedUnencryptedData(infoType, (await this._jwts(envelope)).to, sentAt);
  }

  /** The to list of the envelope; a party whose token is not found is reported and left out. */
  async _jwts(envelope: Envelope): Promise<ToList> {
    const teamIds = idList(envelope.referredPractitionerTeamIds);
    const practitionerIds = idList(envelope.referredPractitionerIds);
    const [teams, practitioners, cards, sender] = await Promise.all([
      this._practitionerTeamJwts(teamIds),
      this._practitionerJwts(practitionerIds),
      this._businessCardJwts(idList(envelope.referredBusinessCardIds)),
      this._userJwt(envelope.senderUserId),
    ]);
    const missingReferred = [
      ...teamIds.filter((_id, index) => teams[index] === null).map((id) => `practitioner-team:${id}`),
      ...practitionerIds.filter((_id, index) => practitioners[index] === null).map((id) => `practitioner:${id}`),
    ];
    return { to: joinToList(sender, teams, practitioners, cards), missingReferred };
  }

  _practitionerTeamJwts(ids: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(ids.map((id) => this._practitionerTeamJwt(id)));
  }

  _practitionerJwts(ids: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(ids.map((id) => this._practitionerJwt(id)));
  }

  _businessCardJwts(ids: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(ids.map((id) => this._businessCardJwt(id)));
  }

  async _practitionerTeamJwt(id: string | null): Promise<string | null> {
    try {
      if (!id) throw new Error('No practitioner team id');
      const team = await this._records.oneSimpleRecord('practitioner-team', id, { forErrbit: 'suppress' });
      const jwt = presentText(team?.orrinIdentityJwt);
      if (!jwt) throw new Error('No jwt');
      return jwt;
    } catch (error) {
      this._reporter.report('Could not find orrin identity jwt for practitionerTeam', { error, practitionerTeamId: id });
      return null;
    }
  }

  async _userIdForpractitionerId(id: string | null): Promise<string | null> {
    try {
      if (!id) throw new Error('No practitioner id');
      const practitioner = await this._records.oneSimpleRecord('practitioner', id, { forErrbit: 'suppress' });
      return presentText((practitioner as { userId?: unknown } | null)?.userId);
    } catch (error) {
      this._reporter.report('Could not find userId for practitioner', { error, practitionerId: id });
      return null;
    }
  }

  async _practitionerJwt(id: string | null): Promise<string | null> {
    return this._userJwt(await this._userIdForpractitionerId(id));
  }

  async _businessCardJwt(id: string | null): Promise<string | null> {
    try {
      if (!id) throw new Error('No business card id');
      const card = await this._records.oneSimpleRecord('business-card', id, { forErrbit: 'suppress' });
      // A card may have no token yet: then it is simply not in the list.
      return presentText(card?.orrinIdentityJwt);
    } catch (error) {
      this._reporter.report('Could not find orrin identity jwt for business card', { error, businessCardId: id });
      return null;
    }
  }

  async _userJwt(id: string | null | undefined): Promise<string | null> {
    try {
      if (!id) throw new Error('No user id');
      const user = await this._records.oneSimpleRecord('user', id, { forErrbit: 'suppress' });
      if (!user) throw new Error('No user found');
      const jwt = presentText(user.orrinIdentityJwt);
      if (!jwt) throw new Error('No jwt');
      return jwt;
    } catch (error) {
      this._reporter.report('Could not find orrin identity jwt for user', { error, userId: id ?? null });
      return null;
    }
  }

  // ---- plaintext and encryption ----

  _toBeEncrypted(infoType: string, payload: Readonly<Record<string, unknown>>): string {
    const myUserId = this._container.lookup('service:account/authenticated-account').myUserId ?? null;
    if (infoType === ATTACHMENT_INFO_DOCUMENT_TYPE) {
      return JSON.stringify(
        buildAttachmentInfo({
          assetIv: payload.assetIv as string,
          assetKey: payload.assetKey as string,
          s3Key: payload.s3Key as string,
          sender: { id: myUserId },
        }),
      );
    }
    return JSON.stringify(this._buildJsonApi(infoType, payload, myUserId));
  }

  _buildJsonApi(infoType: string, attributes: Readonly<Record<string, unknown>>, authorUserId: string | null) {
    return buildJsonApi(infoType, attributes, authorUserId);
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
   * start to every piece of the user's that its referral lists.
   */
  private async _writeThreadPiece(
    referralDetailsId: string,
    referralId: string,
    sentAt: string,
    details: Record<string, unknown>,
    postingType: string,
  ): Promise<void> {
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
      await this._cabinet.createDocument(type, referralDetailsId, { referralDetailsId, referralId, attempts: 0, registeredAt: sentAt });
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

  private get _reporter() {
    return this._container.lookup('service:error-reporter');
  }

  private _report(tag: string, error: unknown): void {
    Logger.error(`Error occurred in ${tag}:`, error);
    this._reporter.report(tag, { error });
  }
}

/** A document's fields without the `id` and `_type` that the store adds when it hands it out. */
export function stripIdentity(doc: CabinetDocument): Record<string, unknown> {
  const { id: _id, _type, ...fields } = doc;
  return fields;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/create-referral-details': CreateReferralDetails;
  }
}
