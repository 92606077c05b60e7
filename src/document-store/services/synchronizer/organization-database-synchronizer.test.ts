// @vitest-environment node
// Pulls for real from the development sync server (express-pouchdb) over loopback into memory databases.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { makeSyncHarness, type SyncHarness } from '@test-support/sync-harness';
import { PULL_BATCH_SIZE, type SyncContext } from './couchdb-synchronizer';
import { ORGANIZATION_CACHES } from './organization-database-synchronizer';
import { logged } from '@test-support/captured-logger';
import { sequenceValue } from './sequence-value';
import { readConflictCheck } from '@/document-store/utils/replication-conflicts';
import { initializeQueries } from '@/document-store/utils/document-database';

/**
 * The harness signs in as this user; the second one exists so that a test can make the
 * organization database readable to someone else only.
 */
const USER = 'avery.quillfeather';
const OTHER_USER = 'morgan.tallbrook';
/** Enough documents beyond the small seed for the pull to come in several batches. */
const EXTRA_DOCUMENTS = 2 * PULL_BATCH_SIZE + 200;

let server: RunningSyncServer;
let harness: SyncHarness;

beforeAll(async () => {
  // A test below signs in with a wrong password before the others sign in rightly: no lockout between them.
  server = await startSyncServer({ appOrigins: [], users: [{ name: USER }, { name: OTHER_USER }], lockout: { threshold: Number.POSITIVE_INFINITY } });
  const admin = await server.database(server.organizationDatabase);
  // The padded numbers give ids of equal length. These documents stay on the server for the whole
  // run, and every test starts pulling them from the beginning with a harness of its own.
  await admin.bulkDocs(
    Array.from({ length: EXTRA_DOCUMENTS }, (_, i) => ({
      _id: `hospital_2_extra-${String(i).padStart(5, '0')}`,
      data: { name: `Extra Hospital ${i}` },
    })),
  );
}, 60_000);

afterAll(() => server.close());

beforeEach(() => {
  // Clears the shared array in place, so that each test sees only its own log entries.
  logged.length = 0;
  harness = makeSyncHarness({ databases: server.databasesForUser(USER) });
});

afterEach(() => harness.destroy());

/**
 * Adds the one method used here that the PouchDB typings lack.
 */
type SecuredDatabase = PouchDB.Database & { putSecurity(security: object): Promise<unknown> };

/**
 * Runs `body` while only `members` may read the organization database. The server is shared by all
 * tests, so the `finally` restores both users even when the body throws; otherwise the later pulls
 * would be refused too.
 */
async function withOrganizationMembers<T>(members: string[], body: () => Promise<T>): Promise<T> {
  const admin = (await server.database(server.organizationDatabase)) as SecuredDatabase;
  await admin.putSecurity({ admins: { names: [], roles: [] }, members: { names: members, roles: [] } });
  try {
    return await body();
  } finally {
    await admin.putSecurity({ admins: { names: [], roles: [] }, members: { names: [USER, OTHER_USER], roles: [] } });
  }
}

/** Everything the synchronisers logged, as one text (to look for what must never be logged). */
function loggedText(): string {
  // Errors are written out by hand because JSON.stringify turns them into "{}", which would hide a
  // password in a message or stack. For undefined it returns undefined, hence the fallback to
  // String.
  return logged.map(([, values]) => values.map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value) ?? String(value))).join(' ')).join('\n');
}

const errors = () => logged.filter(([level]) => level === 'error').map(([, values]) => values);

function spyOnCaches(): Record<string, ReturnType<typeof vi.fn>> {
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of ORGANIZATION_CACHES) {
    const service = harness.container.lookup(name);
    // Spies without a replacement: the real rebuilds still run and the calls are merely counted.
    spies[name] = vi.spyOn(service, 'rebuildCaches') as unknown as ReturnType<typeof vi.fn>;
  }
  return spies;
}

/**
 * Counts afresh at each call, since tests change the server's documents. Design documents are left
 * out, and allDocs does not list deleted ones.
 */
async function remoteDocCount(): Promise<number> {
  const admin = await server.database(server.organizationDatabase);
  const all = await admin.allDocs();
  return all.rows.filter((row) => !row.id.startsWith('_design/')).length;
}

