/**
 * The device id and the signed-in user's symmetric key, for the running app.
 * Both live in memory here and on the device in the injected key store; a
 * missing key is obtained through the server's key verification: the server
 * e-mails the user a passcode, and the passcode posted to the verify link
 * answers the key.
 *
 * For the signed-in user the service is in one of three states, seen in its
 * fields: no key; verification pending (the verify link and its times set);
 * key ready (`isEncryptionReady`). Services that need the key do nothing
 * while it is not ready.
 *
 * Device-id and key preparation each run one at a time, keeping only the
 * latest waiting call. Within one run of the app a user's keys are prepared
 * once, whatever that found; a later key arrives only through the passcode
 * (`postTokenToApi`) or a sign-in reply (`prepopulateSymmetricKey`).
 *
 * The service remembers whose key or verification it holds, so that log-out
 * can still remove that user's keys from the device after the server has
 * already ended the session (the session then names no user).
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import { didCancel, task, type TaskContext } from '@/platform/task';
import type { ErrorReporter } from '@/foundation/services/error-reporter';
import { dateFromString } from '@/foundation/utils/date';
import { g } from '@/foundation/utils/safe-get';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { isNothingStoredFailure, type KeyStore, type SymmetricKeyRecord } from '@/session-and-keys/key-stores/key-store';
import type { KeyApi, KeyVerificationReply, PostTokenOptions } from './key-api';
import type { DeviceId } from './device-id';

export const MISSING_VERIFICATION_MESSAGE = 'Missing verification information, please request an encryption key first.';
export const VERIFY_PASSCODE_FAILED_MESSAGE = "Can't verify your passcode right now. Please try again later.";

const KEY_API = 'service:encryption/key-api';
const DEVICE_ID = 'service:encryption/device-id';
const ERROR_REPORTER = 'service:error-reporter';
const SESSION = 'service:session';
const AUTHENTICATED_ACCOUNT = 'service:account/authenticated-account';
const DEVICE_INFO = 'service:device/device-info';

/** A key id as a reply carries it; one the server sends as a number is kept as its text. */
type KeyIdInput = string | number | null | undefined;

export interface KeyStorageOptions {
  logger?: LoggerApi;
}

/**
 * No usable verification is stored. Shaped like a server error body, so
 * that the key API shows its message as it would a server's.
 */
export class MissingVerificationError extends Error {
  readonly errors = [{ message: MISSING_VERIFICATION_MESSAGE }];

  constructor() {
    super(MISSING_VERIFICATION_MESSAGE);
    this.name = 'MissingVerificationError';
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function keyIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return presentText(value);
}

/** A stored key record that can be used, or the failure that says what it lacks. */
function checkedKeyRecord(record: SymmetricKeyRecord | null | undefined): { id: string; key: string } {
  if (!record) throw new Error('No key hash');
  const key = presentText(record.key);
  if (key === null) throw new Error('No symmetric key');
  const id = keyIdText(record.id);
  if (id === null) throw new Error('No symmetric key id');
  return { id, key };
}

export class KeyStorage {
  /** Prepares one user's keys; keeps only the latest waiting call; answers the user id. */
  readonly keysTask = task((ctx: TaskContext, userId: string | null | undefined) => this._runKeys(ctx, userId), {
    policy: 'keepLatest',
  });

  private readonly _container: Container;
  private readonly _logger: LoggerApi;
  private _keyStore: KeyStore | null = null;
  private readonly _symmetricKeyId = shallowRef<string | null>(null);
  private readonly _symmetricKey = shallowRef<string | null>(null);
  private readonly _verificationUrl = shallowRef<string | null>(null);
  private readonly _verificationSentAt = shallowRef<Date | null>(null);
  private readonly _verificationExpiresAt = shallowRef<Date | null>(null);
  /** The user whose key or verification was last prepared or taken in here. */
  private _holderUserId: string | null = null;
  /** The preparation under way for each user, which further calls for that user wait for. */
  private readonly _preparing = new Map<string, Promise<void>>();

  constructor(container: Container, options: KeyStorageOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
  }

  /** The key store on the device; given at start-up, none until then. The device id is kept in it too. */
  get keyStore(): KeyStore | null {
    return this._keyStore;
  }

