/**
 * One measured run of the first organization sync, the same in Node (memory
 * back end) and in a browser page (IndexedDB): the app's own synchroniser
 * in the app's own container, or a plain PouchDB replication of the same
 * database into an empty local database opened as the app opens its own.
 *
 * Both sign in to the sync server's `_session` as the app does, so that the
 * two pay the same for authorisation; a plain run's time is its sign-in,
 * replication and sign-out, the app's is the whole of `syncNow`.
 *
 * The page configuration must be readable before this module is loaded.
 */
import { Container } from '@/platform/container';
import { registerFoundationServices } from '@/foundation/register';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerAccountStateServices } from '@/account-state/register';
import { Insomnia } from '@/app-shell/services/device/insomnia';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { CouchdbSession } from '@/document-store/services/couchdb-session';
import { createDb, initializeDocumentDatabase, type DocumentDatabase } from '@/document-store/utils/document-database';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { normalizedQuery, queryWords } from '@/directory-search/services/directory/autocomplete-directory';

/** Batch settings of one replication; absent members take PouchDB's defaults (100 documents, 10 batches). */
export interface BatchSettings {
  batch_size?: number;
  batches_limit?: number;
}

export interface RunFigures {
  /** The whole run, in milliseconds. */
  totalMs: number;
  /** The app's pull alone (its replication), in milliseconds. */
  pullMs?: number;
  /** The app's conflict look-up and resolution after the pull, in milliseconds. */
  conflictsMs?: number;
  /** Documents in the local database afterwards. */
  documents: number;
  /** Whether the run ended as a completed sync. */
  completed: boolean;
  /**
   * The app's run: each keystroke of a search typed as soon as the sync has
   * ended (after the reset that entering the directory makes), in
   * milliseconds from the keystroke to its results.
   */
  firstSearchMs?: number[];
}

/** The keystrokes of the search typed right after the first sync. */
const FIRST_SEARCH_KEYSTROKES = ['s', 'sm', 'smi'] as const;

/** The name of the database that a plain replication fills: beside the app's, never one of them. */
export const PLAIN_DATABASE_NAME = 'bench_plain_organization';

function now(): number {
  return performance.now();
}

/** The signed-in session as far as the synchronisers read it. */
class BenchSession {
  readonly isAuthenticated = true;
  readonly data: { authenticated: AuthenticatedSessionData };

  constructor(databases: AuthenticatedSessionData['databases']) {
    this.data = { authenticated: { databases } };
  }
}

/**
 * The services that the organization sync reaches, registered by their own
 * subsystems, signed in to the sync server as one user who has met the terms.
 */
export function benchContainer(databases: AuthenticatedSessionData['databases']): Container {
  initializeDocumentDatabase();
  const container = new Container();
  registerFoundationServices(container);
  registerDocumentStoreServices(container);
  registerDirectorySearchServices(container);
  registerAccountStateServices(container);
  container.replace('service:session', new BenchSession(databases) as never);
  container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
  container.replace('service:device/insomnia', new Insomnia({ plugin: () => null }));
  container.replace('service:error-reporter', new RecordingErrorReporter());
  return container;
}

/** Times one call of `method` on `target` each time it is called, adding the time to `into`. */
function timeMethod<T extends object, K extends keyof T>(target: T, method: K, record: (ms: number) => void): void {
  const original = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
  (target as Record<K, unknown>)[method] = async (...args: unknown[]) => {
    const start = now();
    try {
      return await original.apply(target, args);
    } finally {
      record(now() - start);
    }
  };
}

/** The app's first organization sync, with its pull and its conflict step timed apart. */
export async function measureAppFirstSync(container: Container): Promise<RunFigures> {
  const synchronizer = container.lookup('service:synchronizer/organization-database-synchronizer');
  let pullMs = 0;
  let conflictsMs = 0;
  timeMethod(synchronizer, '_syncFromServer', (ms) => (pullMs += ms));
  timeMethod(synchronizer, '_resolveReplicationConflicts', (ms) => (conflictsMs += ms));

  const start = now();
  await synchronizer.syncNow();
  const totalMs = now() - start;

  const completed = container.lookup('service:db/initial-sync').lastSyncAt.organizationDatabase !== null;
  const firstSearchMs = await measureFirstSearch(container);
  const documents = (await synchronizer.localDb.info()).doc_count;
  return { totalMs, pullMs, conflictsMs, documents, completed, firstSearchMs };
}

