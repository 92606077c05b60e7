/**
 * What every periodic synchroniser of the sync loop shares: its name (also
 * its channel of sync times), its interval, the request flag, the
 * in-progress flag, the due check that the loop asks on every pass, and the
 * status hooks that its `syncNow` calls.
 *
 * The behaviour comes as a mixin (`PeriodicSynchronizing`) so that the
 * database synchronisers, which already derive from the sync-server session,
 * get the same members as the plain synchronisers, which derive from
 * `PeriodicSynchronizer`.
 *
 * Due: a sync was requested, or the synchroniser has no last time, or at
 * least `interval` ms have passed since that time. The last time is the
 * later of the completion saved in the sync-state document (which outlives
 * the app run) and the last attempt of this run (a sync that began, or
 * failed before it could begin). Counting attempts keeps a synchroniser whose
 * server keeps failing at its own interval instead of every pass of the loop.
 * A synchroniser already in progress (started by a screen or a wait) is not
 * due: the loop passes over it and keeps any request for the next pass.
 *
 * Failures in a row also set when the synchroniser may be tried again
 * (`retryNotBefore`): a pause that doubles from `FIRST_RETRY_PAUSE_MS` with
 * each failure, up to the interval. The first-sync waits, which look every
 * few hundred milliseconds, honour it, so that a server that keeps refusing
 * the sync (a session cookie the browser withholds, a locked account, a
 * database that is not there) is asked less and less often instead of
 * several times a second, whatever part of the sync it refuses.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { InitialSync } from '@/document-store/services/db/initial-sync';

/** What the synchronisers read of and write to the initial-sync state. */
export interface SyncTimesKeeper {
  readonly lastSyncAt: Readonly<Record<string, Date | null | undefined>>;
  saveLastSyncAt(channel: string, date: Date): Promise<void> | void;
}

export const INITIAL_SYNC_SERVICE = 'service:db/initial-sync' as const;

/** The pause before a synchroniser is tried again after one failed sync; it doubles with each failure in a row. */
export const FIRST_RETRY_PAUSE_MS = 1000;

/** The pause after `failuresInARow` failed syncs: none before the first, then doubling, never longer than `interval`. */
export function retryPauseMs(failuresInARow: number, interval: number): number {
  if (failuresInARow < 1) return 0;
  // Past 2^20 the doubling has long reached any interval; capping the exponent keeps the figure finite.
  return Math.min(interval, FIRST_RETRY_PAUSE_MS * 2 ** Math.min(failuresInARow - 1, 20));
}

/** The members that the loop, the waits and the screens use. */
export interface PeriodicSynchronizerContract {
  readonly syncName: string;
  readonly interval: number;
  readonly wasSyncRequested: boolean;
  readonly inProgress: boolean;
  syncNow(): Promise<void>;
  syncIfDue(): Promise<void>;
  requestSync(): void;
}

// Mixins need a constructor type that takes any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

export function PeriodicSynchronizing<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class PeriodicSynchronizingClass extends Base implements PeriodicSynchronizerContract {
    abstract readonly syncName: string;
    abstract readonly interval: number;
    abstract syncNow(): Promise<void>;

    /** Where the sync times are kept (the initial-sync state). */
    protected abstract _syncTimesKeeper(): SyncTimesKeeper;

    private readonly _wasSyncRequestedRef = shallowRef(false);
    private readonly _inProgressRef = shallowRef(false);
    private readonly _lastStartedAtRef = shallowRef<Date | null>(null);
    private readonly _lastFailedAtRef = shallowRef<Date | null>(null);
    private readonly _lastCompletedAtRef = shallowRef<Date | null>(null);
    private readonly _failuresInARowRef = shallowRef(0);

    get wasSyncRequested(): boolean {
      return this._wasSyncRequestedRef.value;
    }

    set wasSyncRequested(value: boolean) {
      this._wasSyncRequestedRef.value = value;
    }

    get inProgress(): boolean {
      return this._inProgressRef.value;
    }

    set inProgress(value: boolean) {
      this._inProgressRef.value = value;
    }

    /** When the last sync of this run began; null before the first. */
    get lastStartedAt(): Date | null {
      return this._lastStartedAtRef.value;
    }

    /** When the last sync of this run failed; null when none has. */
    get lastFailedAt(): Date | null {
      return this._lastFailedAtRef.value;
    }

    /** When the last sync of this run completed; null before the first. */
    get lastCompletedAt(): Date | null {
      return this._lastCompletedAtRef.value;
    }

    /** Whether the last sync of this run failed (a later completion clears it). */
    get lastSyncFailed(): boolean {
      const failed = this.lastFailedAt;
      const completed = this.lastCompletedAt;
      return failed !== null && (completed === null || failed.getTime() >= completed.getTime());
    }

    /** Failed syncs since the last one that completed. */
    get failuresInARow(): number {
      return this._failuresInARowRef.value;
    }

    /** When a sync may be tried again after the failures in a row; null while the last sync did not fail. */
    get retryNotBefore(): Date | null {
      const failedAt = this.lastFailedAt;
      if (failedAt === null || this.failuresInARow === 0) return null;
      return new Date(failedAt.getTime() + retryPauseMs(this.failuresInARow, this.interval));
    }

    requestSync(): void {
      this.wasSyncRequested = true;
    }

    isDue(now: Date = new Date()): boolean {
      if (this.wasSyncRequested) return true;
      const last = this._lastTime();
      return last === null || now.getTime() - last.getTime() >= this.interval;
    }

    async syncIfDue(): Promise<void> {
      if (this.inProgress || !this.isDue()) return;
      // Cleared before the sync, so that a request made while it runs waits for the next pass.
      this.wasSyncRequested = false;
      await this.syncNow();
    }

    started(): void {
      this._lastStartedAtRef.value = new Date();
    }

    /** Records the completion: the sync time of the channel, kept across app runs. */
    async completed(): Promise<void> {
      const now = new Date();
      this._lastCompletedAtRef.value = now;
      this._failuresInARowRef.value = 0;
      await this._syncTimesKeeper().saveLastSyncAt(this.syncName, now);
    }

    error(): void {
      this._lastFailedAtRef.value = new Date();
      this._failuresInARowRef.value += 1;
    }

    private _lastTime(): Date | null {
      const times = [this._savedTime(), this.lastStartedAt, this.lastFailedAt, this.lastCompletedAt].filter(
        (time): time is Date => time instanceof Date && !Number.isNaN(time.getTime()),
      );
      if (times.length === 0) return null;
      return times.reduce((latest, time) => (time.getTime() > latest.getTime() ? time : latest));
    }

    private _savedTime(): Date | null {
      return this._syncTimesKeeper().lastSyncAt[this.syncName] ?? null;
    }
  }
  return PeriodicSynchronizingClass;
}

/** The base of the synchronisers that are not database synchronisers. */
export abstract class PeriodicSynchronizer extends PeriodicSynchronizing(class {}) {
  constructor(protected readonly _container: Container) {
    super();
  }

  protected _syncTimesKeeper(): InitialSync {
    return this._container.lookup(INITIAL_SYNC_SERVICE);
  }

  /**
   * One sync as the plain synchronisers run it: in progress, started, the
   * work, completed; a failure is logged with `failureText` and marked with
   * `error`, and never fails the call.
   */
  protected async _runSync(failureText: string, work: () => Promise<unknown> | unknown): Promise<void> {
    this.inProgress = true;
    try {
      this.started();
      await work();
      await this.completed();
    } catch (failure) {
      Logger.error(failureText, failure);
      this.error();
    } finally {
      this.inProgress = false;
    }
  }
}
