/**
 * Drives every periodic synchroniser from one endless loop.
 *
 * Started once per app run (never in the "test" environment), it first
 * polls until the user may sync (signed in and terms requirements met) and
 * the setup steps have run, or 10 s have passed; then it lets the first
 * syncs of the organization and the individual databases finish; then, pass
 * after pass, it asks the synchronisers in a fixed order to sync when they
 * are due, awaiting each. The next pass begins 3 s after the previous one
 * ended. "offline" pauses the passes and "online" resumes them (see
 * `sync-loop-network-events`); a pass already running finishes. A sign-out
 * ends the pass under way before its next synchroniser.
 */
import { shallowRef } from 'vue';
import environment from '@/foundation/config/environment';
import { delayPromise } from '@/foundation/utils/delay-promise';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { InitialSync } from './initial-sync';

export const PRE_LOOP_POLL_MS = 300;
/** How long the pre-loop waits for the setup steps before it goes on without them. */
export const SETUP_STEPS_GRACE_MS = 10_000;
/** The pause between the end of one pass and the beginning of the next. */
export const PASS_PAUSE_MS = 3000;

/** The synchronisers of a pass, in the order in which they are asked: loop member and service. */
export const SYNCHRONIZER_MEMBERS = Object.freeze([
  ['_organizationDatabaseSynchronizer', 'service:synchronizer/organization-database-synchronizer'],
  ['_individualDatabaseSynchronizer', 'service:synchronizer/individual-database-synchronizer'],
  ['_sessionSynchronizer', 'service:synchronizer/session-synchronizer'],
  ['_notificationsPuller', 'service:synchronizer/notifications-puller'],
  ['_metricsSender', 'service:synchronizer/metrics-sender'],
  ['_unsentPostingsSender', 'service:synchronizer/unsent-postings-sender'],
  ['_expiredDetailsDeleter', 'service:synchronizer/expired-details-deleter'],
  ['_resolvedNotificationsResender', 'service:synchronizer/resolved-notifications-resender'],
  ['_legalDocumentsSynchronizer', 'service:synchronizer/legal-documents-synchronizer'],
] as const);

export type SynchronizerMember = (typeof SYNCHRONIZER_MEMBERS)[number][0];

/** What the loop asks of each synchroniser. */
export interface LoopSynchronizer {
  syncIfDue(): Promise<unknown>;
}

type Unsubscribe = () => void;

export interface SyncLoopOptions {
  /** The configuration environment; the loop never starts in "test". The page's configuration by default. */
  environment?: string;
}

const SESSION = 'service:session';
const MY_SESSION_STATE = 'service:account/my-session-state';

function carriesInProgress(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { inProgress?: unknown }).inProgress === true;
}

export class SyncLoop {
  private readonly _container: Container;
  private readonly _environment: string | undefined;
  private readonly _subscriptions: Unsubscribe[] = [];

  private _haveSetupStepsExecuted = false;
  private readonly _preLoopBeganAt = shallowRef<Date | null>(null);
  private readonly _isLoopPaused = shallowRef(false);
  private _stopped = false;

  constructor(container: Container, options: SyncLoopOptions = {}) {
    this._container = container;
    this._environment = options.environment ?? environment.environment;
    const startIfMet = () => this._attemptToStartOnHipaaRequirementsMet();
    // A stand-in session or session state without events (as tests give) starts nothing.
    const session = this._container.lookupOptional(SESSION);
    if (typeof session?.on === 'function') this._subscribe(session.on('authenticationSucceeded', startIfMet));
    const state = this._container.lookupOptional(MY_SESSION_STATE);
    if (typeof state?.on === 'function') this._subscribe(state.on('termsRequirementsMet', startIfMet));
  }

  // ---- state ----

  get isLoopPaused(): boolean {
    return this._isLoopPaused.value;
  }

  /** When the first effective `start` happened; null before. */
  get preLoopBeganAt(): Date | null {
    return this._preLoopBeganAt.value;
  }

