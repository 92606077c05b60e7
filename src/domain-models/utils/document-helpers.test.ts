/*
 * Tests the composers of the summary lines against documents stored for each case, mostly through
 * the cabinet that the container gives. A case builds a small profile that names documents by id,
 * runs one composer and compares the line. Where a failure is meant, the case also checks the
 * logged text, because the composers do not throw: the log and the empty value are the only signs.
 * Two cases use a cabinet double that rejects, to fail a whole load rather than a single document.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import type { Cabinet, CabinetDocument } from '@/document-store/services/stores/cabinet';
import { doubleOf } from '@test-support/stand-in';
import { loggedTexts, reporter, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import {
  accountLogoUrlComposer,
  locationLineComposer,
  photoComposer,
  practiceLineComposer,
  specialtyLineComposer,
  subnetworkLineComposer,
  substitutedLocationName,
  withoutParenthesizedPart,
  type LocationLineParams,
} from './document-helpers';

useSummaryServices();

/**
 * A function and not a constant, so that the look-up happens while a case runs and not while the
 * module loads.
 */
const cabinet = () => lookup('service:stores/cabinet');

function profile(data: Record<string, unknown>): CabinetDocument {
  return { id: 'p1', _type: 'practitioner', ...data } as CabinetDocument;
}

/**
 * The first member names the property to read from a neighbourhood or office; the other two are
 * compared with the name after its parenthesised part is cut.
 */
const params: LocationLineParams = {
  locationSummaryOfficeNeighborhoodPropertyName: 'name',
  locationSummaryMainCampusSubstitution: 'Ashcombe Medical Center',
  locationSummaryOtherSubstitution: { currentLocation: 'Ashcombe North Pavilion', substitute: 'North Campus' },
};

describe('specialtyLineComposer', () => {
  it('names the specialties in the order of the ids, leaving out missing ones', async () => {
    await storeDocuments('specialty', { s1: { name: 'Cardiology' }, s2: { name: 'Dermatology' } });
    await expect(specialtyLineComposer(profile({ specialties: ['s2', 'gone', 's1'] }), cabinet())).resolves.toBe(
      'Dermatology, Cardiology',
    );
    // The id "gone" is reported by the cabinet and does not fail the load, so the two specialties
    // found still make the line.
    expect(reporter.withMessage('Missing some documents')).toHaveLength(1);
  });

  it.each([[undefined], [null], [[]]])('gives an empty text for specialties %j', async (specialties) => {
    await expect(specialtyLineComposer(profile({ specialties }), cabinet())).resolves.toBe('');
  });
});

describe('practiceLineComposer', () => {
  it('follows the first office to its practice', async () => {
    await storeDocuments('practice', { pr1: { name: 'Elm Cardiology Associates' }, pr2: { name: 'Other' } });
    await storeDocuments('office', { o1: { practice: 'pr1' }, o2: { practice: 'pr2' } });
    await expect(practiceLineComposer(profile({ offices: ['o1', 'o2'] }), cabinet())).resolves.toBe(
      'Elm Cardiology Associates',
    );
  });

  it('gives an empty text without a log line when a link is missing', async () => {
    await storeDocuments('office', { o1: { practice: null } });
    // The empty list ends before any document is read; the next case reads the office and ends at
    // its null practice. Neither is a failure, so nothing is logged.
    await expect(practiceLineComposer(profile({ offices: [] }), cabinet())).resolves.toBe('');
    await expect(practiceLineComposer(profile({ offices: ['o1'] }), cabinet())).resolves.toBe('');
    expect(loggedTexts('error')).toEqual([]);
  });

  it('logs a missing document and gives an empty text', async () => {
    // Here the practice is named but not stored. Unlike a list of specialties, a single document
    // that is missing makes the load fail.
    await storeDocuments('office', { o1: { practice: 'gone' } });
    await expect(practiceLineComposer(profile({ offices: ['o1'] }), cabinet())).resolves.toBe('');
    expect(loggedTexts('error')).toEqual(['Error occurred loading practice line:']);
  });
});

describe('photoComposer and accountLogoUrlComposer', () => {
  it('takes the first photo classified "full"', async () => {
    await storeDocuments('photo', {
      thumb: { url: 'https://photos.test/t.jpg', width: 40, height: 40, classification: 'thumbnail' },
      full1: { url: 'https://photos.test/1.jpg', width: 400, height: 500, classification: 'full' },
      full2: { url: 'https://photos.test/2.jpg', width: 400, height: 500, classification: 'full' },
    });
    // The thumbnail is passed over and full1 comes before full2 in the profile's ids. The
    // classification is not carried into the result.
    await expect(photoComposer(profile({ photos: ['thumb', 'full1', 'full2'] }), cabinet())).resolves.toEqual({
      url: 'https://photos.test/1.jpg',
      width: 400,
      height: 500,
    });
    await expect(photoComposer(profile({ photos: ['thumb'] }), cabinet())).resolves.toBeNull();
    await expect(photoComposer(profile({}), cabinet())).resolves.toBeNull();
  });

  it("gives the account's logo, null without one, and null after a logged failure", async () => {
    await storeDocuments('account', { a1: { logoUrl: 'https://logos.test/a.png' }, a2: { name: 'No logo' } });
    await expect(accountLogoUrlComposer(profile({ account: 'a1' }), cabinet())).resolves.toBe('https://logos.test/a.png');
    await expect(accountLogoUrlComposer(profile({ account: 'a2' }), cabinet())).resolves.toBeNull();
    await expect(accountLogoUrlComposer(profile({}), cabinet())).resolves.toBeNull();
    expect(loggedTexts('error')).toEqual([]);
    // A named account that is missing gives the same null as no account at all; only the log line
    // tells them apart.
    await expect(accountLogoUrlComposer(profile({ account: 'gone' }), cabinet())).resolves.toBeNull();
    expect(loggedTexts('error')).toEqual(['Error occurred loading account logo URL:']);
  });
});

