/**
 * Keeps the session's data object across restarts of the app, as the one
 * document "session" of a local database of its own (named by the
 * configuration's `databaseNameSession`; start-up moves the sessions of older
 * installs into that same database). The secrets in it are sealed under the
 * wrapping key (see `sealed-session-data`); a document that can't be read or
 * opened restores as nothing, and the app then starts signed out.
 *
 * The database is opened at the first write, or at the first read when it
 * may exist (a new install's browser has none: the session then restores as
 * nothing without loading the database layer), and stays open for the app
 * run; log-out does not wipe it, it then holds the signed-out session.
 */
import environment from '@/foundation/config/environment';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database-names';
import { LocalDatabaseHandle, type LocalDatabaseHandleOptions } from '@/document-store/utils/local-database-handle';
import { holdsAuthenticatedData, type SessionData } from '@/session-and-keys/authenticated-session-data';
import { defaultWrappingKeyHolder, type WrappingKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import { openSessionData, sealSessionData } from './sealed-session-data';

export const SESSION_DOCUMENT_ID = 'session';

/** Where the session lives unless the configuration names another database. */
export const DEFAULT_SESSION_DATABASE_NAME = 'vindo-mobile_session';

/** The store that the session service persists through (and that tests may stand in for). */
export interface SessionStore {
  persist(data: SessionData): Promise<void>;
  restore(): Promise<Record<string, unknown> | null>;
  clear(): Promise<void>;
}

export interface ApplicationSessionStoreOptions {
  /** The session database; by default the configured one, opened with `createDb` when first needed. */
  db?: DocumentDatabase;
  databaseName?: string;
  /** How the configured database is found and opened, when no `db` is given. */
  handle?: LocalDatabaseHandleOptions;
  /** Where the wrapping key of the stored secrets is kept; by default the platform's holder. */
  keyHolder?: WrappingKeyHolder;
  logger?: LoggerApi;
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}

function withoutDatabaseMembers(doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignoredId, _rev: _ignoredRev, ...data } = doc;
  return data;
}

export class ApplicationSessionStore implements SessionStore {
  readonly databaseName: string;
  private readonly _db: LocalDatabaseHandle;
  private readonly _logger: LoggerApi;
  private readonly _givenKeyHolder: WrappingKeyHolder | null;
  private _keyHolder: WrappingKeyHolder | null = null;
  /** Every write waits for the one before, so that each reads the revision the previous one wrote. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(options: ApplicationSessionStoreOptions = {}) {
    this.databaseName = options.databaseName ?? environment.databaseNameSession ?? DEFAULT_SESSION_DATABASE_NAME;
    const given = options.db;
    this._db = new LocalDatabaseHandle(
      this.databaseName,
      given ? { open: () => given, mayExist: () => Promise.resolve(true) } : options.handle,
    );
    this._logger = options.logger ?? Logger;
    this._givenKeyHolder = options.keyHolder ?? null;
  }

  /** The holder is chosen on first use: on a device the key chain is only known after device-ready. */
  private get keyHolder(): WrappingKeyHolder {
    this._keyHolder ??= this._givenKeyHolder ?? defaultWrappingKeyHolder({ indexedDbName: `${this.databaseName}_wrapping-key` });
    return this._keyHolder;
  }

  /** Writes `data` as the document "session", replacing the stored one. Never fails. */
  persist(data: SessionData): Promise<void> {
    return this._enqueue(async () => {
      try {
        const stored = await sealSessionData(data, this.keyHolder);
        const rev = await this._storedRevision();
        const doc: Record<string, unknown> = { ...withoutDatabaseMembers(stored), _id: SESSION_DOCUMENT_ID };
        if (rev) doc._rev = rev;
        await (await this._db.open()).put(doc as PouchDB.Core.PutDocument<Record<string, unknown>>);
      } catch (error) {
        this._logger.info('Error occurred persisting session data:', error);
        // A sign-out that could not be written must not leave the signed-in document to be restored at the next start.
        if (!holdsAuthenticatedData(data)) await this._removeStored();
      }
    });
  }

  /** The stored data object without `_id` and `_rev`; null when there is none or it can't be read. */
  restore(): Promise<Record<string, unknown> | null> {
    // After the writes already asked for, so that it reads what they wrote.
    return this._queue.then(() => this._read());
  }

  private async _read(): Promise<Record<string, unknown> | null> {
    let doc: Record<string, unknown>;
    try {
      const db = await this._db.existing();
      if (!db) return null;
      doc = (await db.get(SESSION_DOCUMENT_ID)) as unknown as Record<string, unknown>;
    } catch (error) {
      if (!isNotFound(error)) this._logger.info('Error occurred while restoring session data:', error);
      return null;
    }
    try {
      const { data, hadSecretsInTheClear } = await openSessionData(withoutDatabaseMembers(doc), this.keyHolder);
      // A document from before secrets were sealed (or moved from an older database) is written again, sealed,
      // and the database compacted, which drops the earlier revision that held them in the clear.
      if (hadSecretsInTheClear) void this.persist(data as SessionData).then(() => this._compact());
      return data;
    } catch (error) {
      this._logger.info('Error occurred while restoring session data:', error);
      return null;
    }
  }

  /** Deletes the document "session"; every failure is ignored. */
  clear(): Promise<void> {
    return this._enqueue(() => this._removeStored());
  }

  private async _removeStored(): Promise<void> {
    try {
      const db = await this._db.existing();
      if (!db) return;
      await db.remove(await db.get(SESSION_DOCUMENT_ID));
    } catch {
      // Nothing stored, or the database refused: either way there is nothing more to do.
    }
  }

  private _compact(): Promise<void> {
    return this._enqueue(async () => {
      try {
        await (await this._db.open()).compact();
      } catch (error) {
        this._logger.info('Error occurred while compacting session data:', error);
      }
    });
  }

  private async _storedRevision(): Promise<string | undefined> {
    try {
      const db = await this._db.existing();
      return db ? (await db.get(SESSION_DOCUMENT_ID))._rev : undefined;
    } catch {
      return undefined;
    }
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => {});
    return run;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'session-store:application': ApplicationSessionStore;
  }
}
