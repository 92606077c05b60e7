/**
 * What the summaries of referable profiles (practitioners and teams) share:
 * their fields, the composition of their display lines from the profile
 * document, and the location line that lists their offices.
 */
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { locationSummary, type LatLon, type OfficeEntry } from '@/foundation/helpers/location-summary';
import type { TrustedHtml } from '@/foundation/utils/trusted-html';
import type { RecordBase } from '@/domain-models/models/record';
import { field } from './static-attributes';
import {
  accountLogoUrlComposer,
  locationLineComposer,
  photoComposer,
  practiceLineComposer,
  specialtyLineComposer,
  subnetworkLineComposer,
  type LocationLineParams,
  type SubnetworkLineEntry,
  type SummaryPhoto,
} from './document-helpers';

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((element) => typeof element === 'string');
}

// Entries are read with care where they are shown (the location summary checks each name and point).
function isList<T>(value: unknown): value is T[] {
  return Array.isArray(value);
}

function isPhoto(value: unknown): value is SummaryPhoto {
  return typeof value === 'object' && value !== null && 'url' in value;
}

/** The fields of a practitioner's or a team's summary, in declaration order. */
export const referableSummaryFields = {
  profileId: field.id('id'),
  namesForSort: field.other<string[]>(isStringList),
  nameLine: field.string(),
  simpleNameLine: field.string(),
  photo: field.other<SummaryPhoto>(isPhoto),
  clinicalFocusLine: field.string(),
  specialtyLine: field.string(),
  practiceLine: field.string(),
  locationLineData: field.other<OfficeEntry[]>(isList<OfficeEntry>),
  subnetworkLineData: field.other<SubnetworkLineEntry[]>(isList<SubnetworkLineEntry>),
  accountLogoUrl: field.string(),
  hasEasyScheduling: field.boolean(),
  providesTelehealth: field.boolean(),
  allowsSecureMessaging: field.boolean(),
  preventListingInDirectory: field.boolean(),
  specialtyIds: field.ids('specialties'),
  practitionerSubnetworkIds: field.ids('practitionerSubnetworks'),
  subdirectoryIds: field.ids('subdirectories'),
};

/** The feature parameters of the location line, as the edition sets them. */
/** The members that every referable summary copies from its document as they stand. */
export const REFERABLE_DOCUMENT_FIELDS = [
  'hasEasyScheduling',
  'providesTelehealth',
  'allowsSecureMessaging',
  'preventListingInDirectory',
  'specialtyIds',
  'practitionerSubnetworkIds',
  'subdirectoryIds',
] as const;

export function locationLineParams(): LocationLineParams {
  const parameters = lookup('service:configuration/feature-parameters');
  return {
    locationSummaryOfficeNeighborhoodPropertyName: parameters.locationSummaryOfficeNeighborhoodPropertyName,
    locationSummaryMainCampusSubstitution: parameters.locationSummaryMainCampusSubstitution,
    locationSummaryOtherSubstitution: parameters.locationSummaryOtherSubstitution,
  };
}

export interface ComposedReferableLines {
  photo: SummaryPhoto | null;
  specialtyLine: string;
  practiceLine: string;
  locationLineData: OfficeEntry[];
  subnetworkLineData: SubnetworkLineEntry[] | null;
  accountLogoUrl: string | null;
}

/** The display lines of a profile document, composed side by side; none of them fails. */
export async function composeReferableLines(doc: CabinetDocument): Promise<ComposedReferableLines> {
  const cabinet = lookup('service:stores/cabinet');
  const [photo, specialtyLine, practiceLine, locationLineData, subnetworkLineData, accountLogoUrl] = await Promise.all([
    photoComposer(doc, cabinet),
    specialtyLineComposer(doc, cabinet),
    practiceLineComposer(doc, cabinet),
    locationLineComposer(doc, cabinet, locationLineParams()),
    subnetworkLineComposer(doc, cabinet),
    accountLogoUrlComposer(doc, cabinet),
  ]);
  return { photo, specialtyLine, practiceLine, locationLineData, subnetworkLineData, accountLogoUrl };
}

/** A stored coordinate pair, or null for anything else. */
export function storedLatLon(value: unknown): LatLon | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lat, lon] = value as unknown[];
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number' && Number.isFinite(lon)
    ? [lat, lon]
    : null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractRecordClass = abstract new (...args: any[]) => RecordBase & { locationLineData: OfficeEntry[] | null };

/** The location line of a summary that lists offices. */
export function WithLocationLine<B extends AbstractRecordClass>(Base: B) {
  abstract class SummaryWithLocationLine extends Base {
    /**
     * The offices' location names for display, nearest the neighbourhood
     * chosen in the directory first; trusted HTML (every name escaped) when
     * the edition colours locations, plain text otherwise.
     */
    get locationLine(): string | TrustedHtml {
      return locationSummary(this.locationLineData);
    }
  }
  return SummaryWithLocationLine;
}
