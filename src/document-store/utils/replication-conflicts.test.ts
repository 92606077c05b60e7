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
import { initializeQueries, type DocumentDatabase } from './document-database';
import {
  CONFLICTS_DESIGN_DOC,
  UNMATCHED_CONFLICT_MESSAGE,
  idsOfDocsWithConflictsMango,
  jsonDeepEqual,
  newPullRecord,
  notePulledDocs,
  readConflictCheck,
  resolveReplicationConflicts,
  revisionsIntoRevs,
  type RevisionHistory,
  type StoredRevision,
  type SyncContext,
} from './replication-conflicts';
import { logged } from '@test-support/captured-logger';
import { sequenceValue } from '@/document-store/services/synchronizer/sequence-value';

/**
 * This user's server database is shared by most tests and is not emptied between them, so each
 * test uses document ids of its own. A pull into a fresh local database also brings what earlier
 * tests left there.
 */
const USER = { name: 'grace', password: 'conflict-pw-1' };
/** A user whose server database only the tests of a first pull write to. */
const FIRST_PULL_USER = { name: 'hopper', password: 'first-pull-pw-1' };

/**
 * The session takes only the address of its database; the container is empty and each instance
 * makes its own cookie-jar fetch, so the two users' sessions are set up apart from each other.
 */
class UserSession extends CouchdbSession {
  constructor(readonly remoteDbAuthUrl: string) {
    super(new Container(), { fetch: cookieJarFetch() });
  }
}

/**
 * The server, its two database handles and the two sessions are made once for the whole run.
 * `local` and `reporter` are replaced before each test, so a test starts with an empty device and
 * no reports.
 */
let sync: RunningSyncServer;
let server: PouchDB.Database;
let session: UserSession;
let firstPullServer: PouchDB.Database;
let firstPullSession: UserSession;
let local: DocumentDatabase;
let reporter: RecordingErrorReporter;

beforeAll(async () => {
  sync = await startSyncServer({
    appOrigins: ['http://localhost:4200'],
    organization: { size: 'small' },
    users: [USER, FIRST_PULL_USER],
  });
  // This handle reaches the user's database directly on the server, so tests can write and read
  // the server's side without a session or a replication. Pulls and pushes go through the
  // session's address for the same database.
  server = await sync.database(sync.account(USER.name)!.individualDatabase);
  session = new UserSession(sync.databasesForUser(USER.name).schema_v2!.individual!);
  firstPullServer = await sync.database(sync.account(FIRST_PULL_USER.name)!.individualDatabase);
  firstPullSession = new UserSession(sync.databasesForUser(FIRST_PULL_USER.name).schema_v2!.individual!);
});
afterAll(() => sync.close());
beforeEach(() => {
  // Emptied in place, because the array is imported: the support module goes on adding to this
  // same array.
  logged.length = 0;
  local = memoryDb();
  reporter = new RecordingErrorReporter();
});
afterEach(() => local.destroy());

/** Runs `work` on the remote handle inside a server session, passing its failure on (the session only logs it). */
async function inSession(work: (remoteDb: DocumentDatabase) => Promise<unknown>, on = session): Promise<void> {
  // The failure is kept in a variable and thrown after the session call has ended, so that a
  // failed replication or assertion inside `work` fails the test. The default for `on` is read at
  // each call, when `beforeAll` has already set `session`.
  let failure: unknown;
  await on._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
    try {
      await work(remoteDb!);
    } catch (error) {
      failure = error;
    }
  });
  if (failure) throw failure;
}

interface PullOptions {
  from?: UserSession;
  /** Runs after the local update sequence is read and before the replication starts, as a write on the device may. */
  meanwhile?: () => Promise<unknown>;
}

