// @vitest-environment node
// The conflicts are real: the same document is written on the sync server and
// in the local database, the local database pulls from the server over
// loopback, and the resolution runs on what the pull left.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Container } from '@/platform/container';
import { startSyncServer, type RunningSyncServer } from '../../../dev-server/sync/sync-server';
import { CouchdbSession } from '@/document-store/services/couchdb-session';
import { cookieJarFetch } from '@test-support/cookie-jar-fetch';
import type { DocumentDatabase } from './document-database';
import {
  UNMATCHED_CONFLICT_MESSAGE,
  idsOfDocsWithConflictsMango,
  jsonDeepEqual,
  resolveReplicationConflicts,
  revisionsIntoRevs,
  type RevisionHistory,
  type StoredRevision,
  type SyncContext,
} from './replication-conflicts';
import { logged } from '@test-support/captured-logger';

const USER = { name: 'grace', password: 'conflict-pw-1' };

class UserSession extends CouchdbSession {
  constructor(readonly remoteDbAuthUrl: string) {
    super(new Container(), { fetch: cookieJarFetch() });
  }
}

let sync: RunningSyncServer;
let server: PouchDB.Database;
let session: UserSession;
let local: DocumentDatabase;
let reporter: RecordingErrorReporter;

beforeAll(async () => {
  sync = await startSyncServer({ appOrigins: ['http://localhost:4200'], organization: { size: 'small' }, users: [USER] });
  server = await sync.database(sync.account(USER.name)!.individualDatabase);
  session = new UserSession(sync.databasesForUser(USER.name).schema_v2!.individual!);
});
afterAll(() => sync.close());
beforeEach(() => {
  logged.length = 0;
  local = memoryDb();
  reporter = new RecordingErrorReporter();
});
afterEach(() => local.destroy());

/** Runs `work` on the remote handle inside a server session, passing its failure on (the session only logs it). */
async function inSession(work: (remoteDb: DocumentDatabase) => Promise<unknown>): Promise<void> {
  let failure: unknown;
  await session._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
    try {
      await work(remoteDb!);
    } catch (error) {
      failure = error;
    }
  });
  if (failure) throw failure;
}

/** A pull as the database synchroniser makes it, noting the history of every revision it writes. */
async function pull(): Promise<SyncContext> {
  const serverRevsIndex: Record<string, RevisionHistory> = {};
  await inSession(
    (remoteDb) =>
      new Promise((resolve, reject) => {
        local.replicate
          .from(remoteDb, { batch_size: 500, batches_limit: 4 })
          .on('change', (info) => {
            for (const doc of info.docs as Array<{ _id: string; _rev: string; _revisions?: RevisionHistory }>) {
              serverRevsIndex[doc._id] = doc._revisions ?? { start: 1, ids: [doc._rev.split('-')[1]!] };
            }
          })
          .on('complete', resolve)
          .on('denied', reject)
          .on('error', reject);
      }),
  );
  return { serverRevsIndex };
}

const push = () => inSession((remoteDb) => local.replicate.to(remoteDb));

type Data = Record<string, unknown>;

async function write(db: PouchDB.Database | DocumentDatabase, id: string, data: Data): Promise<string> {
  const existing = await db.get(id).catch(() => null);
  const result = await db.put({ _id: id, ...(existing ? { _rev: existing._rev } : {}), data });
  return result.rev;
}

/**
 * The same document on both sides: first on the server, pulled once, then
 * changed on the server and (as many times as `deviceEdits` has entries) on
 * the device. Gives the two revisions that are now live.
 */
async function conflictOn(id: string, first: Data, onServer: Data, deviceEdits: Data[]) {
  await write(server, id, first);
  await pull();
  const serverRev = await write(server, id, onServer);
  let deviceRev = '';
  for (const edit of deviceEdits) deviceRev = await write(local, id, edit);
  return { serverRev, deviceRev };
}

