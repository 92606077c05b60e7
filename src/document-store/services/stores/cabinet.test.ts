/*
 * Runs Cabinet's reads and writes against database handles and compares the answers with what
 * those handles hold. The module-level databases, reporter and cabinet are rebuilt before each
 * test by setUp and torn down after it, and a test that needs other feature flags calls setUp
 * again before it fetches a handle. Tests write past the store to play replication and read raw
 * data past it, which shows what was stored apart from what reads add. Revision conflicts are
 * staged by slipping such writes in between the store's own read and its write, and the order of
 * queued writes is checked by holding callbacks open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { setNativeBridge } from '@/platform/native-bridge';
import { Container } from '@/platform/container';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { Configuration } from '@/foundation/config/configuration';
import { Databases } from '@/document-store/services/db/databases';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { Cabinet, type CabinetDocument, type DocumentData, type ModificationRecord, type UpdateDecision } from './cabinet';

let databases: Databases;
let reporter: RecordingErrorReporter;
let cabinet: Cabinet;

/**
 * Registers the services that Cabinet looks up and hands it the container. Cabinet looks them up
 * when a method runs, not in its constructor. With no flags given, isTervaneApp is undefined, so
 * practitioners are read in one listing unless a test asks for pages.
 */
function setUp(enabledFeatures: Record<string, boolean> = {}): void {
  const container = new Container();
  databases = new Databases();
  reporter = new RecordingErrorReporter();
  container.replace('service:db/databases', databases);
  container.replace('service:error-reporter', reporter);
  container.replace(
    'service:configuration/enabled-features',
    new EnabledFeatures({ enabledFeatures } as unknown as Configuration),
  );
  cabinet = new Cabinet(container);
}

beforeEach(() => setUp());

afterEach(async () => {
  // Spies on a handle's reads would otherwise stand in the way of its destruction.
  vi.restoreAllMocks();
  // The paging tests install a bridge with a chosen platform. Resetting it here keeps that
  // platform from deciding how a later test reads practitioners.
  setNativeBridge(null);
  await destroyAppDatabases(databases);
});

/**
 * The assertion holds only for types that have a database. For a type without one, such as
 * 'appointment-info', a test must go through the cabinet, which turns the absent handle into its
 * own error.
 */
function dbOf(type: string): DocumentDatabase {
  return databases.dbFor(type)!;
}

type Get = (id: string) => Promise<{ _rev: string }>;

/** Writes straight into the database, as replication does (`get`: the handle's own read, when that is spied on). */
async function storeDirectly(storedId: string, data: DocumentData, type = 'favorite', get?: Get): Promise<void> {
  const db = dbOf(type);
  // The current revision is looked up first so that one helper can both insert and overwrite: an
  // existing document needs its _rev to be replaced, while a missing or deleted one gives null
  // here and is put without a revision.
  const current = await (get ?? ((id: string) => db.get(id)))(storedId).catch(() => null);
  await db.put({ _id: storedId, ...(current ? { _rev: current._rev } : {}), data });
}

/**
 * Returns only the stored data, before the store sets id and _type on it, so a test can tell
 * fields that were really written from those added on reading.
 */
