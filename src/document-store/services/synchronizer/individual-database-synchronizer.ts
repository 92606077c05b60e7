/**
 * Keeps the user's own records (referrals and their details, favorites,
 * business cards, cell-number exchanges, settings, news drafts…) in step
 * with the user's remote individual database: one sync pulls and resolves
 * conflicts as every database synchroniser does, then pushes the local
 * database to the server in the same server session (so the server also
 * gets this sync's conflict resolutions), then has the services that keep
 * these records in memory rebuild their caches.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container, RegisteredName, ServiceRegistry } from '@/platform/container';
import type { CouchdbSessionOptions } from '@/document-store/services/couchdb-session';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { CouchdbSynchronizer, remoteDatabaseUrl, type SyncContext } from './couchdb-synchronizer';

export const INDIVIDUAL_SYNC_INTERVAL_MS = 30_000;

/** The push counts for this many steps of the individual progress: its start and its end. */
export const PUSH_ACTIONS_GOAL = 2;

/** The names of the members of `T` that can be called without arguments. */
type MethodName<T> = { [M in keyof T]: T[M] extends () => unknown ? M : never }[keyof T] & string;

/** A service and its member that rebuilds a cache; the type check holds the member to a method of that service. */
function cacheRebuild<K extends RegisteredName>(name: K, member: MethodName<ServiceRegistry[K]>) {
  return [name, member] as const;
}

/** The cache rebuilds started after every individual sync, in this order: service and member. */
export const INDIVIDUAL_CACHE_REBUILDS = Object.freeze([
  cacheRebuild('service:directory/favoriting', 'rebuildCache'),
  cacheRebuild('service:cell-number-exchange/live-exchange-store', 'rebuildCache'),
  cacheRebuild('service:referral/private/lookup-live-referrals', 'rebuildCacheAndReportMetrics'),
  cacheRebuild('service:account/experiment-configurations-cache', 'rebuildCache'),
]);

/** Every document but the design documents goes to the server. */
function isSentToServer(doc: { _id?: string }): boolean {
  return typeof doc._id !== 'string' || !doc._id.startsWith('_design/');
}

/** What a refusal says, without the document's data (the patient data of a referral, say). */
function describeDenial(denial: unknown): unknown {
  if (typeof denial !== 'object' || denial === null) return denial;
  const { id, name, status, reason, message } = denial as Record<string, unknown>;
  return { id, name, status, reason: reason ?? message };
}

export class IndividualDatabaseSynchronizer extends CouchdbSynchronizer {
  readonly syncName = 'individualDatabase';
  readonly interval = INDIVIDUAL_SYNC_INTERVAL_MS;
  readonly localDbNickName = 'individual';

  private readonly _otherActionsGoal = shallowRef<number | undefined>(undefined);
  private readonly _otherActionsCurrent = shallowRef<number | undefined>(undefined);

  constructor(container: Container, options?: CouchdbSessionOptions) {
    super(container, options);
  }

  get remoteDbAuthUrl(): string | undefined {
    const version = this._container.lookup('service:configuration/feature-parameters')
      .individualDatabaseVersion;
    return remoteDatabaseUrl(this._authenticated, version, 'individual');
  }

  get otherActionsGoal(): number | undefined {
    return this._otherActionsGoal.value;
  }

  get otherActionsCurrent(): number | undefined {
    return this._otherActionsCurrent.value;
  }

  get _organizationDatabaseSynchronizer() {
    return this._container.lookup('service:synchronizer/organization-database-synchronizer');
  }

  /**
   * Pull, resolve, push, then the cache rebuilds (not awaited). Never runs
   * while the organization database syncs: the call then returns at once.
   */
  override async syncNow(): Promise<void> {
    if (this._organizationDatabaseSynchronizer.inProgress) return;
    await super.syncNow();
    this._startCacheRebuilds();
  }

  /** The push, inside the server session of the pull. Fails when the push fails. */
  override async afterConflictResolution(_context: SyncContext): Promise<void> {
    // Counted afresh in every sync, so that the progress of the push runs from 0 to 2 each time.
    this._otherActionsGoal.value = PUSH_ACTIONS_GOAL;
    this._otherActionsCurrent.value = 1;
    try {
      await this._replicateToRemote();
    } finally {
      this._otherActionsCurrent.value = (this._otherActionsCurrent.value ?? 0) + 1;
    }
  }

  /**
   * One-shot push of the local database. Design documents stay on the
   * device: they hold the device's own query indexes, and the server takes
   * them from its admins only. A document that the server refuses
   * ("denied") is logged and the push goes on with the others; failing the
   * sync for it would hold the first-sync screens for ever.
   */
  _replicateToRemote(remoteDb: DocumentDatabase | null = this.remoteDb): Promise<void> {
    if (!remoteDb) return Promise.reject(new Error(`${this.syncName} has no remote database`));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const replication = this.localDb.replicate.to(remoteDb, { filter: isSentToServer });
      this._databases.trackReplication(this.localDbNickName, replication);
      replication.on('complete', () => {
        if (!settled) resolve();
        settled = true;
      });
      replication.on('denied', (denial: unknown) => {
        Logger.error('Error occurred while pushing a document that the server refused:', describeDenial(denial));
      });
      replication.on('error', (failure: unknown) => {
        if (settled) return;
        settled = true;
        Logger.error(failure);
        reject(new Error(`${this.syncName} sync to server failed: ${String(failure)}`));
      });
    });
  }

  private _startCacheRebuilds(): void {
    for (const [name, member] of INDIVIDUAL_CACHE_REBUILDS) {
      try {
        // The table's entries are checked where they are written; the loop sees them only as a union.
        const service = this._container.lookup(name) as unknown as Record<string, () => unknown>;
        void Promise.resolve(service[member]!()).catch((error: unknown) => {
          Logger.error('Error occurred while rebuilding caches after the individual sync:', error);
        });
      } catch (error) {
        Logger.error('Error occurred while rebuilding caches after the individual sync:', error);
      }
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/individual-database-synchronizer': IndividualDatabaseSynchronizer;
  }
}
