/**
 * The time by which a referral takes its place in the lists: the server's
 * last update of it, or, until the server's time arrives, the time it was
 * written. A referral the user has just sent has no server time while it is
 * on its way (or while the user is offline); listed by the server's time
 * alone it would sink below every older referral, where a busy clinician
 * would not find it and might send it again.
 */
import { dateFromString } from '@/foundation/utils/date';

/** What a live referral or its record tells of its times. */
export interface ListedReferralTimes {
  readonly updatedAt?: Date | null;
  readonly referredAt?: Date | null;
}

function timeOf(date: Date | null | undefined): number | null {
  const time = date?.getTime();
  return time === undefined || Number.isNaN(time) ? null : time;
}

/** Milliseconds of the referral's listing time; null when it has neither time. */
export function listingTime(referral: ListedReferralTimes): number | null {
  return timeOf(referral.updatedAt) ?? timeOf(referral.referredAt);
}

/** The same, read from a stored "referral" document's ISO 8601 texts. */
export function listingTimeOfDocument(doc: { readonly updatedAt?: unknown; readonly referredAt?: unknown }): number | null {
  return timeOf(dateFromString(doc.updatedAt)) ?? timeOf(dateFromString(doc.referredAt));
}
