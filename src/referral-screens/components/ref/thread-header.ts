/**
 * What the head of a thread shows of the referral's parties, worked out
 * apart from the drawing: the summary a party's card takes, the photos and
 * names of the referred parties, the lines on the patient, and the centring
 * of the overlapping photos of several referred practitioners.
 */
import type { LiveProfileSummary, LiveReferral } from '@/domain-models/models/live/live-referral';
import { summaryView, type AnySummaryView } from '@/domain-models/models/summary-views';
import { photoOrPlaceholder } from '@/ui-kit/components/summary-card/abstract-summary-card';
import type { CroppablePhoto } from '@/ui-kit/components/photo/cropped-photo';

/** A framed photo of the strip is this wide, and overlaps each neighbour by this much. */
export const STRIP_PHOTO_WIDTH_PX = 68;
export const STRIP_PHOTO_OVERLAP_PX = 40;

/** How many photos the referred party's folded card shows in its grid. */
export const GRID_PHOTOS = 4;

function hasKind(summary: LiveProfileSummary | null | undefined): summary is LiveProfileSummary & { profileType: string } {
  return typeof summary?.profileType === 'string';
}

/** The summary as its kind's card reads it; null for none or for a kind without a card. */
export function cardSummary(summary: LiveProfileSummary | null | undefined): AnySummaryView | null {
  return hasKind(summary) ? summaryView(summary) : null;
}

/** A party that can be opened: its profile's type and id. */
export interface OpenableProfile {
  profileType: string;
  profileId: string;
}

export function openableProfile(summary: LiveProfileSummary | null | undefined): OpenableProfile | null {
  const { profileType, profileId } = summary ?? {};
  return profileType && profileId ? { profileType, profileId } : null;
}

/** The photo of each summary, the shared placeholder for one without a photo. */
export function partyPhotos(summaries: readonly LiveProfileSummary[] | null | undefined): CroppablePhoto[] {
  return (summaries ?? []).map((summary) => photoOrPlaceholder(summary.photo));
}

/** Each summary's short name, blank ones left out. */
export function partyNames(summaries: readonly LiveProfileSummary[] | null | undefined): string[] {
  return (summaries ?? []).map((summary) => summary.simpleNameLine ?? '').filter((name) => name.trim() !== '');
}

/** The style that centres a row of `count` framed photos overlapping their neighbours. */
export function stripPaddingLeft(count: number): string {
  const width = STRIP_PHOTO_WIDTH_PX * count - STRIP_PHOTO_OVERLAP_PX * Math.max(count - 1, 0);
  return `padding-left: calc((100% - ${width}px) / 2)`;
}

/** The patient lines of a folded card: "Pt: " with the appointment when there is one, and "Re: ". */
export interface PatientSummaryLines {
  patientName: string;
  appointmentAt: string | null;
  reason: string;
}

export function patientSummaryLines(
  referral: Pick<LiveReferral, 'patientName' | 'reason' | 'appointmentAt' | 'buildStatus'>,
): PatientSummaryLines {
  const appointmentAt = referral.appointmentAt ? (referral.buildStatus({ isAbbreviated: false }).scheduledAtFormattedWithoutTimeZone ?? null) : null;
  return { patientName: referral.patientName ?? '', appointmentAt, reason: referral.reason ?? '' };
}