async function rawData(storedId: string, type = 'favorite'): Promise<unknown> {
  return ((await dbOf(type).get(storedId)) as unknown as { data: unknown }).data;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the compiler cannot see that, hence the assertion.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('reading one document', () => {
  // The stored data carries its own id and _type to show who wins: the store sets both after
  // taking the data, from the stored id, so 'favorite_2_f1' yields 'f1' and 'favorite' whatever
  // the data says.
  it('hands out the stored data with id and _type set over fields of those names', async () => {
    await storeDirectly('favorite_2_f1', { name: 'Dr. Ames', id: 'stale', _type: 'stale' });
    const doc = await cabinet.grabOneDocument('favorite', 'f1');
    expect(doc).toEqual({ name: 'Dr. Ames', id: 'f1', _type: 'favorite' });
    expect(doc).not.toHaveProperty('_rev');
  });

  // cabinetDocumentFrom sets id and _type on the data object it is given and makes no copy, so
  // this separation rests on the database handing out a fresh object for each read. A cache in
  // between would break it.
  it('gives a new object on every read, so changing one changes nothing stored', async () => {
    await storeDirectly('favorite_2_f1', { tags: ['a'] });
    const first = await cabinet.grabOneDocument<{ tags: string[] }>('favorite', 'f1');
    first.tags.push('b');
    const second = await cabinet.grabOneDocument<{ tags: string[] }>('favorite', 'f1');
    expect(second).not.toBe(first);
    expect(second.tags).toEqual(['a']);
  });

  // A string and an absent data field both fail the isRecord check, so the flat document starts
  // from an empty object and the read still succeeds with only the identity fields.
  it('reads a document whose data is not an object as empty', async () => {
    await dbOf('favorite').put({ _id: 'favorite_2_odd', data: 'not an object' });
    await dbOf('favorite').put({ _id: 'favorite_2_none' });
    expect(await cabinet.grabOneDocument('favorite', 'odd')).toEqual({ id: 'odd', _type: 'favorite' });
    expect(await cabinet.grabOneDocument('favorite', 'none')).toEqual({ id: 'none', _type: 'favorite' });
  });

  // The id is checked after the database is found but before db.get, so the error names the type
  // and the spy stays untouched. Without the check, an empty id would be reported as a missing
  // document.
  it.each([undefined, null, ''])('refuses the id %j without reading', async (id) => {
    const get = vi.spyOn(dbOf('favorite'), 'get');
    await expect(cabinet.grabOneDocument('favorite', id as unknown as string)).rejects.toThrow(
      'Must supply an ID when grabbing a document. type: favorite',
    );
    expect(get).not.toHaveBeenCalled();
  });

  // The stored id joins type and id with "_2_", so 'a_2_b' is kept as 'practitionerTeam_2_a_2_b'.
  // Reading it back whole requires splitting at the first separator; a split at the last one would
  // give 'b'.
  it.each([
    ['plain', 'abc'],
    ['holding "_2_"', 'a_2_b'],
    ['holding "_"', 'a_b'],
  ])('reads a %s id back whole', async (_label, id) => {
    await cabinet.createDocument('practitioner-team', id, { name: 'Team' });
    expect((await cabinet.grabOneDocument('practitioner-team', id)).id).toBe(id);
    expect((await cabinet.grabAllDocuments('practitioner-team')).map((doc) => doc.id)).toEqual([id]);
  });

  // Removal leaves a tombstone in PouchDB, and a plain get of it fails with 404. grabOneDocument
  // turns a failed get into its missing-document error, so callers cannot tell deleted from never
  // stored.
  it('counts a deleted document as missing', async () => {
    await storeDirectly('favorite_2_gone', {});
    const db = dbOf('favorite');
    await db.remove(await db.get('favorite_2_gone'));
    await expect(cabinet.grabOneDocument('favorite', 'gone')).rejects.toThrow('Missing document: type=favorite, id=gone');
  });

  it('fails with its own text, which is also how the failure prints', async () => {
    const failure = await cabinet.grabOneDocument('sync-state', 'singleton', { forErrbit: 'suppress' }).catch((e) => e);
    expect(failure.message).toBe('Missing document: type=sync-state, id=singleton');
    // An Error normally prints with its name in front of the message, so this equality pins that
    // the store's error prints the bare message.
    expect(String(failure)).toBe('Missing document: type=sync-state, id=singleton');
  });
});

describe('reports of missing documents', () => {
  // Only the exact value 'quiet' sets beQuiet, and only 'suppress' stops the report; another
  // string such as 'loud' behaves like no option. The report is made before the error is thrown,
  // so a caller that catches the error has still caused a report.
  it.each([
    ['no option', {}, false],
    ['"quiet"', { forErrbit: 'quiet' }, true],
    ['another value', { forErrbit: 'loud' }, false],
  ])('with %s, a missing single document is reported (beQuiet %s)', async (_label, options, beQuiet) => {
    await expect(cabinet.grabOneDocument('sync-state', 'singleton', options)).rejects.toThrow(
      'Missing document: type=sync-state, id=singleton',
    );
    expect(reporter.reports).toEqual([
      { message: 'Missing document', params: { beQuiet, type: 'sync-state', id: 'singleton' } },
    ]);
  });

  it.each([
    ['no option', {}, false],
    ['"quiet"', { forErrbit: 'quiet' }, true],
  ])('with %s, missing documents of a several-documents read are reported together', async (_label, options, beQuiet) => {
    // Only 'b' exists out of three requested ids, so one document is fewer than three and the
    // store works out the missing ones: 'a' and 'c', in the order asked for, in a single report.
    await storeDirectly('favorite_2_b', {});
    const docs = await cabinet.grabSomeDocuments('favorite', ['a', 'b', 'c'], options);
    expect(docs.map((doc) => doc.id)).toEqual(['b']);
    expect(reporter.reports).toEqual([
      { message: 'Missing some documents', params: { beQuiet, type: 'favorite', ids: ['a', 'c'] } },
    ]);
  });

  it('"suppress" sends no report for either read', async () => {
    await expect(cabinet.grabOneDocument('sync-state', 'singleton', { forErrbit: 'suppress' })).rejects.toThrow(
      'Missing document: type=sync-state, id=singleton',
    );
    expect(await cabinet.grabSomeDocuments('favorite', ['a'], { forErrbit: 'suppress' })).toEqual([]);
    expect(reporter.reports).toEqual([]);
  });

  it('a reporter that cannot be reached does not change the answer', async () => {
    const container = new Container();
    container.replace('service:db/databases', databases);
    // This container has no error reporter, so reporting fails inside _reportMissing, which
    // catches and logs the failure. Both reads must still give the answers they would give with a
    // working reporter.
    const alone = new Cabinet(container);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(alone.grabOneDocument('favorite', 'x')).rejects.toThrow('Missing document: type=favorite, id=x');
    expect(await alone.grabSomeDocuments('favorite', ['x'])).toEqual([]);
  });
});

describe('reading several documents', () => {
  it('lists 2,000 ids in three listings made at once, keeping the given order and reporting the missing', async () => {
    // The ids are reversed so that the expected order differs from the key order of the database;
    // an answer sorted by key would fail. It also puts f1234 ahead of f0700, which fixes the order
    // of the reported ids below.
    const ids = Array.from({ length: 2000 }, (_, i) => `f${String(i).padStart(4, '0')}`).reverse();
    const absent = 'f0700';
    const deleted = 'f1234';
    const db = dbOf('favorite');
    await db.bulkDocs(ids.filter((id) => id !== absent).map((id) => ({ _id: `favorite_2_${id}`, data: { id } })));
    // The two gaps come back differently: a listing by keys gives a not_found error row for an id
    // never stored, but a row with value.deleted and no document for a removed one. Both have to
    // be skipped and counted as missing.
    await db.remove(await db.get(`favorite_2_${deleted}`));

    const allDocs = vi.spyOn(db, 'allDocs');
    // Deliberately not awaited. With the database layer loaded, grabSomeDocuments reaches its
    // listings without an await before them, so the calls can be counted at once: 2,000 keys in
    // chunks of 900 make 900, 900 and 200.
    const reading = cabinet.grabSomeDocuments('favorite', ids);
    // All three listings are under way before any of them has answered.
    expect(allDocs.mock.calls.map(([options]) => (options as { keys: string[] }).keys.length)).toEqual([900, 900, 200]);
    const docs = await reading;

    expect(docs.map((doc) => doc.id)).toEqual(ids.filter((id) => id !== absent && id !== deleted));
    expect(reporter.reports).toEqual([
      { message: 'Missing some documents', params: { beQuiet: false, type: 'favorite', ids: [deleted, absent] } },
    ]);
  });

  it('reads nothing for an empty list', async () => {
    const allDocs = vi.spyOn(dbOf('favorite'), 'allDocs');
    expect(await cabinet.grabSomeDocuments('favorite', [])).toEqual([]);
    expect(allDocs).not.toHaveBeenCalled();
    expect(reporter.reports).toEqual([]);
  });

  it('refuses ids that are not a list', async () => {
    await expect(cabinet.grabSomeDocuments('favorite', 'a' as unknown as string[])).rejects.toThrow(
      'Must provide an array of ids. type: favorite',
    );
  });

  // A failed listing is not treated like a missing document, as a failed get is in
  // grabOneDocument. The rejection passes through Promise.all, so the caller gets the original
  // error and no partial list.
  it('fails whole with the database’s error when a listing fails', async () => {
    vi.spyOn(dbOf('favorite'), 'allDocs').mockRejectedValueOnce(new Error('disk failure'));
    await expect(cabinet.grabSomeDocuments('favorite', ['a'])).rejects.toThrow('disk failure');
  });
});

describe('reading all documents of a type', () => {
  // The range covers ids that begin with 'practitioner_2_'. The neighbouring types share the word
  // but not the separator after it, so they fall outside. Storing 'b' before 'a' shows that the
  // order comes from the keys and not from insertion.
  it('returns the live documents of that type only, ascending by id', async () => {
    const db = dbOf('practitioner');
    await db.bulkDocs([
      { _id: 'practitioner_2_b', data: {} },
      { _id: 'practitioner_2_a', data: {} },
      { _id: 'practitioner_2_c', data: {} },
      { _id: 'practitionerTeam_2_t', data: {} },
      { _id: 'practitionerSummary_2_s', data: {} },
      { _id: 'practitionerSubnetwork_2_n', data: {} },
      { _id: 'photo_2_p', data: {} },
    ]);
    await db.remove(await db.get('practitioner_2_c'));
    const docs = await cabinet.grabAllDocuments('practitioner');
    expect(docs.map((doc) => [doc._type, doc.id])).toEqual([
      ['practitioner', 'a'],
      ['practitioner', 'b'],
    ]);
  });

  async function storePractitioners(count: number): Promise<string[]> {
    // Padding to five digits makes string order equal numeric order; unpadded, 'p10' would sort
    // before 'p2' and the ids could not be compared with the listing as they stand.
    const ids = Array.from({ length: count }, (_, i) => `p${String(i).padStart(5, '0')}`);
    await dbOf('practitioner').bulkDocs(ids.map((id) => ({ _id: `practitioner_2_${id}`, data: { n: id } })));
    // A neighbouring type just past the range must stay out of every page.
    await dbOf('practitioner').put({ _id: 'practitionerTeam_2_t', data: {} });
    return ids;
  }

  // A page shorter than 800 rows ends the reading, so a full page always needs a further listing:
  // 1,600 documents take two full pages and an empty one, 1,601 leave one row for the third, and
  // 799 finish in the first. Each later page starts at the last id read and skips it, so no row
  // repeats.
  it.each([
    [1600, [800, 800, 0]],
    [1601, [800, 800, 1]],
    [799, [799]],
  ])('reads %i practitioners of the Tervane edition on Android in pages (%j rows)', async (count, pages) => {
    // The flags are fixed when setUp builds the services, so the edition needs a second setUp. It
    // also replaces the databases, which is why the handle is fetched only afterwards.
    setUp({ isTervaneApp: true });
    const db = dbOf('practitioner');
    installFakeNativeBridge({ platform: 'android', ready: true });
    const ids = await storePractitioners(count);
    const allDocs = vi.spyOn(db, 'allDocs');

    const docs = await cabinet.grabAllDocuments('practitioner');

    expect(docs.map((doc) => doc.id)).toEqual(ids);
    // The spy records the promises that allDocs returned, so each has to be awaited before its
    // rows can be counted.
    const rowsPerListing = await Promise.all(
      allDocs.mock.results.map(async (result) => ((await result.value) as { rows: unknown[] }).rows.length),
    );
    expect(rowsPerListing).toEqual(pages);
  });

  // Paging without being asked needs both the edition flag and Android; each case here has just
  // one of them. With 1,601 documents paging would take three listings, so a single call proves it
  // was not used.
  it.each([
    ['the Tervane edition on iOS', { isTervaneApp: true }, 'ios'],
    ['another edition on Android', { isTervaneApp: false }, 'android'],
  ] as const)('reads practitioners of %s in one listing', async (_label, features, platform) => {
    setUp(features);
    const db = dbOf('practitioner');
    installFakeNativeBridge({ platform, ready: true });
    const ids = await storePractitioners(1601);
    const allDocs = vi.spyOn(db, 'allDocs');
    expect((await cabinet.grabAllDocuments('practitioner')).map((doc) => doc.id)).toEqual(ids);
    expect(allDocs).toHaveBeenCalledTimes(1);
  });

  // yieldBetweenPages brings paging on by itself, with no flag or platform set. After each full
  // page the store waits on a zero-delay timer, so 1,601 rows give two pauses in which the
  // interval below can fire.
  it('reads in pages and lets other work run between them when asked to', async () => {
    setUp({});
    const db = dbOf('practitioner');
    const ids = await storePractitioners(1601);
    const allDocs = vi.spyOn(db, 'allDocs');
    let ranBetween = 0;
    const reading = cabinet.grabAllDocuments('practitioner', { yieldBetweenPages: true });
    const other = setInterval(() => (ranBetween += 1), 0);
    try {
      expect((await reading).map((doc) => doc.id)).toEqual(ids);
    } finally {
      // Cleared even when the expectation fails, or the interval would keep ticking into the tests
      // that follow.
      clearInterval(other);
    }
    expect(allDocs).toHaveBeenCalledTimes(3);
    expect(ranBetween).toBeGreaterThan(0);
  });
});

describe('argument checks', () => {
  const operations: [string, (cabinet: Cabinet) => Promise<unknown>][] = [
    ['grabOneDocument', (c) => c.grabOneDocument('appointment-info', 'x')],
    ['grabSomeDocuments', (c) => c.grabSomeDocuments('appointment-info', ['x'])],
    ['grabAllDocuments', (c) => c.grabAllDocuments('appointment-info')],
    ['createDocument', (c) => c.createDocument('appointment-info', 'x', {})],
    ['updateDocument', (c) => c.updateDocument('appointment-info', 'x', true, () => ({ operation: 'abort' }))],
    ['deleteDocument', (c) => c.deleteDocument('appointment-info', 'x')],
  ];

  // The database is looked up before a record is built, so a write never reaches perform. The
  // write methods are not async: they catch the error and return a rejected promise, so callers
  // see a rejection and not a synchronous throw, just as with the reads.
  it.each(operations)('%s of a type without database fails before anything is queued', async (_name, operation) => {
    await expect(operation(cabinet)).rejects.toThrow('Could not find database for document type, appointment-info');
    expect(cabinet._modifyCabinet.performCount).toBe(0);
  });
});

describe('creating documents', () => {
  it('stores the data under the stored id and answers the id', async () => {
    expect(await cabinet.createDocument('referral-details', 'r1', { sentAt: 'x' })).toBe('r1');
    const stored = await dbOf('referral-details').get('referralDetails_2_r1');
    expect(stored).toMatchObject({ _id: 'referralDetails_2_r1', data: { sentAt: 'x' } });
  });

  // The pattern is that of a version 4 UUID: a fixed 4 opens the third group and 8, 9, a or b the
  // fourth. The caller learns the generated id only from the answer, which is then used to find
  // the data.
  it.each([undefined, null, ''])('gives the id %j a new UUID', async (id) => {
    const created = await cabinet.createDocument('favorite', id, { a: 1 });
    expect(created).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await rawData(`favorite_2_${created}`)).toEqual({ a: 1 });
  });

  // A create puts the document without a revision, which the database refuses when a live one
  // exists. Unlike update and delete, it is not retried, since reading again could not make the id
  // free.
  it('fails with the database’s conflict over an existing document and leaves it as it was', async () => {
    await storeDirectly('favorite_2_f1', { version: 'first' });
    await expect(cabinet.createDocument('favorite', 'f1', { version: 'second' })).rejects.toMatchObject({ status: 409 });
    expect(await rawData('favorite_2_f1')).toEqual({ version: 'first' });
  });

  it('unless absent: stores a missing document, and leaves one already there as it was, saying so', async () => {
    expect(await cabinet.createDocumentIfAbsent('favorite', 'f1', { version: 'first' })).toBe('created');
    expect(await cabinet.createDocumentIfAbsent('favorite', 'f1', { version: 'second' })).toBe('present');
    expect(await rawData('favorite_2_f1')).toEqual({ version: 'first' });
  });

  // Only status 409 counts as 'present'. Were other failures swallowed too, a caller would believe
  // the document was there when nothing had been stored.
  it('unless absent: fails with any other failure of the write', async () => {
    const db = dbOf('favorite');
    vi.spyOn(db, 'put').mockRejectedValueOnce(Object.assign(new Error('disk full'), { status: 500 }));
    await expect(cabinet.createDocumentIfAbsent('favorite', 'f1', { a: 1 })).rejects.toThrow('disk full');
  });
});

