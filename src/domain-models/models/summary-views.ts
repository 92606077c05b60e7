/**
 * The summary of each profile kind as screens and cards read it, by kind,
 * and the check that takes a summary handed around as any kind's (a list
 * row, a referral's recipient, the account's own card) to the view of its
 * own kind.
 *
 * Every summary is made by its kind's record class: the directory look-up
 * makes no other, and a business card is its own summary. A summary's
 * `profileType` therefore names its record type, and checking it is all a
 * card needs to read the summary's fields by their names.
 */
import type { BusinessCardView } from './static-simple/business-card';
import type { PractitionerSummaryView } from './static-composed/practitioner-summary';
import type { PractitionerTeamSummaryView } from './static-composed/practitioner-team-summary';
import type { ContactSummaryView } from './static-composed/contact-summary';
import type { ImportantPhoneNumberSummaryView } from './static-composed/important-phone-number-summary';
import type { ImportantWebsiteSummaryView } from './static-composed/important-website-summary';
import type { OnCallShiftSummaryView } from './static-composed/on-call-shift-summary';

/** The summary of each profile kind, as screens read it. */
export interface SummaryViews {
  'business-card': BusinessCardView;
  practitioner: PractitionerSummaryView;
  'practitioner-team': PractitionerTeamSummaryView;
  contact: ContactSummaryView;
  'important-phone-number': ImportantPhoneNumberSummaryView;
  'important-website': ImportantWebsiteSummaryView;
  'on-call-shift': OnCallShiftSummaryView;
}

export type SummaryKind = keyof SummaryViews;

/** A summary of any kind, told apart by its `profileType`. */
export type AnySummaryView = SummaryViews[SummaryKind];

const SUMMARY_KINDS: Readonly<Record<SummaryKind, true>> = Object.freeze({
  'business-card': true,
  practitioner: true,
  'practitioner-team': true,
  contact: true,
  'important-phone-number': true,
  'important-website': true,
  'on-call-shift': true,
});

export function isSummaryKind(type: unknown): type is SummaryKind {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SUMMARY_KINDS, type);
}

/** What a summary handed around as any kind's carries for sure. */
interface KindedRecord {
  readonly profileType: string;
}

/** The summary as the view of `kind`; null for none, or for a summary of another kind. */
export function summaryOfKind<Kind extends SummaryKind>(kind: Kind, summary: KindedRecord | null | undefined): SummaryViews[Kind] | null {
  return summary?.profileType === kind ? (summary as SummaryViews[Kind]) : null;
}

/** The summary as the view of its own kind; null for none, or for a kind that has no summary view. */
export function summaryView(summary: KindedRecord | null | undefined): AnySummaryView | null {
  return summary && isSummaryKind(summary.profileType) ? (summary as AnySummaryView) : null;
}
