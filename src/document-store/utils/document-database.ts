/**
 * The document database layer (PouchDB) and its storage back ends.
 *
 * Local databases live in SQLite through the native bridge on a device and
 * in IndexedDB in a browser; the sync servers' databases are reached over
 * HTTP; WebSQL is registered only so that a setup step can read what an
 * earlier install left there. Nothing is opened before
 * `initializeDocumentDatabase` has registered the back ends, because on a
 * device the SQLite plugin only exists after device-ready.
 *
 * This module is a large part of the page's script: code that runs before a
 * sign-in reaches it only through `load-document-database`, and takes its
 * names and types from `document-database-names`, so that a signed-out
 * start shows the sign-in without it.
 */
import './browser-global';
import PouchDB from 'pouchdb-core';
import IdbAdapter from 'pouchdb-adapter-idb';
import HttpAdapter from 'pouchdb-adapter-http';
import ReplicationPlugin from 'pouchdb-replication';
import { fetch as pouchFetch } from 'pouchdb-fetch';
import { currentNativeBridge } from '@/platform/native-bridge';
import Logger from '@/foundation/utils/logger';
import type { PouchInternals } from './sql-back-ends';
import {
  SQLITE_BACK_END,
  WEBSQL_BACK_END,
  localBackEnd,
  localNamePrefix,
  type DocumentDatabase,
  type LocalBackEnd,
  type RemoteFetch,
} from './document-database-names';
import { noteDocumentDatabaseInitialized } from './load-document-database';
// The loader hands this module out as a whole.
import * as documentDatabaseLayer from './document-database';

export * from './document-database-names';

const JSON_CONTENT_TYPE = 'application/json';

const internals = PouchDB as unknown as PouchInternals;

/** The PouchDB constructor with every facility of this layer (after initialisation). */
export { PouchDB };

declare module '@/platform/native-bridge' {
  interface SqlitePlugin {
    /**
     * Opens (or creates) the SQLite database of that file name. A bridge that
     * offers it is used in place of the plugin's global object.
     */
    openDatabase?(options: { name: string; version: string; description: string; size: number }): unknown;
  }
}

type OpenDatabaseFunction = (name: string, version: string, description: string, size: number) => unknown;

let initialized = false;

/**
 * Registers replication and the browser's and the sync servers' back ends,
 * and the prefix of local names. Once per app run; later calls do nothing.
 * The SQL back ends come with `initializeSqlBackEnds`, queries by field with
 * `initializeQueries`.
 */
export function initializeDocumentDatabase(): void {
  if (initialized) return;
  internals.prefix = localNamePrefix;
  // Its members cannot be defined twice, and the constructor outlives a reloaded copy of this module.
  if (!('replicate' in PouchDB.prototype)) PouchDB.plugin(ReplicationPlugin);
  PouchDB.plugin(IdbAdapter);
  PouchDB.plugin(HttpAdapter);

  initialized = true;
  noteDocumentDatabaseInitialized(documentDatabaseLayer);
}

let queries: Promise<void> | null = null;

/** Adds queries by field (`createIndex`, `find`) to every handle, loading their code first. */
export function initializeQueries(): Promise<void> {
  queries ??= import('./query-plugin').then(({ registerQueryPlugin }) => registerQueryPlugin());
  return queries;
}

let sqlBackEnds: Promise<void> | null = null;

/**
 * Registers SQLite (the phone's plugin, with name prefixing) and WebSQL
 * (read by a setup step), loading their code first: a browser without the
 * plugin never opens either. Once per app run; later calls share the first.
 */
export function initializeSqlBackEnds(): Promise<void> {
  sqlBackEnds ??= import('./sql-back-ends').then(({ registerSqlBackEnds }) => {
    registerSqlBackEnds(SQLITE_BACK_END, WEBSQL_BACK_END);
  });
  return sqlBackEnds;
}