describe('updating documents', () => {
  it('gives the callback the flat document and stores its decision whole', async () => {
    await storeDirectly('favorite_2_f1', { count: 1 });
    const seen: CabinetDocument[] = [];
    const result = await cabinet.updateDocument<{ count: number }>('favorite', 'f1', false, (doc) => {
      // Copied because the callback owns the object it receives and may change it; keeping the
      // reference could record later changes instead of what was handed over.
      seen.push({ ...doc });
      return { operation: 'update', updatedDoc: { ...doc, count: doc.count + 1 } };
    });
    expect(result).toBe('updated');
    expect(seen).toEqual([{ count: 1, id: 'f1', _type: 'favorite' }]);
    // Handing back the flat document stores its id and _type too; reads overwrite them anyway.
    expect(await rawData('favorite_2_f1')).toEqual({ count: 2, id: 'f1', _type: 'favorite' });
  });

  it('deletes on a delete decision', async () => {
    await storeDirectly('favorite_2_f1', {});
    expect(await cabinet.updateDocument('favorite', 'f1', false, () => ({ operation: 'delete' }))).toBe('deleted');
    await expect(dbOf('favorite').get('favorite_2_f1')).rejects.toMatchObject({ status: 404 });
  });

  // The database's own error passes through here, status included, whereas grabOneDocument
  // replaces it with a text of its own. Callers of an update can therefore recognise an absent
  // document by its 404.
  it('fails with the not-found error for an absent document it may not create, without asking the callback', async () => {
    const callback = vi.fn((): UpdateDecision => ({ operation: 'abort' }));
    await expect(cabinet.updateDocument('favorite', 'nope', false, callback)).rejects.toMatchObject({ status: 404 });
    expect(callback).not.toHaveBeenCalled();
  });

  // The empty document is put before the callback is asked, and the callback sees the result of a
  // second read. Abort means only that nothing further is written; it does not take the creation
  // back.
  it('creates an absent document with empty data when asked, which an abort leaves stored', async () => {
    const callback = vi.fn((): UpdateDecision => ({ operation: 'abort' }));
    expect(await cabinet.updateDocument('sync-state', 'singleton', true, callback)).toBe('aborted');
    expect(callback.mock.calls).toEqual([[{ id: 'singleton', _type: 'sync-state' }]]);
    expect(await rawData('syncState_2_singleton', 'sync-state')).toEqual({});
  });

  // A get of the tombstone gives 404, so the creation path runs and puts without a revision, which
  // PouchDB accepts over a deleted document. The new one starts empty: the old field must not come
  // back.
  it('creates over a deleted document', async () => {
    await storeDirectly('favorite_2_f1', { old: true });
    const db = dbOf('favorite');
    await db.remove(await db.get('favorite_2_f1'));
    const result = await cabinet.updateDocument('favorite', 'f1', true, (doc) => ({ operation: 'update', updatedDoc: { ...doc, fresh: true } }));
    expect(result).toBe('updated');
    expect(await rawData('favorite_2_f1')).toEqual({ id: 'f1', _type: 'favorite', fresh: true });
  });

  // Only refused database writes lead to another try. A failing callback or an invalid decision
  // throws out of the retry loop, so the callback runs once, nothing is written, and the create
  // queued behind it still gets its turn.
  it.each([
    ['a failing callback', () => Promise.reject(new Error('callback broke')), 'callback broke'],
    ['an update without updatedDoc', () => ({ operation: 'update' }), 'Must provide updatedDoc for update operation'],
    ['an unknown operation', () => ({ operation: 'merge' }), 'Unrecognized operation: merge'],
    ['no decision', () => undefined, 'Unrecognized operation: undefined'],
  ])('fails at once on %s, and the queue goes on', async (_label, callback, message) => {
    await storeDirectly('favorite_2_f1', { v: 1 });
    const spy = vi.fn(callback);
    // Decisions no updater should answer, on purpose.
    const update = cabinet.updateDocument('favorite', 'f1', false, spy as never);
    const next = cabinet.createDocument('favorite', 'f2', {});
    await expect(update).rejects.toThrow(message);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await next).toBe('f2');
    expect(await rawData('favorite_2_f1')).toEqual({ v: 1 });
  });

  it.each([
    ['update', (doc: CabinetDocument): UpdateDecision => ({ operation: 'update', updatedDoc: { ...doc, mine: true } }), 'updated'],
    ['delete', (): UpdateDecision => ({ operation: 'delete' }), 'deleted'],
  ])('absorbs a write made behind its back during the callback (%s): reads again and asks again', async (_label, decide, outcome) => {
    await storeDirectly('favorite_2_f1', { theirs: 0 });
    const seen: unknown[] = [];
    const result = await cabinet.updateDocument('favorite', 'f1', false, async (doc) => {
      seen.push({ ...doc });
      // Written only during the first call. It gives the document a new revision, so the first
      // attempt's write with the old one is refused; the second attempt reads theirs: 1 and goes
      // through undisturbed.
      if (seen.length === 1) await storeDirectly('favorite_2_f1', { theirs: 1 });
      return decide(doc);
    });
    expect(result).toBe(outcome);
    expect(seen).toEqual([
      { theirs: 0, id: 'f1', _type: 'favorite' },
      { theirs: 1, id: 'f1', _type: 'favorite' },
    ]);
    if (outcome === 'updated') expect(await rawData('favorite_2_f1')).toEqual({ theirs: 1, mine: true, id: 'f1', _type: 'favorite' });
    else await expect(dbOf('favorite').get('favorite_2_f1')).rejects.toMatchObject({ status: 404 });
  });

  it('retries when someone else creates the document between its read and its own creation', async () => {
    const db = dbOf('favorite');
    const get = db.get.bind(db);
    let reads = 0;
    // The first read fails with 404, but the document is stored before that failure reaches the
    // store. Its own creation then conflicts, it goes on to the next try, and the second read
    // finds the replicated data. The callback is thus asked once, and not with an empty document.
    vi.spyOn(db, 'get').mockImplementation((async (id: string) => {
      reads += 1;
      if (reads === 1) {
        const failure = await get(id).catch((error: unknown) => error);
        await db.put({ _id: id, data: { by: 'replication' } });
        throw failure;
      }
      return get(id);
    }) as typeof get);
    const seen: unknown[] = [];
    const result = await cabinet.updateDocument('favorite', 'f1', true, (doc) => {
      seen.push({ ...doc });
      return { operation: 'update', updatedDoc: { ...doc, by: 'app' } };
    });
    expect(result).toBe('updated');
    expect(seen).toEqual([{ by: 'replication', id: 'f1', _type: 'favorite' }]);
  });

  // The retry count starts at 5 and runs down to 0 inclusive, which makes six passes. The callback
  // stores a new revision on each, so each write is refused and the last value left is theirs: 6.
  // Running out of tries gives false, not an error, so callers must check the result.
  it('gives up with false after six refused writes, calling the callback six times, and the queue goes on', async () => {
    await storeDirectly('favorite_2_f1', { theirs: 0 });
    let calls = 0;
    const update = cabinet.updateDocument('favorite', 'f1', false, async (doc) => {
      calls += 1;
      await storeDirectly('favorite_2_f1', { theirs: calls });
      return { operation: 'update', updatedDoc: { ...doc, mine: true } };
    });
    const behind = cabinet.createDocument('favorite', 'f2', { after: true });
    expect(await update).toBe(false);
    expect(calls).toBe(6);
    expect(await rawData('favorite_2_f1')).toEqual({ theirs: 6 });
    expect(await behind).toBe('f2');
  });
});

