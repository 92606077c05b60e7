/**
 * The decoders of the two key calls' replies. Their members are taken as
 * the server sent them, a missing or mistyped one as nothing: the key storage
 * decides what a verification without a link or a key record without a key
 * means (it refuses both, and says so). A reply that is not a JSON object at
 * all is refused here.
 */
import { replyRecord, replyRecordOrNull, replyTextOrEmpty } from '@/foundation/services/api/api-reply';

/** A key verification as the server answered it; the times are its texts, unparsed. */
export interface KeyVerificationReply {
  verificationUrl: string;
  sentAt: string;
  expiresAt: string;
}

/** The key record that a verify answers; each member null when the reply lacks it. */
export interface SymmetricKeyReply {
  id: string | number | null;
  key: string | null;
}

/** POST "/api/session/symmetric_keys": the verify link and the times, each the empty text when missing. */
export function decodeKeyVerificationReply(body: unknown): KeyVerificationReply {
  const record = replyRecord(body, 'the key verification reply');
  const verify = replyRecordOrNull(replyRecordOrNull(record, '_links'), 'verify');
  return {
    verificationUrl: replyTextOrEmpty(verify, 'href'),
    sentAt: replyTextOrEmpty(record, 'sent_at'),
    expiresAt: replyTextOrEmpty(record, 'expires_at'),
  };
}

/** POST to a verify link: the key record. A key id may come as a number from a server that counts its keys. */
export function decodeSymmetricKeyReply(body: unknown): SymmetricKeyReply {
  const record = replyRecord(body, 'the key record');
  const { id, key } = record;
  return {
    id: (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string' ? id : null,
    key: typeof key === 'string' ? key : null,
  };
}
