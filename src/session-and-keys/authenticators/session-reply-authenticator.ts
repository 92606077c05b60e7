/**
 * The common part of the authenticators that sign a user in with a request
 * of their own (the e-mailed passcode, an instant-access invitation): the
 * device members of the request body, the request itself, and the handling
 * of the server's session reply, whose `_embedded.symmetric_key` goes to the
 * key storage at once and never into the session data.
 *
 * A sign-in request is tried again only when no answer came (a network
 * failure) or the server failed (5xx). A refusal (4xx: a wrong or spent
 * passcode, an unknown invitation) is final at once, so that the user reads
 * the server's message without waiting for retries that can only be refused
 * again, and without spending the request's remaining tries.
 */
import type { Container } from '@/platform/container';
import { ApiFailure } from '@/foundation/services/api/api';
import { delayPromise } from '@/foundation/utils/delay-promise';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { decodeSignInReply, type SignInReply } from '@/session-and-keys/session-replies';
import type { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';
import { BaseAuthenticator } from './authenticator';

export const ERROR_CREATING_CREDENTIALS = 'error creating credentials';
export const ERROR_HANDLING_RESPONSE = 'error handling authentication response';

export interface SessionReplyAuthenticatorOptions {
  /** Where the API client, key storage, app-version service and error reporter are looked up. */
  container: Container;
  logger?: LoggerApi;
  /** Further tries of a request after a network failure or a 5xx answer; 2 by default. */
  retryCount?: number;
  /** Wait before the first further try, doubled before each next one; 1000 ms by default. */
  retryIntervalMs?: number;
}

export const DEFAULT_SIGN_IN_RETRY_COUNT = 2;
export const DEFAULT_SIGN_IN_RETRY_INTERVAL_MS = 1000;

/** A failure worth another try: no answer at all, or a failure of the server itself. */
export function isTransientSignInFailure(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure)) return false;
  return failure.status === null ? failure.attempts > 0 : failure.status >= 500;
}

/** A success answer whose body the decoder refused: the request got through, its reply is unusable. */
function isRefusedSuccess(failure: unknown): failure is ApiFailure {
  return failure instanceof ApiFailure && failure.status !== null && failure.status >= 200 && failure.status < 300;
}

function isKnown(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export abstract class SessionReplyAuthenticator extends BaseAuthenticator {
  protected readonly container: Container;
  protected readonly logger: LoggerApi;
  protected readonly retryCount: number;
  protected readonly retryIntervalMs: number;

  constructor(options: SessionReplyAuthenticatorOptions) {
    super();
    this.container = options.container;
    this.logger = options.logger ?? Logger;
    this.retryCount = options.retryCount ?? DEFAULT_SIGN_IN_RETRY_COUNT;
    this.retryIntervalMs = options.retryIntervalMs ?? DEFAULT_SIGN_IN_RETRY_INTERVAL_MS;
  }

  /**
   * "device_id", then "app_version" and "build_number", looked up at once. The device id is null when the key
   * storage has none, and left out when the look-up itself failed; version and build go only both together.
   */
  protected async deviceMembers(): Promise<Record<string, string | null>> {
    const [deviceId, appVersion] = await Promise.allSettled([
      Promise.resolve().then(() => this.keyStorage().prepareDeviceId()),
      Promise.resolve().then(async () => {
        const service = this.container.lookup('service:device/app-version');
        await service.waitForAppVersion();
        return { version: service.version, build: service.build };
      }),
    ]);
    const members: Record<string, string | null> = {};
    if (deviceId.status === 'fulfilled') members.device_id = isKnown(deviceId.value) ? String(deviceId.value) : null;
    if (appVersion.status === 'fulfilled' && isKnown(appVersion.value.version) && isKnown(appVersion.value.build)) {
      members.app_version = String(appVersion.value.version);
      members.build_number = String(appVersion.value.build);
    }
    return members;
  }

  /**
   * The JSON text of `members` followed by the device members. A failure is reported and becomes
   * "error creating credentials"; the report carries the error only, never the body.
   */
  protected async buildBody(members: () => Record<string, unknown>): Promise<string> {
    try {
      return JSON.stringify({ ...members(), ...(await this.deviceMembers()) });
    } catch (error) {
      this.report('could not create credentials json string', { error });
      // Reported just above; the sign-in's failure must not carry what the credentials were made of.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(ERROR_CREATING_CREDENTIALS);
    }
  }

  /**
   * POSTs the body and decodes the sign-in reply: one request, tried again only after a network failure or a 5xx
   * answer. A success whose body is no usable session (no API token, user id or database URLs) is reported and
   * fails as "error handling authentication response".
   */
  protected async postSignIn(path: string, body: string): Promise<SignInReply> {
    const api = this.container.lookup('service:api/api');
    for (let retry = 0; ; retry += 1) {
      try {
        return await api.methodPost(path, body, { retryCount: 0, decode: decodeSignInReply });
      } catch (failure) {
        if (isRefusedSuccess(failure)) {
          // The report names what is wrong, never the reply, which holds the user's key.
          this.report(ERROR_HANDLING_RESPONSE, { error: failure.error });
          // eslint-disable-next-line preserve-caught-error
          throw new Error(ERROR_HANDLING_RESPONSE);
        }
        if (retry >= this.retryCount || !isTransientSignInFailure(failure)) throw failure;
        this.logger.info('Sign-in request failed and will be retried:', (failure as ApiFailure).error);
        await delayPromise(this.retryIntervalMs * 2 ** retry);
      }
    }
  }

  /**
   * The session data of a decoded sign-in reply, after its key went to the key storage. A key the storage
   * refuses is reported and does not stop the sign-in: the key storage fetches the key after sign-in. A reply
   * that hands over no key at all is no fault: the server then releases the key by e-mail, which the key
   * storage asks for after sign-in.
   */
  protected async takeSessionReply(decoded: SignInReply): Promise<AuthenticatedSessionData> {
    const { session: data, symmetricKey } = decoded;
    if (isKnown(symmetricKey.id) || isKnown(symmetricKey.key)) {
      try {
        await this.keyStorage().prepopulateSymmetricKey(data.user.id, symmetricKey.id, symmetricKey.key);
      } catch (error) {
        this.report('error prepopulating symmetric key', { error });
      }
    } else {
      this.logger.debug('The sign-in reply hands over no key; it comes by the key verification e-mail');
    }
    this.logger.info('Received authentication response back from server.');
    return data;
  }

  protected keyStorage(): KeyStorage {
    return this.container.lookup('service:encryption/key-storage');
  }

  /** Reporting never fails the sign-in, not even when there is no reporter. */
  protected report(message: string, params: Record<string, unknown>): void {
    try {
      this.container.lookup('service:error-reporter').report(message, params);
    } catch (error) {
      this.logger.error('Error occurred while reporting a sign-in failure:', error);
    }
  }
}