/** A pull as the database synchroniser makes it, noting every revision it writes. */
async function pull({ from = session, meanwhile }: PullOptions = {}): Promise<SyncContext> {
  // Holds one history for each document id. When a pull brings two live branches of a document,
  // the later one overwrites the earlier, so the index names only the branch that was noted last.
  const serverRevsIndex: Record<string, RevisionHistory> = {};
  // The sequence is read before `meanwhile` runs, so a write made there counts as later than the
  // start of the pull. Reading it afterwards would hide that write from the record.
  const record = newPullRecord(sequenceValue((await local.info()).update_seq));
  await meanwhile?.();
  await inSession(
    (remoteDb) =>
      new Promise((resolve, reject) => {
        local.replicate
          .from(remoteDb, { batch_size: 500, batches_limit: 4 })
          .on('change', (info) => {
            const docs = info.docs as Array<{ _id: string; _rev: string; _revisions?: RevisionHistory }>;
            notePulledDocs(record, docs);
            // A document that arrives without its history is taken as a first revision: `1-abc`
            // becomes `{ start: 1, ids: ['abc'] }`.
            for (const doc of docs) serverRevsIndex[doc._id] = doc._revisions ?? { start: 1, ids: [doc._rev.split('-')[1]!] };
          })
          .on('complete', resolve)
          .on('denied', reject)
          .on('error', reject);
      }),
    from,
  );
  return { serverRevsIndex, pull: record };
}

/**
 * Sends the device's state to the first user's database only, since `inSession` falls back to that
 * session. Deleted leaves travel too, which is how the server loses the branches that a resolution
 * removed.
 */
const push = () => inSession((remoteDb) => local.replicate.to(remoteDb));

type Data = Record<string, unknown>;

/**
 * Writes on top of the winning revision, or makes a first revision when the read fails. In a
 * document with conflicts, the other live branches therefore stay as they were.
 */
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
  // The order makes the conflict. The first pull gives the device the server's revision 1, and
  // each side then builds on it: the server reaches generation 2, and the device 2 with one edit
  // or 3 with two. Nothing meets until the caller pulls again. Without device edits, `deviceRev`
  // stays an empty string and there is no conflict yet.
  await write(server, id, first);
  await pull();
  const serverRev = await write(server, id, onServer);
  let deviceRev = '';
  for (const edit of deviceEdits) deviceRev = await write(local, id, edit);
  return { serverRev, deviceRev };
}

