/**
 * The two sequences that tear local state down and restart the app.
 *
 * `logOut` signs the device out: it forgets what the app keeps in memory,
 * marks push as off, cancels a pending e-mail change, destroys the user's key,
 * invalidates the session, wipes the three local databases, resets the setup
 * steps (and forgets the acceptance of the terms that the user still owed the
 * server) and the sync state, then goes to the login screen and reloads.
 * `reboot` keeps the user signed in with the keys in place but throws the
 * replicated data away, so that the setup steps and both first syncs run
 * again after the reload.
 *
 * Every step runs even when an earlier one failed: a log-out that stopped
 * half-way would leave keys, the session or patient data on the phone while
 * the screen says the user is signed out. The failures are reported, and the
 * sequence fails with the first of them once it has closed.
 *
 * One sequence runs at a time. A second call of the running sequence shares
 * its promise; a reboot asked for while a log-out runs joins the log-out; a
 * log-out pre-empts a running reboot, which stops at its next step without
 * reloading (the log-out reloads). This happens when the server refuses the
 * session during the reboot's session refresh.
 *
 * The loading screen follows `thingsToDo`, `thingsDone` and `status`.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { reloadWindow } from '@/foundation/utils/device/reload-window';
import { APPLICATION, INDIVIDUAL, ORGANIZATION } from '@/document-store/utils/database-for-model';
import type { Container, RegisteredName, ServiceRegistry } from '@/platform/container';

export type LogoutStatus = 'cancel-pending-verifications' | 'invalidate' | 'refresh-session' | 'data-wipe';

type SequenceName = 'logOut' | 'reboot';

export const LOG_OUT_THINGS_TO_DO = 10;
export const REBOOT_THINGS_TO_DO = 9;

export interface LogoutOptions {
  /** Reloads the page from the server; `reloadWindow` by default. */
  reload?: () => void;
}

interface Run {
  readonly name: SequenceName;
  preempted: boolean;
  readonly failures: unknown[];
}

/** Thrown inside a pre-empted run to stop it; never reaches a caller. */
const PREEMPTED = Symbol('pre-empted');

export class Logout {
  private readonly _thingsToDo = shallowRef<number | null>(null);
  private readonly _thingsDone = shallowRef<number | null>(null);
  private readonly _status = shallowRef<LogoutStatus | null>(null);
  private readonly _reload: () => void;
  private _running: { run: Run; promise: Promise<void> } | null = null;

  constructor(
    private readonly _container: Container,
    options: LogoutOptions = {},
  ) {
    this._reload = options.reload ?? reloadWindow;
  }

  /** Counted operations of the running sequence (10 for a log-out, 9 for a reboot); null before the first run. */
  get thingsToDo(): number | null {
    return this._thingsToDo.value;
  }

  /** Counted operations finished so far, failed ones included; null before the first run. */
  get thingsDone(): number | null {
    return this._thingsDone.value;
  }

  /** The phase, set as it begins; kept from one run to the next, null until a first run reaches one. */
  get status(): LogoutStatus | null {
    return this._status.value;
  }

  /** Whether a sequence is under way. */
  get isRunning(): boolean {
    return this._running !== null;
  }

  logOut(): Promise<void> {
    const running = this._running;
    if (running?.run.name === 'logOut') return running.promise;
    if (running) running.run.preempted = true;
    return this._start('logOut', (run) => this._logOut(run));
  }

  reboot(): Promise<void> {
    if (this._running) return this._running.promise;
    return this._start('reboot', (run) => this._reboot(run));
  }

  private _start(name: SequenceName, body: (run: Run) => Promise<void>): Promise<void> {
    const run: Run = { name, preempted: false, failures: [] };
    const promise = (async () => {
      try {
        await body(run);
      } catch (error) {
        if (error !== PREEMPTED) throw error;
        Logger.info(`The ${name} sequence gave way to a log-out`);
      } finally {
        if (this._running?.run === run) this._running = null;
      }
      if (run.failures.length > 0) throw run.failures[0];
    })();
    this._running = { run, promise };
    return promise;
  }

  private async _logOut(run: Run): Promise<void> {
    this._begin(LOG_OUT_THINGS_TO_DO);
    await this._forgetMemory(run);
    await this._step(run, 'unregister push', () => this._lookup('service:notifications/notifications').unregister());
    await this._cancelPendingEmailChange(run);
    // While the session still names the user: the key storage takes the user from it.
    await this._step(run, 'destroy keys', () => this._lookup('service:encryption/key-storage').destroyKeys());
    this._setStatus(run, 'invalidate');
    if (this._lookup('service:session').isAuthenticated) {
      await this._step(run, 'invalidate session', () => this._lookup('service:session').invalidate());
    }
    await this._step(run, 'reset setup steps', () => {
      this._lookup('service:setup-steps').resetStepStatuses();
      // The signed-out user's other note on the device goes with the step statuses, so the next user finds none.
      this._optional('service:account/legal-documents')?.forgetPendingAcceptances();
    });
    await this._wipe(run, [INDIVIDUAL, APPLICATION, ORGANIZATION]);
    await this._step(run, 'reset initial sync', () => this._lookup('service:db/initial-sync').reset());
    this._stopIfPreempted(run);
    this._goToLogin();
    this._reloadSoon();
  }

