/*
 * Runs the static model store against in-memory databases, with fixture record classes whose loads
 * can be made to fail or to pause. Documents are written through the cabinet, read back by the
 * store and turned into records by the load method of the registered class. Failures are followed
 * along two channels, the captured log and the recording error reporter, because a failed load and
 * a failed read end differently. Services are registered once, whereas the log, the reports, the
 * fixture's static state and the databases are reset around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { container, lookup } from '@/platform/container';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { composedRecord, simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import type { CabinetDocument } from './cabinet';
import { logged } from '@test-support/captured-logger';

// ---- fixture records ----

class Practice extends simpleRecord({ name: field.string() }) {
  /**
   * A synchronous load, next to the async one of Practitioner, so the store is run with both
   * kinds.
   */
  load(): void {
    this.fromDoc('name');
  }
}

/** Loads in two steps; its `location` is a nested type, so a document without one fails the load. */
class Practitioner extends simpleRecord({
  profileId: field.id('id'),
  name: field.string(),
  userId: field.id(),
  hospitalIds: field.ids(),
  location: field.nested({ lat: 'float', lon: 'float' }),
  practiceName: field.string(),
}) {
  /**
   * Counts loads begun, not loads finished; the test for parallel loading reads it.
   */
  static started = 0;
  /**
   * While this holds a pending promise, a load stops half-way until the test resolves it; null
   * lets loads run straight through.
   */
  static gate: Promise<void> | null = null;

  readonly profileType = 'practitioner';

  /**
   * Field names and document keys differ: profileId is read from id, userId from user and
   * hospitalIds from hospitals.
   */
  async load(): Promise<void> {
    // Must stay ahead of the first await, or a load held at the gate would not be counted.
    Practitioner.started += 1;
    this.fromDoc('profileId', 'name', 'userId', 'hospitalIds');
    if (Practitioner.gate) await Practitioner.gate;
    this.fromDoc('location');
    // Goes back into the store for a second record, so one load can contain another. A document
    // without a practice id gives null and starts no look-up.
    await this.fromAsync('practiceName', async (doc) => {
      if (typeof doc.practice !== 'string') return null;
      const practice = (await lookup('service:stores/static-model-store').oneSimpleRecord('practice', doc.practice)) as
        | Practice
        | null;
      // The practice is null when its own load failed, hence the optional access.
      return practice?.name;
    });
  }
}

/** Sets its name line, then reads its photo; a photo id without a document fails the load. */
class ContactSummary extends composedRecord({
  profileId: field.id('id'),
  headingId: field.id(),
  nameLine: field.string('name'),
  photoUrl: field.string(),
}) {
  readonly profileType = 'contact';

  async load({ contactDoc }: { contactDoc: CabinetDocument }): Promise<void> {
    // Has to come before the photo is read: these fields are what remains on the record when that
    // read fails.
    this.readFrom(contactDoc, 'profileId', 'headingId', 'nameLine');
    // Without a photo id the load ends here as a success and photoUrl stays null.
    if (typeof contactDoc.photo !== 'string') return;
    const photo = await lookup('service:stores/cabinet').grabOneDocument('photo', contactDoc.photo, {
      forErrbit: 'suppress',
    });
    this.set('photoUrl', photo.url);
  }
}

// ---- set-up ----

const reporter = new RecordingErrorReporter();
/**
 * A function, not a constant, because the service can be looked up only after beforeAll has
 * registered it.
 */
const store = () => lookup('service:stores/static-model-store');
const cabinet = () => lookup('service:stores/cabinet');

beforeAll(() => {
  registerDocumentStoreServices(container);
  container.replace('service:error-reporter', reporter);
  container.replace('service:configuration/enabled-features', { isTervaneApp: false } as EnabledFeatures);
  // The key is the type name callers pass to the store. It need not match the record's
  // profileType: 'staff-summary' leads to a record whose profileType is 'contact'.
  registerVindoModelLookups(container, {
    'static-simple': { practitioner: Practitioner, practice: Practice },
    'static-composed': { 'staff-summary': ContactSummary },
  });
});

beforeEach(() => {
  reporter.clear();
  // Static state outlives a test, so a count or a gate left behind would leak into the next one.
  Practitioner.started = 0;
  Practitioner.gate = null;
  logged.length = 0;
});

// Dropping the databases lets tests use the same ids again, such as 'p1' and 'ph1', and keeps the
// counts of allSimpleRecords exact.
afterEach(async () => {
  await destroyAppDatabases(lookup('service:db/databases'));
});

const location = { lat: 47.6, lon: -122.3 };

