/**
 * Which parts a listed referral's row has, and so how tall it stands: a row
 * not yet known, a short notice (expired or broken), or a full row with a
 * "To" line, a "From" line or both. Rows of one shape are one height, since
 * none of their lines wraps.
 */
import type { LiveReferral } from '@/domain-models/models/live/live-referral';

type RowParts = Pick<LiveReferral, 'condition' | 'shouldShowReferred' | 'shouldShowSender'>;

export function referralRowShape(referral: RowParts): string {
  const condition = referral.condition ?? 'unknown';
  return `${condition}${referral.shouldShowReferred ? '|to' : ''}${referral.shouldShowSender ? '|from' : ''}`;
}

/**
 * About how tall each kind of row stands at phone size, for the rows not yet
 * drawn; the first drawn row of a kind gives the height of all the others.
 */
const BLANK_ROW_PX = 142;
const SHORT_ROW_PX = 130;
const FULL_ROW_PX = 186;
const FULL_ROW_BOTH_WAYS_PX = 211;

export function referralRowHeightEstimate(shape: string): number {
  const [condition, ...parts] = shape.split('|');
  if (condition === 'expired' || condition === 'broken') return SHORT_ROW_PX;
  if (condition !== 'loaded') return BLANK_ROW_PX;
  return parts.length > 1 ? FULL_ROW_BOTH_WAYS_PX : FULL_ROW_PX;
}

/** How the referral lists measure their rows; one object, so that the heights learnt outlive one list. */
export const REFERRAL_ROW_HEIGHTS = Object.freeze({ shapeOf: referralRowShape, estimateOf: referralRowHeightEstimate });