  set keyStore(store: KeyStore | null) {
    this._keyStore = store;
    this._deviceIdService().keyStore = store;
  }

  /** The device id once prepared (a version-4 UUID), else the empty text. Observable. */
  get deviceId(): string {
    return this._deviceIdService().deviceId;
  }

  get symmetricKeyId(): string | null {
    return this._symmetricKeyId.value;
  }

  /** The signed-in user's key, base64. */
  get symmetricKey(): string | null {
    return this._symmetricKey.value;
  }

  /** The verify link path of the pending key verification. */
  get symmetricKeyVerificationURL(): string | null {
    return this._verificationUrl.value;
  }

  get symmetricKeyVerificationSentAt(): Date | null {
    return this._verificationSentAt.value;
  }

  get symmetricKeyVerificationExpiresAt(): Date | null {
    return this._verificationExpiresAt.value;
  }

  /** The key API's last error text, for the pending-encryption-key screen. */
  get symmetricKeyErrorMessage(): string | null {
    return this._keyApi().symmetricKeyErrorMessage;
  }

  /** True while a complete key is in memory. */
  get isEncryptionReady(): boolean {
    return !isBlank(this._symmetricKeyId.value) && !isBlank(this._symmetricKey.value);
  }

  /** The device id, found in the key store or made and stored now; null when none could be kept. Never fails. */
  prepareDeviceId(): Promise<string | null> {
    return this._deviceIdService().prepareDeviceId();
  }

  /**
   * After a sign-in (or at start-up when signed in): the device record is
   * submitted first, then the keys are prepared. Never fails.
   */
  async justAuthenticated(): Promise<void> {
    try {
      if (!this._container.lookupOptional(SESSION)?.isAuthenticated) return;
      const deviceInfo = this._container.lookupOptional(DEVICE_INFO);
      if (deviceInfo) {
        try {
          await deviceInfo.submitDeviceInfo();
        } catch (error) {
          this._logger.error('Error occured while submitting device info:', error);
        }
      }
      await this.prepareKeys();
    } catch (error) {
      this._logger.error('Error occurred while preparing keys:', error);
    }
  }

  /** Loads the user's stored key, or finds or asks for a verification. Never fails. */
  async prepareKeys(userId?: string | null): Promise<void> {
    try {
      const id = this._userIdOrMine(userId);
      if (id === null) throw new Error('Could not find a user id when preparing keys');
      // Calls for the user being prepared share that preparation: queued behind it, a later one would
      // replace an earlier one that asks for the very same thing.
      const inFlight = this._preparing.get(id);
      if (inFlight) {
        await inFlight;
        return;
      }
      const run = Promise.resolve(this.keysTask.perform(id));
      const shared = run.then(
        () => undefined,
        () => undefined,
      );
      this._preparing.set(id, shared);
      void shared.then(() => {
        if (this._preparing.get(id) === shared) this._preparing.delete(id);
      });
      await run;
    } catch (error) {
      // A call replaced by one for another user is logged too; the caller just goes on.
      this._logger.error('Error occurred while preparing keys:', error);
    }
  }

  /** Asks the server for a new verification e-mail and keeps the verification; a key in memory stays. */
  async requestVerificationFromApi(userId?: string | null): Promise<void> {
    const id = this._userIdOrMine(userId);
    const verification = await this._newVerification();
    if (!verification) return;
    this._holdVerification(verification);
    if (id !== null) this._holderUserId = id;
    await this._persistVerification(id, verification);
  }

  /**
   * Posts the passcode to the stored verification's link and keeps the key
   * that the server answers. On failure the key API's error text is set (the
   * server's first message, or a fallback) and the failure reaches the caller.
   */
  async postTokenToApi(userId: string | null | undefined, passcode: string, options: PostTokenOptions = {}): Promise<void> {
    const id = this._userIdOrMine(userId);
    try {
      const verification = await this._storedVerification(id);
      const reply = await this._keyApi().postToken(verification.verificationUrl, passcode, options);
      await this.prepopulateSymmetricKey(id, reply.id, reply.key);
    } catch (error) {
      this._keyApi().setSymmetricKeyErrorMessage(error, VERIFY_PASSCODE_FAILED_MESSAGE);
      throw error;
    }
  }

