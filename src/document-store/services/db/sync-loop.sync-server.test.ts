// @vitest-environment node
// The loop over the real database synchronisers, replicating from the development sync server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { makeSyncHarness, recordingFetch, type SentRequest, type SyncHarness } from '@test-support/sync-harness';
import type { RemoteFetch } from '@/document-store/utils/document-database';
import { cookieJarFetch } from '@test-support/cookie-jar-fetch';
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

describe('the passes over an account whose password the server no longer takes', () => {
  /** The session's database URLs with another password in each. */
  function withPassword(databases: object, password: string): object {
    return JSON.parse(JSON.stringify(databases), (_key, value: unknown) => {
      if (typeof value !== 'string' || !value.includes('@')) return value;
      const url = new URL(value);
      url.password = encodeURIComponent(password);
      return url.href;
    }) as object;
  }

  let guarded: RunningSyncServer;
  beforeAll(async () => {
    // Its lockout, as CouchDB's, counts five wrong passwords of one account from one address, by the test's clock.
    guarded = await startSyncServer({ appOrigins: [], organization: { size: 'small' }, users: [{ name: USER, documents: [] }], lockout: { now: () => Date.now() } });
  }, 60_000);
  afterAll(() => guarded.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sign in once per refusal, back off, never let the server lock the account, and sync once the password is right again', async () => {
    // The clock of the app and of the server's lockout alike; the requests themselves go over loopback as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2027-01-02T10:00:00Z'));
    const right = guarded.databasesForUser(USER);
    const jar = cookieJarFetch();
    harness = makeSyncHarness({ databases: withPassword(right, 'the-password-before-the-operator-changed-it'), fetch: jar });
    loop = new SyncLoop(harness.container, { environment: 'development' });
    const { organization, individual } = harness;
    const signIns = () => jar.requests.filter((request) => request.method === 'POST' && new URL(request.url).pathname === '/_session');

    const refusedAt: number[] = [];
    // Twenty minutes of passes 3 s apart, each asking both database synchronisers as the loop does.
    for (let pass = 0; pass < 400; pass += 1) {
      const before = signIns().length;
      await organization.syncIfDue();
      await individual.syncIfDue();
      for (const request of signIns().slice(before)) {
        expect(request.status, 'the server never locks the account').toBe(401);
        refusedAt.push(request.at);
      }
      vi.setSystemTime(Date.now() + 3000);
    }
    const mostInTenMinutes = Math.max(...refusedAt.map((start) => refusedAt.filter((at) => at >= start && at < start + 10 * 60_000).length));
    expect(mostInTenMinutes).toBeLessThan(5);
    expect(refusedAt.length).toBeGreaterThanOrEqual(4);
    expect(organization.failuresInARow).toBeGreaterThan(1);
    expect(individual.signInRefusal).not.toBeNull();
    expect(harness.initialSync.lastSyncAt.organizationDatabase).toBeNull();

    // The operator gives the account its password back; once the pause is over both databases sync.
    harness.session.data = { authenticated: { databases: right as never } };
    vi.setSystemTime(Date.now() + 15 * 60_000);
    await organization.syncIfDue();
    await individual.syncIfDue();
    expect(harness.initialSync.lastSyncAt.organizationDatabase).not.toBeNull();
    expect(harness.initialSync.lastSyncAt.individualDatabase).not.toBeNull();
    expect(individual.signInRefusal).toBeNull();
    harness.session.signOut();
  }, 60_000);
});