/**
 * Gives both views of a document: the winner with its conflicts, and the live leaves of the
 * revision tree. `open_revs: 'all'` also returns deleted leaves, which are filtered out, so a
 * resolved document has exactly one entry in `live`. The entries are sorted to make comparisons
 * independent of the tree's order.
 */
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
    // The server ends at generation 2 and the device at 3. The longer branch wins by the
    // database's own rule, so this case tells a real choice of the server revision from simply
    // keeping the winner.
    const { serverRev, deviceRev } = await conflictOn(
      'cellNumberExchange_2_x1',
      { status: 'sent' },
      { status: 'scheduled' },
      [{ status: 'viewed' }, { status: 'viewed twice' }],
    );
    const context = await pull();
    // Two device edits make the device revision the one the database would pick.
    expect(await stateOf(local, 'cellNumberExchange_2_x1')).toMatchObject({ rev: deviceRev, conflicts: [serverRev] });

    await resolveReplicationConflicts(local, context, reporter);

    // The exact revision matters here: the same data under a new revision would fail, because the
    // server's revision must be left as it came.
    expect(await stateOf(local, 'cellNumberExchange_2_x1')).toEqual({
      rev: serverRev,
      data: { status: 'scheduled' },
      conflicts: [],
      live: [serverRev],
    });
    expect(reporter.reports).toEqual([]);
  });

  it('merges user settings into a new revision on top of the server one, and the push brings the server to the same state', async () => {
    const id = 'userSettings_2_u1';
    // Each field tries one rule of the merge. The device has a new first name, an empty clinical
    // focus and the old values of both flags; the server has changed the flags and added an office
    // number. Both sides list the office entry, with different numbers.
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

    // The device's `Gracie` is taken, but its empty clinical focus does not replace `A`. Both
    // flags end as the server has them. The office entry appears once, with the device's number
    // 555-0199; the mobile entry is added, and the home entry with an address is left out.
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
    // `ids` runs from newest to oldest, so `ids[1]` with `start - 1` is the parent. The server
    // revision is of generation 2 and the merge of generation 3, which gives 2 and the server's
    // hash.
    expect(`${history._revisions!.start - 1}-${history._revisions!.ids[1]}`).toBe(serverRev);

    await push();
    // The comparison includes the revision id and the live leaves, so the server must take over
    // the merge itself and also drop the device's branch.
    expect(await stateOf(server, id)).toEqual(after);
  });

  it('writes no new revision when the merge equals the server data; only the device revision goes', async () => {
    const id = 'userSettings_2_u2';
    // Both device values are empty strings and so decide nothing. The merge comes out as `Grace`
    // and `B`, just what the server revision holds, and the expected `rev` shows that nothing was
    // written on top of it.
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
    // The device's `null` title counts as an edit and replaces `Draft`, and its body `v2` wins.
    // The category, which the device lacks, stays from the server. `updatedAt` remains the
    // server's February time although the device's March time is later.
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
    // A sync that was interrupted after its pull, before its conflicts were looked at.
    await pull();
    const before = await stateOf(local, id);
    expect(before.live).toHaveLength(2);

    // The next sync's pull brings nothing for the document.
    const later = await pull();
    // The earlier pull already brought the server revision, so this one has no history for the
    // document, and nothing says which of the two live revisions is the server's.
    expect(later.serverRevsIndex).not.toHaveProperty(id);
    await resolveReplicationConflicts(local, later, reporter);

    const after = await stateOf(local, id);
    expect(after.conflicts).toEqual([]);
    // Only the number of survivors is checked, not which one it is: both revisions are of
    // generation 2, so their hashes decide the order between them.
    expect(after.live).toHaveLength(1);
    const [report] = reporter.withMessage(UNMATCHED_CONFLICT_MESSAGE);
    expect(reporter.reports).toHaveLength(1);
    expect(report!.params).toMatchObject({
      docId: id,
      serverRevsForDocId: [],
      selectedCanonicalRev: after.rev,
    });
    // The report carries both live documents as they were before the resolution, so the content of
    // the revision that was given up can still be read from it.
    expect((report!.params.docs as StoredRevision[]).map((doc) => doc._rev).sort()).toEqual(before.live);
    expect(report!.params.openRevs).toHaveLength(2);
  });

  it('resolves every conflicted document of one pull, and leaves those without conflicts alone', async () => {
    await conflictOn('referral_2_a', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    await conflictOn('referral_2_b', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    await write(local, 'referral_2_plain', { n: 1 });
    const plainRev = (await local.get('referral_2_plain'))._rev;
    const context = await pull();
    // The list must hold these two ids and no others. The pulls also brought documents of earlier
    // tests, so this relies on those tests leaving no conflict on the server.
    expect((await idsOfDocsWithConflictsMango(local)).sort()).toEqual(['referral_2_a', 'referral_2_b']);

    await resolveReplicationConflicts(local, context, reporter);

    expect(await idsOfDocsWithConflictsMango(local)).toEqual([]);
    // An unchanged revision shows that the document was not rewritten, which comparing its data
    // alone would not.
    expect((await local.get('referral_2_plain'))._rev).toBe(plainRev);
  });
});

