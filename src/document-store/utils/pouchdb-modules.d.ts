/** Types for the PouchDB pieces that ship without them. */

declare module 'pouchdb-adapter-cordova-sqlite' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}

declare module 'pouchdb-adapter-websql-core' {
  /** The adapter constructor shared by the WebSQL and SQLite back ends; `opts.websql` opens the database. */
  const WebSqlPouchCore: (this: unknown, opts: Record<string, unknown>, callback: (error: unknown) => void) => void;
  export = WebSqlPouchCore;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}

declare module 'pouchdb-fetch' {
  export function fetch(url: string | Request, init?: RequestInit): Promise<Response>;
}
