/**
 * When each synchroniser last completed a sync, kept in the "sync-state"
 * document of the application database so that the times outlive the run of
 * the app; whether the first syncs of the organization and individual
 * databases have happened on this device; one shared wait for each of those
 * first syncs (which starts the sync when nobody else has); and the progress
 * percentages of the first-sync loading screens.
 */
import { isDocumentDatabaseLoaded } from '@/document-store/utils/load-document-database';
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import { didCancel, task } from '@/platform/task';
import { computePercent } from '@/foundation/utils/compute-percent';
import { dateFromString } from '@/foundation/utils/date';
import { delayPromise } from '@/foundation/utils/delay-promise';
import Logger from '@/foundation/utils/logger';
import type { CabinetDocument, DocumentData } from '@/document-store/services/stores/cabinet';
import type { OrganizationDatabaseSynchronizer } from '@/document-store/services/synchronizer/organization-database-synchronizer';
import type { IndividualDatabaseSynchronizer } from '@/document-store/services/synchronizer/individual-database-synchronizer';

/** The channels whose times are kept, in the order in which they are loaded. */
export const SYNC_CHANNELS = [
  'organizationDatabase',
  'individualDatabase',
  'session',
  'metrics',
  'unsentPostingsSender',
  'resolvedNotificationsResender',
  'expiredDetailsDeleter',
  'legalDocuments',
] as const;

export type SyncChannel = (typeof SYNC_CHANNELS)[number];

export type LastSyncAt = Readonly<Record<SyncChannel, Date | null>>;

export const SYNC_STATE_TYPE = 'sync-state';
export const SYNC_STATE_ID = 'singleton';

/** How long a first-sync wait pauses after a check that found the sync not done. */
export const INITIAL_SYNC_POLL_MS = 300;

/** What the first-sync waits and percentages need of a database synchroniser. */
export interface InitialSyncSynchronizer {
  readonly inProgress: boolean;
  readonly seqStart?: number | null;
  readonly seqCurrent?: number | null;
  readonly seqGoal?: number | null;
  readonly otherActionsCurrent?: number | null;
  readonly otherActionsGoal?: number | null;
  /** While the synchroniser's last syncs failed: when it may be tried again. */
  readonly retryNotBefore?: Date | null;
  syncNow(): Promise<unknown>;
}

/** Whether the synchroniser's failures in a row still hold it back at `now`. */
function isPausedAfterFailures(synchronizer: InitialSyncSynchronizer, now: number): boolean {
  const retryAt = synchronizer.retryNotBefore;
  return retryAt instanceof Date && now < retryAt.getTime();
}

export const ORGANIZATION_SYNCHRONIZER = 'service:synchronizer/organization-database-synchronizer';
export const INDIVIDUAL_SYNCHRONIZER = 'service:synchronizer/individual-database-synchronizer';

type SyncStateDocument = CabinetDocument<DocumentData>;

/** No channel synced yet. */
export function emptyLastSyncAt(): LastSyncAt {
  return Object.fromEntries(SYNC_CHANNELS.map((channel) => [channel, null])) as LastSyncAt;
}

function memberName(channel: string): string {
  return `${channel}LastSyncAt`;
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function isConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 409;
}

/** A field's value when it is there, 0 when absent. */
function orZero(value: unknown): unknown {
  return value === null || value === undefined ? 0 : value;
}

function numberOrZero(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}

export class InitialSync {
  private readonly _lastSyncAt = shallowRef<LastSyncAt>(emptyLastSyncAt());
  private readonly _hasInitialized = shallowRef(false);

  _currentSyncStateDoc: SyncStateDocument | null = null;
  _initialOrganizationSyncPromise: Promise<void> | null = null;
  _initialIndividualSyncPromise: Promise<void> | null = null;

  /** Reads of the document, one at a time; a newer call replaces the one waiting. */
  readonly _grabOrCreateSyncStateDoc = task(() => this._obtainSyncStateDoc(), { policy: 'keepLatest' });

  constructor(private readonly _container: Container) {
    void this._load();
  }

  // ---- state ----

  get lastSyncAt(): LastSyncAt {
    return this._lastSyncAt.value;
  }

  get hasInitialized(): boolean {
    return this._hasInitialized.value;
  }

  get initialOrganizationSyncInProgress(): boolean {
    return !this.lastSyncAt.organizationDatabase;
  }

