/**
 * A test page for the first pull into an empty database: the app's services
 * (as the services page starts them), and what a browser test needs to
 * compare two local databases as PouchDB reads them and as IndexedDB keeps
 * them, through `window.firstPull`.
 */
import './app-services';
import { container } from '@/platform/container';
import { createDb, localNamePrefix, type DocumentDatabase } from '@/document-store/utils/document-database';
import { pullIntoEmptyDatabase, type EmptyDatabasePullOutcome } from '@/document-store/utils/empty-database-pull';

/** Everything PouchDB answers about a database's documents, in an order that does not depend on how it was written. */
export interface ReadBack {
  info: { doc_count: number; update_seq: unknown };
  /** Per id (deleted ones too): every leaf with its history, and the winner with its conflicts. */
  documents: Record<string, { leaves: unknown[]; winner: unknown }>;
  changes: { id: string; seq: unknown; deleted?: boolean; changes: { rev: string }[] }[];
  allDocs: unknown[];
}

/** The back end's object stores as IndexedDB holds them, with the stored metadata parsed. */
export interface RawStores {
  documents: Record<string, unknown>;
  bySequence: [IDBValidKey, unknown][];
  attachments: unknown[];
  attachmentSequences: unknown[];
  docCount: number | undefined;
  local: Record<string, unknown>[];
}

export interface FirstPullPage {
  /** Writes `docs` (with `_revisions`, several leaves per id where in conflict) into a new local database. */
  makeSource(name: string, docs: Record<string, unknown>[]): Promise<void>;
  /** Fills the empty local database `target` from `source` (local or a URL) by the first pull. */
  firstPull(target: string, source: string, batchSize: number, batchesLimit: number): Promise<EmptyDatabasePullOutcome>;
  /** A plain replication of `source` into `target`; the documents it read. */
  replicate(target: string, source: string, batchSize: number, batchesLimit: number): Promise<number>;
  readBack(name: string): Promise<ReadBack>;
  rawStores(name: string): Promise<RawStores>;
  put(name: string, doc: Record<string, unknown>): Promise<string>;
  /** The app's first organization sync; the name of the local database it filled. */
  syncOrganization(): Promise<string>;
  /** A plain replication of the user's organization database on the sync server into `target`; the documents it read. */
  replicateOrganization(target: string, into?: 'app'): Promise<number>;
  /** The sync server's update sequence of the user's organization database. */
  organizationUpdateSeq(): Promise<unknown>;
  get(name: string, id: string): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    firstPull?: FirstPullPage;
  }
}

const handles = new Map<string, DocumentDatabase>();
function db(name: string): DocumentDatabase {
  let handle = handles.get(name);
  if (!handle) {
    handle = createDb(name);
    handles.set(name, handle);
  }
  return handle;
}

async function readBack(name: string): Promise<ReadBack> {
  const database = db(name);
  const info = await database.info();
  const changes = await database.changes({ since: 0, style: 'all_docs' });
  const documents: ReadBack['documents'] = {};
  for (const change of changes.results) {
    const leaves = (await database.get(change.id, { open_revs: 'all', revs: true })) as unknown as { ok?: { _rev: string } }[];
    leaves.sort((a, b) => String(a.ok?._rev).localeCompare(String(b.ok?._rev)));
    const winner = await database
      .get(change.id, { conflicts: true, deleted_conflicts: true, revs_info: true } as PouchDB.Core.GetOptions)
      .catch((error: { status?: number; reason?: string }) => ({ missing: error.status, reason: error.reason }));
    documents[change.id] = { leaves, winner };
  }
  const allDocs = await database.allDocs({ include_docs: true, conflicts: true });
  return {
    info: { doc_count: info.doc_count, update_seq: info.update_seq },
    documents,
    changes: changes.results.map(({ id, seq, deleted, changes: revs }) => ({ id, seq, deleted, changes: revs })),
    allDocs: allDocs.rows,
  };
}

function allOf<T>(store: IDBObjectStore, read: (cursor: IDBCursorWithValue) => T): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const items: T[] = [];
    const request = store.openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(items);
      items.push(read(cursor));
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