describe('subnetworkLineComposer', () => {
  it('lists the subnetworks in the directory order with their style classes', async () => {
    await storeDocuments('practitioner-subnetwork', {
      n1: { name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' },
      n2: { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
    });
    // The ids are given as n1, n2 and the result starts with n2, so the order comes from the
    // sorting and not from the profile.
    await expect(subnetworkLineComposer(profile({ practitionerSubnetworks: ['n1', 'n2'] }), cabinet())).resolves.toEqual([
      { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
      { name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' },
    ]);
  });

  it('gives an empty list for no subnetworks but null after a failure', async () => {
    await expect(subnetworkLineComposer(profile({ practitionerSubnetworks: [] }), cabinet())).resolves.toEqual([]);
    // Null lets a reader tell a failed load from a profile without subnetworks, which gives an
    // empty list.
    const failing = doubleOf<Cabinet>({ grabSomeDocuments: () => Promise.reject(new Error('database closed')) });
    await expect(
      subnetworkLineComposer(profile({ practitionerSubnetworks: ['n1'] }), failing),
    ).resolves.toBeNull();
    expect(loggedTexts('error')).toEqual([
      'Error occurred loading practitioner-subnetwork documents to create subnetworkLineData:',
    ]);
  });
});

describe('location names', () => {
  // In "Elm (x) (y)" the cut runs from the first "(" at index 4 to the last ")" at index 10, and
  // the blank before it goes too, leaving "Elm". In "Elm) (" the last ")" at 3 comes before the
  // "(" at 5, so the name is left whole.
  it.each([
    ['Elm Park (West) Clinic', 'Elm Park Clinic'],
    ['Elm (x) (y)', 'Elm'],
    ['Harrow Falls (Elm Street)', 'Harrow Falls'],
    ['Elm (open', 'Elm (open'],
    ['Elm) (', 'Elm) ('],
    ['Elm', 'Elm'],
  ])('%j without its parenthesised part is %j', (name, expected) => {
    expect(withoutParenthesizedPart(name)).toBe(expected);
  });

  // "(Tower B)" is cut before the comparison, so that name still matches the main campus. The
  // blank cases show that a blank setting counts as not set: two blanks equal the configured two
  // blanks, yet do not become "Main Campus".
  it.each([
    ['the main campus', 'Ashcombe Medical Center (Tower B)', params, 'Main Campus'],
    ['the other substitution', 'Ashcombe North Pavilion', params, 'North Campus'],
    ['no substitution', 'Linden Park', params, 'Linden Park'],
    ['a blank main campus', '  ', { ...params, locationSummaryMainCampusSubstitution: '  ' }, '  '],
    ['a blank substitute', 'Ashcombe North Pavilion', { ...params, locationSummaryOtherSubstitution: { currentLocation: 'Ashcombe North Pavilion', substitute: ' ' } }, 'Ashcombe North Pavilion'],
    ['no raw name', undefined, params, ''],
  ])('%s', (_case, raw, given, expected) => {
    expect(substitutedLocationName(raw, given)).toBe(expected);
  });
});

describe('locationLineComposer', () => {
  it("names each office by its neighbourhood, or by itself without one, with its coordinates", async () => {
    await storeDocuments('neighborhood', {
      nMain: { name: 'Ashcombe Medical Center' },
      nElm: { name: 'Elm Park (West) Clinic' },
    });
    await storeDocuments('office', {
      o1: { name: 'Ignored', neighborhood: 'nElm', coordinates: { lat: 42.3, lon: -71.1 } },
      o2: { name: 'Fenwick Square', coordinates: null },
      o3: { neighborhood: 'nMain', coordinates: { lat: 42.35, lon: -71.05 } },
    });
    // The neighbourhood's name wins over the office's own, so "Ignored" never shows; o2 names no
    // neighbourhood and uses its own. The entries keep the order of the offices although their
    // names are looked up side by side.
    const line = await locationLineComposer(profile({ offices: ['o1', 'o2', 'o3'] }), cabinet(), params);
    expect(line).toEqual([
      { name: 'Elm Park Clinic', latlon: [42.3, -71.1] },
      { name: 'Fenwick Square', latlon: null },
      { name: 'Main Campus', latlon: [42.35, -71.05] },
    ]);
  });

  it('logs a missing neighbourhood and keeps the office with no name', async () => {
    // This failure is caught for the one office, so its coordinates stay in the line and only its
    // name is empty.
    await storeDocuments('office', { o1: { neighborhood: 'gone', coordinates: { lat: 1, lon: 2 } } });
    await expect(locationLineComposer(profile({ offices: ['o1'] }), cabinet(), params)).resolves.toEqual([
      { name: '', latlon: [1, 2] },
    ]);
    expect(loggedTexts('error')).toEqual(['Error occurred looking up neighborhood for location summary:']);
  });

  it('gives an empty list without offices and after a failure', async () => {
    await expect(locationLineComposer(profile({}), cabinet(), params)).resolves.toEqual([]);
    // When the offices themselves cannot be loaded, the whole line is empty and a different text
    // is logged.
    const failing = doubleOf<Cabinet>({ grabSomeDocuments: () => Promise.reject(new Error('database closed')) });
    await expect(locationLineComposer(profile({ offices: ['o1'] }), failing, params)).resolves.toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred loading location line:']);
  });
});