describe("a referral's list of thread pieces, appended to on both sides", () => {
  // Builds a referral whose `details` lists the ids of its thread pieces in order. `fields` comes
  // after the defaults and can replace them, as `status: 'accepted'` does, but it cannot replace
  // `details`.
  const referral = (details: string[], fields: Data = {}): Data => ({ status: 'sent', xSenderUser: 'u-me', ...fields, details });
  const pieceId = (id: string) => `referralDetails_2_${id}`;

  it("lists the device's message after the server's reply, and the push gives the server the same list", async () => {
    const id = 'referral_2_both-sides';
    // From the common list `p`, the server appends `reply` and the device `mine`. The merge starts
    // from the server's list and adds what only the device has, giving `p`, `reply`, `mine`. The
    // status comes from the server, since the device still holds the old `sent`.
    const { serverRev } = await conflictOn(
      id,
      referral(['p']),
      referral(['p', 'reply'], { status: 'accepted' }),
      [referral(['p', 'mine'])],
    );
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    const after = await stateOf(local, id);
    expect(after).toMatchObject({ data: referral(['p', 'reply', 'mine'], { status: 'accepted' }), conflicts: [], live: [after.rev] });
    const history = await local.get(id, { revs: true });
    expect(`${history._revisions!.start - 1}-${history._revisions!.ids[1]}`).toBe(serverRev);
    await push();
    expect(await stateOf(server, id)).toEqual(after);
    expect(reporter.reports).toEqual([]);
  });

  it('writes no new revision when the server already lists what the device added', async () => {
    const id = 'referral_2_already-listed';
    // The server listed the message that the device posted, on top of the revision the device had before.
    const { serverRev } = await conflictOn(id, referral(['p']), referral(['p', 'mine'], { updatedAt: 'later' }), [referral(['p', 'mine'])]);
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    // The device's list adds nothing to the server's `p`, `mine`, so the server revision stands as
    // it is, with its own `updatedAt`.
    expect(await stateOf(local, id)).toEqual({
      rev: serverRev,
      data: referral(['p', 'mine'], { updatedAt: 'later' }),
      conflicts: [],
      live: [serverRev],
    });
  });

  it('leaves out a piece that the device deleted as expired, while keeping the reply the server added', async () => {
    const id = 'referral_2_expired';
    await write(server, pieceId('old'), { referral: 'expired' });
    // There are no device edits here, so the device still has revision 1 after this call. The
    // conflict begins with the write below, which takes `old` out of the list while the server's
    // revision 2 still has it.
    await conflictOn(id, referral(['p', 'old']), referral(['p', 'old', 'reply']), []);
    // The expired-details deleter: the id out of the list, then the details deleted.
    await write(local, id, referral(['p']));
    await local.remove(await local.get(pieceId('old')));
    const context = await pull();

    await resolveReplicationConflicts(local, context, reporter);

    // Simply joining `p`, `old`, `reply` with `p` would bring `old` back. The expected list keeps
    // the server's addition and respects the device's removal.
    expect((await stateOf(local, id)).data).toEqual(referral(['p', 'reply']));
    await push();
    expect((await stateOf(server, id)).data).toEqual(referral(['p', 'reply']));
  });

  it('keeps both lists when the device appended on top of the pulled revision before the resolution ran', async () => {
    const id = 'referral_2_between';
    // The branches grow unevenly on purpose. The server goes from `p` at generation 1 to `reply`
    // at 2 and `accepted` at 3, while the device adds `first` at 2. After the pull, the server's
    // branch wins by its length.
    await write(server, id, referral(['p']));
    await pull();
    await write(server, id, referral(['p', 'reply']));
    await write(server, id, referral(['p', 'reply'], { status: 'accepted' }));
    await write(local, id, referral(['p', 'first']));
    const context = await pull();
    // The server revision is a generation ahead, so it wins, and the next message is appended on top of it.
    const winner = await local.get<{ data: Data }>(id);
    expect(winner.data).toEqual(referral(['p', 'reply'], { status: 'accepted' }));
    // This write makes generation 4 on the server's branch, so the pulled revision 3 is no longer
    // a leaf. The live ones are now this revision and the device's older one with `first`.
    await write(local, id, referral(['p', 'reply', 'second'], { status: 'accepted' }));

    await resolveReplicationConflicts(local, context, reporter);

    const after = await stateOf(local, id);
    // The branch that grew from the server revision is the base and keeps its order, and `first`
    // from the other branch is appended. No report is expected, although the pulled revision
    // itself is no longer live.
    expect(after).toMatchObject({ data: referral(['p', 'reply', 'second', 'first'], { status: 'accepted' }), conflicts: [], live: [after.rev] });
    expect(reporter.reports).toEqual([]);
  });

  it("keeps the pieces of every live revision when the server also holds another device's branch", async () => {
    const id = 'referral_2_three-ways';
    await write(server, id, referral(['p']));
    await pull();
    // The root's hash is needed to attach the other device's branch: `_revisions` names
    // `otherdevice` at generation 2 and this hash at 1. With `new_edits: false` the revision is
    // stored as given, beside the reply, instead of being refused as a conflict.
    const root = (await server.get(id))._rev;
    await write(server, id, referral(['p', 'reply']));
    // The user's other device wrote a branch of its own that the server has not resolved, beside the server's reply.
    await server.bulkDocs(
      [{ _id: id, _rev: '2-otherdevice', _revisions: { start: 2, ids: ['otherdevice', root.split('-')[1]!] }, data: referral(['p', 'tablet']) }],
      { new_edits: false },
    );
    await write(local, id, referral(['p', 'mine']));
    const context = await pull();
    // Three leaves of generation 2 share one root: the server's reply, the other device's `tablet`
    // and this device's `mine`.
    expect((await stateOf(local, id)).live).toHaveLength(3);

    await resolveReplicationConflicts(local, context, reporter);

    const after = await stateOf(local, id);
    expect(after.live).toEqual([after.rev]);
    const details = after.data.details as string[];
    // The length and the set together rule out both a lost piece and a doubled one. Only `p` has a
    // fixed place; the order of the other three is left open.
    expect([details.length, details[0], new Set(details)]).toEqual([4, 'p', new Set(['p', 'reply', 'tablet', 'mine'])]);
    await push();
    // The server held two live branches of its own before this push, so an equal state shows that
    // its conflict is resolved as well.
    expect(await stateOf(server, id)).toEqual(after);
  });

  it('keeps the pieces that every live revision lists when the pull did not bring the conflict, and still reports it', async () => {
    const id = 'referral_2_unmatched';
    await conflictOn(id, referral(['p']), referral(['p', 'reply']), [referral(['p', 'mine'])]);
    await pull();
    const later = await pull();
    expect(later.serverRevsIndex).not.toHaveProperty(id);

    await resolveReplicationConflicts(local, later, reporter);

    const after = await stateOf(local, id);
    expect(after.live).toEqual([after.rev]);
    // Either revision may be the one kept, since the two are of the same generation, and its list
    // comes first. Both orders are therefore accepted, but a missing piece is not.
    expect([['p', 'reply', 'mine'], ['p', 'mine', 'reply']]).toContainEqual(after.data.details);
    expect(reporter.withMessage(UNMATCHED_CONFLICT_MESSAGE)).toHaveLength(1);
  });
});

