/**
 * The two server calls through which a user obtains the symmetric key that
 * protects their patient data: ask the server to e-mail a key verification,
 * and post the passcode of that e-mail to the verify link the server named,
 * which answers the key. The last failure's text is kept for the
 * pending-encryption-key screen (`symmetricKeyErrorMessage`).
 *
 * The passcode goes only into the request body, and no report or log line
 * carries the body.
 *
 * Retries differ between the calls. The verification request retries every
 * failed reply. The verify retries network failures and 5xx replies only: a
 * 4xx reply is the server refusing the passcode, and the user must see its
 * message at once rather than after half a minute of identical refusals.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import { cancellableTimeout, didCancel } from '@/platform/task';
import { ApiFailure, type Api } from '@/foundation/services/api/api';
import type { ErrorReporter } from '@/foundation/services/error-reporter';
import { g } from '@/foundation/utils/safe-get';
import {
  decodeKeyVerificationReply,
  decodeSymmetricKeyReply,
  type KeyVerificationReply,
  type SymmetricKeyReply,
} from './key-api-replies';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { isApiServerPath } from '@/foundation/services/api/api-path';

export const SYMMETRIC_KEYS_PATH = '/api/session/symmetric_keys';

export const REQUEST_VERIFICATION_FAILED_MESSAGE = "Can't request your encryption key right now. Please try again later.";

const API = 'service:api/api';
const ERROR_REPORTER = 'service:error-reporter';

const REQUEST_RETRY_COUNT = 5;
const DEFAULT_VERIFY_RETRY_COUNT = 4;
const DEFAULT_RETRY_INTERVAL_MS = 2000;

export type { KeyVerificationReply, SymmetricKeyReply };

export interface PostTokenOptions {
  /** Retries after the first attempt; 0 or absent means the default of 4. */
  retryCount?: number;
  /** Stops the verify, its retries included; it then rejects with a `TaskCancelation`. */
  signal?: AbortSignal;
}

export interface RequestVerificationOptions {
  /** Stops the request, its retries included; it then rejects with a `TaskCancelation` and sets no error text. */
  signal?: AbortSignal;
}

export interface KeyApiOptions {
  logger?: LoggerApi;
  /** The first wait before a retry (it doubles after each one); 2000 ms unless a test needs it shorter. */
  retryIntervalMs?: number;
}

type Reporter = Pick<ErrorReporter, 'reportFetchResponse'>;

/** A verify link that is not a path of the API server: posting the passcode there could hand it to another host. */
export class UnsafeVerifyLinkError extends Error {
  constructor() {
    super('The key verification link is not a path of the API server');
    this.name = 'UnsafeVerifyLinkError';
  }
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The first error message of a server error body (or of an error shaped like one), when there is one. */
function firstErrorMessage(error: unknown): string | null {
  const source = error instanceof ApiFailure && error.responseJSON !== undefined ? error.responseJSON : error;
  const message: unknown = g(source, 'errors.0.message');
  return typeof message === 'string' && message !== '' ? message : null;
}

export class KeyApi {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;
  private readonly _retryIntervalMs: number;
  private readonly _errorMessage = shallowRef<string | null>(null);

  constructor(container: Container, options: KeyApiOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
    this._retryIntervalMs = options.retryIntervalMs ?? DEFAULT_RETRY_INTERVAL_MS;
  }

  /** The text of the last failure of these calls; none at first, never cleared. Observable. */
  get symmetricKeyErrorMessage(): string | null {
    return this._errorMessage.value;
  }

  /**
   * Asks the server to e-mail the signed-in user a key verification. Answers
   * the reply's verify link and times as they came (a missing one as the
   * empty text). A link that is present but not a path of the API server is
   * refused here, so that it is never kept.
   */
  async requestVerification(options: RequestVerificationOptions = {}): Promise<KeyVerificationReply> {
    try {
      const verification = await this._api().methodPost(SYMMETRIC_KEYS_PATH, null, {
        decode: decodeKeyVerificationReply,
        signal: options.signal,
        retryCount: REQUEST_RETRY_COUNT,
        retryIntervalMs: this._retryIntervalMs,
        onRetry: (response) => {
          void this._reporter().reportFetchResponse('request symmetric key failed', response, { data: null });
          this._logger.error('request symmetric key failed and will be retried.');
        },
        onGiveUp: (response) => {
          void this._reporter().reportFetchResponse('request symmetric key failed, giving up', response, { data: null });
        },
      });
      const link = verification.verificationUrl;
      if (link !== '' && !isApiServerPath(link)) throw new UnsafeVerifyLinkError();
      return verification;
    } catch (error) {
      // A cancelled request did not fail: the screen has nothing to tell.
      if (!didCancel(error)) this._errorMessage.value = REQUEST_VERIFICATION_FAILED_MESSAGE;
      throw error;
    }
  }

  /**
   * Posts the passcode to the verify link and answers the reply (the key
   * record `id`, `key`) as received. Failures reach the caller unchanged
   * (the caller sets the error text); a link that is not a path of the API
   * server fails with `UnsafeVerifyLinkError` before anything is sent.
   */
  async postToken(verifyLink: string, passcode: string, options: PostTokenOptions = {}): Promise<SymmetricKeyReply> {
    if (!isApiServerPath(verifyLink)) throw new UnsafeVerifyLinkError();
    const retryCount = options.retryCount ? options.retryCount : DEFAULT_VERIFY_RETRY_COUNT;
    const body = JSON.stringify({ token: passcode });
    let wait = this._retryIntervalMs;

    for (let attempt = 0; ; attempt += 1) {
      let willRetry = false;
      try {
        // One attempt per call: which failures are worth another attempt is decided here, not by the client.
        return await this._api().methodPost(verifyLink, body, {
          decode: decodeSymmetricKeyReply,
          signal: options.signal,
          retryCount: 0,
          onGiveUp: (response) => {
            willRetry = attempt < retryCount && (response === null || response.status >= 500);
            if (willRetry) {
              void this._reporter().reportFetchResponse('verify symmetric key failed', response, { data: null });
              this._logger.error('verify symmetric key failed and will be retried.');
            } else {
              void this._reporter().reportFetchResponse('verify symmetric key failed, giving up', response, { data: null });
            }
          },
        });
      } catch (error) {
        if (!willRetry) throw error;
      }
      await cancellableTimeout(wait, options.signal);
      wait *= 2;
    }
  }

  /**
   * Shows the first error message of the failure's server error body (or of
   * an error shaped like one); without one, the fallback when it is not
   * blank; otherwise the text stays as it was.
   */
  setSymmetricKeyErrorMessage(error: unknown, fallback: string | null = null): void {
    const message = error === undefined || error === null ? null : firstErrorMessage(error);
    if (message !== null) {
      this._errorMessage.value = message;
      return;
    }
    if (!isBlank(fallback)) this._errorMessage.value = fallback;
  }

  private _api(): Api {
    return this._container.lookup(API);
  }

  private _reporter(): Reporter {
    return this._container.lookup(ERROR_REPORTER);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/key-api': KeyApi;
  }
}
