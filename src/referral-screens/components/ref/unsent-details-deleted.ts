/**
 * What the user is told of a referral that never reached the server and
 * whose patient details this phone deleted once they were older than the
 * organization lets it keep them: it will not be sent, and why.
 */
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import { DETAILS_EXPIRED_STATUS } from '@/domain-models/models/static-simple/referral-posting';

export function wasDeletedUnsent(referral: Pick<LiveReferral, 'postingStatus'> | null | undefined): boolean {
  return referral?.postingStatus === DETAILS_EXPIRED_STATUS;
}

function ageText(days: number | null): string {
  return typeof days === 'number' && days > 0 ? `after ${days} ${days === 1 ? 'day' : 'days'}` : 'for their age';
}

/** The thread's lines in place of the composer. */
export function unsentDetailsDeletedLines(days: number | null): readonly string[] {
  return [
    'This referral was never sent.',
    `Its patient details were deleted from this phone ${ageText(days)}, as your organization requires. Please send a new referral if it is still needed.`,
  ];
}

/** The short notice of the referral's row in the lists. */
export function unsentDetailsDeletedNotice(days: number | null): string {
  return `Never sent: patient details deleted ${ageText(days)}`;
}
