/**
 * The conflict resolution that a database synchroniser runs right after
 * every pull.
 *
 * A pull can leave a local document with more than one live revision: the
 * one the server sent and one made on the device that the server had not
 * seen. Each such document keeps the server's revision (merged with the
 * device's for user settings, news drafts and referrals) and the other live
 * revisions are deleted, so that the push that follows sends the resolution
 * back. A revision that the device wrote on top of the server's, between the
 * pull and the resolution, stands for the server's: it holds everything the
 * server sent.
 *
 * The writes go straight to the local database, beside the document store's
 * queue: a store update that meets the new revision reads again and retries.
 *
 * Finding the conflicted documents keeps no query index: building one over
 * the whole organization database took as long as the pull itself and
 * doubled what the database kept on disk. Only a replication writes a second
 * live revision of a document (a write on the device must name the revision
 * it replaces), so each local database records, in a local document
 * that never replicates, how far its changes have been looked at and which
 * conflicted documents were found and not yet resolved. A look-up reads the
 * changes since then; when the pull filled a database that was empty, and
 * wrote every change since, only the documents it brought more than once
 * can be in conflict, and nothing else is read.
 */
import Logger from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import {
  detailsIdsListedOnOneSide,
  mergeNewsDraftConflict,
  mergeReferralConflict,
  mergeUserSettingsConflict,
} from '@/document-store/utils/document-conflict-resolution';
import { storedIdPrefix } from '@/document-store/utils/stored-document-id';
import { sequenceValue } from '@/document-store/services/synchronizer/sequence-value';

/** A revision history in CouchDB's `_revisions` form: the newest generation and the hashes from the newest back. */
export interface RevisionHistory {
  start: number;
  ids: string[];
}

/** Per stored id, the history of the last revision of that document that this pull wrote. */
export type ServerRevsIndex = Map<string, RevisionHistory> | Record<string, RevisionHistory | undefined>;

/** What a pull saw of the local database it wrote into. */
export interface PullRecord {
  /** The local database's update sequence when the pull began. */
  readonly localSeqAtStart: number;
  /** Revisions that the pull wrote into the local database. */
  revisionsWritten: number;
  /** Stored ids of which the pull wrote a revision. */
  readonly pulledIds: Set<string>;
  /** Stored ids of which the pull wrote more than one revision. */
  readonly repeatedIds: Set<string>;
}

/** What one sync hands to the conflict resolution. */
export interface SyncContext {
  serverRevsIndex: ServerRevsIndex;
  /** Absent when no pull made the context: every change since the last look-up is then read. */
  pull?: PullRecord;
}

/** A fresh record for a pull into a local database whose update sequence is `localSeqAtStart`. */
export function newPullRecord(localSeqAtStart: number): PullRecord {
  return { localSeqAtStart, revisionsWritten: 0, pulledIds: new Set(), repeatedIds: new Set() };
}

