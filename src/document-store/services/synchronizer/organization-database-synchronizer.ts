/**
 * Pulls the organization database (the directory and its reference data)
 * from the sync server; the app never writes to it, so there is no push.
 * After a completed pull that brought documents, the caches built from
 * organization documents are rebuilt; a pull with nothing new leaves them,
 * since rebuilding the directory index means reading the whole directory.
 *
 * While the first pull fills the empty database, its pages are handed to
 * the services that keep lists of organization documents in memory, so that
 * they hold the directory as the pull wrote it when the sync ends instead of
 * reading it all back from storage at the first search.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CouchdbSessionOptions } from '@/document-store/services/couchdb-session';
import { CouchdbSynchronizer, remoteDatabaseUrl, type PulledBatch, type SyncContext } from './couchdb-synchronizer';

/** The directory changes seldom; a referral that meets a stale directory asks for a sync at once. */
export const ORGANIZATION_SYNC_INTERVAL_MS = 60_000;

/** The services whose caches are built from organization documents. */
export const ORGANIZATION_CACHES = Object.freeze([
  'service:directory/cached-directory-ids',
  'service:directory/lookup-profile',
  'service:clinical-trials/cached-clinical-trial-ids',
] as const);

/** A document of a pulled page as the pull wrote it: the stored id and the document's fields under `data`. */
export interface PulledDocument {
  readonly _id?: string;
  readonly _deleted?: boolean;
  readonly data?: unknown;
}

/**
 * A service that takes in the documents of a first pull into the empty
 * organization database: every page as it is written, then either the end
 * of a completed sync (every document of the database has been handed over,
 * and nothing writes to it until the next sync) or the end of one that did
 * not complete (what was handed over is not the whole database); and,
 * later, each page of a later sync, which changes what the first pull
 * wrote. None of these may fail.
 */
export interface FirstPullReader {
  firstPullPage(docs: readonly PulledDocument[]): void;
  firstPullCompleted(): Promise<void>;
  firstPullAbandoned(): void;
  pulledSinceFirstPull(): void;
}

/** The services that read the first pull's pages as they are written. */
export const FIRST_PULL_READERS = Object.freeze([
  'service:directory/autocomplete-directory-matches',
  'service:directory/autocomplete-directory-results',
] as const);

export class OrganizationDatabaseSynchronizer extends CouchdbSynchronizer {
  readonly syncName = 'organizationDatabase';
  readonly interval = ORGANIZATION_SYNC_INTERVAL_MS;
  readonly localDbNickName = 'organization';
  protected override readonly fillsEmptyDatabaseDirectly = true;

  private _pulledDocuments = false;
  /** Whether this sync's pages have gone to the first pull's readers: its database was empty when it began. */
  private _isFirstPull = false;

  constructor(container: Container, options?: CouchdbSessionOptions) {
    super(container, options);
  }

  get remoteDbAuthUrl(): string | undefined {
    const version = this._container.lookup('service:configuration/feature-parameters')
      .organizationDatabaseVersion;
    return remoteDatabaseUrl(this._authenticated, version, 'organization');
  }

  override started(): void {
    this._pulledDocuments = false;
    this._endFirstPull();
    super.started();
  }

  override _onSyncChange(batch: PulledBatch, context: SyncContext): void {
    super._onSyncChange(batch, context);
    const docs = batch.docs ?? [];
    if (docs.length === 0) return;
    this._pulledDocuments = true;
    // The sequence the sync began at tells an empty database (0) from one that holds an earlier sync's documents.
    if (this.seqStart === 0) {
      this._isFirstPull = true;
      for (const reader of this._firstPullReaders()) reader.firstPullPage(docs as readonly PulledDocument[]);
    } else {
      for (const reader of this._firstPullReaders()) reader.pulledSinceFirstPull();
    }
  }

  override async completed(): Promise<void> {
    // Handed over before the sync says it is done, so that the screens it lets in find the lists already held.
    if (this._isFirstPull) {
      this._isFirstPull = false;
      for (const reader of this._firstPullReaders()) await reader.firstPullCompleted();
    }
    await super.completed();
    if (this._pulledDocuments) this._rebuildOrganizationCaches();
  }

  override error(): void {
    this._endFirstPull();
    super.error();
  }

  private _endFirstPull(): void {
    if (!this._isFirstPull) return;
    this._isFirstPull = false;
    for (const reader of this._firstPullReaders()) reader.firstPullAbandoned();
  }

  /** The readers this build has, once their code is loaded (it loads at sign-in, before the first sync). */
  private _firstPullReaders(): FirstPullReader[] {
    return FIRST_PULL_READERS.filter((name) => this._container.has(name) && !this._container.isDeferred(name)).map((name) =>
      this._container.lookup(name),
    );
  }

  private _rebuildOrganizationCaches(): void {
    for (const name of ORGANIZATION_CACHES) {
      try {
        this._container.lookup(name).rebuildCaches();
      } catch (error) {
        Logger.error('Error occurred while rebuilding caches after the organization sync:', error);
      }
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/organization-database-synchronizer': OrganizationDatabaseSynchronizer;
  }
}