describe('OrganizationDatabaseSynchronizer', () => {
  it(`pulls the organization database in batches of ${PULL_BATCH_SIZE}, with progress, and records the sync`, async () => {
    const { organization, initialSync } = harness;
    const progress: [number | undefined, number][] = [];
    const batchSizes: number[] = [];
    const onChange = organization._onSyncChange.bind(organization);
    // The original runs first, so the recorded sequence and percentage are those after the batch
    // was counted.
    organization._onSyncChange = (batch, context) => {
      onChange(batch, context);
      batchSizes.push(batch.docs?.length ?? 0);
      progress.push([organization.seqCurrent, initialSync.initialOrganizationSyncPercentDone]);
    };

    expect(initialSync.initialOrganizationSyncPercentDone).toBe(0);
    await organization.syncNow();

    const local = await harness.databases.getDb('organization')!.allDocs();
    // Design documents are dropped on this side as well, to match what remoteDocCount counts.
    expect(local.rows.filter((row) => !row.id.startsWith('_design/'))).toHaveLength(await remoteDocCount());
    // The local database was empty, so progress starts at 0; the goal exceeds the number of extra
    // documents because the seed adds more.
    expect(organization.seqStart).toBe(0);
    expect(organization.seqGoal).toBeGreaterThan(EXTRA_DOCUMENTS);
    expect(organization.seqCurrent).toBe(organization.seqGoal);

    // Two full batches hold 2 × PULL_BATCH_SIZE documents, 200 fewer than the extra ones alone, so
    // a third is needed.
    expect(batchSizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...batchSizes)).toBeLessThanOrEqual(PULL_BATCH_SIZE);
    const percents = progress.map(([, percent]) => percent);
    // Compared with a sorted copy: the percentage may stand still but must not fall from one batch
    // to the next.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // A first batch already at 100 would mean that the progress jumps to its end and does not
    // follow the pull.
    expect(percents[0]).toBeLessThan(100);

    expect(initialSync.lastSyncAt.organizationDatabase).toBeInstanceOf(Date);
    expect(initialSync.initialOrganizationSyncPercentDone).toBe(100);
    expect(organization.inProgress).toBe(false);
    // Each request to keep the device awake must have been given back by the end of the sync.
    expect(harness.insomnia.requestCount).toBe(0);
    expect(logged.filter(([level]) => level === 'error')).toEqual([]);
  }, 60_000);

  it('looks for the conflicts of its first pull without an index and without reading back what it pulled', async () => {
    // Loaded, so that a query by field would be there to be tempted by.
    await initializeQueries();
    const localDb = harness.databases.getDb('organization')!;
    // Both spies call through. They are set before the sync, so any use of the changes feed or of
    // a query on the local database during the pull is caught.
    const changes = vi.spyOn(localDb, 'changes');
    const find = vi.spyOn(localDb, 'find');

    await harness.organization.syncNow();

    expect(harness.initialSync.lastSyncAt.organizationDatabase).toBeInstanceOf(Date);
    expect(changes).not.toHaveBeenCalled();
    expect(find).not.toHaveBeenCalled();
    const designDocs = (await localDb.allDocs({ startkey: '_design/', endkey: '_design/\uffff' })).rows.map((row) => row.id);
    expect(designDocs).toEqual(['_design/read-only']);
    // The saved mark equals the local database's own sequence, so the check covers everything the
    // pull wrote, with no document left unresolved.
    expect(await readConflictCheck(localDb)).toEqual({
      checkedThroughSeq: sequenceValue((await localDb.info()).update_seq),
      unresolvedIds: [],
    });
  }, 60_000);

  it('indexes the revision history of every pulled document for the conflict resolution', async () => {
    const admin = await server.database(server.organizationDatabase);
    const id = 'hospital_2_extra-00007';
    const current = await admin.get(id);
    // The fetched _rev is spread into the put, so this becomes the second revision of a document
    // written once before.
    await admin.put({ ...current, data: { name: 'Renamed once' } });
    // With `revs` the document carries _revisions: the generation of its newest revision as
    // `start`, and the revision hashes from new to old.
    const latest = await admin.get(id, { revs: true });

    let context: SyncContext | null = null;
    const resolve = harness.organization._resolveReplicationConflicts.bind(harness.organization);
    // Catches the context at the moment the pull hands it to the conflict resolution, then lets
    // the real resolution run.
    harness.organization._resolveReplicationConflicts = (given) => {
      context = given;
      return resolve(given);
    };
    await harness.organization.syncNow();

    expect(context!.serverRevsIndex[id]).toEqual(latest._revisions);
    expect(context!.serverRevsIndex[id]!.start).toBe(2);
    // One more than remoteDocCount, which skips design documents while the index holds every
    // pulled document.
    expect(Object.keys(context!.serverRevsIndex)).toHaveLength(await remoteDocCount() + 1);
  }, 60_000);

  it('rebuilds the organization caches after a pull that brought documents, not after an empty one', async () => {
    const caches = spyOnCaches();
    await harness.organization.syncNow();
    for (const name of ORGANIZATION_CACHES) expect(caches[name]).toHaveBeenCalledTimes(1);
    const firstTime = harness.initialSync.lastSyncAt.organizationDatabase!;
    // The local sequence after the first pull; the second sync should both start and end there.
    const seqAfterFirst = sequenceValue((await harness.organization.localDb.info()).update_seq);

    const changes: unknown[] = [];
    // Installed only after the first sync, so the list holds batches of the second one alone.
    const onChange = harness.organization._onSyncChange.bind(harness.organization);
    harness.organization._onSyncChange = (batch, context) => {
      changes.push(batch);
      onChange(batch, context);
    };
    // Dates count in milliseconds, so without a pause both syncs could carry the same time and the
    // comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await harness.organization.syncNow();

    expect(changes).toEqual([]);
    expect(harness.organization.seqCurrent).toBe(seqAfterFirst);
    expect(harness.organization.seqStart).toBe(seqAfterFirst);
    // An empty pull still counts as a successful sync and moves its time forward.
    expect(harness.initialSync.lastSyncAt.organizationDatabase!.getTime()).toBeGreaterThan(firstTime.getTime());
    // Still one call in total: the second sync added none.
    for (const name of ORGANIZATION_CACHES) expect(caches[name]).toHaveBeenCalledTimes(1);
  }, 60_000);

  it('hands the directory search what its first pull wrote, so that the first search after it reads nothing back', async () => {
    await harness.organization.syncNow();
    const { container } = harness;
    const matches = container.lookup('service:directory/autocomplete-directory-matches');
    // Entering the directory resets the search's caches, as the screens do.
    container.lookup('service:directory/autocomplete-directory').resetCaches();
    const cabinet = container.lookup('service:stores/cabinet');
    // Set after the sync, so the reads counted are those made from here on, by the search above
    // all.
    const read = vi.spyOn(cabinet, 'grabAllDocuments');
    const readSome = vi.spyOn(cabinet, 'grabSomeDocuments');
    // Reduces each kind of match to its ids in their order, which makes the two searches
    // comparable.
    const ids = (found: Awaited<ReturnType<typeof matches.matchingDocs>>) =>
      Object.fromEntries(Object.entries(found).map(([kind, docs]) => [kind, docs.map((doc: { id: string }) => doc.id)]));
    const found = await matches.matchingDocs(['a']);
    const held = ids(found);
    const results = container.lookup('service:directory/autocomplete-directory-results');
    const shown = await results.resultsByType(found, ['a'], 'a');
    expect(read).not.toHaveBeenCalled();
    // Photos and specialty lines too come from what the pull wrote: the caches rebuilt from storage meanwhile do not hold them up.
    expect(readSome).not.toHaveBeenCalled();
    // Keeps the check above from passing emptily: at least one result must really show a photo and
    // a specialty line.
    expect(shown.profileResults.some((result) => result.photo !== null && result.specialtyLine !== '')).toBe(true);

    const { AutocompleteDirectoryMatches } = await import('@/directory-search/services/directory/autocomplete-directory-matches');
    // An instance made outside the container was handed nothing by the pull, so it has to read
    // from storage. Its matches are the yardstick for those of the handed-over data.
    const readBack = ids(await new AutocompleteDirectoryMatches(container).matchingDocs(['a']));
    expect(read).toHaveBeenCalled();
    expect(held).toEqual(readBack);
    // Two empty results would be equal as well, so some practitioner must have been found.
    expect(held.priorityPractitionerDocs!.length).toBeGreaterThan(0);

    // A later sync starts from a database that holds the first one's documents: its pages are not a whole directory.
    const firstPullPage = vi.spyOn(matches, 'firstPullPage');
    // Gives the second sync a document to pull; an empty pull would have no page that could be
    // handed over by mistake.
    const admin = await server.database(server.organizationDatabase);
    await admin.put({ _id: 'practitioner_2_handover-late', data: { lastName: 'Aardvark', firstName: 'Ann' } });
    try {
      await harness.organization.syncNow();
      expect(firstPullPage).not.toHaveBeenCalled();
      // Drops what the results service still holds, so that the same matches now have to be
      // completed from storage.
      results.resetCaches();
      await results.resultsByType(found, ['a'], 'a');
      expect(readSome).toHaveBeenCalled();
    } finally {
      // Fetched again for its current _rev, which a removal needs. The document goes even when an
      // expectation fails, since later tests use the same server.
      const late = await admin.get('practitioner_2_handover-late');
      await admin.remove(late);
    }
  }, 60_000);

  it('reports a pull that the server refuses as a failed sync, not as one with nothing to pull', async () => {
    const caches = spyOnCaches();
    // The user can still sign in but is no longer a member of the database, so the refusal comes
    // at the pull and not at the session.
    await withOrganizationMembers([OTHER_USER], () => harness.organization.syncNow());

    expect(errors()).toContainEqual(['Sync organizationDatabase.', 'sync process failed:', expect.anything()]);
    expect(harness.organization.lastSyncFailed).toBe(true);
    // No time is recorded for a failed first sync, so it cannot pass for a finished one.
    expect(harness.initialSync.lastSyncAt.organizationDatabase).toBeNull();
    expect((await harness.databases.getDb('organization')!.info()).doc_count).toBe(0);
    for (const name of ORGANIZATION_CACHES) expect(caches[name]).not.toHaveBeenCalled();
    // The session is still ended.
    expect(harness.sent.at(-1)).toMatchObject({ method: 'DELETE' });
    expect(harness.organization.inProgress).toBe(false);
    expect(harness.insomnia.requestCount).toBe(0);
  }, 60_000);

  it('reports a refused sign-in as a failed sync and pulls nothing', async () => {
    const databases = server.databasesForUser(USER);
    // Takes whichever schema version has an organization URL, so the test does not depend on the
    // version's name.
    const entry = Object.values(databases).find((urls) => urls.organization)!;
    const url = new URL(entry.organization!);
    url.password = 'not-the-password';
    entry.organization = url.toString();
    harness = makeSyncHarness({ databases });

    await harness.organization.syncNow();

    expect(errors().map((values) => values[0])).toContain(
      'organizationDatabase sync process failed due to remoteDb authentication error:',
    );
    // Session requests alone: after the refused sign-in no request went to the database itself.
    expect(harness.sent.every((request) => request.url.includes('/_session'))).toBe(true);
    expect(harness.organization.lastSyncFailed).toBe(true);
    expect(harness.initialSync.lastSyncAt.organizationDatabase).toBeNull();
    expect(loggedText()).not.toContain('not-the-password');
  }, 60_000);

  it('never sends or logs the credentials of the database URL', async () => {
    const password = server.account(USER)!.password;
    await harness.organization.syncNow();
    // A second, refused sync takes the error path too, where a logged URL or error could reveal
    // the password.
    await withOrganizationMembers([OTHER_USER], () => harness.organization.syncNow());

    // Makes sure that the loop below has requests to look at.
    expect(harness.sent.length).toBeGreaterThan(4);
    for (const request of harness.sent) {
      expect(new URL(request.url).username).toBe('');
      expect(request.url).not.toContain(password);
      const carriesCredentials = 'authorization' in request.headers || (request.body ?? '').includes(password);
      // Only the sign-in (its Basic header and body) and the sign-out (its header) carry them.
      expect(carriesCredentials).toBe(new URL(request.url).pathname === '/_session');
    }
    expect(loggedText()).not.toContain(password);
  }, 60_000);

  it('lets a second caller wait for the running sync instead of starting its own', async () => {
    const { organization } = harness;
    const first = organization.syncNow();
    let secondEnded = false;
    const second = organization.syncNow().then(() => (secondEnded = true));
    await first;
    // Lets a few promise callbacks run without any timer. A second caller that polled a flag on a
    // timer would still be waiting afterwards.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    // The second caller shares the running sync: it ends with it, not at some later look at a flag.
    expect(secondEnded).toBe(true);
    await second;
    // One sign-in for two calls proves that no second sync was started.
    expect(harness.sent.filter((request) => request.method === 'POST' && request.url.includes('/_session'))).toHaveLength(1);
    expect(organization.inProgress).toBe(false);
    expect(harness.insomnia.requestCount).toBe(0);
  }, 60_000);

  it.each([
    { given: 'signed out', prepare: (h: SyncHarness) => h.session.signOut() },
    { given: 'terms not met', prepare: (h: SyncHarness) => h.sessionState.setTermsRequirementsMet(false) },
    { given: 'no database URL', prepare: (h: SyncHarness) => (h.session.data = { authenticated: { databases: {} } }) },
  ])('does nothing when $given', async ({ prepare }) => {
    // Each case takes away one precondition of a sync and leaves the rest of the harness as it
    // was.
    prepare(harness);
    await harness.organization.syncNow();
    expect(harness.sent).toEqual([]);
    // Neither a start nor a failure is noted: a sync that may not run counts as skipped, not as
    // failed.
    expect(harness.organization.lastStartedAt).toBeNull();
    expect(harness.organization.lastFailedAt).toBeNull();
    expect(harness.organization.inProgress).toBe(false);
  });
});