/** Notes the revisions of one batch that the pull has written. */
export function notePulledDocs(pull: PullRecord, docs: readonly { _id?: string }[]): void {
  pull.revisionsWritten += docs.length;
  for (const { _id: id } of docs) {
    if (!id) continue;
    if (pull.pulledIds.has(id)) pull.repeatedIds.add(id);
    else pull.pulledIds.add(id);
  }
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

/** The design document of the query index that earlier versions kept for the look-up; removed where found. */
export const CONFLICTS_DESIGN_DOC = 'conflicts-design-doc';

/** The local document in which a database records how far its changes have been looked at for conflicts. */
export const CONFLICT_CHECK_DOC_ID = '_local/replication-conflicts-check';

/** What the look-up has covered: every change through `checkedThroughSeq`, and the conflicts then left. */
export interface ConflictCheck {
  checkedThroughSeq: number;
  /** Conflicted documents found and not known to be resolved yet. */
  unresolvedIds: string[];
}

/** Changes and documents read at a time. */
const READ_PAGE_SIZE = 500;

export const LOOK_UP_FAILED_TEXT = 'Error occurred getting ids of docs with conflicts using mango query:';

export const UNMATCHED_CONFLICT_MESSAGE =
  'Somehow there was a replication conflict with a document where the open revs do not match any changes seen during the sync.';

/**
 * Finds every conflicted document of `localDb` and resolves them all at
 * once. Fails when one resolution fails; the conflicts found stay recorded,
 * so that the next sync finds them again.
 */
export async function resolveReplicationConflicts(
  localDb: DocumentDatabase,
  context: SyncContext,
  errorReporter: ConflictReporter,
): Promise<void> {
  const found = await findConflictedDocs(localDb, context);
  if (!found) return;
  if (found.previous === null) await removeConflictsIndex(localDb);
  const { previous, checkedThroughSeq, ids } = found;
  const unchanged =
    previous?.checkedThroughSeq === checkedThroughSeq && previous.unresolvedIds.length === 0 && ids.length === 0;
  if (!unchanged) await recordConflictCheck(localDb, { checkedThroughSeq, unresolvedIds: ids });
  await Promise.all(ids.map((id) => resolveDocConflicts(localDb, id, context.serverRevsIndex, errorReporter)));
  if (ids.length > 0) await recordConflictCheck(localDb, { checkedThroughSeq, unresolvedIds: [] });
}

/**
 * The stored ids of the documents that have conflicting revisions, as far
 * as the database's record and `context` let them be found (see the top);
 * empty (and logged) when they cannot be read.
 */
export async function idsOfDocsWithConflictsMango(localDb: DocumentDatabase, context?: SyncContext): Promise<string[]> {
  return (await findConflictedDocs(localDb, context))?.ids ?? [];
}

interface FoundConflicts {
  ids: string[];
  /** The update sequence through which the changes were looked at. */
  checkedThroughSeq: number;
  /** The record of the look-up before this one; null when there was none. */
  previous: ConflictCheck | null;
}

/** The look-up; null (and logged) when it fails, so that nothing is recorded as looked at. */
async function findConflictedDocs(localDb: DocumentDatabase, context: SyncContext | undefined): Promise<FoundConflicts | null> {
  try {
    const previous = await readConflictCheck(localDb);
    const updateSeq = sequenceValue((await localDb.info()).update_seq);
    const checkedThrough = previous && previous.checkedThroughSeq <= updateSeq ? previous.checkedThroughSeq : 0;
    const pull = context?.pull;
    // Each revision written takes the next update sequence, so a pull into an empty database that accounts for
    // every sequence since wrote all there is: a second live revision can only be one it brought itself.
    const pullWroteEverything =
      pull !== undefined && pull.localSeqAtStart === 0 && checkedThrough === 0 && updateSeq === pull.revisionsWritten;

    const conflicted = new Set<string>();
    const toCheck = new Set<string>(previous?.unresolvedIds ?? []);
    if (pullWroteEverything) {
      for (const id of pull.repeatedIds) toCheck.add(id);
    } else {
      for (const id of await conflictedAmongChanges(localDb, checkedThrough)) conflicted.add(id);
    }
    for (const id of conflicted) toCheck.delete(id);
    for (const id of await conflictedAmong(localDb, [...toCheck])) conflicted.add(id);
    return { ids: [...conflicted], checkedThroughSeq: updateSeq, previous };
  } catch (failure) {
    Logger.error(LOOK_UP_FAILED_TEXT, failure);
    return null;
  }
}

/** Documents of the query indexes and the database's own records are never resolved. */
function isResolvable(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.startsWith('_');
}

function hasConflicts(doc: { _conflicts?: unknown } | null | undefined): boolean {
  return Array.isArray(doc?._conflicts) && doc._conflicts.length > 0;
}

/** The conflicted documents among those changed after update sequence `since`. */
async function conflictedAmongChanges(localDb: DocumentDatabase, since: number): Promise<string[]> {
  const ids: string[] = [];
  let from: number | string = since;
  for (;;) {
    const page: PouchDB.Core.ChangesResponse<object> = await localDb.changes({
      since: from,
      limit: READ_PAGE_SIZE,
      include_docs: true,
      conflicts: true,
    });
    for (const change of page.results) {
      if (isResolvable(change.id) && hasConflicts(change.doc)) ids.push(change.id);
    }
    if (page.results.length < READ_PAGE_SIZE) return ids;
    from = page.last_seq;
  }
}

/** The conflicted documents among `candidates` (stored ids). */
async function conflictedAmong(localDb: DocumentDatabase, candidates: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  const keys = candidates.filter(isResolvable);
  for (let start = 0; start < keys.length; start += READ_PAGE_SIZE) {
    const page = await localDb.allDocs({
      keys: keys.slice(start, start + READ_PAGE_SIZE),
      include_docs: true,
      conflicts: true,
    });
    for (const row of page.rows) {
      if ('doc' in row && hasConflicts(row.doc)) ids.push(row.id);
    }
  }
  return ids;
}

function isMissing(failure: unknown): boolean {
  return (failure as { status?: unknown } | null)?.status === 404;
}

/** The database's record of its last look-up; null when there is none. */
export async function readConflictCheck(localDb: DocumentDatabase): Promise<ConflictCheck | null> {
  let doc: Partial<ConflictCheck>;
  try {
    doc = await localDb.get<Partial<ConflictCheck>>(CONFLICT_CHECK_DOC_ID);
  } catch (failure) {
    if (isMissing(failure)) return null;
    throw failure;
  }
  const unresolvedIds = Array.isArray(doc.unresolvedIds) ? doc.unresolvedIds.filter(isResolvable) : [];
  return { checkedThroughSeq: sequenceValue(doc.checkedThroughSeq), unresolvedIds };
}

/**
 * Writes the record of a look-up. A record that cannot be written is only
 * logged: the next look-up then reads the same changes again.
 */
async function recordConflictCheck(localDb: DocumentDatabase, check: ConflictCheck): Promise<void> {
  try {
    let rev: string | undefined;
    try {
      rev = (await localDb.get(CONFLICT_CHECK_DOC_ID))._rev;
    } catch (failure) {
      if (!isMissing(failure)) throw failure;
    }
    await localDb.put({ _id: CONFLICT_CHECK_DOC_ID, ...(rev ? { _rev: rev } : {}), ...check });
  } catch (failure) {
    Logger.error('Error occurred while recording the conflicts look-up:', failure);
  }
}

/**
 * Removes the query index that earlier versions kept for the look-up, with
 * the data it holds; a database without it is left as it is.
 */
async function removeConflictsIndex(localDb: DocumentDatabase): Promise<void> {
  try {
    const ddoc = `_design/${CONFLICTS_DESIGN_DOC}`;
    const exists = await localDb.get(ddoc).then(
      () => true,
      (failure: unknown) => {
        if (isMissing(failure)) return false;
        throw failure;
      },
    );
    if (!exists) return;
    const { indexes } = await localDb.getIndexes();
    for (const index of indexes) {
      if (index.ddoc === ddoc) await localDb.deleteIndex(index as PouchDB.Find.DeleteIndexOptions);
    }
  } catch (failure) {
    Logger.error('Error occurred while removing the index of documents with conflicts:', failure);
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
  const live = liveRevisionsOf(openRevs);
  const serverRevs = revisionsIntoRevs(historyFor(serverRevsIndex, storedId));
  const prefix = typePrefix(storedId);

  // Only one live revision can lie in the history of the revision the server sent.
  const serverRevision =
    live.find((revision) => serverRevs.includes(revision._rev)) ?? (await descendantOf(localDb, storedId, serverRevs[0]));
  const deviceRevision = live.find((revision) => revision._rev !== serverRevision?._rev);

  const writes: PendingWrite[] = [];
  const othersThan = (kept: StoredRevision) => live.filter((revision) => revision._rev !== kept._rev);
  if (serverRevision) {
    if (prefix === REFERRAL_PREFIX) await buildReferralMergeOperations(writes, localDb, storedId, serverRevision, othersThan(serverRevision));
    else buildMergeOperations(writes, localDb, storedId, serverRevision, deviceRevision);
    buildDeleteOperations(writes, localDb, storedId, serverRevision._rev, live);
  } else {
    const kept = live[0];
    if (!kept) return;
    if (prefix === REFERRAL_PREFIX) await buildReferralMergeOperations(writes, localDb, storedId, kept, othersThan(kept));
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

function liveRevisionsOf(openRevs: readonly OpenRevision[]): StoredRevision[] {
  return openRevs
    .filter((entry): entry is { ok: StoredRevision } => 'ok' in entry && Boolean(entry.ok))
    .map((entry) => entry.ok)
    .filter((revision) => !revision._deleted);
}

/**
 * The live revision that the device wrote on top of the server's revision
 * `serverRev` after the pull brought it (a write on the device names the
 * revision it replaces, and the database gives it the one that wins); it
 * holds all the server sent. Undefined when there is none.
 */
async function descendantOf(localDb: DocumentDatabase, storedId: string, serverRev: string | undefined): Promise<StoredRevision | undefined> {
  if (!serverRev) return undefined;
  const dash = serverRev.indexOf('-');
  const generation = Number(serverRev.slice(0, dash));
  const hash = serverRev.slice(dash + 1);
  const openRevs = (await localDb.get(storedId, { open_revs: 'all', revs: true })) as unknown as OpenRevision[];
  const found = liveRevisionsOf(openRevs).find((revision) => {
    const history = revision._revisions as RevisionHistory | undefined;
    if (!history || !Array.isArray(history.ids)) return false;
    const index = history.start - generation;
    return index > 0 && history.ids[index] === hash;
  });
  if (!found) return undefined;
  const { _revisions: _history, ...revision } = found;
  return revision as StoredRevision;
}

const REFERRAL_PREFIX = 'referral';
const REFERRAL_DETAILS_PREFIX = storedIdPrefix('referral-details');

/**
 * Adds the write of a referral that lists, after what `base` lists, every
 * thread piece that one of the `others` lists: whichever revision is kept,
 * a piece listed on either side stays listed (see `mergeReferralConflict`).
 */
async function buildReferralMergeOperations(
  writes: PendingWrite[],
  localDb: DocumentDatabase,
  storedId: string,
  base: StoredRevision,
  others: readonly StoredRevision[],
): Promise<void> {
  const ids = [...new Set(others.flatMap((other) => detailsIdsListedOnOneSide(base.data, other.data)))];
  const deletedDetailsIds = await deletedDetailsAmong(localDb, ids);
  const merged = others.reduce<unknown>((data, other) => mergeReferralConflict(data, other.data, deletedDetailsIds), base.data);
  pushMergeWrite(writes, localDb, storedId, base, merged);
}

/** Those of the referral-details ids whose document the local database holds as deleted. */
async function deletedDetailsAmong(localDb: DocumentDatabase, ids: readonly string[]): Promise<Set<string>> {
  const deleted = new Set<string>();
  for (let start = 0; start < ids.length; start += READ_PAGE_SIZE) {
    const page = ids.slice(start, start + READ_PAGE_SIZE);
    const { rows } = await localDb.allDocs({ keys: page.map((id) => REFERRAL_DETAILS_PREFIX + id) });
    rows.forEach((row, index) => {
      if ('value' in row && row.value?.deleted) deleted.add(page[index]!);
    });
  }
  return deleted;
}

/** Adds the write of the merged data on top of the server's revision, unless the merge changes nothing. */
export function buildMergeOperations(
  writes: PendingWrite[],
  localDb: DocumentDatabase,
  storedId: string,
  serverRevision: StoredRevision,
  deviceRevision: StoredRevision | undefined,
): void {
  pushMergeWrite(writes, localDb, storedId, serverRevision, mergedData(typePrefix(storedId), serverRevision, deviceRevision));
}

function pushMergeWrite(writes: PendingWrite[], localDb: DocumentDatabase, storedId: string, base: StoredRevision, merged: unknown): void {
  if (jsonDeepEqual(merged, base.data)) return;
  writes.push(() => localDb.put({ _id: storedId, _rev: base._rev, data: merged } as PouchDB.Core.PutDocument<object>));
}

/**
 * The data that the document keeps: merged for user settings and news
 * drafts, the server's for every other type but referrals, which
 * `buildReferralMergeOperations` merges with every other live revision.
 */
export function mergedData(prefix: string, serverRevision: StoredRevision, deviceRevision: StoredRevision | undefined): unknown {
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
