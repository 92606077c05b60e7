/**
 * How a piece of a referral's thread is written down, without touching any
 * store: the info types, the envelope of parties it is for, the to list of
 * their identity tokens, the signed text and the plaintext document.
 *
 * The signed text names the info type, the identity tokens of everyone the
 * piece is for (the sender of record and each referred team, practitioner
 * and business card) and the sent time; it is the associated data of the
 * encryption, so the server can tell who may read the piece and that nobody
 * changed the list. The same parties must therefore always give the same
 * text.
 */
import { nowDate } from '@/foundation/utils/date';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import { ATTACHMENT_INFO_TYPE as ATTACHMENT_INFO_DOCUMENT_TYPE } from '@/domain-models/utils/info';

// The info types are the records' own: the decrypted info records read them from the signed text.
export {
  PATIENT_INFO_TYPE as PATIENT_INFO_DOCUMENT_TYPE,
  APPOINTMENT_INFO_TYPE as APPOINTMENT_INFO_DOCUMENT_TYPE,
  MESSAGE_INFO_TYPE as MESSAGE_INFO_DOCUMENT_TYPE,
  ATTACHMENT_INFO_TYPE as ATTACHMENT_INFO_DOCUMENT_TYPE,
  type InfoType,
} from '@/domain-models/utils/info';
export const REFERRAL_DETAILS_TYPE = 'referral-details';
/** The outbox entry of every referral-details posted on its own: messages and images alike. */
export const MESSAGE_POSTING_TYPE = 'message-posting';

export const NO_ATTACHED_PROFILE_SUMMARIES = 'No attached profile summaries';
export const NOTHING_TO_ENCRYPT_AGAIN = 'The referral details decrypt to nothing that can be sent again';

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

/** The plaintext text of a payload of the info type, authored by `authorUserId`. */
export function plaintextOf(infoType: string, payload: Readonly<Record<string, unknown>>, authorUserId: string | null): string {
  if (infoType === ATTACHMENT_INFO_DOCUMENT_TYPE) {
    return JSON.stringify(
      buildAttachmentInfo({
        assetIv: payload.assetIv as string,
        assetKey: payload.assetKey as string,
        s3Key: payload.s3Key as string,
        sender: { id: authorUserId },
      }),
    );
  }
  return JSON.stringify(buildJsonApi(infoType, payload, authorUserId));
}

/** The ids of a list, without missing and empty ones. */
export function idList(ids: readonly string[] | null | undefined): string[] {
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' && id !== '') : [];
}

export function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What a message or image is made of, from its decrypted attributes, as it is encrypted when first written. */
export function payloadToEncryptAgain(infoType: string, attributes: Record<string, unknown> | undefined): Record<string, unknown> {
  if (infoType === ATTACHMENT_INFO_DOCUMENT_TYPE) {
    const [s3Key, assetIv, assetKey] = ['s3-key', 'asset-iv', 'asset-key'].map((name) => attributes?.[name]);
    if (typeof s3Key === 'string' && typeof assetIv === 'string' && typeof assetKey === 'string') return { s3Key, assetIv, assetKey };
  } else if (typeof attributes?.comments === 'string') {
    return { comments: attributes.comments };
  }
  throw new Error(NOTHING_TO_ENCRYPT_AGAIN);
}

/** The parties of a message: the referral's, or only the scheduled one once the appointment is confirmed. */
export function envelopeOf(source: Omit<EnvelopeSource, 'id'>): Envelope {
  const summaries = source.referredProfileSummaries;
  if (!Array.isArray(summaries) || summaries.length === 0) throw new Error(NO_ATTACHED_PROFILE_SUMMARIES);
  const ids = (type: string) =>
    summaries.filter((summary) => summary?.profileType === type && presentText(summary.profileId)).map((s) => s.profileId!);
  const envelope: Envelope = {
    referredPractitionerTeamIds: ids('practitioner-team'),
    referredPractitionerIds: ids('practitioner'),
    referredBusinessCardIds: ids('business-card'),
    senderUserId: source.senderUserId ?? null,
  };
  const scheduled = presentText(source.scheduledPractitionerId);
  if (source.schedulingStatus === 'confirmed' && scheduled) {
    const isTeam = envelope.referredPractitionerTeamIds!.includes(scheduled);
    envelope.referredPractitionerTeamIds = isTeam ? [scheduled] : [];
    envelope.referredPractitionerIds = isTeam ? [] : [scheduled];
    envelope.referredBusinessCardIds = [];
  }
  return envelope;
}

/** The parties a stored referral document names, as a live referral would give them. */
export function envelopeSourceOfStoredReferral(referral: CabinetDocument): EnvelopeSource {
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
export function sentAtTextOf(record: ReferralDetails): string {
  try {
    const sentAt = (JSON.parse(String(record.signedUnencryptedData)) as { 'sent-at'?: unknown })['sent-at'];
    if (typeof sentAt === 'string') return sentAt;
  } catch {
    // Not a signed text of ours: the record's own time below.
  }
  return record.sentAt instanceof Date ? record.sentAt.toISOString() : nowDate().toISOString();
}