  get initialIndividualSyncInProgress(): boolean {
    return !this.lastSyncAt.individualDatabase;
  }

  get initialSyncInProgress(): boolean {
    return this.initialOrganizationSyncInProgress || this.initialIndividualSyncInProgress;
  }

  get initialOrganizationSyncPercentDone(): number {
    return this._percentDone('organizationDatabase', this._organizationDatabaseSynchronizer, 1);
  }

  get initialIndividualSyncPercentDone(): number {
    return this._percentDone('individualDatabase', this._individualDatabaseSynchronizer, 0.8);
  }

  // ---- collaborators ----

  get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  get _organizationDatabaseSynchronizer(): OrganizationDatabaseSynchronizer {
    return this._container.lookup(ORGANIZATION_SYNCHRONIZER);
  }

  get _individualDatabaseSynchronizer(): IndividualDatabaseSynchronizer {
    return this._container.lookup(INDIVIDUAL_SYNCHRONIZER);
  }

  // ---- saving ----

  /** Records a completed sync of `channel`; the time in memory moves at once, also when the save fails. */
  async saveLastSyncAt(channel: string, date: Date | null | undefined): Promise<void> {
    if (!isValidDate(date)) return;
    this._setLastSyncAt(channel, date);
    try {
      await this._cabinet.updateDocument(SYNC_STATE_TYPE, SYNC_STATE_ID, true, (doc) => {
        const { id: _id, _type: _kind, ...data } = doc;
        return { operation: 'update', updatedDoc: { ...data, [memberName(channel)]: date.toISOString() } };
      });
    } catch (failure) {
      Logger.error('Error occurred updating sync-state document:', failure);
    }
  }

  // ---- waits ----

  waitOnOrganizationInitialSync(): Promise<void> {
    this._initialOrganizationSyncPromise ??= this._waitOnOrganizationInitialSync();
    return this._initialOrganizationSyncPromise;
  }

  waitOnIndividualInitialSync(): Promise<void> {
    this._initialIndividualSyncPromise ??= this._waitOnIndividualInitialSync();
    return this._initialIndividualSyncPromise;
  }

  async waitOnBothInitialSyncs(): Promise<void> {
    await this.waitOnOrganizationInitialSync();
    await this.waitOnIndividualInitialSync();
  }

  async _waitOnOrganizationInitialSync(): Promise<void> {
    while (!(await this._waitOnOrganizationInitialSyncHelper())) await delayPromise(INITIAL_SYNC_POLL_MS);
  }

  async _waitOnIndividualInitialSync(): Promise<void> {
    while (!(await this._waitOnIndividualInitialSyncHelper())) await delayPromise(INITIAL_SYNC_POLL_MS);
  }

  _waitOnOrganizationInitialSyncHelper(): Promise<boolean> {
    return this._checkInitialSync(
      'organizationDatabase',
      () => this._organizationDatabaseSynchronizer,
      'Error occurred waiting for organization database initial sync:',
    );
  }

  _waitOnIndividualInitialSyncHelper(): Promise<boolean> {
    return this._checkInitialSync(
      'individualDatabase',
      () => this._individualDatabaseSynchronizer,
      'Error occurred waiting for individual database initial sync:',
    );
  }

  /**
   * True once the channel has a time. Otherwise loads the times if they were
   * never loaded, and starts a sync when none runs (a running one is left to
   * end; the wait looks again shortly) and the synchroniser's failures in a
   * row do not hold it back: a server that keeps refusing is not asked at
   * every look.
   */
  private async _checkInitialSync(
    channel: SyncChannel,
    synchronizer: () => InitialSyncSynchronizer,
    failureText: string,
  ): Promise<boolean> {
    if (this.lastSyncAt[channel]) return true;
    try {
      if (!this.hasInitialized) await this._loadLastSyncAt();
      if (this.lastSyncAt[channel]) return true;
      const database = synchronizer();
      if (!database.inProgress && !isPausedAfterFailures(database, Date.now())) await database.syncNow();
    } catch (failure) {
      Logger.error(failureText, failure);
    }
    return Boolean(this.lastSyncAt[channel]);
  }

  // ---- reset ----

