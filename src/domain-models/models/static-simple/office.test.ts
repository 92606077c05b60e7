/*
 * Checks how office, practice and neighbourhood records load, and how a profile's list of office
 * ids becomes office records. Stored documents are loaded through `recordStore()`, and the log is
 * often compared too, because an unusable value can be dropped silently while a missing document
 * is logged or reported. `officeFromObject` is tested on an object that is not itself stored. The
 * log and the reporter are shared by the tests and emptied before each one, the databases after
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import Logger from '@/foundation/utils/logger';
import {
  clearDatabases,
  recordStore,
  setUpRecordServices,
  storeDocuments,
  type RecordServices,
} from '@test-support/directory-records';
import { officeFromObject, offices } from '@/domain-models/utils/offices';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import Office from './office';
import Neighborhood from './neighborhood';

let services: RecordServices;

beforeAll(() => {
  services = setUpRecordServices();
});

beforeEach(() => {
  logged.length = 0;
  services.reporter.clear();
});

afterEach(clearDatabases);

const coordinates = { lat: 42.361145, lon: -71.057083 };

/**
 * `neighborhood` is an id here, which the record keeps as `neighborhoodId`; the record's own
 * `neighborhood` is the looked-up name. `practice` is an id too, but only its name is kept. The
 * document's `name` has no office field.
 */
const suite400: DocumentData = {
  name: 'Linden Cardiology Associates at Elm Vale',
  streetAddress: '400 Carrow Road, Suite 210',
  city: 'Millbrook',
  state: 'MA',
  zip: '02139',
  zipAddOn: '4307',
  phone: '617-555-0142',
  fax: '617-555-0143',
  coordinates,
  neighborhood: 'n1',
  practice: 'pr1',
};

/**
 * Called by the tests that need the names; without these documents the ids n1 and pr1 would each
 * lead to a logged error.
 */
async function storePlaces(): Promise<void> {
  await storeDocuments('practice', { pr1: { name: 'Linden Cardiology Associates' } });
  await storeDocuments('neighborhood', { n1: { name: 'Elm Vale', centroid: { lat: 42.36, lon: -71.06 } } });
}

async function loadOffice(data: DocumentData): Promise<Office | null> {
  await storeDocuments('office', { o1: data });
  return (await recordStore().oneSimpleRecord('office', 'o1')) as Office | null;
}

function loggedErrors(): unknown[][] {
  return logged.filter(([level]) => level === 'error').map(([, values]) => values);
}

describe('office', () => {
  it('loads its address, position and the names of its neighbourhood and practice', async () => {
    await storePlaces();
    const office = (await loadOffice(suite400))!;

    expect(office).toBeInstanceOf(Office);
    // Spreading into a plain object lets `toEqual` compare the full set of fields, so an extra one
    // such as the document's `name` would fail the test.
    expect({ ...office }).toEqual({
      id: 'o1',
      streetAddress: '400 Carrow Road, Suite 210',
      city: 'Millbrook',
      state: 'MA',
      zip: '02139',
      zipAddOn: '4307',
      phone: '617-555-0142',
      fax: '617-555-0143',
      coordinates,
      neighborhoodId: 'n1',
      neighborhood: 'Elm Vale',
      practiceName: 'Linden Cardiology Associates',
    });
    expect(logged).toEqual([]);
  });

  it('leaves the names null, without a log line, when the office names no practice or neighbourhood', async () => {
    const office = (await loadOffice({ ...suite400, practice: undefined, neighborhood: null }))!;
    expect(office).toMatchObject({ neighborhoodId: null, neighborhood: null, practiceName: null, city: 'Millbrook' });
    expect(logged).toEqual([]);
    expect(services.reporter.reports).toEqual([]);
  });

  // Each row gives the document key to break, the expected log text and the names that result. The
  // two look-ups catch their own errors, so one missing document leaves the other name in place.
  it.each([
    ['practice', 'Error occurred loading office practice:', { neighborhood: 'Elm Vale', practiceName: null }],
    ['neighborhood', 'Error occurred loading office neighborhood:', { neighborhood: null, practiceName: 'Linden Cardiology Associates' }],
  ] as const)('logs a %s that names a missing document and keeps its name null', async (key, text, names) => {
    await storePlaces();
    const office = (await loadOffice({ ...suite400, [key]: 'gone' }))!;

    expect(office).toMatchObject({ ...names, streetAddress: '400 Carrow Road, Suite 210' });
    expect(loggedErrors()).toHaveLength(1);
    expect(loggedErrors()[0]![0]).toBe(text);
    // A missing document makes `oneSimpleRecord` reject rather than give null; `_nameOf` logs the
    // caught error after its text.
    expect(String(loggedErrors()[0]![1])).toBe(`Missing document: type=${key}, id=gone`);
    expect(services.reporter.withMessage('Missing document').map((report) => report.params)).toMatchObject([{ type: key, id: 'gone' }]);
  });

  // In the third case only the latitude of 142 is out of range; its longitude is valid. NaN has
  // the type number, so a type test alone would let it through.
  it.each([
    ['texts', { lat: '42.36', lon: '-71.05' }],
    ['a list', [42.36, -71.05]],
    ['a latitude beyond the pole', { lat: 142, lon: 10 }],
    ['no longitude', { lat: 42.36 }],
    ['not a number', { lat: Number.NaN, lon: 1 }],
  ])('keeps no position for coordinates given as %s', async (_case, value) => {
    const office = (await loadOffice({ ...suite400, coordinates: value, practice: null, neighborhood: null }))!;
    expect(office.coordinates).toBeNull();
  });

  it('keeps the stored coordinates object as it is', async () => {
    // The extra `accuracy` must survive: the position check accepts or refuses the object whole
    // and does not rebuild it from `lat` and `lon`.
    const stored = { lat: 42.3, lon: -71.1, accuracy: 5 };
    const office = (await loadOffice({ ...suite400, coordinates: stored, practice: null, neighborhood: null }))!;
    expect(office.coordinates).toEqual(stored);
  });

  it('loads an office object that is no stored document, such as a business card carries, with the same fields', async () => {
    await storePlaces();
    const { neighborhood: _n, ...withoutNeighborhood } = suite400;
    const embedded = { ...withoutNeighborhood, id: 'card-office-1' };

    const office = await officeFromObject(embedded);

    expect(office).toBeInstanceOf(Office);
    expect(office).toMatchObject({
      id: 'card-office-1',
      streetAddress: '400 Carrow Road, Suite 210',
      coordinates,
      neighborhood: null,
      practiceName: 'Linden Cardiology Associates',
    });
    // `in` would find the member even if it were left behind as undefined, so it has to be gone
    // outright. The caller's object must not gain loaded fields either.
    expect('__doc_for_loading' in office).toBe(false);
    expect(embedded).not.toHaveProperty('practiceName');
  });
});

