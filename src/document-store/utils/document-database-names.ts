/**
 * What start-up needs to know of the document database layer without its
 * code: the handle's type, the back ends' names, the storage prefix and
 * which back end this platform uses. The layer itself (PouchDB and its
 * adapters) loads on first need through `load-document-database`.
 */
import { hasNativeBridge } from '@/foundation/utils/device/has-native-bridge';
import { hasSqlitePlugin } from '@/foundation/utils/device/has-sqlite-plugin';

/** A database handle as the rest of the app uses it. */
export type DocumentDatabase = PouchDB.Database & {
  /** The back end the handle was opened on; empty when none could be chosen. */
  readonly adapter?: string;
  readonly auto_compaction?: boolean;
};

export type RemoteFetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

export const SQLITE_BACK_END = 'cordova-sqlite';
export const INDEXED_DB_BACK_END = 'idb';
export const WEBSQL_BACK_END = 'websql';
export type LocalBackEnd = typeof SQLITE_BACK_END | typeof INDEXED_DB_BACK_END | typeof WEBSQL_BACK_END;

/**
 * The text before a database's name in the name of its storage (the SQLite
 * file on a device, the IndexedDB database in a browser). Copies of older
 * database files must be made under this prefix to be found.
 */
export const localNamePrefix = '_pouch_';

/**
 * The back end of every local database: SQLite on a device, IndexedDB in a
 * browser, and in a web view whose build lacks the SQLite plugin (SQLite is
 * then not available, and a handle on it would fail at its first use).
 */
export function localBackEnd(): LocalBackEnd {
  return hasNativeBridge() && hasSqlitePlugin() ? SQLITE_BACK_END : INDEXED_DB_BACK_END;
}