describe('deleting documents', () => {
  it('removes the document', async () => {
    await storeDirectly('favorite_2_f1', {});
    expect(await cabinet.deleteDocument('favorite', 'f1')).toBeUndefined();
    await expect(dbOf('favorite').get('favorite_2_f1')).rejects.toMatchObject({ status: 404 });
  });

  // Undefined means the document is gone, whether removed now or never there; only false means
  // that it may still exist.
  it('ends quietly for an absent document', async () => {
    await expect(cabinet.deleteDocument('favorite', 'never')).resolves.toBeUndefined();
  });

  /** Every read of the document is followed, before the store removes it, by a write behind its back. */
  function changeAfterEachRead(times: number): { reads: () => number } {
    const db = dbOf('favorite');
    const get = db.get.bind(db);
    let reads = 0;
    vi.spyOn(db, 'get').mockImplementation((async (id: string) => {
      const doc = await get(id);
      reads += 1;
      // The store is handed the document as it was before this write, so its removal carries an
      // outdated revision. Passing the original get keeps the helper's own lookup out of the spy,
      // where it would be counted and set off further writes.
      if (reads <= times) await storeDirectly(id, { changedAfterRead: reads }, 'favorite', get);
      return doc;
    }) as typeof get);
    return { reads: () => reads };
  }

  it('reads again and removes when a removal is refused once', async () => {
    await storeDirectly('favorite_2_f1', {});
    const probe = changeAfterEachRead(1);
    expect(await cabinet.deleteDocument('favorite', 'f1')).toBeUndefined();
    expect(probe.reads()).toBe(2);
    vi.restoreAllMocks();
    await expect(dbOf('favorite').get('favorite_2_f1')).rejects.toMatchObject({ status: 404 });
  });

  it('gives up with false after six refused removals, and the queue goes on', async () => {
    await storeDirectly('favorite_2_f1', {});
    const probe = changeAfterEachRead(Infinity);
    const deletion = cabinet.deleteDocument('favorite', 'f1');
    const behind = cabinet.createDocument('favorite', 'f2', {});
    expect(await deletion).toBe(false);
    expect(probe.reads()).toBe(6);
    expect(await behind).toBe('f2');
    // With the spy still in place, the check below would count as a seventh read and cause another
    // write.
    vi.restoreAllMocks();
    expect(await rawData('favorite_2_f1')).toEqual({ changedAfterRead: 6 });
  });
});