  /**
   * Keeps a key handed over (by a sign-in reply or the verify) unless the
   * store already holds a complete key for the user, which then stays, in
   * the store and in memory alike. The verification is removed either way.
   */
  async prepopulateSymmetricKey(userId: string | null | undefined, keyId: KeyIdInput, key: string | null | undefined): Promise<void> {
    try {
      const user = presentText(userId);
      if (user === null) throw new Error('No user id');
      const id = keyIdText(keyId);
      if (id === null) throw new Error('No symmetric key id');
      const keyText = presentText(key);
      if (keyText === null) throw new Error('No symmetric id');

      const [outcome] = await Promise.all([this._storeKeyUnlessOneExists(user, id, keyText), this._destroyStoredVerification(user)]);
      // A key the store refused is still the user's key: kept in memory for this run rather than lost with the
      // verification that is gone now.
      if (outcome !== 'kept-stored') {
        this._symmetricKeyId.value = id;
        this._symmetricKey.value = keyText;
      }
      this._holderUserId = user;
      this._forgetVerification();
    } catch (error) {
      this._reporter().report('Error occured while prepopulating symmetric key', { error });
      throw error;
    }
  }

  /** Forgets the user's key and verification, in memory and in the store; the device id stays. Never fails. */
  async destroyKeys(userId?: string | null): Promise<void> {
    try {
      // After the server ended the session nobody is signed in: the keys are still those of the user they were kept for.
      const id = this._userIdOrMine(userId) ?? this._holderUserId;
      this._symmetricKeyId.value = null;
      this._symmetricKey.value = null;
      this._forgetVerification();
      if (id === null) {
        this._logger.debug('No user whose keys to remove from storage');
        return;
      }
      await Promise.all([
        this._withStore((store) => store.destroySymmetricKey(id)).catch((error: unknown) => {
          this._logger.error('Error occured while removing symmetric key from storage:', error);
        }),
        this._destroyStoredVerification(id),
      ]);
      if (this._holderUserId === id) this._holderUserId = null;
    } catch (error) {
      this._logger.error('Error occurred while destroying keys:', error);
    }
  }

  private async _runKeys(ctx: TaskContext, userId: string | null | undefined): Promise<string> {
    const id = presentText(userId);
    if (id === null) throw new Error('Please specify a userId');
    // Once per user and app run, whatever the first preparation found.
    if (this.keysTask.lastValue === id) return id;
    await ctx.yieldTo(this._prepareKeysFor(id, ctx.signal));
    return id;
  }

  private async _prepareKeysFor(userId: string, signal: AbortSignal): Promise<void> {
    await this.prepareDeviceId();
    this._holderUserId = userId;

    const stored = await this._storedKey(userId);
    if (stored) {
      this._symmetricKeyId.value = stored.id;
      this._symmetricKey.value = stored.key;
      return;
    }

    let verification: KeyVerificationReply | null = await this._storedVerification(userId).catch(() => null);
    const fromServer = verification === null;
    verification ??= await this._newVerification(signal);
    if (!verification) return;
    this._holdVerification(verification);
    // A verification that is stored already is not written again, and no new e-mail is asked for while it is valid.
    if (fromServer) await this._persistVerification(userId, verification);
  }

  /**
   * The user's complete stored key, or null. Finding none is what a first
   * sign-in on the device expects until the e-mailed passcode is entered, so
   * only a store that fails, or a record that lacks its key or its id, is
   * reported.
   */
  private async _storedKey(userId: string): Promise<{ id: string; key: string } | null> {
    try {
      const record = await this._withStore((store) => store.loadSymmetricKey(userId)).catch((failure: unknown) => {
        if (isNothingStoredFailure(failure)) return null;
        throw failure;
      });
      if (!record || (keyIdText(record.id) === null && presentText(record.key) === null)) {
        this._logger.debug('No symmetric key is stored on this device for the user; a key verification brings it');
        return null;
      }
      return checkedKeyRecord(record);
    } catch (error) {
      this._reporter().report('Error occured obtaining symmetric key from storage', { error });
      return null;
    }
  }