/** The search typed as the directory opens after the sync: its matching and its results, keystroke by keystroke. */
async function measureFirstSearch(container: Container): Promise<number[]> {
  // Entering the directory's screens resets the search's caches (and schedules their idle warm-up, which a keystroke this soon precedes).
  container.lookup('service:directory/autocomplete-directory').resetCaches();
  const matches = container.lookup('service:directory/autocomplete-directory-matches');
  const results = container.lookup('service:directory/autocomplete-directory-results');
  const times: number[] = [];
  for (const query of FIRST_SEARCH_KEYSTROKES) {
    const normalized = normalizedQuery(query);
    const words = queryWords(normalized);
    const start = now();
    await results.resultsByType(await matches.matchingDocs(words), words, normalized);
    times.push(now() - start);
  }
  return times;
}

/** Signs in and out of the sync server as the app does, for a replication that is not the app's. */
class PlainSession extends CouchdbSession {
  constructor(
    container: Container,
    readonly remoteDbAuthUrl: string,
  ) {
    super(container);
  }
}

/** A plain one-shot replication of the database at `authUrl` (with credentials) into a new local database. */
export async function measurePlainReplication(
  container: Container,
  authUrl: string,
  settings: BatchSettings,
  databaseName = PLAIN_DATABASE_NAME,
): Promise<RunFigures & { localDb: DocumentDatabase }> {
  const session = new PlainSession(container, authUrl);
  const localDb = createDb(databaseName);
  let failure: unknown;
  let completed = false;

  const start = now();
  await session._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
    try {
      const result = await localDb.replicate.from(remoteDb!, settings);
      completed = result.ok !== false && result.status === 'complete';
    } catch (error) {
      failure = error;
    }
  });
  const totalMs = now() - start;
  if (failure) throw failure;

  const documents = (await localDb.info()).doc_count;
  return { totalMs, documents, completed, localDb };
}

/** What the floor run measured: fetching every page alone, then writing the same revisions into bare IndexedDB. */
export interface FloorFigures {
  /** `_changes` and `_bulk_get` of every page, one after the other, in milliseconds. */
  fetchMs: number;
  /** The same revisions put into one object store of a new IndexedDB database, a transaction per page. */
  writeMs: number;
  revisions: number;
}

const FLOOR_DATABASE_NAME = 'bench_bare_indexeddb_floor';

/**
 * The floor of any first sync in a browser: the pull's pages fetched as the
 * app fetches them (timed alone), then the revisions they brought put as they
 * are, with no revision tree, index or metadata, into bare IndexedDB.
 */
export async function measureBareWriteFloor(container: Container, authUrl: string, batchSize: number): Promise<FloorFigures> {
  const session = new PlainSession(container, authUrl);
  const pages: Record<string, unknown>[][] = [];
  let fetchMs = 0;
  await session._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
    const start = now();
    let since: unknown = 0;
    for (;;) {
      const changes = await remoteDb!.changes({ since: since as number, limit: batchSize, batch_size: batchSize, style: 'all_docs' } as PouchDB.Core.ChangesOptions);
      since = changes.last_seq;
      const docs = changes.results.flatMap((row) => row.changes.map((change) => ({ id: row.id, rev: change.rev })));
      if (docs.length) {
        const reply = await remoteDb!.bulkGet({ docs, revs: true, latest: true } as PouchDB.Core.BulkGetOptions);
        pages.push(reply.results.flatMap((result) => result.docs.map((doc) => ('ok' in doc ? (doc.ok as unknown as Record<string, unknown>) : {}))));
      }
      if (changes.results.length < batchSize) break;
    }
    fetchMs = now() - start;
  });
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(FLOOR_DATABASE_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('docs');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const start = now();
  for (const page of pages) {
    const txn = idb.transaction('docs', 'readwrite');
    const store = txn.objectStore('docs');
    for (const doc of page) store.put(doc, `${String(doc._id)}::${String(doc._rev)}`);
    await new Promise<void>((resolve, reject) => {
      txn.oncomplete = () => resolve();
      txn.onabort = () => reject(txn.error);
    });
  }
  const writeMs = now() - start;
  idb.close();
  return { fetchMs, writeMs, revisions: pages.reduce((sum, page) => sum + page.length, 0) };
}
