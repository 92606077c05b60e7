/**
 * One encrypted piece of a referral's thread ("referral-details", individual
 * database): the patient details, an appointment, a message or an image, each
 * under one referral key. The record only reads the document; decrypting it
 * is the info records' work (`utils/info`).
 *
 * The info type, the identity tokens of the principals and the sent time are
 * the members "type", "to" and "sent-at" of the signed text. The signed text
 * is the associated data of the encryption, so it is what a successful
 * decryption vouches for; the document's own `type`, `orrinIdentityJwts` and
 * `sentAt` are read only where the signed text does not give them (documents
 * whose writer put them beside it).
 *
 * The delivery time is the server's, which it writes into the details. Until
 * that arrives by replication, a message or image this device posted counts
 * as delivered from the moment its outbox entry learned that the server
 * holds it (a success, or the 499 that answers a repeat), so that the thread
 * does not call it "Not delivered" meanwhile.
 */
import { lookup } from '@/platform/container';
import { simpleRecord } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { dateFromString } from '@/foundation/utils/date';

const referralDetailsFields = {
  id: field.id(),
  /** "patient-info", "appointment-info", "message-info" or "attachment-info". */
  type: field.string(),
  // A text field: a key id written as a number reads as its text, as the key storage keeps it.
  keyId: field.string(),
  iv: field.string(),
  ciphertext: field.string(),
  signedUnencryptedData: field.string(),
  signedUnencryptedDataSignature: field.string(),
  sentAt: field.date(),
  deliveredToApiAt: field.date(),
  referralId: field.id(),
  readByIds: field.ids('readByIds'),
  /** The image format of an image message ("jpeg"). */
  format: field.string(),
  orrinIdentityJwts: field.ids('orrinIdentityJwts'),
};

/** The members of a signed text, or an empty record when it is not the JSON text of an object. */
function signedMembers(signedText: unknown): Record<string, unknown> {
  if (typeof signedText !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(signedText);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The outbox entry of a posted message or image, in whose id it is kept. */
const MESSAGE_POSTING_TYPE = 'message-posting';

/** When the device's outbox entry of the details learned that the server holds them; null otherwise. */
async function knownDeliveryOf(referralDetailsId: string): Promise<Date | null> {
  try {
    const [posting] = await lookup('service:stores/cabinet').grabSomeDocuments(MESSAGE_POSTING_TYPE, [referralDetailsId], { forErrbit: 'suppress' });
    return dateFromString(posting?.postedToApiSuccessfullyAt) ?? dateFromString(posting?.alreadyPostedToApiAt) ?? null;
  } catch {
    return null;
  }
}

export default class ReferralDetails extends simpleRecord(referralDetailsFields) {
  async load(doc: CabinetDocument): Promise<void> {
    this.fromDoc('id', 'keyId', 'iv', 'ciphertext', 'signedUnencryptedData', 'signedUnencryptedDataSignature', 'deliveredToApiAt', 'readByIds', 'format');
    const signed = signedMembers(doc.signedUnencryptedData);
    this.set('type', firstGiven(ownValue(signed, 'type'), doc.type));
    this.set('orrinIdentityJwts', firstGiven(ownValue(signed, 'to'), doc.orrinIdentityJwts));
    this.set('sentAt', firstGiven(ownValue(signed, 'sent-at'), doc.sentAt));
    // Patient details name their referral in `referralId`, messages and images in `referral`.
    this.set('referralId', firstGiven(doc.referralId, doc.referral));
    if (this.deliveredToApiAt === null && typeof doc.referral === 'string' && typeof doc.id === 'string') {
      this.set('deliveredToApiAt', await knownDeliveryOf(doc.id));
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/referral-details': ReferralDetails;
  }
}