  /** The stored verification with its link, or a `MissingVerificationError` (a lapsed one included). */
  private async _storedVerification(userId: string | null): Promise<KeyVerificationReply> {
    try {
      if (userId === null) throw new Error('No user id');
      const record = await this._withStore((store) => store.loadSymmetricKeyVerification(userId));
      const verificationUrl = presentText(record?.verificationUrl);
      if (verificationUrl === null) throw new Error('No symmetric key verification URL');
      return { verificationUrl, sentAt: record.sentAt ?? '', expiresAt: record.expiresAt ?? '' };
    } catch {
      throw new MissingVerificationError();
    }
  }

  /** A new verification from the server, or null (the key API has set its error text, unless the reply lacked a link). */
  private async _newVerification(signal?: AbortSignal): Promise<KeyVerificationReply | null> {
    try {
      const verification = await this._keyApi().requestVerification({ signal });
      if (isBlank(verification.verificationUrl)) throw new Error('No symmetric key verification URL');
      return verification;
    } catch (error) {
      // The preparation was cancelled (a newer one replaced it): nothing failed.
      if (didCancel(error)) throw error;
      this._logger.error('Was unable to obtain symmetric key verification from api');
      return null;
    }
  }

  private async _persistVerification(userId: string | null, verification: KeyVerificationReply): Promise<void> {
    try {
      if (isBlank(verification.verificationUrl)) throw new Error('No verification URL');
      if (userId === null) throw new Error('No user id');
      await this._withStore((store) =>
        store.persistSymmetricKeyVerification(
          userId,
          verification.verificationUrl,
          dateFromString(verification.sentAt),
          dateFromString(verification.expiresAt),
        ),
      );
    } catch {
      this._logger.error('Error occurred attempting to persist verification url');
    }
  }

  /** True when the key was stored; false when a complete key was there already or storing failed. */
  private async _storeKeyUnlessOneExists(
    userId: string,
    keyId: string,
    key: string,
  ): Promise<'kept-stored' | 'stored' | 'not-stored'> {
    let hasCompleteKey = false;
    try {
      checkedKeyRecord(await this._withStore((store) => store.loadSymmetricKey(userId)));
      hasCompleteKey = true;
    } catch {
      // Nothing usable stored: the key handed over is kept.
    }
    if (hasCompleteKey) return 'kept-stored';
    try {
      await this._withStore((store) => store.persistSymmetricKey(userId, keyId, key));
      return 'stored';
    } catch (error) {
      this._logger.error('Error occurred while persisting symmetric key:', error);
      return 'not-stored';
    }
  }

  private _destroyStoredVerification(userId: string): Promise<void> {
    return this._withStore((store) => store.destroySymmetricKeyVerification(userId)).catch((error: unknown) => {
      this._logger.error('Error occured while removing verification from storage:', error);
    });
  }

  private _holdVerification(verification: KeyVerificationReply): void {
    this._verificationUrl.value = verification.verificationUrl;
    this._verificationSentAt.value = dateFromString(verification.sentAt);
    this._verificationExpiresAt.value = dateFromString(verification.expiresAt);
  }

  private _forgetVerification(): void {
    this._verificationUrl.value = null;
    this._verificationSentAt.value = null;
    this._verificationExpiresAt.value = null;
  }

  /** The given user id, else the signed-in user's; null when there is neither. */
  private _userIdOrMine(userId: string | null | undefined): string | null {
    const given = presentText(userId);
    if (given !== null) return given;
    const account = this._container.lookupOptional(AUTHENTICATED_ACCOUNT);
    return presentText(account?.myUserId) ?? presentText(g(this._container.lookupOptional(SESSION), 'data.authenticated.user.id'));
  }

  /** Runs a store operation; without a store it fails like any store failure. */
  private _withStore<T>(operation: (store: KeyStore) => Promise<T>): Promise<T> {
    const store = this._keyStore;
    if (!store) return Promise.reject(new Error('No key store has been given to the key storage'));
    try {
      return operation(store);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The device id's keeper, given this service's key store unless it has one. */
  private _deviceIdService(): DeviceId {
    const service = this._container.lookup(DEVICE_ID);
    if (!service.keyStore && this._keyStore) service.keyStore = this._keyStore;
    return service;
  }

  private _keyApi(): KeyApi {
    return this._container.lookup(KEY_API);
  }

  private _reporter(): ErrorReporter {
    return this._container.lookup(ERROR_REPORTER);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/key-storage': KeyStorage;
  }
}