async function storePractitioner(id: string, data: Record<string, unknown>): Promise<void> {
  await cabinet().createDocument('practitioner', id, data);
}

/**
 * A log entry is a pair of level and values; this keeps the value lists of the error entries, one
 * list per call.
 */
function loggedErrors(): unknown[][] {
  return logged.filter(([level]) => level === 'error').map(([, values]) => values);
}

/**
 * Takes the first value of each error call, the message text; an error object passed after it is
 * left out.
 */
function loggedTexts(): string[] {
  return loggedErrors().map((call) => String(call[0]));
}

// ---- tests ----

describe('oneSimpleRecord', () => {
  it('loads the record of the document, converted, through nested look-ups, without its loading document', async () => {
    await cabinet().createDocument('practice', 'pr1', { name: 'Elm Practice' });
    await storePractitioner('p1', {
      name: 'Ann Lee',
      user: 'u1',
      hospitals: ['h1'],
      location: { lat: '47.6', lon: -122.3, alt: 12 },
      practice: 'pr1',
    });

    const record = (await store().oneSimpleRecord('practitioner', 'p1')) as unknown as Practitioner;

    expect(record).toBeInstanceOf(Practitioner);
    expect(record).toMatchObject({
      profileType: 'practitioner',
      profileId: 'p1',
      name: 'Ann Lee',
      userId: 'u1',
      hospitalIds: ['h1'],
      location,
      practiceName: 'Elm Practice',
    });
    // Tests with in rather than for undefined, so a key left behind with an empty value would fail
    // too.
    expect('__doc_for_loading' in record).toBe(false);
    expect(loggedErrors()).toEqual([]);
  });

  // The location here is an object with bad parts, so the load succeeds and each part turns null;
  // a missing location would fail the load. The single text 'h1' is not wrapped into a list of
  // ids.
  it('gives the neutral value for wrongly typed fields of a document from elsewhere', async () => {
    await storePractitioner('p2', { name: ['Ann'], user: 7, hospitals: 'h1', location: { lat: 'x', lon: true } });
    const record = (await store().oneSimpleRecord('practitioner', 'p2')) as unknown as Practitioner;
    expect(record).toMatchObject({ name: null, userId: null, hospitalIds: null, location: { lat: null, lon: null } });
  });

  it('yields null and logs when the load fails, for a document whose data is not even an object', async () => {
    await storePractitioner('p3', { name: 'No location' });
    const db = lookup('service:db/databases').dbFor('practitioner')!;
    // Written straight to the database, past createDocument, to get a string in as data. The _id
    // has to have the form under which the cabinet looks for practitioner p4.
    await db.put({ _id: 'practitioner_2_p4', data: 'garbage' });

    await expect(store().oneSimpleRecord('practitioner', 'p3')).resolves.toBeNull();
    await expect(store().oneSimpleRecord('practitioner', 'p4')).resolves.toBeNull();
    expect(loggedTexts()).toEqual([
      'Error occurred while loading practitioner simple record:',
      'Error occurred while loading practitioner simple record:',
    ]);
    // The error itself is logged as the second value, after the text.
    expect(loggedErrors()[0]![1]).toBeInstanceOf(Error);
  });

  // A failed read rejects, unlike a failed load, which resolves to null. Callers can thus tell a
  // missing document from one that could not be loaded.
  it('passes the missing document failure through, reported unless suppressed', async () => {
    await expect(store().oneSimpleRecord('practitioner', 'nope')).rejects.toThrow(
      'Missing document: type=practitioner, id=nope',
    );
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
    expect(reporter.reports[0]!.params).toMatchObject({ type: 'practitioner', id: 'nope', beQuiet: false });

    // The first call has left a report, which would otherwise hide whether the second call adds
    // one.
    reporter.clear();
    await expect(store().oneSimpleRecord('practitioner', 'nope', { forErrbit: 'suppress' })).rejects.toThrow(
      'Missing document: type=practitioner, id=nope',
    );
    expect(reporter.reports).toEqual([]);
  });

  it.each([
    ['an empty id', 'practitioner', '', 'Must supply an ID when grabbing a document. type: practitioner'],
    ['no id', 'practitioner', undefined, 'Must supply an ID when grabbing a document. type: practitioner'],
    ['a type without database', 'appointment-info', 'a1', 'Could not find database for document type, appointment-info'],
  ])('passes the read failure for %s through', async (_case, type, id, message) => {
    await expect(store().oneSimpleRecord(type, id)).rejects.toThrow(message);
  });

  // The order of the two log lines shows that the class is looked for before the load is tried.
  it('looks for the class first: without one it logs, still reads the document, and yields null', async () => {
    await cabinet().createDocument('office', 'o1', { name: 'Office' });

    await expect(store().oneSimpleRecord('office', 'o1')).resolves.toBeNull();
    expect(loggedTexts()).toEqual([
      'Could not create factory for simple record type: office',
      'Error occurred while loading office simple record:',
    ]);

    // A rejection instead of null proves that the read still takes place when no class exists.
    await expect(store().oneSimpleRecord('office', 'missing')).rejects.toThrow('Missing document: type=office, id=missing');
  });

  it('gives two separate records for two calls on one document', async () => {
    await storePractitioner('p1', { name: 'Ann', location });
    const first = (await store().oneSimpleRecord('practitioner', 'p1')) as unknown as Practitioner;
    const second = (await store().oneSimpleRecord('practitioner', 'p1')) as unknown as Practitioner;
    expect(second).not.toBe(first);
    // A change to one record must not show in the other, which would happen if both shared their
    // field values.
    first.set('name', 'Changed');
    expect(second.name).toBe('Ann');
  });
});

