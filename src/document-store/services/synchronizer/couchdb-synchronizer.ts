/**
 * The base of the two database synchronisers. One sync pulls the user's
 * remote database into the local database of the same role, inside a
 * sync-server session, records the progress numbers of the first-sync
 * screens, resolves the replication conflicts the pull leaves, runs the
 * subclass's optional hook (the individual synchroniser pushes there) and
 * records the completion. The device stays awake while a sync runs.
 *
 * A database synchroniser is a sync-server session (its base class) and a
 * periodic synchroniser (the mixin), so the loop, the first-sync waits and
 * the screens see the same members on every synchroniser.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { CouchdbSession } from '@/document-store/services/couchdb-session';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import type { Session } from '@/session-and-keys/services/session';
import type { MySessionState } from '@/account-state/services/account/my-session-state';
import type { Insomnia } from '@/app-shell/services/device/insomnia';
import type { ErrorReporter } from '@/foundation/services/error-reporter';
import type { Databases } from '@/document-store/services/db/databases';
import type { InitialSync } from '@/document-store/services/db/initial-sync';
import { INITIAL_SYNC_SERVICE, PeriodicSynchronizing } from './periodic-synchronizer';
import {
  newPullRecord,
  notePulledDocs,
  resolveReplicationConflicts,
  type RevisionHistory,
  type SyncContext as ConflictSyncContext,
} from '@/document-store/utils/replication-conflicts';
import { sequenceValue } from './sequence-value';
import { pullIntoEmptyDatabase } from '@/document-store/utils/empty-database-pull';

/**
 * Documents fetched per batch of a pull, and batches held in memory at most.
 * Batches of 1,000 made the first organization sync some 5 % faster than
 * batches of 500 in the browser's storage and in memory alike; larger ones
 * gained nothing more and hold more documents in memory at a time.
 */
export const PULL_BATCH_SIZE = 1000;
export const PULL_BATCHES_LIMIT = 4;
const PULL_OPTIONS = Object.freeze({ batch_size: PULL_BATCH_SIZE, batches_limit: PULL_BATCHES_LIMIT });

/**
 * Made afresh for every sync: per stored id, the history of the last
 * revision of it that the pull wrote, and what the conflict look-up needs to
 * know of the pull.
 */
export interface SyncContext extends ConflictSyncContext {
  serverRevsIndex: Record<string, RevisionHistory>;
}

export type { RevisionHistory };

/** One batch as the replication's "change" event reports it. */
export interface PulledBatch {
  docs?: Array<{ _id?: string; _rev?: string; _revisions?: RevisionHistory }>;
  last_seq?: unknown;
}

/** The history of a revision that arrived without one: a first-generation revision. */
function singleRevisionHistory(rev: string): RevisionHistory {
  const dash = rev.indexOf('-');
  return { start: 1, ids: [dash === -1 ? rev : rev.slice(dash + 1)] };
}

export abstract class CouchdbSynchronizer extends PeriodicSynchronizing(CouchdbSession) {
  /** The local database this synchroniser fills: "organization" or "individual". */
  abstract readonly localDbNickName: string;

  /**
   * Whether a first pull into an empty local database writes its pages
   * straight into the back end's storage before the replication runs. Only
   * for a database that nothing on the device writes to meanwhile.
   */
  protected readonly fillsEmptyDatabaseDirectly: boolean = false;

  /** Runs inside the server session after the conflicts are resolved; optional. */
  afterConflictResolution?(context: SyncContext): Promise<void>;

  private readonly _seqStart = shallowRef<number | undefined>(undefined);
  private readonly _seqCurrent = shallowRef<number | undefined>(undefined);
  private readonly _seqGoal = shallowRef<number | undefined>(undefined);
  /** The sync that runs now; a caller that arrives meanwhile waits for it instead of starting its own. */
  private _runningSync: Promise<void> | null = null;

  // ---- collaborators ----

  protected _syncTimesKeeper(): InitialSync {
    return this._container.lookup(INITIAL_SYNC_SERVICE);
  }

  get _session(): Session {
    return this._container.lookup('service:session');
  }

  get _mySessionState(): MySessionState {
    return this._container.lookup('service:account/my-session-state');
  }

  get _insomnia(): Insomnia {
    return this._container.lookup('service:device/insomnia');
  }