export function isDocumentDatabaseInitialized(): boolean {
  return initialized;
}

function assertInitialized(): void {
  if (!initialized) {
    throw new Error('Local databases can only be opened after initializeDocumentDatabase has run');
  }
}

function bridgeSqliteOpener(): OpenDatabaseFunction | null {
  const plugin = currentNativeBridge()?.sqlitePlugin;
  if (!plugin || typeof plugin.openDatabase !== 'function') return null;
  return (name, version, description, size) => plugin.openDatabase!({ name, version, description, size });
}

/**
 * Opens `name` on one named back end. Fails at once when that back end is
 * not registered or not usable here.
 */
export function openDbOnBackEnd(
  name: string,
  backEnd: LocalBackEnd,
  options: { autoCompaction?: boolean } = {},
): DocumentDatabase {
  assertInitialized();
  const configuration: Record<string, unknown> = { adapter: backEnd, auto_compaction: options.autoCompaction ?? false };
  if (backEnd === SQLITE_BACK_END) {
    const open = bridgeSqliteOpener();
    if (open) configuration.websql = open;
  }
  return new PouchDB(name, configuration) as DocumentDatabase;
}

let reportedFallback = false;

/**
 * The local database `name`, with automatic compaction, on this platform's
 * back end; on the layer's default back end when that one cannot be used.
 */
export function createDb(name: string): DocumentDatabase {
  assertInitialized();
  const backEnd = localBackEnd();
  try {
    const db = openDbOnBackEnd(name, backEnd, { autoCompaction: true });
    if (db.adapter) return db;
  } catch {
    // Not usable here (IndexedDB switched off, say): the default back end below.
  }
  if (!reportedFallback) {
    reportedFallback = true;
    Logger.warn('Local database back end not available, using the default:', backEnd);
  }
  return new PouchDB(name, { auto_compaction: true }) as DocumentDatabase;
}

/** `init` with Content-Type "application/json" when it is a POST; otherwise unchanged. */
export function withJsonContentTypeOnPost(init: RequestInit = {}): RequestInit {
  if ((init.method ?? 'GET').toUpperCase() !== 'POST') return init;
  const headers = init.headers;
  if (headers && typeof (headers as Headers).set === 'function') {
    (headers as Headers).set('Content-Type', JSON_CONTENT_TYPE);
    return init;
  }
  const entries: [string, string][] = Array.isArray(headers)
    ? headers.map(([key, value]) => [key, value] as [string, string])
    : Object.entries((headers ?? {}) as Record<string, string>);
  const replaced: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (key.toLowerCase() !== 'content-type') replaced[key] = value;
  }
  replaced['Content-Type'] = JSON_CONTENT_TYPE;
  return { ...init, headers: replaced };
}

/**
 * `init` for a request of the sync protocol: never read from nor written to
 * the browser's HTTP cache. A database's answers are one user's documents,
 * and the cache outlives the session: after a sign-out, the next user of
 * the phone (or any script of the page) could be handed them from it.
 */
export function uncachedSyncRequest(init: RequestInit = {}): RequestInit {
  return { ...withJsonContentTypeOnPost(init), cache: 'no-store' };
}

/**
 * A handle on the sync server's database at `url`. It never tries to create
 * that database, every POST it sends says it carries JSON (the sync servers
 * refuse the bulk and query requests otherwise), and no answer goes through
 * the HTTP cache. `options.fetch` gives the handle its own HTTP client (its
 * own cookie jar, in Node).
 */
export function createRemoteDb(url: string, options: { fetch?: RemoteFetch } = {}): DocumentDatabase {
  assertInitialized();
  const send: RemoteFetch = options.fetch ?? pouchFetch;
  return new PouchDB(url, {
    adapter: 'http',
    skip_setup: true,
    fetch: (input: string | Request, init?: RequestInit) => send(input, uncachedSyncRequest(init)),
  }) as DocumentDatabase;
}