describe('offices of a profile', () => {
  it('gives the office records of the listed ids in their order, without the missing ones', async () => {
    await storeDocuments('office', { o1: { city: 'Ashcombe' }, o2: { city: 'Millbrook' }, o3: { city: 'Fenwick' } });

    // The result follows the order of the ids, o3 before o1. The missing id only shortens the list
    // and is reported once.
    const list = await offices(Logger, recordStore(), { offices: ['o3', 'gone', 'o1'] });

    expect(list.map((office) => [office.id, office.city])).toEqual([
      ['o3', 'Fenwick'],
      ['o1', 'Ashcombe'],
    ]);
    expect(services.reporter.withMessage('Missing some documents').map((report) => report.params.ids)).toEqual([['gone']]);
  });

  // List entries that are not texts are skipped quietly, and an object holding an id does not
  // stand in for the id.
  it.each([
    ['no key', {}, []],
    ['null', { offices: null }, []],
    ['an empty list', { offices: [] }, []],
    ['a list of other things', { offices: [1, null, { id: 'o1' }] }, []],
  ])('gives none for %s, without a log line', async (_case, document, expected) => {
    await expect(offices(Logger, recordStore(), document)).resolves.toEqual(expected);
    expect(logged).toEqual([]);
  });

  it('logs a value that is no list and gives none', async () => {
    await expect(offices(Logger, recordStore(), { offices: 'o1' })).resolves.toEqual([]);
    expect(logged).toEqual([['warn', ['Ignoring offices that are not a list of ids:', 'string']]]);
  });
});

describe('practice and neighbourhood', () => {
  it('load their names, and a neighbourhood its centre when it is a position', async () => {
    await storePlaces();
    await storeDocuments('neighborhood', { n2: { name: 'Fenwick Square', centroid: { lat: 'north' } } });

    await expect(recordStore().oneSimpleRecord('practice', 'pr1')).resolves.toMatchObject({ id: 'pr1', name: 'Linden Cardiology Associates' });
    // Destructuring relies on the records coming back in the order of the ids asked for. The
    // unusable centroid costs only that field; the name still loads.
    const [elmVale, fenwick] = (await recordStore().someSimpleRecords('neighborhood', ['n1', 'n2'])) as Neighborhood[];
    expect(elmVale).toMatchObject({ name: 'Elm Vale', centroid: { lat: 42.36, lon: -71.06 } });
    expect(fenwick).toMatchObject({ name: 'Fenwick Square', centroid: null });
  });
});