  /** The signed-in user may sync: signed in, and the terms requirements are met. */
  get hipaaRequirementsMetForSync(): boolean {
    const session = this._container.lookupOptional(SESSION);
    const state = this._container.lookupOptional(MY_SESSION_STATE);
    return Boolean(session?.isAuthenticated) && state?.termsRequirementsMet === true;
  }

  get _shouldSync(): boolean {
    return !this._isLoopPaused.value && this.hipaaRequirementsMetForSync;
  }

  get _initialSync(): InitialSync {
    return this._container.lookup('service:db/initial-sync');
  }

  // ---- control ----

  /** Begins the pre-loop, once per app run; later calls (and every call in "test") do nothing. */
  start(): void {
    if (this._environment === 'test') return;
    if (this._preLoopBeganAt.value !== null) return;
    this._preLoopBeganAt.value = new Date();
    void this._preLoop().catch((failure: unknown) => {
      Logger.error('Error occurred in the synchronization loop', failure);
    });
  }

  /** Called when the setup steps' run has settled: the pre-loop need not wait for them any longer. */
  setupStepsHaveExecuted(): void {
    this._haveSetupStepsExecuted = true;
    this.start();
  }

  pause(): void {
    this._isLoopPaused.value = true;
  }

  resume(): void {
    this._isLoopPaused.value = false;
  }

  /**
   * Ends the loop, and drops the event subscriptions: the pass under way
   * stops before its next synchroniser. A log-out and a reboot call it as
   * they begin, since the run ends with their reload; it also lets a test or
   * a torn-down container leave no timers behind.
   */
  stop(): void {
    this._stopped = true;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  // ---- inner steps ----

  _attemptToStartOnHipaaRequirementsMet(): void {
    if (this.hipaaRequirementsMetForSync) this.start();
  }

  _amReadyForInitialSyncs(): boolean {
    if (!this.hipaaRequirementsMetForSync) return false;
    if (this._haveSetupStepsExecuted) return true;
    const began = this._preLoopBeganAt.value;
    return began !== null && Date.now() - began.getTime() > SETUP_STEPS_GRACE_MS;
  }

  async _preLoop(): Promise<void> {
    while (!this._amReadyForInitialSyncs()) {
      if (this._stopped) return;
      await delayPromise(PRE_LOOP_POLL_MS);
    }
    if (this._stopped) return;
    await this._initialSync.waitOnBothInitialSyncs();
    void this._loop();
  }

  async _loop(): Promise<void> {
    while (!this._stopped) {
      try {
        if (this._shouldSync) await this._syncIfDueForEachSynchronizer();
      } catch (failure) {
        Logger.error('Error occurred in the synchronization loop', failure);
      }
      if (this._stopped) return;
      await delayPromise(PASS_PAUSE_MS);
    }
  }

  /**
   * One pass: each synchroniser that exists, in order, one after another.
   * Once the user is signed out (or the loop stopped) the pass asks no more:
   * the rest would go to the server without the session and write into the
   * databases that the sign-out wipes. (Going offline lets the pass finish.)
   */
  async _syncIfDueForEachSynchronizer(): Promise<void> {
    for (const [member] of SYNCHRONIZER_MEMBERS) {
      if (this._stopped || !this.hipaaRequirementsMetForSync) return;
      await this._executeSyncIfDue(member);
    }
  }

  async _executeSyncIfDue(member: SynchronizerMember): Promise<void> {
    try {
      const synchronizer = this._synchronizer(member);
      if (!synchronizer) return;
      await synchronizer.syncIfDue();
    } catch (failure) {
      // A synchroniser that says it is busy has not failed.
      if (carriesInProgress(failure)) return;
      Logger.error(`Error occurred while syncing ${member}:`, failure);
    }
  }

  /** The synchroniser of a loop member; null when this build has none. */
  _synchronizer(member: SynchronizerMember): LoopSynchronizer | null {
    const entry = SYNCHRONIZER_MEMBERS.find(([name]) => name === member);
    if (!entry) return null;
    return this._container.lookupOptional(entry[1]);
  }

  private _subscribe(unsubscribe: Unsubscribe | undefined): void {
    if (typeof unsubscribe === 'function') this._subscriptions.push(unsubscribe);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:db/sync-loop': SyncLoop;
  }
}