describe('the write queue', () => {
  // The update may not create the document, so it would fail with 404 if it ran before the create,
  // and the delete would end quietly and leave the document behind if it overtook the others. The
  // final state thus depends on the order, not only the list of finished steps.
  it('completes create, update and delete of one document in the order issued, without awaiting between them', async () => {
    const finished: string[] = [];
    const seenByUpdate: unknown[] = [];
    const create = cabinet.createDocument('favorite', 'f1', { step: 'created' }).then((id) => finished.push(`create ${id}`));
    const update = cabinet
      .updateDocument('favorite', 'f1', false, async (doc) => {
        seenByUpdate.push({ ...doc });
        // A callback that takes its time must still keep the delete behind it waiting.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return { operation: 'update', updatedDoc: { step: 'updated' } };
      })
      .then((result) => finished.push(`update ${result}`));
    const remove = cabinet.deleteDocument('favorite', 'f1').then(() => finished.push('delete'));
    await Promise.all([create, update, remove]);

    expect(finished).toEqual(['create f1', 'update updated', 'delete']);
    expect(seenByUpdate).toEqual([{ step: 'created', id: 'f1', _type: 'favorite' }]);
    await expect(dbOf('favorite').get('favorite_2_f1')).rejects.toMatchObject({ status: 404 });
  });

  it('runs one write at a time while reads go to the database at once', async () => {
    await storeDirectly('favorite_2_f1', { v: 1 });
    const gate = deferred();
    const update = cabinet.updateDocument('favorite', 'f1', false, async (doc) => {
      await gate.promise;
      return { operation: 'update', updatedDoc: { ...doc, v: 2 } };
    });
    const create = cabinet.createDocument('favorite', 'f2', {});
    // The update is already running, held at the gate inside its callback, so only the create
    // counts as queued.
    expect(cabinet._modifyCabinet.numQueued).toBe(1);

    // While the update waits on its callback, a read answers with what is stored now...
    expect((await cabinet.grabOneDocument('favorite', 'f1')).v).toBe(1);
    // ...and the create behind it has not run.
    await expect(dbOf('favorite').get('favorite_2_f2')).rejects.toMatchObject({ status: 404 });

    gate.resolve();
    expect(await update).toBe('updated');
    expect(await create).toBe('f2');
  });

  it('never lets a write start beside one that cancelAll cancelled while it ran', async () => {
    await storeDirectly('favorite_2_f1', { count: 0 });
    const steps: string[] = [];
    const gate = deferred();
    const increment = (name: string, wait?: Promise<void>) =>
      cabinet.updateDocument<{ count: number }>('favorite', 'f1', false, async (doc) => {
        steps.push(`${name} read ${doc.count}`);
        if (wait) await wait;
        return { operation: 'update', updatedDoc: { count: doc.count + 1 } };
      });
    // allSettled attaches its handlers straight away, so the rejections that cancelAll causes are
    // already handled when they occur and can be examined at the end.
    const cancelled = Promise.allSettled([increment('first', gate.promise), increment('queued')]);
    // Cancelling is meaningful here only once the first write has read the document and is waiting
    // in its callback; before that it could be dropped without ever having run.
    await vi.waitFor(() => expect(steps).toEqual(['first read 0']));

    cabinet._modifyCabinet.cancelAll();
    const after = increment('after');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first write's body is still running: the one behind it must not read the document yet.
    expect(steps).toEqual(['first read 0']);

    // Cancelling rejected the first caller's promise but did not stop the body, which now stores
    // count 1. The later write then reads 1 and stores 2, so a cancelled write may still take
    // effect.
    gate.resolve();
    expect(await after).toBe('updated');
    // Had the two overlapped, both would have read 0 and one of the increments would be lost to a retry.
    expect(steps).toEqual(['first read 0', 'after read 1']);
    expect(await rawData('favorite_2_f1')).toEqual({ count: 2 });
    for (const outcome of await cancelled) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { name: 'TaskCancelation' } });
    }
  });

  it('fails a modification of an unknown kind', async () => {
    // The cast gets past the record type, which admits only the three known names, to reach the
    // default branch of _modify; that branch answers with a rejection, not a silent success.
    const record = { name: 'rename', db: dbOf('favorite'), storedDocumentId: 'favorite_2_f1' } as unknown as ModificationRecord;
    await expect(cabinet._modifyCabinet.perform(record)).rejects.toThrow('Unexpected modification type: rename');
  });
});
