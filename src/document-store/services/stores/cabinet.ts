/**
 * The document store: how the app's services read and write the documents of
 * the three local databases.
 *
 * A document of (type, id) is kept as `{_id: "<camelType>_2_<id>", _rev,
 * data}` and handed out flat, as its `data` with `id` and `_type` set on it.
 * Reads go to the database at once. Every create, update and delete passes
 * one first-in-first-out queue, so no two of the app's writes interleave;
 * replication, the setup steps and a few services write to the same
 * databases outside it, and update and delete absorb the revision conflicts
 * that this causes by reading again and retrying.
 */
import type { Container } from '@/platform/container';
import { task, type Task } from '@/platform/task';
import { generateUuid } from '@/foundation/utils/uuid';
import { isAndroid } from '@/foundation/utils/device/is-android';
import Logger from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import {
  documentIdFromStoredId,
  storedDocumentId,
  storedIdPrefix,
  typeFromStoredId,
} from '@/document-store/utils/stored-document-id';
import { DocumentStoreError } from '@/document-store/utils/document-store-error';
import { isDocumentDatabaseLoaded, loadDocumentDatabase } from '@/document-store/utils/load-document-database';

export { DocumentStoreError };

/** The fields of a document as its writer gave them. Data from other devices: check before trusting. */
export type DocumentData = Record<string, unknown>;

/** What a database keeps for each document, and what replication exchanges unchanged. */
export interface StoredDocument {
  _id: string;
  _rev?: string;
  data: DocumentData;
}

/**
 * What every read hands out: the stored `data` with `id` (the document id)
 * and `_type` (its kebab-case type) set on it. It carries no revision, and
 * changing it changes nothing stored.
 */
export type CabinetDocument<T extends object = DocumentData> = T & { id: string; _type: string };

/** A document's fields without the `id` and `_type` that the store adds when it hands it out: what an update writes back. */
export function stripIdentity(doc: CabinetDocument): DocumentData {
  const { id: _id, _type, ...fields } = doc;
  return fields;
}

/** What an update callback decides. */
export type UpdateDecision =
  | { operation: 'update'; updatedDoc: DocumentData }
  | { operation: 'delete' }
  | { operation: 'abort' };

export type UpdateCallback<T extends object = DocumentData> = (
  doc: CabinetDocument<T>,
) => UpdateDecision | Promise<UpdateDecision>;

export type UpdateResult = 'updated' | 'deleted' | 'aborted' | false;

export interface GrabOptions {
  /** "suppress": no report of a missing document; "quiet": reported at warn level. */
  forErrbit?: 'quiet' | 'suppress' | (string & {}) | null;
}

/** One queued write. */
export type ModificationRecord =
  | { name: 'create'; db: DocumentDatabase; storedDocumentId: string; data: DocumentData }
  | {
      name: 'update';
      db: DocumentDatabase;
      storedDocumentId: string;
      shouldCreateIfNeeded: boolean;
      callback: UpdateCallback<object>;
      retryCount: number;
    }
  | { name: 'delete'; db: DocumentDatabase; storedDocumentId: string; retryCount: number };

type ModificationResult = string | UpdateResult | void;

/** Keys per listing when reading several documents. */
export const KEYS_PER_LISTING = 900;
/** Rows per page when all practitioners are read in pages. */
export const ROWS_PER_PAGE = 800;
/** The highest 16-bit code unit: the end of a range of stored ids. */
const HIGHEST_CODE_UNIT = '\uffff';

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}

function isConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 409;
}