describe('finding the conflicted documents', () => {
  /** A document that the first-pull user's server database itself holds in conflict: two live branches from one root. */
  async function conflictedOnServer(id: string): Promise<string[]> {
    // Makes revision 1 in the ordinary way and then stores two children of it, `2-b1` and `2-b2`.
    // Ordinary edits would refuse the second child, so the branches are written with `new_edits:
    // false`. The returned ids are already in the sorted order that `stateOf` gives.
    const root = await firstPullServer.put({ _id: id, data: { n: 1 } });
    const hash = root.rev.split('-')[1]!;
    const branches = ['b1', 'b2'].map((branch) => ({
      _id: id,
      _rev: `2-${branch}`,
      _revisions: { start: 2, ids: [branch, hash] },
      data: { n: 2, branch },
    }));
    await firstPullServer.bulkDocs(branches, { new_edits: false });
    return branches.map((branch) => branch._rev);
  }

  it('finds, after the first pull into an empty database, a document the server holds in conflict, without reading what else it pulled', async () => {
    // Loaded, so that a query by field would be there to be tempted by.
    await initializeQueries();
    const id = 'referral_2_server-conflict';
    const branches = await conflictedOnServer(id);
    // Thirty documents without conflicts come along in the same pull, so a search that goes
    // through everything pulled would have something to read.
    await firstPullServer.bulkDocs(Array.from({ length: 30 }, (_, i) => ({ _id: `hospital_2_h${i}`, data: { i } })));
    const context = await pull({ from: firstPullSession });
    expect((await stateOf(local, id)).live).toEqual(branches);
    // The spies are set only after the pull and the state check, so that they count the reads of
    // the resolution alone. They still call the real methods.
    const reads = [vi.spyOn(local, 'changes'), vi.spyOn(local, 'find')];

    await resolveReplicationConflicts(local, context, reporter);

    const after = await stateOf(local, id);
    expect(after.live).toEqual([after.rev]);
    // The branch kept is the one whose history the pull noted last.
    const index = context.serverRevsIndex;
    // The noted history is that of one branch, for example `2-b2` and the root. The root is in
    // both histories but is not live, so finding the kept revision here identifies the branch. The
    // type allows the index to be a `Map` or a plain record; `pull` makes a record.
    expect(revisionsIntoRevs(index instanceof Map ? index.get(id) : index[id])).toContain(after.rev);
    expect(reporter.reports).toEqual([]);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('finds a document that the device wrote after the pull began and before the pull brought it', async () => {
    const id = 'userSettings_2_written-meanwhile';
    await firstPullServer.put({ _id: id, data: { firstName: 'Grace', clinicalFocus: 'A' } });
    const context = await pull({
      from: firstPullSession,
      // The device has no revision of the document yet, so this write starts a tree of its own.
      // The pull then adds the server's first revision beside it: two live roots without a common
      // ancestor.
      meanwhile: () => write(local, id, { firstName: 'Gracie', clinicalFocus: '' }),
    });
    // Zero shows that the sequence was read while the device was still empty, before `meanwhile`
    // wrote the document.
    expect(context.pull!.localSeqAtStart).toBe(0);
    expect((await stateOf(local, id)).live).toHaveLength(2);

    await resolveReplicationConflicts(local, context, reporter);

    // The merge needs no common ancestor: the device's `Gracie` is taken, and its empty clinical
    // focus leaves the server's `A`.
    expect(await stateOf(local, id)).toMatchObject({ data: { firstName: 'Gracie', clinicalFocus: 'A' }, conflicts: [] });
  });

  it('finds the conflicts of a pull whose sync was interrupted after an earlier sync had looked', async () => {
    await write(server, 'referral_2_earlier', { n: 1 });
    await resolveReplicationConflicts(local, await pull(), reporter);
    // The earlier sync has stored its check with nothing left to resolve. The conflict made below
    // is newer than that check, and must not be taken as already looked at.
    expect(await readConflictCheck(local)).toMatchObject({ unresolvedIds: [] });

    await conflictOn('referral_2_interrupted', { n: 1 }, { n: 2 }, [{ n: 3 }]);
    const interrupted = await pull();
    // The record of the pull that brought the conflict finds it. The test then drops this record,
    // as an interrupted sync would, and resolves with that of a new pull.
    expect(await idsOfDocsWithConflictsMango(local, interrupted)).toEqual(['referral_2_interrupted']);

    await resolveReplicationConflicts(local, await pull(), reporter);

    expect((await stateOf(local, 'referral_2_interrupted')).live).toHaveLength(1);
    // The new pull brought no history for the document, so it is resolved as an unmatched conflict
    // and reported once.
    expect(reporter.withMessage(UNMATCHED_CONFLICT_MESSAGE)).toHaveLength(1);
  });

  it('keeps no query index, and removes the one that earlier versions kept', async () => {
    await initializeQueries();
    // The index needs the query plugin, so `initializeQueries` has to come first. It puts the
    // design document in place that the resolution is expected to remove.
    await local.createIndex({ index: { fields: ['_conflicts'], ddoc: CONFLICTS_DESIGN_DOC } });
    const { serverRev } = await conflictOn('referral_2_indexed', { n: 1 }, { n: 2 }, [{ n: 3 }]);

    await resolveReplicationConflicts(local, await pull(), reporter);

    expect((await stateOf(local, 'referral_2_indexed')).live).toEqual([serverRev]);
    // The built-in index on `_id` is listed in every database and has no design document, hence
    // the single `null`.
    expect((await local.getIndexes()).indexes.map((index) => index.ddoc)).toEqual([null]);
    await expect(local.get(`_design/${CONFLICTS_DESIGN_DOC}`)).rejects.toMatchObject({ status: 404 });
  });
});

describe('failures', () => {
  it('finds no conflicts (and logs why) when the database cannot be read', async () => {
    // A destroyed database refuses further calls, which makes the search fail without a mock.
    const broken = memoryDb();
    await broken.destroy();
    // The failure turns into an empty list instead of a rejection, so the log entry below is the
    // only sign that nothing was searched.
    expect(await idsOfDocsWithConflictsMango(broken)).toEqual([]);
    expect(logged.map(([level, values]) => `${level} ${String(values[0])}`)).toEqual([
      'error Error occurred getting ids of docs with conflicts using mango query:',
    ]);
  });

  it('fails the whole resolution when one write fails, and the next sync resolves what was left', async () => {
    const id = 'referral_2_w';
    await conflictOn(id, { n: 1 }, { n: 2 }, [{ n: 3 }]);
    const context = await pull();
    // The original method is bound before the spy replaces it. Calling `local.put` from inside the
    // mock would call the mock again without end.
    const put = local.put.bind(local);
    // Only writes to this document fail; writes to other ids go through to the real method, so the
    // failure is that of the one resolution.
    const failing = vi.spyOn(local, 'put').mockImplementation(((doc: Parameters<typeof put>[0]) =>
      doc._id === id ? Promise.reject(Object.assign(new Error('disk full'), { status: 500 })) : put(doc)) as typeof put);

    await expect(resolveReplicationConflicts(local, context, reporter)).rejects.toThrow('disk full');
    failing.mockRestore();
    // Both revisions are still live, so the failed attempt has lost neither side's data and the
    // conflict can be resolved later.
    expect((await stateOf(local, id)).live).toHaveLength(2);

    // This pull brings nothing new for the document, so the next resolution cannot rely on the
    // pull's record to find it.
    const next = await pull();
    await resolveReplicationConflicts(local, next, reporter);

    expect((await stateOf(local, id)).live).toHaveLength(1);
    // The stored check is empty again only after the second attempt has succeeded, so later syncs
    // have no leftover from the failure.
    expect(await readConflictCheck(local)).toMatchObject({ unresolvedIds: [] });
  });
});

describe('revisionsIntoRevs', () => {
  // `start` belongs to the first id and falls by one for each that follows: 3 with `c`, `b`, `a`
  // gives `3-c`, `2-b`, `1-a`. A missing history gives an empty list, so callers can pass on a
  // lookup that found nothing.
  it.each<[RevisionHistory | undefined, string[]]>([
    [{ start: 3, ids: ['c', 'b', 'a'] }, ['3-c', '2-b', '1-a']],
    [{ start: 1, ids: ['a'] }, ['1-a']],
    [undefined, []],
  ])('%j gives %j', (history, revs) => {
    expect(revisionsIntoRevs(history)).toEqual(revs);
  });
});

describe('jsonDeepEqual', () => {
  // The cases follow what JSON keeps. The order of keys does not count, and a member that is
  // `undefined` equals an absent one. A `null` member is a value of its own, the order in arrays
  // counts, and an empty array differs from an empty object.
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
