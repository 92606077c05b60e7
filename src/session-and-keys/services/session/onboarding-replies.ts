/**
 * The decoder of the reply to the onboarding answers. Every member is
 * optional: an empty success (the server took the answers and has nothing
 * to add) is the common reply, and what the reply does carry is taken up
 * member by member, so that one odd member never costs the others.
 */
import { isReplyRecord, replyRecordOrNull, type ReplyRecord } from '@/foundation/services/api/api-reply';

export interface OnboardingReply {
  /** A renewed session to sign in with again, when the answers changed what the session holds. */
  session: ReplyRecord | null;
  /** The nonce of the verification e-mail that the answers' address was sent. */
  emailVerificationNonce: string | null;
  /** The state of the address's verification, for the user's settings. */
  emailVerification: ReplyRecord | null;
}

function nonBlankText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function nonEmptyRecord(value: unknown): ReplyRecord | null {
  return isReplyRecord(value) && Object.keys(value).length > 0 ? value : null;
}

export function decodeOnboardingReply(body: unknown): OnboardingReply {
  const reply = isReplyRecord(body) ? body : null;
  const embedded = replyRecordOrNull(reply, '_embedded');
  return {
    session: replyRecordOrNull(embedded, 'session'),
    emailVerificationNonce: nonBlankText(reply?.email_verification_nonce),
    emailVerification: nonEmptyRecord(embedded?.email_verification),
  };
}