describe('someSimpleRecords and allSimpleRecords', () => {
  // Of 'b', 'gone', 'broken' and 'a', two records come back, B before A as requested and not
  // sorted. The missing id goes to the reporter and the failed load to the log, so each problem
  // shows up in one place.
  it('keep the order of the ids, leave out missing documents and failed loads, and report the missing', async () => {
    await storePractitioner('b', { name: 'B', location });
    await storePractitioner('a', { name: 'A', location });
    await storePractitioner('broken', { name: 'Broken' });

    const records = (await store().someSimpleRecords('practitioner', ['b', 'gone', 'broken', 'a'])) as unknown as Practitioner[];

    expect(records.map((record) => record.name)).toEqual(['B', 'A']);
    expect(reporter.withMessage('Missing some documents').map((report) => report.params.ids)).toEqual([['gone']]);
    expect(loggedTexts()).toEqual(['Error occurred while loading practitioner simple record:']);
  });

  // With the gate shut no load can finish. If the store awaited one load before starting the next,
  // the count would stop at 1 and waitFor would time out.
  it('start every load before awaiting any', async () => {
    for (const id of ['a', 'b', 'c']) await storePractitioner(id, { name: id, location });
    // The promise executor runs at once, so open is assigned before it is called; the compiler
    // cannot see that, hence the exclamation mark.
    let open!: () => void;
    Practitioner.gate = new Promise<void>((resolve) => (open = resolve));

    // Not awaited here, since it cannot settle until open is called below.
    const pending = store().someSimpleRecords('practitioner', ['c', 'a', 'b']);
    await vi.waitFor(() => expect(Practitioner.started).toBe(3));
    open();

    expect(((await pending) as unknown as Practitioner[]).map((record) => record.name)).toEqual(['c', 'a', 'b']);
  });

  it('read nothing for an empty id list and pass the failure for a list that is none', async () => {
    await expect(store().someSimpleRecords('practitioner', [])).resolves.toEqual([]);
    // A string has a length and can be iterated much like a list, so a loose check would let it
    // pass. The cast gets it past the compiler.
    await expect(store().someSimpleRecords('practitioner', 'a' as unknown as string[])).rejects.toThrow(
      'Must provide an array of ids. type: practitioner',
    );
    expect(reporter.reports).toEqual([]);
  });

  // Stored as m, c, x and returned as c, m, x. The id 'broken' would sort first, but its document
  // has no location, so its load fails and it is left out.
  it('allSimpleRecords loads every document of the type by ascending id, without failed loads', async () => {
    for (const id of ['m', 'c', 'x']) await storePractitioner(id, { name: id.toUpperCase(), location });
    await storePractitioner('broken', {});
    await cabinet().createDocument('practice', 'pr', { name: 'not a practitioner' });

    const records = (await store().allSimpleRecords('practitioner')) as unknown as Practitioner[];
    expect(records.map((record) => record.profileId)).toEqual(['c', 'm', 'x']);
    await expect(store().allSimpleRecords('practice')).resolves.toHaveLength(1);
  });
});