  private async _reboot(run: Run): Promise<void> {
    this._begin(REBOOT_THINGS_TO_DO);
    await this._forgetMemory(run);
    await this._step(run, 'unregister push', () => this._lookup('service:notifications/notifications').unregister());
    await this._step(run, 'turn push on', () => this._lookup('service:notifications/notifications').turnOn());
    await this._cancelPendingEmailChange(run);
    this._setStatus(run, 'refresh-session');
    await this._step(run, 'refresh session', async () => {
      try {
        await this._lookup('service:synchronizer/session-synchronizer').syncNow();
      } catch (error) {
        // The replicated data goes all the same; the next start refreshes the session again.
        this._lookup('service:error-reporter').report('Error occurred synchronizing session on logout', { error });
      }
    });
    await this._step(run, 'reset setup steps', () => this._lookup('service:setup-steps').resetStepStatuses());
    await this._wipe(run, [INDIVIDUAL, ORGANIZATION]);
    await this._step(run, 'reset initial sync', () => this._lookup('service:db/initial-sync').reset());
    this._stopIfPreempted(run);
    this._reloadSoon();
  }

  private _begin(thingsToDo: number): void {
    this._thingsToDo.value = thingsToDo;
    this._thingsDone.value = 0;
  }

  private _forgetMemory(run: Run): Promise<void> {
    return this._step(run, 'forget memory', () => {
      // The run is ending: no sync of it may start any more, to send without the session or write into the wipe.
      this._optional('service:db/sync-loop')?.stop();
      this._optional('service:tracking/breadcrumbs')?.reset();
      this._optional('service:tracking/scroll-positions')?.reset();
      this._lookup('service:referral/private/live-referrals-canonical').reset();
    });
  }

  private async _cancelPendingEmailChange(run: Run): Promise<void> {
    this._setStatus(run, 'cancel-pending-verifications');
    await this._step(run, 'cancel e-mail change', () =>
      this._optional('service:account/email-verification')?.cancelRequestedEmailChange(),
    );
  }

  /**
   * Destroys the databases at the same time, for the rest of the run, so that
   * nothing the run still does can make them anew before the reload; each
   * counts on its own, and a failure is logged.
   */
  private async _wipe(run: Run, nicknames: readonly string[]): Promise<void> {
    this._setStatus(run, 'data-wipe');
    const databases = this._lookup('service:db/databases');
    await Promise.all([
      // The images of the user's threads, kept as they were downloaded, go with the databases.
      this._optional('service:device/cache-directory')?.clear(),
      ...nicknames.map(async (nickname) => {
        try {
          await databases.wipeDb(nickname);
        } catch (error) {
          Logger.error(`error occurred wiping database ${nickname}.`, error);
        } finally {
          this._count(run);
        }
      }),
    ]);
  }

  /** Runs one counted operation; a failure is reported and kept for the end, and the sequence goes on. */
  private async _step(run: Run, step: string, body: () => unknown): Promise<void> {
    this._stopIfPreempted(run);
    try {
      await body();
    } catch (error) {
      run.failures.push(error);
      Logger.error('Error occurred while signing out:', step, error);
      this._lookup('service:error-reporter').report(`logout#${run.name}`, { error, step });
    } finally {
      this._count(run);
    }
  }

  private _count(run: Run): void {
    // A pre-empted run no longer owns the counters: the log-out that took over shows its own progress.
    if (run.preempted) return;
    this._thingsDone.value = (this._thingsDone.value ?? 0) + 1;
  }

  private _setStatus(run: Run, status: LogoutStatus): void {
    if (!run.preempted) this._status.value = status;
  }

  private _stopIfPreempted(run: Run): void {
    if (run.preempted) throw PREEMPTED;
  }

  private _goToLogin(): void {
    try {
      this._optional('service:router')?.transitionTo('login');
    } catch (error) {
      Logger.error('Error occurred while going to the login screen:', error);
    }
  }

  private _reloadSoon(): void {
    setTimeout(() => this._reload(), 0);
  }

  private _lookup<K extends RegisteredName>(name: K): ServiceRegistry[K] {
    return this._container.lookup(name);
  }

  private _optional<K extends RegisteredName>(name: K): ServiceRegistry[K] | null {
    return this._container.has(name) ? this._container.lookup(name) : null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/logout': Logout;
  }
}
