/*
 * Checks both forms of a practitioner's summary: the one composed from the practitioner document
 * with the documents it refers to, and the one read from a stored summary document. Tests fill the
 * store first, then load a record through the model store and compare its fields. The location
 * line is tested apart because it is HTML built from stored names, and because its order follows
 * the neighbourhood chosen in a shared service after the summary has loaded.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { htmlOf, isTrustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import {
  loggedTexts,
  storeDocuments,
  useFeatureParameters,
  useSummaryServices,
} from '@test-support/summary-harness';
import PractitionerSummary from './practitioner-summary';
import StoredPractitionerSummary from '../static-simple/practitioner-summary';

useSummaryServices();

/**
 * A function, so the service is looked up at each use and not while the module loads.
 */
const store = () => lookup('service:stores/static-model-store');
const cabinet = () => lookup('service:stores/cabinet');

// No parentheses in the markup: the location name drops everything between them.
const HOSTILE = '<img src=x onerror="alert`1`">';
/**
 * What the first neighbourhood's name must look like in the line: brackets, quotes, the equals
 * sign, the backtick and the ampersand are all escaped, and "(East)" is gone.
 */
const ESCAPED = '&lt;img src&#x3D;x onerror&#x3D;&quot;alert&#x60;1&#x60;&quot;&gt; &amp; Sons';

