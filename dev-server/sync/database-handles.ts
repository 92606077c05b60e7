/**
 * The one cached handle per database name that express-pouchdb's routes use,
 * opened and destroyed one at a time.
 *
 * express-pouchdb runs every open and every destruction on a single promise
 * chain (`promiseChain = promiseChain.then(work)`). One destruction that
 * fails (a DELETE the security layer refuses, say) leaves that chain
 * rejected for good: every later open of a database chains onto the
 * rejection, and the route that asked for the handle has no rejection
 * handler, so the process ends on an unhandled rejection at the next request
 * to a database. The functions here do the same work on a chain that goes
 * on after a failure; each caller still gets its own failure.
 *
 * express-pouchdb's modules take these functions when they are first
 * loaded, so this module must be imported before 'express-pouchdb'.
 */
import { createRequire } from 'node:module';

interface DatabaseConstructor {
  new (name: string): PouchDB.Database;
  destroy(name: string, options?: unknown): Promise<unknown>;
  __dbCacheMap?: Map<string, PouchDB.Database>;
}

interface CreateOrDeleteModule {
  getOrCreateDB(constructor: unknown, name: string): Promise<PouchDB.Database>;
  deleteDB(constructor: unknown, name: string, options?: unknown): Promise<unknown>;
  [GUARDED]?: true;
}

const GUARDED = Symbol.for('vindo.dev-server.sync.guarded-database-chain');
const requireHere = createRequire(import.meta.url);

let chain: Promise<unknown> = Promise.resolve();

function sequentially<T>(work: () => T | PromiseLike<T>): Promise<T> {
  const result = chain.then(work);
  chain = result.catch(() => undefined);
  return result;
}

function cacheOf(constructor: DatabaseConstructor): Map<string, PouchDB.Database> {
  return (constructor.__dbCacheMap ??= new Map());
}

function openOne<T>(constructor: unknown, name: string): Promise<T> {
  const Database = constructor as DatabaseConstructor;
  return sequentially(() => {
    const cache = cacheOf(Database);
    let db = cache.get(name);
    if (!db) {
      db = new Database(name);
      cache.set(name, db);
    }
    return db as T;
  });
}

function destroyOne(constructor: unknown, name: string, options?: unknown): Promise<unknown> {
  const Database = constructor as DatabaseConstructor;
  return sequentially(() => {
    const cache = Database.__dbCacheMap;
    const db = cache?.get(name);
    if (!db) return Database.destroy(name, options);
    cache!.delete(name);
    return (db.destroy as (options?: unknown) => Promise<unknown>)(options);
  });
}

/**
 * Puts the guarded functions in express-pouchdb's module. A module loader
 * that evaluates this file again in the same process (a test runner) finds
 * them there already and shares their chain.
 */
function installGuardedChain(): CreateOrDeleteModule {
  const shared = requireHere('express-pouchdb/lib/create-or-delete-dbs.js') as CreateOrDeleteModule;
  if (shared[GUARDED]) return shared;
  if (requireHere.cache[requireHere.resolve('express-pouchdb/lib/utils.js')]) {
    throw new Error('express-pouchdb was loaded before its database chain was guarded; import database-handles first');
  }
  shared.getOrCreateDB = openOne;
  shared.deleteDB = destroyOne;
  shared[GUARDED] = true;
  return shared;
}

const guarded = installGuardedChain();

/** The server's cached handle on a database, made on first use. */
export function getOrCreateDB<T = PouchDB.Database>(constructor: unknown, name: string): Promise<T> {
  return guarded.getOrCreateDB(constructor, name) as Promise<T>;
}

export function deleteDB(constructor: unknown, name: string, options?: unknown): Promise<unknown> {
  return guarded.deleteDB(constructor, name, options);
}
