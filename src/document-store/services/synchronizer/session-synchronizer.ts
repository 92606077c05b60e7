/**
 * Keeps the signed-in session current: every 30 s it asks the API server for
 * the session and makes the reply the session's new authenticated data. When
 * the server refuses the session it signs the user out (first destroying the
 * keys on the device when the refusal asks for a wipe).
 *
 * A success reply that is no usable session (no API token, user id or
 * database URLs: an empty object, an error body) is a failed refresh: the
 * session held so far stays, as after a server error.
 *
 * A refusal is a status from 400 to 499 except 408 (request timeout) and 429
 * (too many requests): those two say "not now", not "no", and a sign-out
 * wipes every local database, unsent referrals included. They keep the
 * session as a server error does, and the next due refresh asks again.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { Api, ApiQuery } from '@/foundation/services/api/api';
import { decodeSessionObject } from '@/session-and-keys/session-replies';
import type { Session } from '@/session-and-keys/services/session';
import type { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';
import type { AppVersion } from '@/app-shell/services/device/app-version';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const SESSION_PATH = '/api/session';
export const REFRESH_AUTHENTICATOR = 'authenticator:zanderoll-refresh';
export const SESSION_SYNC_INTERVAL_MS = 30_000;

/** Statuses of the 4xx range that are transient and never end the session. */
export const TRANSIENT_CLIENT_STATUSES: readonly number[] = Object.freeze([408, 429]);

/** Whether a failed refresh with this status means the server refuses the session. */
export function isSessionRefusal(status: unknown): boolean {
  return (
    typeof status === 'number' && status >= 400 && status <= 499 && !TRANSIENT_CLIENT_STATUSES.includes(status)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusOf(failure: unknown): unknown {
  return isRecord(failure) || failure instanceof Error ? (failure as { status?: unknown }).status : undefined;
}

function asksForWipe(failure: unknown): boolean {
  const body = isRecord(failure) || failure instanceof Error ? (failure as { responseJSON?: unknown }).responseJSON : undefined;
  return isRecord(body) && body.wipe_device === true;
}

function isKnown(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export class SessionSynchronizer extends PeriodicSynchronizer {
  readonly syncName = 'session';
  readonly interval = SESSION_SYNC_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  /**
   * One refresh. Completes after a success and after any failed request;
   * fails only when destroying the keys or signing out fails.
   */
  async syncNow(): Promise<void> {
    this.inProgress = true;
    try {
      this.started();
      try {
        const reply = await this._api().methodGet(SESSION_PATH, this._query(), { retryCount: 0, decode: decodeSessionObject });
        await this._session().authenticate(REFRESH_AUTHENTICATOR, reply);
        await this.completed();
      } catch (failure) {
        this.error();
        await this._handleFailure(failure);
      }
    } finally {
      this.inProgress = false;
    }
  }

  /** The app's version and build, only when both are known; null sends the path without parameters. */
  private _query(): ApiQuery | null {
    const { version, build } = this._appVersion();
    if (!isKnown(version) || !isKnown(build)) return null;
    return { app_version: String(version), build_number: String(build) };
  }

  private async _handleFailure(failure: unknown): Promise<void> {
    if (!isSessionRefusal(statusOf(failure))) {
      Logger.debug('Unexpected problem synchronizing session, not invalidating', failure);
      return;
    }
    Logger.debug('Session sync invalid', failure);
    // The sign-out must happen even when the keys could not be destroyed; that failure is passed on after it.
    let keysFailure: { failure: unknown } | null = null;
    if (asksForWipe(failure)) {
      try {
        await this._keyStorage().destroyKeys();
      } catch (destroyFailure) {
        keysFailure = { failure: destroyFailure };
      }
    }
    await this._session().invalidate();
    if (keysFailure) throw keysFailure.failure;
  }

  private _api(): Api {
    return this._container.lookup('service:api/api');
  }

  private _session(): Session {
    return this._container.lookup('service:session');
  }

  private _keyStorage(): KeyStorage {
    return this._container.lookup('service:encryption/key-storage');
  }

  private _appVersion(): AppVersion {
    return this._container.lookup('service:device/app-version');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/session-synchronizer': SessionSynchronizer;
  }
}
