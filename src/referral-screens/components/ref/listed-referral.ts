/**
 * The texts of one row of the referral lists, worked out apart from the
 * drawing: when the referral was made, to whom, and which patient details
 * the row shows (by their dashed names, the only thing the display log
 * records).
 */
import dayjs from 'dayjs';
import Logger from '@/foundation/utils/logger';
import type { LiveProfileSummary } from '@/domain-models/models/live/live-referral';

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * "h:mma" for a referral made after the start of today (or in the future),
 * "M/D/YY" for one made before; the empty text without a time. Midnight of
 * today itself shows as a date.
 */
export function formatReferredAt(referredAt: Date | null | undefined, now: Date): string {
  if (!(referredAt instanceof Date) || Number.isNaN(referredAt.getTime())) return '';
  const startOfToday = dayjs(now).startOf('day');
  const made = dayjs(referredAt);
  return made.isAfter(startOfToday) ? made.format('h:mma') : made.format('M/D/YY');
}

/**
 * The names line of the referred parties: the first name alone, then
 * " + 1 other" or " + n others" for the rest; null (with a warning) when
 * there is no first name to show.
 */
export function formatColleaguesReferred(
  profileSummaries: readonly Pick<LiveProfileSummary, 'simpleNameLine'>[] | null | undefined,
): string | null {
  const first = profileSummaries?.[0]?.simpleNameLine;
  if (!profileSummaries || isBlankText(first)) {
    Logger.warn('Could not make the names of the referred colleagues');
    return null;
  }
  const others = profileSummaries.length - 1;
  if (others === 0) return first as string;
  return `${first} + ${others} ${others === 1 ? 'other' : 'others'}`;
}

export interface ShownPatientDetails {
  patientName?: string | null;
  patientDob?: string | null;
  reason?: string | null;
}

/** The dashed names of the patient details a row shows, in the order the display log takes them. */
export function displayedPhiNames(details: ShownPatientDetails, showPatientDetails: boolean): string[] {
  if (!showPatientDetails) return [];
  const names: string[] = [];
  if (!isBlankText(details.patientName)) names.push('patient-name');
  if (!isBlankText(details.patientDob)) names.push('patient-dob');
  if (!isBlankText(details.reason)) names.push('comments');
  return names;
}

/** The patient line: the name, with the date of birth in brackets when there is one. */
export function patientLine(details: ShownPatientDetails): string {
  const name = isBlankText(details.patientName) ? '' : (details.patientName as string);
  return isBlankText(details.patientDob) ? name : `${name} (${details.patientDob})`.trim();
}
