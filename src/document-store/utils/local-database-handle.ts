/**
 * A local database that is opened only when it may hold something. Start-up
 * reads a few small databases (the session, the device id) that a new
 * install does not have yet; in a browser, where IndexedDB lists its
 * databases, finding that one is missing answers the read without loading
 * the document database layer or creating an empty database. A write opens
 * (and so creates) the database, loading the layer first.
 */
import { INDEXED_DB_BACK_END, localBackEnd, localNamePrefix, type DocumentDatabase, type LocalBackEnd } from './document-database-names';
import { isDocumentDatabaseLoaded, loadDocumentDatabase, loadedDocumentDatabase } from './load-document-database';

export type OpenLocalDatabase = (name: string) => DocumentDatabase | Promise<DocumentDatabase>;

/**
 * False only when the local database `name` certainly does not exist and
 * the layer has not loaded: its back end is IndexedDB and IndexedDB's list
 * of databases lacks it. Where the list can't be had (an older browser, a
 * refused call), or on SQLite, it may exist.
 */
export async function mayLocalDatabaseExist(name: string): Promise<boolean> {
  // Once the layer is there, opening costs nothing more: a read opens the database, as it always did.
  if (isDocumentDatabaseLoaded() || localBackEnd() !== INDEXED_DB_BACK_END) return true;
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory || typeof factory.databases !== 'function') return true;
  try {
    const listed = await factory.databases();
    return listed.some((database) => database.name === localNamePrefix + name);
  } catch {
    return true;
  }
}

/** The layer's `createDb`: at once when the layer is there, else once it has loaded. */
export function openLocalDatabase(name: string): DocumentDatabase | Promise<DocumentDatabase> {
  if (isDocumentDatabaseLoaded()) return loadedDocumentDatabase().createDb(name);
  return loadDocumentDatabase().then((layer) => layer.createDb(name));
}

export interface LocalDatabaseHandleOptions {
  /** Opens the database; the layer's `createDb` (loaded first) by default. */
  open?: OpenLocalDatabase;
  /** Whether the database may exist; asks IndexedDB by default. */
  mayExist?: (name: string) => Promise<boolean>;
}

export class LocalDatabaseHandle {
  readonly name: string;
  private readonly _open: OpenLocalDatabase;
  private readonly _mayExist: (name: string) => Promise<boolean>;
  private _opening: Promise<DocumentDatabase> | null = null;

  constructor(name: string, options: LocalDatabaseHandleOptions = {}) {
    this.name = name;
    this._open = options.open ?? openLocalDatabase;
    this._mayExist = options.mayExist ?? mayLocalDatabaseExist;
  }

  /** The database for a write: opened (created when missing) on the first call, and kept. */
  open(): Promise<DocumentDatabase> {
    this._opening ??= new Promise<DocumentDatabase>((resolve) => resolve(this._open(this.name)))
      .catch((error: unknown) => {
        // A load that failed (a chunk that did not arrive) is tried again by the next call.
        this._opening = null;
        throw error;
      });
    return this._opening;
  }

  /** The database for a read; null when it does not exist, and then nothing is loaded or created. */
  async existing(): Promise<DocumentDatabase | null> {
    if (this._opening) return this.open();
    const mayExist = await this._mayExist(this.name);
    // A write may have opened it meanwhile.
    if (!mayExist && !this._opening) return null;
    return this.open();
  }
}

export type OpenLocalDatabaseOnBackEnd = (
  name: string,
  backEnd: LocalBackEnd,
  options?: { autoCompaction?: boolean },
) => DocumentDatabase | Promise<DocumentDatabase>;

/** The layer's `openDbOnBackEnd`, loading the layer first. */
export async function openLocalDatabaseOnBackEnd(
  name: string,
  backEnd: LocalBackEnd,
  options: { autoCompaction?: boolean } = {},
): Promise<DocumentDatabase> {
  return (await loadDocumentDatabase()).openDbOnBackEnd(name, backEnd, options);
}
