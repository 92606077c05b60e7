/**
 * Local databases in memory for Node tests and benchmarks. Importing this
 * module registers PouchDB's memory back end as the default back end and
 * initialises the document database layer, so that `createDb` (whose
 * IndexedDB is missing in Node) opens memory databases. The memory back end
 * is imported only here, which keeps it out of the app's bundle.
 */
import MemoryAdapter from 'pouchdb-adapter-memory';
import type { Databases } from '@/document-store/services/db/databases';
import { ALL_DATABASES } from '@/document-store/utils/database-for-model';
import {
  PouchDB,
  initializeDocumentDatabase,
  type DocumentDatabase,
} from '@/document-store/utils/document-database';

export const MEMORY_BACK_END = 'memory';

let registered = false;

export function useMemoryDatabases(): void {
  if (!registered) {
    PouchDB.plugin(MemoryAdapter);
    const internals = PouchDB as unknown as { preferredAdapters: string[] };
    internals.preferredAdapters = [
      MEMORY_BACK_END,
      ...internals.preferredAdapters.filter((name) => name !== MEMORY_BACK_END),
    ];
    registered = true;
  }
  initializeDocumentDatabase();
}

useMemoryDatabases();

let counter = 0;

/** A new, empty memory database of its own (a unique name unless one is given). */
export function memoryDb(name = `test-db-${process.pid}-${++counter}`): DocumentDatabase {
  return new PouchDB(name, { adapter: MEMORY_BACK_END, auto_compaction: true } as PouchDB.Configuration.DatabaseConfiguration) as DocumentDatabase;
}

/** Destroys the three app databases of `databases`, so that the next test starts empty. */
export async function destroyAppDatabases(databases: Databases): Promise<void> {
  for (const nickname of ALL_DATABASES) await databases.destroyDb(nickname);
}