describe('oneSimpleRecordFromDocument', () => {
  it('loads a document the caller holds and leaves that document as it was', async () => {
    await storePractitioner('p1', { name: 'Ann', location });
    const held = await cabinet().grabOneDocument('practitioner', 'p1');
    // A deep copy taken before the load, so that a change inside the nested location would be
    // noticed as well.
    const copy = structuredClone(held);

    const record = (await store().oneSimpleRecordFromDocument('practitioner', held)) as unknown as Practitioner;

    expect(record).toMatchObject({ profileId: 'p1', name: 'Ann', location });
    // The nested value is equal but a separate object, so editing the record's location cannot
    // alter the caller's document.
    expect(record.location).not.toBe(held.location);
    expect(held).toEqual(copy);
  });

  // Even null for a document counts as a failed load: it is logged and gives null rather than a
  // rejection.
  it.each([
    ['a document whose load fails', { id: 'p9', _type: 'practitioner', name: 'No location' }],
    ['no document at all', null],
  ])('yields null for %s', async (_case, document) => {
    await expect(
      store().oneSimpleRecordFromDocument('practitioner', document as unknown as CabinetDocument),
    ).resolves.toBeNull();
    expect(loggedTexts()).toEqual(['Error occurred while loading practitioner simple record:']);
  });
});

describe('composed records', () => {
  // Has no photo, so its load ends early without touching a database; tests that need the photo
  // step spread it and add an id.
  const contactDoc = { id: 'c1', _type: 'contact', heading: 'h1', name: 'Ann Lee' } as CabinetDocument;

  it('oneComposedRecord hands the record out after its load', async () => {
    await cabinet().createDocument('photo', 'ph1', { url: 'https://example.test/ann.jpg' });
    const summary = (await store().oneComposedRecord('staff-summary', {
      contactDoc: { ...contactDoc, photo: 'ph1' },
    })) as ContactSummary;

    expect(summary).toBeInstanceOf(ContactSummary);
    expect(summary).toMatchObject({
      profileType: 'contact',
      profileId: 'c1',
      headingId: 'h1',
      nameLine: 'Ann Lee',
      photoUrl: 'https://example.test/ann.jpg',
    });
  });

  // Unlike a simple record, a composed one is handed out even when its load fails. With the photo
  // missing, nameLine was already set to 'Ann Lee'; without contactDoc the load fails at its first
  // read, and nameLine is still null.
  it.each([
    ['a load that fails half-way', { contactDoc: { ...contactDoc, photo: 'missing' } }, { nameLine: 'Ann Lee' }],
    ['a missing argument', {}, { nameLine: null }],
  ])('oneComposedRecord returns the record after %s, with the fields set so far, and logs', async (_case, args, fields) => {
    // A missing argument is one no caller should pass: on purpose.
    const summary = (await store().oneComposedRecord('staff-summary', args as never)) as ContactSummary;
    expect(summary).toBeInstanceOf(ContactSummary);
    expect(summary).toMatchObject({ ...fields, photoUrl: null });
    expect(loggedTexts()).toEqual(['Error occurred while loading staff-summary composed record:']);
  });

  it('oneComposedRecordWithoutWait hands the record out before its load has finished', async () => {
    await cabinet().createDocument('photo', 'ph1', { url: 'https://example.test/ann.jpg' });
    const summary = (await store().oneComposedRecordWithoutWait('staff-summary', {
      contactDoc: { ...contactDoc, photo: 'ph1' },
    })) as ContactSummary;

    // Holds because the photo has to come from the database, which takes longer than handing out
    // the record. The same object is filled in later, so the caller sees the url without asking
    // again.
    expect(summary.photoUrl).toBeNull();
    await vi.waitFor(() => expect(summary.photoUrl).toBe('https://example.test/ann.jpg'));
  });

  it('oneComposedRecordWithoutWait only logs a failing load', async () => {
    const summary = (await store().oneComposedRecordWithoutWait('staff-summary', {
      contactDoc: { ...contactDoc, photo: 'missing' },
    })) as ContactSummary;
    expect(summary).toBeInstanceOf(ContactSummary);
    // The failure arrives after the record was returned, so the log has to be polled. The load's
    // rejection must be caught inside the store, as Vitest fails a run on unhandled rejections.
    await vi.waitFor(() =>
      expect(loggedTexts()).toEqual(['Error occurred while loading staff-summary composed record:']),
    );
  });

  it('makes a new record on every call', async () => {
    const first = await store().oneComposedRecord('staff-summary', { contactDoc });
    const second = await store().oneComposedRecord('staff-summary', { contactDoc });
    expect(second).not.toBe(first);
  });

  // Without a class there is no record to hand out, so both calls reject, where oneSimpleRecord
  // gives null. The single log line shows that no load was attempted.
  it.each(['oneComposedRecord', 'oneComposedRecordWithoutWait'] as const)(
    '%s fails without a registered class',
    async (operation) => {
      await expect(store()[operation]('memo', {})).rejects.toThrow('Could not create factory for composed record type: memo');
      expect(loggedTexts()).toEqual(['Could not create factory for composed record type: memo']);
    },
  );
});