async function stateOf(db: PouchDB.Database | DocumentDatabase, id: string) {
  const doc = await db.get<{ data: Data }>(id, { conflicts: true });
  const open = (await db.get(id, { open_revs: 'all' })) as unknown as Array<{ ok?: StoredRevision }>;
  return {
    rev: doc._rev,
    data: doc.data,
    conflicts: doc._conflicts ?? [],
    live: open.filter((entry) => entry.ok && !entry.ok._deleted).map((entry) => entry.ok!._rev).sort(),
  };
}

describe('resolving what a pull left in conflict', () => {
  it('keeps the server revision of an ordinary type unchanged and deletes the device revision, even when the device one would win', async () => {
    const { serverRev, deviceRev } = await conflictOn(
      'referral_2_r1',
      { status: 'sent' },
      { status: 'scheduled' },
      [{ status: 'viewed' }, { status: 'viewed twice' }],
    );
    const context = await pull();
    // Two device edits make the device revision the one the database would pick.
    expect(await stateOf(local, 'referral_2_r1')).toMatchObject({ rev: deviceRev, conflicts: [serverRev] });

    await resolveReplicationConflicts(local, context, reporter);

    expect(await stateOf(local, 'referral_2_r1')).toEqual({
      rev: serverRev,
      data: { status: 'scheduled' },
      conflicts: [],
      live: [serverRev],
    });
    expect(reporter.reports).toEqual([]);
  });

  it('merges user settings into a new revision on top of the server one, and the push brings the server to the same state', async () => {
    const id = 'userSettings_2_u1';
    const { serverRev } = await conflictOn(
      id,
      { firstName: 'Grace', clinicalFocus: 'A', wantsToTextReferralsToContacts: false, isEmailMutable: true },
      {
        firstName: 'Grace',
        clinicalFocus: 'A',
        wantsToTextReferralsToContacts: true,
        isEmailMutable: false,
        contactInfo: [{ role: 'office', label: 'Main', number: '555-0100' }],
      },
      [
        {
          firstName: 'Gracie',
          clinicalFocus: '',
          wantsToTextReferralsToContacts: false,
          isEmailMutable: true,
          contactInfo: [
            { role: 'office', label: 'Main', number: '555-0199' },
            { role: 'home', label: 'Email', address: 'g@x.org' },
            { role: 'mobile', label: 'Cell', number: '555-0142' },
          ],
        },
      ],
    );
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    const merged = {
      firstName: 'Gracie',
      clinicalFocus: 'A',
      wantsToTextReferralsToContacts: true,
      isEmailMutable: false,
      contactInfo: [
        { role: 'office', label: 'Main', number: '555-0199' },
        { role: 'mobile', label: 'Cell', number: '555-0142' },
      ],
    };
    const after = await stateOf(local, id);
    expect(after).toMatchObject({ data: merged, conflicts: [], live: [after.rev] });
    // The merge is a child of the server revision.
    const history = await local.get(id, { revs: true });
    expect(`${history._revisions!.start - 1}-${history._revisions!.ids[1]}`).toBe(serverRev);

    await push();
    expect(await stateOf(server, id)).toEqual(after);
  });

  it('writes no new revision when the merge equals the server data; only the device revision goes', async () => {
    const id = 'userSettings_2_u2';
    const { serverRev } = await conflictOn(
      id,
      { firstName: 'Grace', clinicalFocus: 'A' },
      { firstName: 'Grace', clinicalFocus: 'B' },
      [{ firstName: '', clinicalFocus: '' }],
    );
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    expect(await stateOf(local, id)).toEqual({
      rev: serverRev,
      data: { firstName: 'Grace', clinicalFocus: 'B' },
      conflicts: [],
      live: [serverRev],
    });
  });

  it('merges a news draft: the device decides the edited fields, the server the times', async () => {
    const id = 'newsDraft_2_n1';
    await conflictOn(
      id,
      { title: 'Draft', body: 'v1', updatedAt: '2024-01-01T00:00:00.000Z' },
      { title: 'Draft', body: 'v1', category: 'events', updatedAt: '2024-02-01T00:00:00.000Z', publishedAt: '2024-02-01T00:00:00.000Z' },
      [{ title: null, body: 'v2', updatedAt: '2024-03-01T00:00:00.000Z' }],
    );
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    expect(await stateOf(local, id)).toMatchObject({
      data: { title: null, category: 'events', body: 'v2', updatedAt: '2024-02-01T00:00:00.000Z', publishedAt: '2024-02-01T00:00:00.000Z' },
      conflicts: [],
    });
  });

  it('keeps the first live revision of a conflict this pull did not bring, and reports it', async () => {
    const id = 'favorite_2_old';
    await conflictOn(id, { profileId: 'p1' }, { profileId: 'p2' }, [{ profileId: 'p3' }]);
    await pull();
    const before = await stateOf(local, id);
    expect(before.live).toHaveLength(2);

    // A later pull that brings nothing for the document.
    await resolveReplicationConflicts(local, { serverRevsIndex: {} }, reporter);

    const after = await stateOf(local, id);
    expect(after.conflicts).toEqual([]);
    expect(after.live).toHaveLength(1);
    const [report] = reporter.withMessage(UNMATCHED_CONFLICT_MESSAGE);
    expect(reporter.reports).toHaveLength(1);
    expect(report!.params).toMatchObject({
      docId: id,
      serverRevsForDocId: [],
      selectedCanonicalRev: after.rev,
    });
    expect((report!.params.docs as StoredRevision[]).map((doc) => doc._rev).sort()).toEqual(before.live);
    expect(report!.params.openRevs).toHaveLength(2);
  });

  it('resolves every conflicted document of one pull, and leaves those without conflicts alone', async () => {
    await conflictOn('referral_2_a', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    await conflictOn('referral_2_b', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    await write(local, 'referral_2_plain', { n: 1 });
    const plainRev = (await local.get('referral_2_plain'))._rev;
    const context = await pull();
    expect((await idsOfDocsWithConflictsMango(local)).sort()).toEqual(['referral_2_a', 'referral_2_b']);

    await resolveReplicationConflicts(local, context, reporter);

    expect(await idsOfDocsWithConflictsMango(local)).toEqual([]);
    expect((await local.get('referral_2_plain'))._rev).toBe(plainRev);
  });
});

describe('failures', () => {
  it('finds no conflicts (and logs why) when the index cannot be made', async () => {
    const broken = memoryDb();
    await broken.destroy();
    expect(await idsOfDocsWithConflictsMango(broken)).toEqual([]);
    expect(logged.map(([level, values]) => `${level} ${String(values[0])}`)).toEqual([
      'error Error occurred getting ids of docs with conflicts using mango query:',
    ]);
  });

  it('fails the whole resolution when one write fails', async () => {
    await conflictOn('referral_2_w', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    const context = await pull();
    // The index exists by now, so the failing write is one of the resolution's.
    expect(await idsOfDocsWithConflictsMango(local)).toEqual(['referral_2_w']);
    vi.spyOn(local, 'put').mockRejectedValueOnce(Object.assign(new Error('disk full'), { status: 500 }));

    await expect(resolveReplicationConflicts(local, context, reporter)).rejects.toThrow('disk full');
  });
});

describe('revisionsIntoRevs', () => {
  it.each<[RevisionHistory | undefined, string[]]>([
    [{ start: 3, ids: ['c', 'b', 'a'] }, ['3-c', '2-b', '1-a']],
    [{ start: 1, ids: ['a'] }, ['1-a']],
    [undefined, []],
  ])('%j gives %j', (history, revs) => {
    expect(revisionsIntoRevs(history)).toEqual(revs);
  });
});

describe('jsonDeepEqual', () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1, gone: undefined }, { a: 1 }, true],
    [{ a: null }, {}, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(jsonDeepEqual(a, b)).toBe(equal);
  });
});
