/**
 * The app's three local databases, one handle each, shared by every service.
 * A handle is opened on first use and stays open for the app run; only a
 * destroy (log-out, reboot, which then reload the app) lets it go.
 */
import { createDb, type DocumentDatabase } from '@/document-store/utils/document-database';
import {
  APPLICATION,
  INDIVIDUAL,
  ORGANIZATION,
  databaseForModel,
  isDatabaseNickname,
  type DatabaseNickname,
} from '@/document-store/utils/database-for-model';

/**
 * Fixed for the life of the install: the setup steps move the data of
 * earlier installs into databases of exactly these names.
 */
export const DATABASE_NAMES: Readonly<Record<DatabaseNickname, string>> = Object.freeze({
  [APPLICATION]: 'zanderoll',
  [INDIVIDUAL]: 'zanderoll_individual_v2',
  [ORGANIZATION]: 'zanderoll_organization_v2',
});

export class Databases {
  private readonly _handles = new Map<DatabaseNickname, DocumentDatabase>();
  private readonly _destroying = new Set<DatabaseNickname>();

  /** The open database of the nickname; null for a nickname that is not one of the three. */
  getDb(nickname: string): DocumentDatabase | null {
    if (!isDatabaseNickname(nickname)) return null;
    let db = this._handles.get(nickname);
    if (!db) {
      db = createDb(DATABASE_NAMES[nickname]);
      this._handles.set(nickname, db);
    }
    return db;
  }

  /** The database that holds documents of `type`; null for a type without one. */
  dbFor(type: string): DocumentDatabase | null {
    const nickname = databaseForModel(type);
    return nickname === null ? null : this.getDb(nickname);
  }

  /**
   * Destroys the database with all its documents; fails with the database
   * layer's error. The next `getDb` opens a new, empty database.
   */
  async destroyDb(nickname: string): Promise<void> {
    const db = this.getDb(nickname);
    if (!db) throw new Error(`Unknown database nickname: ${nickname}`);
    this._destroying.add(nickname as DatabaseNickname);
    try {
      await db.destroy();
    } finally {
      this._destroying.delete(nickname as DatabaseNickname);
    }
    if (this._handles.get(nickname as DatabaseNickname) === db) this._handles.delete(nickname as DatabaseNickname);
  }

  /**
   * Whether the database that holds documents of `type` is being destroyed
   * now: a read that fails meanwhile fails because of the wipe, not a fault.
   */
  isDestroyingDbFor(type: string): boolean {
    const nickname = databaseForModel(type);
    return nickname !== null && this._destroying.has(nickname);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:db/databases': Databases;
  }
}