  get _databases(): Databases {
    return this._container.lookup('service:db/databases');
  }

  get _errorReporter(): ErrorReporter {
    return this._container.lookup('service:error-reporter');
  }

  /** The signed-in user's authenticated session data; empty while nobody is signed in. */
  protected get _authenticated(): AuthenticatedSessionData {
    return this._session.data.authenticated ?? {};
  }

  // ---- state ----

  get localDb(): DocumentDatabase {
    const db = this._databases.getDb(this.localDbNickName);
    if (!db) throw new Error(`No local database of the nickname ${this.localDbNickName}`);
    return db;
  }

  get seqStart(): number | undefined {
    return this._seqStart.value;
  }

  get seqCurrent(): number | undefined {
    return this._seqCurrent.value;
  }

  get seqGoal(): number | undefined {
    return this._seqGoal.value;
  }

  /**
   * A remote handle, a signed-in user who has met the terms. The session is
   * asked first: the handle is made once, from the URL known when it is first
   * read, so it must not be read before there is a signed-in user.
   */
  get isReadyToSync(): boolean {
    return this._session.isAuthenticated && this._mySessionState.termsRequirementsMet === true && this.remoteDb !== null;
  }

  // ---- one sync ----

  /** Completes when this call's sync, or the one already running, has ended; never fails. */
  async syncNow(): Promise<void> {
    if (!this.isReadyToSync) return;
    if (this.inProgress) {
      await this._waitForCurrentSyncToComplete();
      return;
    }
    const running = this._runOneSync();
    this._runningSync = running;
    try {
      await running;
    } finally {
      if (this._runningSync === running) this._runningSync = null;
    }
  }

  /**
   * Ends together with the running sync: its caller and the waiting ones
   * resume in the same turn. A failure of that sync is its own caller's to
   * handle; a waiting caller just goes on.
   */
  async _waitForCurrentSyncToComplete(): Promise<void> {
    await this._runningSync?.catch(() => undefined);
  }

  private async _runOneSync(): Promise<void> {
    this.inProgress = true;
    try {
      await this._insomnia.preventSleep();
      try {
        await this._executeWhileLoggedInToRemoteDb((remoteDb) => this._syncNow(remoteDb));
      } catch (failure) {
        this._authenticationErrorOccurred(failure);
      }
    } finally {
      try {
        await this._insomnia.allowSleep();
      } finally {
        this.inProgress = false;
      }
    }
  }

  _authenticationErrorOccurred(failure: unknown): void {
    try {
      Logger.error(`${this.syncName} sync process failed due to remoteDb authentication error:`, failure);
      this.error();
    } catch {
      // Reporting the failure must not fail the sync.
    }
  }

  /** The work inside the server session; never fails. */
  async _syncNow(remoteDb: DocumentDatabase | null = this.remoteDb): Promise<void> {
    try {
      if (!remoteDb) throw new Error(`${this.syncName} has no remote database`);
      this.started();
      await this._setSyncStatusInfo(remoteDb);
      const context: SyncContext = { serverRevsIndex: {}, pull: newPullRecord(this.seqStart ?? 0) };
      await this._syncFromServer(context, remoteDb);
      await this._resolveReplicationConflicts(context);
      if (this.afterConflictResolution) await this.afterConflictResolution(context);
      await this.completed();
    } catch (failure) {
      Logger.error(`Sync ${this.syncName}.`, 'sync process failed:', failure);
      this.error();
    }
  }

  async _setSyncStatusInfo(remoteDb: DocumentDatabase | null = this.remoteDb): Promise<void> {
    if (!remoteDb) throw new Error(`${this.syncName} has no remote database`);
    const [local, remote] = await Promise.all([this.localDb.info(), remoteDb.info()]);
    const start = sequenceValue(local.update_seq);
    this._seqStart.value = start;
    this._seqCurrent.value = start;
    this._seqGoal.value = sequenceValue(remote.update_seq);
  }

  /**
   * One-shot pull into the local database. A document refused on the way
   * ("denied") fails the pull once the replication has ended: a refused
   * pull must never look like a pull with nothing new.
   */
  async _syncFromServer(context: SyncContext, remoteDb: DocumentDatabase | null = this.remoteDb): Promise<void> {
    if (!remoteDb) throw new Error(`${this.syncName} has no remote database`);
    if (this.fillsEmptyDatabaseDirectly) await this._fillEmptyDatabase(context, remoteDb);
    return this._replicateFromServer(context, remoteDb);
  }