async function rawStores(name: string): Promise<RawStores> {
  await db(name).info();
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(`${localNamePrefix}${name}`);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    const txn = idb.transaction(
      ['document-store', 'by-sequence', 'meta-store', 'local-store', 'attach-store', 'attach-seq-store'],
      'readonly',
    );
    const docs = await allOf(txn.objectStore('document-store'), (cursor) => cursor.value as { id: string; data: string });
    const bySequence = await allOf(txn.objectStore('by-sequence'), (cursor) => [cursor.key, cursor.value] as [IDBValidKey, unknown]);
    const [meta] = await allOf(txn.objectStore('meta-store'), (cursor) => cursor.value as { docCount?: number });
    const local = await allOf(txn.objectStore('local-store'), (cursor) => cursor.value as Record<string, unknown>);
    const attachments = await allOf(txn.objectStore('attach-store'), (cursor) => {
      const { digest, body } = cursor.value as { digest: string; body: Blob | string };
      return { digest, size: typeof body === 'string' ? body.length : body.size };
    });
    const attachmentSequences = await allOf(txn.objectStore('attach-seq-store'), (cursor) => cursor.value as unknown);
    const documents: Record<string, unknown> = {};
    for (const doc of docs) documents[doc.id] = { ...doc, data: JSON.parse(doc.data) };
    return { documents, bySequence, attachments, attachmentSequences, docCount: meta?.docCount, local };
  } finally {
    idb.close();
  }
}

function source(nameOrUrl: string): DocumentDatabase {
  return db(nameOrUrl);
}

function organizationSynchronizer() {
  return container.lookup('service:synchronizer/organization-database-synchronizer');
}

window.firstPull = {
  async syncOrganization() {
    // As onboarding does before the sync loop starts: a fresh user has accepted the terms.
    if (await container.lookup('service:account/my-session-state').termsOnboardingNeeded()) throw new Error('The terms await acceptance');
    const synchronizer = organizationSynchronizer();
    await synchronizer.syncNow();
    if (container.lookup('service:db/initial-sync').lastSyncAt.organizationDatabase === null) {
      throw new Error('The organization sync did not complete');
    }
    return synchronizer.localDb.name;
  },
  async replicateOrganization(target, into) {
    const synchronizer = organizationSynchronizer();
    const local = into === 'app' ? synchronizer.localDb : db(target);
    let read = -1;
    await synchronizer._executeWhileLoggedInToRemoteDb(async (remote) => {
      const result = await local.replicate.from(remote!, { batch_size: 1000, batches_limit: 4 });
      read = result.docs_read;
    });
    return read;
  },
  async organizationUpdateSeq() {
    let seq: unknown;
    await organizationSynchronizer()._executeWhileLoggedInToRemoteDb(async (remote) => {
      seq = (await remote!.info()).update_seq;
    });
    return seq;
  },
  async makeSource(name, docs) {
    const result = await db(name).bulkDocs(docs as PouchDB.Core.PutDocument<object>[], { new_edits: false });
    const failed = (result as { error?: unknown }[]).filter((item) => item.error);
    if (failed.length) throw new Error(`The source refused documents: ${JSON.stringify(failed)}`);
  },
  firstPull: (target, from, batchSize, batchesLimit) =>
    Promise.resolve(
      pullIntoEmptyDatabase(db(target), source(from), {
        batchSize,
        batchesLimit,
        replicationOptions: { batch_size: batchSize, batches_limit: batchesLimit },
      }),
    ),
  async replicate(target, from, batchSize, batchesLimit) {
    const result = await db(target).replicate.from(source(from), { batch_size: batchSize, batches_limit: batchesLimit });
    return result.docs_read;
  },
  readBack,
  rawStores,
  async put(name, doc) {
    return (await db(name).put(doc as PouchDB.Core.PutDocument<object>)).rev;
  },
  async get(name, id) {
    return (await db(name).get(id)) as unknown as Record<string, unknown>;
  },
};
