/**
 * The outbox entry of one outbound referral (application database; its id is
 * the referral's id). The referral services write its outcome fields; the
 * posting status follows from them: a posting needs posting until one of
 * them is set.
 */
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field, type FieldValues } from '@/domain-models/utils/static-attributes';

export const POSTING_STATUSES = Object.freeze([
  'needs-posting',
  'success',
  'already-posted',
  'details-expired',
  'remake-details-failed',
  'exceeded-attempts-limit',
] as const);

export type PostingStatus = (typeof POSTING_STATUSES)[number];

/** An entry ended because its details were deleted for their age before they were delivered. */
export const DETAILS_EXPIRED_STATUS: PostingStatus = 'details-expired';

/** The statuses of entries whose record the server holds. */
export const DELIVERED_STATUSES: ReadonlySet<string> = new Set<PostingStatus>(['success', 'already-posted']);

export interface PostingOutcomes {
  postedToApiSuccessfullyAt: Date | null;
  alreadyPostedToApiAt: Date | null;
  /** The age limit of protected data deleted its details before they were delivered. */
  detailsExpiredAt: Date | null;
  remakeDetailsFailedAt: Date | null;
  exceededAttemptsLimitAt: Date | null;
}

/**
 * The status of a posting from its outcome fields. Should several be set, a
 * post that reached the server wins over a later give-up: the server has it.
 */
export function postingStatusFrom(outcomes: PostingOutcomes): PostingStatus {
  if (outcomes.postedToApiSuccessfullyAt) return 'success';
  if (outcomes.alreadyPostedToApiAt) return 'already-posted';
  if (outcomes.detailsExpiredAt) return 'details-expired';
  if (outcomes.remakeDetailsFailedAt) return 'remake-details-failed';
  if (outcomes.exceededAttemptsLimitAt) return 'exceeded-attempts-limit';
  return 'needs-posting';
}

/** What every outbox entry keeps of its posts: how many were tried, since when, and how they ended. */
export const postingProgressFields = {
  attempts: field.integer(),
  registeredAt: field.date(),
  postedToApiSuccessfullyAt: field.date(),
  alreadyPostedToApiAt: field.date(),
  detailsExpiredAt: field.date(),
  remakeDetailsFailedAt: field.date(),
  exceededAttemptsLimitAt: field.date(),
  postingStatus: field.string(),
};

/** What every outbox entry, of a referral or of a message, keeps of its posts. */
export type PostingProgressView = Readonly<FieldValues<typeof postingProgressFields>>;

/** The stored members of `postingProgressFields`, read as they are (the status is derived). */
export const POSTING_PROGRESS_MEMBERS = Object.freeze([
  'attempts',
  'registeredAt',
  'postedToApiSuccessfullyAt',
  'alreadyPostedToApiAt',
  'detailsExpiredAt',
  'remakeDetailsFailedAt',
  'exceededAttemptsLimitAt',
] as const);

const referralPostingFields = {
  referralId: field.id('id'),
  ...postingProgressFields,
};

export default class ReferralPosting extends simpleRecord(referralPostingFields) {
  load(): void {
    this.fromDoc('referralId', ...POSTING_PROGRESS_MEMBERS);
    this.set('postingStatus', postingStatusFrom(this));
  }
}

/** What the outbox reads of a referral's entry. */
export type ReferralPostingView = RecordView<ReferralPosting>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/referral-posting': ReferralPosting;
  }
}
