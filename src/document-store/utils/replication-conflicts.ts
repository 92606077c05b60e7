/**
 * The conflict resolution that a database synchroniser runs right after
 * every pull.
 *
 * A pull can leave a local document with more than one live revision: the
 * one the server sent and one made on the device that the server had not
 * seen. Each such document keeps the server's revision (merged with the
 * device's for user settings and news drafts) and the other live revisions
 * are deleted, so that the push that follows sends the resolution back.
 *
 * The writes go straight to the local database, beside the document store's
 * queue: a store update that meets the new revision reads again and retries.
 */
import Logger from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { mergeNewsDraftConflict, mergeUserSettingsConflict } from '@/document-store/utils/document-conflict-resolution';

/** A revision history in CouchDB's `_revisions` form: the newest generation and the hashes from the newest back. */
export interface RevisionHistory {
  start: number;
  ids: string[];
}

/** Per stored id, the history of the last revision of that document that this pull wrote. */
export type ServerRevsIndex = Map<string, RevisionHistory> | Record<string, RevisionHistory | undefined>;

/** What one sync hands to the conflict resolution. */
export interface SyncContext {
  serverRevsIndex: ServerRevsIndex;
}

/** One revision of a stored document as the database gives it. */
export interface StoredRevision {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  data?: unknown;
  [member: string]: unknown;
}

/** One entry of an open-revisions read: a revision, or a revision the database no longer has. */
export type OpenRevision = { ok: StoredRevision } | { missing: string };

/** A write waiting to be issued together with the other writes of its document. */
export type PendingWrite = () => Promise<unknown>;

/** The part of the error reporter used here. */
export interface ConflictReporter {
  report(message: string, params?: unknown): void;
}

export const CONFLICTS_DESIGN_DOC = 'conflicts-design-doc';

export const UNMATCHED_CONFLICT_MESSAGE =
  'Somehow there was a replication conflict with a document where the open revs do not match any changes seen during the sync.';

/** Finds every conflicted document of `localDb` and resolves them all at once. Fails when one resolution fails. */
export async function resolveReplicationConflicts(
  localDb: DocumentDatabase,
  context: SyncContext,
  errorReporter: ConflictReporter,
): Promise<void> {
  const ids = await idsOfDocsWithConflictsMango(localDb);
  await Promise.all(ids.map((id) => resolveDocConflicts(localDb, id, context.serverRevsIndex, errorReporter)));
}

/** The stored ids of the documents that have conflicting revisions; empty (and logged) when the query fails. */
export async function idsOfDocsWithConflictsMango(localDb: DocumentDatabase): Promise<string[]> {
  try {
    await localDb.createIndex({ index: { fields: ['_conflicts'], ddoc: CONFLICTS_DESIGN_DOC } });
    const result = await localDb.find({
      // Every array collates at or above the empty one: this asks for every document that has a conflicts list.
      selector: { _conflicts: { $gte: [] } },
      fields: ['_id'],
      use_index: CONFLICTS_DESIGN_DOC,
      conflicts: true,
    } as PouchDB.Find.FindRequest<object>);
    const ids = result.docs.map((doc) => doc._id).filter((id): id is string => typeof id === 'string' && id !== '');
    return [...new Set(ids)];
  } catch (failure) {
    Logger.error('Error occurred getting ids of docs with conflicts using mango query:', failure);
    return [];
  }
}

function historyFor(index: ServerRevsIndex | null | undefined, storedId: string): RevisionHistory | undefined {
  if (!index) return undefined;
  if (index instanceof Map) return index.get(storedId);
  return Object.hasOwn(index, storedId) ? index[storedId] : undefined;
}

