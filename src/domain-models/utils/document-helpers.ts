/**
 * The composers of the display lines of a profile summary, each built from
 * the profile document and the documents it names. A summary is one entry of
 * a long list, so none of them fails: each logs its failure and gives the
 * empty value of its line, and the rest of the summary still loads.
 */
import Logger from '@/foundation/utils/logger';
import type { Cabinet, CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { LocationSubstitution } from '@/foundation/services/configuration/feature-parameters';
import type { LatLon, OfficeEntry } from '@/foundation/helpers/location-summary';
import { ownValue } from './static-attributes';
import { listedIds } from './listed-ids';
import { sortSubnetworks } from './practitioner-subnetworks';

/** A photo as summaries hold it. */
export interface SummaryPhoto {
  url: unknown;
  width: unknown;
  height: unknown;
}

/** An entry of a summary's subnetwork line. */
export interface SubnetworkLineEntry {
  name: unknown;
  domClass: unknown;
}

/** The feature parameters that name and rename an office's location. */
export interface LocationLineParams {
  locationSummaryOfficeNeighborhoodPropertyName?: string | null;
  locationSummaryMainCampusSubstitution?: string | null;
  locationSummaryOtherSubstitution?: LocationSubstitution | null;
}

export const MAIN_CAMPUS = 'Main Campus';

type ProfileDocument = Readonly<Record<string, unknown>> | null | undefined;

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The id the document holds under `key`; an absent or empty one gives null. */
function linkedId(doc: unknown, key: string): string | null {
  const id = ownValue(doc, key);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The ids the document lists under `key`; none (absent, empty or not a list) gives an empty list. */
function linkedIds(doc: unknown, key: string): string[] {
  const listed = listedIds(doc, key);
  return listed.kind === 'ids' ? listed.ids : [];
}

/** The profile document named in a summary's argument hash; a summary cannot be made without one. */
export function requiredDocument(doc: unknown, argument: string): CabinetDocument {
  if (typeof doc !== 'object' || doc === null) throw new Error(`No ${argument} to make the summary from`);
  return doc as CabinetDocument;
}

export function photoOf(document: unknown): SummaryPhoto {
  return { url: ownValue(document, 'url'), width: ownValue(document, 'width'), height: ownValue(document, 'height') };
}

export async function accountLogoUrlComposer(doc: ProfileDocument, cabinet: Cabinet): Promise<string | null> {
  try {
    const accountId = linkedId(doc, 'account');
    if (accountId === null) return null;
    const account = await cabinet.grabOneDocument('account', accountId);
    const logoUrl = ownValue(account, 'logoUrl');
    return typeof logoUrl === 'string' && logoUrl !== '' ? logoUrl : null;
  } catch (error) {
    Logger.error('Error occurred loading account logo URL:', error);
    return null;
  }
}

/** The names of the profile's specialties, in the order of its ids, joined by ", ". */
export async function specialtyLineComposer(doc: ProfileDocument, cabinet: Cabinet): Promise<string> {
  try {
    const ids = linkedIds(doc, 'specialties');
    if (ids.length === 0) return '';
    const specialties = await cabinet.grabSomeDocuments('specialty', ids);
    return specialties
      .map((specialty) => ownValue(specialty, 'name'))
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .join(', ');
  } catch (error) {
    Logger.error('Error occurred loading specialty line:', error);
    return '';
  }
}

/** The name of the practice of the profile's first office. */
export async function practiceLineComposer(doc: ProfileDocument, cabinet: Cabinet): Promise<string> {
  try {
    const officeId = linkedIds(doc, 'offices')[0];
    if (officeId === undefined) return '';
    const office = await cabinet.grabOneDocument('office', officeId);
    const practiceId = linkedId(office, 'practice');
    if (practiceId === null) return '';
    const practice = await cabinet.grabOneDocument('practice', practiceId);
    const name = ownValue(practice, 'name');
    return typeof name === 'string' ? name : '';
  } catch (error) {
    Logger.error('Error occurred loading practice line:', error);
    return '';
  }
}

/** The first of the profile's photos classified "full". */
export async function photoComposer(doc: ProfileDocument, cabinet: Cabinet): Promise<SummaryPhoto | null> {
  try {
    const ids = linkedIds(doc, 'photos');
    if (ids.length === 0) return null;
    const photos = await cabinet.grabSomeDocuments('photo', ids);
    const full = photos.find((photo) => ownValue(photo, 'classification') === 'full');
    return full ? photoOf(full) : null;
  } catch (error) {
    Logger.error('Error occurred loading photo:', error);
    return null;
  }
}

/** The profile's subnetworks in the directory's order; null (not an empty list) tells a failure. */
export async function subnetworkLineComposer(
  doc: ProfileDocument,
  cabinet: Cabinet,
): Promise<SubnetworkLineEntry[] | null> {
  try {
    const ids = linkedIds(doc, 'practitionerSubnetworks');
    if (ids.length === 0) return [];
    const subnetworks = await cabinet.grabSomeDocuments('practitioner-subnetwork', ids);
    return sortSubnetworks(subnetworks).map((subnetwork) => ({
      name: ownValue(subnetwork, 'name'),
      domClass: ownValue(subnetwork, 'domClass'),
    }));
  } catch (error) {
    Logger.error('Error occurred loading practitioner-subnetwork documents to create subnetworkLineData:', error);
    return null;
  }
}

/**
 * The name without its first parenthesised part: from the blanks before the
 * first opening parenthesis to the last closing one ("Elm Park (West) Clinic"
 * gives "Elm Park Clinic", "Elm (x) (y)" gives "Elm").
 */
export function withoutParenthesizedPart(name: string): string {
  const open = name.indexOf('(');
  const close = name.lastIndexOf(')');
  if (open < 0 || close < open) return name;
  return name.slice(0, open).replace(/\s+$/, '') + name.slice(close + 1);
}

/** The displayed location of a raw location name, after the edition's substitutions. */
export function substitutedLocationName(rawName: unknown, params: LocationLineParams): string {
  if (typeof rawName !== 'string') return '';
  const name = withoutParenthesizedPart(rawName);
  const mainCampus = params.locationSummaryMainCampusSubstitution;
  if (!isBlank(mainCampus) && mainCampus === name) return MAIN_CAMPUS;
  const other = params.locationSummaryOtherSubstitution;
  const currentLocation = ownValue(other, 'currentLocation');
  const substitute = ownValue(other, 'substitute');
  if (!isBlank(currentLocation) && !isBlank(substitute) && currentLocation === name) return substitute as string;
  return name;
}

/** The office's location name: the configured property of its neighbourhood, or of the office without one. */
async function locationNameOf(office: CabinetDocument, cabinet: Cabinet, params: LocationLineParams): Promise<string> {
  const property = params.locationSummaryOfficeNeighborhoodPropertyName;
  let rawName: unknown;
  const neighborhoodId = linkedId(office, 'neighborhood');
  if (neighborhoodId !== null) {
    try {
      const neighborhood = await cabinet.grabOneDocument('neighborhood', neighborhoodId);
      rawName = typeof property === 'string' ? ownValue(neighborhood, property) : undefined;
    } catch (error) {
      Logger.error('Error occurred looking up neighborhood for location summary:', error);
      rawName = undefined;
    }
  } else {
    rawName = typeof property === 'string' ? ownValue(office, property) : undefined;
  }
  return substitutedLocationName(rawName, params);
}

function latLonOf(office: CabinetDocument): LatLon | null {
  const coordinates = ownValue(office, 'coordinates');
  const lat = ownValue(coordinates, 'lat');
  const lon = ownValue(coordinates, 'lon');
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number' && Number.isFinite(lon)
    ? [lat, lon]
    : null;
}

/** One entry per office of the profile, in the order of its offices: the location name and the coordinates. */
export async function locationLineComposer(
  doc: ProfileDocument,
  cabinet: Cabinet,
  params: LocationLineParams,
): Promise<OfficeEntry[]> {
  try {
    const ids = linkedIds(doc, 'offices');
    if (ids.length === 0) return [];
    const offices = await cabinet.grabSomeDocuments('office', ids);
    return await Promise.all(
      offices.map(async (office) => ({ name: await locationNameOf(office, cabinet, params), latlon: latLonOf(office) })),
    );
  } catch (error) {
    Logger.error('Error occurred loading location line:', error);
    return [];
  }
}
