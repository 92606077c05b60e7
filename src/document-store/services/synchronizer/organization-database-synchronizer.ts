/**
 * Pulls the organization database (the directory and its reference data)
 * from the sync server; the app never writes to it, so there is no push.
 * After a completed pull that brought documents, the caches built from
 * organization documents are rebuilt; a pull with nothing new leaves them,
 * since rebuilding the directory index means reading the whole directory.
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

export class OrganizationDatabaseSynchronizer extends CouchdbSynchronizer {
  readonly syncName = 'organizationDatabase';
  readonly interval = ORGANIZATION_SYNC_INTERVAL_MS;
  readonly localDbNickName = 'organization';
  protected override readonly fillsEmptyDatabaseDirectly = true;

  private _pulledDocuments = false;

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
    super.started();
  }

  override _onSyncChange(batch: PulledBatch, context: SyncContext): void {
    super._onSyncChange(batch, context);
    if ((batch.docs ?? []).length > 0) this._pulledDocuments = true;
  }

  override async completed(): Promise<void> {
    await super.completed();
    if (this._pulledDocuments) this._rebuildOrganizationCaches();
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