  /** Forgets every time and deletes the document (log-out and reboot). */
  async reset(): Promise<void> {
    // After a log-out's wipe the document went with its database, which this run may no longer open.
    const wiped = this._container.lookupOptional('service:db/databases')?.isDestroyingDbFor(SYNC_STATE_TYPE) ?? false;
    try {
      if (!wiped) await this._cabinet.deleteDocument(SYNC_STATE_TYPE, SYNC_STATE_ID);
    } catch (failure) {
      Logger.error('Error occurred deleting sync state:', failure);
    }
    // The copy in memory holds the old times; a later load must read the document afresh.
    this._currentSyncStateDoc = null;
    this._lastSyncAt.value = emptyLastSyncAt();
    this._hasInitialized.value = false;
  }

  // ---- loading ----

  async _load(): Promise<void> {
    try {
      await this._loadLastSyncAt();
    } catch (failure) {
      Logger.error('Error occurred loading sync state:', failure);
    } finally {
      this._hasInitialized.value = true;
    }
  }

  async _loadLastSyncAt(): Promise<void> {
    const doc = await this._syncStateDoc();
    if (!doc) return;
    for (const channel of SYNC_CHANNELS) {
      this._updateLastSyncAtIfAppropriate(channel, dateFromString(doc[memberName(channel)]));
    }
  }

  /** A load only moves a channel forward: never back, never to nothing. */
  _updateLastSyncAtIfAppropriate(channel: SyncChannel, date: Date | null): void {
    if (!date) return;
    const held = this.lastSyncAt[channel];
    if (held && held.getTime() >= date.getTime()) return;
    this._setLastSyncAt(channel, date);
  }

  private _setLastSyncAt(channel: string, date: Date): void {
    this._lastSyncAt.value = { ...this._lastSyncAt.value, [channel]: date };
  }

  /** The document as first obtained; nothing when it could be neither read nor created (the next call tries again). */
  async _syncStateDoc(): Promise<SyncStateDocument | null> {
    if (this._currentSyncStateDoc) return this._currentSyncStateDoc;
    let doc: SyncStateDocument | null;
    try {
      doc = await this._grabOrCreateSyncStateDoc.perform();
    } catch (failure) {
      if (didCancel(failure)) return null;
      throw failure;
    }
    if (doc) this._currentSyncStateDoc = doc;
    return doc;
  }

  async _obtainSyncStateDoc(): Promise<SyncStateDocument | null> {
    const cabinet = this._cabinet;
    // A device that holds no database yet (signed out) has no sync to remember, and a signed-out start must
    // not load the database layer to say so: the first sync's save makes the document.
    const databases = isDocumentDatabaseLoaded() ? null : this._container.lookupOptional('service:db/databases');
    if (databases && (await databases.dbForReading(SYNC_STATE_TYPE)) === undefined) return null;
    try {
      return await cabinet.grabOneDocument(SYNC_STATE_TYPE, SYNC_STATE_ID, { forErrbit: 'suppress' });
    } catch {
      // Missing on the first start on this device: made below.
    }
    try {
      try {
        await cabinet.createDocument(SYNC_STATE_TYPE, SYNC_STATE_ID, {});
      } catch (failure) {
        // Made meanwhile by a save: reading it is all that is left to do.
        if (!isConflict(failure)) throw failure;
      }
      return await cabinet.grabOneDocument(SYNC_STATE_TYPE, SYNC_STATE_ID, { forErrbit: 'suppress' });
    } catch (failure) {
      Logger.error('Error occurred creating sync-state document:', failure);
      return null;
    }
  }

  // ---- progress ----

  private _percentDone(channel: SyncChannel, synchronizer: InitialSyncSynchronizer, weight: 1 | 0.8): number {
    if (this.lastSyncAt[channel]) return 100;
    const start = orZero(synchronizer.seqStart) as number;
    const current = orZero(synchronizer.seqCurrent) as number;
    const goal = orZero(synchronizer.seqGoal) as number;
    const pull = computePercent(numberOrZero(Math.abs(current - start)), numberOrZero(Math.abs(goal - start)));
    if (weight === 1) return pull;
    // The individual sync is a pull then a push: the push counts for the last fifth.
    const other = computePercent(orZero(synchronizer.otherActionsCurrent), orZero(synchronizer.otherActionsGoal));
    return Math.round(0.8 * pull + 0.2 * other);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:db/initial-sync': InitialSync;
  }
}
