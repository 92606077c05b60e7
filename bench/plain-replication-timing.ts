/**
 * The reference of the first organisation sync, run in Chromium on the app
 * services' test page (which imports this module) after the user has signed
 * in there: a plain PouchDB replication of the user's organization database
 * into a new local database, with the app's own batch settings, inside the
 * same sign-in to the sync server that the app's sync makes. Its time is
 * the sign-in, the replication and the sign-out.
 */
import type { Container } from '../src/platform/container';
import { createDb } from '../src/document-store/utils/document-database';
import { PULL_BATCH_SIZE, PULL_BATCHES_LIMIT } from '../src/document-store/services/synchronizer/couchdb-synchronizer';

export interface PlainReplicationFigures {
  ms: number;
  documents: number;
}

export async function timePlainOrganizationReplication(container: Container): Promise<PlainReplicationFigures> {
  const synchronizer = container.lookup('service:synchronizer/organization-database-synchronizer');
  const local = createDb('bench_plain_organization');
  let documents = -1;
  let failure: unknown = null;
  const start = performance.now();
  await synchronizer._executeWhileLoggedInToRemoteDb(async (remote) => {
    try {
      const result = await local.replicate.from(remote!, { batch_size: PULL_BATCH_SIZE, batches_limit: PULL_BATCHES_LIMIT });
      documents = result.docs_written;
    } catch (error) {
      failure = error;
    }
  });
  const ms = performance.now() - start;
  if (failure) throw failure;
  return { ms, documents };
}
