/**
 * The change of the user's e-mail address through the server: request a
 * verification code for a new address, resend it, verify the code, cancel.
 * Each step is recorded in the user settings; the server's nonce of the
 * pending verification is kept in the user session state. The last refusal
 * text of the server is kept for the e-mail screen.
 */
import { shallowRef } from 'vue';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { dateFromString } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import type { EmailVerification as VerificationRecord } from './my-settings';

export interface EmailVerificationOptions {
  logger?: LoggerApi;
  /** The first wait of the usual retries; the API client's default when missing. */
  retryIntervalMs?: number;
}

/** A refusal is final on 403 and 422: the user must change what they typed. */
const DONT_RETRY_ON = [403, 422];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function embeddedVerification(reply: unknown): VerificationRecord | null {
  if (!isRecord(reply) || !isRecord(reply._embedded)) return null;
  const verification = reply._embedded.email_verification;
  return isRecord(verification) ? (verification as VerificationRecord) : null;
}

/** The `message` of the first of `errors` in a failed call's JSON body, when there is one. */
export function serverErrorMessage(failure: unknown): string | null {
  if (!isRecord(failure) || !isRecord(failure.responseJSON)) return null;
  const errors = failure.responseJSON.errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : null;
  const message = isRecord(first) ? first.message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A refused verification, carrying the API client's failure. */
export class EmailVerificationFailure extends Error {
  constructor(readonly failure: unknown) {
    super('Email verification failed');
    this.name = 'EmailVerificationFailure';
  }
}

export class EmailVerification {
  private readonly _latestErrorMessage = shallowRef<string | null>(null);
  private readonly _logger: LoggerApi;
  private readonly _retries: { retryIntervalMs?: number };

  constructor(
    private readonly _container: Container,
    options: EmailVerificationOptions = {},
  ) {
    this._logger = options.logger ?? Logger;
    this._retries = options.retryIntervalMs ? { retryIntervalMs: options.retryIntervalMs } : {};
  }

  get latestErrorMessage(): string | null {
    return this._latestErrorMessage.value;
  }

  resetErrorMessages(): void {
    this._latestErrorMessage.value = null;
  }

  /** Asks for a code at the new address; rejects with the failure (marked `isResponseError`). */
  async requestEmailChange(email: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._api.methodPost(this._path('/api/email_verifications/', email), '{}', this._options);
    } catch (failure) {
      this._noteFailure(failure);
      if (isRecord(failure)) (failure as { isResponseError?: boolean }).isResponseError = true;
      throw failure;
    }
    try {
      const verification = embeddedVerification(reply);
      if (!verification) return;
      const nonce = isRecord(reply) && typeof reply.email_verification_nonce === 'string' ? reply.email_verification_nonce : null;
      await this._sessionState.saveLatestEmailVerificationNonce(nonce);
      await this._settings.updateForRequestEmailChange(email, dateFromString(verification.sent_at));
    } catch (error) {
      this._logger.error('Error occurred while handling email change request:', error);
    }
  }

  /** Asks for the code to be sent again; never rejects. */
  async requestVerificationBeResent(): Promise<void> {
    const address = await this._pendingAddress();
    if (address === null) return;
    let reply: unknown;
    try {
      const nonce = await this._sessionState.latestEmailVerificationNonce();
      reply = await this._api.methodPost(this._path('/api/email_verifications/resend/', address), JSON.stringify({ nonce }), this._options);
    } catch (failure) {
      this._noteFailure(failure);
      return;
    }
    try {
      if (isBlank(reply) || !isRecord(reply)) return;
      await this._settings.updateForRequestVerificationBeResent(dateFromString(reply.sent_at));
      this._latestErrorMessage.value = null;
    } catch (error) {
      this._logger.error('Error occurred while handling resend verification request:', error);
    }
  }

  /** Proves the pending address with its code; rejects with an `EmailVerificationFailure` when refused. */
  async verifyEmailChange(passcode: string): Promise<void> {
    const address = await this._pendingAddress();
    if (address === null) throw new EmailVerificationFailure(new Error('No e-mail address awaits verification'));
    let reply: unknown;
    try {
      const nonce = await this._sessionState.latestEmailVerificationNonce();
      reply = await this._api.methodPut(this._path('/api/email_verifications/', address), JSON.stringify({ nonce, passcode }), this._options);
    } catch (failure) {
      this._noteFailure(failure);
      throw new EmailVerificationFailure(failure);
    }
    try {
      const verification = embeddedVerification(reply);
      if (!verification) return;
      this._latestErrorMessage.value = null;
      await this._settings.updateForVerifyEmailChange(verification);
      await this._sessionState.saveLatestEmailVerificationNonce(null);
    } catch (error) {
      this._logger.error('Error occurred while handling email change verification:', error);
    }
  }

  /** Withdraws a pending change; the settings return to the login address. Never rejects. */
  async cancelRequestedEmailChange(): Promise<void> {
    const address = await this._pendingAddress();
    if (address === null) return;
    try {
      await this._api.methodDelete(this._path('/api/email_verifications/', address), this._options);
    } catch (failure) {
      this._noteFailure(failure);
      return;
    }
    try {
      await this._settings.updateForRequestEmailChange(this._container.lookup('service:account/authenticated-account').userEmail);
    } catch (error) {
      this._logger.error('Error occurred while handling email change request cancellation:', error);
    }
  }

  // ---- inside ----

  /** The settings address, or null when there is none: then there is nothing to resend, verify or cancel. */
  private async _pendingAddress(): Promise<string | null> {
    const address = await this._settings.getEmail();
    return isBlank(address) ? null : address;
  }

  private _path(prefix: string, address: string): string {
    return prefix + encodeURIComponent(address);
  }

  private _noteFailure(failure: unknown): void {
    const message = serverErrorMessage(failure);
    if (message !== null) this._latestErrorMessage.value = message;
  }

  private get _options() {
    return { ...this._retries, dontRetryOnStatuses: DONT_RETRY_ON };
  }

  private get _api() {
    return this._container.lookup('service:api/api');
  }

  private get _settings() {
    return this._container.lookup('service:account/my-settings');
  }

  private get _sessionState() {
    return this._container.lookup('service:account/my-session-state');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/email-verification': EmailVerification;
  }
}
