// @vitest-environment node
// The loop over the real database synchronisers, replicating from the development sync server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { makeSyncHarness, recordingFetch, type SentRequest, type SyncHarness } from '@test-support/sync-harness';
import type { RemoteFetch } from '@/document-store/utils/document-database';
import { SyncLoop } from './sync-loop';

const USER = 'avery.quillfeather';

let server: RunningSyncServer;
let harness: SyncHarness;
let loop: SyncLoop;

beforeAll(async () => {
  server = await startSyncServer({
    appOrigins: [],
    users: [{ name: USER, documents: [{ _id: 'favorite_2_fav-1', data: { profileId: 'prac-1' } }] }],
  });
}, 60_000);

afterAll(() => server.close());

afterEach(async () => {
  loop.stop();
  await harness.destroy();
});

async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('SyncLoop with the database synchronisers', () => {
  it('runs the first organization sync, then the first individual sync, then passes over both', async () => {
    harness = makeSyncHarness({ databases: server.databasesForUser(USER) });
    loop = new SyncLoop(harness.container, { environment: 'development' });
    const { initialSync, organization, individual } = harness;

    loop.setupStepsHaveExecuted();
    await until(() => Boolean(initialSync.lastSyncAt.individualDatabase));

    const organizationAt = initialSync.lastSyncAt.organizationDatabase!;
    const individualAt = initialSync.lastSyncAt.individualDatabase!;
    expect(organizationAt.getTime()).toBeLessThanOrEqual(individual.lastStartedAt!.getTime());
    expect(individualAt.getTime()).toBeGreaterThan(organizationAt.getTime());
    expect((await harness.databases.getDb('individual')!.get('favorite_2_fav-1'))._id).toBe('favorite_2_fav-1');
    const pulled = (await harness.databases.getDb('organization')!.allDocs()).rows.filter((row) => !row.id.startsWith('_design/'));
    expect(pulled).toHaveLength(server.organization!.total);

    // The first pass follows at once; neither database is due again so soon.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(organization.lastStartedAt!.getTime()).toBeLessThan(individualAt.getTime());
    individual.requestSync();
    await until(() => individual.lastCompletedAt!.getTime() > individualAt.getTime(), 10_000);
    expect(individual.wasSyncRequested).toBe(false);
  }, 60_000);
});

describe('a first sync that the server refuses right after each sign-in', () => {
  it('is tried again less and less often, not at every look of the first-sync wait', async () => {
    // Node's own client keeps no cookies: every sign-in succeeds and every request after it is refused, as in a
    // browser that withholds the sync server's session cookie from the page.
    const sent: SentRequest[] = [];
    const statuses: number[] = [];
    const cookieless: RemoteFetch = async (input, init) => {
      const reply = await fetch(input as string, init as RequestInit);
      statuses.push(reply.status);
      return reply;
    };
    harness = makeSyncHarness({ databases: server.databasesForUser(USER), fetch: recordingFetch(sent, cookieless) });
    loop = new SyncLoop(harness.container, { environment: 'development' });
    const signIns = () => sent.filter((request) => request.method === 'POST' && new URL(request.url).pathname === '/_session');

    loop.setupStepsHaveExecuted();
    await until(() => harness.organization.failuresInARow >= 1);
    expect(statuses).toContain(401);
    // The wait looks every 300 ms; a second sign-in waits a second after the failure, a third two more.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(signIns().length).toBeGreaterThanOrEqual(1);
    expect(signIns().length).toBeLessThanOrEqual(2);
    expect(harness.initialSync.lastSyncAt.organizationDatabase).toBeNull();
    harness.session.signOut();
  }, 30_000);
});
