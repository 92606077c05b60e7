/**
 * The decoders of the replies to the two referral POSTs. The server holds
 * the referral or message once it answers a success, so no reply body,
 * however odd, may fail the post: the outbox would send it again. Each
 * member is taken up alone; one of another type is left out, and a body that
 * is no JSON object gives none of them.
 */
import { isReplyRecord } from '@/foundation/services/api/api-reply';

/** A time or status as the server writes it: a text, or null where it has none yet; absent otherwise. */
type ReplyText = string | null | undefined;

/** What the referral keeps of the reply to POST "/api/referrals". */
export interface ReferralPostReply {
  updatedAt: ReplyText;
  sentAt: ReplyText;
  status: ReplyText;
}

/** What the referral-details keep of the reply to POST "/api/referral_details". */
export interface ReferralDetailsPostReply {
  deliveredToApiAt: ReplyText;
}

function replyText(value: unknown): ReplyText {
  return typeof value === 'string' || value === null ? value : undefined;
}

export function decodeReferralPostReply(body: unknown): ReferralPostReply {
  const record = isReplyRecord(body) ? body : {};
  return { updatedAt: replyText(record.updated_at), sentAt: replyText(record.sent_at), status: replyText(record.status) };
}

/** Null for an empty reply, which leaves the details as they are. */
export function decodeReferralDetailsPostReply(body: unknown): ReferralDetailsPostReply | null {
  if (body === null || body === undefined) return null;
  const record = isReplyRecord(body) ? body : {};
  return { deliveredToApiAt: replyText(record.delivered_to_api_at) };
}
