/**
 * The app's first sync of the organization database with the large seed
 * (20,000 practitioners with their summaries, offices and reference
 * documents) from an in-process sync server, against a plain PouchDB
 * replication of the same database into an empty memory database. The app's
 * sync is the whole of it: sign-in, database information, the pull in
 * batches of 500 with at most 4 held, the conflict look-up, the cache hooks
 * and the sign-out. Prints the figures and their ratio; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';

const USER = 'bench.user';

async function timed<T>(body: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await body();
  return [result, performance.now() - start];
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export async function firstOrganizationSyncBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  const { memoryDb } = await import('../test-support/pouchdb-memory');
  const { PouchDB } = await import('../src/document-store/utils/document-database');
  const { startSyncServer } = await import('../dev-server/sync/sync-server');
  const { makeSyncHarness } = await import('../test-support/sync-harness');

  const [server, seedMs] = await timed(() =>
    startSyncServer({ appOrigins: [], users: [{ name: USER }], organization: { size: 'large' } }),
  );
  const harness = makeSyncHarness({ databases: server.databasesForUser(USER) });
  const plain = memoryDb('bench-plain-organization');
  try {
    const account = server.account(USER)!;
    const url = `${server.origin}/${encodeURIComponent(server.organizationDatabase)}`;
    const documents = server.organization?.total ?? 0;
    console.log(`  seeded ${documents} documents in ${seconds(seedMs)}`);

    const [, appMs] = await timed(() => harness.organization.syncNow());
    const appSynced = harness.initialSync.lastSyncAt.organizationDatabase !== null;
    const appDocs = (await harness.databases.getDb('organization')!.info()).doc_count;

    // PouchDB's own defaults (batches of 100, at most 10 held), with Basic credentials on every request.
    const remote = new PouchDB(url, { adapter: 'http', skip_setup: true, auth: { username: account.name, password: account.password } } as PouchDB.Configuration.RemoteDatabaseConfiguration);
    const [, plainMs] = await timed(() => plain.replicate.from(remote) as unknown as Promise<unknown>);
    const plainDocs = (await plain.info()).doc_count;

    const ratio = plainMs > 0 ? (appMs / plainMs).toFixed(2) : 'n/a';
    console.log(`  app first organization sync  ${seconds(appMs).padStart(8)}   ${appDocs} documents${appSynced ? '' : '   (the sync FAILED)'}`);
    console.log(`  plain PouchDB replication    ${seconds(plainMs).padStart(8)}   ${plainDocs} documents`);
    console.log(`  ratio app / plain            ${ratio}x`);
  } finally {
    await harness.destroy();
    await plain.destroy();
    await server.close();
  }
}
