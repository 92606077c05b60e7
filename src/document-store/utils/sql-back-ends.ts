/**
 * The SQL storage back ends: SQLite through the phone's plugin, and the
 * browser's WebSQL, which only a setup step reads (what an earlier install
 * left there). Both come with PouchDB's WebSQL core, which a browser without
 * the plugin never needs, so this module loads only where SQLite is used.
 */
import PouchDB from 'pouchdb-core';
import CordovaSqliteAdapter from 'pouchdb-adapter-cordova-sqlite';
import WebSqlPouchCore from 'pouchdb-adapter-websql-core';

export interface AdapterConstructor {
  (this: unknown, opts: Record<string, unknown>, callback: (error: unknown) => void): void;
  valid(): boolean;
  use_prefix?: boolean;
}

/** The members of the PouchDB constructor that its published types leave out. */
export interface PouchInternals {
  adapters: Record<string, AdapterConstructor | undefined>;
  preferredAdapters: string[];
  prefix: string;
  adapter(id: string, adapter: AdapterConstructor, addToPreferredAdapters?: boolean): void;
}

type OpenDatabaseFunction = (name: string, version: string, description: string, size: number) => unknown;

function openWebSqlDatabase(name: string, version: string, description: string, size: number): unknown {
  const open = (globalThis as { openDatabase?: OpenDatabaseFunction }).openDatabase;
  if (typeof open !== 'function') throw new Error('WebSQL is not available here');
  return open(name, version, description, size);
}

/** The browser's own SQL storage, for reading the databases of earlier installs. */
const WebSqlPouch: AdapterConstructor = Object.assign(
  function WebSqlPouch(this: unknown, opts: Record<string, unknown>, callback: (error: unknown) => void): void {
    WebSqlPouchCore.call(this, { websql: openWebSqlDatabase, ...opts }, callback);
  },
  {
    valid: () => typeof (globalThis as { openDatabase?: unknown }).openDatabase === 'function',
    // Earlier installs kept their WebSQL databases under the prefixed names.
    use_prefix: true,
  },
);

export function registerSqlBackEnds(sqliteName: string, websqlName: string): void {
  const internals = PouchDB as unknown as PouchInternals;
  PouchDB.plugin(CordovaSqliteAdapter);
  internals.adapter(websqlName, WebSqlPouch, false);
  // The SQLite adapter puts itself among the defaults; it is only ever chosen by name,
  // so that the default back end stays the browser's own storage.
  internals.preferredAdapters = internals.preferredAdapters.filter((name) => name !== sqliteName);
  const sqlite = internals.adapters[sqliteName];
  if (sqlite) sqlite.use_prefix = true;
}