/** Two offices far apart: the first in a neighbourhood with a hostile name, the second at the main campus. */
async function storeOrganization(): Promise<void> {
  await storeDocuments('specialty', { s1: { name: 'Cardiology' }, s2: { name: 'Internal Medicine' } });
  await storeDocuments('practice', { pr1: { name: 'Elm Heart Associates' } });
  // Both names are changed on the way to the screen: "(East)" is dropped, and "Ashcombe Medical
  // Center" is shown as "Main Campus".
  await storeDocuments('neighborhood', {
    nHostile: { name: `${HOSTILE} & Sons (East)`, centroid: { lat: 42.2, lon: -71.4 } },
    nMain: { name: 'Ashcombe Medical Center', centroid: { lat: 42.6, lon: -70.9 } },
  });
  // These offices have no name of their own, so the neighbourhood's name is shown. Their
  // coordinates differ a little from the centroids (42.21 against 42.2), which lets a test tell
  // which of the two ends up in `latlon`.
  await storeDocuments('office', {
    o1: { practice: 'pr1', neighborhood: 'nHostile', coordinates: { lat: 42.21, lon: -71.39 } },
    o2: { practice: 'pr1', neighborhood: 'nMain', coordinates: { lat: 42.59, lon: -70.91 } },
  });
  await storeDocuments('photo', { ph1: { url: 'https://photos.test/lee.jpg', width: 300, height: 400, classification: 'full' } });
  await storeDocuments('practitioner-subnetwork', {
    n1: { name: 'Riverside Partners', domClass: 'subnetwork-riverside' },
    n2: { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
  });
  await storeDocuments('account', { a1: { logoUrl: 'https://logos.test/ashcombe.png' } });
}

/**
 * The order of the ids matters. Specialties are listed as s2, s1 and shown in that order, while
 * subnetworks are listed as n1, n2 and shown with n2, the medical group, first.
 */
const practitionerData = {
  npi: '1234567893',
  name: 'Ann Beth Lee, MD, PhD',
  firstName: 'Ann',
  middleName: 'Beth',
  lastName: 'Lee',
  credentials: 'MD, PhD',
  clinicalFocus: 'Heart failure',
  specialties: ['s2', 's1'],
  offices: ['o1', 'o2'],
  photos: ['ph1'],
  practitionerSubnetworks: ['n1', 'n2'],
  subdirectories: ['d1'],
  account: 'a1',
  hasEasyScheduling: true,
  providesTelehealth: false,
  allowsSecureMessaging: true,
  preventListingInDirectory: false,
};

async function composed(data: Record<string, unknown> = practitionerData): Promise<PractitionerSummary> {
  await storeDocuments('practitioner', { p1: data });
  const practitionerDoc = await cabinet().grabOneDocument('practitioner', 'p1');
  return store().oneComposedRecord('practitioner-summary', { practitionerDoc });
}

/**
 * Asserts the wrapper before unwrapping, so a line that turned into a plain string fails here and
 * is not hidden by the cast.
 */
function html(line: unknown): string {
  expect(isTrustedHtml(line)).toBe(true);
  return htmlOf(line as TrustedHtml);
}

describe('composed practitioner summary', () => {
  it('composes every line from the stored documents', async () => {
    await storeOrganization();
    const summary = await composed();

    expect(summary).toBeInstanceOf(PractitionerSummary);
    // The name lines come from the name parts, not from `name`, which includes "Beth". The simple
    // line also keeps only the first credential: "MD, PhD" becomes "MD".
    expect({ ...summary }).toMatchObject({
      profileType: 'practitioner',
      profileId: 'p1',
      namesForSort: ['lee', 'ann', 'beth'],
      nameLine: 'Ann Lee, MD, PhD',
      simpleNameLine: 'Ann Lee, MD',
      photo: { url: 'https://photos.test/lee.jpg', width: 300, height: 400 },
      clinicalFocusLine: 'Heart failure',
      specialtyLine: 'Internal Medicine, Cardiology',
      practiceLine: 'Elm Heart Associates',
      locationLineData: [
        { name: `${HOSTILE} & Sons`, latlon: [42.21, -71.39] },
        { name: 'Main Campus', latlon: [42.59, -70.91] },
      ],
      subnetworkLineData: [
        { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
        { name: 'Riverside Partners', domClass: 'subnetwork-riverside' },
      ],
      accountLogoUrl: 'https://logos.test/ashcombe.png',
      hasEasyScheduling: true,
      providesTelehealth: false,
      allowsSecureMessaging: true,
      preventListingInDirectory: false,
      specialtyIds: ['s2', 's1'],
      practitionerSubnetworkIds: ['n1', 'n2'],
      subdirectoryIds: ['d1'],
    });
    // The model store logs a failed load and still hands out the record, so an empty error log is
    // part of the proof that loading ran to its end.
    expect(loggedTexts('error')).toEqual([]);
  });

  it('shows the middle name when the edition always shows it', async () => {
    // Set before composing, because the name lines are made during `load`.
    useFeatureParameters({ directoryAlwaysShowMiddleName: true });
    const summary = await composed();
    expect([summary.nameLine, summary.simpleNameLine]).toEqual(['Ann Beth Lee, MD, PhD', 'Ann Beth Lee, MD']);
  });

  it('keeps empty lines for a practitioner who names nothing', async () => {
    const summary = await composed({ firstName: 'Ann', lastName: 'Lee' });
    // Missing references give empty strings or empty lists for the lines, but null for
    // `specialtyIds`, which is read straight from the document.
    expect({ ...summary }).toMatchObject({
      nameLine: 'Ann Lee',
      photo: null,
      clinicalFocusLine: '',
      specialtyLine: '',
      practiceLine: '',
      locationLineData: [],
      subnetworkLineData: [],
      accountLogoUrl: null,
      specialtyIds: null,
    });
    // With no location the line holds a non-breaking space, not an empty string.
    expect(html(summary.locationLine)).toBe('&nbsp;');
  });

  it('is handed out with nothing set, and logged, without its document', async () => {
    // Arguments without the profile document, which no caller should pass: on purpose.
    const summary = await store().oneComposedRecord('practitioner-summary', {} as never);
    expect(summary).toBeInstanceOf(PractitionerSummary);
    // `load` checks for its document before it sets a field, so the record keeps its initial null.
    expect(summary.profileId).toBeNull();
    expect(loggedTexts('error')).toEqual(['Error occurred while loading practitioner-summary composed record:']);
  });
});

describe('location line', () => {
  it('escapes every office and neighbourhood name in the coloured line', async () => {
    await storeOrganization();
    // This office has a name and no neighbourhood, which brings the office's own name into the
    // line as the second source of text to escape.
    await storeDocuments('office', { o3: { name: '<script>steal.go</script>', coordinates: { lat: 0, lon: 0 } } });
    const summary = await composed({ ...practitionerData, offices: ['o1', 'o2', 'o3'] });

    const line = html(summary.locationLine);
    // This check would also pass if the names were left out altogether, so the next two require
    // their escaped forms to be present.
    expect(line).not.toMatch(/<img|<script/);
    expect(line).toContain(ESCAPED);
    expect(line).toContain('&lt;script&gt;steal.go&lt;/script&gt;');
    expect(line).toContain('<div class="location-bullet loc-1"></div><span class="location-text"> Main Campus</span>');
  });

  it('lists the office nearest the chosen neighbourhood first, and follows a new choice', async () => {
    await storeOrganization();
    const summary = await composed();
    const distanceFrom = lookup('service:directory/refinements/distance-from');
    // The summary is composed once; only the chosen neighbourhood changes below. The computed
    // value must therefore pick up the new order by reading `locationLine` again.
    const shown = computed(() => html(summary.locationLine));
    // Captures up to the next "<". An escaped name contains no raw bracket, so even the hostile
    // one is captured whole.
    const names = () => [...shown.value.matchAll(/location-text"> ([^<]*)</g)].map((match) => match[1]);

    // With no neighbourhood chosen, the offices keep the order of the document.
    expect(names()).toEqual([ESCAPED, 'Main Campus']);
    // The centroid at 42.6, -70.9 is close to the second office (42.59, -70.91) and far from the
    // first (42.21, -71.39), so the two change places.
    distanceFrom.chosenNeighborhoodDoc = await cabinet().grabOneDocument('neighborhood', 'nMain');
    expect(names()[0]).toBe('Main Campus');
    distanceFrom.chosenNeighborhoodDoc = await cabinet().grabOneDocument('neighborhood', 'nHostile');
    expect(names()[0]).toContain('Sons');
    // This centroid has text for a latitude and no longitude, so no distance can be measured from
    // it; the line must still render, with the document's first office in front.
    distanceFrom.chosenNeighborhoodDoc = { id: 'x', _type: 'neighborhood', centroid: { lat: 'north' } } as CabinetDocument;
    expect(names()[0]).toContain('Sons');
  });
});

describe('stored practitioner summary', () => {
  // The stored name lines differ from what the name parts give, so the test can tell which source
  // was used. The locations mix a good entry, one with unreadable coordinates and one that is not
  // an object.
  const storedData = {
    firstName: 'J',
    middleName: 'Alan',
    lastName: 'Roe',
    credentials: 'NP',
    nameLine: 'J. Alan Roe, NP (as the server wrote it)',
    simpleNameLine: 'J. Alan Roe, NP (as the server wrote it)',
    namesForSort: ['roe', 'j', 'alan'],
    photo: { url: 'https://photos.test/roe.jpg', width: 200, height: 250, classification: 'full' },
    clinicalFocusLine: 'Diabetes',
    specialtyLine: 'Endocrinology',
    practiceLine: 'Roe Endocrinology',
    locationLineData: [
      { name: 'Ashcombe North Pavilion', latlon: [42.4, -71.2] },
      { name: 'Harrow Falls (Elm Street)', latlon: 'nowhere' },
      'not an entry',
    ],
    subnetworkLineData: [{ name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' }],
    hasEasyScheduling: false,
    providesTelehealth: true,
    allowsSecureMessaging: true,
    preventListingInDirectory: true,
    specialtyIds: ['s9'],
    practitionerSubnetworkIds: ['n4'],
    subdirectoryIds: ['d2'],
  };

  it('loads through the record store with the edition\'s name and location rules', async () => {
    await storeDocuments('practitioner-summary', { p7: storedData });
    const summary = await store().oneSimpleRecord('practitioner-summary', 'p7');

    expect(summary).toBeInstanceOf(StoredPractitionerSummary);
    // The name lines are made again from the parts, giving "J Roe, NP". Of the three locations,
    // the first is renamed, the second loses its parentheses and keeps a null `latlon`, and the
    // text entry is dropped.
    expect({ ...summary }).toMatchObject({
      profileType: 'practitioner',
      profileId: 'p7',
      namesForSort: ['roe', 'j', 'alan'],
      nameLine: 'J Roe, NP',
      simpleNameLine: 'J Roe, NP',
      photo: { url: 'https://photos.test/roe.jpg', width: 200, height: 250 },
      clinicalFocusLine: 'Diabetes',
      specialtyLine: 'Endocrinology',
      practiceLine: 'Roe Endocrinology',
      locationLineData: [
        { name: 'North Campus', latlon: [42.4, -71.2] },
        { name: 'Harrow Falls', latlon: null },
      ],
      subnetworkLineData: [{ name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' }],
      preventListingInDirectory: true,
      specialtyIds: ['s9'],
      practitionerSubnetworkIds: ['n4'],
      subdirectoryIds: ['d2'],
    });
    // North Campus is first in `locationLineData` yet has the class loc-2, so the bullet's number
    // is not simply the index in that list.
    expect(html(summary!.locationLine)).toContain('loc-2"></div><span class="location-text"> North Campus');
  });

  it('keeps the stored lines when the document has no name parts, and makes the sort keys when it has none', async () => {
    // Without name parts there is nothing to build from, so the stored lines stand. The sort keys
    // still get their three places, each empty, and a location list that is not an array is read
    // as an empty one.
    await storeDocuments('practitioner-summary', {
      p8: { nameLine: 'Dr. Stored, MD', simpleNameLine: 'Stored, MD', locationLineData: 'garbage' },
    });
    const summary = await store().oneSimpleRecord('practitioner-summary', 'p8');
    expect({ ...summary }).toMatchObject({
      nameLine: 'Dr. Stored, MD',
      simpleNameLine: 'Stored, MD',
      namesForSort: ['', '', ''],
      photo: null,
      locationLineData: [],
      subnetworkLineData: [],
    });
  });
});
