/**
 * The summary of a practitioner as the server stores it (a
 * "practitioner-summary" document of the organization database, under the
 * practitioner's id); the directory look-up prefers it to composing one from
 * the practitioner document.
 *
 * Its lines come as the server wrote them, with two exceptions that keep the
 * stored and the composed summaries alike: the name lines follow the
 * edition's middle-name rule whenever the document carries the name parts,
 * and the location names get the edition's substitutions ("Main Campus").
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { photoOf, substitutedLocationName, type SubnetworkLineEntry } from '@/domain-models/utils/document-helpers';
import {
  WithLocationLine,
  locationLineParams,
  referableSummaryFields,
  storedLatLon,
  REFERABLE_DOCUMENT_FIELDS,
} from '@/domain-models/utils/referable-summary';
import {
  alwaysShowMiddleName,
  nameLine,
  personNamesForSort,
  simpleNameLine,
} from '@/domain-models/utils/summary-simple-name';
import type { OfficeEntry } from '@/foundation/helpers/location-summary';

const storedSummaryFields = {
  ...referableSummaryFields,
  // The stored summary keeps its id lists under the summary's own names.
  specialtyIds: field.ids('specialtyIds'),
  practitionerSubnetworkIds: field.ids('practitionerSubnetworkIds'),
  subdirectoryIds: field.ids('subdirectoryIds'),
};

function hasNameParts(doc: object): boolean {
  return typeof ownValue(doc, 'firstName') === 'string' || typeof ownValue(doc, 'lastName') === 'string';
}

function storedList(doc: object, key: string): object[] {
  const value = ownValue(doc, key);
  return Array.isArray(value) ? value.filter((entry): entry is object => typeof entry === 'object' && entry !== null) : [];
}

export default class PractitionerSummary extends WithLocationLine(simpleRecord(storedSummaryFields)) {
  readonly profileType = 'practitioner';

  load(): void {
    this.fromDoc('profileId');
    this.fromSync('namesForSort', (doc) => {
      const stored = ownValue(doc, 'namesForSort');
      return Array.isArray(stored) && stored.every((part) => typeof part === 'string') ? stored : personNamesForSort(doc);
    });
    this.fromSync('nameLine', (doc) =>
      hasNameParts(doc) ? nameLine(doc, alwaysShowMiddleName()) : ownValue(doc, 'nameLine'),
    );
    this.fromSync('simpleNameLine', (doc) =>
      hasNameParts(doc) ? simpleNameLine(doc, alwaysShowMiddleName()) : ownValue(doc, 'simpleNameLine'),
    );
    this.fromSync('photo', (doc) => {
      const photo = ownValue(doc, 'photo');
      return typeof photo === 'object' && photo !== null ? photoOf(photo) : null;
    });
    this.fromDoc('clinicalFocusLine', 'specialtyLine', 'practiceLine');
    this.fromSync('locationLineData', (doc) => {
      const params = locationLineParams();
      return storedList(doc, 'locationLineData').map(
        (entry): OfficeEntry => ({
          name: substitutedLocationName(ownValue(entry, 'name'), params),
          latlon: storedLatLon(ownValue(entry, 'latlon')),
        }),
      );
    });
    this.fromSync('subnetworkLineData', (doc) =>
      storedList(doc, 'subnetworkLineData').map(
        (entry): SubnetworkLineEntry => ({ name: ownValue(entry, 'name'), domClass: ownValue(entry, 'domClass') }),
      ),
    );
    this.fromDoc('accountLogoUrl', ...REFERABLE_DOCUMENT_FIELDS);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/practitioner-summary': PractitionerSummary;
  }
}
