// @vitest-environment node
// The loop over the real database synchronisers, replicating from the development sync server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { makeSyncHarness, type SyncHarness } from '@test-support/sync-harness';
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