/** Keeps one live revision of the document and deletes the others, as described at the top. */
export async function resolveDocConflicts(
  localDb: DocumentDatabase,
  storedId: string,
  serverRevsIndex: ServerRevsIndex,
  errorReporter: ConflictReporter,
): Promise<void> {
  const openRevs = (await localDb.get(storedId, { open_revs: 'all' })) as unknown as OpenRevision[];
  const live = openRevs
    .filter((entry): entry is { ok: StoredRevision } => 'ok' in entry && Boolean(entry.ok))
    .map((entry) => entry.ok)
    .filter((revision) => !revision._deleted);
  const serverRevs = revisionsIntoRevs(historyFor(serverRevsIndex, storedId));

  // Only one live revision can lie in the history of the revision the server sent.
  const serverRevision = live.find((revision) => serverRevs.includes(revision._rev));
  const deviceRevision = live.find((revision) => !serverRevs.includes(revision._rev));

  const writes: PendingWrite[] = [];
  if (serverRevision) {
    buildMergeOperations(writes, localDb, storedId, serverRevision, deviceRevision);
    buildDeleteOperations(writes, localDb, storedId, serverRevision._rev, live);
  } else {
    const kept = live[0];
    if (!kept) return;
    buildDeleteOperations(writes, localDb, storedId, kept._rev, live);
    errorReporter.report(UNMATCHED_CONFLICT_MESSAGE, {
      docId: storedId,
      openRevs,
      docs: live,
      serverRevsForDocId: serverRevs,
      selectedCanonicalRev: kept._rev,
    });
  }
  await Promise.all(writes.map((write) => write()));
}

/** Adds the write of the merged data on top of the server's revision, unless the merge changes nothing. */
export function buildMergeOperations(
  writes: PendingWrite[],
  localDb: DocumentDatabase,
  storedId: string,
  serverRevision: StoredRevision,
  deviceRevision: StoredRevision | undefined,
): void {
  const merged = mergedData(typePrefix(storedId), serverRevision, deviceRevision);
  if (jsonDeepEqual(merged, serverRevision.data)) return;
  writes.push(() => localDb.put({ _id: storedId, _rev: serverRevision._rev, data: merged } as PouchDB.Core.PutDocument<object>));
}

/** The data that the document keeps: merged for user settings and news drafts, the server's for every other type. */
export function mergedData(
  prefix: string,
  serverRevision: StoredRevision,
  deviceRevision: StoredRevision | undefined,
): unknown {
  switch (prefix) {
    case 'userSettings':
      return mergeUserSettingsConflict(serverRevision.data, deviceRevision?.data);
    case 'newsDraft':
      return mergeNewsDraftConflict(serverRevision.data, deviceRevision?.data);
    default:
      return serverRevision.data;
  }
}

/** Adds a deletion of every live revision but the one kept. */
export function buildDeleteOperations(
  writes: PendingWrite[],
  localDb: DocumentDatabase,
  storedId: string,
  revToKeep: string,
  liveRevisions: readonly StoredRevision[],
): void {
  for (const revision of liveRevisions) {
    if (revision._rev === revToKeep) continue;
    writes.push(() =>
      localDb.put({ ...revision, _id: storedId, _deleted: true } as unknown as PouchDB.Core.PutDocument<object>),
    );
  }
}

/** The revision texts of a history, newest first: "3-c", "2-b", "1-a". No history gives none. */
export function revisionsIntoRevs(history: RevisionHistory | null | undefined): string[] {
  if (!history || !Array.isArray(history.ids)) return [];
  return history.ids.map((id, index) => `${history.start - index}-${id}`);
}

/** The camelCase document type of a stored id: the text before its first "_". */
export function typePrefix(storedId: string): string {
  const end = storedId.indexOf('_');
  return end < 0 ? storedId : storedId.slice(0, end);
}

/**
 * Whether two values would be stored as the same JSON: members that are
 * undefined count as absent, and the order of members does not matter.
 */
export function jsonDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => jsonDeepEqual(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = (record: Record<string, unknown>) => Object.keys(record).filter((key) => record[key] !== undefined);
  const leftKeys = keys(left);
  const rightKeys = keys(right);
  return leftKeys.length === rightKeys.length && leftKeys.every((key) => Object.hasOwn(right, key) && jsonDeepEqual(left[key], right[key]));
}
