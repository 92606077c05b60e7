/**
 * Moves or removes, on a phone, the database files of the first database
 * generation, and asks for a reboot when it found any: the reboot destroys
 * the individual and organization databases (replication fills them again)
 * and keeps the application database.
 *
 * iOS kept "zanderoll" and "zanderoll-metrics" in an older SQLite folder
 * beside the data folder; Android left files whose names hold "_v1". Each
 * platform's work leaves nothing behind that a second run would find (the
 * old folder, the "_v1" files), so the step gives false once done.
 */
import type { Container } from '@/platform/container';
import { currentNativeBridge, requirePlugin, type NativeFileEntry, type NativeFilesPlugin } from '@/platform/native-bridge';
import { hasNativeBridge } from '@/foundation/utils/device/has-native-bridge';
import { isIOS } from '@/foundation/utils/device/is-ios';
import { APPLICATION } from '@/document-store/utils/database-for-model';
import { SQLITE_BACK_END, localNamePrefix, type DocumentDatabase } from '@/document-store/utils/document-database-names';
import { openLocalDatabaseOnBackEnd, type OpenLocalDatabaseOnBackEnd } from '@/document-store/utils/local-database-handle';
import { SetupStep } from './setup-step';

/** Opens a database of a given name on a named back end (tests hand in memory databases). */
export type OpenDatabaseOnBackEnd = OpenLocalDatabaseOnBackEnd;

export interface UpgradeDatabasesToV2Options {
  container: Container;
  openDatabase?: OpenDatabaseOnBackEnd;
}

/** The databases that the first generation kept in the old SQLite folder on iOS, in the order they move. */
export const FIRST_GENERATION_DATABASE_NAMES = Object.freeze(['zanderoll', 'zanderoll-metrics'] as const);

/** Device state that a user would miss after the move: where syncing stood, and the session's state. */
export const IMPORTANT_DOCUMENT_IDS = Object.freeze(['syncState_2_singleton', 'userSessionState_2_singleton'] as const);

const FIRST_GENERATION_MARK = '_v1';
const DATA_FOLDER_END = 'NoCloud/';
const OLD_SQLITE_FOLDER_END = 'LocalDatabase/';

/**
 * The old SQLite folder (iOS): the data folder with its final "NoCloud/"
 * replaced by "LocalDatabase/". Null for a data folder that does not end so:
 * there is then no old folder to find, and above all none whose recursive
 * removal could hit the data folder itself.
 */
export function oldSqliteFolderOf(dataFolder: string): string | null {
  if (!dataFolder.endsWith(DATA_FOLDER_END)) return null;
  return dataFolder.slice(0, -DATA_FOLDER_END.length) + OLD_SQLITE_FOLDER_END;
}

function resolveOrNull(files: NativeFilesPlugin, path: string): Promise<NativeFileEntry | null> {
  return files.resolve(path).catch(() => null);
}

export class UpgradeDatabasesToV2 extends SetupStep {
  readonly id = '20171127T191318';
  readonly stepName = 'upgrade-databases-to-v2';
  override readonly couldTriggerReboot = true;

  /** The one upgrade of this step object; later executions share it, whatever its outcome. */
  _inProgressPromise?: Promise<boolean>;

  private readonly _container: Container;
  private readonly _openDatabase: OpenDatabaseOnBackEnd;

  constructor(options: UpgradeDatabasesToV2Options) {
    super();
    this._container = options.container;
    this._openDatabase = options.openDatabase ?? openLocalDatabaseOnBackEnd;
  }

  get applicationDb(): DocumentDatabase {
    const db = this._container.lookup('service:db/databases').getDb(APPLICATION);
    if (!db) throw new Error('No application database');
    return db;
  }

  /** True when first-generation data was found and dealt with: the app must reboot. */
  execute(): Promise<boolean> {
    try {
      if (!hasNativeBridge()) return Promise.resolve(false);
      if (!this._container.lookup('service:session').isAuthenticated) return Promise.resolve(false);
      if (!this._container.lookup('service:configuration/enabled-features').setupStepUpgradeDatabasesToV2) {
        return Promise.resolve(false);
      }
      if (!this._inProgressPromise) {
        const files = requirePlugin(currentNativeBridge()!, 'files');
        this._inProgressPromise = isIOS() ? this._upgradeIOS(files) : this._upgradeAndroid(files);
      }
      return this._inProgressPromise;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async _upgradeIOS(files: NativeFilesPlugin): Promise<boolean> {
    const oldFolderPath = oldSqliteFolderOf(files.dataDirectory);
    if (oldFolderPath === null) return false;
    const oldFolder = await resolveOrNull(files, oldFolderPath);
    if (!oldFolder) return false;
    for (const name of FIRST_GENERATION_DATABASE_NAMES) {
      await this._moveDatabase(files, oldFolder, name);
    }
    await files.removeFolder(oldFolder.path).catch(() => undefined);
    return true;
  }

  private async _moveDatabase(files: NativeFilesPlugin, oldFolder: NativeFileEntry, name: string): Promise<void> {
    const [oldFile, dataFolder, currentFile] = await Promise.all([
      resolveOrNull(files, oldFolder.path + name),
      resolveOrNull(files, files.dataDirectory),
      resolveOrNull(files, files.dataDirectory + name),
    ]);
    if (!oldFile || !dataFolder) return;
    if (!currentFile) {
      await files.copy(oldFile.path, dataFolder.path, localNamePrefix + name);
      return;
    }
    await files.copy(oldFile.path, dataFolder.path, localNamePrefix + name + FIRST_GENERATION_MARK);
    await this._copyImportantDocuments(name + FIRST_GENERATION_MARK);
  }

  /** Puts the old copies of the important documents over the application database's. */
  private async _copyImportantDocuments(oldDatabaseName: string): Promise<void> {
    try {
      const oldDb = await this._openDatabase(oldDatabaseName, SQLITE_BACK_END, { autoCompaction: true });
      const appDb = this.applicationDb;
      await Promise.all(
        IMPORTANT_DOCUMENT_IDS.map(async (storedId) => {
          const [oldDoc, currentDoc] = await Promise.all([
            oldDb.get(storedId).catch(() => null),
            appDb.get(storedId).catch(() => null),
          ]);
          if (!oldDoc) return;
          const { _rev: _oldRev, ...body } = oldDoc;
          await appDb.put(currentDoc ? { ...body, _rev: currentDoc._rev } : body);
        }),
      );
    } catch {
      // The move itself has succeeded; without these documents the app only syncs and signs in afresh.
    }
  }

  private async _upgradeAndroid(files: NativeFilesPlugin): Promise<boolean> {
    const dataFolder = await files.resolve(files.dataDirectory);
    const entries = await files.list(dataFolder.path);
    if (!entries.some((entry) => entry.name.includes(FIRST_GENERATION_MARK))) return false;
    const again = await files.list(dataFolder.path);
    await Promise.allSettled(
      again.filter((entry) => entry.name.includes(FIRST_GENERATION_MARK)).map((entry) => files.remove(entry.path)),
    );
    return true;
  }
}

export default UpgradeDatabasesToV2;
