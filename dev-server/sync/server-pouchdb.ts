/**
 * A PouchDB constructor of the sync server's own, in memory.
 *
 * express-pouchdb puts its plugins (authentication, security, validation, an
 * older query plugin) on the prototype of the constructor that it is given,
 * and PouchDB's `plugin` always writes to the prototype of the one class its
 * module made. Loading a fresh copy of that module keeps the server's plugins
 * off the PouchDB that the app's code (and tests in the same process) use.
 * Every server gets its own name prefix as well, so two servers in one
 * process never share a database in the memory back end.
 */
import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);

/** The members of a PouchDB constructor that the sync server touches. */
export interface ServerPouchConstructor {
  new (name: string, options?: Record<string, unknown>): PouchDB.Database;
  plugin(plugin: unknown): ServerPouchConstructor;
  defaults(options: Record<string, unknown>): ServerPouchConstructor;
}

/** Requires `id` as a module instance of its own, leaving the shared module cache as it was. */
function requireFresh<T>(id: string): T {
  const path = requireHere.resolve(id);
  const cached = requireHere.cache[path];
  delete requireHere.cache[path];
  try {
    return requireHere(id) as T;
  } finally {
    if (cached) requireHere.cache[path] = cached;
    else delete requireHere.cache[path];
  }
}

let serverCount = 0;

export function createServerPouchDB(): ServerPouchConstructor {
  const Core = requireFresh<ServerPouchConstructor>('pouchdb-core');
  Core.plugin(requireHere('pouchdb-adapter-memory'));
  Core.plugin(requireHere('pouchdb-mapreduce'));
  Core.plugin(requireHere('pouchdb-replication'));
  serverCount += 1;
  return Core.defaults({ adapter: 'memory', prefix: `sync-server-${process.pid}-${serverCount}-` });
}
