/**
 * The app's three local databases, one handle each, shared by every service.
 * A handle is opened on first use and stays open for the app run; only a
 * wipe (log-out, reboot, which then reload the app) ends it, for the rest of
 * the run.
 *
 * Only a signed-in user's code opens them, and that code loads with the
 * document database layer; so a handle is made synchronously, from the
 * layer that is already there.
 */
import type { DocumentDatabase } from '@/document-store/utils/document-database-names';
import { isDocumentDatabaseLoaded, loadDocumentDatabase, loadedDocumentDatabase } from '@/document-store/utils/load-document-database';
import { mayLocalDatabaseExist, openLocalDatabase } from '@/document-store/utils/local-database-handle';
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

/** How long a destroy waits for the replications it cancelled to end before it goes on without them. */
export const REPLICATION_END_WAIT_MS = 5000;

/** A replication that is running: it can be cancelled, and settles when it has ended. */
export interface RunningReplication extends PromiseLike<unknown> {
  cancel(): void;
}

export class Databases {
  private readonly _handles = new Map<DatabaseNickname, DocumentDatabase>();
  private readonly _destroying = new Set<DatabaseNickname>();
  private readonly _wipes = new Map<DatabaseNickname, Promise<void>>();
  private readonly _replications = new Map<DatabaseNickname, Set<RunningReplication>>();
  private readonly _replicationEndWaitMs: number;

  constructor(options: { replicationEndWaitMs?: number } = {}) {
    this._replicationEndWaitMs = options.replicationEndWaitMs ?? REPLICATION_END_WAIT_MS;
  }

  /** The open database of the nickname; null for a nickname that is not one of the three. */
  getDb(nickname: string): DocumentDatabase | null {
    if (!isDatabaseNickname(nickname)) return null;
    let db = this._handles.get(nickname);
    if (!db) {
      db = loadedDocumentDatabase().createDb(DATABASE_NAMES[nickname]);
      this._handles.set(nickname, db);
    }
    return db;
  }

  /** A local database of the app's other than the three (the metrics'), opened for one use; its layer is loaded first. */
  openLocal(name: string): DocumentDatabase | Promise<DocumentDatabase> {
    return openLocalDatabase(name);
  }

  /** The database that holds documents of `type`; null for a type without one. */
  dbFor(type: string): DocumentDatabase | null {
    const nickname = databaseForModel(type);
    return nickname === null ? null : this.getDb(nickname);
  }

  /** As `dbFor`, for code that may run before the document database layer has loaded: it loads it first. */
  async dbForWhenLoaded(type: string): Promise<DocumentDatabase | null> {
    if (!isDocumentDatabaseLoaded()) await loadDocumentDatabase();
    return this.dbFor(type);
  }

  /**
   * As `dbFor` for a read: while the layer has not loaded and the database
   * does not exist (a signed-out start of a new install, or after a
   * sign-out), undefined, and nothing is loaded or created; the read then
   * finds nothing, as it would in an empty database.
   */
  async dbForReading(type: string): Promise<DocumentDatabase | null | undefined> {
    const nickname = databaseForModel(type);
    if (nickname !== null && !isDocumentDatabaseLoaded() && !(await mayLocalDatabaseExist(DATABASE_NAMES[nickname]))) {
      // Loaded meanwhile by a write, the database may be there now.
      if (!isDocumentDatabaseLoaded()) return undefined;
    }
    return this.dbForWhenLoaded(type);
  }

  /**
   * Destroys the database with all its documents; fails with the database
   * layer's error. The next `getDb` opens a new, empty database, unless the
   * database was wiped (below): then this waits for the wipe.
   */
  async destroyDb(nickname: string): Promise<void> {
    const wipe = isDatabaseNickname(nickname) ? this._wipes.get(nickname) : undefined;
    if (wipe) return wipe;
    await this._destroy(nickname, { forGood: false });
  }

  /**
   * Destroys the database for the rest of the app run, as a log-out or a
   * reboot does before the page reloads: the destroyed handle stays the
   * database of that nickname, so that no database of that name is opened
   * anew in this run. Work of the run that outlives the sign-out (a sync pass
   * under way, a request answered late) then fails on the destroyed database
   * instead of making a new one, which the next run, perhaps another user's,
   * would find holding what it wrote. A second wipe waits for the first. A
   * wipe that fails leaves the database open as it was, to be wiped again.
   */
  wipeDb(nickname: string): Promise<void> {
    if (!isDatabaseNickname(nickname)) return Promise.reject(new Error(`Unknown database nickname: ${nickname}`));
    let wipe = this._wipes.get(nickname);
    if (!wipe) {
      const started = this._destroy(nickname, { forGood: true });
      started.catch(() => {
        if (this._wipes.get(nickname) === started) this._wipes.delete(nickname);
      });
      this._wipes.set(nickname, started);
      wipe = started;
    }
    return wipe;
  }

  private async _destroy(nickname: string, { forGood }: { forGood: boolean }): Promise<void> {
    // A sign-out may come before anything of the signed-in user's was loaded. (Once it is, the wipe is marked
    // at once, as callers that look at `isDestroyingDbFor` right after asking for it expect.)
    if (!isDocumentDatabaseLoaded()) await loadDocumentDatabase();
    const db = this.getDb(nickname);
    if (!db) throw new Error(`Unknown database nickname: ${nickname}`);
    this._destroying.add(nickname as DatabaseNickname);
    try {
      await this._endReplications(nickname as DatabaseNickname);
      await db.destroy();
    } finally {
      this._destroying.delete(nickname as DatabaseNickname);
    }
    if (!forGood && this._handles.get(nickname as DatabaseNickname) === db) this._handles.delete(nickname as DatabaseNickname);
  }

  /**
   * Keeps `replication`, which runs on the database of `nickname`, until it
   * ends. A destroy of that database cancels it and waits for its end first:
   * the replication library goes on touching the database after a batch (a
   * checkpoint, a progress read it never awaits), and once the destroy has
   * closed the connection that read fails where no caller can catch it.
   */
  trackReplication(nickname: string, replication: RunningReplication): void {
    if (!isDatabaseNickname(nickname)) return;
    let running = this._replications.get(nickname);
    if (!running) {
      running = new Set();
      this._replications.set(nickname, running);
    }
    running.add(replication);
    const forget = () => {
      running.delete(replication);
    };
    replication.then(forget, forget);
  }

  private async _endReplications(nickname: DatabaseNickname): Promise<void> {
    const running = [...(this._replications.get(nickname) ?? [])];
    if (running.length === 0) return;
    for (const replication of running) replication.cancel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A replication stuck on a request that never answers must not hold the wipe for ever.
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._replicationEndWaitMs);
    });
    const ended = Promise.all(running.map((replication) => Promise.resolve(replication).catch(() => undefined)));
    try {
      await Promise.race([ended, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether the database that holds documents of `type` is being destroyed
   * now, or was wiped for the rest of the run: a read that fails meanwhile
   * fails because of the wipe, not a fault.
   */
  isDestroyingDbFor(type: string): boolean {
    const nickname = databaseForModel(type);
    return nickname !== null && (this._destroying.has(nickname) || this._wipes.has(nickname));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:db/databases': Databases;
  }
}
