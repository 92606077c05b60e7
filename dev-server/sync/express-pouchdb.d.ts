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

declare module 'express-pouchdb/lib/clean-filename.js' {
  /** The database name that the server's routes make of a path segment. */
  export default function cleanFilename(name: string): string;
}

declare module 'pouchdb-wrappers' {
  /** A wrapper receives the wrapped call (without arguments) and the call's parsed arguments. */
  export type WrapperHandler = (original: () => Promise<unknown>, args: never) => Promise<unknown>;
  const wrappers: {
    installWrapperMethods(db: unknown, handlers: Record<string, WrapperHandler>): void;
  };
  export default wrappers;
}
