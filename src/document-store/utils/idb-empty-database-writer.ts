/**
 * Writes pulled revisions straight into the storage of a PouchDB database
 * kept by PouchDB's IndexedDB back end ("idb"), while that database holds
 * nothing but what this writer put there.
 *
 * A replication hands every batch to `bulkDocs` with `new_edits: false`,
 * which reads each document's stored metadata, merges revision trees and
 * writes one revision at a time, two requests and four callbacks apiece.
 * Into a database that was empty, and for documents it has not seen yet,
 * none of that reading can find anything, so the records can be computed in
 * memory and put in one go: the same records, made by PouchDB's own
 * functions (`parseDoc`, `merge`, `winningRev`, `isDeleted`), so that the
 * database reads back exactly as a replicated one would, to PouchDB and to
 * any earlier install of the app.
 *
 * The writer refuses (and writes nothing of) a page it cannot write as
 * `bulkDocs` would: a document it has already written, attachments, a
 * revision that compaction would remove; and a page whose transaction finds
 * the database changed by anyone else. The caller hands such a page, and
 * everything after it, to an ordinary replication.
 */
import { parseDoc } from 'pouchdb-adapter-utils';
import { safeJsonStringify } from 'pouchdb-json';
import { compactTree, isDeleted, merge, revExists, winningRev } from 'pouchdb-merge';
import type { DocumentDatabase } from './document-database';
import { INDEXED_DB_BACK_END } from './document-database';

// The IndexedDB back end's object stores and the key of its one meta record.
const DOC_STORE = 'document-store';
const BY_SEQ_STORE = 'by-sequence';
const META_STORE = 'meta-store';

/** PouchDB's own default depth of revision trees. */
const DEFAULT_REVS_LIMIT = 1000;

/** One revision as `_bulk_get` with `revs=true` gives it. */
export interface PulledRevision {
  _id: string;
  _rev: string;
  _revisions?: { start: number; ids: string[] };
  _deleted?: boolean;
  _attachments?: unknown;
  [member: string]: unknown;
}

/** Why a page was not written. */
export type RefusalReason = 'already-written' | 'attachments' | 'compaction' | 'changed-by-another-writer' | 'closed' | 'after-refusal';

export type PageResult = { written: true } | { written: false; reason: RefusalReason };

/** The members of an idb-backed PouchDB handle that its published types leave out. */
interface IdbHandleInternals {
  _meta?: { name?: string } | null;
  __opts?: { revs_limit?: number };
}