function isRecord(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The flat form of a stored document. A document without a usable `data` object reads as empty. */
export function cabinetDocumentFrom<T extends object = DocumentData>(stored: { _id: string; data?: unknown }): CabinetDocument<T> {
  const document: DocumentData = isRecord(stored.data) ? stored.data : {};
  document.id = documentIdFromStoredId(stored._id);
  document._type = typeFromStoredId(stored._id);
  return document as CabinetDocument<T>;
}

function chunked<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

interface ListedRow {
  id?: string;
  key?: string;
  error?: string;
  value?: { rev?: string; deleted?: boolean };
  doc?: { _id: string; data?: unknown } | null;
}

export class Cabinet {
  /** The starting retry count of update and delete: six tries in all. */
  readonly _defaultRetries = 5;

  /** The one write queue: instances run one at a time, in the order of the calls. */
  readonly _modifyCabinet: Task<[ModificationRecord], ModificationResult> = task(
    (_context, record: ModificationRecord) => this._modify(record),
    { policy: 'enqueue' },
  );

  constructor(private readonly _container: Container) {}

  // ---- reads (never queued) ----

  async grabOneDocument<T extends object = DocumentData>(
    type: string,
    id: string,
    options: GrabOptions = {},
  ): Promise<CabinetDocument<T>> {
    const db = isDocumentDatabaseLoaded() ? this._dbFor(type) : await this._dbForReading(type);
    if (id === undefined || id === null || id === '') {
      throw new DocumentStoreError(`Must supply an ID when grabbing a document. type: ${type}`);
    }
    const storedId = storedDocumentId(type, id);
    let stored: StoredDocument;
    try {
      if (!db) throw new Error('The database does not exist yet');
      stored = (await db.get(storedId)) as unknown as StoredDocument;
    } catch {
      this._reportMissing(options, 'Missing document', { type, id });
      throw new DocumentStoreError(`Missing document: type=${type}, id=${id}`);
    }
    return cabinetDocumentFrom<T>(stored);
  }

  /**
   * The documents of the ids that exist, in the order of the ids; absent and
   * deleted ones are left out and reported together.
   */
  async grabSomeDocuments<T extends object = DocumentData>(
    type: string,
    ids: readonly string[],
    options: GrabOptions = {},
  ): Promise<CabinetDocument<T>[]> {
    const db = isDocumentDatabaseLoaded() ? this._dbFor(type) : await this._dbForReading(type);
    if (!Array.isArray(ids)) throw new DocumentStoreError(`Must provide an array of ids. type: ${type}`);
    if (ids.length === 0) return [];

    const storedIds = ids.map((id) => storedDocumentId(type, id));
    const listings = db
      ? await Promise.all(chunked(storedIds, KEYS_PER_LISTING).map((keys) => db.allDocs({ keys, include_docs: true })))
      : [];
    const documents: CabinetDocument<T>[] = [];
    for (const listing of listings) {
      for (const row of listing.rows as ListedRow[]) {
        if (row.error === 'not_found' || row.value?.deleted || !row.doc) continue;
        documents.push(cabinetDocumentFrom<T>(row.doc));
      }
    }

    if (documents.length < ids.length) {
      const found = new Set(documents.map((document) => document.id));
      const missing = ids.filter((id) => !found.has(String(id)));
      this._reportMissing(options, 'Missing some documents', { type, ids: missing });
    }
    return documents;
  }

  /**
   * Every live document of the type, ascending by id. `yieldBetweenPages`
   * reads it in pages and lets the page handle input between them, for a
   * long reading that a person may be typing through.
   */
  async grabAllDocuments<T extends object = DocumentData>(
    type: string,
    options: { yieldBetweenPages?: boolean } = {},
  ): Promise<CabinetDocument<T>[]> {
    const db = isDocumentDatabaseLoaded() ? this._dbFor(type) : await this._dbForReading(type);
    if (!db) return [];
    const startkey = storedIdPrefix(type);
    const endkey = startkey + HIGHEST_CODE_UNIT;
    const rows = this._readsInPages(type) || options.yieldBetweenPages
      ? await this._listRangeInPages(db, startkey, endkey, Boolean(options.yieldBetweenPages))
      : ((await db.allDocs({ startkey, endkey, include_docs: true })).rows as ListedRow[]);
    return rows.filter((row) => row.doc).map((row) => cabinetDocumentFrom<T>(row.doc!));
  }

  // ---- writes (queued) ----

  /** Stores a new document; an empty id becomes a new UUID. Fails with the database's conflict when it exists. */
  createDocument(type: string, id: string | null | undefined, data: DocumentData): Promise<string> {
    if (!isDocumentDatabaseLoaded()) return loadDocumentDatabase().then(() => this.createDocument(type, id, data));
    try {
      const db = this._dbFor(type);
      const documentId = id === undefined || id === null || id === '' ? generateUuid() : id;
      const record: ModificationRecord = { name: 'create', db, storedDocumentId: storedDocumentId(type, documentId), data };
      return Promise.resolve(this._modifyCabinet.perform(record)) as Promise<string>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Stores a new document unless one of the id is there by the time the
   * write's turn comes (another path of the app wrote it meanwhile): then
   * the one there stays and the answer is 'present'. Other failures fail.
   */
  async createDocumentIfAbsent(type: string, id: string, data: DocumentData): Promise<'created' | 'present'> {
    try {
      await this.createDocument(type, id, data);
      return 'created';
    } catch (error) {
      if (isConflict(error)) return 'present';
      throw error;
    }
  }

  /**
   * Reads the document, lets `callback` decide, and writes the decision;
   * when the database refuses the write, reads again and asks again (six
   * tries in all), then gives false.
   */
  updateDocument<T extends object = DocumentData>(
    type: string,
    id: string,
    shouldCreateIfNeeded: boolean,
    callback: UpdateCallback<T>,
  ): Promise<UpdateResult> {
    if (!isDocumentDatabaseLoaded()) {
      return loadDocumentDatabase().then(() => this.updateDocument(type, id, shouldCreateIfNeeded, callback));
    }
    try {
      const db = this._dbFor(type);
      const record: ModificationRecord = {
        name: 'update',
        db,
        storedDocumentId: storedDocumentId(type, id),
        shouldCreateIfNeeded: Boolean(shouldCreateIfNeeded),
        callback: callback as UpdateCallback<object>,
        retryCount: this._defaultRetries,
      };
      return Promise.resolve(this._modifyCabinet.perform(record)) as Promise<UpdateResult>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Removes the document; an absent one ends quietly. False when six removals were refused. */
  deleteDocument(type: string, id: string): Promise<void | false> {
    if (!isDocumentDatabaseLoaded()) return loadDocumentDatabase().then(() => this.deleteDocument(type, id));
    try {
      const db = this._dbFor(type);
      const record: ModificationRecord = {
        name: 'delete',
        db,
        storedDocumentId: storedDocumentId(type, id),
        retryCount: this._defaultRetries,
      };
      return Promise.resolve(this._modifyCabinet.perform(record)) as Promise<void | false>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // ---- inside the queue ----

  private _modify(record: ModificationRecord): Promise<ModificationResult> {
    switch (record.name) {
      case 'create':
        return this._create(record);
      case 'update':
        return this._update(record);
      case 'delete':
        return this._delete(record);
      default:
        return Promise.reject(
          new DocumentStoreError(`Unexpected modification type: ${(record as { name?: unknown }).name}`),
        );
    }
  }

  private async _create(record: Extract<ModificationRecord, { name: 'create' }>): Promise<string> {
    await record.db.put({ _id: record.storedDocumentId, data: record.data });
    return documentIdFromStoredId(record.storedDocumentId);
  }

  private async _update(record: Extract<ModificationRecord, { name: 'update' }>): Promise<UpdateResult> {
    const { db, storedDocumentId: storedId } = record;
    for (let retryCount = record.retryCount; retryCount >= 0; retryCount -= 1) {
      let stored: StoredDocument;
      try {
        stored = (await db.get(storedId)) as unknown as StoredDocument;
      } catch (error) {
        if (!(isNotFound(error) && record.shouldCreateIfNeeded)) throw error;
        try {
          await db.put({ _id: storedId, data: {} });
          stored = (await db.get(storedId)) as unknown as StoredDocument;
        } catch {
          // Created meanwhile by someone else (replication, say): read it on the next try.
          continue;
        }
      }

      const decision = (await record.callback(cabinetDocumentFrom(stored))) as UpdateDecision | null | undefined;
      const operation = decision?.operation;
      if (operation === 'update') {
        const updatedDoc = (decision as { updatedDoc?: DocumentData }).updatedDoc;
        if (!updatedDoc) throw new DocumentStoreError('Must provide updatedDoc for update operation');
        try {
          await db.put({ _id: storedId, _rev: stored._rev, data: updatedDoc });
        } catch {
          continue;
        }
        return 'updated';
      }
      if (operation === 'delete') {
        try {
          await db.remove(storedId, stored._rev!);
        } catch {
          continue;
        }
        return 'deleted';
      }
      if (operation === 'abort') return 'aborted';
      throw new DocumentStoreError(`Unrecognized operation: ${String(operation)}`);
    }
    return false;
  }

  private async _delete(record: Extract<ModificationRecord, { name: 'delete' }>): Promise<void | false> {
    const { db, storedDocumentId: storedId } = record;
    for (let retryCount = record.retryCount; retryCount >= 0; retryCount -= 1) {
      let rev: string;
      try {
        rev = (await db.get(storedId))._rev;
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      try {
        await db.remove(storedId, rev);
        return;
      } catch {
        // Changed since it was read: read again.
      }
    }
    return false;
  }

  // ---- helpers ----

  /**
   * A signed-in user's code finds the document database layer loaded. A
   * read before the sign-in (a signed-out start's notifications, say) of a
   * database that does not exist finds nothing without loading it (null);
   * otherwise the layer loads first, as it does for a write.
   */
  private async _dbForReading(type: string): Promise<DocumentDatabase | null> {
    const db = await this._container.lookup('service:db/databases').dbForReading(type);
    if (db === undefined) return null;
    if (!db) throw new DocumentStoreError(`Could not find database for document type, ${type}`);
    return db;
  }

  private _dbFor(type: string): DocumentDatabase {
    const db = this._container.lookup('service:db/databases').dbFor(type);
    if (!db) throw new DocumentStoreError(`Could not find database for document type, ${type}`);
    return db;
  }

  /**
   * The directory of the Tervane edition is large enough that one listing of
   * all practitioners exhausts an Android web view's memory.
   */
  private _readsInPages(type: string): boolean {
    if (type !== 'practitioner') return false;
    return Boolean(this._container.lookup('service:configuration/enabled-features').isTervaneApp) && isAndroid();
  }

  private async _listRangeInPages(db: DocumentDatabase, startkey: string, endkey: string, yieldBetweenPages = false): Promise<ListedRow[]> {
    const rows: ListedRow[] = [];
    let pageStart = startkey;
    let skip = 0;
    for (;;) {
      const page = (await db.allDocs({ startkey: pageStart, endkey, include_docs: true, limit: ROWS_PER_PAGE, skip }))
        .rows as ListedRow[];
      rows.push(...page);
      if (page.length < ROWS_PER_PAGE) return rows;
      if (yieldBetweenPages) await new Promise<void>((resolve) => setTimeout(resolve, 0));
      // The next page starts at the last row read, which it skips.
      pageStart = page[page.length - 1]!.id!;
      skip = 1;
    }
  }

  private _reportMissing(options: GrabOptions | null | undefined, message: string, details: Record<string, unknown>): void {
    const forErrbit = options?.forErrbit;
    if (forErrbit === 'suppress') return;
    try {
      this._container.lookup('service:error-reporter').report(message, { beQuiet: forErrbit === 'quiet', ...details });
    } catch (error) {
      // A read's answer must not depend on whether its report could be made.
      Logger.error('Error occurred while reporting a missing document:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:stores/cabinet': Cabinet;
  }
}
