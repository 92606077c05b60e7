/**
 * Once per installation, the stored session of an older install is moved
 * into the current session database, so that the user stays signed in
 * across the upgrade. Start-up waits for the move; whatever its outcome, the
 * flag "renamed-session-db" is set afterwards and the move is never tried
 * again (a session that could not be moved is simply not found, and the
 * user signs in anew).
 *
 * The older databases are searched in order; only the first that holds a
 * signed-in session gives it up. When the current database already holds a
 * session, it is kept as it is and the first older one's is deleted, with
 * its database, so that no copy of its secrets stays behind there. The
 * messages are the move's record in the log, at info level. Where none of
 * the older databases can exist (a new install in a browser), nothing is
 * opened and the start does not wait for the move.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import deviceLocalStorage from '@/foundation/utils/device/local-storage';
import { delayPromise } from '@/foundation/utils/delay-promise';
import {
  LocalDatabaseHandle,
  mayLocalDatabaseExist,
  openLocalDatabase,
  type OpenLocalDatabase,
} from '@/document-store/utils/local-database-handle';
import type { AppInitializer } from '@/app-shell/start-up';

export const RENAMED_SESSION_DB_FLAG = 'renamed-session-db';
export const CURRENT_SESSION_DATABASE = 'vindo-mobile_session';
export const OLDER_SESSION_DATABASES = Object.freeze(['zanderoll_session', 'zanderoll-session']);
export const SESSION_DOCUMENT_ID = 'session';
export const MOVE_DELAY_MS = 300;

export interface SessionMoveOptions {
  storage?: Storage;
  /** Opens a database; the document database layer's, loaded when first needed, by default. */
  openDb?: OpenLocalDatabase;
  /** False for a database that certainly does not exist: it is then read as empty and neither loaded nor made. */
  mayExist?: (name: string) => Promise<boolean>;
  delay?: (ms: number) => Promise<void>;
  logger?: LoggerApi;
}

type StoredSession = Record<string, unknown> & { _id: string; _rev?: string };

function isSignedIn(doc: StoredSession | null): boolean {
  const authenticated = doc?.authenticated;
  return typeof authenticated === 'object' && authenticated !== null && Object.keys(authenticated).length > 0;
}

/** The document "session", or null when it is missing or can't be read. */
async function readSession(handle: LocalDatabaseHandle): Promise<StoredSession | null> {
  const db = await handle.existing();
  if (!db) return null;
  try {
    return (await db.get(SESSION_DOCUMENT_ID)) as unknown as StoredSession;
  } catch {
    return null;
  }
}

async function deleteSession(handle: LocalDatabaseHandle, source: string, logger: LoggerApi): Promise<void> {
  try {
    const doc = await readSession(handle);
    if (!doc) return;
    // The older database held this session alone. Removing the document would leave its body, secrets and
    // all, in the storage's files until they happen to be compacted; destroying the database removes them.
    await (await handle.open()).destroy();
    logger.info(`Deleted session data from ${source}`);
  } catch (error) {
    logger.info('Error occurred deleting session data', error);
  }
}

/** The move itself; never fails, and sets the flag at its end. */
export async function moveSessionDatabase(options: SessionMoveOptions = {}): Promise<void> {
  const storage = options.storage ?? deviceLocalStorage;
  const handleOptions = { open: options.openDb ?? openLocalDatabase, mayExist: options.mayExist ?? mayLocalDatabaseExist };
  const delay = options.delay ?? delayPromise;
  const logger = options.logger ?? Logger;
  try {
    // A new install has none of the older databases; finding that out loads nothing (on a phone the opener waits
    // for device-ready, when the storage back ends exist), and with nothing to move the start does not wait.
    const mayMove = (await Promise.all(OLDER_SESSION_DATABASES.map((name) => handleOptions.mayExist(name)))).some(Boolean);
    if (mayMove) await delay(MOVE_DELAY_MS);
    const target = new LocalDatabaseHandle(CURRENT_SESSION_DATABASE, handleOptions);
    // Opened first, so that a database that can't be opened at all ends the move here.
    await target.existing();
    for (const source of OLDER_SESSION_DATABASES) {
      try {
        const db = new LocalDatabaseHandle(source, handleOptions);
        if (await readSession(target)) {
          logger.info('Already has migrated data, exiting');
          await deleteSession(db, source, logger);
          return;
        }
        const doc = await readSession(db);
        if (!doc || !isSignedIn(doc)) {
          logger.info(`Could not find authenticated session in ${source}`);
          continue;
        }
        const { _rev: _olderRevision, ...members } = doc;
        await (await target.open()).put({ ...members, _id: SESSION_DOCUMENT_ID });
        logger.info(`Migrated session data from ${source} to ${CURRENT_SESSION_DATABASE}`);
        await deleteSession(db, source, logger);
        return;
      } catch (error) {
        logger.info(`Error occured while renaming session db from ${source} to ${CURRENT_SESSION_DATABASE}:`, error);
      }
    }
    logger.info('Did not need to rename the session database.');
  } catch (error) {
    logger.info('Error occured while renaming the session database:', error);
  } finally {
    try {
      storage.setItem(RENAMED_SESSION_DB_FLAG, 'true');
    } catch (error) {
      logger.info('Error occured while renaming the session database:', error);
    }
  }
}

export function createRenameSessionDb(options: SessionMoveOptions = {}): AppInitializer {
  return {
    name: 'rename-session-db',
    // After the document database's own set-up, which `wait-for-device-ready` starts.
    after: 'wait-for-device-ready',
    initialize(application) {
      const storage = options.storage ?? deviceLocalStorage;
      const flag = storage.getItem(RENAMED_SESSION_DB_FLAG);
      if ((flag !== null && flag.trim() !== '') || application.isTesting) return;
      application.readiness.deferReadiness();
      void moveSessionDatabase(options).finally(() => application.readiness.advanceReadiness());
    },
  };
}

export const renameSessionDb: AppInitializer = createRenameSessionDb();