interface DocumentRecords {
  metadata: PouchDocMetadata;
  winningRev: string;
  winningRevIsDeleted: boolean;
  /** Each revision's body as the by-sequence store keeps it, in the order `bulkDocs` would have written them. */
  bodies: Record<string, unknown>[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The records that `bulkDocs` with `new_edits: false` would leave for the
 * revisions of one new document (several when it is in conflict), with the
 * same merging, winner and deletion; null when they would differ from a
 * plain insert (a revision that compaction would remove at once).
 */
function recordsOfNewDocument(revisions: PulledRevision[], revsLimit: number, autoCompaction: boolean): DocumentRecords | null {
  let previous: { metadata: PouchDocMetadata; deleted: boolean } | null = null;
  let winning = '';
  let winningDeleted = false;
  const bodies: Record<string, unknown>[] = [];
  for (const revision of revisions) {
    const { metadata, data } = parseDoc({ ...revision }, false);
    let newRevIsDeleted: boolean;
    if (!previous) {
      const merged = merge([], metadata.rev_tree[0]!, revsLimit);
      metadata.rev_tree = merged.tree;
      winning = winningRev(metadata);
      winningDeleted = isDeleted(metadata, winning);
      newRevIsDeleted = winningDeleted;
    } else {
      if (revExists(previous.metadata.rev_tree, metadata.rev)) continue;
      const merged = merge(previous.metadata.rev_tree, metadata.rev_tree[0]!, revsLimit);
      metadata.rev_tree = merged.tree;
      if (merged.stemmedRevs.length > 0) return null;
      if (autoCompaction && compactTree(metadata).length > 0) return null;
      winning = winningRev(metadata);
      winningDeleted = isDeleted(metadata, winning);
      newRevIsDeleted = metadata.rev === winning ? winningDeleted : isDeleted(metadata, metadata.rev);
    }
    metadata.winningRev = winning;
    metadata.deleted = winningDeleted;
    const body: Record<string, unknown> = { ...data, _doc_id_rev: `${metadata.id}::${metadata.rev}` };
    if (newRevIsDeleted) body._deleted = true;
    bodies.push(body);
    previous = { metadata, deleted: winningDeleted };
  }
  if (!previous) return null;
  return { metadata: previous.metadata, winningRev: winning, winningRevIsDeleted: winningDeleted, bodies };
}

/**
 * The order in which `bulkDocs` with `new_edits: false` writes a batch into
 * a local database: by id, and the revisions of one id oldest generation
 * first (a stable sort, so equal generations keep their order).
 */
function byIdThenGeneration(a: PulledRevision, b: PulledRevision): number {
  if (a._id === b._id) return (a._revisions?.start ?? 0) - (b._revisions?.start ?? 0);
  return a._id < b._id ? -1 : 1;
}

interface MetaRecord {
  id: string;
  docCount?: number;
  [member: string]: unknown;
}

function sameMeta(a: MetaRecord | undefined, b: MetaRecord): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

export class IdbEmptyDatabaseWriter {
  /**
   * What the database holds once every page handed to `writePage` so far is
   * stored: the ids, the last by-sequence key, the number of document
   * records and the meta record. A page is checked against this inside its
   * own transaction, so a write by anyone else (or a failed earlier page)
   * makes it write nothing.
   */
  private readonly _written = new Set<string>();
  private _lastSeq = 0;
  private _docCount = 0;
  private _meta: MetaRecord;
  private _closed = false;
  private _halted = false;

  private constructor(
    private readonly _idb: IDBDatabase,
    meta: MetaRecord,
    private readonly _revsLimit: number,
    private readonly _autoCompaction: boolean,
  ) {
    this._meta = meta;
    // A sign-out deletes the database: this connection must not hold that up.
    _idb.onversionchange = () => this.close();
  }

  /**
   * A writer for `db` when it is kept by the IndexedDB back end and holds no
   * document and no revision; null otherwise.
   */
  static async open(db: DocumentDatabase): Promise<IdbEmptyDatabaseWriter | null> {
    if (db.adapter !== INDEXED_DB_BACK_END || typeof indexedDB === 'undefined') return null;
    const info = await db.info();
    if (info.doc_count !== 0 || Number(info.update_seq) !== 0) return null;
    const internals = db as unknown as IdbHandleInternals;
    const name = internals._meta?.name;
    if (!name) return null;
    // The handle has opened (and so created) the database: opening it without a version never upgrades it.
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const stores = idb.objectStoreNames;
    if (![DOC_STORE, BY_SEQ_STORE, META_STORE].every((store) => stores.contains(store))) {
      idb.close();
      return null;
    }
    const txn = idb.transaction([DOC_STORE, BY_SEQ_STORE, META_STORE], 'readonly');
    const [meta, count, lastKey] = await Promise.all([
      request(txn.objectStore(META_STORE).get(META_STORE)) as Promise<MetaRecord | undefined>,
      request(txn.objectStore(DOC_STORE).count()),
      request(txn.objectStore(BY_SEQ_STORE).openKeyCursor(null, 'prev')),
    ]);
    if (!meta || count !== 0 || lastKey !== null) {
      idb.close();
      return null;
    }
    return new IdbEmptyDatabaseWriter(idb, meta, internals.__opts?.revs_limit ?? DEFAULT_REVS_LIMIT, db.auto_compaction === true);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._idb.close();
  }

  /**
   * Stores one page of pulled revisions (the leaves of each document one
   * after the other, as `_bulk_get` returns them) in one transaction, or
   * nothing of it. The records are handed to IndexedDB before this returns,
   * so the next page can be prepared while this one is committed; pages are
   * stored in the order of the calls.
   */
  writePage(revisions: readonly PulledRevision[]): Promise<PageResult> {
    // Once a page is refused, the pages after it are too: a database never holds a page without the ones before.
    const refuse = (reason: RefusalReason): Promise<PageResult> => {
      this._halted = true;
      return Promise.resolve({ written: false, reason });
    };
    if (this._closed) return refuse('closed');
    if (this._halted) return refuse('after-refusal');
    const byId = new Map<string, PulledRevision[]>();
    for (const revision of [...revisions].sort(byIdThenGeneration)) {
      if (revision._attachments) return refuse('attachments');
      if (this._written.has(revision._id)) return refuse('already-written');
      const leaves = byId.get(revision._id);
      if (leaves) leaves.push(revision);
      else byId.set(revision._id, [revision]);
    }
    const documents: DocumentRecords[] = [];
    for (const leaves of byId.values()) {
      const records = recordsOfNewDocument(leaves, this._revsLimit, this._autoCompaction);
      if (!records) return refuse('compaction');
      documents.push(records);
    }
    if (documents.length === 0) return Promise.resolve({ written: true });

    const expected = { lastSeq: this._lastSeq, docCount: this._docCount, meta: this._meta };
    const txn = this._idb.transaction([DOC_STORE, BY_SEQ_STORE, META_STORE], 'readwrite');
    const docStore = txn.objectStore(DOC_STORE);
    const bySeqStore = txn.objectStore(BY_SEQ_STORE);
    const metaStore = txn.objectStore(META_STORE);
    let changedByAnother = false;
    const abort = () => {
      changedByAnother = true;
      try {
        txn.abort();
      } catch {
        // Already ended.
      }
    };
    // Read before the writes below, in the same transaction: they see the database as the earlier pages left it.
    const metaRead = metaStore.get(META_STORE);
    metaRead.onsuccess = () => {
      if (!sameMeta(metaRead.result as MetaRecord | undefined, expected.meta)) abort();
    };
    const countRead = docStore.count();
    countRead.onsuccess = () => {
      if (countRead.result !== expected.docCount) abort();
    };
    const lastKeyRead = bySeqStore.openKeyCursor(null, 'prev');
    lastKeyRead.onsuccess = () => {
      if ((lastKeyRead.result ? Number(lastKeyRead.result.key) : 0) !== expected.lastSeq) abort();
    };

    // Explicit keys, the ones that bulkDocs gets from the store's key generator (which a later write
    // of PouchDB's then takes up after the highest): the first revision of every document in page
    // order, then the second of each document in conflict, and so on, since a document's next
    // revision is only written once its previous one has been.
    let seq = expected.lastSeq;
    let addedDocs = 0;
    const rounds = Math.max(...documents.map((document) => document.bodies.length));
    for (let round = 0; round < rounds; round += 1) {
      for (const document of documents) {
        const body = document.bodies[round];
        if (!body) continue;
        bySeqStore.put(body, ++seq);
        document.metadata.seq = seq;
      }
    }
    for (const document of documents) {
      docStore.put({
        data: safeJsonStringify(document.metadata),
        winningRev: document.winningRev,
        deletedOrLocal: document.winningRevIsDeleted ? '1' : '0',
        seq: document.metadata.seq,
        id: document.metadata.id,
      });
      if (!document.winningRevIsDeleted) addedDocs += 1;
    }
    const meta = { ...expected.meta, docCount: (expected.meta.docCount ?? 0) + addedDocs };
    metaStore.put(meta);

    this._lastSeq = seq;
    this._docCount += documents.length;
    this._meta = meta;
    for (const id of byId.keys()) this._written.add(id);

    return new Promise<PageResult>((resolve, reject) => {
      txn.oncomplete = () => resolve({ written: true });
      txn.onabort = () => {
        this._halted = true;
        // Whatever comes after this page is checked against what it would have left, and so writes nothing.
        if (changedByAnother) resolve({ written: false, reason: 'changed-by-another-writer' });
        else reject(txn.error ?? new Error('The page\'s transaction was aborted'));
      };
    });
  }
}