  /**
   * Into an empty local database, the pull's pages are written straight
   * into storage, with the replication's own checkpoint; the replication
   * that follows goes on from there (and takes over whatever this could not
   * write). Its pages reach the sync's context as a replication's batches do.
   */
  private async _fillEmptyDatabase(context: SyncContext, remoteDb: DocumentDatabase): Promise<void> {
    const pull = pullIntoEmptyDatabase(this.localDb, remoteDb, {
      batchSize: PULL_BATCH_SIZE,
      batchesLimit: PULL_BATCHES_LIMIT,
      replicationOptions: PULL_OPTIONS,
      onPage: (page) => this._onSyncChange(page, context),
    });
    this._databases.trackReplication(this.localDbNickName, pull);
    let outcome;
    try {
      outcome = await pull;
    } catch (failure) {
      Logger.warn(`Sync ${this.syncName}: the first pull into the empty database could not begin:`, failure);
      return;
    }
    if (outcome.kind === 'handed-over' && outcome.reason === 'cancelled') {
      throw new Error(`${this.syncName} sync from server did not complete: cancelled`);
    }
  }

  private _replicateFromServer(context: SyncContext, remoteDb: DocumentDatabase): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let denial: { value: unknown } | null = null;
      const fail = (failure: unknown) => {
        if (!settled) reject(failure);
        settled = true;
      };
      const replication = this.localDb.replicate.from(remoteDb, { ...PULL_OPTIONS });
      this._databases.trackReplication(this.localDbNickName, replication);
      replication.on('change', (batch: PulledBatch) => this._onSyncChange(batch, context));
      replication.on('denied', (value: unknown) => {
        denial ??= { value };
      });
      replication.on('complete', (info: { ok?: boolean; status?: string }) => {
        if (denial) {
          fail(denial.value);
        } else if (info && (info.ok === false || (info.status !== undefined && info.status !== 'complete'))) {
          // A replication that ended without finishing (cancelled, aborted) pulled only part of the changes.
          fail(new Error(`${this.syncName} sync from server did not complete: ${String(info.status)}`));
        } else if (!settled) {
          settled = true;
          resolve();
        }
      });
      replication.on('error', (failure: unknown) => this._onSyncError(failure, fail));
    });
  }

  _onSyncChange(batch: PulledBatch, context: SyncContext): void {
    const docs = batch.docs ?? [];
    if (context.pull) notePulledDocs(context.pull, docs);
    for (const doc of docs) {
      if (!doc._id) continue;
      if (doc._revisions) context.serverRevsIndex[doc._id] = doc._revisions;
      else if (doc._rev) context.serverRevsIndex[doc._id] = singleRevisionHistory(doc._rev);
    }
    this._seqCurrent.value = sequenceValue(batch.last_seq);
  }

  _onSyncError(failure: unknown, fail: (failure: unknown) => void): void {
    Logger.error(failure);
    fail(new Error(`${this.syncName} sync from server failed: ${String(failure)}`));
  }

  /** Keeps one revision of every document the pull left in conflict; fails when one resolution fails. */
  _resolveReplicationConflicts(context: SyncContext): Promise<void> {
    return resolveReplicationConflicts(this.localDb, context, this._errorReporter);
  }
}

/**
 * The URL (with credentials) of one of the user's remote databases: in the
 * session's `databases`, the member "schema_v" followed by the schema
 * version, in that the member `role`; undefined when any step is missing.
 */
export function remoteDatabaseUrl(
  authenticated: AuthenticatedSessionData | null | undefined,
  schemaVersion: unknown,
  role: 'individual' | 'organization',
): string | undefined {
  if (schemaVersion === null || schemaVersion === undefined || schemaVersion === '') return undefined;
  const databases = authenticated?.databases;
  if (typeof databases !== 'object' || databases === null) return undefined;
  const entry = (databases as Record<string, unknown>)[`schema_v${String(schemaVersion)}`];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const url = (entry as Record<string, unknown>)[role];
  return typeof url === 'string' && url !== '' ? url : undefined;
}
