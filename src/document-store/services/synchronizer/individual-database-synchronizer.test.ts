// @vitest-environment node
// Pulls from and pushes to the development sync server (express-pouchdb) for real, over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { fetch as pouchFetch } from 'pouchdb-fetch';
import { makeSyncHarness, recordingFetch, type SyncHarness } from '@test-support/sync-harness';
import type { RemoteFetch } from '@/document-store/utils/document-database';
import { INDIVIDUAL_CACHE_REBUILDS } from './individual-database-synchronizer';
import { logged } from '@test-support/captured-logger';

/**
 * Most tests sync as this user, so several of them share one server database.
 */
const USER = 'avery.quillfeather';
/** A user whose server database refuses some writes (see the push failure). */
const GUARDED_USER = 'casey.brightwater';

/**
 * Already on the server before the first test, so a device that starts empty has at least one
 * document to pull.
 */
const seededReferral = { _id: 'referral_2_ref-seeded-1', data: { status: 'sent', patientInitials: 'J.D.' } };

let server: RunningSyncServer;
let harness: SyncHarness;

// One server serves the whole run while the harness is made anew for each test. What a test writes
// to the server is still there for the tests after it, which is why the document ids differ from
// test to test.
beforeAll(async () => {
  server = await startSyncServer({
    appOrigins: [],
    organization: false,
    users: [{ name: USER, documents: [seededReferral] }, { name: GUARDED_USER }],
  });
  // CouchDB runs validate_doc_update on every write to the database that holds it, and a thrown
  // "forbidden" rejects that single document. Only the guarded user's database gets the rule, so
  // the other tests push freely.
  const guarded = await server.database(server.account(GUARDED_USER)!.individualDatabase);
  await guarded.put({
    _id: '_design/guard',
    validate_doc_update: `function (newDoc) { if (newDoc.data && newDoc.data.refused) throw({ forbidden: 'Not accepted here.' }); }`,
  });
}, 60_000);

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the array is shared with the logger that fills it; a new array would
  // not receive anything.
  logged.length = 0;
  harness = makeSyncHarness({ databases: server.databasesForUser(USER) });
});

afterEach(() => harness.destroy());

/**
 * Looks up the harness at each call, so it follows a test that replaces `harness` with its own.
 */
const localDb = () => harness.databases.getDb('individual')!;
const serverDb = (user = USER) => server.database(server.account(user)!.individualDatabase);
type Data = { data: unknown };

const errors = () => logged.filter(([level]) => level === 'error').map(([, values]) => values);

/** Records the order in which the cache rebuilds are started. */
function spyOnRebuilds(): string[] {
  // The mocks note their name synchronously when called and rebuild nothing. The list is therefore
  // complete once syncNow resolves, although the synchronizer does not wait for the rebuilds.
  const started: string[] = [];
  for (const [name, member] of INDIVIDUAL_CACHE_REBUILDS) {
    const service = harness.container.lookup(name) as unknown as Record<string, () => Promise<void>>;
    vi.spyOn(service, member).mockImplementation(async () => void started.push(name));
  }
  return started;
}

