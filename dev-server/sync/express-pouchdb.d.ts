/** Types for the parts of express-pouchdb that the sync server uses; the package ships none. */

declare module 'express-pouchdb' {
  import type { Express } from 'express';

  export interface ExpressPouchDbOptions {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    /** Keeps the server configuration in memory instead of a config file on disk. */
    inMemoryConfig?: boolean;
    configPath?: string;
    logPath?: string;
    overrideMode?: { include?: string[]; exclude?: string[] };
  }

  export interface CouchConfig {
    get(section: string, key: string): unknown;
    set(section: string, key: string, value: unknown, callback: (error?: unknown) => void): void;
    registerDefault(section: string, key: string, value: unknown): void;
  }

  export interface ExpressPouchDbApp extends Express {
    couchConfig: CouchConfig;
    couchLogger?: { _stream?: { end(): void } };
    dbWrapper: {
      wrap<T>(name: string, db: T): Promise<T>;
      registerWrapper(wrapper: (name: string, db: unknown, next: () => unknown) => unknown): void;
    };
    /** Starts the server's daemons on the constructor and routes every request to its databases. */
    setPouchDB(constructor: unknown): Promise<void>;
  }

  function expressPouchDB(options?: ExpressPouchDbOptions): ExpressPouchDbApp;
  export default expressPouchDB;
}

declare module 'express-pouchdb/lib/create-or-delete-dbs.js' {
  /** The one cached handle per database name that the server's routes use. */
  export function getOrCreateDB<T>(constructor: unknown, name: string): Promise<T>;
}
