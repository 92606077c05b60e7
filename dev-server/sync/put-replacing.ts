/**
 * Writes a document whole as the server's own change: a new revision on top
 * of whatever the database holds, or the first one. A device replicating
 * meanwhile may win the race for the current revision; the write then reads
 * again and retries, a few times.
 */
import type { StoredSeedDocument } from './seed';

const ATTEMPTS = 5;

function isConflict(error: unknown): boolean {
  return (error as { status?: unknown }).status === 409;
}

export async function putReplacing(db: PouchDB.Database, document: StoredSeedDocument): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const existing = await db.get(document._id).catch(() => null);
    try {
      await db.put({ ...document, ...(existing ? { _rev: existing._rev } : {}) });
      return;
    } catch (error) {
      if (!isConflict(error) || attempt >= ATTEMPTS) throw error;
    }
  }
}