describe('IndividualDatabaseSynchronizer', () => {
  it('pulls, pushes in the same server session, records the sync and starts the cache rebuilds', async () => {
    const { individual, initialSync } = harness;
    const started = spyOnRebuilds();
    let percentDuringPush: number | null = null;
    // Bound before it is replaced, since the original method needs its `this`. The synchronizer
    // calls the push through the instance, so it reaches the wrapper, which reads the progress
    // just before the push starts.
    const push = individual._replicateToRemote.bind(individual);
    individual._replicateToRemote = (...args) => {
      percentDuringPush = initialSync.initialIndividualSyncPercentDone;
      return push(...args);
    };
    await individual.syncNow();

    expect((await localDb().get<Data>(seededReferral._id)).data).toEqual(seededReferral.data);
    // The first sync: pull done (80 %) and the push begun (half of the remaining 20 %).
    expect(percentDuringPush).toBe(90);
    // The counter is set to 1 before the push and raised by one when it ends: 1 + 1 = 2 of 2.
    expect([individual.otherActionsCurrent, individual.otherActionsGoal]).toEqual([2, 2]);
    expect(initialSync.lastSyncAt.individualDatabase).toBeInstanceOf(Date);
    expect(initialSync.initialIndividualSyncPercentDone).toBe(100);
    expect(started).toEqual(INDIVIDUAL_CACHE_REBUILDS.map(([name]) => name));
    const sessionRequests = harness.sent.filter((request) => request.url.includes('/_session'));
    // A single sign-in and a single sign-out show that the pull and the push share one session;
    // the sign-out must also be the last request, or the push would have run outside it.
    expect(sessionRequests.map((request) => request.method)).toEqual(['POST', 'DELETE']);
    expect(harness.sent.at(-1)!.method).toBe('DELETE');

    // What the device writes next reaches the server with the next sync; its query indexes stay on the device.
    await localDb().put({ _id: 'favorite_2_fav-device-1', data: { profileId: 'prac-1' } });
    await individual.syncNow();
    const server_ = await serverDb();
    expect((await server_.get<Data>('favorite_2_fav-device-1')).data).toEqual({ profileId: 'prac-1' });
    // The local database may hold design documents for its indexes; the push filter has to keep
    // their ids from appearing here.
    expect((await server_.allDocs()).rows.map((row) => row.id).filter((id) => id.startsWith('_design/'))).toEqual([]);
    // Still 2 after a second sync, because each push starts again at 1. Counting on from the first
    // sync would give 3.
    expect([individual.otherActionsCurrent, individual.otherActionsGoal]).toEqual([2, 2]);
    expect(errors()).toEqual([]);
  }, 60_000);

  it('resolves revisions made on both sides and sends the resolution back to the server', async () => {
    const server_ = await serverDb();
    const referralId = 'referral_2_ref-conflict-1';
    const settingsId = 'userSettings_2_settings-conflict-1';
    await server_.bulkDocs([
      { _id: referralId, data: { status: 'sent', details: ['rd-patient'] } },
      { _id: settingsId, data: { firstName: 'Avery', clinicalFocus: '' } },
    ]);
    // Gives the device the server's first revisions. The edits below then branch from a common
    // ancestor, which makes them true conflicts and not unrelated documents.
    await harness.individual.syncNow();

    // The same documents changed on the device and on the server between two syncs: each side appends a message.
    const local = localDb();
    // Spreading the fetched document carries its _rev along, so each put adds a second-generation
    // revision on its own side.
    await local.put({ ...(await local.get(referralId)), data: { status: 'viewed-on-device', details: ['rd-patient', 'rd-mine'] } });
    await local.put({ ...(await local.get(settingsId)), data: { firstName: 'Avery Q.', clinicalFocus: '' } });
    await server_.put({ ...(await server_.get(referralId)), data: { status: 'accepted', details: ['rd-patient', 'rd-reply'] } });
    await server_.put({ ...(await server_.get(settingsId)), data: { firstName: 'Avery', clinicalFocus: 'Cardiology' } });

    // A single sync has to be enough: it pulls the server's branch, resolves the conflict locally
    // and pushes the result before the session ends.
    await harness.individual.syncNow();

    // Each side changed a different field, so the merge keeps the device's first name and the
    // server's clinical focus.
    const merged = { firstName: 'Avery Q.', clinicalFocus: 'Cardiology' };
    for (const db of [local, server_]) {
      const referral = await db.get<Data>(referralId, { conflicts: true });
      // The server's status wins, while the details are united: the server's list ['rd-patient',
      // 'rd-reply'] comes first, then 'rd-mine', which only the device had.
      expect(referral.data).toEqual({ status: 'accepted', details: ['rd-patient', 'rd-reply', 'rd-mine'] });
      // No losing revision may stay open on either side, otherwise the conflict would still be
      // there after the sync.
      expect(referral._conflicts).toBeUndefined();
      const settings = await db.get<Data>(settingsId, { conflicts: true });
      expect(settings.data).toMatchObject(merged);
      expect(settings._conflicts).toBeUndefined();
    }
    expect(harness.initialSync.lastSyncAt.individualDatabase).toBeInstanceOf(Date);
  }, 60_000);

  it('does nothing at all while the organization database syncs', async () => {
    const started = spyOnRebuilds();
    let finish!: () => void;
    const organizationSync = new Promise<void>((resolve) => (finish = resolve));
    // Stands in for a long organization sync: the flag goes up synchronously at the call and stays
    // up until `finish` is called.
    vi.spyOn(harness.organization, 'syncNow').mockImplementation(async () => {
      harness.organization.inProgress = true;
      await organizationSync;
      harness.organization.inProgress = false;
    });
    const running = harness.organization.syncNow();

    await harness.individual.syncNow();
    expect(harness.sent).toEqual([]);
    // The early return comes before the base class's sync and before the rebuilds, so neither
    // leaves a trace.
    expect(harness.individual.lastStartedAt).toBeNull();
    expect(started).toEqual([]);
    finish();
    await running;
  });

  it('starts the cache rebuilds also when the user may not sync', async () => {
    const started = spyOnRebuilds();
    // Without a signed-in user the base sync sends nothing and returns normally, and the rebuilds
    // that follow it start all the same.
    harness.session.signOut();
    await harness.individual.syncNow();
    expect(harness.sent).toEqual([]);
    expect(started).toEqual(INDIVIDUAL_CACHE_REBUILDS.map(([name]) => name));
  });

  it('keeps a failing cache rebuild from failing the sync', async () => {
    const service = harness.container.lookup('service:directory/favoriting');
    vi.spyOn(service, 'rebuildCache').mockRejectedValue(new Error('favorites broke'));
    harness.session.signOut();
    await expect(harness.individual.syncNow()).resolves.toBeUndefined();
    // The rebuild is not awaited by syncNow, so its rejection is logged a little later; the timer
    // fires after the pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors()).toContainEqual(['Error occurred while rebuilding caches after the individual sync:', new Error('favorites broke')]);
  });

  it('logs a document that the server refuses and pushes the others', async () => {
    // Replaces the harness of beforeEach, so that the sync goes to the database with the guard.
    harness = makeSyncHarness({ databases: server.databasesForUser(GUARDED_USER) });
    await localDb().bulkDocs([
      { _id: 'referral_2_ref-refused-1', data: { refused: true, patientName: 'Jane Doe' } },
      { _id: 'referral_2_ref-accepted-1', data: { status: 'sent' } },
    ]);

    await harness.individual.syncNow();

    const server_ = await serverDb(GUARDED_USER);
    expect((await server_.get<Data>('referral_2_ref-accepted-1')).data).toEqual({ status: 'sent' });
    await expect(server_.get('referral_2_ref-refused-1')).rejects.toMatchObject({ status: 404 });
    const refusals = errors().filter((values) => values[0] === 'Error occurred while pushing a document that the server refused:');
    // Exactly one refusal is expected, and it carries the id of the refused document.
    expect(refusals).toEqual([[expect.anything(), expect.objectContaining({ id: 'referral_2_ref-refused-1' })]]);
    // The refusal names the document, never its data.
    expect(JSON.stringify(refusals)).not.toContain('Jane Doe');
    // A refused document does not reject the push, so the sync still counts as done.
    expect(harness.initialSync.lastSyncAt.individualDatabase).toBeInstanceOf(Date);
  }, 60_000);

  it('reports a push that breaks off as a failed sync and keeps what was pulled', async () => {
    const failingPush = recordingFetch([], (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      // Only the upload of documents fails, as a lost connection would make it. Sign-in and pull
      // pass through to the real server, so the sync breaks off in its push.
      if (url.includes('/_bulk_docs')) return Promise.reject(new TypeError('fetch failed'));
      return (pouchFetch as unknown as RemoteFetch)(input, init);
    });
    harness = makeSyncHarness({ databases: server.databasesForUser(USER), fetch: failingPush });
    // Gives the push something to upload; with nothing to send, the failing request might never be
    // made.
    await localDb().put({ _id: 'favorite_2_fav-unsent-1', data: { profileId: 'prac-9' } });

    await harness.individual.syncNow();

    // The failure is logged as channel, text and error, so the error is the third value.
    const failure = errors().find((values) => values[0] === 'Sync individualDatabase.')?.[2] as Error | undefined;
    expect(failure?.message).toMatch(/^individualDatabase sync to server failed: /);
    expect(harness.initialSync.lastSyncAt.individualDatabase).toBeNull();
    expect(harness.individual.lastSyncFailed).toBe(true);
    // The end of the push is counted in a `finally`, hence 2 of 2 even though it failed.
    expect([harness.individual.otherActionsCurrent, harness.individual.otherActionsGoal]).toEqual([2, 2]);
    expect((await localDb().get<Data>(seededReferral._id)).data).toEqual(seededReferral.data);
    await expect((await serverDb()).get('favorite_2_fav-unsent-1')).rejects.toMatchObject({ status: 404 });
  }, 60_000);

  it('reads its database URL from the schema version of the feature parameters', () => {
    const databases = server.databasesForUser(USER);
    expect(harness.individual.remoteDbAuthUrl).toBe(databases.schema_v2!.individual);
    expect(harness.organization.remoteDbAuthUrl).toBe(databases.schema_v2!.organization);
    // Offers the same URLs under another schema version only. The result must be undefined: the
    // getter does not fall back to a version that the feature parameters do not name.
    harness.session.data = { authenticated: { databases: { schema_v3: { ...databases.schema_v2! } } } };
    expect(harness.individual.remoteDbAuthUrl).toBeUndefined();
  });
});
